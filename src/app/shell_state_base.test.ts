import { describe, expect, it } from 'vitest';
import { shellModel } from '../ui/shell_model';
import { demoLayout } from './shell_state';

// The same five tabs under a base path, as the live community runs them.
const shell = shellModel({ ...demoLayout, base: '/en-ligne', fullScreen: [], restartAt: [] });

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
