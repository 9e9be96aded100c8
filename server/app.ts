// The stand-in platform server, put together from its plugins in one place: the database, the
// protective headers, the API, the app and pictures, and the test-only routes.

import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import {
  DEFAULT_APP_VERSION,
  DEFAULT_LIMITS,
  DEFAULT_UPGRADE_LOG,
  type Limits,
  type ServerOptions,
} from './config';
import { isBusyError } from './db';
import { METHODS } from './methods';
import { apiPlugin, sendUploadReply } from './plugins/api';
import { databasePlugin } from './plugins/database';
import { headersPlugin, protectiveHeaders as protectiveHeadersOf } from './plugins/headers';
import { staticAppPlugin } from './plugins/staticApp';
import { testHooksPlugin } from './plugins/testHooks';
import { MESSAGES } from './messages';
import type { MethodTable } from './methods/types';
import { fail, getReplyBody, isValidCallback } from './protocol';
import { apiMethodOf, parseQuery, pathOf, type Query } from './query';
import { clientKey } from './clientAddress';
import { MULTIPART_LIMITS } from './plugins/uploads';
import { PlatformZone } from './platformTime';
import { smsSender } from './smsDelivery';

export { METHODS } from './methods';

const TEXT_TYPE = 'text/plain; charset=utf-8';

function sendError(err: unknown, request: FastifyRequest, reply: FastifyReply) {
  const status = (err as { statusCode?: number }).statusCode;
  const clientError = typeof status === 'number' && status >= 400 && status < 500;
  const busy = isBusyError(err);
  // The request serializer leaves out the query and the body: they carry key, secret and sign.
  if (!clientError && !busy) request.log.error({ err }, 'request failed');
  const code = busy ? 200 : clientError ? status : 500;
  const result = fail(
    busy
      ? MESSAGES.busy
      : code === 413
        ? '请求数据过大'
        : clientError
          ? MESSAGES.badParams
          : MESSAGES.internal,
  );
  reply.code(code);
  if (pathOf(request.url) !== '/api.php') return reply.type(TEXT_TYPE).send(result.message);
  if (request.method === 'POST' && request.isMultipart()) return sendUploadReply(reply, result);
  const callback = (request.query as Query | undefined)?.callback;
  const { body, type } = getReplyBody(
    result,
    typeof callback === 'string' && isValidCallback(callback) ? callback : undefined,
  );
  return reply.type(type).send(body);
}

interface Connection {
  socket: Socket;
  key: string;
  /** Requests under way on it. */
  busy: number;
  /** When it last began or ended a request (or opened), for closing the longest idle first. */
  lastActive: number;
}

/**
 * The connection budget. One client (an address, or an IPv6 /64) holds at most its cap of
 * connections; a connection beyond that is closed at once. When all connections in the budget are
 * taken, a new one takes the place of one held by the client with the most: its longest-idle
 * connection, or its oldest when none is idle. So many clients at their cap cannot keep out one
 * more, and the budget is never refused to a client that holds fewer than the others.
 */
function connectionBudget(app: FastifyInstance, max: number, perClient: number, proxies: Set<string>) {
  const byKey = new Map<string, Set<Connection>>();
  const bySocket = new Map<Socket, Connection>();
  let open = 0;
  // A request's connection: the TCP socket, or the TLS socket over it (found by its peer).
  const byPeer = new Map<string, Connection>();
  const peer = (s: Socket) => `${s.remoteAddress ?? ''}|${s.remotePort ?? 0}`;

  const drop = (c: Connection) => {
    if (!bySocket.delete(c.socket)) return;
    open--;
    byPeer.delete(peer(c.socket));
    const set = byKey.get(c.key);
    set?.delete(c);
    if (set?.size === 0) byKey.delete(c.key);
  };

  /** The connection to close for a newcomer of `key`, or null when the newcomer should go. */
  const victim = (key: string): Connection | null => {
    const own = byKey.get(key)?.size ?? 0;
    let largest: Set<Connection> | null = null;
    for (const set of byKey.values()) if (!largest || set.size > largest.size) largest = set;
    // No client holds more than the newcomer's would: the newcomer is the one over the budget.
    if (!largest || largest.size <= own + 1) return null;
    let pick: Connection | null = null;
    for (const c of largest) {
      const better =
        !pick ||
        (c.busy === 0 && pick.busy > 0) ||
        ((c.busy === 0) === (pick.busy === 0) && c.lastActive < pick.lastActive);
      if (better) pick = c;
    }
    return pick;
  };

  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    // A trusted proxy carries many clients' requests: the proxy itself limits their connections.
    if (!proxies.has(socket.remoteAddress ?? '') && (byKey.get(key)?.size ?? 0) >= perClient) {
      socket.destroy();
      return;
    }
    if (open >= max) {
      const out = victim(key);
      if (!out) {
        socket.destroy();
        return;
      }
      drop(out);
      out.socket.destroy();
    }
    const c: Connection = { socket, key, busy: 0, lastActive: performance.now() };
    bySocket.set(socket, c);
    byPeer.set(peer(socket), c);
    open++;
    const set = byKey.get(key) ?? new Set<Connection>();
    set.add(c);
    byKey.set(key, set);
    socket.once('close', () => drop(c));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = bySocket.get(req.socket) ?? byPeer.get(peer(req.socket));
    if (!c) return;
    c.busy++;
    c.lastActive = performance.now();
    res.once('close', () => {
      c.busy--;
      c.lastActive = performance.now();
    });
  });
}

