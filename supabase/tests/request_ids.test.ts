// Writes sent again under the id the device gave them (an outbox sent after a lost answer): each
// writing procedure applies an id once per account, on both engines, and at once on the server.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, userClaims, type Db } from '../../tools/local-supabase/db';
import { account, engines, newDebate, newPoll, open, outcome, serverEngine, value } from './harness';

type Args = Record<string, unknown>;

interface Case {
  name: string;
  /** The arguments of one write, on targets of its own. */
  args: (db: Db) => Promise<Args>;
  /** What the caller's writes with these arguments made: the new rows' ids, or the rows' keys. */
  written: (db: Db, caller: string, args: Args) => Promise<string[]>;
  /** The answer names the new row (else it is true). */
  answersRow: boolean;
}

async function keys(db: Db, sql: string, params: unknown[]): Promise<string[]> {
  return (await db.query<{ key: string }>(sql, params)).rows.map((r) => r.key);
}

const cases: Case[] = [
  {
    name: 'save_debate',
    args: async () => ({
      title_arg: 'Un débat envoyé deux fois',
      body_arg: 'Le texte du débat envoyé deux fois.',
      category_arg: 'Test',
      anonymous_arg: false,
    }),
    written: (db, caller) => keys(db, 'select id as key from public.debates where author_id = $1', [caller]),
    answersRow: true,
  },
  {
    name: 'create_poll',
    args: async () => ({
      question_arg: 'Un sondage envoyé deux fois ?',
      category_arg: 'Test',
      choices: ['Oui', 'Non'],
    }),
    written: (db, caller) => keys(db, 'select id as key from public.polls where author_id = $1', [caller]),
    answersRow: true,
  },
  {
    name: 'save_comment',
    args: async (db) => ({ debate: await newDebate(db, await account(db)), body_arg: 'Envoyé deux fois.' }),
    written: (db, caller, a) =>
      keys(db, 'select id as key from public.comments where author_id = $1 and debate_id = $2', [
        caller,
        a.debate,
      ]),
    answersRow: true,
  },
  {
    name: 'set_debate_like',
    args: async (db) => ({ debate: await newDebate(db, await account(db)), liked: true }),
    written: (db, caller, a) =>
      keys(db, 'select debate_id as key from public.debate_likes where user_id = $1 and debate_id = $2', [
        caller,
        a.debate,
      ]),
    answersRow: false,
  },
  {
    name: 'vote_poll',
    args: async (db) => {
      const poll = await newPoll(db, await account(db));
      const { rows } = await db.query<{ id: string }>(
        'select id from public.poll_options where poll_id = $1 order by position limit 1',
        [poll],
      );
      return { poll, choice: rows[0]!.id };
    },
    written: (db, caller, a) =>
      keys(db, 'select option_id as key from public.poll_votes where user_id = $1 and poll_id = $2', [
        caller,
        a.poll,
      ]),
    answersRow: false,
  },
  {
    name: 'report_content',
    args: async (db) => ({
      kind: 'debate',
      target: await newDebate(db, await account(db)),
      reason_arg: 'Contenu trompeur',
    }),
    written: (db, caller, a) =>
      keys(db, 'select target as key from public.reports where reporter_id = $1 and target = $2', [
        caller,
        a.target,
      ]),
    answersRow: false,
  },
];
const byName = (name: string) => cases.find((c) => c.name === name)!;

/** The answer of a first write: the id of the one row it made, or true. */
async function expectFirst(db: Db, c: Case, caller: string, args: Args, answer: unknown) {
  const rows = await c.written(db, caller, args);
  expect(rows).toHaveLength(1);
  expect(answer).toBe(c.answersRow ? rows[0] : true);
}

/** What is recorded under an account's id, read as the owner of the table. */
async function recorded(db: Db, caller: string, id: string) {
  const { rows } = await db.query<{ procedure_name: string; answer: string }>(
    'select procedure_name, answer from private.request_outcomes where account = $1 and request_id = $2',
    [caller, id],
  );
  return rows;
}

