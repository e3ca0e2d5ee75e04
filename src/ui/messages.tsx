import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useMounted } from './mounted';
import { frenchText } from './typography';

export const messageDuration = 4000;

type Enqueue = (text: string) => void;

const MessageContext = createContext<Enqueue>(() => {});

/**
 * Marks what sits at the bottom of a screen in use (the tab bar, a page's composer or input row,
 * its floating button, a banner over the tab bar): the message bar shows above all of them.
 */
export const messageFloor = { 'data-message-floor': '' } as const;

/**
 * Puts the bar 8 px above the highest marked element on screen, so that it covers neither the
 * first card under the top bar nor what the person types or taps at the bottom; without any (a
 * full-screen page), 8 px above the system's bottom inset.
 */
function place(bar: HTMLElement | null) {
  if (!bar) return;
  let top = Number.POSITIVE_INFINITY;
  for (const element of document.querySelectorAll('[data-message-floor]')) {
    const box = element.getBoundingClientRect();
    // Hidden pages of the tab stacks measure nothing.
    if (box.width > 0 && box.height > 0) top = Math.min(top, box.top);
  }
  bar.style.bottom =
    top === Number.POSITIVE_INFINITY
      ? 'calc(8px + env(safe-area-inset-bottom))'
      : `${Math.max(0, window.innerHeight - top) + 8}px`;
}

/**
 * The one message-bar host of the application: texts are shown one after the other,
 * each for four seconds, and announced to assistive technology. The bar ships with the shell:
 * a message often says that the network failed, when no more code could be fetched.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ key: number; text: string }[]>([]);
  const [open, setOpen] = useState(true);
  const next = useRef(0);
  const bar = useRef<HTMLDivElement>(null);
  const enqueue = useCallback<Enqueue>((text) => {
    next.current += 1;
    const key = next.current;
    setQueue((q) => [...q, { key, text }]);
  }, []);
  const current = queue[0];
  const shownKey = current?.key;
  // Each bar is placed as it shows, over the screen shown then.
  useLayoutEffect(() => place(bar.current), [shownKey]);
  return (
    <MessageContext.Provider value={enqueue}>
      {children}
      {current && (
        <Snackbar
          key={current.key}
          ref={bar}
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
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
