// A plain node:http client for the school server's own tests: raw status, headers and body.
import { request as httpRequest } from 'node:http';

export type RawResponse = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export function request(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    timeoutMs?: number;
  } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a one-off agent, so its connection is neither shared with
    // another request nor kept for a later one.
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers ?? {}, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // across two of them.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // The limit counts silence on the socket, not total time. Destroying the request with an error
    // raises its error event, which rejects the promise; 0 or undefined sets no limit.
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export async function requestJson(
  url: string,
  options: { method?: string; headers?: Record<string, string>; json?: unknown; body?: string | Buffer } = {},
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answers loosely
): Promise<{ status: number; headers: RawResponse['headers']; json: any; body: string }> {
  const headers = { ...options.headers };
  let body = options.body;
  // json wins over body when both are given.
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await request(url, { ...options, headers, ...(body !== undefined ? { body } : {}) });
  let parsed: unknown;
  try {
    // An answer that is not JSON, an empty one included, gives json undefined instead of a
    // rejection; the raw text stays in body.
    parsed = JSON.parse(res.body);
  } catch {
    parsed = undefined;
  }
  return { ...res, json: parsed };
}
