/*
 * Checks the general API client against a local school server, from the school directory and the
 * oldest supported version to sign-in, the second factor, account changes and logout. The server
 * is started once; each test gets it reset, along with a new client and container, and school 12
 * is loaded through the client before the test body runs. Tests replace server answers with
 * faults, or read back the recorded requests to check what was sent. Expected errors are caught as
 * values, and the crash reports show which of them were reported.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import type { School } from '../accounts_auth_and_sync/models/school';
import { schoolJson } from '../accounts_auth_and_sync/models/testing/fixtures';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { Env, LocalDevEnv } from '../environment/env';
import type { HttpClient } from '../http_client/http_client';
import { captureLogs, stopCapturingLogs, testHttpClient } from '../http_client/test_support';
import { TransportError } from '../http_client/transport_error';
import { createProviderContainer } from '../utils/providers';
import { directoryPath, GeneralApi, SchoolNotFoundError } from './general_api';
import { defaultErrorMessage, ResponseException } from './response_exception';
import { WrongLoginCredentialsFromJsonException } from './response_parsing';
import { signIn } from './test_accounts';

let server: SchoolServer;
let client: HttpClient;
let api: GeneralApi;
let schoolA: School;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Comes first because the school is loaded at the end of this hook: a directory fault left by
  // the previous test would make that load fail.
  await server.control.reset();
  crashReports.reset();
  captureLogs();
  client = testHttpClient();
  const store = createProviderContainer();
  // Supplies the app version that the sign-in request sends.
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
  api = new GeneralApi(store, client, { makerBaseUrl: server.url });
  schoolA = await api.getSchool(12);
});
afterEach(() => {
  client.close();
  stopCapturingLogs();
});

/**
 * Hands the rejection back as a value, so a test can check several of its properties. The final
 * throw stands outside the try block; inside it, the catch would return it as if it were the
 * expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('school directory and version', () => {
  test('lists every school and looks one up by id', async () => {
    const schools = await api.getAllSchools();
    expect(schools.map((s) => s.id)).toEqual(expect.arrayContaining([12, 42]));
    expect(schoolA.domain).toBe(server.url);
    // The first recorded directory request is the lookup of school 12 made in beforeEach, not the
    // list loaded above.
    const [lookup] = server.control.requests({ path: directoryPath });
    expect(lookup?.queryOrder).toEqual(['fromApp', 'projectId']);
  });

  test('an answer without the school asked for fails instead of giving another school', async () => {
    expect(await failureOf(api.getSchool(999))).toBeInstanceOf(SchoolNotFoundError);
    const other = (await api.getAllSchools()).find((s) => s.id === 42)!;
    // The server now answers with school 42 alone, so a client that took the first entry without
    // comparing ids would return the wrong school.
    server.control.refuse('GET', directoryPath, 200, [other.toJson()]);
    expect(await failureOf(api.getSchool(12))).toBeInstanceOf(SchoolNotFoundError);
  });

  test('a school with an unusable domain is left out of the directory, reported once; harmless variants are mended', async () => {
    const [first, second] = await api.getAllSchools();
    const broken = { ...first!.toJson(), id: '901', domain: 'https://school901.example.ch/login' };
    const variant = { ...second!.toJson(), domain: 'HTTPS://School.Example.CH:443/' };
    server.control.refuse('GET', directoryPath, 200, [broken, variant, first!.toJson()]);
    // The broken entry is met on both loads, yet a single report is expected afterwards. The
    // remaining schools keep the order of the answer.
    for (let load = 0; load < 2; load++) {
      const schools = await api.getAllSchools();
      expect(schools.map((s) => [s.id, s.domain])).toEqual([
        [second!.id, 'https://school.example.ch'],
        [first!.id, first!.domain],
      ]);
    }
    expect(crashReports.events).toHaveLength(1);
    expect(crashReports.events[0]).toMatchObject({ user: null, tags: { project_id: 'not_necessary' } });
    // Any other fault of an entry still fails the whole list.
    server.control.clearFaults();
    // The id is a number here, while school records carry it as text. Unlike a bad domain, this
    // fails the load, and the error names the entry and key.
    server.control.refuse('GET', directoryPath, 200, [{ ...variant, id: 12 }, first!.toJson()]);
    await expect(api.getAllSchools()).rejects.toThrow(/key "\[0\]\.id"/);
  });

  test('a refused directory request is a ResponseException reported without an account', async () => {
    // An HTML page holds no "msg" to show, so the exception falls back to the default message.
    server.control.refuse('GET', directoryPath, 502, '<html>Bad Gateway</html>', {
      contentType: 'text/html',
    });
    const error = await failureOf(api.getAllSchools());
    expect(error).toBeInstanceOf(ResponseException);
    expect((error as ResponseException).msg).toBe(defaultErrorMessage);
    expect(crashReports.events).toHaveLength(1);
    expect(crashReports.events[0]).toMatchObject({ user: null, tags: { project_id: 'not_necessary' } });
  });

  test('a transport error of the directory is reported and raised again', async () => {
    server.control.stall('GET', directoryPath);
    // The stalled request is never answered, so a client with a 100 ms receive time-out ends the
    // wait quickly. It is closed in the test because afterEach closes only the shared client.
    const quick = testHttpClient({ receiveTimeoutMs: 100 });
    const error = await failureOf(
      new GeneralApi(createProviderContainer(), quick, { makerBaseUrl: server.url }).getAllSchools(),
    );
    quick.close();
    expect(error).toBeInstanceOf(TransportError);
    // The reported error is the same one the caller receives, and it is reported once.
    expect(crashReports.errors).toEqual([error]);
  });

  test('in the local development environment the built-in schools are used without a request', async () => {
    class BuiltInSchoolsEnv extends LocalDevEnv {
      override get defaultSchools() {
        return [{ ...schoolJson, id: '1', name: 'Lokale Entwicklungsschule', domain: 'http://localhost:80' }];
      }
    }
    Env.resetForTests();
    Env.initWith(new BuiltInSchoolsEnv());
    // Forgets the directory request made in beforeEach; otherwise the count of zero at the end
    // could not hold.
    server.control.clearRecords();
    expect((await api.getAllSchools()).map((s) => s.id)).toEqual([1]);
    expect((await api.getSchool(1)).name).toBe('Lokale Entwicklungsschule');
    // The server does list school 12, so this failure shows that the built-in list is the only
    // source used.
    expect(await failureOf(api.getSchool(12))).toBeInstanceOf(SchoolNotFoundError);
    expect(server.control.requests({ path: directoryPath })).toHaveLength(0);
  });

  test('the oldest supported version is the text under "data"', async () => {
    server.control.setOldestSupportedVersion('2.3.0');
    expect(await api.getOldestSupportedVersion()).toBe('2.3.0');
  });
});

describe('sign-in and account requests', () => {
  test('a wrong password shows the server message, unreported', async () => {
    // The password comes before the school and the login name last. Both are strings, so swapping
    // them would still compile.
    const error = await failureOf(api.login('push', 'falsch', schoolA, 'anna.keller'));
    expect(error).toBeInstanceOf(ResponseException);
    expect((error as ResponseException).statusCode).toBe(401);
    expect((error as ResponseException).msg).toBe('Benutzername oder Passwort ist falsch.');
    // A refused sign-in leaves no crash report, in contrast to a refused directory request.
    expect(crashReports.events).toHaveLength(0);
  });

  test('sign-in sends user name, password, push token and app version in the JSON body', async () => {
    const account = await signIn(api, schoolA, 'anna.keller', 'Sonne-2024!');
    expect(account.schoolUser.firstName).toBe('Anna');
    const [login] = server.control.requests({ method: 'POST', path: '/tavelo/api/app/login' });
    expect(login?.body).toEqual({
      login: 'anna.keller',
      password: 'Sonne-2024!',
      onesignalToken: 'push-token-1',
      appVersion: '2.6.1',
    });
    expect(login?.contentType).toBe('application/json');
    const [me] = server.control.requests({ path: '/tavelo/api/app/persons/me' });
    // Compares arrays, so the order of the query parameters is checked as well as their names.
    expect(me?.queryOrder).toEqual(['authPerson', 'authToken']);
  });

  test('an answer "status" "error" to the sign-in raises the wrong-credentials exception', async () => {
    // The status code is 200, so the refusal can be recognised from the body alone.
    server.control.refuse('POST', '/tavelo/api/app/login', 200, { status: 'error' });
    expect(await failureOf(api.login('push', 'x', schoolA, 'anna.keller'))).toBeInstanceOf(
      WrongLoginCredentialsFromJsonException,
    );
  });

  test('the person record refused with 401 carries the account as scope, and "status" other than ok is refused', async () => {
    const error = await failureOf(api.getSchoolUserInfo(schoolA, 'not-a-token', 1001));
    expect((error as ResponseException).statusCode).toBe(401);
    // No account exists for this call; the id in the pair is the 1001 passed as an argument.
    expect((error as ResponseException).idPair?.schoolUserId).toBe(1001);

    const account = await signIn(api, schoolA, 'anna.keller', 'Sonne-2024!');
    server.control.refuse('GET', '/tavelo/api/app/persons/me', 200, { status: 'error' });
    const refused = await failureOf(
      api.getSchoolUserInfo(schoolA, account.nonPushToken, account.schoolUser.id),
    );
    // The exception keeps the real status code, so a ResponseException does not imply an HTTP
    // error status.
    expect((refused as ResponseException).statusCode).toBe(200);
    expect(crashReports.events).toHaveLength(0);
  });

  test('two-factor: method choice with personId and token, resend, a wrong and then the right code', async () => {
    const response = await api.login('push', 'Zwei-Faktor-1', schoolA, 'claudia.frei');
    expect(response.needsSecondFactor).toBe(true);
    // Prefers a method that is not preselected, so that the recorded choice differs from the
    // default, and takes the first method if there is no other.
    const method = response.twoFactorMethods!.find((m) => !m.preselected) ?? response.twoFactorMethods![0]!;
    await api.twoFactorMethod(response.nonPushToken, method.id, schoolA, response.schoolUserId);
    const [choice] = server.control.requests({ path: '/tavelo/api/app/2fa/method' });
    expect(choice?.body).toEqual({
      personId: response.schoolUserId,
      token: response.nonPushToken,
      method: method.id,
    });

    expect(method.canBeResend).toBe(true);
    await api.twoFactorResend(schoolA, response.schoolUserId, response.nonPushToken);
    const wrong = await failureOf(
      api.twoFactorSubmit(schoolA, response.schoolUserId, response.nonPushToken, '000000'),
    );
    expect((wrong as ResponseException).error).toBe('two_factor_wrong_code');
    // The wrong code did not end the attempt: the same token is used again with the right one.
    await api.twoFactorSubmit(
      schoolA,
      response.schoolUserId,
      response.nonPushToken,
      server.state.twoFactorCode,
    );
    // The token from the login step now reads the person record, so completing the second factor
    // requires no new token.
    const user = await api.getSchoolUserInfo(schoolA, response.nonPushToken, response.schoolUserId);
    expect(user.id).toBe(response.schoolUserId);
  });

  test('password and e-mail updates send the credentials in the JSON body; an empty address stays empty', async () => {
    const petra = await signIn(api, schoolA, 'petra.schmid', 'Start-1234');
    await api.updatePassword(petra, 'Ein-neues-Passwort-2025');
    const [change] = server.control.requests({ path: '/tavelo/api/app/login/change-password' });
    expect(change?.body).toEqual({
      authPerson: petra.schoolUser.id,
      authToken: petra.nonPushToken,
      newPassword: 'Ein-neues-Passwort-2025',
    });
    // The business address is the first of the two and the private one the second, the reverse of
    // their order in the body. Here the business address is the empty one, and it is sent as ""
    // rather than left out.
    await api.updateEmailAddresses(petra, '', 'petra@example.ch');
    const [emails] = server.control.requests({
      method: 'PATCH',
      path: '/tavelo/api/app/login/email-addresses',
    });
    expect(emails?.body).toEqual({
      authPerson: petra.schoolUser.id,
      authToken: petra.nonPushToken,
      emailPrivate: 'petra@example.ch',
      emailBusiness: '',
    });
    // toEqual ignores the order of keys, so the order in the body needs its own check.
    expect(Object.keys(emails?.body as object)).toEqual([
      'authPerson',
      'authToken',
      'emailPrivate',
      'emailBusiness',
    ]);
  });

  test('logout ends the session; a second logout is refused with 401', async () => {
    const account = await signIn(api, schoolA, 'anna.keller', 'Sonne-2024!');
    await api.logout(account);
    const error = await failureOf(api.logout(account));
    expect((error as ResponseException).statusCode).toBe(401);
    // toBe asks for the same object: the exception carries the account's own id pair, not an equal
    // copy.
    expect((error as ResponseException).idPair).toBe(account.idPair);
  });
});
