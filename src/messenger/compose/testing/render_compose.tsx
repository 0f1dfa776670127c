/**
 * Screen tests of the compose screen: the routed app (real router, pages, overlays) over a
 * compose harness, at the messenger tab of the signed-in account.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type AppRouter, appRouterProvider } from '../../../core/router/app_router';
import { RoutePages } from '../../../core/router/view/page_registry';
import { RouterView } from '../../../core/router/view/router_view';
import { routerAnimations } from '../../../core/router/view/transitions';
import { bottomSheetAnimations } from '../../../libs/bottom_sheet/bottom_sheet';
import { registerRoutePages } from '../../../main/route_pages';
import type { ComposeHarness } from './compose_harness';

export async function renderComposeApp(h: ComposeHarness) {
  routerAnimations.enabled = false;
  bottomSheetAnimations.enabled = false;
  // The Android back button as the platform runs it: the newest listener first, until one
  // takes the press.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const index = listeners.indexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  const pages = new RoutePages();
  registerRoutePages(pages);
  const router: AppRouter = h.store.get(appRouterProvider);
  const { schoolId, schoolUserId } = h.account().idPair;
  const view = render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <RouterView
          router={router}
          configuration={router.configuration(h.store)}
          initialPath={`/account/${schoolId}/${schoolUserId}/messenger`}
          pages={pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  await settle(30);
  const pressBack = (): boolean => {
    let handled = false;
    act(() => {
      for (let i = listeners.length - 1; i >= 0 && !handled; i--) handled = listeners[i]?.() === true;
    });
    return handled;
  };
  return { router, view, pressBack };
}

/** Lets the server, the timers and the views do their work. */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits (rendering meanwhile) until the condition holds. */
export async function waitUntil(
  condition: () => boolean,
  what = 'the condition',
  timeoutMs = 4000,
): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await settle(15);
  }
}
