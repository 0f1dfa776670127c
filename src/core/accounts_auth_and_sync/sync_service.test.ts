/*
 * Runs the account refresh against a local school server and checks what the stored account looks
 * like afterwards. Before each test a new container is built and anna.keller is signed in; the
 * account as listed at that moment stays in `account` as the baseline. A test then makes the
 * server refuse, delay or change its answers, runs the sync and compares the account now in the
 * notifier with that baseline. The recorded crash reports and opened approval pages show the
 * effects that do not reach the account.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { type AccountsNotifier, accountsNotifierProvider } from './accounts_notifier';
import { UserDeactivated } from './models/account';
import type { Account } from './models/account';
import { FirstMessageSync } from './models/first_message_sync';
import { defaultDeactivationMessage, SyncService, syncProvider } from './sync_service';
import { addSignedInAccount, createHarness, type Harness, withSchoolServer } from './testing/harness';

/**
 * Registers its own hooks when called, so it has to stand above the beforeEach below: the server
 * and the platform fakes are then reset before the harness signs in. The server itself can be read
 * only once beforeAll has run, hence the assignment in beforeEach.
 */
const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;
let notifier: AccountsNotifier;
let account: Account;

const personPath = '/tavelo/api/app/persons/me';
const directoryPath = '/adminconsole/www/public_html/GetAllSchools.php';

beforeEach(async () => {
  server = env.server;
  h = await createHarness(server);
  notifier = h.store.get(accountsNotifierProvider);
  account = await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
  // Drops anything reported while signing in, so that the checks on crash reports see the sync
  // alone.
  crashReports.reset();
});
afterEach(() => h.dispose());

/**
 * Reads the notifier's state anew on each call, while `account` keeps the values from sign-in.
 */
function current(): Account {
  return notifier.state.inferAccountFromIdPair(account.idPair);
}

/**
 * Takes the service from the container, so repeated runs within a test share one memory of opened
 * two-factor request ids.
 */
async function sync(): Promise<void> {
  await h.store.get(syncProvider).syncAccount(account.idPair);
}

