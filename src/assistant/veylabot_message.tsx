import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { useT } from '../l10n/catalog';
import { IconTile } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note } from '../ui/text_blocks';
import { frenchText, rem } from '../ui/typography';

// How assistant replies and user messages look, and how a numbered answer becomes a list of steps.

// A step marker: start of text or one whitespace, a digit 1–9, "." or ")", whitespace, then text.
const stepMarker = /(?:^|\s)([1-9])[.)]\s+(?=\S)/g;

/**
 * The steps to show and the introduction for an answer: the numbered items found in the text when
 * they run 1, 2, 3… (at least two of them), otherwise the reply's own steps and the whole text.
 */
export function _structuredReply(answer: string, steps: readonly string[]): [string[], string] {
  const matches = [...answer.matchAll(stepMarker)];
  if (matches.length < 2 || matches.some((m, k) => m[1] !== String(k + 1)))
    return [[...steps], answer.trim()];
  let introduction = answer.slice(0, matches[0].index).trim();
  if (introduction.endsWith(':')) introduction = introduction.slice(0, -1).trimEnd();
  const found = matches.map((m, k) => {
    const end = k + 1 < matches.length ? matches[k + 1].index : answer.length;
    return answer.slice(m.index + m[0].length, end).trim();
  });
  return [found, introduction];
}

export interface VeylaBotMessageProps {
  /** The message text (a chat record's "answer"). */
  text: string;
  fromUser: boolean;
  /** The reply's own verification steps; ignored for user messages. */
  steps?: readonly string[];
  safetyNote?: string | null;
  /**
   * The language of VeylaBot's own words, when it is not the app's: its answers are French
   * whatever the language chosen. The card's frame (its name, the steps' heading) follows the app.
   */
  lang?: string;
}

const ink = palette.ink;
const textStyle = {
  color: ink,
  lineHeight: 1.47,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
} as const;

function UserBubble({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginBottom: '14px' }}>
      <Box
        sx={{
          maxWidth: '83%',
          backgroundColor: palette.blue,
          color: palette.white,
          borderRadius: '18px 18px 5px 18px',
          padding: '12px 15px',
          lineHeight: 1.45,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        }}
      >
        {frenchText(text)}
      </Box>
    </Box>
  );
}

function AssistantCard({ text, steps = [], safetyNote, lang }: Omit<VeylaBotMessageProps, 'fromUser'>) {
  const t = useT();
  const [shown, introduction] = _structuredReply(text, steps);
  const caution = safetyNote?.trim() ? safetyNote : null;
  return (
    <Box
      component="article"
      aria-label={t('assistant.message.label')}
      sx={{
        backgroundColor: palette.white,
        border: `1px solid ${palette.line}`,
        borderRadius: '18px 18px 18px 5px',
        padding: '15px',
        marginBottom: '16px',
        userSelect: 'text',
        cursor: 'text',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconTile icon={SmartToyOutlined} color={palette.blue} size={30} />
        <Box component="span" sx={{ marginLeft: '8px', color: ink, fontWeight: 800 }}>
          VeylaBot
        </Box>
      </Box>
      {introduction !== '' && (
        <Box lang={lang} sx={{ ...textStyle, marginTop: '12px' }}>
          {frenchText(introduction)}
        </Box>
      )}
      {shown.length > 0 && (
        <>
          <Box sx={{ marginTop: '14px', height: '1px', backgroundColor: palette.line }} />
          <Box sx={{ marginTop: '11px', color: ink, fontWeight: 800 }}>{t('assistant.message.steps')}</Box>
          <Box
            component="ol"
            lang={lang}
            sx={{ listStyle: 'none', margin: '8px 0 0', padding: 0, display: 'grid', rowGap: '8px' }}
          >
            {shown.map((step, i) => (
              <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start' }}>
                <Box
                  component="span"
                  aria-hidden
                  sx={{
                    flex: 'none',
                    minWidth: 23,
                    boxSizing: 'border-box',
                    padding: '3px 5px',
                    borderRadius: '7px',
                    backgroundColor: palette.lightBlue,
                    color: palette.blue,
                    fontSize: rem(12),
                    fontWeight: 800,
                    lineHeight: 1.4,
                    textAlign: 'center',
                  }}
                >
                  {i + 1}
                </Box>
                <Box sx={{ ...textStyle, marginLeft: '9px', flex: 1, minWidth: 0 }}>{frenchText(step)}</Box>
              </Box>
            ))}
          </Box>
        </>
      )}
      {caution !== null && (
        <Box
          lang={lang}
          sx={{
            marginTop: '12px',
            backgroundColor: '#EFF3FA',
            borderRadius: '10px',
            padding: '10px',
            color: palette.muted,
            lineHeight: 1.47,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'break-word',
          }}
        >
          {frenchText(caution)}
        </Box>
      )}
    </Box>
  );
}

function sameSteps(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((step, i) => step === b[i]);
}

/**
 * One message of a conversation: the user's own as a blue bubble on the right, VeylaBot's as a
 * selectable card with its numbered steps and safety note. Every store update hands over fresh
 * copies of the records, so messages compare by content and only a changed one renders again.
 */
export const VeylaBotMessage = memo(
  function VeylaBotMessage({ text, fromUser, steps, safetyNote, lang }: VeylaBotMessageProps) {
    return fromUser ? (
      <UserBubble text={text} />
    ) : (
      <AssistantCard text={text} steps={steps} safetyNote={safetyNote} lang={lang} />
    );
  },
  (a, b) =>
    a.text === b.text &&
    a.lang === b.lang &&
    a.fromUser === b.fromUser &&
    a.safetyNote === b.safetyNote &&
    (a.fromUser || sameSteps(a.steps, b.steps)),
);

/** The banner above a conversation: who answers, and how. */
export const VeylaBotBanner = memo(function VeylaBotBanner({ caption }: { caption: string }) {
  const t = useT();
  return (
    <Box sx={{ marginLeft: '16px', marginRight: '16px' }}>
      <Panel color="#E7F0FF">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconTile icon={SmartToyOutlined} color={palette.blue} size={42} />
          <Box sx={{ marginLeft: '10px', minWidth: 0 }}>
            {heading(t('assistant.banner.title'), 16)}
            {note(caption)}
          </Box>
        </Box>
      </Panel>
    </Box>
  );
});
