/*
 * Checks that the app name is fixed, whatever name the package reports, while version and build
 * number are passed through from the package information set before the read.
 */
import { createProviderContainer } from '../utils/providers';
import { appInfoProvider, globalPackageInfo } from './app_info_provider';

test('AppInfo has the fixed app name and the package version and build number', () => {
  globalPackageInfo.resetForTests();
  globalPackageInfo.set({
    appName: 'tavelo-app',
    packageName: 'ch.tavelo.app',
    version: '3.4.0',
    buildNumber: '340',
  });
  expect(createProviderContainer().get(appInfoProvider)).toEqual({
    appName: 'Tavelo App',
    appVersion: '3.4.0',
    buildNumber: '340',
  });
});
