/*
 * Drives the app's sign-in in a real browser, from a fresh install to the account's screens,
 * against a local school server that the tests steer and question through its control interface.
 * Each test takes its own page from newInstall, walks the flow with the shared steps, and at the
 * end expects the page's list of thrown errors to be empty. That list fills while the page runs,
 * so it is compared last. The server is reset before every test, which lets one test change a
 * password or deactivate an account without touching the next. Fixture users and their ids decide
 * which path a sign-in takes: straight in, through a second factor, or through an update of
 * password and e-mail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl } from '../browser';
import {
  acceptConsent,
  checkedScreenshot,
  chooseLanguage,
  colourOf,
  control,
  expectInAccount,
  openSchoolLogin,
  pressLogIn,
  recordedRequests,
  schoolA,
  signInFromWelcome,
  textOf,
  typeCredentials,
  freshInstallsForEachTest,
  waitForFonts,
  waitForRequests,
} from './login_steps';

const schoolB = { search: 'seetal', id: 42 };
const api = '/tavelo/api/app';
/**
 * Written exactly as the browser reports a computed colour, since colourOf returns that text and
 * it is compared as a string.
 */
const warningRed = 'rgb(229, 57, 53)';

/**
 * Must be called while the file loads, outside the tests, because it registers the hooks that
 * start the browser and reset the server.
 */
const newInstall = freshInstallsForEachTest();

test('a fresh install: language, school search, password sign-in and consent lead into the account', async () => {
  const { page, errors } = await newInstall();
  assert.equal(await textOf(page, 'choose-school-button'), 'Schule auswählen');
  await checkedScreenshot(page, 'login-1-welcome-de');

  // Waiting for the French label makes sure the new language is drawn before the picture is taken.
  // The test then goes back to German, as the pages that follow are expected in that language.
  await chooseLanguage(page, 'fr');
  await page.getByText("Choisir l'école").waitFor();
  await checkedScreenshot(page, 'login-1-welcome-fr');
  await chooseLanguage(page, 'de');
  await page.getByText('Schule auswählen').waitFor();

  await page.getByTestId('choose-school-button').click();
  await page.getByTestId('school-selection-page').waitFor();
  // School 42 is seen in the unfiltered directory first, so its disappearance after the search
  // below shows that the filter worked.
  await page.getByTestId('school-tile-42').waitFor();
  await checkedScreenshot(page, 'login-1-school-directory');
  // Typed in capitals on purpose: the search must ignore case, and the highlighted match must keep
  // the spelling of the school's name, "Sonn", not that of the typed text.
  await page.getByTestId('school-search-field').fill('SONN');
  await page.getByTestId('school-tile-42').waitFor({ state: 'detached' });
  assert.equal(await textOf(page, 'school-name-match'), 'Sonn');
  await checkedScreenshot(page, 'login-1-school-filtered');

  await page.getByTestId('school-tile-12').click();
  await page.getByTestId('school-login-page').waitFor();
  assert.equal(await textOf(page, 'school-title'), 'Schule Sonnenberg');
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');
  await checkedScreenshot(page, 'login-1-school-login');
  await pressLogIn(page);

  await page.getByTestId('data-protection-page').waitFor({ timeout: 15_000 });
  // Taken before acceptConsent, which presses the button and leaves the page.
  await checkedScreenshot(page, 'login-1-consent');
  await acceptConsent(page);
  await expectInAccount(page, 12, 1001);
  await checkedScreenshot(page, 'login-1-account');
  assert.deepEqual(errors, []);
});

test('a wrong password: the server text in red, "log in again", the typed texts kept', async () => {
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'anna.keller', 'Sonne-2023!');
  await pressLogIn(page);

  await page.getByTestId('login-warning').waitFor({ timeout: 15_000 });
  assert.equal(await textOf(page, 'login-warning'), 'Benutzername oder Passwort ist falsch.');
  assert.equal(await colourOf(page, 'login-warning'), warningRed);
  await page.getByText('Erneut anmelden').waitFor();
  // A refused sign-in must not clear the form, so the user can correct one letter instead of
  // typing everything again.
  assert.equal(await page.getByTestId('username-field').inputValue(), 'anna.keller');
  assert.equal(await page.getByTestId('password-field').inputValue(), 'Sonne-2023!');
  await checkedScreenshot(page, 'login-2-wrong-password');

  // The same page signs in once the password is right.
  await page.getByTestId('password-field').fill('Sonne-2024!');
  // The user name is not typed again: this sign-in relies on the one kept from the failed attempt.
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, 12, 1001);
  assert.deepEqual(errors, []);
});

