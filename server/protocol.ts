// The request and reply forms of the platform API: the reply envelope, the refusal, the signature and
// the JSONP wrapper. It knows no other server code but the field types and the MD5 digest.

import { md5Hex } from './credentials';
import type { Params } from './requestFields';

/** The reply envelope. Some methods add further top-level fields beside `data`. */
export interface ApiReply {
  is_success: 0 | 1;
  message: string;
  data?: unknown;
  [extra: string]: unknown;
}

export const ok = (message: string, data?: unknown): ApiReply =>
  data === undefined ? { is_success: 1, message } : { is_success: 1, message, data };

export const fail = (message: string): ApiReply => ({ is_success: 0, message });

/** Thrown by a method (or a parameter check) to refuse the request with a message. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

/** Names that never enter the signature. */
const UNSIGNED_NAMES = new Set(['method', 'callback', 'key', 'secret', 'sign']);

/** Upper-case hex MD5 of key + secret + the sorted name-value pairs, each name directly followed by its value. */
export function computeSign(params: Params, key: string, secret: string): string {
  const names = Object.keys(params)
    .filter((name) => !UNSIGNED_NAMES.has(name))
    // Plain comparison of UTF-16 code units, i.e. by character code.
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const joined = names.map((name) => name + params[name]).join('');
  return md5Hex(key + secret + joined).toUpperCase();
}

/**
 * The wrapper names the app gives: "jsonpCallback" and the digits of a time and a random number. The
 * reply runs as script under the page's own policy, so no other name (any function of the page's, such
 * as alert) is ever called by it.
 */
const CALLBACK_NAME = /^jsonpCallback\d{1,6}$/;

export const isValidCallback = (name: string): boolean => CALLBACK_NAME.test(name);

/** JSON that is also safe inside a script: markup and line-separator characters are escaped. */
function safeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Reply body of a GET method: `callback(JSON)` when a wrapper was named, plain JSON otherwise. */
export function getReplyBody(reply: ApiReply, callback: string | undefined): { body: string; type: string } {
  return callback === undefined
    ? { body: safeJson(reply), type: 'application/json; charset=utf-8' }
    : { body: `${callback}(${safeJson(reply)})`, type: 'application/javascript; charset=utf-8' };
}

/** Reply body of an upload method: the envelope in one pair of parentheses. */
export function uploadReplyBody(reply: ApiReply): { body: string; type: string } {
  return { body: `(${safeJson(reply)})`, type: 'text/plain; charset=utf-8' };
}

/** A received upload, handed to an upload method. */
export interface UploadedFile {
  /** Address under which the server serves the file once the method succeeds, e.g. "/uploads/abc.jpg". */
  url: string;
  mime: 'image/jpeg' | 'image/png';
  size: number;
}
