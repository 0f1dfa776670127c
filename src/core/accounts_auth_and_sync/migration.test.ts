/*
 * Runs the version-tag comparison and the migrations against preferences, a secure store and crash
 * reports kept in memory, and against real files that Node creates and looks up. A test of a run
 * calls `setUp` first, which empties that shared state and fills the preferences as an app start
 * would find them. It then places files where the former databases lay, calls `runMigrations`, and
 * judges the run by the stored tag, the files left over and the reported errors. Some runs pass
 * their own list of steps, so that order and failure can be observed without the real deletions.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import * as nodePath from 'node:path';
import { createStore } from 'jotai';
import { crashReports } from '../../platform/crash_reports/memory';
import { fileSystem } from '../../platform/file_system/node';
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceStore } from '../../platform/preferences/types';
import { secureStore } from '../../platform/secure_store/memory';
import { cryptoService } from '../../platform/crypto/node';
import { Env, ProdEnv } from '../environment/env';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { AccountsCipher, accountsPreferenceKey } from './accounts_cipher';
import {
  compareVersionTags,
  formerDatabasePath,
  lastMigratedVersionKey,
  messengerLastTimestampsKey,
  resetFormerDatabasesFolderForTests,
  runMigrations,
} from './migration';
import { IdPair } from './models/id_pair';
import { testAccount, testAccounts } from './testing/accounts_fixtures';

/**
 * The path comes from the migration's own function, so a test file lies exactly where the deletion
 * looks. The folder is worked out on the first call and then kept, so call this only after `setUp`
 * has cleared it.
 */
function formerDb(schoolId: number, schoolUserId: number): string {
  return formerDatabasePath(new IdPair({ schoolId, schoolUserId }));
}

function touch(path: string): void {
  mkdirSync(nodePath.dirname(path), { recursive: true });
  writeFileSync(path, 'x');
}

