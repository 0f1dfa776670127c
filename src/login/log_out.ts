import {
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../core/accounts_auth_and_sync/accounts_notifier';
import { logger } from '../core/logs/logger';
import { translate } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import type { SignInUi } from './sign_in_ui';

/**
 * Logs the selected account out with the account list's own feedback for a failure (the
 * no-internet dialog, the general-error snack bar), and tells whether the account is gone.
 *
 * The pages that offer a logout in place of an account (consent refused, duties cancelled,
 * deactivated account) leave for the welcome page only when this is true: while the server
 * cannot be reached the account stays stored and keeps synchronising, and the user must be able
 * to try again from the same page.
 */
export async function logOutSelectedAccount(
  ref: Ref,
  feedback: LogOutFeedback,
  ui: SignInUi,
): Promise<boolean> {
  const notifier = ref.get(accountsNotifierProvider);
  const selected = notifier.state.selectedIdPair;
  if (selected === undefined) return true;
  try {
    await notifier.visualLogOut(feedback);
  } catch (error) {
    // Reported by the account list already; the user learns that it did not work.
    logger.e('The logout failed', { error });
    ui.snackBar(translate('something_went_wrong'));
  }
  return !notifier.state.list.some((account) => account.idPair.equals(selected));
}
