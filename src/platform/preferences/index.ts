/*
 * Connects the preference store to AsyncStorage on the phone. Loading lists the storage keys,
 * keeps those with the prefix and fetches their values in one batch under the bare names, while
 * writes and removals put the prefix back on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackedPreferenceStore } from './preference_store';
import { prefixedKey, unprefixedKey } from './storage_keys';
import type { PreferenceBackend, PreferenceStore } from './types';

/** The phone's preferences: AsyncStorage, holding only the keys written under the app's prefix. */
export const asyncStoragePreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => unprefixedKey(key) !== undefined);
    const all: Record<string, string> = {};
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      const name = unprefixedKey(key);
      // A key that vanished between the listing and the fetch comes back as null and is left out.
      if (name !== undefined && value !== null) all[name] = value;
    }
    return all;
  },
  write(key, encoded) {
    return AsyncStorage.setItem(prefixedKey(key), encoded);
  },
  remove(key) {
    return AsyncStorage.removeItem(prefixedKey(key));
  },
};

export function loadPreferenceStore(): Promise<PreferenceStore> {
  return BackedPreferenceStore.load(asyncStoragePreferenceBackend);
}
