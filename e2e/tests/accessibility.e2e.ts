/**
 * The screens of the sign-in, messenger, compose, agenda and profile flows, and every dialog and
 * sheet on them, checked with axe-core: no critical or serious finding. Contrast findings of the
 * light look come from the app's fixed colour tables and are not what this test guards. Also, by
 * keyboard: a dialog or sheet is modal for assistive technology, named, keeps the focus inside
 * (Tab and Shift+Tab wrap), closes with Escape and gives the focus back to what opened it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ElementHandle, Locator, Page } from 'playwright-core';
import {
  acceptConsent,
  axeViolations,
  checkedScreenshot,
  expectInAccount,
  freshInstallsForEachTest,
  openSchoolLogin,
  pressLogIn,
  schoolA,
  signInFromWelcome,
  typeCredentials,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

/** The app's looks; each may leave out rules its fixed colour tables decide. */
type Look = 'light' | 'dark';

/** Rules not guarded per look: the light look's colours are the fixed tables' own. */
const rulesLeftOut: Readonly<Record<Look, ReadonlySet<string>>> = {
  light: new Set(['color-contrast', 'color-contrast-enhanced']),
  dark: new Set(),
};

const failingImpacts = new Set(['critical', 'serious']);

/** The critical and serious findings axe makes on what the page shows now, one line each. */
async function failingFindings(page: Page, look: Look): Promise<string[]> {
  return (await axeViolations(page))
    .filter((v) => v.impact !== null && failingImpacts.has(v.impact) && !rulesLeftOut[look].has(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    );
}

async function expectAccessible(page: Page, screen: string, look: Look = 'light'): Promise<void> {
  await page.waitForTimeout(300);
  assert.deepEqual(await failingFindings(page, look), [], `accessibility findings on ${screen}`);
}

const testIdOfFocus = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * The open dialog or sheet, by keyboard: modal and named, the page below hidden, the focus inside
 * through a full round of Tab and of Shift+Tab; Escape closes it and the focus is back on
 * `opener`. Checks axe on it first.
 */
async function expectModal(page: Page, screen: string, opener: ElementHandle): Promise<void> {
  const region = page.locator('[role="dialog"][aria-modal="true"]').last();
  await region.waitFor();
  await expectAccessible(page, screen);
  const name = await region.getAttribute('aria-label');
  assert.ok(name !== null && name.trim() !== '', `${screen} has a name`);
  const hiddenBelow = await page.evaluate(
    () => document.querySelectorAll('[aria-hidden="true"] [data-testid="bottom-navigation-bar"]').length,
  );
  assert.equal(hiddenBelow, 1, `the page below ${screen} is hidden from assistive technology`);
  const focusInside = () => region.evaluate((element) => element.contains(document.activeElement));
  assert.equal(await focusInside(), true, `the focus moved into ${screen}`);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      assert.equal(await focusInside(), true, `${key} ${i + 1} times stays inside ${screen}`);
    }
  }
  await page.keyboard.press('Escape');
  await region.waitFor({ state: 'detached' });
  await page
    .waitForFunction((element) => element.contains(document.activeElement), opener, {
      timeout: 5000,
    })
    .catch(() => assert.fail(`closing ${screen} gives the focus back to what opened it`));
}

/** Opens a dialog or sheet from the keyboard (the control focused, then Enter); gives the control. */
async function openByKeyboard(control: Locator): Promise<ElementHandle> {
  const element = await control.elementHandle();
  assert.ok(element);
  await control.focus();
  await control.press('Enter');
  return element;
}

