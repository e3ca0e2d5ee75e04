import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isNativePlatform } from '../platform/native';
import { NavContext, PageContext, type Nav } from '../ui/navigation';
import { ScreenRoutes } from './routes';
import * as shell from './shell_state';
import { VeylaNavigation } from './veyla_navigation';

/** Moves the shell; `redirect` runs on every location before the shell sees it. */
export interface ShellOptions {
  initial: string;
  redirect: (location: string) => string;
  /** Called when back is pressed at a root (on Android: leave the app). */
  onExit?: () => void;
}

function browserLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/** The tab shell: five stacks of pages kept alive, the bottom bar, and the browser history in step. */
export function Tabs({ initial, redirect, onExit, status }: ShellOptions & { status?: ReactNode }) {
  const [state, setState] = useState(() => shell.initialShell(redirect(initial)));
  // The latest state for callbacks between renders; only `apply` changes it.
  const stateRef = useRef(state);

  const apply = useCallback((next: shell.ShellState, history: 'push' | 'replace') => {
    const before = shell.current(stateRef.current);
    stateRef.current = next;
    setState(next);
    const after = shell.current(next);
    if (after === browserLocation()) return;
    if (history === 'push' && after !== before) window.history.pushState({ prev: before }, '', after);
    else window.history.replaceState(window.history.state, '', after);
  }, []);

  useEffect(() => {
    window.history.replaceState(window.history.state, '', shell.current(stateRef.current));
    const onPop = () => {
      const location = redirect(browserLocation());
      apply(shell.arrive(stateRef.current, location), 'replace');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [apply, redirect]);

  const nav = useMemo<Nav>(
    () => ({
      go: (location) => apply(shell.go(stateRef.current, redirect(location)), 'push'),
      push: (location) => apply(shell.push(stateRef.current, redirect(location)), 'push'),
      back: () => {
        const next = shell.back(stateRef.current);
        if (!next) {
          onExit?.();
          return;
        }
        const prev = (window.history.state as { prev?: string } | null)?.prev;
        // Our own push made the history entry below: going back keeps the browser's history honest.
        if (prev === shell.current(next)) window.history.back();
        else apply(next, 'replace');
      },
    }),
    [apply, redirect, onExit],
  );

  useEffect(() => {
    if (!isNativePlatform()) return;
    // Android's back button pops the current stack; at a root, `back` leaves the app.
    const listener = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => nav.back()),
    );
    return () => void listener.then((l) => l.remove());
  }, [nav]);

  const full = state.full;
  return (
    <NavContext.Provider value={nav}>
      <div style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
        {full.map((location, i) => (
          <Page key={`${i}:${location}`} depth={i} visible={i === full.length - 1}>
            <ScreenRoutes location={location} />
          </Page>
        ))}
        <div
          style={{
            display: full.length > 0 ? 'none' : 'flex',
            flexDirection: 'column',
            height: '100%',
          }}
        >
          {/* The bottom bar already clears the system's bottom inset. */}
          <div
            style={{
              flex: 1,
              position: 'relative',
              minHeight: 0,
              ['--veylora-inset-bottom' as string]: '0px',
            }}
          >
            {state.stacks.map((stack, branch) =>
              stack?.map((location, i) => (
                <Page
                  key={`${branch}:${i}:${location}`}
                  depth={i}
                  visible={full.length === 0 && branch === state.branch && i === stack.length - 1}
                >
                  <ScreenRoutes location={location} />
                </Page>
              )),
            )}
          </div>
          {status}
          <VeylaNavigation
            selected={state.branch}
            onSelect={(index) => apply(shell.select(stateRef.current, index), 'push')}
          />
        </div>
      </div>
    </NavContext.Provider>
  );
}

function Page({ depth, visible, children }: { depth: number; visible: boolean; children: ReactNode }) {
  const place = useMemo(() => ({ depth, visible }), [depth, visible]);
  return (
    <PageContext.Provider value={place}>
      <div
        data-page-visible={visible}
        style={{
          display: visible ? 'block' : 'none',
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}
