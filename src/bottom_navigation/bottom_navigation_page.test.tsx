/*
 * Renders the bottom navigation inside a routed app and checks it from outside, by test ids, texts
 * and the entries of the router's stacks. Each test starts through showApp on the dashboard tab of
 * one account, then presses tabs, pushes routes or presses Android back. Both the screen and the
 * stacks are checked, since a page can sit on a tab's own stack or on the root above the tabs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { testAccount, testAccounts } from '../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../core/environment/env';
import { setLogSink } from '../core/logs/logger';
import { BottomNavigationRoute, EventRoute, MessageRoute, WebviewRoute } from '../core/router/routes';
import { renderRoutedApp } from '../core/router/testing/render_routed_app';
import { accountTabs, routedMessage } from '../core/router/testing/router_harness';
import { createUiContext } from '../core/router/ui_context';
import { RoutePages } from '../core/router/view/page_registry';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';
import { Handle, showKestrinBottomSheet } from '../libs/bottom_sheet/bottom_sheet';
import { BottomNavigationPage } from './bottom_navigation_page';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

/**
 * Features and children are emptied here; a test that needs a feature takes it from a fresh
 * testAccount(5, 9) instead.
 */
const account = testAccount(5, 9, {
  schoolUser: testAccount(5, 9).schoolUser.copyWith({ features: [], children: [] }),
});

/**
 * Shows the app with the given unread counter and returns once the bar is on screen, so that a
 * test can query it at once. The counter is set on the copy in the account list; the second
 * argument of testAccounts names the selected account.
 */
async function showApp(unreadMessagesCount = 0) {
  // Only the bottom navigation's own page: the tabs' pages show the page-not-available view.
  const pages = new RoutePages();
  pages.register(BottomNavigationRoute, BottomNavigationPage);
  const app = await renderRoutedApp({
    accounts: testAccounts([account.copyWith({ unreadMessagesCount })], account),
    initialPath: '/account/5/9',
    pages,
  });
  await screen.findByTestId('bottom-navigation-bar');
  return app;
}

test('the messages badge follows the unread counter: none for 0, "150" for 150', async () => {
  const { store } = await showApp(0);
  expect(screen.queryByTestId('tab-badge-count')).toBeNull();
  // The dashboard tab is active: its selected icon shows, the others their unselected ones.
  expect(screen.getByTestId('svg:dashboard_selected')).toBeTruthy();
  expect(screen.getByTestId('svg:messages_unselected')).toBeTruthy();

  // The change goes through the notifier, as in the running app, so this also proves that the bar
  // rebuilds when the account list changes. Going from 0 to 150 makes the badge appear without a
  // new render call.
  await act(() =>
    store
      .get(accountsNotifierProvider)
      .updateAccount(
        store.get(accountsNotifierProvider).state.list[0]!.copyWith({ unreadMessagesCount: 150 }),
      ),
  );
  expect(await screen.findByText('150')).toBeTruthy();
  // With one account, the profile tab has no badge; the dashboard has no unread modules.
  expect(screen.queryByTestId('tab-badge-dot')).toBeNull();
});

test('a tap on the active tab goes one page back inside it', async () => {
  const { router } = await showApp();
  const tabs = accountTabs(router);
  const feature = testAccount(5, 9).schoolUser.features[0]!;
  // The push is made on the root router but lands on the active tab's stack, which then holds two
  // entries. Its promise is not awaited; the wait below looks at the stack instead.
  await act(async () => {
    void router.push(new WebviewRoute({ feature, httpProfile: {} as never }));
  });
  await waitFor(() => expect(tabs.stackAt(0)?.entries).toHaveLength(2));
  // The web-view page is not part of this build: its route shows the page-not-available view.
  expect(screen.getByTestId('page-not-available-WebviewRoute')).toBeTruthy();

  // The dashboard is already active, so the press pops the web view and keeps the tab; the next
  // press, on another tab, switches to index 1.
  fireEvent.press(screen.getByTestId('tab-dashboard'));
  expect(tabs.stackAt(0)?.entries.map((e) => e.name)).toEqual(['DashboardRoute']);
  fireEvent.press(screen.getByTestId('tab-messages'));
  expect(tabs.activeIndex).toBe(1);
  expect(screen.getByTestId('svg:messages_selected')).toBeTruthy();
});

