import { useCallback, useEffect, useRef } from 'react';
import { t, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { usePagePlace } from '../ui/navigation';
import { debateProblem, isAnonymous, pollChoices, pollProblem, publishedText } from './contribution_rules';
import { shownFields, type LiveField } from './live_fields';
import { useLiveSession } from './live_session';
import { outcomeText } from './live_writes';
import type { OutboxWrite } from './outbox';

export type ContributionKind = 'debate' | 'poll';

interface ContributionForm {
  title: MessageId;
  fields: readonly LiveField[];
  /** The values a new form starts with, in the language shown. */
  initial: () => readonly string[];
  problem: (values: readonly string[]) => string | undefined;
  write: (values: readonly string[]) => OutboxWrite;
}

const forms: Record<ContributionKind, ContributionForm> = {
  debate: {
    title: 'live.contribution.debateForm',
    fields: [
      { kind: 'line', label: 'live.field.title' },
      { kind: 'paragraph', label: 'live.field.description' },
      { kind: 'line', label: 'live.field.category' },
      { kind: 'line', label: 'live.field.anonymous' },
    ],
    // The category is stored as typed, for every reader: it is content, not a text of the app.
    initial: () => ['', '', 'Éducation', t('live.contribution.no')],
    problem: debateProblem,
    write: ([title = '', body = '', category = '', anonymous = '']) => ({
      kind: 'debate',
      title,
      body,
      category,
      anonymous: isAnonymous(anonymous),
    }),
  },
  poll: {
    title: 'live.contribution.pollForm',
    fields: [
      { kind: 'line', label: 'live.field.question' },
      { kind: 'line', label: 'live.field.category' },
      { kind: 'paragraph', label: 'live.field.choices' },
    ],
    initial: () => ['', 'Communauté', ''],
    problem: pollProblem,
    write: ([question = '', category = '', choices = '']) => ({
      kind: 'poll',
      question,
      category,
      choices: pollChoices(choices),
    }),
  },
};

export const contributionPendingText: MessageId = 'live.contribution.pending';

/**
 * Proposing a debate or a poll from the calling page: the form reopens with its problem as title
 * and the text kept until the values pass, then the backend decides; a refusal reopens it too,
 * with the refusal as title. What is typed is kept as a draft until it is sent. After a
 * publication the page reloads through `reload`, when it is still the one shown.
 */
export function useCreate(reload: () => Promise<void>): {
  create: (kind: ContributionKind) => Promise<void>;
  creating: boolean;
} {
  const { outbox, drafts } = useLiveSession();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();
  const { visible } = usePagePlace();
  const shown = useRef(visible);
  useEffect(() => {
    shown.current = visible;
  });
  const { busy, run } = useBusy();

  const create = useCallback(
    (kind: ContributionKind) =>
      run(async () => {
        const form = forms[kind];
        const draft = `form:${kind}`;
        let title = t(form.title);
        let values = drafts.get(draft) ?? form.initial();
        for (;;) {
          const answer = await liveForm(open, title, shownFields(form.fields), values, (typed) =>
            drafts.set(draft, typed),
          );
          if (answer === undefined || !mounted.current) return;
          values = answer;
          const problem = form.problem(values);
          if (problem !== undefined) {
            title = problem;
            continue;
          }
          const write = form.write(values);
          const outcome = await outbox.submit(write);
          if (outcome.state === 'refused') {
            // Said over the form that keeps the text, so nothing typed is lost.
            title = outcomeText(write, outcome) ?? t(form.title);
            if (!mounted.current) return;
            continue;
          }
          drafts.clear(draft);
          if (outcome.state === 'pending') {
            message(t(contributionPendingText));
            return;
          }
          message(t(publishedText));
          if (mounted.current && shown.current) void reload();
          return;
        }
      }),
    [run, open, mounted, outbox, drafts, message, reload],
  );
  return { create, creating: busy };
}