describe('SyncService.syncAccount', () => {
  it('refreshes the school and the person and keeps every other field, including changes made during the run', async () => {
    server.control.setFeatureBadge(1001, 'surveys', 7);
    // The delay outlasts the 30 ms wait below, so the other write lands after the sync has read
    // the account and before it stores its result. Storing a copy based on that early read would
    // bring the old message fields back.
    server.control.slow('GET', personPath, 100);
    const running = sync();
    // The message job writes meanwhile: the refresh must not undo it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const succeeded = new FirstMessageSync({ status: 'succeeded' });
    await notifier.updateAccountWith(account.idPair, (a) =>
      a.copyWith({ firstMessageSync: succeeded, unreadMessagesCount: 13 }),
    );
    await running;
    const after = current();
    expect(after.firstMessageSync).toEqual(succeeded);
    expect(after.unreadMessagesCount).toBe(13);
    expect(after.schoolUser.features.find((f) => f.id === 'surveys')?.badgeCount).toBe(7);
    expect(after.nonPushToken).toBe(account.nonPushToken);
  });

  // A 401 offers the log-out button, a 503 does not. A 401 without "msg_description" gets the
  // default message, except with the error code testplatform_was_reset, which leaves the message
  // empty.
  it.each([
    [
      '401 with "msg" and "error" testplatform_was_reset',
      401,
      { status: 'error', msg: 'Testplattform zurückgesetzt', error: 'testplatform_was_reset' },
      new UserDeactivated({ displayLogOutButton: true, title: 'Testplattform zurückgesetzt', message: '' }),
    ],
    [
      '401 with only "msg"',
      401,
      { status: 'error', msg: 'Konto gesperrt' },
      new UserDeactivated({
        displayLogOutButton: true,
        title: 'Konto gesperrt',
        message: defaultDeactivationMessage,
      }),
    ],
    [
      '503 with "msg", "msg_description" and "image"',
      503,
      { status: 'error', msg: 'Wartung', msg_description: 'Bis 18 Uhr', image: 'https://x.example/w.png' },
      new UserDeactivated({
        imageUrl: 'https://x.example/w.png',
        displayLogOutButton: false,
        title: 'Wartung',
        message: 'Bis 18 Uhr',
      }),
    ],
  ])('turns a %s into a deactivation notice', async (_name, status, body, expected) => {
    server.control.refuse('GET', personPath, status, body);
    await sync();
    expect(current().deactivated).toEqual(expected);
    expect(current().schoolUser).toEqual(account.schoolUser);
  });

  it('takes the server deactivation body as it comes', async () => {
    server.control.deactivate(1001, { msgDescription: 'Bitte melden Sie sich beim Sekretariat.' });
    await sync();
    expect(current().deactivated).toMatchObject({
      displayLogOutButton: true,
      title: 'Ihr Konto wurde deaktiviert.',
      message: 'Bitte melden Sie sich beim Sekretariat.',
    });
  });

  it('clears a deactivation on another refusal, keeps it without a connection', async () => {
    server.control.refuse('GET', personPath, 401, { status: 'error', msg: 'Gesperrt' });
    await sync();
    expect(current().deactivated).toBeDefined();

    server.control.clearFaults();
    server.control.setOffline(true);
    // Offline, the person request ends as a transport error and the outcome is 'unchanged', so the
    // notice from the earlier 401 survives.
    await sync();
    expect(current().deactivated).toBeDefined();
    expect(crashReports.events).toEqual([]);

    server.control.setOffline(false);
    // A 404 is an answer from the server but neither 401 nor 503, so the outcome is 'refresh' with
    // the stored person record: the notice goes and the person stays.
    server.control.refuse('GET', personPath, 404, { status: 'error', msg: 'Nicht gefunden' });
    await sync();
    expect(current().deactivated).toBeUndefined();
    expect(current().schoolUser).toEqual(account.schoolUser);
  });

  it('fails the run, leaving the account as it was, when a 401 answer is not a JSON object', async () => {
    // Reading the description throws inside the catch block of syncAccount, so the error leaves
    // the method before updateAccountWith is reached.
    server.control.refuse('GET', personPath, 401, 'Unauthorized', { contentType: 'text/plain' });
    await expect(sync()).rejects.toThrow();
    expect(current()).toEqual(account);
  });

  it('keeps the stored school when the school lookup fails, and still takes the new person record', async () => {
    server.control.refuse('GET', directoryPath, 500, { status: 'error', msg: 'Verzeichnis kaputt' });
    server.control.setFeatureBadge(1001, 'surveys', 5);
    await sync();
    expect(current().school).toEqual(account.school);
    expect(current().schoolUser.features.find((f) => f.id === 'surveys')?.badgeCount).toBe(5);
    expect(crashReports.events.length).toBeGreaterThan(0);
  });

  it('opens the approval page for each new web two-factor request id, and again after a restart', async () => {
    const user = server.control.user('anna.keller');
    user.twoFactorRequestId = 5;
    await sync();
    await sync();
    user.twoFactorRequestId = 7;
    await sync();
    // 6 is below the remembered 7 and counts as already seen; only a higher id opens a page. The
    // second run with 5 is skipped by the same comparison.
    user.twoFactorRequestId = 6;
    await sync();
    expect(h.navigation.twoFactorRequests).toEqual([5, 7]);

    user.twoFactorRequestId = 7;
    // A new service starts with an empty map, as after a restart, so id 7 opens its page once
    // more.
    await new SyncService(h.store).syncAccount(account.idPair);
    expect(h.navigation.twoFactorRequests).toEqual([5, 7, 7]);
  });

  it('fails when the account is no longer listed', async () => {
    await notifier._removeCurrentAccount(account);
    await expect(sync()).rejects.toThrow('AccountNotFoundException');
  });
});
