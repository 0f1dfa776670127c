/**
 * Hostile and broken answers of the local school server, per request family: what the user sees
 * and what is stored. Every case ends with a clear, bounded reaction: a message (never a button
 * that just comes back), a read error (never a stack overflow), a server text cut to a sane
 * length and free of the request's secrets.
 */
import { MonthAndYear } from '../agenda/models/month_and_year';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { authServiceProvider } from '../core/accounts_auth_and_sync/auth_service';
import type { LoginResponse } from '../core/accounts_auth_and_sync/models/login_response';
import type { School } from '../core/accounts_auth_and_sync/models/school';
import {
  currentPasswordProvider,
  currentUsernameProvider,
  loginWarningProvider,
} from '../core/accounts_auth_and_sync/sign_in_state';
import {
  createHarness,
  type Harness,
  withSchoolServer,
} from '../core/accounts_auth_and_sync/testing/harness';
import { agendaApiProvider } from '../core/apis/agenda_api';
import { generalApiProvider } from '../core/apis/general_api';
import {
  defaultErrorMessage,
  maxServerTextLength,
  type ResponseException,
} from '../core/apis/response_exception';
import { pushTokenPreferenceKey } from '../core/onesignal/push_token';
import { translate } from '../core/translations/translations';
import { JsonReadError } from '../libs/json/json_read_error';
import {
  isNoConnectionError,
  SchoolSelectionController,
} from '../login/school_selection/school_selection_controller';
import { RecordingUi } from '../login/testing/sign_in_test_support';
import { TwoFactorController } from '../login/two_factor/two_factor_controller';
import { markMessageAsReadFromGui } from '../messenger/unsynced_ops';
import { createMessengerHarness, type MessengerHarness } from '../messenger/testing/messenger_harness';
import { languageManagerNotifierProvider } from '../core/i18n/language_manager';
import { MsgTranslationLanguage } from '../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../core/translation_language/msg_translation_language_notifier';
import { MessagePageState } from '../messenger/message_page_controller';
import { toggleTranslate } from '../messenger/message_translation_controller';

/**
 * Chosen before each translation case, so that toggleTranslate has a target language and goes to
 * the server instead of asking for the language page.
 */
const italian = new MsgTranslationLanguage({
  languageLocale: 'it',
  original: 'Italiano',
  hint: 'Scriva in italiano',
  translations: new Map([['de', 'Italienisch']]),
});

/**
 * Shared by all four groups below: their harnesses connect to it, and answerWith plants the faults
 * on it.
 */
const local = withSchoolServer();
/**
 * Common start of the app's routes. The school list lies outside it, so that test writes its path
 * in full.
 */
const api = '/tavelo/api/app';
const json = 'application/json';
const html = 'text/html';

/** A JSON text whose value is nested 100000 levels deep: JSON.parse takes it, a recursive reader would not. */
const deep = `${'['.repeat(100_000)}1${']'.repeat(100_000)}`;
/** A rich-text description of quotes within quotes, as deep. */
const deepBlocks = `[${'["blockquote",['.repeat(100_000)}["paragraph",[]]${']]'.repeat(100_000)}]`;
/**
 * Ten million one-byte characters, built once and reused by each row that needs an oversized text.
 */
const tenMegabytes = 'W'.repeat(10_000_000);
/**
 * A function, so the translation is looked up when an expectation runs and not while the module
 * loads.
 */
const unknownError = () => translate('general_error_message_undefined_error');

/**
 * One prepared answer. The body is raw text rather than an object, because several rows send JSON
 * that is cut off, or no JSON at all.
 */
interface Fault {
  readonly status: number;
  readonly body: string;
  readonly contentType?: string;
}

/**
 * The fault is tied to one method and one path. Call this before the action under test, but after
 * any set-up step that needs the normal answer from the same route.
 */
function answerWith(method: string, path: string, fault: Fault): void {
  local.server.control.answer(method, path, fault.status, fault.body, {
    ...(fault.contentType === undefined ? {} : { contentType: fault.contentType }),
  });
}

