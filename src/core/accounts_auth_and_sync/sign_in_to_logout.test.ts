/**
 * The whole chain against the local school server: password sign-in, the encrypted account
 * list, the jobs, the queue replay and the paged download into the account's database, the unread
 * counter, and logout; and the failures the school server's control interface produces.
 */
import { existsSync } from 'node:fs';
import type { SchoolServer } from '../../../dev/school-server';
import { fileSystem } from '../../platform/file_system/node';
import { generalApiProvider } from '../apis/general_api';
import { messengerApiProvider } from '../apis/messenger_api';
import { dbFileFor } from '../databases/database';
import { databasesManagerProvider, databasesToRemoveKey } from '../databases/databases_manager';
import { markMessageAsArchived, markMessageAsRead } from '../databases/message_actions';
import { jobRunnerProvider, jobsProvider } from '../jobs/jobs';
import { pushTokenPreferenceKey } from '../onesignal/push_token';
import { accountsPreferenceKey, protectedPrefix } from './accounts_cipher';
import { type AccountsNotifier, accountsNotifierProvider } from './accounts_notifier';
import { authServiceProvider } from './auth_service';
import type { Account } from './models/account';
import type { IdPair } from './models/id_pair';
import { currentPasswordProvider, currentUsernameProvider } from './sign_in_state';
import { createHarness, type Harness, until, withSchoolServer } from './testing/harness';

/**
 * Registers its hooks here, so its reset of the server and the platform fakes runs before the
 * `beforeEach` below. `env.server` throws until the server has started, which is why it is read
 * inside a hook.
 */
const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;
let notifier: AccountsNotifier;

const annaMessages = '/tavelo/api/app/persons/1001/messenger/messages';

beforeEach(async () => {
  server = env.server;
  // With `realJobs` the container keeps its real job service in place of the recorder, so the
  // downloads and replays below really run.
  h = await createHarness(server, { values: { [pushTokenPreferenceKey]: 'push-1' }, realJobs: true });
  notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;
  // The app starts its jobs once the migration is done, before anyone signs in.
  h.store.get(jobsProvider);
});
// `h` is read when the hook runs: after a restart this disposes the new harness, the old one
// having been disposed by `restart` itself.
afterEach(() => h.dispose());

/**
 * Signs in through the same states the login page fills, then returns the id pair of the first
 * listed account. That is enough because these tests never hold more than one account.
 */
async function signInAsAnna(): Promise<IdPair> {
  const school = await h.store.get(generalApiProvider).getSchool(12);
  h.store.set(currentUsernameProvider, 'anna.keller');
  h.store.set(currentPasswordProvider, 'Sonne-2024!');
  const page = { authenticating: false };
  // The second argument throws if it is called, so an unexpected second factor fails the test.
  await h.store.get(authServiceProvider(school)).logIn(page, () => {
    throw new Error('no second factor expected');
  });
  const [account] = notifier.state.list;
  if (account === undefined) throw new Error('not signed in');
  return account.idPair;
}

/**
 * Looks the account up anew on each call: updates put a changed copy in the list, so an account
 * kept in a variable would go on showing old values.
 */
function current(idPair: IdPair): Account {
  return notifier.state.inferAccountFromIdPair(idPair);
}

function annaCopies() {
  return [...server.state.entries.values()].filter((e) => e.personId === 1001 && e.box !== 'deleted');
}

/**
 * Copies in the outbox are left out, so an unread sent message does not count.
 */
function unreadAtServer(): number {
  return annaCopies().filter((e) => !e.read && e.box !== 'outbox').length;
}

