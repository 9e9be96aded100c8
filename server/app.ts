// The stand-in platform server, put together from its plugins in one place: the database, the
// protective headers, the API, the app and pictures, and the test-only routes.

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
import { headersPlugin } from './plugins/headers';
import { staticAppPlugin } from './plugins/staticApp';
import { testHooksPlugin } from './plugins/testHooks';
import { MESSAGES } from './messages';
import type { MethodTable } from './methods/types';
import { fail, getReplyBody, isValidCallback } from './protocol';
import { apiMethodOf, parseQuery, pathOf, type Query } from './query';
import { MULTIPART_LIMITS } from './plugins/uploads';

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
  // Node checks the request time-out at this interval; its default (30 s) would let a slow body run long.
  const connectionsCheckingInterval = Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4)));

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
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    return503OnClosing: true,
    routerOptions: { querystringParser: parseQuery },
    ...(options.tls
      ? { https: { key: options.tls.key, cert: options.tls.cert, connectionsCheckingInterval } }
      : { http: { connectionsCheckingInterval } }),
  }) as unknown as FastifyInstance;
  app.server.maxConnections = limits.maxConnections;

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
  // request time-out leaves a request alone once its handler runs). The connection is then ended.
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.warn({ req: request }, 'request body not received in time: connection closed');
      raw.socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      raw.socket.destroySoon();
    }, limits.requestTimeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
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
    log,
    now,
  });
  app.register(headersPlugin, { distDir: options.distDir });
  app.register(apiPlugin, { methods: options.methods ?? METHODS });
  app.register(staticAppPlugin, { distDir: options.distDir });
  if (options.testHooks) app.register(testHooksPlugin);
  return app;
}
