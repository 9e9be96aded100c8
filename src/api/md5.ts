// Digests: MD5 of a text (passwords travel only in this form) and the request signature made from it.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { toText } from '../platform/text';

/** A value of a request parameter: a text or a number. */
export type ParamValue = string | number;

/** The named values of one request. */
export type Params = Record<string, ParamValue>;

/** MD5 (RFC 1321) of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal characters. */
export function MD5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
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
