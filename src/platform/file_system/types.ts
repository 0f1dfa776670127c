/**
 * Locations are absolute paths ("/data/user/0/<app>/cache/x"), without a URI scheme; build child
 * locations with `joinPath` of ./paths.
 */
export interface FileInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** Bytes of a file; undefined for a folder or a missing entry. */
  readonly size: number | undefined;
  /** Milliseconds since the epoch; undefined when unknown. */
  readonly modificationTime: number | undefined;
}

export interface FileSystem {
  /** The application cache directory (the system may clear it). */
  cacheDirectory(): string;
  /** The application-support directory: the app's private files. */
  applicationSupportDirectory(): string;
  /** The app's documents directory. */
  documentsDirectory(): string;

  info(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file together with any missing folders, or replaces it. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder with any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<readonly string[]>;
  /** Removes a file, or a folder with everything in it. Fails when nothing is there. */
  delete(path: string): Promise<void>;
  /** Moves or renames a file; an existing destination is replaced. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Downloads an address (GET) into a file, creating missing folders; resolves to the path. */
  download(url: string, path: string, headers?: Readonly<Record<string, string>>): Promise<string>;
  /** The location as a URI for platform APIs that want one ("file:///..."). */
  toUri(path: string): string;
}
