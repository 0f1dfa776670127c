import { matchPhysicalPlatform } from '../../libs/platform/platform_strategy';
import { crashReports } from '../../platform/crash_reports';
import { cryptoService } from '../../platform/crypto';
import { fileSystem } from '../../platform/file_system';
import { dirname, joinPath } from '../../platform/file_system/paths';
import { secureStore } from '../../platform/secure_store';
import { sqliteDriver } from '../../platform/sqlite';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import type { Ref } from '../utils/providers';
import { AccountsCipher, accountsPreferenceKey } from './accounts_cipher';
import { Accounts } from './models/accounts';
import type { IdPair } from './models/id_pair';

/** The tag of the last migration applied; absent counts as "0". */
export const lastMigratedVersionKey = 'last_migrated_version';
/** The timestamps of the former message storage, removed by migration "2.4.0". */
export const messengerLastTimestampsKey = 'messenger_last_timestamps';

export interface Migration {
  readonly version: string;
  readonly step: (ref: Ref) => Promise<void>;
}

/**
 * A version tag as its numbers; a part that is not a decimal integer counts as 0, so that a
 * damaged tag reruns the migrations (each of which is harmless to repeat) rather than blocking
 * the app.
 */
function versionParts(tag: string): number[] {
  return tag.split('.').map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
}

/**
 * Compares two version tags number by number from the left ("2.10.0" is above "2.6.1"); missing
 * parts count as 0. Negative, zero or positive as for a sort.
 */
export function compareVersionTags(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const difference = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Reads the stored account list the way the account list does; absent or undecryptable gives none. */
export async function readStoredAccountsForMigration(ref: Ref): Promise<Accounts | undefined> {
  const stored = ref.get(sharedPreferencesProvider).getString(accountsPreferenceKey);
  if (stored === undefined) return undefined;
  const cipher = new AccountsCipher(secureStore, (count) => cryptoService.getRandomBytes(count));
  const revealed = await cipher.reveal(stored);
  if (revealed.kind === 'undecryptable') {
    // The account list reports this itself when it loads.
    logger.w('Migration: the stored account list cannot be decrypted; no former databases to delete');
    return undefined;
  }
  // The account list signs out accounts it cannot use when it loads; their databases go then.
  return Accounts.fromStoredJson(JSON.parse(revealed.json)).accounts;
}

let formerDatabasesFolder: string | undefined;

/** The folder of the former message databases, found once per process. */
function formerDatabasesFolderPath(): string {
  if (formerDatabasesFolder === undefined) {
    const support = fileSystem.applicationSupportDirectory();
    formerDatabasesFolder = matchPhysicalPlatform<string>(
      () => {
        throw new Error('Deleting the former message databases is not supported on this platform');
      },
      {
        // The SQLite layer's default folder: "databases" beside the app's files folder.
        android: () => joinPath(dirname(support), 'databases'),
        appleSystems: () => joinPath(dirname(support), 'Library'),
        linux: () => support,
        windows: () => support,
      },
    );
  }
  return formerDatabasesFolder;
}

/** Test hook: the next deletion looks for the folder again. */
export function resetFormerDatabasesFolderForTests(): void {
  formerDatabasesFolder = undefined;
}

export function formerDatabasePath(idPair: IdPair): string {
  return joinPath(formerDatabasesFolderPath(), `messenger_${idPair.schoolId}_${idPair.schoolUserId}.db`);
}

async function _deleteDatabaseFile(idPair: IdPair): Promise<void> {
  const path = formerDatabasePath(idPair);
  try {
    logger.t(`Deleting database for ${idPair}, path: ${path}`);
    await sqliteDriver.deleteFile(path);
    logger.d(`Deleted database for ${idPair}`);
  } catch (error) {
    logger.e(`Could not delete the former database for ${idPair}`, { error });
    crashReports.captureException(error);
  }
}

/** Removes the data of the former message storage. */
async function removeFormerMessageStorage(ref: Ref): Promise<void> {
  try {
    await fileSystem.delete(joinPath(fileSystem.applicationSupportDirectory(), 'cache'));
  } catch {
    // Most installations have no such folder.
  }
  await ref.get(sharedPreferencesProvider).remove(messengerLastTimestampsKey);
  const accounts = await readStoredAccountsForMigration(ref);
  if (accounts === undefined) return;
  for (const account of accounts.list) await _deleteDatabaseFile(account.idPair);
}

export const allMigrations: readonly Migration[] = [
  { version: '2.4.0', step: removeFormerMessageStorage },
  // The tag only advances the preference.
  { version: '2.6.1', step: async () => {} },
];

/**
 * Runs, in list order, every migration whose tag is above the stored one, storing each tag once
 * its step has succeeded; the first failing step fails the run (and is repeated at the next start).
 */
export async function runMigrations(
  ref: Ref,
  migrations: readonly Migration[] = allMigrations,
): Promise<void> {
  const prefs = ref.get(sharedPreferencesProvider);
  const last = prefs.getString(lastMigratedVersionKey) ?? '0';
  for (const migration of migrations) {
    if (compareVersionTags(migration.version, last) <= 0) continue;
    logger.i(`Running the migration ${migration.version}`);
    await migration.step(ref);
    await prefs.setString(lastMigratedVersionKey, migration.version);
  }
}
