/*
 * Runs the message operations of the screens against a local school server and an account
 * database, and compares four results: the stored message, the server's entry, the queue of unsent
 * operations and the snack bar texts. Before each test a new harness downloads the messages, so
 * both sides start from the same state. The online tests cover direct delivery, a held answer and
 * refusals; the offline ones cover queueing and the later replay. The last test applies a change
 * through an outdated message object.
 */
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { overlayControllerProvider } from '../core/widgets/overlay/overlay_controller';
import { crashReports } from '../platform/crash_reports/memory';
import type { Message } from './models/message';
import { ReceiverReadTime } from './models/read_state';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import {
  markMessageAsArchivedFromGui,
  markMessageAsDeletedFromGui,
  markMessageAsReadConfirmedFromGui,
  markMessageAsReadFromGui,
  markMessageAsUnarchivedFromGui,
  markMessageAsUnreadFromGui,
} from './unsynced_ops';

const local = withSchoolServer();
let h: MessengerHarness;

beforeEach(async () => {
  h = await createMessengerHarness(local.server);
  // A new array for each test keeps texts of the previous one out; the spy reads the variable when
  // called, so it fills the current array.
  snackBars = [];
  jest.spyOn(h.store.get(overlayControllerProvider), 'showSnackBar').mockImplementation((text) => {
    snackBars.push(text);
  });
  await h.download();
  // Must follow the download, whose own requests would otherwise show up when a test lists what
  // the server received.
  local.server.control.clearRecords();
});
afterEach(() => h.dispose());

const annaId = 1001;
/**
 * Reads the server's state directly, without a request, so it works offline and adds nothing to
 * the recorded requests.
 */
const serverEntry = (messageId: number) => local.server.state.entries.get(`${annaId}:${messageId}`);
/** The snack bars asked for, in order (recorded instead of shown). */
let snackBars: string[];
const snackBarTexts = () => snackBars;
/**
 * Reads the database again instead of relying on the copy an operation returns; undefined once the
 * message is deleted.
 */
const stored = (id: number) => h.database.loadMessageById(id);
async function inbox(filter: (m: Message) => boolean = () => true): Promise<Message> {
  const found = [...(await h.database.loadMessages(['inbox']))].find(filter);
  // Stops the test here when the fixtures hold no match, rather than failing later on an undefined
  // message.
  if (found === undefined) throw new Error('no such inbox message');
  return found;
}

describe('online', () => {
  test('archiving moves the message locally and on the server, with its feedback and nothing queued', async () => {
    const texts = snackBarTexts();
    const message = await inbox();
    // The store is passed twice: first as the place where feedback is shown, then as the source of
    // the providers.
    const copy = await markMessageAsArchivedFromGui(h.store, h.store, h.account(), message);
    expect(copy.lowLevelMessengerBox).toBe('archive');
    expect((await stored(message.id))?.lowLevelMessengerBox).toBe('archive');
    expect(serverEntry(message.id)?.box).toBe('archive');
    expect(texts).toEqual(['Mitteilung archiviert']);
    // Leaves a moment for a late queue entry to appear before the queue is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await h.database.loadAllUnsynced()).toEqual([]);
  });

  test('read and unread show no feedback; the local change is told before the server answers', async () => {
    const texts = snackBarTexts();
    const message = await inbox((m) => !m.read);
    // Holding back the answer opens a gap in which the local change is done and the server's is
    // not.
    const stall = local.server.control.stall('POST', `/tavelo/api/app/messenger/messages/${message.id}/read`);
    // Stays undefined if the callback never runs, so false proves both that it ran and that the
    // server's entry was still unread.
    let toldAt: boolean | undefined;
    const done = markMessageAsReadFromGui(h.store, h.store, h.account(), message, () => {
      toldAt = serverEntry(message.id)?.read;
    });
    // The operation itself cannot be awaited yet: it finishes only after the stalled request is
    // released below.
    await local.server.control.waitForStalled(stall, 1);
    expect(toldAt).toBe(false);
    expect((await stored(message.id))?.read).toBe(true);
    local.server.control.release(stall);
    await done;
    expect(serverEntry(message.id)?.read).toBe(true);
    await markMessageAsUnreadFromGui(h.store, h.store, h.account(), message);
    expect(serverEntry(message.id)?.read).toBe(false);
    expect(texts).toEqual([]);
  });

  test('deleting in the sent tab asks the sent-message endpoint, elsewhere the received one', async () => {
    const [sent] = [...(await h.database.loadMessages(['outbox']))];
    // The last argument, not the message, selects the endpoint: outbox leads to the sent path,
    // inbox to the received one.
    await markMessageAsDeletedFromGui(h.store, h.store, h.account(), sent!, 'outbox');
    const received = await inbox();
    await markMessageAsDeletedFromGui(h.store, h.store, h.account(), received, 'inbox');
    expect(local.server.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      `/tavelo/api/app/messenger/messages/sent/${sent!.id}`,
      `/tavelo/api/app/messenger/messages/received/${received.id}`,
    ]);
    expect(await stored(sent!.id)).toBeUndefined();
    expect(await stored(received.id)).toBeUndefined();
  });

  test('a 404 to a deletion counts as done; a 500 to an archiving is reported and queued', async () => {
    const texts = snackBarTexts();
    // Two different messages keep the two refusals apart, as each is bound to the path of one
    // message id.
    const [first, second] = [...(await h.database.loadMessages(['inbox']))];
    local.server.control.refuse('DELETE', `/tavelo/api/app/messenger/messages/received/${first!.id}`, 404, {
      status: 'error',
      msg: 'Nicht gefunden',
    });
    local.server.control.refuse('POST', `/tavelo/api/app/messenger/messages/${second!.id}/archive`, 500, {
      status: 'error',
      msg: 'Serverfehler',
    });
    await markMessageAsDeletedFromGui(h.store, h.store, h.account(), first!, 'inbox');
    await markMessageAsArchivedFromGui(h.store, h.store, h.account(), second!);
    // Both texts appear although the server refused both requests.
    expect(texts).toEqual(['Mitteilung gelöscht', 'Mitteilung archiviert']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the archiving is left: after a 404 there is nothing more to delete, so that operation
    // is not queued.
    expect((await h.database.loadAllUnsynced()).map(String)).toEqual([
      `Message archiving (message_id = ${second!.id})`,
    ]);
    expect(crashReports.errors).toContainEqual(expect.objectContaining({ statusCode: 500 }));
  });
});

