import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import { useT } from '../l10n/catalog';
import { IconTile, StatusTag, pollStatus } from './elements';
import { palette } from './palette';
import { Panel } from './panel';
import { headingAs, note } from './text_blocks';
import { rem } from './typography';
import { userText } from './user_text';

export function percentLabel(count: number, total: number): string {
  const share = total > 0 ? count / total : 0;
  return `${Math.round(share * 100)} %`;
}

export interface PollResultsCardProps {
  title: string;
  category: string;
  choices: readonly string[];
  /** Votes per choice, in the order of `choices`. */
  counts: readonly number[];
  closed: boolean;
  /** Index of the user's choice, when they voted. */
  vote?: number | null;
  /** Adds the "Ouvrir le sondage" button. */
  onOpen?: () => void;
  /** Makes each choice a button; give it only while a vote is possible. */
  onVote?: (index: number) => void;
}

/** A poll with one result bar per choice; votes by tapping a choice when `onVote` is given. */
export function PollResultsCard({
  title,
  category,
  choices,
  counts,
  closed,
  vote,
  onOpen,
  onVote,
}: PollResultsCardProps) {
  const t = useT();
  const total = counts.reduce((sum, n) => sum + n, 0);
  const voted = vote !== undefined && vote !== null;
  const status = closed ? pollStatus.closed : pollStatus.open;
  const summary = useRef<HTMLDivElement>(null);
  const wasVoted = useRef(voted);
  useEffect(() => {
    // The choice pressed stops being a button once the vote counts: the focus goes on to the
    // summary that says so, instead of falling to the document.
    const active = document.activeElement;
    if (voted && !wasVoted.current && (active === null || active === document.body)) summary.current?.focus();
    wasVoted.current = voted;
  }, [voted]);
  return (
    <Panel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '9px', rowGap: '6px' }}>
        <IconTile icon={BarChartRounded} color={palette.blue} size={34} />
        {note(userText(category))}
        <StatusTag label={status.label} color={status.color} />
      </Box>
      <Box sx={{ height: 10 }} />
      {headingAs('h2', userText(title), 18)}
      <Box sx={{ height: 12 }} />
      {choices.map((choice, i) => (
        <PollTile
          key={i}
          choice={choice}
          count={counts[i] ?? 0}
          total={total}
          chosen={voted && vote === i}
          onTap={onVote && (() => onVote(i))}
        />
      ))}
      <Box ref={summary} tabIndex={-1} sx={{ fontSize: rem(14), outline: 'none' }}>
        {t('ui.poll.votes', { count: total, total: String(total) })}
        {voted && ` · ${t('ui.poll.voted')}`}
      </Box>
      {onOpen && (
        <Button
          variant="text"
          onClick={onOpen}
          sx={{ marginTop: '4px', marginLeft: '-8px', paddingX: '8px' }}
        >
          {t('ui.poll.open')}
        </Button>
      )}
      {onVote && <Box sx={{ marginTop: '6px', fontSize: rem(14) }}>{t('ui.poll.choose')}</Box>}
    </Panel>
  );
}

function PollTile({
  choice,
  count,
  total,
  chosen,
  onTap,
}: {
  choice: string;
  count: number;
  total: number;
  chosen: boolean;
  onTap?: () => void;
}) {
  const share = total > 0 ? count / total : 0;
  const content = (
    <>
      <Box
        component="span"
        data-testid="poll-bar"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${Math.min(Math.max(share, 0), 1) * 100}%`,
          backgroundColor: '#D8E5FF',
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: '10px 12px',
        }}
      >
        {chosen && (
          <CheckCircle
            data-testid="poll-check"
            style={{ fontSize: rem(18), color: palette.blue, marginRight: 7, flex: 'none' }}
          />
        )}
        <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word', color: palette.ink }}>
          {userText(choice)}
        </Box>
        <Box component="span" sx={{ marginLeft: '8px', color: palette.night, fontWeight: 800, flex: 'none' }}>
          {percentLabel(count, total)}
        </Box>
      </Box>
    </>
  );
  const tile = {
    position: 'relative',
    display: 'flex',
    width: '100%',
    minHeight: 48,
    marginBottom: '7px',
    overflow: 'hidden',
    borderRadius: '8px',
    backgroundColor: '#EFF3FA',
    fontSize: rem(14),
    textAlign: 'left',
  } as const;
  return onTap ? (
    <ButtonBase data-testid="poll-choice" focusRipple onClick={onTap} sx={{ font: 'inherit', ...tile }}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="poll-choice" sx={tile}>
      {content}
    </Box>
  );
}
