// UTF-8 and base64 conversions written out here: the phone's JavaScript engine does not offer
// TextDecoder or Buffer everywhere, and the stored account list must read back on every target.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * -1 marks a character outside the alphabet; 0 could not, being the value of 'A'. The table covers
 * ASCII only, so a lookup must first check that the character code is below 128.
 */
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

/**
 * for...of walks code points, so a surrogate pair arrives as one character and becomes four bytes.
 * 'ü' (U+00FC) becomes 0xC3 0xBC: 0xFC >> 6 is 3, and the low six bits are 0x3C.
 */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0)!;
    // A lone surrogate cannot be encoded; it becomes U+FFFD as the platform encoders do.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8 decoding: malformed input fails rather than being patched up. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new Error(`Malformed UTF-8 at byte ${i}`);
  };
  // Gives the low six bits of a byte of the form 10xxxxxx. Reading past the end yields undefined
  // and fails as well, so a cut-off sequence is rejected; the error names the byte where the
  // sequence began.
  const continuation = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b! & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    let code: number;
    let size: number;
    if (b < 0x80) {
      code = b;
      size = 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      // Lead bytes 0xC0 and 0xC1 are left out of this branch because they could only spell values
      // below 0x80, which belong in one byte.
      code = ((b & 0x1f) << 6) | continuation(i + 1);
      size = 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      code = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      // Refuses values that fit in two bytes, and surrogates, which UTF-8 may not contain.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      size = 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      code =
        ((b & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      // The lead byte alone does not settle the range: 0xF4 0x90 0x80 0x80 would give 0x110000,
      // just past the last code point.
      if (code < 0x10000 || code > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    out += String.fromCodePoint(code);
    i += size;
  }
  return out;
}

/**
 * Packs three bytes into 24 bits and writes them as four characters, with '=' for each missing
 * byte. The single byte 0x4D gives the values 19 and 16, thus "TQ==".
 */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    out += b === undefined ? '=' : alphabet[(n >> 6) & 63]!;
    out += c === undefined ? '=' : alphabet[n & 63]!;
  }
  return out;
}

/** Strict base64 (standard alphabet, padded); anything else fails. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Malformed base64: length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const char = text.charCodeAt(i + j);
      // '=' counts as zero bits only within the trailing padding; anywhere else the table gives -1
      // and decoding fails.
      const isPad = char === 61 && i + j >= text.length - padding;
      const value = isPad ? 0 : char < 128 ? decodeTable[char]! : -1;
      if (value < 0) throw new Error(`Malformed base64 at character ${i + j}`);
      n = (n << 6) | value;
    }
    // The length checks drop the bytes that padding stands for: "TQ==" yields 0x4D0000, but the
    // output has room for 0x4D alone.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
