// Receiving pictures. A file part is streamed to a temporary file under the size cap, never held in
// memory, and the whole body is cut off at the cap. The temporary file takes its final name only after
// the method's change is committed, and a picture it replaced is removed only then; at start the sweep
// finishes or removes what a crash left between these steps.

import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { UPLOADS_DIR } from '../db';
import type { Params } from '../requestFields';
import type { UploadedFile } from '../protocol';

export const UPLOAD_TEXT = {
  tooLarge: (limit: number) =>
    limit >= 1024 * 1024
      ? `图片不能超过${Math.floor(limit / 1024 / 1024)}MB`
      : `图片不能超过${Math.floor(limit / 1024)}KB`,
  noFile: '请选择图片',
  notImage: '只支持JPG或PNG格式的图片',
  malformed: '上传数据格式错误',
};

/** Room for the form fields and part headers beside the file. */
const FORM_ALLOWANCE = 128 * 1024;

/** Limits of the multipart reader. */
export const MULTIPART_LIMITS = { files: 1, fields: 20, fieldSize: 4096, parts: 25, headerPairs: 50 };

const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png)$/;
const PART_NAME = /^([0-9a-f]{32})\.part$/;
/** The address of a stored picture, "/uploads/NAME". */
const OWN_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

export class UploadRefusal extends Error {}

/** A picture received into a temporary file, not yet under its final name. */
export interface ReceivedFile extends UploadedFile {
  tempPath: string;
  finalPath: string;
}

function detectImage(head: Buffer): UploadedFile['mime'] | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'image/png';
  return null;
}

const refusalOfParserError = (err: unknown, limit: number): string => {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return UPLOAD_TEXT.tooLarge(limit);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return '参数错误';
  return UPLOAD_TEXT.malformed;
};

/**
 * Called once the fields before the file part are in, before the file is received (or at the end when
 * there is no file part): it may refuse the upload by throwing an UploadRefusal. `fileFirst` tells that
 * the file part came before any field.
 */
export type Admit = (fields: Params, fileFirst: boolean) => void;

/**
 * Reads the form fields and the file part "file" of a multipart request. Answers the fields and the
 * received file (null when none was sent), or throws an UploadRefusal with the message to send.
 */
export async function receiveUpload(
  request: FastifyRequest,
  dataDir: string,
  limit: number,
  admit: Admit = () => {},
): Promise<{ fields: Params; file: ReceivedFile | null }> {
  const cap = limit + FORM_ALLOWANCE;
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > cap) throw new UploadRefusal(UPLOAD_TEXT.tooLarge(limit));

  // The whole body is counted too: a part that never ends is cut off at the cap.
  let received = 0;
  let overCap!: () => void;
  const cut = new Promise<never>((_, reject) => {
    overCap = () => reject(new UploadRefusal(UPLOAD_TEXT.tooLarge(limit)));
  });
  cut.catch(() => {});
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > cap) {
      request.raw.off('data', count);
      request.raw.unpipe();
      request.raw.pause();
      overCap();
    }
  };

  const fields: Params = Object.create(null);
  let file: ReceivedFile | null = null;
  let bad = false;
  let admitted = false;
  const dir = path.join(dataDir, UPLOADS_DIR);
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    // The first step of the reader pipes the body into the parser; the count listens beside it.
    const step = () => {
      const promise = parts.next();
      // Left unawaited when the reading stops early; its failure then is of no interest.
      promise.catch(() => {});
      return promise;
    };
    let pending = step();
    request.raw.on('data', count);
    for (;;) {
      const next = await Promise.race([pending, cut]);
      if (next.done) break;
      pending = step();
      const part = next.value;
      if (part.type !== 'file') {
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
          fields[part.fieldname] = part.value;
        } else {
          bad = true;
        }
        continue;
      }
      if (part.fieldname !== 'file' || file !== null) {
        bad = true;
        part.file.resume();
        continue;
      }
      if (!admitted) {
        admitted = true;
        admit(fields, Object.keys(fields).length === 0);
      }
      const id = crypto.randomBytes(16).toString('hex');
      const tempPath = path.join(dir, `${id}.part`);
      let head = Buffer.alloc(0);
      let size = 0;
      const received: ReceivedFile = { url: '', mime: 'image/jpeg', size: 0, tempPath, finalPath: '' };
      file = received;
      await Promise.race([
        pipeline(
          part.file,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8)]);
              size += chunk.length;
              yield chunk;
            }
          },
          fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }),
        ),
        cut,
      ]);
      received.size = size;
      // The reader stops at the size limit and reports it only at the next part: check here.
      if (part.file.truncated) throw new UploadRefusal(UPLOAD_TEXT.tooLarge(limit));
      const mime = size === 0 ? null : detectImage(head);
      if (size > 0 && !mime) throw new UploadRefusal(UPLOAD_TEXT.notImage);
      if (mime) {
        const name = `${id}.${mime === 'image/png' ? 'png' : 'jpg'}`;
        Object.assign(received, { mime, url: `/uploads/${name}`, finalPath: path.join(dir, name) });
      }
    }
  } catch (err) {
    await discard(file);
    if (err instanceof UploadRefusal) throw err;
    throw new UploadRefusal(refusalOfParserError(err, limit));
  } finally {
    request.raw.off('data', count);
  }
  if (bad) {
    await discard(file);
    throw new UploadRefusal('参数错误');
  }
  if (!admitted) admit(fields, false);
  if (file && file.size === 0) {
    await discard(file);
    file = null;
  }
  return { fields, file };
}

/** Removes a received file that will not be kept. */
export async function discard(file: ReceivedFile | null): Promise<void> {
  if (file) await fsp.rm(file.tempPath, { force: true });
}

/** After the commit: the file takes its final name, and the pictures it replaced are removed. */
export async function keep(dataDir: string, file: ReceivedFile, replaced: string[]): Promise<void> {
  await fsp.rename(file.tempPath, file.finalPath);
  await removePictures(
    dataDir,
    replaced.filter((url) => url !== file.url),
  );
}

/**
 * After the commit: removes the stored pictures that the data no longer names. Only addresses of the
 * server's own form "/uploads/NAME" are touched; any other address is left alone.
 */
export async function removePictures(dataDir: string, urls: string[]): Promise<void> {
  for (const url of urls) {
    const m = OWN_UPLOAD.exec(url);
    if (m) await fsp.rm(path.join(dataDir, UPLOADS_DIR, m[1]), { force: true });
  }
}

/**
 * Puts the uploads folder in line with the data after a crash: a temporary file whose final address
 * the data names is renamed (its commit happened), any other temporary file is removed, and so is a
 * stored picture that no record names any more. Answers what it did, for the log.
 */
export function sweepUploads(
  dataDir: string,
  referenced: Set<string>,
): { finished: number; removed: number } {
  const dir = path.join(dataDir, UPLOADS_DIR);
  let finished = 0;
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    const part = PART_NAME.exec(name);
    if (part) {
      const kept = ['jpg', 'png']
        .map((ext) => `${part[1]}.${ext}`)
        .find((n) => referenced.has(`/uploads/${n}`));
      if (kept) {
        fs.renameSync(path.join(dir, name), path.join(dir, kept));
        finished++;
      } else {
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    } else if (STORED_NAME.test(name) && !referenced.has(`/uploads/${name}`)) {
      fs.rmSync(path.join(dir, name), { force: true });
      removed++;
    }
  }
  return { finished, removed };
}
