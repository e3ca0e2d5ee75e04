// A database made by the first release's migrations takes the later ones with its data: texts stored
// under the old rules are put in the new form, so that later updates of those rows still pass the
// checks. On both engines.
import { randomBytes, randomUUID } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaScripts } from '../../tools/local-supabase/db';
import { engines, type Engine } from './harness';

interface Raw {
  exec(sql: string): Promise<unknown>;
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

async function rawDatabase(engine: Engine): Promise<Raw> {
  if (!engine.url) {
    const lite = await PGlite.create();
    return {
      exec: (sql) => lite.exec(sql),
      query: async <T>(sql: string, params?: unknown[]) => (await lite.query<T>(sql, params)).rows,
      close: () => lite.close(),
    };
  }
  const name = `veylora_u_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: engine.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(engine.url);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return {
    exec: (sql) => client.query(sql),
    query: async <T>(sql: string, params?: unknown[]) => (await client.query(sql, params)).rows as T[],
    close: async () => {
      await client.end();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

// Roles are shared by a server's databases: a bootstrap that meets another test file's bootstrap
// runs again, as the database layer does.
async function apply(db: Raw, sql: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await db.exec(sql);
      return;
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (attempt >= 5 || !['23505', '42710', 'XX000', '40P01'].includes(code)) throw e;
      await new Promise((r) => setTimeout(r, 50 * attempt));
    }
  }
}

// the first release: the bootstrap and the migrations of 2026-12-19
const scripts = schemaScripts(false);
const first = scripts.filter((s) => !/\/2026122\d{7}_/.test(s.name));
const later = scripts.filter((s) => /\/2026122\d{7}_/.test(s.name));

describe.each(engines)('upgrading a database on $name', (engine) => {
  let db: Raw;
  const author = randomUUID();
  const readable = randomUUID();
  const invisible = randomUUID();
  const reserved = randomUUID();
  const spaced = randomUUID();

  beforeAll(async () => {
    db = await rawDatabase(engine);
    for (const s of first) await apply(db, s.sql);
    // texts the old rules let through
    await db.query('insert into auth.users (id, email) values ($1, $2), ($3, $4), ($5, $6)', [
      author,
      `${author}@test.invalid`,
      reserved,
      `${reserved}@test.invalid`,
      spaced,
      `${spaced}@test.invalid`,
    ]);
    await db.query(
      `insert into public.debates (id, author_id, title, body, category)
       values ($1, $3, 'Titre ancien' || chr(160), 'Un texte ancien.', 'Société'),
              ($2, $3, repeat(chr(8203), 6), 'Un texte ancien.', 'Société')`,
      [readable, invisible, author],
    );
    await db.query(
      `insert into public.profiles (user_id, display_name)
       values ($1, 'Anonyme' || chr(8203)), ($2, 'Nadia' || chr(160))`,
      [reserved, spaced],
    );
    expect(later.length).toBeGreaterThan(0);
    for (const s of later) await apply(db, s.sql);
  });
  afterAll(() => db?.close());

  it('puts old texts in the new form and hides the contents left without visible text', async () => {
    const rows = await db.query(
      'select id, title, state from public.debates where id in ($1, $2) order by state desc',
      [readable, invisible],
    );
    expect(rows).toEqual([
      { id: readable, title: 'Titre ancien', state: 'visible' },
      { id: invisible, title: '[illisible]', state: 'rejected' },
    ]);
    // a later change of state passes the checks
    await db.query(`update public.debates set state = 'held' where id = $1`, [readable]);
  });

  it('keeps the names that fit the new rule and removes the others', async () => {
    const rows = await db.query('select user_id, display_name from public.profiles order by display_name');
    expect(rows).toEqual([{ user_id: spaced, display_name: 'Nadia' }]);
  });
});
