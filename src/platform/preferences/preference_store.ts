/*
 * Keeps preferences in a map that is filled once from a backend and answers reads from then on. A
 * setter changes the map first, then encodes the value as JSON and appends the backend write to a
 * single promise chain. The typed getters give undefined both for an absent key and for a value of
 * another type.
 */
import type { PreferenceBackend, PreferenceStore, PreferenceValue } from './types';

function decode(encoded: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    // Only whole numbers in the exact range pass: 3 is kept, while 1.5 and 2 ** 53 are dropped.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // A value that is not ours (written by something else) is ignored.
  }
  return undefined;
}

/** The in-memory copy over a backend; every write goes through in order. */
export class BackedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private queue: Promise<void> = Promise.resolve();

  /**
   * Private, so that outside code gets a store only through load, once its map is filled.
   */
  private constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<BackedPreferenceStore> {
    const store = new BackedPreferenceStore(backend);
    const all = await backend.loadAll();
    for (const [key, encoded] of Object.entries(all)) {
      const value = decode(encoded);
      if (value !== undefined) store.values.set(key, value);
    }
    return store;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    const v = this.values.get(key);
    // The copy keeps a caller from changing the stored list through the result; setStringList
    // copies on the way in for the same reason.
    return Array.isArray(v) ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): readonly string[] {
    return [...this.values.keys()];
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Checked before the map is touched. NaN, for instance, would be encoded as null, which decode
    // drops at the next load.
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.set(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const encoded = JSON.stringify(value);
    return this.enqueue(() => this.backend.write(key, encoded));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.queue.then(write, write);
    // The chain continues from a caught copy, while the caller gets the promise that can still
    // reject. If write A fails with B queued behind it, A's caller sees the error and B is written
    // all the same.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
