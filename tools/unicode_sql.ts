// Writes the migrations whose character classes and tables come from the Unicode Character
// Database and the confusables of UTS #39, so that none is typed by hand:
// `npx tsx tools/unicode_sql.ts`. The character data is Debian's unicode-data package
// (/usr/share/unicode, or UNICODE_DATA_DIR); the confusables mapping is unhomoglyph's copy of
// confusables.txt. Landed migrations are history: a test checks that the committed files are
// exactly what this writes, and newer data goes in a new migration.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const UCD_DIR = process.env.UNICODE_DATA_DIR ?? '/usr/share/unicode';

type Range = [number, number];

function ucd(file: string): string {
  return readFileSync(join(UCD_DIR, file), 'utf8');
}

/** The Unicode version of the data, from the header of DerivedCoreProperties.txt. */
export function ucdVersion(): string {
  const m = /^# DerivedCoreProperties-(\d+\.\d+\.\d+)\.txt/m.exec(ucd('DerivedCoreProperties.txt'));
  if (!m) throw new Error(`${UCD_DIR}: no version in DerivedCoreProperties.txt`);
  return m[1]!;
}

/** Code points of UnicodeData.txt whose record passes `keep` (fields split at ';'). */
function unicodeData(keep: (fields: string[]) => boolean): number[] {
  const out: number[] = [];
  let first: number | undefined;
  for (const line of ucd('UnicodeData.txt').split('\n')) {
    if (line === '') continue;
    const fields = line.split(';');
    const [code = '', name = ''] = fields;
    const cp = parseInt(code, 16);
    // a range is given by its first and last record
    if (name.endsWith(', First>')) {
      first = cp;
      continue;
    }
    const start = name.endsWith(', Last>') && first !== undefined ? first : cp;
    first = undefined;
    if (keep(fields)) for (let c = start; c <= cp; c++) out.push(c);
  }
  return out;
}

/** Sorted code points as ranges of consecutive ones. */
export function ranges(points: Iterable<number>): Range[] {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out: Range[] = [];
  for (const cp of sorted) {
    const last = out[out.length - 1];
    if (last && cp === last[1] + 1) last[1] = cp;
    else out.push([cp, cp]);
  }
  return out;
}

/** A code point as PostgreSQL's regular expressions write it, whatever the server's locale. */
function escape(cp: number): string {
  const hex = cp.toString(16).toUpperCase();
  return cp <= 0xffff ? `\\u${hex.padStart(4, '0')}` : `\\U${hex.padStart(8, '0')}`;
}

/** The inside of a bracket expression matching exactly these ranges. */
export function bracket(list: Range[]): string {
  return list.map(([a, b]) => (a === b ? escape(a) : `${escape(a)}-${escape(b)}`)).join('');
}

/** Characters that combine with the one before them: canonical combining class other than 0. */
export function nonStarters(): Range[] {
  return ranges(unicodeData((f) => f[3] !== '0'));
}

/** Every code point of a binary property of DerivedCoreProperties.txt, unassigned ones included. */
export function coreProperty(name: string): Range[] {
  const points: number[] = [];
  for (const line of ucd('DerivedCoreProperties.txt').split('\n')) {
    const m = /^([0-9A-F]+)(?:\.\.([0-9A-F]+))?\s*;\s*(\w+)/.exec(line);
    if (!m || m[3] !== name) continue;
    const from = parseInt(m[1]!, 16);
    const last = parseInt(m[2] ?? m[1]!, 16);
    for (let c = from; c <= last; c++) points.push(c);
  }
  return ranges(points);
}

const inRanges = (list: Range[], cp: number) => list.some(([a, b]) => a <= cp && cp <= b);

/** Variation selectors: default-ignorable, but one may end an emoji or shape a Mongolian letter. */
const VARIATION_SELECTORS: Range[] = [
  [0x180b, 0x180d],
  [0x180f, 0x180f],
  [0xfe00, 0xfe0f],
  [0xe0100, 0xe01ef],
];

/** What a name's key drops: default-ignorable code points and combining (nonspacing, enclosing) marks. */
export function dropped(): Range[] {
  const points: number[] = unicodeData((f) => f[2] === 'Mn' || f[2] === 'Me');
  for (const [a, b] of coreProperty('Default_Ignorable_Code_Point'))
    for (let c = a; c <= b; c++) points.push(c);
  return ranges(points);
}

/** Default-ignorable code points a name may not hold anywhere (all but the variation selectors). */
export function invisibleInNames(): Range[] {
  const points: number[] = [];
  for (const [a, b] of coreProperty('Default_Ignorable_Code_Point'))
    for (let c = a; c <= b; c++) if (!inRanges(VARIATION_SELECTORS, c)) points.push(c);
  return ranges(points);
}

const confusables: Record<string, string> = {
  ...(createRequire(import.meta.url)('unhomoglyph/data.json') as Record<string, string>),
  // two look-alikes the earlier rule refused, which confusables.txt maps to other shapes (ꞓ, ʍ)
  '\u03b5': 'e',
  '\u043c': 'm',
};

/**
 * The key of each character a name may compare by: its UTS #39 prototype, lower-cased, decomposed,
 * without what `dropped` names, repeated until nothing changes; small capitals count as the
 * capitals they are named after. `folded` is the key of the character's lower case. Only the
 * characters whose keys differ from themselves are listed.
 */
