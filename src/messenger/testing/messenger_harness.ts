/**
 * A provider container for the messenger's tests: the accounts harness (memory preferences,
 * databases on temporary files, a real HTTP client) with one fixture user of the local school
 * server signed in and selected, and the real message download.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { accountsPreferenceKey } from '../../core/accounts_auth_and_sync/accounts_cipher';
import {
  accountsNotifierProvider,
  selectedAccountProvider,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import { messengerSyncProvider } from '../../core/accounts_auth_and_sync/messenger_sync';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { FirstMessageSync } from '../../core/accounts_auth_and_sync/models/first_message_sync';
import { testAccount, testAccounts } from '../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { createHarness, type Harness } from '../../core/accounts_auth_and_sync/testing/harness';
import type { Database } from '../../core/databases/database';
import { databasesManagerProvider } from '../../core/databases/databases_manager';
import type { PreferenceValue } from '../../platform/preferences/types';

export interface MessengerHarness extends Harness {
  /** The signed-in account as the list holds it now. */
  account(): Account;
  readonly database: Database;
  /** One run of the message job's work: the queue's replay, then the download. */
  download(): Promise<void>;
}

/** Anna Keller of school A (person 1001), whose session token the server knows from the start. */
export function fixtureAccount(
  server: SchoolServer,
  options: { readonly login?: string; readonly firstMessageSync?: FirstMessageSync } = {},
): Account {
  const user = server.control.user(options.login ?? 'anna.keller');
  return testAccount(
    12,
    user.personId,
    {
      nonPushToken: user.seedToken,
      firstMessageSync: options.firstMessageSync ?? FirstMessageSync.happening,
    },
    server.url,
  );
}

export async function createMessengerHarness(
  server: SchoolServer,
  options: {
    readonly login?: string;
    readonly firstMessageSync?: FirstMessageSync;
    readonly realJobs?: boolean;
    readonly values?: Readonly<Record<string, PreferenceValue>>;
  } = {},
): Promise<MessengerHarness> {
  // The local school server has loopback http domains (the Node project allows them for all tests).
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
  const account = fixtureAccount(server, options);
  const accounts = testAccounts([account], account);
  const harness = await createHarness(server, {
    values: { ...options.values, [accountsPreferenceKey]: JSON.stringify(accounts.toJson()) },
    ...(options.realJobs !== undefined ? { realJobs: options.realJobs } : {}),
  });
  await harness.store.get(accountsNotifierProvider).loaded;
  const database = harness.store.get(databasesManagerProvider).getDatabase(account.idPair);
  return {
    ...harness,
    database,
    account: () => harness.store.get(selectedAccountProvider),
    download: () => harness.store.get(messengerSyncProvider).fullSync(account.idPair),
  };
}
