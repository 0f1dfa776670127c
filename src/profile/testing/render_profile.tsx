/**
 * Screen tests of the profile: the routed app (real router, guards, bottom navigation and the
 * profile's pages) over the accounts harness, with fixture users of the local school server.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { SchoolServer } from '../../../dev/school-server';
import { accountsPreferenceKey } from '../../core/accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import type { Feature } from '../../core/accounts_auth_and_sync/models/feature';
import { testAccount, testAccounts } from '../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { createHarness, type Harness } from '../../core/accounts_auth_and_sync/testing/harness';
import { type BitmapCache, bitmapCacheProvider } from '../../core/cache/cache_providers';
import { type AppRouter, appRouterProvider } from '../../core/router/app_router';
import { BottomNavigationRoute } from '../../core/router/routes';
import { RoutePages } from '../../core/router/view/page_registry';
import { RouterView } from '../../core/router/view/router_view';
import { routerAnimations } from '../../core/router/view/transitions';
import { dataProtectionAcceptedKey } from '../../core/shared_preferences_provider/flags';
import { platformBrightnessReaderProvider } from '../../core/theming/theme_mode_provider';
import { setInterfaceLanguageCode } from '../../core/translations/translations';
import { bottomSheetAnimations } from '../../libs/bottom_sheet/bottom_sheet';
import type { PreferenceValue } from '../../platform/preferences/types';
import { BottomNavigationPage } from '../../bottom_navigation/bottom_navigation_page';
import { profileDeviceInfoProvider } from '../profile_links';
import { registerProfilePages } from '../register_pages';

/** A fixture user of school A as a stored account, with the school's support text and profile modules given. */
export function profileAccount(
  server: SchoolServer,
  login: string,
  options: {
    /**
     * Left out, the account has no profile modules at all, because the list defaults to empty.
     */
    readonly profileFeatures?: readonly Feature[];
    readonly customMobileSupportText?: string;
    readonly unreadMessagesCount?: number;
    /** School B (id 42, without message translation) instead of school A. */
    readonly schoolB?: boolean;
  } = {},
): Account {
  // The local school server has loopback http domains.
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
  const b = options.schoolB ?? false;
  // The person id and the token below come from this user of the school server, so `login` has to
  // belong to the school chosen by `schoolB`.
  const user = server.control.user(login, b ? 'b' : 'a');
  // Both schools live on the same server. Writing the loopback host by name for school B gives it
  // a domain different from school A's, while the port stays the same.
  const domain = b ? server.url.replace('127.0.0.1', 'localhost') : server.url;
  const base = testAccount(b ? 42 : 12, user.personId, { nonPushToken: user.seedToken }, domain);
  // Features and children are emptied so that a test sees only the profile modules it passed in.
  // The full name is set to the login, which gives tests a text they can predict.
  return base.copyWith({
    unreadMessagesCount: options.unreadMessagesCount ?? 0,
    school: base.school.copyWith({
      name: b ? 'Kreisschule Seetal' : 'Schule Sonnenberg',
      customMobileSupportText: options.customMobileSupportText,
    }),
    schoolUser: base.schoolUser.copyWith({
      fullName: user.login,
      features: [],
      children: [],
      profileFeatures: options.profileFeatures ?? [],
    }),
  });
}

export interface ProfileApp {
  readonly h: Harness;
  readonly router: AppRouter;
  readonly wipes: string[];
}

/** Lets the server, the providers and the views do their work. */
export async function settle(ms = 60): Promise<void> {
  // Running the wait inside `act` lets React apply the updates that arrive meanwhile before the
  // test goes on. The delay uses setTimeout, so under fake timers it ends only if the test
  // advances them.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The app on the profile tab of the first account (or the given selection). */
export async function renderProfileApp(
  server: SchoolServer,
  accounts: readonly Account[],
  options: { readonly selected?: Account; readonly values?: Readonly<Record<string, PreferenceValue>> } = {},
): Promise<ProfileApp> {
  // Both animation switches sit on imported objects and not in the store, so they stay off after
  // this helper returns.
  routerAnimations.enabled = false;
  bottomSheetAnimations.enabled = false;
  setInterfaceLanguageCode('de');
  // The cast hides the case of an empty list: `accounts` needs at least one entry unless
  // `options.selected` is given.
  const selected = options.selected ?? (accounts[0] as Account);
  // The order of the keys matters. Values of the test may override the accepted data protection
  // flag, but the accounts are written last, so an accounts entry in `options.values` has no
  // effect.
  const h = await createHarness(server, {
    values: {
      [dataProtectionAcceptedKey]: true,
      ...options.values,
      [accountsPreferenceKey]: JSON.stringify(testAccounts(accounts, selected).toJson()),
    },
  });
  // Waits for the stored accounts before the router is read from the store below, so that routing
  // starts with them loaded.
  await h.store.get(accountsNotifierProvider).loaded;
  h.store.set(platformBrightnessReaderProvider, () => 'light');
  // A fixed device keeps whatever is derived from it independent of the machine running the tests.
  h.store.set(profileDeviceInfoProvider, {
    platform: 'android',
    osName: 'Android',
    osVersion: '14',
    manufacturer: 'Google',
    brand: 'google',
    model: 'Pixel 8',
    isPhysicalDevice: true,
  });
  const wipes: string[] = [];
  const bitmaps: BitmapCache = {
    clearDiskCache: async () => wipes.push('disk'),
    clearMemoryCache: async () => wipes.push('memory'),
  };
  // Replaced before anything is rendered, so a tap on "Delete cache" that reaches this provider is
  // recorded and clears nothing real.
  h.store.set(bitmapCacheProvider, bitmaps);
  // A new registry for each call, so page registrations don't carry over from one rendered app to
  // the next.
  const pages = new RoutePages();
  pages.register(BottomNavigationRoute, BottomNavigationPage);
  registerProfilePages(pages);
  const router: AppRouter = h.store.get(appRouterProvider);
  // With a school id of 12 and a user id of 345 this gives `/account/12/345/profile-tab`. It uses
  // the same `selected` as the stored accounts, so the path and the stored selection agree.
  const path = `/account/${selected.idPair.schoolId}/${selected.idPair.schoolUserId}/profile-tab`;
  // The views get the harness's own store, so what a test reads or sets through `h.store` is the
  // state on screen.
  render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <RouterView
          router={router}
          configuration={router.configuration(h.store)}
          initialPath={path}
          pages={pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  // A first wait of 20 ms instead of the default 60. Work that takes longer is still pending on
  // return, and a test can call settle again for it.
  await settle(20);
  return { h, router, wipes };
}
