import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { Hint } from '../ui/hint';

// One poll's page: its results card, and the actions on the poll under it or in the top bar.

export const pollTitle = 'Sondage';
export const pollUnavailableTitle = 'Sondage indisponible';
export const reportPollTooltip = 'Signaler le sondage';

export interface PollPageProps {
  /** The results card, or what stands for it while the poll is read. */
  children: ReactNode;
  /** An action runs: the buttons under the card are disabled. */
  busy?: boolean;
  /** "Partager" under the card. */
  onShare?: () => void;
  /** "Signaler" under the card. */
  onReport?: () => void;
  /** A flag button "Signaler le sondage" in the top bar. */
  onFlag?: () => void;
}

export function PollPage({ children, busy = false, onShare, onReport, onFlag }: PollPageProps) {
  const flag = onFlag && (
    <Hint title={reportPollTooltip}>
      <IconButton aria-label={reportPollTooltip} onClick={onFlag}>
        <FlagOutlined />
      </IconButton>
    </Hint>
  );
  return (
    <CommunityPage title={pollTitle} actions={flag}>
      {children}
      {(onShare || onReport) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {onShare && (
            <Button variant="text" startIcon={<ShareOutlined />} disabled={busy} onClick={onShare}>
              Partager
            </Button>
          )}
          {onReport && (
            <Button variant="text" startIcon={<FlagOutlined />} disabled={busy} onClick={onReport}>
              Signaler
            </Button>
          )}
        </Box>
      )}
    </CommunityPage>
  );
}

/** The page of a poll that is gone, hidden or not readable: its title and nothing else. */
export function PollUnavailablePage() {
  return <CommunityPage title={pollUnavailableTitle} />;
}
