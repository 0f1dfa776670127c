/**
 * Sign-in and a message download against the local school server, with the faults that make the
 * client log and report the most: no log line and no crash report may carry the session token,
 * the password or the push token.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { crashReports, type RecordedCrashEvent } from '../../platform/crash_reports/memory';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { HttpRequestInfo, MultipartForm } from '../http_client/http_response';
import { captureLogs, stopCapturingLogs, testHttpClient } from '../http_client/test_support';
import { maybeCaptureTransportError } from '../http_client/transport_error';
import { createProviderContainer } from '../utils/providers';
import { GeneralApi } from './general_api';
import { MessengerApi } from './messenger_api';
import { accountFrom } from './test_accounts';

/**
 * Unusual texts on purpose: a hit in the logs or reports then means the value itself, not a chance
 * match with an ordinary word.
 */
const password = 'Sonne-2024!';
const pushToken = 'push-4d0f27a9-e6b3';

let server: SchoolServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Flattens a recorded event into one searchable text. The error is taken out of the event's JSON
 * and added separately, because `JSON.stringify` skips the non-enumerable `message` and `stack` of
 * an Error and a secret there would go unnoticed.
 */
function eventText(event: RecordedCrashEvent): string {
  const error = event.error;
  const parts = [event.message ?? '', JSON.stringify({ ...event, error: undefined })];
  if (error instanceof Error) parts.push(String(error), error.stack ?? '', JSON.stringify(error));
  else parts.push(String(error));
  return parts.join('\n');
}

test('no log line and no crash report carries the token, the password or the push token', async () => {
  const logs = captureLogs();
  crashReports.reset();
  // A short limit, so that the stalled page further down ends in a time-out after 200 ms.
  const client = testHttpClient({ receiveTimeoutMs: 200 });
  try {
    const store = createProviderContainer();
    store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
    const general = new GeneralApi(store, client, { makerBaseUrl: server.url });
    const messenger = new MessengerApi(client);
    const school = await general.getSchool(12);

    // A wrong password first, then the sign-in.
    await expect(general.login(pushToken, `${password}x`, school, 'anna.keller')).rejects.toThrow();
    const login = await general.login(pushToken, password, school, 'anna.keller');
    const token = login.nonPushToken;

    // The person record: once refused with a 500 (reported as invalid), then read.
    server.control.refuse(
      'GET',
      '/tavelo/api/app/persons/me',
      500,
      { status: 'error', msg: 'Fehler' },
      { times: 1 },
    );
    // The refusal holds for one request, so this call uses it up and the same call on the next
    // line succeeds.
    await expect(general.getSchoolUserInfo(school, token, login.schoolUserId)).rejects.toThrow();
    const schoolUser = await general.getSchoolUserInfo(school, token, login.schoolUserId);
    const account = accountFrom(school, login, schoolUser);

    // The download: a stalled page (receive time-out, reported), then every page.
    const messagesPath = `/tavelo/api/app/persons/${schoolUser.id}/messenger/messages`;
    server.control.stall('GET', messagesPath, { times: 1 });
    // The failure is kept as a value, because the test itself hands it to the reporter, with the
    // account's scope.
    const stalled = await messenger
      .fetchMessages(account, '1970-01-01 00:00:00.000000')
      .catch((e: unknown) => e);
    maybeCaptureTransportError(stalled, undefined, { scope: (scope) => account.sentryScope(scope) });
    // Pages through the messages: each round asks from the last timestamp of the page before, and
    // an empty page ends the loop. Without moving `since` on, the same page would come back for
    // ever. `first` keeps the id of the first message for the state change below.
    let since = '1970-01-01 00:00:00.000000';
    let first: number | undefined;
    for (;;) {
      const page = await messenger.fetchMessages(account, since);
      if (page.messages.length === 0) break;
      first ??= page.messages[0]?.id;
      since = page.lastTimestamp;
    }

    // A state change redirected to another origin with the token in the new address.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    // Both host names reach the same machine but count as different origins. A 307 asks for the
    // POST to be repeated at the `Location`, whose query holds the live token and a code that is
    // searched for at the end.
    server.control.refuse('POST', `/tavelo/api/app/messenger/messages/${first}/read`, 307, undefined, {
      headers: { Location: `${elsewhere}/x?authToken=${token}&code=C0DE` },
    });
    // `first!` relies on the download having returned at least one message.
    const redirected = await messenger.readMessage(account, first!).catch((e: unknown) => e);
    maybeCaptureTransportError(redirected);
    await general.logout(account);

    // Takes the finished lines as well as the entries' messages and errors, so that a secret held
    // only in an attached error is found too.
    const logText =
      logs.lines.join('\n') + logs.entries.map((e) => `${e.message}\n${String(e.error)}`).join('\n');
    // The searches below would also pass on empty logs. These checks prove that there was
    // something to search: enough lines, request addresses with their query, and at least two
    // reports.
    expect(logs.lines.length).toBeGreaterThan(20);
    expect(logText).toContain('authPerson=');
    expect(crashReports.events.length).toBeGreaterThanOrEqual(2);
    const reportText = crashReports.events.map(eventText).join('\n');
    for (const secret of [token, password, pushToken, 'C0DE']) {
      expect(logText).not.toContain(secret);
      expect(reportText).not.toContain(secret);
    }
  } finally {
    // In `finally`, so that a failed expectation does not leave the client open or the log capture
    // running for later tests.
    client.close();
    stopCapturingLogs();
  }
});

describe("a request's secrets", () => {
  // Each row gives the address, the body, the secrets expected in `all` and those expected in
  // `distinctive`. Query values count in decoded form: `tok%2B4711` is expected as `tok+4711`.
  // `authPerson`, `login` and `subject` are not secrets.
  test.each([
    [
      'the query',
      'https://s.ch/x?authPerson=7&authToken=tok%2B4711&code=C0DE42',
      undefined,
      ['tok+4711', 'C0DE42'],
      ['tok+4711', 'C0DE42'],
    ],
    [
      'a JSON text body',
      'https://s.ch/x',
      '{"authPerson":7,"authToken":"tok-4711","subject":"Hallo"}',
      ['tok-4711'],
      ['tok-4711'],
    ],
    [
      'a map body',
      'https://s.ch/x',
      { login: 'anna', password: 'Sonne-2024!', onesignalToken: 'push-1' },
      ['Sonne-2024!', 'push-1'],
      ['Sonne-2024!', 'push-1'],
    ],
    // A plain word could be a word of the server's message: searched for only as a whole value.
    [
      'a plain-word password',
      'https://s.ch/x',
      { password: 'falsch', code: '123456' },
      ['123456', 'falsch'],
      ['123456'],
    ],
  ])('from %s', (_name, uri, body, all, distinctive) => {
    const secrets = new HttpRequestInfo('POST', uri, {}, body).secrets;
    // The order of the secrets does not matter here, so both sides are sorted, as copies because
    // `sort` changes its array in place.
    expect([...secrets.all].sort()).toEqual([...all].sort());
    expect([...secrets.distinctive].sort()).toEqual([...distinctive].sort());
  });

  test('the text fields of a form count too', () => {
    const form = new MultipartForm([{ kind: 'text', name: 'token', value: 'tok-4711' }]);
    expect(new HttpRequestInfo('POST', 'https://s.ch/x', {}, form).secrets.all).toEqual(['tok-4711']);
  });
});