describe('migrations', () => {
  let prefs: PreferenceStore;
  let store: ReturnType<typeof createStore>;

  beforeAll(() => {
    Env.resetForTests();
    Env.initWith(new ProdEnv());
  });

  // Can be called twice in one test to start over: the new store holds no provider instances of
  // the earlier run, and the given values become the whole content of the preferences.
  async function setUp(values: Record<string, string>) {
    await fileSystem.reset();
    secureStore.reset();
    crashReports.reset();
    resetFormerDatabasesFolderForTests();
    prefs = await createMemoryPreferenceStore(values);
    store = createStore();
    store.set(sharedPreferencesProvider, prefs);
  }

  // The third value is only the sign, because the comparison returns the raw difference of the
  // first unequal parts: "2.10.0" against "2.6.1" gives 10 - 6 = 4. Compared as text, "2.10.0"
  // would wrongly come first. "2.6" equals "2.6.0" because a missing part counts as 0.
  it.each([
    ['2.10.0', '2.6.1', 1],
    ['2.6.1', '2.10.0', -1],
    ['2.4.0', '2.4.0', 0],
    ['2.6', '2.6.0', 0],
    ['0', '2.4.0', -1],
    ['3', '2.99.99', 1],
  ])('compares %s with %s as version numbers', (a, b, sign) => {
    expect(Math.sign(compareVersionTags(a, b))).toBe(sign);
  });

  it('runs every migration on a fresh installation and deletes the former databases in list order', async () => {
    const accounts = testAccounts([testAccount(5, 12), testAccount(5, 13)]);
    await setUp({
      [accountsPreferenceKey]: JSON.stringify(accounts.toJson()),
      [messengerLastTimestampsKey]: '{}',
    });
    const cacheFile = nodePath.join(fileSystem.applicationSupportDirectory(), 'cache', 'old.bin');
    touch(cacheFile);
    touch(formerDb(5, 12));
    touch(formerDb(5, 13));
    // Spelled out by hand once, since the other checks take the path from the function under test
    // and would not notice a wrong folder or file name.
    expect(formerDb(5, 12)).toBe(nodePath.join(fileSystem.root, 'databases', 'messenger_5_12.db'));

    await runMigrations(store);

    expect(prefs.getString(lastMigratedVersionKey)).toBe('2.6.1');
    expect(prefs.containsKey(messengerLastTimestampsKey)).toBe(false);
    expect(existsSync(cacheFile)).toBe(false);
    expect(existsSync(formerDb(5, 12))).toBe(false);
    expect(existsSync(formerDb(5, 13))).toBe(false);
  });

  it('is not stopped by a stored account whose school domain is unusable', async () => {
    const json = testAccounts([testAccount(5, 12), testAccount(6, 1)]).toJson() as {
      list: { school: { domain: string } }[];
    };
    // Only the second account is damaged; the database of the first must still be deleted and the
    // tag must still reach the end of the list.
    json.list[1]!.school.domain = 'https://school.example.ch/path';
    await setUp({ [accountsPreferenceKey]: JSON.stringify(json) });
    touch(formerDb(5, 12));
    await runMigrations(store);
    expect(prefs.getString(lastMigratedVersionKey)).toBe('2.6.1');
    expect(existsSync(formerDb(5, 12))).toBe(false);
  });

  it('reads a protected account list too, and without accounts or a cache folder deletes nothing', async () => {
    await setUp({});
    await runMigrations(store);
    expect(prefs.getString(lastMigratedVersionKey)).toBe('2.6.1');

    // Protected only after `setUp`, which resets the secure store this cipher works with; the
    // migration reveals the text with a cipher of its own.
    const cipher = new AccountsCipher(secureStore, (n) => cryptoService.getRandomBytes(n));
    await setUp({});
    await prefs.setString(
      accountsPreferenceKey,
      await cipher.protect(JSON.stringify(testAccounts([testAccount(7, 1)]).toJson())),
    );
    touch(formerDb(7, 1));
    await runMigrations(store);
    expect(existsSync(formerDb(7, 1))).toBe(false);
  });

  // A step whose tag equals the stored one is skipped, so "2.4.0" leaves just "2.6.1" to run. The
  // row "2.10.0" lies above both steps as numbers, and the stored tag must not be lowered to
  // "2.6.1".
  it.each([
    ['2.4.0', true],
    ['2.10.0', false],
    ['2.6.1', false],
  ])('with "last_migrated_version" %s runs only the later migrations', async (last, runsSecond) => {
    await setUp({ [lastMigratedVersionKey]: last, [messengerLastTimestampsKey]: '{}' });
    const steps: string[] = [];
    await runMigrations(store, [
      { version: '2.4.0', step: async () => void steps.push('2.4.0') },
      { version: '2.6.1', step: async () => void steps.push('2.6.1') },
    ]);
    expect(steps).toEqual(runsSecond ? ['2.6.1'] : []);
    expect(prefs.getString(lastMigratedVersionKey)).toBe(runsSecond ? '2.6.1' : last);
  });

  it('keeps the tag of the last successful step when a step fails, and an unreadable list fails "2.4.0"', async () => {
    await setUp({ [accountsPreferenceKey]: '{"list": [' });
    // The cut-off JSON makes the parse inside the first step throw. A tag is written only after
    // its step has resolved, so none is stored and the next start begins with "2.4.0" again.
    await expect(runMigrations(store)).rejects.toThrow(SyntaxError);
    expect(prefs.containsKey(lastMigratedVersionKey)).toBe(false);

    await setUp({});
    await expect(
      runMigrations(store, [
        { version: '2.4.0', step: async () => {} },
        {
          version: '2.6.1',
          step: async () => {
            throw new Error('step failed');
          },
        },
      ]),
    ).rejects.toThrow('step failed');
    expect(prefs.getString(lastMigratedVersionKey)).toBe('2.4.0');
  });

  it('reports a former database that cannot be deleted and goes on with the next account', async () => {
    const accounts = testAccounts([testAccount(5, 12), testAccount(5, 13)]);
    await setUp({ [accountsPreferenceKey]: JSON.stringify(accounts.toJson()) });
    // A folder where the file should be: the deletion fails.
    mkdirSync(nodePath.join(formerDb(5, 12), 'inner'), { recursive: true });
    touch(formerDb(5, 13));
    await runMigrations(store);
    // The error is caught for each account separately, so it yields one report, the second file is
    // still deleted, and the step counts as done.
    expect(crashReports.events).toHaveLength(1);
    expect(existsSync(formerDb(5, 13))).toBe(false);
    expect(prefs.getString(lastMigratedVersionKey)).toBe('2.6.1');
  });
});
