import Button from '@mui/material/Button';
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../l10n/catalog';
import styles from './cards.module.css';
import { IconTile, StatusTag, VerificationArtwork, pollStatus } from './elements';
import { SpriteIcon } from './icon_sprite';
import { palette } from './palette';
import { Panel } from './panel';
import { pressable } from './pressable';
import { frenchNode } from './typography';
import { userText } from './user_text';

// The cards of the lists: the home banner, a debate, a poll with its results. Plain elements
// styled by one static sheet (cards.module.css): see docs/decisions/ui-plain-cards.md.

/** The home banner that leads to the information alerts. */
export function HomeAlert({ onTap }: { onTap: () => void }) {
  const t = useT();
  return (
    <div className={`${styles.pressable} ${styles.banner}`} {...pressable(onTap)}>
      <div className={styles.bannerArt}>
        <VerificationArtwork />
      </div>
      <div className={styles.bannerBody}>
        <div className={styles.bannerRow}>
          <div className={styles.bannerDot} />
          <span className={styles.bannerKicker}>{t('ui.homeAlert.kicker')}</span>
        </div>
        <div className={styles.bannerTitle}>{t('ui.homeAlert.title')}</div>
        <div className={styles.bannerText}>{t('ui.homeAlert.text')}</div>
        <div className={`${styles.bannerRow} ${styles.bannerAction}`}>
          <span className={styles.bannerActionLabel}>{t('ui.homeAlert.open')}</span>
          <SpriteIcon name="arrowForward" className={styles.bannerArrow} />
        </div>
      </div>
    </div>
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
      <div className={styles.discussion}>
        <IconTile icon="forum" color={palette.blue} size={42} />
        <div className={styles.discussionText}>
          <span className={styles.note}>{userText(category)}</span>
          <div className={`${styles.heading} ${styles.discussionTitle}`}>{userText(title)}</div>
          <div className={styles.discussionMeta}>{frenchNode(meta)}</div>
        </div>
        <SpriteIcon name="chevronRight" className={styles.chevron} />
      </div>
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
      <div className={styles.pollHead}>
        <IconTile icon="barChart" color={palette.blue} size={34} />
        <span className={styles.note}>{userText(category)}</span>
        <StatusTag label={status.label} color={status.color} />
      </div>
      <h2 className={`${styles.heading} ${styles.pollTitle}`}>{userText(title)}</h2>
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
      <div ref={summary} tabIndex={-1} className={styles.pollSummary}>
        {t('ui.poll.votes', { count: total, total: String(total) })}
        {voted && ` · ${t('ui.poll.voted')}`}
      </div>
      {onOpen && (
        <Button
          variant="text"
          onClick={onOpen}
          sx={{ marginTop: '4px', marginLeft: '-8px', paddingX: '8px' }}
        >
          {t('ui.poll.open')}
        </Button>
      )}
      {onVote && <div className={styles.pollHint}>{t('ui.poll.choose')}</div>}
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
      <span
        data-testid="poll-bar"
        className={styles.choiceBar}
        style={{ width: `${Math.min(Math.max(share, 0), 1) * 100}%` }}
      />
      <span className={styles.choiceLine}>
        {chosen && <SpriteIcon name="checkCircle" className={styles.choiceCheck} testId="poll-check" />}
        <span className={styles.choiceLabel}>{userText(choice)}</span>
        <span className={styles.choiceShare}>{percentLabel(count, total)}</span>
      </span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      data-testid="poll-choice"
      className={`${styles.pressable} ${styles.choice} ${styles.choiceButton}`}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div data-testid="poll-choice" className={styles.choice}>
      {content}
    </div>
  );
}
