import { array, boolean, literal, object, safeParse, string, variant, type InferOutput } from 'valibot';
import type { PreferencesPort } from '../platform/ports';
import { worthRetrying } from './backend';

// The writes a person made that the service has not yet taken, kept on the device per account so
// that a lost network, a reload or a restart of the app loses none. Each carries an id made here,
// which the service uses to apply it once however often it is sent.

const writeShape = variant('kind', [
  object({ kind: literal('comment'), debate: string(), body: string() }),
  object({ kind: literal('like'), debate: string(), liked: boolean() }),
  object({ kind: literal('vote'), poll: string(), choice: string() }),
  object({
    kind: literal('report'),
    content: string(),
    target: string(),
    reason: string(),
  }),
  object({
    kind: literal('debate'),
    title: string(),
    body: string(),
    category: string(),
    anonymous: boolean(),
  }),
  object({ kind: literal('poll'), question: string(), category: string(), choices: array(string()) }),
]);
export type OutboxWrite = InferOutput<typeof writeShape>;

const itemShape = object({ id: string(), at: string(), write: writeShape });
export type OutboxItem = InferOutput<typeof itemShape>;
const storedShape = array(itemShape);

/** What became of a write: taken (with the service's answer), waiting for the network, or refused. */
export type Outcome =
  { state: 'sent'; value: unknown } | { state: 'pending' } | { state: 'refused'; error: unknown };

/** Sends one write with its id; rejects as the backend calls do. */
export type SendWrite = (write: OutboxWrite, id: string) => Promise<unknown>;

/** A write that ended after the screen that made it had let go of it. */
export interface Settled {
  item: OutboxItem;
  outcome: Exclude<Outcome, { state: 'pending' }>;
}

const prefix = 'veylora.live.outbox.v1.';

export interface OutboxState {
  items: readonly OutboxItem[];
  held: ReadonlySet<string>;
}

function parseStored(text: string): OutboxItem[] | undefined {
  try {
    const parsed = safeParse(storedShape, JSON.parse(text));
    return parsed.success ? parsed.output : undefined;
  } catch {
    return undefined;
  }
}

export class Outbox {
  private _items: readonly OutboxItem[] = [];
  /** Writes that went out once and are not yet taken (or came from an earlier run). */
  private _held: ReadonlySet<string> = new Set();
  private _state: OutboxState = { items: [], held: new Set() };
  private readonly _listeners = new Set<() => void>();
  private readonly _settled = new Set<(settled: Settled) => void>();
  /** The callers still waiting for their own write's outcome, by id. */
  private readonly _waiting = new Map<string, (outcome: Outcome) => void>();
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;
  private _saving: Promise<void> = Promise.resolve();
  readonly opened: Promise<void>;

  constructor(
    private readonly _preferences: PreferencesPort,
    private readonly _account: string,
    private readonly _send: SendWrite,
    private readonly _online: () => boolean = () => navigator.onLine,
    private readonly _now: () => Date = () => new Date(),
  ) {
    this.opened = this._load();
  }

  get items(): readonly OutboxItem[] {
    return this._items;
  }

  /**
   * The writes with whether each waits for the network (`held`), or is on its first way to the
   * service: a screen marks only the first. A new object after each change.
   */
  get state(): OutboxState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** Writes sent or refused on a later try, when no screen waits for them any more. */
  onSettled(listener: (settled: Settled) => void): () => void {
    this._settled.add(listener);
    return () => this._settled.delete(listener);
  }

  /**
   * Keeps the write, then sends it after those made before it. Resolves once the service answered,
   * or as `pending` when the network failed; it is then sent again by a later `flush`.
   */
  async submit(write: OutboxWrite): Promise<Outcome> {
    await this.opened;
    const item: OutboxItem = { id: crypto.randomUUID(), at: this._now().toISOString(), write };
    const outcome = new Promise<Outcome>((resolve) => this._waiting.set(item.id, resolve));
    this._change((items) => [...items, item]);
    // Kept before it is sent: a reload while it travels sends it again, with the same id.
    await this._saving;
    void this.flush();
    return outcome;
  }

