/*
 * Drives a TwoFactorController through its public actions and checks what it sends to the local
 * school server, what its atoms hold and what a RecordingUi would have shown. A test first gets a
 * page from `pageFor`, which does the first sign-in step over the server, so a fault such as
 * `setOffline` or `refuse` has to be set up after that call. Dialog answers are queued before the
 * action that opens the dialog, because an empty queue counts as a dismissal. The two tables near
 * the end run the submit and the resend paths through the same kinds of refused, unusable or
 * dropped answers.
 */
import { crashReports } from '../../platform/crash_reports/memory';
import { TwoFactorMethod } from '../../core/accounts_auth_and_sync/models/login_response';
import { generalApiProvider } from '../../core/apis/general_api';
import { defaultErrorMessage } from '../../core/apis/response_exception';
import { translate } from '../../core/translations/translations';
import { RecordingUi, withSignInTestApp } from '../testing/sign_in_test_support';
import {
  initialTwoFactorMethod,
  resendFailedSnackBarText,
  sanitizeTwoFactorCode,
  TwoFactorController,
  twoFactorMethodLabel,
} from './two_factor_controller';

const api = '/tavelo/api/app';
/**
 * Registers the hooks that make and dispose the container, so it runs once while the file loads.
 * `app.h` and `app.notifier` are getters over the current test's container: read them inside a
 * test, since before the first hook `h` throws.
 */
const app = withSignInTestApp();

/**
 * Performs the first sign-in step and builds the controller on its answer, which carries the
 * methods and the token the later calls need. The controller gets the same store the tests read
 * from, so `app.h.store.get(controller.…)` sees the atoms it writes.
 */
async function pageFor(login: string, password: string) {
  const school = await app.h.store.get(generalApiProvider).getSchool(12);
  const response = await app.h.store.get(generalApiProvider).login('push-1', password, school, login);
  const ui = new RecordingUi();
  let left = 0;
  const controller = new TwoFactorController(app.h.store, school, response, ui, () => {
    left++;
  });
  // `left` is handed out as a function because the counter changes later; the plain number would
  // stay at the 0 it has here.
  return { controller, ui, left: () => left, response };
}

/**
 * Builds a method for the pure helpers without a server. The test of the starting method varies
 * just the id and the preselected flag; the remaining values are fillers.
 */
function method(id: string, preselected: boolean, description = id): TwoFactorMethod {
  return new TwoFactorMethod({ id, name: id, description, details: '', canBeResend: true, preselected });
}

describe('the pieces of the page', () => {
  // The third case fixes the order of the two steps: non-digits go first, then the cut to six.
  // Cutting "12 34-56" first would leave "12 34-" and so lose the digits 5 and 6.
  test.each([
    ['12a34b', '1234'],
    ['1234567', '123456'],
    ['12 34-56', '123456'],
    ['', ''],
  ])('the code field keeps %p as %p', (typed, kept) => {
    expect(sanitizeTwoFactorCode(typed)).toBe(kept);
  });

  // Two methods are preselected in the first list, so the result "b" also shows that list order
  // decides between them.
  test('the page starts on the first preselected method, else the first', () => {
    expect(initialTwoFactorMethod([method('a', false), method('b', true), method('c', true)]).id).toBe('b');
    expect(initialTwoFactorMethod([method('a', false), method('b', false)]).id).toBe('a');
  });

  // In "SMS 1 SMS 2" the split gives "", " 1 " and " 2": the first line is "" plus "SMS", the
  // second is the trimmed "1", and the last piece is dropped. A description ending in "SMS" gets
  // an empty second line, while one without "SMS" has no second line at all.
  test.each([
    ['Code per SMS an +41 79 *** ** 12', { first: 'Code per SMS', second: 'an +41 79 *** ** 12' }],
    ['Code per SMS', { first: 'Code per SMS', second: '' }],
    ['SMS 1 SMS 2', { first: 'SMS', second: '1' }],
    ['Code per E-Mail', { first: 'Code per E-Mail' }],
  ])('the label of %p', (description, label) => {
    expect(twoFactorMethodLabel(description)).toEqual(label);
  });
});