describe.each(engines)('request ids on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  const call = (caller: string, c: Case, args: Args, id: string | null) =>
    value(db, caller, c.name, { ...args, request_id: id });

  it.each(cases)('$name: a repeat answers the first outcome and writes nothing', async (c) => {
    const caller = await account(db);
    const args = await c.args(db);
    const id = randomUUID();
    const first = await call(caller, c, args, id);
    await expectFirst(db, c, caller, args, first);
    expect([await call(caller, c, args, id), await call(caller, c, args, id)]).toEqual([first, first]);
    expect(await c.written(db, caller, args)).toHaveLength(1);
    expect(await recorded(db, caller, id)).toEqual([{ procedure_name: c.name, answer: String(first) }]);
  });

  it.each(cases)("$name: another account's same id is its own", async (c) => {
    const [one, other] = [await account(db), await account(db)];
    const args = await c.args(db);
    const id = randomUUID();
    const fromOne = await call(one, c, args, id);
    const fromOther = await call(other, c, args, id);
    await expectFirst(db, c, other, args, fromOther);
    if (c.answersRow) expect(fromOther).not.toBe(fromOne);
    expect(await call(one, c, args, id)).toBe(fromOne);
    await expectFirst(db, c, one, args, fromOne);
  });

  it('answers a repeat with what was done then, not with the state since', async () => {
    const caller = await account(db);
    const args = await byName('set_debate_like').args(db);
    const likeId = randomUUID();
    expect(await call(caller, byName('set_debate_like'), args, likeId)).toBe(true);
    expect(await call(caller, byName('set_debate_like'), { ...args, liked: false }, randomUUID())).toBe(
      false,
    );
    // the like taken back stays taken back
    expect(await call(caller, byName('set_debate_like'), args, likeId)).toBe(true);
    expect(await byName('set_debate_like').written(db, caller, args)).toEqual([]);
  });

  it('answers a repeat before the checks: neither a rate limit nor a suspension since refuses it', async () => {
    const caller = await account(db);
    const c = byName('save_debate');
    const args = await c.args(db);
    const ids = Array.from({ length: 5 }, () => randomUUID());
    const firsts: unknown[] = [];
    // each of the five allowed in ten minutes sent twice: the copies count for nothing
    for (const id of ids) {
      firsts.push(await call(caller, c, args, id));
      expect(await call(caller, c, args, id)).toBe(firsts.at(-1));
    }
    expect(await c.written(db, caller, args)).toHaveLength(5);
    expect(await outcome(call(caller, c, args, randomUUID()))).toMatchObject({ code: 'PT429' });
    await db.query(
      `insert into public.suspensions (user_id, rationale, ends_at) values ($1, 'Test', now() + interval '1 day')`,
      [caller],
    );
    expect(await call(caller, c, args, ids[0]!)).toBe(firsts[0]);
    expect(await c.written(db, caller, args)).toHaveLength(5);
  });

  // [procedure, SQLSTATE of the refusal, make the next call refused, lift that]
  const suspend = (caller: string) =>
    db.query(
      `insert into public.suspensions (user_id, rationale, ends_at) values ($1, 'Test', now() + interval '1 day')`,
      [caller],
    );
  const unsuspend = (caller: string) =>
    db.query('delete from public.suspensions where user_id = $1', [caller]);
  const refusals: [
    string,
    string,
    (caller: string) => Promise<unknown>,
    (caller: string) => Promise<unknown>,
  ][] = [
    ['save_debate', 'P0001', suspend, unsuspend],
    ['create_poll', 'P0001', suspend, unsuspend],
    ['save_comment', 'P0001', suspend, unsuspend],
    [
      'report_content',
      'PT429',
      // ten reports in the last ten minutes
      async (caller) => {
        const author = await account(db);
        const debate = await newDebate(db, author);
        await db.query(
          `with c as (insert into public.comments (debate_id, author_id, body)
                        select $3, $2, 'Commentaire ' || g from generate_series(1, 10) g returning id)
             insert into public.reports (reporter_id, author_id, comment_id, reason) select $1, $2, c.id, 'Spam' from c`,
          [caller, author, debate],
        );
      },
      (caller) =>
        db.query(
          `update public.reports set created_at = created_at - interval '1 hour' where reporter_id = $1`,
          [caller],
        ),
    ],
  ];
  it.each(refusals)(
    '%s: a refused call records nothing, and its repeat is judged again',
    async (name, code, refuse, lift) => {
      const c = byName(name);
      const caller = await account(db);
      const args = await c.args(db);
      const id = randomUUID();
      await refuse(caller);
      expect(await outcome(call(caller, c, args, id))).toMatchObject({ code });
      expect(await outcome(call(caller, c, args, id))).toMatchObject({ code });
      expect(await recorded(db, caller, id)).toEqual([]);
      await lift(caller);
      const answer = await call(caller, c, args, id);
      await expectFirst(db, c, caller, args, answer);
      expect(await call(caller, c, args, id)).toBe(answer);
    },
  );

  it('refuses an id already used by another procedure, and changes nothing', async () => {
    const caller = await account(db);
    const args = await byName('save_comment').args(db);
    const id = randomUUID();
    const comment = await call(caller, byName('save_comment'), args, id);
    const like = { debate: args.debate, liked: true };
    expect(await outcome(call(caller, byName('set_debate_like'), like, id))).toMatchObject({
      code: '22023',
      message: 'Request id already used by another procedure',
    });
    expect(await byName('set_debate_like').written(db, caller, like)).toEqual([]);
    expect(await call(caller, byName('save_comment'), args, id)).toBe(comment);
  });

  it('applies every call made without an id, or with a null one', async () => {
    const caller = await account(db);
    const c = byName('save_comment');
    const args = await c.args(db);
    const answers = [await value(db, caller, c.name, args), await call(caller, c, args, null)];
    expect((await c.written(db, caller, args)).sort()).toEqual([...answers].sort());
    const { rows } = await db.query('select 1 from private.request_outcomes where account = $1', [caller]);
    expect(rows).toEqual([]);
  });

  it('forgets records after 30 days, a few with each id recorded, and with the account', async () => {
    const caller = await account(db);
    const aged = (days: number, n: number) =>
      db.query(
        `insert into private.request_outcomes (account, request_id, procedure_name, answer, made_at)
         select $1, gen_random_uuid(), 'set_debate_like', 'true', now() - $2 * interval '1 day'
         from generate_series(1, $3)`,
        [caller, days, n],
      );
    await aged(31, 12);
    await aged(29, 1);
    const older = async () =>
      (
        await db.query<{ n: number }>(
          `select count(*)::int as n from private.request_outcomes
           where account = $1 and made_at < now() - interval '30 days'`,
          [caller],
        )
      ).rows[0]!.n;
    const args = await byName('set_debate_like').args(db);
    await call(caller, byName('set_debate_like'), args, null);
    expect(await older()).toBe(12);
    await call(caller, byName('set_debate_like'), args, randomUUID());
    expect(await older()).toBe(2);
    await call(caller, byName('set_debate_like'), args, randomUUID());
    expect(await older()).toBe(0);
    const kept = await db.query('select 1 from private.request_outcomes where account = $1', [caller]);
    expect(kept.rows).toHaveLength(3);
    await db.query('delete from auth.users where id = $1', [caller]);
    const gone = await db.query('select 1 from private.request_outcomes where account = $1', [caller]);
    expect(gone.rows).toEqual([]);
  });
});

