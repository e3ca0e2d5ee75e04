import { useCallback, useEffect, useRef, useState } from 'react';
import type { Loaded } from '../community/loaded';
import { useMounted } from '../ui/mounted';
import { useLiveSession } from './live_session';
import type { OfflineFeed } from './offline_copies';

/** A public read whose last rows are kept for reading offline. */
export interface KeptRead<T> {
  feed: OfflineFeed;
  /** The kept rows as the screen reads them, or nothing when they no longer pass the check. */
  valid: (rows: unknown[]) => T | undefined;
  rows: (value: T) => readonly unknown[];
}

/**
 * One read shown by a screen: started when the screen first shows, replaced by `reload` (which
 * shows the progress at once and settles when the read does, never failing). The latest read
 * wins; one that ends after the screen closed is dropped.
 */
export function useLiveRead<T>(
  read: () => Promise<T>,
  keep?: KeptRead<T>,
): { loaded: Loaded<T>; reload: () => Promise<void> } {
  const { offline } = useLiveSession();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'pending' });
  const latest = useRef(0);
  const inputs = useRef({ read, keep });
  useEffect(() => {
    inputs.current = { read, keep };
  });

  const settle = useCallback(async () => {
    const turn = ++latest.current;
    const current = () => mounted.current && turn === latest.current;
    const { read, keep } = inputs.current;
    try {
      const value = await read();
      if (!current()) return;
      setLoaded({ state: 'done', value });
      if (keep) void offline.save(keep.feed, keep.rows(value));
    } catch (error) {
      const copy = keep ? await offline.read(keep.feed, keep.valid) : undefined;
      if (current()) setLoaded({ state: 'failed', error, copy });
    }
  }, [mounted, offline]);

  // The first read starts with the state's own "pending".
  useEffect(() => {
    void settle();
  }, [settle]);

  const reload = useCallback(() => {
    setLoaded({ state: 'pending' });
    return settle();
  }, [settle]);

  return { loaded, reload };
}
