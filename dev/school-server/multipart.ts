// A small, strict parser of multipart/form-data bodies (RFC 7578), enough for file uploads.

export type MultipartPart = {
  /** The form field name from Content-Disposition. */
  name: string;
  /** The file name from Content-Disposition, when the part is a file. */
  filename: string | undefined;
  contentType: string | undefined;
  headers: Record<string, string>;
  data: Buffer;
};

export class MultipartError extends Error {}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Splits a multipart body at its boundary. Throws `MultipartError` for a body that does not
 * follow the format (missing opening or closing delimiter, a part without headers or without a
 * Content-Disposition name), so that a broken upload is refused rather than half-read.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  if (!boundary || boundary.length > 70) throw new MultipartError('invalid boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];

  // The first delimiter may be preceded by a preamble; it must start a line.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no opening delimiter');
  if (pos > 0 && !body.subarray(pos - 2, pos).equals(CRLF))
    throw new MultipartError('delimiter not at line start');

  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    let cursor = pos + delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[cursor] === 0x2d && body[cursor + 1] === 0x2d) return parts;
    // Transport padding (spaces, tabs) may follow a delimiter before its line break.
    while (body[cursor] === 0x20 || body[cursor] === 0x09) cursor++;
    if (!body.subarray(cursor, cursor + 2).equals(CRLF)) throw new MultipartError('malformed delimiter line');
    cursor += 2;

    const headerEnd = body.indexOf(HEADER_END, cursor);
    // A part without headers starts directly with CRLF.
    let headerText: string;
    let dataStart: number;
    if (body.subarray(cursor, cursor + 2).equals(CRLF)) {
      headerText = '';
      dataStart = cursor + 2;
    } else {
      if (headerEnd < 0) throw new MultipartError('part headers not terminated');
      headerText = body.subarray(cursor, headerEnd).toString('utf8');
      dataStart = headerEnd + 4;
    }

    const end = body.indexOf(nextDelimiter, dataStart);
    if (end < 0) throw new MultipartError('part not terminated');
    const headers = parseHeaders(headerText);
    const disposition = headers['content-disposition'];
    if (!disposition) throw new MultipartError('part without Content-Disposition');
    const params = parseDisposition(disposition);
    if (params.type !== 'form-data' || params.name === undefined)
      throw new MultipartError('part without name');
    parts.push({
      name: params.name,
      filename: params.filename,
      contentType: headers['content-type'],
      headers,
      data: Buffer.from(body.subarray(dataStart, end)),
    });
    pos = end + 2;
  }
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!text) return headers;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('malformed part header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Reads `form-data; name="file"; filename="a b.pdf"` (quoted values may hold ";" and escaped quotes). */
function parseDisposition(value: string): { type: string; name?: string; filename?: string } {
  let i = value.indexOf(';');
  const type = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  const result: { type: string; name?: string; filename?: string; 'filename*'?: string } = { type };
  while (i >= 0 && i < value.length) {
    i++;
    while (value[i] === ' ' || value[i] === '\t') i++;
    const eq = value.indexOf('=', i);
    if (eq < 0) break;
    const key = value.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let val = '';
    if (value[i] === '"') {
      i++;
      while (i < value.length && value[i] !== '"') {
        if (value[i] === '\\' && i + 1 < value.length) i++;
        val += value[i];
        i++;
      }
      i++; // closing quote
      const semi = value.indexOf(';', i);
      i = semi;
    } else {
      const semi = value.indexOf(';', i);
      val = (semi < 0 ? value.slice(i) : value.slice(i, semi)).trim();
      i = semi;
    }
    if (key === 'name' || key === 'filename' || key === 'filename*') result[key] = val;
  }
  const extended = result['filename*'];
  if (extended) {
    // RFC 5987: charset'lang'percent-encoded
    const m = /^([^']*)'[^']*'(.*)$/.exec(extended);
    if (m) {
      try {
        result.filename = decodeURIComponent(m[2]!);
      } catch {
        // keep the plain filename
      }
    }
  }
  const out: { type: string; name?: string; filename?: string } = { type };
  if (result.name !== undefined) out.name = result.name;
  if (result.filename !== undefined) out.filename = result.filename;
  return out;
}
