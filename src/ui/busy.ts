import { useCallback, useRef, useState } from 'react';
import { useMounted } from './mounted';

/**
 * Runs one operation at a time: a second press while one runs is ignored. `busy` is for drawing
 * (disabled buttons); the guard itself does not wait for a render.
 */
export function useBusy(): {
  busy: boolean;
  run: (operation: () => Promise<unknown>) => Promise<void>;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async (operation: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await operation();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
