// Matches a stack entry's path against a table of patterns. The tab shell owns the history and the
// stacks, so a screen needs only this: which pattern fits its location, and the named segments.
import { pathOf } from './shell_model';

/** The named segments of a match (":id" gives `id`), decoded. */
export type RouteParams = Record<string, string>;

/**
 * One route: "/debats/:id" names a segment, a trailing "/*" takes the rest too, and "*" alone
 * fits every path. Static segments match whatever their case, and trailing slashes are ignored.
 */
export interface RouteEntry<T> {
  path: string;
  value: T;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const segmentsOf = (path: string) => path.split('/').filter(Boolean);

/** The named segments when `pattern` fits `path`, else null. */
export function matchPath(pattern: string, path: string): RouteParams | null {
  if (pattern === '*') return {};
  const wanted = segmentsOf(pattern);
  const given = segmentsOf(pathOf(path)).map(decoded);
  const rest = wanted[wanted.length - 1] === '*';
  if (rest) wanted.pop();
  if (rest ? given.length < wanted.length : given.length !== wanted.length) return null;
  const params: RouteParams = {};
  for (const [i, part] of wanted.entries()) {
    const segment = given[i];
    if (segment === undefined) return null;
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part.toLowerCase() !== segment.toLowerCase()) return null;
  }
  return params;
}

/** The first route that fits the location, with its named segments; routes are tried in order. */
export function matchRoute<T>(
  routes: readonly RouteEntry<T>[],
  location: string,
): { value: T; params: RouteParams } | null {
  for (const route of routes) {
    const params = matchPath(route.path, location);
    if (params) return { value: route.value, params };
  }
  return null;
}