it('signs in, stores the account encrypted, syncs every page, follows the unread counter, and logs out', async () => {
  // Set before the sign-in, which starts the download. The five requests expected below fit 121 to
  // 160 messages: three pages of 40 carry 120, the fourth carries 1 to 40, and the fifth is empty.
  server.control.setPageSize(40);
  const idPair = await signInAsAnna();

  const stored = h.prefs.getString(accountsPreferenceKey)!;
  expect(stored.startsWith(protectedPrefix)).toBe(true);
  expect(stored).not.toContain(current(idPair).nonPushToken);
  expect(stored).not.toContain('Keller');

  const keys = h.store.get(jobRunnerProvider).keys();
  // Keys read `school-person|job`. `arrayContaining` tolerates further keys, such as the version
  // check that belongs to no account.
  expect(keys).toEqual(
    expect.arrayContaining([
      '12-1001|syncPersonData',
      '12-1001|syncMessages',
      '12-1001|syncTranslationLanguage',
    ]),
  );

  const db = h.store.get(databasesManagerProvider).getDatabase(idPair);
  const copies = annaCopies();
  // The succeeded status is not taken as proof that all pages are stored, so the next wait counts
  // the rows.
  await until(() => current(idPair).firstMessageSync.status === 'succeeded', 'the first download');
  await until(
    async () => (await db.howManyMessagesOf(copies.map((c) => c.messageId))) === copies.length,
    'every page',
  );
  await until(() => current(idPair).unreadMessagesCount === unreadAtServer(), 'the unread counter');
  // Four full or partial pages, then the empty one that ends the download.
  expect(server.control.requests({ path: annaMessages })).toHaveLength(5);
  // Taken only once the counter agrees with the server; an earlier value could still move and
  // spoil the comparisons by one below.
  const unreadBefore = current(idPair).unreadMessagesCount;

  // Marked read while the school server is out of reach: queued, then replayed by the next message job.
  const unread = copies.find((c) => !c.read && c.box === 'inbox')!;
  server.control.setOffline(true);
  const message = (await db.loadMessageById(unread.messageId))!;
  await markMessageAsRead(
    { database: db, api: h.store.get(messengerApiProvider), account: current(idPair) },
    message,
  );
  // The change is applied locally at once: one queued operation, and the counter already one
  // lower, without the server knowing.
  expect((await db.loadUnsyncedReads()).map((op) => op.messageId)).toEqual([unread.messageId]);
  expect(current(idPair).unreadMessagesCount).toBe(unreadBefore - 1);
  server.control.setOffline(false);
  // Drops the records so far, so that the sequence numbers compared below come from the replay run
  // and not from the first download.
  server.control.clearRecords();
  // Asked for explicitly, since the periodic run comes every 60 s and `until` gives up after 5 s.
  h.store.get(jobsProvider).syncMessages(idPair);
  await until(async () => (await db.loadUnsyncedReads()).length === 0, 'the replay');
  expect(server.state.entries.get(`${1001}:${unread.messageId}`)?.read).toBe(true);
  const firstDownload = await server.control.waitForRequest({ path: annaMessages });
  const [replayed] = server.control.requests({ method: 'POST' });
  // The order matters: a page fetched before the replay would still carry the message as unread.
  expect(replayed!.seq).toBeLessThan(firstDownload.seq);
  await until(() => current(idPair).unreadMessagesCount === unreadBefore - 1, 'the counter after the replay');

  // Logout: the server first, then the account, its jobs and its database go.
  const token = current(idPair).nonPushToken;
  await notifier.logOut();
  expect(server.control.requests({ path: '/tavelo/api/app/logout' })).toHaveLength(1);
  expect(notifier.state.list).toEqual([]);
  // Only the job keyed `*`, tied to no account, outlives the logout.
  expect(h.store.get(jobRunnerProvider).keys()).toEqual(['*|checkVersion']);
  // Polled because `logOut` does not wait for this list to be written.
  await until(() => (h.prefs.getStringList(databasesToRemoveKey) ?? []).length === 1, 'the removal list');
  expect(await db.howManyMessagesOf(copies.map((c) => c.messageId))).toBe(0);
  expect([...server.state.sessions.keys()]).not.toContain(token);

  // The next start deletes the file.
  const file = await dbFileFor(idPair, () => fileSystem.applicationSupportDirectory());
  // Logout empties the tables but leaves the file, whose deletion is left to the next start.
  expect(existsSync(file)).toBe(true);
  // The new container shares the stored preferences, so it finds the removal list. `notifier`
  // still belongs to the old container, hence the fresh lookup from `h.store`.
  h = await h.restart({ realJobs: true });
  await h.store.get(accountsNotifierProvider).loaded;
  await until(
    () => !existsSync(file) && h.prefs.getStringList(databasesToRemoveKey)?.length === 0,
    'the deletion of the database file and the emptied removal list',
  );
});

it('sets wifiError when the first download gets no answer', async () => {
  // Set up before signing in, because the first download follows without further request.
  server.control.drop('GET', annaMessages);
  const idPair = await signInAsAnna();
  await until(() => current(idPair).firstMessageSync.status === 'wifiError', 'wifiError');
});

it('sets responseError when the first page is refused', async () => {
  server.control.refuse('GET', annaMessages, 500, { status: 'error', msg: 'Serverfehler' });
  const idPair = await signInAsAnna();
  await until(() => current(idPair).firstMessageSync.status === 'responseError', 'responseError');
  // Both values come from the refusal: the status code and the `msg` of its body.
  expect(current(idPair).firstMessageSync).toMatchObject({
    errorCode: 500,
    additionalErrorMessage: 'Serverfehler',
  });
});

