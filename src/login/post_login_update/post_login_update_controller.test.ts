/*
 * Runs the post-login update controller through its password step, e-mail step and logout inside a
 * test app with a controllable server. A test signs in through `pageFor`, writes the form's texts
 * straight into the controller's atoms in the store and calls the method a button would call. It
 * then reads the outcome from the page atom, the recorded snack bars, the requests the server
 * received and the account as the account list now holds it. Server failures are set up after
 * signing in, since signing in needs working answers itself.
 */
import { crashReports } from '../../platform/crash_reports/memory';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { generalApiProvider } from '../../core/apis/general_api';
import { translate } from '../../core/translations/translations';
import {
  addAccountWithDuties,
  RecordingFeedback,
  RecordingUi,
  withSignInTestApp,
} from '../testing/sign_in_test_support';
import { loadPasswordStrengthEstimator, type PasswordStrengthEstimator } from './password_strength';
import {
  canSubmitEmails,
  canSubmitPassword,
  PostLoginUpdateController,
} from './post_login_update_controller';

const api = '/tavelo/api/app';
const app = withSignInTestApp();
/**
 * One estimator serves the whole run, because building it evaluates the large word lists.
 * `pageFor` hands it over through `loadEstimator`, so the controller's own once-per-process
 * loading is not used here.
 */
let estimator: PasswordStrengthEstimator;

beforeAll(async () => {
  estimator = await loadPasswordStrengthEstimator();
});

/** Signs in as the app would and opens the update page for the new, selected account. */
async function pageFor(login: string, password: string) {
  // The login decides the duties: petra.schmid owes a new password and an e-mail address,
  // karin.lehmann only an address.
  const account = await addAccountWithDuties(app.h, login, password);
  const ui = new RecordingUi();
  const feedback = new RecordingFeedback();
  const continued: boolean[] = [];
  let welcome = 0;
  const controller = new PostLoginUpdateController(app.h.store, account, {
    ui,
    logOutFeedback: feedback,
    // The count is handed out below as a function, because a plain number would be copied at 0
    // when `pageFor` returns. The `continued` array needs no such wrapper, as the callback pushes
    // into the same array the test holds.
    showWelcome: () => welcome++,
    onContinue: (accepted) => continued.push(accepted),
    loadEstimator: async () => estimator,
  });
  // Waiting here puts the estimator into its atom before a test types anything; until then each
  // password has strength 0. With no password due, `start` returns without loading.
  await controller.start();
  return { controller, ui, feedback, continued, welcome: () => welcome, account };
}

/**
 * Looks the account up afresh by its id pair, since the `account` from `pageFor` is the one handed
 * over at sign-in. Undefined means that the account has left the list.
 */
function stored(account: Account): Account | undefined {
  return app.notifier.state.inferAccountFromIdPairOrNull(account.idPair);
}

describe('the submit rules', () => {
  // The minimum itself is enough (50 of 50) while 49 is not, and strength does not make up for a
  // differing repetition. With a minimum of 0 even two empty texts pass, as 0 >= 0 and both are
  // equal.
  test.each([
    [50, 50, 'a', 'a', true],
    [49, 50, 'a', 'a', false],
    [80, 50, 'a', 'b', false],
    [0, 0, '', '', true],
    [100, 100, 'x', 'x', true],
  ])('strength %p, minimum %p, %p and %p: %p', (strength, minimum, a, b, expected) => {
    expect(canSubmitPassword(strength, minimum, a, b)).toBe(expected);
  });

  test.each([
    ['', '', false],
    [' ', '', true],
    ['', 'a@b', true],
  ])('addresses %p and %p: %p', (p, b, expected) => {
    expect(canSubmitEmails(p, b)).toBe(expected);
  });
});

