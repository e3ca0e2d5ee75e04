import { useCallback, useEffect, useRef, useState } from 'react';
import type { Loaded } from '../community/loaded';
import { useMounted } from '../ui/mounted';
import { usePagePlace } from '../ui/navigation';
import { failureReason, refusedSession } from './backend';
import { UnconfirmedError } from './connection';
import { useLiveSession } from './live_session';
import type { FeedAnswer } from './feed_reads';
import type { OfflineFeed } from './offline_copies';

/** A read whose last rows are kept for reading offline. */
export interface KeptRead<T> {
  feed: OfflineFeed;
  /** The kept rows as the screen reads them, or nothing when they no longer pass the check. */
  valid: (rows: unknown[]) => T | undefined;
  /** The rows to keep of a read; a read without it only reads the copy (an item of a feed). */
  rows?: (value: T) => readonly unknown[];
}

/**
 * One read shown by a screen: started when the screen first shows, replaced by `reload` (which
 * shows the progress at once and settles when the read does, never failing). When the network
 * returns, the read runs once more without showing progress, at once if the screen is in front,
 * else when it shows next; a failure then leaves what is shown as it was. A failure never hides
 * rows this screen showed: they stay under the failure's label. The latest read wins; one that
 * ends after the screen closed is dropped. A feed this session has read already (the home's
 * previews read the lists' feeds) shows those rows at once while its first read runs. A read as
 * the screen shows may have been started ahead, by the touch that showed it.
 */
export function useLiveRead<T>(
  read: () => Promise<T>,
  keep?: KeptRead<T>,
): { loaded: Loaded<T>; reload: () => Promise<void>; refresh: () => Promise<void> } {
  const { offline, connection, feeds } = useLiveSession();
  const mounted = useMounted();
  const { visible } = usePagePlace();
  const feed = keep?.rows ? keep.feed : undefined;
  const [already] = useState(() => (feed ? feeds.last<T>(feed) : undefined));
  const shown = useRef<FeedAnswer<T> | undefined>(already);
  const [loaded, setLoaded] = useState<Loaded<T>>(
    already ? { state: 'done', value: already.value } : { state: 'pending' },
  );
  const latest = useRef(0);
  const inputs = useRef({ read, keep });
  useEffect(() => {
    inputs.current = { read, keep };
  });

  const settle = useCallback(
    async (quiet: boolean) => {
      const turn = ++latest.current;
      const current = () => mounted.current && turn === latest.current;
      const { read, keep } = inputs.current;
      try {
        // A read that shows progress is one the screen makes as it shows: the touch may have started it.
        const ahead = !quiet && keep?.rows ? feeds.take<T>(keep.feed) : undefined;
        if (!connection.confirmed) throw new UnconfirmedError(connection.unconfirmedReason);
        const value = await (ahead ?? read());
        if (!current()) return;
        shown.current = { value, savedAt: new Date().toISOString() };
        setLoaded({ state: 'done', value });
        if (keep?.rows) {
          feeds.keep(keep.feed, shown.current);
          void offline.save(keep.feed, keep.rows(value));
        }
      } catch (error) {
        if (refusedSession(error)) connection.suspect();
        // A quiet read leaves rows already shown as they are.
        if (quiet && shown.current) return;
        const reason = error instanceof UnconfirmedError ? error.reason : failureReason(error);
        // Rows already shown here are at least as fresh as the kept ones.
        const copy = shown.current ?? (keep ? await offline.read(keep.feed, keep.valid) : undefined);
        if (current()) setLoaded({ state: 'failed', error, reason, copy });
      }
    },
    [mounted, offline, connection, feeds],
  );

  // The first read starts with the state's own "pending".
  useEffect(() => {
    void settle(false);
  }, [settle]);

  // Back online: the screen in front reads now, a hidden one when it shows again.
  const inFront = useRef(visible);
  const stale = useRef(false);
  useEffect(() => {
    inFront.current = visible;
    if (visible && stale.current) {
      stale.current = false;
      void settle(true);
    }
  }, [visible, settle]);
  useEffect(
    () =>
      connection.onResume((why) => {
        if (why !== 'online') return;
        if (inFront.current) void settle(true);
        else stale.current = true;
      }),
    [connection, settle],
  );

  const reload = useCallback(() => {
    // Asked for by the person: a session that waits for its check is checked now, and the
    // writes that wait are sent again.
    connection.wake('retry');
    setLoaded({ state: 'pending' });
    return settle(false);
  }, [settle, connection]);

  /** Reads again without showing progress: what is shown stays if the read fails. */
  const refresh = useCallback(() => settle(true), [settle]);

  return { loaded, reload, refresh };
}
