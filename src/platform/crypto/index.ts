import * as ExpoCrypto from 'expo-crypto';
import type { Crypto } from './types';

export const cryptoService: Crypto = {
  async sha256Hex(text) {
    const hex = await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    });
    return hex.toLowerCase();
  },
  async sha256(bytes) {
    // A copy: the digest wants a buffer of its own, not a view into a larger one.
    const digest = await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes));
    return new Uint8Array(digest);
  },
  getRandomBytes(count) {
    return ExpoCrypto.getRandomBytes(count);
  },
  randomUuid() {
    return ExpoCrypto.randomUUID().toLowerCase();
  },
};
