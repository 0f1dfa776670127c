/*
 * Tests the app lock without rendering anything: the stored setting, the gate's reaction to stop
 * and resume, and the prompt of the lock page. Most setting and prompt tests go through `start`,
 * which seeds a preference backend, builds a provider container over it and waits until the lock
 * has applied its setting. The gate tests skip the container and hand the controller a plain
 * function. Biometrics, privacy screen and URL launcher are shared in-memory objects: a test
 * prepares their answers or emits events, then reads back what they recorded, so their state has
 * to be reset between tests.
 */
import { AsyncValue } from '../../libs/async_value/async_value';
import { biometrics } from '../../platform/biometrics/memory';
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { privacyScreen } from '../../platform/privacy_screen/memory';
import { urlLauncher } from '../../platform/url_launcher/memory';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { Accounts } from '../accounts_auth_and_sync/models/accounts';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { DevEnv, Env } from '../environment/env';
import { setLogSink } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';
import {
  type BiometricLocking,
  biometricLockingEnabledKey,
  biometricLockingNotifierProvider,
  biometricLockingProvider,
} from './biometric_locking';
import { initialLastStop, LockGateController, unlockWindowMs } from './lock_gate_controller';
import { LockPageController } from './lock_page_controller';
import { lockOnPrivacyOptions } from './privacy_screen_control';

beforeAll(() => {
  Env.resetForTests();
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

// One test marks the device as unable to authenticate. Carried over, that would switch off the
// stored lock that later tests start with.
beforeEach(() => {
  biometrics.reset();
  privacyScreen.reset();
  urlLauncher.reset();
});

afterEach(() => {
  // Only the gate tests use the fake clock. `settle` waits on a real `setTimeout`, so a fake clock
  // left on would make it hang in the prompt tests that follow.
  jest.useRealTimers();
});

interface App {
  readonly store: ProviderContainer;
  readonly backend: MemoryPreferenceBackend;
  readonly locking: BiometricLocking;
}

/** A stored account list (plain, as older versions wrote it), or nothing when it is empty. */
function storedAccounts(accounts: readonly Account[]): Record<string, string> {
  // An empty list seeds no key at all, so the store looks like one that never held an account.
  return accounts.length === 0
    ? {}
    : { [accountsPreferenceKey]: JSON.stringify(testAccounts(accounts).toJson()) };
}

/** An app start over the stored preferences; the lock is created as the gate creates it. */
async function start(
  stored: Record<string, boolean> = {},
  backend = new MemoryPreferenceBackend(),
  accounts: readonly Account[] = [testAccount(12, 1)],
): Promise<App> {
  // The seed has to precede the load below, because the lock reads its setting synchronously in
  // its constructor.
  backend.seed({ ...storedAccounts(accounts), ...stored });
  const store = createProviderContainer();
  store.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend));
  // With the list loaded before the lock exists, the account check at the end of the lock's start
  // already sees a count. With an empty `accounts` it would switch a stored lock off.
  await store.get(accountsNotifierProvider).loaded;
  const locking = store.get(biometricLockingNotifierProvider);
  // `started` covers applying the setting, but not a switch-off for lack of accounts, which the
  // lock starts without waiting. Tests that expect such a write call `settle` as well.
  await locking.started;
  return { store, backend, locking };
}

