import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import { useMessage } from '../ui/messages';
import { useNav } from '../ui/navigation';
import { Tabs, type ShellInput } from '../ui/tab_shell';
import { refusedSession, type BackendClient } from './backend';
import type { Connection } from './connection';
import { Drafts } from './drafts';
import { liveLayout } from './live_layout';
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
  const { id, email } = account;
  // One object for the whole session: token refreshes and app switches change none of it.
  const live = useMemo<LiveSession>(
    () => ({
      client,
      account: { id, email },
      rows,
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
    [client, id, email, rows, connection, preferences, signOut],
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
  return (
    <LiveSessionContext.Provider value={live}>
      <Tabs initial={initial} redirect={asIs} onExit={outer.back} shell={liveShell} />
    </LiveSessionContext.Provider>
  );
}
