// The tab shell's navigation state: five stacks of locations, one per tab, plus the stack of
// full-screen locations (welcome, live mode) shown outside the tabs.

export const tabCount = 5;
const fullScreenPaths = ['/bienvenue', '/en-ligne'];

export interface ShellState {
  /** The tab shown when no full-screen location is. */
  branch: number;
  /** Each tab's stack, bottom first; null until the tab is first visited. */
  stacks: (string[] | null)[];
  /** Full-screen locations, bottom first; empty while the tabs are shown. */
  full: string[];
}

export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function isFullScreen(location: string): boolean {
  return fullScreenPaths.includes(pathOf(location));
}

/** The tab a location belongs to, or null for full-screen and unknown locations. */
export function branchOf(location: string): number | null {
  const path = pathOf(location);
  const first = path.split('/')[1] ?? '';
  switch (first) {
    case '':
    case 'alertes':
    case 'defi':
    case 'notifications':
      return 0;
    case 'debats':
      return 1;
    case 'sondages':
      return 2;
    case 'veylabot':
      return path === '/veylabot' ? 3 : null;
    case 'profil':
      return 4;
    default:
      return null;
  }
}

export const branchRoots = ['/', '/debats', '/sondages', '/veylabot', '/profil'];

/** The chain of nested routes down to a location: "/debats/x" gives "/debats", "/debats/x". */
export function chainOf(location: string): string[] {
  const branch = branchOf(location);
  if (branch === null) return [location];
  const root = branchRoots[branch];
  const path = pathOf(location);
  if (path === root) return [location];
  const chain = [root];
  const segments = path.split('/').filter(Boolean);
  // The home tab's children sit under "/", the others under their own first segment.
  const start = branch === 0 ? 1 : 2;
  for (let i = start; i < segments.length; i++) chain.push(`/${segments.slice(0, i).join('/')}`);
  chain.push(location);
  return chain;
}

export function initialShell(location: string): ShellState {
  return go({ branch: 0, stacks: Array(tabCount).fill(null), full: [] }, location);
}

export function current(state: ShellState): string {
  if (state.full.length > 0) return state.full[state.full.length - 1];
  const stack = state.stacks[state.branch];
  return stack ? stack[stack.length - 1] : branchRoots[state.branch];
}

function withStack(state: ShellState, branch: number, stack: string[]): ShellState {
  const stacks = state.stacks.slice();
  stacks[branch] = stack;
  return { branch, stacks, full: [] };
}

/** Switches to the location's tab and sets its stack to the location's chain. */
export function go(state: ShellState, location: string): ShellState {
  const branch = branchOf(location);
  if (branch === null) {
    // Leaving for the welcome screen ends the visit (the demo was left or erased): the tabs start afresh.
    const stacks = pathOf(location) === '/bienvenue' ? Array(tabCount).fill(null) : state.stacks;
    return { ...state, stacks, full: [location] };
  }
  return withStack(state, branch, chainOf(location));
}

/** Opens the location on top of the current stack. */
export function push(state: ShellState, location: string): ShellState {
  if (state.full.length > 0 || isFullScreen(location) || branchOf(location) === null) {
    return { ...state, full: [...state.full, location] };
  }
  const stack = state.stacks[state.branch] ?? [branchRoots[state.branch]];
  return withStack(state, state.branch, [...stack, location]);
}

/** Pops the current stack; null when it is already at its root. */
export function back(state: ShellState): ShellState | null {
  if (state.full.length > 1) return { ...state, full: state.full.slice(0, -1) };
  if (state.full.length === 1) return null;
  const stack = state.stacks[state.branch];
  if (!stack || stack.length < 2) return null;
  return withStack(state, state.branch, stack.slice(0, -1));
}

/** Selecting a tab: shows its stack as it was, or resets it when it is already the current tab. */
export function select(state: ShellState, branch: number): ShellState {
  const stack = state.stacks[branch];
  if (state.full.length === 0 && branch === state.branch)
    return withStack(state, branch, [branchRoots[branch]]);
  return withStack(state, branch, stack ?? [branchRoots[branch]]);
}

/** A location arriving from the browser (back, forward, typed): pops to it when stacked, else goes. */
export function arrive(state: ShellState, location: string): ShellState {
  const stack = state.full.length > 0 ? state.full : state.stacks[state.branch];
  const at = stack?.lastIndexOf(location) ?? -1;
  if (stack && at >= 0) {
    if (state.full.length > 0) return { ...state, full: stack.slice(0, at + 1) };
    return withStack(state, state.branch, stack.slice(0, at + 1));
  }
  return go(state, location);
}
