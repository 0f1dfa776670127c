/*
 * Checks what becomes of refused and malformed answers: the message shown, the fields that can be
 * read, and what reaches the logs and crash reports. Most cases build an `HttpResponse` by hand
 * and pass it to the `ResponseException` constructor, which logs and reports while it runs, so the
 * assertions look at the exception and at the recorded events together. The recorder and the log
 * capture are shared state, renewed before each test so that event counts belong to one case. The
 * sign-in cases go through the response parser instead.
 */
import { crashReports } from '../../platform/crash_reports/memory';
import { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { HttpHeaders, HttpRequestInfo, HttpResponse } from '../http_client/http_response';
import { type CapturedLog, captureLogs, stopCapturingLogs } from '../http_client/test_support';
import {
  defaultErrorMessage,
  InvalidResponseException,
  maxServerTextLength,
  ResponseException,
} from './response_exception';
import {
  LoginCredentialsNotReadableFromJsonException,
  parseLoginCredentialsFromJsonResponse,
  WrongLoginCredentialsFromJsonException,
} from './response_parsing';

const request = new HttpRequestInfo('POST', 'https://s.ch/tavelo/api/app/login?authToken=T', {}, undefined);

function answer(
  status: number | undefined,
  body: unknown,
  contentType: string | undefined = 'application/json',
) {
  const headers = new HttpHeaders(contentType === undefined ? [] : [['Content-Type', contentType]]);
  return new HttpResponse(status, headers, body, request);
}

let logs: CapturedLog;
beforeEach(() => {
  logs = captureLogs();
  crashReports.reset();
});
afterEach(stopCapturingLogs);

describe('reading the refusal', () => {
  // 401 is a normal verdict, outside the statuses that are reported. Fields missing from a JSON
  // object read as undefined and do not throw.
  test('401 JSON with only "status" and "msg": that message, nothing else set, no report', () => {
    const e = new ResponseException(answer(401, { status: 'error', msg: 'Falsches Passwort' }));
    expect(e.msg).toBe('Falsches Passwort');
    expect(e.error).toBeUndefined();
    expect(e.msgDescription).toBeUndefined();
    expect(e.statusCode).toBe(401);
    expect(crashReports.events).toHaveLength(0);
  });

  test.each([
    ['with parameters', 'application/json; charset=utf-8'],
    ['in capitals', 'APPLICATION/JSON'],
    ['absent', undefined],
  ])('a JSON object answer whose content type is %s is read', (_name, contentType) => {
    const e = new ResponseException(
      answer(403, { msg: 'Gesperrt', error: 'blocked', msg_description: 'Mehr' }, contentType),
    );
    expect([e.msg, e.error, e.msgDescription]).toEqual(['Gesperrt', 'blocked', 'Mehr']);
    expect(crashReports.events).toHaveLength(0);
  });

  // Reported are a missing status, 400, 402 and everything from 405 up, so 404 falls just below
  // the bound. The body has no "msg", which makes each row fall back to the default message as
  // well.
  test.each([
    [400, true],
    [402, true],
    [404, false],
    [405, true],
    [500, true],
    [undefined, true],
    [200, false],
  ])('a JSON refusal with status %s is reported as invalid: %s', (status, reported) => {
    const e = new ResponseException(answer(status, { status: 'error' }));
    expect(e.msg).toBe(defaultErrorMessage);
    expect(crashReports.events.length).toBe(reported ? 1 : 0);
  });

  // From 500 up the report replaces the whole body, so "detail" does not appear in it. The
  // exception still reads "msg" from the same body.
  test('a 500 answer is reported with its body redacted, and its "msg" is read all the same', () => {
    const e = new ResponseException(answer(500, { msg: 'Serverfehler', detail: 'stack' }));
    expect(e.msg).toBe('Serverfehler');
    const reported = crashReports.errors[0];
    expect(reported).toBeInstanceOf(InvalidResponseException);
    expect(String(reported)).toBe(
      'InvalidResponseException: {\n  "contentType": application/json,\n  "statusCode": 500,\n  "responseData": (redacted)}',
    );
  });

  // Without a JSON object the two fields are marked as not set, which differs from read but
  // absent: their getters throw. `hasReadBody` tells callers beforehand which case they have.
  test('a 502 HTML page gives the default message, is reported, and leaves error and msgDescription unset', () => {
    const e = new ResponseException(answer(502, '<html>Bad Gateway</html>', 'text/html'));
    expect(e.msg).toBe(defaultErrorMessage);
    expect(crashReports.events).toHaveLength(1);
    expect(() => e.error).toThrow('not set');
    expect(() => e.msgDescription).toThrow('not set');
    expect(e.hasReadBody).toBe(false);
  });

  // The columns after the body are the expected `msg`, `error` and `msgDescription`. The last row
  // has two unreadable fields and still gives one report, because the keys are collected first and
  // named in a single error. Status 401 adds no report of its own.
  test.each([
    ['"msg" a number', { msg: 123, error: 'invalid_token' }, defaultErrorMessage, 'invalid_token', undefined],
    ['"error" an object', { msg: 'Nein', error: { code: 1 } }, 'Nein', undefined, undefined],
    [
      '"msg_description" a list',
      { msg_description: ['x'], msg: true },
      defaultErrorMessage,
      undefined,
      undefined,
    ],
  ])(
    'a body with %s is still a refusal: unreadable fields empty, the fault reported once',
    (_name, body, msg, error, description) => {
      const e = new ResponseException(answer(401, body));
      expect(e).toBeInstanceOf(ResponseException);
      expect([e.msg, e.error, e.msgDescription]).toEqual([msg, error, description]);
      expect(crashReports.events).toHaveLength(1);
    },
  );

  test('text forms', () => {
    const e = new ResponseException(answer(401, { msg: 'Nein' }));
    expect(e.toString()).toBe(
      'ResponseException: {\n  "statusCode": 401\n  "responseData": {"msg":"Nein"}\n}',
    );
  });
});

describe('crash-report scope', () => {
  test('requests without account credentials report with no user and "not_necessary"', () => {
    // Nothing is thrown here: constructing the exception is enough to send the report, and status
    // 500 makes sure there is one. `redactSentryIdPair` wins over the `idPair` that is passed
    // along.
    new ResponseException(answer(500, { msg: 'x' }), new IdPair({ schoolId: 12, schoolUserId: 345 }), {
      redactSentryIdPair: true,
    });
    expect(crashReports.events[0]).toMatchObject({ user: null, tags: { project_id: 'not_necessary' } });
  });

  test("an account's refusal reports in its scope", () => {
    new ResponseException(answer(500, { msg: 'x' }), new IdPair({ schoolId: 12, schoolUserId: 345 }));
    expect(crashReports.events[0]).toMatchObject({ user: { id: '12-345' }, tags: { project_id: '12' } });
  });
});

describe('sign-in answer', () => {
  // Only "error" means wrong credentials. An unknown or missing "status" says nothing about the
  // password and gets the other type.
  test.each([
    [{ status: 'error' }, WrongLoginCredentialsFromJsonException],
    [{ status: 'weird' }, LoginCredentialsNotReadableFromJsonException],
    [{}, LoginCredentialsNotReadableFromJsonException],
  ])('%j raises %p', async (body, type) => {
    // The parser is async, so what it throws arrives as a rejected promise.
    await expect(parseLoginCredentialsFromJsonResponse(body)).rejects.toBeInstanceOf(type);
  });
});

describe('a refusal that echoes the request', () => {
  const token = 'tok-7c1e9a44b2';
  const password = 'Sonne-2024!';
  // The token stands in the query and in the body, the new password only in the body, so both
  // sources must be searched for secrets.
  const echoing = new HttpRequestInfo(
    'POST',
    `https://s.ch/tavelo/api/app/login/change-password?authPerson=7&authToken=${token}`,
    {},
    { authPerson: 7, authToken: token, newPassword: password },
  );
  const refusal = (status: number, body: unknown, contentType = 'application/json') =>
    new ResponseException(
      new HttpResponse(status, new HttpHeaders([['Content-Type', contentType]]), body, echoing),
      new IdPair({ schoolId: 12, schoolUserId: 7 }),
    );

  // Each row leads to exactly one report: 400 and 418 by their status, the text page because it is
  // no JSON object. All stay below 500, where the body is not hidden as a whole, so the redaction
  // itself has to remove the secrets.
  test.each([
    [
      'JSON, keyed and in its texts',
      400,
      { msg: `Passwort ${password} abgelehnt`, authToken: token, echo: { t: token } },
    ],
    ['JSON with an unknown status', 418, { msg: 'x', url: `https://s.ch/p?authToken=${token}`, password }],
    ['a text page', 400, `<pre>newPassword=${password}&authToken=${token}</pre>`],
  ])(
    '%s: no text, log line or report shows a secret, and the response stays private',
    (_name, status, body) => {
      const contentType = typeof body === 'string' ? 'text/html' : 'application/json';
      const e = refusal(status, body, contentType);
      // The ways in which the refusal can turn into text: its string forms, stack and JSON, the
      // log lines and the reported errors.
      const texts = [
        String(e),
        e.message,
        e.stack ?? '',
        e.msg,
        JSON.stringify(e),
        ...logs.lines,
        ...crashReports.errors.map((r) => `${String(r)} ${JSON.stringify(r)}`),
      ];
      expect(crashReports.errors.length).toBe(1);
      for (const text of texts) {
        expect(text).not.toContain(token);
        expect(text).not.toContain(password);
      }
      // `#response` is a private field, invisible to `Object.values`, `in` and `JSON.stringify`.
      // An ordinary property would carry the request and its credentials into any serialised
      // error.
      expect(Object.values(e).some((v) => v instanceof HttpResponse)).toBe(false);
      expect('responseData' in e).toBe(false);
      // Callers still decide by the body's members.
      expect(e.body).toEqual(body);
    },
  );

  // The password is distinctive enough to be replaced inside a longer text, so the words around it
  // survive.
  test("the shown message keeps the server's words but not the secret", () => {
    const e = refusal(400, { msg: `Passwort ${password} abgelehnt`, error: 'weak' });
    expect(e.msg).toBe('Passwort (redacted) abgelehnt');
    expect(e.serverMsg).toBe(e.msg);
    expect(e.error).toBe('weak');
  });

  // The server text is first cut to 1,000 characters, then redacted, then cut to 500 with the
  // ellipsis counted in. The body text is limited to 2,000, which keeps the whole error message
  // under 3,000.
  test('a huge message is cut to a sane length; its body text in the error is bounded too', () => {
    const huge = 'A'.repeat(10_000_000);
    const e = refusal(401, { msg: huge, msg_description: huge });
    expect(e.msg.length).toBe(maxServerTextLength);
    expect(e.msg.endsWith('…')).toBe(true);
    expect(e.msgDescription?.length).toBe(maxServerTextLength);
    expect(e.message.length).toBeLessThan(3_000);
  });

  // `serverMsg` lets a caller tell a text of the server from the fallback, which `msg` alone does
  // not show.
  test('a refusal without "msg" has no server message and shows the default one', () => {
    const e = refusal(403, { status: 'error' });
    expect(e.serverMsg).toBeUndefined();
    expect(e.msg).toBe(defaultErrorMessage);
  });
});
