// What a method is: the session rules and fields it declares and the handler that answers it, and
// what the handler is given (the server's context, the checked fields, the technician, the upload).
// Every method is plugged in through a MethodTable.

import type { Limits } from '../config';
import type { Db } from '../db';
import type { Fields, Params } from '../fields';
import type { ApiReply, UploadedFile } from '../protocol';
import type { Stores } from '../store';
import type { TechnicianRow } from '../store/accounts';
import type { Guards } from './guards';

export interface ServerContext {
  db: Db;
  stores: Stores;
  dataDir: string;
  appVersion: string;
  upgradeLog: string;
  downloadUrl: string;
  testHooks: boolean;
  limits: Limits;
  /** The limits per address and per number kept in memory. */
  guards: Guards;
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
  /** How the call came: a GET, a POST of fields, or an upload. */
  way: 'get' | 'post' | 'upload';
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
