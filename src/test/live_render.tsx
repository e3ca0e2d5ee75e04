import type { ReactNode } from 'react';
import { Agent, fetch as undiciFetch } from 'undici';
import { inject } from 'vitest';
import {
  createBackendClient,
  disposeBackendClient,
  signUpWithEmail,
  type BackendClient,
} from '../live/backend';
import { FeedReads } from '../live/feed_reads';
import { LiveRows } from '../live/live_rows';
import { LiveSessionContext, type LiveSession } from '../live/live_session';
import { Connection } from '../live/connection';
import { Drafts } from '../live/drafts';
import { sendWrite } from '../live/live_writes';
import { OfflineCopies } from '../live/offline_copies';
import { Outbox } from '../live/outbox';
import { memoryPreferences, renderScreen, type ScreenOptions, type ScreenResult } from './render';

// Live screens in jsdom against the real stand-in (src/test/standin_setup.ts): accounts made by
// the real sign-up, every call over HTTPS to it.

// jsdom has no WebSocket; the client's realtime part needs the name but these tests never subscribe.
globalThis.WebSocket ??= class {
  constructor() {
    throw new Error('realtime is not part of the local stand-in');
  }
} as unknown as typeof WebSocket;

const standin = inject('standin');
const agent = new Agent({ connect: { ca: standin.ca } });

/** A fetch that trusts the stand-in's certificate (TLS checks stay on). */
export const standinFetch = ((input: string | URL | Request, init?: RequestInit) =>
  undiciFetch(
    input as never,
    { ...(init as object), dispatcher: agent } as never,
  )) as unknown as typeof fetch;

export const testPassword = 'Verifie-2026!';

export interface LiveMember {
  client: BackendClient;
  account: LiveSession['account'];
  id: string;
}

const clients: BackendClient[] = [];

/** A fresh signed-in account; `fetchImpl` replaces the network its client uses. */
export async function liveMember(fetchImpl: typeof fetch = standinFetch): Promise<LiveMember> {
  const client = createBackendClient(standin.url, standin.publishableKey, fetchImpl);
  clients.push(client);
  const { session } = await signUpWithEmail(
    client.auth,
    `screen.${crypto.randomUUID()}@example.test`,
    testPassword,
  );
  return {
    client,
    account: { id: session!.user.id, email: session!.user.email ?? '' },
    id: session!.user.id,
  };
}

/** Gives the account the moderator role, as the project owner does with the service role. */
export async function makeModerator(who: LiveMember): Promise<void> {
  const response = await standinFetch(`${standin.url}/rest/v1/moderators`, {
    method: 'POST',
    headers: {
      apikey: standin.secretKey,
      authorization: `Bearer ${standin.secretKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ user_id: who.id }),
  });
  if (response.status !== 201) throw new Error(`moderator not made: ${response.status}`);
}

/** Disposes every client the file made (its `afterAll`). */
export function disposeLiveMembers(): void {
  for (const client of clients.splice(0)) disposeBackendClient(client);
}

/** A network that answers the authentication part but no database request. */
export const offlineDatabase: typeof fetch = (input, init) =>
  String(input instanceof Request ? input.url : input).includes('/rest/')
    ? Promise.reject(new TypeError('Failed to fetch'))
    : standinFetch(input, init);

/** A network on which the database answers every request with a server failure. */
export const failingDatabase: typeof fetch = (input, init) =>
  String(input instanceof Request ? input.url : input).includes('/rest/')
    ? Promise.resolve(
        new Response(
          JSON.stringify({ code: 'XX000', message: 'internal error', details: null, hint: null }),
          {
            status: 500,
            headers: { 'content-type': 'application/json' },
          },
        ),
      )
    : standinFetch(input, init);

/** Renders a live screen for that member, inside the providers of the app and of the live community. */
export async function renderLive(
  ui: ReactNode,
  who: LiveMember,
  options: ScreenOptions & { rows?: LiveRows } = {},
): Promise<ScreenResult & { rows: LiveRows }> {
  const rows = options.rows ?? new LiveRows();
  const preferences = memoryPreferences();
  const live: LiveSession = {
    client: who.client,
    account: who.account,
    signOut: () => Promise.resolve(),
    rows,
    feeds: new FeedReads(),
    offline: new OfflineCopies(preferences, who.id),
    outbox: new Outbox(preferences, who.id, sendWrite(who.client)),
    drafts: new Drafts(preferences, who.id),
    connection: new Connection(true),
  };
  const result = await renderScreen(
    <LiveSessionContext.Provider value={live}>{ui}</LiveSessionContext.Provider>,
    options,
  );
  return { ...result, rows };
}
