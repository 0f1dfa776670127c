// Small HTTP helpers of the school server: answers, body reading and path patterns.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type Query = Record<string, string>;

/** JSON answer with the media type exactly "application/json", as the app expects. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

export function ok(data?: unknown): Reply {
  return json(200, data === undefined ? { status: 'ok' } : { status: 'ok', data });
}

/** The school server's refusal body: "status" "error" with a message for the user. */
export function refusal(status: number, msg: string, extra: Record<string, unknown> = {}): Reply {
  return json(status, { status: 'error', msg, ...extra });
}

export function html(status: number, page: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body: page };
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body };
}

export function redirect(status: number, location: string): Reply {
  return { status, headers: { Location: location }, body: '' };
}

export class BodyTooLargeError extends Error {}

/** Reads the whole request body, refusing bodies above `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

/** The media type of a content-type header, lower case, without its parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A parameter of a content-type header (e.g. the multipart boundary), or undefined. */
export function mediaTypeParam(header: string | undefined, name: string): string | undefined {
  const parts = (header ?? '').split(';').slice(1);
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value;
  }
  return undefined;
}

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  const body = reply.body ?? '';
  const headers: Record<string, string | number> = { ...reply.headers };
  headers['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(reply.status, headers);
  res.end(headOnly ? undefined : body);
}

/**
 * A path pattern as tests write it: a text starting with "^" is a regular expression; otherwise
 * "*" matches within one path segment and "**" matches across segments; everything else is literal.
 */
export function compilePathPattern(pattern: string): RegExp {
  if (pattern.startsWith('^')) return new RegExp(pattern);
  let source = '^';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '*') {
      if (pattern[i + 1] === '*') {
        source += '.*';
        i++;
      } else {
        source += '[^/]*';
      }
    } else {
      source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`${source}$`);
}

/** Route paths with ":name" segments; a match yields the decoded segments. */
export type RoutePath = { regex: RegExp; names: string[] };

export function compileRoutePath(path: string): RoutePath {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.+?^${}()|[\]\\*]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

export function matchRoutePath(route: RoutePath, path: string): Record<string, string> | undefined {
  const m = route.regex.exec(path);
  if (!m) return undefined;
  const params: Record<string, string> = {};
  route.names.forEach((name, i) => {
    params[name] = decodeURIComponent(m[i + 1]!);
  });
  return params;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
