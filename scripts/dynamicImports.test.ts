// The plain dynamic imports hold with the Vite this project builds with: a small app whose entry loads a
// chunk on demand is built through the plugin, and its entry must call import() itself, with no trace of
// Vite's preload helper. If a Vite update writes its wrapper otherwise, this fails (and so does the build).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { plainDynamicImports } from './plainDynamicImports';

const root = mkdtempSync(path.join(tmpdir(), 'vetora-dynamic-imports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('a dynamic import is built as a plain import() of the chunk', async () => {
  writeFileSync(path.join(root, 'later.ts'), 'export const later = () => "later";\n');
  writeFileSync(
    path.join(root, 'main.ts'),
    'export const open = () => import("./later").then((m) => m.later());\n',
  );
  const output = (await build({
    root,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [plainDynamicImports()],
    build: {
      write: false,
      modulePreload: false,
      minify: 'terser',
      lib: false,
      rollupOptions: { input: path.join(root, 'main.ts'), preserveEntrySignatures: 'exports-only' },
    },
  })) as Rollup.RollupOutput;
  const entry = output.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  expect(entry?.code).toMatch(/import\(["']\.\/later-[\w-]+\.js["']\)/);
  expect(entry?.code).not.toContain('__vitePreload');
  expect(entry?.code).not.toContain('vite:preloadError');
}, 30_000);
