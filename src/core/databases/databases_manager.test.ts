/*
 * Runs the manager against SQLite files on disk and an in-memory preference store, which holds the
 * list of accounts whose files are due for deletion. Setup builds a new provider container and
 * takes the manager from it, so registry, preferences and unread sink start afresh. A start of the
 * app is played by calling deleteOldDatabasesAtStartup on the same manager. The tests that store
 * messages use different schoolUserIds, so they do not share a database file.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { fileSystem } from '../../platform/file_system/node';
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceStore } from '../../platform/preferences/types';
import { Account } from '../accounts_auth_and_sync/models/account';
import { Accounts } from '../accounts_auth_and_sync/models/accounts';
import { IdPair } from '../accounts_auth_and_sync/models/id_pair';
import { accountJson, withKeys } from '../accounts_auth_and_sync/models/testing/fixtures';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';
import { dbFileFor } from './database';
import {
  type DatabasesManager,
  databaseProvider,
  databasesManagerProvider,
  databasesToRemoveKey,
  unreadMessagesCountSinkProvider,
} from './databases_manager';
import { message, useQuietEnvironment } from './test_support';

/**
 * The school is fixed at 12, so accounts differ by schoolUserId. `more` is spread last and can
 * therefore replace the `deactivated: undefined` default.
 */
function account(schoolUserId: number, more: Record<string, unknown> = {}): Account {
  return Account.fromJson(
    withKeys(accountJson, { idPair: { schoolId: 12, schoolUserId }, deactivated: undefined, ...more }),
  );
}

function accounts(list: Account[], selected?: Account): Accounts {
  return new Accounts({ list, selectedIdPair: selected?.idPair, nextFreePosition: list.length });
}

/**
 * Built with the same dbFileFor and directory as the manager's own deletion, so the test looks at
 * the very file the manager would delete.
 */
const fileOf = (schoolUserId: number) =>
  dbFileFor({ schoolId: 12, schoolUserId }, () => fileSystem.applicationSupportDirectory());

let container: ProviderContainer;
let prefs: PreferenceStore;
let manager: DatabasesManager;

beforeAll(useQuietEnvironment);
beforeEach(async () => {
  container = createProviderContainer();
  prefs = await createMemoryPreferenceStore();
  // The manager looks the store up when a call needs it, so it must be in place before the first
  // removal-list call.
  container.set(sharedPreferencesProvider, prefs);
  manager = container.get(databasesManagerProvider);
});
afterEach(() => manager.closeAll());

/**
 * Undefined means the key was never written; an emptied list reads as [].
 */
const removalList = () => prefs.getStringList(databasesToRemoveKey);

