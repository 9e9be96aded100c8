// Settings of the stand-in server, read from the environment by the entry points.

import path from 'node:path';

export interface ServerOptions {
  /** Folder holding vetora.sqlite and uploads/; created when missing. */
  dataDir: string;
  /** Built app served at "/"; when the folder is missing "/" answers a short note instead. */
  distDir?: string;
  /** The app version the server names in b.init and b.app.new_version.get. */
  appVersion?: string;
  /** What the upgrade question tells about that version. */
  upgradeLog?: string;
  /** Where a new version can be downloaded. */
  downloadUrl?: string;
  /** Turns on the routes under /__test/ that browser and server tests use. */
  testHooks?: boolean;
  /** Prints one line per request (method, path, API method name, status; never the query). */
  accessLog?: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes?: number;
  /** Console output of the server (SMS emulator lines, access log, failures). */
  log?: (line: string) => void;
  /** Clock in milliseconds; tests pass a controllable one. */
  now?: () => number;
}

export interface ListenSettings {
  port: number;
  host: string;
}

export const DEFAULT_APP_VERSION = '1.0.5';
export const DEFAULT_UPGRADE_LOG = '1. 优化订单详情页面\n2. 修复已知问题';
export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024;

export class SettingsError extends Error {}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new SettingsError(`端口设置无效：PORT=${text}`);
  return Number(text);
}

function checkHttpUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('下载地址设置无效：VETORA_DOWNLOAD_URL 须为 http(s) 地址');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('下载地址设置无效：VETORA_DOWNLOAD_URL 须为 http(s) 地址');
  }
  return text;
}

/** Reads the settings; throws SettingsError with a message for the operator on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): { listen: ListenSettings; options: ServerOptions } {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const downloadUrl = env.VETORA_DOWNLOAD_URL
    ? checkHttpUrl(env.VETORA_DOWNLOAD_URL)
    : `http://${shownHost}:${port}/download/vetora-technician.apk`;
  return {
    listen: { port, host },
    options: {
      dataDir: path.resolve(env.VETORA_DATA_DIR || './data'),
      distDir: path.resolve(env.VETORA_DIST_DIR || './dist'),
      appVersion: env.VETORA_APP_VERSION ?? DEFAULT_APP_VERSION,
      upgradeLog: env.VETORA_UPGRADE_LOG ?? DEFAULT_UPGRADE_LOG,
      downloadUrl,
      testHooks: env.VETORA_TEST_HOOKS === '1',
      accessLog: env.VETORA_ACCESS_LOG !== '0',
    },
  };
}

/** The data folder as the operator command finds it. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.VETORA_DATA_DIR || './data');
}
