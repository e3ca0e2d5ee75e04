import type { PreferencesPort } from '../platform/ports';

/** The public reads kept for reading without a network. */
const offlineFeeds = ['alerts', 'bulletin', 'debates', 'polls'] as const;
export type OfflineFeed = (typeof offlineFeeds)[number];

const prefix = 'veylora.live.offline.v1.';

interface Stored {
  account: string;
  savedAt: string;
  rows: unknown[];
}

function isStored(value: unknown): value is Stored {
  if (!value || typeof value !== 'object') return false;
  const { account, savedAt, rows } = value as Partial<Stored>;
  return typeof account === 'string' && typeof savedAt === 'string' && Array.isArray(rows);
}

/**
 * The last rows each public read gave, with when, for one account: a feed is filtered for its
 * reader (blocked authors), so another account never sees it. Nothing private is kept here; a
 * failed write or a damaged copy only means there is no copy.
 */
export class OfflineCopies {
  constructor(
    private readonly preferences: PreferencesPort,
    private readonly account: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async save(feed: OfflineFeed, rows: readonly unknown[]): Promise<void> {
    const stored: Stored = { account: this.account, savedAt: this.now().toISOString(), rows: [...rows] };
    try {
      await this.preferences.set(prefix + feed, JSON.stringify(stored));
    } catch {
      // A full store keeps the previous copy; the screen already shows the fresh rows.
    }
  }

  /** The kept rows, checked by `valid`, or nothing. */
  async read<T>(
    feed: OfflineFeed,
    valid: (rows: unknown[]) => T | undefined,
  ): Promise<{ value: T; savedAt: string } | undefined> {
    try {
      const text = await this.preferences.get(prefix + feed);
      if (text === null) return undefined;
      const stored: unknown = JSON.parse(text);
      if (!isStored(stored) || stored.account !== this.account) return undefined;
      const value = valid(stored.rows);
      return value === undefined ? undefined : { value, savedAt: stored.savedAt };
    } catch {
      return undefined;
    }
  }

  /** Drops every copy (sign-out, account deletion). */
  static async clear(preferences: PreferencesPort): Promise<void> {
    await Promise.all(offlineFeeds.map((feed) => preferences.remove(prefix + feed).catch(() => undefined)));
  }
}
