import { describe, expect, it } from 'vitest';
import { arrive, back, branchOf, chainOf, current, go, initialShell, push, select } from './shell_state';

describe('locations', () => {
  it.each([
    ['/', 0, ['/']],
    ['/alertes', 0, ['/', '/alertes']],
    ['/alertes/3', 0, ['/', '/alertes', '/alertes/3']],
    ['/defi', 0, ['/', '/defi']],
    ['/notifications', 0, ['/', '/notifications']],
    ['/debats', 1, ['/debats']],
    ['/debats/welcome', 1, ['/debats', '/debats/welcome']],
    ['/sondages/sources', 2, ['/sondages', '/sondages/sources']],
    ['/veylabot', 3, ['/veylabot']],
    ['/profil/revision', 4, ['/profil', '/profil/revision']],
    ['/bienvenue', null, ['/bienvenue']],
    ['/en-ligne?connexion=google', null, ['/en-ligne?connexion=google']],
    ['/inconnu', null, ['/inconnu']],
  ])('%s belongs to tab %s with chain %j', (location, branch, chain) => {
    expect(branchOf(location)).toBe(branch);
    expect(chainOf(location)).toEqual(chain);
  });
});

describe('stacks', () => {
  it('keeps each tab’s stack across switches and resets the current tab on reselect', () => {
    let s = initialShell('/');
    s = push(s, '/notifications');
    s = select(s, 1);
    s = push(s, '/debats/welcome');
    expect(current(s)).toBe('/debats/welcome');
    s = select(s, 0);
    expect(current(s)).toBe('/notifications');
    s = select(s, 1);
    expect(current(s)).toBe('/debats/welcome');
    s = select(s, 1);
    expect(current(s)).toBe('/debats');
    expect(s.stacks[0]).toEqual(['/', '/notifications']);
  });

  it('lands on the list when going back from a detail reached by go', () => {
    const s = go(initialShell('/'), '/debats/welcome');
    expect(s.branch).toBe(1);
    expect(current(back(s)!)).toBe('/debats');
    expect(back(back(s)!)).toBeNull();
  });

  it('pops to a location the browser brings back, and goes elsewhere otherwise', () => {
    let s = push(push(initialShell('/'), '/alertes'), '/alertes/2');
    s = arrive(s, '/alertes');
    expect(s.stacks[0]).toEqual(['/', '/alertes']);
    s = arrive(s, '/sondages/sources');
    expect(s.branch).toBe(2);
    expect(s.stacks[2]).toEqual(['/sondages', '/sondages/sources']);
  });

  it('pushes the live screen over the welcome screen, and leaving the demo starts the tabs afresh', () => {
    let s = push(initialShell('/'), '/alertes');
    s = go(s, '/bienvenue');
    expect(s.stacks.every((x) => x === null)).toBe(true);
    s = push(s, '/en-ligne?connexion=google');
    expect(current(s)).toBe('/en-ligne?connexion=google');
    expect(current(back(s)!)).toBe('/bienvenue');
    s = go(s, '/');
    expect(s.full).toEqual([]);
    expect(current(s)).toBe('/');
  });
});
