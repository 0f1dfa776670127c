import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl, screenshot } from '../browser';
import {
  control,
  freshInstallsForEachTest,
  schoolA,
  schoolPage,
  signInFromWelcome,
  waitUntil,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

async function openSchoolInfo(page: Page): Promise<void> {
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('dashboard-page').waitFor();
  await page
    .getByTestId('dashboard-child-page-1')
    .getByTestId('dashboard-feature-row')
    .filter({ hasText: 'Schulinformationen' })
    .click();
}

/** Waits for the compose screen with as many receivers as the write-message link names. */
async function composeFor(page: Page, link: string): Promise<void> {
  try {
    await page.getByTestId('message-compose-page').waitFor({ timeout: 15_000 });
  } catch (error) {
    // Where the app stayed tells whether the tap was dropped or the navigation went elsewhere.
    await screenshot(page, 'school-pages-no-compose');
    throw new Error(`no compose screen: the app stayed at ${new URL(page.url()).pathname}`, { cause: error });
  }
  const count = new URL(link.replace('taveloapp://', 'https://x/')).searchParams
    .get('personIds')!
    .split(',').length;
  await page.getByTestId('compose-receivers-button').getByText(`${count} Empfänger`).waitFor();
}

test("a 'write message' link in a frame of the school's own page opens the compose screen with its receivers", async () => {
  const { page, errors } = await newInstall();
  await openSchoolInfo(page);
  const school = await schoolPage(page);
  // The school's map lies in a frame of the school's own origin; its link is written into it here.
  const map = school.childFrames()[0];
  assert.ok(map, 'the school page embeds its map in a frame');
  // The app watches the frame's links once the page side of the bridge has reached it.
  await map.waitForFunction(() => '__taveloFrameLinks' in document);
  const receivers = await school.locator('a[href^="taveloapp://sendmessage"]').first().getAttribute('href');
  assert.ok(receivers, 'the school page offers a write-message link');
  await map.evaluate((href) => {
    const link = document.createElement('a');
    link.id = 'write-from-frame';
    link.href = href;
    link.textContent = 'Hauswart schreiben';
    document.body.appendChild(link);
  }, receivers);
  await map.locator('#write-from-frame').click();
  await composeFor(page, receivers);
  assert.deepEqual(errors, []);
});

test('a tap on a school page that has not finished loading meets no live link; once loaded, its link opens the compose screen', async () => {
  const { page, errors } = await newInstall();
  // The school page and then its map frame are held: the page stands parsed, but not loaded.
  const { id } = (await control('/faults', {
    method: 'GET',
    path: '/mobileWebview.php',
    kind: 'stall',
    times: 2,
  })) as { id: string };
  const held = async (count: number) => {
    const answer = await fetch(appUrl(`/__control/stalled?id=${id}`));
    return ((await answer.json()) as { count: number }).count === count;
  };
  await openSchoolInfo(page);
  await waitUntil('the school page held', () => held(1));
  await control('/release', { id });
  await waitUntil('the map frame held', () => held(1));

  const element = await page.locator('iframe[data-testid="school-web-view"]').elementHandle();
  const loading = await element?.contentFrame();
  assert.ok(loading, 'the web view shows a frame');
  const link = loading.locator('a[href^="taveloapp://sendmessage"]').first();
  const receivers = await link.getAttribute('href');
  assert.ok(receivers, 'the school page offers a write-message link');
  const box = await link.boundingBox();
  assert.ok(box, 'the link is laid out');
  // A raw tap where the link lies, as a user's finger would land, without waiting for anything.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await control('/release', { id });

  const school = await schoolPage(page);
  assert.equal(await page.getByTestId('message-compose-page').count(), 0);
  await school.locator('a[href^="taveloapp://sendmessage"]').first().click();
  await composeFor(page, receivers);
  assert.deepEqual(errors, []);
});