describe('both duties: password first, then the e-mail address', () => {
  test('a weak password keeps the step closed; both steps done continue into the account without duties', async () => {
    const { controller, continued, account } = await pageFor('petra.schmid', 'Start-1234');
    expect(controller.bothRequired).toBe(true);
    expect(controller.progress).toBe(0.5);
    // The minimum comes from the account's password duty and is compared with the percentage, not
    // with the raw rating. For example, 10^9.6 guesses rate 9.6 / 16 = 0.6, which becomes (0.6 −
    // 0.2) / 0.8 = 50 percent.
    expect(controller.minPasswordStrength).toBe(50);

    app.h.store.set(controller.newPasswordProvider, 'Sonne123');
    app.h.store.set(controller.repeatPasswordProvider, 'Sonne123');
    // Both fields hold the same text here, so strength alone keeps the step closed.
    expect(controller.passwordStrength).toBeLessThan(50);
    expect(controller.canSubmitPassword).toBe(false);
    // The method checks the rule itself and returns before any request, so the keyboard action
    // cannot get past a disabled button.
    await controller.requestPasswordChange();
    expect(app.server.control.requests({ path: `${api}/login/change-password` })).toHaveLength(0);

    app.h.store.set(controller.newPasswordProvider, 'Zebra-Velo-42-Mond');
    // The repetition still holds the earlier text, so the new password is refused although it is
    // strong enough; changing only the repetition opens the step.
    expect(controller.canSubmitPassword).toBe(false);
    app.h.store.set(controller.repeatPasswordProvider, 'Zebra-Velo-42-Mond');
    expect(controller.canSubmitPassword).toBe(true);
    // Not awaited yet: the method runs synchronously up to its request, so the waiting page can be
    // seen now and is gone once the promise settles.
    const changing = controller.requestPasswordChange();
    expect(app.h.store.get(controller.pageProvider)).toBe('waiting');
    await changing;

    expect(controller.updatingPassword).toBe(false);
    expect(controller.progress).toBe(1);
    expect(app.h.store.get(controller.pageProvider)).toBe('form');
    // The e-mail duty is still open, so the navigation into the account stays held.
    expect(continued).toEqual([]);
    // The controller does not wait for the account list to save, so this holds only because the
    // list's state has already changed when the request method resolves.
    expect(stored(account)?.passwordUpdateRequired).toBeUndefined();
    expect(stored(account)?.emailAddressRequired).toBeDefined();

    app.h.store.set(controller.privateEmailProvider, 'petra.schmid@example.ch');
    await controller.submitEmails();
    // One single call over both steps, made by the last one.
    expect(continued).toEqual([true]);
    expect(stored(account)?.isInfoUpdateRequiered).toBe(false);
    const [sent] = app.server.control.requests({ path: `${api}/login/email-addresses` });
    // Both addresses go out, the untouched field as an empty text.
    expect(sent?.body).toMatchObject({ emailPrivate: 'petra.schmid@example.ch', emailBusiness: '' });
  });

  test('a refused change brings the form back with the texts and the status as error code', async () => {
    const { controller, ui } = await pageFor('petra.schmid', 'Start-1234');
    app.server.control.refuse('POST', `${api}/login/change-password`, 400, { status: 'error', msg: 'Nein' });
    app.h.store.set(controller.newPasswordProvider, 'Zebra-Velo-42-Mond');
    app.h.store.set(controller.repeatPasswordProvider, 'Zebra-Velo-42-Mond');
    await controller.requestPasswordChange();
    expect(app.h.store.get(controller.pageProvider)).toBe('form');
    expect(app.h.store.get(controller.newPasswordProvider)).toBe('Zebra-Velo-42-Mond');
    // The message carries the HTTP status; the server's own "Nein" is not shown.
    expect(ui.snackBars).toEqual([translate('general_error_message', { errorCode: '400' })]);
  });

  test('without a connection: the form and the no-internet snack bar', async () => {
    const { controller, ui } = await pageFor('petra.schmid', 'Start-1234');
    app.server.control.setOffline(true);
    app.h.store.set(controller.newPasswordProvider, 'Zebra-Velo-42-Mond');
    app.h.store.set(controller.repeatPasswordProvider, 'Zebra-Velo-42-Mond');
    await controller.requestPasswordChange();
    expect(app.h.store.get(controller.pageProvider)).toBe('form');
    expect(ui.snackBars).toEqual([translate('no_internet_connection_alert_title')]);
  });

  test('an unexpected error is reported and brings the form back instead of leaving the waiting page up', async () => {
    const { controller, ui, account } = await pageFor('petra.schmid', 'Start-1234');
    const generalApi = app.h.store.get(generalApiProvider);
    // Overrides the method on the object the store hands out, which the controller reads from the
    // same provider. A `TypeError` is neither a transport error nor a `ResponseException`, so it
    // reaches the last branch of the failure handling.
    generalApi.updatePassword = async () => {
      throw new TypeError('unexpected');
    };
    app.h.store.set(controller.newPasswordProvider, 'Zebra-Velo-42-Mond');
    app.h.store.set(controller.repeatPasswordProvider, 'Zebra-Velo-42-Mond');
    await controller.requestPasswordChange();
    expect(app.h.store.get(controller.pageProvider)).toBe('form');
    expect(ui.snackBars).toEqual([translate('something_went_wrong')]);
    expect(crashReports.errors).toEqual([expect.any(TypeError)]);
    expect(stored(account)?.passwordUpdateRequired).toBeDefined();
  });
});

