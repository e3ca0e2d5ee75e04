import { describe, expect, it } from 'vitest';
import { liveLayout } from '../live/live_layout';
import { shellModel } from '../ui/shell_model';
import { demoLayout } from './shell_state';

// The same five tabs under a base path: the live community's.
const shell = shellModel(liveLayout);

describe('locations under a base path', () => {
  it.each([
    ['/en-ligne', 0, ['/en-ligne']],
    ['/en-ligne/', 0, ['/en-ligne/']],
    ['/en-ligne/alertes/3', 0, ['/en-ligne', '/en-ligne/alertes', '/en-ligne/alertes/3']],
    ['/en-ligne/debats', 1, ['/en-ligne/debats']],
    ['/en-ligne/debats/x', 1, ['/en-ligne/debats', '/en-ligne/debats/x']],
    ['/en-ligne/sondages/s?vue=1', 2, ['/en-ligne/sondages', '/en-ligne/sondages/s?vue=1']],
    ['/en-ligne/veylabot', 3, ['/en-ligne/veylabot']],
    ['/en-ligne/veylabot/x', null, ['/en-ligne/veylabot/x']],
    ['/en-ligne/profil/revision', 4, ['/en-ligne/profil', '/en-ligne/profil/revision']],
    ['/en-ligne/inconnu', null, ['/en-ligne/inconnu']],
    ['/debats/x', null, ['/debats/x']],
    ['/en-lignes/debats', null, ['/en-lignes/debats']],
    ['/', null, ['/']],
  ])('%s belongs to tab %s with chain %j', (location, branch, chain) => {
    expect(shell.branchOf(location)).toBe(branch);
    expect(shell.chainOf(location)).toEqual(chain);
  });
});

describe('stacks under a base path', () => {
  it('goes down the chain, comes back to the list, and resets the tab on reselect', () => {
    let s = shell.initialShell('/en-ligne');
    expect(shell.current(s)).toBe('/en-ligne');
    s = shell.go(s, '/en-ligne/debats/x');
    expect(s.branch).toBe(1);
    expect(s.stacks[1]).toEqual(['/en-ligne/debats', '/en-ligne/debats/x']);
    s = shell.push(s, '/en-ligne/debats/y');
    expect(shell.current(shell.back(s)!)).toBe('/en-ligne/debats/x');
    s = shell.select(s, 0);
    expect(shell.current(s)).toBe('/en-ligne');
    s = shell.select(s, 1);
    expect(shell.current(s)).toBe('/en-ligne/debats/y');
    s = shell.select(s, 1);
    expect(s.stacks[1]).toEqual(['/en-ligne/debats']);
    expect(shell.back(s)).toBeNull();
  });

  it('opens a location outside the base over the tabs', () => {
    let s = shell.initialShell('/en-ligne/sondages');
    s = shell.push(s, '/bienvenue');
    expect(s.full).toEqual(['/bienvenue']);
    expect(shell.current(s)).toBe('/bienvenue');
    s = shell.arrive(s, '/en-ligne/sondages');
    expect(s.full).toEqual([]);
    expect(shell.current(s)).toBe('/en-ligne/sondages');
  });
});

describe('a shell nested in one full-screen page', () => {
  const outer = shellModel(demoLayout);

  it('keeps the page it opened while the nested shell moves under its path', () => {
    let s = outer.initialShell('/profil');
    s = outer.push(s, '/en-ligne');
    expect(s.full).toEqual(['/en-ligne']);
    // The nested shell's own moves arrive as browser locations: this shell keeps its state as is.
    for (const location of ['/en-ligne/debats', '/en-ligne/debats/x', '/en-ligne']) {
      expect(outer.arrive(s, location)).toBe(s);
    }
    expect(outer.isFullScreen('/en-ligne/debats/x')).toBe(true);
    expect(outer.sameNested('/en-ligne?connexion=google', '/en-ligne/profil')).toBe(true);
    expect(outer.sameNested('/en-ligne', '/en-lignes')).toBe(false);
    // Leaving the path is this shell's move again.
    s = outer.arrive(s, '/profil');
    expect(s.full).toEqual([]);
    expect(outer.current(s)).toBe('/profil');
  });

  it('owns only the locations under its base', () => {
    expect(shell.owns('/en-ligne/debats')).toBe(true);
    expect(shell.owns('/en-ligne')).toBe(true);
    expect(shell.owns('/profil')).toBe(false);
    expect(shell.owns('/en-lignes')).toBe(false);
    expect(outer.owns('/profil')).toBe(true);
  });
});
