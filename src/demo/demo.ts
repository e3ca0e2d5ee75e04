import type { PreferencesPort } from '../platform/ports';

// The demo mode's whole state: one JSON document in the device preferences.

export const storageKey = 'veylora.demo.v1';
/** Where an unreadable stored text is kept, so that nothing the user had is destroyed. */
export const backupKey = 'veylora.demo.v1.unreadable';

export interface CommentRecord {
  id: string;
  body: string;
  author: string;
  own: boolean;
  parent: string | null;
  hidden?: boolean;
}

export interface DebateRecord {
  id: string;
  title: string;
  body: string;
  category: string;
  author: string;
  own?: boolean;
  liked: boolean;
  comments: CommentRecord[];
  hidden?: boolean;
}

export interface PollRecord {
  id: string;
  title: string;
  category: string;
  choices: string[];
  counts: number[];
  vote: number | null;
  /** Closing instant, ISO-8601 UTC ending in "Z"; absent: never closes. */
  closes?: string;
  hidden?: boolean;
}

export type ReportStatus = 'En attente' | 'Masqué' | 'Conservé';

export interface ReportRecord {
  id: string;
  type: 'debates' | 'comments' | 'polls';
  target: string;
  label: string;
  debate: string | null;
  reason: string;
  status: ReportStatus;
  rationale?: string;
  reviewedAt?: string;
}

export interface ChatMessage {
  role: 'user' | 'assistant';
  answer: string;
  online?: boolean;
  steps?: string[];
  sources?: string[];
  signature?: string;
  turn_context?: string;
  context_signature?: string;
  safety_note?: string;
}

export interface DemoDocument {
  entered: boolean;
  name: string;
  dates: string[];
  completed: boolean;
  read: string[];
  notifications: boolean;
  blocked: string[];
  reports: ReportRecord[];
  debates: DebateRecord[];
  polls: PollRecord[];
  chat: ChatMessage[];
  challengeResponse?: [string, string];
}

/** Collections whose records are found by "id". */
export type RecordKey = 'debates' | 'polls' | 'reports';
type RecordOf<K extends RecordKey> = DemoDocument[K][number];

export function seed(): DemoDocument {
  return {
    entered: false,
    name: 'Participant',
    dates: [],
    completed: false,
    read: [],
    notifications: true,
    blocked: [],
    reports: [],
    debates: [
      {
        id: 'welcome',
        title: 'Comment vérifier une information avant de la partager ?',
        body: 'Dans cet exercice fictif, un message circule sans lien ni date. Quelle serait ta première étape ?',
        category: 'Éducation',
        author: 'Aline · personnage fictif',
        comments: [],
        liked: false,
      },
      {
        id: 'dialogue',
        title: 'Comment mieux écouter les opinions différentes ?',
        body: 'Partage une pratique qui aide à garder un échange respectueux.',
        category: 'Dialogue',
        author: 'Sam · personnage fictif',
        comments: [],
        liked: false,
      },
    ],
    polls: [
      {
        id: 'sources',
        title: 'Quel indice vérifies-tu en premier ?',
        category: 'Éducation',
        choices: ['La source', 'La date', 'Le contexte'],
        counts: [4, 2, 2],
        vote: null,
      },
    ],
    chat: [],
  };
}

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

/** Reads and writes the demo document under one preferences key. */
export class PreferencesRepository {
  constructor(private readonly preferences: PreferencesPort) {}

  /**
   * The stored document, or null when none is stored. A stored text that is not a JSON object is
   * moved to the backup key first, so that starting from the seed loses nothing.
   */
  async load(): Promise<DemoDocument | null> {
    const text = await this.preferences.get(storageKey);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as DemoDocument;
    } catch {
      // Unreadable: kept below.
    }
    await this.preferences.set(backupKey, text);
    return null;
  }

  async save(document: DemoDocument): Promise<void> {
    const written = await this.preferences.set(storageKey, JSON.stringify(document));
    if (!written) throw new Error('Enregistrement impossible');
  }
}

type Listener = () => void;

/** The demo state store: the current document, its observers and the chain of saves. */
export class DemoCubit {
  private _state: DemoDocument;
  private _pendingSave: Promise<void> = Promise.resolve();
  private _counter = 0;
  private _closed = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _errorListeners = new Set<Listener>();

  private constructor(
    private readonly repository: PreferencesRepository,
    initial: DemoDocument,
    private readonly clock: Clock,
  ) {
    this._state = initial;
  }

  /** Loads the stored document, or starts from the seed without saving it. */
  static async open(repository: PreferencesRepository, clock: Clock = systemClock): Promise<DemoCubit> {
    return new DemoCubit(repository, (await repository.load()) ?? seed(), clock);
  }

  get state(): DemoDocument {
    return this._state;
  }

  /** Observes new documents; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** One call per failed save; returns the unsubscribe function. */
  onError(listener: Listener): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  update(mutation: (document: DemoDocument) => void, { activity = false } = {}): void {
    if (this._closed) throw new Error('DemoCubit is closed');
    const copy = JSON.parse(JSON.stringify(this._state)) as DemoDocument;
    mutation(copy);
    if (activity) {
      const today = localDay(0, this.clock);
      if (!copy.dates.includes(today)) copy.dates.push(today);
    }
    this._state = copy;
    for (const listener of [...this._listeners]) listener();
    this._pendingSave = this._pendingSave.then(() =>
      this.repository.save(copy).catch(() => {
        if (!this._closed) for (const listener of [...this._errorListeners]) listener();
      }),
    );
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
        p.counts[index] += 1;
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

  /** Finishes every queued save, then stops the streams. */
  async close(): Promise<void> {
    await this._pendingSave;
    this._closed = true;
    this._errorListeners.clear();
    this._listeners.clear();
  }
}
