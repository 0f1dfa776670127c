/*
 * Keeps a whole file tree in one Map from path to entry. Parents and children are not linked: a
 * folder's content is found by comparing the text of the keys, so paths are normalised before a
 * lookup. Reads go through file(), which insists on a file, and writes through write(), which
 * makes the parent folders before storing. Bytes are copied when they come from or go to a caller,
 * so stored content changes only through these methods.
 */
import { basename, dirname, joinPath } from './paths';
import type { FileInfo, FileSystem } from './types';

/**
 * A folder's time is the moment it was made; writing into it later does not change it.
 */
type Entry =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modificationTime: number }
  | { readonly kind: 'directory'; readonly modificationTime: number };

function normalised(path: string): string {
  // "/app//cache/" becomes "/app/cache". The second pattern needs a character before the slash, so
  // "/" survives. Segments such as ".." are not resolved.
  const trimmed = path.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * A file system held in memory: what the web build has instead of the phone's files (gone when
 * the page is reloaded). Folders exist explicitly, as on a real disk.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * An entry's parent folder is in the map too, except "/" and ".", which never get an entry.
   */
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly root: string = '/app') {
    this.reset();
  }

  cacheDirectory(): string {
    return joinPath(this.root, 'cache');
  }

  applicationSupportDirectory(): string {
    return joinPath(this.root, 'files');
  }

  documentsDirectory(): string {
    return joinPath(this.root, 'documents');
  }

  async info(path: string): Promise<FileInfo> {
    const entry = this.entries.get(normalised(path));
    if (!entry) return { exists: false, isDirectory: false, size: undefined, modificationTime: undefined };
    return {
      exists: true,
      isDirectory: entry.kind === 'directory',
      size: entry.kind === 'file' ? entry.bytes.length : undefined,
      modificationTime: entry.modificationTime,
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normalised(path));
  }

  async readText(path: string): Promise<string> {
    // Decoding does not fail on malformed UTF-8 but puts in replacement characters, and it drops a
    // leading byte order mark.
    return new TextDecoder().decode(this.file(path).bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(this.file(path).bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.write(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.write(path, new Uint8Array(bytes));
  }

  async makeDirectory(path: string): Promise<void> {
    this.makeDirectories(normalised(path));
  }

  async list(path: string): Promise<readonly string[]> {
    const folder = normalised(path);
    if (this.entries.get(folder)?.kind !== 'directory') throw new Error(`No such folder: ${path}`);
    // Only direct children match: for "/app", the key "/app/cache" has that folder as its dirname,
    // but "/app/cache/x" does not.
    return [...this.entries.keys()]
      .filter((key) => key !== folder && dirname(key) === folder)
      .map(basename)
      .sort();
  }

  async delete(path: string): Promise<void> {
    const target = normalised(path);
    if (!this.entries.has(target)) throw new Error(`No such file or folder: ${path}`);
    for (const key of [...this.entries.keys()]) {
      // The slash in the prefix protects siblings: deleting "/app/a" takes "/app/a/b" along but
      // leaves "/app/ab".
      if (key === target || key.startsWith(`${target}/`)) this.entries.delete(key);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const entry = this.file(from);
    // Writing comes before deleting, so the source is still there when write refuses a destination
    // that is a folder.
    this.write(to, entry.bytes);
    this.entries.delete(normalised(from));
  }

  async copy(from: string, to: string): Promise<void> {
    this.write(to, new Uint8Array(this.file(from).bytes));
  }

  async download(url: string, path: string, headers?: Readonly<Record<string, string>>): Promise<string> {
    const response = await fetch(url, headers ? { headers: { ...headers } } : {});
    // fetch resolves even for an error status. Checking it before the write leaves a file already
    // at the path untouched.
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    this.write(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  }

  /** A URL the browser can load the file's current content from. */
  toUri(path: string): string {
    const bytes = this.file(path).bytes;
    // Each call makes a new URL over a snapshot of the bytes; a later write to the path does not
    // show through it.
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  }

  /** Empties everything but the three app directories. */
  reset(): void {
    this.entries.clear();
    for (const folder of [
      this.cacheDirectory(),
      this.applicationSupportDirectory(),
      this.documentsDirectory(),
    ]) {
      // The first call also makes the root folder, as a missing parent.
      this.makeDirectories(folder);
    }
  }

  private file(path: string): Extract<Entry, { kind: 'file' }> {
    const entry = this.entries.get(normalised(path));
    if (entry?.kind !== 'file') throw new Error(`No such file: ${path}`);
    return entry;
  }

  private write(path: string, bytes: Uint8Array): void {
    const target = normalised(path);
    // A file in place of a folder would leave the folder's children below something that is not a
    // folder.
    if (this.entries.get(target)?.kind === 'directory') throw new Error(`Is a folder: ${path}`);
    this.makeDirectories(dirname(target));
    this.entries.set(target, { kind: 'file', bytes, modificationTime: Date.now() });
  }

  private makeDirectories(folder: string): void {
    const existing = this.entries.get(folder);
    if (existing?.kind === 'file') throw new Error(`Is a file: ${folder}`);
    // The climb ends at an existing folder, at "/" or at ".", which dirname gives for a name
    // without a slash.
    if (existing || folder === '/' || folder === '.') return;
    // Parents come first: for "/app/cache/a/b" the recursion climbs to "/app/cache", then adds "a"
    // and after it "b". A file in the way throws during the climb, before any folder is added.
    this.makeDirectories(dirname(folder));
    this.entries.set(folder, { kind: 'directory', modificationTime: Date.now() });
  }
}
