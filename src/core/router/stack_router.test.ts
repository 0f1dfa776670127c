/*
 * Runs the stack router against a fake app state to check which stack a pushed route lands on,
 * what popping and the back button remove, and how tabs keep their stacks. Signed-in cases begin
 * with inAccount, which opens the dashboard of account 5/9; the others build a router without
 * accounts. After a push, the until helper waits for the entries or the path to change before
 * anything is asserted. The snack bar case needs no router and runs on fake timers.
 */
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { RouteObserver } from './route_observer';
import {
  AccountRoute,
  AgendaTab,
  BottomNavigationRoute,
  type DashboardTab,
  EventRoute,
  LoginRoute,
  MessageRoute,
  type MessengerTab,
  ProfileTab,
  SelectedSchoolLoginRoute,
  TwoFactorRoute,
  WebviewRoute,
} from './routes';
import { SnackBarQueue } from './snack_bars';
import type { OverlaySpec } from './stack_router';
import {
  accountTabs,
  describeStack,
  routedMessage,
  routerWithFakeState,
  until,
} from './testing/router_harness';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});
// Undoes the silent log sink set above, so later code in the same process does not inherit it.
afterAll(() => {
  setLogSink(undefined);
  resetLoggerForTests();
});

const account = testAccount(5, 9);
/**
 * The cast satisfies the compiler only. The account fixture must really have a feature at index 0,
 * or each web view route would carry undefined.
 */
const feature = account.schoolUser.features[0] as NonNullable<(typeof account.schoolUser.features)[0]>;
/**
 * A function, so each push gets a new route object. The empty profile is enough because these
 * tests look at the stacks and never at the page's content.
 */
const webview = () => new WebviewRoute({ feature, httpProfile: {} as never });
const message = (id: number) =>
  new MessageRoute({ message: routedMessage(id), initialBox: 'inbox', account });
const sheet = (dismissible = true): OverlaySpec => ({
  kind: 'bottomSheet',
  content: null,
  options: {},
  dismissible,
});

async function inAccount() {
  const setup = routerWithFakeState(testAccounts([account], account));
  setup.router.start(setup.router.configuration(setup.store), '/account/5/9');
  // The start path names only the account and the router adds the dashboard itself. Waiting for
  // the longer path ensures the tabs exist before a test uses them.
  await until(() => setup.router.currentPath === '/account/5/9/dashboard');
  return setup;
}

const tab = (tabRoute: DashboardTab | MessengerTab | AgendaTab | ProfileTab) =>
  new AccountRoute({ children: [new BottomNavigationRoute({ children: [tabRoute] })] });

describe('where a route goes', () => {
  test('a push lands in the nearest stack on screen that declares it, else here, else above', async () => {
    const { router } = await inAccount();
    void router.push(webview());
    await until(() => router.currentPath === '/account/5/9/dashboard/webview-route');

    await router.navigate(tab(new ProfileTab()));
    void router.push(webview());
    await until(() => router.currentPath === '/account/5/9/profile-tab/webview-route');
    // The dashboard tab kept its own stack.
    expect(
      accountTabs(router)
        .stackAt(0)
        ?.entries.map((e) => e.name),
    ).toEqual(['DashboardRoute', 'WebviewRoute']);

    // From a tab's stack, a route only the root declares goes to the root.
    const profileStack = router.activeDescendantStacks().at(-1);
    void profileStack?.push(message(1));
    await until(() => router.entries.length === 2);
    expect(router.current?.routeName).toBe('MessageRoute');
    // With the message page on top, the account's stacks are not on screen: a web view goes to the root.
    void router.push(webview());
    await until(() => router.entries.length === 3);
    expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute', 'MessageRoute', 'WebviewRoute']);
  });

  test('pushed on the root, the two-factor page lands on top of the sign-in flow', async () => {
    const { router } = routerWithFakeState();
    router.start(router.configuration(router.ref), '/login');
    await until(() => router.current?.routeName === 'LoginRoute');
    void router.push(new TwoFactorRoute({ school: account.school, loginResponse: {} as never }));
    // Index 0 is the stack inside LoginRoute. Waiting on the root's entries would not work, since
    // the root still holds one.
    await until(() => router.activeDescendantStacks()[0]?.entries.length === 2);
    expect(describeStack(router)).toBe('LoginRoute > SchoolSelectionRoute, TwoFactorRoute');
    expect(router.currentPath).toBe('/login/two-factor-route');
  });

  test('a page reached by path that needs arguments keeps its place with the arguments marked missing', () => {
    const { router } = routerWithFakeState();
    const route = router.routeForPath('/login/school-login');
    expect(route?.initialChildren[0]?.routeName).toBe(SelectedSchoolLoginRoute.routeName);
    expect(route?.initialChildren[0]?.hasMissingArgs).toBe(true);
  });
});

