/*
 * Runs the action bar's controller and the read confirmation against the local school server and
 * the harness's message database. Each test starts from freshly downloaded messages and an emptied
 * request record, so the requests it sees are its own. The bar helper swaps the controller's waits
 * for promises the test releases, which makes the busy time after a dialog observable. Results are
 * compared in up to four places: the page's copy, the controller's box, the stored message and the
 * requests sent.
 */
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { message, person } from '../core/databases/test_support';
import type { Quote } from './compose/quote';
import { actionBarItems, MessageActionBarController, replyQuoteType } from './message_action_bar_controller';
import { MessagePageState } from './message_page_controller';
import { confirmReading } from './read_confirmation_slider_model';
import { MessageReadConfirmable, MessageReadConfirmableSlider } from './models/read_state';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import { markMessageAsReadConfirmedFromGui } from './unsynced_ops';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';

const local = withSchoolServer();
let h: MessengerHarness;

beforeEach(async () => {
  h = await createMessengerHarness(local.server, {
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
  });
  await h.download();
  // Cleared after the download, so that its requests don't count towards the test.
  local.server.control.clearRecords();
});
afterEach(() => h.dispose());

/**
 * Drops reads and shortens the rest for comparison: the messenger prefix goes and the first run of
 * digits becomes ID, so archiving message 17 reads "POST /messages/ID/archive".
 */
