/**
 * A page reloaded soon after the inbox of a large account has shown, again and again: every
 * start ends on the lists' rows (never on their spinner), in the inbox and in the archive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot } from '../browser';
import {
  acceptConsent,
  deliverMessages,
  expectInAccount,
  freshInstallsForEachTest,
  inboxOnServer,
  openSchoolLogin,
  pressLogIn,
  schoolA,
  typeCredentials,
} from './login_steps';

const newInstall = freshInstallsForEachTest();
const delivered = 10_000;
const restarts = 4;

/** Waits until the tab's list shows its rows; a list still waiting after a minute is the fault. */
async function expectRows(page: Page, box: 'inbox' | 'archive', what: string): Promise<void> {
  try {
    await page.getByTestId(`message-list-${box}`).waitFor({ timeout: 60_000 });
  } catch (error) {
    await screenshot(page, `quick-restart-${box}-${what}`);
    const waiting = await page.getByTestId('message-list-waiting').count();
    const failed = await page.getByTestId('message-list-failed').count();
    throw new Error(`the ${box} list ${what} shows no rows (${waiting} lists waiting, ${failed} failed)`, {
      cause: error,
    });
  }
}

test('starts in quick succession each end on the rows of the inbox and the archive', async () => {
  await deliverMessages(delivered);
  const newest = (await inboxOnServer())[0]!;
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1001);
  await page.getByTestId('tab-messages').click();
  await page.getByTestId(`message-row-${newest.id}`).waitFor({ timeout: 120_000 });

  for (let restart = 1; restart <= restarts; restart++) {
    // At once after the list has shown: the start before is still reading the whole box.
    await page.reload();
    await page.getByTestId('tab-messages').click({ timeout: 60_000 });
    await expectRows(page, 'inbox', `after start ${restart}`);
    await page.getByTestId(`message-row-${newest.id}`).waitFor({ timeout: 60_000 });
  }
  await page.getByTestId('box-tab-archive').click();
  await expectRows(page, 'archive', 'after the last start');
  assert.deepEqual(errors, []);
});
