/**
 * The message page of a guardian whose messages are translated into Italian: the app bar's
 * translation toggle on (the Italian texts and the banner) and off again (the original), the copy
 * sheet on a long press copying the translation that is shown, and the reply button opening the
 * composer with the quoted subject, closed again without sending.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appUrl, screenshot } from '../browser';
import {
  allOnServer,
  answeredRequests,
  checkedScreenshot,
  control,
  freshInstallsForEachTest,
  longPress,
  newestFirst,
  type ServerPerson,
  schoolA,
  signInFromWelcome,
  textOf,
  waitUntil,
} from './login_steps';

/**
 * The request record is asked by path, so the checks below build theirs from this prefix without a
 * host; appUrl adds the host only where a URL is really fetched.
 */
const api = '/tavelo/api/app';

/**
 * Each test makes one install of its own and signs in from the welcome screen, so none builds on a
 * session left by the test before it.
 */
const newInstall = freshInstallsForEachTest();

/**
 * The id has to be the one signInFromWelcome gets for marco.rossi: the message is picked from this
 * person's list on the server and then looked for in his app.
 */
const marco: ServerPerson = { id: 1002, token: 'seed-a-marco.rossi' };

test('a translated message shown, copied, shown in the original again, and replied to without sending', async () => {
  // A received message he may reply to, addressed to him alone (the reply needs no question).
  const inbox = (await allOnServer(marco)).filter((m) => m.state === 'inbox').sort(newestFirst);
  // The list is sorted before it is cut, so these are the six newest. The row is later waited for
  // without scrolling; a match further down fails the assertion below with a clear text instead of
  // a timeout on the row.
  const message = inbox.slice(0, 6).find((m) => m.replyable && m.receivers === null);
  assert.ok(message, 'no replyable message to Marco alone among the newest');

  const { page, errors } = await newInstall();
  // The test reads the clipboard from inside the page, which the browser refuses or asks about
  // unless the app's own origin has the permission. It is granted before the app is used.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl('/') });
  await signInFromWelcome(page, schoolA, 'marco.rossi', 'Ciao-Marco-7', 1002, { consent: true });

  await page.getByTestId('tab-messages').click();
  const row = page.getByTestId(`message-row-${message.id}`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByTestId('message-tile').click();
  await page.getByTestId('message-page').waitFor();
  await page.getByTestId('message-subject').getByText(message.subject, { exact: true }).waitFor();
  // Kept from before the first toggle, as the text that switching the translation off must bring
  // back character for character.
  const original = await textOf(page, 'message-content');
  assert.ok(original.length > 0, 'the message has no text');
  // Proves that the translation starts switched off. Were it already on, the click below would
  // switch it off and the wait for the banner would fail for a misleading reason.
  assert.ok(!original.includes('[IT]'));

  // Translation on: subject and body in Italian, under the banner naming the language.
  await page.getByTestId('translation-toggle').click();
  await page.getByTestId('translation-banner').waitFor({ timeout: 15_000 });
  // The translated subject is waited for before the body is read, because the assertions on the
  // body look at one reading and do not retry.
  await page.getByTestId('message-subject').getByText(`[IT] ${message.subject}`, { exact: true }).waitFor();
  const translated = await textOf(page, 'message-content');
  assert.ok(translated.startsWith('[IT] '), `the body is not translated: ${translated.slice(0, 80)}`);
  assert.match(await textOf(page, 'translation-banner'), /Italienisch/);
  // Comparing the whole list demands exactly one answered request: a repeated one, [200, 200],
  // fails as much as an error status.
  assert.deepEqual(await answeredRequests(`${api}/messenger/translate/${message.id}`), [200]);
  await checkedScreenshot(page, 'message-page-1-translated');

  // A long press on the body opens the copy sheet; its button copies the text as shown.
  await longPress(page, 'message-content');
  await page.getByTestId('copy-message-sheet').waitFor();
  await checkedScreenshot(page, 'message-page-2-copy-sheet');
  await page.getByTestId('copy-last').click();
  await page.getByText('Mitteilung kopiert', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByTestId('copy-message-sheet').waitFor({ state: 'detached' });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(copied.startsWith('[IT] '), `the copy is not the translation: ${copied.slice(0, 80)}`);

  // Translation off: the original texts, no banner, and the server told.
  await page.getByTestId('translation-toggle').click();
  await page.getByTestId('translation-banner').waitFor({ state: 'detached', timeout: 15_000 });
  // The exact match is what tells the two states apart: the original subject is also a part of
  // "[IT] …", so a loose match would pass on the translated one.
  await page.getByTestId('message-subject').getByText(message.subject, { exact: true }).waitFor();
  assert.equal(await textOf(page, 'message-content'), original);
  // The texts on screen say nothing about the server's answer, so this one is polled for. Unlike
  // the translate check it asks only that a 200 is among the answers.
  await waitUntil('the detranslate request', async () =>
    (await answeredRequests(`${api}/messenger/detranslate/${message.id}`)).includes(200),
  );
  await checkedScreenshot(page, 'message-page-3-original');

  // Reply: the composer with the reply subject and the quoted message.
  await page.getByTestId('message-action-reply').click();
  await page.getByTestId('message-compose-page').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('compose-subject-field').inputValue(), `Re: ${message.subject}`);
  await page.getByTestId('compose-quote').waitFor();
  await checkedScreenshot(page, 'message-page-4-reply');

  // Closed without sending: the question, then back on the message.
  await page.getByTestId('compose-close').click();
  await page.getByTestId('compose-discard-yes').click();
  await page.getByTestId('message-compose-page').waitFor({ state: 'detached' });
  await page.getByTestId('message-subject').getByText(message.subject, { exact: true }).waitFor();
  // A closed composer does not prove that nothing went out, so the server's record of POST
  // requests to the send path is asked and has to be empty.
  const sends = await fetch(appUrl(`/__control/requests?method=POST&path=${api}/messenger/messages`));
  assert.deepEqual(await sends.json(), [], 'a message was sent');
  // Page errors gather during the whole test, so the list is compared last; an earlier check would
  // miss those of the later steps.
  assert.deepEqual(errors, []);
});

test('a message he sent to himself, archived and then translated, stays among his sent messages', async () => {
  const subject = `Notiz an mich ${Date.now()}`;
  // Author 1002 is also among the receivers, which makes this one message both received and sent
  // for him. It is delivered before the install, so it is there when the app first loads its
  // messages.
  const delivered = (await control('/deliver', {
    authorId: 1002,
    receiverIds: [1002, 1003],
    subject,
    content: 'Die Unterschrift für die Schulreise nicht vergessen.',
  })) as { messageId: number };

  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'marco.rossi', 'Ciao-Marco-7', 1002, { consent: true });
  await page.getByTestId('tab-messages').click();
  const row = page.getByTestId(`message-row-${delivered.messageId}`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByTestId('message-tile').click();
  await page.getByTestId('message-page').waitFor();

  await page.getByTestId('message-action-archive').click();
  await page.getByTestId('confirm-yes').click();
  // The unarchive action taking the place of the archive one shows that the archiving took effect.
  // The translation must come after it, since a change to an already archived message is the case
  // tested here.
  await page.getByTestId('message-action-unarchive').waitFor({ timeout: 10_000 });
  await page.getByTestId('translation-toggle').click();
  await page.getByTestId('translation-banner').waitFor({ timeout: 15_000 });
  await page.getByTestId('message-subject').getByText(`[IT] ${subject}`, { exact: true }).waitFor();
  await page.getByTestId('centered-app-bar-back-button').click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });

  // Archived as received, still sent: in the archive tab and in the sent tab.
  // The lists of tabs shown before stay alive (hidden): only the shown row counts.
  const shownRow = page.locator(`[data-testid="message-row-${delivered.messageId}"]:visible`);
  await page.getByTestId('box-tab-archive').click();
  // A locator is looked up anew at each use, so the same one serves the archive tab here and the
  // sent tab below.
  await shownRow.waitFor({ timeout: 10_000 });
  await page.getByTestId('box-tab-outbox').click();
  await shownRow.waitFor({ timeout: 10_000 });
  // A plain picture: the list's rows run on under the snack bar and the bottom navigation.
  await screenshot(page, 'message-page-5-archived-still-sent');
  assert.deepEqual(errors, []);
});

