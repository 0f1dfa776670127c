import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { schoolJson } from '../../../dev/school-server/state';
import { crashReports } from '../../platform/crash_reports/memory';
import type { Message } from '../../messenger/models/message';
import { Account } from '../accounts_auth_and_sync/models/account';
import { accountJson, schoolUserJson, withKeys } from '../accounts_auth_and_sync/models/testing/fixtures';
import { MessengerApi } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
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
import { createTestDatabase, onFile, type TestDatabase, useQuietEnvironment } from './test_support';
import type { OperationFeedbackKey } from './unsynced_operation';
import { Archiving, Read } from './unsynced_operation';
import { type MessengerStateApi, replayUnsyncedOperations, syncOperation } from './unsynced_sync';

let server: SchoolServer;
let t: TestDatabase;
let account: Account;
let api: MessengerApi;
let feedback: OperationFeedbackKey[];
let clock: number;

beforeAll(async () => {
  useQuietEnvironment();
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());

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
  clock = 1_700_000_000_000;
  // The account's messages, as the message job would have stored them.
  const page = await api.fetchMessages(account, '1970-01-01 00:00:00.000000');
  await t.db.insertOrUpdateMessages(page.messages, undefined, { updateUnreadMessageCount: false });
});
afterEach(() => t.cleanup());

const context = (): MessageActionContext => ({
  database: t.db,
  api,
  account,
  feedback: (key) => feedback.push(key),
  now: () => clock++,
});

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

const serverEntry = (messageId: number) =>
  [...server.state.entries.values()].find(
    (e) => e.messageId === messageId && e.personId === account.idPair.schoolUserId,
  )!;

const queued = () =>
  onFile<{ kind: string; message_id: number; time: number }>(
    t,
    `SELECT 'read' AS kind, * FROM unsynced_message_read UNION ALL SELECT 'unread', * FROM unsynced_message_unread
     UNION ALL SELECT 'archiving', * FROM unsynced_message_archiving UNION ALL SELECT 'unarchiving', * FROM unsynced_message_unarchiving
     UNION ALL SELECT 'deletion', time, message_id FROM unsynced_message_deletion
     UNION ALL SELECT 'read_confirmation', * FROM unsynced_message_read_confirmation ORDER BY time`,
  );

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
    await markMessageAsArchived(context(), m);
    expect(await queued()).toEqual([{ kind: 'archiving', message_id: m.id, time: 1_700_000_000_000 }]);
    await markMessageAsUnarchived(context(), (await t.db.loadMessageById(m.id))!);
    expect((await queued()).map((q) => q.kind)).toEqual(['unarchiving']);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(server.control.stateChanges.map((c) => c.change)).toEqual(['unarchive']);
    expect(serverEntry(m.id).box).toBe('inbox');
  });

  it('replays read, unread, read made offline to read', async () => {
    const m = await stored('inbox', false);
    server.control.setOffline(true);
    await markMessageAsRead(context(), m);
    await markMessageAsUnread(context(), m);
    await markMessageAsRead(context(), m);
    expect((await queued()).map((q) => q.kind)).toEqual(['read']);
    server.control.setOffline(false);
    await replayUnsyncedOperations(t.db, account, api);
    expect(serverEntry(m.id).read).toBe(true);
    expect((await t.db.loadMessageById(m.id))?.read).toBe(true);
    expect(await queued()).toEqual([]);
  });

  it('queues nothing when the server is reached, and counts a 404 as done', async () => {
    const m = await stored('inbox', false);
    await markMessageAsRead(context(), m);
    await settle();
    expect(serverEntry(m.id).read).toBe(true);
    expect(await queued()).toEqual([]);

    server.control.refuse('POST', '/**/messages/*/unread', 404, {
      status: 'error',
      msg: 'Nachricht nicht gefunden.',
    });
    server.control.refuse('DELETE', '/**/messages/received/*', 404, { status: 'error', msg: 'weg' });
    await markMessageAsUnread(context(), m);
    await markMessageAsDeleted(context(), m, 'inbox');
    await settle();
    expect(await queued()).toEqual([]);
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
    clock = 5_000;
    await markMessageAsArchived(context(), a!);
    clock = 3_000;
    await markMessageAsRead(context(), b!);
    // The app dies here: a new Database object on the same file, as after a restart.
    await t.db.close();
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
    expect((await t.db.loadMessageById(m.id))?.read).toBe(true);
    await expect(syncOperation(new Archiving(1, m.id), account, undefined, failing)).resolves.toBe(true);
    await expect(syncOperation(new Read(1, m.id), account, undefined, failing)).rejects.toThrow('broken');
  });
});
