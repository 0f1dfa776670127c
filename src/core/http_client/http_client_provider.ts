import { overridableAtom } from '../utils/overridable_atom';
import { HttpClient } from './http_client';

/**
 * The one HTTP client of the container, created at its first read. Tests (or tools) put a
 * client with other settings in its place with `store.set(httpClientProvider, client)`.
 */
export const httpClientProvider = overridableAtom<HttpClient>(() => new HttpClient());

/** The base of a school's REST interface: its domain (a full origin) and "/tavelo/api/app". */
export function baseUrl(school: { readonly domain: string }): string {
  return `${school.domain}/tavelo/api/app`;
}
