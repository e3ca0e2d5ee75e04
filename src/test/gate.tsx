import { useEffect, useState, type ReactNode } from 'react';

/**
 * Shows its children until `close()` is called: stands for the user leaving a screen while a
 * dialog it opened is still up (the dialog host outlives the screen).
 */
export function screenGate(): { Gate: (props: { children: ReactNode }) => ReactNode; close: () => void } {
  const handle = { close: () => {} };
  function Gate({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      handle.close = () => setShown(false);
    }, []);
    return shown ? children : null;
  }
  return { Gate, close: () => handle.close() };
}
