/**
 * A provider container for the agenda's tests: the accounts harness (memory preferences, a real
 * HTTP client) with a fixture user of the local school server signed in and selected.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { accountsPreferenceKey } from '../../core/accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { testAccount, testAccounts } from '../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { createHarness, type Harness } from '../../core/accounts_auth_and_sync/testing/harness';
import type { PreferenceValue } from '../../platform/preferences/types';

export interface AgendaHarness extends Harness {
  readonly account: Account;
}

/** A fixture user of school A whose session token the server knows from the start. */
export function agendaAccount(server: SchoolServer, login = 'anna.keller'): Account {
  const user = server.control.user(login);
  return testAccount(12, user.personId, { nonPushToken: user.seedToken }, server.url);
}

export async function createAgendaHarness(
  server: SchoolServer,
  options: { readonly login?: string; readonly values?: Readonly<Record<string, PreferenceValue>> } = {},
): Promise<AgendaHarness> {
  // The local school server's domains are loopback http.
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
  const account = agendaAccount(server, options.login);
  const harness = await createHarness(server, {
    values: {
      ...options.values,
      [accountsPreferenceKey]: JSON.stringify(testAccounts([account], account).toJson()),
    },
  });
  await harness.store.get(accountsNotifierProvider).loaded;
  return { ...harness, account };
}
