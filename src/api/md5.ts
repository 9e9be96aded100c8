// Digests: MD5 of a text (passwords travel only in this form) and the request signature made from it.

import { toText } from '../platform/text';

/** A value of a request parameter: a text or a number. */
type ParamValue = string | number;

/** The named values of one request. */
export type Params = Record<string, ParamValue>;

// MD5 written out here, small, as it runs at every start to sign requests: a general hash library
// brings far more code than this one digest needs.

/** The per-step shift amounts, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/** The per-step constants: the integer part of 2^32 * |sin(i + 1)|. */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/** MD5 (RFC 1321) of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal characters. */
export function MD5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  // The message, a 1 bit, zeros up to 56 bytes modulo 64, and the bit length (little-endian, 64 bits).
  const blocks = ((bytes.length + 8) >> 6) + 1;
  const words = new Int32Array(blocks * 16);
  bytes.forEach((byte, i) => (words[i >> 2] |= byte << ((i & 3) * 8)));
  words[bytes.length >> 2] |= 0x80 << ((bytes.length & 3) * 8);
  words[blocks * 16 - 2] = bytes.length * 8;
  words[blocks * 16 - 1] = Math.floor(bytes.length / 2 ** 29);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = h;
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      const f =
        round === 0
          ? (b & c) | (~b & d)
          : round === 1
            ? (d & b) | (~d & c)
            : round === 2
              ? b ^ c ^ d
              : c ^ (b | ~d);
      const g =
        round === 0 ? i : round === 1 ? (5 * i + 1) & 15 : round === 2 ? (3 * i + 5) & 15 : (7 * i) & 15;
      const sum = (a + f + K[i] + words[block + g]) | 0;
      const shift = SHIFTS[round * 4 + (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
  }
  let hex = '';
  for (const word of h)
    for (let i = 0; i < 32; i += 8) hex += ((word >>> i) & 0xff).toString(16).padStart(2, '0');
  return hex;
}

/** Plain comparison by UTF-16 character codes ("_" before the lower-case letters, a prefix first). */
const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The signature of a request: upper-case MD5 of the key, the secret and every name directly followed by
 * its value, in name order, without separators. A value is signed as it is sent (`toText`): a text
 * unchanged, a number in its shortest decimal form (108.953567 as "108.953567"), a missing one as "".
 */
export function MyMD5(params: Params, key: string, secret: string): string {
  const joined = Object.keys(params)
    .sort(byCharCode)
    .map((name) => name + toText(params[name]))
    .join('');
  return MD5(key + secret + joined).toUpperCase();
}