test('two factors: a wrong code shows the server text, another method can be chosen, the right code signs in', async () => {
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'claudia.frei', 'Zwei-Faktor-1');
  await pressLogIn(page);

  await page.getByTestId('two-factor-page').waitFor({ timeout: 15_000 });
  assert.match(await textOf(page, 'two-factor-details'), /SMS/);
  await checkedScreenshot(page, 'login-3-two-factor');

  // Tests two rules of the field at once. Dropping the letter from "00a00000" leaves seven zeros,
  // and the limit of six digits cuts them to "000000".
  await page.getByTestId('two-factor-code-field').fill('00a00000');
  assert.equal(await page.getByTestId('two-factor-code-field').inputValue(), '000000');
  await page.getByTestId('two-factor-login').click();
  await page.getByTestId('two-factor-error').waitFor({ timeout: 15_000 });
  assert.match(await textOf(page, 'two-factor-error'), /Versuch/);
  assert.equal(await colourOf(page, 'two-factor-error'), warningRed);
  await checkedScreenshot(page, 'login-3-wrong-code');

  await page.getByTestId('two-factor-alternative-methods').click();
  await page.getByTestId('two-factor-method-choice').waitFor();
  // Choosing a method only marks it; the "next" button below leads back to the code entry, whose
  // details must then speak of e-mail instead of SMS.
  await page.getByTestId('two-factor-method-email').click();
  await checkedScreenshot(page, 'login-3-method-choice');
  await page.getByTestId('two-factor-next').click();
  await page.getByTestId('two-factor-code-entry').waitFor();
  assert.match(await textOf(page, 'two-factor-details'), /E-Mail/);
  const chosen = await waitForRequests(`${api}/2fa/method`);
  // waitForRequests returns an empty list when its time is up, so the optional access turns a
  // request that never came into a failed comparison instead of a type error.
  assert.equal((chosen[0]?.body as { method?: string } | undefined)?.method, 'email');

  // A wrong code refused with status 200: the server's text in red, never "no internet".
  await control('/faults', {
    method: 'POST',
    path: `${api}/2fa/complete`,
    kind: 'refuse',
    status: 200,
    body: { status: 'error', error: 'two_factor_wrong_code', msg: 'Falscher Code, letzter Versuch' },
    times: 1,
  });
  // The fault set above answers this attempt whatever the code is, so the text awaited below can
  // only come from that answer.
  await page.getByTestId('two-factor-code-field').fill('111111');
  await page.getByTestId('two-factor-login').click();
  await page.getByText('Falscher Code, letzter Versuch').waitFor({ timeout: 15_000 });
  // count() looks once and does not wait, so it is asked only after the server's text has appeared
  // and the attempt is over.
  assert.equal(await page.getByText('Keine Internetverbindung').count(), 0);

  // The fault was set for one time only, so this code is judged by the server itself.
  await page.getByTestId('two-factor-code-field').fill('123456');
  await page.getByTestId('two-factor-login').click();
  await acceptConsent(page);
  await expectInAccount(page, 12, 1005);
  await checkedScreenshot(page, 'login-3-account');
  assert.deepEqual(errors, []);
});

