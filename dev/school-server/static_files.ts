// Serves a static web build (the app's web export) with index.html for client-side paths,
// compressed with gzip for clients that accept it, and cacheable for good when the file name
// carries a content hash.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import type { Reply } from './http';

const gzip = promisify(gzipCallback);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text, and binary formats that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.txt',
]);

/** A file name with a content hash of 16 or more hex digits (the export's bundles and assets). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Whether an Accept-Encoding header accepts gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The compressed bodies, by file and modification time, so a file is compressed once. */
const compressed = new Map<string, { mtimeMs: number; body: Promise<Buffer> }>();

async function gzipped(file: string, mtimeMs: number, body: Buffer): Promise<Buffer> {
  const known = compressed.get(file);
  if (known !== undefined && known.mtimeMs === mtimeMs) return known.body;
  const made = gzip(body, { level: 6 });
  compressed.set(file, { mtimeMs, body: made });
  made.catch(() => compressed.delete(file));
  return made;
}

export async function serveStatic(
  root: string,
  urlPath: string,
  acceptEncoding?: string,
): Promise<Reply | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${decoded}`);
  // Never leave the build folder.
  if (target !== base && !target.startsWith(base + path.sep)) return undefined;

  const file = await existingFile(
    target.endsWith(path.sep) || target === base ? path.join(target, 'index.html') : target,
  );
  if (file) return fileReply(file, acceptEncoding);
  // Client-side routes (no file extension) get the app's index page.
  if (path.extname(decoded) === '') {
    const index = await existingFile(path.join(base, 'index.html'));
    if (index) return fileReply(index, acceptEncoding);
  }
  return undefined;
}

async function existingFile(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      const s = await fs.stat(index).catch(() => undefined);
      return s?.isFile() ? index : undefined;
    }
  } catch {
    // missing
  }
  return undefined;
}

function cacheControl(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  // A new build gives a changed file a new name, so a hashed name never needs asking again.
  if (HASHED_NAME.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

async function fileReply(file: string, acceptEncoding: string | undefined): Promise<Reply> {
  const [body, stat] = await Promise.all([fs.readFile(file), fs.stat(file)]);
  const extension = path.extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file),
  };
  if (!COMPRESSIBLE.has(extension) || body.length < 1024) return { status: 200, headers, body };
  // Caches must keep the two forms apart.
  headers.Vary = 'Accept-Encoding';
  if (!acceptsGzip(acceptEncoding)) return { status: 200, headers, body };
  headers['Content-Encoding'] = 'gzip';
  return { status: 200, headers, body: await gzipped(file, stat.mtimeMs, body) };
}
