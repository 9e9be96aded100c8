// The self-signed certificate for HTTPS on the local network: made once, kept in the data folder's
// tls/ (the key readable by the owner only), and made anew only when it has expired. A phone accepts
// it once and then has a secure context (storage, position) for the app.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

const TLS_DIR = 'tls';
const VALID_DAYS = 397;

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The machine's own addresses, so that the certificate fits whichever one a phone uses. */
function ownAddresses(): string[] {
  const addresses = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) addresses.add(info.address.split('%')[0]);
  }
  return [...addresses];
}

function stillValid(cert: string): boolean {
  try {
    return new Date(new crypto.X509Certificate(cert).validTo).getTime() > Date.now() + 86400_000;
  } catch {
    return false;
  }
}

/** The kept certificate, made first when missing or expired; `host` is added to its names. */
export async function ensureCertificate(dataDir: string, host = ''): Promise<TlsFiles> {
  const dir = path.join(dataDir, TLS_DIR);
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  if (fs.existsSync(keyPath) && fs.existsSync(certPath)) {
    const kept = { key: fs.readFileSync(keyPath, 'utf8'), cert: fs.readFileSync(certPath, 'utf8') };
    if (stillValid(kept.cert)) return kept;
  }
  const ips = ownAddresses();
  const names = new Set(['localhost', os.hostname()]);
  if (host && !['0.0.0.0', '::'].includes(host)) {
    if (/^[\d.]+$|:/.test(host)) ips.push(host);
    else names.add(host);
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'Vetora stand-in server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * 86400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...[...names].map((value) => ({ type: 2 as const, value })),
          ...[...new Set(ips)].map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyPath, pems.private, { mode: 0o600 });
  fs.writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/**
 * A certificate of the pilot's own (from a certificate authority, e.g. Let's Encrypt): the PEM files
 * as named by the settings, read at each start, the key checked against the certificate.
 */
export function readCertificate(certFile: string, keyFile: string): TlsFiles {
  let files: TlsFiles;
  try {
    files = { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
  } catch (err) {
    throw new Error(`证书文件无法读取：${(err as NodeJS.ErrnoException).path ?? certFile}`);
  }
  let matches = false;
  try {
    matches = new crypto.X509Certificate(files.cert).checkPrivateKey(crypto.createPrivateKey(files.key));
  } catch {
    throw new Error(`证书文件格式无效：${certFile}、${keyFile} 须为 PEM 格式的证书（含中间证书）和私钥`);
  }
  if (!matches) throw new Error(`私钥 ${keyFile} 与证书 ${certFile} 不匹配`);
  return files;
}
