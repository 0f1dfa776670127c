import type { SecureStore } from './types';

// The browser has no key store. The web build is for development, demos and browser tests only:
// its "secrets" lie in localStorage in the clear, readable by any script of the origin. Never
// ship the web build to users with real accounts.
const prefix = 'tavelo.dev-insecure-keystore.';

export const secureStore: SecureStore = {
  async getItem(key) {
    return window.localStorage.getItem(prefix + key) ?? undefined;
  },
  async setItem(key, value) {
    window.localStorage.setItem(prefix + key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(prefix + key);
  },
};
