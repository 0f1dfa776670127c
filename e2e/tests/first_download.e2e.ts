/**
 * A new user's first download of a teacher's whole history: 10,000 messages on the school
 * server, in its pages of 50. From the tap on "sign in" the inbox shows the newest message, which
 * comes with the last page, newest first; meanwhile the loading view counts what is stored. The
 * aim is 10 s with no gap over 1 s between page requests; the bounds leave room for a machine busy
 * with other work, and the figures are printed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot } from '../browser';
import {
  acceptConsent,
  deliverMessages,
  expectInAccount,
  allOnServer,
  freshInstallsForEachTest,
  inboxOnServer,
  openSchoolLogin,
  pressLogIn,
  recordedRequests,
  schoolA,
  shownRowIds,
  typeCredentials,
} from './login_steps';

const newInstall = freshInstallsForEachTest();
const total = 10_000;
const aimMs = 10_000;
const boundMs = 3 * aimMs;
const gapAimMs = 1_000;
const gapBoundMs = 5 * gapAimMs;
const messagesPath = '/tavelo/api/app/persons/1001/messenger/messages';

/**
 * The longest times between two consecutive requests for a page of messages from `since` on (the
 * app's; the test's own look at the server asks the same path before), longest first, each with
 * the number of the page before it.
 */
async function gapsBetweenPages(since: number): Promise<{ ms: number; afterPage: number }[]> {
  const recorded = (await recordedRequests(messagesPath)) as { time: number; method: string }[];
  const times = recorded.filter((r) => r.method === 'GET' && r.time >= since).map((r) => r.time);
  const gaps = times.slice(1).map((t, k) => ({ ms: t - times[k]!, afterPage: k + 1 }));
  return gaps.sort((a, b) => b.ms - a.ms);
}

test('the first download of a whole history shows the newest message soon after signing in', async () => {
  await deliverMessages(total - (await allOnServer()).length);
  const expected = await inboxOnServer();
  const held = (await allOnServer()).length;
  assert.ok(held >= total, `the server holds ${held} messages`);
  const newest = expected[0]!;
  const { page, errors } = await newInstall();
  await openSchoolLogin(page, schoolA.search, schoolA.id);
  await typeCredentials(page, 'anna.keller', 'Sonne-2024!');

  const tapped = Date.now();
  await pressLogIn(page);
  await acceptConsent(page);
  await expectInAccount(page, schoolA.id, 1001);
  await page.getByTestId('tab-messages').click();
  // While the pages come, the loading view counts what is stored (unless all came already).
  const progress = page.locator('[data-testid="first-download-progress"]:visible');
  await progress
    .or(page.getByTestId(`message-row-${newest.id}`))
    .first()
    .waitFor({ timeout: 60_000 });
  const counted = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="first-download-progress"]')]
        .map((e) => e.textContent ?? '')
        .find((text) => text !== '') ?? 'not shown',
  );
  // A generous wait, so that a slow run fails on the time below with its figure, not here.
  await page.getByTestId(`message-row-${newest.id}`).waitFor({ timeout: 60_000 });
  const elapsedMs = Date.now() - tapped;
  const gaps = await gapsBetweenPages(tapped);
  const gapMs = gaps[0]?.ms ?? 0;
  const longest = gaps
    .slice(0, 3)
    .map((g) => `${g.ms} ms after page ${g.afterPage}`)
    .join(', ');
  console.log(
    `first download: ${total} messages, the newest showed ${elapsedMs} ms after the sign-in tap (aim ${aimMs} ms), longest gap between pages ${gapMs} ms (aim ${gapAimMs} ms; longest: ${longest}); progress seen: ${counted.replace(/\s+/g, ' ')}`,
  );
  assert.ok(elapsedMs <= boundMs, `the newest message showed ${elapsedMs} ms after the sign-in tap`);
  assert.ok(gapMs <= gapBoundMs, `${gapMs} ms passed between two pages`);

  const shown = await shownRowIds(page);
  assert.ok(shown.length >= 5, `only ${shown.length} rows are drawn`);
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((m) => m.id),
  );
  // A plain picture: the tab's unread badge of five digits reaches over the list's last row.
  await screenshot(page, 'first-download-1-inbox');
  assert.deepEqual(errors, []);
});
