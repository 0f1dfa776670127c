import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { crashReports } from '../../platform/crash_reports';
import { fileSystem } from '../../platform/file_system';
import type { PreferenceStore } from '../../platform/preferences/types';
import { sqliteDriver } from '../../platform/sqlite';
import type { SqliteDriver } from '../../platform/sqlite/types';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { info } from '../accounts_auth_and_sync/models/account';
import type { Accounts } from '../accounts_auth_and_sync/models/accounts';
import { IdPair, type IdPairFields, idPairKey } from '../accounts_auth_and_sync/models/id_pair';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { Database, type DatabaseDependencies, dbFileFor, type UnreadMessagesCountSink } from './database';

/** The accounts whose database files go at the next start (JSON texts of their `IdPair`). */
export const databasesToRemoveKey = 'databasesToRemoveOnNextStartup';

export interface DatabasesManagerDependencies extends DatabaseDependencies {
  readonly preferences: () => PreferenceStore;
}

function encodeIdPair(idPair: IdPairFields): string {
  return JSON.stringify({ schoolId: idPair.schoolId, schoolUserId: idPair.schoolUserId });
}

/**
 * The registry of the per-account databases: one `Database` per account for the life of the
 * process, and the list of removed accounts whose files are deleted at the next start.
 */
export class DatabasesManager {
  private readonly databases = new Map<string, Database>();

  constructor(private readonly deps: DatabasesManagerDependencies) {}

  /** The account's database, created (not yet opened) at its first request. Never fails. */
  getDatabase(idPair: IdPairFields): Database {
    const key = idPairKey(idPair);
    let db = this.databases.get(key);
    if (db === undefined) {
      db = new Database(
        new IdPair({ schoolId: idPair.schoolId, schoolUserId: idPair.schoolUserId }),
        this.deps,
      );
      this.databases.set(key, db);
    }
    return db;
  }

  /** The selected account's database first, then the others in list order; deactivated ones wait. */
  async loadAllDatabases(accounts: Accounts): Promise<void> {
    const selected = accounts.getSelectedAccount();
    const order: Account[] = [];
    if (selected !== undefined && selected.deactivated === undefined) order.push(selected);
    for (const account of accounts.list) {
      if (
        account.deactivated !== undefined ||
        (selected !== undefined && account.idPair.equals(selected.idPair))
      )
        continue;
      order.push(account);
    }
    order.forEach((account, i) => {
      logger.t(`(${i + 1}/${order.length}) About to call loadDatabase for account:\n${info(account)}`);
      this.getDatabase(account.idPair);
    });
    logger.t(`Each of the ${order.length} accounts got their messenger database loaded.`);
  }

  /**
   * Deletes the files (and journals) of the accounts on the removal list, then empties the list.
   * An account that is in the current account list again is only taken off the list: its file
   * is in use. Any failure leaves the list as it was, to be tried again at the next start.
   */
  async deleteOldDatabasesAtStartup(currentAccounts?: Accounts): Promise<void> {
    const prefs = this.deps.preferences();
    const listed = prefs.getStringList(databasesToRemoveKey);
    if (listed === undefined) return;
    const idPairs = listed.map((text) => IdPair.fromJson(JSON.parse(text)));
    const inUse = (idPair: IdPair) => currentAccounts?.list.some((a) => a.idPair.equals(idPair)) ?? false;
    await Promise.all(
      idPairs
        .filter((idPair) => {
          if (!inUse(idPair)) return true;
          logger.w(
            `The database of ${idPairKey(idPair)} was listed for removal but the account is signed in: kept`,
          );
          return false;
        })
        .map(async (idPair) => {
          // The driver deletes where the database files really are (the web build keeps them
          // in the browser's storage for SQLite, not among the app's other files).
          const path = await dbFileFor(idPair, this.deps.applicationSupportDirectory);
          await this.deps.driver.deleteFile(path);
          await this.deps.driver.deleteFile(`${path}-journal`);
        }),
    );
    await prefs.setStringList(databasesToRemoveKey, []);
  }

