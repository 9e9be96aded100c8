// Protective headers on every reply: the app's Content-Security-Policy as an HTTP header, with
// framing forbidden (a policy in a <meta> element cannot do that), and helmet's usual headers.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const DEFAULT_POLICY = "default-src 'self'";

/**
 * Only the app's own origin may use the position, the camera and the screen wake lock (the screen stays
 * on during a service); nothing else is granted.
 */
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'screen-wake-lock=(self)',
  'xr-spatial-tracking=()',
  'interest-cohort=()',
].join(', ');

const ENTITIES: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  '#39': "'",
  '#34': '"',
};

/** The policy of the page's <meta http-equiv="Content-Security-Policy">, or null when it has none. */
export function policyOfPage(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const attrs = new Map<string, string>();
    for (const m of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
    }
    if (attrs.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const content = attrs.get('content');
    if (content) return content.replace(/&(amp|quot|apos|lt|gt|#39|#34);/g, (_, e: string) => ENTITIES[e]);
  }
  return null;
}

/** A policy text as directives, with `frame-ancestors 'none'` in place of any framing rule. */
export function policyDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (!name || !/^[a-z-]+$/i.test(name)) continue;
    const key = name.toLowerCase();
    if (key === 'frame-ancestors' || Object.hasOwn(directives, key)) continue;
    directives[key] = values;
  }
  directives['frame-ancestors'] = ["'none'"];
  return directives;
}

/** The policy of the built app, read once at start; the strict default without one. */
function appPolicy(distDir: string | undefined): Record<string, string[]> {
  let html = '';
  try {
    if (distDir) html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    // No built app: the default policy.
  }
  return policyDirectives(policyOfPage(html) ?? DEFAULT_POLICY);
}

/**
 * Helmet's protective headers with the app's policy, and the permissions policy: the same on every reply,
 * so they are worked out once, at start, by running helmet's middleware on a reply that records them.
 */
export function protectiveHeaders(distDir: string | undefined): Record<string, string> {
  const recorded: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      recorded[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete recorded[name];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(distDir) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The API and pictures are loaded as scripts and images by the app in a native wrapper, whose
    // pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HTTPS here is a self-signed certificate for the local network; pinning a host to it would
    // outlive the test set-up.
    strictTransportSecurity: false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return { ...recorded, 'Permissions-Policy': PERMISSIONS_POLICY };
}

async function headers(app: FastifyInstance, { distDir }: { distDir?: string }) {
  const fixed = protectiveHeaders(distDir);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(fixed);
  });
  await compressedReplies(app);
}

/**
 * Replies over 1 KB (the longer API lists and details) go compressed as the browser accepts, brotli
 * first. The built app's files come compressed from the build already and are sent as they are.
 */
async function compressedReplies(app: FastifyInstance) {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A fast brotli level: a reply is compressed on every request, unlike the built files.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export const headersPlugin = fp(headers, { name: 'vetora-headers' });
