/** The installed package's information. */
export interface PackageInfo {
  /** The package's own display name (not the app's fixed name). */
  readonly appName: string;
  /** The application id, e.g. "ch.example.app". */
  readonly packageName: string;
  /** The version text, e.g. "2.7.0". */
  readonly version: string;
  /** The build number (Android's version code) as text, e.g. "270". */
  readonly buildNumber: string;
}

export interface PackageInfoService {
  getPackageInfo(): Promise<PackageInfo>;
}
