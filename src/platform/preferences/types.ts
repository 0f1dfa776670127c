/** A stored preference value: the store keeps booleans, integers, texts and lists of texts. */
export type PreferenceValue = boolean | number | string | readonly string[];

/**
 * Where the preference store writes through to: AsyncStorage on the phone, localStorage on the
 * web, memory in tests. Values arrive already encoded as text.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app's key-value preferences. Reads are answered from the in-memory copy (synchronous);
 * writes update that copy at once and are written through asynchronously.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  containsKey(key: string): boolean;
  keys(): readonly string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
