import { FailureQueue } from '../fakes/failure_queue';
import type { SecureStore } from './types';

const validKey = /^[\w.-]+$/;

/** The key store in memory, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  private readonly failures = new FailureQueue();

  async getItem(key: string): Promise<string | undefined> {
    this.maybeFail(key);
    return this.items.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.maybeFail(key);
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.maybeFail(key);
    this.items.delete(key);
  }

  /** The next call fails with this error (the key store is locked or broken). */
  failNext(error: Error = new Error('Key store unavailable')): void {
    this.failures.add(error);
  }

  reset(): void {
    this.items.clear();
    this.failures.clear();
  }

  private maybeFail(key: string): void {
    // The phone's key store refuses other keys; failing here too catches such keys in tests.
    if (!validKey.test(key)) throw new Error(`Invalid key store key: ${key}`);
    this.failures.check();
  }
}

export const secureStore = new MemorySecureStore();
