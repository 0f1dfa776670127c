// The app's preferences share the platform's key-value storage with the libraries that use it
// too; a prefix keeps them apart.
const prefix = 'tavelo.prefs.';

export function prefixedKey(key: string): string {
  return prefix + key;
}

/** The preference key of a storage key, or undefined when the storage key is not a preference. */
export function unprefixedKey(storageKey: string): string | undefined {
  return storageKey.startsWith(prefix) ? storageKey.slice(prefix.length) : undefined;
}
