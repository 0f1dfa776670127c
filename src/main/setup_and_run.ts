import type { ReactElement } from 'react';
import { globalAndroidDeviceInfo } from '../core/android_info_provider/android_info_provider';
import { globalPackageInfo } from '../core/app_info_provider/app_info_provider';
import { baseDeviceInfo } from '../core/device_info/device_info';
import { Env } from '../core/environment/env';
import { redactDeep } from '../core/http_client/redact';
import { logger } from '../core/logs/logger';
import { buildSettings } from '../core/settings/build_settings';
import { pushPermissionPageShownKey } from '../core/shared_preferences_provider/flags';
import { globalSharedPreferences } from '../core/shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../core/utils/providers';
import type { CrashReportOptions, CrashReports, OutgoingCrashEvent } from '../platform/crash_reports/types';
import type { DeviceInfoService } from '../platform/device_info/types';
import type { PackageInfoService } from '../platform/package_info/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { SplashScreen } from '../platform/splash_screen/types';

/** What the start-up needs of the platform and of the app's own layers, injectable for tests. */
export interface StartupDeps {
  readonly splashScreen: SplashScreen;
  readonly loadPreferences: () => Promise<PreferenceStore>;
  readonly deviceInfo: DeviceInfoService;
  readonly packageInfo: PackageInfoService;
  /** Adds the ISRG Root X1 certificate (PEM text) to the trusted roots. */
  readonly addTrustedCertificate: (pem: string) => Promise<void>;
  readonly isrgRootX1Pem: string;
  /** Lets the localisation layer log only errors and warnings, and only in debug builds. */
  readonly restrictLocalisationLogs: () => void;
  /** Loads the localisation layer: its saved locale and the device's locale. */
  readonly initLocalisation: () => Promise<void>;
  readonly crashReports: CrashReports;
  readonly isConnectTimeout: (error: unknown) => boolean;
  /** Starts the push-token read or creation; nothing waits for it. */
  readonly readPushToken: (container: ProviderContainer) => void;
  /** Shows the app: the provider scope over the container with the localisation layer. */
  readonly runApp: (element: ReactElement) => void;
  readonly rootElement: (container: ProviderContainer) => ReactElement;
  /** The plain page shown when start-up fails before the root screens can show anything. */
  readonly errorElement: (error: unknown) => ReactElement;
}

/**
 * Drops reports of connect time-outs of the HTTP client; every other event, and every
 * breadcrumb, goes with its secrets (tokens in URLs, passwords, codes, session ids) redacted.
 */
export function crashReportOptions(isConnectTimeout: (error: unknown) => boolean): CrashReportOptions {
  return {
    dsn: buildSettings.sentryDsn,
    debug: false,
    beforeSend: (event: OutgoingCrashEvent) => !isConnectTimeout(event.originalException),
    scrub: redactDeep,
  };
}

/**
 * The start-up, strictly in order, each step awaited before the next. A failure of a step that
 * has no handling of its own hides the splash screen and shows a plain error page instead of
 * leaving the user on the splash screen forever.
 */
export async function setupAndRun(deps: StartupDeps): Promise<void> {
  try {
    Env.init();
    logger.i('Starting the app');

    const preferences = await deps.loadPreferences();
    globalSharedPreferences.set(preferences);

    baseDeviceInfo.set(await deps.deviceInfo.getDeviceInfo());
    globalPackageInfo.set(await deps.packageInfo.getPackageInfo());

    if (preferences.getBool(pushPermissionPageShownKey) === undefined) {
      globalAndroidDeviceInfo.set(await deps.deviceInfo.getAndroidInfo());
    } else {
      globalAndroidDeviceInfo.set(undefined);
    }

    try {
      await deps.addTrustedCertificate(deps.isrgRootX1Pem);
    } catch (error) {
      logger.w('Could not add the ISRG Root X1 certificate', { error });
    }

    deps.restrictLocalisationLogs();
    await deps.initLocalisation();

    await deps.crashReports.init(crashReportOptions(deps.isConnectTimeout), () => _runScopedApp(deps));
  } catch (error) {
    deps.splashScreen.hide();
    try {
      deps.crashReports.captureException(error);
    } catch {
      // crash reporting itself may be what failed
    }
    logger.e('Start-up failed', { error });
    deps.runApp(deps.errorElement(error));
  }
}

/** The app runner: the provider container, the push-token read, then the app. */
export function _runScopedApp(deps: StartupDeps): void {
  const container = createProviderContainer();
  deps.readPushToken(container);
  deps.runApp(deps.rootElement(container));
}
