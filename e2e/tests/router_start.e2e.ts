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

test('with nobody signed in the app lands on the welcome route', async () => {
  const page = await newAppPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
  // The account route is the start route; its guards find no account and reset to the welcome route.
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 15_000 });
  // The welcome page, or, where this build has no page for the route yet, the page-not-available view.
  await page
    .getByTestId('welcome-page')
    .or(page.getByTestId('page-not-available-WelcomeRoute'))
    .first()
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'router-start-welcome');
  assert.equal(await page.getByTestId('bottom-navigation-bar').count(), 0);
  assert.deepEqual(errors, []);
});

test('a path into the account subtree without an account also ends on the welcome route', async () => {
  const page = await newAppPage(browser);
  await page.goto(appUrl('/account/3/17/messenger/message/815'));
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 30_000 });
  await screenshot(page, 'router-deep-link-without-account');
});
