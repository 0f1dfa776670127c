import { atom, type PrimitiveAtom } from 'jotai';
import {
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import type { Ref } from '../../core/utils/providers';
import { logOutSelectedAccount } from '../log_out';
import type { SignInUi } from '../sign_in_ui';

/**
 * A row of the account selection after a logout: the account becomes the selected one (waited
 * for), then the account route opens without path arguments and its guards decide where the user
 * lands (a deactivated account leads to the forced-logout page).
 */
export async function chooseAccountAfterLogout(
  ref: Ref,
  account: Account,
  openAccountRoute: () => Promise<unknown>,
): Promise<void> {
  await ref.get(accountsNotifierProvider).changeSelectedAccount(account);
  await openAccountRoute();
}

/**
 * "log_out" of the forced-logout page: logs the selected, deactivated account out and, once it is
 * gone, lets the account guards take the user on: to the account selection while other accounts
 * stay signed in, else to the welcome page. While the server cannot be reached the account stays
 * stored, so the page stays (after the logout's own message) and the user can try again.
 */
export class ForcedLogoutController {
  readonly loggingOutProvider: PrimitiveAtom<boolean> = atom(false);

  constructor(
    private readonly ref: Ref,
    private readonly options: {
      readonly ui: SignInUi;
      readonly logOutFeedback: LogOutFeedback;
      /** Replaces the whole stack by the plain account route, whose guards decide where the user lands. */
      readonly leave: () => void;
    },
  ) {}

  async logOut(): Promise<void> {
    if (this.ref.get(this.loggingOutProvider)) return;
    this.ref.set(this.loggingOutProvider, true);
    try {
      if (await logOutSelectedAccount(this.ref, this.options.logOutFeedback, this.options.ui)) {
        this.options.leave();
      }
    } finally {
      this.ref.set(this.loggingOutProvider, false);
    }
  }
}