describe('submitting the code', () => {
  test('the right code signs in; the login button needs six digits, the keyboard submits any', async () => {
    const { controller } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    controller.setCode('12345');
    expect(controller.canPressLogin).toBe(false);
    // With five digits `canPressLogin` is false, so the button's action resolves without a
    // request. The keyboard's action checks just for a running submission, which is why the same
    // code then reaches the server and the count goes from 0 to 1.
    await controller.submitFromButton();
    expect(app.server.control.requests({ path: `${api}/2fa/complete` })).toHaveLength(0);
    await controller.submitFromKeyboard();
    expect(app.server.control.requests({ path: `${api}/2fa/complete` })).toHaveLength(1);

    controller.setCode('123456');
    expect(controller.canPressLogin).toBe(true);
    await controller.submitFromButton();
    expect(app.notifier.state.list.map((a) => a.idPair.schoolUserId)).toEqual([1005]);
    expect(app.h.navigation.accountRoutes).toHaveLength(1);
    // The flag is cleared in a `finally`, so it has to be false after a success as well as after a
    // failure.
    expect(app.h.store.get(controller.isSubmittingProvider)).toBe(false);
  });

  test("a wrong code shows the server's text; a refusal of another kind leaves it and shows its own; the third wrong code ends the sign-in", async () => {
    const { controller, ui, left } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    controller.setCode('000000');
    await controller.submitFromButton();
    const wrong = app.h.store.get(controller.errorTextProvider);
    expect(wrong).toMatch(/Versuch/);

    // One-time refusal with an error code the controller has no case for. It is answered in place
    // of the real check, so this submission does not count as one of the three wrong codes.
    app.server.control.refuse(
      'POST',
      `${api}/2fa/complete`,
      400,
      { status: 'error', error: 'other', msg: 'x' },
      { times: 1 },
    );
    await controller.submitFromButton();
    // The red text stays; the refusal's own text comes as a snack bar.
    expect(app.h.store.get(controller.errorTextProvider)).toBe(wrong);
    // The list holds the whole test so far, so this also shows that the first wrong code raised no
    // snack bar.
    expect(ui.snackBars).toEqual(['x']);

    // Queued ahead of both submissions: the second wrong code opens no dialog and leaves the
    // answer in the queue, the third one opens the dialog that takes it.
    ui.answers.push('leave');
    await controller.submitFromButton();
    await controller.submitFromButton();
    expect(app.h.store.get(controller.errorTextProvider)).toBeUndefined();
    expect(ui.alerts).toHaveLength(1);
    expect(ui.alerts[0]).toMatchObject({
      title: translate('2fa_too_many_attempts_title'),
      dismissible: false,
    });
    // The controller does not await this dialog, so the submission can finish before the answer is
    // handled. One turn of the event loop lets the pending promises run; without it `left()` could
    // still be 0.
    await new Promise((resolve) => setImmediate(resolve));
    expect(left()).toBe(1);
    expect(app.notifier.state.list).toEqual([]);
  });

  test('a refusal whose body is not a JSON object is an unknown error, and the page is usable again', async () => {
    const { controller, ui } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    app.server.control.refuse('POST', `${api}/2fa/complete`, 502, '<html>Bad Gateway</html>', {
      contentType: 'text/html',
      times: 1,
    });
    controller.setCode('123456');
    await controller.submitFromButton();
    expect(ui.snackBars).toEqual([translate('2fa_unknown_error_title')]);
    expect(app.h.store.get(controller.isSubmittingProvider)).toBe(false);
    // The typed code survives the failure and the refusal was limited to one request, so pressing
    // again without another `setCode` reaches the real check and signs in.
    await controller.submitFromButton();
    expect(app.notifier.state.list).toHaveLength(1);
  });

  test('without a connection: the no-internet snack bar, no report of the failed connection', async () => {
    const { controller, ui } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    app.server.control.setOffline(true);
    controller.setCode('123456');
    await controller.submitFromButton();
    expect(ui.snackBars).toEqual([translate('no_internet_connection_alert_title')]);
    expect(crashReports.errors).toEqual([]);
    expect(app.h.store.get(controller.isSubmittingProvider)).toBe(false);
  });
});

