import { redactUrl } from '../http_client/redact';
import { encodeQuery, mergeQueryParams, parseQuery, type QueryParams, splitUrl } from './query_params';

export interface StartUrl {
  /** The complete address the web view loads first. */
  readonly url: string;
  /** The link's own parameters followed by the profile's: what the hand-over passes on. */
  readonly queryParams: QueryParams;
}

/**
 * The start address of a school page: the link (already passed through the environment's URL
 * override) with its own query parameters, in their order, followed by the profile's. A name
 * that the link already has keeps its place and takes the profile's value. The fragment stays.
 */
export function composeStartUrl(link: string, profileParams: QueryParams): StartUrl {
  const { base, query, fragment } = splitUrl(link);
  const queryParams = mergeQueryParams(parseQuery(query), profileParams);
  return { url: `${base}?${encodeQuery(queryParams)}${fragment}`, queryParams };
}

/** The info entry of a start address; the token never reaches the log. */
export function startUrlLogEntry(url: string): string {
  return `Initial webview URL:\n  ${redactUrl(url)}`;
}
