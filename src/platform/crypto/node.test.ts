/*
 * Checks the digests and the switchable random source of the Node implementation.
 */
import { NodeCrypto } from './node';

it('digests UTF-8 text as lower-case hexadecimal SHA-256', async () => {
  const crypto = new NodeCrypto();
  expect(await crypto.sha256Hex('abc')).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
  // 'ü' takes two bytes in UTF-8, so another text encoding would give a different digest.
  expect(await crypto.sha256Hex('ü')).toBe(
    Buffer.from(await crypto.sha256(new TextEncoder().encode('ü'))).toString('hex'),
  );
});

it('gives fixed random bytes when told to, real ones otherwise', () => {
  const crypto = new NodeCrypto();
  crypto.fixRandomBytes([1, 2]);
  // Byte i is fixed[i % 2], so index 4 wraps round to 1.
  expect([...crypto.getRandomBytes(5)]).toEqual([1, 2, 1, 2, 1]);
  crypto.reset();
  expect(crypto.getRandomBytes(32)).toHaveLength(32);
});
