/*
 * Runs the account switcher sheet inside a routed app with real accounts, guards and pages, and
 * checks the rows, their marks and what taps do to the route stack. Each test opens the sheet over
 * the account route through openSheet. Taps act in two stages: the sheet closes at once, while the
 * new route appears a moment later and has to be waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AsyncValue } from '../../../libs/async_value/async_value';
import { accountsNotifierProvider } from '../../accounts_auth_and_sync/accounts_notifier';
import { testAccount, testAccounts } from '../../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../../environment/env';
import { setLogSink } from '../../logs/logger';
import { renderRoutedApp } from '../../router/testing/render_routed_app';
import { RoutePages } from '../../router/view/page_registry';
import { showAccountsBottomSheet } from './accounts_bottom_sheet';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

/**
 * Without features and children the account has no module badge to count, so it shows no unread
 * mark. That makes the number of marks in the tests predictable.
 */
const quiet = (schoolId: number, userId: number) => {
  const base = testAccount(schoolId, userId);
  return base.copyWith({ schoolUser: base.schoolUser.copyWith({ features: [], children: [] }) });
};
const a59 = quiet(5, 9);
// Its only news is a module badge (the fixture's modules carry one).
const a317 = testAccount(3, 17);

/**
 * Waits for the account route before opening the sheet, so that the guards' first navigation is
 * over and cannot close it. The start path names school 5 and user 9, so any list passed in needs
 * that account.
 */
async function openSheet(accounts = testAccounts([a59, a317], a59)) {
  const app = await renderRoutedApp({ accounts, initialPath: '/account/5/9', pages: new RoutePages() });
  await waitFor(() => expect(app.router.current?.routeName).toBe('AccountRoute'));
  act(() => showAccountsBottomSheet(app.rootContext()));
  await screen.findByTestId('accounts-bottom-sheet');
  return app;
}

test('every account in a row; the selected one marked; an account with a module badge has the unread mark', async () => {
  await openSheet();
  const selected = screen.getByTestId('account-row-5-9');
  const other = screen.getByTestId('account-row-3-17');
  expect(selected.props.accessibilityState).toEqual({ selected: true });
  expect(other.props.accessibilityState).toEqual({ selected: false });
  // The counts cover the whole sheet: one check mark for the selected 5-9, and one unread mark,
  // which belongs to 3-17 because 5-9 was made quiet.
  expect(screen.getAllByTestId('svg:selected_account_check_mark')).toHaveLength(1);
  expect(screen.getAllByTestId('account-unread-mark')).toHaveLength(1);
  expect(screen.getByText(a317.school.name)).toBeTruthy();
});

test('a tap on another account selects it, closes the sheet and shows the account route alone', async () => {
  const { router, store } = await openSheet();
  // The stack shows an AccountRoute before and after the tap, so its name proves nothing. Only a
  // different entry object shows that the route was replaced.
  const before = router.currentEntry;
  fireEvent.press(screen.getByTestId('account-row-3-17'));
  // Needs no waiting: switchToAccount pops the sheet before its first await.
  expect(screen.queryByTestId('accounts-bottom-sheet')).toBeNull();
  await waitFor(() => expect(router.currentEntry).not.toBe(before));
  expect(store.get(accountsNotifierProvider).state.selectedIdPair?.schoolId).toBe(3);
  expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute']);
  // The pushed route names no account; the guards fill in the newly selected one and lead on to
  // its dashboard.
  await waitFor(() => expect(router.currentPath).toBe('/account/3/17/dashboard'));
});

test('with one account, its row is marked and a tap still resets to the account route', async () => {
  const { router } = await openSheet(testAccounts([a59], a59));
  expect(screen.getByTestId('account-row-5-9').props.accessibilityState).toEqual({ selected: true });
  // Selecting the account that is already selected changes no data, so the new entry is the only
  // sign that the reset ran.
  const before = router.currentEntry;
  fireEvent.press(screen.getByTestId('account-row-5-9'));
  await waitFor(() => expect(router.currentEntry).not.toBe(before));
  expect(screen.queryByTestId('accounts-bottom-sheet')).toBeNull();
});

test('without a selected account no row is marked; a change of the list updates the marks at once', async () => {
  const { store, router, rootContext } = await openSheet();
  const notifier = store.get(accountsNotifierProvider);
  // Without a selection the guards reset to the account selection, closing the sheet.
  act(() =>
    store.set(notifier.stateAtom, AsyncValue.data(notifier.state.copyWith({ selectedIdPair: null }))),
  );
  await waitFor(() => expect(router.current?.routeName).toBe('AccountSelectionAfterLogoutRoute'));
  expect(screen.queryByTestId('accounts-bottom-sheet')).toBeNull();

  // The first sheet went away with the reset, so a second one is opened over the account selection
  // page, this time with no account selected.
  act(() => showAccountsBottomSheet(rootContext()));
  await screen.findByTestId('accounts-bottom-sheet');
  expect(screen.queryAllByTestId('svg:selected_account_check_mark')).toHaveLength(0);
  expect(screen.getByTestId('account-row-5-9').props.accessibilityState).toEqual({ selected: false });
  expect(screen.getAllByTestId('account-unread-mark')).toHaveLength(1);
  // The first account in the list is the quiet 5-9. Four unread messages give it a mark of its
  // own, so the count goes from one to two while the sheet stays open.
  await act(() => notifier.updateAccount(notifier.state.list[0]!.copyWith({ unreadMessagesCount: 4 })));
  expect(screen.getAllByTestId('account-unread-mark')).toHaveLength(2);
});

test('the add-account button closes the sheet and starts the sign-in flow', async () => {
  const { router } = await openSheet();
  fireEvent.press(screen.getByTestId('add-account-button'));
  expect(screen.queryByTestId('accounts-bottom-sheet')).toBeNull();
  await waitFor(() => expect(router.current?.routeName).toBe('LoginRoute'));
  // Unlike a switch of account, adding one keeps the account route underneath, so going back from
  // the sign-in returns to it.
  expect(router.entries.map((e) => e.name)).toEqual(['AccountRoute', 'LoginRoute']);
});
