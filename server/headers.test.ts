/*
 * Checks the headers and the encodings the server sends, by starting real servers on temporary
 * folders and asking them over the network. One server, started before all tests on a small
 * made-up build, is shared by most cases; the tests for a missing build and for HTTPS start and
 * close their own. Requests go through fetch where decoded content is enough, through plain http
 * where the bytes on the wire matter, and through a raw socket where the request has to be
 * malformed. The functions that read a policy out of a page are also tested directly on short HTML
 * texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyDirectives, policyOfPage } from './plugins/headers';
import {
  callUrl,
  login,
  newDataDir,
  openSocket,
  rawGet,
  startTestServer,
  unwrap,
  type TestServer,
} from './testing';
import { ensureCertificate } from './tls';

/**
 * Written into the page's meta tag below and expected back in the response headers. The extra
 * connect-src host shows that the header follows the page, since the default policy tested further
 * down has no such directive.
 */
const APP_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self' https://api.example.test";

/**
 * 31536000 seconds is 365 days. Such a lifetime suits names that carry a hash, whose content does
 * not change under the same address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Each repeated item takes 15 bytes in UTF-8 (four characters of 3 bytes, two quotes and a comma),
 * so the script has 6023 bytes and compresses well.
 */
const SCRIPT = Buffer.from(`export const rows = [${'"一行订单",'.repeat(400)}];`);

let dist: string;
let ts: TestServer;

// The build folder is filled before the server starts, so the server finds it complete whenever it
// reads the files.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vetora-dist-'));
  // The content attribute deliberately stands before http-equiv, so the policy has to be found
  // whatever the order of the attributes.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">` +
      `<meta content="${APP_POLICY}" http-equiv="Content-Security-Policy"></head><body></body></html>`,
  );
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Vetora技师"}');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');
  // A script written compressed beside itself, as the build does.
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js.gz'), zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dist, 'assets', 'big-abc123.js.br'), zlib.brotliCompressSync(SCRIPT));
  ts = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when that is removed.
  await ts.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** Directives of a policy header, by name. */
const directives = (header: string | null) =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

