import { sniffImage, type DecodeResult } from './image-kind.js';

/**
 * An upload body holds a photo of up to 15 MB as a base64 data address inside a JSON record.
 * Read the usual way it exists three times over (the body text, the parsed member, the
 * decoded bytes), and the texts linger until the next full garbage collection. Here the
 * `media` member is found in the raw bytes and decoded from them, so only the body bytes and
 * the decoded photo are ever held.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isBlank = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;

/** The index of the quote that ends the string starting at `start`, or -1. */
function stringEnd(bytes: Buffer, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, from);
    if (quote === -1) return -1;
    let before = quote - 1;
    while (bytes[before] === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * Splits the top-level `media` string off a JSON record: the record's text with `null` in its
 * place, and the string's bytes. Null when there is no such plain string (escapes, another
 * type, no record): the caller then reads the body the usual way, with its usual answers.
 */
export function splitMediaMember(bytes: Buffer): { rest: string; media: Buffer } | null {
  let at = 0;
  while (isBlank(bytes[at])) at++;
  if (bytes[at] !== 0x7b) return null;
  at++;
  let depth = 1;
  let expectKey = true;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      const end = stringEnd(bytes, at);
      if (end === -1) return null;
      if (depth === 1 && expectKey) {
        const key = bytes.toString('utf8', at + 1, end);
        let value = end + 1;
        while (isBlank(bytes[value])) value++;
        if (bytes[value] !== 0x3a) return null;
        value++;
        while (isBlank(bytes[value])) value++;
        if (key === 'media' && bytes[value] === QUOTE) {
          const valueEnd = stringEnd(bytes, value);
          if (valueEnd === -1) return null;
          const escape = bytes.indexOf(BACKSLASH, value + 1);
          if (escape !== -1 && escape < valueEnd) return null;
          return {
            rest: `${bytes.toString('utf8', 0, value)}null${bytes.toString('utf8', valueEnd + 1)}`,
            media: bytes.subarray(value + 1, valueEnd),
          };
        }
        expectKey = false;
        at = value;
        continue;
      }
      at = end + 1;
      continue;
    }
    if (byte === 0x7b || byte === 0x5b) depth++;
    else if (byte === 0x7d || byte === 0x5d) depth--;
    else if (byte === 0x2c && depth === 1) expectKey = true;
    at++;
  }
  return null;
}

const SKIP = -3;
const PAD = -2;
const INVALID = -1;
const BASE64 = (() => {
  const table = new Int8Array(256).fill(INVALID);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let n = 0; n < letters.length; n++) table[letters.charCodeAt(n)] = n;
  table[0x3d] = PAD;
  for (const blank of [0x20, 0x09, 0x0a, 0x0d]) table[blank] = SKIP;
  return table;
})();

/**
 * Decodes base64 from bytes, with the checks and answers of a decoded data address: blanks
 * are skipped, up to two `=` may end it. `null` when a byte outside ASCII turns up: such a text
 * is left to the text decoder, which knows every kind of blank.
 */
export function decodeBase64Bytes(
  bytes: Buffer,
  limitBytes: number,
  tooLarge: () => DecodeResult,
): DecodeResult | null {
  let count = 0;
  let padding = 0;
  let valid = true;
  for (let at = 0; at < bytes.length; at++) {
    const byte = bytes[at] as number;
    const value = BASE64[byte] as number;
    if (value >= 0) {
      if (padding > 0) valid = false;
      count++;
    } else if (value === PAD) {
      padding++;
    } else if (value !== SKIP) {
      if (byte >= 0x80) return null;
      valid = false;
    }
  }
  const total = count + padding;
  if (!valid || padding > 2 || total % 4 === 1) {
    return { ok: false, reason: 'The file data is not valid base64' };
  }
  const decodedLength = Math.floor((total * 3) / 4) - padding;
  if (decodedLength > limitBytes) return tooLarge();
  if (decodedLength === 0) return { ok: false, reason: 'The file is empty' };
  const out = Buffer.allocUnsafe(decodedLength);
  let bits = 0;
  let buffer = 0;
  let written = 0;
  for (let at = 0; at < bytes.length && written < decodedLength; at++) {
    const value = BASE64[bytes[at] as number] as number;
    if (value < 0) continue;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (buffer >> bits) & 0xff;
    }
  }
  const kind = sniffImage(out);
  if (!kind) return { ok: false, reason: 'Only PNG, JPEG, GIF and WebP images can be uploaded' };
  return { ok: true, bytes: out, kind };
}
