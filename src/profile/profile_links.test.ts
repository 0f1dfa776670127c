/*
 * Checks how the feedback address is put together and how the maker's pages are opened. The
 * address tests pass their own base address and parse the result back, so they compare decoded
 * values. The opening tests use the in-memory launcher, which records each launch and is reset
 * before every test.
 */
import { makerPageUrl } from '../core/settings/build_settings';
import { testAccount } from '../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../core/environment/env';
import { setLogSink } from '../core/logs/logger';
import type { BaseDeviceInfo } from '../platform/device_info/types';
import { urlLauncher } from '../platform/url_launcher/memory';
import { feedbackPageUrl, openFeedbackPage, openMakerPage } from './profile_links';

beforeAll(() => {
  Env.initWith(new DevEnv());
  // Opening a page that fails or finds no app writes a log line; the empty sink keeps these
  // expected lines out of the test output.
  setLogSink(() => {});
});
beforeEach(() => urlLauncher.reset());

const appInfo = { appName: 'Tavelo App', appVersion: '3.4.0', buildNumber: '118' };
/**
 * The manufacturer and model hold "&" and "#", which would split or cut off the query if they were
 * not encoded.
 */
const android: BaseDeviceInfo = {
  platform: 'android',
  osName: 'Android',
  osVersion: '14',
  manufacturer: 'Fair & Square',
  brand: 'fs',
  model: 'Phone 5 #2',
  isPhysicalDevice: true,
};

/**
 * Only names and roles change; the ids stay 12 and 345 from the fixture, which the expected
 * queries rely on.
 */
function user(firstName: string, lastName: string, roles: readonly ('teacher' | 'guardian' | 'student')[]) {
  const base = testAccount(12, 345);
  return base.copyWith({ schoolUser: base.schoolUser.copyWith({ firstName, lastName, roles }) });
}

/**
 * Entries, not a lookup by key, so that order and duplicates show up in the comparison.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('the feedback page', () => {
  test('gets the account, app and device values in order, each one value however it is spelt', () => {
    const url = feedbackPageUrl(
      user('Zoë & Co', 'Näf=#+1', ['teacher', 'guardian']),
      appInfo,
      android,
      'https://maker.example',
    );
    expect(url.startsWith('https://maker.example/app-feedback?project_id=12&userId=345&')).toBe(true);
    expect(query(url)).toEqual([
      ['project_id', '12'],
      ['userId', '345'],
      ['appVersion', '3.4.0'],
      ['appBuild', '118'],
      ['deviceOSFamily', 'Android'],
      ['deviceOSVersion', '14'],
      ['deviceManufacturer', 'Fair & Square'],
      ['deviceModel', 'Phone 5 #2'],
      ['firstName', 'Zoë & Co'],
      ['lastName', 'Näf=#+1'],
      ['roles', 'Role.teacher, Role.guardian'],
    ]);
    // Parsing would accept a space written as "+" too, so the raw text is checked: a comma is %2C
    // and a space %20.
    expect(url).toContain('roles=Role.teacher%2C%20Role.guardian');
    expect(url).not.toContain('token');
  });

  test('on other platforms the device values say "other", on Apple systems the maker is Apple', () => {
    const web = {
      ...android,
      platform: 'web',
      osName: 'Linux',
      osVersion: null,
      manufacturer: null,
      model: null,
    };
    // Positions 4 to 7 are the four device values; the two ids, the app version and the build come
    // before them.
    const values = (device: BaseDeviceInfo) =>
      query(feedbackPageUrl(user('A', 'B', ['student']), appInfo, device, 'https://m.example')).slice(4, 8);
    expect(values(web)).toEqual([
      ['deviceOSFamily', 'other'],
      ['deviceOSVersion', 'other'],
      ['deviceManufacturer', 'other'],
      ['deviceModel', 'other'],
    ]);
    // The missing manufacturer does not become "other" here, because the iOS branch writes a
    // constant.
    const iphone = {
      ...android,
      platform: 'ios',
      osName: 'iOS',
      osVersion: '18.1',
      manufacturer: null,
      model: 'iPhone 15',
    };
    expect(values(iphone)).toEqual([
      ['deviceOSFamily', 'iOS'],
      ['deviceOSVersion', '18.1'],
      ['deviceManufacturer', 'Apple'],
      ['deviceModel', 'iPhone 15'],
    ]);
  });

  test('opens in the in-app browser view', async () => {
    await openFeedbackPage(user('A', 'B', []), appInfo, android, urlLauncher);
    expect(urlLauncher.launches).toHaveLength(1);
    expect(urlLauncher.launches[0]?.mode).toBe('inAppBrowserView');
    // An empty role list joins to an empty string, and the key is still sent.
    expect(query(urlLauncher.launches[0]!.url).at(-1)).toEqual(['roles', '']);
  });
});

test('a maker page that nothing can open, or whose opening fails, passes silently', async () => {
  urlLauncher.canLaunch = () => false;
  await expect(
    openMakerPage(makerPageUrl('/appsupport', 'https://m.example/'), 'inAppBrowserView'),
  ).resolves.toBeUndefined();
  urlLauncher.failNext();
  await expect(
    openMakerPage('https://m.example/datenschutz', 'externalApplication'),
  ).resolves.toBeUndefined();
  // The base ends with a slash and the path begins with one; the result has just one between them.
  expect(makerPageUrl('/datenschutz', 'https://m.example/')).toBe('https://m.example/datenschutz');
});