// The user of this test owes two updates after the sign-in, a new password and an e-mail address,
// and reaches the account only after both.
test('post-login update: a weak password keeps the button off; both steps done lead into the account for good', async () => {
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'petra.schmid', 'Start-1234');
  await pressLogIn(page);
  await acceptConsent(page);

  await page.getByTestId('post-login-update-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('password-step').waitFor();
  await page.getByTestId('new-password-field').fill('Sonne123');
  // Both fields hold the same text, so only the weakness of the password can keep the button off.
  await page.getByTestId('repeat-password-field').fill('Sonne123');
  // Waits for the strength to be shown, because getAttribute below reads the button once and does
  // not try again.
  await page.getByText(/% \(Minimum: 50%\)/).waitFor();
  assert.equal(await page.getByTestId('update-button').getAttribute('aria-disabled'), 'true');
  await checkedScreenshot(page, 'login-4-weak-password');

  await page.getByTestId('new-password-field').fill('Zebra-Velo-42-Mond');
  // The last letter is missing: the password is now strong, and only the difference between the
  // fields keeps the button off.
  await page.getByTestId('repeat-password-field').fill('Zebra-Velo-42-Mon');
  assert.equal(await page.getByTestId('update-button').getAttribute('aria-disabled'), 'true');
  await page.getByTestId('repeat-password-field').fill('Zebra-Velo-42-Mond');
  // The button comes on some time after the last letter is typed, so the state is polled. A
  // missing aria-disabled attribute counts as switched on.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="update-button"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await checkedScreenshot(page, 'login-4-strong-password');
  await page.getByTestId('update-button').click();

  await page.getByTestId('email-step').waitFor({ timeout: 15_000 });
  await page.getByTestId('private-email-field').fill('petra.schmid@example.ch');
  await checkedScreenshot(page, 'login-4-email');
  await page.getByTestId('update-button').click();
  await expectInAccount(page, 12, 1007);
  await checkedScreenshot(page, 'login-4-account');

  const changed = await recordedRequests(`${api}/login/change-password`);
  const emails = await recordedRequests(`${api}/login/email-addresses`);
  // Comparing whole lists of statuses proves two things: each step sent exactly one request, and
  // the server accepted it.
  assert.deepEqual([changed.map((r) => r.status), emails.map((r) => r.status)], [[200], [200]]);
  // The stored account has no duty left: starting the app again leads straight into it.
  await page.goto(appUrl('/'));
  await expectInAccount(page, 12, 1007);
  await waitForFonts(page);
  // Asked only after the account's screens are up; asked at once, it would find no update page
  // simply because nothing was drawn yet.
  assert.equal(await page.getByTestId('post-login-update-page').count(), 0);
  assert.deepEqual(errors, []);
});

test('logout with two accounts leads to the account selection; choosing the other account opens it', async () => {
  const { page, errors } = await newInstall();
  // The same login name exists at both schools as two separate accounts, 2001 at school 42 and
  // 1001 at school 12, each with its own password.
  await signInFromWelcome(page, schoolB, 'anna.keller', 'Seetal-2024!', 2001, { consent: true });
  // The second account: the sign-in flow opened by its address, as a link would open it.
  await page.goto(appUrl('/login'));
  await page.getByTestId('school-selection-page').waitFor({ timeout: 30_000 });
  // The steps are written out because openSchoolLogin begins with the button of the welcome page,
  // which this address does not show.
  await page.getByTestId('school-search-field').fill(schoolA.search);
  await page.getByTestId(`school-tile-${schoolA.id}`).click();
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');
  await pressLogIn(page);
  // Unlike the first sign-in on this install, this one is expected to reach the account without a
  // consent page.
  await expectInAccount(page, 12, 1001);

  // The school deactivates the account; the next start finds out and offers the logout.
  await control('/deactivate', { personId: 1001, notice: { title: 'Konto deaktiviert' } });
  // Loading the start address again stands for a new start of the app.
  await page.goto(appUrl('/'));
  await page.getByTestId('forced-logout-page').waitFor({ timeout: 30_000 });
  await checkedScreenshot(page, 'login-5-forced-logout');
  await page.getByTestId('forced-logout-log-out').click();

  await page.getByTestId('account-selection-page').waitFor({ timeout: 15_000 });
  // The account that was logged out must be gone from the list while the other one stays; the
  // count is read once, after the page has appeared.
  assert.equal(await page.getByTestId('account-row-12-1001').count(), 0);
  await page.getByTestId('account-row-42-2001').waitFor();
  await checkedScreenshot(page, 'login-5-account-selection');
  await page.getByTestId('account-row-42-2001').click();
  await expectInAccount(page, 42, 2001);
  await checkedScreenshot(page, 'login-5-other-account');
  assert.deepEqual(errors, []);
});

test('signing in at once after the start sends the request without waiting for a push id', async () => {
  // The browser build has no push service: no id would ever come, so none is waited for.
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');
  // The clock starts before the press, so the measured time includes the click itself and up to
  // about 100 ms between two looks at the server's record.
  const pressed = Date.now();
  await pressLogIn(page);
  // The wait of 10 seconds is longer than the 3 seconds allowed below, so a request that leaves
  // late fails with its measured delay and is not reported as missing.
  const logins = await waitForRequests(`${api}/login`, 10_000);
  const waited = Date.now() - pressed;
  assert.equal(logins.length, 1, 'no sign-in request reached the server');
  assert.ok(waited < 3000, `the sign-in request left ${waited} ms after the press`);
  assert.equal((logins[0]!.body as { onesignalToken?: string }).onesignalToken, '');
  await acceptConsent(page);
  await expectInAccount(page, 12, 1001);
  assert.deepEqual(errors, []);
});