  /**
   * Sends what waits, in order, until the network fails: one run at a time, and a call during a
   * run asks for one more run after it, which takes in what came meanwhile.
   */
  flush(): Promise<void> {
    if (!this._running) return this._start();
    this._queued ??= this._running.then(() => {
      this._queued = undefined;
      return this._start();
    });
    return this._queued;
  }

  private _start(): Promise<void> {
    const run = (async () => {
      await this.opened;
      await this._adopt();
      await this._sendAll();
      await this._saving;
    })().finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }

  /** Forgets every write of this account (sign-out). */
  static async clear(preferences: PreferencesPort, account: string): Promise<void> {
    try {
      await preferences.remove(prefix + account);
    } catch {
      // Nothing more to do: the next sign-in of this account finds the writes again.
    }
  }

  private async _sendAll(): Promise<void> {
    for (;;) {
      const item = this._items[0];
      if (!item) return;
      if (!this._online()) return this._holdAll();
      let outcome: Exclude<Outcome, { state: 'pending' }>;
      try {
        outcome = { state: 'sent', value: await this._send(item.write, item.id) };
      } catch (error) {
        if (worthRetrying(error)) return this._holdAll();
        outcome = { state: 'refused', error };
      }
      this._change((items) => items.filter((kept) => kept.id !== item.id));
      const waiter = this._waiting.get(item.id);
      this._waiting.delete(item.id);
      if (waiter) waiter(outcome);
      else for (const listener of this._settled) listener({ item, outcome });
    }
  }

  /** The network failed: every caller still waiting hears `pending`; the writes stay. */
  private _holdAll(): void {
    this._held = new Set(this._items.map((item) => item.id));
    this._notify();
    for (const waiter of this._waiting.values()) waiter({ state: 'pending' });
    this._waiting.clear();
  }

  /**
   * Applies `edit` here and to what the device keeps, read afresh: another tab of the same account
   * may have kept writes of its own meanwhile, and they stay.
   */
  private _change(edit: (items: readonly OutboxItem[]) => readonly OutboxItem[]): void {
    this._items = edit(this._items);
    const key = prefix + this._account;
    this._saving = this._saving.then(async () => {
      try {
        const next = edit((await this._stored()) ?? []);
        if (next.length === 0) await this._preferences.remove(key);
        else await this._preferences.set(key, JSON.stringify(next));
      } catch {
        // A full store: the writes stay in memory for this run and are still sent.
      }
    });
    this._notify();
  }

  /** Takes in the writes another tab kept; sending one twice is harmless, its id makes it once. */
  private async _adopt(): Promise<void> {
    await this._saving;
    const stored = await this._stored().catch(() => undefined);
    if (!stored) return;
    const known = new Set(this._items.map((item) => item.id));
    const added = stored.filter((item) => !known.has(item.id)).map((item) => item.id);
    if (added.length === 0) return;
    // The kept order is the order the writes were made in, across tabs.
    const kept = new Set(stored.map((item) => item.id));
    this._items = [...stored, ...this._items.filter((item) => !kept.has(item.id))];
    // Another tab's writes are held there, or already on their way from it.
    this._held = new Set([...this._held, ...added]);
    this._notify();
  }

  /** The kept writes; undefined when none are kept or they cannot be read. */
  private async _stored(): Promise<OutboxItem[] | undefined> {
    const text = await this._preferences.get(prefix + this._account);
    return text === null ? undefined : parseStored(text);
  }

  private _notify(): void {
    const ids = new Set(this._items.map((item) => item.id));
    this._held = new Set([...this._held].filter((id) => ids.has(id)));
    this._state = { items: this._items, held: this._held };
    for (const listener of this._listeners) listener();
  }

  private async _load(): Promise<void> {
    let text: string | null;
    try {
      text = await this._preferences.get(prefix + this._account);
    } catch {
      return;
    }
    if (text === null) return;
    const stored = parseStored(text);
    if (stored) {
      this._items = [...stored, ...this._items];
      this._held = new Set(stored.map((item) => item.id));
      this._notify();
      return;
    }
    // Kept aside rather than destroyed: a later build may read what this one cannot.
    await this._preferences.set(`${prefix}damaged.${this._account}`, text).catch(() => undefined);
    await this._preferences.remove(prefix + this._account).catch(() => undefined);
  }
}
