/*
 * Implements the FileSystem interface on top of expo-file-system. Callers pass absolute paths,
 * which are turned into file URIs for the library's objects; directory locations and download
 * results come back as paths. Writes, moves, copies and downloads make the destination's parent
 * folder first, while reads, moves and copies insist that the source is an existing file. Nothing
 * is remembered between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { dirname, fileUriFromPath, pathFromFileUri } from './paths';
import type { FileInfo, FileSystem } from './types';

function directoryPath(directory: Directory): string {
  // The pattern needs a character before the slashes, so "/data/cache/" becomes "/data/cache"
  // while a lone "/" stays as it is.
  return pathFromFileUri(directory.uri).replace(/(.)\/+$/, '$1');
}

function ensureDirectory(path: string): void {
  // An existing folder is accepted and missing parents are made, so writers can call this without
  // checking first.
  new Directory(fileUriFromPath(path)).create({ intermediates: true, idempotent: true });
}

function existingFile(path: string): File {
  const file = new File(fileUriFromPath(path));
  if (!file.exists) throw new Error(`No such file: ${path}`);
  return file;
}

function writeFile(path: string, content: string | Uint8Array): void {
  ensureDirectory(dirname(path));
  const file = new File(fileUriFromPath(path));
  // The file is created only when missing; for an existing one the write alone replaces the
  // content.
  if (!file.exists) file.create();
  file.write(content);
}

export const fileSystem: FileSystem = {
  cacheDirectory: () => directoryPath(Paths.cache),
  // Android keeps the app's private files in its files directory; that is what the document
  // directory names there.
  applicationSupportDirectory: () => directoryPath(Paths.document),
  documentsDirectory: () => directoryPath(Paths.document),

  async info(path): Promise<FileInfo> {
    const uri = fileUriFromPath(path);
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists) return { exists: false, isDirectory: false, size: undefined, modificationTime: undefined };
    if (isDirectory) {
      const info = new Directory(uri).info();
      return { exists: true, isDirectory: true, size: undefined, modificationTime: info.modificationTime };
    }
    const info = new File(uri).info();
    return { exists: true, isDirectory: false, size: info.size, modificationTime: info.modificationTime };
  },

  async exists(path) {
    return Paths.info(fileUriFromPath(path)).exists;
  },

  readText(path) {
    return existingFile(path).text();
  },

  readBytes(path) {
    return existingFile(path).bytes();
  },

  async writeText(path, text) {
    writeFile(path, text);
  },

  async writeBytes(path, bytes) {
    writeFile(path, bytes);
  },

  async makeDirectory(path) {
    ensureDirectory(path);
  },

  async list(path) {
    return new Directory(fileUriFromPath(path)).list().map((entry) => entry.name);
  },

  async delete(path) {
    const uri = fileUriFromPath(path);
    // The kind has to be known before deleting, since folders and files are removed through
    // different classes.
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists) throw new Error(`No such file or folder: ${path}`);
    if (isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },

  async move(from, to) {
    ensureDirectory(dirname(to));
    await existingFile(from).move(new File(fileUriFromPath(to)), { overwrite: true });
  },

  async copy(from, to) {
    ensureDirectory(dirname(to));
    await existingFile(from).copy(new File(fileUriFromPath(to)), { overwrite: true });
  },

  async download(url, path, headers) {
    ensureDirectory(dirname(path));
    const file = await File.downloadFileAsync(url, new File(fileUriFromPath(path)), {
      idempotent: true,
      ...(headers ? { headers: { ...headers } } : {}),
    });
    // The result is taken from the file the library reports, not from the path argument.
    return pathFromFileUri(file.uri);
  },

  toUri: fileUriFromPath,
};
