import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { useDemo, useSnapshot } from './demo_context';
import type { DemoDocument } from './demo';
import { useForm, type EntryCheck, type Field } from '../ui/entry_form';
import { rem } from '../ui/typography';

// The verification exercise: a fictional claim, the user's proposed step, then the explanation.

export const challengeTitle = 'Défi VeylaBot';
export const challengeNote = 'Exercice fictif · Compte système';
export const challengeHeading = 'Vrai ou faux ? Comment vérifier ?';
export const challengeClaim =
  'Une capture d’écran prétend que tous les livres d’une bibliothèque imaginaire seront gratuits demain. Aucun lien ne permet de retrouver l’annonce.';
export const challengeExplanation =
  'Explication de l’exercice · Une capture sans lien laisse l’affirmation non vérifiée. Cherche une annonce datée de la bibliothèque et demande une confirmation par un canal officiel.';
export const answerFormTitle = 'Propose une étape de vérification';
export const answerFields: readonly Field[] = [
  { kind: 'line', label: 'Comment vérifier ?' },
  { kind: 'line', label: 'Lien de preuve (facultatif)' },
];
export const stepMessage = 'Décris ton étape en une phrase.';
export const linkMessage = 'Le lien doit commencer par https:// ou http://.';
export const savedFallback = 'Réponse enregistrée';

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
  if (step.length < 12) return stepMessage;
  if (link !== '' && !proofLinkValid(link)) return linkMessage;
  return undefined;
};

const challengePart = ({ challengeResponse, completed }: DemoDocument) => ({ challengeResponse, completed });

/** The exercise screen: the claim, then "Participer" until the answer is saved, then the answer and the explanation. */
export function Challenge() {
  const document = useSnapshot(challengePart);
  const demo = useDemo();
  const form = useForm();
  const busy = useRef(false);

  const participate = async () => {
    if (busy.current) return;
    busy.current = true;
    // `useForm` drops the answer when this screen is gone meanwhile.
    const values = await form(answerFormTitle, answerFields, { validate: answerCheck }).finally(
      () => (busy.current = false),
    );
    if (values) demo.completeChallenge([values[0] ?? '', values[1] ?? '']);
  };

  const answer = (document.challengeResponse ?? []).filter((v) => v !== '').join('\n');

  return (
    <CommunityPage title={challengeTitle}>
      <Panel>
        {note(challengeNote)}
        <Box sx={{ height: 8 }} />
        {heading(challengeHeading, 19)}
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
          Participer
        </Button>
      ) : (
        <>
          {section('Exercice terminé')}
          <Panel>
            <Box
              sx={{
                whiteSpace: 'pre-line',
                overflowWrap: 'break-word',
                color: palette.ink,
                fontSize: rem(15),
              }}
            >
              {document.challengeResponse === undefined ? savedFallback : answer}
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