/** Lets the writes started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the lock setting', () => {
  test('first start ever: off, privacy screen disabled, nothing stored', async () => {
    const { store, backend } = await start();
    expect(store.get(biometricLockingProvider)).toEqual({ lockingEnabled: false });
    expect(privacyScreen.isEnabled).toBe(false);
    expect(privacyScreen.secureWindow).toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
    // Applying an "off" setting disables the privacy screen but never calls the store step, so the
    // key stays absent, and absent reads as off.
    expect(backend.storedValue(biometricLockingEnabledKey)).toBeUndefined();
  });

  test('a start with the lock on is locked before anything is drawn, then hides the content', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.seed({ ...storedAccounts([testAccount(12, 1)]), [biometricLockingEnabledKey]: true });
    const store = createProviderContainer();
    store.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend));
    const locking = store.get(biometricLockingNotifierProvider);
    // Read before the first `await` after creation: the constructor itself locks, while the rest
    // of the stored setting is applied in a later microtask. `start` cannot be used here because
    // it already waits for `started`.
    expect(privacyScreen.isLocked).toBe(true);
    await locking.started;
    expect(locking.state.lockingEnabled).toBe(true);
    expect(privacyScreen.options).toEqual(lockOnPrivacyOptions);
    expect(privacyScreen.secureWindow).toBe(true);
    expect(privacyScreen.isLocked).toBe(true);
  });

  test('switching on asks for authentication with the device credential accepted, then stores it', async () => {
    const { locking, backend } = await start();
    await locking.toggleLocking('Bitte bestätigen');
    // Switching on waits for the preference write but not for the privacy screen, so the options
    // are compared only after one turn of the event loop.
    await settle();
    expect(biometrics.prompts).toEqual([
      {
        reason: 'Bitte bestätigen',
        showErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
    expect(locking.state.lockingEnabled).toBe(true);
    expect(backend.storedValue(biometricLockingEnabledKey)).toBe(true);
    expect(privacyScreen.options).toEqual(lockOnPrivacyOptions);
    // Switching on does not lock the app the user is looking at.
    expect(privacyScreen.isLocked).toBe(false);
  });

  // Both cases end as `false` in `authenticateUser`, the cancel directly and the error through its
  // catch. Switching on then returns before it touches the state, the screen or the store.
  test.each([
    ['cancelled', () => biometrics.queueAnswers(false)],
    ['failing with an error', () => biometrics.failNext(new Error('no hardware'))],
  ])('a prompt %s leaves the lock off and stores nothing', async (_what, prepare) => {
    const { locking, backend } = await start();
    prepare();
    await locking.toggleLocking('reason');
    await settle();
    expect(locking.state.lockingEnabled).toBe(false);
    expect(backend.storedValue(biometricLockingEnabledKey)).toBeUndefined();
    expect(privacyScreen.isEnabled).toBe(false);
  });

  test('a second switch-on while the prompt is open waits for the same prompt', async () => {
    const { locking } = await start();
    biometrics.holdNextPrompt();
    const first = locking.enable('reason');
    // The first call keeps its promise in `enabling` until the prompt settles, and the second call
    // gets that same promise. One answer therefore settles both, and one prompt is recorded.
    const second = locking.enable('reason');
    await Promise.resolve();
    biometrics.answerPending(true);
    await Promise.all([first, second]);
    expect(biometrics.prompts).toHaveLength(1);
    expect(locking.state.lockingEnabled).toBe(true);
  });

  test('switching off asks nothing, stores false and takes the lock layer away', async () => {
    const { locking, backend } = await start({ [biometricLockingEnabledKey]: true });
    await locking.toggleLocking('reason');
    await settle();
    expect(biometrics.prompts).toEqual([]);
    expect(locking.state.lockingEnabled).toBe(false);
    // Switching off writes `false` instead of removing the key, unlike a first start, where the
    // value is undefined.
    expect(backend.storedValue(biometricLockingEnabledKey)).toBe(false);
    expect(privacyScreen.isEnabled).toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
  });

  test('removing the last account switches the lock off; removing one of two does not', async () => {
    const { store, locking, backend } = await start({ [biometricLockingEnabledKey]: true });
    const accounts = store.get(accountsNotifierProvider);
    const a = testAccount(12, 1);
    const b = testAccount(12, 2);
    store.set(accounts.stateAtom, AsyncValue.data(testAccounts([a, b], a)));
    // Going from two accounts to one still leaves a count of 1, so the lock stays. This shows that
    // the later switch-off comes from the count reaching 0 and not from just any change of the
    // list.
    store.set(accounts.stateAtom, AsyncValue.data(testAccounts([b], b)));
    await settle();
    expect(locking.state.lockingEnabled).toBe(true);

    store.set(accounts.stateAtom, AsyncValue.data(Accounts.empty));
    // The account check is chained behind `started` even when that has long settled, so it runs
    // after the `set` call has returned.
    await settle();
    expect(locking.state.lockingEnabled).toBe(false);
    expect(backend.storedValue(biometricLockingEnabledKey)).toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
  });

  // The flags are `loadFirst` and `slowScreen`. In the first case the check at the end of the
  // start has to find the empty list; in the others the list may arrive later, and the
  // subscription has to catch it. In the third it arrives before the privacy screen is on, and an
  // immediate switch-off would be undone by the lock that follows.
  test.each([
    ['created after the list loaded', true, false],
    ['created before the list loaded', false, false],
    // The list arrives while the stored setting is still being applied.
    ['the privacy screen turns on only after the list loaded', false, true],
  ])(
    'a stored lock goes off when the first loaded list is already empty (%s)',
    async (_case, loadFirst, slowScreen) => {
      const backend = new MemoryPreferenceBackend();
      backend.seed({ [biometricLockingEnabledKey]: true });
      const store = createProviderContainer();
      store.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend));
      if (loadFirst) await store.get(accountsNotifierProvider).loaded;
      let listLoaded: Promise<unknown> = Promise.resolve();
      if (slowScreen) {
        const enable = privacyScreen.enable.bind(privacyScreen);
        // The replacement reads `listLoaded` when it is called, not when it is defined. The stored
        // setting is applied in a microtask, so the assignment further down, in the same
        // synchronous stretch as the creation, has already happened by then.
        jest.spyOn(privacyScreen, 'enable').mockImplementation(async (options) => {
          await listLoaded;
          await settle();
          return enable(options);
        });
      }
      const locking = store.get(biometricLockingNotifierProvider);
      listLoaded = store.get(accountsNotifierProvider).loaded;
      await locking.started;
      await store.get(accountsNotifierProvider).loaded;
      await settle();
      // Restored ahead of the expectations, so a failing one does not leave the slow `enable` on
      // the shared privacy screen.
      jest.restoreAllMocks();
      expect(locking.state.lockingEnabled).toBe(false);
      expect(backend.storedValue(biometricLockingEnabledKey)).toBe(false);
      expect(privacyScreen.isLocked).toBe(false);
    },
  );

  test('where the device cannot authenticate (the web build) a stored lock is switched off at start', async () => {
    // Either flag being false is enough to count as unable. The start locks first and asks the
    // device afterwards, so the lock is laid over the app and taken away again within the same
    // start.
    biometrics.deviceSupported = false;
    biometrics.enrolled = false;
    const { locking, backend } = await start({ [biometricLockingEnabledKey]: true });
    await settle();
    expect(locking.state.lockingEnabled).toBe(false);
    expect(backend.storedValue(biometricLockingEnabledKey)).toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
  });
});

describe('the gate: stop, resume and the 15 s window', () => {
  // Months count from 0 in `Date.UTC`, so this is 6 May 2024, 08:00 UTC.
  const t0 = Date.UTC(2024, 4, 6, 8, 0, 0);

  // The function stands in for reading the lock's state, and `attach` must run before any
  // lifecycle event is emitted, or the controller would not hear it.
  function gate(lockingEnabled: () => boolean) {
    const controller = new LockGateController(lockingEnabled);
    const detach = controller.attach();
    return { controller, detach };
  }

  beforeEach(() => {
    // The fake clock also drives `Date`, so a stop is recorded at exactly `t0` and advancing the
    // timers counts as time away.
    jest.useFakeTimers({ now: t0 });
  });

  test('the first lock shows the lock page: lastStop starts in the year 2000', () => {
    // Locked before the controller exists, as at an app start with the lock on. No stop has been
    // seen yet, so the very old `lastStop` puts the window long in the past and the page shows
    // instead of the cover.
    privacyScreen.lock();
    const { controller } = gate(() => true);
    expect(controller.lastStop).toBe(initialLastStop);
    expect(new Date(initialLastStop).toISOString()).toBe('2000-01-01T00:00:00.000Z');
    expect(controller.getLayer()).toBe('lockPage');
  });

  // The window excludes its end: one millisecond less than `unlockWindowMs` opens the app, exactly
  // `unlockWindowMs` keeps it locked.
  test.each([
    [10_000, false, 'none'],
    [unlockWindowMs - 1, false, 'none'],
    [unlockWindowMs, true, 'lockPage'],
    [20_000, true, 'lockPage'],
  ] as const)('back after %i ms: locked %s, layer %s', (away, locked, layer) => {
    const { controller } = gate(() => true);
    privacyScreen.emitLifecycle('stopped');
    expect(privacyScreen.isLocked).toBe(true);
    expect(controller.lastStop).toBe(t0);
    // In the background a blank cover lies over the app: the lock page (and its prompt) waits.
    expect(controller.getLayer()).toBe('cover');

    jest.advanceTimersByTime(away);
    privacyScreen.emitLifecycle('resumed');
    expect(privacyScreen.isLocked).toBe(locked);
    expect(controller.getLayer()).toBe(layer);
    // A cancel belongs only to the return that opens the app. On a late return the lock page needs
    // its prompt, so nothing is cancelled.
    expect(biometrics.cancelCount).toBe(locked ? 0 : 1);
  });

  test('a return within the window cancels a prompt that is still open', async () => {
    gate(() => true);
    privacyScreen.emitLifecycle('stopped');
    biometrics.holdNextPrompt();
    const prompt = biometrics.authenticate({ reason: 'x' });
    jest.advanceTimersByTime(3_000);
    privacyScreen.emitLifecycle('resumed');
    // The cancel settles the held prompt with `false`, yet the app is open: here the short absence
    // unlocks it, not the answer.
    await expect(prompt).resolves.toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
  });

  test('with the lock off, leaving the app locks nothing', () => {
    const { controller } = gate(() => false);
    privacyScreen.emitLifecycle('stopped');
    // A minute is well past the window, so the open app is not explained by a quick return.
    jest.advanceTimersByTime(60_000);
    privacyScreen.emitLifecycle('resumed');
    expect(privacyScreen.isLocked).toBe(false);
    expect(controller.getLayer()).toBe('none');
  });

  test('leaving the lock page and coming back quickly does not open the app', () => {
    const { controller } = gate(() => true);
    privacyScreen.emitLifecycle('stopped');
    jest.advanceTimersByTime(20_000);
    privacyScreen.emitLifecycle('resumed');
    expect(controller.getLayer()).toBe('lockPage');

    // The system prompt, or the user, leaves the app while the lock page is shown.
    privacyScreen.emitLifecycle('stopped');
    // Only 2 s have passed since the second stop, which is inside the window. Measured from that
    // stop, the return would open the app without any authentication, so leaving a shown lock page
    // must not start a new window.
    jest.advanceTimersByTime(2_000);
    privacyScreen.emitLifecycle('resumed');
    expect(privacyScreen.isLocked).toBe(true);
    expect(controller.getLayer()).toBe('lockPage');
  });

  test('locking closes the in-app browser view the app opened', async () => {
    gate(() => true);
    await urlLauncher.launchUrl('https://school.example.ch/profile', 'inAppBrowserView');
    privacyScreen.emitLifecycle('stopped');
    expect(urlLauncher.closeCount).toBe(1);
    expect(urlLauncher.openInAppViews).toEqual([]);
  });

  test('a detached gate no longer reacts', () => {
    const { detach } = gate(() => true);
    // `attach` returns its own undo, which `GateView` hands to React as the effect's cleanup.
    // Without it a removed gate would go on locking the shared privacy screen.
    detach();
    privacyScreen.emitLifecycle('stopped');
    expect(privacyScreen.isLocked).toBe(false);
  });
});

describe('the lock page prompt', () => {
  async function lockedApp() {
    const app = await start({ [biometricLockingEnabledKey]: true });
    return { ...app, page: new LockPageController(app.locking) };
  }

  test('a success unlocks, with the device credential accepted and no confirmation step', async () => {
    const { page } = await lockedApp();
    await expect(page.prompt('Entsperren')).resolves.toBe(true);
    expect(privacyScreen.isLocked).toBe(false);
    // Apart from the reason text, this differs from the switch-on prompt only in
    // `sensitiveTransaction`, which is true there and false here.
    expect(biometrics.prompts).toEqual([
      {
        reason: 'Entsperren',
        showErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: false,
        biometricOnly: false,
      },
    ]);
  });

  test.each([
    ['cancelled', () => biometrics.queueAnswers(false)],
    ['failing with an error', () => biometrics.failNext()],
  ])('a prompt %s leaves the app locked; "unlock" asks again', async (_what, prepare) => {
    const { page, locking } = await lockedApp();
    prepare();
    await expect(page.prompt('r')).resolves.toBe(false);
    expect(privacyScreen.isLocked).toBe(true);
    expect(locking.state.lockingEnabled).toBe(true);
    // The queued failure is used up by the first prompt, so this one gets the default answer, a
    // success.
    await expect(page.prompt('r')).resolves.toBe(true);
    expect(privacyScreen.isLocked).toBe(false);
  });

  test('one prompt at a time, and none while the app is unlocked', async () => {
    const { page } = await lockedApp();
    biometrics.holdNextPrompt();
    const first = page.prompt('r');
    const again = page.prompt('r');
    expect(page.prompting).toBe(true);
    await Promise.resolve();
    biometrics.answerPending(true);
    await expect(Promise.all([first, again])).resolves.toEqual([true, true]);
    // The app is open by now, so the call returns `false` without asking, and the count of prompts
    // stays at 1.
    await expect(page.prompt('r')).resolves.toBe(false);
    expect(biometrics.prompts).toHaveLength(1);
  });

  test('when the screen lock of the device was removed, a failed prompt switches the lock off', async () => {
    const { page, locking, backend } = await lockedApp();
    biometrics.queueAnswers(false);
    // Changed only after the start: had the device been unenrolled earlier, the start would have
    // switched the lock off and there would be no prompt to fail.
    biometrics.enrolled = false;
    await page.prompt('r');
    await settle();
    expect(locking.state.lockingEnabled).toBe(false);
    expect(backend.storedValue(biometricLockingEnabledKey)).toBe(false);
    expect(privacyScreen.isLocked).toBe(false);
  });
});
