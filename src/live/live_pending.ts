import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLiveSession } from './live_session';
import type { OutboxItem, OutboxWrite, Settled } from './outbox';

// The outbox and the drafts as the screens use them: what waits for the network, shown in place,
// and the text being typed in a field, kept across reloads.

/**
 * The writes of this account not yet taken by the service, in the order they were made, narrowed
 * by `pick`; `held` when they wait for the network (a screen marks those).
 */
export function usePending<W extends OutboxWrite>(
  pick: (write: OutboxWrite) => write is W,
): readonly (W & { held: boolean })[] {
  const { outbox } = useLiveSession();
  const { items, held } = useSyncExternalStore(outbox.subscribe, () => outbox.state);
  return items.flatMap((item: OutboxItem) =>
    pick(item.write) ? [{ ...item.write, held: held.has(item.id) }] : [],
  );
}

/** Calls `onSettled` for each write sent or refused on a later try (no screen waited for it). */
export function useSettled(onSettled: (settled: Settled) => void): void {
  const { outbox } = useLiveSession();
  const latest = useRef(onSettled);
  useEffect(() => {
    latest.current = onSettled;
  });
  useEffect(() => outbox.onSettled((settled) => latest.current(settled)), [outbox]);
}

/**
 * A field's text kept under `key` until it is sent or cleared; the kept text comes back even when
 * the drafts are read after the field first showed (a reload).
 */
export function useDraft(key: string): [string, (text: string) => void] {
  const { drafts } = useLiveSession();
  const [text, setText] = useState(() => drafts.get(key)?.[0] ?? '');
  const typed = useRef(false);
  useEffect(() => {
    let shown = true;
    void drafts.opened.then(() => {
      const kept = drafts.get(key)?.[0];
      if (shown && !typed.current && kept !== undefined) setText(kept);
    });
    return () => {
      shown = false;
    };
  }, [drafts, key]);
  const change = (next: string) => {
    typed.current = true;
    setText(next);
    drafts.set(key, [next]);
  };
  return [text, change];
}
