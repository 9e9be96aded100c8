// Settings of the stand-in server, read from the environment by the entry points. Every time-out, cap
// and limit has its default here and is listed in the README.

import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { DEFAULT_TIME_ZONE, isTimeZone } from './platformTime';

export interface Limits {
  /** An idle connection (nothing received or sent) is closed after this long, in ms. */
  connectionTimeoutMs: number;
  /** A request, body included, must arrive completely within this long, in ms. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long, in ms. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections at most; beyond it a new one takes the place of the longest-idle connection of
   * the client that holds the most.
   */
  maxConnections: number;
  /** Open connections from one client (an address, an IPv6 /64) at most; further ones are closed at once. */
  connectionsPerAddress: number;
  /** A request's line and headers must arrive within this long after the connection is open, in ms. */
  headersTimeoutMs: number;
  /** Under HTTPS, the TLS handshake must be done within this long after the connection is open, in ms. */
  tlsHandshakeTimeoutMs: number;
  /** A body that brings fewer bytes than this per second, measured over the rate window, is cut. */
  bodyMinBytesPerSecond: number;
  /** The window over which a body's rate is measured, in ms. */
  bodyRateWindowMs: number;
  /** Largest form or JSON body, in bytes. */
  bodyLimitBytes: number;
  /** Largest accepted picture, in bytes. */
  uploadLimitBytes: number;
  /** Uploads being received at the same time, at most. */
  uploadsInProgress: number;
  /** Of those, the uploads of one signed technician ("on") at most. */
  uploadsPerAccount: number;
  /** Of those, the uploads of one account not yet signed (a self-registered one) at most. */
  uploadsPerNewAccount: number;
  /**
   * Uploads received at the same time from one address whose caller is not known by a session (the
   * registration, or a file part sent before the fields); they never take the slots above.
   */
  openUploadsPerAddress: number;
  /** Registrations (by upload or GET), per client address and 10 minutes. */
  anonymousUploadsPerAddress: number;
  /** SMS codes per minute, all numbers together: a last guard for the gateway. */
  smsPerMinute: number;
  /** SMS code requests per client address and 10 minutes, whatever the numbers. */
  smsPerAddress: number;
  /** Failed sign-ins of one login name from one address within 10 minutes before a lock. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins from one address within 10 minutes, over all names, before the address is refused. */
  loginFailuresPerClient: number;
  /** Failed sign-ins of one login name from all addresses within 10 minutes before the name is slowed down. */
  loginFailuresPerName: number;
  /** The longest wait between two sign-ins of a slowed-down name, in ms. */
  loginDelayMaxMs: number;
  /** The pause of a sign-in with the right password from a new address while its name is slowed down, in ms. */
  loginOwnerDelayMs: number;
  /** Password resets (by SMS code) tried per client address and 10 minutes. */
  resetsPerAddress: number;
  /** Wrong SMS codes for one number within 10 minutes, from all addresses, before only addresses without a wrong try may go on. */
  resetFailuresPerNumber: number;
  /** Password hashes computed at the same time for one client address. */
  passwordChecksPerAddress: number;
  /** Login name checks (whether a name is taken) per client address and minute. */
  nicknameChecksPerAddress: number;
  /** Changes of the account (name, mobile number) per client address and 10 minutes. */
  accountUpdatesPerAddress: number;
  /** How long a write that meets another process's write lock is retried, in ms, before it is refused as busy. */
  dbBusyTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  connectionTimeoutMs: 30_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  connectionsPerAddress: 32,
  headersTimeoutMs: 10_000,
  tlsHandshakeTimeoutMs: 10_000,
  bodyMinBytesPerSecond: 512,
  bodyRateWindowMs: 5_000,
  bodyLimitBytes: 64 * 1024,
  uploadLimitBytes: 5 * 1024 * 1024,
  uploadsInProgress: 16,
  uploadsPerAccount: 3,
  uploadsPerNewAccount: 1,
  openUploadsPerAddress: 2,
  anonymousUploadsPerAddress: 20,
  smsPerMinute: 300,
  smsPerAddress: 10,
  loginFailuresPerAddress: 5,
  loginFailuresPerClient: 30,
  loginFailuresPerName: 10,
  loginDelayMaxMs: 60_000,
  loginOwnerDelayMs: 1_000,
  passwordChecksPerAddress: 2,
  resetsPerAddress: 20,
  resetFailuresPerNumber: 10,
  nicknameChecksPerAddress: 30,
  accountUpdatesPerAddress: 30,
  dbBusyTimeoutMs: 500,
};

/** What a new database is filled with: the demo accounts and their data, or nothing but the schema. */
export type SeedMode = 'demo' | 'none';