describe('offline', () => {
  // Runs after the outer beforeEach, so the messages were downloaded while the server could still
  // be reached.
  beforeEach(() => local.server.control.setOffline(true));

  test('archiving twice keeps the first queued time; moving back to the inbox cancels it', async () => {
    const texts = snackBarTexts();
    const message = await inbox();
    await markMessageAsArchivedFromGui(h.store, h.store, h.account(), message);
    const [first] = await h.database.loadUnsyncedArchivings();
    await markMessageAsArchivedFromGui(h.store, h.store, h.account(), message);
    // Compares the whole entry, so a second archiving that replaced the queued time would fail
    // here.
    expect(await h.database.loadUnsyncedArchivings()).toEqual([first]);
    expect((await stored(message.id))?.lowLevelMessengerBox).toBe('archive');
    await markMessageAsUnarchivedFromGui(h.store, h.store, h.account(), message);
    expect(await h.database.loadUnsyncedArchivings()).toEqual([]);
    // The move back is queued in its own right, besides removing the archiving.
    expect((await h.database.loadUnsyncedUnarchivings()).map((op) => op.messageId)).toEqual([message.id]);
    expect(texts).toEqual([
      'Mitteilung archiviert',
      'Mitteilung archiviert',
      'Mitteilung in den Posteingang verschoben',
    ]);
  });

  test('a read confirmation shows at once in seconds and reaches the server in milliseconds with the next job run', async () => {
    // Needs a message that asks for confirmation by slider and has not been confirmed: the slider
    // exists but carries no time.
    const message = [...(await h.database.loadMessages(['inbox', 'archive']))].find(
      (m) => m.readConfirmable?.slider !== undefined && m.readConfirmable.slider.time === undefined,
    )!;
    const before = Date.now();
    const copy = await markMessageAsReadConfirmedFromGui(
      h.store,
      h.store,
      h.account(),
      message.copyWith({ read: true }),
    );
    const seconds = copy.readConfirmable?.slider?.time ?? 0;
    // One second of tolerance covers rounding: a start at 10.4 s rounds to 10, a confirmation 0.2
    // s later to 11.
    expect(Math.abs(seconds - Math.round(before / 1000))).toBeLessThanOrEqual(1);
    expect(copy.read).toBe(true);
    const [queued] = await h.database.loadUnsyncedReadConfirmations();
    // Also proves the unit, since a value in seconds would be about a thousand times smaller than
    // before.
    expect(queued!.time).toBeGreaterThanOrEqual(before);
    // The connection must be back before the download, which replays the queue first.
    local.server.control.setOffline(false);
    await h.download();
    const [patch] = local.server.control.requests({ method: 'PATCH' });
    // The server is sent the moment of confirming, not the moment of the replay.
    expect(patch?.query.timeConfirmed).toBe(String(queued!.time));
    expect(serverEntry(message.id)?.confirmedTime).toBe(Math.round(queued!.time / 1000));
  });
});

test('a change made through an older copy keeps what was stored meanwhile', async () => {
  const message = await inbox((m) => (m.receivers?.length ?? 0) > 0);
  // Meanwhile the message job stores new read times and a translation switch.
  const receivers = message.receivers!.map((r) =>
    r.copyWith({ readTime: new ReceiverReadTime({ time: 1_700_000_123, redacted: false }) }),
  );
  const newer = message.copyWith({ receivers, activeTranslation: true, translationTargetLangCode: 'it' });
  await h.database.insertOrUpdateMessages([newer]);
  // Passes the outdated object on purpose: writing it back whole would lose the read times and the
  // translation settings stored above.
  await markMessageAsArchivedFromGui(h.store, h.store, h.account(), message);
  const now = await stored(message.id);
  expect(now?.lowLevelMessengerBox).toBe('archive');
  expect(now?.activeTranslation).toBe(true);
  expect(now?.translationTargetLangCode).toBe('it');
  expect(now?.receivers).toEqual(receivers);
});
