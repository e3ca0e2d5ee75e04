// Shared set-up of the database tests: both engines, accounts, and calls made as PostgREST makes them.
import { randomUUID } from 'node:crypto';
import {
  asRequest,
  openDatabase,
  userClaims,
  type Db,
  type SchemaScript,
} from '../../tools/local-supabase/db';

export interface Engine {
  name: 'pglite' | 'postgres';
  url?: string;
}

const serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl && process.env.CI) throw new Error('TEST_DATABASE_URL must be set under CI (.ci/run sets it)');
if (!serverUrl)
  console.warn('TEST_DATABASE_URL is not set: the PostgreSQL half of the database tests is skipped.');

/** Every engine the tests run on: PGlite always, the PostgreSQL server when one is given. */
export const engines: Engine[] = [
  { name: 'pglite' },
  ...(serverUrl ? [{ name: 'postgres' as const, url: serverUrl }] : []),
];
export const serverEngine: Engine | undefined = engines.find((e) => e.name === 'postgres');

/** A fresh database of its own for one test file (a new PGlite, or a new database on the server). */
export function open(
  engine: Engine,
  opts: { seed?: boolean; poolSize?: number; scripts?: SchemaScript[] } = {},
): Promise<Db> {
  return openDatabase({ ...opts, url: engine.url, fresh: true, seed: opts.seed ?? false });
}

/** Creates an account as the auth service would, with a display name when given. */
export async function account(db: Db, displayName?: string): Promise<string> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.invalid`]);
  if (displayName !== undefined) {
    await db.query('insert into public.profiles (user_id, display_name) values ($1, $2)', [id, displayName]);
  }
  return id;
}

/**
 * An account that was not made on the spot: its address confirmed, created two days ago. Only
 * such accounts' reports hold a content before a moderator sees it.
 */
export async function member(db: Db, displayName?: string): Promise<string> {
  const id = await account(db, displayName);
  await db.query(
    `update auth.users set created_at = now() - interval '2 days', email_confirmed_at = now() - interval '2 days'
      where id = $1`,
    [id],
  );
  return id;
}

export async function moderator(db: Db, displayName = 'Camille Modère'): Promise<string> {
  const id = await account(db, displayName);
  await db.query('insert into public.moderators (user_id) values ($1)', [id]);
  return id;
}

export async function editor(db: Db, displayName = 'Chantal Rédige'): Promise<string> {
  const id = await account(db, displayName);
  await db.query('insert into public.editors (user_id) values ($1)', [id]);
  return id;
}

/** Who makes a request: null for the anonymous key, else a user's id. */
export type Caller = string | null;

function claimsOf(caller: Caller): Record<string, unknown> | null {
  return caller === null ? null : userClaims(caller);
}

/** A table read or write made by a caller, inside that caller's request transaction. */
export function sql<T = Record<string, unknown>>(
  db: Db,
  caller: Caller,
  text: string,
  params: unknown[] = [],
) {
  return asRequest(db, claimsOf(caller), async (tx) => (await tx.query<T>(text, params)).rows);
}

/** A procedure called with named arguments, as /rest/v1/rpc/<name> does. */
export function rpc<T = Record<string, unknown>>(
  db: Db,
  caller: Caller,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T[]> {
  const keys = Object.keys(args);
  const list = keys.map((k, i) => `${k} => $${i + 1}`).join(', ');
  return sql<T>(
    db,
    caller,
    `select * from public.${name}(${list})`,
    keys.map((k) => args[k]),
  );
}

/** A procedure that returns one value. */
export async function value<T = unknown>(
  db: Db,
  caller: Caller,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const keys = Object.keys(args);
  const list = keys.map((k, i) => `${k} => $${i + 1}`).join(', ');
  const rows = await sql<{ v: T }>(
    db,
    caller,
    `select public.${name}(${list}) as v`,
    keys.map((k) => args[k]),
  );
  return rows[0]!.v;
}

/** The SQLSTATE and message of a failed call, or 'ok' when it did not fail. */
export async function outcome(p: Promise<unknown>): Promise<{ code: string; message: string } | 'ok'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const err = e as { code?: string; message?: string };
    return { code: err.code ?? '', message: err.message ?? '' };
  }
}

export async function newDebate(db: Db, caller: string, opts: { anonymous?: boolean; title?: string } = {}) {
  return value<string>(db, caller, 'save_debate', {
    title_arg: opts.title ?? 'Un débat de test',
    body_arg: 'Le texte du débat de test.',
    category_arg: 'Éducation',
    anonymous_arg: opts.anonymous ?? false,
  });
}

export async function newPoll(db: Db, caller: string, choices = ['Oui', 'Non']) {
  return value<string>(db, caller, 'create_poll', {
    question_arg: 'Une question de test ?',
    category_arg: 'Communauté',
    choices,
  });
}

export async function newComment(db: Db, caller: string, debate: string, body = 'Un commentaire.') {
  return value<string>(db, caller, 'save_comment', { debate, body_arg: body });
}

/** Saves a display name as the app does: PostgREST's upsert with merge on duplicates. */
export function saveName(db: Db, caller: string, name: string) {
  return sql(
    db,
    caller,
    `insert into public.profiles (user_id, display_name) values ($1, $2)
     on conflict (user_id) do update set user_id = excluded.user_id, display_name = excluded.display_name`,
    [caller, name],
  );
}

/** The caller's own profile rows, read through the policies. */
export function readName(db: Db, caller: string) {
  return sql<{ display_name: string }>(
    db,
    caller,
    'select display_name from public.profiles where user_id = $1',
    [caller],
  );
}
