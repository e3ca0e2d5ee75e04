// PGlite with deadlines: PGlite runs a statement to its end on the thread that called it and has no
// timer, so it ignores statement_timeout, and one slow request would hold the whole stand-in. Here
// the engine runs in a worker thread on a data directory of its own: a request still running at
// its role's statement timeout is cut off by ending the worker, which PostgreSQL's recovery then
// restarts on the same directory with every committed transaction, as after a crash.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db, TransactionOptions } from './db';

/**
 * Requests wait this long for the engine before they start, as PostgREST waits for a connection:
 * more than the longest role timeout (8 s) and a restart, so that a request queued behind one that
 * is cut off still runs.
 */
export const ENGINE_WAIT_MS = 20_000;

export interface WorkerTypes {
  /** Type oids parsed as numbers, and those kept as PostgreSQL prints them. */
  numbers: number[];
  texts: number[];
}

// Plain JavaScript: a worker thread loads its code without the TypeScript loader of the tests.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.lib).then(async ({ PGlite }) => {
  const parsers = {};
  for (const oid of workerData.types.numbers) parsers[oid] = Number;
  for (const oid of workerData.types.texts) parsers[oid] = (v) => v;
  const db = await PGlite.create(workerData.dir, { parsers });
  parentPort.on('message', async ({ id, kind, sql, params }) => {
    try {
      if (kind === 'close') await db.close();
      const rows = kind === 'query' ? (await db.query(sql, params)).rows : kind === 'exec' ? (await db.exec(sql), []) : [];
      parentPort.postMessage({ id, rows });
    } catch (e) {
      const fields = {};
      for (const k of ['message', 'code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint', 'routine']) {
        if (e && e[k] !== undefined) fields[k] = e[k];
      }
      parentPort.postMessage({ id, error: fields });
    }
  });
  parentPort.postMessage({ ready: true });
});
`;

const timedOut = () =>
  Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
const noEngine = () =>
  Object.assign(new Error('timed out waiting for the database engine'), { code: 'PGRST003' });

type Pending = { resolve: (rows: unknown[]) => void; reject: (e: Error) => void };

/** The worker and its messages; restarted on the same directory when a request is cut off. */
class Engine {
  private worker!: Worker;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;

  constructor(
    private readonly dir: string,
    private readonly types: WorkerTypes,
  ) {}

  async start(): Promise<void> {
    const lib = pathToFileURL(createRequire(import.meta.url).resolve('@electric-sql/pglite')).href;
    const worker = new Worker(workerCode, {
      eval: true,
      workerData: { dir: this.dir, lib, types: this.types },
    });
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.on(
        'message',
        (m: { ready?: true; id?: number; rows?: unknown[]; error?: Record<string, unknown> }) => {
          if (m.ready) {
            worker.off('error', reject);
            resolve();
            return;
          }
          const p = this.pending.get(m.id!);
          this.pending.delete(m.id!);
          if (m.error) p?.reject(Object.assign(new Error(String(m.error.message)), m.error));
          else p?.resolve(m.rows!);
        },
      );
    });
  }

  call(kind: 'query' | 'exec' | 'close', sql = '', params: unknown[] = []): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      const id = ++this.seq;
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, kind, sql, params });
    });
  }

  /** Ends the worker mid-statement: what it was running fails with `error`; then a new one starts. */
  async restart(error: () => Error): Promise<void> {
    await this.worker.terminate();
    for (const p of this.pending.values()) p.reject(error());
    this.pending.clear();
    await this.start();
  }

  async stop(): Promise<void> {
    await this.call('close').catch(() => undefined);
    await this.worker.terminate();
  }
}

/** One request at a time on the engine, first come first served; a wait has its own limit. */
class Turns {
  private busy = false;
  private readonly queue: (() => void)[] = [];

  take(waitMs: number): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(go), 1);
        reject(noEngine());
      }, waitMs);
      this.queue.push(go);
    });
  }

  give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.busy = false;
  }
}

class WorkerDb implements Db {
  readonly engine = 'pglite' as const;
  constructor(
    private readonly run: (kind: 'query' | 'exec', sql: string, params?: unknown[]) => Promise<unknown[]>,
    private readonly outer: WorkerPglite,
  ) {}

  async query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    return { rows: (await this.run('query', sql, params)) as T[] };
  }

  async exec(sql: string): Promise<void> {
    await this.run('exec', sql);
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.outer.savepoint(this, fn);
  }

  async close(): Promise<void> {}
}

export class WorkerPglite implements Db {
  readonly engine = 'pglite' as const;
  private readonly turns = new Turns();

  private constructor(
    private readonly engineThread: Engine,
    private readonly dir: string,
    readonly savepoint: <T>(db: Db, fn: (tx: Db) => Promise<T>) => Promise<T>,
  ) {}

  static async open(
    types: WorkerTypes,
    savepoint: <T>(db: Db, fn: (tx: Db) => Promise<T>) => Promise<T>,
  ): Promise<WorkerPglite> {
    const dir = mkdtempSync(join(tmpdir(), 'veylora-pglite-'));
    const engine = new Engine(dir, types);
    await engine.start();
    return new WorkerPglite(engine, dir, savepoint);
  }

  async query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    return this.transaction((tx) => tx.query<T>(sql, params));
  }

  async exec(sql: string): Promise<void> {
    await this.transaction((tx) => tx.exec(sql));
  }

  /** Runs fn in one transaction; past `timeoutMs` of running it is cut off with 57014. */
  async transaction<T>(fn: (tx: Db) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    await this.turns.take(ENGINE_WAIT_MS);
    let cut: Promise<void> | undefined;
    const timer =
      opts.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            cut = this.engineThread.restart(timedOut);
          }, opts.timeoutMs);
    const run = (kind: 'query' | 'exec', sql: string, params?: unknown[]) =>
      cut ? Promise.reject(timedOut()) : this.engineThread.call(kind, sql, params);
    try {
      await run('exec', 'begin');
      try {
        const result = await fn(new WorkerDb(run, this));
        await run('exec', 'commit');
        return result;
      } catch (e) {
        if (!cut) await run('exec', 'rollback').catch(() => undefined);
        throw e;
      }
    } finally {
      clearTimeout(timer);
      // a cut transaction gives the engine back once it runs again
      if (cut) await cut;
      this.turns.give();
    }
  }

  async close(): Promise<void> {
    await this.engineThread.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
