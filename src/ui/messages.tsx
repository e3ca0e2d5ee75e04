import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { useMounted } from './mounted';
import { frenchText } from './typography';

export const messageDuration = 4000;

type Enqueue = (text: string) => void;

const MessageContext = createContext<Enqueue>(() => {});

/**
 * The one message-bar host of the application: texts are shown one after the other,
 * each for four seconds, and announced to assistive technology. The bar ships with the shell:
 * a message often says that the network failed, when no more code could be fetched.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ key: number; text: string }[]>([]);
  const [open, setOpen] = useState(true);
  const next = useRef(0);
  const enqueue = useCallback<Enqueue>((text) => {
    next.current += 1;
    const key = next.current;
    setQueue((q) => [...q, { key, text }]);
  }, []);
  const current = queue[0];
  return (
    <MessageContext.Provider value={enqueue}>
      {children}
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          message={frenchText(current.text)}
          autoHideDuration={messageDuration}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
            content: { role: 'status', 'aria-live': 'polite' },
          }}
          // Under the top bar: at the bottom it would cover the fields and send buttons there.
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          sx={{ top: { xs: 'calc(72px + env(safe-area-inset-top))' } }}
        />
      )}
    </MessageContext.Provider>
  );
}

/** Shows a message whoever asks; for the application root, which outlives every screen. */
export function useMessageHost(): Enqueue {
  return useContext(MessageContext);
}

/** `message(text)` for the calling screen: dropped once that screen is gone. */
export function useMessage(): (text: string) => void {
  const enqueue = useContext(MessageContext);
  const mounted = useMounted();
  return useCallback(
    (text: string) => {
      if (mounted.current) enqueue(text);
    },
    [enqueue, mounted],
  );
}