test('the sign-in, messenger, compose, agenda and profile screens, their dialogs and sheets', async () => {
  const { page, errors } = await newInstall();
  await expectAccessible(page, 'the welcome page');

  // The language menu: a menu, opened from a button that names it; Escape closes it.
  const dropDown = page.getByTestId('language-drop-down');
  await openByKeyboard(dropDown);
  await page.getByTestId('language-menu').waitFor();
  assert.equal(await dropDown.getAttribute('aria-expanded'), 'true');
  await expectAccessible(page, 'the welcome page with the language menu');
  assert.equal(await testIdOfFocus(page), 'language-de', 'the focus is on the current language');
  await page.keyboard.press('ArrowDown');
  assert.notEqual(await testIdOfFocus(page), 'language-de');
  await page.keyboard.press('Escape');
  await page.getByTestId('language-menu').waitFor({ state: 'detached' });
  assert.equal(await testIdOfFocus(page), 'language-drop-down');

  await page.getByTestId('choose-school-button').click();
  await page.getByTestId('school-search-field').fill(schoolA.search);
  await page.getByTestId(`school-tile-${schoolA.id}`).waitFor();
  await expectAccessible(page, 'the school selection');
  await page.getByTestId('centered-app-bar-back-button').click();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await expectAccessible(page, 'the school login');

  await typeCredentials(page, 'beat.meier', 'Lehrer-3a!');
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1003);
  await expectAccessible(page, 'the dashboard');

  await page.getByTestId('tab-messages').click();
  await page.getByTestId('message-tile').first().waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'the inbox');
  assert.equal(await page.getByTestId('tab-messages').getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByTestId('tab-agenda').getAttribute('aria-selected'), 'false');
  assert.equal(await page.getByTestId('box-tab-inbox').getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByTestId('box-tab-archive').getAttribute('aria-selected'), 'false');
  // The archive question of a row's swipe action, as the keyboard reaches it.
  const archive = page
    .locator('[data-testid^="message-row-"]')
    .first()
    .getByRole('button', { name: 'Archivieren', exact: true });
  await expectModal(page, 'the archive question', await openByKeyboard(archive));

  await page.getByTestId('message-tile').first().click();
  await page.getByTestId('message-page').waitFor();
  await expectAccessible(page, 'the message page');
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });

  await page.getByTestId('compose-button').click();
  await page.getByTestId('message-compose-page').waitFor();
  await expectAccessible(page, 'the compose page');
  for (const [opener, screen] of [
    ['compose-options-button', 'the compose options'],
    ['compose-attachment-button', 'the attachment sheet'],
  ] as const) {
    await expectModal(page, screen, await openByKeyboard(page.getByTestId(opener)));
  }
  await page.getByTestId('compose-receivers-field').fill('Monika');
  await page.getByTestId('search-result-1020').click({ timeout: 10_000 });
  const receivers = await openByKeyboard(page.getByTestId('compose-receivers-button'));
  await page.getByTestId('receivers-sheet').waitFor();
  await expectModal(page, 'the receivers sheet', receivers);
  await checkedScreenshot(page, 'accessibility-1-compose');
  // Closing with typed-in receivers asks first.
  await page.getByTestId('compose-close').click();
  await page.getByTestId('compose-discard-yes').waitFor();
  await expectAccessible(page, 'the discard question');
  await page.getByTestId('compose-discard-yes').click();
  await page.getByTestId('message-compose-page').waitFor({ state: 'detached' });

  await page.getByTestId('tab-agenda').click();
  await page.getByTestId('agenda-page').waitFor();
  await page.getByTestId('agenda-event-row').first().waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'the agenda');

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('email-notification-switch').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'the profile');
  await expectModal(
    page,
    'the account switcher',
    await openByKeyboard(page.getByTestId('profile-account-card')),
  );
  assert.deepEqual(errors, []);
});

test('the two-factor method choice tells which method is checked', async () => {
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'claudia.frei', 'Zwei-Faktor-1');
  await pressLogIn(page);
  await page.getByTestId('two-factor-page').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'the two-factor code entry');
  const field = page.getByTestId('two-factor-code-field');
  const idle = await field.evaluate((node) => getComputedStyle(node).borderTopWidth);
  await field.focus();
  assert.notEqual(
    await field.evaluate((node) => getComputedStyle(node).borderTopWidth),
    idle,
    'the focused code field shows it',
  );
  await page.getByTestId('two-factor-alternative-methods').click();
  await page.getByTestId('two-factor-method-choice').waitFor();
  await expectAccessible(page, 'the two-factor method choice');
  const email = page.getByTestId('two-factor-method-email');
  assert.equal(await email.getAttribute('aria-checked'), 'false');
  await email.click();
  assert.equal(await email.getAttribute('aria-checked'), 'true');
  assert.equal(
    await page.locator('[data-testid^="two-factor-method-"][aria-checked="true"]').count(),
    1,
    'one method is checked',
  );
  assert.deepEqual(errors, []);
});

test("the guardian's dashboard with the children's carousel", async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();
  await page.getByTestId('dashboard-child-item').first().waitFor();
  await expectAccessible(page, "the guardian's dashboard");
  assert.equal(await page.getByTestId('dashboard-child-item').nth(1).getAttribute('aria-current'), 'true');
  assert.deepEqual(errors, []);
});
