/**
 * The query of a school page as an ordered list of name and value pairs. Order matters: the
 * school server and its logs see the parameters in the order the app adds them, and a plain
 * object would move names that look like integers to the front.
 */
export type QueryParams = readonly (readonly [name: string, value: string])[];

/** A name or value as a URI query component: unreserved characters stay, a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Decodes a query component; a malformed escape keeps the text as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export interface SplitUrl {
  /** Everything before the query (scheme, authority and path). */
  readonly base: string;
  /** The query without its "?", or undefined when the address has none. */
  readonly query: string | undefined;
  /** The fragment with its "#", or the empty text. */
  readonly fragment: string;
}

export function splitUrl(url: string): SplitUrl {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return { base: beforeHash, query: undefined, fragment };
  return { base: beforeHash.slice(0, queryAt), query: beforeHash.slice(queryAt + 1), fragment };
}

/**
 * The parameters of a query in their order. A name that occurs twice keeps its first place and
 * takes its last value; a pair without "=" has the empty value.
 */
export function parseQuery(query: string | undefined): QueryParams {
  const merged = new Map<string, string>();
  if (query === undefined || query === '') return [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
    merged.set(name, value);
  }
  return [...merged.entries()];
}

export function encodeQuery(params: QueryParams): string {
  return params
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** The first value of the parameter in the address's query, or undefined. */
export function queryParameter(url: string, name: string): string | undefined {
  return parseQuery(splitUrl(url).query).find(([n]) => n === name)?.[1];
}

/**
 * Adds parameters to an ordered list: a name already present keeps its place and takes the new
 * value; new names go to the end in their order.
 */
export function mergeQueryParams(first: QueryParams, added: QueryParams): QueryParams {
  const merged = new Map<string, string>(first);
  for (const [name, value] of added) merged.set(name, value);
  return [...merged.entries()];
}

/** A record (as a profile yields its parameters) as ordered pairs, in the record's order. */
export function queryParamsOf(record: Readonly<Record<string, string>>): QueryParams {
  return Object.entries(record);
}
