import type { Session } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { BackendClient } from './backend';
import type { LiveRows } from './live_rows';
import type { OfflineCopies } from './offline_copies';

/** What every live screen works with while someone is signed in. */
export interface LiveSession {
  client: BackendClient;
  session: Session;
  /** The live root's sign-out; it shows the sign-in screen afterwards. */
  signOut: () => Promise<void>;
  rows: LiveRows;
  /** This account's copies of the public reads. */
  offline: OfflineCopies;
}

export const LiveSessionContext = createContext<LiveSession | null>(null);

export function useLiveSession(): LiveSession {
  const live = useContext(LiveSessionContext);
  if (!live) throw new Error('useLiveSession outside the live community');
  return live;
}
