// The newsroom's procedures on both engines: drafts stay with the editors, corrections need their
// note and keep every earlier version, every change is on the trail, and the owner's service key
// goes through the same checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, type Db } from '../../tools/local-supabase/db';
import { editor, engines, member, moderator, open, outcome, rpc, sql, value, type Caller } from './harness';

const service = { role: 'service_role', iss: 'supabase' };

interface AlertInput {
  alert_id?: string | null;
  title_arg?: string;
  claim_arg?: string;
  explanation_arg?: string;
  verification_arg?: string;
  fictional_arg?: boolean;
  sources_arg?: unknown;
  correction_note_arg?: string | null;
  publish?: boolean;
}

const twoSources = [
  { title: 'Archive de la photo', publisher: 'Archive Exemple', url: 'https://example.org/archive' },
  { title: 'Recherche inversée', publisher: 'Vérif Exemple', url: 'https://example.org/recherche' },
];

describe.each(engines)('the newsroom on $name', (engine) => {
  let db: Db;
  let chief = '';
  let reader = '';
  let mod = '';
  beforeAll(async () => {
    db = await open(engine);
    chief = await editor(db, 'Chantal Rédige');
    reader = await member(db, 'Lectrice');
    mod = await moderator(db);
  });
  afterAll(() => db?.close());

  const save = (caller: Caller, input: AlertInput = {}) =>
    value<string | null>(db, caller, 'save_alert', {
      alert_id: null,
      title_arg: 'Une photo ancienne',
      claim_arg: 'La photo montre une inondation d’hier.',
      explanation_arg: 'Elle date de 2019.',
      verification_arg: 'false',
      fictional_arg: false,
      correction_note_arg: null,
      publish: false,
      ...input,
      sources_arg: JSON.stringify(input.sources_arg ?? twoSources),
    });
  const asService = <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
    asRequest(db, service, async (tx) => (await tx.query<T>(text, params)).rows);

  /** What a reader gets of an alert: in the feed, by its id, and its sources. */
  const readerSees = async (id: string) => {
    const feed = await sql<{ id: string }>(
      db,
      reader,
      'select id from public.alerts order by published_at desc',
    );
    const byId = await sql(db, reader, 'select id from public.alerts where id = $1', [id]);
    const sources = await sql(db, reader, 'select id from public.alert_sources where alert_id = $1', [id]);
    return { feed: feed.some((r) => r.id === id), byId: byId.length, sources: sources.length };
  };
  const row = async (id: string) =>
    (
      await db.query<{
        published_at: string | null;
        verified_at: string | null;
        withdrawn_at: string | null;
        corrected_at: string | null;
        correction_note: string | null;
        verification: string;
      }>('select * from public.alerts where id = $1', [id])
    ).rows[0];

  it('keeps a draft from readers until it is published, and after it is withdrawn', async () => {
    const id = (await save(chief)) as string;
    expect(await readerSees(id)).toEqual({ feed: false, byId: 0, sources: 0 });
    expect(await row(id)).toMatchObject({ published_at: null, verified_at: null });

    expect(await save(chief, { alert_id: id, publish: true })).toBe(id);
    expect(await readerSees(id)).toEqual({ feed: true, byId: 1, sources: 2 });
    const published = await row(id);
    expect(published!.published_at).not.toBeNull();
    expect(published!.verified_at).not.toBeNull();

    expect(await value(db, chief, 'withdraw_alert', { alert_id: id })).toBe(true);
    expect(await value(db, chief, 'withdraw_alert', { alert_id: id })).toBe(false);
    expect(await readerSees(id)).toEqual({ feed: false, byId: 0, sources: 0 });
    const listed = await rpc<{ id: string; state: string }>(db, chief, 'newsroom_alerts');
    expect(listed.find((r) => r.id === id)?.state).toBe('withdrawn');
  });

  it('publishes an unverified alert without a verification time', async () => {
    const id = (await save(chief, { verification_arg: 'unverified', publish: true })) as string;
    expect(await row(id)).toMatchObject({ verified_at: null, verification: 'unverified' });
  });

  it('lists drafts first, then published alerts, newest first', async () => {
    const older = (await save(chief, { title_arg: 'Publiée avant', publish: true })) as string;
    const newer = (await save(chief, { title_arg: 'Publiée après', publish: true })) as string;
    const draft = (await save(chief, { title_arg: 'Brouillon' })) as string;
    const ids = (await rpc<{ id: string; state: string }>(db, chief, 'newsroom_alerts')).map((r) => r.id);
    expect(ids.indexOf(draft)).toBeLessThan(ids.indexOf(newer));
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
  });

  // [case, the input, the SQLSTATE]
  const refused: [string, AlertInput, string][] = [
    ['an empty title', { title_arg: '  ' }, '23514'],
    ['a title of 201 characters', { title_arg: 'a'.repeat(201) }, '23514'],
    ['an explanation of 4001 characters', { explanation_arg: 'a'.repeat(4001) }, '23514'],
    ['an unknown status', { verification_arg: 'maybe' }, '23514'],
    ['an http address', { sources_arg: [{ title: 'T', url: 'http://example.org' }] }, '23514'],
    ['an address without host', { sources_arg: [{ title: 'T', url: 'https://' }] }, '23514'],
    ['a source without title', { sources_arg: [{ title: '', url: 'https://example.org' }] }, '23514'],
    ['21 sources', { sources_arg: Array(21).fill(twoSources[0]) }, '23514'],
    ['sources that are not a list', { sources_arg: { title: 'T' } }, '23514'],
  ];
  it.each(refused)('refuses %s', async (_case, input, code) => {
    expect(await outcome(save(chief, input))).toMatchObject({ code });
  });

  it('takes 20 sources, trimmed, in their order', async () => {
    const sources = Array.from({ length: 20 }, (_, i) => ({
      title: ` Source ${i + 1} `,
      url: `https://example.org/${i + 1}`,
    }));
    const id = (await save(chief, { sources_arg: sources })) as string;
    const stored = await db.query<{ title: string; publisher: string }>(
      'select title, publisher from public.alert_sources where alert_id = $1 order by position',
      [id],
    );
    expect(stored.rows.map((r) => r.title)).toEqual(sources.map((s) => s.title.trim()));
    expect(stored.rows.every((r) => r.publisher === '')).toBe(true);
  });

  it('gives no alert for an unknown id', async () => {
    expect(await save(chief, { alert_id: '00000000-0000-4000-8000-00000000dead' })).toBeNull();
  });

  describe('corrections', () => {
    let id = '';
    beforeAll(async () => {
      id = (await save(chief, { publish: true })) as string;
    });

    // [case, the change, whether it is a correction]
    const changes: [string, AlertInput, boolean][] = [
      ['the status', { verification_arg: 'caution' }, true],
      ['the claim', { claim_arg: 'Une autre affirmation.' }, true],
      ['the explanation', { explanation_arg: 'Une autre explication.' }, true],
      ['the title only', { title_arg: 'Un titre plus clair' }, false],
      ['the sources only', { sources_arg: [twoSources[0]] }, false],
    ];
    it.each(changes)('changing %s of a published alert', async (_case, change, correction) => {
      const before = await row(id);
      const current = (await rpc<Record<string, unknown>>(db, chief, 'newsroom_alerts')).find(
        (r) => r.id === id,
      )!;
      const base: AlertInput = {
        alert_id: id,
        title_arg: current.title as string,
        claim_arg: current.claim as string,
        explanation_arg: current.explanation as string,
        verification_arg: current.verification as string,
        sources_arg: current.sources,
        publish: true,
      };
      if (correction) {
        expect(await outcome(save(chief, { ...base, ...change }))).toMatchObject({ code: '23514' });
        expect(await row(id)).toEqual(before);
      }
      expect(await save(chief, { ...base, ...change, correction_note_arg: `Corrigé : ${_case}.` })).toBe(id);
      const after = await row(id);
      if (correction) {
        expect(after!.correction_note).toBe(`Corrigé : ${_case}.`);
        expect(after!.corrected_at).not.toBeNull();
        expect(after!.corrected_at).not.toEqual(before!.corrected_at);
      } else {
        expect(after!.correction_note).toBe(before!.correction_note);
        expect(after!.corrected_at).toEqual(before!.corrected_at);
      }
    });

    it('refuses to save a published alert as a draft', async () => {
      expect(await outcome(save(chief, { alert_id: id, publish: false }))).toMatchObject({ code: '22023' });
    });

    it('keeps every earlier version, with who and its sources, for editors and moderators', async () => {
      const history = await rpc<{
        revised_by: string;
        verification: string;
        claim: string;
        sources: unknown[];
      }>(db, mod, 'alert_history', { target: id });
      expect(await rpc(db, chief, 'alert_history', { target: id })).toEqual(history);
      // published on creation, so one version per accepted change above
      expect(history).toHaveLength(changes.length);
      expect(history.every((r) => r.revised_by === 'Chantal Rédige')).toBe(true);
      const oldest = history[history.length - 1];
      expect(oldest).toMatchObject({
        verification: 'false',
        claim: 'La photo montre une inondation d’hier.',
      });
      expect(oldest!.sources).toEqual(twoSources);
      // the version before the sources changed still had both
      expect(history[0]!.sources).toEqual(twoSources);
      expect(await outcome(rpc(db, reader, 'alert_history', { target: id }))).toMatchObject({
        code: '42501',
      });
    });
  });

  describe('bulletins', () => {
    // [case, its publication time relative to now, whether a reader reads it]
    const schedules: [string, string | null, boolean][] = [
      ['published an hour ago', '-1 hour', true],
      ['scheduled in an hour', '1 hour', false],
    ];
    it.each(schedules)('an edition %s', async (_case, offset, read) => {
      const edition = read ? '2026-01-02' : '2026-01-03';
      const at = (await db.query<{ at: string }>(`select (now() + $1::interval)::text as at`, [offset]))
        .rows[0]!.at;
      expect(
        await value(db, chief, 'save_bulletin', {
          edition_arg: edition,
          title_arg: 'Journal du jour',
          summary_arg: 'Résumé du jour.',
          sources_arg: JSON.stringify(twoSources),
          published_at_arg: at,
        }),
      ).toBe(true);
      const seen = await sql(db, reader, 'select edition from public.daily_bulletins where edition = $1', [
        edition,
      ]);
      expect(seen.length).toBe(read ? 1 : 0);
      const listed = await rpc<{ edition: string }>(db, chief, 'newsroom_bulletins');
      expect(listed.some((b) => String(b.edition).startsWith(edition) || b.edition === edition)).toBe(true);
    });

    it('refuses 21 sources, an http address and an unknown debate', async () => {
      const base = { edition_arg: '2026-01-04', title_arg: 'Journal', summary_arg: 'Résumé' };
      for (const [sources, debate, code] of [
        [Array(21).fill(twoSources[0]), null, '23514'],
        [[{ title: 'T', url: 'http://example.org' }], null, '23514'],
        [twoSources, '00000000-0000-4000-8000-00000000dead', '23503'],
      ] as const) {
        expect(
          await outcome(
            value(db, chief, 'save_bulletin', {
              ...base,
              sources_arg: JSON.stringify(sources),
              debate_arg: debate,
            }),
          ),
        ).toMatchObject({ code });
      }
    });
  });

  it('records publishes, corrections, withdrawals and bulletins on the trail', async () => {
    const id = (await save(chief, { title_arg: 'Sur le registre', publish: true })) as string;
    await save(chief, {
      alert_id: id,
      title_arg: 'Sur le registre',
      verification_arg: 'caution',
      correction_note_arg: 'Le lieu était faux.',
      publish: true,
    });
    await value(db, chief, 'withdraw_alert', { alert_id: id });
    const trail = await rpc<{ action: string; editor_name: string; alert_id: string }>(
      db,
      chief,
      'newsroom_history',
    );
    expect(trail.filter((e) => e.alert_id === id).map((e) => e.action)).toEqual([
      'withdraw',
      'correct',
      'publish',
    ]);
    expect(trail.filter((e) => e.alert_id === id).every((e) => e.editor_name === 'Chantal Rédige')).toBe(
      true,
    );
    expect(trail.some((e) => e.action === 'bulletin')).toBe(true);
  });

  describe('the owner’s service key', () => {
    it('writes through the procedures, and the trail says so', async () => {
      const id = await asService<{ id: string }>(
        `select public.save_alert(alert_id => null, title_arg => 'Import', claim_arg => 'A', explanation_arg => 'E',
           verification_arg => 'confirmed', fictional_arg => false, sources_arg => $1::jsonb, publish => true) as id`,
        [JSON.stringify(twoSources)],
      );
      expect(await readerSees(id[0]!.id)).toEqual({ feed: true, byId: 1, sources: 2 });
      const trail = await rpc<{ alert_id: string; editor_name: string | null }>(
        db,
        chief,
        'newsroom_history',
      );
      expect(trail.find((e) => e.alert_id === id[0]!.id)?.editor_name).toBeNull();
    });

    it('writes the tables directly with at most 20 sources an alert', async () => {
      const [alert] = await asService<{ id: string }>(
        `insert into public.alerts (title, claim, explanation) values ('Import direct', 'A', 'E') returning id`,
      );
      await asService(
        `insert into public.alert_sources (alert_id, title, url)
         select $1, 'Source ' || n, 'https://example.org/' || n from generate_series(1, 20) n`,
        [alert!.id],
      );
      expect(
        await outcome(
          asService(
            `insert into public.alert_sources (alert_id, title, url) values ($1, 'T', 'https://example.org')`,
            [alert!.id],
          ),
        ),
      ).toMatchObject({ code: '23514' });
    });

    it('may read the trail and not rewrite it', async () => {
      expect((await asService('select id from public.newsroom_events')).length).toBeGreaterThan(0);
      expect(await outcome(asService('delete from public.newsroom_events'))).toMatchObject({ code: '42501' });
    });
  });
});
