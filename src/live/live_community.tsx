import { useCallback, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import { useMessage } from '../ui/messages';
import { useNav } from '../ui/navigation';
import { pathOf } from '../ui/shell_model';
import { Tabs, type ShellInput } from '../ui/tab_shell';
import { refusedSession, type BackendClient } from './backend';
import type { Connection } from './connection';
import { loadDebateFeed, loadPollFeed } from './backend_community';
import { Drafts } from './drafts';
import { FeedReads } from './feed_reads';
import { liveLayout, liveLocations } from './live_layout';
import { LiveRows } from './live_rows';
import { LiveScreens } from './live_routes';
import { LiveSessionContext, type LiveAccount, type LiveSession } from './live_session';
import { outcomeText, sendWrite } from './live_writes';
import { OfflineCopies } from './offline_copies';
import { Outbox, type SendWrite } from './outbox';

/** Sends as `send` does, and has the session checked when the service refused its token. */
function suspecting(send: SendWrite, connection: Connection): SendWrite {
  return (write, id) =>
    send(write, id).catch((error: unknown) => {
      if (refusedSession(error)) connection.suspect();
      throw error;
    });
}

const liveShell: ShellInput = { layout: liveLayout, Screens: LiveScreens };
const asIs = (location: string) => location;

/** The signed-in live community: the demo's shell, bar and per-tab stacks under "/en-ligne". */
export function LiveCommunity({
  client,
  account,
  connection,
  signOut,
}: {
  client: BackendClient;
  account: LiveAccount;
  connection: Connection;
  signOut: () => Promise<void>;
}) {
  // Back at a tab's root leaves the live mode as the enclosing shell would.
  const outer = useNav();
  const message = useMessage();
  const { preferences } = usePlatform();
  const [rows] = useState(() => new LiveRows());
  const [feeds] = useState(() => new FeedReads());
  const { id, email } = account;
  // One object for the whole session: token refreshes and app switches change none of it.
  const live = useMemo<LiveSession>(
    () => ({
      client,
      account: { id, email },
      rows,
      feeds,
      connection,
      offline: new OfflineCopies(preferences, id),
      outbox: new Outbox(
        preferences,
        id,
        suspecting(sendWrite(client), connection),
        () => navigator.onLine && connection.confirmed,
      ),
      drafts: new Drafts(preferences, id),
      // Once signed out, this account's copies, drafts and unsent writes go too, whatever the
      // service answered.
      signOut: () =>
        signOut().finally(() =>
          Promise.all([
            OfflineCopies.clear(preferences),
            Outbox.clear(preferences, id),
            Drafts.clearAll(preferences, id),
          ]),
        ),
    }),
    [client, id, email, rows, feeds, connection, preferences, signOut],
  );
  const { outbox, drafts } = live;

  // What waits is sent at start, whenever the live mode may talk again, and its late outcomes said.
  useEffect(() => {
    void outbox.flush();
    const stopResume = connection.onResume(() => void outbox.flush());
    const stopSettled = outbox.onSettled(({ item, outcome }) => {
      const text = outcomeText(item.write, outcome);
      if (text !== undefined) message(text);
    });
    return () => {
      stopResume();
      stopSettled();
    };
  }, [outbox, connection, message]);

  // Drafts are written at once when the app is hidden: it may not come back.
  useEffect(() => {
    const save = () => void drafts.save();
    const hide = () => {
      if (document.visibilityState === 'hidden') save();
    };
    document.addEventListener('visibilitychange', hide);
    window.addEventListener('pagehide', save);
    return () => {
      document.removeEventListener('visibilitychange', hide);
      window.removeEventListener('pagehide', save);
      save();
    };
  }, [drafts]);

  const [initial] = useState(() => `${window.location.pathname}${window.location.search}`);
  // A list reads each time it shows: the touch that shows it starts that read, before the page is drawn.
  const readAhead = useCallback(
    (location: string) => {
      // A session that waits for its check reads nothing yet; the screen says why.
      if (!connection.confirmed) return;
      const path = pathOf(location);
      if (path === liveLocations.debates) feeds.start('debates', () => loadDebateFeed(client));
      else if (path === liveLocations.polls) feeds.start('polls', () => loadPollFeed(client));
    },
    [feeds, client, connection],
  );
  return (
    <LiveSessionContext.Provider value={live}>
      <Tabs initial={initial} redirect={asIs} onExit={outer.back} onMove={readAhead} shell={liveShell} />
    </LiveSessionContext.Provider>
  );
}
