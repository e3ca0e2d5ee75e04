import type { Immer } from 'immer';
import type { DemoDocument, PollRecord } from './document';
import type { PreferencesRepository } from './demo_repository';
import { seed } from './seed';

// The demo mode's whole state: one JSON document in the device preferences.

export const storageKey = 'veylora.demo.v1';
/** Where stored texts that could not be read as they were are kept, newest first, as a JSON list. */
export const keptKey = 'veylora.demo.v1.kept';
/** Where an earlier version kept its one unreadable text; still read, so that it is not lost. */
export const backupKey = 'veylora.demo.v1.unreadable';

export { seed } from './seed';
export type {
  CommentRecord,
  DebateRecord,
  DemoDocument,
  PollRecord,
  ReportRecord,
  ReportStatus,
} from './document';

/** Collections whose records are found by "id". */
export type RecordKey = 'debates' | 'polls' | 'reports';
type RecordOf<K extends RecordKey> = DemoDocument[K][number];

/** The clock, in microseconds since 1970-01-01 UTC; injectable so that day boundaries can be tested. */
export type Clock = () => number;
export const systemClock: Clock = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

const dayMicros = 86_400_000_000;
const zoneMicros = 7_200_000_000;

/** The calendar day in UTC+2, shifted by `offset` days, as "YYYY-MM-DD". */
export function localDay(offset = 0, clock: Clock = systemClock): string {
  const shifted = clock() + offset * dayMicros + zoneMicros;
  return new Date(Math.floor(shifted / 1000)).toISOString().slice(0, 10);
}

/** Whether the poll's closing instant has come. */
export function closed(poll: PollRecord, clock: Clock = systemClock): boolean {
  if (poll.closes === undefined) return false;
  return Date.parse(poll.closes) * 1000 <= clock();
}

type Listener = () => void;
type Mutation = (document: DemoDocument) => void;

/** Runs `start` later; the store waits for it before each save (by default, it saves at once). */
export type SaveScheduler = (start: () => void) => void;

/** Waits before saving again after a failure, growing to the last value, which then repeats. */
export const retryDelays = [2000, 5000, 15000, 30000];

