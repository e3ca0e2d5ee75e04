// Each debate's kept comment count: the feed's and the shared link's count of a card is always the
// number of comments its thread shows the same reader, through comments added, hidden by
// moderation, shown again, deleted and removed with an account, through blocking either way, and
// for comments written before the counter existed. On both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyScript, schemaScripts, type Db } from '../../tools/local-supabase/db';
import { account, engines, member, moderator, newComment, newDebate, open, rpc, value } from './harness';

/** What `reader` is told of `debate`: the feed's count, the shared link's count, and its thread. */
async function seenBy(db: Db, reader: string, debate: string) {
  const feed = await rpc<{ id: string; comment_count: number }>(db, reader, 'debate_feed', {
    page_size: 100,
  });
  const item = await rpc<{ comment_count: number }>(db, reader, 'debate_item', { target: debate });
  const thread = await rpc(db, reader, 'debate_comments', { debate });
  return {
    feed: feed.find((d) => d.id === debate)?.comment_count,
    item: item[0]?.comment_count,
    thread: thread.length,
  };
}

/** The kept count beside a count of the debate's shown comments. */
async function kept(db: Db, debate: string) {
  const { rows } = await db.query<{ kept: number; shown: number }>(
    `select d.comment_count as kept,
            (select count(*)::integer from public.comments c
             where c.debate_id = d.id and c.state in ('visible', 'published')) as shown
     from public.debates d where d.id = $1`,
    [debate],
  );
  const [row] = rows;
  if (!row) throw new Error(`no debate ${debate}`);
  return row;
}

describe.each(engines)('kept comment counts on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  it('count what each reader’s thread shows, through moderation, blocking and deletions', async () => {
    const author = await account(db, 'Aline Auteure');
    const [ana, bruno, chloe, leaving] = await Promise.all([
      member(db, 'Ana'),
      member(db, 'Bruno'),
      member(db, 'Chloé'),
      member(db, 'Léo'),
    ]);
    const mod = await moderator(db);
    const debate = await newDebate(db, author);
    const anaFirst = await newComment(db, ana, debate);
    await newComment(db, ana, debate, 'Une deuxième remarque.');
    const brunoComment = await newComment(db, bruno, debate);
    await newComment(db, chloe, debate);
    await newComment(db, leaving, debate);
    await newComment(db, leaving, debate, 'Encore moi.');
    const gone = await newComment(db, chloe, debate, 'Un commentaire retiré.');
    await db.query('delete from public.comments where id = $1', [gone]);

    const readers = { author, ana, bruno, chloe };
    const expectEveryone = async (counts: Record<keyof typeof readers, number>) => {
      for (const [name, reader] of Object.entries(readers)) {
        const n = counts[name as keyof typeof readers];
        expect(await seenBy(db, reader, debate), name).toEqual({ feed: n, item: n, thread: n });
      }
      const { kept: k, shown } = await kept(db, debate);
      expect(k).toBe(shown);
    };
    await expectEveryone({ author: 6, ana: 6, bruno: 6, chloe: 6 });

    // held by three members' reports, then shown again by a moderator
    for (const reporter of await Promise.all([1, 2, 3].map(() => member(db))))
      expect(
        await value(db, reporter, 'report_content', {
          kind: 'comment',
          target: anaFirst,
          reason_arg: 'Hors sujet',
        }),
      ).toBe(true);
    await expectEveryone({ author: 5, ana: 5, bruno: 5, chloe: 5 });
    expect(
      await value(db, mod, 'review_content', {
        kind: 'comment',
        target: anaFirst,
        decision: 'published',
        rationale_arg: 'Vérifié',
      }),
    ).toBe(true);
    await expectEveryone({ author: 6, ana: 6, bruno: 6, chloe: 6 });

    // Chloé blocks Bruno: neither sees the other's comments; the others still see all of them
    expect(await value(db, chloe, 'block_author', { kind: 'comment', target: brunoComment })).toBe(true);
    await expectEveryone({ author: 6, ana: 6, bruno: 5, chloe: 5 });

    // an account's comments go with it
    await db.query('delete from auth.users where id = $1', [leaving]);
    await expectEveryone({ author: 4, ana: 4, bruno: 3, chloe: 3 });
  });

  it('are moved by one statement touching many comments of several debates', async () => {
    const author = await account(db);
    const writers = await Promise.all(Array.from({ length: 4 }, () => member(db)));
    const debates = [await newDebate(db, author), await newDebate(db, author)] as const;
    for (const [i, w] of writers.entries())
      for (const d of debates) await newComment(db, w, d, `Commentaire ${i}.`);
    // one update hiding some, showing others again, and moving one to the other thread
    await db.query(
      `update public.comments set state = case when author_id = $1 then 'held' else 'published' end
       where debate_id = any ($2)`,
      [writers[0], debates],
    );
    await db.query(`update public.comments set debate_id = $2 where debate_id = $1 and author_id = $3`, [
      debates[0],
      debates[1],
      writers[1],
    ]);
    for (const d of debates) {
      const { kept: k, shown } = await kept(db, d);
      expect(k).toBe(shown);
    }
    expect((await kept(db, debates[0])).kept).toBe(2);
    expect((await kept(db, debates[1])).kept).toBe(4);
  });
});

describe.each(engines)('upgrading to kept comment counts on $name', (engine) => {
  let db: Db;
  afterAll(() => db?.close());

  it('counts the comments written before', async () => {
    const scripts = schemaScripts(false);
    const at = scripts.findIndex((s) => s.name.endsWith('_comment_counts.sql'));
    expect(at).toBeGreaterThan(0);
    db = await open(engine, { scripts: scripts.slice(0, at) });
    const author = await account(db);
    const writers = await Promise.all(Array.from({ length: 3 }, () => member(db)));
    const busy = await newDebate(db, author);
    const quiet = await newDebate(db, author);
    for (const w of writers) await newComment(db, w, busy);
    await db.query(`update public.comments set state = 'held' where author_id = $1`, [writers[0]]);
    for (const s of scripts.slice(at)) await applyScript(db, s);
    expect(await kept(db, busy)).toEqual({ kept: 2, shown: 2 });
    expect(await kept(db, quiet)).toEqual({ kept: 0, shown: 0 });
    expect(await seenBy(db, author, busy)).toEqual({ feed: 2, item: 2, thread: 2 });
  });
});
