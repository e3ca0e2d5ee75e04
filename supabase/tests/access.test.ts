// Who may touch what: every role against every table and every procedure, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import {
  account,
  editor,
  engines,
  moderator,
  newComment,
  newDebate,
  newPoll,
  open,
  outcome,
  rpc,
  sql,
  type Caller,
} from './harness';

type Role = 'anon' | 'user' | 'other' | 'moderator' | 'editor' | 'suspended';
const roles: Role[] = ['anon', 'user', 'other', 'moderator', 'editor', 'suspended'];

// Each table with one of its columns, for the update attempt.
const privateTables: Record<string, string> = {
  moderators: 'note',
  debates: 'title',
  comments: 'body',
  debate_likes: 'created_at',
  polls: 'question',
  poll_options: 'label',
  poll_votes: 'option_id',
  blocks: 'created_at',
  reports: 'reason',
  moderation_decisions: 'rationale',
  suspensions: 'rationale',
  editors: 'note',
  alert_revisions: 'title',
  newsroom_events: 'title',
};
const readOnlyTables = ['alerts', 'alert_sources', 'daily_bulletins'];

describe.each(engines)('access on $name', (engine) => {
  let db: Db;
  const who: Record<Role, Caller> = {
    anon: null,
    user: '',
    other: '',
    moderator: '',
    editor: '',
    suspended: '',
  };
  let debate = '';
  let comment = '';
  let poll = '';
  let option = '';

  beforeAll(async () => {
    db = await open(engine, { seed: true });
    who.user = await account(db, 'Utilisatrice');
    who.other = await account(db, 'Autre');
    who.moderator = await moderator(db);
    who.editor = await editor(db);
    who.suspended = await account(db, 'Suspendu');
    await db.query(
      `insert into public.suspensions (user_id, rationale, ends_at) values ($1, 'Test', now() + interval '1 day')`,
      [who.suspended],
    );
    debate = await newDebate(db, who.user as string);
    comment = await newComment(db, who.user as string, debate);
    poll = await newPoll(db, who.user as string);
    option = (
      await db.query<{ id: string }>('select id from public.poll_options where poll_id = $1 limit 1', [poll])
    ).rows[0]!.id;
  });
  afterAll(() => db?.close());

  describe('tables without client access', () => {
    const cases = roles.flatMap((role) => Object.keys(privateTables).map((table) => ({ role, table })));
    it.each(cases)('$role cannot read or change $table', async ({ role, table }) => {
      const column = privateTables[table];
      const caller = who[role];
      for (const statement of [
        `select * from public.${table} limit 1`,
        `delete from public.${table}`,
        `update public.${table} set ${column} = ${column}`,
        `insert into public.${table} default values`,
      ]) {
        expect(await outcome(sql(db, caller, statement)), statement).toMatchObject({ code: '42501' });
      }
    });
  });

  describe('private tables', () => {
    const cases = roles.flatMap((role) =>
      ['address_key', 'suspension_holds', 'request_outcomes'].map((table) => ({ role, table })),
    );
    it.each(cases)('$role cannot read or change private.$table', async ({ role, table }) => {
      for (const statement of [`select * from private.${table}`, `delete from private.${table}`]) {
        expect(await outcome(sql(db, who[role], statement)), statement).toMatchObject({ code: '42501' });
      }
    });
  });

  describe('alerts, sources and bulletins', () => {
    it.each(readOnlyTables)('anon cannot read %s', async (table) => {
      expect(await outcome(sql(db, null, `select * from public.${table}`))).toMatchObject({ code: '42501' });
    });

    const readers = roles.filter((r) => r !== 'anon');
    it.each(readers.flatMap((role) => readOnlyTables.map((table) => ({ role, table }))))(
      '$role reads $table and cannot change it',
      async ({ role, table }) => {
        const caller = who[role];
        expect((await sql(db, caller, `select * from public.${table}`)).length).toBeGreaterThan(0);
        for (const statement of [
          `delete from public.${table}`,
          `insert into public.${table} default values`,
        ]) {
          expect(await outcome(sql(db, caller, statement)), statement).toMatchObject({ code: '42501' });
        }
      },
    );

    it('reads alerts with the columns, order and limit of the feed', async () => {
      const rows = await sql(
        db,
        who.user,
        `select id, title, claim, explanation, verification, published_at, verified_at, correction_note, fictional
           from public.alerts order by published_at desc nulls last limit 30`,
      );
      expect(rows.map((r) => r.verification)).toEqual(['false', 'confirmed', 'caution', 'unverified']);
      expect(rows.every((r) => r.fictional === true && typeof r.title === 'string')).toBe(true);
      const sources = await sql(
        db,
        who.user,
        'select title, url, publisher, accessed_at from public.alert_sources where alert_id = $1 limit 20',
        [rows[0]!.id],
      );
      expect(sources.length).toBeGreaterThan(0);
      const bulletin = await sql<{ sources: unknown[] }>(
        db,
        who.user,
        'select edition, title, summary, sources, debate_id from public.daily_bulletins order by edition desc nulls last limit 1',
      );
      expect(bulletin[0]!.sources[0]).toEqual({
        publisher: expect.any(String),
        title: expect.any(String),
        url: expect.any(String),
      });
    });

    it('hides an alert scheduled for later, and its sources', async () => {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.alerts (title, claim, explanation, published_at)
         values ('Plus tard', 'Affirmation', 'Explication', now() + interval '1 day') returning id`,
      );
      await db.query(
        `insert into public.alert_sources (alert_id, title, url) values ($1, 'S', 'https://example.org')`,
        [rows[0]!.id],
      );
      expect(await sql(db, who.user, 'select id from public.alerts where id = $1', [rows[0]!.id])).toEqual(
        [],
      );
      expect(
        await sql(db, who.user, 'select id from public.alert_sources where alert_id = $1', [rows[0]!.id]),
      ).toEqual([]);
    });
    // [case, readable, edition's offset from today in days, publication time or null]
    const bulletins: [string, boolean, number, string | null][] = [
      ["tomorrow's edition", false, 1, null],
      ['an edition published later', false, -40, "now() + interval '1 hour'"],
      ['an edition published earlier', true, 40, "now() - interval '1 hour'"],
      ["yesterday's edition", true, -1, null],
    ];
    it.each(bulletins)('reads %s: %s', async (_case, readable, offset, publishedAt) => {
      const { rows } = await db.query<{ edition: string }>(
        `insert into public.daily_bulletins (edition, title, summary, published_at)
         values (current_date + $1::integer, 'Bulletin', 'Résumé', ${publishedAt ?? 'null'}) returning edition`,
        [offset],
      );
      const read = await sql(db, who.user, 'select edition from public.daily_bulletins where edition = $1', [
        rows[0]!.edition,
      ]);
      expect(read.length).toBe(readable ? 1 : 0);
      await db.query('delete from public.daily_bulletins where edition = $1', [rows[0]!.edition]);
    });

    it("reads today's edition as the latest while tomorrow's waits", async () => {
      await db.query(
        `insert into public.daily_bulletins (edition, title, summary) values (current_date + 1, 'Demain', 'Pas encore')`,
      );
      const latest = await sql<{ title: string }>(
        db,
        who.user,
        'select title from public.daily_bulletins order by edition desc nulls last limit 1',
      );
      expect(latest).toEqual([{ title: expect.stringContaining('trois réflexes') }]);
      await db.query('delete from public.daily_bulletins where edition = current_date + 1');
    });
  });

  describe('profiles', () => {
    it('anon cannot read or write profiles', async () => {
      expect(await outcome(sql(db, null, 'select * from public.profiles'))).toMatchObject({ code: '42501' });
    });

    it('each account sees only its own profile row', async () => {
      for (const role of ['user', 'other', 'moderator', 'suspended'] as const) {
        const rows = await sql(db, who[role], 'select user_id, display_name from public.profiles');
        expect(rows).toEqual([{ user_id: who[role], display_name: expect.any(String) }]);
      }
    });

    it("cannot create, rename or delete another account's profile", async () => {
      const stranger = await account(db);
      expect(
        await outcome(
          sql(db, who.user, `insert into public.profiles (user_id, display_name) values ($1, 'Usurpé')`, [
            stranger,
          ]),
        ),
      ).toMatchObject({ code: '42501' });
      expect(
        await sql(
          db,
          who.user,
          `update public.profiles set display_name = 'Usurpé' where user_id = $1 returning user_id`,
          [who.other],
        ),
      ).toEqual([]);
      expect(
        await outcome(sql(db, who.user, 'delete from public.profiles where user_id = $1', [who.other])),
      ).toMatchObject({ code: '42501' });
      expect(
        await outcome(
          sql(db, who.user, `update public.profiles set user_id = $1 where user_id = $2`, [
            stranger,
            who.user,
          ]),
        ),
      ).toMatchObject({ code: '42501' });
      expect(
        await outcome(
          sql(
            db,
            who.user,
            `insert into public.profiles (user_id, display_name) values ($1, 'Usurpé')
             on conflict (user_id) do update set user_id = excluded.user_id, display_name = excluded.display_name`,
            [who.other],
          ),
        ),
      ).toMatchObject({ code: '42501' });
      const other = await db.query('select display_name from public.profiles where user_id = $1', [
        who.other,
      ]);
      expect(other.rows).toEqual([{ display_name: 'Autre' }]);
    });
  });

  describe('procedures', () => {
    type Call = { name: string; args: () => Record<string, unknown> };
    const community: Call[] = [
      { name: 'debate_feed', args: () => ({ page_size: 30 }) },
      { name: 'poll_feed', args: () => ({ page_size: 30 }) },
      { name: 'debate_item', args: () => ({ target: debate }) },
      { name: 'poll_item', args: () => ({ target: poll }) },
      { name: 'debate_comments', args: () => ({ debate }) },
      { name: 'set_debate_like', args: () => ({ debate, liked: true }) },
      { name: 'vote_poll', args: () => ({ poll, choice: option }) },
      { name: 'block_author', args: () => ({ kind: 'comment', target: comment }) },
      { name: 'report_content', args: () => ({ kind: 'poll', target: poll, reason_arg: 'Motif' }) },
      { name: 'blocked_accounts', args: () => ({}) },
      { name: 'unblock_account', args: () => ({ account: who.user }) },
    ];
    const contributions: Call[] = [
      {
        name: 'save_debate',
        args: () => ({
          title_arg: 'Titre correct',
          body_arg: 'Texte correct',
          category_arg: 'Test',
          anonymous_arg: false,
        }),
      },
      {
        name: 'create_poll',
        args: () => ({ question_arg: 'Question ?', category_arg: 'Test', choices: ['A', 'B'] }),
      },
      { name: 'save_comment', args: () => ({ debate, body_arg: 'Bonjour' }) },
    ];
    const moderation: Call[] = [
      { name: 'pending_reviews', args: () => ({}) },
      {
        name: 'review_content',
        args: () => ({ kind: 'debate', target: debate, decision: 'published', rationale_arg: 'R' }),
      },
      {
        name: 'suspend_reported_contributor',
        args: () => ({ kind: 'debate', target: debate, rationale_arg: 'R' }),
      },
    ];
    const source = [{ title: 'Source', publisher: 'Média', url: 'https://example.org/s' }];
    const newsroom: Call[] = [
      {
        name: 'save_alert',
        args: () => ({
          alert_id: null,
          title_arg: 'Titre',
          claim_arg: 'Affirmation',
          explanation_arg: 'Explication',
          verification_arg: 'unverified',
          fictional_arg: true,
          sources_arg: JSON.stringify(source),
        }),
      },
      { name: 'withdraw_alert', args: () => ({ alert_id: debate }) },
      { name: 'newsroom_alerts', args: () => ({}) },
      {
        name: 'save_bulletin',
        args: () => ({
          edition_arg: '2031-01-01',
          title_arg: 'Journal',
          summary_arg: 'Résumé',
          sources_arg: JSON.stringify(source),
        }),
      },
      { name: 'newsroom_bulletins', args: () => ({}) },
      { name: 'newsroom_history', args: () => ({}) },
    ];
    const revisions: Call = { name: 'alert_history', args: () => ({ target: debate }) };
    const all = [...community, ...contributions, ...moderation, ...newsroom, revisions];

    const expected = (role: Role, call: Call): 'ok' | { code: string; message?: string } => {
      if (role === 'anon') return { code: '42501' };
      if (moderation.includes(call)) return role === 'moderator' ? 'ok' : { code: '42501' };
      if (newsroom.includes(call)) return role === 'editor' ? 'ok' : { code: '42501' };
      if (call === revisions) return ['editor', 'moderator'].includes(role) ? 'ok' : { code: '42501' };
      if (contributions.includes(call) && role === 'suspended')
        return { code: 'P0001', message: 'Community suspension' };
      return 'ok';
    };
    const cases = roles.flatMap((role) => all.map((call) => ({ role, name: call.name, call })));

    it.each(cases)('$role calling $name', async ({ role, call }) => {
      const result = await outcome(rpc(db, who[role], call.name, call.args()));
      const want = expected(role, call);
      if (want === 'ok') expect(result).toBe('ok');
      else expect(result).toMatchObject(want);
    });

    it('only authenticated may execute them, whatever the default privileges', async () => {
      const { rows } = await db.query<{
        name: string;
        anon: boolean;
        authenticated: boolean;
        pub: boolean;
        definer: boolean;
        config: string[];
      }>(
        `select p.proname as name,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
                exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                         where a.grantee = 0 and a.privilege_type = 'EXECUTE') as pub,
                p.prosecdef as definer, p.proconfig as config
           from pg_proc p where p.pronamespace = 'public'::regnamespace order by 1`,
      );
      expect(rows.map((r) => r.name).sort()).toEqual(all.map((c) => c.name).sort());
      for (const r of rows) {
        expect(r, r.name).toMatchObject({ anon: false, authenticated: true, pub: false, definer: true });
        expect(r.config, r.name).toContain('search_path=""');
      }
    });

    it('every table has row-level security on', async () => {
      const { rows } = await db.query<{ relname: string }>(
        `select c.relname from pg_class c
          where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and not c.relrowsecurity`,
      );
      expect(rows).toEqual([]);
    });
  });
});
