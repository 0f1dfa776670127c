/*
 * Signs in through a Microsoft account instead of the school's own login, once with success and
 * once refused. The way leads from the method chooser to a link, then into a sign-in page shown in
 * a frame, and back to the app. The second test goes on to leave and reopen the school login,
 * which shows that the chosen method is kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  acceptConsent,
  checkedScreenshot,
  expectInAccount,
  openSchoolLogin,
  schoolA,
  textOf,
  freshInstallsForEachTest,
} from './login_steps';

const schoolB = { search: 'seetal', id: 42 };

const newInstall = freshInstallsForEachTest();

test('Microsoft sign-in: the choice, a link, an account picked on the sign-in page, and the account opens', async () => {
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await page.getByTestId('login-method-chooser').waitFor({ timeout: 15_000 });
  // The school's own login is shown together with the chooser at first; once Microsoft is chosen,
  // its fields must be gone.
  await page.getByTestId('username-field').waitFor();
  await checkedScreenshot(page, 'login-ms-1-chooser');

  await page.getByTestId('login-method-microsoft').click();
  await page.getByTestId('ms-oauth-link-0').waitFor();
  assert.equal(await page.getByTestId('username-field').count(), 0);
  assert.match(await textOf(page, 'ms-oauth-link-0'), /Lehrpersonen und Mitarbeitende/);
  await checkedScreenshot(page, 'login-ms-2-links');

  await page.getByTestId('ms-oauth-link-0').click();
  // A frame locator is looked up anew at each use, so it can be made before the frame has loaded.
  const frame = page.frameLocator('[data-testid="school-web-view"]');
  await frame.getByText('Konto auswählen').waitFor({ timeout: 15_000 });
  await frame.getByText('sarah.baumann@sonnenberg.example').click();

  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1010);
  assert.deepEqual(errors, []);
});

test('Microsoft sign-in refused for an account without a user: the server text, the links usable again; the choice is remembered', async () => {
  const { page, errors } = await newInstall();
  // The back button is sought inside the login page, as other pages may carry the same test id.
  // Waiting until the page is detached keeps the next click from landing on a page that is still
  // closing.
  const leaveSchoolLogin = async () => {
    await page.getByTestId('school-login-page').getByTestId('centered-app-bar-back-button').click();
    await page.getByTestId('school-login-page').waitFor({ state: 'detached' });
  };
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await page.getByTestId('login-method-microsoft').click({ timeout: 15_000 });
  await page.getByTestId('ms-oauth-link-1').click();
  const frame = page.frameLocator('[data-testid="school-web-view"]');
  await frame.getByText('Konto ohne Zuordnung').click({ timeout: 15_000 });

  await page.getByTestId('ms-oauth-warning').waitFor({ timeout: 15_000 });
  assert.equal(
    await textOf(page, 'ms-oauth-warning'),
    'Dieses Microsoft-Konto ist keinem Benutzer der Schule zugeordnet.',
  );
  // The sign-in page has closed.
  await page.getByTestId('school-web-view').waitFor({ state: 'detached' });
  await checkedScreenshot(page, 'login-ms-3-refused');

  // Back to the school list and in again: the links come back with the remembered choice.
  await leaveSchoolLogin();
  await page.getByTestId(`school-tile-${schoolA.id}`).click();
  await page.getByTestId('ms-oauth-link-0').waitFor({ timeout: 15_000 });
  // Checked after the link has appeared, so the missing field is the result of the remembered
  // choice and not of a page still loading.
  assert.equal(await page.getByTestId('username-field').count(), 0);

  // A school without Microsoft sign-in shows only its own login.
  await leaveSchoolLogin();
  await page.getByTestId('school-search-field').fill(schoolB.search);
  await page.getByTestId(`school-tile-${schoolB.id}`).click();
  await page.getByTestId('username-field').waitFor();
  // A chooser could still appear after the fields, and a count taken at once would miss it; the
  // pause gives it time to show.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('login-method-chooser').count(), 0);
  assert.deepEqual(errors, []);
});
