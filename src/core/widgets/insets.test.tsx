/*
 * Checks that forms, keyboard bars, the lock page, dialogs and bottom sheets keep clear of the
 * system bars. All tests use the same insets, 24 at the top and 48 at the bottom, so each expected
 * value is a view's own space plus one of these. The first two tests hand the insets to a
 * `SafeAreaProvider` around the views, while the last passes them to a fully routed app and opens
 * its overlays through the root context.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showKestrinBottomSheet } from '../../libs/bottom_sheet/bottom_sheet';
import { biometrics } from '../../platform/biometrics/memory';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { biometricLockingEnabledKey } from '../biometric_lock/biometric_locking';
import { BiometricLockingGate } from '../biometric_lock/biometric_locking_gate';
import { DevEnv, Env } from '../environment/env';
import { setLogSink } from '../logs/logger';
import { renderRoutedApp } from '../router/testing/render_routed_app';
import { RoutePages } from '../router/view/page_registry';
import { showDialog } from '../router/view/overlays';
import { KeyboardAwareScroll, KeyboardStickyBar } from './keyboard';
import { createTestStore } from './testing/render_with_store';

// A phone drawn edge to edge: a 24 high status bar and a 48 high three-button navigation bar.
const insets = { top: 24, bottom: 48, left: 0, right: 0 };
/**
 * Given as initial metrics, the insets are known at the first render; without them the provider
 * would wait for a native measurement.
 */
const metrics = { insets, frame: { x: 0, y: 0, width: 400, height: 800 } };

// The environment is set up once for all tests, and the empty sink keeps log entries out of the
// test output.
beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

test('a form ends clear of the navigation bar, except above a bar that does so itself; a bar on the keyboard drops its inset', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardAwareScroll testID="form" contentContainerStyle={{ paddingBottom: 10 }}>
        <Text>Feld</Text>
      </KeyboardAwareScroll>
      <KeyboardAwareScroll testID="vertical" contentContainerStyle={{ paddingVertical: 24 }}>
        <Text>Feld</Text>
      </KeyboardAwareScroll>
      <KeyboardAwareScroll testID="all-round" contentContainerStyle={[{ padding: 20 }]}>
        <Text>Feld</Text>
      </KeyboardAwareScroll>
      <KeyboardAwareScroll testID="above-bar" clearsNavigationBar={false}>
        <Text>Feld</Text>
      </KeyboardAwareScroll>
      <KeyboardStickyBar testID="bar" />
    </SafeAreaProvider>,
  );
  // The form's own 10 plus the inset of 48.
  expect(StyleSheet.flatten(screen.getByTestId('form').props.contentContainerStyle).paddingBottom).toBe(58);
  // A shorthand's bottom edge counts as the form's own space too.
  expect(StyleSheet.flatten(screen.getByTestId('vertical').props.contentContainerStyle).paddingBottom).toBe(
    72,
  );
  // The padding is given inside an array here, so this also covers flattening the style before the
  // own space of 20 is read.
  expect(StyleSheet.flatten(screen.getByTestId('all-round').props.contentContainerStyle).paddingBottom).toBe(
    68,
  );
  // With `clearsNavigationBar` off the style is passed on untouched. None was given, so flattening
  // yields undefined and the optional chaining is needed.
  expect(
    StyleSheet.flatten(screen.getByTestId('above-bar').props.contentContainerStyle)?.paddingBottom,
  ).toBeUndefined();
  // Closed, the bar stays where it is; with the keyboard open it moves down by the bottom inset,
  // which would otherwise show as a gap above the keys.
  expect(screen.getByTestId('bar').props.offset).toEqual({ closed: 0, opened: 48 });
});

test('the lock page keeps out of the status and navigation bars', async () => {
  // The in-memory biometrics are shared module state, so they are reset before the gate uses them.
  biometrics.reset();
  // The store starts with one saved account and locking switched on, the state in which this test
  // expects the gate to show the lock page.
  const { store } = await createTestStore({
    [accountsPreferenceKey]: JSON.stringify(testAccounts([testAccount(12, 1)]).toJson()),
    [biometricLockingEnabledKey]: true,
  });
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <BiometricLockingGate>
          <Text>App</Text>
        </BiometricLockingGate>
      </SafeAreaProvider>
    </Provider>,
  );
  // The lock page is not expected right after the render, so the query retries for up to two
  // seconds.
  const page = await screen.findByTestId('biometric-lock-page', {}, { timeout: 2000 });
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({ paddingTop: 36 + 24, paddingBottom: 36 + 48 });
});

test('dialogs keep out of the system bars, and a sheet stops below the status bar', async () => {
  const window = { width: 400, height: 800, scale: 3, fontScale: 1 };
  // The window gets the same 400 by 800 size as the frame above, so the sheet's height limit can
  // be compared with 800.
  act(() => Dimensions.set({ window, screen: window }));
  const { router, rootContext } = await renderRoutedApp({
    initialPath: '/',
    pages: new RoutePages(),
    insets,
  });
  // The overlays are opened from the root context, so the test first waits until the router has
  // settled on its start page.
  await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
  // `void` drops the result of `showDialog`, so `act` gets nothing to wait for and stays
  // synchronous.
  act(() => void showDialog(rootContext(), () => <Text>Frage</Text>));
  const region = StyleSheet.flatten(screen.getByTestId('dialog-layer-region').props.style);
  expect(region).toMatchObject({ paddingTop: 24 + 24, paddingBottom: 24 + 48 });
  act(() => {
    router.handleBackButton();
  });
  act(() =>
    showKestrinBottomSheet(<Text>Blatt</Text>, rootContext(), { bottomSheetMaxHeightInScreenPercentage: 1 }),
  );
  const sheet = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
  // Although 1 is passed as the height share, the sheet may take no more than 800 - 24 = 776.
  expect(sheet.maxHeight).toBeLessThanOrEqual(800 - 24);
  expect(sheet.paddingBottom).toBe(48);
});
