/** Screen tests of pages in the routed app: the real router, account list and guards. */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';
import { bottomSheetAnimations } from '../../../libs/bottom_sheet/bottom_sheet';
import type { PreferenceValue } from '../../../platform/preferences/types';
import { accountsPreferenceKey } from '../../accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../../accounts_auth_and_sync/accounts_notifier';
import type { Accounts } from '../../accounts_auth_and_sync/models/accounts';
import { dataProtectionAcceptedKey } from '../../shared_preferences_provider/flags';
import { createTestStore } from '../../widgets/testing/render_with_store';
import { type AppRouter, appRouterProvider } from '../app_router';
import { createUiContext, type UiContext } from '../ui_context';
import type { RoutePages } from '../view/page_registry';
import { RouterView } from '../view/router_view';
import { routerAnimations } from '../view/transitions';

/**
 * Every field but `pages` may be left out; the app then starts at `/` with no stored account list.
 */
export interface RoutedAppOptions {
  readonly accounts?: Accounts;
  readonly initialPath?: string;
  /**
   * Left out, it counts as accepted (`consent ?? true`), so a test of the refused state must pass
   * false.
   */
  readonly consent?: boolean;
  readonly pages: RoutePages;
  /**
   * Spread last into the stored values, so an entry under the accounts or consent key replaces the
   * one made from `accounts` or `consent`.
   */
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  /** The system bars' insets of an edge-to-edge phone (none by default). */
  readonly insets?: EdgeInsets;
}

/**
 * Renders the routed app over memory preferences holding the account list, with transitions
 * off; `pressBack` is the Android back button.
 */
export async function renderRoutedApp(options: RoutedAppOptions) {
  // Both switches are module-wide and are not put back here; a test that wants transitions turns
  // them on after this call.
  routerAnimations.enabled = false;
  bottomSheetAnimations.enabled = false;
  const { store, prefs } = await createTestStore({
    ...(options.accounts === undefined
      ? {}
      : { [accountsPreferenceKey]: JSON.stringify(options.accounts.toJson()) }),
    [dataProtectionAcceptedKey]: options.consent ?? true,
    ...options.preferences,
  });
  await store.get(accountsNotifierProvider).loaded;
  const router: AppRouter = store.get(appRouterProvider);
  let backHandler: (() => boolean | null | undefined) | undefined;
  // The mock must be in place before `render`, so that views subscribing as they mount reach it.
  // It keeps just the latest handler, whatever the event name, and `remove` does not clear it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler;
    return { remove: () => undefined };
  });
  render(
    <Provider store={store}>
      <SafeAreaProvider
        {...(options.insets !== undefined
          ? { initialMetrics: { insets: options.insets, frame: { x: 0, y: 0, width: 400, height: 800 } } }
          : {})}
      >
        <RouterView
          router={router}
          configuration={router.configuration(store)}
          initialPath={options.initialPath ?? '/'}
          pages={options.pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  // Start-up goes on after `render` returns; 10 ms inside `act` let promises and short timers
  // finish and their updates render.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  const pressBack = (): boolean => {
    let handled = false;
    act(() => {
      // Only a strict true counts as handled; no handler, null or undefined gives false.
      handled = backHandler?.() === true;
    });
    return handled;
  };
  // With no entry, this context reports `mounted` as true throughout.
  const rootContext = (): UiContext =>
    createUiContext({ router, screenSize: () => ({ width: 400, height: 800 }) });
  return { store, prefs, router, pressBack, rootContext, screen };
}
