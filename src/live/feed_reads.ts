import type { OfflineFeed } from './offline_copies';

/** A feed's answer and when it came. */
export interface FeedAnswer<T> {
  value: T;
  savedAt: string;
}

/**
 * The public feeds as this session last read them, and a read started ahead by the touch that
 * opens a list. The home and the lists read the same feeds: a list shown for the first time draws
 * the rows the home has just read at once while its own read runs, and the touch on its tab starts
 * that read before the page is drawn.
 */
export class FeedReads {
  private readonly answers = new Map<OfflineFeed, FeedAnswer<unknown>>();
  private readonly ahead = new Map<OfflineFeed, Promise<unknown>>();

  /** The session's latest answer of the feed. */
  last<T>(feed: OfflineFeed): FeedAnswer<T> | undefined {
    return this.answers.get(feed) as FeedAnswer<T> | undefined;
  }

  keep<T>(feed: OfflineFeed, answer: FeedAnswer<T>): void {
    this.answers.set(feed, answer);
  }

  /** Starts the read the page about to show will make; the read it makes as it shows takes this one. */
  start(feed: OfflineFeed, read: () => Promise<unknown>): void {
    const running = read();
    // Its failure belongs to the screen that takes it; none may take it at all.
    running.catch(() => undefined);
    this.ahead.set(feed, running);
  }

  /** The read started ahead for the feed, once: a later read starts afresh. */
  take<T>(feed: OfflineFeed): Promise<T> | undefined {
    const running = this.ahead.get(feed) as Promise<T> | undefined;
    this.ahead.delete(feed);
    return running;
  }
}
