import Check from '@mui/icons-material/Check';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { memo, type RefObject } from 'react';
import { useT } from '../l10n/catalog';
import { limitText, type LimitUnit } from '../ui/entry_form';
import { Hint } from '../ui/hint';
import { palette } from '../ui/palette';
import { rem } from '../ui/typography';

// The composer under a thread: the comment field, its send button and the chips over it.

const commentLimit = 500;

export interface ThreadComposer {
  text: string;
  onText: (text: string) => void;
  /** The send button's name and tooltip. */
  sendLabel: string;
  onSend: () => void;
  /** Whether the keyboard's submit action sends too. */
  sendOnSubmit?: boolean;
  /** How the field's 500 are counted: as characters seen (the demo), or as the backend counts. */
  limitUnit?: LimitUnit;
  /** Disables the send button (a comment being published). */
  sending?: boolean;
  /** The "Anonyme" chip, with the notice shown while it is on. */
  anonymous?: { on: boolean; onToggle: () => void; notice: string };
  /** Given while a comment is being answered: the removable "Réponse" chip calls it. */
  onClearReply?: () => void;
}

// 36 drawn, 48 to the touch: the margins around a chip belong to its target.
const chipSx = {
  height: 36,
  marginY: '6px',
  fontWeight: 700,
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
} as const;

export const Composer = memo(function Composer({
  text,
  onText,
  sendLabel,
  onSend,
  sendOnSubmit = false,
  limitUnit = 'characters',
  sending = false,
  anonymous,
  onClearReply,
  field,
}: ThreadComposer & { field: RefObject<HTMLInputElement | null> }) {
  const t = useT();
  const chips = anonymous !== undefined || onClearReply !== undefined;
  return (
    <Box
      sx={{
        backgroundColor: palette.white,
        borderTop: `1px solid ${palette.line}`,
        padding: chips ? '2px 12px 10px' : '10px 12px',
      }}
    >
      {chips && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
          {anonymous && (
            <Chip
              label={t('common.anonymous')}
              clickable
              aria-pressed={anonymous.on}
              icon={anonymous.on ? <Check /> : undefined}
              color={anonymous.on ? 'primary' : 'default'}
              variant={anonymous.on ? 'filled' : 'outlined'}
              onClick={anonymous.onToggle}
              sx={{ ...chipSx, ...(anonymous.on ? {} : { borderColor: palette.line }) }}
            />
          )}
          {onClearReply && (
            <Chip
              label={t('community.thread.replyChip')}
              aria-label={t('community.thread.clearReply')}
              color="primary"
              variant="outlined"
              onClick={onClearReply}
              onDelete={onClearReply}
              sx={chipSx}
            />
          )}
        </Box>
      )}
      {anonymous?.on && (
        <Box sx={{ color: palette.muted, fontSize: rem(12), lineHeight: 1.35, marginBottom: '6px' }}>
          {anonymous.notice}
        </Box>
      )}
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          if (sendOnSubmit) onSend();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
      >
        <TextField
          inputRef={field}
          fullWidth
          size="small"
          value={text}
          placeholder={t('community.thread.placeholder')}
          onChange={(event) => onText(limitText(text, event.target.value, commentLimit, limitUnit))}
          slotProps={{
            htmlInput: {
              'aria-label': t('community.thread.field'),
              enterKeyHint: sendOnSubmit ? 'send' : 'enter',
            },
            input: { sx: { minHeight: 48, borderRadius: '24px', backgroundColor: palette.background } },
          }}
        />
        {/* No tooltip on a disabled button: it could not be dismissed. */}
        <Hint title={sending ? '' : sendLabel}>
          <IconButton
            type="button"
            aria-label={sendLabel}
            disabled={sending}
            onClick={onSend}
            sx={{
              flex: 'none',
              // At least a thumb's size, and larger with its icon when the text is enlarged.
              minWidth: 48,
              minHeight: 48,
              backgroundColor: 'primary.main',
              color: palette.white,
              '&:hover': { backgroundColor: palette.night },
              '&.Mui-disabled': { backgroundColor: palette.line, color: palette.muted },
            }}
          >
            <Send />
          </IconButton>
        </Hint>
      </Box>
    </Box>
  );
});
