import { describe, expect, it } from 'vitest';
import { matchPath, matchRoute } from './route_match';

describe('matchPath', () => {
  it.each([
    ['/', '/', {}],
    ['/', '/?x=1', {}],
    ['/', '/debats', null],
    ['/debats', '/debats/', {}],
    ['/debats', '/Debats', {}],
    ['/debats', '/debats/x', null],
    ['/debats/:id', '/debats/x', { id: 'x' }],
    ['/debats/:id', '/debats/a%2Fb%20c', { id: 'a/b c' }],
    ['/debats/:id', '/debats/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/debats/:id', '/debats', null],
    ['/en-ligne/*', '/en-ligne', {}],
    ['/en-ligne/*', '/en-ligne/debats/x?connexion=google', {}],
    ['/en-ligne/*', '/en-lignes', null],
    ['*', '/nulle/part', {}],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPath(pattern, path)).toEqual(params);
  });
});

describe('matchRoute', () => {
  const routes = [
    { path: '/profil/redaction/journal', value: 'journal' },
    { path: '/profil/redaction/:id', value: 'alerte' },
  ];

  it('takes the first route that fits, with its named segments', () => {
    expect(matchRoute(routes, '/profil/redaction/journal')).toEqual({ value: 'journal', params: {} });
    expect(matchRoute(routes, '/profil/redaction/7')).toEqual({ value: 'alerte', params: { id: '7' } });
    expect(matchRoute(routes, '/profil')).toBeNull();
  });
});
