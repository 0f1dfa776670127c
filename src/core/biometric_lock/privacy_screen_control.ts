import { privacyScreen } from '../../platform/privacy_screen';
import type { PrivacyScreenOptions } from '../../platform/privacy_screen/types';

/**
 * While the lock is on: the content is hidden in the task switcher, the lock layer is opaque
 * white with a light blur, and the screen never locks itself (the gate locks it when the app is
 * stopped).
 */
export const lockOnPrivacyOptions: PrivacyScreenOptions = {
  secureWindow: true,
  autoLockAfterSeconds: -1,
  backgroundColor: '#FFFFFFFF',
  blur: 'extraLight',
};

/** While the lock is off. */
export const lockOffPrivacyOptions: PrivacyScreenOptions = {
  secureWindow: false,
  autoLockAfterSeconds: -1,
  backgroundColor: '#FFFFFF',
  blur: 'none',
};

/** Turns the privacy screen on with the lock's options. */
export function enablePrivacyScreen(): Promise<void> {
  return privacyScreen.enable(lockOnPrivacyOptions);
}

/** Turns the privacy screen off (which also takes the lock layer away). */
export async function disablePrivacyScreen(): Promise<void> {
  await privacyScreen.disable();
}

/** Shows the lock layer over the app. */
export function lockPrivacyScreen(): void {
  privacyScreen.lock();
}
