// The editorial team's writes with the service key, and the correction time the public page shows,
// on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, type Db } from '../../tools/local-supabase/db';
import { account, engines, open, outcome, sql } from './harness';

/**
 * These claims carry a role but no user id: the writes are made as the service, not on behalf of a
 * member.
 */
const service = { role: 'service_role', iss: 'supabase' };

describe.each(engines)('alerts written by the service role on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  // Each call is a separate request, so the later ones rely on rows that earlier ones left behind,
  // such as the alert whose id the source refers to. T is only a typing aid and checks nothing at
  // run time.
  const asService = <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    asRequest(db, service, async (tx) => (await tx.query<T>(text, params)).rows);

  it('writes an alert, its source and a bulletin through the table checks', async () => {
    const [alert] = await asService<{ id: string }>(
      `insert into public.alerts (title, claim, explanation, verification)
       values ('Une photo ancienne', 'La photo date d’hier.', 'Elle date de 2019.', 'false') returning id`,
    );
    await asService(
      `insert into public.alert_sources (alert_id, title, url) values ($1, 'Archive 😀', 'https://example.org/a')`,
      [alert!.id],
    );
    // An edition 400 days ahead stays clear of a bulletin for today.
    await asService(
      `insert into public.daily_bulletins (edition, title, summary) values (current_date + 400, 'Bulletin', 'Résumé')`,
    );
    expect(
      await asService('select title from public.alert_sources where alert_id = $1', [alert!.id]),
    ).toEqual([{ title: 'Archive 😀' }]);
    // the checks still refuse what does not fit
    expect(
      await outcome(asService(`insert into public.alerts (title, claim, explanation) values ('', 'A', 'E')`)),
    ).toMatchObject({ code: '23514' });
  });

  it('leaves the length helper closed to the API roles', async () => {
    const member = await account(db, 'Lectrice');
    // Null stands for a caller with no account, beside a signed-in member. Both must get 42501,
    // PostgreSQL's code for insufficient privilege.
    for (const caller of [null, member]) {
      expect(await outcome(sql(db, caller, `select private.utf16_length('abc')`))).toMatchObject({
        code: '42501',
      });
    }
  });

  describe('the correction time', () => {
    const create = async (correction: string | null = null) =>
      (
        await asService<{ id: string }>(
          `insert into public.alerts (title, claim, explanation, correction_note)
           values ('Titre', 'Affirmation', 'Explication', $1) returning id`,
          [correction],
        )
      )[0]!.id;
    // Reads through the plain connection, not the service role, so the result does not depend on
    // what that role may select.
    const correctedAt = async (id: string) =>
      (
        await db.query<{ at: string | null }>('select corrected_at as at from public.alerts where id = $1', [
          id,
        ])
      ).rows[0]!.at;

    // [case, note at creation, the update, whether corrected_at is set afterwards]
    const cases: [string, string | null, string, boolean][] = [
      ['a first correction', null, `correction_note = 'Le lieu était faux.'`, true],
      ['a changed correction', 'Avant.', `correction_note = 'Après.'`, true],
      ['the same note written again', 'Avant.', `correction_note = 'Avant.'`, false],
      ['another column only', null, `title = 'Nouveau titre'`, false],
    ];
    it.each(cases)('%s', async (_case, note, update, stamped) => {
      const id = await create(note);
      // The assignment is spliced in because a column name cannot be a query parameter; it comes
      // only from the fixed cases above.
      await asService(`update public.alerts set ${update} where id = $1`, [id]);
      // The case 'Avant.' to 'Avant.' ends with no time at all, so it also shows that creating an
      // alert with a note sets none.
      expect((await correctedAt(id)) !== null).toBe(stamped);
    });

    it('keeps the time the writer gives with the note', async () => {
      const id = await create();
      await asService(
        `update public.alerts set correction_note = 'Corrigé.', corrected_at = '2026-12-01T08:00:00Z' where id = $1`,
        [id],
      );
      // Comparing inside SQL yields a plain boolean, so the check does not depend on how each
      // engine's driver returns or formats a timestamp.
      const { rows } = await db.query<{ same: boolean }>(
        `select corrected_at = '2026-12-01T08:00:00Z' as same from public.alerts where id = $1`,
        [id],
      );
      expect(rows).toEqual([{ same: true }]);
    });
  });
});
