import { Fragment, createContext, useCallback, useContext, useState, type ReactNode } from 'react';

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
