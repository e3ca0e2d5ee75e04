// The database layer itself, on both engines: value parsing, transactions, and requests made as
// PostgREST makes them (role and claims local to the request's transaction).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, serverEngine } from '../../supabase/tests/harness';
import { asRequest, openDatabase, requestStatement, sqlLiteral, userClaims, type Db } from './db';

const alice = '11111111-1111-4111-8111-111111111111';
const bruno = '22222222-2222-4222-8222-222222222222';

describe.each(engines)('db on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ url: engine.url, fresh: true });
    for (const [id, name] of [
      [alice, 'Alice'],
      [bruno, 'Bruno'],
    ]) {
      await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${name}@test.invalid`]);
      await db.query('insert into public.profiles (user_id, display_name) values ($1, $2)', [id, name]);
    }
  });
  afterAll(() => db?.close());

  it('parses values the same way on both engines', async () => {
    const { rows } = await db.query(
      `select 42::int8 as big, 1.50::numeric as num, '2026-01-02 03:04:05+00'::timestamptz as at,
              '2026-01-02'::date as day, '{"a":[1]}'::jsonb as doc, $1::uuid as id, true as yes, null::text as nothing`,
      [alice],
    );
    expect(rows[0]).toEqual({
      big: 42,
      num: '1.50',
      at: '2026-01-02 03:04:05+00',
      day: '2026-01-02',
      doc: { a: [1] },
      id: alice,
      yes: true,
      nothing: null,
    });
  });

  it('applies the seed when asked', async () => {
    const { rows } = await db.query<{ n: number }>('select count(*) as n from public.alerts');
    expect(rows[0]!.n).toBe(4);
  });

  it('commits a transaction, and rolls it back when it throws', async () => {
    await db.query('create table if not exists public.scratch (n int)');
    await db.transaction((tx) => tx.query('insert into public.scratch values (1)'));
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.scratch values (2)');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction((inner) => inner.query('insert into public.scratch values (3)'));
        await tx
          .transaction(async (inner) => {
            await inner.query('insert into public.scratch values (4)');
            throw new Error('inner');
          })
          .catch(() => {});
      }),
    ).resolves.toBeUndefined();
    const { rows } = await db.query<{ n: number }>('select n from public.scratch order by n');
    expect(rows.map((r) => r.n)).toEqual([1, 3]);
    await db.query('drop table public.scratch');
  });

  it.each([
    ['a signed-in user', userClaims(alice), 'authenticated', alice],
    ['the anonymous key', null, 'anon', null],
    ['the service role', { role: 'service_role' }, 'service_role', null],
  ])(
    'runs a request of %s under its role and claims, for that transaction only',
    async (_who, claims, role, uid) => {
      const inside = await asRequest(db, claims, async (tx) => {
        const r = await tx.query<{ role: string; uid: string | null; claims: Record<string, unknown> }>(
          'select current_user as role, auth.uid() as uid, auth.jwt() as claims',
        );
        return r.rows[0];
      });
      expect(inside).toMatchObject({ role, uid, claims: { role } });
      const after = await db.query<{ role: string; claims: string | null }>(
        `select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims`,
      );
      expect(after.rows[0]!.role).not.toBe(role);
      expect(after.rows[0]!.claims).toBeNull();
    },
  );

  it('enforces row-level security inside a request', async () => {
    const rows = await asRequest(
      db,
      userClaims(bruno),
      async (tx) => (await tx.query('select user_id from public.profiles')).rows,
    );
    expect(rows).toEqual([{ user_id: bruno }]);
  });

  it('refuses a role that PostgREST would not switch to', async () => {
    await expect(asRequest(db, { role: 'postgres' }, async () => 1)).rejects.toThrow('Unknown request role');
    await expect(requestStatement(db, { role: 'postgres' }, 'select 1')).rejects.toThrow(
      'Unknown request role',
    );
  });

  it('runs one statement under the request role and claims, for that statement only', async () => {
    const { rows } = await requestStatement<{ role: string; uid: string; name: string }>(
      db,
      userClaims(alice),
      `select current_user as role, auth.uid() as uid, display_name as name from public.profiles`,
    );
    expect(rows).toEqual([{ role: 'authenticated', uid: alice, name: 'Alice' }]);
    const after = await db.query<{ role: string; claims: string | null }>(
      `select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims`,
    );
    expect(after.rows[0]!.role).not.toBe('authenticated');
    expect(after.rows[0]!.claims).toBeNull();
  });

  it('keeps each session to its own claims when their objects come back again', async () => {
    const [a, b] = [userClaims(alice), userClaims(bruno)];
    const seen: string[] = [];
    for (const claims of [a, b, a, null, b]) {
      const { rows } = await requestStatement<{ who: string }>(
        db,
        claims,
        `select coalesce(auth.uid()::text, current_user) as who`,
      );
      seen.push(rows[0]!.who);
    }
    expect(seen).toEqual([alice, bruno, alice, 'anon', bruno]);
  });

  it('undoes the whole statement when it fails, and the connection serves the next one', async () => {
    await db.query('create table if not exists public.scratch2 (n int)');
    await db.query('grant insert, select on public.scratch2 to service_role');
    await expect(
      requestStatement(
        db,
        { role: 'service_role' },
        'with w as (insert into public.scratch2 values (1) returning n) select n / 0 from w',
      ),
    ).rejects.toMatchObject({ code: '22012' });
    // more attempts than the pool has connections, so a connection left broken would show
    for (let i = 0; i < 25; i++) {
      const { rows } = await requestStatement<{ n: number }>(
        db,
        { role: 'service_role' },
        'select count(*) as n from public.scratch2',
      );
      expect(rows).toEqual([{ n: 0 }]);
    }
    await db.query('drop table public.scratch2');
  });

  it.each([
    ["quotes ' and \\ backslashes", "l'a\\'b\\"],
    ['a parameter mark and a statement', "$1'); drop table public.profiles; --"],
    ['accents and an emoji', 'Débat « clé » 🕊️'],
  ])('inlines a literal with %s as the same text', async (_what, text) => {
    const { rows } = await requestStatement<{ v: string }>(db, null, `select ${sqlLiteral(text)} as v`);
    expect(rows).toEqual([{ v: text }]);
  });

  it('refuses NUL in a literal as PostgreSQL refuses it in text', () => {
    expect(() => sqlLiteral('a\u0000b')).toThrow(expect.objectContaining({ code: '22021' }));
  });
});

describe.skipIf(!serverEngine)('fresh databases on the server', () => {
  it('drops its database on close', async () => {
    const db = await openDatabase({ url: serverEngine!.url, fresh: true, seed: false });
    const { rows } = await db.query<{ name: string }>('select current_database() as name');
    await db.close();
    const admin = new pg.Client({ connectionString: serverEngine!.url });
    await admin.connect();
    try {
      const left = await admin.query('select 1 from pg_database where datname = $1', [rows[0]!.name]);
      expect(left.rows).toEqual([]);
    } finally {
      await admin.end();
    }
  });
});
