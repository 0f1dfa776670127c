import { subscribeAppStateLifecycle } from './app_state_lifecycle';
import { LockState } from './lock_state';
import type { PrivacyScreen } from './types';

// A browser cannot hide a tab's content from screenshots or the tab overview; the lock itself
// works as on the phone (the page being hidden counts as stopped).
export const privacyScreen: PrivacyScreen = new LockState({
  setSecureWindow: async () => {},
  subscribeLifecycle: subscribeAppStateLifecycle,
  now: () => Date.now(),
});
