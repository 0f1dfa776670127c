/*
 * Exercises the message actions, the offline queue and its replay against a school server started
 * in the same run and a real SQLite file. An action changes the local row, queues the operation
 * and tries the server; the tests then compare the local message, the queue tables, the server's
 * entry and its recorded changes. Faults set on the server (offline, refuse, stall, drop) decide
 * which part of that path is interrupted. The server lives for the whole run, while its state, the
 * account, the database and the clock are set up anew before each test, so helpers read those
 * variables when called.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { schoolJson } from '../../../dev/school-server/state';
import { crashReports } from '../../platform/crash_reports/memory';
import type { Message } from '../../messenger/models/message';
import { Account } from '../accounts_auth_and_sync/models/account';
import { accountJson, schoolUserJson, withKeys } from '../accounts_auth_and_sync/models/testing/fixtures';
import { MessengerApi } from '../apis/messenger_api';
import { InvalidResponseException, ResponseException } from '../apis/response_exception';
import { testHttpClient } from '../http_client/test_support';
import {
  markMessageAsArchived,
  markMessageAsDeleted,
  markMessageAsRead,
  markMessageAsReadConfirmed,
  markMessageAsUnarchived,
  markMessageAsUnread,
  type MessageActionContext,
} from './message_actions';
import {
  createTestDatabase,
  instrumentedDriver,
  onFile,
  type TestDatabase,
  useQuietEnvironment,
} from './test_support';
import type { OperationFeedbackKey } from './unsynced_operation';
import { Archiving, Read } from './unsynced_operation';
import { type MessengerStateApi, replayUnsyncedOperations, syncOperation } from './unsynced_sync';

let server: SchoolServer;
let t: TestDatabase;
let account: Account;
let api: MessengerApi;
let feedback: OperationFeedbackKey[];
let clock: number;
/** The download cursor after the page the test starts from. */
let since: string;

