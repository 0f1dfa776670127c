/*
 * Drives the app in a browser through sign-in to the dashboard and checks which modules and badges
 * a teacher, a guardian and a student get there. Each test takes its own page and error list from
 * a new install, signs in, waits for the dashboard, compares the shown texts and then opens a
 * module, whose content is read through the school's frame. The tests differ in how that ends: by
 * the back button, by the module closing itself, with the module left open, or by a retry after a
 * lost connection. The collected errors are checked last, so they cover the whole run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkedScreenshot,
  schoolA,
  schoolPage,
  signInFromWelcome,
  freshInstallsForEachTest,
  waitForRequests,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

/**
 * Reads all matches at once, in document order. Playwright's allInnerTexts does not wait and gives
 * an empty list when nothing matches, so the elements must already be drawn when this is called.
 */
async function texts(page: Page, testId: string): Promise<string[]> {
  return (await page.getByTestId(testId).allInnerTexts()).map((t) => t.trim());
}

test('a teacher without children sees the rows of the own modules, opens one and comes back', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();
  const rows = await texts(page, 'dashboard-feature-row');
  // Only the first line of each row is compared, since a badge adds its own text to the row. The
  // comparison is strict on order and length, so an extra module fails as well as a missing one.
  assert.deepEqual(
    rows.map((row) => row.split('\n')[0]),
    ['Klassenbuch', 'Absenzen', 'Stundenplan', 'Reservationen', 'Dokumente', 'Umfragen'],
  );
  // The class book's 14 shows as "9+", the absences' 2 as is; the surveys' -1 shows no badge.
  assert.deepEqual(await texts(page, 'dashboard-badge'), ['9+', '2']);
  // A count is taken at once and would also be 0 on a page still loading; it means something here
  // because the rows have been read before it.
  assert.equal(await page.getByTestId('dashboard-child-carousel').count(), 0);
  await page.getByText('Schule Sonnenberg').first().waitFor();
  await checkedScreenshot(page, 'dashboard-1-teacher');

  await page.getByTestId('dashboard-feature-row').filter({ hasText: 'Stundenplan' }).click();
  const frame = await schoolPage(page);
  await frame.getByRole('heading', { name: 'Stundenplan' }).waitFor();
  // With exact set, the match is case-sensitive and covers the whole text, so the capitalised
  // title inside the web view is required, not the dashboard's "Schule Sonnenberg".
  await page.getByTestId('single-web-view').getByText('SCHULE SONNENBERG', { exact: true }).waitFor();
  await checkedScreenshot(page, 'dashboard-2-teacher-module');
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('dashboard-feature-row').first().waitFor();
  assert.match(new URL(page.url()).pathname, /^\/account\/12\/1003\/dashboard$/);
  assert.deepEqual(errors, []);
});