/** Opens the read status of the teacher's newest sent message; `press` is a click or a finger's tap. */
async function openReadStatus(page: Page, press: (target: Locator) => Promise<void>): Promise<Locator> {
  await press(page.getByTestId('tab-messages'));
  await press(page.getByTestId('box-tab-outbox'));
  // Other tabs' lists can remain in the document while hidden; without ":visible", first() could
  // take a row of the inbox instead of a sent message.
  const first = page.locator('[data-testid^="message-row-"]:visible').first();
  await first.waitFor({ timeout: 30_000 });
  await press(first.getByTestId('message-tile'));
  await page.getByTestId('message-page').waitFor();
  await press(page.getByTestId('sent-message-status'));
  const list = page.getByTestId('receiver-list-page');
  await list.waitFor();
  // The word may stand on the page more than once, and Playwright refuses to wait on a locator
  // with several matches; first() settles on one.
  await list.getByText('Lesestatus').first().waitFor();
  return list;
}

test('the read status of a sent message opens from the message and its back arrow leads back', async () => {
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  const list = await openReadStatus(page, (target) => target.click());
  await checkedScreenshot(page, 'message-page-6-read-status');
  // Searched inside the read status page, because the message page has a back button with the same
  // test id and a search of the whole page could match both.
  await list.getByTestId('centered-app-bar-back-button').click();
  await list.waitFor({ state: 'detached', timeout: 5000 });
  // The status control belongs to the opened message, so its presence shows that the arrow led
  // back one step and not out to the list.
  await page.getByTestId('sent-message-status').waitFor();
  await page.getByTestId('message-page').waitFor();
  assert.deepEqual(errors, []);
});

