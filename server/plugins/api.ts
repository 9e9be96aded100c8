// The API root /api.php?method=NAME: finds the method in the table, checks the request's limits,
// signature, session and fields as the method asks, runs it and writes the reply in the form the
// caller expects (JSON with padding for GET and POST, the envelope in parentheses for uploads).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sameText } from '../credentials';
import { isBusyError } from '../db';
import type { TechnicianRow } from '../store/accounts';
import { compileFields, type FieldCheck, type Params } from '../requestFields';
import { MESSAGES } from '../messages';
import type {
  MethodContext,
  MethodDef,
  MethodTable,
  OpenMethod,
  ServerContext,
  TechnicianMethod,
} from '../methods/types';
import {
  Refusal,
  computeSign,
  fail,
  getReplyBody,
  isValidCallback,
  uploadReplyBody,
  type ApiReply,
  type UploadedFile,
} from '../protocol';
import type { Query } from '../query';
import { clientKey } from '../clientAddress';
import { KeyedSlots } from '../rateWindow';
import {
  UPLOAD_TEXT,
  UploadRefusal,
  discard,
  keep,
  receiveUpload,
  removePictures,
  type ReceivedFile,
} from './uploads';

export interface ApiOptions {
  methods: MethodTable;
}

interface Entry {
  def: MethodDef;
  check: FieldCheck;
}

const TEXT_TYPE = 'text/plain; charset=utf-8';

/** A call whose signature and session passed: the technician its session names, for a method that acts for one. */
type Caller = { def: TechnicianMethod; technician: TechnicianRow } | { def: OpenMethod; technician: null };

/** Checks signature and session as the method asks; answers the caller or a refusal. */
function authenticate(def: MethodDef, params: Params, server: ServerContext): Caller | ApiReply {
  const key = params.key ?? '';
  const secret = params.secret ?? '';
  if (def.signed && !sameText((params.sign ?? '').toUpperCase(), computeSign(params, key, secret))) {
    return fail(MESSAGES.badSign);
  }
  if (!def.technician) return { def, technician: null };
  const id = params.technician_id ?? '';
  if (!/^[1-9]\d{0,9}$/.test(id) || key !== id) return fail(MESSAGES.relogin);
  const technician = server.stores.accounts.byId(Number(id));
  if (!technician || !sameText(secret, technician.api_secret)) return fail(MESSAGES.relogin);
  return { def, technician };
}

const refused = (auth: Caller | ApiReply): auth is ApiReply => 'is_success' in auth;

interface Outcome {
  reply: ApiReply;
  /** Stored pictures the method replaced. */
  replaced: string[];
}

type Way = 'get' | 'post' | 'upload';

