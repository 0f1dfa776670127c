/*
 * Drives a real router over fake app state and checks where the navigation guards send the user. A
 * typical test starts the router with a set of accounts and a path, waits for the first page, then
 * navigates or replaces part of the fake state. Such a state change makes the router run its
 * guards again without any navigation by the test. Results are read from the current path, the
 * root stack and the arguments of the page on top. Navigation finishes asynchronously, so the
 * tests wait for a condition before they assert, and settle for a while where nothing is expected
 * to happen.
 */
import { UserDeactivated } from '../accounts_auth_and_sync/models/account';
import { Accounts } from '../accounts_auth_and_sync/models/accounts';
import { PasswordUpdateRequired } from '../accounts_auth_and_sync/models/login_response';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import {
  AccountRoute,
  type DataProtectionRouteArgs,
  type ForcedLogoutOrUseAnotherAccountRouteArgs,
  IncompatibleVersionRoute,
  MessageComposeRedirectRoute,
  MessageRoute,
  type PostLoginUpdateRouteArgs,
  ProfileTab,
  BottomNavigationRoute,
  WebviewRoute,
  WelcomeRoute,
} from './routes';
import { BottomTabNavigation, PopToRootRouter } from './shortcuts';
import {
  currentArgs,
  describeStack,
  routedMessage,
  routerWithFakeState,
  settle,
  until,
} from './testing/router_harness';

/**
 * Filled by the log sink for the whole run and emptied after each test, so that one test's
 * messages are not counted against the next.
 */
const logs: string[] = [];
beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink((entry) => logs.push(entry.message));
});
afterEach(() => {
  // A logged message containing "failed" fails the test even when its own assertions passed, which
  // catches errors that are logged instead of thrown.
  expect(logs.filter((l) => l.includes('failed'))).toEqual([]);
  logs.length = 0;
});
afterAll(() => {
  setLogSink(undefined);
  resetLoggerForTests();
});

/**
 * The numbers are school id and user id: this account's path is /account/5/9, and selecting the
 * other one is recorded as "3-17".
 */
const a59 = testAccount(5, 9);
const a317 = testAccount(3, 17);

/**
 * Returns while the first navigation is still running, because the router's start does not hand
 * back a promise; callers wait for the page they expect before going on.
 */
function start(accounts: Accounts, path = '/', options: { consent?: boolean; incompatible?: boolean } = {}) {
  const setup = routerWithFakeState(accounts);
  // The flags are set before the router starts, since the guards read them during the first
  // navigation. Consent defaults to given, so tests about other matters are not held up on the
  // consent page.
  setup.state.dataProtectionAccepted = options.consent ?? true;
  setup.state.versionIncompatible = options.incompatible ?? false;
  setup.router.start(setup.router.configuration(setup.store), path);
  return setup;
}

/**
 * Covers the root stack alone; pages nested inside the account route do not appear here, which is
 * why some tests use describeStack instead.
 */
const rootNames = (router: { entries: readonly { name: string | undefined }[] }) =>
  router.entries.map((e) => e.name);

