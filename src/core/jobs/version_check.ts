import { atom } from 'jotai';

/**
 * True while the maker's version service names an oldest supported version above this app's
 * version; set by the version-check job, read by the router's global guard.
 */
export const versionIncompatibleProvider = atom(false);

/** The numbers of a version text split at "."; a part that is not a decimal integer fails. */
export function parseVersion(version: string): readonly number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new FormatException(`Not a version number: "${version}"`);
    return Number.parseInt(part, 10);
  });
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * Whether the oldest supported version is above the app's version, comparing the numbers part
 * by part from the left; running out of parts on either side counts as compatible.
 */
export function isOldestSupportedAbove(oldestSupported: readonly number[], app: readonly number[]): boolean {
  const n = Math.min(oldestSupported.length, app.length);
  for (let i = 0; i < n; i++) {
    const oldestPart = oldestSupported[i]!;
    const appPart = app[i]!;
    if (oldestPart > appPart) return true;
    if (oldestPart < appPart) return false;
  }
  return false;
}
