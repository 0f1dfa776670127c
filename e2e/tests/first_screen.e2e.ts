/*
 * Opens the app in a real browser and checks that its first screen appears without page errors,
 * that its files arrive compressed, and that a reload takes the bundle from the cache. The tests
 * share one browser, launched before them and closed after them, but each opens its own page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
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
  // Registered before goto, since errors thrown during the first load would otherwise be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
  await screenshot(page, 'first-screen');
  assert.deepEqual(errors, []);
});

/** What the page has loaded so far: bytes on the wire and unpacked, and the JavaScript bundle's share. */
async function loaded(page: Page): Promise<{ transferred: number; decoded: number; bundle: number }> {
  // Runs inside the page, whose timing entries start anew with each document, so the sums after a
  // reload cover the reload alone.
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const bundle = entries.find((e) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name));
    // A transferSize of 0 means taken from the cache; a missing bundle gives -1, so the two cannot
    // be confused.
    return {
      transferred: entries.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
      bundle: bundle?.transferSize ?? -1,
    };
  });
}

test('a cold start loads the app compressed, and a second start takes the hashed files from the cache', async () => {
  const page = await newAppPage(browser);
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    encodings.set(url.pathname, response.headers()['content-encoding']);
  });
  await page.goto(appUrl('/'));
  await page.getByTestId('welcome-page').waitFor({ timeout: 60_000 });
  const bundlePath = [...encodings.keys()].find((p) => p.startsWith('/_expo/static/js/web/index-'));
  assert.ok(bundlePath, 'no bundle was loaded');
  assert.equal(encodings.get(bundlePath), 'gzip');
  assert.equal(encodings.get('/'), 'gzip');
  const cold = await loaded(page);
  // The bundle's wire size is held against everything unpacked: with 6,000,000 bytes decoded it
  // must stay under 3,000,000.
  assert.ok(cold.bundle > 0 && cold.bundle < cold.decoded / 2, `bundle sent with ${cold.bundle} bytes`);
  assert.ok(cold.transferred < 4_000_000, `a cold start transferred ${cold.transferred} bytes`);

  // A reload stays in the same context and so keeps its cache.
  await page.reload();
  await page.getByTestId('welcome-page').waitFor({ timeout: 60_000 });
  const warm = await loaded(page);
  assert.equal(warm.bundle, 0, 'the bundle was fetched again');
  await page.context().close();
});
