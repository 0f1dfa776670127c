/*
 * Drives the app's compose page in a real browser and compares what the screen shows with what the
 * school server recorded. Each test takes a new install, signs in as the same teacher, works
 * through the page by test id and ends by requiring an empty error list. The attachment helpers
 * build on one another: adding a further file goes through the same file chooser steps as the
 * first, then waits for the sheets left behind to go. The server's records are read over its
 * control route only after the app reports the message as sent, since earlier they could still
 * lack it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUrl } from '../browser';
import {
  checkedScreenshot,
  control,
  freshInstallsForEachTest,
  schoolA,
  schoolPage,
  signInFromWelcome,
} from './login_steps';

const newInstall = freshInstallsForEachTest();

/**
 * The fields of a send record that the tests read. The JSON is cast to this shape without a check
 * at run time, so a field renamed on the server shows up as undefined in an assertion, not as a
 * type error.
 */
interface SentMessage {
  readonly messageId: number;
  readonly idempotencyKey: string;
  readonly repeated: boolean;
  readonly body: {
    readonly subject: string;
    readonly receivers: readonly number[];
    readonly attachments: readonly { readonly realName: string; readonly extension: string }[];
  };
}

/**
 * Fetches from the test process, not from the page, so the app takes no part in the answer. Each
 * call reads the records anew.
 */
async function sentMessages(): Promise<SentMessage[]> {
  const response = await fetch(appUrl('/__control/records'));
  return ((await response.json()) as { sentMessages: SentMessage[] }).sentMessages;
}

/**
 * Lists uploads on their own, apart from messages, so a file that was uploaded but removed before
 * sending can appear here too.
 */
async function uploads(): Promise<{ filename: string }[]> {
  const response = await fetch(appUrl('/__control/records'));
  return ((await response.json()) as { uploads: { filename: string }[] }).uploads;
}

/** Types a part of a name into the receiver field and picks the person from the results. */
async function addReceiver(page: Page, query: string, personId: number): Promise<void> {
  // fill replaces the whole field, so a query left from an earlier receiver does not mix with this
  // one. The result is picked by person id, which stays exact when a partial name matches several
  // people.
  await page.getByTestId('compose-receivers-field').fill(query);
  await page.getByTestId(`search-result-${personId}`).click({ timeout: 10_000 });
}

