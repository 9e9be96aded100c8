// One property over every method of the server's own table, in every way it can be called: random
// and hostile fields never give a server error or a malformed reply, and a refused call changes no row
// and no stored file.

import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from './methods';
import { appSign, login, startTestServer, unwrap, type TestServer } from './testing';

/**
 * One server serves all runs, and calls that succeed leave their changes in it. Hence each run
 * compares with a snapshot taken just before its own call, not with a fixed starting state.
 */
let ts: TestServer;

beforeAll(async () => {
  // The 16 KB limit is below the 20 KB picture generated further down, so oversized uploads occur
  // among the runs.
  ts = await startTestServer({ uploadLimitBytes: 16 * 1024 });
  await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

// What a refused attempt is meant to write: the sign-in counts and the wrong tries of SMS codes.
const BOOKKEEPING = new Set(['login_limits', 'login_known', 'auth_codes']);

/** Every row of every table but the bookkeeping, and the stored files. */
function snapshot(): string {
  const { db } = ts.app.vetora;
  // The table names come from the database itself, so a new table is compared without a change
  // here; one that refused calls may write has to be added to BOOKKEEPING.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows = tables
    .filter((t) => !BOOKKEEPING.has(t))
    .map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]);
  return JSON.stringify([rows, fs.readdirSync(path.join(ts.dataDir, 'uploads')).sort()]);
}

/**
 * Attack strings are mixed with plausible values, such as order numbers, a status list and a
 * position, so that some calls get past the first checks. '1e309' becomes Infinity as a number,
 * and 2025-02-30 is not in the calendar. Two values of 9,000 characters push a GET address over
 * the 16,000 checked in `send`.
 */
const HOSTILE_VALUES = [
  '',
  ' ',
  "' OR 1=1 --",
  '"; DROP TABLE orders; --',
  '../../vetora.sqlite',
  '<script>alert(1)</script>',
  '\u0000',
  '\u2028\u2029',
  '%00%ZZ',
  'DM1001',
  'DM1012',
  'ST2001',
  '1',
  '2',
  '0',
  '-1',
  '1e309',
  'NaN',
  '999999999999',
  '108.953567',
  '34.267509',
  '13800000001',
  'paid|order_receive',
  '2025-02-30',
  '2025-06-01 10:00',
  'x'.repeat(9000),
  '0123456789abcdef0123456789abcdef',
  '__proto__',
  '{"a":1}',
];
/**
 * Names from the object prototype, and the protocol's own parameters, which must not be confused
 * with a method's fields.
 */
const HOSTILE_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'key',
  'secret',
  'sign',
  'technician_id',
  'method',
];

const value = fc.oneof(
  fc.constantFrom(...HOSTILE_VALUES),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);
const extraFields = fc.dictionary(
  fc.oneof(fc.constantFrom(...HOSTILE_NAMES), fc.string({ maxLength: 12 })),
  value,
  {
    maxKeys: 4,
  },
);
/** How a call names the session: the demo technician's own, none, or a made-up one. */
const sessionMode = fc.constantFrom('own', 'none', 'made-up');
/**
 * No file, random bytes, bytes behind a JPEG start, and a file over the upload limit.
 */
const picture = fc.oneof(
  fc.constant(undefined),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), b])),
  fc.constant(Buffer.alloc(20 * 1024, 0xff)),
);

function fieldsWithSession(fields: Record<string, string>, mode: string): Record<string, string> {
  if (mode === 'none') return fields;
  // Read again for each call: an earlier run may have changed the password and with it the secret.
  const own = ts.app.vetora.stores.accounts.byId(1);
  // A made-up session takes a generated key and secret if there are any, else '7' and 32 times
  // 'f'. The signature below is computed with these same values, so it fits them and the session
  // itself has to be refused.
  const key = mode === 'own' ? '1' : (fields.key ?? '7');
  const secret = mode === 'own' ? (own?.api_secret ?? '') : (fields.secret ?? 'f'.repeat(32));
  const signed: Record<string, string> = { ...fields, technician_id: key };
  // Generated fields with these names are removed before signing: key, secret and sign are set
  // afresh below, while method and callback belong to the address that `send` builds.
  delete signed.key;
  delete signed.secret;
  delete signed.sign;
  delete signed.method;
  delete signed.callback;
  return { ...signed, key, secret, sign: appSign(signed, key, secret) };
}

async function send(method: string, way: string, fields: Record<string, string>, file: Buffer | undefined) {
  const address = `${ts.base}/api.php?method=${encodeURIComponent(method)}`;
  if (way === 'upload') {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The declared type and file name stay the same whatever the bytes are, so they give no hint
    // of the content.
    if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'IMG_1.jpg');
    const res = await fetch(address, { method: 'POST', body: form });
    return { res, body: await res.text(), wrapper: /^\(\{.*\}\)$/s };
  }
  const query = new URLSearchParams(fields);
  // A generated `method` would repeat the one in the address; `set` likewise replaces a generated
  // callback.
  query.delete('method');
  query.set('callback', 'jsonpCallback1');
  const url = `${address}&${query}`;
  // Node answers a request head over its 16 KB limit itself, before any route.
  if (way === 'get' && url.length > 16_000) {
    // The null wrapper tells the property to expect status 431 instead of a reply to parse.
    const res = await fetch(url);
    return { res, body: await res.text(), wrapper: null as RegExp | null };
  }
  const res =
    way === 'get'
      ? await fetch(url)
      : await fetch(`${address}&callback=jsonpCallback1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: query,
        });
  return { res, body: await res.text(), wrapper: /^jsonpCallback1\(\{.*\}\)$/s };
}

/**
 * One test for each method and way of calling it, GET where the table names none. A method added
 * to the table is tested without a change here.
 */
const calls = Object.entries(METHODS).flatMap(([name, def]) =>
  (def.via ?? ['get']).map((way) => [name, way] as const),
);

describe('every method, called with random and hostile fields', () => {
  it.each(calls)(
    '%s by %s answers a well-formed reply and changes nothing when it refuses',
    async (name, way) => {
      const declared = Object.keys(METHODS[name].fields);
      // With no required keys, each declared field is sometimes missing. In the merge below,
      // declared fields win over extra ones of the same name.
      const ownFields = fc.record(Object.fromEntries(declared.map((f) => [f, value])), { requiredKeys: [] });
      await fc.assert(
        fc.asyncProperty(ownFields, extraFields, sessionMode, picture, async (own, extra, mode, file) => {
          const fields = fieldsWithSession({ ...extra, ...own } as Record<string, string>, mode);
          const before = snapshot();
          const { res, body, wrapper } = await send(name, way, fields, way === 'upload' ? file : undefined);
          if (wrapper === null) {
            expect(res.status).toBe(431);
            expect(snapshot()).toBe(before);
            return;
          }
          expect(res.status).toBe(200);
          expect(body).toMatch(wrapper);
          const reply = unwrap(body);
          expect([0, 1]).toContain(reply.is_success);
          expect(typeof reply.message).toBe('string');
          // A successful call may change rows, so only a refused one is compared with the
          // snapshot, and it must give a reason.
          if (reply.is_success === 0) {
            expect(reply.message).not.toBe('');
            expect(snapshot()).toBe(before);
          }
        }),
        { numRuns: 30 },
      );
    },
  );
});
