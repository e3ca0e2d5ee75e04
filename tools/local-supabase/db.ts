// The one database layer of the local stand-in and the backend tests: PGlite in-process, or a
// PostgreSQL server through a pg pool. Both get the same bootstrap, migrations and seed, and both
// hand back values parsed the same way (timestamps as PostgreSQL prints them, int8 as numbers).
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { WorkerPglite, type WorkerTypes } from './pglite_worker';

export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction; rolls back if it throws. Serialised on PGlite. */
  transaction<T>(fn: (tx: Db) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
  readonly engine: 'pglite' | 'postgres';
}

export interface TransactionOptions {
  /**
   * The request's statement timeout, for an engine that cannot keep one itself (PGlite with
   * deadlines); a server keeps the one the request sets.
   */
  timeoutMs?: number;
}

export interface OpenOptions {
  /** PostgreSQL server URL; PGlite in-process when absent. */
  url?: string;
  /** Apply supabase/seed.sql after the migrations (default true). */
  seed?: boolean;
  /** On a server: create a uniquely named database from url, use it, and drop it on close. */
  fresh?: boolean;
  /** On a server: the pool's largest number of connections (default 20). */
  poolSize?: number;
  /** The scripts to apply instead of the whole schema (a database as an earlier release made it). */
  scripts?: SchemaScript[];
  /**
   * On PGlite: run the engine in a worker thread, so that a request past its role's statement
   * timeout is cut off (see pglite_worker.ts). The stand-in does; the database tests need not.
   */
  deadlines?: boolean;
}

export interface SchemaScript {
  name: string;
  sql: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bootstrapFile = join(root, 'tools', 'local-supabase', 'bootstrap.sql');
const migrationsDir = join(root, 'supabase', 'migrations');
const seedFile = join(root, 'supabase', 'seed.sql');

/** The SQL scripts that make a database, in the order they are applied. */
export function schemaScripts(seed = true): SchemaScript[] {
  const migrations = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ name: `supabase/migrations/${f}`, sql: readFileSync(join(migrationsDir, f), 'utf8') }));
  const scripts = [
    { name: 'tools/local-supabase/bootstrap.sql', sql: readFileSync(bootstrapFile, 'utf8') },
    ...migrations,
  ];
  if (seed) scripts.push({ name: 'supabase/seed.sql', sql: readFileSync(seedFile, 'utf8') });
  return scripts;
}

// Type oids whose text form is kept or converted identically on both engines.
const typeOids: WorkerTypes = {
  // int8: counts; ids are uuids, so no value comes near 2^53
  numbers: [20],
  // numeric, date, timestamp, timestamptz, time, timetz, interval
  texts: [1700, 1082, 1114, 1184, 1083, 1266, 1186],
};
const parsers: Record<number, (v: string) => unknown> = Object.fromEntries([
  ...typeOids.numbers.map((oid) => [oid, (v: string) => Number(v)]),
  ...typeOids.texts.map((oid) => [oid, (v: string) => v]),
]);

function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) =>
      parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

type Queryable = {
  query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[] }>;
};

class PgliteDb implements Db {
  readonly engine = 'pglite' as const;
  constructor(
    private readonly pglite: PGlite,
    private readonly target: Queryable & { exec: (sql: string) => Promise<unknown> },
    private readonly inTransaction: boolean,
  ) {}

  async query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const r = await this.target.query(sql, params ?? []);
    return { rows: r.rows as T[] };
  }

  async exec(sql: string): Promise<void> {
    await this.target.exec(sql);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return savepoint(this, fn);
    return this.pglite.transaction(async (tx) => fn(new PgliteDb(this.pglite, tx, true)));
  }

  async close(): Promise<void> {
    if (!this.inTransaction) await this.pglite.close();
  }
}

let savepoints = 0;
export async function savepoint<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  const name = `sp_${++savepoints}`;
  await db.exec(`savepoint ${name}`);
  try {
    const result = await fn(db);
    await db.exec(`release savepoint ${name}`);
    return result;
  } catch (e) {
    await db.exec(`rollback to savepoint ${name}`);
    throw e;
  }
}

