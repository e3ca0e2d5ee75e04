// Simultaneous requests on the PostgreSQL server: each account's vote and like count exactly once,
// however many of its requests arrive together, a thread's kept comment count stays its number of
// shown comments, and per-account limits hold under a burst.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import {
  account,
  member,
  newComment,
  newDebate,
  newPoll,
  open,
  outcome,
  rpc,
  serverEngine,
  value,
} from './harness';

const clients = 200;

describe.skipIf(!serverEngine)('simultaneous requests on postgres', () => {
  let db: Db;
  beforeAll(async () => {
    db = await open(serverEngine!, { poolSize: clients });
    // every connection opened up front, so that the requests below really run at once
    await Promise.all(
      Array.from({ length: clients }, () => db.transaction((tx) => tx.query('select pg_sleep(0.05)'))),
    );
  });
  afterAll(() => db?.close());

  it(`${clients} accounts voting and liking twice at once count once each`, async () => {
    const author = await account(db);
    const debate = await newDebate(db, author);
    const poll = await newPoll(db, author, ['Oui', 'Non']);
    const [yes, no] = (
      await db.query<{ id: string }>(
        'select id from public.poll_options where poll_id = $1 order by position',
        [poll],
      )
    ).rows;
    const voters = await Promise.all(Array.from({ length: clients }, () => account(db)));

    // each account sends two votes (sometimes for different options) and two likes, all at once
    const answers = await Promise.all(
      voters.map(async (voter, i) => {
        const choice = i % 2 === 0 ? yes!.id : no!.id;
        const [vote1, vote2, like1, like2] = await Promise.all([
          value<boolean>(db, voter, 'vote_poll', { poll, choice }),
          value<boolean>(db, voter, 'vote_poll', { poll, choice: i % 3 === 0 ? no!.id : choice }),
          value<boolean>(db, voter, 'set_debate_like', { debate, liked: true }),
          value<boolean>(db, voter, 'set_debate_like', { debate, liked: true }),
        ]);
        return { votes: [vote1, vote2], likes: [like1, like2] };
      }),
    );

    // exactly one of each account's two votes was recorded; both likes answer "liked"
    expect(answers.map((a) => a.votes.filter((v) => v === true).length)).toEqual(voters.map(() => 1));
    expect(answers.flatMap((a) => a.likes).every((v) => v === true)).toBe(true);

    const counts = await db.query<{ votes: number; voters: number; likes: number }>(
      `select (select count(*) from public.poll_votes where poll_id = $1) as votes,
              (select count(distinct user_id) from public.poll_votes where poll_id = $1) as voters,
              (select count(*) from public.debate_likes where debate_id = $2) as likes`,
      [poll, debate],
    );
    expect(counts.rows[0]).toEqual({ votes: clients, voters: clients, likes: clients });
    const feed = await rpc<{ id: string; options: { id: string; votes: number }[] }>(
      db,
      author,
      'poll_feed',
      {
        page_size: 30,
      },
    );
    const total = feed.find((p) => p.id === poll)!.options.reduce((n, o) => n + o.votes, 0);
    expect(total).toBe(clients);
    // each option's kept count, and the feed's copy of it, is its number of votes
    const counted = await db.query<{ id: string; kept: number; votes: number }>(
      `select o.id, o.votes as kept, (select count(*) from public.poll_votes v where v.option_id = o.id) as votes
         from public.poll_options o where o.poll_id = $1 order by o.position`,
      [poll],
    );
    expect(counted.rows.map((r) => r.kept)).toEqual(counted.rows.map((r) => r.votes));
    expect(feed.find((p) => p.id === poll)!.options).toEqual(
      counted.rows.map((r) => expect.objectContaining({ id: r.id, votes: r.votes })),
    );
  });

  it(`keeps two threads' comment counts right under ${clients} simultaneous writers`, async () => {
    const author = await account(db);
    const debates = [await newDebate(db, author), await newDebate(db, author)] as const;
    const writers = await Promise.all(Array.from({ length: clients }, () => account(db)));
    // a first comment from each in both threads, so that some can be hidden and deleted below
    const first = await Promise.all(
      writers.map(async (w) => [await newComment(db, w, debates[0]), await newComment(db, w, debates[1])]),
    );
    // all at once: each writer comments again; a tenth of the first comments are hidden, another
    // tenth deleted, and ten accounts are deleted (their comments in both threads with them)
    const leaving = (i: number) => i % 20 === 3;
    const [again] = await Promise.all([
      // a leaver's comment is refused once its account is gone, or goes with it
      Promise.all(
        writers.map((w, i) =>
          outcome(newComment(db, w, i % 2 === 0 ? debates[0] : debates[1], 'Encore un commentaire.')),
        ),
      ),
      ...first
        .filter((_, i) => i % 10 === 1)
        .map(([a, b]) => db.query(`update public.comments set state = 'held' where id = any ($1)`, [[a, b]])),
      ...first
        .filter((_, i) => i % 10 === 2)
        .map(([a, b]) => db.query('delete from public.comments where id = any ($1)', [[a, b]])),
      ...writers
        .filter((_, i) => leaving(i))
        .map((w) => db.query('delete from auth.users where id = $1', [w])),
    ]);
    expect(again.filter((r, i) => !leaving(i) && r !== 'ok')).toEqual([]);
    const { rows } = await db.query<{ kept: number; shown: number }>(
      `select d.comment_count as kept,
              (select count(*)::integer from public.comments c
               where c.debate_id = d.id and c.state in ('visible', 'published')) as shown
       from public.debates d where d.id = any ($1) order by d.id`,
      [debates],
    );
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r.kept).toBe(r.shown);
    // each thread: 200 first comments less 20 hidden, 20 deleted and the 10 leavers', then the
    // second comments: the 100 of even writers in one, the 100 of odd writers less the 10 leavers'
    // in the other
    expect(rows.map((r) => r.kept).sort()).toEqual([150 + 90, 150 + 100]);
  });

  it('lets exactly 5 of 12 simultaneous debates of one account through', async () => {
    const author = await account(db);
    const results = await Promise.all(Array.from({ length: 12 }, () => outcome(newDebate(db, author))));
    expect(results.filter((r) => r === 'ok')).toHaveLength(5);
    expect(results.filter((r) => r !== 'ok' && r.message.includes('Rate limit'))).toHaveLength(7);
  });

  it('lets exactly 10 of 15 simultaneous reports of one account through', async () => {
    const author = await account(db);
    const debate = await newDebate(db, author);
    const targets: string[] = [];
    for (let i = 0; i < 15; i++) targets.push(await newComment(db, author, debate, `N° ${i}`));
    const reporter = await account(db);
    const results = await Promise.all(
      targets.map((target) =>
        outcome(value(db, reporter, 'report_content', { kind: 'comment', target, reason_arg: 'Spam' })),
      ),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(10);
    expect(results.filter((r) => r !== 'ok' && r.message.startsWith('Rate limit'))).toHaveLength(5);
  });

  it('holds a content that three accounts report at the same moment', async () => {
    const author = await account(db);
    const debate = await newDebate(db, author);
    const reporters = await Promise.all(Array.from({ length: 3 }, () => member(db)));
    const answers = await Promise.all(
      reporters.map((r) =>
        value<boolean>(db, r, 'report_content', { kind: 'debate', target: debate, reason_arg: 'Faux' }),
      ),
    );
    expect(answers).toEqual([true, true, true]);
    const state = await db.query('select state from public.debates where id = $1', [debate]);
    expect(state.rows).toEqual([{ state: 'held' }]);
  });
});
