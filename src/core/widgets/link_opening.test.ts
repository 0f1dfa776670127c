/*
 * Checks which addresses `openLink` hands to the platform and what it returns when it does not.
 * The in-memory launcher records each launch, so a test can compare both the result and the
 * recorded calls. The launcher, the environment and the log sink are shared state, hence the
 * resets around the tests.
 */
import { urlLauncher } from '../../platform/url_launcher/memory';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { openLink, withoutQuery } from './link_opening';

beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});
beforeEach(() => urlLauncher.reset());

// The last address has its scheme in capitals: schemes are matched without regard to case, and the
// address is passed on unchanged.
test.each([
  'https://schule.ch/a?b=1',
  'http://schule.ch',
  'mailto:a@b.ch?subject=x',
  'tel:+41441234567',
  'HTTPS://SCHULE.CH',
])('%p is opened with the default handling', async (url) => {
  expect(await openLink(url)).toBe(true);
  expect(urlLauncher.launches).toEqual([{ url, mode: 'platformDefault' }]);
});

// Besides other schemes, this covers a relative path and an empty string, which have no scheme at
// all.
test.each([
  'javascript:alert(document.cookie)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///data/data/app/secret.db',
  'otherapp://open?token=abc',
  'download.php?id=7',
  '',
])('%p is ignored and logged without its query', async (url) => {
  const messages: string[] = [];
  setLogSink((entry) => messages.push(entry.message));
  try {
    expect(await openLink(url)).toBe(false);
  } finally {
    // Removes the collecting sink even when an expectation fails, so later tests do not log into
    // this array.
    setLogSink(undefined);
  }
  expect(urlLauncher.launches).toEqual([]);
  expect(messages).toHaveLength(1);
  expect(messages[0]).not.toContain('token=abc');
  expect(messages[0]).toContain(withoutQuery(url));
});

test('with onlyIfLaunchable an address the platform cannot open is left alone', async () => {
  urlLauncher.canLaunch = () => false;
  expect(await openLink('tel:123', { onlyIfLaunchable: true })).toBe(false);
  expect(urlLauncher.launches).toEqual([]);
});

test('a launcher failure is caught', async () => {
  setLogSink(() => {});
  try {
    urlLauncher.failNext();
    expect(await openLink('https://schule.ch')).toBe(false);
  } finally {
    setLogSink(undefined);
  }
});
