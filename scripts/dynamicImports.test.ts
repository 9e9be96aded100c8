// The plain dynamic imports hold with the Vite this project builds with: a small app whose entry loads a
// chunk on demand is built through the plugin, and its entry must call import() itself, with no trace of
// Vite's preload helper. If a Vite update writes its wrapper otherwise, this fails (and so does the build).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { plainDynamicImports, unwrapDynamicImports } from './plainDynamicImports';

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

describe('the wrapper as Vite writes it before the chunk names are filled in', () => {
  const wrapped = (inner: string) =>
    `__vitePreload(() => ${inner},__VITE_IS_MODERN__?__VITE_PRELOAD__:void 0,import.meta.url)`;
  it.each([
    ["import('./orderDetailArea-!~{005}~.js')", '.then((m) => m.screens)'],
    ["import('./newOrderCard-!~{002}~.js')", ';'],
    // A module that shares its chunk with others, taken from the chunk's exports.
    ["import('./index-!~{006}~.js').then(n => n.i)", '.then((native) => native.run())'],
  ])('%s', (inner, after) => {
    expect(unwrapDynamicImports(`void ${wrapped(inner)}${after}`)).toBe(`void ${inner}${after}`);
  });
});