describe('popping', () => {
  test('pop pops its own stack, else passes to the enclosing stack; popTop pops the innermost', async () => {
    const { router } = await inAccount();
    await router.navigate(tab(new AgendaTab()));
    const agenda = router.activeDescendantStacks().at(-1);
    void agenda?.push(new EventRoute({ event: {}, schoolName: 'Schule' }));
    await until(() => agenda?.entries.length === 2);
    void router.push(message(1));
    await until(() => router.entries.length === 2);

    // The innermost stack on screen is the root (the message page has no stacks of its own).
    expect(router.popTop()).toBe(true);
    expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute']);
    expect(router.popTop()).toBe(true);
    expect(agenda?.entries.map((e) => e.name)).toEqual(['AgendaRoute']);
    // Nothing left to pop anywhere: the platform may leave the app.
    expect(router.popTop()).toBe(false);
    // The agenda's first page cannot be popped and the root holds only the account page, so the
    // request finds nothing to remove. With a message page on the root, the same call below
    // returns true.
    expect(agenda?.pop()).toBe(false);

    void router.push(message(2));
    await until(() => router.entries.length === 2);
    // A tab's first page passes the pop up to the root.
    expect(agenda?.pop()).toBe(true);
    expect(router.entries).toHaveLength(1);
  });

  test('a push settles with the value the page is popped with', async () => {
    const { router } = await inAccount();
    // The promise is kept, not awaited, because it stays pending until the page is popped;
    // awaiting it here would block the pop that settles it.
    const result = router.push<string>(message(3));
    await until(() => router.entries.length === 2);
    router.pop('done');
    await expect(result).resolves.toBe('done');
  });

  test('dialogs and sheets are entries of the root stack: pop and replace-all close them', async () => {
    const { router } = await inAccount();
    const closed = router.showOverlay<boolean>({
      kind: 'dialog',
      content: null,
      options: {},
      dismissible: true,
    });
    // No wait is needed before this check: showOverlay adds its entry before it returns.
    expect(router.entries.map((e) => e.isOverlay)).toEqual([false, true]);
    // Android back closes the dialog, not the dashboard's pages.
    expect(router.handleBackButton()).toBe(true);
    // Closing by the back button gives undefined, not false, so a caller expecting a boolean has a
    // third result to handle.
    await expect(closed).resolves.toBeUndefined();

    const first = router.showOverlay(sheet());
    void router.showOverlay(sheet());
    await router.replaceAll([new LoginRoute()]);
    expect(router.entries.map((e) => e.name)).toEqual(['LoginRoute']);
    await expect(first).resolves.toBeUndefined();
  });

  test('a sheet that only its own controls may close stays on the back button', async () => {
    const { router } = await inAccount();
    void router.showOverlay(sheet(false));
    // True means the press was consumed, not that something closed: both entries remain, and the
    // platform has no reason to leave the app. An explicit pop ignores the dismissible flag and
    // removes the sheet.
    expect(router.handleBackButton()).toBe(true);
    expect(router.entries).toHaveLength(2);
    expect(router.pop()).toBe(true);
    expect(router.entries).toHaveLength(1);
  });
});

describe('tabs', () => {
  test('a tab is built when first shown and keeps its stack while others are shown', async () => {
    const { router } = await inAccount();
    const tabs = accountTabs(router);
    // Only the dashboard, index 0, exists at first. Activating index 2 builds the agenda and
    // leaves 1 and 3 unbuilt, which the second check confirms.
    expect([0, 1, 2, 3].map((i) => tabs.isVisited(i))).toEqual([true, false, false, false]);
    tabs.setActiveIndex(2);
    expect(tabs.stackAt(2)?.entries.map((e) => e.name)).toEqual(['AgendaRoute']);
    expect([0, 1, 2, 3].map((i) => tabs.isVisited(i))).toEqual([true, false, true, false]);
    expect(router.currentPath).toBe('/account/5/9/agenda-tab');
  });

  test('the route observer tells a page when it is covered, shown again and popped', async () => {
    const { router } = await inAccount();
    const observer = new RouteObserver();
    router.core.observers.add(observer);
    const calls: string[] = [];
    const account = router.entries[0];
    observer.subscribe(account?.key ?? '', {
      didPushNext: () => calls.push('account covered'),
      didPopNext: () => calls.push('account shown'),
    });
    void router.push(message(4));
    await until(() => router.entries.length === 2);
    const top = router.topEntry;
    // Subscribing has to wait until the push has landed, since the observer goes by the entry's
    // key.
    observer.subscribe(top?.key ?? '', { didPop: () => calls.push('message popped') });
    router.pop();
    // The order matters: the popped page hears of it before the page beneath is told that it shows
    // again.
    expect(calls).toEqual(['account covered', 'message popped', 'account shown']);
  });
});

describe('snack bars', () => {
  // Fake timers must be in place before the queue calls setTimeout, or advancing the clock would
  // not reach its timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one at a time, each for its time (4 s by default)', () => {
    const queue = new SnackBarQueue();
    const first = queue.show({ content: 'a' });
    const second = queue.show({ content: 'b', durationMs: 1000 });
    expect(queue.current).toBe(first);
    // Checks the exact limit: at 3999 ms the first bar still shows, and 1 ms more makes the
    // default 4000. The second bar's 1000 ms count from when it appears, not from when it was
    // queued, so it ends at 5000.
    jest.advanceTimersByTime(3999);
    expect(queue.current).toBe(first);
    jest.advanceTimersByTime(1);
    expect(queue.current).toBe(second);
    jest.advanceTimersByTime(1000);
    expect(queue.current).toBeUndefined();
  });
});