describe('switching to the account named in the path', () => {
  test('/account/3/17 while 5/9 is selected selects 3/17, and the selection is stored before the page opens', async () => {
    const { router, state } = start(testAccounts([a59, a317], a59), '/account/5/9');
    await until(() => router.currentPath === '/account/5/9/dashboard');
    const seenWhenShown: string[] = [];
    // Takes a snapshot of the stored selections at the first change in which 3/17 is the current
    // route. Had the page opened before the selection was stored, the snapshot would be an empty
    // text instead of "3-17".
    router.core.changes.subscribe(() => {
      if (router.current?.rawPathParams.schoolId === '3' && seenWhenShown.length === 0) {
        seenWhenShown.push(state.selections.join(','));
      }
    });
    await router.navigateByPath('/account/3/17');
    expect(router.currentPath).toBe('/account/3/17/dashboard');
    expect(state.accounts.selectedIdPair?.schoolId).toBe(3);
    expect(seenWhenShown).toEqual(['3-17']);
  });

  test('an unknown or deactivated account: the navigation is dropped and 50 ms later the selected account is shown', async () => {
    const deactivated = testAccount(3, 17, {
      deactivated: new UserDeactivated({
        title: 'Gesperrt',
        message: 'Gesperrt',
        displayLogOutButton: true,
        imageUrl: undefined,
      }),
    });
    // Two cases with the same outcome: 3/17 is not in the list at all, or it is in the list but
    // deactivated.
    for (const accounts of [testAccounts([a59], a59), testAccounts([a59, deactivated], a59)]) {
      const { router, state } = start(accounts, '/account/5/9');
      await until(() => router.currentPath === '/account/5/9/dashboard');
      // The entry is kept to compare by identity: the same object later means the page stayed,
      // another object means the fallback has replaced it.
      const before = router.currentEntry;
      const outcome = await router.navigateByPath('/account/3/17/messenger');
      expect(outcome.ok).toBe(false);
      expect(router.currentEntry).toBe(before);
      // Still inside the delay, so the old page must be in place; without this check an immediate
      // fallback would pass as well.
      await settle(20);
      expect(router.currentEntry).toBe(before);
      await until(() => router.currentEntry !== before, 500, 'the fallback');
      // The fallback opens the plain account route, so no "(5/9)" follows its name as it does for
      // an account reached by its path.
      expect(describeStack(router)).toBe('AccountRoute > BottomNavigationRoute > [0] DashboardRoute');
      // The refused path must not have touched the selection, not even for a moment.
      expect(state.selections).toEqual([]);
      expect(state.accounts.selectedIdPair?.schoolId).toBe(5);
    }
  });

  test('no account selected but 3/17 stored: the path selects and opens it', async () => {
    const { router, state } = start(testAccounts([a59, a317]), '/account/3/17/messenger');
    await until(() => router.currentPath === '/account/3/17/messenger');
    expect(state.selections).toEqual(['3-17']);
  });

  // The account route on the stack still carries 3/17 in its path. If the guard treated a
  // re-evaluation like a navigation, it would select 3/17 again and a second "3-17" would be
  // recorded.
  test('a re-evaluation never switches accounts', async () => {
    const { router, state } = start(testAccounts([a59, a317], a59), '/account/3/17/messenger');
    await until(() => router.currentPath === '/account/3/17/messenger');
    // Another part of the app selects 5/9 again (or any change of the list happens).
    state.accounts = state.accounts.copyWith({ selectedIdPair: a59.idPair });
    await settle(20);
    state.accounts = state.accounts.copyWith({ list: [a59.copyWith({ unreadMessagesCount: 3 }), a317] });
    await settle(20);
    expect(state.selections).toEqual(['3-17']);
    expect(router.currentPath).toBe('/account/3/17/messenger');
  });
});

describe('the authentication guard', () => {
  test.each([
    ['no accounts at all', Accounts.empty, 'WelcomeRoute'],
    [
      'accounts but none selected',
      testAccounts([a59]).copyWith({ selectedIdPair: null }),
      'AccountSelectionAfterLogoutRoute',
    ],
  ])('%s: the account route ends on the expected page', async (_name, accounts, expected) => {
    const { router } = start(accounts);
    await until(() => router.entries.length > 0);
    expect(rootNames(router)).toEqual([expected]);
  });

  test('after the selected account is removed the guards move the user on by themselves', async () => {
    const { router, state } = start(testAccounts([a59, a317], a59));
    await until(
      () => router.currentPath === '/account/5/9/dashboard' || router.current?.routeName === 'AccountRoute',
    );
    // Puts a page above the account route, so the test also shows that a re-evaluation reaches
    // guarded routes further down the root stack and not just the one on top.
    void router.push(new MessageRoute({ message: routedMessage(1), initialBox: 'inbox', account: a59 }));
    await until(() => router.entries.length === 2);
    state.accounts = testAccounts([a317]).copyWith({ selectedIdPair: null });
    await until(() => rootNames(router).join() === 'AccountSelectionAfterLogoutRoute');
    state.accounts = Accounts.empty;
    // No account route left on the stack: nothing is evaluated again.
    await settle(20);
    // With no accounts an evaluated account route would end on WelcomeRoute, as in the table
    // above; staying here shows that no guard of that route ran.
    expect(rootNames(router)).toEqual(['AccountSelectionAfterLogoutRoute']);
  });

  test('a deactivated selected account resets to the forced-logout page with its notice', async () => {
    const { router, state } = start(testAccounts([a59], a59));
    await until(() => router.current?.routeName === 'AccountRoute');
    const notice = new UserDeactivated({
      title: 'Konto gesperrt',
      message: 'Bitte melden',
      displayLogOutButton: false,
      imageUrl: undefined,
    });
    state.accounts = testAccounts([a59.copyWith({ deactivated: notice })], a59);
    await until(() => router.current?.routeName === 'ForcedLogoutOrUseAnotherAccountRoute');
    expect(router.entries).toHaveLength(1);
    // Compared by identity: the page receives the very notice held by the account.
    expect(currentArgs<ForcedLogoutOrUseAnotherAccountRouteArgs>(router).userDeactivated).toBe(notice);
  });
});