// The environment is set up before the server starts, so that the logger is usable from the first
// request on. Port 0 lets the operating system pick a free port.
beforeAll(async () => {
  useQuietEnvironment();
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());

// The server is reset before its users are read, since the account is built from that state: ids,
// school and token must match a user the server knows. Crash reports are kept in memory across
// tests and would otherwise add to the counts expected later.
beforeEach(async () => {
  await server.control.reset();
  crashReports.reset();
  const user = server.state.users.find((u) => u.deactivation === null && !u.loginAnswersStatusError)!;
  const school = server.state.schools.find((s) => s.id === user.schoolId)!;
  account = Account.fromJson(
    withKeys(accountJson, {
      idPair: { schoolId: user.schoolId, schoolUserId: user.personId },
      school: schoolJson(school),
      schoolUser: withKeys(schoolUserJson, { id: user.personId }),
      nonPushToken: user.seedToken,
      deactivated: undefined,
      passwordUpdateRequired: undefined,
      emailAddressRequired: undefined,
    }),
  );
  api = new MessengerApi(testHttpClient());
  t = createTestDatabase(account.idPair);
  feedback = [];
  // A fixed start makes queue times predictable: the first operation stamped in a test carries
  // exactly this value, and several tests compare it literally.
  clock = 1_700_000_000_000;
  // The account's messages, as the message job would have stored them.
  const page = await api.fetchMessages(account, '1970-01-01 00:00:00.000000');
  // Messages are stored straight from the API's page, so the tests start with local rows that
  // agree with the server's entries and with an empty queue.
  await t.db.insertOrUpdateMessages(page.messages, undefined, { updateUnreadMessageCount: false });
  since = page.lastTimestamp;
});
afterEach(() => t.cleanup());

/**
 * A function rather than a constant, because the database, the API and the account are replaced
 * before each test. The clock lives outside the context, so two contexts made in one test still
 * share it.
 */
const context = (): MessageActionContext => ({
  database: t.db,
  api,
  account,
  feedback: (key) => feedback.push(key),
  // Returns the current value and then moves on by one millisecond, so operations stamped one
  // after the other get distinct, rising times and the oldest-first order is well defined.
  now: () => clock++,
});

/**
 * Gives the first message of the box that matches. Leaving out `read` accepts read and unread ones
 * alike. A lack of fitting data throws here, so it shows up as a fixture problem and not as a
 * failed expectation further on.
 */
async function stored(
  box: Message['lowLevelMessengerBox'],
  read?: boolean,
  fits: (m: Message) => boolean = () => true,
): Promise<Message> {
  const all = [...(await t.db.loadMessages([box]))];
  const found = all.find((m) => (read === undefined || m.read === read) && fits(m));
  if (found === undefined) throw new Error(`The fixture has no ${box} message`);
  return found;
}

/**
 * An entry belongs to one message and one person, so both ids are needed to find the user's own
 * copy. The object returned is the one held in the server's state: assigning to it changes what
 * the server answers next.
 */
const serverEntry = (messageId: number) =>
  [...server.state.entries.values()].find(
    (e) => e.messageId === messageId && e.personId === account.idPair.schoolUserId,
  )!;

/**
 * Reads the file through a separate connection, so only what was really written counts. UNION ALL
 * matches columns by position and takes the names from the first SELECT. The deletion table has a
 * third column, `is_sent_message`, so its columns are listed one by one; `*` there would give the
 * union unequal column counts.
 */
const queued = () =>
  onFile<{ kind: string; message_id: number; time: number }>(
    t,
    `SELECT 'read' AS kind, * FROM unsynced_message_read UNION ALL SELECT 'unread', * FROM unsynced_message_unread
     UNION ALL SELECT 'archiving', * FROM unsynced_message_archiving UNION ALL SELECT 'unarchiving', * FROM unsynced_message_unarchiving
     UNION ALL SELECT 'deletion', time, message_id FROM unsynced_message_deletion
     UNION ALL SELECT 'read_confirmation', * FROM unsynced_message_read_confirmation ORDER BY time`,
  );

/**
 * Operations the server carried out for one message, in the order it recorded them. A refused or
 * stalled request does not appear here, which lets the tests tell a request sent from a change
 * made.
 */
const changesOf = (id: number) =>
  server.control.stateChanges.filter((c) => c.messageId === id).map((c) => c.change);

// Lets the not-awaited removal from the queue finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('message actions and the offline queue', () => {
  it('archives offline at once, queues it, and the next replay sends it and empties the queue', async () => {
    const m = await stored('inbox');
    server.control.setOffline(true);
    const copy = await markMessageAsArchived(context(), m);
    expect(copy.lowLevelMessengerBox).toBe('archive');
    expect((await t.db.loadMessageById(m.id))?.lowLevelMessengerBox).toBe('archive');
    expect(feedback).toEqual(['message_archived']);
    // The time is the clock's start value, so the row holds the moment the user acted and not a
    // later one from the sync attempt.
    expect(await queued()).toEqual([{ kind: 'archiving', message_id: m.id, time: 1_700_000_000_000 }]);
    expect(serverEntry(m.id).box).toBe('inbox');

    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(serverEntry(m.id).box).toBe('archive');
    expect(await queued()).toEqual([]);
  });

  it('leaves only the unarchiving after archive then unarchive offline', async () => {
    const m = await stored('inbox');
    server.control.setOffline(true);
    await markMessageAsArchived(context(), m);
    // The second archiving must not add a row or renew the time: the table's key is the message
    // id, and the expected row still carries the time of the first action.
    await markMessageAsArchived(context(), m);
    expect(await queued()).toEqual([{ kind: 'archiving', message_id: m.id, time: 1_700_000_000_000 }]);
    await markMessageAsUnarchived(context(), (await t.db.loadMessageById(m.id))!);
    expect((await queued()).map((q) => q.kind)).toEqual(['unarchiving']);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    // The archiving was cancelled locally and is not sent at all. The unarchiving still goes out,
    // although the server's copy had not left the inbox, and it leaves that copy where it was.
    expect(server.control.stateChanges.map((c) => c.change)).toEqual(['unarchive']);
    expect(serverEntry(m.id).box).toBe('inbox');
  });

  it('replays read, unread, read made offline to read', async () => {
    const m = await stored('inbox', false);
    server.control.setOffline(true);
    await markMessageAsRead(context(), m);
    await markMessageAsUnread(context(), m);
    await markMessageAsRead(context(), m);
    // Each action takes the place of the opposite one queued before it, so three actions leave one
    // row. Were the middle unread still queued, the replay would have more than the user's last
    // word to send.
    expect((await queued()).map((q) => q.kind)).toEqual(['read']);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(serverEntry(m.id).read).toBe(true);
    expect((await t.db.loadMessageById(m.id))?.read).toBe(true);
    expect(await queued()).toEqual([]);
  });

  it('replays unread, confirm, unread made offline to unread and confirmed', async () => {
    const m = await stored('inbox', undefined, (c) => c.readConfirmable !== undefined);
    server.control.setOffline(true);
    await markMessageAsUnread(context(), m);
    await markMessageAsReadConfirmed(context(), (await t.db.loadMessageById(m.id))!);
    await markMessageAsUnread(context(), (await t.db.loadMessageById(m.id))!);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    // The first unread is superseded by the confirmation, while the second one follows it and does
    // not cancel it. Both remaining operations are sent, in the order of their times, so the
    // message ends up confirmed and yet unread on both sides.
    expect(server.control.stateChanges.map((c) => c.change)).toEqual(['confirm_read', 'unread']);
    expect(serverEntry(m.id).read).toBe(false);
    expect((await t.db.loadMessageById(m.id))?.read).toBe(false);
    expect(await queued()).toEqual([]);
  });

  it('queues nothing when the server is reached, and counts a 404 as done', async () => {
    const m = await stored('inbox', false);
    await markMessageAsRead(context(), m);
    // The action resolves without waiting for its queue row to be removed, so reading the queue
    // right away could still find the row.
    await settle();
    expect(serverEntry(m.id).read).toBe(true);
    expect(await queued()).toEqual([]);

    // A 404 in the school server's own form, with `status` and `msg`, says that the message is
    // gone there, so repeating the request would gain nothing. A 404 in another form is treated as
    // no answer; the table of bad answers further down covers that.
    server.control.refuse('POST', '/**/messages/*/unread', 404, {
      status: 'error',
      msg: 'Nachricht nicht gefunden.',
    });
    server.control.refuse('DELETE', '/**/messages/received/*', 404, { status: 'error', msg: 'weg' });
    await markMessageAsUnread(context(), m);
    await markMessageAsDeleted(context(), m, 'inbox');
    await settle();
    expect(await queued()).toEqual([]);
    // Two actions ran, but only the deletion has a feedback key; marking as unread shows no snack
    // bar.
    expect(feedback).toEqual(['message_deleted']);
    expect(crashReports.errors).toEqual([]);
  });

  it('queues a refusal other than 404, reports it, and keeps it queued until a replay is settled', async () => {
    const m = await stored('inbox');
    const refusal = server.control.refuse('POST', '/**/messages/*/archive', 500, {
      status: 'error',
      msg: 'Fehler',
    });
    await markMessageAsArchived(context(), m);
    await settle();
    expect(feedback).toEqual(['message_archived']);
    // The refusal itself; the client also reports the server's 5xx answer as such.
    expect(crashReports.errors.filter((e) => e instanceof ResponseException)).toHaveLength(1);
    expect((await queued()).map((q) => q.kind)).toEqual(['archiving']);

    // The refusal is still in force during this first replay, so the row has to survive it. Only
    // the replay after the fault is removed may empty the queue.
    await replayUnsyncedOperations(t.db, account, api);
    expect((await queued()).map((q) => q.kind)).toEqual(['archiving']);
    server.control.removeFault(refusal);
    await replayUnsyncedOperations(t.db, account, api);
    expect(await queued()).toEqual([]);
    expect(serverEntry(m.id).box).toBe('archive');
  });

  it('deletes from the sent tab with the request for sent messages', async () => {
    const m = await stored('outbox');
    await markMessageAsDeleted(context(), m, 'outbox');
    expect(server.control.stateChanges.map((c) => c.change)).toEqual(['delete_sent']);
    expect(await t.db.loadMessageById(m.id)).toBeUndefined();
  });

  it('confirms reading in whole seconds locally and in milliseconds to the server', async () => {
    const m = await stored('inbox', undefined, (c) => c.readConfirmable !== undefined);
    // The 700 milliseconds separate rounding from cutting off: 1_700_000_000_700 / 1000 is
    // 1_700_000_000.7, which is stored locally as 1_700_000_001. The queue keeps the unrounded
    // milliseconds, and those are what the server receives.
    clock = 1_700_000_000_700;
    server.control.setOffline(true);
    const copy = await markMessageAsReadConfirmed(context(), m);
    expect(copy.readConfirmable?.slider?.time).toBe(1_700_000_001);
    expect(feedback).toEqual([]);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(server.control.stateChanges).toMatchObject([
      { change: 'confirm_read', timeConfirmed: 1_700_000_000_700 },
    ]);
  });

  it('replays the oldest first and keeps every queued operation across a restart', async () => {
    const [a, b] = [...(await t.db.loadMessages(['inbox']))];
    server.control.setOffline(true);
    // The clock is set back between the two actions, so the archiving is queued first at 5000 and
    // the read second at 3000. Order of insertion and order of time now disagree, and the expected
    // read-then-archive shows that time decides.
    clock = 5_000;
    await markMessageAsArchived(context(), a!);
    clock = 3_000;
    await markMessageAsRead(context(), b!);
    // The app dies here: a new Database object on the same file, as after a restart.
    await t.db.close();
    // Opened through the fixture so that cleanup also closes this object before it removes the
    // folder.
    const reopened = t.reopen();
    expect((await reopened.loadMessageById(a!.id))?.lowLevelMessengerBox).toBe('archive');
    expect((await reopened.loadAllUnsynced()).map(String)).toEqual([
      `Message read (message_id = ${b!.id})`,
      `Message archiving (message_id = ${a!.id})`,
    ]);
    server.control.setOffline(false);
    await replayUnsyncedOperations(reopened, account, api);
    expect(server.control.stateChanges.map((c) => [c.change, c.messageId])).toEqual([
      ['read', b!.id],
      ['archive', a!.id],
    ]);
  });

  it('queues the operation together with the local change, before the server is asked', async () => {
    const m = await stored('inbox');
    const stall = server.control.stall('POST', '/**/messages/*/archive');
    // Not awaited here: the action cannot finish while its request is stalled, so awaiting it
    // before the release would hang the test.
    const action = markMessageAsArchived(context(), m);
    await server.control.waitForStalled(stall);
    // Were the app to die now, the archiving would still be sent by the next replay.
    expect((await queued()).map((q) => q.kind)).toEqual(['archiving']);
    server.control.release(stall);
    await action;
    await settle();
    expect(await queued()).toEqual([]);
  });

  it('passes other errors on and leaves nothing queued', async () => {
    const m = await stored('inbox');
    // Only `readMessage` fails, and with a plain TypeError, which is no answer from the server.
    // The other calls go to the real API, so the failure can be tied to the one operation.
    const failing: MessengerStateApi = {
      readMessage: () => Promise.reject(new TypeError('broken')),
      unreadMessage: (a, id) => api.unreadMessage(a, id),
      archiveMessage: (a, id) => api.archiveMessage(a, id),
      unarchiveMessage: (a, id) => api.unarchiveMessage(a, id),
      deleteReceivedMessage: (a, id) => api.deleteReceivedMessage(a, id),
      deleteSentMessage: (a, id) => api.deleteSentMessage(a, id),
      confirmMessage: (a, id, time) => api.confirmMessage(a, id, time),
    };
    await expect(markMessageAsRead({ ...context(), api: failing }, m)).rejects.toThrow('broken');
    await settle();
    expect(await queued()).toEqual([]);
    // Only the queue row is taken back when such an error is passed on; the local change stays, so
    // the message remains read on this device.
    expect((await t.db.loadMessageById(m.id))?.read).toBe(true);
    await expect(syncOperation(new Archiving(1, m.id), account, undefined, failing)).resolves.toBe(true);
    await expect(syncOperation(new Read(1, m.id), account, undefined, failing)).rejects.toThrow('broken');
  });
});

