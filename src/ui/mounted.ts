import { useEffect, useRef, type RefObject } from 'react';

/** `current` is true while the calling screen is shown; every continuation after an await checks it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