describe('consent and post-login duties', () => {
  // The copy keeps the ids 5 and 9, so it stands for the same account with a password update
  // outstanding.
  const dueAccount = a59.copyWith({
    passwordUpdateRequired: new PasswordUpdateRequired({ minPasswordComplexity: 3 }),
  });

  test('consent missing: the page is pushed on top of the waiting navigation; accepting continues', async () => {
    const { router } = start(testAccounts([a59], a59), '/account/5/9', { consent: false });
    await until(() => router.current?.routeName === 'DataProtectionRoute');
    // The account route is missing from the stack because its navigation is still waiting for the
    // answer; the consent page is alone until then.
    expect(rootNames(router)).toEqual(['DataProtectionRoute']);
    currentArgs<DataProtectionRouteArgs>(router).onContinue(true);
    await until(() => router.currentPath === '/account/5/9/dashboard');
    // Answering removes the consent page before the waiting navigation goes on, so going back
    // cannot return to it.
    expect(rootNames(router)).toEqual(['AccountRoute']);
  });

  test('refusing the consent resets to the welcome page', async () => {
    const { router } = start(testAccounts([a59], a59), '/', { consent: false });
    await until(() => router.current?.routeName === 'DataProtectionRoute');
    currentArgs<DataProtectionRouteArgs>(router).onContinue(false);
    await until(() => router.current?.routeName === 'WelcomeRoute');
    expect(rootNames(router)).toEqual(['WelcomeRoute']);
  });

  test('consent missing and a password update due: the consent page comes first, then the update page', async () => {
    const { router, state } = start(testAccounts([dueAccount], dueAccount), '/', { consent: false });
    await until(() => router.current?.routeName === 'DataProtectionRoute');
    currentArgs<DataProtectionRouteArgs>(router).onContinue(true);
    await until(() => router.current?.routeName === 'PostLoginUpdateRoute');
    const update = currentArgs<PostLoginUpdateRouteArgs>(router);
    expect(update.selectedAccount.idPair).toEqual(dueAccount.idPair);
    expect(update.selectedAccount.passwordUpdateRequired).toBeDefined();
    // The consent page is already gone: the second redirect takes its place instead of being
    // stacked on it.
    expect(rootNames(router)).toEqual(['PostLoginUpdateRoute']);
    // The update page clears the duty (a change of the list) before it answers: the waiting
    // navigation is not evaluated a second time, so no second update page appears.
    state.accounts = testAccounts([a59], a59);
    await settle(20);
    expect(rootNames(router)).toEqual(['PostLoginUpdateRoute']);
    update.onContinue(true);
    await until(() => router.current?.routeName === 'AccountRoute');
    expect(rootNames(router)).toEqual(['AccountRoute']);
  });

  test('a redirect page closed without an answer drops the waiting navigation', async () => {
    const { router } = start(testAccounts([dueAccount], dueAccount), '/');
    await until(() => router.current?.routeName === 'PostLoginUpdateRoute');
    const update = currentArgs<PostLoginUpdateRouteArgs>(router);
    expect(router.core.isGuardedNavigationPending('AccountRoute')).toBe(true);
    // Closes the page without calling onContinue. Disposing the entry answers the resolver with a
    // stop, so the navigation does not stay pending forever.
    router.entries[0]?.remove();
    await settle(10);
    expect(router.core.isGuardedNavigationPending('AccountRoute')).toBe(false);
    // A late answer changes nothing.
    update.onContinue(true);
    await settle(10);
    // Empty, because the redirect page was the sole entry and the account route behind it had not
    // been shown yet.
    expect(router.entries).toEqual([]);
  });
});

