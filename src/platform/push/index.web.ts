import type { PushService } from './types';

// The browser build has no push service: the installation never gets a push id (so the state
// stays without one), the permission is never granted and no notification is ever opened.
export const push: PushService = {
  available: false,
  setLogLevels() {},
  setAppId() {},
  async getDeviceState() {
    return { userId: undefined };
  },
  addSubscriptionObserver() {
    return () => {};
  },
  async promptForPushPermission() {
    return false;
  },
  async hasPermission() {
    return false;
  },
  setNotificationOpenedHandler() {
    return () => {};
  },
};
