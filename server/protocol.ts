// The request and reply forms of the platform API: the reply envelope, the signature, the JSONP
// wrapper, and the table through which every method is plugged in.

import type { Limits } from './config';
import { md5Hex } from './credentials';
import type { Db } from './db';
import type { TechnicianRow } from './store/accounts';
import type { Fields, Params } from './fields';
import type { Stores } from './store';

export type { Params } from './fields';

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

export const MESSAGES = {
  unknownMethod: '未知的接口',
  badParams: '参数错误',
  badSign: '签名错误',
  relogin: '请重新登录',
  internal: '服务器内部错误',
  wrongHttpMethod: '请求方式不正确',
  busy: '服务器繁忙，请稍后重试',
  tooMany: '请求过于频繁，请稍后再试',
} as const;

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

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export const isValidCallback = (name: string): boolean => CALLBACK_NAME.test(name);

/** JSON that is also safe inside a script: markup and line-separator characters are escaped. */
export function safeJson(value: unknown): string {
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

export interface ServerContext {
  db: Db;
  stores: Stores;
  dataDir: string;
  appVersion: string;
  upgradeLog: string;
  downloadUrl: string;
  testHooks: boolean;
  limits: Limits;
  /** The SMS stand-in's console. */
  log: (line: string) => void;
  now: () => number;
}

export interface MethodContext {
  /** The declared fields, checked; every one is present ("" when it was not sent). */
  params: Params;
  server: ServerContext;
  stores: Stores;
  /** Clock reading of this request, in milliseconds. */
  now: number;
  /** The client's network address. */
  client: string;
  /** The authenticated technician, for methods that act for one. */
  technician: TechnicianRow | null;
  /** The uploaded picture, for upload methods. */
  file: UploadedFile | null;
  /** Names a stored picture that the method replaced; it is removed once the change is made. */
  replaced(url: string): void;
}

export interface MethodDef {
  /** The request must carry a valid signature. */
  signed: boolean;
  /** The request acts for a technician: key = technician_id and secret = that technician's API secret. */
  technician: boolean;
  /**
   * How the method may be called (default: GET only). "get": parameters in the query; "upload": a
   * multipart POST with the file part "file" and form fields; "post": a POST with the parameters in
   * the query and/or a form or flat JSON body.
   */
  via?: Array<'get' | 'upload' | 'post'>;
  /** For uploads: the file part may be missing. */
  fileOptional?: boolean;
  /** The fields the method reads, checked before the handler runs. */
  fields: Fields;
  handler: (ctx: MethodContext) => ApiReply | Promise<ApiReply>;
}

export type MethodTable = Record<string, MethodDef>;