test('a guardian with three children sees the child grid with badges, and a module that closes itself', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();

  // The middle child is selected at first.
  const items = page.getByTestId('dashboard-child-item');
  assert.deepEqual(await items.allInnerTexts(), ['Lena', 'Noah', 'Mia']);
  assert.equal(await items.nth(1).getAttribute('aria-current'), 'true');
  // Noah's parents' meetings show 1; the own surveys 3 and documents' 12 as "9+".
  const noah = page.getByTestId('dashboard-child-page-1');
  // The search is limited to Noah's page, so badges on another child's page cannot enter the list.
  assert.deepEqual(await noah.getByTestId('dashboard-badge').allInnerTexts(), ['1', '3', '9+']);
  await checkedScreenshot(page, 'dashboard-3-guardian-noah');

  await items.nth(0).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="dashboard-child-item"][aria-current="true"]')?.textContent ===
      'Lena',
  );
  // The pages slide: Lena's has come to rest where the pages' viewport begins.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="dashboard-child-page-0"]')?.getBoundingClientRect().left ===
      document.querySelector('[data-testid="dashboard-child-pages"]')?.getBoundingClientRect().left,
  );
  // Lena's page: absences 1, parents' meetings 12 as "9+", the own surveys 3 and documents "9+".
  const lena = page.getByTestId('dashboard-child-page-0');
  assert.deepEqual(await lena.getByTestId('dashboard-badge').allInnerTexts(), ['1', '9+', '3', '9+']);
  await checkedScreenshot(page, 'dashboard-4-guardian-lena');

  // Reporting an absence: the school's page posts "closeWebview" when it is done.
  await lena.getByTestId('dashboard-feature-tile').filter({ hasText: 'Absenzen melden' }).click();
  const frame = await schoolPage(page);
  await frame.getByRole('heading', { name: 'Absenz melden' }).waitFor();
  await checkedScreenshot(page, 'dashboard-5-absence-page');
  await frame.getByRole('button', { name: 'Absenz melden' }).click();
  // One POST among the recorded requests is enough; requests of another method to the same path,
  // such as loading the form, do not count as a report.
  const posted = await waitForRequests('/mobileWebview.php');
  assert.ok(
    posted.some((r) => (r as { method?: string }).method === 'POST'),
    'the page sent the absence',
  );
  // No back button is pressed here: the dashboard has to return by itself, and the frame has to
  // leave the document, not just be hidden.
  await page.getByTestId('dashboard-page').waitFor({ state: 'visible', timeout: 10_000 });
  await page.locator('iframe[data-testid="school-web-view"]').waitFor({ state: 'detached', timeout: 10_000 });
  assert.match(new URL(page.url()).pathname, /^\/account\/12\/1001\/dashboard$/);
  await checkedScreenshot(page, 'dashboard-6-back-on-dashboard');
  assert.deepEqual(errors, []);
});

test('a student without children sees the own modules under the school name, and opens one', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'noah.keller', 'Noah-5b-Schule', 1102, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();
  await page.getByTestId('dashboard-feature-row').first().waitFor();
  const rows = await texts(page, 'dashboard-feature-row');
  assert.deepEqual(
    rows.map((row) => row.split('\n')[0]),
    ['Stundenplan', 'Aufgaben', 'Noten', 'Mensa'],
  );
  // The list covers the whole page, so exactly one of the four modules carries a badge.
  assert.deepEqual(await texts(page, 'dashboard-badge'), ['5']);
  // Nothing to choose: the bar names the school instead of an empty carousel.
  assert.equal(await page.getByTestId('dashboard-child-carousel').count(), 0);
  await page.getByText('Schule Sonnenberg').first().waitFor();
  await checkedScreenshot(page, 'dashboard-7-student');

  await page.getByTestId('dashboard-feature-row').filter({ hasText: 'Aufgaben' }).click();
  const frame = await schoolPage(page);
  await frame.getByRole('heading', { name: 'Aufgaben' }).waitFor();
  assert.deepEqual(errors, []);
});

test('a module opened offline shows the app error view, whose retry loads it once online', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('dashboard-feature-row').first().waitFor();

  // The connection is cut only after the dashboard's rows are drawn, so the module's page is what
  // fails to load, not the dashboard.
  await page.context().setOffline(true);
  await page.getByTestId('dashboard-feature-row').filter({ hasText: 'Stundenplan' }).click();
  await page.getByTestId('webview-error-view').waitFor({ timeout: 15_000 });
  await page.getByText('Keine Internetverbindung').waitFor();
  assert.equal(await page.locator('iframe[data-testid="school-web-view"]').count(), 0);
  await checkedScreenshot(page, 'dashboard-8-module-offline');

  await page.context().setOffline(false);
  await page.getByTestId('webview-error-retry').click();
  const frame = await schoolPage(page);
  await frame.getByRole('heading', { name: 'Stundenplan' }).waitFor();
  assert.equal(await page.getByTestId('webview-error-view').count(), 0);
  // Being offline causes network errors of its own, so messages matching these three patterns are
  // dropped; any other error still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
});