describe('races with the replay and answers that do not settle', () => {
  it('an action the server took counts as done when its queue row cannot be taken off; the next replay settles the row', async () => {
    // The driver's callback reads this flag at every statement, so setting it to false later lets
    // the deletion from the queue through without opening the database again.
    let refusing = true;
    const driver = instrumentedDriver(undefined, {
      refuse: (sql) => refusing && sql.startsWith('DELETE FROM "unsynced_message_archiving"'),
    });
    // Uses the same account ids as the shared fixture but a temporary folder of its own, so the
    // two equally named files do not meet. It starts empty, which is why the message is copied
    // into it first.
    const own = createTestDatabase(account.idPair, driver.driver);
    try {
      const m = await stored('inbox');
      await own.db.insertOrUpdateMessages([m], undefined, { updateUnreadMessageCount: false });
      await expect(markMessageAsArchived({ ...context(), database: own.db }, m)).resolves.toMatchObject({
        lowLevelMessengerBox: 'archive',
      });
      expect(feedback).toEqual(['message_archived']);
      expect((await own.db.loadAllUnsynced()).map(String)).toEqual([
        `Message archiving (message_id = ${m.id})`,
      ]);
      refusing = false;
      await replayUnsyncedOperations(own.db, account, api);
      expect(await own.db.loadAllUnsynced()).toEqual([]);
      // The archiving arrives twice: once from the action and once from the replay, because the
      // row left behind still looks unsent. Sending an operation again therefore has to be
      // harmless, and the queue promises at least one delivery rather than exactly one.
      expect(server.control.stateChanges.map((c) => [c.change, c.messageId])).toEqual([
        ['archive', m.id],
        ['archive', m.id],
      ]);
    } finally {
      await own.cleanup();
    }
  });

  it('an operation cancelled by the user while the replay runs is not sent after it', async () => {
    const [x, m] = [...(await t.db.loadMessages(['inbox']))];
    server.control.setOffline(true);
    // This read is queued first and so is the older operation. The replay gets stuck on it before
    // it reaches the archiving of the other message.
    await markMessageAsRead(context(), x!);
    await markMessageAsArchived(context(), m!);
    server.control.setOffline(false);
    // The replay waits on the older operation of another message ...
    const stall = server.control.stall('POST', `/**/messages/${x!.id}/read`, { times: 1 });
    const replay = replayUnsyncedOperations(t.db, account, api);
    await server.control.waitForStalled(stall, 1);
    // ... while the user moves the message back to the inbox online.
    await markMessageAsUnarchived(context(), (await t.db.loadMessageById(m!.id))!);
    server.control.release(stall);
    await replay;
    // The archiving was still queued when the replay began. Had the replay gone on with the
    // operations as it first found them, an archive would follow the unarchive here and move the
    // message out of the inbox again.
    expect(changesOf(m!.id)).toEqual(['unarchive']);
    expect(serverEntry(m!.id).box).toBe('inbox');
    expect(await queued()).toEqual([]);
  });

  it('a user action on a message whose operation the replay is sending goes out after it', async () => {
    const m = await stored('inbox');
    server.control.setOffline(true);
    await markMessageAsArchived(context(), m);
    server.control.setOffline(false);
    const stall = server.control.stall('POST', `/**/messages/${m.id}/archive`, { times: 1 });
    const replay = replayUnsyncedOperations(t.db, account, api);
    await server.control.waitForStalled(stall, 1);
    const unarchive = markMessageAsUnarchived(context(), (await t.db.loadMessageById(m.id))!);
    // Gives the unarchiving time to overtake, if it were going to. The empty list that follows
    // shows that it waits, since the stalled archive has not been carried out yet either.
    await settle();
    expect(changesOf(m.id)).toEqual([]);
    server.control.release(stall);
    await Promise.all([replay, unarchive]);
    expect(changesOf(m.id)).toEqual(['archive', 'unarchive']);
    expect(serverEntry(m.id).box).toBe('inbox');
    expect(await queued()).toEqual([]);
  });

  it('the replay settles only the rows it sent: one queued meanwhile for the same message stays', async () => {
    const [m, x] = [...(await t.db.loadMessages(['inbox']))];
    server.control.setOffline(true);
    await markMessageAsRead(context(), m!);
    await markMessageAsRead(context(), x!);
    server.control.setOffline(false);
    const stall = server.control.stall('POST', `/**/messages/${x!.id}/read`, { times: 1 });
    const replay = replayUnsyncedOperations(t.db, account, api);
    await server.control.waitForStalled(stall, 1);
    // m's read is settled; the user marks it unread and read again while the server refuses.
    const refusal = server.control.refuse('POST', `/**/messages/${m!.id}/*`, 500, { status: 'error' });
    await markMessageAsUnread(context(), (await t.db.loadMessageById(m!.id))!);
    await markMessageAsRead(context(), (await t.db.loadMessageById(m!.id))!);
    const pending = await queued();
    server.control.release(stall);
    await replay;
    // Compares whole rows, time included. The other message's row is gone because its read was
    // answered, while the newer row of this message must be untouched: the replay sent an earlier
    // read of the same message and kind, and settling by message id alone would remove this one
    // too.
    expect(await queued()).toEqual(pending.filter((q) => q.message_id === m!.id));
    server.control.removeFault(refusal);
    await replayUnsyncedOperations(t.db, account, api);
    expect(await queued()).toEqual([]);
    // The first read comes from the first replay, the second from the last one. The unread in
    // between was refused and then superseded by the second read, so it was not carried out.
    expect(changesOf(m!.id)).toEqual(['read', 'read']);
    expect(serverEntry(m!.id).read).toBe(true);
  });

  it('deleting a received and sent message from both tabs offline keeps, sends and settles both deletions', async () => {
    const m = await stored('inbox');
    // Puts the server's copy on both sides to match the local one made next. The server writes the
    // box as `inbox_outbox`, the client as `inboxOutbox`.
    serverEntry(m.id).box = 'inbox_outbox';
    const both = (await t.db.locallyMarkMessageAsRead(m)).copyWith({ lowLevelMessengerBox: 'inboxOutbox' });
    await t.db.insertOrUpdateMessages([both]);
    server.control.setOffline(true);
    const sentOnly = await markMessageAsDeleted(context(), both, 'inbox');
    expect(sentOnly.lowLevelMessengerBox).toBe('outbox');
    await markMessageAsDeleted(context(), sentOnly, 'outbox');
    expect(await t.db.loadMessageById(m.id)).toBeUndefined();
    // Two rows for one message are possible because the deletion table is keyed by message and
    // side. With the message id alone as key, the second deletion would collide with the first and
    // one request would be lost.
    expect((await t.db.loadUnsyncedDeletions()).map((d) => d.isSentMessage)).toEqual([false, true]);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(changesOf(m.id)).toEqual(['delete_received', 'delete_sent']);
    expect(serverEntry(m.id).box).toBe('deleted');
    expect(await queued()).toEqual([]);
  });

  // Answers that do not prove that the school server dealt with the request. Each entry sets the
  // fault for a path and returns its id, so that it can be removed later. The method is `*`
  // because the operations use different ones, such as POST, DELETE and PATCH.
  const bad: [string, (path: string) => string][] = [
    ['an HTML 404 (a proxy, a captive portal)', (path) => server.control.notFoundPage('*', path)],
    [
      "a JSON 404 not in the school server's form",
      (path) => server.control.refuse('*', path, 404, { message: 'Not Found' }),
    ],
    [
      'a 200 HTML page',
      (path) =>
        server.control.answer('*', path, 200, '<html>WLAN-Anmeldung</html>', { contentType: 'text/html' }),
    ],
    [
      'a 200 JSON without "status" "ok"',
      (path) =>
        server.control.answer('*', path, 200, '{"status":"error"}', { contentType: 'application/json' }),
    ],
    [
      'a refusal with fields of the wrong kind',
      (path) => server.control.refuse('*', path, 500, { status: 'error', msg: 123, error: [] }),
    ],
  ];
  // Operation, path of its request and the call that triggers it. The table is built while tests
  // are collected, before an account exists, so `context()` is called inside the functions.
  // Unarchiving is handled apart because it needs a message from the archive.
  const actions: [string, string, (m: Message) => Promise<unknown>][] = [
    ['read', '**/messages/*/read', (m) => markMessageAsRead(context(), m)],
    ['unread', '**/messages/*/unread', (m) => markMessageAsUnread(context(), m)],
    ['archive', '**/messages/*/archive', (m) => markMessageAsArchived(context(), m)],
    ['delete', '**/messages/received/*', (m) => markMessageAsDeleted(context(), m, 'inbox')],
    ['confirm', '**/confirm-read/*', (m) => markMessageAsReadConfirmed(context(), m)],
  ];
  it.each(bad)(
    '%s keeps every kind of operation queued until a replay is answered "ok"',
    async (_name, fault) => {
      const messages = [...(await t.db.loadMessages(['inbox']))];
      const confirmable = messages.find((m) => m.readConfirmable !== undefined)!;
      // Each action gets a message of its own, since operations on the same message would cancel
      // or hold back one another. The confirmable one is set aside for the confirmation, so the
      // inbox must hold at least four more.
      const others = messages.filter((m) => m !== confirmable);
      const archived = [...(await t.db.loadMessages(['archive']))][0]!;
      const faults = [...actions.map(([, path]) => fault(path)), fault('**/messages/*/unarchive')];
      const acted: number[] = [];
      for (const [kind, , act] of actions) {
        const m = kind === 'confirm' ? confirmable : others.shift()!;
        await act(m);
        acted.push(m.id);
      }
      await markMessageAsUnarchived(context(), archived);
      acted.push(archived.id);
      // Neither the user path nor a replay takes such an answer for done.
      await replayUnsyncedOperations(t.db, account, api);
      // Both sides use the default sort, which compares numbers as text. That is enough here, as
      // only the same set of ids matters and not its order.
      expect((await queued()).map((q) => q.message_id).sort()).toEqual([...acted].sort());
      expect(server.control.stateChanges).toEqual([]);
      for (const id of faults) server.control.removeFault(id);
      await replayUnsyncedOperations(t.db, account, api);
      expect(await queued()).toEqual([]);
      // Five actions from the table plus the unarchiving make six changes: each operation is
      // carried out once, in spite of the two failed attempts before.
      expect(server.control.stateChanges).toHaveLength(actions.length + 1);
    },
  );
});