describe('the incompatible version', () => {
  test('the flag sends every navigation but its own page to the incompatible-version page', async () => {
    const { router, state } = start(testAccounts([a59], a59), '/account/5/9');
    await until(() => router.current?.routeName === 'AccountRoute');
    // Nothing navigates here; the change of the flag alone triggers the re-evaluation that runs
    // the router-wide guard on the current route.
    state.versionIncompatible = true;
    await until(() => router.current?.routeName === 'IncompatibleVersionRoute');
    expect(rootNames(router)).toEqual(['AccountRoute', 'IncompatibleVersionRoute']);

    // Covers navigating by route, by path and by push. They are wrapped in functions so that each
    // starts after the previous one has been checked. The webview's arguments can be empty objects
    // because the guard stops the navigation before the page is shown.
    for (const navigation of [
      () => router.navigate(new WelcomeRoute()),
      () => router.navigateByPath('/account/5/9/messenger'),
      () =>
        router.push(
          new WebviewRoute({
            feature: a59.schoolUser.features[0] ?? ({} as never),
            httpProfile: {} as never,
          }),
        ),
    ]) {
      await navigation();
      await settle(5);
      // Still a single incompatible-version page: repeated attempts must not pile up copies of it.
      expect(rootNames(router)).toEqual(['AccountRoute', 'IncompatibleVersionRoute']);
    }
    // The guard lets this page through before it looks at the flag; otherwise its own redirect
    // would be refused and started again without end.
    expect((await router.navigate(new IncompatibleVersionRoute())).ok).toBe(true);
  });

  test('a cold start with the flag set lands on the page', async () => {
    const { router } = start(testAccounts([a59], a59), '/', { incompatible: true });
    await until(() => router.entries.length > 0);
    expect(rootNames(router)).toEqual(['IncompatibleVersionRoute']);
  });
});

describe('navigation shortcuts', () => {
  test('openTabAndNavigateTo opens the messenger tab, then 50 ms later pushes the route there', async () => {
    const { router } = start(testAccounts([a59], a59), '/account/5/9');
    await until(() => router.currentPath === '/account/5/9/dashboard');
    // Moves to the profile tab first, so that the later switch to the messenger tab is a visible
    // change.
    await router.navigate(
      new AccountRoute({ children: [new BottomNavigationRoute({ children: [new ProfileTab()] })] }),
    );
    expect(router.currentPath).toBe('/account/5/9/profile-tab');
    void router.push(new MessageRoute({ message: routedMessage(2), initialBox: 'inbox', account: a59 }));
    await until(() => router.entries.length === 2);

    // Not awaited yet, so that the state between opening the tab and pushing the route can be
    // observed.
    const pending = BottomTabNavigation.openTabAndNavigateTo(
      router,
      new MessageComposeRedirectRoute({ initialReceiverIds: '7,8' }),
    );
    await until(() => router.currentPath === '/account/5/9/messenger');
    // The message page above the account was closed.
    expect(rootNames(router)).toEqual(['AccountRoute']);
    await pending;
    await until(() => router.currentPath === '/account/5/9/messenger/message-compose-redirect-route');
    // The new page lies on the messenger tab's own stack above MessengerRoute, not on the root
    // stack, and the account keeps its 5/9.
    expect(describeStack(router)).toBe(
      'AccountRoute(5/9) > BottomNavigationRoute > [1] MessengerRoute, MessageComposeRedirectRoute',
    );
  });

  test('popToRootAndPush keeps an existing page of the same route unless told otherwise', async () => {
    const { router } = start(testAccounts([a59], a59), '/account/5/9');
    await until(() => router.current?.routeName === 'AccountRoute');
    const account = router.currentEntry;
    void router.push(new WelcomeRoute());
    await until(() => router.entries.length === 2);

    await PopToRootRouter.popToRootAndPush(router, new AccountRoute());
    expect(router.entries).toHaveLength(1);
    // The same entry object survives, so the page keeps its state; only the page above it was
    // closed.
    expect(router.currentEntry).toBe(account);

    // Passing false forces a new page, as the router does when it shows the account route after
    // sign-in.
    await PopToRootRouter.popToRootAndPush(router, new AccountRoute(), false);
    expect(router.currentEntry).not.toBe(account);
    // The old entry has really been taken down and is not left hidden under the new one.
    expect(account?.mounted).toBe(false);
  });
});
