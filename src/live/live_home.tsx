/*
 * Builds the home page from three separate reads: the bulletin, the debate feed and the poll feed.
 * Each section draws its own loading or failure state, yet pull-to-refresh, the retry buttons and
 * a finished return from an item all go through one refresh that reads the three again. A ref
 * remembers whether a debate or poll was opened from here, and the shown-again handler consumes it
 * to decide whether that refresh is needed.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import IconButton from '@mui/material/IconButton';
import { useCallback, useMemo, useRef } from 'react';
import { EmptyContributions } from '../community/contributions';
import { EntryRow, SeeAllRow } from '../community/home_previews';
import { ListState } from '../community/loaded';
import { useT } from '../l10n/catalog';
import { CommunityPage } from '../ui/community_ui';
import { IconTile } from '../ui/elements';
import { HomeAlert } from '../ui/cards';
import { palette } from '../ui/palette';
import { heading, section } from '../ui/text_blocks';
import { Hint } from '../ui/hint';
import { useNav } from '../ui/navigation';
import { useShownAgain } from '../ui/shown_again';
import { userText } from '../ui/user_text';
import {
  loadDailyBulletins,
  loadDebateFeed,
  loadPollFeed,
  type DebateRow,
  type PollRow,
} from './backend_community';
import { keptBulletin, keptDebates, keptPolls, unavailableText } from './feed_rules';
import { Bulletin } from './live_bulletin';
import { useCreate } from './live_create';
import { LiveDebateCard, useOpenRow } from './live_feeds';
import { liveLocations } from './live_layout';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';

/** The live home: the alerts banner, the daily bulletin, two debates and the latest poll. */
export function LiveHome() {
  const t = useT();
  const { client } = useLiveSession();
  const nav = useNav();
  const openRow = useOpenRow();
  // Set while a debate or a poll opened here is shown: coming back from one reads the home again.
  const itemOpened = useRef(false);
  // Wraps openRow to set the flag before navigating. Items must be opened through this pair:
  // calling openRow directly would leave the flag unset, and coming back would show the old lists.
  const open = useMemo(
    () => ({
      debate: (row: DebateRow) => {
        itemOpened.current = true;
        openRow.debate(row);
      },
      poll: (row: PollRow) => {
        itemOpened.current = true;
        openRow.poll(row);
      },
    }),
    [openRow],
  );
  const bulletin = useLiveRead(() => loadDailyBulletins(client), keptBulletin);
  const debates = useLiveRead(() => loadDebateFeed(client), keptDebates);
  const polls = useLiveRead(() => loadPollFeed(client), keptPolls);
  // The reload functions are taken out of the read results so that refresh depends on them alone,
  // not on result objects that also carry the changing loaded state.
  const { reload: reloadBulletin } = bulletin;
  const { reload: reloadDebates } = debates;
  const { reload: reloadPolls } = polls;
  const refresh = useCallback(async () => {
    // The reads run side by side, and the returned promise resolves once all three have finished,
    // so a caller that awaits it waits for the slowest.
    await Promise.all([reloadBulletin(), reloadDebates(), reloadPolls()]);
  }, [reloadBulletin, reloadDebates, reloadPolls]);
  // Back from an item opened here; a tab switch, or the alerts closed, reloads nothing.
  useShownAgain((why) => {
    // Both parts are needed. Closing a debate opened here gives 'uncovered' with the flag set, so
    // the page reads again; closing the alerts also gives 'uncovered', but the flag is false and
    // nothing is read.
    const back = why === 'uncovered' && itemOpened.current;
    // Cleared whatever the reason, and only after it was read above. Otherwise a flag left from
    // one visit could make a later, unrelated return reload the page.
    itemOpened.current = false;
    if (back) void refresh();
  });
  // One creating flag serves both empty panels, so while a debate is being created the poll panel
  // shows as busy too.
  const { create, creating } = useCreate(refresh);

  // Nothing while it loads or when it failed without a kept copy.
  const shownBulletin =
    bulletin.loaded.state === 'done' || (bulletin.loaded.state === 'failed' && bulletin.loaded.copy);

  // Each section takes just the front of its list: the first bulletin, up to two debates, the
  // first poll. An empty bulletin list draws nothing, while an empty debate or poll list offers to
  // create one; for polls, destructuring an empty array gives undefined, which is the case tested.
  return (
    <CommunityPage
      title="Veylora"
      brandHeader
      onRefresh={refresh}
      actions={
        <Hint title={t('live.profile.title')}>
          <IconButton aria-label={t('live.profile.title')} onClick={() => nav.go(liveLocations.profile)}>
            <AccountCircleOutlined sx={{ color: palette.ink }} />
          </IconButton>
        </Hint>
      }
    >
      <HomeAlert onTap={() => nav.push(liveLocations.alerts)} />
      {shownBulletin && (
        <ListState loaded={bulletin.loaded} retryLabel={t(unavailableText)} onRetry={() => void refresh()}>
          {(found) => found[0] && <Bulletin row={found[0]} onDebates={() => nav.go(liveLocations.debates)} />}
        </ListState>
      )}
      <SeeAllRow title={t('live.debates.title')} onSeeAll={() => nav.go(liveLocations.debates)} />
      <ListState loaded={debates.loaded} retryLabel={t(unavailableText)} onRetry={() => void refresh()}>
        {(found) =>
          found.length === 0 ? (
            <EmptyContributions kind="debate" creating={creating} onCreate={() => void create('debate')} />
          ) : (
            found.slice(0, 2).map((row) => <LiveDebateCard key={row.id} row={row} onOpen={open.debate} />)
          )
        }
      </ListState>
      {section(t('live.home.recentPolls'))}
      <ListState loaded={polls.loaded} retryLabel={t(unavailableText)} onRetry={() => void refresh()}>
        {([poll]) =>
          poll === undefined ? (
            <EmptyContributions kind="poll" creating={creating} onCreate={() => void create('poll')} />
          ) : (
            <EntryRow
              icon={<IconTile icon={BarChartRounded} color={palette.blue} size={42} />}
              title={heading(userText(poll.question), 16)}
              onTap={() => open.poll(poll)}
            />
          )
        }
      </ListState>
    </CommunityPage>
  );
}
