import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Panel, heading, note, palette } from '../ui/community_ui';
import { rem } from '../ui/typography';

/** A decision a reviewer can take on one card. */
export interface ReviewAction {
  label: string;
  onDecide: () => void;
}

/**
 * One reported content: its status and title when the mode has them, its text lines (the second
 * muted, e.g. a justification or the reporters' count), and the decision buttons, disabled while
 * `busy`.
 */
export function ReviewCard({
  label,
  status,
  title,
  text,
  detail,
  actions,
  busy,
}: {
  /** Names the card for assistive technology. */
  label: string;
  status?: string;
  title?: string;
  text: string;
  detail?: string;
  actions: readonly ReviewAction[];
  busy: boolean;
}) {
  return (
    <Panel>
      <Box component="article" aria-label={label} sx={{ overflowWrap: 'break-word' }}>
        {status !== undefined && note(status)}
        {title !== undefined && (
          <>
            <Box sx={{ height: 6 }} />
            {heading(title, 18)}
          </>
        )}
        <Box
          sx={{
            marginTop: title !== undefined ? '6px' : 0,
            color: palette.ink,
            fontSize: rem(14),
            lineHeight: 1.4,
            // a debate comes as its title, a blank line and its body
            whiteSpace: 'pre-line',
          }}
        >
          {text}
        </Box>
        {detail !== undefined && (
          <Box sx={{ marginTop: '6px', color: palette.muted, fontSize: rem(14), lineHeight: 1.4 }}>
            {detail}
          </Box>
        )}
        {actions.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '6px', marginLeft: '-8px' }}>
            {actions.map((action) => (
              <Button key={action.label} disabled={busy} onClick={action.onDecide}>
                {action.label}
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </Panel>
  );
}
