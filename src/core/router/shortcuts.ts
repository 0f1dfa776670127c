import { logger } from '../logs/logger';
import type { AnyRoute } from './page_route_info';
import { AccountRoute, BottomNavigationRoute, MessengerTab } from './routes';
import type { NavigationOutcome, StackRouter } from './stack_router';

/** The wait before the account-switching guard's fallback and before a tab shortcut pushes its route. */
export const shortcutDelayMs = 50;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const PopToRootRouter = {
  /**
   * Replaces the whole stack of the router by the one route (dialogs above the removed pages go
   * with them). With `updateExistingRoutes`, an existing page of the same route is kept and
   * updated rather than built again.
   */
  popToRootAndPush(
    router: StackRouter,
    route: AnyRoute,
    updateExistingRoutes = true,
  ): Promise<NavigationOutcome> {
    return router.replaceAll([route], updateExistingRoutes);
  },
};

export const BottomTabNavigation = {
  /**
   * Opens the messenger tab of the selected account, then, 50 ms later, pushes the route on the
   * root router (a route of the messenger tab lands on that tab's stack).
   */
  async openTabAndNavigateTo(router: StackRouter, route: AnyRoute): Promise<void> {
    const root = router.root;
    const outcome = await root.navigate(
      new AccountRoute({ children: [new BottomNavigationRoute({ children: [new MessengerTab()] })] }),
    );
    if (!outcome.ok) {
      logger.w(`The messenger tab could not be opened (${outcome.reason}); ${route.routeName} is not shown`);
      return;
    }
    await delay(shortcutDelayMs);
    void root.push(route);
  },
};