export interface ServerOptions {
  /** Folder holding vetora.sqlite, uploads/ and tls/; created when missing. */
  dataDir: string;
  /** The platform's time zone (IANA name, default Asia/Shanghai), whatever the machine's. */
  timeZone?: string;
  /** What a new database is filled with (default: the demo data). */
  seed?: SeedMode;
  /**
   * Where each SMS code is posted as JSON `{ mobile, code }` (an http(s) address); without it the
   * code is written to the log.
   */
  smsEndpoint?: string;
  /**
   * Addresses of reverse proxies in front of the server: a request from one of them is taken to come
   * from the client its X-Forwarded-For names, and its connections are not held to the cap per client.
   */
  trustedProxies?: string[];
  /** How long a delivery to the SMS endpoint may take, in ms (default 5000). */
  smsTimeoutMs?: number;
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
  /** Logs one line per request and one per reply (method, path, API method name, status; never the query). */
  accessLog?: boolean;
  /** Level of the server log: "info" (default), "warn", "error" or "silent". */
  logLevel?: string;
  /** Where the log lines go; by default through `log`. */
  logStream?: Writable;
  /** Time-outs, caps and limits; each one missing takes its default. */
  limits?: Partial<Limits>;
  /** Largest accepted upload, in bytes (the same as limits.uploadLimitBytes). */
  uploadLimitBytes?: number;
  /** Serves HTTPS with this key and certificate (PEM texts). */
  tls?: { key: string; cert: string };
  /** Console output of the server: the SMS stand-in's lines and, unless logStream is given, the log. */
  log?: (line: string) => void;
  /** Clock in milliseconds; tests pass a controllable one. */
  now?: () => number;
}

export interface ListenSettings {
  port: number;
  host: string;
  /** Serve HTTPS: with the certificate files below, else a self-signed one kept in the data folder. */
  https: boolean;
  /** A certificate of one's own for HTTPS (PEM, with its chain) and its key. */
  certFile?: string;
  keyFile?: string;
}

export const DEFAULT_APP_VERSION = '1.0.5';
export const DEFAULT_UPGRADE_LOG = '1. 优化订单详情页面\n2. 修复已知问题';

export class SettingsError extends Error {}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new SettingsError(`端口设置无效：PORT=${text}`);
  return Number(text);
}

function checkHttpUrl(text: string, refusal: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(refusal);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(refusal);
  return text;
}

/** The platform's time zone setting; a name the runtime does not know is refused. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv): string {
  const zone = env.VETORA_TIME_ZONE || DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) {
    throw new SettingsError(`设置无效：VETORA_TIME_ZONE=${zone}（须为时区名称，如 Asia/Shanghai）`);
  }
  return zone;
}

/** The proxies' addresses, separated by commas or spaces; each must be an IP address. */
function proxiesFromEnv(text: string): string[] {
  const list = text.split(/[\s,]+/).filter((a) => a !== '');
  for (const a of list) {
    if (!net.isIP(a))
      throw new SettingsError(`设置无效：VETORA_TRUST_PROXY=${text}（须为代理的 IP 地址，以逗号分隔）`);
  }
  return list;
}

export function seedModeFromEnv(env: NodeJS.ProcessEnv): SeedMode {
  const seed = env.VETORA_SEED || 'demo';
  if (seed !== 'demo' && seed !== 'none') {
    throw new SettingsError(`设置无效：VETORA_SEED=${seed}（须为 demo 或 none）`);
  }
  return seed;
}

