/*
 * Runs the router with the real account list over in-memory preferences and checks the order of an
 * account switch: the new selection must be stored before the page of that account becomes
 * current. A subscriber captures the stored text at that moment, and a second container loads it
 * to see which account it selects.
 */
import { accountsNotifierProvider, loadAccounts } from '../accounts_auth_and_sync/accounts_notifier';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { dataProtectionAcceptedKey } from '../shared_preferences_provider/flags';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../utils/providers';
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import { appRouterProvider } from './app_router';
import { until } from './testing/router_harness';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});
afterAll(() => {
  setLogSink(undefined);
  resetLoggerForTests();
});

test('with the real account list, the account named in a path is selected and stored before its page opens', async () => {
  const a59 = testAccount(5, 9);
  const a317 = testAccount(3, 17);
  // Both accounts are stored with 5/9 selected, and consent is already given so that the
  // data-protection guard does not redirect.
  const prefs = await createMemoryPreferenceStore({
    [accountsPreferenceKey]: JSON.stringify(testAccounts([a59, a317], a59).toJson()),
    [dataProtectionAcceptedKey]: true,
  });
  const store = createProviderContainer();
  store.set(sharedPreferencesProvider, prefs);
  const router = store.get(appRouterProvider);
  router.start(router.configuration(store), '/account/5/9');
  // The start path names the selected account, so no switch happens yet; the subscriber below is
  // added only once this page has settled.
  await until(() => router.currentPath === '/account/5/9/dashboard', 5000, 'the account 5/9');

  let storedWhenShown: string | undefined;
  router.core.changes.subscribe(() => {
    // Path parameters are text, hence '3' here but the number 3 below. Only the first match is
    // kept, so a write made after the page appeared cannot hide a late one.
    if (storedWhenShown === undefined && router.current?.rawPathParams.schoolId === '3') {
      storedWhenShown = prefs.getString(accountsPreferenceKey);
    }
  });
  await router.navigateByPath('/account/3/17/messenger');
  expect(router.currentPath).toBe('/account/3/17/messenger');
  expect(store.get(accountsNotifierProvider).state.selectedIdPair?.schoolId).toBe(3);

  // What was stored at that moment reads back with 3/17 selected.
  expect(storedWhenShown).toBeDefined();
  // A fresh container shares no state with the first, so the selection can come only from the
  // captured text. Had the page opened before the write, this would read 5/9.
  const later = createProviderContainer();
  later.set(
    sharedPreferencesProvider,
    await createMemoryPreferenceStore({ [accountsPreferenceKey]: storedWhenShown as string }),
  );
  const reread = await loadAccounts(later);
  expect(reread.selectedIdPair?.schoolId).toBe(3);
  expect(reread.selectedIdPair?.schoolUserId).toBe(17);
});
