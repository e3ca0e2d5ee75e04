import { useEffect, useRef } from 'react';
import { usePagePlace } from './navigation';

/** Why a page shows again: the page above it in its stack closed, or its tab was selected again. */
export type ShownAgain = 'uncovered' | 'reselected';

/** Calls `onShownAgain` each time the page shows after being hidden (not when it first shows). */
export function useShownAgain(onShownAgain: (why: ShownAgain) => void): void {
  const { visible, covered } = usePagePlace();
  const latest = useRef(onShownAgain);
  useEffect(() => {
    latest.current = onShownAgain;
  });
  const hidden = useRef<ShownAgain | null>(null);
  useEffect(() => {
    if (!visible) {
      // Covered at any moment while hidden counts: the page above may have closed since.
      if (hidden.current !== 'uncovered') hidden.current = covered ? 'uncovered' : 'reselected';
      return;
    }
    const why = hidden.current;
    hidden.current = null;
    if (why) latest.current(why);
  }, [visible, covered]);
}
