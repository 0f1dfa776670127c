import { atom } from 'jotai';
import { push } from '../../platform/push';
import { PushLogLevels, type PushService } from '../../platform/push/types';
import { holdSecrets } from '../http_client/redact';
import { logger } from '../logs/logger';
import { buildSettings } from '../settings/build_settings';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { instanceProvider, type Ref } from '../utils/providers';

/** Where the installation's push token is kept once it is known. */
export const pushTokenPreferenceKey = 'tavelo-onesignal-push-token';

export interface PushTokenSettings {
  /** The push service's application id; empty when the build has push switched off. */
  readonly appId: string;
  /**
   * How long a sign-in waits for the push service to give this installation its id. When none
   * comes in time the sign-in goes on without one (an empty text), and an id that arrives later
   * is still stored for the next start.
   */
  readonly maxWaitMs: number;
}

export const pushTokenSettingsProvider = atom<PushTokenSettings>({
  appId: buildSettings.oneSignalAppId,
  maxWaitMs: 10_000,
});

/** The push service of this platform; tests may put another in its place. */
export const pushServiceProvider = atom<PushService>(push);

/**
 * The push service client, set up once: its own console output at verbose, nothing on screen,
 * then the application id. Read only when a push token must be created and by the permission
 * prompt, so a start with a stored token sets nothing up.
 */
export const oneSignalProvider = instanceProvider(async (ref): Promise<PushService> => {
  const service = ref.get(pushServiceProvider);
  service.setLogLevels(PushLogLevels.verbose, PushLogLevels.none);
  const { appId } = ref.get(pushTokenSettingsProvider);
  if (appId !== '') service.setAppId(appId);
  return service;
});

/**
 * The installation's push token, which every sign-in hands to the school server: the stored one,
 * or else the id the push service gives this installation, stored once and never refreshed.
 * `token()` computes it once and every caller shares that computation; only a failed one is
 * forgotten, so that the user can sign in again once the push service works.
 */
export class PushTokenLoader {
  private _current: Promise<string> | undefined;

  constructor(private readonly ref: Ref) {}

  token(): Promise<string> {
    if (this._current === undefined) {
      const loading = loadPushToken(this.ref);
      this._current = loading;
      loading.then(
        // A secret like the accounts' tokens: no crash report may carry it.
        (token) => holdSecrets([token]),
        () => {
          if (this._current === loading) this._current = undefined;
        },
      );
    }
    return this._current;
  }
}

/** The push-token loader of the container; `ref.get(pushTokenProvider).token()` waits for the token. */
export const pushTokenProvider = instanceProvider((ref) => new PushTokenLoader(ref));

async function loadPushToken(ref: Ref): Promise<string> {
  const preferences = ref.get(sharedPreferencesProvider);
  const stored = preferences.getString(pushTokenPreferenceKey);
  if (stored !== undefined) {
    logger.d('Push token read from the preferences');
    return stored;
  }
  const settings = ref.get(pushTokenSettingsProvider);
  // Without a push service (the browser build) or with push switched off (no application id)
  // no id will ever come: answer at once instead of letting the sign-in wait for the bound.
  if (settings.appId === '' || !ref.get(pushServiceProvider).available) {
    logger.w('Push is off on this platform or in this build: signing in without a push token');
    return '';
  }
  logger.d('No push token stored yet: asking the push service');
  const service = await ref.get(oneSignalProvider);

  const created = createNewToken(service).then(async (token) => {
    logger.t('Push token received from the push service');
    await preferences.setString(pushTokenPreferenceKey, token);
    logger.t('Push token stored');
    return token;
  });
  return await withinTime(created, settings.maxWaitMs, () => {
    logger.w('The push service gave no id in time: signing in without a push token');
    return '';
  });
}

/** The user id of the device state, or else the first one that a subscription change brings. */
async function createNewToken(service: PushService): Promise<string> {
  const state = await service.getDeviceState();
  if (hasId(state.userId)) return state.userId;
  let unsubscribe: (() => void) | undefined;
  const fromChange = new Promise<string>((resolve) => {
    unsubscribe = service.addSubscriptionObserver((change) => {
      if (hasId(change.userId)) resolve(change.userId);
    });
  });
  try {
    // The id may have come while the observer was not yet registered.
    const again = await service.getDeviceState();
    if (hasId(again.userId)) return again.userId;
    return await fromChange;
  } finally {
    unsubscribe?.();
  }
}

function hasId(userId: string | undefined): userId is string {
  return userId !== undefined && userId !== '';
}

function withinTime<T>(promise: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  if (ms <= 0) return promise;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
