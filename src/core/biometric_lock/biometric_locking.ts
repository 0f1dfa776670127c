import { atom, type PrimitiveAtom } from 'jotai';
import { asyncValueAtom } from '../../libs/async_value/async_value';
import { biometrics } from '../../platform/biometrics';
import type { AuthenticateOptions } from '../../platform/biometrics/types';
import { accountsLoadProvider } from '../accounts_auth_and_sync/accounts_notifier';
import { logger } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';
import { disablePrivacyScreen, enablePrivacyScreen, lockPrivacyScreen } from './privacy_screen_control';

/** Whether the app lock is on; absent means off. */
export const biometricLockingEnabledKey = 'BiometricLockingEnabled';

export interface BiometricLockingState {
  readonly lockingEnabled: boolean;
}

export const BiometricLockingState = {
  of(lockingEnabled: boolean): BiometricLockingState {
    return Object.freeze({ lockingEnabled });
  },
  copyWith(state: BiometricLockingState, changes: Partial<BiometricLockingState>): BiometricLockingState {
    return BiometricLockingState.of(changes.lockingEnabled ?? state.lockingEnabled);
  },
};

function errorLog(error: unknown) {
  return { error, ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}) };
}

/**
 * Whether the device can authenticate its user at all (biometrics or a device credential). The
 * web build cannot; a phone can unless its screen lock was removed. An error of the query counts
 * as able, so that a failing query never opens a locked app.
 */
export async function deviceCanAuthenticate(): Promise<boolean> {
  try {
    return (await biometrics.isDeviceSupported()) && (await biometrics.isEnrolled());
  } catch (error) {
    logger.w('Could not ask whether the device can authenticate', errorLog(error));
    return true;
  }
}

/**
 * The system prompt with the device credential accepted besides biometrics, not resumed when the
 * app is left. Any error of the service counts as a failed authentication.
 */
export async function authenticateUser(
  reason: string,
  options: Pick<AuthenticateOptions, 'sensitiveTransaction'>,
): Promise<boolean> {
  try {
    return await biometrics.authenticate({
      reason,
      showErrorDialogs: true,
      stickyAuth: false,
      biometricOnly: false,
      ...options,
    });
  } catch (error) {
    logger.w('The authentication failed', errorLog(error));
    return false;
  }
}

/**
 * The app lock's setting: switched on only after the user authenticated, switched off by the
 * user or when the last account leaves. Creating it applies the stored setting to the privacy
 * screen (locked at once when the lock is on, so the app starts behind the lock page).
 */
export class BiometricLocking {
  readonly stateAtom: PrimitiveAtom<BiometricLockingState>;
  /** Settles when the stored setting has been applied at creation. */
  readonly started: Promise<void>;
  private enabling: Promise<void> | undefined;

  constructor(private readonly ref: Ref) {
    const prefs = ref.get(sharedPreferencesProvider);
    const lockingEnabled = prefs.getBool(biometricLockingEnabledKey) ?? false;
    this.stateAtom = atom(BiometricLockingState.of(lockingEnabled));
    // Locked before anything of the app is drawn: it starts behind the lock page.
    if (lockingEnabled) lockPrivacyScreen();

    // Without any account nothing is left to protect: the lock goes off when the last account
    // leaves, and also when the list is empty as first loaded (a lock stored before every account
    // was removed by other means), as it is already when the lock is created after the load.
    const offWithoutAccounts = (): void => {
      if (this.accountCount() !== 0 || !this.state.lockingEnabled) return;
      logger.i('No account is signed in: switching the app lock off');
      void this.disable();
    };
    // A store must not change while the provider that creates this is being read.
    this.started = Promise.resolve()
      .then(() => this.applyStoredSetting())
      .then(offWithoutAccounts);
    // A list that arrives while the stored setting is still being applied is judged after it:
    // switching off in between would be undone by the lock the start then lays over the app.
    ref.sub(accountsLoadProvider, () => void this.started.then(offWithoutAccounts));
  }

  get state(): BiometricLockingState {
    return this.ref.get(this.stateAtom);
  }

  /** On: switches it off. Off: asks the user to authenticate and switches it on when that succeeds. */
  toggleLocking(reason: string): Promise<void> {
    return this.state.lockingEnabled ? this.disable() : this.enable(reason);
  }

  /**
   * Asks the user to authenticate (a device credential is accepted as well); only a success
   * switches the lock on and stores it. A failure, a cancel or an error changes nothing. While a
   * prompt is open, a second call waits for the same prompt.
   */
  enable(reason: string): Promise<void> {
    this.enabling ??= this.authenticateAndEnable(reason).finally(() => {
      this.enabling = undefined;
    });
    return this.enabling;
  }

  /** Switches the lock off and stores it; no authentication is asked. */
  async disable(): Promise<void> {
    this.setEnabled(false);
    disablePrivacyScreen().catch((error: unknown) =>
      logger.e('The privacy screen could not be disabled', errorLog(error)),
    );
    await this.store(false);
  }

  /**
   * Switches the lock off when the device can no longer authenticate (its screen lock was
   * removed, or the web build): the lock page could never be passed. True when it did.
   */
  async disableWhenDeviceCannotAuthenticate(): Promise<boolean> {
    if (!this.state.lockingEnabled || (await deviceCanAuthenticate())) return false;
    logger.w('The device cannot authenticate any more: switching the app lock off');
    await this.disable();
    return true;
  }

  private async authenticateAndEnable(reason: string): Promise<void> {
    const authenticated = await authenticateUser(reason, { sensitiveTransaction: true });
    if (!authenticated) return;
    this.setEnabled(true);
    enablePrivacyScreen().catch((error: unknown) =>
      logger.e('The privacy screen could not be enabled', errorLog(error)),
    );
    await this.store(true);
  }

  private async applyStoredSetting(): Promise<void> {
    try {
      if (this.state.lockingEnabled) {
        await enablePrivacyScreen();
        lockPrivacyScreen();
        await this.disableWhenDeviceCannotAuthenticate();
      } else {
        this.setEnabled(false);
        await disablePrivacyScreen();
      }
    } catch (error) {
      logger.e('The app lock setting could not be applied', errorLog(error));
    }
  }

  private setEnabled(lockingEnabled: boolean): void {
    if (this.state.lockingEnabled === lockingEnabled) return;
    this.ref.set(this.stateAtom, BiometricLockingState.copyWith(this.state, { lockingEnabled }));
  }

  private async store(lockingEnabled: boolean): Promise<void> {
    try {
      await this.ref.get(sharedPreferencesProvider).setBool(biometricLockingEnabledKey, lockingEnabled);
    } catch (error) {
      logger.e('The app lock setting could not be stored', errorLog(error));
    }
  }

  private accountCount(): number | undefined {
    const value = this.ref.get(accountsLoadProvider);
    return value.state === 'data' ? value.value.list.length : undefined;
  }
}

/** The one app-lock notifier of the process; the lock gate creates it when it starts. */
export const biometricLockingNotifierProvider = instanceProvider((ref) => new BiometricLocking(ref));

/** The app lock's state (the profile switch watches it). */
export const biometricLockingProvider = atom((get) => get(get(biometricLockingNotifierProvider).stateAtom));

/** Whether the app lock is on. */
export const biometricLockingEnabledProvider = atom((get) => get(biometricLockingProvider).lockingEnabled);

/**
 * Whether the lock can be switched on here at all: false in the web build and on a device without
 * any screen lock, where the switch cannot succeed.
 */
export const biometricLockingAvailableProvider = asyncValueAtom(() => deviceCanAuthenticate());
