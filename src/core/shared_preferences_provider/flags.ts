/*
 * Defines two persisted flags, each as a notifier that owns the value and an atom that exposes it
 * for reading. Creating a notifier reads the preference store, so the store must be set before
 * either flag is first read.
 */
import { atom } from 'jotai';
import { androidDeviceInfoProvider } from '../android_info_provider/android_info_provider';
import { instanceProvider } from '../utils/providers';
import { SharedPreferencesBoolNotifier } from './shared_preferences_provider';

/**
 * Values are stored under these names; renaming one makes installed apps fall back to the default.
 */
export const pushPermissionPageShownKey = 'tavelo-push-permission-page-shown';
export const dataProtectionAcceptedKey = 'tavelo-data-protection-accepted';

/** Below Android 13 notifications need no permission prompt, so the page counts as shown. */
export const pushPermissionPageShownNotifierProvider = instanceProvider(
  (ref) =>
    new SharedPreferencesBoolNotifier(
      ref,
      pushPermissionPageShownKey,
      () => ref.get(androidDeviceInfoProvider).sdkInt < 33,
    ),
);
/**
 * The inner get finds the notifier and the outer one subscribes to its state, so readers update
 * after doNotShowAnymore.
 */
export const pushPermissionPageShownProvider = atom((get) =>
  get(get(pushPermissionPageShownNotifierProvider).stateAtom),
);

export const dataProtectionAcceptedNotifierProvider = instanceProvider(
  (ref) => new SharedPreferencesBoolNotifier(ref, dataProtectionAcceptedKey, () => false),
);
export const dataProtectionAcceptedProvider = atom((get) =>
  get(get(dataProtectionAcceptedNotifierProvider).stateAtom),
);
