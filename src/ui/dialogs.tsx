import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

let nextKey = 0;

/** Renders a dialog; `close` ends it with a result (undefined when dismissed). */
export type DialogRender<T> = (close: (result: T | undefined) => void) => ReactNode;
/** Opens a dialog through the dialog host (`useDialogs()`). */
export type OpenDialog = <T>(render: DialogRender<T>) => Promise<T | undefined>;

const DialogContext = createContext<OpenDialog>(() => Promise.reject(new Error('No dialog host')));

/** The one dialog host: each open dialog is a promise of its result. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<{ key: number; node: ReactNode }[]>([]);
  const open = useCallback<OpenDialog>(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | undefined>((resolve) => {
        const key = ++nextKey;
        const close = (result: T | undefined) => {
          setDialogs((d) => d.filter((x) => x.key !== key));
          resolve(result);
        };
        setDialogs((d) => [...d, { key, node: render(close) }]);
      }),
    [],
  );
  return (
    <DialogContext.Provider value={open}>
      {children}
      {dialogs.map((d) => (
        <Fragment key={d.key}>{d.node}</Fragment>
      ))}
    </DialogContext.Provider>
  );
}

export function useDialogs(): OpenDialog {
  return useContext(DialogContext);
}

/** Android's double-tap timeout: a second tap this soon after the first belongs to a double tap. */
const doubleTapMs = 300;

/**
 * What every dialog gives MUI's `Dialog`, so that a tap on its backdrop counts only once the
 * dialog has opened: the second tap of a double tap on the button that opens it lands there, and
 * would close it at once. `dismiss` runs for a later backdrop tap and for the back action.
 */
export function useDismissal(dismiss: () => void): {
  onClose: (event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => void;
  onEntered: () => void;
} {
  const entered = useRef(false);
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    shownAt.current = performance.now();
  }, []);
  return {
    onClose: (_, reason) => {
      const opening = !entered.current || performance.now() - shownAt.current < doubleTapMs;
      if (reason === 'backdropClick' && opening) return;
      dismiss();
    },
    onEntered: () => {
      entered.current = true;
    },
  };
}
