import { atom, type WritableAtom } from 'jotai';
import { logger } from '../logs/logger';
import { instanceProvider, type Ref } from '../utils/providers';

/** The navigation that sign-in and the person-data refresh cause. */
export interface AccountNavigation {
  /**
   * Replaces the root router's stack by the account route (without parameters); the account
   * guards then lead into the selected account, or first to the consent or update pages.
   */
  showAccountRoute(): Promise<void>;
  /** Opens the page for approving a web sign-in with that request id on top of the current screen. */
  showTwoFactorViaApp(requestId: number): void;
}

/** Until the app's router is attached (and in services tested without one), navigation is only logged. */
class LoggingAccountNavigation implements AccountNavigation {
  async showAccountRoute(): Promise<void> {
    logger.w('No router attached: the account route is not shown');
  }
  showTwoFactorViaApp(requestId: number): void {
    logger.w(`No router attached: the web sign-in approval ${requestId} is not shown`);
  }
}

const defaultNavigationProvider = instanceProvider(
  (_ref: Ref): AccountNavigation => new LoggingAccountNavigation(),
);
const attached = atom<{ readonly navigation: AccountNavigation } | undefined>(undefined);

/**
 * Where the account services navigate. The app's router attaches itself with
 * `store.set(accountNavigationProvider, navigation)`; tests attach a recorder.
 */
export const accountNavigationProvider: WritableAtom<AccountNavigation, [AccountNavigation], void> = atom(
  (get) => get(attached)?.navigation ?? get(defaultNavigationProvider),
  (_get, set, navigation: AccountNavigation) => set(attached, { navigation }),
);
