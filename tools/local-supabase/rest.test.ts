// The REST engine through supabase-js: the live app's table reads and procedures with their
// result shapes and errors, then the engine's own corners on a small fixture.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEngines, startHarness, uniqueEmail, type Harness } from './testkit';

const PASSWORD = 'correct horse';

async function member(h: Harness): Promise<{ client: SupabaseClient; id: string }> {
  const client = h.client();
  const { data, error } = await client.auth.signUp({ email: uniqueEmail(), password: PASSWORD });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

describeEngines('REST: the live calls', ({ url }) => {
  let h: Harness;
  let a: { client: SupabaseClient; id: string };
  let b: { client: SupabaseClient; id: string };
  beforeAll(async () => {
    h = await startHarness(url);
    a = await member(h);
    b = await member(h);
  });
  afterAll(() => h?.close());

  it('reads the alerts, newest first with empty dates last, and their sources', async () => {
    const cols = 'id,title,claim,explanation,verification,published_at,verified_at,correction_note,fictional';
    const { data, error } = await a.client
      .from('alerts')
      .select(cols)
      .order('published_at', { ascending: false, nullsFirst: false })
      .limit(30);
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThan(0);
    expect(Object.keys(data![0]!).sort()).toEqual(cols.split(',').sort());
    const dates = data!.map((r) => Date.parse(String(r.published_at)));
    expect(dates).toEqual([...dates].sort((x, y) => y - x));

    const withSources = await Promise.all(
      data!.map((r) =>
        a.client
          .from('alert_sources')
          .select('title,url,publisher,accessed_at')
          .eq('alert_id', r.id)
          .limit(20),
      ),
    );
    const rows = withSources.flatMap((r) => r.data ?? []);
    expect(rows.length).toBeGreaterThan(0);
    expect(Object.keys(rows[0]!).sort()).toEqual(['accessed_at', 'publisher', 'title', 'url']);
  });

  it('reads the latest daily bulletin with its sources as an array', async () => {
    const { data, error } = await a.client
      .from('daily_bulletins')
      .select('edition,title,summary,sources,debate_id')
      .order('edition', { ascending: false, nullsFirst: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(Array.isArray(data![0]!.sources)).toBe(true);
  });

  it('refuses table reads to a caller without a session with 42501 and status 401', async () => {
    const anon = h.client();
    const { error, status } = await anon.from('alerts').select('id').limit(1);
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501' });
  });

  it('creates, then renames, the own profile by upsert, and refuses a reserved name with 23514', async () => {
    const load = () => a.client.from('profiles').select('display_name').eq('user_id', a.id).maybeSingle();
    expect((await load()).data).toBeNull();
    for (const name of ['Aline', 'Aline N.']) {
      const { error, status } = await a.client.from('profiles').upsert({ user_id: a.id, display_name: name });
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect((await load()).data).toEqual({ display_name: name });
    }
    for (const name of ['Anonyme', ' participant ', '', 'x'.repeat(51)]) {
      const { error, status } = await a.client.from('profiles').upsert({ user_id: a.id, display_name: name });
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: '23514' });
    }
    const other = await a.client.from('profiles').upsert({ user_id: b.id, display_name: 'Intrus' });
    expect(other.status).toBe(403);
    expect(other.error).toMatchObject({ code: '42501' });
  });

  it('writes and reads debates, comments and likes through the procedures', async () => {
    const saved = await a.client.rpc('save_debate', {
      title_arg: 'Faut-il vérifier ?',
      body_arg: 'Un débat pour le test.',
      category_arg: 'Médias',
    });
    expect(saved.error).toBeNull();
    const debate = saved.data as string;
    expect(debate).toMatch(/^[0-9a-f-]{36}$/);

    const feed = await b.client.rpc('debate_feed', { page_size: 30 });
    expect(feed.error).toBeNull();
    const row = (feed.data as Record<string, unknown>[]).find((d) => d.id === debate);
    expect(Object.keys(row ?? {}).sort()).toEqual(
      [
        'anonymous',
        'author_name',
        'blockable',
        'body',
        'category',
        'comment_count',
        'created_at',
        'id',
        'liked',
        'title',
      ].sort(),
    );
    expect(row).toMatchObject({
      title: 'Faut-il vérifier ?',
      category: 'Médias',
      comment_count: 0,
      blockable: true,
      liked: false,
    });
    expect(typeof row!.author_name).toBe('string');

    expect((await b.client.rpc('save_comment', { debate, body_arg: 'Oui, toujours.' })).error).toBeNull();
    expect((await b.client.rpc('set_debate_like', { debate, liked: true })).data).toBe(true);
    const comments = await a.client.rpc('debate_comments', { debate });
    expect(comments.data).toEqual([
      {
        id: expect.any(String),
        author_name: expect.any(String),
        body: 'Oui, toujours.',
        blockable: true,
        created_at: expect.any(String),
      },
    ]);

    const tooShort = await a.client.rpc('save_debate', {
      title_arg: 'x',
      body_arg: 'Un débat.',
      category_arg: 'Médias',
    });
    expect(tooShort.status).toBe(400);
    expect(tooShort.error).toMatchObject({ code: '23514' });
  });

  it('creates, lists and votes polls', async () => {
    const created = await a.client.rpc('create_poll', {
      question_arg: 'Vérifies-tu ?',
      category_arg: 'Médias',
      choices: ['Oui', 'Non'],
    });
    expect(created.error).toBeNull();
    const feed = await b.client.rpc('poll_feed', { page_size: 30 });
    const poll = (
      feed.data as { id: string; question: string; options: { id: string; label: string; votes: number }[] }[]
    ).find((p) => p.id === created.data);
    expect(Object.keys(poll ?? {}).sort()).toEqual(
      [
        'author_name',
        'blockable',
        'category',
        'closes_at',
        'created_at',
        'id',
        'options',
        'own_vote',
        'question',
      ].sort(),
    );
    expect(poll?.options.map((o) => o.label)).toEqual(['Oui', 'Non']);
    expect(
      (await b.client.rpc('vote_poll', { poll: poll!.id, choice: poll!.options[0]!.id })).error,
    ).toBeNull();
    const one = await a.client.rpc('create_poll', {
      question_arg: 'Une seule ?',
      category_arg: 'Médias',
      choices: ['Oui'],
    });
    expect(one.error).toMatchObject({ code: '23514' });
  });

  it('blocks and unblocks an author', async () => {
    const debate = (
      await a.client.rpc('save_debate', {
        title_arg: 'Bloquez-moi',
        body_arg: 'Un débat à bloquer.',
        category_arg: 'Test',
      })
    ).data as string;
    expect((await b.client.rpc('block_author', { kind: 'debate', target: debate })).error).toBeNull();
    const blocked = await b.client.rpc('blocked_accounts');
    expect(blocked.data).toEqual([
      expect.objectContaining({ account: a.id, display_name: expect.any(String) }),
    ]);
    expect((await b.client.rpc('unblock_account', { account: a.id })).error).toBeNull();
    expect((await b.client.rpc('blocked_accounts')).data).toEqual([]);
  });

  it('reviews reports as a moderator only, and a suspended author gets "Community suspension"', async () => {
    const author = await member(h);
    const moderator = await member(h);
    const debate = (
      await author.client.rpc('save_debate', {
        title_arg: 'À signaler',
        body_arg: 'Un débat signalé.',
        category_arg: 'Test',
      })
    ).data as string;
    // a suspension takes reports from three accounts
    for (const reporter of [b, await member(h), await member(h)]) {
      const r = await reporter.client.rpc('report_content', {
        kind: 'debate',
        target: debate,
        reason_arg: 'Faux',
      });
      expect(r.error).toBeNull();
    }

    const refused = await b.client.rpc('pending_reviews');
    expect(refused.status).toBe(403);
    expect(refused.error).toMatchObject({ code: '42501' });

    await h.db.query('insert into public.moderators (user_id) values ($1)', [moderator.id]);
    const queue = await moderator.client.rpc('pending_reviews');
    expect(queue.error).toBeNull();
    const entry = (queue.data as Record<string, unknown>[]).find((q) => q.id === debate);
    expect(entry).toEqual({
      id: debate,
      kind: 'debate',
      content: expect.any(String),
      reporter_count: 3,
      report_count: 3,
      reasons: ['Faux', 'Faux', 'Faux'],
      state: expect.any(String),
      first_reported_at: expect.any(String),
    });

    const suspended = await moderator.client.rpc('suspend_reported_contributor', {
      kind: 'debate',
      target: debate,
      rationale_arg: 'Récidive',
    });
    expect(suspended).toMatchObject({ error: null, data: true });
    const blockedOut = await author.client.rpc('save_debate', {
      title_arg: 'Encore moi',
      body_arg: 'Un autre débat.',
      category_arg: 'Test',
    });
    expect(blockedOut.status).toBe(400);
    expect(blockedOut.error).toMatchObject({ code: 'P0001', message: 'Community suspension' });

    const reviewed = await moderator.client.rpc('review_content', {
      kind: 'debate',
      target: debate,
      decision: 'rejected',
      rationale_arg: 'Information fausse',
    });
    expect(reviewed).toMatchObject({ error: null, data: true });
    const after = await moderator.client.rpc('pending_reviews');
    expect((after.data as { id: string }[]).some((q) => q.id === debate)).toBe(false);
    const feed = await b.client.rpc('debate_feed', { page_size: 30 });
    expect((feed.data as { id: string }[]).some((d) => d.id === debate)).toBe(false);
  });

  it('answers a burst of debates past the limit with a "Rate limit" error', async () => {
    const writer = await member(h);
    const results = [];
    for (let i = 0; i < 6; i++) {
      results.push(
        await writer.client.rpc('save_debate', {
          title_arg: `Débat ${i} ici`,
          body_arg: 'Corps du débat.',
          category_arg: 'Test',
        }),
      );
    }
    expect(results.slice(0, 5).every((r) => r.error === null)).toBe(true);
    expect(results[5]!.status).toBe(429);
    expect(results[5]!.error?.message).toContain('Rate limit');
  });

  it('refuses procedures to a caller without a session with 42501 and status 401', async () => {
    const { error, status } = await h.client().rpc('debate_feed', { page_size: 30 });
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501' });
  });
});

describeEngines('REST: engine corners', ({ engine, url }) => {
  let h: Harness;
  let client: SupabaseClient;
  beforeAll(async () => {
    h = await startHarness(url, { seed: false });
    await h.db.exec(`
      create table public.t_items (id integer primary key, label text, rank integer);
      insert into public.t_items values (1, 'un', 3), (2, 'deux', null), (3, 'trois, quatre', 1), (4, 'quatre', 2);
      create function public.t_nothing() returns void language sql as 'select';
      create function public.t_echo(v jsonb, n integer default 1) returns jsonb language sql as 'select jsonb_build_object(''v'', v, ''n'', n)';
      create function public.t_pair(a integer) returns public.t_items language sql as 'select * from public.t_items where id = a';
      create function public.t_fail(code text) returns void language plpgsql as
        'begin raise exception ''failing %'', code using errcode = code, detail = ''why'', hint = ''how''; end';
      create function public.t_write(n integer) returns integer language sql as
        'insert into public.t_items (id, label) values (n, ''écrit'') returning id';
      create function public.t_limits() returns json language sql as
        'select json_build_object(''role'', current_user, ''statement'', current_setting(''statement_timeout''), ''lock'', current_setting(''lock_timeout''))';
      create function public.t_slow() returns void language sql as 'select pg_sleep(3.5)';
    `);
    client = (await member(h)).client;
  });
  afterAll(() => h?.close());

  it('filters with eq on values with spaces and commas, orders nulls last, limits and offsets', async () => {
    const eq = await client.from('t_items').select('id').eq('label', 'trois, quatre');
    expect(eq.data).toEqual([{ id: 3 }]);
    const ordered = await client
      .from('t_items')
      .select('id,rank')
      .order('rank', { ascending: false, nullsFirst: false });
    expect(ordered.data!.map((r) => r.id)).toEqual([1, 4, 3, 2]);
    const page = await client.from('t_items').select('id').order('id').range(1, 2);
    expect(page.data).toEqual([{ id: 2 }, { id: 3 }]);
    const within = await client.from('t_items').select('label').in('id', [1, 4]).order('id');
    expect(within.data).toEqual([{ label: 'un' }, { label: 'quatre' }]);
    const none = await client.from('t_items').select('id').is('rank', null);
    expect(none.data).toEqual([{ id: 2 }]);
  });

  // values reach the database inlined as literals, so text that looks like SQL must stay text
  it.each([
    ['quotes and backslashes', "l'a\\'b\\"],
    ['a statement after a quote', "x'); delete from public.t_items; --"],
    ['a parameter mark', '$1'],
  ])('writes, filters on and echoes a value with %s as plain text', async (_what, text) => {
    const written = await client.from('t_items').insert({ id: 50, label: text }).select('label');
    expect(written.data).toEqual([{ label: text }]);
    const eq = await client.from('t_items').select('id').eq('label', text);
    expect(eq.data).toEqual([{ id: 50 }]);
    const within = await client.from('t_items').select('id').in('label', [text, 'un']).order('id');
    expect(within.data).toEqual([{ id: 1 }, { id: 50 }]);
    const echoed = await client.rpc('t_echo', { v: { text } });
    expect(echoed.data).toEqual({ v: { text }, n: 1 });
    await h.db.query('delete from public.t_items where id = 50');
    const { rows } = await h.db.query<{ n: number }>('select count(*) as n from public.t_items');
    expect(rows[0]!.n).toBeGreaterThanOrEqual(4);
  });

  it('refuses a NUL character in a filter value with 22021 and status 400', async () => {
    const r = await client.from('t_items').select('id').eq('label', 'a\u0000b');
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: '22021' });
  });

  it.each([
    ['single() with one row', 'eq', 1, 200, { id: 1 }],
    ['single() with no row', 'eq', 99, 406, null],
    ['single() with several rows', 'gt', 0, 406, null],
  ])('%s', async (_name, op, value, status, data) => {
    const query = client.from('t_items').select('id');
    const r = await (op === 'eq' ? query.eq('id', value) : query.gt('id', value)).single();
    expect(r.status).toBe(status);
    expect(r.data).toEqual(data);
    if (status === 406) expect(r.error).toMatchObject({ code: 'PGRST116' });
  });

  it('upserts with merge and returns the rows when asked', async () => {
    const r = await client
      .from('t_items')
      .upsert([
        { id: 1, label: 'UN', rank: 3 },
        { id: 9, label: 'neuf', rank: 9 },
      ])
      .select('id,label');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: 1, label: 'UN' },
      { id: 9, label: 'neuf' },
    ]);
    const dup = await client.from('t_items').insert({ id: 9, label: 'again' });
    expect(dup.status).toBe(409);
    expect(dup.error).toMatchObject({ code: '23505' });
  });

  it.each([
    ['a void procedure', 't_nothing', {}, 204, null],
    [
      'a json procedure with a default argument',
      't_echo',
      { v: { a: [1, 'b'] } },
      200,
      { v: { a: [1, 'b'] }, n: 1 },
    ],
    ['a procedure returning one row', 't_pair', { a: 4 }, 200, { id: 4, label: 'quatre', rank: 2 }],
  ])('calls %s', async (_name, fn, args, status, data) => {
    const r = await client.rpc(fn, args);
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    expect(r.data).toEqual(data);
  });

  it.each([
    ['P0001', 400],
    ['PT429', 429],
    ['23514', 400],
    ['23503', 409],
    ['P0002', 500],
  ])('maps a raised %s to status %i with the error shape', async (code, status) => {
    const r = await client.rpc('t_fail', { code });
    expect(r.status).toBe(status);
    expect(r.error).toEqual({ code, message: `failing ${code}`, details: 'why', hint: 'how' });
  });

  it.each([
    ['an unknown procedure', () => client.rpc('t_missing'), 'PGRST202'],
    ['unknown arguments', () => client.rpc('t_echo', { nope: 1 }), 'PGRST202'],
    ['an unknown table', () => client.from('t_missing').select('id'), 'PGRST205'],
  ])('answers %s with 404', async (_name, call, code) => {
    const r = await call();
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({ code });
  });

  it('refuses names that are not plain identifiers', async () => {
    const r = await client.from('t_items').select('id;drop table x');
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'PGRST100' });
  });

  it('refuses GET on a procedure that writes, as a read-only call, and runs it with POST', async () => {
    const token = (await client.auth.getSession()).data.session!.access_token;
    const headers = { apikey: h.publishableKey, authorization: `Bearer ${token}` };
    const get = await h.fetch(`${h.url}/rest/v1/rpc/t_write?n=70`, { headers });
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ code: '25006' });
    expect((await h.db.query('select 1 from public.t_items where id = 70')).rows).toEqual([]);
    expect((await client.rpc('t_write', { n: 70 })).data).toBe(70);
    await h.db.query('delete from public.t_items where id = 70');
  });

  it.each([
    ['a malformed escape in a table name', 'GET', '/%E0%A4%A', undefined, 404, 'PGRST205'],
    ['a malformed escape in a procedure name', 'POST', '/rpc/%E0%A4%A', '{}', 404, 'PGRST202'],
    ['a procedure body that is not JSON', 'POST', '/rpc/t_echo', '{"v": ', 400, 'PGRST102'],
    [
      'a procedure body nested 100 000 deep',
      'POST',
      '/rpc/t_echo',
      `{"v": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      400,
      'PGRST102',
    ],
    [
      'a table body nested too deep',
      'POST',
      '/t_items',
      `{"label": ${'['.repeat(65)}${']'.repeat(65)}}`,
      400,
      'PGRST102',
    ],
  ])('answers $0 with $4', async (_name, method, path, body, status, code) => {
    const token = (await client.auth.getSession()).data.session!.access_token;
    const res = await h.fetch(`${h.url}/rest/v1${path}`, {
      method,
      headers: {
        apikey: h.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('refuses a valid token whose role is not an API role with 403', async () => {
    const now = Math.floor(h.now() / 1000);
    const token = await h.signer.sign({
      role: 'postgres',
      sub: crypto.randomUUID(),
      iat: now,
      exp: now + 60,
    });
    const res = await h.fetch(`${h.url}/rest/v1/t_items?select=id`, {
      headers: { apikey: h.publishableKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: '42501' });
  });

  it.each([
    ['anon', () => h.client(), '3s'],
    ['authenticated', () => client, '8s'],
    ['service_role', () => h.client({ key: h.secretKey }), '8s'],
  ])('runs a request as %s with the platform’s statement timeout %s', async (role, make, timeout) => {
    const { data, error } = await make().rpc('t_limits');
    expect(error).toBeNull();
    expect(data).toEqual({ role, statement: timeout, lock: '0' });
  });

  it.runIf(engine === 'postgres')('cancels a slow procedure at the role’s timeout with 57014', async () => {
    const { status, error } = await h.client().rpc('t_slow');
    expect(status).toBe(500);
    expect(error).toMatchObject({ code: '57014' });
  });

  it('answers an expired access token with PGRST303', async () => {
    h.advance(3700);
    const r = await client.from('t_items').select('id');
    h.advance(-3700);
    expect(r.status).toBe(401);
    expect(r.error).toMatchObject({ code: 'PGRST303' });
  });
});
