/*
 * Starts the web app with the biometric lock already stored as switched on and checks that the
 * user still reaches the welcome page, that the stored setting is turned back to false, and that
 * hiding and showing the tab brings up no lock. The browser is launched once before the test and
 * closed after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newAppPage, screenshot } from '../browser';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test('a browser cannot authenticate: an app lock left switched on never keeps the user out', async () => {
  const page = await newAppPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // As if the setting had been stored as on (it cannot be switched on in a browser).
  await page.addInitScript(() => {
    // An init script runs again on every navigation. The session marker limits the seeding to the
    // first one, so a reload would not overwrite the value the app has written since.
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('tavelo.prefs.BiometricLockingEnabled', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(appUrl('/'));
  await page.getByTestId('welcome-page').waitFor({ timeout: 60_000 });
  // This also passes at once if the layer was never attached.
  await page.getByTestId('biometric-lock-layer').waitFor({ state: 'detached', timeout: 10_000 });
  await screenshot(page, 'app-lock-web-start');
  assert.equal(
    await page.evaluate(() => localStorage.getItem('tavelo.prefs.BiometricLockingEnabled')),
    'false',
  );

  // Nor does leaving the tab and coming back lock it.
  await page.evaluate(() => {
    // visibilityState is a read-only getter, so an own property on document shadows it.
    // configurable: true is what allows the second definition below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Gives a lock layer time to appear, because the count below does not wait.
  await page.waitForTimeout(200);
  assert.equal(await page.getByTestId('biometric-lock-layer').count(), 0);
  assert.deepEqual(errors, []);
});