class ClientDb implements Db {
  readonly engine = 'postgres' as const;
  constructor(private readonly client: pg.PoolClient) {}

  async query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const r = await this.client.query(sql, params ?? []);
    return { rows: r.rows as T[] };
  }

  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return savepoint(this, fn);
  }

  async close(): Promise<void> {
    // The pool owns the connection; the transaction that lent it releases it.
  }
}

class PoolDb implements Db {
  readonly engine = 'postgres' as const;
  constructor(
    private readonly pool: pg.Pool,
    private readonly onClose: () => Promise<void>,
  ) {}

  async query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const r = await this.pool.query(sql, params ?? []);
    return { rows: r.rows as T[] };
  }

  /** Several statements in one message; the rows of the last one. */
  async script<T>(sql: string): Promise<{ rows: T[] }> {
    const r = (await this.pool.query(sql)) as pg.QueryResult | pg.QueryResult[];
    const last = Array.isArray(r) ? r.at(-1) : r;
    return { rows: (last?.rows ?? []) as T[] };
  }

  async exec(sql: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query(sql);
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      try {
        const result = await fn(new ClientDb(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.onClose();
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function openServer(opts: OpenOptions & { url: string }): Promise<Db> {
  let url = opts.url;
  let onClose = async () => {};
  if (opts.fresh) {
    const name = `veylora_t_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: opts.url });
    await admin.connect();
    try {
      await admin.query(`create database ${quoteIdent(name)}`);
    } finally {
      await admin.end();
    }
    const u = new URL(opts.url);
    u.pathname = `/${name}`;
    url = u.toString();
    onClose = async () => {
      const c = new pg.Client({ connectionString: opts.url });
      await c.connect();
      try {
        await c.query(`drop database if exists ${quoteIdent(name)} with (force)`);
      } finally {
        await c.end();
      }
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 20, types: pgTypes() });
  // An idle connection that the server drops must not crash the process.
  pool.on('error', () => {});
  const db = new PoolDb(pool, onClose);
  return applySchema(db, opts.scripts ?? schemaScripts(opts.seed !== false));
}

/** Applies the scripts in order; closes the database if one fails. */
async function applySchema(db: Db, scripts: SchemaScript[]): Promise<Db> {
  try {
    for (const script of scripts) await applyScript(db, script);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

// Roles are shared by every database of a server, so test files that bootstrap at the same time can
// collide on creating or granting them; the bootstrap is idempotent and simply runs again.
const retryable = new Set(['23505', '42710', 'XX000', '40P01']);

/** Applies one script in a transaction of its own, as a migration is applied. */
export async function applyScript(db: Db, script: SchemaScript): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await db.transaction((tx) => tx.exec(script.sql));
      return;
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (attempt < 5 && retryable.has(code) && script.name.endsWith('bootstrap.sql')) {
        await new Promise((r) => setTimeout(r, 50 * attempt));
        continue;
      }
      const err = e as Error;
      err.message = `${script.name}: ${err.message}`;
      throw err;
    }
  }
}

/** Opens PGlite in-process (no url) or a PostgreSQL server (url), applies bootstrap.sql, every migration in order, then seed.sql unless seed === false. */
export async function openDatabase(opts: OpenOptions = {}): Promise<Db> {
  if (opts.url) return openServer({ ...opts, url: opts.url });
  if (opts.deadlines) {
    return applySchema(
      await WorkerPglite.open(typeOids, savepoint),
      opts.scripts ?? schemaScripts(opts.seed !== false),
    );
  }
  const pglite = await PGlite.create({ parsers });
  const db = new PgliteDb(pglite, pglite, false);
  return applySchema(db, opts.scripts ?? schemaScripts(opts.seed !== false));
}

/**
 * The settings the platform gives each API role (statement_timeout of anon 3 s and authenticated
 * 8 s; service_role has none and keeps the 8 s of the connecting authenticator). lock_timeout is
 * off there, so a lock wait ends with the statement's timeout; it is written out all the same so a
 * server default cannot change it. PostgREST applies such role settings per transaction, as here.
 */
// requestSettings accepts only a role that has settings here.
export const ROLE_SETTINGS: Readonly<Record<string, { statementTimeout: string; lockTimeout: string }>> = {
  anon: { statementTimeout: '3s', lockTimeout: '0' },
  authenticated: { statementTimeout: '8s', lockTimeout: '0' },
  service_role: { statementTimeout: '8s', lockTimeout: '0' },
};

export function isRequestRole(role: string): boolean {
  return Object.hasOwn(ROLE_SETTINGS, role);
}

/** The role a request switches to and the claims it sets; throws on a role PostgREST would refuse. */
function requestSettings(claims: Record<string, unknown> | null): { role: string; sent: string } {
  const role = claims === null ? 'anon' : String(claims.role ?? 'anon');
  if (!isRequestRole(role)) throw new Error(`Unknown request role: ${role}`);
  return { role, sent: JSON.stringify(claims === null ? { role: 'anon' } : { ...claims, role }) };
}

/**
 * A text as an SQL string literal, for a statement that carries its values inline. PostgreSQL
 * refuses NUL in text; it is refused here with the same error rather than cut the message short.
 */
export function sqlLiteral(value: string): string {
  if (value.includes('\0')) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' });
  }
  return pg.escapeLiteral(value);
}

export interface RequestOptions {
  /** As PostgREST runs GET and HEAD: a write fails with 25006. */
  readOnly?: boolean;
}

/** Runs fn in one transaction as PostgREST does: `set local role` anon or authenticated (or service_role), `request.jwt.claims` set local to the JSON claims ({} role anon when null), and the role's timeouts. */
export function asRequest<T>(
  db: Db,
  claims: Record<string, unknown> | null,
  fn: (tx: Db) => Promise<T>,
  opts: RequestOptions = {},
): Promise<T> {
  let settings: { role: string; sent: string };
  try {
    settings = requestSettings(claims);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  const limits = ROLE_SETTINGS[settings.role]!;
  const timeoutMs = Number.parseInt(limits.statementTimeout, 10) * 1000;
  return db.transaction(
    async (tx) => {
      if (opts.readOnly) await tx.exec('set transaction read only');
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('statement_timeout', $3, true), set_config('lock_timeout', $4, true)`,
        [settings.role, settings.sent, limits.statementTimeout, limits.lockTimeout],
      );
      return fn(tx);
    },
    { timeoutMs },
  );
}

/**
 * One statement run as asRequest runs it, its values inlined with sqlLiteral. On a server the
 * settings and the statement travel as one simple-protocol message, which PostgreSQL runs as one
 * implicit transaction (undone whole if a statement fails): one round trip instead of four.
 */
export async function requestStatement<T = Record<string, unknown>>(
  db: Db,
  claims: Record<string, unknown> | null,
  sql: string,
  opts: RequestOptions = {},
): Promise<{ rows: T[] }> {
  if (!(db instanceof PoolDb)) return asRequest(db, claims, (tx) => tx.query<T>(sql), opts);
  const key = claims ?? anonKey;
  let settings = settingsSql.get(key);
  if (settings === undefined) {
    const { role, sent } = requestSettings(claims);
    const limits = ROLE_SETTINGS[role]!;
    // SET LOCAL holds until the end of the message's implicit transaction, like set_config(…, true),
    // and answers no row to parse
    settings =
      `set local role ${quoteIdent(role)}; set local request.jwt.claims = ${sqlLiteral(sent)}; ` +
      `set local statement_timeout = ${sqlLiteral(limits.statementTimeout)}; ` +
      `set local lock_timeout = ${sqlLiteral(limits.lockTimeout)};\n`;
    settingsSql.set(key, settings);
  }
  return db.script<T>((opts.readOnly ? 'set transaction read only; ' : '') + settings + sql);
}

// A verified token's claims come back as the same object at each request of its session, so the
// settings are written out once per session; claims are never changed once verified.
const settingsSql = new WeakMap<object, string>();
const anonKey = {};

/** The claims of an access token for a signed-in user, as the auth service signs them. */
export function userClaims(sub: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + 3600,
    aal: 'aal1',
    ...extra,
  };
}