describe('DatabasesManager', () => {
  it('hands out one object per account, through the manager and the provider family alike', () => {
    const a = manager.getDatabase(new IdPair({ schoolId: 12, schoolUserId: 1 }));
    // A plain object finds the database made for an IdPair instance, because the registry is keyed
    // by the text of the two numbers, not by object identity.
    expect(manager.getDatabase({ schoolId: 12, schoolUserId: 1 })).toBe(a);
    expect(container.get(databaseProvider({ schoolId: 12, schoolUserId: 1 }))).toBe(a);
    expect(manager.getDatabase({ schoolId: 12, schoolUserId: 2 })).not.toBe(a);
  });

  it('registers the selected account first and skips deactivated ones', async () => {
    const first = account(1);
    const second = account(2);
    const blocked = account(3, {
      deactivated: { imageUrl: null, displayLogOutButton: true, title: 't', message: 'm' },
    });
    const made: number[] = [];
    // Taken before the spy replaces the method: the mock would otherwise call itself without end.
    // The bind keeps `this`, through which the registry is reached.
    const getDatabase = manager.getDatabase.bind(manager);
    jest.spyOn(manager, 'getDatabase').mockImplementation((idPair) => {
      made.push(idPair.schoolUserId);
      return getDatabase(idPair);
    });
    await manager.loadAllDatabases(accounts([first, blocked, second], second));
    // The list is 1, 3, 2 with 2 selected: 2 goes first, 1 follows, 3 is deactivated, and 2 is not
    // added again when the list reaches it.
    expect(made).toEqual([2, 1]);
    made.length = 0;
    await manager.loadAllDatabases(accounts([first, blocked, second], blocked));
    // A deactivated selection gets no first place, which leaves plain list order.
    expect(made).toEqual([1, 2]);
  });

  it('writes nothing at start-up when there is no removal list', async () => {
    await manager.deleteOldDatabasesAtStartup(accounts([]));
    expect(prefs.containsKey(databasesToRemoveKey)).toBe(false);
  });

  it('empties a removed account, lists it once, and deletes its file and journal at the next start', async () => {
    const gone = account(7);
    const db = manager.getDatabase(gone.idPair);
    await db.insertOrUpdateMessages([message(1)]);
    await manager.clearDatabase(gone);
    // The second call adds the same JSON text, which the Set in the manager folds into one entry.
    // This relies on the fixed key order of the encoding.
    await manager.clearDatabase(gone);
    expect(removalList()).toEqual(['{"schoolId":12,"schoolUserId":7}']);
    expect(await db.howManyMessagesOf([1])).toBe(0);
    // Stands for the end of the run: the file is released before the start-up deletion.
    await db.close();

    const path = await fileOf(7);
    // Written by hand so that the separate deletion of the journal has a file to act on.
    writeFileSync(`${path}-journal`, 'left over');
    const missing = account(8);
    await manager.clearDatabase(missing); // never opened: no file to delete
    await manager.deleteOldDatabasesAtStartup(accounts([]));
    // No account is in the current list, so neither 7 nor 8 counts as in use. Deleting the absent
    // file of 8 must not reject, or the list would not be emptied.
    expect(existsSync(path)).toBe(false);
    expect(existsSync(`${path}-journal`)).toBe(false);
    expect(removalList()).toEqual([]);
  });

  it('keeps the file of an account that signed in again, in the same run or before the next start', async () => {
    const back = account(5);
    const db = manager.getDatabase(back.idPair);
    await db.insertOrUpdateMessages([message(1)]);
    await manager.clearDatabase(back);
    await manager.retainDatabaseOnNextStartup(back.idPair);
    expect(removalList()).toEqual([]);
    expect((await db.getSettings()).firstMessageSync).toContain('"happening"');

    // Listed again, and signed in before the start: the list entry goes, the file stays.
    await manager.clearDatabase(back);
    await db.insertOrUpdateMessages([message(2)]);
    // The account is in the current list, so its path is filtered out of the deletions, while the
    // whole list is still written back empty.
    await manager.deleteOldDatabasesAtStartup(accounts([back], back));
    expect(existsSync(await fileOf(5))).toBe(true);
    expect(await db.howManyMessagesOf([2])).toBe(1);
    expect(removalList()).toEqual([]);
  });

  it('leaves the list as it was when an entry cannot be read', async () => {
    await prefs.setStringList(databasesToRemoveKey, ['{"schoolId":12,"schoolUserId":7}', 'not json']);
    // All entries are parsed before the first deletion begins. The bad second entry therefore also
    // stops the removal of account 7, and the write that empties the list is not reached.
    await expect(manager.deleteOldDatabasesAtStartup(accounts([]))).rejects.toThrow();
    expect(removalList()).toEqual(['{"schoolId":12,"schoolUserId":7}', 'not json']);
  });

  it('reports unread counts to the sink the account list installed', async () => {
    const counts: [string, number][] = [];
    // Installed after the manager was created; it still receives the count because the manager's
    // dependency looks up the sink at each report.
    container.set(unreadMessagesCountSinkProvider, (idPair, count) =>
      counts.push([`${idPair.schoolUserId}`, count]),
    );
    await manager
      .getDatabase({ schoolId: 12, schoolUserId: 9 })
      .insertOrUpdateMessages([message(1), message(2)]);
    // One batch of two unread messages gives a single report with the total, not one per message.
    expect(counts).toEqual([['9', 2]]);
  });
});
