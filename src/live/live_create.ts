import { useCallback, useEffect, useRef } from 'react';
import { useBusy } from '../ui/busy';
import { useDialogs } from '../ui/dialogs';
import { liveForm, type Field } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { usePagePlace } from '../ui/navigation';
import { debateProblem, isAnonymous, pollChoices, pollProblem, publishedText } from './contribution_rules';
import { useLiveSession } from './live_session';
import { outcomeText } from './live_writes';
import type { OutboxWrite } from './outbox';

export type ContributionKind = 'debate' | 'poll';

interface ContributionForm {
  title: string;
  fields: readonly Field[];
  initial: readonly string[];
  problem: (values: readonly string[]) => string | undefined;
  write: (values: readonly string[]) => OutboxWrite;
}

const forms: Record<ContributionKind, ContributionForm> = {
  debate: {
    title: 'Créer un débat',
    fields: [
      { kind: 'line', label: 'Titre' },
      { kind: 'paragraph', label: 'Description' },
      { kind: 'line', label: 'Catégorie' },
      { kind: 'line', label: 'Anonyme ? oui / non' },
    ],
    initial: ['', '', 'Éducation', 'non'],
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
    title: 'Créer un sondage',
    fields: [
      { kind: 'line', label: 'Question' },
      { kind: 'line', label: 'Catégorie' },
      { kind: 'paragraph', label: 'Choix (un par ligne, 2 à 6)' },
    ],
    initial: ['', 'Communauté', ''],
    problem: pollProblem,
    write: ([question = '', category = '', choices = '']) => ({
      kind: 'poll',
      question,
      category,
      choices: pollChoices(choices),
    }),
  },
};

export const contributionPendingText = 'Contribution en attente de connexion.';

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
        let title = form.title;
        let values = drafts.get(draft) ?? form.initial;
        for (;;) {
          const answer = await liveForm(open, title, form.fields, values, (typed) =>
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
            title = outcomeText(write, outcome) ?? form.title;
            if (!mounted.current) return;
            continue;
          }
          drafts.clear(draft);
          if (outcome.state === 'pending') {
            message(contributionPendingText);
            return;
          }
          message(publishedText);
          if (mounted.current && shown.current) void reload();
          return;
        }
      }),
    [run, open, mounted, outbox, drafts, message, reload],
  );
  return { create, creating: busy };
}
