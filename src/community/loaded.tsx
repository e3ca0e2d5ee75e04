import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { note } from '../ui/text_blocks';
import { t as translate, useT, type MessageId, type Translate } from '../l10n/catalog';
import { dayAndMonth, hoursAndMinutes } from '../l10n/dates';
import { rem } from '../ui/typography';

/**
 * Why a read failed: the device had no network or got no answer (`offline`), or the service
 * answered with a failure or not in time (`unavailable`).
 */
export type FailureReason = 'offline' | 'unavailable';

/** A read that a screen shows: running, failed (perhaps with the last copy kept), or done. */
export type Loaded<T> =
  | { state: 'pending' }
  | { state: 'failed'; error: unknown; reason: FailureReason; copy?: { value: T; savedAt: string } }
  | { state: 'done'; value: T };

export const keptRetryLabel: MessageId = 'common.retry';

/** The line over a kept copy: what happened, and when the copy was read. */
export function keptCopyLabel(reason: FailureReason, savedAt: string, t: Translate = translate): string {
  const when = savedAtLabel(savedAt, t);
  return t(reason === 'offline' ? 'community.kept.offline' : 'community.kept.unavailable', { when });
}

/** "20 déc. à 14:05": when a kept copy was read. */
export function savedAtLabel(savedAt: string, t: Translate = translate): string {
  const date = new Date(savedAt);
  if (Number.isNaN(date.getTime())) return '';
  return t('community.kept.savedAt', { day: dayAndMonth(date), time: hoursAndMinutes(date) });
}

const centredBox = { display: 'flex', justifyContent: 'center', paddingY: '24px' } as const;

/**
 * A list's read: a progress bar while it runs, a retry panel when it failed, else the content.
 * A failed read with a kept copy shows the copy under the time it was read and the retry.
 * `centred` draws a centred spinner and a centred retry button instead (pages with one list).
 */
export function ListState<T>({
  loaded,
  retryLabel,
  onRetry,
  centred = false,
  children,
}: {
  loaded: Loaded<T>;
  retryLabel: string;
  onRetry: () => void;
  centred?: boolean;
  children: (value: T) => ReactNode;
}) {
  const t = useT();
  if (loaded.state === 'pending') {
    return centred ? (
      <Box sx={centredBox}>
        <CircularProgress aria-label={t('common.loading')} />
      </Box>
    ) : (
      <LinearProgress aria-label={t('common.loading')} sx={{ marginY: '12px' }} />
    );
  }
  if (loaded.state === 'done') return <>{children(loaded.value)}</>;
  const retry = (
    <Button variant="text" onClick={onRetry}>
      {retryLabel}
    </Button>
  );
  if (!loaded.copy) return centred ? <Box sx={centredBox}>{retry}</Box> : <Panel>{retry}</Panel>;
  return (
    <>
      <Panel color={palette.lightBlue}>
        <Box sx={{ fontSize: rem(14) }}>
          {note(keptCopyLabel(loaded.reason, loaded.copy.savedAt, t), palette.ink)}
        </Box>
        {/* The line above already says what failed. */}
        <Button variant="text" onClick={onRetry}>
          {t(keptRetryLabel)}
        </Button>
      </Panel>
      {children(loaded.copy.value)}
    </>
  );
}
