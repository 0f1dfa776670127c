import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';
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

/**
 * In the browser a horizontal swipe belongs to the app's pages (a row's panes, the children's
 * carousel): the browser must not take one that reaches the page's edge as "back" and leave.
 */
function keepHorizontalSwipesInApp(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    if (element === null) continue;
    (element.style as CSSStyleDeclaration & { overscrollBehaviorX: string }).overscrollBehaviorX = 'none';
  }
}

/** The entry point: keeps the splash screen, registers the root, starts up without waiting. */
export function main(): void {
  keepHorizontalSwipesInApp();
  void splashScreen.preventAutoHide().catch(() => undefined);
  registerRootComponent(AppHost);
  void setupAndRun(defaultStartupDeps);
}
