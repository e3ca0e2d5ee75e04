import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useTransition,
  type ComponentType,
  type ReactNode,
} from 'react';
import { isNativePlatform } from '../platform/native';
import { NavContext, PageContext, type Nav } from './navigation';
import { shellModel, type ShellLayout, type ShellState } from './shell_model';
import { VeylaNavigation } from './veyla_navigation';

/** Moves the shell; `redirect` runs on every location before the shell sees it. */
export interface ShellOptions {
  initial: string;
  redirect: (location: string) => string;
  /** Called when back is pressed at a root (on Android: leave the app). */
  onExit?: () => void;
  /** Told the location about to show, before the shell draws it (a screen's read can start then). */
  onMove?: (location: string) => void;
}

/** What the shell shows: its tabs and where they sit, and the screens of one stack entry. */
export interface ShellInput {
  layout: ShellLayout;
  Screens: ComponentType<{ location: string }>;
}

/** Lets a shell nested in a page of another take the device's back button while it is shown. */
interface BackButtonClaim {
  claim(back: () => void): () => void;
}
const BackButtonContext = createContext<BackButtonClaim | null>(null);

function browserLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/** The tab shell: a stack of pages per tab kept alive, the bottom bar, and the browser history in step. */
export function Tabs({
  initial,
  redirect,
  onExit,
  onMove,
  status,
  shell,
}: ShellOptions & { status?: ReactNode; shell: ShellInput }) {
  const { layout } = shell;
  // A kept page renders again only when its own location does: a tab switch re-renders the
  // shell, and every mounted page of every stack would follow it.
  const Screens = useMemo(() => memo(shell.Screens), [shell.Screens]);
  // One model per shell: a layout given anew on every render would start the stacks afresh.
  const [model] = useState(() => shellModel(layout));
  const [state, setState] = useState(() => model.initialShell(redirect(initial)));
  // The latest state for callbacks between renders; only `apply` changes it.
  const stateRef = useRef(state);
  // The bar answers a touch at once; the pages follow in a transition, which a slow phone draws
  // without holding the next frame (a page drawn for the first time can take a few hundred ms).
  const [selected, setSelected] = useState(state.branch);
  const [, startTransition] = useTransition();

  const apply = useCallback(
    (next: ShellState, history: 'push' | 'replace') => {
      const before = model.current(stateRef.current);
      stateRef.current = next;
      const after = model.current(next);
      if (after !== before) onMove?.(after);
      setSelected(next.branch);
      startTransition(() => setState(next));
      const shown = browserLocation();
      // Inside a nested shell's page the address is that shell's to keep.
      if (after === shown || model.sameNested(after, shown)) return;
      if (history === 'push' && after !== before) window.history.pushState({ prev: before }, '', after);
      else window.history.replaceState(window.history.state, '', after);
    },
    [model, onMove, startTransition],
  );

  useEffect(() => {
    const start = model.current(stateRef.current);
    if (!model.sameNested(start, browserLocation()))
      window.history.replaceState(window.history.state, '', start);
    const onPop = () => {
      const location = redirect(browserLocation());
      // Leaving a nested shell's base is the enclosing shell's move, which then closes this one.
      if (!model.owns(location)) return;
      apply(model.arrive(stateRef.current, location), 'replace');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [apply, model, redirect]);

  const nav = useMemo<Nav>(
    () => ({
      go: (location) => apply(model.go(stateRef.current, redirect(location)), 'push'),
      push: (location) => apply(model.push(stateRef.current, redirect(location)), 'push'),
      back: () => {
        const next = model.back(stateRef.current);
        if (!next) {
          onExit?.();
          return;
        }
        const prev = (window.history.state as { prev?: string } | null)?.prev;
        // Our own push made the history entry below: going back keeps the browser's history honest.
        if (prev === model.current(next)) window.history.back();
        else apply(next, 'replace');
      },
    }),
    [apply, model, redirect, onExit],
  );

  const parent = useContext(BackButtonContext);
  const nested = useRef<(() => void) | null>(null);
  const claim = useMemo<BackButtonClaim>(
    () => ({
      claim: (back) => {
        nested.current = back;
        return () => {
          if (nested.current === back) nested.current = null;
        };
      },
    }),
    [],
  );
  useEffect(() => {
    if (parent) return parent.claim(nav.back);
    if (!isNativePlatform()) return;
    // Android's back button pops the current stack (a nested shell's while one is shown); at a
    // root, `back` leaves the app.
    const listener = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => (nested.current ?? nav.back)()),
    );
    return () => void listener.then((l) => l.remove());
  }, [nav, parent]);

  const full = state.full;
  return (
    <BackButtonContext.Provider value={claim}>
      <NavContext.Provider value={nav}>
        <div style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
          {full.map((location, i) => (
            <Page
              key={`${i}:${location}`}
              depth={i}
              visible={i === full.length - 1}
              covered={i < full.length - 1}
            >
              <Screens location={location} />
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
                    covered={i < stack.length - 1}
                  >
                    <Screens location={location} />
                  </Page>
                )),
              )}
            </div>
            {status}
            <VeylaNavigation
              destinations={layout.branches}
              selected={selected}
              onSelect={(index) => apply(model.select(stateRef.current, index), 'push')}
            />
          </div>
        </div>
      </NavContext.Provider>
    </BackButtonContext.Provider>
  );
}

function Page({
  depth,
  visible,
  covered,
  children,
}: {
  depth: number;
  visible: boolean;
  covered: boolean;
  children: ReactNode;
}) {
  const place = useMemo(() => ({ depth, visible, covered }), [depth, visible, covered]);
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
