// @vitest-environment node
// The session store's behaviour against the real stand-in over HTTPS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, uniqueEmail, type Harness } from '../../tools/local-supabase/testkit';
import type { SecureStorePort } from '../platform/live_ports';
import { expectConsole } from '../test/setup';
import {
  createBackendClient,
  disposeBackendClient,
  signOutLocally,
  signUpWithEmail,
  type BackendClient,
} from './backend';
import { SecureSessionStore, SessionPersistence, sessionKey } from './live_auth';

// Node 20 has no WebSocket; the client's realtime part needs the name but these tests never subscribe.
globalThis.WebSocket ??= class {
  constructor() {
    throw new Error('realtime is not part of the local stand-in');
  }
} as unknown as typeof WebSocket;

let harness: Harness;
// Applying the migrations takes a while on a loaded machine.
beforeAll(async () => {
  harness = await startHarness(undefined, { seed: false });
}, 120_000);
afterAll(() => harness.close());

const password = 'Verifie-2026!';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A store whose writes are slower than its deletes, as a keychain can be. */
function slowStore(): SecureStorePort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      await pause(40);
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

function page(fetchImpl: typeof fetch = harness.fetch) {
  const client = createBackendClient(harness.url, harness.publishableKey, fetchImpl);
  const port = slowStore();
  const persistence = new SessionPersistence(client.auth, new SecureSessionStore(port));
  return { client, port, persistence };
}

function close(p: { client: BackendClient; persistence: SessionPersistence }) {
  p.persistence.dispose();
  disposeBackendClient(p.client);
}

const offline = (() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;

describe('SessionPersistence', () => {
  it('leaves no stored value after a sign-in followed at once by a sign-out', async () => {
    const p = page();
    await signUpWithEmail(p.client.auth, uniqueEmail('vite'), password);
    await signOutLocally(p.client.auth);
    await p.persistence.pendingWrite;
    expect(p.port.values.has(sessionKey)).toBe(false);
    close(p);
  });

  it.each([
    { name: 'a live session', revoke: false, network: 'up', outcome: true, kept: true },
    { name: 'a revoked session', revoke: true, network: 'up', outcome: false, kept: false },
    {
      name: 'any session with the network down',
      revoke: false,
      network: 'down',
      outcome: 'fails',
      kept: true,
    },
  ] as const)('restores $name: $outcome, value kept: $kept', async ({ revoke, network, outcome, kept }) => {
    const first = page();
    await signUpWithEmail(first.client.auth, uniqueEmail('retour'), password);
    await first.persistence.pendingWrite;
    const stored = first.port.values.get(sessionKey);
    expect(stored).toBeDefined();
    if (revoke) {
      const token = (await first.client.auth.getSession()).data.session?.access_token ?? '';
      expect((await first.client.auth.admin.signOut(token, 'global')).error).toBeNull();
    }
    close(first);

    // The client logs the failed request.
    if (network === 'down') expectConsole();
    const next = page(network === 'down' ? offline : harness.fetch);
    next.port.values.set(sessionKey, stored ?? '');
    const restored = next.persistence.restore();
    if (outcome === 'fails') await expect(restored).rejects.toThrow();
    else await expect(restored).resolves.toBe(outcome);
    await next.persistence.pendingWrite;
    expect(next.port.values.has(sessionKey)).toBe(kept);
    close(next);
  });

  it.each(['not json', '{"user":{}}', ''])('deletes a stored text that is no session (%j)', async (text) => {
    const p = page();
    p.port.values.set(sessionKey, text);
    await expect(p.persistence.restore()).resolves.toBe(false);
    expect(p.port.values.has(sessionKey)).toBe(false);
    close(p);
  });
});