describe('only the e-mail address', () => {
  test('no progress bar; a blank address is sent as typed and continues', async () => {
    const { controller, continued } = await pageFor('karin.lehmann', 'Nur-Email-1');
    expect(controller.updatingPassword).toBe(false);
    expect(controller.progress).toBeUndefined();
    expect(controller.canSubmitEmails).toBe(false);
    app.h.store.set(controller.privateEmailProvider, 'karin@example.ch');
    app.h.store.set(controller.businessEmailProvider, ' ');
    await controller.submitEmails();
    const [sent] = app.server.control.requests({ path: `${api}/login/email-addresses` });
    expect(sent?.body).toMatchObject({ emailPrivate: 'karin@example.ch', emailBusiness: ' ' });
    expect(continued).toEqual([true]);
  });

  test('an address of a form the server refuses keeps the form', async () => {
    const { controller, ui, continued } = await pageFor('karin.lehmann', 'Nur-Email-1');
    // The controller only asks for a text that is not empty, so this one is sent and the server's
    // 400 decides.
    app.h.store.set(controller.privateEmailProvider, 'not an address');
    await controller.submitEmails();
    expect(continued).toEqual([]);
    expect(ui.snackBars).toEqual([translate('general_error_message', { errorCode: '400' })]);
  });
});

describe('cancel and log out', () => {
  test('"yes" logs out; the welcome page follows once the account is gone', async () => {
    const { controller, ui, continued, welcome, account } = await pageFor('karin.lehmann', 'Nur-Email-1');
    // The answer is queued beforehand, because the dialog is opened and answered within the call
    // below.
    ui.answers.push('yes');
    await controller.cancelAndLogOut();
    expect(ui.alerts[0]).toMatchObject({ dismissible: true, spreadActions: true });
    expect(stored(account)).toBeUndefined();
    expect(welcome()).toBe(1);
    // Logging out leads to the welcome page and must not also release the held navigation.
    expect(continued).toEqual([]);
  });

  test('while the server cannot be reached the page stays with the no-connection message, the account stored', async () => {
    const { controller, ui, feedback, welcome, account } = await pageFor('karin.lehmann', 'Nur-Email-1');
    app.server.control.setOffline(true);
    ui.answers.push('yes');
    await controller.cancelAndLogOut();
    expect(feedback.shown).toEqual(['no internet']);
    expect(welcome()).toBe(0);
    expect(stored(account)).toBeDefined();
    // The flag has to fall back after a failure too, or the second attempt below would return at
    // once.
    expect(app.h.store.get(controller.loggingOutProvider)).toBe(false);

    app.server.control.setOffline(false);
    // Each attempt asks again, so it needs its own answer.
    ui.answers.push('yes');
    await controller.cancelAndLogOut();
    expect(welcome()).toBe(1);
  });

  test('"no" changes nothing', async () => {
    const { controller, ui, welcome } = await pageFor('karin.lehmann', 'Nur-Email-1');
    ui.answers.push('no');
    await controller.cancelAndLogOut();
    expect(app.server.control.requests({ path: `${api}/logout` })).toHaveLength(0);
    expect(welcome()).toBe(0);
  });
});

