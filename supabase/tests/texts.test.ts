// Texts that look valid but are not: invisible characters, blanks that plain trimming misses, and
// reserved names spelled with look-alike letters, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import { account, engines, newDebate, open, outcome, readName, rpc, saveName, value } from './harness';

const zwsp = '\u200b';
const nbsp = '\u00a0';

describe.each(engines)('texts on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  describe('display names', () => {
    // [case, name as typed, name as stored, or null when refused]
    const cases: [string, string, string | null][] = [
      ['a reserved name after a no-break space', `Anonyme${nbsp}`, null],
      ['a reserved name before a no-break space', `${nbsp}Participant`, null],
      ['a reserved name after a zero-width space', `Anonyme${zwsp}`, null],
      ['a reserved name with a variation selector', 'Anonyme\ufe0f', null],
      ['a zero-width space inside', `Ano${zwsp}nyme`, null],
      ['a joiner inside', 'Jean\u200dDupont', null],
      ['Cyrillic look-alikes', '\u0410non\u0443m\u0435', null],
      ['Cyrillic look-alikes in lower case', '\u0440\u0430rti\u0441i\u0440\u0430nt', null],
      ['Greek capitals', '\u0391\u039d\u039f\u039d\u03a5\u039c\u0395', null],
      ['a Greek epsilon', 'Anonym\u03b5', null],
      ['full-width letters', '\uff21\uff4e\uff4f\uff4e\uff59\uff4d\uff45', null],
      ['a lone zero-width space', zwsp, null],
      ['a Hangul filler', '\u3164', null],
      ['a newline inside', 'Jean\nDupont', null],
      ['a tab inside', 'Jean\tDupont', null],
      ['a line separator inside', 'Jean\u2028Dupont', null],
      ['51 letters', 'x'.repeat(51), null],
      ['a plain name', 'Jean Dupont', 'Jean Dupont'],
      ['a no-break space inside', `Jean${nbsp}Dupont`, 'Jean Dupont'],
      ['invisible characters at the ends', `${zwsp}\ufeffNadia${zwsp} `, 'Nadia'],
      ['full-width letters of another name', '\uff2a\uff45\uff41\uff4e', 'Jean'],
      ['a Cyrillic name', '\u0410\u043d\u043d\u0430', '\u0410\u043d\u043d\u0430'],
      ['an emoji with its presentation selector', 'Amani \u2764\ufe0f', 'Amani \u2764\ufe0f'],
      ['a longer word', 'Anonymous', 'Anonymous'],
      ['50 letters', 'x'.repeat(50), 'x'.repeat(50)],
    ];
    it.each(cases)('%s', async (_case, name, stored) => {
      const me = await account(db);
      const result = await outcome(saveName(db, me, name));
      if (stored === null) {
        expect(result).toMatchObject({ code: '23514' });
        return;
      }
      expect(result).toBe('ok');
      expect(await readName(db, me)).toEqual([{ display_name: stored }]);
    });
  });

  describe('contributions', () => {
    const debate = (over: Record<string, unknown>) => ({
      name: 'save_debate',
      args: { title_arg: 'Titre', body_arg: 'Texte', category_arg: 'C', anonymous_arg: false, ...over },
    });
    const poll = (choices: string[]) => ({
      name: 'create_poll',
      args: { question_arg: 'Question', category_arg: 'C', choices },
    });
    // [case, call, accepted]
    const cases: [string, { name: string; args: Record<string, unknown> }, boolean][] = [
      ['a title of zero-width spaces', debate({ title_arg: zwsp.repeat(10) }), false],
      ['a title of no-break spaces', debate({ title_arg: nbsp.repeat(10) }), false],
      ['a title of Hangul fillers', debate({ title_arg: '\u3164'.repeat(10) }), false],
      ['a title of 4 letters padded inside', debate({ title_arg: `ab${zwsp.repeat(4)}cd` }), false],
      ['a title of 5 letters among invisible ones', debate({ title_arg: `ab${zwsp}c\u200dde` }), true],
      ['a body of a byte-order mark', debate({ body_arg: '\ufeff\ufeff\ufeff\ufeff\ufeff' }), false],
      ['a category of a word joiner', debate({ category_arg: '\u2060' }), false],
      ['a choice of a zero-width space beside one choice', poll(['A', zwsp]), false],
      ['two choices and an invisible one', poll(['A', zwsp, 'B']), true],
    ];
    it.each(cases)('%s', async (_case, call, accepted) => {
      const result = await outcome(rpc(db, await account(db), call.name, call.args));
      if (accepted) expect(result).toBe('ok');
      else expect(result).toMatchObject({ code: '23514' });
    });

    it('stores text composed, without invisible ends, and keeps its compatibility forms', async () => {
      const author = await account(db);
      const id = await value<string>(db, author, 'save_debate', {
        title_arg: `\ufeff${nbsp}Cafe\u0301 du matin${zwsp}`,
        body_arg: 'Une hausse de 10⁶ m² ﬁnale.',
        category_arg: 'Société',
        anonymous_arg: false,
      });
      const { rows } = await db.query('select title, body from public.debates where id = $1', [id]);
      expect(rows).toEqual([{ title: 'Caf\u00e9 du matin', body: 'Une hausse de 10⁶ m² ﬁnale.' }]);
    });

    it.each([
      [
        'a comment',
        (who: string, d: string) => value(db, who, 'save_comment', { debate: d, body_arg: zwsp }),
      ],
      [
        'a report reason',
        (who: string, d: string) =>
          value(db, who, 'report_content', { kind: 'debate', target: d, reason_arg: `${zwsp}${nbsp}` }),
      ],
    ])('refuses %s of invisible characters', async (_what, call) => {
      const target = await newDebate(db, await account(db));
      expect(await outcome(call(await account(db), target))).toMatchObject({ code: '23514' });
    });
  });
});
