// Procedure latency on the PostgreSQL server with a community of realistic size: 10,000 accounts,
// 100,000 debates, 1,000,000 comments (plus likes, blocks and polls), each call made as PostgREST
// makes it (one transaction, role authenticated, claims set), beside a primary-key read of one
// profile row made the same way in the same run. A call made so is four round trips (begin, the
// settings, the call, commit), which is most of its time: each is also timed inside the database
// (EXPLAIN ANALYZE's execution time), the procedure's own cost. Last, a thread of 2,000 comments
// beside an ordinary one: what a card's comment count costs when a thread is busy.
import { performance } from 'node:perf_hooks';
import { asRequest, openDatabase, userClaims, type Db } from '../tools/local-supabase/db';
import { firstRow } from './rows';
import type { BenchRow } from './run';

/**
 * The generation SQL spreads rows by multiplying a row number by a prime and taking the remainder
 * by this size or by debates. The spread stays even while the prime and the size share no factor,
 * so a new size must not be a multiple of one of those primes.
 */
const users = 10_000;
const debates = 100_000;
const comments = 1_000_000;
/**
 * Timed rounds kept for each call; the warmup rounds run before them and are dropped, so a call is
 * made 450 times for 400 samples.
 */
const rounds = 400;
const warmup = 50;
/**
 * Kept at or below users, since busyThread gives each comment an account of its own.
 */
const busyComments = 2000;

// Set-based generation; the two large tables load in parallel chunks, one transaction each.
const chunks = 8;

/**
 * Splits 1..total into inclusive ranges, as SQL's between and generate_series expect. With 100,000
 * rows and 8 chunks the size is 12,500: 1 to 12,500, then 12,501 to 25,000, up to 87,501 to
 * 100,000. A total that does not divide evenly is cut by the min, and a range that starts past its
 * end selects no rows.
 */
function inChunks(total: number, sql: (from: number, to: number) => string): string[] {
  const size = Math.ceil(total / chunks);
  return Array.from({ length: chunks }, (_, k) => sql(k * size + 1, Math.min(total, (k + 1) * size)));
}

/**
 * The setting travels in the same string as the insert, so it applies to the connection doing the
 * work; commits then do not wait for the log to reach disk. The first failing script rejects the
 * whole call, though the others may still be running.
 */
async function parallel(db: Db, scripts: string[]): Promise<void> {
  await Promise.all(scripts.map((sql) => db.exec(`set synchronous_commit = off; ${sql}`)));
}

/**
 * Steps run from parents to children: accounts, debates, comments, then likes, blocks and polls.
 * The bench_ helper tables stay in place, because the measuring code and busyThread read them
 * later. The closing vacuum has its own exec, as PostgreSQL refuses it inside a transaction, which
 * a string of several statements is.
 */