describe('what a refused or unusable answer shows', () => {
  const page = '<html><body>Bitte melden Sie sich am WLAN an</body></html>';
  type Answer = { status: number; body: string | object; contentType?: string } | 'dropped';
  // Functions rather than texts, so that the translation is looked up while a test runs and not
  // while the table is built.
  const codeError = (code: string) => () => translate('general_error_message', { errorCode: code });
  const unknown = () => translate('general_error_message_undefined_error');
  const noInternet = () => translate('no_internet_connection_alert_title');
  // Each answer, then what each update step shows.
  const answers: [string, Answer, () => string][] = [
    [
      'a JSON refusal with status 200',
      { status: 200, body: { status: 'error', msg: 'Nein' } },
      codeError('200'),
    ],
    [
      'a JSON refusal with status 400',
      { status: 400, body: { status: 'error', msg: 'Nein' } },
      codeError('400'),
    ],
    [
      'a refusal whose fields are of the wrong kind',
      { status: 422, body: { status: 'error', msg: [1] } },
      codeError('422'),
    ],
    ['a page with status 200', { status: 200, body: page, contentType: 'text/html' }, unknown],
    ['a page with status 503', { status: 503, body: page, contentType: 'text/html' }, codeError('503')],
    ['an empty answer with status 200', { status: 200, body: '' }, unknown],
    ['an unknown "status" with status 200', { status: 200, body: { status: 'queued' } }, unknown],
    ['no answer at all', 'dropped', noInternet],
  ];

  // The kind of body picks the route: an object is sent as a refusal, a text as a raw answer. The
  // empty text is therefore a raw answer too, and its content type is left out rather than passed
  // as undefined.
  function serve(method: string, path: string, answer: Answer): void {
    if (answer === 'dropped') app.server.control.drop(method, path);
    else if (typeof answer.body === 'object')
      app.server.control.refuse(method, path, answer.status, answer.body);
    else
      app.server.control.answer(method, path, answer.status, answer.body, {
        ...(answer.contentType === undefined ? {} : { contentType: answer.contentType }),
      });
  }

  test.each(answers)('the password step, %s', async (_name, answer, shown) => {
    const { controller, ui, account } = await pageFor('petra.schmid', 'Start-1234');
    serve('POST', `${api}/login/change-password`, answer);
    app.h.store.set(controller.newPasswordProvider, 'Zebra-Velo-42-Mond');
    app.h.store.set(controller.repeatPasswordProvider, 'Zebra-Velo-42-Mond');
    await controller.requestPasswordChange();
    expect(app.h.store.get(controller.pageProvider)).toBe('form');
    expect(ui.snackBars).toEqual([shown()]);
    // The duty is cleared only after an accepted request, so the step is still due after each of
    // these answers.
    expect(stored(account)?.passwordUpdateRequired).toBeDefined();
  });

  test.each(answers)('the e-mail step, %s', async (_name, answer, shown) => {
    const { controller, ui, continued } = await pageFor('karin.lehmann', 'Nur-Email-1');
    serve('PATCH', `${api}/login/email-addresses`, answer);
    app.h.store.set(controller.privateEmailProvider, 'karin@example.ch');
    await controller.submitEmails();
    expect(ui.snackBars).toEqual([shown()]);
    expect(continued).toEqual([]);
  });

  // The logout dialog: the no-internet dialog, the code error or the unknown-error snack bar.
  test.each<[string, Answer, string]>([
    [
      'a JSON refusal with status 200',
      { status: 200, body: { status: 'error', msg: 'Nein' } },
      'general error 200',
    ],
    ['a page with status 200', { status: 200, body: page, contentType: 'text/html' }, 'unknown error'],
    ['an empty answer with status 200', { status: 200, body: '' }, 'unknown error'],
    ['a page with status 502', { status: 502, body: page, contentType: 'text/html' }, 'general error 502'],
    ['no answer at all', 'dropped', 'no internet'],
  ])('logging out, %s: the account stays', async (_name, answer, shown) => {
    const { controller, ui, feedback, welcome, account } = await pageFor('karin.lehmann', 'Nur-Email-1');
    serve('POST', `${api}/logout`, answer);
    ui.answers.push('yes');
    await controller.cancelAndLogOut();
    // Logout failures are reported through the logout feedback, not through the snack bars that
    // the two update steps use.
    expect(feedback.shown).toEqual([shown]);
    expect(welcome()).toBe(0);
    expect(stored(account)).toBeDefined();
  });
});