/** Runs a method once; a busy database is thrown on to the caller, which may run it again. */
async function runMethod(
  entry: Entry,
  params: Params,
  server: ServerContext,
  client: string,
  way: Way,
  file: UploadedFile | null = null,
): Promise<Outcome> {
  const replaced: string[] = [];
  try {
    const caller = authenticate(entry.def, params, server);
    if (refused(caller)) return { reply: caller, replaced };
    const checked = entry.check.fields(params);
    if ('refusal' in checked) return { reply: fail(checked.refusal), replaced };
    const ctx: MethodContext = {
      params: checked.params,
      server,
      stores: server.stores,
      now: server.now(),
      client,
      way,
      file,
      replaced: (url) => void replaced.push(url),
    };
    const reply = await (caller.technician === null
      ? caller.def.handler(ctx)
      : caller.def.handler({ ...ctx, technician: caller.technician }));
    return { reply, replaced };
  } catch (err) {
    if (err instanceof Refusal) return { reply: fail(err.message), replaced: [] };
    throw err;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a method; when another process holds the write lock, the write fails at once (the database
 * does not wait for it in the one thread) and the method is run again after a short pause, off the
 * thread, so that reads are never queued behind it. Only a run that changed nothing is run again;
 * once the time is up the call is refused as busy.
 */
async function runWithRetries(
  run: () => Promise<Outcome>,
  changes: () => number,
  retryMs: number,
): Promise<Outcome> {
  const deadline = performance.now() + retryMs;
  let wait = 5;
  for (;;) {
    const before = changes();
    try {
      return await run();
    } catch (err) {
      if (!isBusyError(err)) throw err;
      if (changes() !== before || performance.now() + wait > deadline) {
        return { reply: fail(MESSAGES.busy), replaced: [] };
      }
      await pause(wait);
      wait = Math.min(wait * 2, 50);
    }
  }
}

const ways = (def: MethodDef) => def.via ?? ['get'];

/** The fields of a query without the wrapper name. */
function paramsOf(query: Query): Record<string, string | string[]> {
  const params: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of Object.entries(query)) if (name !== 'callback') params[name] = value;
  return params;
}

/** The wrapper name when given and valid; null when absent; false when invalid. */
function callbackOf(query: Query): string | null | false {
  const callback = query.callback;
  if (callback === undefined) return null;
  return typeof callback === 'string' && isValidCallback(callback) ? callback : false;
}

function sendGetReply(reply: FastifyReply, result: ApiReply, callback: string | null) {
  const { body, type } = getReplyBody(result, callback ?? undefined);
  return reply.type(type).send(body);
}

export function sendUploadReply(reply: FastifyReply, result: ApiReply) {
  const { body, type } = uploadReplyBody(result);
  return reply.type(type).send(body);
}

/** Flat text fields of a parsed form or JSON body; anything else is left out. */
function bodyFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      fields[name] = String(value);
    }
  }
  return fields;
}

/** What is still read of a refused body after the reply, so that the client gets to read the reply. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 1000;

/**
 * Ends the connection of a request whose body was refused before it was read to its end. The rest
 * of the body is read and dropped for a moment after the reply, but never more than a little: closing
 * with unread data at once would reset the connection, and the client could lose the reply.
 */
function closeAfterReply(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw;
  // An injected request has no connection to end.
  if (typeof raw.socket?.destroy !== 'function') return;
  reply.raw.once('finish', () => {
    let dropped = 0;
    const close = () => raw.socket?.destroy();
    const timer = setTimeout(close, LINGER_MS);
    timer.unref();
    raw.unpipe();
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) close();
    });
    raw.once('end', () => clearTimeout(timer));
    raw.resume();
  });
}