export async function populate(db: Db): Promise<void> {
  // Accounts and debates get dense numbers from 1, so that later joins can pick them by arithmetic
  // although their ids are random. One account in five has no profile. Debate 1 is the newest and
  // each next one is 25 seconds older, about 29 days in all. The helper tables are analyzed at
  // once because the large joins below are planned from their statistics.
  await db.exec(`
    insert into auth.users (id, email)
      select gen_random_uuid(), 'bench' || g || '@bench.invalid' from generate_series(1, ${users}) g;
    create table bench_users as
      select id, row_number() over (order by email) as n from auth.users where email like 'bench%';
    create unique index on bench_users (n);
    insert into public.profiles (user_id, display_name)
      select id, 'Membre ' || n from bench_users where n % 5 <> 0;
    create table bench_debates as
      select gen_random_uuid() as id, g as n, now() - g * interval '25 seconds' as created_at
      from generate_series(1, ${debates}) g;
    create unique index on bench_debates (n);
    analyze bench_users;
    analyze bench_debates;
  `);
  // Authors are scattered evenly: debate 1 goes to account 7,920 and debate 2 to 5,839, which
  // makes ten debates per account. A number divisible by both 97 and 89 is held, as the first case
  // wins. The product is computed in 32-bit integers, so more than 271,181 debates would overflow
  // it and fail the insert.
  await parallel(
    db,
    inChunks(
      debates,
      (from, to) => `
      insert into public.debates (id, author_id, title, body, category, anonymous, state, created_at)
        select d.id, u.id, 'Débat numéro ' || d.n, 'Texte du débat numéro ' || d.n || ', pour la mesure.',
               'Catégorie ' || (d.n % 12), d.n % 9 = 0,
               case when d.n % 97 = 0 then 'held' when d.n % 89 = 0 then 'rejected' else 'visible' end,
               d.created_at
        from bench_debates d join bench_users u on u.n = 1 + (d.n * 7919) % ${users}
        where d.n between ${from} and ${to};`,
    ),
  );
  // The series is bigint because g * 104729 passes the 32-bit limit long before a million. Comment
  // 1 lands on debate 4,730, and each debate receives ten. Times are taken from the debate's
  // stored created_at, so a comment is never older than its debate.
  await parallel(
    db,
    inChunks(
      comments,
      (from, to) => `
      insert into public.comments (debate_id, author_id, body, state, created_at)
        select d.id, u.id, 'Commentaire ' || g, case when g % 211 = 0 then 'held' else 'visible' end,
               d.created_at + (g % 3600) * interval '1 second'
        from generate_series(${from}::bigint, ${to}) g
        join bench_debates d on d.n = 1 + (g * 104729) % ${debates}
        join bench_users u on u.n = 1 + (g * 31) % ${users};`,
    ),
  );
  // Likes fall on the 2,000 newest debates, the ones a feed shows first. In likes and blocks,
  // distinct drops pairs that the arithmetic produces again. An account must not block itself: at
  // g = 2,500 both sides come to account 2,501, and the where clause removes that row. For votes,
  // distinct on keeps at most one per account and poll.
  await db.exec(`
    set synchronous_commit = off;
    insert into public.debate_likes (debate_id, user_id)
      select distinct d.id, u.id
      from generate_series(1::bigint, 300000) g
      join bench_debates d on d.n = 1 + (g * 15485863) % 2000
      join bench_users u on u.n = 1 + (g * 7) % ${users};
    insert into public.blocks (blocker_id, blocked_id)
      select distinct a.id, b.id
      from generate_series(1::bigint, 50000) g
      join bench_users a on a.n = 1 + g % ${users}
      join bench_users b on b.n = 1 + (g * 6037) % ${users}
      where a.id <> b.id;
    insert into public.polls (id, author_id, question, category, created_at, closes_at)
      select gen_random_uuid(), u.id, 'Question numéro ' || g || ' ?', 'Communauté',
             now() - g * interval '5 minutes', now() + interval '7 days'
      from generate_series(1, 10000) g join bench_users u on u.n = 1 + (g * 13) % ${users};
    insert into public.poll_options (poll_id, position, label)
      select p.id, k, 'Choix ' || k from public.polls p cross join generate_series(1, 3) k;
    insert into public.poll_votes (poll_id, user_id, option_id)
      select distinct on (o.poll_id, u.id) o.poll_id, u.id, o.id
      from (select id, poll_id, row_number() over (order by poll_id, position) as n from public.poll_options) o
      join bench_users u on u.n = 1 + (o.n * 17) % ${users}
      cross join generate_series(0, 9) k
      where k = 0 or (o.n + k) % 3 = 0;
  `);
  // visibility maps set, so that the feeds' index-only scans stay index-only, as on a settled database
  await db.exec('vacuum (analyze)');
}

/**
 * Nearest-rank quantile: it returns a measured sample and never averages two. The input must
 * already be in ascending order. An empty array gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  // For 400 samples, q = 0.95 gives index 379, the 380th smallest, and q = 0.5 gives index 199,
  // the lower of the two middle ones.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

/**
 * Receives the round number, warmup included, from which the call picks its account and row.
 */
type Call = (i: number) => Promise<unknown>;
type Figures = { median: number; p95: number };