/** A server text as the app may show it: at most the sane length. */
function expectBounded(text: string | undefined): void {
  // Comes first so that a missing text fails here as an expectation, and not as a type error when
  // its length is read.
  expect(text).toBeDefined();
  // A text of exactly the limit passes, so a cut that lands on the limit is fine.
  expect(text!.length).toBeLessThanOrEqual(maxServerTextLength);
}

// Each row plants one answer to the login request, signs in, and checks the warning left in
// loginWarningProvider. Two fallbacks must be kept apart: a 200 that cannot be read gives
// unknownError(), while an error status without a usable "msg" gives defaultErrorMessage. A "msg"
// that is a text is shown in both cases, after redaction and cutting.
describe('sign-in: the login page always says why', () => {
  let h: Harness;
  let school: School;
  beforeEach(async () => {
    // The stored push token matters to the row that echoes it: "(push-1)" in the server's text has
    // to come out as "((redacted))".
    h = await createHarness(local.server, { values: { [pushTokenPreferenceKey]: 'push-1' } });
    // Waits for the stored accounts, so that the later count of 0 is taken from a loaded list.
    await h.store.get(accountsNotifierProvider).loaded;
    school = await h.store.get(generalApiProvider).getSchool(12);
  });
  afterEach(() => h.dispose());

  // Both typed into the sign-in state and echoed by some rows, so the two must stay the same value
  // for the redaction checks to mean anything.
  const password = 'Sonne-2024!';
  // The third column is a function because some rows compare a text and others only its length,
  // and because unknownError() should run inside the test.
  test.each<[string, Fault, (warning: string | undefined) => void]>([
    [
      '200 with a JSON refusal',
      { status: 200, body: '{"status":"error","msg":"Konto gesperrt"}', contentType: json },
      (w) => expect(w).toBe('Konto gesperrt'),
    ],
    [
      '401 with a JSON refusal',
      { status: 401, body: '{"status":"error","msg":"Passwort falsch"}', contentType: json },
      (w) => expect(w).toBe('Passwort falsch'),
    ],
    [
      '200 with an HTML page',
      { status: 200, body: '<html>Anmeldung</html>', contentType: html },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '403 with an HTML page',
      { status: 403, body: '<html>Forbidden</html>', contentType: html },
      (w) => expect(w).toBe(defaultErrorMessage),
    ],
    ['200 with an empty body', { status: 200, body: '' }, (w) => expect(w).toBe(unknownError())],
    [
      '200 with JSON that does not decode',
      { status: 200, body: '{"status":"ok","da', contentType: json },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '200 with "data": null',
      { status: 200, body: '{"status":"ok","data":null}', contentType: json },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '200 with an unknown "status"',
      { status: 200, body: '{"status":"maybe"}', contentType: json },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '200 with a token that is not a text',
      {
        status: 200,
        body: '{"status":"ok","data":{"schoolId":12,"userId":1001,"token":42}}',
        contentType: json,
      },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '200 nested 100000 levels deep',
      { status: 200, body: `{"status":"ok","data":${deep}}`, contentType: json },
      (w) => expect(w).toBe(unknownError()),
    ],
    [
      '400 nested deep beside its "msg"',
      { status: 400, body: `{"msg":"Zu tief","x":${deep}}`, contentType: json },
      (w) => expect(w).toBe('Zu tief'),
    ],
    [
      '401 whose "msg" is a number',
      { status: 401, body: '{"status":"error","msg":42}', contentType: json },
      (w) => expect(w).toBe(defaultErrorMessage),
    ],
    [
      '401 with a 10 MB "msg"',
      { status: 401, body: JSON.stringify({ msg: tenMegabytes }), contentType: json },
      expectBounded,
    ],
    [
      '200 "status" "error" with a 10 MB "msg"',
      { status: 200, body: JSON.stringify({ status: 'error', msg: tenMegabytes }), contentType: json },
      expectBounded,
    ],
    [
      '400 echoing the password and the push token',
      {
        status: 400,
        body: JSON.stringify({ msg: `Passwort ${password} abgelehnt (push-1)` }),
        contentType: json,
      },
      (w) => expect(w).toBe('Passwort (redacted) abgelehnt ((redacted))'),
    ],
    [
      '200 "status" "error" echoing the password across the length limit',
      {
        status: 200,
        body: JSON.stringify({ status: 'error', msg: `${'a'.repeat(495)}${password}` }),
        contentType: json,
      },
      (w) => {
        expectBounded(w);
        // The 495 letters put the 11-character password at positions 496 to 506. If the text were
        // cut inside the password before redaction, the piece left over would no longer match the
        // whole password. Looking for its first four characters, "Sonn", catches such a remainder.
        expect(w).not.toContain(password.slice(0, 4));
      },
    ],
  ])('%s', async (_name, fault, expectWarning) => {
    answerWith('POST', `${api}/login`, fault);
    h.store.set(currentUsernameProvider, 'anna.keller');
    h.store.set(currentPasswordProvider, password);
    // The page state that logIn works on; the test holds on to the object to read authenticating
    // after the call.
    const page = { authenticating: false };
    // None of the planted answers asks for a second factor, so reaching this callback is an error.
    await h.store.get(authServiceProvider(school)).logIn(page, () => {
      throw new Error('no second factor expected');
    });
    const warning = h.store.get(loginWarningProvider);
    expectWarning(warning);
    // Runs for each row on top of its own check. Jest's toContain also rejects an undefined value,
    // even when negated, so this line demands that there is a warning at all.
    expect(warning).not.toContain(password);
    // Nothing is stored, and the page is usable again.
    expect(h.store.get(accountsNotifierProvider).state.list).toHaveLength(0);
    expect(page.authenticating).toBe(false);
  });
});

