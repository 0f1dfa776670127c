/**
 * Reading messages as a guardian: the inbox newest first with its unread marks, the search, a
 * message opened (read once on the server), one archived through its row's swipe action, and a
 * message marked unread while the school server is down, which reaches the server with the next
 * message-job run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appUrl } from '../browser';
import {
  checkedScreenshot,
  control,
  recordedRequests,
  schoolA,
  signInFromWelcome,
  freshInstallsForEachTest,
} from './login_steps';

const api = '/tavelo/api/app';

const newInstall = freshInstallsForEachTest();

interface ServerMessage {
  readonly id: number;
  readonly subject: string;
  readonly state: string;
  readonly read: boolean;
  readonly sentTime: number;
}

/** The guardian's inbox as the server holds it, newest first (her ready session token reads it). */
async function inboxOnServer(): Promise<ServerMessage[]> {
  const all = new Map<number, ServerMessage>();
  let since = '1970-01-01 00:00:00.000000';
  for (;;) {
    const query = new URLSearchParams({ since, authPerson: '1001', authToken: 'seed-a-anna.keller' });
    const response = await fetch(appUrl(`${api}/persons/1001/messenger/messages?${query}`));
    const body = (await response.json()) as { data: { messages: ServerMessage[]; lastTimestamp: string } };
    if (body.data.messages.length === 0) break;
    for (const m of body.data.messages) all.set(m.id, m);
    since = body.data.lastTimestamp;
  }
  return [...all.values()]
    .filter((m) => m.state === 'inbox' || m.state === 'inbox_outbox')
    .sort((a, b) => b.sentTime - a.sentTime || b.id - a.id);
}

/** The ids of the rows the shown list has drawn, top to bottom. */
async function shownRowIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="message-row-"]:visible')
    .evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute('data-testid')?.slice('message-row-'.length))),
    );
  return ids;
}

const row = (page: Page, id: number): Locator => page.getByTestId(`message-row-${id}`);

/** Presses an action of a row's swipe pane through its accessible button (as assistive technology does). */
async function pressPaneAction(page: Page, id: number, label: string): Promise<void> {
  await row(page, id).getByRole('button', { name: label, exact: true }).dispatchEvent('click');
}

async function requestsTo(path: string): Promise<{ status?: number }[]> {
  return (await recordedRequests(path)).filter((r) => r.status !== undefined);
}

async function waitUntil(what: string, condition: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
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
  await waitUntil('the read request', async () => (await requestsTo(readPath)).length > 0);
  assert.deepEqual(
    (await requestsTo(readPath)).map((r) => r.status),
    [200],
  );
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
    (await requestsTo(`${api}/messenger/messages/${archived.id}/archive`)).some((r) => r.status === 200),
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
  assert.deepEqual(await requestsTo(unreadPath), []);

  // Leaving the messenger tab and coming back runs the message job, which sends the change.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('tab-messages').click();
  await waitUntil('the queued unread request', async () =>
    (await requestsTo(unreadPath)).some((r) => r.status === 200),
  );
  const after = await inboxOnServer();
  assert.equal(after.find((m) => m.id === toUnread.id)?.read, false);
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_CONNECTION_REFUSED/.test(e)),
    [],
  );
});
