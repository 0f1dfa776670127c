import { gcm } from '@noble/ciphers/aes';
import type { SecureStore } from '../../platform/secure_store/types';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './text_bytes';

/** The preference that holds the account list. */
export const accountsPreferenceKey = 'tavelo-accounts-json';

/** The name under which the platform's key store keeps the account list's key. */
export const accountsKeyName = 'tavelo-accounts-key';

/**
 * Marks the protected form: "enc:v1:" followed by the base64 of the 12-byte nonce and the
 * AES-256-GCM ciphertext with its 16-byte tag. Anything else is the plain JSON text that older
 * versions wrote.
 */
export const protectedPrefix = 'enc:v1:';

const keyLength = 32;
const nonceLength = 12;
const tagLength = 16;

/** What a stored value turned out to be. */
export type RevealedAccountsText =
  | { readonly kind: 'plain'; readonly json: string }
  | { readonly kind: 'protected'; readonly json: string }
  | { readonly kind: 'undecryptable'; readonly error: UndecryptableAccountsError };

/**
 * A protected account list that cannot be opened: its key is gone (a backup restored onto another
 * installation, a reset key store) or the value is damaged.
 */
export class UndecryptableAccountsError extends Error {
  constructor(reason: string) {
    super(`The stored account list cannot be decrypted: ${reason}`);
    this.name = 'UndecryptableAccountsError';
  }
}

export function isProtectedAccountsText(stored: string): boolean {
  return stored.startsWith(protectedPrefix);
}

/**
 * Encrypts and decrypts the stored account list (it holds every account's session token) under
 * a 32-byte key that the platform's key store keeps for this app. The key is made at the first
 * save and reused; each save takes a fresh random nonce.
 */
export class AccountsCipher {
  private key: Promise<Uint8Array | undefined> | undefined;
  private creating: Promise<Uint8Array> | undefined;

  constructor(
    private readonly keyStore: SecureStore,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  /** The JSON text in protected form. */
  async protect(json: string): Promise<string> {
    const key = await this.keyForWriting();
    const nonce = this.randomBytes(nonceLength);
    if (nonce.length !== nonceLength) throw new Error('The random source gave a nonce of the wrong length');
    const sealed = gcm(key, nonce).encrypt(utf8Encode(json));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, nonce.length);
    return protectedPrefix + base64Encode(out);
  }

  /** The JSON text of a stored value, protected or plain. A failing key store fails the call. */
  async reveal(stored: string): Promise<RevealedAccountsText> {
    if (!isProtectedAccountsText(stored)) return { kind: 'plain', json: stored };
    const key = await this.readKey();
    if (key === undefined) {
      return {
        kind: 'undecryptable',
        error: new UndecryptableAccountsError('the key store holds no usable key'),
      };
    }
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(stored.slice(protectedPrefix.length));
    } catch {
      return { kind: 'undecryptable', error: new UndecryptableAccountsError('the value is not base64') };
    }
    if (bytes.length < nonceLength + tagLength) {
      return { kind: 'undecryptable', error: new UndecryptableAccountsError('the value is too short') };
    }
    try {
      const plain = gcm(key, bytes.subarray(0, nonceLength)).decrypt(bytes.subarray(nonceLength));
      return { kind: 'protected', json: utf8Decode(plain) };
    } catch {
      return {
        kind: 'undecryptable',
        error: new UndecryptableAccountsError('the key does not fit or the value is damaged'),
      };
    }
  }

  private readKey(): Promise<Uint8Array | undefined> {
    if (this.key === undefined) {
      const reading = this.keyStore.getItem(accountsKeyName).then(decodeKey);
      this.key = reading;
      // A failure of the key store is not remembered: the next use asks again.
      reading.catch(() => {
        if (this.key === reading) this.key = undefined;
      });
    }
    return this.key;
  }

  private async keyForWriting(): Promise<Uint8Array> {
    const existing = await this.readKey();
    if (existing !== undefined) return existing;
    if (this.creating === undefined) {
      const creating = (async () => {
        const key = this.randomBytes(keyLength);
        if (key.length !== keyLength) throw new Error('The random source gave a key of the wrong length');
        await this.keyStore.setItem(accountsKeyName, base64Encode(key));
        this.key = Promise.resolve(key);
        return key;
      })();
      this.creating = creating;
      creating.then(
        () => {
          this.creating = undefined;
        },
        () => {
          this.creating = undefined;
        },
      );
    }
    return this.creating;
  }
}

function decodeKey(text: string | undefined): Uint8Array | undefined {
  if (text === undefined) return undefined;
  try {
    const key = base64Decode(text);
    return key.length === keyLength ? key : undefined;
  } catch {
    return undefined;
  }
}