// Each row lets the password step succeed and then breaks a later request. Where the message
// appears depends on the kind of failure: the error "two_factor_wrong_code" sets the controller's
// error text, while another refusal, an HTML page or an unreadable person record ends in a snack
// bar.
describe('two-factor step: every refused code says why', () => {
  let h: Harness;
  let school: School;
  let loginResponse: LoginResponse;
  let ui: RecordingUi;
  let controller: TwoFactorController;
  beforeEach(async () => {
    h = await createHarness(local.server, { values: { [pushTokenPreferenceKey]: 'push-1' } });
    await h.store.get(accountsNotifierProvider).loaded;
    const general = h.store.get(generalApiProvider);
    school = await general.getSchool(12);
    // Runs before a fault is planted, so the controller starts from a genuine login response, at
    // the point where the code is awaited.
    loginResponse = await general.login('push-1', 'Zwei-Faktor-1', school, 'claudia.frei');
    // Collects the snack bar texts in an array, which the rows compare as a whole; a second,
    // unexpected message would therefore fail them too.
    ui = new RecordingUi();
    controller = new TwoFactorController(h.store, school, loginResponse, ui, () => {});
    // The code is entered here, so a test only has to press the button.
    controller.setCode('123456');
  });
  afterEach(() => h.dispose());

  // The route that five of the six rows break; the last one lets the code through and breaks the
  // person record instead.
  const complete = `${api}/2fa/complete`;
  test.each<[string, string, Fault, (shown: { errorText: string | undefined; snackBars: string[] }) => void]>(
    [
      [
        'a wrong code without "msg"',
        complete,
        { status: 400, body: '{"status":"error","error":"two_factor_wrong_code"}', contentType: json },
        (s) => expect(s.errorText).toBe(defaultErrorMessage),
      ],
      [
        'a wrong code with a 10 MB "msg"',
        complete,
        {
          status: 400,
          body: JSON.stringify({ status: 'error', error: 'two_factor_wrong_code', msg: tenMegabytes }),
          contentType: json,
        },
        (s) => expectBounded(s.errorText),
      ],
      [
        'a wrong code whose "msg" is a number',
        complete,
        {
          status: 400,
          body: '{"status":"error","error":"two_factor_wrong_code","msg":7}',
          contentType: json,
        },
        (s) => expect(s.errorText).toBe(defaultErrorMessage),
      ],
      [
        'a refusal of another kind',
        complete,
        { status: 400, body: '{"status":"error","error":"other","msg":"Gesperrt"}', contentType: json },
        (s) => expect(s.snackBars).toEqual(['Gesperrt']),
      ],
      [
        'a 502 HTML page',
        complete,
        { status: 502, body: '<html>Bad Gateway</html>', contentType: html },
        (s) => expect(s.snackBars).toEqual([translate('2fa_unknown_error_title')]),
      ],
      [
        'an accepted code, then a person record nested 100000 levels deep',
        `${api}/persons/me`,
        { status: 200, body: `{"status":"ok","data":${deep}}`, contentType: json },
        (s) => expect(s.snackBars).toEqual([translate('2fa_unknown_error_title')]),
      ],
    ],
  )('%s', async (_name, path, fault, expectShown) => {
    answerWith('POST', path, fault);
    // The person record's answer is planted for GET as well as POST, so the fault is met whichever
    // of the two methods asks for it.
    if (path.endsWith('/persons/me')) answerWith('GET', path, fault);
    await controller.submitFromButton();
    // Both places are handed over, and each row looks at the one where its message belongs.
    expectShown({ errorText: h.store.get(controller.errorTextProvider), snackBars: ui.snackBars });
    // The submission has ended despite the failure, so the user can try again.
    expect(controller.isSubmitting).toBe(false);
    // This includes the row whose code is accepted: without a readable person record no account
    // may be added.
    expect(h.store.get(accountsNotifierProvider).state.list).toHaveLength(0);
  });
});

