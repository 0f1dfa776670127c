// The school server's in-memory state, made fresh from the fixtures at start and on every reset.
import { type SchoolSeed, schoolDomain, schoolSeeds } from './fixtures/schools';

export type SchoolRecord = SchoolSeed & { domain: string };

export type ServerState = {
  port: number;
  schools: SchoolRecord[];
  /** What the maker's version service answers. */
  oldestSupportedVersion: string;
};

export const SEED_OLDEST_SUPPORTED_VERSION = '2.0.0';

export function createState(port: number): ServerState {
  return {
    port,
    schools: schoolSeeds.map((seed) => ({ ...seed, domain: schoolDomain(seed, port) })),
    oldestSupportedVersion: SEED_OLDEST_SUPPORTED_VERSION,
  };
}

/** The school whose host the request was sent to; any host other than a fixture school's is school A. */
export function schoolForHost(state: ServerState, hostHeader: string | undefined): SchoolRecord | undefined {
  const host = hostName(hostHeader);
  return state.schools.find((s) => s.host === host) ?? state.schools.find((s) => s.key === 'a');
}

export function hostName(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  const colon = hostHeader.lastIndexOf(':');
  return (colon < 0 ? hostHeader : hostHeader.slice(0, colon)).toLowerCase();
}

/** A school in the directory's JSON form: "id" and "maxAssetSize" are texts, the region is "district". */
export function schoolJson(school: SchoolRecord): Record<string, unknown> {
  return {
    id: String(school.id),
    name: school.name,
    district: school.district,
    domain: school.domain,
    shortName: school.shortName,
    mobileEnabled: school.mobileEnabled,
    mobileSupportText: school.mobileSupportText,
    customMobileSupportText: school.customMobileSupportText,
    maxAssetSize: String(school.maxAssetSize),
    adminUrl: `${school.domain}/admin`,
    websiteUrl: school.websiteUrl,
  };
}
