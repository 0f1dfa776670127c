/**
 * Settings fixed when the bundle is built. Expo inlines `EXPO_PUBLIC_*` variables from the
 * environment or an untracked `.env` file; the development credentials are read only in debug
 * builds, so a production bundle never contains them.
 */

declare const __DEV__: boolean | undefined;

export function isDebugBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

const dev = isDebugBuild();

export const buildSettings = {
  /** Crash-report DSN; empty disables crash reporting. */
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN ?? '',
  /** Push service application id; empty disables push registration. */
  oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '4d0f27a9-e6b3-4c15-8a72-b19f03c6e58d',
  /** Store package id used by the rating prompt and the store links. */
  storePackageId: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID ?? 'ch.tavelo.app',
  /**
   * The maker's site: school directory, version endpoint and the maker's web pages. The value
   * "same-origin" (demo and browser tests, where the local school server also serves the web
   * build) means the origin the web app was loaded from.
   */
  get makerBaseUrl(): string {
    const configured = process.env.EXPO_PUBLIC_MAKER_BASE_URL ?? 'https://www.tavelo.ch';
    if (configured !== 'same-origin') return configured;
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    return origin ?? 'http://127.0.0.1';
  },
  /**
   * Whether school domains on loopback addresses over http are accepted (the demo and tests
   * against the local school server). Release builds accept https schools only.
   */
  get allowLocalSchoolServer(): boolean {
    return process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER === '1';
  },
  devUsername: dev ? (process.env.EXPO_PUBLIC_DEV_USERNAME ?? '') : '',
  devPassword: dev ? (process.env.EXPO_PUBLIC_DEV_PASSWORD ?? '') : '',
  devLocalPassword: dev ? (process.env.EXPO_PUBLIC_DEV_LOCAL_PASSWORD ?? '') : '',
};

/** The maker's privacy page, which sign-in and the profile both open. */
export const privacyPagePath = '/datenschutz';

/** A page of the maker at `path` (which starts with "/"), whether or not the base ends with "/". */
export function makerPageUrl(path: string, makerBaseUrl: string = buildSettings.makerBaseUrl): string {
  return `${makerBaseUrl.replace(/\/+$/, '')}${path}`;
}
