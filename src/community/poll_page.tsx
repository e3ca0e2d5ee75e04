import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import { CommunityPage } from '../ui/community_ui';
import { Hint } from '../ui/hint';

// One poll's page: its results card, and the actions on the poll under it or in the top bar.

export const pollTitle: MessageId = 'community.poll.title';
export const pollUnavailableTitle: MessageId = 'community.poll.unavailable';
export const reportPollTooltip: MessageId = 'community.poll.reportTooltip';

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
  const t = useT();
  const flag = onFlag && (
    <Hint title={t(reportPollTooltip)}>
      <IconButton aria-label={t(reportPollTooltip)} onClick={onFlag}>
        <FlagOutlined />
      </IconButton>
    </Hint>
  );
  return (
    <CommunityPage title={t(pollTitle)} actions={flag}>
      {children}
      {(onShare || onReport) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {onShare && (
            <Button variant="text" startIcon={<ShareOutlined />} disabled={busy} onClick={onShare}>
              {t('common.share')}
            </Button>
          )}
          {onReport && (
            <Button variant="text" startIcon={<FlagOutlined />} disabled={busy} onClick={onReport}>
              {t('common.report')}
            </Button>
          )}
        </Box>
      )}
    </CommunityPage>
  );
}

/** The page of a poll that is gone, hidden or not readable: its title and nothing else. */
export function PollUnavailablePage() {
  const t = useT();
  return <CommunityPage title={t(pollUnavailableTitle)} />;
}