export function nameKeys(): { source: string; plain: string; folded: string }[] {
  const lower = new Map<number, number>();
  const smallCapital = new Map<number, string>();
  unicodeData((f) => {
    const [code = '', name = ''] = f;
    const lowerCase = f[13] ?? '';
    if (lowerCase !== '') lower.set(parseInt(code, 16), parseInt(lowerCase, 16));
    const m = /^LATIN LETTER SMALL CAPITAL ([A-Z])$/.exec(name);
    if (m) smallCapital.set(parseInt(code, 16), m[1]!);
    return false;
  });
  const drop = dropped();
  const lowerChar = (ch: string) => String.fromCodePoint(lower.get(ch.codePointAt(0)!) ?? ch.codePointAt(0)!);
  const strip = (text: string) => [...text].filter((ch) => !inRanges(drop, ch.codePointAt(0)!)).join('');
  const step = (text: string) =>
    strip(
      [...text]
        .map((ch) => {
          const base = smallCapital.get(ch.codePointAt(0)!) ?? ch;
          return [...(confusables[base] ?? base)].map(lowerChar).join('');
        })
        .join('')
        .normalize('NFD'),
    );
  const key = (text: string) => {
    let current = strip(text.normalize('NFD'));
    for (let i = 0; i < 10; i++) {
      const next = step(current);
      if (next === current) return current;
      current = next;
    }
    throw new Error(`no stable key for ${JSON.stringify(text)}`);
  };
  const out: { source: string; plain: string; folded: string }[] = [];
  for (let cp = 0x20; cp <= 0x10ffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    const ch = String.fromCodePoint(cp);
    // the database decomposes and drops these itself before it looks keys up
    if (ch.normalize('NFD') !== ch || inRanges(drop, cp)) continue;
    const plain = key(ch);
    const folded = key(lowerChar(ch));
    if (plain !== ch || folded !== ch) out.push({ source: ch, plain, folded });
  }
  return out;
}

/** A text as a literal of Unicode escapes, so that no invisible or look-alike character sits in the file. */
function literal(text: string): string {
  const units = [...text].map((ch) => {
    const cp = ch.codePointAt(0)!;
    return cp <= 0xffff ? `\\${cp.toString(16).padStart(4, '0')}` : `\\+${cp.toString(16).padStart(6, '0')}`;
  });
  return `U&'${units.join('')}'`;
}

function header(sources: string): string {
  return (
    `-- Generated by tools/unicode_sql.ts from Unicode ${ucdVersion()} (${sources}); do not edit:\n` +
    '-- a newer Unicode goes in a new migration made by the same script.\n'
  );
}

/** The run-of-marks test that lets the procedures refuse a text before normalising it. */
function markRuns(): string {
  return `${header('UnicodeData.txt')}
-- Unicode normalisation puts each run of combining marks in canonical order, in time that grows
-- with the square of the run, and a statement timeout cancels only after it returns. No text
-- needs more than 30 marks in a row (the stream-safe limit of UAX #15), so a longer run is
-- refused before any normalisation. The class is every character of canonical combining class
-- other than 0.
create or replace function private.has_long_mark_run(value text) returns boolean
language sql immutable strict parallel safe
as $$
  select value ~ '[${bracket(nonStarters())}]{31}'
$$;
revoke all on function private.has_long_mark_run(text) from public, anon, authenticated;
`;
}

/** The tables of the reserved-name comparison. */
function nameSkeletons(): string {
  const rows = nameKeys().map((k) => `  (${literal(k.source)}, ${literal(k.plain)}, ${literal(k.folded)})`);
  return `${header('UnicodeData.txt, DerivedCoreProperties.txt and confusables.txt 13.0.0')}
-- The characters a name's key drops: every default-ignorable code point (the whole property,
-- unassigned ones included) and every nonspacing or enclosing mark.
create or replace function private.unmarked(value text) returns text
language sql immutable strict parallel safe
as $$
  select pg_catalog.regexp_replace(value, '[${bracket(dropped())}]', '', 'g')
$$;

-- Whether a name holds a default-ignorable code point other than a variation selector.
create or replace function private.has_invisible(value text) returns boolean
language sql immutable strict parallel safe
as $$
  select value ~ '[${bracket(invisibleInNames())}]'
$$;

-- Each character's key (see tools/unicode_sql.ts, nameKeys): plain, and of its lower case.
create table private.name_keys (
  source text primary key,
  plain text not null,
  folded text not null
);
alter table private.name_keys enable row level security;
revoke all on table private.name_keys from public, anon, authenticated;
revoke all on function private.unmarked(text), private.has_invisible(text) from public, anon, authenticated;

insert into private.name_keys (source, plain, folded) values
${rows.join(',\n')};
`;
}

export interface GeneratedMigration {
  file: string;
  sql: string;
}

export function generatedMigrations(): GeneratedMigration[] {
  return [
    { file: 'supabase/migrations/20261220000008_mark_runs.sql', sql: markRuns() },
    { file: 'supabase/migrations/20261220000012_name_keys.sql', sql: nameSkeletons() },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const m of generatedMigrations()) {
    writeFileSync(join(root, m.file), m.sql);
    console.info(`wrote ${m.file}`);
  }
}