test('on a touch screen the back arrow of the read status leads back as well', async () => {
  // Playwright's tap() works only in a browser context with touch support, hence the install
  // option; the click variant above needs none.
  const { page, errors } = await newInstall({ touch: true, mobile: true });
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  const list = await openReadStatus(page, (target) => target.tap());
  await list.getByTestId('centered-app-bar-back-button').tap();
  await list.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('message-page').waitFor();
  assert.deepEqual(errors, []);
});

/** The load states of a font family's faces in the page ("loaded", "unloaded", "error"). */
async function fontStates(page: Page, family: string): Promise<string[]> {
  // Browsers may report a family name with its quotes, so these are stripped before comparing,
  // while JSON.stringify writes the wanted name into the script as a quoted literal. The result
  // has one entry per face: ['loaded'] means exactly one face, already loaded, and an unknown
  // family gives [].
  return page.evaluate(
    `[...document.fonts].filter((f) => f.family.replace(/"/g, '') === ${JSON.stringify(family)}).map((f) => f.status)`,
  ) as Promise<string[]>;
}

test('icons first drawn while offline show their glyphs: the icon fonts came with the app', async () => {
  const { page, errors } = await newInstall();
  for (const family of ['material', 'FontAwesome6Free-Solid', 'FontAwesome6Free-Regular']) {
    // Browsers fetch a declared font only when text first needs it, so a face left to that would
    // still be "unloaded" here, before any of its icons is drawn.
    assert.deepEqual(await fontStates(page, family), ['loaded'], `the face ${family} at the start`);
  }
  await signInFromWelcome(page, schoolA, 'beat.meier', 'Lehrer-3a!', 1003, { consent: true });
  await page.getByTestId('tab-messages').click();
  await page.getByTestId('box-tab-outbox').click();
  const first = page.locator('[data-testid^="message-row-"]:visible').first();
  // The rows have to arrive while the connection is still up, since the next step cuts it.
  await first.waitFor({ timeout: 30_000 });

  // Offline, the read status draws its Font Awesome glyphs for the first time.
  await page.context().setOffline(true);
  await first.getByTestId('message-tile').click();
  await page.getByTestId('sent-message-status').click();
  await page.getByTestId('receiver-list-page').waitFor();
  await checkedScreenshot(page, 'message-page-7-read-status-offline');
  // A face that had to be fetched for these glyphs could not have become "loaded" without a
  // connection.
  assert.deepEqual(await fontStates(page, 'FontAwesome6Free-Solid'), ['loaded']);
  await page.context().setOffline(false);
  // Requests that fail while offline are expected and filtered out by their texts; any other error
  // still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|Network Error|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
});