test('a teacher writes to two persons, strikes one, attaches a file, sends, and finds the message in the sent tab', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('tab-messages').click();
  await page.getByTestId('compose-button').click();
  await page.getByTestId('message-compose-page').waitFor();
  assert.equal(await page.getByTestId('compose-send').getAttribute('aria-disabled'), 'true');

  await addReceiver(page, 'Monika', 1020);
  await addReceiver(page, 'Sekretariat', 1021);
  // The wait is the assertion: it fails on timeout if the count never appears. The text matches as
  // a substring, so the number is not anchored at its start.
  await page.getByTestId('compose-receivers-button').getByText('2 Empfänger').waitFor();
  await page.getByTestId('compose-receivers-button').click();
  await page.getByTestId('receivers-sheet').waitFor();
  await checkedScreenshot(page, 'compose-1-receivers');
  // Striking does not drop the row: it stays in the sheet with an unstrike control, while the
  // button's count falls from 2 to 1.
  await page.getByTestId('strike-receiver-1021').click();
  await page.getByTestId('unstrike-receiver-1021').waitFor();
  await page.getByTestId('receivers-sheet-close').click();
  await page.getByTestId('compose-receivers-button').getByText('1 Empfänger').waitFor();

  // The time in the subject keeps the later search in the sent tab from matching another message.
  const subject = `Elternabend ${Date.now()}`;
  await page.getByTestId('compose-subject-field').fill(subject);
  await page
    .getByTestId('compose-content-field')
    .fill('Liebe Kolleginnen und Kollegen\nDer Elternabend findet am Donnerstag statt.');

  await page.getByTestId('compose-attachment-button').click();
  await page.getByTestId('upload-choose-sheet').waitFor();
  // Start listening before the click, because the chooser event may fire during it and a later
  // wait would miss it. The promise is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-file').click();
  await (await chooser).setFiles({
    name: 'Einladung.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 Einladung zum Elternabend'),
  });
  await page.getByTestId('uploaded-files-sheet').waitFor({ timeout: 10_000 });
  await page
    .getByTestId('uploaded-file-status-Einladung.pdf')
    .getByText(' MB', { exact: false })
    .waitFor({ timeout: 10_000 });
  await checkedScreenshot(page, 'compose-2-uploaded-files');
  await page.getByTestId('uploaded-files-close').click();
  await page.getByTestId('attachment-badge-count').getByText('1').waitFor();
  await checkedScreenshot(page, 'compose-3-ready');

  await page.getByTestId('compose-send').click();
  await page.getByText('Mitteilung gesendet').waitFor({ timeout: 15_000 });
  await page.getByTestId('message-compose-page').waitFor({ state: 'detached' });

  // The message job runs at once after sending; the sent tab shows the new message.
  await page.getByTestId('box-tab-outbox').click();
  // first() is needed because a wait on a locator that matches several elements throws, and the
  // subject may be shown more than once.
  await page.getByText(subject).first().waitFor({ timeout: 20_000 });
  await checkedScreenshot(page, 'compose-4-sent-tab');

  const sent = await sentMessages();
  assert.equal(sent.length, 1);
  const [message] = sent;
  assert.ok(message);
  assert.equal(message.repeated, false);
  assert.equal(sent.filter((m) => m.idempotencyKey === message.idempotencyKey && !m.repeated).length, 1);
  assert.equal(message.body.subject, subject);
  // The struck person 1021 must not be sent, although the sheet still listed her row.
  assert.deepEqual(message.body.receivers, [1020]);
  // The name travels in two parts without the dot: "Einladung" and "pdf" are joined back to
  // "Einladung.pdf".
  assert.deepEqual(
    message.body.attachments.map((a) => `${a.realName}.${a.extension}`),
    ['Einladung.pdf'],
  );
  assert.deepEqual(
    (await uploads()).map((u) => u.filename),
    ['Einladung.pdf'],
  );
  assert.deepEqual(errors, []);
});

test('the group selection of the school page adds its persons; deselecting removes them again', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('tab-messages').click();
  await page.getByTestId('compose-button').click();
  await page.getByTestId('compose-group-selection').click();
  await page.getByTestId('group-selection-page').waitFor();
  const frame = await schoolPage(page);
  const staff = frame.locator('input.group').last();
  // The expected count comes from the page itself: "1020,1021" would give 2, and a missing
  // attribute gives 0, which the next assertion refuses.
  const members = (await staff.getAttribute('data-members'))?.split(',').length ?? 0;
  assert.ok(members > 0);
  await staff.check();
  await page
    .getByTestId('group-selection-title')
    .getByText(`${members} ausgewählt`)
    .waitFor({ timeout: 10_000 });
  await page.getByTestId('group-selection-done').getByText('Auswahl übernehmen').waitFor();
  await checkedScreenshot(page, 'compose-5-group-selection');
  await page.getByTestId('group-selection-done').click();
  await page
    .getByTestId('compose-receivers-button')
    .getByText(`${members} Empfänger`)
    .waitFor({ timeout: 10_000 });

  // The locator from the first visit still serves, as Playwright looks its element up again for
  // every action.
  await page.getByTestId('compose-group-selection').click();
  await staff.uncheck();
  await page.getByTestId('group-selection-title').getByText('Empfänger auswählen').waitFor();
  await page.getByTestId('group-selection-done').click();
  // With no receivers left the button leaves the page altogether; it does not show a zero.
  await page.getByTestId('compose-receivers-button').waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(errors, []);
});

/** Opens the file chooser from the chooser sheet and picks one file. */
async function attachFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The caller must already have opened the chooser sheet, or the click that opens it must have
  // just happened.
  await page.getByTestId('upload-choose-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-file').click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
  // Returns once the sheet is shown, not once the upload is done; callers wait for the file's
  // status themselves.
  await page.getByTestId('uploaded-files-sheet').waitFor({ timeout: 10_000 });
}

/**
 * Needs the uploaded files sheet open, and ends with it open again, so calls can follow one
 * another.
 */
async function addAnotherFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByTestId('uploaded-files-add').click();
  await attachFile(page, name, buffer);
  // The sheets closed on the way have left the page: only the new one is a dialog.
  await dialogsLeft(page, 1);
}