it('marks the account deactivated when its person data is refused with 401 and the deactivation body', async () => {
  const idPair = await signInAsAnna();
  await until(() => current(idPair).firstMessageSync.status === 'succeeded', 'the first download');
  server.control.deactivate(1001, { msgDescription: 'Bitte melden Sie sich beim Sekretariat.' });
  // The 401 leads `SyncService` to build a notice with a logout button, where a 503 would give one
  // without. It copies only the notice and the school into the account as it then stands, so the
  // download status survives.
  h.store.get(jobsProvider).syncPersonData(idPair);
  await until(() => current(idPair).deactivated !== undefined, 'the deactivation');
  expect(current(idPair).deactivated).toMatchObject({
    title: 'Ihr Konto wurde deaktiviert.',
    message: 'Bitte melden Sie sich beim Sekretariat.',
    displayLogOutButton: true,
  });
  // The first download's success made meanwhile is not undone by the person refresh.
  expect(current(idPair).firstMessageSync.status).toBe('succeeded');
});

describe('what the user did offline, before the account is emptied', () => {
  // Matches the state changes only: the paged download runs under `persons/` and the logout has
  // its own path, so neither is counted or stalled.
  const stateChangePaths = '^/tavelo/api/app/messenger/(messages|confirm-read)/';

  /** Signed in, downloaded, then one message archived and another read while out of reach. */
  async function actOffline(): Promise<{ idPair: IdPair; archived: number; read: number }> {
    const idPair = await signInAsAnna();
    await until(() => current(idPair).firstMessageSync.status === 'succeeded', 'the first download');
    const db = h.store.get(databasesManagerProvider).getDatabase(idPair);
    const inbox = annaCopies().filter((c) => c.box === 'inbox');
    const archived = inbox[0]!.messageId;
    // A different message from the archived one, so each queued operation has its own visible
    // effect on the server.
    const read = inbox.find((c) => !c.read && c.messageId !== archived)!.messageId;
    const context = { database: db, api: h.store.get(messengerApiProvider), account: current(idPair) };
    server.control.setOffline(true);
    await markMessageAsArchived(context, (await db.loadMessageById(archived))!);
    await markMessageAsRead(context, (await db.loadMessageById(read))!);
    expect(await db.loadAllUnsynced()).toHaveLength(2);
    server.control.setOffline(false);
    server.control.clearRecords();
    return { idPair, archived, read };
  }

  const entry = (id: number) => server.state.entries.get(`1001:${id}`)!;

  it('a logout sends the queue before the logout request', async () => {
    const { archived, read } = await actOffline();
    await notifier.logOut();
    expect([entry(archived).box, entry(read).read]).toEqual(['archive', true]);
    const logout = server.control.requests({ path: '/tavelo/api/app/logout' });
    expect(logout).toHaveLength(1);
    const sent = server.control.requests({ path: stateChangePaths });
    // Checked before `every`, which would also hold for an empty list.
    expect(sent).toHaveLength(2);
    expect(sent.every((r) => r.seq < logout[0]!.seq)).toBe(true);
    expect(notifier.state.list).toEqual([]);
  });

  it('a logout waits for the queue a few seconds at most; what is not sent by then is dropped', async () => {
    const { idPair, archived } = await actOffline();
    const stalled = server.control.stall('*', stateChangePaths);
    // Shortens the wait on this notifier, and must be set before `logOut` starts it.
    notifier.queueSendBeforeRemovalMs = 150;
    await notifier.logOut();
    expect(server.control.requests({ path: '/tavelo/api/app/logout' })).toHaveLength(1);
    expect(notifier.state.list).toEqual([]);
    const db = h.store.get(databasesManagerProvider).getDatabase(idPair);
    // The queue empties here by being dropped, not sent: the message is still in the inbox on the
    // server.
    await until(async () => (await db.loadAllUnsynced()).length === 0, 'the emptied queue');
    server.control.release(stalled);
    expect(entry(archived).box).toBe('inbox');
  });

  it('a new sign-in of the same person sends the queue before the database is emptied', async () => {
    const { idPair, archived, read } = await actOffline();
    // Signs in again without a logout, so the account is still listed and its queue still full.
    await signInAsAnna();
    expect([entry(archived).box, entry(read).read]).toEqual(['archive', true]);
    // Exactly two requests: each operation is sent once.
    expect(server.control.requests({ path: stateChangePaths })).toHaveLength(2);
    const db = h.store.get(databasesManagerProvider).getDatabase(idPair);
    expect(await db.loadAllUnsynced()).toEqual([]);
  });
});
