import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { DemoCubit, DemoDocument } from './demo';

export const DemoContext = createContext<DemoCubit | null>(null);

/** The demo store, for screens that act on it. */
export function useDemo(): DemoCubit {
  const demo = useContext(DemoContext);
  if (!demo) throw new Error('useDemo outside the application root');
  return demo;
}

/**
 * The current demo document, or the part of it that `select` picks. The caller renders again only
 * when that part changed: the same value, or an array or plain object whose members are the same.
 */
export function useSnapshot(): DemoDocument;
export function useSnapshot<T>(select: (document: DemoDocument) => T): T;
export function useSnapshot<T>(select?: (document: DemoDocument) => T): T | DemoDocument {
  const demo = useDemo();
  const pick = select ?? null;
  const last = useRef<{ document: DemoDocument; pick: unknown; value: unknown } | null>(null);
  // A selector written inline is new on every render: it runs again then, and an equal part keeps
  // the previous value, so the caller sees no change.
  const snapshot = useCallback(() => {
    const document = demo.state;
    // The whole document: every update publishes a new one.
    if (pick === null) return document;
    const previous = last.current;
    if (previous?.document === document && previous.pick === pick) return previous.value;
    const value = pick(document);
    const kept = previous && sameMembers(previous.value, value) ? previous.value : value;
    last.current = { document, pick, value: kept };
    return kept;
  }, [demo, pick]);
  return useSyncExternalStore(
    useCallback((listener) => demo.subscribe(listener), [demo]),
    snapshot,
  ) as T | DemoDocument;
}

function sameMembers(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

function isPlain(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}