/** Environment name of each limit. */
const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  connectionTimeoutMs: 'VETORA_CONNECTION_TIMEOUT_MS',
  requestTimeoutMs: 'VETORA_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'VETORA_KEEPALIVE_TIMEOUT_MS',
  maxConnections: 'VETORA_MAX_CONNECTIONS',
  connectionsPerAddress: 'VETORA_CONNECTIONS_PER_ADDRESS',
  headersTimeoutMs: 'VETORA_HEADERS_TIMEOUT_MS',
  tlsHandshakeTimeoutMs: 'VETORA_TLS_HANDSHAKE_TIMEOUT_MS',
  bodyMinBytesPerSecond: 'VETORA_BODY_MIN_BYTES_PER_SECOND',
  bodyRateWindowMs: 'VETORA_BODY_RATE_WINDOW_MS',
  bodyLimitBytes: 'VETORA_BODY_LIMIT_BYTES',
  uploadLimitBytes: 'VETORA_UPLOAD_LIMIT_BYTES',
  uploadsInProgress: 'VETORA_UPLOADS_IN_PROGRESS',
  uploadsPerAccount: 'VETORA_UPLOADS_PER_ACCOUNT',
  uploadsPerNewAccount: 'VETORA_UPLOADS_PER_NEW_ACCOUNT',
  openUploadsPerAddress: 'VETORA_OPEN_UPLOADS_PER_ADDRESS',
  anonymousUploadsPerAddress: 'VETORA_REGISTRATION_UPLOADS_PER_ADDRESS',
  smsPerMinute: 'VETORA_SMS_PER_MINUTE',
  smsPerAddress: 'VETORA_SMS_PER_ADDRESS',
  loginFailuresPerAddress: 'VETORA_LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerClient: 'VETORA_LOGIN_FAILURES_PER_CLIENT',
  loginFailuresPerName: 'VETORA_LOGIN_FAILURES_PER_NAME',
  loginDelayMaxMs: 'VETORA_LOGIN_DELAY_MAX_MS',
  loginOwnerDelayMs: 'VETORA_LOGIN_OWNER_DELAY_MS',
  passwordChecksPerAddress: 'VETORA_PASSWORD_CHECKS_PER_ADDRESS',
  resetsPerAddress: 'VETORA_RESETS_PER_ADDRESS',
  resetFailuresPerNumber: 'VETORA_RESET_FAILURES_PER_NUMBER',
  nicknameChecksPerAddress: 'VETORA_NICKNAME_CHECKS_PER_ADDRESS',
  accountUpdatesPerAddress: 'VETORA_ACCOUNT_UPDATES_PER_ADDRESS',
  dbBusyTimeoutMs: 'VETORA_DB_BUSY_TIMEOUT_MS',
};

function parseLimits(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as Array<[keyof Limits, string]>) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2_147_483_647) {
      throw new SettingsError(`设置无效：${name}=${text}（须为正整数）`);
    }
    limits[key] = Number(text);
  }
  return limits;
}

const LOG_LEVELS = new Set(['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']);

/** Reads the settings; throws SettingsError with a message for the operator on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): { listen: ListenSettings; options: ServerOptions } {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const https = env.HTTPS === '1';
  if (env.HTTPS !== undefined && env.HTTPS !== '' && env.HTTPS !== '0' && !https) {
    throw new SettingsError(`设置无效：HTTPS=${env.HTTPS}（须为 1 或 0）`);
  }
  const logLevel = env.VETORA_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.has(logLevel)) throw new SettingsError(`设置无效：VETORA_LOG_LEVEL=${logLevel}`);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const downloadUrl = env.VETORA_DOWNLOAD_URL
    ? checkHttpUrl(env.VETORA_DOWNLOAD_URL, '下载地址设置无效：VETORA_DOWNLOAD_URL 须为 http(s) 地址')
    : `${https ? 'https' : 'http'}://${shownHost}:${port}/download/vetora-technician.apk`;
  const certFile = env.VETORA_TLS_CERT_FILE || undefined;
  const keyFile = env.VETORA_TLS_KEY_FILE || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError('设置无效：VETORA_TLS_CERT_FILE 与 VETORA_TLS_KEY_FILE 须同时设置');
  }
  if (certFile !== undefined && !https) {
    throw new SettingsError('设置无效：VETORA_TLS_CERT_FILE 只在 HTTPS=1 时使用');
  }
  return {
    listen: {
      port,
      host,
      https,
      ...(certFile !== undefined && {
        certFile: path.resolve(certFile),
        keyFile: path.resolve(keyFile ?? ''),
      }),
    },
    options: {
      dataDir: path.resolve(env.VETORA_DATA_DIR || './data'),
      timeZone: timeZoneFromEnv(env),
      seed: seedModeFromEnv(env),
      ...(env.VETORA_TRUST_PROXY && { trustedProxies: proxiesFromEnv(env.VETORA_TRUST_PROXY) }),
      ...(env.VETORA_SMS_ENDPOINT && {
        smsEndpoint: checkHttpUrl(
          env.VETORA_SMS_ENDPOINT,
          '短信接口设置无效：VETORA_SMS_ENDPOINT 须为 http(s) 地址',
        ),
      }),
      distDir: path.resolve(env.VETORA_DIST_DIR || './dist'),
      appVersion: env.VETORA_APP_VERSION ?? DEFAULT_APP_VERSION,
      upgradeLog: env.VETORA_UPGRADE_LOG ?? DEFAULT_UPGRADE_LOG,
      downloadUrl,
      testHooks: env.VETORA_TEST_HOOKS === '1',
      accessLog: true,
      logLevel,
      limits: parseLimits(env),
    },
  };
}

/** The data folder as the operator command finds it. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.VETORA_DATA_DIR || './data');
}

/**
 * The settings for an entry point (the server, the development server): a bad value is told to the
 * operator and ends the process.
 */
export function settingsOrExit(env: NodeJS.ProcessEnv): ReturnType<typeof settingsFromEnv> {
  try {
    return settingsFromEnv(env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}
