/*
 * Holds the package information set at start-up and derives from it the app's description, with a
 * fixed name in place of the package's own.
 */
import type { PackageInfo } from '../../platform/package_info/types';
import { OnceValue } from '../utils/once_value';
import { overridableAtom } from '../utils/overridable_atom';

/** The installed package's information, read once at start-up. */
export const globalPackageInfo = new OnceValue<PackageInfo>('globalPackageInfo');

/** The app's own description of itself. */
export interface AppInfo {
  readonly appName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
}

export function appInfoFromPackage(info: PackageInfo): AppInfo {
  return { appName: 'Tavelo App', appVersion: info.version, buildNumber: info.buildNumber };
}

/**
 * The last result with the package object it was made from: the same object gives back the
 * identical AppInfo, another one replaces it.
 */
let cached: { readonly from: PackageInfo; readonly info: AppInfo } | undefined;

export const appInfoProvider = overridableAtom<AppInfo>(() => {
  const pkg = globalPackageInfo.get();
  if (cached?.from !== pkg) cached = { from: pkg, info: appInfoFromPackage(pkg) };
  return cached.info;
});
