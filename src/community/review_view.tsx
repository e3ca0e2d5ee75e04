import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note } from '../ui/text_blocks';
import { useT } from '../l10n/catalog';
import { frenchNode, rem } from '../ui/typography';
import { userText } from '../ui/user_text';

/** A decision a reviewer can take on one card. */
export interface ReviewAction {
  label: string;
  onDecide: () => void;
}

/**
 * One reported content: its status (or kind) and title when the mode has them, its text, the
 * reasons the reporters gave, a muted line (a justification, the reporters' count), and the
 * decision buttons, disabled while `busy`.
 */
export function ReviewCard({
  label,
  status,
  title,
  text,
  reasons = [],
  detail,
  actions,
  busy,
}: {
  /** Names the card for assistive technology. */
  label: string;
  status?: string;
  title?: string;
  /** What was reported, as its author wrote it. */
  text: string;
  /** What the reporters wrote, in the order they reported. */
  reasons?: readonly string[];
  detail?: ReactNode;
  actions: readonly ReviewAction[];
  busy: boolean;
}) {
  const t = useT();
  return (
    <Panel>
      <Box component="article" aria-label={label} sx={{ overflowWrap: 'break-word' }}>
        {status !== undefined && note(status)}
        {title !== undefined && (
          <>
            <Box sx={{ height: 6 }} />
            {heading(userText(title), 18)}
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
          {userText(text)}
        </Box>
        {reasons.length > 0 && (
          <Box sx={{ marginTop: '8px', fontSize: rem(14), lineHeight: 1.4 }}>
            <Box sx={{ color: palette.muted, fontWeight: 700 }}>
              {t('community.review.reasons', { count: reasons.length })}
            </Box>
            <Box component="ul" sx={{ margin: '2px 0 0', paddingLeft: '20px', color: palette.ink }}>
              {reasons.map((reason, i) => (
                <li key={i}>{userText(reason)}</li>
              ))}
            </Box>
          </Box>
        )}
        {detail !== undefined && (
          <Box sx={{ marginTop: '6px', color: palette.muted, fontSize: rem(14), lineHeight: 1.4 }}>
            {frenchNode(detail)}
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
