/*
 * Exercises parseMultipart with hand-built bodies and checks the exact names, types and bytes that
 * come out. Text lines are joined with CRLF by one helper, and binary data is spliced in between
 * two such texts. The malformed bodies listed here must end in MultipartError, while a bare
 * closing delimiter is a valid empty form.
 */
import { MultipartError, parseMultipart } from './multipart';

const B = 'XyZ-boundary-42';

function body(...parts: string[]): Buffer {
  return Buffer.from(parts.join('\r\n'), 'utf8');
}

describe('parseMultipart', () => {
  test('reads fields and files, keeping binary data with line breaks and delimiter-like text intact', () => {
    // CRLF and two dashes inside the data lack the boundary, so they do not end the part. The
    // final CRLF is data too: only the CRLF directly before the delimiter is cut off.
    const data = Buffer.from([0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0x0d, 0x0a]);
    const raw = Buffer.concat([
      body(
        'preamble ignored',
        `--${B}`,
        'Content-Disposition: form-data; name="note"',
        '',
        'Hallo',
        `--${B}`,
        'Content-Disposition: form-data; name="file"; filename="Zeugnis; Mai \\"2024\\".pdf"',
        'Content-Type: application/pdf',
        '',
        '',
      ),
      data,
      Buffer.from(`\r\n--${B}--\r\nepilogue`),
    ]);
    const parts = parseMultipart(raw, B);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['note', undefined, undefined],
      ['file', 'Zeugnis; Mai "2024".pdf', 'application/pdf'],
    ]);
    expect(parts[0]!.data.toString()).toBe('Hallo');
    expect(parts[1]!.data.equals(data)).toBe(true);
  });

  test('takes UTF-8 file names as sent and the extended filename* form', () => {
    const raw = body(
      `--${B}`,
      'Content-Disposition: form-data; name="a"; filename="Prüfung.png"',
      '',
      'x',
      `--${B}`,
      `Content-Disposition: form-data; name="b"; filename="fallback.txt"; filename*=UTF-8''%C3%89l%C3%A8ve.txt`,
      '',
      '',
      `--${B}--`,
    );
    const [a, b] = parseMultipart(raw, B);
    expect(a!.filename).toBe('Prüfung.png');
    expect(b!.filename).toBe('Élève.txt');
    // The delimiter's own CRLF follows the header end at once, so the part is found with zero
    // bytes.
    expect(b!.data.length).toBe(0);
  });

  test.each([
    ['no delimiter at all', 'just text'],
    ['a part that never ends', `--${B}\r\nContent-Disposition: form-data; name="f"\r\n\r\nabc`],
    ['a part without Content-Disposition', `--${B}\r\nContent-Type: text/plain\r\n\r\nabc\r\n--${B}--`],
    [
      'a part without a name',
      `--${B}\r\nContent-Disposition: form-data; filename="x"\r\n\r\nabc\r\n--${B}--`,
    ],
    ['headers that never end', `--${B}\r\nContent-Disposition: form-data; name="f"`],
    [
      'a delimiter not at a line start',
      `x--${B}\r\nContent-Disposition: form-data; name="f"\r\n\r\na\r\n--${B}--`,
    ],
  ])('refuses %s', (_label, text) => {
    // Each row reaches a different throw in the parser, but only the error class is compared.
    expect(() => parseMultipart(Buffer.from(text), B)).toThrow(MultipartError);
  });

  test('an empty form is a closing delimiter only', () => {
    expect(parseMultipart(Buffer.from(`--${B}--\r\n`), B)).toEqual([]);
  });
});
