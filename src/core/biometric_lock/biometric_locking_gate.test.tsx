import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, Text } from 'react-native';
import { biometrics } from '../../platform/biometrics/memory';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { privacyScreen } from '../../platform/privacy_screen/memory';
import { DevEnv, Env } from '../environment/env';
import { setLogSink } from '../logs/logger';
import { setInterfaceLanguageCode } from '../translations/translations';
import { createTestStore } from '../widgets/testing/render_with_store';
import { biometricLockingEnabledKey, biometricLockingNotifierProvider } from './biometric_locking';
import { BiometricLockingGate } from './biometric_locking_gate';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

beforeEach(() => {
  biometrics.reset();
  privacyScreen.reset();
  // The language is shared module state and one test switches it to French, so each test begins in
  // German again.
  setInterfaceLanguageCode('de');
});

afterEach(() => {
  jest.useRealTimers();
});

/** One signed-in account: without any, a stored lock switches itself off. */
const storedAccount = {
  [accountsPreferenceKey]: JSON.stringify(testAccounts([testAccount(12, 1)]).toJson()),
};

/** The gate around a stand-in app, started with the stored setting and one account. */
async function renderGate(lockingEnabled: boolean | undefined) {
  // `undefined` leaves the key out, as on a first start, while `false` stores an explicit off.
  const { store } = await createTestStore({
    ...storedAccount,
    ...(lockingEnabled === undefined ? {} : { [biometricLockingEnabledKey]: lockingEnabled }),
  });
  render(
    <Provider store={store}>
      <BiometricLockingGate>
        <Text testID="the-app">Mitteilungen</Text>
      </BiometricLockingGate>
    </Provider>,
  );
  // The store returns the same lock instance the gate is using. Waiting inside `act` lets React
  // apply the resulting updates before a test looks at the screen.
  await act(() => store.get(biometricLockingNotifierProvider).started);
  return store;
}

/**
 * The page is rendered inside the layer, so a layer without a page means the blank cover. The
 * `query` variants return null instead of throwing, which lets tests assert absence.
 */
const lockPage = () => screen.queryByTestId('biometric-lock-page');
const lockLayer = () => screen.queryByTestId('biometric-lock-layer');

test('with the lock off the app shows as it is', async () => {
  await renderGate(undefined);
  expect(screen.getByTestId('the-app')).toBeTruthy();
  expect(lockLayer()).toBeNull();
  expect(biometrics.prompts).toEqual([]);
});

test('with the lock on the app starts behind the lock page, which asks at once; a success opens the app', async () => {
  // Held open so that the page can be inspected; the default answer is a success and would open
  // the app at once.
  biometrics.holdNextPrompt();
  await renderGate(true);
  expect(lockPage()).toBeTruthy();
  expect(screen.getByText('Mit Biometrie entsperren')).toBeTruthy();
  expect(screen.getByText('Entsperren')).toBeTruthy();
  expect(screen.getByTestId('biometric-lock-icon')).toBeTruthy();
  // The app underneath stays mounted (so it is as it was once unlocked), hidden from assistive technology.
  expect(screen.queryByTestId('the-app')).toBeNull();
  expect(screen.getByTestId('the-app', { includeHiddenElements: true })).toBeTruthy();
  expect(biometrics.prompts.map((p) => p.reason)).toEqual(['Entsperren Sie die Tavelo App.']);

  await act(async () => biometrics.answerPending(true));
  expect(lockLayer()).toBeNull();
  expect(screen.getByTestId('the-app')).toBeTruthy();
});

test('a cancelled prompt leaves the lock page; "unlock" asks again', async () => {
  // The first answer goes to the prompt the page opens by itself, the second to the one from the
  // button.
  biometrics.queueAnswers(false, true);
  await renderGate(true);
  expect(lockPage()).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('biometric-unlock-button'));
  });
  expect(biometrics.prompts).toHaveLength(2);
  expect(lockLayer()).toBeNull();
});

test('while locked the back button does not reach the pages behind the lock', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  biometrics.holdNextPrompt();
  await renderGate(true);
  // Returning true tells React Native that the press was handled, so it goes no further. There is
  // exactly one handler while locked.
  expect(handlers.map((handler) => handler())).toEqual([true]);
  await act(async () => biometrics.answerPending(true));
  // Unlocking ends the gate's effect, whose cleanup removes the handler; otherwise the back button
  // would stay dead in the open app.
  expect(handlers).toEqual([]);
  jest.restoreAllMocks();
});

test('the lock page is in the language of the interface', async () => {
  setInterfaceLanguageCode('fr');
  // With each prompt refused, the lock page stays up and its texts can be read.
  biometrics.defaultAnswer = false;
  await renderGate(true);
  expect(screen.getByText('Déverrouiller avec la biométrie')).toBeTruthy();
  expect(screen.getByText('Déverrouiller')).toBeTruthy();
});

test('in the background a blank cover hides the app; back after 10 s it is open, after 20 s the lock page asks', async () => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 3, 7, 0, 0) });
  const store = await renderGate(false);
  // Switched on from the profile: the app the user looks at stays open.
  await act(() => store.get(biometricLockingNotifierProvider).enable('Bestätigen'));
  expect(privacyScreen.secureWindow).toBe(true);
  expect(lockLayer()).toBeNull();
  // Drops the prompt used for switching on, so the expectations below count only prompts from the
  // lock page.
  biometrics.prompts.length = 0;

  act(() => privacyScreen.emitLifecycle('stopped'));
  expect(lockLayer()).toBeTruthy();
  expect(lockPage()).toBeNull();
  // 10 s is inside the 15 s window, so the return opens the app without the page ever being
  // mounted.
  act(() => jest.advanceTimersByTime(10_000));
  act(() => privacyScreen.emitLifecycle('resumed'));
  expect(lockLayer()).toBeNull();
  expect(biometrics.prompts).toEqual([]);

  biometrics.holdNextPrompt();
  act(() => privacyScreen.emitLifecycle('stopped'));
  act(() => jest.advanceTimersByTime(20_000));
  // Even past the window nothing is asked in the background: the cover stays until the resume, and
  // only then does the page mount and prompt.
  expect(biometrics.prompts).toEqual([]);
  // An async `act` also flushes the promises behind the page's automatic prompt, which the plain
  // form used above would not wait for.
  await act(async () => privacyScreen.emitLifecycle('resumed'));
  expect(lockPage()).toBeTruthy();
  expect(biometrics.isPromptOpen).toBe(true);
});
