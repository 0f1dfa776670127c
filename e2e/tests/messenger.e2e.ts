/**
 * Reading messages as a guardian: the inbox newest first with its unread marks, the search, a
 * message opened (read once on the server), one archived through its row's swipe action, and a
 * message marked unread while the school server is down, which reaches the server with the next
 * message-job run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appUrl, screenshot } from '../browser';
import {
  checkedScreenshot,
  control,
  answeredRequests,
  schoolA,
  signInFromWelcome,
  freshInstallsForEachTest,
  allOnServer,
  inboxOnServer,
  type ServerMessage,
  shownRowIds,
  waitUntil,
} from './login_steps';

const api = '/tavelo/api/app';

const newInstall = freshInstallsForEachTest();

const row = (page: Page, id: number): Locator => page.getByTestId(`message-row-${id}`);

/** Presses an action of a row's swipe pane through its accessible button (as assistive technology does). */
async function pressPaneAction(page: Page, id: number, label: string): Promise<void> {
  await row(page, id).getByRole('button', { name: label, exact: true }).dispatchEvent('click');
}

test('a guardian reads, searches, archives, and marks a message unread while the server is down', async () => {
  const expected = await inboxOnServer();
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });

  // The inbox, newest first, with the unread marks.
  await page.getByTestId('tab-messages').click();
  await row(page, expected[0]!.id).waitFor({ timeout: 30_000 });
  const shown = await shownRowIds(page);
  assert.ok(shown.length >= 5, `only ${shown.length} rows are drawn`);
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((m) => m.id),
  );
  for (const m of expected.slice(0, shown.length)) {
    const marks = await row(page, m.id).getByTestId('unread-mark').count();
    assert.equal(marks, m.read ? 0 : 1, `the unread mark of message ${m.id}`);
  }
  await checkedScreenshot(page, 'messenger-1-inbox');

  // A word of a subject finds its message; closing the search shows the whole list again.
  const target = expected.find((m) => m.subject.split(/\s+/).some((w) => w.length > 5))!;
  const word = target.subject.split(/\s+/).find((w) => w.length > 5)!;
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('message-search-field').fill(word);
  await row(page, target.id).waitFor();
  await page.waitForTimeout(300);
  const found = await shownRowIds(page);
  assert.ok(found.includes(target.id));
  const others = expected.filter((m) => !m.subject.toLowerCase().includes(word.toLowerCase()));
  assert.ok(found.length < shown.length || others.every((m) => !found.includes(m.id)));
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('message-search-field').waitFor({ state: 'detached' });

  // An unread message opened: one read request reaches the server, the mark is gone on return.
  const unread = expected.slice(0, shown.length).find((m) => !m.read)!;
  await row(page, unread.id).getByTestId('message-tile').click();
  await page.getByTestId('message-page').waitFor();
  await page.getByTestId('message-subject').getByText(unread.subject).waitFor();
  await checkedScreenshot(page, 'messenger-2-message');
  const readPath = `${api}/messenger/messages/${unread.id}/read`;
  await waitUntil('the read request', async () => (await answeredRequests(readPath)).length > 0);
  assert.deepEqual(await answeredRequests(readPath), [200]);
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });
  await waitUntil(
    'the unread mark to go',
    async () => (await row(page, unread.id).getByTestId('unread-mark').count()) === 0,
  );

  // Archived through the row's swipe action, after the question; it is then in the archive tab.
  const archived = expected[0]!.id === unread.id ? expected[1]! : expected[0]!;
  await pressPaneAction(page, archived.id, 'Archivieren');
  await page.getByText('Mitteilung archivieren?').waitFor();
  await page.getByText('Ja', { exact: true }).click();
  await row(page, archived.id).waitFor({ state: 'detached', timeout: 10_000 });
  await waitUntil('the archiving request', async () =>
    (await answeredRequests(`${api}/messenger/messages/${archived.id}/archive`)).includes(200),
  );
  await page.getByTestId('box-tab-archive').click();
  await row(page, archived.id).waitFor({ timeout: 10_000 });
  await checkedScreenshot(page, 'messenger-3-archive');
  await page.getByTestId('box-tab-inbox').click();

  // With the server down, a read message is marked unread: the app shows it at once.
  const toUnread = expected
    .slice(0, shown.length)
    .find((m) => m.id !== archived.id && m.id !== unread.id && m.read)!;
  const unreadPath = `${api}/messenger/messages/${toUnread.id}/unread`;
  await control('/stop', { forMs: 4000 });
  await page.waitForTimeout(300);
  await pressPaneAction(page, toUnread.id, 'Als ungelesen markieren');
  await row(page, toUnread.id).getByTestId('unread-mark').waitFor({ timeout: 10_000 });
  await waitUntil('the server to be back', async () => {
    try {
      return (await fetch(appUrl('/__control/faults'))).status === 200;
    } catch {
      return false;
    }
  });
  assert.deepEqual(await answeredRequests(unreadPath), []);

  // Leaving the messenger tab and coming back runs the message job, which sends the change.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('tab-messages').click();
  await waitUntil('the queued unread request', async () =>
    (await answeredRequests(unreadPath)).includes(200),
  );
  const after = await inboxOnServer();
  assert.equal(after.find((m) => m.id === toUnread.id)?.read, false);
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_CONNECTION_REFUSED/.test(e)),
    [],
  );
});

