// Development: Vite serves the app from src/ with hot reload, and the stand-in server (demo data in the
// data folder, as `npm start` uses) answers the API and its pictures behind Vite's proxy, so the app
// runs with its default same-origin API root.
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { buildServer } from '../server/app';
import { settingsOrExit } from '../server/config';

/** Addresses the stand-in server answers; everything else is the app, served by Vite. */
const SERVER_PATHS = ['/api.php', '/uploads', '/mock', '/download'];

async function main(): Promise<void> {
  const { listen, options } = settingsOrExit(process.env);
  // The API listens on loopback only, on a port of its own; the app's address is Vite's.
  const api = buildServer(options);
  await api.listen({ port: 0, host: '127.0.0.1' });
  const target = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`;

  const vite = await createServer({
    server: {
      host: listen.host,
      port: listen.port,
      strictPort: true,
      proxy: Object.fromEntries(SERVER_PATHS.map((prefix) => [prefix, { target, changeOrigin: false }])),
    },
  });
  await vite.listen();
  vite.printUrls();
  console.log(`Stand-in server (API and pictures): ${target}`);

  const stop = () => {
    Promise.all([vite.close(), api.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`开发服务器启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
