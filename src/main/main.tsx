import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { isrgRootX1Pem } from '../core/certificates/isrg_root_x1';
import { logger } from '../core/logs/logger';
import { crashReports } from '../platform/crash_reports';
import { deviceInfo } from '../platform/device_info';
import { packageInfo } from '../platform/package_info';
import { loadPreferenceStore } from '../platform/preferences';
import { splashScreen } from '../platform/splash_screen';
import { AppHost, runApp } from './app_host';
import { StartupErrorPage } from './error_page';
import { RootScope, type RootScreenDeps } from './root_screens';
import { type StartupDeps, setupAndRun } from './setup_and_run';
import { startupHooks } from './startup_hooks';

const rootDeps: RootScreenDeps = { splashScreen, crashReports };

export const defaultStartupDeps: StartupDeps = {
  splashScreen,
  loadPreferences: loadPreferenceStore,
  deviceInfo,
  packageInfo,
  // The Android app trusts the certificate through its network security configuration (a config
  // plugin adds it at build time); at run time there is nothing left to add.
  addTrustedCertificate: async () => {
    logger.i('ISRG Root X1 is trusted through the network security configuration');
  },
  isrgRootX1Pem,
  restrictLocalisationLogs: startupHooks.restrictLocalisationLogs,
  initLocalisation: startupHooks.initLocalisation,
  crashReports,
  isConnectTimeout: startupHooks.isConnectTimeout,
  readPushToken: startupHooks.readPushToken,
  runApp,
  rootElement: (container) => createElement(RootScope, { container, deps: rootDeps }),
  errorElement: (error) => createElement(StartupErrorPage, { error }),
};

/** The entry point: keeps the splash screen, registers the root, starts up without waiting. */
export function main(): void {
  void splashScreen.preventAutoHide().catch(() => undefined);
  registerRootComponent(AppHost);
  void setupAndRun(defaultStartupDeps);
}
