// The later chunks as the build packs them: a small app whose start loads three modules on demand, two
// of them grouped, all of them importing a module of the start and one module of their own each, and
// one grouped and the other not sharing a module.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { chunkGroups } from './chunkGroups';

const root = mkdtempSync(path.join(tmpdir(), 'vetora-chunk-groups-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files: Record<string, string> = {
  'index.html': '<script type="module" src="./main.ts"></script>',
  'main.ts': [
    'import { shared } from "./shared";',
    'shared("start");',
    'for (const later of [() => import("./first"), () => import("./second"), () => import("./third")])',
    '  addEventListener("click", () => void later().then((m) => m.run()));',
  ].join('\n'),
  'shared.ts': 'export const shared = (s: string) => console.log("shared " + s);',
  'both.ts': 'export const both = () => "both";',
  ...Object.fromEntries(
    ['first', 'second', 'third'].flatMap((name) => [
      [
        `${name}.ts`,
        `import { shared } from "./shared"; import { own } from "./${name}Own"; import { both } from "./both";
        export const run = () => shared(own + (${name === 'second' ? '""' : 'both()'}));`,
      ],
      [`${name}Own.ts`, `export const own = "${name} own";`],
    ]),
  ),
};

it('grouped modules and their own imports share a chunk; the start keeps its modules', async () => {
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  const output = (await build({
    root,
    base: './',
    logLevel: 'silent',
    configFile: false,
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rollupOptions: { output: { manualChunks: chunkGroups(root, { later: ['first.ts', 'second.ts'] }) } },
    },
  })) as Rollup.RollupOutput;
  const chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const start = chunks.find((c) => c.isEntry);
  const holding = (text: string) => chunks.filter((c) => c.code.includes(text)).map((c) => c.name);
  expect(holding('"first own"')).toEqual(['later']);
  expect(holding('"second own"')).toEqual(['later']);
  expect(holding('"third own"')).toEqual(['third']);
  // Shared with a module outside the group, it has a chunk of its own: the other loads no group.
  expect(holding('"both"')).toHaveLength(1);
  expect(['later', 'third', start?.name]).not.toContain(holding('"both"')[0]);
  expect(holding('"shared "')).toEqual([start?.name]);
  // The start loads the later code on demand only.
  expect(start?.imports).toEqual([]);
}, 30_000);
