import ArrowForward from '@mui/icons-material/ArrowForward';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../l10n/catalog';
import { IconTile, StatusTag, VerificationArtwork, pollStatus } from './elements';
import { palette } from './palette';
import { Panel } from './panel';
import { heading, headingAs, note } from './text_blocks';
import { frenchNode, rem } from './typography';
import { userText } from './user_text';

// The cards of the lists: the home banner, a debate, a poll with its results.

/** The home banner that leads to the information alerts. */
export function HomeAlert({ onTap }: { onTap: () => void }) {
  const t = useT();
  return (
    <ButtonBase
      component="div"
      focusRipple
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        borderRadius: '22px',
        backgroundColor: palette.night,
        backgroundImage: `linear-gradient(to bottom right, ${palette.night}, #1B398B)`,
        color: palette.white,
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <Box sx={{ position: 'absolute', top: '-3px', right: '-27px' }}>
        <VerificationArtwork />
      </Box>
      <Box sx={{ position: 'relative', padding: '17px 18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: palette.mint, flex: 'none' }}
          />
          <Box
            component="span"
            sx={{
              marginLeft: '7px',
              color: palette.mint,
              fontSize: rem(10),
              fontWeight: 800,
              letterSpacing: '1.25px',
            }}
          >
            {t('ui.homeAlert.kicker')}
          </Box>
        </Box>
        <Box
          sx={{
            marginTop: '9px',
            maxWidth: '76%',
            color: palette.white,
            fontSize: rem(25),
            fontWeight: 800,
            letterSpacing: '-0.55px',
            lineHeight: 1.08,
          }}
        >
          {t('ui.homeAlert.title')}
        </Box>
        <Box
          sx={{ marginTop: '8px', maxWidth: '76%', color: '#E0E9FF', fontSize: rem(13), lineHeight: 1.35 }}
        >
          {t('ui.homeAlert.text')}
        </Box>
        <Box sx={{ marginTop: '13px', display: 'flex', alignItems: 'center' }}>
          <Box component="span" sx={{ color: palette.white, fontSize: rem(13), fontWeight: 800 }}>
            {t('ui.homeAlert.open')}
          </Box>
          <ArrowForward style={{ marginLeft: 8, fontSize: rem(17), color: palette.mint }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

export interface DiscussionCardProps {
  title: string;
  category: string;
  /** e.g. `${n} commentaire(s) · ${author}` */
  meta: ReactNode;
  onTap: () => void;
}

/** A debate in a list: forum tile, category, title and meta line; the whole card opens it. */
export function DiscussionCard({ title, category, meta, onTap }: DiscussionCardProps) {
  return (
    <Panel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <IconTile icon={ForumOutlined} color={palette.blue} size={42} />
        <Box sx={{ flex: 1, minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
          {note(userText(category))}
          <Box sx={{ height: 5 }} />
          {heading(userText(title), 16)}
          <Box sx={{ height: 7 }} />
          <Box sx={{ color: palette.muted, fontSize: rem(12) }}>{frenchNode(meta)}</Box>
        </Box>
        <ChevronRight
          style={{ fontSize: rem(19), color: palette.muted, marginLeft: 5, marginTop: 12, flex: 'none' }}
        />
      </Box>
    </Panel>
  );
}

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
