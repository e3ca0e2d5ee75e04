// Mass hiding by throw-away accounts: reports hold a content before a moderator sees it only when
// they come from accounts with a confirmed address, at least 24 hours old, and each such account
// helps hold at most three contents a day. Every report still reaches the queue. On both engines.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import { account, engines, member, moderator, newDebate, open, rpc, value } from './harness';

const debates = 40;
const accounts = 12;

describe.each(engines)('a flood of reports on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  /** 40 debates by 40 authors; each of the reporters reports as many as its limit lets it. */
  async function flood(reporters: string[]) {
    const targets: string[] = [];
    for (let i = 0; i < debates; i++)
      targets.push(await newDebate(db, await account(db), { title: `Débat ${i}` }));
    let sent = 0;
    for (const [n, r] of reporters.entries()) {
      // ten reports each (the limit per 10 minutes), three reporters on each debate in turn
      for (let k = 0; k < 10; k++) {
        const target = targets[(Math.floor(n / 3) * 10 + k) % debates];
        if (await value<boolean>(db, r, 'report_content', { kind: 'debate', target, reason_arg: 'Faux' }))
          sent++;
      }
    }
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::integer as n from public.debates where id = any($1) and state = 'held'`,
      [targets],
    );
    const queued = (
      await rpc(db, await moderator(db, `Mod ${randomUUID().slice(0, 8)}`), 'pending_reviews')
    ).filter((r) => targets.includes(r.id as string));
    return { sent, held: rows[0]!.n, queued: queued.reduce((sum, r) => sum + (r.report_count as number), 0) };
  }

  it('lets fresh accounts hide nothing, while their reports all reach the queue', async () => {
    const fresh = await Promise.all(Array.from({ length: accounts }, () => account(db)));
    const result = await flood(fresh);
    expect(result).toEqual({ sent: 120, held: 0, queued: 120 });
  });

  it('lets unconfirmed old accounts and confirmed new ones hide nothing', async () => {
    const reporters: string[] = [];
    for (const [age, confirmed] of [
      ['2 days', false],
      ['1 hour', true],
    ] as const) {
      for (let i = 0; i < 6; i++) {
        const id = await account(db);
        await db.query(
          `update auth.users set created_at = now() - $2::interval,
                  email_confirmed_at = case when $3 then now() end where id = $1`,
          [id, age, confirmed],
        );
        reporters.push(id);
      }
    }
    expect((await flood(reporters)).held).toBe(0);
  });

  it('lets established accounts hold at most three contents each a day', async () => {
    const established = await Promise.all(Array.from({ length: accounts }, () => member(db)));
    const result = await flood(established);
    expect(result).toEqual({ sent: 120, held: (accounts * 3) / 3, queued: 120 });
  });
});
