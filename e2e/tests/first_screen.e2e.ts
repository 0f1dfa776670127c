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

test('the app starts in the browser and shows its first screen', async () => {
  const page = await newAppPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
  await screenshot(page, 'first-screen');
  assert.deepEqual(errors, []);
});
