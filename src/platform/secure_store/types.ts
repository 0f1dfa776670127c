/**
 * The platform's key store: small secrets kept for this app only (Android Keystore-backed
 * storage on the phone). Values are texts; keys are plain names of letters, digits, ".", "-"
 * and "_".
 */
export interface SecureStore {
  /** The stored text, or undefined when nothing is stored under the key. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; a key that holds nothing is not an error. */
  deleteItem(key: string): Promise<void>;
}
