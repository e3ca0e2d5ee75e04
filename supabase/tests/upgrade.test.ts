// A database made by the first release's migrations takes the later ones with its data: texts stored
// under the old rules are put in the new form, so that later updates of those rows still pass the
// checks. On both engines.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyScript, schemaScripts, type Db } from '../../tools/local-supabase/db';
import { engines, open } from './harness';

// the first release: the bootstrap and the migrations of 2026-12-19
const scripts = schemaScripts(false);
const first = scripts.filter((s) => !/\/2026122\d{7}_/.test(s.name));
const later = scripts.filter((s) => /\/2026122\d{7}_/.test(s.name));

describe.each(engines)('upgrading a database on $name', (engine) => {
  let db: Db;
  const author = randomUUID();
  const readable = randomUUID();
  const invisible = randomUUID();
  const reserved = randomUUID();
  const spaced = randomUUID();

  beforeAll(async () => {
    db = await open(engine, { scripts: first });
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
    for (const s of later) await applyScript(db, s);
  });
  afterAll(() => db?.close());

  it('puts old texts in the new form and hides the contents left without visible text', async () => {
    const { rows } = await db.query(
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
    const { rows } = await db.query(
      'select user_id, display_name from public.profiles order by display_name',
    );
    expect(rows).toEqual([{ user_id: spaced, display_name: 'Nadia' }]);
  });
});
