export interface Crypto {
  /** The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  /** The SHA-256 digest of bytes. */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** Bytes from the platform's cryptographically secure random source. */
  getRandomBytes(count: number): Uint8Array;
  /** A random version-4 UUID in lower case. */
  randomUuid(): string;
}
