/*
 * Checks the encrypted form of the account list and the byte conversions beneath it. The cipher
 * cases seal a text over an in-memory key store, alter the key or the sealed value, and reveal the
 * result, often through a second instance whose key cache is still empty. The last group compares
 * the UTF-8 and base64 helpers with Node's Buffer on generated input and checks that malformed
 * input throws.
 */
import fc from 'fast-check';
import { cryptoService } from '../../platform/crypto/node';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { AccountsCipher, accountsKeyName, protectedPrefix } from './accounts_cipher';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './text_bytes';

const json = '{"list":[{"nonPushToken":"secret-token-4711","name":"Zoë 😀"}],"nextFreePosition":1}';

/**
 * Gives an instance with an empty key cache, so a second call over the same store behaves like the
 * next start of the app.
 */
function cipherOver(store: MemorySecureStore) {
  return new AccountsCipher(store, (n) => cryptoService.getRandomBytes(n));
}

describe('AccountsCipher', () => {
  it('round-trips the JSON text, takes a fresh nonce per save and keeps no token in clear', async () => {
    const store = new MemorySecureStore();
    const cipher = cipherOver(store);
    const first = await cipher.protect(json);
    const second = await cipher.protect(json);
    expect(first.startsWith(protectedPrefix)).toBe(true);
    expect(first).not.toEqual(second);
    // The prefix has 7 characters and the 12 bytes after it are the nonce. GCM loses its
    // protection when a nonce repeats under one key.
    expect(base64Decode(first.slice(7)).subarray(0, 12)).not.toEqual(
      base64Decode(second.slice(7)).subarray(0, 12),
    );
    expect(first).not.toContain('secret-token');
    expect(store.items.size).toBe(1);
    expect(base64Decode(store.items.get(accountsKeyName)!)).toHaveLength(32);
    // A new instance (the next start) reads the key back from the key store.
    await expect(cipherOver(store).reveal(first)).resolves.toEqual({ kind: 'protected', json });
  });

  it('hands plain JSON of older versions through as plain', async () => {
    await expect(cipherOver(new MemorySecureStore()).reveal(json)).resolves.toEqual({ kind: 'plain', json });
  });

  // The damage falls between two instances, because the one that sealed the text still holds the
  // key in memory and would open it.
  it.each([
    ['the key is lost', (_: string, store: MemorySecureStore) => store.items.delete(accountsKeyName)],
    [
      'another key is stored',
      (_: string, store: MemorySecureStore) =>
        store.items.set(accountsKeyName, base64Encode(new Uint8Array(32).fill(7))),
    ],
    [
      'the key is damaged',
      (_: string, store: MemorySecureStore) => store.items.set(accountsKeyName, 'not a key'),
    ],
  ])('tells an undecryptable value when %s', async (_name, damage) => {
    const store = new MemorySecureStore();
    const stored = await cipherOver(store).protect(json);
    damage(stored, store);
    const revealed = await cipherOver(store).reveal(stored);
    expect(revealed.kind).toBe('undecryptable');
  });

  it('tells an undecryptable value when the ciphertext is changed or cut', async () => {
    const store = new MemorySecureStore();
    const cipher = cipherOver(store);
    const stored = await cipher.protect(json);
    const bytes = base64Decode(stored.slice(protectedPrefix.length));
    // Byte 20 lies behind the 12-byte nonce, so the flipped bit hits the ciphertext and the tag
    // check fails.
    bytes[20] = bytes[20]! ^ 1;
    expect((await cipher.reveal(protectedPrefix + base64Encode(bytes))).kind).toBe('undecryptable');
    // "AAAA" decodes to 3 bytes, fewer than the 12 + 16 = 28 that nonce and tag need.
    expect((await cipher.reveal(`${protectedPrefix}AAAA`)).kind).toBe('undecryptable');
    expect((await cipher.reveal(`${protectedPrefix}%%%`)).kind).toBe('undecryptable');
  });

  it('fails when the key store fails, and asks it again next time', async () => {
    const store = new MemorySecureStore();
    const stored = await cipherOver(store).protect(json);
    const cipher = cipherOver(store);
    store.failNext();
    await expect(cipher.reveal(stored)).rejects.toThrow('Key store unavailable');
    await expect(cipher.reveal(stored)).resolves.toEqual({ kind: 'protected', json });
  });

  it('makes one key when two saves start at once', async () => {
    const store = new MemorySecureStore();
    const cipher = cipherOver(store);
    // Both calls find no key and must share one pending creation. With two keys, the later write
    // would replace the earlier, leaving one text unreadable.
    const [a, b] = await Promise.all([cipher.protect('a'), cipher.protect('b')]);
    const reader = cipherOver(store);
    expect(await reader.reveal(a)).toEqual({ kind: 'protected', json: 'a' });
    expect(await reader.reveal(b)).toEqual({ kind: 'protected', json: 'b' });
  });
});

describe('text bytes', () => {
  it('agree with Node on UTF-8 and base64', () => {
    // Grapheme strings hold no lone surrogates, which could not survive UTF-8.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.uint8Array({ maxLength: 64 }), (text, bytes) => {
        expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(utf8Decode(utf8Encode(text))).toBe(text);
        expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
      }),
    );
  });

  it('refuse malformed input', () => {
    // A two-byte sequence without its second byte, then an encoded surrogate, which UTF-8 forbids.
    expect(() => utf8Decode(Uint8Array.from([0xc3]))).toThrow();
    expect(() => utf8Decode(Uint8Array.from([0xed, 0xa0, 0x80]))).toThrow();
    expect(() => base64Decode('abc')).toThrow();
    expect(() => base64Decode('ab=c')).toThrow();
  });
});
