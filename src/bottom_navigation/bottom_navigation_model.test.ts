/*
 * Runs the badge rules and the tap handling without rendering anything. The badge tests pass plain
 * inputs to tabBadges and read the result by tab position. The tap tests start a router on an
 * account, take its tabs and call onTabTapped with effects that only note their names in a list,
 * so the list shows which effects ran, how often and in what order.
 */
import { testAccount, testAccounts } from '../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../core/environment/env';
import { setLogSink } from '../core/logs/logger';
import { EventRoute } from '../core/router/routes';
import { accountTabs, routerWithFakeState, until } from '../core/router/testing/router_harness';
import { onTabTapped, tabBadges } from './bottom_navigation_model';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

describe('badges', () => {
  const none = {
    hasUnreadDashboardContent: false,
    unreadMessagesCount: 0,
    otherAccountsHaveUnreadContent: false,
  };

  // 0 lies below the threshold of 1 and gives no badge; 150 is written out in full, as the text
  // has no upper cap.
  test.each([
    [0, undefined],
    [1, '1'],
    [150, '150'],
  ])('%i unread messages: %p on the messages tab', (count, text) => {
    const badge = tabBadges({ ...none, unreadMessagesCount: count })[1];
    expect(badge?.kind === 'count' ? badge.text : undefined).toBe(text);
  });

  test('dashboard and other accounts show dots; the agenda never has a badge', () => {
    const all = tabBadges({
      hasUnreadDashboardContent: true,
      unreadMessagesCount: 3,
      otherAccountsHaveUnreadContent: true,
    });
    // The agenda's place stays in the list as undefined, so that a badge's position still equals
    // its tab index.
    expect(all.map((b) => b?.kind)).toEqual(['dot', 'count', undefined, 'dot']);
    expect(tabBadges(none)).toEqual([undefined, undefined, undefined, undefined]);
  });

  test('with only one account the profile badge never shows', () => {
    // The 12 unread messages belong to the account that is asked about, and that one doesn't count
    // as another account.
    const only = testAccount(5, 9, { unreadMessagesCount: 12 });
    const accounts = testAccounts([only], only);
    expect(accounts.otherAccountsHaveUnreadContent(only.idPair)).toBe(false);
  });
});

describe('tapping a tab', () => {
  async function tabsInAccount() {
    const account = testAccount(5, 9);
    const { router, store } = routerWithFakeState(testAccounts([account], account));
    router.start(router.configuration(store), '/account/5/9');
    // The account's path gains its dashboard part only once the start has settled; the tabs are
    // read after that.
    await until(() => router.currentPath === '/account/5/9/dashboard');
    return { router, tabs: accountTabs(router) };
  }

  test('the active agenda tab reloads its month and goes one page back from an event', async () => {
    const { router, tabs } = await tabsInAccount();
    const calls: string[] = [];
    const effects = {
      dismissKeyboard: () => calls.push('blur'),
      reloadAgendaMonth: () => calls.push('reload'),
    };
    // The dashboard is active here, so this tap reloads and then switches, without a page back.
    onTabTapped(tabs, 2, effects);
    expect(tabs.activeIndex).toBe(2);
    void tabs.activeStack?.push(new EventRoute({ event: {}, schoolName: 'Schule' }));
    await until(() => tabs.activeStack?.entries.length === 2);
    onTabTapped(tabs, 2, effects);
    expect(tabs.activeStack?.entries.map((e) => e.name)).toEqual(['AgendaRoute']);
    // On the tab's first page nothing more happens, and nothing above the tab is popped.
    onTabTapped(tabs, 2, effects);
    expect(router.entries).toHaveLength(1);
    // Three taps on the agenda give three reloads. No blur appears, because the messenger was
    // never the active tab.
    expect(calls).toEqual(['reload', 'reload', 'reload']);
  });

  test('the active messenger tab on its first page changes nothing but the focus', async () => {
    const { tabs } = await tabsInAccount();
    const calls: string[] = [];
    const effects = {
      dismissKeyboard: () => calls.push('blur'),
      reloadAgendaMonth: () => calls.push('reload'),
    };
    onTabTapped(tabs, 1, effects);
    // The version is kept to show that the second tap leaves the stack untouched.
    const version = tabs.activeStack?.version;
    onTabTapped(tabs, 1, effects);
    expect(tabs.activeIndex).toBe(1);
    expect(tabs.activeStack?.version).toBe(version);
    expect(calls).toEqual(['blur']);
    // The focus effect depends on the tab that is active before the switch, so leaving the
    // messenger adds the second blur.
    onTabTapped(tabs, 3, effects);
    expect(calls).toEqual(['blur', 'blur']);
    expect(tabs.activeIndex).toBe(3);
  });
});
