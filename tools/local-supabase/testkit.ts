// Test helpers: the stand-in on each database engine, and official clients that trust its
// certificate through their own fetch (TLS checks stay on everywhere else).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Agent, fetch as undiciFetch } from 'undici';
import { describe } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from './server';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** The engines to run on; without a PostgreSQL server the second half skips outside CI. */
export const engines: { engine: 'pglite' | 'postgres'; url: string | undefined }[] = [
  { engine: 'pglite', url: undefined },
  { engine: 'postgres', url: TEST_DATABASE_URL },
];

if (!TEST_DATABASE_URL && process.env.CI) {
  throw new Error('TEST_DATABASE_URL must point at a PostgreSQL server in CI');
}
if (!TEST_DATABASE_URL) {
  console.warn('TEST_DATABASE_URL is not set: the PostgreSQL half of the backend tests is skipped');
}

export function describeEngines(
  name: string,
  body: (engine: { engine: string; url: string | undefined }) => void,
) {
  for (const e of engines) {
    const d = e.engine === 'postgres' && !e.url ? describe.skip : describe;
    d(`${name} (${e.engine})`, () => body(e));
  }
}

export interface Harness extends Standin {
  /** A fetch that trusts the stand-in's certificate. */
  fetch: typeof fetch;
  /** A client with the publishable key, or with `key` (the secret key for the service role). */
  client(opts?: { storage?: MemoryStorage; fetch?: typeof fetch; key?: string }): SupabaseClient;
  /** Moves the stand-in's clock (and the functions') forward. */
  advance(seconds: number): void;
  now(): number;
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export async function startHarness(url: string | undefined, opts: StandinOptions = {}): Promise<Harness> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const standin = await startStandin({
    port: 0,
    databaseUrl: url,
    freshDatabase: Boolean(url),
    now,
    log: () => {},
    acceptGoogle: false,
    dev: true,
    ...opts,
    // the tests sign in hundreds of times from one address; the limits' own tests set them
    auth: {
      bcryptCost: 4,
      signInsPerWindow: 100_000,
      verificationsPerWindow: 100_000,
      refreshesPerWindow: 100_000,
      ...opts.auth,
    },
  });
  const closeStandin = standin.close.bind(standin);
  const agent = new Agent({ connect: { ca: standin.ca } });
  const trusted = ((input: string | URL | Request, init?: RequestInit) =>
    undiciFetch(
      input as never,
      { ...(init as object), dispatcher: agent } as never,
    )) as unknown as typeof fetch;
  return Object.assign(standin, {
    fetch: trusted,
    advance(seconds: number) {
      offset += seconds * 1000;
    },
    now,
    client(o: { storage?: MemoryStorage; fetch?: typeof fetch; key?: string } = {}) {
      return createClient(standin.url, o.key ?? standin.publishableKey, {
        auth: {
          storage: o.storage ?? new MemoryStorage(),
          autoRefreshToken: false,
          persistSession: true,
          detectSessionInUrl: false,
          flowType: 'implicit',
        },
        global: { fetch: o.fetch ?? trusted },
        // Node 20 has no WebSocket and these tests never subscribe.
        realtime: { transport: NoSocket as never },
      });
    },
    async close() {
      await agent.close();
      await closeStandin().catch((e: unknown) => {
        // Dropping the test database can meet an autovacuum worker, which this role may not stop;
        // the database is then left behind, and the tests' outcome stands.
        if ((e as { code?: string }).code === '42501' && /terminated/.test(String((e as Error).message))) {
          console.warn(`test database left behind: ${(e as Error).message}`);
          return;
        }
        throw e;
      });
    },
  });
}

class NoSocket {
  constructor() {
    throw new Error('realtime is not part of the local stand-in');
  }
}

let seq = 0;
export function uniqueEmail(tag = 'user'): string {
  return `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;
}

/** The decoded payload of a JWT (no verification; the test only reads claims). */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
