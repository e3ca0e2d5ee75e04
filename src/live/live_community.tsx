import type { Session } from '@supabase/supabase-js';
import { useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import { useNav } from '../ui/navigation';
import { Tabs, type ShellInput } from '../ui/tab_shell';
import type { BackendClient } from './backend';
import { liveLayout } from './live_layout';
import { LiveRows } from './live_rows';
import { LiveScreens } from './live_routes';
import { LiveSessionContext } from './live_session';
import { OfflineCopies } from './offline_copies';

const liveShell: ShellInput = { layout: liveLayout, Screens: LiveScreens };
const asIs = (location: string) => location;

/** The signed-in live community: the demo's shell, bar and per-tab stacks under "/en-ligne". */
export function LiveCommunity({
  client,
  session,
  signOut,
}: {
  client: BackendClient;
  session: Session;
  signOut: () => Promise<void>;
}) {
  // Back at a tab's root leaves the live mode as the enclosing shell would.
  const outer = useNav();
  const { preferences } = usePlatform();
  const [rows] = useState(() => new LiveRows());
  const account = session.user.id;
  const live = useMemo(
    () => ({
      client,
      session,
      rows,
      offline: new OfflineCopies(preferences, account),
      // Once signed out, this account's copies go too, whatever the service answered.
      signOut: () => signOut().finally(() => OfflineCopies.clear(preferences)),
    }),
    [client, session, signOut, rows, preferences, account],
  );
  const [initial] = useState(() => `${window.location.pathname}${window.location.search}`);
  return (
    <LiveSessionContext.Provider value={live}>
      <Tabs initial={initial} redirect={asIs} onExit={outer.back} shell={liveShell} />
    </LiveSessionContext.Provider>
  );
}
