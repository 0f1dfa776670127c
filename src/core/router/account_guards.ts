import type { Account } from '../accounts_auth_and_sync/models/account';
import { AccountNotFoundException, Accounts } from '../accounts_auth_and_sync/models/accounts';
import { logger } from '../logs/logger';
import type { Ref } from '../utils/providers';
import type { NavigationResolver, RouteGuard } from './guards';
import { parsePositiveDecimalId } from './path_matching';
import { type RouterDependencies, routerDependenciesProvider } from './router_dependencies';
import {
  AccountRoute,
  AccountSelectionAfterLogoutRoute,
  DataProtectionRoute,
  ForcedLogoutOrUseAnotherAccountRoute,
  PostLoginUpdateRoute,
  WelcomeRoute,
} from './routes';
import { delay, PopToRootRouter, shortcutDelayMs } from './shortcuts';
import type { StackRouter } from './stack_router';

function dependencies(ref: Ref): RouterDependencies {
  return ref.get(routerDependenciesProvider);
}

/**
 * The account list as the guards see it. A list that cannot be read counts as no accounts (the
 * user lands on the welcome page rather than on an empty screen); the failure itself is
 * reported where the list is loaded.
 */
async function readAccounts(ref: Ref): Promise<Accounts> {
  try {
    return await dependencies(ref).readAccounts(ref);
  } catch (error) {
    logger.e('The route guards cannot read the account list', { error });
    return Accounts.empty;
  }
}

/** The selected account; a selection that matches no account of the list counts as none. */
export function selectedAccountOf(accounts: Accounts): Account | undefined {
  try {
    return accounts.getSelectedAccount();
  } catch (error) {
    if (error instanceof AccountNotFoundException) return undefined;
    throw error;
  }
}

/** Switches to the account that the path names (only for a navigation, never for a re-evaluation). */
export class SwitchAccountGuard implements RouteGuard {
  readonly name = 'SwitchAccountGuard';
  constructor(private readonly ref: Ref) {}

  async onNavigation(resolver: NavigationResolver, router: StackRouter): Promise<void> {
    if (resolver.isReevaluating) {
      resolver.next(true);
      return;
    }
    const accounts = await readAccounts(this.ref);
    const selected = selectedAccountOf(accounts);
    if (resolver.route.name !== AccountRoute.routeName) {
      resolver.next(true);
      return;
    }

    const segments = resolver.route.segments;
    const schoolId = parsePositiveDecimalId(segments[2] ?? '');
    const schoolUserId = parsePositiveDecimalId(segments[3] ?? '');
    // The plain account route keeps the selected account.
    if (schoolId === undefined || schoolUserId === undefined) {
      resolver.next(true);
      return;
    }
    if (
      selected !== undefined &&
      selected.idPair.schoolId === schoolId &&
      selected.idPair.schoolUserId === schoolUserId
    ) {
      resolver.next(true);
      return;
    }

    const account = accounts.inferAccountFromIdPairOrNull({ schoolId, schoolUserId });
    if (account === undefined || !account.isFullyLoggedIn) {
      logger.w(
        `The path names the account ${schoolId}-${schoolUserId}, which is not usable here; staying on the selected account`,
      );
      resolver.next(false);
      void delay(shortcutDelayMs).then(() => router.replace(new AccountRoute()));
      return;
    }
    await dependencies(this.ref).changeSelectedAccount(this.ref, account);
    resolver.next(true);
  }
}

/** A usable selected account: else the account selection, the welcome page or the forced-logout page. */
export class AuthGuard implements RouteGuard {
  readonly name = 'AuthGuard';
  constructor(private readonly ref: Ref) {}

  async onNavigation(resolver: NavigationResolver, router: StackRouter): Promise<void> {
    const accounts = await readAccounts(this.ref);
    const selected = selectedAccountOf(accounts);
    if (selected === undefined) {
      resolver.next(false);
      void PopToRootRouter.popToRootAndPush(
        router,
        accounts.numberOfActiveAccounts > 0 ? new AccountSelectionAfterLogoutRoute() : new WelcomeRoute(),
      );
      return;
    }
    if (selected.isFullyLoggedIn) {
      resolver.next(true);
      return;
    }
    resolver.next(false);
    void PopToRootRouter.popToRootAndPush(
      router,
      new ForcedLogoutOrUseAnotherAccountRoute({
        userDeactivated: selected.deactivated as NonNullable<Account['deactivated']>,
      }),
    );
  }
}

/** The answer of a page that a guard redirected to: true continues, false resets to the welcome page. */
function onContinueOf(resolver: NavigationResolver, router: StackRouter): (accepted: boolean) => void {
  return (accepted) => {
    if (accepted) {
      resolver.next(true);
      return;
    }
    resolver.next(false);
    void PopToRootRouter.popToRootAndPush(router, new WelcomeRoute());
  };
}

/** The data-protection consent must have been given. */
export class DataProtectionGuard implements RouteGuard {
  readonly name = 'DataProtectionGuard';
  constructor(private readonly ref: Ref) {}

  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    if (dependencies(this.ref).readDataProtectionAccepted(this.ref)) {
      resolver.next(true);
      return;
    }
    resolver.redirect(new DataProtectionRoute({ onContinue: onContinueOf(resolver, router) }));
  }
}

/** No password or e-mail duty left after sign-in. */
export class PostLoginInfoGuard implements RouteGuard {
  readonly name = 'PostLoginInfoGuard';
  constructor(private readonly ref: Ref) {}

  async onNavigation(resolver: NavigationResolver, router: StackRouter): Promise<void> {
    const selected = selectedAccountOf(await readAccounts(this.ref));
    if (selected === undefined) {
      resolver.next(false);
      void PopToRootRouter.popToRootAndPush(router, new WelcomeRoute());
      return;
    }
    if (!selected.isInfoUpdateRequiered) {
      resolver.next(true);
      return;
    }
    resolver.redirect(
      new PostLoginUpdateRoute({ selectedAccount: selected, onContinue: onContinueOf(resolver, router) }),
    );
  }
}

/** The guards of the account subtree, in the order they run. */
export function accountGuards(ref: Ref): readonly RouteGuard[] {
  return [
    new SwitchAccountGuard(ref),
    new AuthGuard(ref),
    new DataProtectionGuard(ref),
    new PostLoginInfoGuard(ref),
  ];
}