const messagesPath = `${api}/persons/1001/messenger/messages`;

async function clearFaults(): Promise<void> {
  const response = await fetch(appUrl('/__control/faults'), { method: 'DELETE' });
  assert.equal(response.status, 200);
}

/** Whether the ghost picture of an empty list is on screen. */
async function emptyListShown(page: Page): Promise<boolean> {
  return (await page.locator('[data-testid="message-list-empty"]:visible').count()) > 0;
}

test('a first download in pages shows its loading view, never "no messages", then the inbox newest first', async () => {
  const expected = await inboxOnServer();
  // The download asks for every page of 20 and then the empty one.
  const requests = Math.ceil((await allOnServer()).length / 20) + 1;
  await control('/page-size', { size: 20 });
  // The test's own requests are not the app's.
  await fetch(appUrl('/__control/records'), { method: 'DELETE' });
  await control('/faults', { method: 'GET', path: messagesPath, kind: 'delay', ms: 1200 });
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('tab-messages').click();
  await page
    .getByText('Ihre Mitteilungen werden geladen …')
    .locator('visible=true')
    .waitFor({ timeout: 10_000 });
  await checkedScreenshot(page, 'messenger-4-first-download');

  // While the pages come, the loading view stays: no empty picture, no rows of a partial list.
  let sawEmpty = false;
  while ((await shownRowIds(page)).length === 0) {
    sawEmpty ||= await emptyListShown(page);
    await page.waitForTimeout(150);
  }
  assert.equal(sawEmpty, false, 'the empty picture showed during the first download');
  const answered = (await answeredRequests(messagesPath)).length;
  assert.ok(answered >= requests, `rows showed after ${answered} of ${requests} pages`);
  await row(page, expected[0]!.id).waitFor({ timeout: 30_000 });
  const shown = await shownRowIds(page);
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((m) => m.id),
  );
  assert.deepEqual(errors, []);
});

