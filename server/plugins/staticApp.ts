// The built app at "/", the uploaded pictures, the drawn product pictures and the download note.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UPLOADS_DIR } from '../db';
import { avatarSvg, certificateSvg, productSvg } from '../pictures';

const TEXT_TYPE = 'text/plain; charset=utf-8';
const PICTURE_POLICY = "default-src 'none'";
const ALWAYS_CHECKED = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);
/** The build's assets folder: every name in it carries its content's hash. */
const HASHED_ASSET = /^assets[\\/]/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function staticApp(app: FastifyInstance, { distDir }: { distDir?: string }) {
  const { dataDir } = app.vetora;

  // The demo pictures, drawn from their number: the products, the technicians' avatars and certificates.
  for (const [kind, draw] of [
    ['products', productSvg],
    ['avatars', avatarSvg],
    ['certificates', certificateSvg],
  ] as const) {
    app.get(`/mock/${kind}/:file`, async (request, reply) => {
      const m = /^([1-9]\d{0,3})\.svg$/.exec((request.params as { file: string }).file);
      if (!m) return reply.code(404).type(TEXT_TYPE).send('图片不存在');
      return reply
        .type('image/svg+xml')
        .header('Content-Security-Policy', PICTURE_POLICY)
        .header('Cache-Control', 'public, max-age=86400')
        .send(draw(Number(m[1])));
    });
  }

  app.get('/uploads/:file', async (request, reply) => {
    const m = /^[0-9a-f]{32}\.(jpg|png)$/.exec((request.params as { file: string }).file);
    if (!m) return reply.code(404).type(TEXT_TYPE).send('图片不存在');
    try {
      const data = await fs.promises.readFile(path.join(dataDir, UPLOADS_DIR, m[0]));
      return reply
        .type(m[1] === 'png' ? 'image/png' : 'image/jpeg')
        .header('Content-Security-Policy', PICTURE_POLICY)
        .send(data);
    } catch {
      return reply.code(404).type(TEXT_TYPE).send('图片不存在');
    }
  });

  app.get('/download/vetora-technician.apk', async (_request, reply) =>
    reply.type(TEXT_TYPE).send('演示服务器不提供安装包下载。'),
  );

  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) {
    const distRoot = path.resolve(distDir);
    await app.register(fastifyStatic, {
      root: distRoot,
      // A list: the compressed page is looked up only for a list of index names.
      index: ['index.html'],
      decorateReply: false,
      // The build writes each text file compressed beside it (.br, .gz): sent as the browser accepts.
      preCompressed: true,
      // The service worker, the page and the manifest are asked again each time (they name the build),
      // so that a new build is found at the next start; the hashed assets never change under their name.
      setHeaders(reply, file) {
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        if (ALWAYS_CHECKED.has(name)) reply.header('Cache-Control', 'no-cache');
        else if (HASHED_ASSET.test(path.relative(distRoot, file))) reply.header('Cache-Control', IMMUTABLE);
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type(TEXT_TYPE).send('应用尚未构建：请先运行 npm run build。'),
    );
  }
}

export const staticAppPlugin = fp(staticApp, { name: 'vetora-static', dependencies: ['vetora-database'] });
