import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { StatusTag, type Status } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { useT, type MessageId } from '../l10n/catalog';
import { frenchText, rem } from '../ui/typography';
import { fictionalMark } from './alerts_view';
import type { Loaded } from './loaded';

// One alert's page: a published alert with its claim, explanation, correction and sources, or a
// teaching example with its verdict and notes; and the page of an alert that cannot be shown.

export const alertTitle: MessageId = 'community.alert.title';
export const alertMissingTitle: MessageId = 'community.alert.missing';
export const sourcesFailedText: MessageId = 'community.alert.sourcesFailed';

const bodyText = { color: palette.ink, fontSize: rem(15), lineHeight: 1.45 } as const;

export function AlertMissingPage() {
  const t = useT();
  return <CommunityPage title={t(alertMissingTitle)} />;
}

/** The frame of a published alert's page; its content, or the state of its read, inside. */
export function AlertPage({ children }: { children: ReactNode }) {
  const t = useT();
  // Its text may need scrolling by keyboard, and besides « Partager » nothing on it takes the focus.
  return (
    <CommunityPage title={t(alertTitle)} focusableList>
      {children}
    </CommunityPage>
  );
}

export interface AlertSource {
  title: string;
  url: string;
}

export interface AlertContentProps {
  /** The status tag: label, colour and icon. */
  status: Status;
  title: string;
  fictional: boolean;
  claim: string;
  explanation: string;
  /** A "Correction" line, also when empty; none when null. */
  correction: string | null;
  /** The correction line's title when its time is known (« Corrigé le 20 déc. à 14:05 »). */
  corrected?: string;
  sources: Loaded<readonly AlertSource[]>;
  /** « Partager »: the alert's public page, with a line saying what it is. */
  onShare: () => void;
}

function TitledLine({ label, text }: { label: string; text: string }) {
  return (
    <Box sx={{ marginBottom: '14px' }}>
      {heading(label, 16, 2)}
      <Box sx={{ ...bodyText, marginTop: '4px', overflowWrap: 'break-word' }}>{frenchText(text)}</Box>
    </Box>
  );
}

function Sources({ sources }: { sources: Loaded<readonly AlertSource[]> }) {
  const t = useT();
  if (sources.state === 'pending')
    return <LinearProgress aria-label={t('common.loading')} sx={{ marginY: '12px' }} />;
  if (sources.state === 'failed') return <Box sx={bodyText}>{t(sourcesFailedText)}</Box>;
  return (
    <Box
      component="ul"
      aria-label={t('community.alert.sources')}
      sx={{ listStyle: 'none', margin: 0, padding: 0 }}
    >
      {sources.value.map((source, i) => (
        <Box component="li" key={i} sx={{ marginBottom: '12px', overflowWrap: 'anywhere' }}>
          <Box sx={{ ...bodyText, fontWeight: 600 }}>{frenchText(source.title)}</Box>
          {/* Shown to be read or copied: nothing opens it. */}
          <Box sx={{ color: palette.muted, fontSize: rem(14), userSelect: 'text' }}>{source.url}</Box>
        </Box>
      ))}
    </Box>
  );
}

/** A published alert: its status, title, mark and share button, the verification's lines, then its sources. */
export function AlertContent({
  status,
  title,
  fictional,
  claim,
  explanation,
  correction,
  corrected,
  sources,
  onShare,
}: AlertContentProps) {
  const t = useT();
  return (
    <>
      <Panel>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
          <StatusTag {...status} />
          <Box sx={{ overflowWrap: 'break-word', maxWidth: '100%' }}>{heading(title, 22, 2)}</Box>
          {fictional && note(t(fictionalMark))}
          <Button variant="outlined" startIcon={<ShareOutlined />} onClick={onShare}>
            {t('common.share')}
          </Button>
        </Box>
      </Panel>
      <Box sx={{ paddingTop: '8px' }}>
        <TitledLine label={t('community.alert.claim')} text={claim} />
        <TitledLine label={t('community.alert.explanation')} text={explanation} />
        {correction !== null && (
          <TitledLine label={corrected ?? t('community.alert.correction')} text={correction} />
        )}
      </Box>
      <Sources sources={sources} />
    </>
  );
}

export interface AlertExampleProps {
  title: string;
  /** The verdict and its colour. */
  verdict: string;
  color: string;
  text: string;
  /** Always there, whatever the example. */
  notes: string;
  onShare: () => void;
}

/** A teaching example: its verdict and text, its verification notes and a share button. */
export function AlertExampleView({ title, verdict, color, text, notes, onShare }: AlertExampleProps) {
  const t = useT();
  return (
    <CommunityPage title={t('community.alert.exampleTitle')}>
      {note(t(fictionalMark))}
      {section(title)}
      <Panel>
        {note(verdict, color)}
        <Box sx={{ marginTop: '6px', ...bodyText }}>{text}</Box>
      </Panel>
      {section(t('community.alert.checks'))}
      <Panel>
        <Box sx={bodyText}>{notes}</Box>
      </Panel>
      <Button variant="outlined" startIcon={<ShareOutlined />} onClick={onShare} sx={{ marginTop: '6px' }}>
        {t('community.alert.shareWithContext')}
      </Button>
    </CommunityPage>
  );
}