describe('refusals for good', () => {
  /** The message job's download: every page changed since the cursor, stored as it comes. */
  async function download(): Promise<void> {
    // Runs until a page comes back empty and moves the cursor only after the page is stored. The
    // cursor outlives the call, so a second download in the same test fetches just what changed
    // since the first.
    for (;;) {
      const page = await api.fetchMessages(account, since);
      if (page.messages.length === 0) return;
      await t.db.insertOrUpdateMessages(page.messages, undefined, { updateUnreadMessageCount: false });
      since = page.lastTimestamp;
    }
  }
  // Read on each call, because the account is not assigned yet when this block is set up.
  const person = () => account.idPair.schoolUserId;
  const refusalReports = () =>
    crashReports.errors.filter(
      (e) => e instanceof ResponseException || e instanceof InvalidResponseException,
    );

  it('a deletion after an archiving the server refuses reaches it, and the deleted message stays gone', async () => {
    // A message to oneself: received and sent at once.
    const id = server.control.deliverMessage({
      authorId: person(),
      receiverIds: [person()],
      subject: 'Notiz an mich',
      content: 'Nicht vergessen.',
    });
    await download();
    const both = (await t.db.loadMessageById(id))!;
    expect(both.lowLevelMessengerBox).toBe('inboxOutbox');
    // Another device deletes the received side: the server's copy is sent-only.
    await api.deleteReceivedMessage(account, id);

    // Archiving a sent-only message is refused, every time.
    const archived = await markMessageAsArchived(context(), both);
    await markMessageAsDeleted(context(), archived, 'outbox');
    await settle();
    expect(feedback).toEqual(['message_archived', 'message_deleted']);
    // The archive is absent because the server refused it. The deletion after it still got
    // through, so a refusal must not block later operations on the same message.
    expect(changesOf(id)).toEqual(['delete_received', 'delete_sent']);
    expect(serverEntry(id).box).toBe('deleted');
    // The user's last word settled it: the refused archiving is no longer worth sending.
    expect(await queued()).toEqual([]);
    await download();
    expect(await t.db.loadMessageById(id)).toBeUndefined();
    expect(refusalReports()).toHaveLength(1);
  });

  it.each<[string, 'confirmRead' | 'read', number, (m: Message) => Promise<unknown>]>([
    ['a read confirmation', 'confirmRead', 400, (m) => markMessageAsReadConfirmed(context(), m)],
    ['a read', 'read', 400, (m) => markMessageAsRead(context(), m)],
    // A refusal stated in the body of a 200 answer is the server's verdict all the same.
    ['a read confirmation', 'confirmRead', 200, (m) => markMessageAsReadConfirmed(context(), m)],
  ])('an unread after %s refused with %i is sent and wins', async (_name, operation, status, first) => {
    const m = await stored('inbox', undefined, (x) => x.readConfirmable !== undefined);
    // The refusal covers one operation on one message, so the unread that follows meets a server
    // that accepts it.
    server.control.refuseMessageOperation(m.id, operation, status);
    await first(m);
    await markMessageAsUnread(context(), m);
    await settle();
    expect(changesOf(m.id)).toEqual(['unread']);
    expect(serverEntry(m.id).read).toBe(false);
    expect(await queued()).toEqual([]);
  });

  it('a download made while a deletion is still queued does not bring the deleted message back', async () => {
    const m = await stored('inbox');
    // The dropped request leaves the deletion without an answer, so it stays queued while the
    // local row is already gone. That is the state in which a download could store the message
    // anew.
    server.control.drop('DELETE', `/tavelo/api/app/messenger/messages/received/${m.id}`);
    await markMessageAsDeleted(context(), m, 'inbox');
    await settle();
    // Another device changed it meanwhile: the server lists it on the next page.
    await api.archiveMessage(account, m.id);
    await download();
    expect(await t.db.loadMessageById(m.id)).toBeUndefined();
    expect((await queued()).map((q) => q.kind)).toEqual(['deletion']);
    server.control.clearFaults();
    await replayUnsyncedOperations(t.db, account, api);
    expect(serverEntry(m.id).box).toBe('deleted');
  });

  it('a refused operation stays queued and is sent on every run, but reported once', async () => {
    const m = await stored('inbox');
    server.control.refuseMessageOperation(m.id, 'archive', 409);
    await markMessageAsArchived(context(), m);
    for (let run = 0; run < 10; run++) await replayUnsyncedOperations(t.db, account, api);
    // One request from the action itself and one from each of the ten replays make eleven. The
    // single report expected below shows that repeated refusals of the same operation are not
    // reported again.
    expect(
      server.control.requests({ method: 'POST', path: `/tavelo/api/app/messenger/messages/${m.id}/archive` }),
    ).toHaveLength(11);
    expect((await queued()).map((q) => q.kind)).toEqual(['archiving']);
    expect(refusalReports()).toHaveLength(1);
  });

  it('a refusal holds back nothing, while an operation without a usable answer holds back what depends on it', async () => {
    const [a, b] = [1, 2].map((n) =>
      server.control.deliverMessage({
        authorId: 1020,
        receiverIds: [person()],
        subject: `Bitte bestätigen ${n}`,
        content: 'Bitte lesen und bestätigen.',
        readConfirmation: true,
      }),
    ) as [number, number];
    await download();
    // The two messages differ in just this: a 403 is the server's verdict on the first
    // confirmation, while an HTML 404 leaves open what became of the second.
    server.control.refuseMessageOperation(a, 'confirmRead', 403);
    server.control.notFoundPage('PATCH', `/tavelo/api/app/messenger/confirm-read/${b}`);
    for (const id of [a, b]) await markMessageAsReadConfirmed(context(), (await t.db.loadMessageById(id))!);
    for (const id of [a, b]) await markMessageAsUnread(context(), (await t.db.loadMessageById(id))!);
    await settle();
    expect(changesOf(a)).toEqual(['unread']);
    // After an HTML 404 the confirmation may still reach the server: the unread waits behind it.
    expect(changesOf(b)).toEqual([]);
    // Nothing is left for the first message: its unread was accepted, and that also settled the
    // refused confirmation. For the second, both rows remain in the order of their times, which is
    // the order the next replay sends them in.
    expect((await queued()).map((q) => [q.kind, q.message_id])).toEqual([
      ['read_confirmation', b],
      ['unread', b],
    ]);
    server.control.clearFaults();
    await replayUnsyncedOperations(t.db, account, api);
    expect(changesOf(b)).toEqual(['confirm_read', 'unread']);
    expect(serverEntry(b).read).toBe(false);
    expect(await queued()).toEqual([]);
  });
});