  /** Empties the account's database (when one is registered) and lists it for removal. */
  async clearDatabase(account: Account): Promise<void> {
    await this.databases.get(idPairKey(account.idPair))?.clearDb();
    await this._scheduleForDatabaseRemovalOnNextStartup(account.idPair);
  }

  /** Lists the database of an account that is gone without a removal for deletion at the next start. */
  scheduleForRemovalOnNextStartup(idPair: IdPairFields): Promise<void> {
    return this._scheduleForDatabaseRemovalOnNextStartup(idPair);
  }

  /** Takes the account off the removal list: it signed in again. */
  async retainDatabaseOnNextStartup(idPair: IdPairFields): Promise<void> {
    const prefs = this.deps.preferences();
    const listed = prefs.getStringList(databasesToRemoveKey);
    if (listed === undefined) return;
    const encoded = encodeIdPair(idPair);
    await prefs.setStringList(
      databasesToRemoveKey,
      [...new Set(listed)].filter((e) => e !== encoded),
    );
  }

  private async _scheduleForDatabaseRemovalOnNextStartup(idPair: IdPairFields): Promise<void> {
    const prefs = this.deps.preferences();
    const encoded = encodeIdPair(idPair);
    const listed = prefs.getStringList(databasesToRemoveKey);
    await prefs.setStringList(
      databasesToRemoveKey,
      listed === undefined ? [encoded] : [...new Set([...listed, encoded])],
    );
  }

  /** Closes every database; the app calls it when it goes away for good. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.databases.values()].map((db) => db.close()));
  }
}

/**
 * Where the databases report a recounted unread number. The account list installs the writer
 * into itself (`store.set(unreadMessagesCountSinkProvider, ...)`); until then counts go nowhere.
 */
export const unreadMessagesCountSinkProvider: WritableAtom<
  UnreadMessagesCountSink,
  [UnreadMessagesCountSink],
  void
> = (() => {
  const sink = atom<{ readonly write: UnreadMessagesCountSink }>({ write: () => {} });
  return atom(
    (get) => get(sink).write,
    (_get, set, write: UnreadMessagesCountSink) => set(sink, { write }),
  );
})();

/**
 * The SQLite driver of the container's databases: the platform's. A benchmark puts a driver in
 * its place (before the first database is used) to measure the app's stack on a slower hop.
 */
export const sqliteDriverProvider = atom<SqliteDriver>(sqliteDriver);

function managerDependencies(ref: Ref): DatabasesManagerDependencies {
  return {
    driver: ref.get(sqliteDriverProvider),
    applicationSupportDirectory: () => fileSystem.applicationSupportDirectory(),
    errorReporter: {
      captureException: (error) => crashReports.captureException(error),
      captureMessage: (message, options) =>
        crashReports.captureMessage(message, options?.level ? { level: options.level } : {}),
    },
    // Read at every count, so that the sink installed later is the one used.
    unreadMessagesCountSink: (idPair, count) => ref.get(unreadMessagesCountSinkProvider)(idPair, count),
    preferences: () => ref.get(sharedPreferencesProvider),
  };
}

/** The one `DatabasesManager` of the provider container. */
export const databasesManagerProvider: Atom<DatabasesManager> = instanceProvider(
  (ref) => new DatabasesManager(managerDependencies(ref)),
);

const databaseFamily = atomFamily((key: string) =>
  atom((get) => {
    const [schoolId, schoolUserId] = key.split('-').map(Number);
    return get(databasesManagerProvider).getDatabase({ schoolId: schoolId!, schoolUserId: schoolUserId! });
  }),
);

/**
 * The account's database, keyed by "schoolId-schoolUserId"; the entries live as long as the
 * process and hand out the manager's objects.
 */
export function databaseProvider(idPair: IdPairFields): Atom<Database> {
  return databaseFamily(idPairKey(idPair));
}
