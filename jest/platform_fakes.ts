// Jest runs the platform seam's test implementations in place of the phone's: every import of
// a platform service (whatever relative path it takes) gets the memory or Node implementation.
// Tests control them through the same module, e.g.
//   import { push } from '../../platform/push/memory';  push.subscriptionChanged('id-1');
// Each test file starts with fresh instances; call `reset()` between tests that need it.

jest.mock('../src/platform/biometrics', () => jest.requireActual('../src/platform/biometrics/memory'));
jest.mock('../src/platform/clipboard', () => jest.requireActual('../src/platform/clipboard/memory'));
jest.mock('../src/platform/crash_reports', () => jest.requireActual('../src/platform/crash_reports/memory'));
jest.mock('../src/platform/crypto', () => jest.requireActual('../src/platform/crypto/node'));
jest.mock('../src/platform/device_info', () => jest.requireActual('../src/platform/device_info/memory'));
jest.mock('../src/platform/file_system', () => jest.requireActual('../src/platform/file_system/node'));
jest.mock('../src/platform/localization', () => jest.requireActual('../src/platform/localization/memory'));
jest.mock('../src/platform/package_info', () => jest.requireActual('../src/platform/package_info/memory'));
jest.mock('../src/platform/pickers', () => jest.requireActual('../src/platform/pickers/memory'));
jest.mock('../src/platform/preferences', () => jest.requireActual('../src/platform/preferences/memory'));
jest.mock('../src/platform/privacy_screen', () =>
  jest.requireActual('../src/platform/privacy_screen/memory'),
);
jest.mock('../src/platform/push', () => jest.requireActual('../src/platform/push/memory'));
jest.mock('../src/platform/secure_store', () => jest.requireActual('../src/platform/secure_store/memory'));
jest.mock('../src/platform/splash_screen', () => jest.requireActual('../src/platform/splash_screen/memory'));
jest.mock('../src/platform/sqlite', () => jest.requireActual('../src/platform/sqlite/node'));
jest.mock('../src/platform/store_review', () => jest.requireActual('../src/platform/store_review/memory'));
jest.mock('../src/platform/url_launcher', () => jest.requireActual('../src/platform/url_launcher/memory'));

export {};
