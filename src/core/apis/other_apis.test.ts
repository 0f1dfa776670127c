/*
 * Runs the REST clients for translation, agenda, profile and sign-in links against a local school
 * server instead of mocks. One server lives for the whole run, while each test starts from a reset
 * server, a fresh client and a freshly signed-in account held in the shared variables. Tests steer
 * the server through `server.control`, which installs faults for a method and path and records
 * what arrived. The last group sends a table of state-changing calls through a table of unusable
 * 200 answers, checking how each is classified and that the server changed nothing.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { MonthAndYear } from '../../agenda/models/month_and_year';
import { JsonReadError } from '../../libs/json/json_read_error';
import { OAuthApi } from './oauth_api';
import type { Message } from '../../messenger/models/message';
import { crashReports } from '../../platform/crash_reports/memory';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { School } from '../accounts_auth_and_sync/models/school';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import type { HttpClient } from '../http_client/http_client';
import { captureLogs, stopCapturingLogs, testHttpClient } from '../http_client/test_support';
import { TransportError } from '../http_client/transport_error';
import { MessageTranslationError, TranslationDisabledError } from '../translation_language/models';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';
import { AgendaApi, AgendaTimeoutError, agendaMonthSegment } from './agenda_api';
import { GeneralApi } from './general_api';
import { MessengerApi } from './messenger_api';
import { MessengerTranslationsApi } from './messenger_translation_api';
import { ProfileApi } from './profile_api';
import { defaultErrorMessage, ResponseException } from './response_exception';
import { signIn } from './test_accounts';

let server: SchoolServer;
let client: HttpClient;
let store: ProviderContainer;
let general: GeneralApi;
let schoolA: School;
let marco: Account;

beforeAll(async () => {
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
// The order matters: the server is reset before anything is requested, the app info is in the
// store before `GeneralApi` or `OAuthApi` make use of that store, and the school must be read
// before an account can sign in to it.
beforeEach(async () => {
  await server.control.reset();
  crashReports.reset();
  captureLogs();
  client = testHttpClient();
  store = createProviderContainer();
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
  general = new GeneralApi(store, client, { makerBaseUrl: server.url });
  schoolA = await general.getSchool(12);
  marco = await signIn(general, schoolA, 'marco.rossi', 'Ciao-Marco-7');
  // The setup itself requests the school and signs in. Dropping those records lets a test take the
  // first recorded request that matches its filter as its own.
  server.control.clearRecords();
});
afterEach(() => {
  client.close();
  stopCapturingLogs();
});

/**
 * Turns a rejection into a value, so one error can be checked in several ways: class, fields and
 * message.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, because inside it the error would be caught and returned as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

async function firstPage(account: Account): Promise<readonly Message[]> {
  return (await new MessengerApi(client).fetchMessages(account, '1970-01-01 00:00:00.000000')).messages;
}

describe('translation', () => {
  // A function rather than a constant: `client` is assigned in `beforeEach`, long after this
  // `describe` body has run, so a client built here would hold undefined.
  const api = () => new MessengerTranslationsApi(client);

  test("languages in the order of the answer, with the user's choice; the setting; a new choice", async () => {
    const { selectedLanguage, languages } = await api().getAvailableLanguages(marco);
    expect(selectedLanguage).toBe('it');
    expect(languages.length).toBeGreaterThan(1);
    expect(languages.map((l) => l.languageLocale)).toContain('it');

    const setting = await api().getLanguageCode(marco);
    expect([setting.isActive, setting.lang]).toEqual([true, 'it']);
    // The locale has to differ from the current "it", otherwise the read-back below would pass
    // even if the override did nothing.
    const other = languages.find((l) => l.languageLocale !== 'it')!;
    await api().overrideLanguageCode(marco, other.languageLocale);
    // Asks the server again instead of relying on the override call having resolved, which proves
    // the choice was stored.
    expect((await api().getLanguageCode(marco)).lang).toBe(other.languageLocale);
  });

  test('"availableLanguages" null means translation is disabled, even with status 200', async () => {
    // The answer has status 200 and "status" "ok", so the null list is the only thing left that
    // can tell the client translation is disabled.
    server.control.refuse('GET', '/tavelo/api/app/messenger/available-languages', 200, {
      status: 'ok',
      data: { selectedLanguage: null, availableLanguages: null },
    });
    expect(await failureOf(api().getAvailableLanguages(marco))).toBeInstanceOf(TranslationDisabledError);
  });

  test('translate (200 or 201), refuse with the texts of the interface language, detranslate', async () => {
    const messages = await firstPage(marco);
    // Takes the first message whose subject has no leading bracket. The lookup depends on the
    // server's sample messages holding at least one such subject.
    const german = messages.find((m) => !m.subject.startsWith('['))!;
    const parts = await api().translateMessage(marco, german.id, 'fr');
    // The call passed "fr" but the target is "it", the account's translation setting: the third
    // argument does not choose the target language. It selects the refusal texts, as the end of
    // this test shows.
    expect(parts.targetLanguage).toBe('it');
    expect(parts.content.preview.length).toBeGreaterThan(0);
    await api().detranslateMessage(marco, german.id);

    // Replaces exactly one answer with a 201. The limit of one use keeps this fault from also
    // answering the refused calls further down.
    server.control.refuse(
      'GET',
      `/tavelo/api/app/messenger/translate/${german.id}`,
      201,
      {
        status: 'ok',
        data: {
          message_id: german.id,
          target_language: 'it',
          subject: 'S',
          message_blocks: [],
          message_preview: 'p',
        },
      },
      { times: 1 },
    );
    // The subject "S" exists only in the installed answer, so reading it proves that the 201 body
    // was accepted and parsed.
    expect((await api().translateMessage(marco, german.id, 'de')).subject).toBe('S');

    const refusal = {
      status: 400,
      error: 'SAME_LANGUAGES',
      msg: 'x',
      contents: { subjects: { fr: 'Déjà' }, messages: { fr: 'Déjà dans votre langue' } },
    };
    // Two uses for the two calls that follow: "fr", for which the refusal holds texts, and "de",
    // for which it holds none.
    server.control.refuse('GET', '/tavelo/api/app/messenger/translate/*', 400, refusal, { times: 2 });
    const refused = await failureOf(api().translateMessage(marco, german.id, 'fr'));
    expect(refused).toBeInstanceOf(MessageTranslationError);
    expect(refused).toMatchObject({
      error: 'SAME_LANGUAGES',
      subject: 'Déjà',
      message: 'Déjà dans votre langue',
    });
    // No text for the interface language: a read error rather than a refusal without texts.
    expect(await failureOf(api().translateMessage(marco, german.id, 'de'))).toBeInstanceOf(JsonReadError);
  });

  test('a 500 refusal of a translation is a ResponseException', async () => {
    // Unlike the 400 above, this body has no error code and no texts per language, so it has to
    // surface as the general refusal. Message 1 need not exist, since the fault answers for any
    // id.
    server.control.refuse('GET', '/tavelo/api/app/messenger/translate/*', 500, {
      status: 500,
      msg: 'kaputt',
    });
    const error = await failureOf(api().translateMessage(marco, 1, 'de'));
    expect(error).toBeInstanceOf(ResponseException);
  });
});

describe('agenda', () => {
  test('the month path pads the year to four and the month to two digits', () => {
    expect(agendaMonthSegment(new MonthAndYear({ month: 3, year: 2024 }))).toBe('2024-03');
    // 987 has three digits and gets one leading zero, giving "0987", while 12 already fills its
    // two digits.
    expect(agendaMonthSegment(new MonthAndYear({ month: 12, year: 987 }))).toBe('0987-12');
  });

  test('events and the filter counter of a month', async () => {
    // Read once and used for both the request and the expected path, so a month that turns during
    // the test cannot make the two disagree.
    const now = MonthAndYear.current();
    const result = await new AgendaApi(client).getEventsAndCount(marco, now);
    expect(result.filterCounter.total).toBeGreaterThan(0);
    expect(Object.isFrozen(result.events)).toBe(true);
    const [request] = server.control.requests({
      path: `/tavelo/api/app/v2/agenda/${agendaMonthSegment(now)}`,
    });
    // Compares names and order of the query parameters. If no request had matched the path,
    // `request` would be undefined and this would fail as well.
    expect(request?.queryOrder).toEqual(['authPerson', 'authToken']);
  });

  test('"status" "error" with 200 raises with status 200', async () => {
    server.control.refuse('GET', '/tavelo/api/app/v2/agenda/*', 200, { status: 'error' });
    const error = await failureOf(new AgendaApi(client).getEventsAndCount(marco, MonthAndYear.current()));
    // The exception keeps the status of the answer, so a refusal found in the body still reports
    // 200 rather than an invented error status.
    expect((error as ResponseException).statusCode).toBe(200);
  });

  test('the whole request is abandoned at its limit with a time-out that is not a transport error', async () => {
    // The server's delay of 500 is well above the limit of 100 given to the client below, so the
    // limit is reached before the answer can arrive.
    server.control.slow('GET', '/tavelo/api/app/v2/agenda/*', 500);
    const error = await failureOf(
      new AgendaApi(client, 100).getEventsAndCount(marco, MonthAndYear.current()),
    );
    expect(error).toBeInstanceOf(AgendaTimeoutError);
    expect(error).not.toBeInstanceOf(TransportError);
  });
});

describe('profile', () => {
  test('reads the e-mail notification switch and returns what the server answers when setting it', async () => {
    const api = new ProfileApi(client);
    expect(await api.getEmailNotificationStatus(marco)).toBe(true);
    // The switch was just read as true, so false is a real change and not the value the server
    // already held.
    expect(await api.putEmailNotificationStatus(marco, false)).toBe(false);
    const [put] = server.control.requests({ method: 'PUT' });
    expect(put?.body).toEqual({ value: false });
    expect(put?.contentType).toBe('application/json');

    const karin = await signIn(general, schoolA, 'karin.lehmann', 'Nur-Email-1');
    // Without an address the server keeps the switch off.
    expect(await api.putEmailNotificationStatus(karin, true)).toBe(false);
  });
});

describe('Microsoft sign-in', () => {
  test('links, the code from the callback, and the code login with its data in the query only', async () => {
    const api = new OAuthApi(store, client);
    const links = (await api.getMsOAuthLinks(schoolA)).unwrap();
    expect(links.schools.length).toBe(2);
    expect(links.infoText).not.toBe('');

    // Plays the browser's part: opens the first school's link and looks for the callback address
    // in the returned page.
    const page = await client.get(links.schools[0]!.href);
    // The address sits in an HTML attribute, where "&" is written "&amp;". Left undecoded, the
    // parameters after the first would get names starting with "amp;". A page without a callback
    // link fails at once on the missing match.
    const callback = /href="([^"]*callback[^"]*)"/.exec(String(page.data))![1]!.replace(/&amp;/g, '&');
    const code = await api.getOauthTaveloCode(callback);
    const response = await api.oauthLogin(code, 'push-token-1', schoolA);
    expect(response.nonPushToken).not.toBe('');
    const [login] = server.control.requests({ method: 'POST', path: '/tavelo/oauth/12/app/login' });
    expect(login?.queryOrder).toEqual(['code', 'onesignalToken', 'appVersion']);
    // The version set in the provider container during setup, which shows that the client takes it
    // from there.
    expect(login?.query.appVersion).toBe('2.6.1');
    // Undefined and null both count as no body. A missing login request cannot slip through,
    // because the query checks above would already have failed.
    expect(login?.body ?? null).toBeNull();
  });

  test('a school without links gives Ok with none; a refused links request gives Err; a refused callback raises', async () => {
    const api = new OAuthApi(store, client);
    const schoolB = await general.getSchool(42);
    const none = (await api.getMsOAuthLinks(schoolB)).unwrap();
    expect([none.schools.length, none.infoText]).toEqual([0, '']);

    server.control.refuse('GET', '/tavelo/oauth/12/app/links', 500, { status: 'error' });
    // Awaited directly, without `failureOf`: a refusal of the links comes back as an Err value,
    // whereas the callback request below rejects.
    const refused = await api.getMsOAuthLinks(schoolA);
    expect(refused.isErr()).toBe(true);
    // No account exists at this stage, so the report carries the redacted scope: no user and a
    // fixed project tag. Index 0 is reliable because the reports are reset before each test.
    expect(crashReports.events[0]).toMatchObject({ user: null, tags: { project_id: 'not_necessary' } });

    // No fault is installed for the callback, so the 400 is the local server's own answer to this
    // state.
    const error = await failureOf(
      api.getOauthTaveloCode(`${schoolA.domain}/tavelo/oauth/12/app/callback?state=none`),
    );
    expect((error as ResponseException).statusCode).toBe(400);
  });
});

describe('requests that change a state', () => {
  // Each row holds a name, the method and path pattern to intercept, and the call. The pattern has
  // to match the address the call really uses, or the server would handle the request normally.
  // The calls are functions because `client` and `general` are still unassigned when the table is
  // built.
  const changes: [string, string, string, (account: Account) => Promise<unknown>][] = [
    ['read', 'POST', '**/messages/*/read', (a) => new MessengerApi(client).readMessage(a, 1)],
    ['unread', 'POST', '**/messages/*/unread', (a) => new MessengerApi(client).unreadMessage(a, 1)],
    ['archive', 'POST', '**/messages/*/archive', (a) => new MessengerApi(client).archiveMessage(a, 1)],
    ['unarchive', 'POST', '**/messages/*/unarchive', (a) => new MessengerApi(client).unarchiveMessage(a, 1)],
    [
      'received deletion',
      'DELETE',
      '**/received/*',
      (a) => new MessengerApi(client).deleteReceivedMessage(a, 1),
    ],
    ['sent deletion', 'DELETE', '**/sent/*', (a) => new MessengerApi(client).deleteSentMessage(a, 1)],
    ['confirmation', 'PATCH', '**/confirm-read/*', (a) => new MessengerApi(client).confirmMessage(a, 1, 5)],
    [
      'e-mail notifications',
      'PUT',
      '**/email-notifications',
      (a) => new ProfileApi(client).putEmailNotificationStatus(a, true),
    ],
    [
      'translation language',
      'PUT',
      '**/user-language/*',
      (a) => new MessengerTranslationsApi(client).overrideLanguageCode(a, 'fr'),
    ],
    [
      'detranslation',
      'PUT',
      '**/detranslate/*',
      (a) => new MessengerTranslationsApi(client).detranslateMessage(a, 1),
    ],
    ['password change', 'POST', '**/login/change-password', (a) => general.updatePassword(a, 'Neu-2026!')],
    [
      'e-mail addresses',
      'PATCH',
      '**/login/email-addresses',
      (a) => general.updateEmailAddresses(a, '', 'marco@example.ch'),
    ],
    ['logout', 'POST', '**/logout', (a) => general.logout(a)],
    [
      'two-factor code',
      'POST',
      '**/2fa/complete',
      (a) => general.twoFactorSubmit(a.school, a.idPair.schoolUserId, a.nonPushToken, '123456'),
    ],
    [
      'two-factor resend',
      'POST',
      '**/2fa/resend',
      (a) => general.twoFactorResend(a.school, a.idPair.schoolUserId, a.nonPushToken),
    ],
    [
      'two-factor method',
      'POST',
      '**/2fa/method',
      (a) => general.twoFactorMethod(a.nonPushToken, 'email', a.school, a.idPair.schoolUserId),
    ],
  ];
  // A JSON "status" "error" is the server's refusal (its words shown); any other 200 says nothing.
  const answers: [string, string, string | undefined, string][] = [
    ['a captive portal page', '<html><body>Bitte anmelden</body></html>', 'text/html', 'response'],
    ['"status" "error"', '{"status":"error","msg":"Nicht erlaubt"}', 'application/json', 'Nicht erlaubt'],
    [
      '"status" "error" without "msg"',
      '{"status":"error","data":true}',
      'application/json',
      defaultErrorMessage,
    ],
    ['an unknown "status"', '{"status":"pending"}', 'application/json', 'response'],
    ['no "status"', '{"data":true}', 'application/json', 'response'],
    ['a JSON list', '["ok"]', 'application/json', 'response'],
    ['a text without content type', 'OK', undefined, 'response'],
    ['cut-off JSON', '{"status":"ok","da', 'application/json', 'response'],
  ];

  test.each(changes)(
    '%s: a 200 answer that is not a JSON "status" "ok" is a refusal or no usable answer',
    async (_name, method, path, call) => {
      // All answers run within one test per change, so the account signs in once for each change
      // and not once for each combination.
      for (const [what, body, contentType, expected] of answers) {
        // Without a content type the option is left out altogether, so that the bare "OK" text is
        // sent with none specified.
        const id = server.control.answer(
          method,
          path,
          200,
          body,
          contentType === undefined ? {} : { contentType },
        );
        const error = await failureOf(call(marco));
        // Removed before the next round, so that only one installed answer is in force at a time.
        server.control.removeFault(id);
        // Reduces the error to one comparable value. For the e-mail switch, "error" with "Nicht
        // erlaubt" raises a `ResponseException` with status 200 and gives that text, while
        // "pending" raises a `TransportError` and gives its kind, "response". Any other error
        // gives false, which equals no expected value.
        const got =
          error instanceof ResponseException && error.statusCode === 200
            ? error.msg
            : error instanceof TransportError && error.kind;
        // The answer's name is compared along with the result, so a failing run shows which round
        // of the loop broke.
        expect([what, got]).toEqual([what, expected]);
      }
      // The installed answers must have stood in for the server's own handling; a recorded change
      // would mean that a request got past its pattern.
      expect(server.control.stateChanges).toEqual([]);
    },
  );
});
