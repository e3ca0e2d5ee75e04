import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { t, useT, type MessageId } from '../l10n/catalog';
import { useDemo, useSnapshot } from './demo_context';
import type { DemoDocument } from './demo';
import { useForm, type EntryCheck, type Field } from '../ui/entry_form';
import { rem } from '../ui/typography';

// The verification exercise: a fictional claim, the user's proposed step, then the explanation.

export const challengeTitle: MessageId = 'demo.challenge.title';
export const challengeNote: MessageId = 'demo.challenge.note';
export const challengeHeading: MessageId = 'demo.challenge.heading';
// The exercise itself is fictional content, in French whatever the language.
export const challengeClaim =
  'Une capture d’écran prétend que tous les livres d’une bibliothèque imaginaire seront gratuits demain. Aucun lien ne permet de retrouver l’annonce.';
export const challengeExplanation =
  'Explication de l’exercice · Une capture sans lien laisse l’affirmation non vérifiée. Cherche une annonce datée de la bibliothèque et demande une confirmation par un canal officiel.';
export const answerFormTitle: MessageId = 'demo.challenge.formTitle';
export const stepMessage: MessageId = 'demo.challenge.stepTooShort';
export const linkMessage: MessageId = 'demo.challenge.badLink';
export const savedFallback: MessageId = 'demo.challenge.saved';

/** The answer form's fields, labelled in the current language. */
export function answerFields(): Field[] {
  return [
    { kind: 'line', label: t('demo.challenge.stepField') },
    { kind: 'line', label: t('demo.challenge.linkField') },
  ];
}

/**
 * An absolute http or https address with a host, read as written: browsers would also accept
 * "https:exemple.org" or "https:///chemin" and invent a host, but the user is told the link starts
 * with "https://" followed by a host.
 */
export function proofLinkValid(link: string): boolean {
  const authority = /^https?:\/\/([^/?#]*)/i.exec(link)?.[1];
  if (authority === undefined) return false;
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

/** The answer form's check, on the trimmed step and link. */
export const answerCheck: EntryCheck = ([step = '', link = '']) => {
  if (step.length < 12) return t(stepMessage);
  if (link !== '' && !proofLinkValid(link)) return t(linkMessage);
  return undefined;
};

const challengePart = ({ challengeResponse, completed }: DemoDocument) => ({ challengeResponse, completed });

/** The exercise screen: the claim, then "Participer" until the answer is saved, then the answer and the explanation. */
export function Challenge() {
  const tr = useT();
  const document = useSnapshot(challengePart);
  const demo = useDemo();
  const form = useForm();
  const busy = useRef(false);

  const participate = async () => {
    if (busy.current) return;
    busy.current = true;
    // `useForm` drops the answer when this screen is gone meanwhile.
    const values = await form(t(answerFormTitle), answerFields(), { validate: answerCheck }).finally(
      () => (busy.current = false),
    );
    if (values) demo.completeChallenge([values[0] ?? '', values[1] ?? '']);
  };

  const answer = (document.challengeResponse ?? []).filter((v) => v !== '').join('\n');

  return (
    <CommunityPage title={tr(challengeTitle)}>
      <Panel>
        {note(tr(challengeNote))}
        <Box sx={{ height: 8 }} />
        {heading(tr(challengeHeading), 19)}
        <Box sx={{ height: 8 }} />
        <Box sx={{ color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>{challengeClaim}</Box>
      </Panel>
      {document.completed !== true ? (
        <Button
          variant="contained"
          disableElevation
          onClick={() => void participate()}
          sx={{ marginTop: '6px' }}
        >
          {tr('demo.challenge.participate')}
        </Button>
      ) : (
        <>
          {section(tr('demo.challenge.done'))}
          <Panel>
            <Box
              sx={{
                whiteSpace: 'pre-line',
                overflowWrap: 'break-word',
                color: palette.ink,
                fontSize: rem(15),
              }}
            >
              {document.challengeResponse === undefined ? tr(savedFallback) : answer}
            </Box>
          </Panel>
          <Panel>
            <Box sx={{ color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>{challengeExplanation}</Box>
          </Panel>
        </>
      )}
    </CommunityPage>
  );
}