test('a first download cut off after its first page shows the no-connection view, and its retry completes it', async () => {
  const expected = await inboxOnServer();
  await control('/page-size', { size: 30 });
  // The first page comes; from the second on the connection drops.
  await control('/faults', { method: 'GET', path: messagesPath, kind: 'delay', ms: 0, times: 1 });
  await control('/faults', { method: 'GET', path: messagesPath, kind: 'drop' });
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('tab-messages').click();
  const sentence = page
    .getByText('Ihre Mitteilungen konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.')
    .locator('visible=true');
  await sentence.waitFor({ timeout: 15_000 });
  assert.deepEqual(await shownRowIds(page), [], 'the older messages of the first page show as a list');
  // The view keeps the count of what the first page stored.
  const kept = await page.locator('[data-testid="first-download-progress"]:visible').first().textContent();
  const stored = Number(/Gespeicherte Mitteilungen: (\d+)/.exec(kept ?? '')?.[1]);
  assert.ok(stored > 0 && stored <= 30, `the no-connection view counts ${kept}`);
  await checkedScreenshot(page, 'messenger-5-first-download-cut-off');

  await clearFaults();
  await page.getByRole('button', { name: 'Erneut versuchen' }).locator('visible=true').click();
  await row(page, expected[0]!.id).waitFor({ timeout: 30_000 });
  const shown = await shownRowIds(page);
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((m) => m.id),
  );
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/.test(e)),
    [],
  );
});