describe('the built app', () => {
  it.each([
    ['the service worker', '/sw.js', /^(application|text)\/javascript/, 'no-cache'],
    ['the page', '/', /^text\/html/, 'no-cache'],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['a hashed script', '/assets/index-abc123.js', /^(application|text)\/javascript/, IMMUTABLE],
  ])('serves %s with its type and its cache header', async (_name, address, type, cache) => {
    const res = await fetch(ts.base + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Served from the root, the worker's scope is the whole app without a Service-Worker-Allowed header.
    expect(res.headers.get('service-worker-allowed')).toBeNull();
  });
});

/** The reply's bytes as they came over the wire, undecoded, with its headers. */
function getBytes(url: string, acceptEncoding?: string) {
  // fetch would decode the body and send an Accept-Encoding of its own; http.get does neither.
  // With agent false each call has its own connection, so no idle one is kept for reuse.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

describe('compressed delivery', () => {
  // The first case names br last and still expects it, so the order of the client's list does not
  // decide. For deflate there is no written file, so the plain script is expected. The last column
  // is the suffix of the file whose bytes must arrive.
  it.each([
    ['br', 'gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip, deflate', 'gzip', '.gz'],
    ['nothing', undefined, 'none', ''],
    ['an encoding it does not have', 'deflate', 'none', ''],
  ])('sends the built file written for %s, the same bytes once decoded', async (_n, accept, coding, ext) => {
    const { headers, body } = await getBytes(`${ts.base}/assets/big-abc123.js`, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(coding);
    // The file the build wrote, as it stands: nothing is compressed again per request.
    expect(body.equals(fs.readFileSync(path.join(dist, 'assets', `big-abc123.js${ext}`)))).toBe(true);
    expect(decode[coding](body).equals(SCRIPT)).toBe(true);
    expect(headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a shared cache could hand a compressed copy to a client that did not ask for
    // that encoding.
    if (coding !== 'none') expect(headers.vary).toMatch(/accept-encoding/i);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('compresses an API reply over 1 KB for %s, and leaves a short one as it is', async (accept, coding) => {
    const session = await login(ts, 'demo', 'demo1234');
    const long = await getBytes(
      callUrl(ts.base, 'b.order.search', { start: '0', status: '' }, { session, callback: 'jsonpCallback1' }),
      accept,
    );
    expect(long.headers['content-encoding']).toBe(coding);
    const text = decode[coding](long.body).toString('utf8');
    // Makes sure the reply really is on the long side of the limit. The length counts characters,
    // and UTF-8 needs at least one byte for each, so the byte count is over 1024 too.
    expect(text.length).toBeGreaterThan(1024);
    expect(unwrap(text).is_success).toBe(1);
    const short = await getBytes(
      callUrl(ts.base, 'b.init', { client_type: 'android' }, { callback: 'jsonpCallback1' }),
      accept,
    );
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(unwrap(short.body.toString('utf8')).is_success).toBe(1);
  });
});

describe('protective headers', () => {
  it.each([
    ['the page', '/index.html'],
    ['the app root', '/'],
    ['an API reply', '/api.php?method=b.init&callback=jsonpCallback1'],
    ['an API refusal', '/api.php?method=b.no.such'],
    ['a missing page', '/nothing'],
  ])('are sent on %s', async (_name, address) => {
    const res = await fetch(ts.base + address);
    const csp = directives(res.headers.get('content-security-policy'));
    // toMatchObject tolerates further directives. frame-ancestors is not in the page's policy, so
    // the server must have added it.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' https://api.example.test",
      'frame-ancestors': "'none'",
    });
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const permissions = res.headers.get('permissions-policy') ?? '';
    expect(permissions).toContain('geolocation=(self)');
    expect(permissions).toContain('camera=(self)');
    // Everything else it names is granted to no one.
    const granted = permissions.split(',').filter((p) => !p.trim().endsWith('=()'));
    // An exact list, so one more granted permission fails the test; sorting makes the order in the
    // header irrelevant.
    expect(granted.map((p) => p.trim()).sort()).toEqual([
      'camera=(self)',
      'geolocation=(self)',
      'screen-wake-lock=(self)',
    ]);
    // This server speaks plain HTTP, where browsers ignore this header by standard.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  // These requests fail in Node's HTTP parser before a normal request handler runs, so the headers
  // must be set on that path separately. fetch could not send them, hence the raw text.
  it.each([
    [
      'a request head over the size limit',
      `GET /api.php?method=b.init&x=${'x'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['a malformed request', 'GET /api.php HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n', 400],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
  ])('are sent on the parser’s own answer to %s', async (_name, request, status) => {
    const { socket, closed, received } = await openSocket(ts.base);
    socket.write(request);
    // Waits for the server to close the connection, but at most 3 seconds; the checks then run on
    // whatever has arrived.
    await Promise.race([closed, new Promise((r) => setTimeout(r, 3000))]);
    socket.destroy();
    const [head] = received().split('\r\n\r\n');
    // The status line is dropped and each line is split at its first colon only, because policy
    // values contain colons themselves, as in "data:".
    const headers = new Map(
      head
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    expect(head.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(directives(headers.get('content-security-policy') ?? null)).toMatchObject({
      'script-src': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('permissions-policy')).toContain('geolocation=(self)');
  });

  it('keeps the API reachable from a native wrapper’s pages', async () => {
    const res = await fetch(`${ts.base}/api.php?method=b.init&callback=jsonpCallback1`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('forbids everything to a drawn picture', async () => {
    const res = await fetch(`${ts.base}/mock/products/1.svg`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
  });

  it('sends the strict default policy when the app is not built', async () => {
    const bare = await startTestServer();
    try {
      const res = await fetch(`${bare.base}/`);
      // toEqual allows no other directive, unlike the looser match used for the built app.
      expect(directives(res.headers.get('content-security-policy'))).toEqual({
        'default-src': "'self'",
        'frame-ancestors': "'none'",
      });
    } finally {
      await bare.close();
    }
  });
});

describe('reading the page policy', () => {
  it.each([
    [
      'double quotes',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      "default-src 'self'",
    ],
    [
      'attributes in any order and case',
      `<META CONTENT="img-src 'self'" HTTP-EQUIV="content-security-policy">`,
      "img-src 'self'",
    ],
    [
      'entities',
      `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">`,
      "script-src 'self'",
    ],
    [
      'another meta first',
      `<meta name="x" content="y"><meta http-equiv='Content-Security-Policy' content='a-src b'>`,
      'a-src b',
    ],
    ['no policy', `<meta charset="utf-8">`, null],
  ])('reads %s', (_name, html, policy) => {
    expect(policyOfPage(html)).toBe(policy);
  });

  it('replaces a framing rule of the page by none', () => {
    // The wildcard is replaced, not joined with 'none', so a page cannot loosen the framing rule.
    expect(policyDirectives("default-src 'self'; frame-ancestors *")).toEqual({
      'default-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });
});

describe('HTTPS', () => {
  it('serves over HTTPS with a certificate made once and kept in the data folder', async () => {
    const dataDir = newDataDir();
    try {
      const tls = await ensureCertificate(dataDir);
      // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
      // gives 0o044 and fails.
      expect(fs.statSync(path.join(dataDir, 'tls', 'key.pem')).mode & 0o077).toBe(0);
      // An equal result on the second call shows that the stored pair is read back, since a new
      // one would differ.
      expect(await ensureCertificate(dataDir)).toEqual(tls);
      const secure = await startTestServer({ dataDir, tls });
      try {
        // The kept certificate is trusted as it is: it names 127.0.0.1.
        const reply = await rawGet(`${secure.base}/api.php?method=b.init&callback=jsonpCallback1`, {
          ca: tls.cert,
        });
        expect(unwrap(reply.body).is_success).toBe(1);
        // The same request without the certificate as authority must fail, which proves that the
        // success above did not come from skipped verification.
        await expect(rawGet(`${secure.base}/`)).rejects.toThrow(/self[- ]signed/i);
      } finally {
        // The inner finally closes the server before the outer one deletes the data folder it
        // uses, even when a check fails.
        await secure.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
