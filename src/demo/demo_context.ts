import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DemoCubit, DemoDocument } from './demo';

export const DemoContext = createContext<DemoCubit | null>(null);

/** The demo store, for screens that act on it. */
export function useDemo(): DemoCubit {
  const demo = useContext(DemoContext);
  if (!demo) throw new Error('useDemo outside the application root');
  return demo;
}

/** The current demo document; the caller re-renders on every new document. */
export function useSnapshot(): DemoDocument {
  const demo = useDemo();
  return useSyncExternalStore(
    (listener) => demo.subscribe(listener),
    () => demo.state,
  );
}
