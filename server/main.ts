// Entry point: serves the API, the pictures and the built app on the configured address, over HTTPS
// when HTTPS=1: with the certificate files named by the settings, else the kept self-signed one.

import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { settingsOrExit } from './config';
import { ensureCertificate, readCertificate } from './tls';

async function main(): Promise<void> {
  const { listen, options } = settingsOrExit(process.env);
  const tls = !listen.https
    ? undefined
    : listen.certFile && listen.keyFile
      ? readCertificate(listen.certFile, listen.keyFile)
      : await ensureCertificate(options.dataDir, listen.host);
  const app = buildServer({ ...options, tls });
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Vetora stand-in server: ${tls ? 'https' : 'http'}://${host}:${address.port}/`);
  if (tls && !listen.certFile)
    console.log('自签名证书保存在数据目录的 tls/ 中；手机首次访问时请接受该证书。');
  console.log(
    `数据目录：${options.dataDir}；时区：${options.timeZone}；新数据库填入：${options.seed === 'none' ? '只有表结构（VETORA_SEED=none）' : '演示数据'}`,
  );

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
