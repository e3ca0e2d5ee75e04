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
import { DiscussionCard } from '../ui/community_ui';
import { useNav } from '../ui/navigation';
import { useShownAgain } from '../ui/shown_again';
import { loadDebateFeed, loadPollFeed, type DebateRow, type PollRow } from './backend_community';
import { keptDebates, keptPolls, searchDebates, unavailableText } from './feed_rules';
import { useCreate } from './live_create';
import { liveLocations } from './live_layout';
import { livePollCard } from './live_poll_card';
import { useLiveRead, type KeptRead } from './live_read';
import { useLiveSession } from './live_session';

/** Opens a row's detail, handing it the row so that it need not read it again. */
export function useOpenRow(): { debate: (row: DebateRow) => void; poll: (row: PollRow) => void } {
  const { rows } = useLiveSession();
  const nav = useNav();
  return useMemo(
    () => ({
      debate: (row: DebateRow) => {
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

/** A feed read on first show, and again each time its page shows again (tab reselected, detail closed). */
function useFeed<T>(read: () => Promise<T>, keep: KeptRead<T>) {
  const feed = useLiveRead(read, keep);
  const { reload } = feed;
  useShownAgain(() => void reload());
  return feed;
}

/** The debates tab: search and the latest debates. */
export function LiveDebates() {
  const { client } = useLiveSession();
  const open = useOpenRow();
  const { loaded, reload } = useFeed(() => loadDebateFeed(client), keptDebates);
  const { create, creating } = useCreate(reload);
  const propose = () => void create('debate');
  const [search, setSearch] = useState('');
  return (
    <ContributionsPage
      title="Débats"
      createLabel="Créer un débat"
      onCreate={propose}
      creating={creating}
      onRefresh={reload}
    >
      <Box sx={{ marginBottom: '12px' }}>
        <DebateSearchField value={search} onChange={setSearch} />
      </Box>
      <ListState loaded={loaded} retryLabel={unavailableText} onRetry={() => void reload()}>
        {(found) => {
          if (found.length === 0)
            return <EmptyContributions kind="debate" creating={creating} onCreate={propose} />;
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
  const { client } = useLiveSession();
  const open = useOpenRow();
  const { loaded, reload } = useFeed(() => loadPollFeed(client), keptPolls);
  const { create, creating } = useCreate(reload);
  const propose = () => void create('poll');
  return (
    <ContributionsPage
      title="Sondages"
      createLabel="Créer un sondage"
      onCreate={propose}
      creating={creating}
      onRefresh={reload}
    >
      <ListState loaded={loaded} retryLabel={unavailableText} onRetry={() => void reload()}>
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
