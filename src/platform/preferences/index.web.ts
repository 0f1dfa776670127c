/*
 * Lets the preference store run over a browser Storage object, which is a parameter so that
 * another implementation can take the place of window.localStorage. Loading walks the storage by
 * index and hands on the prefixed keys under their bare names.
 */
import { BackedPreferenceStore } from './preference_store';
import { prefixedKey, unprefixedKey } from './storage_keys';
import type { PreferenceBackend, PreferenceStore } from './types';

/** The browser's preferences: localStorage of the app's origin. */
export function localStoragePreferenceBackend(storage: Storage): PreferenceBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const name = key === null ? undefined : unprefixedKey(key);
        const value = key === null ? null : storage.getItem(key);
        if (name !== undefined && value !== null) all[name] = value;
      }
      return all;
    },
    // Being async turns an exception from setItem, such as an exceeded quota, into a rejected
    // promise.
    async write(key, encoded) {
      storage.setItem(prefixedKey(key), encoded);
    },
    async remove(key) {
      storage.removeItem(prefixedKey(key));
    },
  };
}

export function loadPreferenceStore(): Promise<PreferenceStore> {
  return BackedPreferenceStore.load(localStoragePreferenceBackend(window.localStorage));
}
