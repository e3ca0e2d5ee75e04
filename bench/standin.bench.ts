// Throughput and latency of the local stand-in's REST path: debate_feed and a primary-key read,
// 50 concurrent clients over HTTPS, on the PostgreSQL server (TEST_DATABASE_URL or DATABASE_URL;
// PGlite when neither is set, and the rows say so).
import autocannon from 'autocannon';
import { Agent, fetch as undiciFetch } from 'undici';
import type { BenchRow } from './run';
import { startStandin } from '../tools/local-supabase/server';

const CONNECTIONS = 50;
const SECONDS = 8;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

async function load(opts: {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  ca: string;
}): Promise<{ rps: number; p95: number; errors: number }> {
  const times: number[] = [];
  let errors = 0;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: opts.url,
        method: opts.method,
        headers: opts.headers,
        body: opts.body,
        connections: CONNECTIONS,
        duration: SECONDS,
        tlsOptions: { ca: opts.ca },
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      times.push(ms);
      if (status >= 300) errors++;
    });
  });
  return { rps: result.requests.average, p95: p95(times), errors: errors + result.errors + result.timeouts };
}

export default async function (): Promise<BenchRow[]> {
  const databaseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
  const engine = databaseUrl ? 'PostgreSQL' : 'PGlite';
  const standin = await startStandin({
    port: 0,
    databaseUrl,
    freshDatabase: Boolean(databaseUrl),
    log: () => {},
    acceptGoogle: false,
    poolSize: Number(process.env.BENCH_POOL ?? 40),
  });
  const agent = new Agent({ connect: { ca: standin.ca } });
  try {
    // a feed of a realistic length: 200 debates, some with comments
    await standin.db.exec(`
      insert into public.debates (author_id, title, body, category)
      select (select id from auth.users order by id limit 1), 'Débat numéro ' || g, 'Un débat de mesure ' || g, 'Médias'
      from generate_series(1, 200) g;
      insert into public.comments (debate_id, author_id, body)
      select d.id, (select id from auth.users order by id desc limit 1), 'Un commentaire'
      from public.debates d, generate_series(1, 3);
    `);
    const signUp = await undiciFetch(`${standin.url}/auth/v1/signup`, {
      method: 'POST',
      dispatcher: agent,
      headers: { apikey: standin.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench.${Date.now()}@example.test`, password: 'bench password' }),
    });
    const session = (await signUp.json()) as { access_token: string };
    const headers = {
      apikey: standin.publishableKey,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    };
    const { rows } = await standin.db.query<{ id: string }>(
      'select id from public.alerts order by published_at limit 1',
    );

    const feed = await load({
      url: `${standin.url}/rest/v1/rpc/debate_feed`,
      method: 'POST',
      headers,
      body: JSON.stringify({ page_size: 30 }),
      ca: standin.ca,
    });
    const read = await load({
      url: `${standin.url}/rest/v1/alerts?select=id,title,claim,verification,published_at&id=eq.${rows[0].id}`,
      method: 'GET',
      headers,
      ca: standin.ca,
    });
    const tag = `${engine}, ${CONNECTIONS} clients`;
    return [
      {
        name: `debate_feed(30) throughput (${tag})`,
        value: `${Math.round(feed.rps)} req/s`,
        aim: '≥ 1000 req/s',
      },
      { name: `debate_feed(30) p95 (${tag})`, value: `${feed.p95.toFixed(1)} ms`, aim: '≤ 15 ms' },
      { name: `debate_feed(30) failed responses`, value: String(feed.errors) },
      { name: `alerts by id throughput (${tag})`, value: `${Math.round(read.rps)} req/s` },
      { name: `alerts by id p95 (${tag})`, value: `${read.p95.toFixed(1)} ms` },
      { name: `alerts by id failed responses`, value: String(read.errors) },
    ];
  } finally {
    await agent.close();
    await standin.close();
  }
}