describe.skipIf(!serverEngine)('the same request id at once on postgres', () => {
  const copies = 8;
  let db: Db;
  beforeAll(async () => {
    db = await open(serverEngine!, { poolSize: copies + 2 });
    // every connection opened up front, so that the copies below really run at once
    await Promise.all(
      Array.from({ length: copies + 2 }, () => db.transaction((tx) => tx.query('select pg_sleep(0.05)'))),
    );
  });
  afterAll(() => db?.close());

  it.each(cases)(`$name: ${copies} copies at once write once and all answer the first outcome`, async (c) => {
    const caller = await account(db);
    const args = await c.args(db);
    const id = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: copies }, () => value(db, caller, c.name, { ...args, request_id: id })),
    );
    await expectFirst(db, c, caller, args, answers[0]);
    expect(answers).toEqual(answers.map(() => answers[0]));
    expect(await recorded(db, caller, id)).toHaveLength(1);
  });

  /** Whether a request is waiting on a lock before `answer` settles. */
  async function waits(answer: Promise<unknown>): Promise<boolean> {
    let settled = false;
    void answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      const { rows } = await db.query(
        `select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows.length > 0) return true;
      if (settled) return false;
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  // [how the first call's transaction ends, whether its twin then answers what it answered]
  const ends: [string, boolean][] = [
    ['commits', true],
    ['rolls back', false],
  ];
  it.each(ends)('a twin waits for the first call, which %s', async (_end, commits) => {
    const caller = await account(db);
    const c = byName('save_comment');
    const args = await c.args(db);
    const id = randomUUID();
    let first = '';
    let twin: Promise<unknown> = Promise.resolve();
    const run = asRequest(db, userClaims(caller), async (tx) => {
      const { rows } = await tx.query<{ v: string }>(
        'select public.save_comment(debate => $1, body_arg => $2, request_id => $3) as v',
        [args.debate, args.body_arg, id],
      );
      first = rows[0]!.v;
      twin = value(db, caller, c.name, { ...args, request_id: id });
      expect(await waits(twin)).toBe(true);
      if (!commits) throw new Error('rolled back');
    });
    await (commits ? run : expect(run).rejects.toThrow('rolled back'));
    const answer = await twin;
    await expectFirst(db, c, caller, args, answer);
    if (commits) expect(answer).toBe(first);
    else expect(answer).not.toBe(first);
  });
});