describe('asking for the code again', () => {
  // The server sends "Zu oft" in both cases, yet the expired one shows the app's own text; the
  // server's message is used for too many resends. The contents are functions so that `translate`
  // runs within the test instead of while the table is built.
  test.each([
    ['two_factor_expired', '2fa_expired_title', (): string => translate('2fa_expired_content')],
    ['two_factor_too_many_resends', '2fa_too_many_resends_title', (): string => 'Zu oft'],
  ] as const)('%s opens a dialog that a tap beside it closes', async (code, title, content) => {
    const { controller, ui, left } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    app.server.control.refuse('POST', `${api}/2fa/resend`, 400, {
      status: 'error',
      error: code,
      msg: 'Zu oft',
    });
    ui.answers.push('leave');
    await controller.resend();
    expect(ui.snackBars).toEqual([]);
    expect(ui.alerts).toEqual([
      expect.objectContaining({ title: translate(title), content: content(), dismissible: true }),
    ]);
    // No extra turn of the event loop is needed here, because `resend` awaits its dialog, unlike
    // the submit path.
    expect(left()).toBe(1);
  });

  // The server's "Nein" appears nowhere: an unlisted code gives the fixed text, and the dialog's
  // number is the HTTP status, 400. Answering "close" keeps the page open, so `left()` stays 0.
  test('another refusal shows the fixed snack bar and the error-code dialog', async () => {
    const { controller, ui, left } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    app.server.control.refuse('POST', `${api}/2fa/resend`, 400, {
      status: 'error',
      error: 'what',
      msg: 'Nein',
    });
    ui.answers.push('close');
    await controller.resend();
    expect(ui.snackBars).toEqual([resendFailedSnackBarText]);
    expect(ui.alerts).toEqual([
      expect.objectContaining({
        title: translate('2fa_unknown_error_title'),
        content: translate('2fa_unknown_error_content', { errorCode: '400' }),
        dismissible: false,
        spreadActions: true,
      }),
    ]);
    expect(left()).toBe(0);
  });

  // The fixed snack bar needs a JSON object whose "status" is "error". Neither body here
  // qualifies, so the controller goes straight to the dialog with the status 503.
  test.each([
    ['a body with another status', { status: 'maintenance' }, undefined],
    ['a body that is not a JSON object', 'Service Unavailable', 'text/plain'],
  ])('%s gives only the error-code dialog', async (_name, body, contentType) => {
    const { controller, ui } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    app.server.control.refuse('POST', `${api}/2fa/resend`, 503, body, contentType ? { contentType } : {});
    ui.answers.push('leave');
    await controller.resend();
    expect(ui.snackBars).toEqual([]);
    expect(ui.alerts.map((a) => a.content)).toEqual([
      translate('2fa_unknown_error_content', { errorCode: '503' }),
    ]);
  });
});

describe('choosing another method', () => {
  test('"next" shows the code entry of the chosen method and asks the server to send a code by it', async () => {
    const { controller, response } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    expect(controller.selectedMethod.preselected).toBe(true);
    controller.showMethodChoice();
    const other = response.twoFactorMethods!.find((m) => !m.preselected)!;
    controller.checkMethod(other);
    // Not awaited yet on purpose: the controller returns to the code entry before it sends the
    // request, and the next check catches that moment. The promise must be awaited before the
    // recorded request is read.
    const sending = controller.chooseMethod();
    expect(app.h.store.get(controller.isChoosingMethodProvider)).toBe(false);
    await sending;
    const [request] = app.server.control.requests({ path: `${api}/2fa/method` });
    expect(request?.body).toEqual({ personId: 1005, token: response.nonPushToken, method: other.id });
  });

  // Unlike a failed submission, a failed method choice is reported, and it gets the general text
  // unless the error is a connect timeout. The choice is not rolled back.
  test('without any connection the page stays on the new method, says so and reports it', async () => {
    const { controller, ui, response } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    const other = response.twoFactorMethods![1]!;
    controller.checkMethod(other);
    app.server.control.setOffline(true);
    await controller.chooseMethod();
    expect(controller.selectedMethod).toBe(other);
    expect(ui.snackBars).toEqual([translate('something_went_wrong')]);
    expect(crashReports.errors).toHaveLength(1);
  });
});

test('"yes" in the interrupt confirmation leaves the sign-in; "no" stays', async () => {
  const { controller, ui, left } = await pageFor('thomas.brunner', 'Zwei-Faktor-2');
  // The answers are taken in order, one per dialog: "no" for the first `interrupt`, "yes" for the
  // second.
  ui.answers.push('no', 'yes');
  await controller.interrupt();
  expect(left()).toBe(0);
  await controller.interrupt();
  expect(left()).toBe(1);
  expect(ui.alerts[0]).toMatchObject({ dismissible: false, spreadActions: true });
  expect(app.server.control.requests({ path: `${api}/2fa/complete` })).toHaveLength(0);
});

