import {
  accountsLoadProvider,
  accountsNotifierProvider,
  loadAccounts,
} from '../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { Accounts } from '../accounts_auth_and_sync/models/accounts';
import type { IdPairFields } from '../accounts_auth_and_sync/models/id_pair';
import { versionIncompatibleProvider } from '../jobs/version_check';
import { dataProtectionAcceptedProvider } from '../shared_preferences_provider/flags';
import { overridableAtom } from '../utils/overridable_atom';
import type { Ref } from '../utils/providers';

/** What the guards and the re-evaluation read of the app's state. */
export interface RouterDependencies {
  /** The current account list (waiting for its first load). */
  readAccounts(ref: Ref): Promise<Accounts>;
  /** Selects the account and waits until the selection is stored. */
  changeSelectedAccount(ref: Ref, account: Account): Promise<void>;
  readDataProtectionAccepted(ref: Ref): boolean;
  readVersionIncompatible(ref: Ref): boolean;
  /** Calls the listener at every change of the account list and of the version flag. */
  subscribeToReevaluationSources(ref: Ref, listener: () => void): () => void;
  /** The selected account's ids as the list holds them now (for the path of the plain account route). */
  currentSelectedIdPair(ref: Ref): IdPairFields | undefined;
}

export const appRouterDependencies: RouterDependencies = {
  currentSelectedIdPair(ref) {
    const value = ref.get(accountsLoadProvider);
    return value.state === 'data' ? value.value.selectedIdPair : undefined;
  },
  async readAccounts(ref) {
    await loadAccounts(ref);
    return ref.get(accountsNotifierProvider).state;
  },
  changeSelectedAccount: (ref, account) => ref.get(accountsNotifierProvider).changeSelectedAccount(account),
  readDataProtectionAccepted: (ref) => ref.get(dataProtectionAcceptedProvider),
  readVersionIncompatible: (ref) => ref.get(versionIncompatibleProvider),
  subscribeToReevaluationSources(ref, listener) {
    const unsubscribeAccounts = ref.sub(accountsLoadProvider, listener);
    const unsubscribeVersion = ref.sub(versionIncompatibleProvider, listener);
    return () => {
      unsubscribeAccounts();
      unsubscribeVersion();
    };
  },
};

/** The router's view of the app's state; tests may put another in its place. */
export const routerDependenciesProvider = overridableAtom<RouterDependencies>(() => appRouterDependencies);
