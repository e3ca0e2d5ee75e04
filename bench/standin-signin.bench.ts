// How long a refused password sign-in takes on the stand-in, for a known and an unknown address:
// both compare one bcrypt hash (the configured cost), so neither answer tells which addresses exist.
import { Agent, fetch as undiciFetch } from 'undici';
import { startStandin } from '../tools/local-supabase/server';
import type { BenchRow } from './run';
import { median } from './support';

/**
 * An even count has no single middle value: median sorts the 20 times and takes index 10, the 11th
 * smallest.
 */
const TRIES = 20;

export default async function bench(): Promise<BenchRow[]> {
  // Both addresses together make 2 × 20 = 40 sign-ins, far below the 10,000 set here per window.
  const standin = await startStandin({
    port: 0,
    seed: false,
    log: () => {},
    acceptGoogle: false,
    auth: { signInsPerWindow: 10_000 },
  });
  const agent = new Agent({ connect: { ca: standin.ca } });
  const post = (path: string, body: unknown) =>
    undiciFetch(`${standin.url}/auth/v1${path}`, {
      method: 'POST',
      dispatcher: agent,
      headers: { apikey: standin.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    // The account has to exist before timing starts, or both addresses would be unknown.
    await (await post('/signup', { email: 'known@example.test', password: 'bench password' })).arrayBuffer();
    const time = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < TRIES; i++) {
        const start = performance.now();
        // Reading the body to its end counts the whole answer and frees the connection for the
        // next try.
        await (await post('/token?grant_type=password', { email, password: 'wrong password' })).arrayBuffer();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    // The two series run one after the other, so neither slows the other.
    const known = await time('known@example.test');
    const unknown = await time('nobody@example.test');
    return [
      { name: 'refused sign-in, known address (median)', value: `${known.toFixed(1)} ms` },
      {
        name: 'refused sign-in, unknown address (median)',
        value: `${unknown.toFixed(1)} ms`,
        aim: 'close to the known address',
      },
    ];
  } finally {
    await agent.close();
    await standin.close();
  }
}