// The calls take turns within each round, so that every one meets the same server, cache and
// machine load, and the ratios compare like with like.
async function measure<K extends string>(calls: Record<K, Call>): Promise<Record<K, Figures>> {
  const names = Object.keys(calls) as K[];
  // Each name gets an array of its own; one shared array would mix the samples of all calls.
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < warmup + rounds; i++) {
    for (const n of names) {
      const start = performance.now();
      // Awaited before the next call starts, so calls never compete with each other for the
      // server.
      await calls[n](i);
      if (i >= warmup) times[n].push(performance.now() - start);
    }
  }
  const figures = {} as Record<K, Figures>;
  for (const n of names) {
    // The comparator is needed: the default sort compares numbers as text and would put 10 before
    // 9.
    const sorted = times[n].sort((x, y) => x - y);
    figures[n] = { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
  }
  return figures;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Takes milliseconds, like ms: 0.42 prints as 420 µs, and 1.5 as 1.50 ms.
 */
const µs = (v: number) => (v < 1 ? `${(v * 1000).toFixed(0)} µs` : ms(v));

interface Query {
  sql: string;
  /**
   * Called anew each round; left out when the SQL has no placeholders.
   */
  params?: (i: number) => unknown[];
}

/** Each query as PostgREST makes it, timed from here (round trips included). */
function asCalls<K extends string>(db: Db, viewer: (i: number) => string, queries: Record<K, Query>) {
  // Only wraps the queries; nothing is sent until measure runs them. All queries of one round act
  // for the same account, viewer(i).
  return Object.fromEntries(
    Object.entries<Query>(queries).map(([name, q]) => [
      name,
      (i: number) => asRequest(db, userClaims(viewer(i)), (tx) => tx.query(q.sql, q.params?.(i))),
    ]),
  ) as Record<K, Call>;
}

/** The same queries timed inside the database: the median of EXPLAIN ANALYZE's execution times. */
async function inside<K extends string>(
  db: Db,
  viewer: (i: number) => string,
  queries: Record<K, Query>,
): Promise<Record<K, number>> {
  const names = Object.keys(queries) as K[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < warmup + rounds; i++) {
    for (const n of names) {
      // EXPLAIN ANALYZE really executes the statement, so a query that writes would change the
      // data here. Its execution time is in milliseconds and leaves out planning and the network.
      const { rows } = await asRequest(db, userClaims(viewer(i)), (tx) =>
        tx.query<{ 'QUERY PLAN': [{ 'Execution Time': number }] }>(
          `explain (analyze, format json) ${queries[n].sql}`,
          queries[n].params?.(i),
        ),
      );
      // The JSON format returns one row holding an array with a single plan, hence the [0].
      if (i >= warmup) times[n].push(firstRow(rows)['QUERY PLAN'][0]['Execution Time']);
    }
  }
  return Object.fromEntries(
    names.map((n) => [
      n,
      quantile(
        times[n].sort((x, y) => x - y),
        0.5,
      ),
    ]),
  ) as Record<K, number>;
}

/** A new debate, first in the feed, with `count` visible comments by as many accounts. */
async function busyThread(db: Db, count: number): Promise<string> {
  // Dated now, while the newest generated debate is at least 25 seconds old, which puts this one
  // at the head of the feed.
  const { rows } = await db.query<{ id: string }>(`
    insert into public.debates (author_id, title, body, category, created_at)
      select id, 'Un débat très commenté', 'Le fil le plus actif de la mesure.', 'Catégorie 1', now()
      from bench_users where n = 1
    returning id`);
  // 37 shares no factor with 10,000, so the authors differ for any count up to the number of
  // accounts. Times one millisecond apart give the comments a definite order.
  await db.query(
    `insert into public.comments (debate_id, author_id, body, created_at)
       select $1, u.id, 'Commentaire ' || g, now() + g * interval '1 millisecond'
       from generate_series(1, $2::integer) g join bench_users u on u.n = 1 + (g * 37) % ${users}`,
    [firstRow(rows).id, count],
  );
  // The planner's statistics predate this thread; without a refresh, the timings could reflect a
  // plan chosen for ten comments per debate.
  await db.exec('analyze public.comments; analyze public.debates');
  return firstRow(rows).id;
}

/**
 * The order matters: reads are timed on the untouched data set, then the likes are written, and
 * the busy thread comes last because it changes what the feed returns.
 */
export default async function (): Promise<BenchRow[]> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url)
    return [{ name: 'database procedures', value: 'skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL' }];

  // One pooled connection per chunk, so that the parallel loads do not queue for each other.
  const db = await openDatabase({ url, fresh: true, seed: false, poolSize: chunks });
  try {
    const t0 = performance.now();
    await populate(db);
    const built = performance.now() - t0;
    const viewers = (await db.query<{ id: string }>('select id from bench_users order by n')).rows.map(
      (r) => r.id,
    );
    // Repeats the two moduli used when the debates were generated, so only visible ones are
    // picked; change both together. The like timings split this list in half, so its length must
    // stay even.
    const threads = (
      await db.query<{ id: string }>(
        'select id from bench_debates where n % 97 <> 0 and n % 89 <> 0 order by n limit 2000',
      )
    ).rows.map((r) => r.id);
    // Poll ids are random, so ordering by them samples polls of all ages.
    const pollIds = (
      await db.query<{ id: string }>('select id from public.polls order by id limit 2000')
    ).rows.map((r) => r.id);
    // Steps through the accounts by 7, which gives each of the 450 rounds a different one. With no
    // accounts the index is NaN, the lookup is undefined and the error is thrown.
    const viewer = (i: number) => {
      const id = viewers[(i * 7) % viewers.length];
      if (id === undefined) throw new Error('no bench users');
      return id;
    };

    const queries = {
      pk: {
        sql: 'select user_id, display_name from public.profiles where user_id = $1',
        params: (i: number) => [viewer(i)],
      },
      feed: { sql: 'select * from public.debate_feed(page_size => 30)' },
      thread: {
        sql: 'select * from public.debate_comments(debate => $1)',
        params: (i: number) => [threads[i % threads.length]],
      },
      polls: { sql: 'select * from public.poll_feed(page_size => 30)' },
      // a shared link's read: one debate or poll by its id
      debate: {
        sql: 'select * from public.debate_item(target => $1)',
        params: (i: number) => [threads[i % threads.length]],
      },
      poll: {
        sql: 'select * from public.poll_item(target => $1)',
        params: (i: number) => [pollIds[i % pollIds.length]],
      },
    };
    const { pk, feed, thread, polls, debate, poll } = await measure(asCalls(db, viewer, queries));
    // Uses the same round numbers as the pass before, hence the same accounts and rows, so both
    // figures describe the same work.
    const own = await inside(db, viewer, queries);

    // A like with and without the device's request id, each on debates of its own so that both
    // add a like (a few hundred beside the 300,000 built), and a repeat of one id, which writes
    // nothing.
    const repeated = crypto.randomUUID();
    // first is the start of the half of threads to use: with 2,000 threads, plain likes take
    // indexes 0 to 449 and those with an id 1,000 to 1,449.
    const like = (i: number, first: number, requestId: string | null) =>
      asRequest(db, userClaims(viewer(i)), (tx) =>
        tx.query('select public.set_debate_like(debate => $1, liked => true, request_id => $2)', [
          threads[first + (i % (threads.length / 2))],
          requestId,
        ]),
      );
    const writes = await measure({
      plain: (i) => like(i, 0, null),
      once: (i) => like(i, threads.length / 2, crypto.randomUUID()),
      repeat: () => like(0, 0, repeated),
    });

    // The busy thread comes first in the feed once made: the feed and the thread's own card are
    // timed again inside the database, beside an ordinary thread's card.
    const busy = await busyThread(db, busyComments);
    // The same SQL as queries.debate, so the two cards differ only in the thread they read.
    const item = 'select * from public.debate_item(target => $1)';
    const busyInside = await inside(db, viewer, {
      feed: queries.feed,
      busy: { sql: item, params: () => [busy] },
      ordinary: queries.debate,
    });

    // Printed beside the figures; nothing in this function compares a result with it.
    const aim = '≤ 15 ms and ≤ 3× the primary-key read';
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    return [
      {
        name: `data set built (${users} users, ${debates} debates, ${comments} comments)`,
        value: `${(built / 1000).toFixed(1)} s`,
      },
      { name: 'primary-key read median (4 round trips)', value: ms(pk.median) },
      { name: '  primary-key read inside the database, median', value: µs(own.pk) },
      { name: 'primary-key read p95', value: ms(pk.p95) },
      { name: 'debate_feed(30) median (4 round trips)', value: ms(feed.median) },
      { name: '  debate_feed(30) inside the database, median', value: µs(own.feed), aim: '≤ 1 ms' },
      { name: 'debate_feed(30) p95', value: ms(feed.p95), aim },
      { name: 'debate_feed(30) / primary-key, median', value: ratio(feed.median, pk.median), aim: '≤ 3×' },
      { name: 'debate_feed(30) / primary-key, p95', value: ratio(feed.p95, pk.p95), aim: '≤ 3×' },
      { name: 'debate_comments median (4 round trips)', value: ms(thread.median) },
      { name: '  debate_comments inside the database, median', value: µs(own.thread) },
      { name: 'debate_comments p95', value: ms(thread.p95), aim },
      { name: 'debate_comments / primary-key, median', value: ratio(thread.median, pk.median), aim: '≤ 3×' },
      { name: 'debate_comments / primary-key, p95', value: ratio(thread.p95, pk.p95), aim: '≤ 3×' },
      { name: 'poll_feed(30) median (4 round trips)', value: ms(polls.median) },
      { name: '  poll_feed(30) inside the database, median', value: µs(own.polls), aim: '≤ 1 ms' },
      { name: 'poll_feed(30) p95', value: ms(polls.p95), aim },
      { name: 'poll_feed(30) / primary-key, median', value: ratio(polls.median, pk.median), aim: '≤ 2×' },
      { name: 'poll_feed(30) / primary-key, p95', value: ratio(polls.p95, pk.p95), aim: '≤ 2×' },
      { name: 'debate_item median (4 round trips)', value: ms(debate.median) },
      { name: '  debate_item inside the database, median', value: µs(own.debate), aim: '≤ 1 ms' },
      { name: 'debate_item p95', value: ms(debate.p95), aim },
      { name: 'debate_item / primary-key, median', value: ratio(debate.median, pk.median), aim: '≤ 2×' },
      { name: 'poll_item median (4 round trips)', value: ms(poll.median) },
      { name: '  poll_item inside the database, median', value: µs(own.poll), aim: '≤ 1 ms' },
      { name: 'poll_item p95', value: ms(poll.p95), aim },
      { name: 'poll_item / primary-key, median', value: ratio(poll.median, pk.median), aim: '≤ 2×' },
      {
        name: `debate_feed(30) with a ${busyComments}-comment thread first, inside the database, median`,
        value: `${µs(busyInside.feed)} (${(busyInside.feed / own.feed).toFixed(2)}× the feed without it)`,
        aim: '≤ 1.1×',
      },
      {
        name: `debate_item of that thread vs an ordinary one, inside the database, median`,
        value: `${µs(busyInside.busy)} vs ${µs(busyInside.ordinary)} = ${ratio(busyInside.busy, busyInside.ordinary)}`,
        aim: '≤ 1.1×',
      },
      { name: 'set_debate_like median', value: ms(writes.plain.median) },
      { name: 'set_debate_like with a request id median', value: ms(writes.once.median) },
      { name: 'set_debate_like with a request id p95', value: ms(writes.once.p95) },
      { name: 'set_debate_like repeated id median', value: ms(writes.repeat.median) },
      {
        name: 'set_debate_like with / without a request id, median',
        value: ratio(writes.once.median, writes.plain.median),
      },
    ];
  } finally {
    // Runs after a failure too, and the error still reaches the caller.
    await db.close();
  }
}
