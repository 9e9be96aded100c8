// The API root /api.php?method=NAME: reads the parameters, checks signature and session as the
// method table asks, runs the method and writes the reply in the form the caller expects.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from './credentials';
import { findTechnicianById, UPLOADS_DIR, type TechnicianRow } from './db';
import {
  MESSAGES,
  Refusal,
  computeSign,
  fail,
  getReplyBody,
  isValidCallback,
  uploadReplyBody,
  type ApiReply,
  type MethodDef,
  type MethodTable,
  type Params,
  type ServerContext,
  type UploadedFile,
} from './protocol';

/**
 * Counts distinct names other than callback: the 64th is still kept, the 65th marks the query as
 * bad.
 */
const MAX_PARAMS = 64;
const MAX_VALUE_LENGTH = 8192;

export const UPLOAD_TEXT = {
  // The limit is in bytes and is rounded down for display: 1572864 (1.5 MB) reads as 1MB, and
  // 512000 reads as 500KB.
  tooLarge: (limit: number) =>
    limit >= 1024 * 1024
      ? `图片不能超过${Math.floor(limit / 1024 / 1024)}MB`
      : `图片不能超过${Math.floor(limit / 1024)}KB`,
  noFile: '请选择图片',
  notImage: '只支持JPG或PNG格式的图片',
  malformed: '上传数据格式错误',
};

interface ParsedQuery {
  params: Params;
  /** A name appeared more than once, or there were too many or too long values. */
  bad: boolean;
  /** The wrapper name when given, even when invalid; null when absent. */
  callback: string | null;
}

/** Reads the query of a request address (form encoding, UTF-8) without trusting anything in it. */
export function parseQuery(url: string): ParsedQuery {
  const at = url.indexOf('?');
  // Without a prototype, a name such as "constructor" or "__proto__" is an ordinary key, and a
  // missing parameter can't resolve to something inherited.
  const params: Params = Object.create(null);
  let bad = false;
  let count = 0;
  let callback: string | null = null;
  for (const [name, value] of new URLSearchParams(at < 0 ? '' : url.slice(at + 1))) {
    // The wrapper name stays out of params, so it neither counts towards the limit nor reaches the
    // signature check.
    if (name === 'callback') {
      // Two wrapper names: neither is used.
      callback = callback === null ? value : '';
      continue;
    }
    // A repeated name keeps its first value and, because the tests short-circuit, doesn't raise
    // the count. Reading goes on after a bad entry, so a callback later in the query is still
    // found and the refusal can be sent in its wrapper.
    if (
      Object.hasOwn(params, name) ||
      ++count > MAX_PARAMS ||
      value.length > MAX_VALUE_LENGTH ||
      name.length > 64
    ) {
      bad = true;
      continue;
    }
    params[name] = value;
  }
  return { params, bad, callback };
}

/** The API method name of a request address, when it has a plausible one (for the access log). */
export function methodNameOf(url: string): string {
  const at = url.indexOf('?');
  const name = new URLSearchParams(at < 0 ? '' : url.slice(at + 1)).get('method') ?? '';
  return /^[A-Za-z0-9_.]{1,64}$/.test(name) ? name : '';
}

/** Checks signature and session as the method asks; answers the technician or a refusal. */
function authenticate(
  def: MethodDef,
  params: Params,
  server: ServerContext,
): TechnicianRow | ApiReply | null {
  const key = params.key ?? '';
  const secret = params.secret ?? '';
  // Upper-casing the received signature makes its letter case irrelevant. A missing one is
  // compared as an empty string.
  if (def.signed && !sameText((params.sign ?? '').toUpperCase(), computeSign(params, key, secret))) {
    return fail(MESSAGES.badSign);
  }
  // Null means that the method needs no session. It is neither a refusal nor a technician row, and
  // runMethod tells the three apart.
  if (!def.technician) return null;
  const id = params.technician_id ?? '';
  // The id must be 1 to 10 digits without a leading zero, and key must be the same text: "7" with
  // key "7" passes, while "0" and "07" do not. Number(id) is therefore exact.
  if (!/^[1-9]\d{0,9}$/.test(id) || key !== id) return fail(MESSAGES.relogin);
  const technician = findTechnicianById(server.db, Number(id));
  // An unknown id and a wrong secret get the same reply, so the caller can't learn which ids
  // exist. The secret is compared here even when the method isn't signed.
  if (!technician || !sameText(secret, technician.api_secret)) return fail(MESSAGES.relogin);
  return technician;
}

