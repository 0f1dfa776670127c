import * as ScreenCapture from 'expo-screen-capture';
import { subscribeAppStateLifecycle } from './app_state_lifecycle';
import { LockState } from './lock_state';
import type { PrivacyScreen } from './types';

const captureKey = 'privacy-screen';

export const privacyScreen: PrivacyScreen = new LockState({
  // On Android this is the secure window flag: the task switcher shows a blank card.
  setSecureWindow: (on) =>
    on
      ? ScreenCapture.preventScreenCaptureAsync(captureKey)
      : ScreenCapture.allowScreenCaptureAsync(captureKey),
  subscribeLifecycle: subscribeAppStateLifecycle,
  now: () => Date.now(),
});
