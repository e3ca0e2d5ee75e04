// One debate or poll by its id: the row its feed shows the caller, or no row when the feed would
// not show it, on both engines.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import { account, engines, newComment, newDebate, newPoll, open, outcome, rpc, value } from './harness';

type Kind = 'debate' | 'poll';
const feedOf: Record<Kind, string> = { debate: 'debate_feed', poll: 'poll_feed' };
const itemOf: Record<Kind, string> = { debate: 'debate_item', poll: 'poll_item' };
const tableOf: Record<Kind, string> = { debate: 'debates', poll: 'polls' };

describe.each(engines)('items by id on $name', (engine) => {
  let db: Db;
  let reader: string;
  beforeAll(async () => {
    db = await open(engine);
    reader = await account(db, 'Lectrice');
  });
  afterAll(() => db?.close());

  const item = (kind: Kind, caller: string, target: string) =>
    rpc<{ id: string }>(db, caller, itemOf[kind], { target });
  const feed = async (kind: Kind, caller: string, target: string) =>
    (await rpc<{ id: string }>(db, caller, feedOf[kind], { page_size: 100 })).filter((r) => r.id === target);
  const block = (blocker: string, blocked: string) =>
    db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [blocker, blocked]);
  // a new author each time: an account may publish only a few items in ten minutes
  const make = async (kind: Kind, opts: { anonymous?: boolean } = {}) => {
    const author = await account(db, 'Amani');
    const id = await (kind === 'debate' ? newDebate(db, author, opts) : newPoll(db, author));
    return { author, id };
  };
  const setState = (kind: Kind, id: string, state: string) =>
    db.query(`update public.${tableOf[kind]} set state = $2 where id = $1`, [id, state]);

  interface Case {
    kind: Kind;
    what: string;
    shown: boolean;
    prepare?: (made: { kind: Kind; id: string; author: string }) => Promise<unknown>;
    anonymous?: boolean;
  }
  const cases: Case[] = (['debate', 'poll'] as const).flatMap((kind): Case[] => [
    { kind, what: 'visible', shown: true },
    {
      kind,
      what: 'published after review',
      shown: true,
      prepare: (m) => setState(m.kind, m.id, 'published'),
    },
    { kind, what: 'held after reports', shown: false, prepare: (m) => setState(m.kind, m.id, 'held') },
    { kind, what: 'rejected', shown: false, prepare: (m) => setState(m.kind, m.id, 'rejected') },
    {
      kind,
      what: 'by an author the reader blocked',
      shown: false,
      prepare: (m) => block(reader, m.author),
    },
    {
      kind,
      what: 'by an author who blocked the reader',
      shown: false,
      prepare: (m) => block(m.author, reader),
    },
  ]);
  cases.push(
    {
      kind: 'debate',
      what: 'anonymous, by an author the reader blocked',
      shown: true,
      anonymous: true,
      prepare: (m) => block(reader, m.author),
    },
    { kind: 'debate', what: 'anonymous', shown: true, anonymous: true },
  );

  it.each(cases)('a $kind $what: shown $shown, as its feed shows it', async (c) => {
    const { author, id } = await make(c.kind, { anonymous: c.anonymous });
    await c.prepare?.({ kind: c.kind, id, author });
    const got = await item(c.kind, reader, id);
    expect(got).toHaveLength(c.shown ? 1 : 0);
    expect(got).toEqual(await feed(c.kind, reader, id));
    if (c.anonymous) {
      expect(got[0]).toMatchObject({ author_name: 'Anonyme', blockable: false });
      expect(JSON.stringify(got)).not.toContain(author);
    }
  });

  it('gives the counts, the like and the own vote of the caller', async () => {
    const author = await account(db, 'Amani');
    const debate = await newDebate(db, author);
    await newComment(db, reader, debate);
    await value(db, reader, 'set_debate_like', { debate, liked: true });
    expect(await item('debate', reader, debate)).toMatchObject([
      { id: debate, comment_count: 1, liked: true, blockable: true, author_name: 'Amani' },
    ]);
    expect(await item('debate', author, debate)).toMatchObject([{ liked: false, blockable: false }]);

    const poll = await newPoll(db, author, ['Oui', 'Non']);
    const [{ options }] = (await rpc<{ options: { id: string }[] }>(db, reader, 'poll_item', {
      target: poll,
    })) as [{ options: [{ id: string }, { id: string }] }];
    expect(await value(db, reader, 'vote_poll', { poll, choice: options[1].id })).toBe(true);
    const [row] = await rpc<{ own_vote: string; options: { label: string; votes: number }[] }>(
      db,
      reader,
      'poll_item',
      { target: poll },
    );
    expect(row!.own_vote).toBe(options[1].id);
    expect(row!.options.map((o) => [o.label, o.votes])).toEqual([
      ['Oui', 0],
      ['Non', 1],
    ]);
    expect(await item('poll', author, poll)).toMatchObject([{ own_vote: null, blockable: false }]);
  });

  it.each(['debate', 'poll'] as const)('gives no %s for an unknown or absent id', async (kind) => {
    expect(await item(kind, reader, randomUUID())).toEqual([]);
    expect(await rpc(db, reader, itemOf[kind], { target: null })).toEqual([]);
  });

  it.each(['debate', 'poll'] as const)(
    'asks for sign-in, and refuses an id that is no uuid',
    async (kind) => {
      const { id } = await make(kind);
      expect(await outcome(rpc(db, null, itemOf[kind], { target: id }))).toMatchObject({ code: '42501' });
      expect(await outcome(rpc(db, reader, itemOf[kind], { target: 'pas-un-id' }))).toMatchObject({
        code: '22P02',
      });
    },
  );
});
