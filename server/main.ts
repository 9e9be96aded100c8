// Entry point: serves the API, the pictures and the built app on the configured address.

import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { SettingsError, settingsFromEnv } from './config';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  const { listen, options } = settings;
  const app = buildServer(options);
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Vetora stand-in server: http://${host}:${address.port}/`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`服务器启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
