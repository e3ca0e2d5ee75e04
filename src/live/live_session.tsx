import { createContext, useContext } from 'react';
import type { BackendClient } from './backend';
import type { Connection } from './connection';
import type { Drafts } from './drafts';
import type { FeedReads } from './feed_reads';
import type { LiveRows } from './live_rows';
import type { OfflineCopies } from './offline_copies';
import type { Outbox } from './outbox';

/** The signed-in account, as the device knows it (it outlives token refreshes). */
export interface LiveAccount {
  id: string;
  email: string;
}

/** What every live screen works with while someone is signed in; one object for the whole session. */
export interface LiveSession {
  client: BackendClient;
  account: LiveAccount;
  /** The live root's sign-out; it shows the sign-in screen afterwards. */
  signOut: () => Promise<void>;
  rows: LiveRows;
  /** The feeds as last read in this session, and the reads started ahead by a touch. */
  feeds: FeedReads;
  /** This account's copies of the public reads. */
  offline: OfflineCopies;
  /** This account's writes that wait for the network. */
  outbox: Outbox;
  /** This account's texts being typed. */
  drafts: Drafts;
  connection: Connection;
}

export const LiveSessionContext = createContext<LiveSession | null>(null);

export function useLiveSession(): LiveSession {
  const live = useContext(LiveSessionContext);
  if (!live) throw new Error('useLiveSession outside the live community');
  return live;
}
