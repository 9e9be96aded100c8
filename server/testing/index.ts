// Helpers of the server tests: a server with a fresh data folder and a controllable clock, on a free
// loopback port when a test needs real connections or else answering through Fastify's inject(), and
// a client that signs and sends requests the way the app does.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';

export interface Reply {
  is_success: number;
  message: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface Session {
  key: string;
  secret: string;
}

export interface TestServer {
  /** The server's address when it listens; an address that reaches nothing when it does not. */
  base: string;
  /**
   * A request as fetch sends it, answered through inject() (no connection): for what the methods
   * do, not for how the server treats connections. `url` is a path or an address under `base`.
   */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  app: FastifyInstance;
  dataDir: string;
  /** Everything the server wrote to its console. */
  logs: string[];
  /** The server's clock in milliseconds; move it to pass time. */
  clock: { now: number };
  close(): Promise<void>;
}

export const newDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vetora-test-'));

/** Where a server that does not listen is said to be: nothing answers there. */
const NOWHERE = 'http://not-listening.invalid';

/** Answers a request through inject(), as a fetch Response. */
async function injected(app: FastifyInstance, base: string, url: string, init?: RequestInit) {
  const address = url.startsWith(base) ? url.slice(base.length) : url;
  const request = new Request(NOWHERE + address, init);
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const reply = await app.inject({
    method: request.method as 'GET' | 'POST',
    url: address,
    headers: Object.fromEntries(request.headers),
    ...(body && { payload: body }),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    for (const one of Array.isArray(value) ? value : [value])
      if (one !== undefined) headers.append(name, String(one));
  }
  return new Response(reply.statusCode === 204 ? null : new Uint8Array(reply.rawPayload), {
    status: reply.statusCode,
    headers,
  });
}

export interface TestServerOptions extends Partial<BuildOptions> {
  /** Listen on a free loopback port (default); without it, requests go through `fetch` only. */
  listen?: boolean;
}

/**
 * A server on a free loopback port, or one answering through inject() only (`listen: false`). With
 * `dataDir` given it uses that folder and leaves it in place when closed (for a restart on the same
 * data); otherwise a fresh folder that is removed.
 */
export async function startTestServer({
  listen = true,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? newDataDir();
  const logs: string[] = [];
  const clock = { now: Date.now() };
  const app = buildServer({ log: (line) => logs.push(line), now: () => clock.now, ...options, dataDir });
  let base = NOWHERE;
  if (listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    base = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  } else {
    await app.ready();
  }
  return {
    base,
    fetch: (url, init) => injected(app, base, url, init),
    app,
    dataDir,
    logs,
    clock,
    close: async () => {
      await app.close();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What the request helpers need of a server: how to reach it. */
export type Reachable = Pick<TestServer, 'base' | 'fetch'>;

/** A server running as its own process at `base`, reached over real connections. */
export const remoteServer = (base: string): Reachable => ({
  base,
  fetch: (url, init) => fetch(url.startsWith(base) ? url : base + url, init),
});

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Reads a reply of node's own client to its end and answers it with its status and headers. */
function readReply(res: http.IncomingMessage, resolve: (reply: RawReply) => void): void {
  const chunks: Buffer[] = [];
  res.on('data', (c: Buffer) => chunks.push(c));
  res.on('end', () =>
    resolve({
      status: res.statusCode ?? 0,
      headers: res.headers,
      body: Buffer.concat(chunks).toString(),
    }),
  );
}

/**
 * A GET through node's own client, for what fetch cannot set: the client's loopback address (any of
 * 127.0.0.0/8 reaches the server) or the certificate to trust.
 */
export function rawGet(url: string, opts: { localAddress?: string; ca?: string } = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const req = client.get(url, { localAddress: opts.localAddress, ca: opts.ca, agent: false }, (res) =>
      readReply(res, resolve),
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
  });
}

export const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** The app's signature: key, secret, then the pairs sorted by name, all run together. */
export function appSign(params: Record<string, string>, key: string, secret: string): string {
  const names = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return md5(key + secret + names.map((n) => n + params[n]).join('')).toUpperCase();
}

/** Takes the text between the first "(" and the last ")" when there is a wrapper, and parses it. */
export function unwrap(body: string): Reply {
  const open = body.indexOf('(');
  return JSON.parse(open < 0 ? body : body.slice(open + 1, body.lastIndexOf(')'))) as Reply;
}

export interface CallOptions {
  session?: Session;
  /** Add technician_id = key (default: true when a session is given). */
  addId?: boolean;
  /** Sign the call (default: true when a session is given). */
  signed?: boolean;
  callback?: string;
}

/** The request address of a call, built as the app builds it. */
export function callUrl(
  base: string,
  method: string,
  params: Record<string, string> = {},
  opts: CallOptions = {},
) {
  const record = { ...params };
  const key = opts.session?.key ?? '';
  const secret = opts.session?.secret ?? '';
  if (opts.addId ?? opts.session !== undefined) record.technician_id = key;
  const sign = (opts.signed ?? opts.session !== undefined) ? appSign(record, key, secret) : '';
  const query = new URLSearchParams({ ...record, key, secret, sign });
  if (opts.callback !== undefined) query.set('callback', opts.callback);
  return `${base}/api.php?method=${encodeURIComponent(method)}&${query}`;
}

export async function call(
  ts: Reachable,
  method: string,
  params: Record<string, string> = {},
  opts: CallOptions = {},
): Promise<Reply> {
  const res = await ts.fetch(callUrl('', method, params, { callback: 'jsonpCallback1234', ...opts }));
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return unwrap(await res.text());
}

export async function login(ts: Reachable, nickname: string, password: string): Promise<Session> {
  const reply = await call(ts, 'b.technician.login', { nickname, password: md5(password) });
  if (reply.is_success !== 1) throw new Error(`login failed: ${reply.message}`);
  const data = reply.data as { technician_id: number; password_encrypt: string };
  return { key: String(data.technician_id), secret: data.password_encrypt };
}

/** A multipart body as the app's uploader sends it: text fields, then the file part "file". */
export function multipartBody(
  fields: Record<string, string>,
  file?: Buffer,
  boundary = 'vetoraTestBoundary',
) {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_1.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A POST through node's own client, from a chosen loopback address. */
export function rawPost(
  url: string,
  body: Buffer,
  type: string,
  opts: { localAddress?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress: opts.localAddress,
        agent: false,
        headers: { 'content-type': type, 'content-length': body.length },
      },
      (res) => readReply(res, resolve),
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface RawSocket {
  socket: net.Socket;
  /** Everything received so far. */
  received(): string;
  /** Settles when the server has closed the connection, with the time it took since opening. */
  closed: Promise<number>;
}

/** A bare connection to the server, for requests sent slowly or never finished, from a loopback address. */
export async function openSocket(base: string, localAddress = '127.0.0.1'): Promise<RawSocket> {
  const { port } = new URL(base);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const started = Date.now();
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  return { socket, received: () => Buffer.concat(chunks).toString(), closed };
}
