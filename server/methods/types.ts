// What a method is: the session rules and fields it declares and the handler that answers it, and
// what the handler is given (the server's context, the checked fields, the upload, and the technician for
// a method that acts for one).
// Every method is plugged in through a MethodTable.

import type { Limits, SeedMode } from '../config';
import type { PlatformZone } from '../platformTime';
import type { Db } from '../db';
import type { Fields, Params } from '../requestFields';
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
  now: () => number;
  /** The platform's time zone: every date-time text and every day and hour of the plan are its. */
  zone: PlatformZone;
  /** What a new database was filled with. */
  seed: SeedMode;
  /** Sends an SMS code: to the SMS endpoint when one is set, else to the console. */
  sendSms: (mobile: string, code: string) => Promise<void>;
}

/** What every method is given. */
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
  /** The uploaded picture, for upload methods. */
  file: UploadedFile | null;
  /** Names a stored picture that the method replaced; it is removed once the change is made. */
  replaced(url: string): void;
}

/** What a method that acts for a technician is given: the technician its session pair names. */
export interface TechnicianContext extends MethodContext {
  technician: TechnicianRow;
}

type Reply = ApiReply | Promise<ApiReply>;

interface MethodRules {
  /** The request must carry a valid signature. */
  signed: boolean;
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
}

/**
 * A method that acts for a technician: key = technician_id and secret = that technician's API
 * secret, checked before the handler runs, so the handler always has its technician.
 */
export interface TechnicianMethod extends MethodRules {
  technician: true;
  handler: (ctx: TechnicianContext) => Reply;
}

/** A method that acts for no one in particular (start-up, sign-in, registration). */
export interface OpenMethod extends MethodRules {
  technician: false;
  handler: (ctx: MethodContext) => Reply;
}

export type MethodDef = TechnicianMethod | OpenMethod;

export type MethodTable = Record<string, MethodDef>;
