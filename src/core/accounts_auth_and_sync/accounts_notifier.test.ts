/*
 * Exercises the account list notifier end to end against a school server for tests, with in-memory
 * key store and crash reports. Each test starts a harness, optionally with a stored preference
 * value, waits for the first load, changes the list and then checks three places: the notifier's
 * state, the encrypted text in the preferences and the crash-report scope. The current server and
 * harness live in two shared variables, so start must run before the helpers that read the stored
 * text. The logout tests sign in over the API first, so that there is a session to end.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { cryptoService } from '../../platform/crypto/node';
import { secureStore } from '../../platform/secure_store/memory';
import { generalApiProvider } from '../apis/general_api';
import { signIn } from '../apis/test_accounts';
import { databasesManagerProvider, databasesToRemoveKey } from '../databases/databases_manager';
import { AccountsCipher, accountsKeyName, accountsPreferenceKey, protectedPrefix } from './accounts_cipher';
import {
  AccountNotInListRangeError,
  type AccountsNotifier,
  accountsNotifierProvider,
  accountsProvider,
  NoSelectedAccountError,
  selectedAccountProvider,
} from './accounts_notifier';
import type { Account } from './models/account';
import { AccountNotFoundException } from './models/accounts';
import { FirstMessageSync } from './models/first_message_sync';
import { IdPair } from './models/id_pair';
import { PasswordUpdateRequired, EmailAddressRequired } from './models/login_response';
import { createHarness, type Harness, withSchoolServer } from './testing/harness';
import { testAccount, testAccounts } from './testing/accounts_fixtures';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;

beforeEach(() => {
  server = env.server;
});
// The optional call covers a test that failed before a harness was ever created.
afterEach(() => h?.dispose());

/**
 * Starts a harness with the given preferences and returns its notifier once the first load has
 * settled, whether it succeeded or not.
 */
async function start(values: Record<string, string> = {}): Promise<AccountsNotifier> {
  h = await createHarness(server, { values });
  const notifier = h.store.get(accountsNotifierProvider);
  // The rejection is swallowed only on this derived promise; notifier.loaded itself still rejects,
  // so a test can start on an unreadable list and then examine the failure.
  await notifier.loaded.catch(() => undefined);
  return notifier;
}

function storedText(): string | undefined {
  return h.prefs.getString(accountsPreferenceKey);
}

/**
 * Opens the stored value with a cipher of its own, which holds no cached key. It can succeed on
 * protected text only if the notifier's cipher really put its key into the key store.
 */
async function decryptStored(): Promise<unknown> {
  const revealed = await new AccountsCipher(secureStore, (n) => cryptoService.getRandomBytes(n)).reveal(
    storedText()!,
  );
  if (revealed.kind === 'undecryptable') throw revealed.error;
  // Plain text would pass through here as well, so a test that cares about the protected form has
  // to check the prefix itself.
  return JSON.parse(revealed.json);
}

/**
 * Hands over only what a sign-in yields; position, unread count and sync state are filled in by
 * the notifier, so the values given to testAccount for those do not arrive.
 */
async function addAccount(notifier: AccountsNotifier, account: Account): Promise<void> {
  await notifier.createAccountAndAddToList({
    school: account.school,
    schoolUser: account.schoolUser,
    nonPushToken: account.nonPushToken,
    passwordUpdateRequired: account.passwordUpdateRequired,
    emailAddressRequired: account.emailAddressRequired,
  });
}

