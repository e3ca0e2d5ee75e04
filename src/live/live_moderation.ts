import { useCallback, useMemo } from 'react';
import { t, type MessageId } from '../l10n/catalog';
import { confirm } from '../ui/simple_dialogs';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { blockAuthor, type ContentKind } from './backend_contributions';
import { reasonProblem } from './contribution_rules';
import { useLiveSession } from './live_session';
import { outcomeText, reportFailedText } from './live_writes';

// Reporting a content and blocking an author from any live page. Each step after a wait first
// checks that the calling page is still shown; once it is closed nothing more is shown or sent.

export const blockExplanation: MessageId = 'live.moderation.blockExplanation';
export const blockedText: MessageId = 'live.moderation.blocked';
export const blockFailedText: MessageId = 'live.moderation.blockFailed';
export const reportPendingText: MessageId = 'live.moderation.reportPending';

export type BlockKind = 'debate' | 'comment';

export interface LiveModeration {
  /** Asks a reason, then reports the content; says the outcome itself. */
  liveReport: (kind: ContentKind, target: string) => Promise<void>;
  /** Asks first, then blocks the content's author; true only when the block was made. */
  liveBlock: (kind: BlockKind, target: string) => Promise<boolean>;
}

/** `liveReport` and `liveBlock` bound to the calling page: its dialogs, its messages, its lifetime. */
export function useLiveModeration(): LiveModeration {
  const { client, outbox, drafts } = useLiveSession();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();

  const liveReport = useCallback(
    async (kind: ContentKind, target: string) => {
      const draft = `report:${kind}:${target}`;
      let title = t('live.moderation.reportTitle');
      let values = drafts.get(draft);
      let reason: string;
      // A reason the backend would refuse by its length reopens the form with the text kept.
      for (;;) {
        const label = t('live.field.reason');
        const answer = await liveForm(open, title, [{ kind: 'line', label }], values, (typed) =>
          drafts.set(draft, typed),
        );
        reason = answer?.[0] ?? '';
        if (reason === '' || !mounted.current) return;
        const problem = reasonProblem(reason, label);
        if (problem === undefined) break;
        title = problem;
        values = answer;
      }
      const outcome = await outbox.submit({ kind: 'report', content: kind, target, reason });
      if (outcome.state !== 'refused') drafts.clear(draft);
      message(
        outcome.state === 'pending'
          ? t(reportPendingText)
          : (outcomeText({ kind: 'report', content: kind, target, reason }, outcome) ?? t(reportFailedText)),
      );
    },
    [outbox, drafts, open, message, mounted],
  );

  const liveBlock = useCallback(
    async (kind: BlockKind, target: string) => {
      const accepted = await confirm(open, t('live.moderation.blockQuestion'), {
        text: t(blockExplanation),
        accept: t('live.moderation.block'),
      });
      if (!accepted || !mounted.current) return false;
      let blocked: boolean;
      try {
        blocked = await blockAuthor(client, kind, target);
      } catch {
        message(t(blockFailedText));
        return false;
      }
      message(t(blocked ? blockedText : blockFailedText));
      return blocked;
    },
    [client, open, message, mounted],
  );

  return useMemo(() => ({ liveReport, liveBlock }), [liveReport, liveBlock]);
}