async function api(app: FastifyInstance, { methods }: ApiOptions) {
  const server = app.vetora;
  const { limits } = server;
  const table = new Map<string, Entry>();
  for (const [name, def] of Object.entries(methods))
    table.set(name, { def, check: compileFields(def.fields) });
  const lookup = (name: unknown) => (typeof name === 'string' ? table.get(name) : undefined);

  let uploadsInProgress = 0;
  // Uploads whose caller no session names (registration, or a file sent before the fields), per address.
  const openUploads = new KeyedSlots(limits.openUploadsPerAddress);
  // The uploads one account has under way: a signed technician's share and a new account's.
  const uploadsPerAccount = new KeyedSlots(limits.uploadsPerAccount);
  const uploadsPerNewAccount = new KeyedSlots(limits.uploadsPerNewAccount);
  const unsigned = (t: TechnicianRow | null) => t === null || t.signing_status !== 'on';
  const totalChanges = server.db.prepare<[], number>('SELECT total_changes()').pluck();
  const changes = () => totalChanges.get() ?? 0;
  const run = (entry: Entry, params: Params, client: string, way: Way, file: UploadedFile | null = null) =>
    runWithRetries(
      () => runMethod(entry, params, server, client, way, file),
      changes,
      limits.dbBusyTimeoutMs,
    );

  /** Runs a call whose fields are all in `params`; `way` is how it came. */
  async function call(
    entry: Entry | undefined,
    params: Record<string, unknown>,
    way: 'get' | 'post',
    client: string,
  ) {
    if (!entry) return fail(MESSAGES.unknownMethod);
    const refusal = entry.check.envelope(params);
    if (refusal !== null) return fail(refusal);
    if (!ways(entry.def).includes(way)) return fail(MESSAGES.wrongHttpMethod);
    const { reply, replaced } = await run(entry, params as Params, client, way);
    // A picture the change let go of (a deleted certificate) is removed once the change is made.
    if (reply.is_success === 1) await removePictures(server.dataDir, replaced);
    return reply;
  }

  async function upload(request: FastifyRequest, reply: FastifyReply, entry: Entry): Promise<ApiReply> {
    const client = clientKey(request.ip);
    // Without a session (registration) the client address is all there is to limit.
    if (!entry.def.technician && !server.guards.registrations.take(client)) return fail(MESSAGES.tooMany);
    let release: (() => void) | null = null;
    // A slot is taken only once the caller is known: the session pair comes in the fields before the
    // file part. A caller no session names takes a slot of its address's own small share.
    const admit = (fields: Params, fileFirst: boolean) => {
      if (entry.def.technician && !fileFirst) {
        const caller = authenticate(entry.def, fields, server);
        if (refused(caller)) throw new UploadRefusal(caller.message);
        if (uploadsInProgress >= limits.uploadsInProgress) throw new UploadRefusal(MESSAGES.busy);
        // One account holds only a few of the slots at once, an account not yet signed fewer: a
        // self-registered account cannot take every technician's uploads.
        const account = caller.technician;
        const share = unsigned(account) ? uploadsPerNewAccount : uploadsPerAccount;
        if (!share.tryTake(String(account?.id ?? 0))) throw new UploadRefusal(MESSAGES.busy);
        uploadsInProgress++;
        release = () => {
          uploadsInProgress--;
          share.release(String(account?.id ?? 0));
        };
      } else {
        if (!openUploads.tryTake(client)) throw new UploadRefusal(MESSAGES.busy);
        release = () => openUploads.release(client);
      }
    };
    let file: ReceivedFile | null = null;
    let kept = false;
    try {
      let fields: Params;
      try {
        ({ fields, file } = await receiveUpload(request, server.dataDir, limits.uploadLimitBytes, admit));
      } catch (err) {
        if (err instanceof UploadRefusal) return fail(err.message);
        throw err;
      }
      const refusal = entry.check.envelope(fields);
      if (refusal !== null) return fail(refusal);
      if (file === null && !entry.def.fileOptional) return fail(UPLOAD_TEXT.noFile);
      const picture = file && { url: file.url, mime: file.mime, size: file.size };
      const { reply: result, replaced } = await run(entry, fields, client, 'upload', picture);
      if (result.is_success === 1 && file) {
        await keep(server.dataDir, file, replaced);
        kept = true;
      }
      return result;
    } finally {
      // A refused upload leaves nothing behind.
      if (!kept) await discard(file);
      (release as (() => void) | null)?.();
    }
  }

  app.get('/api.php', async (request, reply) => {
    const query = request.query as Query;
    const callback = callbackOf(query);
    // The wrapper name goes into the reply as code: refuse a bad one outright and never repeat it.
    if (callback === false) return reply.code(400).type(TEXT_TYPE).send('回调函数名称无效');
    const result = await call(lookup(query.method), paramsOf(query), 'get', clientKey(request.ip));
    return sendGetReply(reply, result, callback);
  });

  app.post('/api.php', async (request, reply) => {
    const query = request.query as Query;
    const entry = lookup(query.method);
    if (request.isMultipart()) {
      const result = !entry
        ? fail(MESSAGES.unknownMethod)
        : !ways(entry.def).includes('upload')
          ? fail(MESSAGES.wrongHttpMethod)
          : await upload(request, reply, entry);
      if (!request.raw.complete) closeAfterReply(request, reply);
      return sendUploadReply(reply, result);
    }
    const callback = callbackOf(query);
    if (callback === false) return reply.code(400).type(TEXT_TYPE).send('回调函数名称无效');
    const params = { ...bodyFields(request.body), ...paramsOf(query) };
    return sendGetReply(reply, await call(entry, params, 'post', clientKey(request.ip)), callback);
  });
}

export const apiPlugin = fp(api, { name: 'vetora-api', dependencies: ['vetora-database'] });
