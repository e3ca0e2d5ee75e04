import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { CommunityPage, shareUnavailableMessage, useShare } from '../ui/community_ui';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useSnapshot } from './demo_context';
import { pollAvailable } from './poll_rules';
import { PollCard } from './polls';
import { useReport } from './report';

// One poll's screen: the only place where the user votes, shares or reports a poll.

export const pollTitle = 'Sondage';
export const pollUnavailableTitle = 'Sondage indisponible';

/** The text handed to the share sheet for a poll. */
export function pollShareText(title: string): string {
  return `Sondage de démo Veylora · ${title}`;
}

export function PollDetail({ id }: { id: string }) {
  const document = useSnapshot();
  const shareText = useShare();
  const report = useReport();
  const message = useMessage();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const poll = document.polls.find((p) => p.id === id);

  if (!poll || !pollAvailable(poll)) return <CommunityPage title={pollUnavailableTitle} />;

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const sharePoll = () =>
    run(async () => {
      try {
        await shareText(pollShareText(poll.title));
      } catch {
        // A clipboard that refuses the fallback copy: sharing must not fail silently.
        message(shareUnavailableMessage);
      }
    });

  const reportPoll = () => run(() => report('polls', poll.id, poll.title));

  return (
    <CommunityPage title={pollTitle}>
      <PollCard poll={poll} detail />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="text" startIcon={<ShareOutlined />} disabled={busy} onClick={() => void sharePoll()}>
          Partager
        </Button>
        <Button variant="text" startIcon={<FlagOutlined />} disabled={busy} onClick={() => void reportPoll()}>
          Signaler
        </Button>
      </Box>
    </CommunityPage>
  );
}