test('on a touch screen the read confirmation is dragged to its end: no going back, one confirmation, the done text after it', async () => {
  const subject = `Bitte bestätigen ${Date.now()}`;
  const delivered = (await control('/deliver', {
    authorId: 1003,
    receiverIds: [1002],
    subject,
    content: 'Bitte bestätigen Sie, dass Sie diese Mitteilung gelesen haben.',
    readConfirmation: true,
  })) as { messageId: number };

  const { page, errors } = await newInstall({ touch: true });
  await signInFromWelcome(page, schoolA, 'marco.rossi', 'Ciao-Marco-7', 1002, { consent: true });
  await page.getByTestId('tab-messages').click();
  const row = page.getByTestId(`message-row-${delivered.messageId}`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByTestId('message-tile').tap();
  await page.getByTestId('message-page').waitFor();
  // Remembered to show after the drag that the sideways movement was not taken as a navigation
  // back.
  const address = page.url();

  const knob = page.getByTestId('confirmation-slider-knob');
  // Scrolling comes before the measuring below: the boxes are relative to the viewport, and a
  // later scroll would leave the finger beside the knob.
  await knob.scrollIntoViewIfNeeded();
  // With any other value the browser could claim the movement for panning and cancel the touch, so
  // the knob would stop following the finger.
  assert.equal(await knob.evaluate((node) => getComputedStyle(node).touchAction), 'none');
  const track = await page.getByTestId('confirmation-slider').boundingBox();
  const start = await knob.boundingBox();
  assert.ok(track && start);
  const y = start.y + start.height / 2;
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, which is what leaving out x gives. The
  // height y stays the same throughout, so the finger moves in a straight horizontal line.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', start.x + start.width / 2);
  // Twelve equal steps end 20 pixels beyond a full track width from the knob's middle, so the end
  // is surely reached. With a track of 300 pixels the finger is about 27 pixels along after step
  // 1, 160 after step 6 and 320 after step 12.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', start.x + start.width / 2 + ((track.width + 20) * step) / 12);
    // About one frame at 60 Hz, so that the moves arrive as a gradual drag and not in one burst.
    await page.waitForTimeout(16);
  }
  // The finger still down at the end: no confirmation made yet, so no done text.
  const done = page.getByTestId('confirmation-slider-done');
  assert.equal(await done.count(), 0);
  assert.deepEqual(await answeredRequests(`${api}/messenger/confirm-read/${delivered.messageId}`), []);
  await touch('touchEnd');

  await waitUntil('the confirmation', async () =>
    (await answeredRequests(`${api}/messenger/confirm-read/${delivered.messageId}`)).includes(200),
  );
  await page.getByText('Heute als gelesen bestätigt').waitFor();
  // Playwright counts an element with opacity 0 as visible, so waiting for the element would not
  // show that the text has faded in. The computed opacity is a string, hence '1'.
  await waitUntil(
    'the done text',
    async () => (await done.evaluate((node) => getComputedStyle(node).opacity)) === '1',
  );
  assert.equal(page.url(), address);
  await page.getByTestId('message-page').waitFor();
  await checkedScreenshot(page, 'message-page-7-confirmed-by-touch');
  // Counted again at the end, because the wait above would also pass with two confirmations; a
  // second one sent in the meantime shows here.
  assert.equal((await answeredRequests(`${api}/messenger/confirm-read/${delivered.messageId}`)).length, 1);
  assert.deepEqual(errors, []);
});

test('by keyboard the read confirmation takes the focus and Enter, Space or End confirms it', async () => {
  const keys = ['Enter', 'Space', 'End'] as const;
  const delivered: number[] = [];
  // One message for each key, since a confirmed message cannot show a second key working. The ids
  // are pushed in the order of the keys, so both lists share their index.
  for (const key of keys) {
    const { messageId } = (await control('/deliver', {
      authorId: 1003,
      receiverIds: [1002],
      subject: `Bestätigen mit ${key} ${Date.now()}`,
      content: 'Bitte bestätigen Sie, dass Sie diese Mitteilung gelesen haben.',
      readConfirmation: true,
    })) as { messageId: number };
    delivered.push(messageId);
  }
  const { page, errors } = await newInstall();
  await signInFromWelcome(page, schoolA, 'marco.rossi', 'Ciao-Marco-7', 1002, { consent: true });
  await page.getByTestId('tab-messages').click();
  for (const [index, key] of keys.entries()) {
    const id = delivered[index]!;
    const row = page.getByTestId(`message-row-${id}`);
    await row.waitFor({ timeout: 30_000 });
    await row.getByTestId('message-tile').click();
    await page.getByTestId('message-page').waitFor();
    const slider = page.getByTestId('confirmation-slider');
    await slider.waitFor();
    assert.equal(await slider.getAttribute('role'), 'slider');
    assert.equal(await slider.getAttribute('aria-label'), 'Als gelesen bestätigen');
    // Tab comes to the slider itself (not to an unnamed part of its knob).
    let reached = false;
    // The loop stops as soon as the slider has the focus, as one more Tab would move it on. The
    // limit of 40 turns an unreachable slider into a failed assertion instead of an endless loop.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await slider.evaluate((node) => node === document.activeElement);
    }
    assert.ok(reached, 'Tab reaches the slider');
    await page.keyboard.press(key);
    await waitUntil(`the confirmation by ${key}`, async () =>
      (await answeredRequests(`${api}/messenger/confirm-read/${id}`)).includes(200),
    );
    await page.getByText('Heute als gelesen bestätigt').waitFor();
    assert.equal((await answeredRequests(`${api}/messenger/confirm-read/${id}`)).length, 1);
    await page.getByTestId('centered-app-bar-back-button').click();
    // The next round looks for the slider and the confirmed text in the whole page; with this
    // message page still there, it could find those of the message just confirmed.
    await page.getByTestId('message-page').waitFor({ state: 'detached' });
  }
  assert.deepEqual(errors, []);
});
