// Texts built to make normalisation slow (long runs of combining marks, or simply huge) are refused
// before they are normalised, with the parameter's usual 23514, on both engines. On PostgreSQL the
// calls run under the role's 8 s statement timeout, which cannot cancel a normalisation under way:
// an answer other than 57014 shows that none ran long. Their time is in `npm run bench -- db`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import { MAX_BODY_BYTES } from '../../tools/local-supabase/http';
import { account, engines, newComment, newDebate, open, outcome, readName, saveName, value } from './harness';

// Two marks of different classes, alternating, so that canonical ordering has work at every step;
// as many as the stand-in's largest request body holds (two bytes each in UTF-8).
const marks = (n: number) => '\u0301\u0316'.repeat(Math.ceil(n / 2)).slice(0, n);
const hostile = 'a' + marks(MAX_BODY_BYTES / 2 - 64);

describe.each(engines)('slow texts on $name', (engine) => {
  let db: Db;
  let author: string;
  let debate: string;
  beforeAll(async () => {
    db = await open(engine);
    author = await account(db);
    debate = await newDebate(db, author);
  });
  afterAll(() => db?.close());

  const calls: [string, (who: string, text: string) => Promise<unknown>][] = [
    ['a comment', (who, text) => value(db, who, 'save_comment', { debate, body_arg: text })],
    [
      'a debate body',
      (who, text) =>
        value(db, who, 'save_debate', { title_arg: 'Un titre', body_arg: text, category_arg: 'Société' }),
    ],
    [
      'a poll choice',
      (who, text) =>
        value(db, who, 'create_poll', {
          question_arg: 'Une question ?',
          category_arg: 'C',
          choices: ['Oui', text],
        }),
    ],
    [
      'a report reason',
      (who, text) => value(db, who, 'report_content', { kind: 'debate', target: debate, reason_arg: text }),
    ],
    ['a display name', (who, text) => saveName(db, who, text)],
  ];

  it.each(calls)('refuses %s of a million bytes of combining marks', async (_what, call) => {
    const me = await account(db);
    expect(await outcome(call(me, hostile))).toMatchObject({ code: '23514' });
  });

  it.each(calls)('refuses %s of 31 marks in a row and keeps one of 30', async (what, call) => {
    const me = await account(db);
    expect(await outcome(call(me, `Zut${marks(31)} alors`))).toMatchObject({ code: '23514' });
    expect(await outcome(call(me, `Zut${marks(30)}`))).toBe('ok');
    if (what === 'a display name') expect((await readName(db, me))[0]!.display_name).toMatch(/^Zut/);
  });

  it('stores a full-length comment typed decomposed, twice as long before composing', async () => {
    const me = await account(db);
    const typed = 'e\u0301'.repeat(500);
    const id = await newComment(db, me, debate, typed);
    const { rows } = await db.query('select body from public.comments where id = $1', [id]);
    expect(rows).toEqual([{ body: '\u00e9'.repeat(500) }]);
    expect(await outcome(newComment(db, me, debate, `${typed}e`))).toMatchObject({ code: '23514' });
  });

  it('refuses an account over its report limit before looking at the reason', async () => {
    const reporter = await account(db);
    for (let i = 0; i < 10; i++) {
      const target = await newComment(db, author, debate, `Commentaire ${i}`);
      await value(db, reporter, 'report_content', { kind: 'comment', target, reason_arg: 'Faux' });
    }
    const result = await outcome(
      value(db, reporter, 'report_content', { kind: 'debate', target: debate, reason_arg: hostile }),
    );
    expect(result).toMatchObject({ code: 'PT429' });
  });
});
