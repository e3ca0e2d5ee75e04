// Reserved names in disguise are refused by their confusable skeleton, while real names in Latin,
// Cyrillic, Greek and Arabic script pass, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import { account, engines, open, outcome, readName, saveName } from './harness';

// 31 disguises of « Anonyme », « Participant », « Modération », « Veylora » and « VeylaBot »
const lookAlikes: [string, string][] = [
  ['an unassigned invisible code point in the middle of the format characters', 'Anonyme\u2065'],
  ['an unassigned code point of the specials', 'Anonyme\ufff0'],
  ['an unassigned code point after the tags', 'Anonyme\u{e0080}'],
  ['a Lisu A', '\ua4eenonyme'],
  ['a Cherokee A', '\u13aanonyme'],
  ['a Cherokee P', '\u13e2articipant'],
  ['dotless i with a dot above', 'Part\u0131\u0307c\u0131\u0307pant'],
  ['i with a second dot above', 'Parti\u0307cipant'],
  ['a Latin iota', 'Part\u0269c\u0269pant'],
  ['a Cyrillic iota', 'Part\ua647c\ua647pant'],
  ['Cyrillic letters', '\u0410n\u043en\u0443m\u0435'],
  ['Greek capitals', '\u0391\u039d\u039f\u039d\u03a5\u039c\u0395'],
  ['small capitals', '\u1d00\u0274\u1d0f\u0274\u028f\u1d0d\u1d07'],
  ['capitals', 'PARTICIPANT'],
  ['a digit zero', 'An0nyme'],
  ['r and n for m', 'Anonyrne'],
  ['a combining diaeresis', 'Ano\u0308nyme'],
  ['a zero-width space', 'Anonyme\u200b'],
  ['full-width letters', '\uff21\uff4e\uff4f\uff4e\uff59\uff4d\uff45'],
  ['the moderators’ name', 'Modération'],
  ['the moderators’ name without its accent', 'Moderation'],
  ['the moderators’ name in capitals', 'MODÉRATION'],
  ['the moderators’ name decomposed', 'Mode\u0301ration'],
  ['the app’s name', 'Veylora'],
  ['the app’s name in capitals', 'VEYLORA'],
  ['the app’s name with a Cyrillic o', 'Veyl\u043era'],
  ['the app’s name with a Roman numeral five', '\u2164eylora'],
  ['the assistant’s name', 'VeylaBot'],
  ['the assistant’s name in lower case', 'veylabot'],
  ['the assistant’s name with a Greek omicron', 'VeylaB\u03bft'],
  ['the assistant’s name with a digit one for the l', 'Vey1aBot'],
];

const realNames: string[] = [
  'Jean Dupont',
  'Amélie Ngoga',
  'Zoë',
  'Anonymous',
  'Participante',
  'Veyloria',
  'Анна Петрова',
  'Мирон',
  'Δημήτρης',
  'Ελένη Παπαδοπούλου',
  'محمد',
  'فاطمة الزهراء',
  'Amani \u2764\ufe0f',
];

describe.each(engines)('look-alike names on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  afterAll(() => db?.close());

  it('has 31 disguises to refuse', () => {
    expect(lookAlikes).toHaveLength(31);
  });

  it.each(lookAlikes)('refuses %s', async (_case, name) => {
    expect(await outcome(saveName(db, await account(db), name))).toMatchObject({ code: '23514' });
  });

  it.each(realNames)('keeps %s', async (name) => {
    const me = await account(db);
    expect(await outcome(saveName(db, me, name))).toBe('ok');
    expect(await readName(db, me)).toEqual([{ display_name: name.normalize('NFKC') }]);
  });
});
