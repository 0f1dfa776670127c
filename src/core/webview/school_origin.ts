import type { School } from '../accounts_auth_and_sync/models/school';
import { Env } from '../environment/env';

/** The origin of an address ("https://host:port"), or undefined for one without a web origin. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    return parsed.origin;
  } catch {
    return undefined;
  }
}

/** The host name of an address in lower case (without the port), or undefined. */
export function hostOf(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host === '' ? undefined : host.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The origins that count as the school's own: its domain's, and the domain as the current
 * environment rewrites school addresses (the local development backend).
 */
export function schoolOrigins(
  school: Pick<School, 'domain'>,
  overrideUrl: (url: string) => string = (url) => Env.overrideUrl(url),
): readonly string[] {
  const origins = new Set<string>();
  for (const domain of [school.domain, overrideUrl(school.domain)]) {
    const origin = originOf(domain);
    if (origin !== undefined) origins.add(origin);
  }
  return [...origins];
}

/** Whether the address (or origin) lies on the school's own origin. */
export function isSchoolOrigin(
  url: string | undefined,
  school: Pick<School, 'domain'>,
  overrideUrl?: (url: string) => string,
): boolean {
  if (url === undefined) return false;
  const origin = originOf(url);
  return origin !== undefined && schoolOrigins(school, overrideUrl).includes(origin);
}