test('a sheet is closed by a pop of the root stack', async () => {
  const { router } = await showApp();
  const context = createUiContext({ router, screenSize: () => ({ width: 400, height: 800 }) });
  act(() => showKestrinBottomSheet(<Text>Konten</Text>, context, { handle: <Handle /> }));
  expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  expect(screen.getByText('Konten')).toBeTruthy();
  // The sheet lies on the root stack, so a root pop removes it and leaves the tabs alone.
  act(() => void router.pop());
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  // The pages below stayed.
  expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
});

test('Android back pops the innermost stack first, then the root stack', async () => {
  const { router, pressBack } = await showApp();
  const tabs = accountTabs(router);
  fireEvent.press(screen.getByTestId('tab-agenda'));
  // The event has to be on the stack before the web view is pushed, because the back presses below
  // take them off in reverse order: web view first, then event.
  await act(async () => {
    void tabs.activeStack?.push(new EventRoute({ event: {}, schoolName: 'Schule' }));
  });
  const feature = testAccount(5, 9).schoolUser.features[0]!;
  await act(async () => {
    void router.push(new WebviewRoute({ feature, httpProfile: {} as never }));
  });
  // The three entries are the agenda page, the event and the web view.
  await waitFor(() => expect(tabs.stackAt(2)?.entries).toHaveLength(3));
  // The agenda's stack is on screen and declares the web view: it went there.
  expect(router.entries).toHaveLength(1);
  pressBack();
  expect(tabs.stackAt(2)?.entries.map((e) => e.name)).toEqual(['AgendaRoute', 'EventRoute']);
  pressBack();
  expect(tabs.stackAt(2)?.entries.map((e) => e.name)).toEqual(['AgendaRoute']);
  // A dialog or sheet on the root closes before anything else.
  act(() =>
    showKestrinBottomSheet(
      <Text>Inhalt</Text>,
      createUiContext({ router, screenSize: () => ({ width: 400, height: 800 }) }),
    ),
  );
  pressBack();
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
  // A page on the root above the account is the innermost then.
  await act(async () => {
    // Unlike the web view, this route ends up on the root stack, above the account, so back
    // removes it before touching a tab.
    void router.push(new MessageRoute({ message: routedMessage(1), initialBox: 'inbox', account }));
  });
  expect(screen.getByTestId('page-not-available-MessageRoute')).toBeTruthy();
  pressBack();
  expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute']);
  // Nothing left to pop: the platform may leave the app.
  pressBack();
  // Both stacks are at their first page by now, so the extra press must leave them as they were.
  expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute']);
  expect(tabs.stackAt(2)?.entries.map((e) => e.name)).toEqual(['AgendaRoute']);
});

test("at a large font scale the tab labels stop at the bars' largest scale and the items have no fixed height", async () => {
  // A counter of 3 is needed to have a badge text whose scale limit can be checked too.
  await showApp(3);
  for (const icon of ['dashboard', 'messages', 'agenda', 'profile']) {
    expect(screen.getByTestId(`tab-label-${icon}`).props.maxFontSizeMultiplier).toBe(fixedBarMaxFontScale);
    // Styles may be nested arrays; flattening merges them, so a height set in any layer would show
    // up here.
    const item = StyleSheet.flatten(screen.getByTestId(`tab-${icon}`).props.style);
    expect(item.height).toBeUndefined();
  }
  expect(screen.getByText('3').props.maxFontSizeMultiplier).toBe(fixedBarMaxFontScale);
});