const stateRequests = () =>
  local.server.control
    .requests()
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.replace('/tavelo/api/app/messenger', '').replace(/\d+/, 'ID')}`);

/** A bar over a page of a stored message, whose waits end when the test says so. */
function bar(m: Message, box: MessengerBox) {
  const page = new MessagePageState(m);
  const composed: Quote[] = [];
  let left = 0;
  const waits: (() => void)[] = [];
  // The last argument is the controller's wait. Each call parks its resolve function in `waits`,
  // so no real half second passes and the controller stays in its wait until endWaits.
  const controller = new MessageActionBarController(
    page,
    h.store,
    h.account(),
    box,
    { openCompose: (q) => composed.push(q), leaveToAccount: () => left++ },
    () => new Promise<void>((resolve) => waits.push(resolve)),
  );
  const endWaits = () => {
    // splice(0) empties the list while taking its entries, so no wait is released twice and one
    // that starts later needs its own endWaits.
    for (const w of waits.splice(0)) w();
  };
  // `left` is returned as a function because a plain property would keep the count of this moment,
  // 0.
  return { page, controller, composed, left: () => left, endWaits };
}

/**
 * Checks again every 5 ms and has no limit of its own; a condition that stays false runs into the
 * test timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The `!` relies on the download in beforeEach having stored at least one inbox message.
 */
async function storedInbox(): Promise<Message> {
  const [first] = await h.database.loadMessages(['inbox']);
  return first!;
}

test('the items follow the box and whether replies are allowed', () => {
  const kinds = (m: Message, box: MessengerBox) => actionBarItems(m, box).map((i) => i.kind);
  const replyable = message(1, { replyable: true });
  const closed = message(2, { replyable: false });
  expect(kinds(replyable, 'inbox')).toEqual(['reply', 'forward', 'archive', 'delete']);
  expect(kinds(replyable, 'archive')).toEqual(['reply', 'forward', 'unarchive', 'delete']);
  expect(kinds(replyable, 'outbox')).toEqual(['reply', 'forward', 'delete']);
  for (const box of ['inbox', 'archive', 'outbox'] as const)
    expect(kinds(closed, box)).not.toContain('reply');
});

test('a reply goes to all for an own message, to the author when only the user got it or receivers are hidden, else asks', () => {
  const account = h.account();
  const me = account.schoolUser.id;
  // Messages 3 and 4 both have a single receiver, yet only the first goes straight to the author:
  // what counts is whether that receiver is the user, not how long the list is. In message 1 the
  // user is the author, so the reply goes to all.
  const cases: [Message, string][] = [
    [message(1, { author: person(me), receivers: [person(5), person(6)] }), 'replyToAll'],
    [message(2, { receivers: undefined }), 'replyToAuthor'],
    [message(3, { receivers: [person(me)] }), 'replyToAuthor'],
    [message(4, { receivers: [person(5)] }), 'ask'],
    [message(5, { receivers: [person(me), person(6)] }), 'ask'],
  ];
  // The id stands on both sides so that a failure names its case.
  for (const [m, expected] of cases) expect([m.id, replyQuoteType(m, account)]).toEqual([m.id, expected]);

  // Message 2 has no receiver list, so the reply opens at once without a question.
  const { controller, composed } = bar(cases[1]![0], 'inbox');
  expect(controller.reply()).toBe('opened');
  controller.forward();
  expect(composed.map((q) => [q.type, q.message.id])).toEqual([
    ['replyToAuthor', 2],
    ['forward', 2],
  ]);
});

test('archiving: once for two quick taps, then the page copy and the box follow; back to the inbox likewise', async () => {
  const m = await storedInbox();
  const { page, controller, endWaits } = bar(m, 'inbox');
  let closed = 0;
  const first = controller.yes('archive', () => closed++);
  // Started while the first is still running. It returns early without closing anything, which is
  // why it can be awaited although no wait has been released.
  const second = controller.yes('archive', () => closed++);
  await second;
  await until(() => closed === 1);
  // The first is still waiting its half second after the dialog closed.
  expect(controller.isBusy).toBe(true);
  endWaits();
  await first;
  expect(closed).toBe(1);
  expect(stateRequests()).toEqual(['POST /messages/ID/archive']);
  expect(page.message.value.lowLevelMessengerBox).toBe('archive');
  expect(controller.box.value).toBe('archive');
  expect(actionBarItems(page.message.value, controller.box.value).map((i) => i.kind)).toContain('unarchive');
  // The stored message has to follow too, or reopening it from the database would show the old
  // box.
  expect((await h.database.loadMessageById(m.id))?.lowLevelMessengerBox).toBe('archive');

  // Uses the same controller again, which works only because the finished first action ended its
  // busy state.
  const back = controller.yes('unarchive', () => closed++);
  await until(() => closed === 2);
  endWaits();
  await back;
  expect(page.message.value.lowLevelMessengerBox).toBe('inbox');
  expect(controller.box.value).toBe('inbox');
  expect(stateRequests()).toEqual(['POST /messages/ID/archive', 'POST /messages/ID/unarchive']);
});

test('after "no", a "yes" within the half second does nothing and leaves its dialog open', async () => {
  const m = await storedInbox();
  const { controller, endWaits } = bar(m, 'inbox');
  let closed = 0;
  // "No" closes its dialog at once but keeps the controller busy until its wait ends.
  const no = controller.no(() => closed++);
  await controller.yes('archive', () => closed++);
  // The one call comes from "no"; the ignored "yes" didn't run its close callback.
  expect(closed).toBe(1);
  expect(stateRequests()).toEqual([]);
  endWaits();
  await no;
  const yes = controller.yes('archive', () => closed++);
  await until(() => closed === 2);
  endWaits();
  await yes;
  expect(closed).toBe(2);
  expect(stateRequests()).toEqual(['POST /messages/ID/archive']);
});

test('deleting from the sent tab deletes the sent message and leaves for the account', async () => {
  const [sent] = await h.database.loadMessages(['outbox']);
  const { controller, left } = bar(sent!, 'outbox');
  // Awaited without endWaits: deleting doesn't depend on the wait that archiving goes through.
  await controller.yes('delete', () => {});
  expect(left()).toBe(1);
  // Stays busy after the deletion, so further taps on the page being left do nothing.
  expect(controller.isBusy).toBe(true);
  expect(stateRequests()).toEqual(['DELETE /messages/sent/ID']);
  expect(await h.database.loadMessageById(sent!.id)).toBeUndefined();
});

test('confirming reading: the page copy shows the time in seconds at once, the server gets milliseconds', async () => {
  const m = (await storedInbox()).copyWith({
    read: false,
    readConfirmable: new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) }),
  });
  // Stored first, so the database holds the same unread message as the page before the
  // confirmation changes it.
  await h.database.insertOrUpdateMessages([m]);
  const page = new MessagePageState(m);
  const before = Date.now();
  confirmReading(
    page,
    (copy) => markMessageAsReadConfirmedFromGui(h.store, h.store, h.account(), copy),
    1_700_000_000_600,
  );
  // 1_700_000_000_600 ms is 1_700_000_000.6 s and rounds up to 1_700_000_001; cutting off the
  // fraction would give 1_700_000_000.
  expect(page.message.value.readConfirmable?.slider?.time).toBe(1_700_000_001);
  // The page's copy changes only in its confirmation.
  expect(page.message.value.read).toBe(false);

  const request = await local.server.control.waitForRequest({
    method: 'PATCH',
    path: '/tavelo/api/app/messenger/confirm-read/*',
  });
  const sentMs = (request as unknown as { body: { timeConfirmed: number } }).body.timeConfirmed;
  // The time sent is taken from the clock when confirming, not from the fixed time passed to
  // confirmReading, which lies earlier than `before`.
  expect(sentMs).toBeGreaterThanOrEqual(before);
  expect(Number.isInteger(sentMs)).toBe(true);
  // The request's arrival doesn't show that the database write has finished, so the test pauses
  // before reading the message.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const stored = await h.database.loadMessageById(m.id);
  expect(stored?.read).toBe(true);
  // The stored time is the sent one in rounded seconds, so it differs from the fixed time the
  // page's copy shows.
  expect(stored?.readConfirmable?.slider?.time).toBe(Math.round(sentMs / 1000));
});
