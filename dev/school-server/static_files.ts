// Serves a static web build (the app's web export) with index.html for client-side paths.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Reply } from './http';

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

export async function serveStatic(root: string, urlPath: string): Promise<Reply | undefined> {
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
  if (file) return fileReply(file);
  // Client-side routes (no file extension) get the app's index page.
  if (path.extname(decoded) === '') {
    const index = await existingFile(path.join(base, 'index.html'));
    if (index) return fileReply(index);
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

async function fileReply(file: string): Promise<Reply> {
  const body = await fs.readFile(file);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': cache }, body };
}
