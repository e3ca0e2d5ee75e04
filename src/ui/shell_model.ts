// The tab shell's navigation state: one stack of locations per tab, plus the stack of full-screen
// locations (welcome, live mode) shown outside the tabs. The tabs and where they sit are input, so
// the same model runs the demo at "/" and the live community under its own base path.
import type { NavigationDestination } from './veyla_navigation';

/** One tab of the shell and its place on the bar. Locations are relative to the layout's base path. */
export interface TabBranch extends NavigationDestination {
  /** The tab's first page: "/" for home, "/debats" for the debates. */
  root: string;
  /** The first segments of the locations that belong to the tab ("" is the base itself). */
  segments: string[];
  /** Only the root belongs to the tab, not the locations under it. */
  exact?: boolean;
}

export interface ShellLayout {
  /** Where the tabs sit: "/" or a path such as "/en-ligne". */
  base: string;
  branches: TabBranch[];
  /** Absolute paths shown over the tabs. */
  fullScreen: string[];
  /** Full-screen paths that end the visit: going there drops every tab's stack. */
  restartAt: string[];
  /**
   * Full-screen paths that run a shell of their own: every location under one belongs to that
   * shell, which moves within it while this one keeps showing the page it first opened.
   */
  nested?: string[];
}

export interface ShellState {
  /** The tab shown when no full-screen location is. */
  branch: number;
  /** Each tab's stack, bottom first; null until the tab is first visited. */
  stacks: (string[] | null)[];
  /** Full-screen locations, bottom first; empty while the tabs are shown. */
  full: string[];
}

export function pathOf(location: string): string {
  const [path = ''] = location.split(/[?#]/);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The navigation operations over one layout; all are pure. */
export function shellModel(layout: ShellLayout) {
  const base = pathOf(layout.base);
  const tabCount = layout.branches.length;
  /** A path relative to the base written as an absolute location. */
  const absolute = (relative: string) => (base === '/' ? relative : pathOf(`${base}${relative}`));
  const roots = layout.branches.map((branch) => absolute(branch.root));
  /** A tab's first page as an absolute location; the base for a tab the layout does not have. */
  const rootOf = (branch: number) => roots[branch] ?? base;

  /** The path under the base ("/debats/x"), or null for a location outside it. */
  function relativePath(location: string): string | null {
    const path = pathOf(location);
    if (base === '/') return path;
    if (path === base) return '/';
    return path.startsWith(`${base}/`) ? path.slice(base.length) : null;
  }

  /** The nested shell's path that a location falls under, if any. */
  function nestedAt(location: string): string | undefined {
    const path = pathOf(location);
    return layout.nested?.find((at) => path === at || path.startsWith(`${at}/`));
  }

  /** Whether a location lies under this shell's base. */
  function owns(location: string): boolean {
    return relativePath(location) !== null;
  }

  function isFullScreen(location: string): boolean {
    return layout.fullScreen.includes(pathOf(location)) || nestedAt(location) !== undefined;
  }

  /** Both locations fall under the same nested shell, which then moves between them itself. */
  function sameNested(a: string, b: string): boolean {
    const at = nestedAt(a);
    return at !== undefined && at === nestedAt(b);
  }

  /** The tab a location belongs to, or null for full-screen and unknown locations. */
  function branchOf(location: string): number | null {
    if (isFullScreen(location)) return null;
    const path = relativePath(location);
    if (path === null) return null;
    const first = path.split('/')[1] ?? '';
    const index = layout.branches.findIndex((branch) => branch.segments.includes(first));
    const tab = layout.branches[index];
    if (!tab) return null;
    return tab.exact && path !== tab.root ? null : index;
  }

  /** The chain of nested routes down to a location: "/debats/x" gives "/debats", "/debats/x". */
  function chainOf(location: string): string[] {
    const branch = branchOf(location);
    const tab = branch === null ? undefined : layout.branches[branch];
    const path = relativePath(location);
    if (!tab || path === null || path === tab.root) return [location];
    const root = tab.root;
    const chain = [absolute(root)];
    const segments = path.split('/').filter(Boolean);
    // Children sit under their tab's root: home's under the base, the others' under their segment.
    const start = root.split('/').filter(Boolean).length + 1;
    for (let i = start; i < segments.length; i++) chain.push(absolute(`/${segments.slice(0, i).join('/')}`));
    chain.push(location);
    return chain;
  }

  function current(state: ShellState): string {
    const top = state.full.at(-1) ?? state.stacks[state.branch]?.at(-1);
    return top ?? rootOf(state.branch);
  }

  function withStack(state: ShellState, branch: number, stack: string[]): ShellState {
    const stacks = state.stacks.slice();
    stacks[branch] = stack;
    return { branch, stacks, full: [] };
  }

  /** Switches to the location's tab and sets its stack to the location's chain. */
  function go(state: ShellState, location: string): ShellState {
    const branch = branchOf(location);
    if (branch === null) {
      // A restart location ends the visit (the demo's welcome: the demo was left or erased): the tabs start afresh.
      const stacks = layout.restartAt.includes(pathOf(location)) ? Array(tabCount).fill(null) : state.stacks;
      return { ...state, stacks, full: [location] };
    }
    return withStack(state, branch, chainOf(location));
  }

  function initialShell(location: string): ShellState {
    return go({ branch: 0, stacks: Array(tabCount).fill(null), full: [] }, location);
  }

  /** Opens the location on top of the current stack. */
  function push(state: ShellState, location: string): ShellState {
    if (state.full.length > 0 || branchOf(location) === null) {
      return { ...state, full: [...state.full, location] };
    }
    const stack = state.stacks[state.branch] ?? [rootOf(state.branch)];
    return withStack(state, state.branch, [...stack, location]);
  }

  /** Pops the current stack; null when it is already at its root. */
  function back(state: ShellState): ShellState | null {
    if (state.full.length > 1) return { ...state, full: state.full.slice(0, -1) };
    if (state.full.length === 1) return null;
    const stack = state.stacks[state.branch];
    if (!stack || stack.length < 2) return null;
    return withStack(state, state.branch, stack.slice(0, -1));
  }

  /** Selecting a tab: shows its stack as it was, or resets it when it is already the current tab. */
  function select(state: ShellState, branch: number): ShellState {
    const stack = state.stacks[branch];
    if (state.full.length === 0 && branch === state.branch) return withStack(state, branch, [rootOf(branch)]);
    return withStack(state, branch, stack ?? [rootOf(branch)]);
  }

  /** A location arriving from the browser (back, forward, typed): pops to it when stacked, else goes. */
  function arrive(state: ShellState, location: string): ShellState {
    if (sameNested(current(state), location)) return state;
    const stack = state.full.length > 0 ? state.full : state.stacks[state.branch];
    const at = stack?.lastIndexOf(location) ?? -1;
    if (stack && at >= 0) {
      if (state.full.length > 0) return { ...state, full: stack.slice(0, at + 1) };
      return withStack(state, state.branch, stack.slice(0, at + 1));
    }
    return go(state, location);
  }

  return {
    owns,
    isFullScreen,
    sameNested,
    branchOf,
    chainOf,
    initialShell,
    current,
    go,
    push,
    back,
    select,
    arrive,
  };
}

export type ShellModel = ReturnType<typeof shellModel>;
