import { type AnyRoute, PageRouteInfo, type PathParams } from './page_route_info';
import type { RouteDef } from './route_tree';

/** One level of a matched path: the route and its path parameters, and the matched child. */
export interface RouteMatch {
  readonly def: RouteDef;
  readonly params: PathParams;
  readonly child: RouteMatch | undefined;
}

export interface SplitPath {
  readonly segments: readonly string[];
  readonly query: PathParams;
  readonly fragment: string;
}

function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Splits a path into its segments (still encoded), its query parameters and its fragment. */
export function splitPath(path: string): SplitPath {
  const hashAt = path.indexOf('#');
  const fragment = hashAt >= 0 ? path.slice(hashAt + 1) : '';
  const withoutFragment = hashAt >= 0 ? path.slice(0, hashAt) : path;
  const queryAt = withoutFragment.indexOf('?');
  const pathPart = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
  const query: Record<string, string> = {};
  if (queryAt >= 0) {
    for (const [key, value] of new URLSearchParams(withoutFragment.slice(queryAt + 1))) query[key] = value;
  }
  return { segments: pathSegments(pathPart), query, fragment };
}

/**
 * An id in a path: a positive decimal integer that a number holds exactly ("815"; not "0", "-3",
 * "8e2", "0x1f" or "99999999999999999"). Ids of the server are never zero or negative, so such a
 * path names nothing.
 */
export function parsePositiveDecimalId(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Matches the start of `segments` against the route's own path; the parameters and the rest, or undefined. */
function matchOwnPath(
  def: RouteDef,
  segments: readonly string[],
): { params: PathParams; rest: readonly string[] } | undefined {
  const own = pathSegments(def.path);
  if (own.length > segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < own.length; i++) {
    const pattern = own[i] as string;
    const value = decode(segments[i] as string);
    if (value === undefined) return undefined;
    if (pattern.startsWith(':')) {
      const name = pattern.slice(1);
      if (def.intParams.includes(name) && parsePositiveDecimalId(value) === undefined) return undefined;
      params[name] = value;
    } else if (pattern !== value) {
      return undefined;
    }
  }
  return { params, rest: segments.slice(own.length) };
}

function matchLevel(defs: readonly RouteDef[], segments: readonly string[]): RouteMatch | undefined {
  for (const def of defs) {
    const own = matchOwnPath(def, segments);
    if (own === undefined) continue;
    if (own.rest.length === 0) {
      // An empty-path page route matches only where nothing is left; a nested router also
      // matches its own path alone and then shows its default child.
      return { def, params: own.params, child: undefined };
    }
    if (def.children.length === 0) continue;
    const child = matchLevel(def.children, own.rest);
    if (child !== undefined) return { def, params: own.params, child };
  }
  return undefined;
}

/** Matches a whole path against the route tree; undefined when no route matches all of it. */
export function matchPath(tree: readonly RouteDef[], segments: readonly string[]): RouteMatch | undefined {
  return matchLevel(tree, segments);
}

/** The route, with its initial children, that a matched path stands for. */
export function routeFromMatch(match: RouteMatch, query: PathParams = {}, fragment = ''): AnyRoute {
  const args = match.def.argsFromPath(match.params);
  const isLeaf = match.child === undefined;
  return new PageRouteInfo<unknown>(match.def.name, {
    ...(args === undefined ? {} : { args }),
    rawPathParams: match.params,
    ...(isLeaf ? { queryParams: query, fragment } : {}),
    initialChildren: match.child === undefined ? [] : [routeFromMatch(match.child, query, fragment)],
  });
}

/**
 * The route's own path with its parameters filled in: "/account/3/17", "message/815". A
 * parameter without a value is left out, so the plain account route gives "/account".
 */
export function fillPath(def: RouteDef, params: PathParams): string {
  const filled = pathSegments(def.path)
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      return value === undefined ? undefined : encodeURIComponent(value);
    })
    .filter((s): s is string => s !== undefined);
  const text = filled.join('/');
  return def.path.startsWith('/') ? `/${text}` : text;
}

/** Whether every parameter of the route's path has a value. */
export function hasAllParams(def: RouteDef, params: PathParams): boolean {
  return pathSegments(def.path).every((s) => !s.startsWith(':') || params[s.slice(1)] !== undefined);
}

/** The segments of a root route's path: "/" first, then the filled segments ("account", "3", "17"). */
export function rootPathSegments(def: RouteDef, params: PathParams): readonly string[] {
  return ['/', ...pathSegments(fillPath(def, params))];
}