describe('what a refused or unusable answer shows', () => {
  const wrongCode = {
    status: 'error',
    error: 'two_factor_wrong_code',
    msg: 'Falscher Code, noch 2 Versuche',
  };
  const html = '<html><body>Bitte melden Sie sich am WLAN an</body></html>';
  // A function, so the text is looked up when a case runs, not while the tables are built.
  const unknown = () => translate('2fa_unknown_error_title');
  type Answer = { status: number; body: string | object | undefined; contentType?: string } | 'dropped';
  // The answer to the code, then the snack bars and the red text under the field.
  const submissions: [string, Answer, () => string[], string | undefined][] = [
    ['a JSON refusal with status 200', { status: 200, body: wrongCode }, () => [], wrongCode.msg],
    ['a JSON refusal with status 400', { status: 400, body: wrongCode }, () => [], wrongCode.msg],
    [
      'a refusal of another kind with status 200',
      { status: 200, body: { status: 'error', error: 'blocked', msg: 'Konto gesperrt' } },
      () => ['Konto gesperrt'],
      undefined,
    ],
    [
      'a wrong code whose "msg" is no text',
      { status: 200, body: { status: 'error', error: 'two_factor_wrong_code', msg: 42 } },
      () => [],
      defaultErrorMessage,
    ],
    [
      'an "error" that is no text',
      { status: 403, body: { status: 'error', error: ['two_factor_wrong_code'], msg: 'Nein' } },
      () => ['Nein'],
      undefined,
    ],
    [
      'a page with status 200',
      { status: 200, body: html, contentType: 'text/html' },
      () => [unknown()],
      undefined,
    ],
    [
      'a page with status 502',
      { status: 502, body: html, contentType: 'text/html' },
      () => [unknown()],
      undefined,
    ],
    ['an empty answer with status 200', { status: 200, body: '' }, () => [unknown()], undefined],
    ['an empty answer with status 400', { status: 400, body: '' }, () => [unknown()], undefined],
    [
      'an unknown "status" with status 200',
      { status: 200, body: { status: 'later' } },
      () => [unknown()],
      undefined,
    ],
    ['no answer at all', 'dropped', () => [translate('no_internet_connection_alert_title')], undefined],
  ];

  // Sets up one answer for a path: a dropped connection, a JSON refusal for an object body, or a
  // raw text answer, where a missing body becomes empty text. Call it after `pageFor` and before
  // the action under test.
  function serve(path: string, answer: Answer): void {
    if (answer === 'dropped') app.server.control.drop('POST', path);
    else if (typeof answer.body === 'object')
      app.server.control.refuse('POST', path, answer.status, answer.body, { times: 1 });
    else
      app.server.control.answer('POST', path, answer.status, answer.body ?? '', {
        ...(answer.contentType === undefined ? {} : { contentType: answer.contentType }),
        times: 1,
      });
  }

  // The HTTP status does not decide the outcome: the same wrong-code body gives the red text with
  // 200 and with 400. An "error" that is no string matches no case and falls to the snack bar,
  // while a "msg" that is no string is replaced by the default message. No case may add an
  // account.
  test.each(submissions)('submitting the code, %s', async (_name, answer, snackBars, errorText) => {
    const { controller, ui } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    serve(`${api}/2fa/complete`, answer);
    controller.setCode('123456');
    await controller.submitFromButton();
    expect(ui.snackBars).toEqual(snackBars());
    expect(app.h.store.get(controller.errorTextProvider)).toBe(errorText);
    expect(app.h.store.get(controller.isSubmittingProvider)).toBe(false);
    expect(app.notifier.state.list).toEqual([]);
  });

  // The answer to a resend, then the snack bars and the dialogs' texts.
  const resends: [string, Answer, () => string[], () => string[]][] = [
    [
      'an expired sign-in with status 200',
      { status: 200, body: { status: 'error', error: 'two_factor_expired', msg: 'Abgelaufen' } },
      () => [],
      () => [translate('2fa_expired_content')],
    ],
    [
      'too many resends with status 200',
      { status: 200, body: { status: 'error', error: 'two_factor_too_many_resends', msg: 'Zu oft' } },
      () => [],
      () => ['Zu oft'],
    ],
    [
      'a refusal of another kind with status 200',
      { status: 200, body: { status: 'error', error: 'other' } },
      () => [resendFailedSnackBarText],
      () => [translate('2fa_unknown_error_content', { errorCode: '200' })],
    ],
    [
      'a page with status 200',
      { status: 200, body: html, contentType: 'text/html' },
      () => [],
      () => [translate('2fa_unknown_error_content', { errorCode: '200' })],
    ],
    ['no answer at all', 'dropped', () => [translate('no_internet_connection_alert_title')], () => []],
  ];

  // "close" is queued for whichever dialog opens and never leaves the sign-in; with a dropped
  // connection no dialog opens and it stays unused. The dialog shows the HTTP status even when
  // that is 200.
  test.each(resends)('asking for the code again, %s', async (_name, answer, snackBars, dialogs) => {
    const { controller, ui } = await pageFor('claudia.frei', 'Zwei-Faktor-1');
    serve(`${api}/2fa/resend`, answer);
    ui.answers.push('close');
    await controller.resend();
    expect(ui.snackBars).toEqual(snackBars());
    expect(ui.alerts.map((a) => a.content)).toEqual(dialogs());
  });
});
