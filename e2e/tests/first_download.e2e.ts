/**
 * A new user's first download of a large inbox: 2,000 messages more than the fixtures on the
 * school server, in its pages of 50. From the tap on "sign in" the inbox shows the newest message,
 * which comes with the last page, newest first. The aim is 10 s on a quiet machine (about 9 s
 * here); the bound leaves room for a machine busy with other work, and the figure is printed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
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
  shownRowIds,
  typeCredentials,
} from './login_steps';

const newInstall = freshInstallsForEachTest();
const delivered = 2_000;
const aimMs = 10_000;
const boundMs = 1.5 * aimMs;

test('the first download of a large inbox shows the newest message soon after signing in', async () => {
  await deliverMessages(delivered);
  const expected = await inboxOnServer();
  assert.ok(expected.length >= delivered, `the inbox on the server holds ${expected.length} messages`);
  const newest = expected[0]!;
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');

  const tapped = Date.now();
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1001);
  await page.getByTestId('tab-messages').click();
  // A generous wait, so that a slow run fails on the time below with its figure, not here.
  await page.getByTestId(`message-row-${newest.id}`).waitFor({ timeout: 60_000 });
  const elapsedMs = Date.now() - tapped;
  console.log(
    `first download: the newest message showed ${elapsedMs} ms after the sign-in tap (aim ${aimMs} ms)`,
  );
  assert.ok(elapsedMs <= boundMs, `the newest message showed ${elapsedMs} ms after the sign-in tap`);

  const shown = await shownRowIds(page);
  assert.ok(shown.length >= 5, `only ${shown.length} rows are drawn`);
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((m) => m.id),
  );
  // A plain picture: the tab's unread badge of four digits reaches over the list's last row.
  await screenshot(page, 'first-download-1-inbox');
  assert.deepEqual(errors, []);
});
