/*
 * Checks the preference store over the memory backend and over the localStorage backend, the
 * latter fed by a Storage built on a Map. An app restart is acted out by loading another store
 * from the same backend or storage, so the values read then have gone through encoding, storing
 * and decoding.
 */
import { localStoragePreferenceBackend } from './index.web';
import { loadPreferenceStore, MemoryPreferenceBackend, memoryPreferenceBackend } from './memory';
import { BackedPreferenceStore } from './preference_store';

/** The browser's Storage over a map. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes stay steady while loadAll counts through them; an
    // index past the end gives null.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

describe('preference store over the memory backend', () => {
  // The backend is one object shared by the whole module, so values and the write log would
  // otherwise carry over between tests.
  beforeEach(() => memoryPreferenceBackend.reset());

  it('writes through, so that the next launch reads what the last one wrote', async () => {
    const first = await loadPreferenceStore();
    await first.setString('language_code', 'fr');
    await first.setStringList('databasesToRemoveOnNextStartup', ['5-12']);
    await first.setInt('rate_launches', 2);
    await first.setBool('tavelo-push-permission-page-shown', false);
    await first.remove('rate_launches');

    const next = await loadPreferenceStore();
    expect(next.getString('language_code')).toBe('fr');
    expect(next.getStringList('databasesToRemoveOnNextStartup')).toEqual(['5-12']);
    expect(next.containsKey('rate_launches')).toBe(false);
    expect(next.getBool('tavelo-push-permission-page-shown')).toBe(false);
    // The log records removals too, so 'rate_launches' appears twice, once for setInt and once for
    // remove. The order holds because the store starts a write only after the one before it has
    // settled.
    expect(memoryPreferenceBackend.writes.map((w) => w.key)).toEqual([
      'language_code',
      'databasesToRemoveOnNextStartup',
      'rate_launches',
      'tavelo-push-permission-page-shown',
      'rate_launches',
    ]);
  });

  it('answers reads from memory at once while the write is still under way', async () => {
    const store = await loadPreferenceStore();
    // The gate must be up before setBool, whose backend write would otherwise go through without
    // waiting for release.
    const release = memoryPreferenceBackend.holdWrites();
    const written = store.setBool('BiometricLockingEnabled', true);

    expect(store.getBool('BiometricLockingEnabled')).toBe(true);
    expect(memoryPreferenceBackend.storedValue('BiometricLockingEnabled')).toBeUndefined();
    release();
    await written;
    expect(memoryPreferenceBackend.storedValue('BiometricLockingEnabled')).toBe(true);
  });

  it('reports a refused write to the caller', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await BackedPreferenceStore.load(backend);
    backend.failNextWrite(new Error('storage full'));
    // The caller's promise rejects, yet the store's queue carries on, which the second setString
    // below relies on.
    await expect(store.setString('theme_mode', 'dark')).rejects.toThrow('storage full');
    expect(backend.storedValue('theme_mode')).toBeUndefined();
    await store.setString('theme_mode', 'light');
    expect(backend.storedValue('theme_mode')).toBe('light');
  });
});

describe('localStorage backend', () => {
  it('keeps its keys apart from what other code stores in the same storage', async () => {
    const storage = new MapStorage();
    // The text is valid JSON for a string, so only the missing prefix can keep it out of the
    // store.
    storage.setItem('language_code', '"it"'); // someone else's key of the same name
    const store = await BackedPreferenceStore.load(localStoragePreferenceBackend(storage));
    expect(store.containsKey('language_code')).toBe(false);

    await store.setString('language_code', 'de');
    await store.setStringList('list', ['a', 'b']);
    const reloaded = await BackedPreferenceStore.load(localStoragePreferenceBackend(storage));
    expect(reloaded.getString('language_code')).toBe('de');
    expect(reloaded.getStringList('list')).toEqual(['a', 'b']);
    expect(storage.getItem('language_code')).toBe('"it"');

    await reloaded.remove('list');
    // Loading once more proves that the removal reached the storage and not just the copy in
    // memory.
    expect((await BackedPreferenceStore.load(localStoragePreferenceBackend(storage))).keys()).toEqual([
      'language_code',
    ]);
  });
});
