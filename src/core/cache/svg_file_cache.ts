import type { Crypto } from '../../platform/crypto/types';
import { joinPath } from '../../platform/file_system/paths';
import type { FileSystem } from '../../platform/file_system/types';
import { logger } from '../logs/logger';

export const cacheFolderName = 'tavelo-cache';
export const svgFolderName = 'svg-files';

/** The app's cache folder: the platform's cache directory and "tavelo-cache". */
export function getCachePath(fileSystem: FileSystem): string {
  return joinPath(fileSystem.cacheDirectory(), cacheFolderName);
}

/** An answer to a download: its HTTP status and its body as text. */
export interface SvgDownloadAnswer {
  readonly status: number | undefined;
  readonly body: string;
}

/** Fetches an address (GET) and hands over the answer of any status. */
export type SvgDownload = (url: string) => Promise<SvgDownloadAnswer>;

/** A download that did not yield an SVG picture; nothing was stored. */
export class SvgDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | undefined,
    reason: string,
  ) {
    super(`The SVG at ${url.replace(/[?#].*$/s, '')} was not stored: ${reason}`);
    this.name = 'SvgDownloadError';
  }
}

/**
 * Whether a text is an SVG document: after an optional byte-order mark, XML declaration,
 * comments and document type, its first element is <svg>.
 */
export function looksLikeSvg(text: string): boolean {
  return /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>)\s*)*<svg[\s>/]/i.test(
    text,
  );
}

export interface SvgFileCacheDeps {
  readonly fileSystem: FileSystem;
  readonly crypto: Crypto;
  readonly download: SvgDownload;
}

/**
 * Downloads each SVG address once into the cache folder ("svg-files", the file named by the
 * lower-case hexadecimal SHA-256 of the address) and serves the file from then on. Only an answer
 * with status 200 whose body is an SVG document is stored; any other answer fails the lookup and
 * leaves no file, so the next start tries again. Within one process each address is looked up once:
 * views that ask for the same address at the same time share one download, and a failed lookup
 * stays failed.
 */
export class SvgFileCache {
  private readonly paths = new Map<string, Promise<string>>();
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly deps: SvgFileCacheDeps) {}

  get folder(): string {
    return joinPath(getCachePath(this.deps.fileSystem), svgFolderName);
  }

  /** The local path of the address's SVG file, downloading it when needed. */
  pathOf(url: string): Promise<string> {
    let lookup = this.paths.get(url);
    if (lookup === undefined) {
      lookup = this.lookUp(url);
      this.paths.set(url, lookup);
    }
    return lookup;
  }

  /** The SVG text of the address (read from its file once per process). */
  xmlOf(url: string): Promise<string> {
    let text = this.texts.get(url);
    if (text === undefined) {
      text = this.pathOf(url).then((path) => this.deps.fileSystem.readText(path));
      this.texts.set(url, text);
    }
    return text;
  }

  private async lookUp(url: string): Promise<string> {
    const { fileSystem, crypto, download } = this.deps;
    const digest = await crypto.sha256Hex(url);
    const path = joinPath(this.folder, digest);
    if (await fileSystem.exists(path)) {
      logger.t(`The SVG of ${digest} is in the cache`);
      return path;
    }
    logger.t(`Downloading the SVG of ${digest}`);
    const answer = await download(url);
    if (answer.status !== 200)
      throw new SvgDownloadError(url, answer.status, `status ${String(answer.status)}`);
    if (!looksLikeSvg(answer.body))
      throw new SvgDownloadError(url, answer.status, 'the answer is not an SVG document');
    // Written beside the final name and then moved there, so that an interrupted write never
    // leaves a half file that would serve every later request.
    const partial = `${path}.part`;
    await fileSystem.writeText(partial, answer.body);
    await fileSystem.move(partial, path);
    return path;
  }
}

/** The width-to-height ratio an SVG document declares (viewBox, else width and height); undefined when none. */
export function svgAspectRatio(xml: string): number | undefined {
  const root = /<svg\b[^>]*>/i.exec(xml)?.[0];
  if (root === undefined) return undefined;
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1];
  const viewBox = attribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox?.length === 4) {
    const [, , w, h] = viewBox as [number, number, number, number];
    if (w > 0 && h > 0) return w / h;
  }
  const width = Number.parseFloat(attribute('width') ?? '');
  const height = Number.parseFloat(attribute('height') ?? '');
  return width > 0 && height > 0 ? width / height : undefined;
}
