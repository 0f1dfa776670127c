import { accountsNotifierProvider } from '../../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../accounts_auth_and_sync/models/account';
import { logger } from '../../logs/logger';
import { appRouterProvider } from '../../router/app_router';
import { AccountRoute, LoginRoute } from '../../router/routes';
import { delay, PopToRootRouter } from '../../router/shortcuts';
import type { UiContext } from '../../router/ui_context';
import type { Ref } from '../../utils/providers';

/**
 * A tap on an account of the switcher (the selected one too): select it (not waited for), close
 * the sheet, and a moment later show the account route alone on the root stack, whose guards
 * then show the newly selected account.
 */
export async function switchToAccount(ref: Ref, sheet: UiContext, account: Account): Promise<void> {
  ref
    .get(accountsNotifierProvider)
    .changeSelectedAccount(account)
    .catch((error: unknown) => logger.e('The selected account could not be stored', { error }));
  const root = ref.get(appRouterProvider);
  sheet.router.pop();
  await delay(1);
  await PopToRootRouter.popToRootAndPush(root, new AccountRoute(), false);
}

/**
 * The add-account button: in a sheet it first closes the sheet, then the sign-in flow starts on
 * the nearest router.
 */
export function addAccount(context: UiContext, isInBottomSheet: boolean): void {
  if (isInBottomSheet) context.router.pop();
  void context.router.push(new LoginRoute());
}