describe('messages: the download and the state changes', () => {
  let h: MessengerHarness;
  beforeEach(async () => {
    // A new harness for each test, since the download test counts the inbox and expects it to be
    // empty.
    h = await createMessengerHarness(local.server);
  });
  afterEach(() => h.dispose());

  // The person id in the route is that of the harness's account; with another id the planted
  // answer would not be met.
  const messages = `${api}/persons/1001/messenger/messages`;
  // The account's own token, which is why rows that echo it expect "(redacted)" in its place. It
  // has 18 characters, so "token " in front of it makes the 24 that one row expects to read in the
  // error: the error names the length and not the text.
  const token = 'seed-a-anna.keller';
  // The columns are the case's name, the answer, the status the first download must end with, and
  // a check of the stored error message. Rows using "?? undefined" accept a message that is null
  // as well as one that is absent.
  test.each<[string, Fault, string, (message: string | undefined) => void]>([
    [
      '200 with an HTML page',
      { status: 200, body: '<html>Portal</html>', contentType: html },
      'response_error',
      () => {},
    ],
    [
      '200 nested 100000 levels deep',
      { status: 200, body: `{"status":"ok","data":${deep}}`, contentType: json },
      'response_error',
      (m) => expect(m).toMatch(/^JsonReadError: /),
    ],
    [
      'a message whose body is nested 100000 levels deep',
      {
        status: 200,
        body: `{"status":"ok","data":{"messages":[{"id":1,"content":{"blocks":${deepBlocks},"preview":""}}],"lastTimestamp":"2030-01-01 00:00:00.000000"}}`,
        contentType: json,
      },
      // The unreadable message is skipped (and reported); the page itself is read.
      'succeeded',
      () => {},
    ],
    [
      '403 echoing the token in "msg"',
      {
        status: 403,
        body: JSON.stringify({ status: 'error', msg: `Token ${token} ungültig` }),
        contentType: json,
      },
      'response_error',
      (m) => expect(m).toBe('Token (redacted) ungültig'),
    ],
    [
      '500 with a 10 MB "msg"',
      { status: 500, body: JSON.stringify({ msg: tenMegabytes }), contentType: json },
      'response_error',
      expectBounded,
    ],
    [
      '200 with a JSON refusal',
      { status: 200, body: '{"status":"error","msg":"Gesperrt"}', contentType: json },
      'response_error',
      // The server's refusal, in its own words, not a reading error.
      (m) => expect(m).toBe('Gesperrt'),
    ],
    [
      // An answer arrived, so this is no missing connection.
      '200 with a JSON text cut off',
      { status: 200, body: '{"status":"ok","data":{"messages":[', contentType: json },
      'response_error',
      (m) => expect(m ?? undefined).toBeUndefined(),
    ],
    [
      '200 with a "data" text holding the token',
      { status: 200, body: JSON.stringify({ status: 'ok', data: `token ${token}` }), contentType: json },
      'response_error',
      (m) => expect(m).toMatch(/found a text of 24 characters/),
    ],
    ['200 with an empty body', { status: 200, body: '' }, 'response_error', () => {}],
    [
      '403 with an HTML page',
      { status: 403, body: '<html>Forbidden</html>', contentType: html },
      'response_error',
      (m) => expect(m ?? undefined).toBeUndefined(),
    ],
  ])(
    'download, %s: the first download ends with its status, nothing half-stored',
    async (_name, fault, status, expectMessage) => {
      answerWith('GET', messages, fault);
      await h.download();
      // The outcome is read back from the database, where it is kept as JSON text, so the test
      // sees what the next start of the app would find.
      const stored = JSON.parse((await h.database.getSettings()).firstMessageSync) as {
        status: string;
        additionalErrorMessage?: string;
      };
      expect(stored.status).toBe(status);
      // The account in memory and the stored record must agree; otherwise the state shown would
      // change after a restart.
      expect(h.account().firstMessageSync.toJson()).toEqual(stored);
      expectMessage(stored.additionalErrorMessage);
      // Searches the whole record and not just its message, so the token may not slip into another
      // field.
      expect(JSON.stringify(stored)).not.toContain(token);
      // Holds for the "succeeded" row too, because the only message on that page is the one
      // skipped.
      expect((await h.database.loadMessages(['inbox'])).length).toBe(0);
    },
  );

  // The rows carry no check of their own: however the server fails, the message counts as read on
  // the phone and the change waits in the queue.
  test.each<[string, Fault]>([
    ['200 with an HTML page', { status: 200, body: '<html>Portal</html>', contentType: html }],
    ['200 "status" "error"', { status: 200, body: '{"status":"error"}', contentType: json }],
    ['500 nested 100000 levels deep', { status: 500, body: deep, contentType: json }],
    [
      '403 echoing the token',
      { status: 403, body: JSON.stringify({ msg: token, authToken: token }), contentType: json },
    ],
  ])('marking read, %s: read on the phone, queued for the next run', async (_name, fault) => {
    // The normal download must come first. It supplies the unread message, whose id is part of the
    // path that the fault is planted on.
    await h.download();
    // Relies on the server's data holding at least one unread inbox message; without one, the next
    // line would fail on undefined.
    const [unread] = [...(await h.database.loadMessages(['inbox']))].filter((m) => !m.read);
    answerWith('POST', `${api}/messenger/messages/${unread!.id}/read`, fault);
    const shown = await markMessageAsReadFromGui(undefined, h.store, h.account(), unread!);
    // Checks the message that the call returns, not the object loaded before it.
    expect(shown.read).toBe(true);
    // Exactly one entry may be queued, so the change is neither lost nor recorded twice.
    expect((await h.database.loadQueuedOf(unread!.id)).map((op) => op.kind)).toEqual(['read']);
  });
});

