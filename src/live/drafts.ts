import { array, record, safeParse, string } from 'valibot';
import type { PreferencesPort } from '../platform/ports';

// What a person is typing (a comment, an open form), kept on the device per account until it is
// sent or cleared, so that a reload, an app switch or a lost network loses none of it.

const prefix = 'veylora.live.drafts.v1.';
const storedShape = record(string(), array(string()));

/** Writes wait this long after the last keystroke, so typing does not write on every key. */
const settleMs = 400;

export class Drafts {
  private _entries: Record<string, string[]> = {};
  private _timer: ReturnType<typeof setTimeout> | undefined;
  readonly opened: Promise<void>;

  constructor(
    private readonly _preferences: PreferencesPort,
    private readonly _account: string,
  ) {
    this.opened = this._load();
  }

  /** The kept texts under `key`, or nothing. */
  get(key: string): readonly string[] | undefined {
    return this._entries[key];
  }

  /** Keeps `values` under `key`; texts all blank clear it. */
  set(key: string, values: readonly string[]): void {
    if (values.every((value) => value.trim() === '')) {
      this.clear(key);
      return;
    }
    this._entries = { ...this._entries, [key]: [...values] };
    this._schedule();
  }

  clear(key: string): void {
    if (!(key in this._entries)) return;
    const { [key]: _dropped, ...rest } = this._entries;
    this._entries = rest;
    this._schedule();
  }

  /** Writes what waits at once (the page is being hidden or closed). */
  async save(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    const key = prefix + this._account;
    try {
      if (Object.keys(this._entries).length === 0) await this._preferences.remove(key);
      else await this._preferences.set(key, JSON.stringify(this._entries));
    } catch {
      // A full store keeps the texts in memory for this run.
    }
  }

  static async clearAll(preferences: PreferencesPort, account: string): Promise<void> {
    await preferences.remove(prefix + account).catch(() => undefined);
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.save(), settleMs);
  }

  private async _load(): Promise<void> {
    try {
      const text = await this._preferences.get(prefix + this._account);
      if (text === null) return;
      const parsed = safeParse(storedShape, JSON.parse(text));
      // Anything typed since the start wins over what was kept.
      if (parsed.success) this._entries = { ...parsed.output, ...this._entries };
    } catch {
      // A damaged copy only means no draft.
    }
  }
}
