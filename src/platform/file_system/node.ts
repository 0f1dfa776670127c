import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { FailureQueue } from '../fakes/failure_queue';
import type { FileInfo, FileSystem } from './types';

const appFolders = ['cache', 'files', 'documents'];

/**
 * Real files for tests, under a temporary folder of its own (one per test file, made at first
 * use): the cache, support and documents directories are folders inside it.
 */
export class NodeFileSystem implements FileSystem {
  private madeRoot: string | undefined;
  private readonly failures = new FailureQueue();

  constructor(private readonly givenRoot?: string) {}

  /** The folder that holds everything of this file system. */
  get root(): string {
    if (this.madeRoot === undefined) {
      const root = this.givenRoot ?? mkdtempSync(nodePath.join(tmpdir(), 'tavelo-fs-'));
      this.madeRoot = root;
      // The platform's own directories always exist, as on the phone.
      for (const folder of appFolders) mkdirSync(nodePath.join(root, folder), { recursive: true });
    }
    return this.madeRoot;
  }

  cacheDirectory(): string {
    return nodePath.join(this.root, 'cache');
  }

  applicationSupportDirectory(): string {
    return nodePath.join(this.root, 'files');
  }

  documentsDirectory(): string {
    return nodePath.join(this.root, 'documents');
  }

  async info(path: string): Promise<FileInfo> {
    this.failures.check();
    try {
      const stat = await fs.stat(path);
      return {
        exists: true,
        isDirectory: stat.isDirectory(),
        size: stat.isDirectory() ? undefined : stat.size,
        modificationTime: stat.mtimeMs,
      };
    } catch (error) {
      if (isNotFound(error))
        return { exists: false, isDirectory: false, size: undefined, modificationTime: undefined };
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.info(path)).exists;
  }

  async readText(path: string): Promise<string> {
    this.failures.check();
    return fs.readFile(path, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.failures.check();
    return new Uint8Array(await fs.readFile(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeFile(path, bytes);
  }

  async makeDirectory(path: string): Promise<void> {
    this.failures.check();
    await fs.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<readonly string[]> {
    this.failures.check();
    return (await fs.readdir(path)).sort();
  }

  async delete(path: string): Promise<void> {
    this.failures.check();
    await fs.rm(path, { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    this.failures.check();
    await fs.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    this.failures.check();
    await fs.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }

  async download(url: string, path: string, headers?: Readonly<Record<string, string>>): Promise<string> {
    this.failures.check();
    const response = await fetch(url, headers ? { headers: { ...headers } } : {});
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    await this.writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  }

  toUri(path: string): string {
    return pathToFileURL(path).href;
  }

  /** The next operation fails with this error (a full disk, a missing permission). */
  failNext(error: Error = new Error('File system operation failed')): void {
    this.failures.add(error);
  }

  /** Removes every file under the root; the platform's directories are made anew, empty. */
  async reset(): Promise<void> {
    this.failures.clear();
    const root = this.root;
    await fs.rm(root, { recursive: true, force: true });
    for (const folder of appFolders) await fs.mkdir(nodePath.join(root, folder), { recursive: true });
  }

  /** Removes the root itself (after the test file); a later use makes a new one. */
  dispose(): void {
    if (this.madeRoot !== undefined) rmSync(this.madeRoot, { recursive: true, force: true });
    this.madeRoot = undefined;
  }

  private async writeFile(path: string, content: string | Uint8Array): Promise<void> {
    this.failures.check();
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, content);
  }
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export const fileSystem = new NodeFileSystem();
