// Request bodies as the handlers see them, parsed by their media type.
import { mediaType, mediaTypeParam } from './http';
import { MultipartError, type MultipartPart, parseMultipart } from './multipart';

/**
 * `kind` tells the variants apart. Each one keeps `raw`, so the bytes as sent stay reachable even
 * when parsing failed and only a `reason` is left.
 */
export type ParsedBody =
  | { kind: 'none'; raw: Buffer }
  | { kind: 'json'; raw: Buffer; value: unknown }
  | { kind: 'form'; raw: Buffer; fields: Record<string, string> }
  | { kind: 'multipart'; raw: Buffer; parts: MultipartPart[] }
  | { kind: 'text'; raw: Buffer; text: string }
  | { kind: 'invalid'; raw: Buffer; reason: string };

export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  // Emptiness is tested before the media type: an empty body declared as JSON becomes `none`, not
  // `invalid`.
  if (raw.length === 0) return { kind: 'none', raw };
  const type = mediaType(contentType);
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { kind: 'json', raw, value: JSON.parse(raw.toString('utf8')) };
    } catch {
      return { kind: 'invalid', raw, reason: 'malformed JSON' };
    }
  }
  if (type === 'multipart/form-data') {
    const boundary = mediaTypeParam(contentType, 'boundary');
    if (!boundary) return { kind: 'invalid', raw, reason: 'multipart without boundary' };
    try {
      return { kind: 'multipart', raw, parts: parseMultipart(raw, boundary) };
    } catch (error) {
      // Only the parser's own error counts as a malformed body; anything else is thrown on to the
      // caller.
      if (error instanceof MultipartError) return { kind: 'invalid', raw, reason: error.message };
      throw error;
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    // A repeated field keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
    return { kind: 'form', raw, fields: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))) };
  }
  // Any other media type ends here, binary data too. Decoding replaces bytes that are not UTF-8,
  // so exact content must be read from `raw`.
  return { kind: 'text', raw, text: raw.toString('utf8') };
}

/** The body as a JSON object, or undefined when it is not one. */
export function jsonObject(body: ParsedBody): Record<string, unknown> | undefined {
  if (body.kind !== 'json') return undefined;
  const value = body.value;
  // `typeof` is 'object' for null and for arrays as well, so both are excluded by hand before the
  // cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

/** What the recorder keeps of a body: JSON as parsed, file parts by name and size, text as text. */
export function bodyForRecord(body: ParsedBody): unknown {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'json':
      return body.value;
    case 'form':
      return body.fields;
    case 'multipart':
      // A part with a filename is recorded without content. Other parts keep at most 2000
      // characters of text, while `size` still counts all bytes.
      return {
        parts: body.parts.map((p) => ({
          name: p.name,
          filename: p.filename,
          contentType: p.contentType,
          size: p.data.length,
          ...(p.filename === undefined ? { value: p.data.toString('utf8').slice(0, 2000) } : {}),
        })),
      };
    case 'text':
      return body.text.slice(0, 20000);
    case 'invalid':
      return { invalid: body.reason, size: body.raw.length };
  }
}
