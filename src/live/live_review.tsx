import { EmptyLine } from '../community/empty_line';
import { ListState } from '../community/loaded';
import { ReviewCard } from '../community/review_view';
import { t, useT, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import {
  loadPendingReviews,
  reviewContent,
  suspendReportedContributor,
  type ReviewRow,
} from './backend_account';
import { lengthRefusalText, reasonProblem } from './contribution_rules';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import {
  decisions,
  decisionsFor,
  kindLabel,
  queueFailureText,
  reporterLine,
  reviewTexts,
  type LiveDecision,
} from './profile_rules';

const justificationLabel: MessageId = 'live.field.justification';

/** The moderation page: the reported contents waiting for a decision; the backend decides who may. */
export function LiveReview() {
  const tr = useT();
  const { client } = useLiveSession();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const { loaded: queue, reload } = useLiveRead(() => loadPendingReviews(client));

  const decide = async (row: ReviewRow, decision: LiveDecision) => {
    if (busy) return;
    let title = t(decisions[decision].form);
    let values: readonly string[] | undefined;
    let rationale: string;
    // A justification the backend would refuse by its length reopens the form with the text kept.
    for (;;) {
      const label = t(justificationLabel);
      values = await liveForm(open, title, [{ kind: 'line', label }], values);
      rationale = values?.[0] ?? '';
      if (rationale === '' || !mounted.current) return;
      const problem = reasonProblem(rationale, label);
      if (problem === undefined) break;
      title = problem;
    }
    // A second decision started meanwhile wins; this one is dropped by the guard.
    await run(async () => {
      const target = { kind: row.kind, target: row.id, rationale };
      let recorded: boolean;
      try {
        recorded =
          decision === 'suspend'
            ? await suspendReportedContributor(client, target)
            : await reviewContent(client, target, decision);
      } catch (error) {
        message(lengthRefusalText(error) ?? t(reviewTexts.failed));
        return;
      }
      if (!mounted.current) return;
      message(t(recorded ? reviewTexts.recorded : reviewTexts.failed));
      void reload();
    });
  };

  return (
    <CommunityPage title={tr('live.review.title')}>
      <ListState
        loaded={queue}
        retryLabel={tr(queue.state === 'failed' ? queueFailureText(queue.error) : reviewTexts.queueRetry)}
        onRetry={() => void reload()}
        centred
      >
        {(rows) =>
          rows.length === 0 ? (
            <EmptyLine text={tr(reviewTexts.empty)} />
          ) : (
            rows.map((row) => (
              <ReviewCard
                key={`${row.kind}:${row.id}`}
                label={row.content}
                status={kindLabel(row, tr)}
                text={row.content}
                reasons={row.reasons ?? []}
                detail={reporterLine(row, tr)}
                busy={busy}
                actions={decisionsFor(row).map((decision) => ({
                  label: tr(decisions[decision].button),
                  onDecide: () => void decide(row, decision),
                }))}
              />
            ))
          )
        }
      </ListState>
    </CommunityPage>
  );
}