async function runMethod(
  def: MethodDef,
  params: Params,
  server: ServerContext,
  file: UploadedFile | null = null,
): Promise<ApiReply> {
  const auth = authenticate(def, params, server);
  // The is_success property marks a refusal, so a technician row must never have a column of that
  // name.
  if (auth !== null && 'is_success' in auth) return auth;
  try {
    return await def.handler({ params, server, now: server.now(), technician: auth, file });
  } catch (err) {
    // A handler can throw Refusal at any depth to send its message as a normal failed reply. Other
    // errors pass on to the server's error handler.
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

const ways = (def: MethodDef) => def.via ?? ['get'];

function lookup(methods: MethodTable, name: string | undefined): MethodDef | null {
  // The own-property test keeps a requested name such as "toString" from matching something
  // inherited by the table.
  return name !== undefined && Object.hasOwn(methods, name) ? methods[name] : null;
}

function sendGetReply(reply: FastifyReply, result: ApiReply, callback: string | null) {
  const { body, type } = getReplyBody(result, callback ?? undefined);
  return reply.type(type).send(body);
}

export function sendUploadReply(reply: FastifyReply, result: ApiReply) {
  const { body, type } = uploadReplyBody(result);
  return reply.type(type).send(body);
}

function detectImage(data: Buffer): UploadedFile['mime'] | null {
  // The type comes from the leading bytes, not from the file name or content type the client
  // declares.
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'image/png';
  return null;
}

/** Reads the form fields and the file part "file" of a multipart request. */
async function readMultipart(
  request: FastifyRequest,
  limit: number,
): Promise<{ fields: Params; file: Buffer | null } | ApiReply> {
  const fields: Params = Object.create(null);
  let file: Buffer | null = null;
  let bad = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read in full, even an unwanted one, because the loop can't reach the
        // next part until this one's stream is consumed.
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && file === null) file = data;
        else bad = true;
      } else if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
        fields[part.fieldname] = part.value;
      } else {
        bad = true;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    // The limit passed in only words this message. The size check itself happens while the parts
    // are read, and surfaces here as an error code.
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(UPLOAD_TEXT.tooLarge(limit));
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return fail(MESSAGES.badParams);
    }
    return fail(UPLOAD_TEXT.malformed);
  }
  return bad ? fail(MESSAGES.badParams) : { fields, file };
}

async function storeUpload(
  server: ServerContext,
  data: Buffer,
  mime: UploadedFile['mime'],
): Promise<UploadedFile> {
  // The name is 32 random hex digits plus an extension taken from the detected type, so nothing
  // the client sent ends up in the path.
  const name = `${crypto.randomBytes(16).toString('hex')}.${mime === 'image/png' ? 'png' : 'jpg'}`;
  const filePath = path.join(server.dataDir, UPLOADS_DIR, name);
  // The wx flag makes the write fail if the name already exists, rather than overwrite another
  // upload.
  await fs.writeFile(filePath, data, { flag: 'wx' });
  return { url: `/uploads/${name}`, path: filePath, mime, size: data.length };
}

async function handleUpload(
  request: FastifyRequest,
  def: MethodDef,
  server: ServerContext,
): Promise<ApiReply> {
  const read = await readMultipart(request, server.uploadLimitBytes);
  if ('is_success' in read) return read;
  let stored: UploadedFile | null = null;
  // An empty file part counts as no file. If the method allows that, its handler receives null.
  if (read.file === null || read.file.length === 0) {
    if (!def.fileOptional) return fail(UPLOAD_TEXT.noFile);
  } else {
    const mime = detectImage(read.file);
    if (!mime) return fail(UPLOAD_TEXT.notImage);
    stored = await storeUpload(server, read.file, mime);
  }
  // This stays null when runMethod throws, so the cleanup below covers exceptions as well as
  // refusals, including a failed signature or session check.
  let result: ApiReply | null = null;
  try {
    result = await runMethod(def, read.fields, server, stored);
    return result;
  } finally {
    // A refused upload leaves nothing behind.
    if (stored && result?.is_success !== 1) await fs.rm(stored.path, { force: true });
  }
}

/** Flat text fields of a parsed form or JSON body; anything else is left out. */
function bodyFields(body: unknown): Params {
  const fields: Params = Object.create(null);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [name, value] of Object.entries(body)) {
    // Numbers and booleans become text, as they would be in a query: 7 turns into "7". Nulls,
    // arrays and nested objects are dropped.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      fields[name] = String(value);
    }
  }
  return fields;
}

export function registerApi(app: FastifyInstance, server: ServerContext, methods: MethodTable): void {
  app.get('/api.php', async (request, reply) => {
    const { params, bad, callback } = parseQuery(request.url);
    // The wrapper name goes into the reply as code: refuse a bad one outright and never repeat it.
    if (callback !== null && !isValidCallback(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('回调函数名称无效');
    }
    const def = lookup(methods, params.method);
    // The first failing check decides the message: unknown method, then bad parameters, then wrong
    // HTTP method. These refusals also go out through the callback wrapper.
    const result = !def
      ? fail(MESSAGES.unknownMethod)
      : bad
        ? fail(MESSAGES.badParams)
        : !ways(def).includes('get')
          ? fail(MESSAGES.wrongHttpMethod)
          : await runMethod(def, params, server);
    return sendGetReply(reply, result, callback);
  });

  app.post('/api.php', async (request, reply) => {
    const { params, bad, callback } = parseQuery(request.url);
    const def = lookup(methods, params.method);
    // For an upload the query supplies just the method name. The parameters that are checked and
    // handed to the method come from the form fields.
    if (request.isMultipart()) {
      const result = !def
        ? fail(MESSAGES.unknownMethod)
        : !ways(def).includes('upload')
          ? fail(MESSAGES.wrongHttpMethod)
          : await handleUpload(request, def, server);
      return sendUploadReply(reply, result);
    }
    if (callback !== null && !isValidCallback(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('回调函数名称无效');
    }
    // When body and query share a name, the query wins, so the method value a handler sees is the
    // one used for the lookup.
    let result: ApiReply;
    if (!def) result = fail(MESSAGES.unknownMethod);
    else if (bad) result = fail(MESSAGES.badParams);
    else if (!ways(def).includes('post')) result = fail(MESSAGES.wrongHttpMethod);
    else result = await runMethod(def, { ...bodyFields(request.body), ...params }, server);
    return sendGetReply(reply, result, callback);
  });
}
