// The stand-in platform server: the API root, uploaded and drawn pictures, the built app, and the
// test-only routes. buildServer opens (and on first use seeds) the database in the data folder.

import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { methodNameOf, parseQuery, registerApi, sendUploadReply } from './api';
import { DEFAULT_APP_VERSION, DEFAULT_UPGRADE_LOG, DEFAULT_UPLOAD_LIMIT, type ServerOptions } from './config';
import { openDatabase, UPLOADS_DIR } from './db';
import { accountMethods, lastAuthCode } from './methods/account';
import { gpsMethods } from './methods/gps';
import { initMethods } from './methods/init';
import { orderMethods } from './methods/orders';
import { profileMethods } from './methods/profile';
import { productSvg } from './pictures';
import {
  MESSAGES,
  fail,
  getReplyBody,
  isValidCallback,
  type MethodTable,
  type ServerContext,
} from './protocol';
import { seedIfEmpty } from './seed';

export const METHODS: MethodTable = {
  ...initMethods,
  ...accountMethods,
  ...gpsMethods,
  ...orderMethods,
  ...profileMethods,
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's data and settings, for the tests. */
    vetora: ServerContext;
  }
}

const TEXT_TYPE = 'text/plain; charset=utf-8';
const pathOf = (url: string) => url.split('?', 1)[0];

function sendError(server: ServerContext, err: unknown, request: FastifyRequest, reply: FastifyReply) {
  const status = (err as { statusCode?: number }).statusCode;
  const clientError = typeof status === 'number' && status >= 400 && status < 500;
  if (!clientError) {
    // Only the path: the query carries key, secret and sign.
    const message = err instanceof Error ? err.message : String(err);
    server.log(`[error] ${request.method} ${pathOf(request.url)}: ${message}`);
  }
  const code = clientError ? status : 500;
  const result = fail(code === 413 ? '请求数据过大' : clientError ? MESSAGES.badParams : MESSAGES.internal);
  reply.code(code);
  if (pathOf(request.url) !== '/api.php') return reply.type(TEXT_TYPE).send(result.message);
  if (request.method === 'POST' && request.isMultipart()) return sendUploadReply(reply, result);
  const { callback } = parseQuery(request.url);
  const { body, type } = getReplyBody(
    result,
    callback !== null && isValidCallback(callback) ? callback : undefined,
  );
  return reply.type(type).send(body);
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const db = openDatabase(options.dataDir);
  const now = options.now ?? Date.now;
  seedIfEmpty(db, now());

  const server: ServerContext = {
    db,
    dataDir: options.dataDir,
    appVersion: options.appVersion ?? DEFAULT_APP_VERSION,
    upgradeLog: options.upgradeLog ?? DEFAULT_UPGRADE_LOG,
    downloadUrl: options.downloadUrl ?? 'http://127.0.0.1:8080/download/vetora-technician.apk',
    testHooks: options.testHooks ?? false,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    log: options.log ?? ((line) => console.log(line)),
    now,
  };

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, return503OnClosing: true });
  app.decorate('vetora', server);
  app.addHook('onClose', async () => db.close());

  app.register(fastifyMultipart, {
    limits: {
      fileSize: server.uploadLimitBytes,
      files: 1,
      fields: 20,
      fieldSize: 4096,
      parts: 25,
      headerPairs: 50,
    },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A native wrapper loads the app from its own files: let it reach the API. Sessions travel in
    // the parameters, never in cookies, so an open origin grants nothing by itself.
    if (pathOf(request.url) === '/api.php') reply.header('Access-Control-Allow-Origin', '*');
  });
  if (options.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      const name = pathOf(request.url) === '/api.php' ? methodNameOf(request.url) : '';
      const ms = reply.elapsedTime.toFixed(0);
      server.log(
        `[req] ${request.method} ${pathOf(request.url)}${name ? ` ${name}` : ''} ${reply.statusCode} ${ms}ms`,
      );
    });
  }
  app.setErrorHandler((err, request, reply) => sendError(server, err, request, reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT_TYPE).send('页面不存在'));

  registerApi(app, server, METHODS);

  app.get('/mock/products/:file', async (request, reply) => {
    const m = /^([1-9]\d{0,3})\.svg$/.exec((request.params as { file: string }).file);
    if (!m) return reply.code(404).type(TEXT_TYPE).send('图片不存在');
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(productSvg(Number(m[1])));
  });

  app.get('/uploads/:file', async (request, reply) => {
    const m = /^[0-9a-f]{32}\.(jpg|png)$/.exec((request.params as { file: string }).file);
    if (!m) return reply.code(404).type(TEXT_TYPE).send('图片不存在');
    try {
      const data = await fs.promises.readFile(path.join(server.dataDir, UPLOADS_DIR, m[0]));
      return reply.type(m[1] === 'png' ? 'image/png' : 'image/jpeg').send(data);
    } catch {
      return reply.code(404).type(TEXT_TYPE).send('图片不存在');
    }
  });

  app.get('/download/vetora-technician.apk', async (_request, reply) =>
    reply.type(TEXT_TYPE).send('演示服务器不提供安装包下载。'),
  );

  if (server.testHooks) {
    // The last SMS code sent to a number, standing in for reading the phone.
    app.get('/__test/sms', async (request, reply) => {
      const mobile = parseQuery(request.url).params.mobile ?? '';
      const code = /^\d{1,20}$/.test(mobile) ? lastAuthCode(db, mobile) : undefined;
      if (code === undefined) return reply.code(404).send({ message: '没有发给该号码的验证码' });
      return reply.send({ code });
    });
  }

  const distDir = options.distDir;
  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: path.resolve(distDir), index: 'index.html', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type(TEXT_TYPE).send('应用尚未构建：请先运行 npm run build。'),
    );
  }

  return app;
}
