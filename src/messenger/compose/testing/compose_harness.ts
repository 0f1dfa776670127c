/**
 * A provider container for the compose tests against the local school server: one fixture user
 * signed in (with the person record and permissions the server gives) and selected, recording
 * jobs, and the real messenger client.
 */
import type { SchoolServer } from '../../../../dev/school-server';
import { accountsPreferenceKey } from '../../../core/accounts_auth_and_sync/accounts_cipher';
import {
  accountsNotifierProvider,
  selectedAccountProvider,
} from '../../../core/accounts_auth_and_sync/accounts_notifier';
import { Account } from '../../../core/accounts_auth_and_sync/models/account';
import { FirstMessageSync } from '../../../core/accounts_auth_and_sync/models/first_message_sync';
import { IdPair } from '../../../core/accounts_auth_and_sync/models/id_pair';
import { testAccounts } from '../../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { createHarness, type Harness } from '../../../core/accounts_auth_and_sync/testing/harness';
import { GeneralApi } from '../../../core/apis/general_api';
import { dataProtectionAcceptedKey } from '../../../core/shared_preferences_provider/flags';
import { testHttpClient } from '../../../core/http_client/test_support';
import { languageManagerNotifierProvider } from '../../../core/i18n/language_manager';
import { createProviderContainer } from '../../../core/utils/providers';
import type { PreferenceValue } from '../../../platform/preferences/types';

export interface ComposeHarness extends Harness {
  /** The signed-in account as the list holds it now. */
  account(): Account;
}

/** The fixture user's account at school A, with the server's person record and seed session. */
export async function serverAccount(server: SchoolServer, login: string): Promise<Account> {
  const user = server.control.user(login);
  const client = testHttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 });
  try {
    const general = new GeneralApi(createProviderContainer(), client, { makerBaseUrl: server.url });
    const school = await general.getSchool(12);
    const schoolUser = await general.getSchoolUserInfo(school, user.seedToken, user.personId);
    return new Account({
      position: 0,
      idPair: new IdPair({ schoolId: school.id, schoolUserId: user.personId }),
      school,
      schoolUser,
      nonPushToken: user.seedToken,
      firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
      unreadMessagesCount: 0,
      showMessagePossibleToWriteInAnotherLangText: true,
    });
  } finally {
    client.close();
  }
}

export async function createComposeHarness(
  server: SchoolServer,
  options: {
    readonly login?: string;
    readonly account?: Account;
    /** Further signed-in accounts, after the selected one. */
    readonly otherAccounts?: readonly Account[];
    readonly values?: Readonly<Record<string, PreferenceValue>>;
    /** The app's own jobs instead of a recording of the calls. */
    readonly realJobs?: boolean;
  } = {},
): Promise<ComposeHarness> {
  const account = options.account ?? (await serverAccount(server, options.login ?? 'beat.meier'));
  const accounts = testAccounts([account, ...(options.otherAccounts ?? [])], account);
  const harness = await createHarness(server, {
    values: {
      [dataProtectionAcceptedKey]: true,
      ...options.values,
      [accountsPreferenceKey]: JSON.stringify(accounts.toJson()),
    },
    realJobs: options.realJobs ?? false,
  });
  await harness.store.get(accountsNotifierProvider).loaded;
  await harness.store.get(languageManagerNotifierProvider).loaded;
  return { ...harness, account: () => harness.store.get(selectedAccountProvider) };
}
