/*
 * Covers the way out of a school page: building the hand-over address, reading the session cookie,
 * unquoting a script result and launching the address. The launch tests pass no launcher, so they
 * rely on the default one being the in-memory launcher inspected here. That launcher, the crash
 * reports and the captured log are shared by the tests and emptied before each one.
 */
import { crashReports } from '../../platform/crash_reports/memory';
import { urlLauncher } from '../../platform/url_launcher/memory';
import { parseQuery, splitUrl } from './query_params';
import {
  getRedirectUriWithPhpSessionId,
  handledTryLaunchUrl,
  handOverLaunchMode,
  sessionCookieScript,
  unquoteScriptResult,
} from './session_handover';
import { captureVerboseLogs } from './testing_support';

/**
 * Registers its hooks when called, so it belongs at the top level. The message array is emptied in
 * place, which keeps this reference valid across tests.
 */
const logs = captureVerboseLogs();

beforeEach(() => {
  urlLauncher.reset();
  crashReports.reset();
});

const school = { domain: 'https://school.example.ch' };
const pageParams = [
  ['projectId', '12'],
  ['webview', 'schoolinfo'],
  ['appPlatform', 'android'],
  ['authPerson', '4711'],
  ['authToken', 'tok-4711'],
  ['appTheme', 'light'],
] as const;

describe('hand-over address', () => {
  it("carries the page's parameters without the token, then the session and the target", () => {
    const address = getRedirectUriWithPhpSessionId(
      'sess 1',
      pageParams,
      school,
      'https://example.org/a?b=1&c=2',
    );
    // Parsed back rather than compared as text: the target has its own "&", and unless it is
    // encoded, "c=2" would come back as a separate parameter.
    const { base, query } = splitUrl(address);
    expect(base).toBe('https://school.example.ch/tavelo/api/app/redirect-with-php-session');
    expect(parseQuery(query)).toEqual([
      ['projectId', '12'],
      ['webview', 'schoolinfo'],
      ['appPlatform', 'android'],
      ['authPerson', '4711'],
      ['appTheme', 'light'],
      ['sessionId', 'sess 1'],
      ['url', 'https://example.org/a?b=1&c=2'],
    ]);
    expect(address).not.toContain('tok-4711');
  });

  it('goes ahead with an empty session id for a page without a session cookie', () => {
    expect(getRedirectUriWithPhpSessionId('', [], school, 'https://x.ch')).toBe(
      'https://school.example.ch/tavelo/api/app/redirect-with-php-session?sessionId=&url=https%3A%2F%2Fx.ch',
    );
  });
});

describe('session cookie script', () => {
  // The parameter named "document" shadows any global one, so the script reads the stub's cookie.
  const run = (cookie: string) =>
    new Function('document', `return ${sessionCookieScript}`)({ cookie }) as string;
  // For the first row the text after "; PHPSESSID=" is "xyz; b=2", cut at ";" to "xyz". Without
  // the cookie nothing is split off, and the leading "; " that the script adds makes the part
  // before the first ";" empty.
  it.each([
    ['a=1; PHPSESSID=xyz; b=2', 'xyz'],
    ['PHPSESSID=first', 'first'],
    ['a=1; b=2', ''],
    ['', ''],
  ])('reads %j as %j', (cookie, expected) => {
    expect(run(cookie)).toBe(expected);
  });
});

describe('session cookie script result of the platform component', () => {
  // A lone quote both begins and ends the text, so only the length check keeps it.
  it.each([
    ['"abc"', 'abc'],
    ['"abc', '"abc'],
    ['abc"', 'abc"'],
    ['""', ''],
    ['"', '"'],
    ['abc', 'abc'],
  ])('%s becomes %s', (given, expected) => {
    expect(unquoteScriptResult(given)).toBe(expected);
  });
});

describe('opening outside', () => {
  it('opens the profile page in an in-app browser view on Android, every other page in the browser', () => {
    // Both expectations hold together only when the platform resolves to Android; iOS would give
    // the in-app view twice.
    expect(handOverLaunchMode(true)).toBe('inAppBrowserView');
    expect(handOverLaunchMode(false)).toBe('externalApplication');
  });

  it('logs the address without the session id', async () => {
    const address = getRedirectUriWithPhpSessionId(
      'secret-session',
      pageParams,
      school,
      'https://example.org/',
    );
    await handledTryLaunchUrl(address, false);
    // The launcher must receive the full address, session id included; only the logged copy is
    // redacted.
    expect(urlLauncher.launches).toEqual([{ url: address, mode: 'externalApplication' }]);
    expect(logs.messages.some((m) => m.startsWith('Launching URL in external browser: '))).toBe(true);
    expect(logs.messages.join('\n')).not.toContain('secret-session');
  });

  it('never fails: an error is logged and reported without the session id', async () => {
    const address = getRedirectUriWithPhpSessionId('secret-session', [], school, 'https://example.org/');
    // The address sits inside the error's own message, so redacting the launched address alone
    // would not be enough.
    urlLauncher.failNext(new Error(`Cannot open ${address}`));
    await expect(handledTryLaunchUrl(address, true)).resolves.toBeUndefined();
    expect(crashReports.errors).toHaveLength(1);
    expect(String(crashReports.errors[0])).toContain('redirect-with-php-session');
    expect(String(crashReports.errors[0])).not.toContain('secret-session');
    expect(logs.messages.some((m) => m.startsWith('Error caught:\n'))).toBe(true);
    expect(logs.messages.join('\n')).not.toContain('secret-session');
  });
});
