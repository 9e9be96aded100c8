// Helpers of the account tests: small pictures by their first bytes, and an upload sent the way the
// app's uploader sends it (form fields, then the file part "file" named after the picture).

import fs from 'node:fs';
import path from 'node:path';
import { unwrap, type Reply, type Session, type TestServer } from './index';

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00not a jpeg');

/** The form fields of an upload for a signed-in technician: the id and the session pair. */
export const sessionFields = (s: Session) => ({ technician_id: s.key, key: s.key, secret: s.secret });

export async function upload(
  ts: TestServer,
  method: string,
  fields: Record<string, string>,
  file?: Buffer,
  fileName = 'IMG_1.jpg',
): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), fileName);
  const res = await ts.fetch(`/api.php?method=${method}`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return unwrap(await res.text());
}

/** The names of the stored pictures. */
export const storedFiles = (ts: TestServer): string[] =>
  fs.readdirSync(path.join(ts.dataDir, 'uploads')).sort();

/** The stored file of a picture address "/uploads/NAME". */
export const fileOf = (ts: TestServer, url: string): string =>
  path.join(ts.dataDir, 'uploads', url.replace(/^\/uploads\//, ''));

/** The bytes the server serves at a picture address. */
export async function served(
  ts: TestServer,
  url: string,
): Promise<{ status: number; type: string; body: Buffer }> {
  const res = await ts.fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: Buffer.from(await res.arrayBuffer()),
  };
}
