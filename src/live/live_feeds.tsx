/*
 * Supplies the debates tab and the polls tab, plus the row opening and debate card that the home
 * page also uses. Both tabs take the same path: useFeed reads the list, useCreate gets the feed's
 * reload, and ListState draws the result or a retry. Contributions still waiting for the network
 * come from the outbox rather than the feed, so they are drawn above ListState and show even while
 * the feed loads or has failed. Opening a row stores it in the session's rows first and then
 * navigates by its id.
 */
import Box from '@mui/material/Box';
import { Fragment, useMemo, useState } from 'react';
import {
  ContributionsPage,
  DebateSearchField,
  EmptyContributions,
  NoMatchPanel,
  discussionMeta,
} from '../community/contributions';
import { ListState } from '../community/loaded';
import { t, useT } from '../l10n/catalog';
import { DiscussionCard } from '../ui/cards';
import { useNav } from '../ui/navigation';
import { useShownAgain } from '../ui/shown_again';
import { loadDebateFeed, loadPollFeed, type DebateRow, type PollRow } from './backend_community';
import { keptDebates, keptPolls, searchDebates, unavailableText } from './feed_rules';
import { contributionPendingText, useCreate, type ContributionKind } from './live_create';
import { usePending, useSettled } from './live_pending';
import { pendingText } from './live_writes';
import type { OutboxWrite } from './outbox';
import { useMessage } from '../ui/messages';
import { liveLocations } from './live_layout';
import { livePollCard } from './live_poll_card';
import { useLiveRead, type KeptRead } from './live_read';
import { useLiveSession } from './live_session';

/** Opens a row's detail, handing it the row so that it need not read it again. */
export function useOpenRow(): { debate: (row: DebateRow) => void; poll: (row: PollRow) => void } {
  const { rows } = useLiveSession();
  const nav = useNav();
  // Memoized so that callers can list the returned object as a dependency; LiveHome builds its own
  // memoized pair on top of it.
  return useMemo(
    () => ({
      debate: (row: DebateRow) => {
        // Stored before the push, so that the row is already there when the pushed page looks it
        // up by id.
        rows.put('debate', row);
        nav.push(liveLocations.debate(row.id));
      },
      poll: (row: PollRow) => {
        rows.put('poll', row);
        nav.push(liveLocations.poll(row.id));
      },
    }),
    [rows, nav],
  );
}

/** A debate row as a discussion card that opens the debate. */
export function LiveDebateCard({ row, onOpen }: { row: DebateRow; onOpen: (row: DebateRow) => void }) {
  return (
    <DiscussionCard
      title={row.title}
      category={row.category}
      meta={discussionMeta(row.comment_count, row.author_name)}
      onTap={() => onOpen(row)}
    />
  );
}

/**
 * A feed read on first show, and again each time its page shows again (tab reselected, detail
 * closed), and quietly once a contribution of its `kind` made offline was published.
 */
function useFeed<T>(read: () => Promise<T>, keep: KeptRead<T>, kind: ContributionKind) {
  const feed = useLiveRead(read, keep);
  const { reload, refresh } = feed;
  // The reason for showing again is ignored here, so every return to the tab reads the feed.
  // LiveHome is stricter and checks the reason.
  useShownAgain(() => void reload());
  useSettled(({ item, outcome }) => {
    // Both conditions matter: a sent like or comment settles through the same outbox but adds no
    // row to this feed, and a refused contribution published nothing that a new read could find.
    if (item.write.kind === kind && outcome.state === 'sent') void refresh();
  });
  return feed;
}

/**
 * A type guard rather than a plain boolean, so that the filtered writes are known to have a
 * category and either a title or a question.
 */
const isContribution = (write: OutboxWrite): write is Extract<OutboxWrite, { kind: ContributionKind }> =>
  write.kind === 'debate' || write.kind === 'poll';

/** The contributions of `kind` that wait for the network, newest first, as cards at the top of a list. */
function PendingContributions({ kind }: { kind: ContributionKind }) {
  const tr = useT();
  const message = useMessage();
  // A write that is not held is still on its first attempt and gets no card. The filter also makes
  // a new array, which lets the reverse below work in place without disturbing the list that
  // usePending returned.
  const waiting = usePending(isContribution).filter((write) => write.kind === kind && write.held);
  return waiting
    .reverse()
    .map((write, i) => (
      <DiscussionCard
        key={i}
        title={write.kind === 'debate' ? write.title : write.question}
        category={write.category}
        meta={tr(pendingText)}
        onTap={() => message(t(contributionPendingText))}
      />
    ));
}

/** The debates tab: search and the latest debates. */
export function LiveDebates() {
  const tr = useT();
  const { client } = useLiveSession();
  const open = useOpenRow();
  const { loaded, reload } = useFeed(() => loadDebateFeed(client), keptDebates, 'debate');
  const { create, creating } = useCreate(reload);
  // Shared by the page's create button and the empty panel, so both start the same form and both
  // follow the one creating flag.
  const propose = () => void create('debate');
  const [search, setSearch] = useState('');
  return (
    <ContributionsPage
      title={tr('live.debates.title')}
      createLabel={tr('live.contribution.debateForm')}
      onCreate={propose}
      creating={creating}
      onRefresh={reload}
    >
      <Box sx={{ marginBottom: '12px' }}>
        <DebateSearchField value={search} onChange={setSearch} />
      </Box>
      <PendingContributions kind="debate" />
      <ListState loaded={loaded} retryLabel={tr(unavailableText)} onRetry={() => void reload()}>
        {(found) => {
          // Tested before the search, because an empty feed also gives no matches. With 0 rows the
          // reader is invited to contribute; with 5 rows and a search that matches none, the
          // no-match panel shows instead.
          if (found.length === 0)
            return <EmptyContributions kind="debate" creating={creating} onCreate={propose} />;
          // The search narrows the rows already loaded and starts no read; the waiting cards above
          // are not filtered by it.
          const kept = searchDebates(found, search);
          if (kept.length === 0) return <NoMatchPanel />;
          return kept.map((row) => <LiveDebateCard key={row.id} row={row} onOpen={open.debate} />);
        }}
      </ListState>
    </ContributionsPage>
  );
}

/** The polls tab: the latest polls, each opening its page. */
export function LivePolls() {
  const tr = useT();
  const { client } = useLiveSession();
  const open = useOpenRow();
  // Built like the debates tab but without a search, so an empty list has just one meaning here.
  const { loaded, reload } = useFeed(() => loadPollFeed(client), keptPolls, 'poll');
  const { create, creating } = useCreate(reload);
  const propose = () => void create('poll');
  return (
    <ContributionsPage
      title={tr('live.polls.title')}
      createLabel={tr('live.contribution.pollForm')}
      onCreate={propose}
      creating={creating}
      onRefresh={reload}
    >
      <PendingContributions kind="poll" />
      <ListState loaded={loaded} retryLabel={tr(unavailableText)} onRetry={() => void reload()}>
        {(found) =>
          found.length === 0 ? (
            <EmptyContributions kind="poll" creating={creating} onCreate={propose} />
          ) : (
            found.map((row) => (
              <Fragment key={row.id}>{livePollCard(row, { onOpen: () => open.poll(row) })}</Fragment>
            ))
          )
        }
      </ListState>
    </ContributionsPage>
  );
}