/** The protective headers every reply carries, as header lines for a reply written by hand. */
function headerLines(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

/** The answer to a request that node's parser refused (headers too large, malformed, too slow). */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket, headers: string) {
  // A TLS connection that failed or never finished its handshake cannot carry an HTTP answer: an
  // answer written to it would wait for the handshake, and the connection would stay open.
  const tlsFailure = /^ERR_(TLS|SSL)_/.test(err.code ?? '') || 'library' in err;
  if (err.code === 'ECONNRESET' || tlsFailure || !socket.writable) {
    socket.destroy();
    return;
  }
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = STATUS_CODES[code] ?? 'Bad Request';
  socket.end(
    `HTTP/1.1 ${code} ${body}\r\nConnection: close\r\n${headers}` +
      `Content-Type: ${TEXT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** Log lines as the server's console output. */
function lineStream(log: (line: string) => void): Writable {
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      log(String(chunk).trimEnd());
      done();
    },
  });
}

export interface BuildOptions extends ServerOptions {
  /** The methods served (default: the server's method table). */
  methods?: MethodTable;
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    ...(options.uploadLimitBytes !== undefined && { uploadLimitBytes: options.uploadLimitBytes }),
    ...options.limits,
  };
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  // Node checks the header and request time-outs at this interval; its default (30 s) would let a
  // slow request run long.
  const connectionsCheckingInterval = Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4)));
  // The protective headers every reply carries, for the replies node's parser sends on its own.
  const protectiveHeaders = headerLines(protectiveHeadersOf(options.distDir));

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      stream: options.logStream ?? lineStream(log),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOf(req.url),
          api: apiMethodOf(req.url),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: !options.accessLog }),
    bodyLimit: limits.bodyLimitBytes,
    // Behind a reverse proxy the client is the one X-Forwarded-For names, for the proxies listed only.
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? options.trustedProxies : false,
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    return503OnClosing: true,
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) =>
      answerClientError(err, socket, protectiveHeaders),
    routerOptions: { querystringParser: parseQuery },
    ...(options.tls
      ? {
          https: {
            key: options.tls.key,
            cert: options.tls.cert,
            connectionsCheckingInterval,
            // A connection that never completes its TLS handshake (sends no hello) is closed after this.
            handshakeTimeout: limits.tlsHandshakeTimeoutMs,
          },
        }
      : { http: { connectionsCheckingInterval } }),
  }) as unknown as FastifyInstance;
  // The line and headers of a request come in one go from any real client; a connection that sends
  // nothing, or its headers byte by byte, is closed after this long, not after the body's time-out.
  app.server.headersTimeout = headersTimeout;
  const proxies = options.trustedProxies ?? [];
  connectionBudget(
    app,
    limits.maxConnections,
    limits.connectionsPerAddress,
    new Set(proxies.flatMap((a) => [a, `::ffff:${a}`])),
  );

  app.register(fastifyMultipart, { limits: { ...MULTIPART_LIMITS, fileSize: limits.uploadLimitBytes } });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)));
  });
  app.addHook('onSend', async (request, reply) => {
    // A native wrapper loads the app from its own files: let it reach the API. Sessions travel in
    // the parameters, never in cookies, so an open origin grants nothing by itself.
    if (pathOf(request.url) === '/api.php') reply.header('Access-Control-Allow-Origin', '*');
  });
  // A body must arrive within the request time-out, however steadily it trickles in (node's own
  // request time-out leaves a request alone once its handler runs), and at no less than the minimum
  // rate over each rate window: a body sent a few bytes a second holds its connection (and, for an
  // upload, its slot) for nothing. The connection is then ended.
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    // An injected request has no connection to end.
    if (raw.complete || typeof raw.socket?.bytesRead !== 'number') return;
    const cut = (why: string) => {
      stop();
      if (raw.complete) return;
      request.log.warn({ req: request }, why);
      raw.socket.end(
        `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n${protectiveHeaders}Content-Length: 0\r\n\r\n`,
      );
      raw.socket.destroySoon();
    };
    const timer = setTimeout(
      () => cut('request body not received in time: connection closed'),
      limits.requestTimeoutMs,
    );
    const least = (limits.bodyMinBytesPerSecond * limits.bodyRateWindowMs) / 1000;
    let counted = raw.socket.bytesRead;
    const rate = setInterval(() => {
      const read = raw.socket.bytesRead;
      // A body the server has stopped reading (a refused upload) is not the client's slowness.
      if (read - counted < least && !raw.isPaused()) cut('request body too slow: connection closed');
      counted = read;
    }, limits.bodyRateWindowMs);
    timer.unref();
    rate.unref();
    function stop() {
      clearTimeout(timer);
      clearInterval(rate);
    }
    raw.once('end', stop);
    raw.once('close', stop);
  });
  app.setErrorHandler((err, request, reply) => sendError(err, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT_TYPE).send('页面不存在'));

  app.register(databasePlugin, {
    dataDir: options.dataDir,
    appVersion: options.appVersion ?? DEFAULT_APP_VERSION,
    upgradeLog: options.upgradeLog ?? DEFAULT_UPGRADE_LOG,
    downloadUrl: options.downloadUrl ?? 'http://127.0.0.1:8080/download/vetora-technician.apk',
    testHooks: options.testHooks ?? false,
    limits,
    now,
    zone: new PlatformZone(options.timeZone),
    seed: options.seed ?? 'demo',
    sendSms: smsSender({
      endpoint: options.smsEndpoint ?? null,
      console: log,
      warn: (details, message) => app.log.warn(details, message),
      timeoutMs: options.smsTimeoutMs,
    }),
  });
  app.register(headersPlugin, { distDir: options.distDir });
  app.register(apiPlugin, { methods: options.methods ?? METHODS });
  app.register(staticAppPlugin, { distDir: options.distDir });
  if (options.testHooks) app.register(testHooksPlugin);
  return app;
}
