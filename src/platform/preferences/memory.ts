import { BackedPreferenceStore } from './preference_store';
import type { PreferenceBackend, PreferenceStore, PreferenceValue } from './types';

/**
 * A backend in memory, standing in for the platform's storage in tests: it outlives the stores
 * loaded from it, so a test can "restart the app" by loading a new store from the same backend.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  /** What the platform holds: preference key to encoded value. */
  readonly stored = new Map<string, string>();
  /** Every write and removal, in order. */
  readonly writes: { readonly key: string; readonly encoded: string | undefined }[] = [];
  private failures: Error[] = [];
  private gate: Promise<void> | undefined;

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.stored);
  }

  async write(key: string, encoded: string): Promise<void> {
    await this.beforeWrite();
    this.stored.set(key, encoded);
    this.writes.push({ key, encoded });
  }

  async remove(key: string): Promise<void> {
    await this.beforeWrite();
    this.stored.delete(key);
    this.writes.push({ key, encoded: undefined });
  }

  /** The decoded value the platform holds under a key. */
  storedValue(key: string): PreferenceValue | undefined {
    const encoded = this.stored.get(key);
    return encoded === undefined ? undefined : (JSON.parse(encoded) as PreferenceValue);
  }

  /** Puts values into the platform's storage, as a former run of the app would have left them. */
  seed(values: Readonly<Record<string, PreferenceValue>>): void {
    for (const [key, value] of Object.entries(values)) this.stored.set(key, JSON.stringify(value));
  }

  /** The next write or removal fails with this error (and stores nothing). */
  failNextWrite(error: Error = new Error('Preference write failed')): void {
    this.failures.push(error);
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = undefined;
      release();
    };
  }

  reset(): void {
    this.stored.clear();
    this.writes.length = 0;
    this.failures = [];
    this.gate = undefined;
  }

  private async beforeWrite(): Promise<void> {
    if (this.gate) await this.gate;
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}

/** The backend that loadPreferenceStore reads in tests. */
export const memoryPreferenceBackend = new MemoryPreferenceBackend();

export function loadPreferenceStore(): Promise<PreferenceStore> {
  return BackedPreferenceStore.load(memoryPreferenceBackend);
}

/** A store over a backend of its own, holding the given values. */
export async function createMemoryPreferenceStore(
  values: Readonly<Record<string, PreferenceValue>> = {},
  backend: MemoryPreferenceBackend = new MemoryPreferenceBackend(),
): Promise<PreferenceStore> {
  backend.seed(values);
  return BackedPreferenceStore.load(backend);
}
