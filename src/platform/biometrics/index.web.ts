import type { Biometrics } from './types';

// A browser offers no device authentication to the app: every attempt fails, so the lock
// cannot be switched on in the web build.
export const biometrics: Biometrics = {
  async authenticate() {
    return false;
  },
  async stopAuthentication() {
    return false;
  },
  async getAvailableBiometrics() {
    return [];
  },
  async isDeviceSupported() {
    return false;
  },
  async isEnrolled() {
    return false;
  },
};
