// An app built for an API root on another origin (as a test and a production server differ only in that
// setting, and as a native wrapper loads the bundle from its own origin): the built policy lets it reach
// the API and its pictures there, and nothing else.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { activePage, expect, test } from './fixtures';

const listenUrl = (address: ReturnType<import('node:net').Server['address']>) =>
  `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

test('an app built for an API on another port signs in, lists orders and shows their pictures, the avatar and a certificate from there', async ({
  page,
}) => {
  // The API and its pictures, on a port of their own.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vetora-cross-'));
  const log: string[] = [];
  const api = buildServer({ dataDir, accessLog: true, log: (line) => void log.push(line) });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const apiOrigin = listenUrl(api.server.address());

  // The app built for it, served by a plain file server on another port: it has no API and no pictures.
  const outDir = path.join('.tmp', `dist-cross-${process.pid}`);
  // The build settings come from the environment, as on a build machine.
  process.env.VITE_API_ROOT = `${apiOrigin}/api.php?method=`;
  try {
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_API_ROOT;
  }
  const files = Fastify();
  const fileRequests: string[] = [];
  files.addHook('onRequest', async (request) => void fileRequests.push(request.url));
  await files.register(fastifyStatic, { root: path.resolve(outDir) });
  await files.listen({ port: 0, host: '127.0.0.1' });
  const appOrigin = listenUrl(files.server.address());

  try {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
      readFileSync(path.join(outDir, 'index.html'), 'utf8'),
    )?.[1];
    expect(policy).toContain(`connect-src 'self' blob: ${apiOrigin}`);
    expect(policy).toContain(`img-src 'self' data: blob: ${apiOrigin}`);

    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });

    await page.goto(`${appOrigin}/`);
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    await page.locator('#pageLogin_txtLoginName').fill('demo');
    await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
    await page.locator('#pageLogin_btnLogin').tap();
    await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');

    await page.locator('#tdAllOrderList').tap();
    const list = activePage(page);
    await expect(list).toHaveAttribute('id', 'pageOrderList');
    const picture = list.locator('img.order-pic').first();
    await expect(picture).toHaveAttribute('src', new RegExp(`^${apiOrigin}/mock/products/\\d+\\.svg$`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await list.locator('[name="pageOrderList_aOrderItem"]').first().tap();
    const detail = activePage(page);
    await expect(detail).toHaveAttribute('id', 'pageOrderDetail');
    const productPicture = detail.locator('#pageOrderDetail_productImg');
    await expect(productPicture).toHaveAttribute('src', new RegExp(`^${apiOrigin}/mock/products/`));
    await expect
      .poll(() => productPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // The profile's avatar and the certificates come from there too.
    const loaded = (img: HTMLImageElement) => img.naturalWidth;
    await page.evaluate(() => (location.hash = '#userdetail'));
    const profile = activePage(page);
    await expect(profile).toHaveAttribute('id', 'pageUserDetail');
    const avatar = profile.locator('#pageUserDetail_imgWorkerPhoto');
    await expect(avatar).toHaveAttribute('src', `${apiOrigin}/mock/avatars/1.svg`);
    await expect.poll(() => avatar.evaluate(loaded)).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = '#certificate'));
    const certificates = activePage(page);
    await expect(certificates).toHaveAttribute('id', 'pageCertificate');
    const certificate = certificates.locator('[name="pageCertificate_item"] img').first();
    await expect(certificate).toHaveAttribute('src', `${apiOrigin}/mock/certificates/1.svg`);
    await expect.poll(() => certificate.evaluate(loaded)).toBeGreaterThan(0);

    expect(refused).toEqual([]);
    // Every call and picture went to the API's origin; the app's origin served only the app.
    expect(
      log.filter((line) => line.includes('b.order.search') || line.includes('b.technician.login')),
    ).not.toEqual([]);
    expect(fileRequests.filter((url) => /api\.php|\/mock\/|\/uploads\//.test(url))).toEqual([]);
  } finally {
    // The page still holds kept-alive connections to both.
    for (const server of [files, api]) {
      server.server.closeAllConnections();
      await server.close();
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
});
