import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** Writes the policy from the build settings into the page's policy tag. */
function policyFromSettings(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy({
    apiRoot: env.VITE_API_ROOT ?? '',
    pictureOrigins: env.VITE_PICTURE_ORIGINS ?? '',
  });
  return {
    name: 'vetora-content-security-policy',
    transformIndexHtml(html) {
      if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
      return html.replace(CSP_META, (_all, start: string, end: string) => `${start}${policy}${end}`);
    },
  };
}

/** Addresses of the server that the service worker never answers, not even a page opened there. */
const SERVER_ADDRESSES = [/\/api\.php$/, /\/uploads\//, /\/mock\//, /\/download\//, /\/__test\//];

/**
 * The service worker (Workbox): it precaches the built app (page, scripts, styles, the pictures of
 * mockImg/ and the manifest) so that the app starts without a network. It has no runtime routes, so
 * every API call and server picture goes to the network and is never answered from a cache. A new
 * build's worker takes over at once; the page running keeps its build, and the next start loads the
 * new one (the app says so). The manifest is ours (public/, written by scripts/icons.mjs).
 */
const serviceWorker = () =>
  VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_ADDRESSES,
      runtimeCaching: [],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      mode: 'production',
      sourcemap: false,
      disableDevLogs: true,
    },
  });

/** Built files worth compressing: text, not the pictures (already compressed). */
const COMPRESSIBLE = /\.(html|js|css|webmanifest|svg|json|txt)$/;

/**
 * Writes each built text file compressed beside it, once, at build time: `name.br` (brotli at its best)
 * and `name.gz` (gzip at its best), for a server to send by the browser's Accept-Encoding without
 * compressing on every request. It runs after the service worker is written, so that is compressed too.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vetora-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const file = path.join(dir, name);
            return statSync(file).isDirectory() ? walk(file) : [file];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          );
        }
      },
    },
  };
}

// The app is served from any path (web, or a native wrapper's file URL), so assets are relative. The
// native build (`--mode native`, for the Capacitor shell) goes to its own folder and has no service
// worker: the shell carries the app's files itself.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [
    policyFromSettings(loadEnv(mode, process.cwd(), 'VITE_')),
    ...(mode === 'native' ? [] : [serviceWorker(), precompressed()]),
  ],
  build: {
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: false,
    // Terser, a few passes: it packs the code tighter than the default minifier does.
    minify: 'terser',
    terserOptions: { compress: { passes: 3 }, format: { comments: false } },
  },
}));