// Copy on write along the changed path: unchanged records keep their identity. In development and
// tests what an update publishes is frozen, so that code writing into a document it read fails
// there; the built app skips that work (see the decision record). Immer loads with the first
// stored document or the first update, out of the first load; until then an update copies the
// whole document, which is then the small seed or what a first update made of it.
let produce: Immer['produce'] | null = null;
let loading: Promise<void> | null = null;
function loadImmer(): Promise<void> {
  // A failed download (offline before the app was cached) leaves the whole copy and tries again later.
  loading ??= import('immer').then(
    ({ Immer }) => {
      const immer = new Immer({ autoFreeze: import.meta.env?.DEV === true });
      produce = immer.produce;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

function copyOnWrite(state: DemoDocument, recipe: Mutation): DemoDocument {
  if (produce) return produce(state, recipe);
  void loadImmer();
  const copy = JSON.parse(JSON.stringify(state)) as DemoDocument;
  recipe(copy);
  return copy;
}

/** The demo state store: the current document, its observers and the chain of saves. */
export class DemoCubit {
  private _state: DemoDocument;
  private _pendingSave: Promise<void> = Promise.resolve();
  // The changes made since the last stored document, in order, made again on another window's.
  private _changes: { version: number; mutation: Mutation; activity: boolean }[] = [];
  private _version = 0;
  // Counts adoptions: a queued save made before one writes the latest document instead.
  private _lineage = 0;
  private _counter = 0;
  private _closed = false;
  private _closing = false;
  private _unsaved = false;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopWatching: () => void;
  private readonly _listeners = new Set<Listener>();
  private readonly _errorListeners = new Set<Listener>();
  private readonly _savedListeners = new Set<Listener>();
  private _waiting: (() => void)[] = [];

  private constructor(
    private readonly repository: PreferencesRepository,
    initial: DemoDocument,
    private readonly clock: Clock,
    private readonly schedule?: SaveScheduler,
  ) {
    this._state = initial;
    this._stopWatching = repository.watch((document) => this._adopt(document));
  }

  /** Loads the stored document, or starts from the seed without saving it. */
  static async open(
    repository: PreferencesRepository,
    clock: Clock = systemClock,
    schedule?: SaveScheduler,
  ): Promise<DemoCubit> {
    const stored = await repository.load();
    if (stored) await loadImmer();
    return new DemoCubit(repository, stored ?? seed(), clock, schedule);
  }

  get state(): DemoDocument {
    return this._state;
  }

  /** True from a failed save until the latest document is stored. */
  get unsaved(): boolean {
    return this._unsaved;
  }

  /** Observes new documents; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** One call per failed save of an update; returns the unsubscribe function. */
  onError(listener: Listener): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  /** Observes `unsaved`; returns the unsubscribe function. */
  onSavedChange(listener: Listener): () => void {
    this._savedListeners.add(listener);
    return () => this._savedListeners.delete(listener);
  }

  update(mutation: Mutation, { activity = false } = {}): void {
    if (this._closed) throw new Error('DemoCubit is closed');
    const next = this._apply(this._state, mutation, activity);
    this._version += 1;
    this._changes.push({ version: this._version, mutation, activity });
    this._publish(next);
    this._save(next, this._version, true);
  }

  /** Starts again from the seed, the stored text kept aside first. */
  async restart(): Promise<void> {
    await this._pendingSave;
    await this.repository.setAsideStored();
    const fresh = seed();
    this.update((document) => {
      for (const key of Object.keys(document))
        delete (document as Partial<DemoDocument>)[key as keyof DemoDocument];
      Object.assign(document, fresh);
    });
  }

  /** Starts the waiting saves now, and saves again if the latest document is not stored (the page is being hidden or closed). */
  flush(): void {
    this._release();
    if (this._unsaved && !this._closed) this._retry();
  }

  change<K extends RecordKey>(
    key: K,
    id: string,
    mutation: (record: RecordOf<K>) => void,
    options: { activity?: boolean } = {},
  ): void {
    this.update((document) => {
      const record = (document[key] as RecordOf<K>[]).find((r) => r.id === id);
      if (record) mutation(record);
    }, options);
  }

  id(): string {
    return `${this.clock()}-${this._counter++}`;
  }

  rows<K extends RecordKey>(key: K): DemoDocument[K] {
    return this._state[key];
  }

  find<K extends RecordKey>(key: K, id: string): RecordOf<K> | undefined {
    return (this._state[key] as RecordOf<K>[]).find((r) => r.id === id);
  }

  closed(poll: PollRecord): boolean {
    return closed(poll, this.clock);
  }

  vote(pollId: string, index: number): boolean {
    const poll = this.find('polls', pollId);
    if (!poll || this.closed(poll) || poll.vote !== null || index < 0 || index >= poll.choices.length) {
      return false;
    }
    this.change(
      'polls',
      pollId,
      (p) => {
        p.vote = index;
        p.counts[index] = (p.counts[index] ?? 0) + 1;
      },
      { activity: true },
    );
    return true;
  }

  completeChallenge(response: [string, string]): void {
    if (this._state.completed) return;
    this.update(
      (document) => {
        document.completed = true;
        document.challengeResponse = response;
      },
      { activity: true },
    );
  }

  /** Consecutive active days up to today, or up to yesterday when today has no activity yet. */
  streak(): number {
    const dates = this._state.dates;
    let offset = dates.includes(localDay(0, this.clock)) ? 0 : -1;
    let count = 0;
    while (dates.includes(localDay(offset, this.clock))) {
      count += 1;
      offset -= 1;
    }
    return count;
  }

  private _apply(state: DemoDocument, mutation: Mutation, activity: boolean): DemoDocument {
    const today = activity ? localDay(0, this.clock) : null;
    const produced = copyOnWrite(state, (draft) => {
      mutation(draft);
      if (today !== null && !draft.dates.includes(today)) draft.dates.push(today);
    });
    // Every update publishes a new document, even one that changed nothing.
    return produced === state ? { ...produced } : produced;
  }

  private _publish(next: DemoDocument): void {
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _setUnsaved(unsaved: boolean): void {
    if (unsaved === this._unsaved) return;
    this._unsaved = unsaved;
    for (const listener of [...this._savedListeners]) listener();
  }

  /**
   * Appends a save of `document` to the chain. A failure is reported (for updates) and, while the
   * document is the latest, retried after a delay until a save of the latest document succeeds.
   */
  private _save(document: DemoDocument, version: number, report: boolean): void {
    const lineage = this._lineage;
    this._pendingSave = this._pendingSave.then(async () => {
      await this._turn();
      const elsewhere = await this.repository.storedElsewhere().catch(() => null);
      if (elsewhere) this._adopt(elsewhere);
      // Since another window's document was adopted, the latest one holds this change on top of it.
      const [written, covers] =
        lineage === this._lineage ? [document, version] : [this._state, this._version];
      try {
        await this.repository.save(written);
        this._changes = this._changes.filter((change) => change.version > covers);
        if (written === this._state) this._markSaved();
      } catch {
        if (this._closed) return;
        if (report) for (const listener of [...this._errorListeners]) listener();
        if (written === this._state) {
          this._setUnsaved(true);
          this._scheduleRetry();
        }
      }
    });
  }

  /** Waits for the scheduler (or a flush) before a save. */
  private _turn(): Promise<void> | void {
    const schedule = this.schedule;
    if (!schedule || this._closing) return;
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      schedule(() => this._release());
    });
  }

  private _release(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return;
    const delay = retryDelays[Math.min(this._failures, retryDelays.length - 1)];
    this._failures += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this._unsaved && !this._closed) this._save(this._state, this._version, false);
    }, delay);
  }

  private _retry(): void {
    this._cancelRetry();
    this._save(this._state, this._version, false);
  }

  /**
   * Another window stored a document: it becomes the current one, with this window's changes that
   * are not stored yet made again on top of it, so that the next write builds on what the other
   * wrote. A change that no longer applies there (it throws) is dropped.
   */
  private _adopt(document: DemoDocument): void {
    if (this._closed) return;
    let next = document;
    this._changes = this._changes.filter((change) => {
      try {
        next = this._apply(next, change.mutation, change.activity);
        return true;
      } catch {
        return false;
      }
    });
    this._lineage += 1;
    this._publish(next);
    if (this._changes.length > 0) {
      this._save(next, this._version, false);
      return;
    }
    this._markSaved();
  }

  /** The latest document is stored: no retry is pending any more. */
  private _markSaved(): void {
    this._failures = 0;
    this._cancelRetry();
    this._setUnsaved(false);
  }

  private _cancelRetry(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** Finishes every queued save, then stops the streams. */
  async close(): Promise<void> {
    this._stopWatching();
    this._closing = true;
    this._release();
    await this._pendingSave;
    this._closed = true;
    this._cancelRetry();
    this._errorListeners.clear();
    this._savedListeners.clear();
    this._listeners.clear();
  }
}
