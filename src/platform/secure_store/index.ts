import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

// Readable after the first unlock since boot, so that background work can open the account
// list; never restored onto another device.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  async getItem(key) {
    return (await ExpoSecureStore.getItemAsync(key, options)) ?? undefined;
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value, options);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key, options);
  },
};
