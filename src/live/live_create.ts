import { useCallback, useEffect, useRef } from 'react';
import { useBusy } from '../ui/busy';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { usePagePlace } from '../ui/navigation';
import type { BackendClient } from './backend';
import { createPoll, saveDebate } from './backend_community';
import {
  contributionFailureText,
  debateProblem,
  isAnonymous,
  pollChoices,
  pollProblem,
  publishedText,
} from './contribution_rules';
import { useLiveSession } from './live_session';

export type ContributionKind = 'debate' | 'poll';

interface ContributionForm {
  title: string;
  labels: readonly string[];
  initial: readonly string[];
  problem: (values: readonly string[]) => string | undefined;
  save: (client: BackendClient, values: readonly string[]) => Promise<unknown>;
}

const forms: Record<ContributionKind, ContributionForm> = {
  debate: {
    title: 'Créer un débat',
    labels: ['Titre', 'Description', 'Catégorie', 'Anonyme ? oui / non'],
    initial: ['', '', 'Éducation', 'non'],
    problem: debateProblem,
    save: (client, [title, body, category, anonymous]) =>
      saveDebate(client, { title, body, category, anonymous: isAnonymous(anonymous) }),
  },
  poll: {
    title: 'Créer un sondage',
    labels: ['Question', 'Catégorie', 'Choix (un par ligne, 2 à 6)'],
    initial: ['', 'Communauté', ''],
    problem: pollProblem,
    save: (client, [question, category, choices]) =>
      createPoll(client, { question, category, choices: pollChoices(choices) }),
  },
};

/**
 * Proposing a debate or a poll from the calling page: the form reopens with its problem as title
 * and the text kept until the values pass, then the backend decides. After a publication the page
 * reloads through `reload`, when it is still the one shown.
 */
export function useCreate(reload: () => Promise<void>): {
  create: (kind: ContributionKind) => Promise<void>;
  creating: boolean;
} {
  const { client } = useLiveSession();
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
        let title = form.title;
        let values = form.initial;
        for (;;) {
          const answer = await liveForm(open, title, form.labels, values);
          if (answer === undefined || !mounted.current) return;
          values = answer;
          const problem = form.problem(values);
          if (problem === undefined) break;
          title = problem;
        }
        try {
          await form.save(client, values);
        } catch (error) {
          message(contributionFailureText(error));
          return;
        }
        message(publishedText);
        if (mounted.current && shown.current) void reload();
      }),
    [run, open, mounted, client, message, reload],
  );
  return { create, creating: busy };
}