test('a search shows only its hits, even before they come, and hits of equal score newest first', async () => {
  const inbox = await inboxOnServer();
  // Messages that any term of their subject scores alike: the same subject, text and files.
  const sameness = (m: ServerMessage) =>
    JSON.stringify([m.subject, m.content, m.attachments.map((a) => a.filename)]);
  const groups = new Map<string, ServerMessage[]>();
  for (const m of inbox) groups.set(sameness(m), [...(groups.get(sameness(m)) ?? []), m]);
  const twins = [...groups.values()].find(
    (g) => g.length >= 2 && g[0]!.subject.split(/\s+/).some((w) => /^[A-Za-zäöü]{6,}$/.test(w)),
  );
  assert.ok(twins, 'no two inbox messages alike');
  const word = twins[0]!.subject.split(/\s+/).find((w) => /^[A-Za-zäöü]{6,}$/.test(w))!;

  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('tab-messages').click();
  await row(page, inbox[0]!.id).waitFor({ timeout: 30_000 });
  await page.getByTestId('search-toggle').click();
  const field = page.getByTestId('message-search-field');
  await field.waitFor();

  // Every row drawn from the moment the text is in the field, until the hits are there.
  // (A script text: the test runner's compiler would wrap named functions in its own helpers.)
  await page.evaluate(`(() => {
    const seen = new Set();
    window.seenRows = seen;
    new MutationObserver(() => {
      // From the moment the text is in the field.
      if (document.querySelector('[data-testid="message-search-field"]').value === '') return;
      for (const element of document.querySelectorAll('[data-testid^="message-row-"]')) {
        if (element.offsetParent !== null) seen.add(element.getAttribute('data-testid'));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  await field.fill(word);
  await row(page, twins[0]!.id).waitFor();
  await page.waitForTimeout(500);
  const hits = await shownRowIds(page);
  const seen = (await page.evaluate('[...window.seenRows]')) as string[];
  const seenIds = seen.map((id) => Number(id.slice('message-row-'.length)));
  const unrelated = seenIds.filter((id) => !hits.includes(id));
  assert.deepEqual(unrelated, [], 'rows that the search does not find were shown while it ran');
  const twinsInHits = hits.filter((id) => twins.some((m) => m.id === id));
  assert.ok(twinsInHits.length >= 2, `only ${twinsInHits.length} of the alike messages are drawn`);
  assert.deepEqual(
    twinsInHits,
    twins.filter((m) => twinsInHits.includes(m.id)).map((m) => m.id),
    'alike hits are not newest first',
  );
  await screenshot(page, 'messenger-6-search');
  assert.deepEqual(errors, []);
});

/** A finger drawn across a row from near one edge by `dx` pixels (positive: to the right). */
async function swipeRow(page: Page, id: number, dx: number): Promise<void> {
  const box = await row(page, id).boundingBox();
  assert.ok(box, `row ${id} is drawn`);
  const y = box.y + box.height / 2;
  const from = dx > 0 ? box.x + 20 : box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from + (dx * step) / 10);
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: no fling, whose stop would swallow the next tap.
  for (let rest = 0; rest < 5; rest++) {
    await touch('touchMove', from + dx);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Taps a pane's action with a finger, once the pane has opened so far that a tap there reaches it. */
async function tapPaneAction(page: Page, id: number, label: string): Promise<void> {
  const button = row(page, id).getByRole('button', { name: label, exact: true });
  await waitUntil(`"${label}" to take taps`, () =>
    button.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && node.contains(hit);
    }),
  );
  const box = await button.boundingBox();
  assert.ok(box);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('by touch: both panes of a row act, and a snack bar stands above the tabs, which still take taps', async () => {
  const expected = await inboxOnServer();
  const { page, errors } = await newInstall({ touch: true });
  await signInFromWelcome(page, schoolA, 'anna.keller', 'Sonne-2024!', 1001, { consent: true });
  await page.getByTestId('tab-messages').tap();
  await row(page, expected[0]!.id).waitFor({ timeout: 30_000 });
  const shown = new Set(await shownRowIds(page));
  const onScreen = expected.filter((m) => shown.has(m.id));

  // The start pane, swiped out from the left: its action reaches the server, the row follows.
  for (const [message, label, path, marks] of [
    [onScreen.find((m) => m.read)!, 'Als ungelesen markieren', 'unread', 1],
    [onScreen.find((m) => !m.read)!, 'Als gelesen markieren', 'read', 0],
  ] as const) {
    await swipeRow(page, message.id, 200);
    await tapPaneAction(page, message.id, label);
    await waitUntil(`the ${path} request of ${message.id}`, async () =>
      (await answeredRequests(`${api}/messenger/messages/${message.id}/${path}`)).includes(200),
    );
    await waitUntil(
      `the unread mark of ${message.id}`,
      async () => (await row(page, message.id).getByTestId('unread-mark').count()) === marks,
    );
  }

  // The end pane, swiped out from the right: archived after the question.
  let archived: ServerMessage | undefined;
  for (const m of onScreen) {
    const box = await row(page, m.id).boundingBox();
    if (box !== null && box.y > 0 && box.y + box.height < 700) archived = m;
  }
  assert.ok(archived, 'a row lies well on screen');
  await swipeRow(page, archived.id, -250);
  await tapPaneAction(page, archived.id, 'Archivieren');
  await page.getByText('Mitteilung archivieren?').waitFor();
  await page.getByText('Ja', { exact: true }).tap();
  const snackBar = page.getByTestId('snack-bar');
  await snackBar.getByText('Mitteilung archiviert').waitFor({ timeout: 10_000 });

  // While it shows, it lies above the bottom navigation, whose tabs still answer a finger.
  const bar = await snackBar.boundingBox();
  const tabs = await page.getByTestId('bottom-navigation-bar').boundingBox();
  assert.ok(bar && tabs);
  assert.ok(
    bar.y + bar.height <= tabs.y + 0.5,
    `the snack bar ends at ${bar.y + bar.height}, the tabs start at ${tabs.y}`,
  );
  const agenda = await page.getByTestId('tab-agenda').boundingBox();
  assert.ok(agenda);
  await page.touchscreen.tap(agenda.x + agenda.width / 2, agenda.y + agenda.height / 2);
  await page.getByTestId('agenda-page').waitFor();
  await waitUntil('the archiving request', async () =>
    (await answeredRequests(`${api}/messenger/messages/${archived.id}/archive`)).includes(200),
  );
  assert.deepEqual(errors, []);
});

test('in the browser a horizontal swipe stays with the app: the page does not overscroll into "back"', async () => {
  const { page } = await newInstall({ touch: true });
  const behaviour = await page.evaluate(() =>
    [document.documentElement, document.body].map((element) => getComputedStyle(element).overscrollBehaviorX),
  );
  assert.deepEqual(behaviour, ['none', 'none']);
});
