import { t } from '../l10n/catalog';
import { PollPage, PollUnavailablePage } from '../community/poll_page';
import { shareUnavailableMessage, useShare } from '../ui/share';
import { useBusy } from '../ui/busy';
import { useMessage } from '../ui/messages';
import { useSnapshot } from './demo_context';
import { pollAvailable, pollShareText } from './poll_rules';
import { PollCard } from './polls';
import { useReport } from './report';

// One poll's screen: the only place where the user votes, shares or reports a poll.

export function PollDetail({ id }: { id: string }) {
  const poll = useSnapshot((d) => d.polls.find((p) => p.id === id));
  const shareText = useShare();
  const report = useReport();
  const message = useMessage();
  const { busy, run } = useBusy();

  if (!poll || !pollAvailable(poll)) return <PollUnavailablePage />;

  const sharePoll = () =>
    run(async () => {
      try {
        await shareText(pollShareText(poll.title));
      } catch {
        // A clipboard that refuses the fallback copy: sharing must not fail silently.
        message(t(shareUnavailableMessage));
      }
    });

  const reportPoll = () => run(() => report('polls', poll.id, poll.title));

  return (
    <PollPage busy={busy} onShare={() => void sharePoll()} onReport={() => void reportPoll()}>
      <PollCard poll={poll} detail />
    </PollPage>
  );
}