describe('loading and the stored form', () => {
  it('starts empty without a stored list and writes nothing', async () => {
    const notifier = await start();
    expect(notifier.state.list).toEqual([]);
    expect(notifier.state.selectedIdPair).toBeUndefined();
    expect(notifier.state.nextFreePosition).toBe(0);
    // A missing value makes the load return the empty list before it reaches a save.
    expect(h.backend.writes).toEqual([]);
    expect(crashReports.scope.user).toEqual({ id: 'no_account' });
  });

  it('reads a plain list of an older version, selects its first account, and saves it again protected at once', async () => {
    // No selection is passed, which leaves it to the load to pick the first account.
    const plain = JSON.stringify(testAccounts([testAccount(12, 1), testAccount(12, 2)]).toJson());
    const notifier = await start({ [accountsPreferenceKey]: plain });
    expect(notifier.state.selectedIdPair).toEqual(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    expect(notifier.state.list).toHaveLength(2);

    const stored = storedText()!;
    // Both checks are needed: the prefix shows the form, the missing token shows that the content
    // is not readable beside it.
    expect(stored.startsWith(protectedPrefix)).toBe(true);
    expect(stored).not.toContain('token-12-1');
    // The same content: the selection made at load waits for the next change.
    expect(await decryptStored()).toEqual(JSON.parse(plain));

    // The second start finds the protected text and so takes the decrypting path, which the first
    // start did not. The new harness is put into h so that the cleanup disposes of it.
    const again = await h.restart();
    h = again;
    const reloaded = h.store.get(accountsNotifierProvider);
    await reloaded.loaded;
    expect(reloaded.state.list.map((a) => a.nonPushToken)).toEqual(['token-12-1', 'token-12-2']);
  });

  it('starts without accounts when the stored list cannot be decrypted, reports it, and overwrites it at the next save', async () => {
    const cipher = new AccountsCipher(secureStore, (n) => cryptoService.getRandomBytes(n));
    const sealed = await cipher.protect(JSON.stringify(testAccounts([testAccount(12, 1)]).toJson()));
    // protect has just created the key and stored it; removing it leaves a well-formed value that
    // nothing can open, like a backup restored onto another installation.
    secureStore.items.delete(accountsKeyName);
    const notifier = await start({ [accountsPreferenceKey]: sealed });
    expect(notifier.state.list).toEqual([]);
    expect(crashReports.errors).toEqual([expect.objectContaining({ name: 'UndecryptableAccountsError' })]);
    // The load alone does not touch the sealed text; it is lost only when the list is next saved.
    expect(storedText()).toBe(sealed);

    // This save finds no key, creates a new one and writes a list with just the added account,
    // hence the length of 1 below.
    await addAccount(notifier, testAccount(12, 7));
    expect(storedText()).not.toBe(sealed);
    expect(((await decryptStored()) as { list: unknown[] }).list).toHaveLength(1);
  });

  it('signs out alone an account whose school domain is unusable; a harmless variant is brought to the bare origin', async () => {
    const plain = testAccounts(
      [testAccount(12, 1), testAccount(30, 2), testAccount(31, 3)],
      testAccount(30, 2),
    ).toJson() as { list: { school: { domain: string } }[] };
    // A path after the host makes this domain unusable, so the account is dropped.
    plain.list[1]!.school.domain = 'https://school30.example.ch/tavelo';
    // Upper case, the default port 443 and the closing slash do not change the origin, so this one
    // is normalised and kept.
    plain.list[2]!.school.domain = 'HTTPS://School31.Example.ch:443/';
    const notifier = await start({ [accountsPreferenceKey]: JSON.stringify(plain) });

    expect(notifier.state.list.map((a) => a.idPair.schoolId)).toEqual([12, 31]);
    expect(notifier.state.list[1]!.school.domain).toBe('https://school31.example.ch');
    // The selected account was the signed-out one: the first remaining is selected, as at any start without one.
    expect(notifier.state.selectedIdPair).toEqual(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    expect(crashReports.errors).toHaveLength(1);
    // The report carries the affected account's own scope, not that of the whole list.
    expect(crashReports.events[0]).toMatchObject({ user: { id: '30-2' } });
    // The entries are compared as JSON strings, so the order of the two keys matters here.
    expect(h.prefs.getStringList(databasesToRemoveKey)).toEqual([
      JSON.stringify({ schoolId: 30, schoolUserId: 2 }),
    ]);
    // The shortened list was saved during the load itself; without that, the dropped account would
    // turn up again at the next start.
    const saved = (await decryptStored()) as { list: { idPair: unknown }[] };
    expect(saved.list.map((a) => a.idPair)).toEqual([
      { schoolId: 12, schoolUserId: 1 },
      { schoolId: 31, schoolUserId: 3 },
    ]);
  });

  it('fails the load on an unreadable list and leaves the stored value as it is', async () => {
    // Valid JSON of the wrong shape: parsing succeeds, and reading the list from it fails.
    const notifier = await start({ [accountsPreferenceKey]: '{"list": 3, "nextFreePosition": 0}' });
    await expect(notifier.loaded).rejects.toThrow();
    // The provider rethrows the load's error instead of presenting an empty list, which would look
    // like a user without accounts.
    expect(() => h.store.get(accountsProvider)).toThrow();
    expect(storedText()).toBe('{"list": 3, "nextFreePosition": 0}');
    expect(h.backend.writes).toEqual([]);
  });
});

describe('changing the list', () => {
  it('adds and selects a new account, keeps its database; the crash scope follows the list', async () => {
    const notifier = await start();
    await addAccount(notifier, testAccount(12, 345));
    const [first] = notifier.state.list;
    // The first position is 0 and each added account raises nextFreePosition by one.
    expect(first).toMatchObject({ position: 0, unreadMessagesCount: 0, deactivated: undefined });
    expect(first?.firstMessageSync).toEqual(FirstMessageSync.happening);
    expect(notifier.state.selectedIdPair).toEqual(first?.idPair);
    expect(notifier.state.nextFreePosition).toBe(1);
    expect(crashReports.scope).toEqual({ user: { id: '12-345' }, tags: { project_id: '12' } });

    await addAccount(notifier, testAccount(42, 7));
    // With several accounts the user becomes a common marker, while the tag keeps the school of
    // the first listed account: 12, although 42 is now selected.
    expect(crashReports.scope).toEqual({ user: { id: '2+_accounts' }, tags: { project_id: '12' } });
    expect(h.store.get(selectedAccountProvider).idPair).toEqual(
      new IdPair({ schoolId: 42, schoolUserId: 7 }),
    );
    expect(((await decryptStored()) as { list: unknown[] }).list).toHaveLength(2);
  });

  it('replaces an account signed in again: the old one is removed and emptied, the new one appended with the next position', async () => {
    const notifier = await start();
    await addAccount(notifier, testAccount(12, 1));
    await addAccount(notifier, testAccount(12, 2));
    // Opened before the second sign-in, and the settings are changed, so that the emptying can be
    // seen afterwards through the same database object.
    const db = h.store.get(databasesManagerProvider).getDatabase({ schoolId: 12, schoolUserId: 1 });
    await db.insertOrUpdateSettings({ lastTimestamp: '2024-01-01 00:00:00.000000' });

    await addAccount(notifier, testAccount(12, 1, { nonPushToken: 'new-token' }));
    // Positions are not reused. The two accounts got 0 and 1; signing in again removes the one at
    // 0 and appends its successor with 2, which leaves 3 as the next free one.
    expect(notifier.state.list.map((a) => [a.idPair.schoolUserId, a.position, a.nonPushToken])).toEqual([
      [2, 1, 'token-12-2'],
      [1, 2, 'new-token'],
    ]);
    expect(notifier.state.nextFreePosition).toBe(3);
    expect(notifier.state.selectedIdPair).toEqual(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    // The epoch timestamp is what the settings show once the written value is gone.
    expect((await db.getSettings()).lastTimestamp).toBe('1970-01-01 00:00:00.000000');
    // Emptied, then kept: the same person signed in again.
    expect(h.prefs.getStringList(databasesToRemoveKey)).toEqual([]);
  });

  it('updates only listed accounts; a removed one gives a range error and saves nothing', async () => {
    const notifier = await start();
    await addAccount(notifier, testAccount(12, 1));
    // Counted after the first account was saved, so that only writes caused by the refused updates
    // would show.
    const writes = h.backend.writes.length;
    await expect(notifier.updateAccount(testAccount(12, 99))).rejects.toBeInstanceOf(
      AccountNotInListRangeError,
    );
    // Callers may test for the built-in class as well, so the subclass relation is part of the
    // contract.
    await expect(notifier.updateAccount(testAccount(12, 99))).rejects.toBeInstanceOf(RangeError);
    // The lookup throws before the save is reached, so a late job for a removed account cannot
    // bring it back.
    expect(h.backend.writes.length).toBe(writes);

    // The promise resolves after the save, which is why the stored text can be compared right
    // away.
    await notifier.updateAccountWith(new IdPair({ schoolId: 12, schoolUserId: 1 }), (a) =>
      a.copyWith({ unreadMessagesCount: 4 }),
    );
    expect(notifier.state.list[0]?.unreadMessagesCount).toBe(4);
    expect(
      ((await decryptStored()) as { list: { unreadMessagesCount: number }[] }).list[0]?.unreadMessagesCount,
    ).toBe(4);
  });

  it('marks a duty as done in place, keeping the other duty', async () => {
    const notifier = await start();
    const duties = {
      passwordUpdateRequired: new PasswordUpdateRequired({ minPasswordComplexity: 3 }),
      emailAddressRequired: new EmailAddressRequired({
        businessEmailSettable: false,
        privateEmailSettable: true,
      }),
    };
    await addAccount(notifier, testAccount(12, 1, duties));
    await addAccount(notifier, testAccount(12, 2));
    // The second account is the selected one here, so this also shows that the duty is found by
    // IdPair and not through the selection.
    await notifier.markPasswordAsUpdated(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    const [first] = notifier.state.list;
    // Still first in the list: the entry is replaced at its index, not removed and appended.
    expect(first?.idPair.schoolUserId).toBe(1);
    expect(first?.passwordUpdateRequired).toBeUndefined();
    expect(first?.emailAddressRequired).toEqual(duties.emailAddressRequired);
    await notifier.markEmailAddressAsCorrectlyProvided(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    expect(notifier.state.list[0]?.isInfoUpdateRequiered).toBe(false);
    // An unknown pair already fails in the lookup, so the error is the not-found exception and not
    // the range error that updateAccount gives.
    await expect(
      notifier.markPasswordAsUpdated(new IdPair({ schoolId: 9, schoolUserId: 9 })),
    ).rejects.toBeInstanceOf(AccountNotFoundException);
  });

  it('keeps the selected account as last seen while none is selected; reading it before any selection fails', async () => {
    const notifier = await start();
    // This failing read also creates the notifier behind the provider, which from here on follows
    // the list and remembers each selection.
    expect(() => h.store.get(selectedAccountProvider)).toThrow(NoSelectedAccountError);
    await addAccount(notifier, testAccount(12, 1));
    await addAccount(notifier, testAccount(12, 2));
    expect(h.store.get(selectedAccountProvider).idPair.schoolUserId).toBe(2);
    // Removing an account always drops the selection, and no other account moves up in its place.
    await notifier._removeCurrentAccount(notifier.state.list[1]!);
    expect(notifier.state.selectedIdPair).toBeUndefined();
    // The list has no selection now, and the follower ignores such a change, so screens that are
    // still closing can go on reading their account.
    expect(h.store.get(selectedAccountProvider).idPair.schoolUserId).toBe(2);
    await notifier.changeSelectedAccount(notifier.state.list[0]!);
    expect(h.store.get(selectedAccountProvider).idPair.schoolUserId).toBe(1);
  });
});

describe('logout', () => {
  // Signs in at schools 12 and 42 and selects the first again, since adding an account selects it
  // and logOut works on the selected one.
  async function signedIn(): Promise<{ notifier: AccountsNotifier; account: Account }> {
    const notifier = await start();
    const api = h.store.get(generalApiProvider);
    const account = await signIn(api, await api.getSchool(12), 'anna.keller', 'Sonne-2024!');
    await addAccount(notifier, account);
    await addAccount(notifier, await signIn(api, await api.getSchool(42), 'anna.keller', 'Seetal-2024!'));
    await notifier.changeSelectedAccount(notifier.state.inferAccountFromIdPair(account.idPair));
    // Clears what the setup has reported, so that the checks below see the logout's reports.
    crashReports.reset();
    return { notifier, account };
  }

  it('ends the session at the server, then removes the account and lists its database for removal', async () => {
    const { notifier, account } = await signedIn();
    await notifier.logOut();
    expect(notifier.state.list.map((a) => a.idPair.schoolId)).toEqual([42]);
    expect(notifier.state.selectedIdPair).toBeUndefined();
    expect(server.control.requests({ path: '/tavelo/api/app/logout' })).toHaveLength(1);
    // logOut returns as soon as the list has changed, while the save, the emptying and the entry
    // for removal still run; the pause lets them finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.prefs.getStringList(databasesToRemoveKey)).toEqual(['{"schoolId":12,"schoolUserId":1001}']);
    // One account is left, so the scope changes from the marker for several accounts to that
    // account's own user and school.
    expect(crashReports.scope).toEqual({ user: { id: '42-2001' }, tags: { project_id: '42' } });
    // The session is gone at the server.
    await expect(
      h.store.get(generalApiProvider).getSchoolUserInfo(account.school, account.nonPushToken, 1001),
    ).rejects.toThrow();
  });

  it('removes the account locally on a 4xx answer without an error or a snack bar', async () => {
    const { notifier } = await signedIn();
    // Any status from 400 to 499 counts as a session the server no longer accepts, so logOut
    // removes the account and returns normally, without an error for visualLogOut to show.
    server.control.refuse('POST', '/tavelo/api/app/logout', 401, { status: 'error', msg: 'Abgelaufen' });
    await notifier.visualLogOut({
      // Each feedback method fails when called, which turns an unexpected message into a failed
      // test.
      showNoInternetDialog: () => Promise.reject(new Error('no dialog expected')),
      showGeneralErrorSnackBar: () => {
        throw new Error('no snack bar expected');
      },
      showUnknownErrorSnackBar: () => {
        throw new Error('no snack bar expected');
      },
    });
    expect(notifier.state.list).toHaveLength(1);
  });

  it('keeps the account on a 500 answer, reports it and shows the general error with its status', async () => {
    const { notifier, account } = await signedIn();
    server.control.refuse('POST', '/tavelo/api/app/logout', 500, { status: 'error', msg: 'Kaputt' });
    // A 5xx answer leaves open whether the session has ended, so the error goes to the caller and
    // the account stays.
    await expect(notifier.logOut()).rejects.toMatchObject({ name: 'ResponseException', statusCode: 500 });
    // Looks for one matching event rather than a count, as other reports may be present too.
    expect(
      crashReports.events.some(
        (e) => e.error instanceof Error && e.error.name === 'ResponseException' && e.user?.id === '12-1001',
      ),
    ).toBe(true);

    const errorCodes: (number | undefined)[] = [];
    // The account is still selected after the failure above, so a second attempt goes to the
    // server again, this time through the variant that turns the error into feedback.
    await notifier.visualLogOut({
      showNoInternetDialog: () => Promise.reject(new Error('no dialog expected')),
      showGeneralErrorSnackBar: (code) => void errorCodes.push(code),
      showUnknownErrorSnackBar: () => {
        throw new Error('no snack bar expected');
      },
    });
    expect(errorCodes).toEqual([500]);
    expect(notifier.state.selectedIdPair).toEqual(account.idPair);
    expect(notifier.state.list).toHaveLength(2);
  });

  it('keeps the account without a connection and shows the no-internet dialog', async () => {
    const { notifier } = await signedIn();
    // A dropped connection gives a transport error without any answer, the one case that leads to
    // the dialog instead of a snack bar.
    server.control.drop('POST', '/tavelo/api/app/logout');
    let dialogs = 0;
    await notifier.visualLogOut({
      showNoInternetDialog: async () => {
        dialogs++;
      },
      showGeneralErrorSnackBar: () => {
        throw new Error('no snack bar expected');
      },
      showUnknownErrorSnackBar: () => {
        throw new Error('no snack bar expected');
      },
    });
    expect(dialogs).toBe(1);
    // Without an answer nothing is removed locally, so the user can try again once the connection
    // is back.
    expect(notifier.state.list).toHaveLength(2);
  });
});
