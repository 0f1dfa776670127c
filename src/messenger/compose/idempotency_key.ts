import { cryptoService } from '../../platform/crypto';

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with "+" and "/"); the padding "=" only where the length needs it. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += base64Alphabet[(n >> 18) & 63];
    out += base64Alphabet[(n >> 12) & 63];
    out += b === undefined ? '=' : base64Alphabet[(n >> 6) & 63];
    out += c === undefined ? '=' : base64Alphabet[n & 63];
  }
  return out;
}

/** How many numbers the key is made of; 24 bytes give 32 Base64 characters without padding. */
export const idempotencyKeyByteCount = 24;

/**
 * `count` numbers, each uniform in 0 to 254, from the secure random source: bytes of 255 are
 * drawn again, so the remaining values stay equally likely.
 */
export function secureNumbersBelow255(
  count: number,
  randomBytes: (count: number) => Uint8Array = (n) => cryptoService.getRandomBytes(n),
): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    for (const byte of randomBytes(count - filled)) {
      if (byte === 255) continue;
      out[filled++] = byte;
      if (filled === count) break;
    }
  }
  return out;
}

/**
 * The key that makes every send of one composed message the same message for the server: drawn
 * once per compose page and carried by each of its sends.
 */
export function newIdempotencyKey(randomBytes?: (count: number) => Uint8Array): string {
  return base64Encode(secureNumbersBelow255(idempotencyKeyByteCount, randomBytes));
}
