/*
 * Drives one browser session through the profile tab, from sign-in to a changed interface language
 * and a changed e-mail setting. The steps depend on each other: the settings button appears only
 * after the developer options are unlocked, and the later label checks expect the French chosen
 * before them. The e-mail change is checked twice, in the requests the server recorded and in the
 * switch on the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl } from '../browser';
import {
  checkedScreenshot,
  freshInstallsForEachTest,
  schoolA,
  signInFromWelcome,
  unlockDeveloperOptions,
} from './login_steps';

const emailPath = '/tavelo/api/app/settings/messenger/email-notifications';

const newInstall = freshInstallsForEachTest();

/** The PUT requests the server recorded for the e-mail setting, once there is one (or after 5 s). */
async function emailSettingPuts(): Promise<{ body?: unknown }[]> {
  const end = Date.now() + 5000;
  for (;;) {
    const response = await fetch(
      appUrl(`/__control/requests?method=PUT&path=${encodeURIComponent(emailPath)}`),
    );
    const requests = (await response.json()) as { body?: unknown }[];
    // At the deadline the empty list is returned instead of an error, so the caller's comparison
    // fails by showing [] against [{ value: false }].
    if (requests.length > 0 || Date.now() > end) return requests;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the e-mail switch is on, as the page's switch reports it. */
async function emailSwitchOn(page: Page): Promise<boolean> {
  // The test id sits on a wrapper; the checked state belongs to the input inside it.
  const input = page.getByTestId('email-notification-switch').locator('input');
  return input.isChecked();
}

test('the profile: the language switched to French in the settings sheet, the e-mail notifications switched off', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'marco.rossi', 'Ciao-Marco-7', 1002, { consent: true });
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('email-notification-switch').waitFor({ timeout: 15_000 });
  // The switch has to start on, otherwise finding it off at the end would prove nothing.
  assert.equal(await emailSwitchOn(page), true);
  await page.getByTestId('profile-account-card').getByText('Schule Sonnenberg').waitFor();
  await checkedScreenshot(page, 'profile-1-page');

  // The settings sheet is reachable once the developer options are unlocked.
  assert.equal(await page.getByTestId('profile-settings-button').count(), 0);
  await unlockDeveloperOptions(page);
  await page.getByTestId('profile-settings-button').waitFor();
  await page.getByText('Die Entwickleroptionen sind freigeschaltet.').waitFor();
  await page.getByTestId('profile-settings-button').click();
  await page.getByTestId('settings-sheet').waitFor();
  await checkedScreenshot(page, 'profile-2-settings-sheet');

  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-list').waitFor();
  await page.getByTestId('interface-language-fr').click();
  await page.getByText('Tableau de bord').waitFor();
  // The check mark moved to French.
  await page.getByTestId('interface-language-fr').locator('svg').waitFor();
  assert.equal(await page.getByTestId('interface-language-de').locator('svg').count(), 0);
  await checkedScreenshot(page, 'profile-3-language-sheet-french');
  // A click lands in the middle of an element by default, where the sheet may cover the barrier;
  // 20 pixels in from its top left corner avoids that.
  await page.getByTestId('bottom-sheet-barrier').click({ position: { x: 20, y: 20 } });
  // The sheet must be gone before the page beneath it is read and tapped.
  await page.getByTestId('language-list').waitFor({ state: 'detached' });

  // biome-ignore lint/performance/useDomNodeTextContent: the labels as shown
  const tabs = await page.getByTestId('bottom-navigation-bar').innerText();
  for (const label of ['Tableau de bord', 'Messages', 'Agenda', 'Profil'])
    assert.ok(tabs.includes(label), label);
  await page.getByText('Notifications par e-mail').waitFor();

  await page.getByTestId('profile-email-notifications').click();
  assert.deepEqual(
    (await emailSettingPuts()).map((r) => r.body),
    [{ value: false }],
  );
  // The recorded request doesn't show that the page has redrawn, so this polls the input until it
  // is no longer checked.
  await page.waitForFunction(
    () =>
      !(document.querySelector('[data-testid="email-notification-switch"] input') as HTMLInputElement | null)
        ?.checked,
  );
  await checkedScreenshot(page, 'profile-4-french-notifications-off');
  // Compared last, so that errors gathered during any earlier step count too.
  assert.deepEqual(errors, []);
});