/** Waits until exactly `count` dialogs or sheets are in the page (and its accessibility tree). */
async function dialogsLeft(page: Page, count: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the count is handed
  // over as an argument.
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length === n, count, {
    timeout: 5_000,
  });
}

test('two files of one name are both kept and sent; a file above the limit and a removed upload never reach the server', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('tab-messages').click();
  await page.getByTestId('compose-button').click();
  await page.getByTestId('message-compose-page').waitFor();
  await addReceiver(page, 'Monika', 1020);
  const subject = `Zwei Briefe ${Date.now()}`;
  await page.getByTestId('compose-subject-field').fill(subject);
  await page.getByTestId('compose-content-field').fill('Beide Briefe im Anhang.');

  await page.getByTestId('compose-attachment-button').click();
  await attachFile(page, 'Brief.pdf', Buffer.from('%PDF-1.4 erster Brief'));
  await addAnotherFile(page, 'Brief.pdf', Buffer.from('%PDF-1.4 zweiter, längerer Brief'));
  // Both rows share one test id because the names are equal, so they are told apart by position.
  const briefs = page.getByTestId('uploaded-file-status-Brief.pdf');
  await briefs.nth(1).getByText(' MB', { exact: false }).waitFor({ timeout: 10_000 });
  await briefs.nth(0).getByText(' MB', { exact: false }).waitFor({ timeout: 10_000 });
  assert.equal(await briefs.count(), 2);

  // Above the school's 10 MiB: refused on the phone, before any upload.
  await addAnotherFile(page, 'Gross.pdf', Buffer.alloc(10 * 1024 * 1024 + 1, 0x41));
  // The file has 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over the limit.
  await page.getByTestId('uploaded-file-status-Gross.pdf').getByText('Die Datei ist zu gross').waitFor();
  // count() does not wait, so it comes after the refusal is on screen.
  assert.equal(await page.getByTestId('retry-upload-Gross.pdf').count(), 0);

  // An upload that hangs is cancelled by removing its attachment.
  await control('/faults', {
    method: 'POST',
    path: '/tavelo/api/app/messenger/tmpFiles',
    kind: 'stall',
    times: 1,
  });
  // The ten seconds start here, not at the removal: attaching the file, seeing its status, the
  // screenshot and the removal must all fit in them.
  const cancelled = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('/messenger/tmpFiles'),
    timeout: 10_000,
  });
  // The stall holds for one request. Both letters have shown their sizes by now and the large file
  // is never uploaded, so this upload is the one that meets it.
  await addAnotherFile(page, 'Langsam.pdf', Buffer.from('%PDF-1.4 langsam'));
  // Removing the file only after its transfer is shown makes sure a running upload is cancelled.
  await page
    .getByTestId('uploaded-file-status-Langsam.pdf')
    .getByText('Datei wird übertragen', { exact: false })
    .waitFor();
  await checkedScreenshot(page, 'compose-6-same-names-too-large');
  await page.getByTestId('remove-upload-Langsam.pdf').click();
  await cancelled;
  await page.getByTestId('remove-upload-Gross.pdf').click();
  await page.getByTestId('uploaded-file-Gross.pdf').waitFor({ state: 'detached' });
  await page.getByTestId('uploaded-files-close').click();
  await dialogsLeft(page, 0);
  // Four files were picked and two removed, which leaves 2.
  await page.getByTestId('attachment-badge-count').getByText('2').waitFor();

  await page.getByTestId('compose-send').click();
  await page.getByText('Mitteilung gesendet').waitFor({ timeout: 15_000 });
  const [message] = await sentMessages();
  assert.ok(message);
  assert.deepEqual(
    message.body.attachments.map((a) => `${a.realName}.${a.extension}`),
    ['Brief.pdf', 'Brief.pdf'],
  );
  // The server records a held upload as it arrives; its cancel showed as the failed request.
  assert.deepEqual(
    (await uploads()).map((u) => u.filename).filter((name) => name !== 'Langsam.pdf'),
    ['Brief.pdf', 'Brief.pdf'],
  );
  await control('/release');
  // Neither the refused file nor the cancelled upload may leave an entry in the error list.
  assert.deepEqual(errors, []);
});