// Three areas that report failures differently: the school list keeps the error in its state, the
// agenda call rejects, and the translation writes a title and a body into the page's state.
describe('school list, agenda and translation: each fails with its own error', () => {
  let h: MessengerHarness;
  beforeEach(async () => {
    h = await createMessengerHarness(local.server);
  });
  afterEach(() => h.dispose());

  // An unreadable 200 is a JsonReadError, while a 500 is a response error that carries the
  // server's text, cut to the limit.
  test.each<[string, Fault, (error: unknown) => void]>([
    [
      '200 with an HTML page',
      { status: 200, body: '<html>Portal</html>', contentType: html },
      (e) => expect(e).toBeInstanceOf(JsonReadError),
    ],
    [
      '200 nested 100000 levels deep',
      { status: 200, body: `[${deep}]`, contentType: json },
      (e) => expect(e).toBeInstanceOf(JsonReadError),
    ],
    [
      '500 with a 10 MB "msg"',
      { status: 500, body: JSON.stringify({ msg: tenMegabytes }), contentType: json },
      (e) => expectBounded((e as ResponseException).msg),
    ],
  ])(
    'school list, %s: the page shows its error view, not the no-connection one',
    async (_name, fault, expectError) => {
      answerWith('GET', '/adminconsole/www/public_html/GetAllSchools.php', fault);
      const controller = new SchoolSelectionController(h.store);
      // Settles even though loading fails; the failure is found in schoolListProvider and not in a
      // rejected promise.
      await controller.start();
      const list = h.store.get(controller.schoolListProvider);
      // Checked before the cast on the next line, which only makes sense for the error state.
      expect(list.state).toBe('error');
      const error = (list as { error: unknown }).error;
      expectError(error);
      // An answer did arrive, so the page must not tell the user that the connection is missing.
      expect(isNoConnectionError(error)).toBe(false);
    },
  );

  // Must match the path of the planted answer: month 3 of 2030 is requested as "2030-03".
  const march = new MonthAndYear({ month: 3, year: 2030 });
  // The HTML row differs from the school list's: here the error is a response error that keeps
  // status 200, and there it is a JsonReadError.
  test.each<[string, Fault, (error: unknown) => void]>([
    [
      'an event description nested 100000 levels deep',
      {
        status: 200,
        body: `{"status":"ok","data":[{"id":1,"title":"T","description":${deepBlocks},"start":1,"end":2,"wholeDay":false}],"filterCounter":{"selected":1,"total":5}}`,
        contentType: json,
      },
      (e) => expect(e).toBeInstanceOf(JsonReadError),
    ],
    [
      '200 with "data": null',
      { status: 200, body: '{"status":"ok","data":null}', contentType: json },
      (e) => expect(e).toBeInstanceOf(JsonReadError),
    ],
    [
      '200 with an HTML page',
      { status: 200, body: '<html>Portal</html>', contentType: html },
      (e) => expect((e as ResponseException).statusCode).toBe(200),
    ],
  ])('agenda, %s', async (_name, fault, expectError) => {
    answerWith('GET', `${api}/v2/agenda/2030-03`, fault);
    // Turns the rejection into a value. Should the call succeed, its result would land in error
    // and fail the row's check.
    const error = await h.store
      .get(agendaApiProvider)
      .getEventsAndCount(h.account(), march)
      .catch((e: unknown) => e);
    expectError(error);
  });

  // The expected title shows which path was taken. A refusal in the general form uses the status
  // as its title, such as "400", with the server's text or the default message as the body. An
  // unreadable translation gets the general error title. A refusal with readable "contents"
  // supplies its own title and body.
  test.each<[string, Fault, (error: { title: string; body: string } | undefined) => void]>([
    [
      'a translation nested 100000 levels deep',
      {
        status: 200,
        body: `{"status":"ok","data":{"message_id":1,"target_language":"it","subject":"S","message_blocks":${deepBlocks},"message_preview":""}}`,
        contentType: json,
      },
      (shown) =>
        expect(shown).toEqual({
          title: translate('general_error_title'),
          body: unknownError(),
          sameLanguages: false,
        }),
    ],
    [
      'a refusal that is an HTML page',
      { status: 400, body: '<html>Fehler</html>', contentType: html },
      (shown) => expect(shown?.body).toBe(unknownError()),
    ],
    [
      '200 with a JSON refusal',
      { status: 200, body: '{"status":"error","msg":"Übersetzung gesperrt"}', contentType: json },
      (shown) => expect(shown).toEqual({ title: '200', body: 'Übersetzung gesperrt', sameLanguages: false }),
    ],
    [
      '200 with an HTML page',
      { status: 200, body: '<html>Portal</html>', contentType: html },
      (shown) => expect(shown?.body).toBe(unknownError()),
    ],
    [
      '200 with JSON that does not decode',
      { status: 200, body: '{"status":"ok","da', contentType: json },
      (shown) => expect(shown?.body).toBe(unknownError()),
    ],
    [
      'a refusal whose fields are of the wrong kind',
      { status: 400, body: '{"status":400,"msg":7,"contents":[]}', contentType: json },
      (shown) => expect(shown?.body).toBe(unknownError()),
    ],
    [
      'a refusal of the general form whose "msg" is no text',
      { status: 400, body: '{"status":"error","msg":7}', contentType: json },
      (shown) => expect(shown).toEqual({ title: '400', body: defaultErrorMessage, sameLanguages: false }),
    ],
    [
      'a refusal echoing the token in its texts',
      {
        status: 400,
        body: JSON.stringify({
          status: 400,
          msg: 'x',
          error: 'NO_TARGET_LANGUAGE',
          contents: {
            subjects: { de: `Token seed-a-anna.keller abgelehnt` },
            messages: { de: `${'Bitte zuerst eine Sprache wählen. '.repeat(20)}seed-a-anna.keller` },
          },
        }),
        contentType: json,
      },
      (shown) => {
        // Taken from the German entry of "subjects", with only the token replaced and the words
        // around it kept.
        expect(shown?.title).toBe('Token (redacted) abgelehnt');
        // The sentence has 34 characters with its space, so twenty of them fill 680 and the token
        // follows at 681 to 698. The body therefore has to be both cut and free of the token.
        expectBounded(shown?.body);
        // Looks for the token's first nine characters, so a token cut in half would be noticed as
        // well.
        expect(JSON.stringify(shown)).not.toContain('seed-a-an');
      },
    ],
    [
      '500 with a 10 MB "msg"',
      { status: 500, body: JSON.stringify({ msg: tenMegabytes }), contentType: json },
      (shown) => {
        // The status becomes the title as text, and only the body comes from the oversized "msg".
        expect(shown?.title).toBe('500');
        expectBounded(shown?.body);
      },
    ],
  ])(
    'translation, %s: the message stays as it was and the page says why',
    async (_name, fault, expectShown) => {
      // The interface language is loaded before anything else, since the rows compare translated
      // texts and one picks a text by language.
      await h.store.get(languageManagerNotifierProvider).loaded;
      await h.download();
      // The choice belongs to one account, so it is made under the same idPair as the account
      // handed to toggleTranslate.
      msgTranslationLanguageNotifier(h.store, h.account().idPair).switchLanguage(italian, false, {
        isActive: true,
      });
      const [first] = await h.database.loadMessages(['inbox']);
      const page = new MessagePageState(first!);
      // Can only be planted now, because the path contains the id of a message that the download
      // has just brought in.
      answerWith('GET', `${api}/messenger/translate/${first!.id}`, fault);
      await toggleTranslate(page, {
        ref: h.store,
        account: h.account(),
        // With a language already chosen, the call must not ask for one; if it does, the test
        // should not carry on as if the server had been asked.
        openLanguagePage: () => {
          throw new Error('the language is chosen');
        },
      });
      // The progress flag is cleared after a failure too, so the page does not stay in its
      // translating state.
      expect(page.isTranslating.value).toBe(false);
      // Compared with the message as loaded, not with a fixed value, so the check holds whatever
      // translation state the message started with.
      expect(page.message.value.activeTranslation).toBe(first!.activeTranslation);
      expectShown(page.translationError.value);
    },
  );
});
