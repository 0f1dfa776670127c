import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Crypto } from './types';

/** Node's crypto, for tests; `fixRandomBytes` makes the random source predictable. */
export class NodeCrypto implements Crypto {
  private fixed: Uint8Array | undefined;

  async sha256Hex(text: string): Promise<string> {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }

  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(bytes).digest());
  }

  getRandomBytes(count: number): Uint8Array {
    if (!this.fixed) return new Uint8Array(randomBytes(count));
    // The fixed bytes repeated as often as needed.
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.fixed[i % this.fixed.length] ?? 0;
    return out;
  }

  randomUuid(): string {
    return randomUUID();
  }

  /** Later random bytes are these, repeated; an empty list restores the real random source. */
  fixRandomBytes(bytes: readonly number[]): void {
    this.fixed = bytes.length === 0 ? undefined : Uint8Array.from(bytes);
  }

  reset(): void {
    this.fixed = undefined;
  }
}

export const cryptoService = new NodeCrypto();
