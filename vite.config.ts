import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { minify } from 'terser';
import { buildFolder } from './scripts/buildFolders';
import { chunkGroups } from './scripts/chunkGroups';
import { compactLayout } from './scripts/compactLayout';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';
import { plainDynamicImports } from './scripts/plainDynamicImports';
import {
  afterFirstFrame,
  inlineScriptHashes,
  LAYOUT_FROM_PAGE,
  withFirstScreen,
} from './scripts/firstScreen';
import { PREBUILT } from './src/platform/dom/toolkit';
import { PREFIX } from './src/platform/web/storage';
import { SIGNED_IN_START, startScreenScript } from './src/shell/startScreen';

/** The layout of the screen a start without a session opens on, which the built page carries. */
const FIRST_SCREEN_LAYOUT = 'src/account/signIn.html';
/** The page's own step before its first paint: which first screen is coming. */
const START_SCRIPT = startScreenScript(PREFIX);

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/**
 * Writes the policy from the build settings into the page's policy tag, once the page is complete: the
 * inline scripts it then holds (the page's own steps) are allowed by their hashes, and no other.
 */
function policyFromSettings(env: Record<string, string>): Plugin {
  return {
    name: 'vetora-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
        const policy = contentSecurityPolicy({
          apiRoot: env.VITE_API_ROOT ?? '',
          pictureOrigins: env.VITE_PICTURE_ORIGINS ?? '',
          scriptHashes: inlineScriptHashes(html),
        });
        return html.replace(CSP_META, (_all, start: string, end: string) => `${start}${policy}${end}`);
      },
    },
  };
}

/**
 * The login screen drawn by the page itself (see scripts/firstScreen.ts), from its layout as it stands
 * at build time; in development from the layout on disk at each load. In the build the app's script
 * runs after the first frame.
 */
function firstScreen(): Plugin {
  let building = false;
  return {
    name: 'vetora-first-screen',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const layout = readFileSync(path.resolve(FIRST_SCREEN_LAYOUT), 'utf8');
        const page = withFirstScreen(html, layout, PREBUILT, START_SCRIPT);
        return building ? afterFirstFrame(page, SIGNED_IN_START) : page;
      },
    },
    // The built script takes the layout from the page, which carries it already.
    transform(code, id) {
      if (!building) return null;
      return id === `${path.resolve(FIRST_SCREEN_LAYOUT)}?raw` ? { code: LAYOUT_FROM_PAGE, map: null } : null;
    },
  };
}

/** Addresses of the server that the service worker never answers, not even a page opened there. */
const SERVER_ADDRESSES = [/\/api\.php$/, /\/uploads\//, /\/mock\//, /\/download\//, /\/__test\//];

/** The files the service worker keeps: the page, scripts, styles, the pictures and the manifest. */
const KEPT = /\.(html|js|css|png|jpg|webmanifest)$/;
const SERVICE_WORKER = 'sw.js';
/** Hexadecimal digits of a file's revision kept: enough to tell one build's file from another's. */
const REVISION_LENGTH = 12;

/** Every file under `dir`, as paths relative to it with "/" between folders. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(path.join(dir, prefix)).flatMap((name) => {
    const file = path.posix.join(prefix, name);
    return statSync(path.join(dir, file)).isDirectory() ? filesUnder(dir, file) : [file];
  });
}

/**
 * The service worker (scripts/serviceWorker.js), written into the build with the list of the built
 * files it keeps and a revision of each (the start of the file's MD5), then minified. So that the app starts
 * without a network, every one of them is answered from its cache; no address of the server ever is,
 * not even a page opened there. A new build's worker takes over at once; the page running keeps its
 * build, and the next start loads the new one (the app says so). The manifest is ours (public/, written
 * by scripts/icons.mjs).
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vetora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const files = filesUnder(outDir)
          .filter((file) => KEPT.test(file) && file !== SERVICE_WORKER)
          .sort()
          .map((url) => {
            const revision = createHash('md5')
              .update(readFileSync(path.join(outDir, url)))
              .digest('hex')
              .slice(0, REVISION_LENGTH);
            return `{url:${JSON.stringify(url)},revision:${JSON.stringify(revision)}}`;
          });
        const source = readFileSync(path.resolve('scripts/serviceWorker.js'), 'utf8')
          .replace('__FILES__', `[${files.join(',')}]`)
          .replace('__SERVER_ADDRESSES__', `[${SERVER_ADDRESSES.map(String).join(',')}]`);
        const { code } = await minify(source, {
          ecma: 2020,
          compress: { passes: 2 },
          toplevel: true,
          format: { comments: false },
        });
        if (!code) throw new Error('the service worker did not minify');
        writeFileSync(path.join(outDir, SERVICE_WORKER), code);
      },
    },
  };
}

/**
 * The screens' layouts and the footer (the .html files under src/, each beside its controller and
 * imported as text) with each line break and the indentation around it written as one space: drawn the
 * same (outside a textarea or pre it is one space either way), and about a kilobyte less to download.
 */
function compactLayouts(): Plugin {
  return {
    name: 'vetora-compact-layouts',
    apply: 'build',
    transform(code, id) {
      if (!/\/src\/.+\.html\?raw$/.test(id) || code === LAYOUT_FROM_PAGE) return null;
      const text = /^export default (".*");?$/s.exec(code.trim());
      if (!text) throw new Error(`${id}: a layout not imported as text`);
      const html = compactLayout(JSON.parse(text[1]) as string);
      return { code: `export default ${JSON.stringify(html)};`, map: null };
    },
  };
}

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
        for (const name of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(name)) continue;
          const file = path.join(outDir, name);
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

/**
 * The code loaded after the start, in one file: the order detail, the new-order card, the offline work
 * and its store, the account's and More's screens. The home screen's first look of a start with a
 * session loads the offline work (it keeps the replies), so the file comes then anyway: evaluating
 * the screens with it takes about 10 ms on a processor slowed six times, and the one file packs over
 * half a kilobyte smaller than two, and a kilobyte and a half smaller than a file for each module
 * loaded on demand.
 */
const LATER_CHUNKS = {
  later: [
    'src/api/offline.ts',
    'src/platform/web/keptDb.ts',
    'src/orders/newOrderCard.ts',
    'src/screens/orderDetailArea.ts',
    'src/screens/accountArea.ts',
    'src/screens/moreArea.ts',
  ],
};

// The app is served from any path (web, or a native wrapper's file URL), so assets are relative. The
// native build (`--mode native`, for the Capacitor shell) goes to its own folder and has no service
// worker: the shell carries the app's files itself. The folders are named in scripts/buildFolders.ts.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [
    firstScreen(),
    policyFromSettings(loadEnv(mode, process.cwd(), 'VITE_')),
    compactLayouts(),
    plainDynamicImports(),
    ...(mode === 'native' ? [] : [serviceWorker(), precompressed()]),
  ],
  // Class fields as written, not through a helper: every browser the stylesheet asks for (it uses
  // `:has()`) runs them, and the fields behave the same (they are defined on the object either way).
  esbuild: { supported: { 'class-field': true } },
  build: {
    outDir: buildFolder(mode, process.env),
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: false,
    // Terser, a few passes: it packs the code tighter than the default minifier does.
    minify: 'terser',
    terserOptions: { compress: { passes: 3 }, format: { comments: false } },
    rollupOptions: { output: { manualChunks: chunkGroups(process.cwd(), LATER_CHUNKS) } },
  },
}));
