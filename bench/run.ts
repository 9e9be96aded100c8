// Rendering benchmark of the template binding: 1,000 order rows bound with DataBind and rendered with
// templateToHtml + insertAdjacentHTML, each beside a hand-written cloneNode baseline, in headless Chromium.
// Prints the median of each figure in ms and the ratios ours/baseline. Run with `npm run bench`.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { CaseName } from './page';

const RECORDS = 1000;
const WARMUP_RUNS = 5;
const RUNS = 25;

/** Bundles the benchmark page (and the binding code it imports) into one script, in memory. */
async function bundle(): Promise<string> {
  const here = dirname(fileURLToPath(import.meta.url));
  const result = await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: join(here, 'page.ts'), formats: ['iife'], name: 'vetoraBenchPage' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0].output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The benchmark page did not bundle.');
  return chunk.code;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate((n) => window.vetoraBench.setup(n), RECORDS);

    const pairs: [CaseName, CaseName][] = [
      ['dataBind', 'dataBindBaseline'],
      ['templateToHtml', 'templateToHtmlBaseline'],
    ];
    // Each case and its baseline must build the very same rows, or the comparison means nothing.
    for (const [ours, baseline] of pairs) {
      const [a, b] = await page.evaluate(
        ([x, y]) => [window.vetoraBench.markup(x), window.vetoraBench.markup(y)],
        [ours, baseline] as const,
      );
      if (a !== b) throw new Error(`${ours} and ${baseline} build different rows`);
    }

    const names = pairs.flat();
    // Runs alternate between the cases so that drift in the machine's speed touches all of them alike.
    const times = await page.evaluate(
      ({ names, warmup, runs }) => {
        const out: Record<string, number[]> = {};
        for (const name of names) out[name] = [];
        for (let i = 0; i < warmup + runs; i++) {
          for (const name of names) {
            const ms = window.vetoraBench.run(name);
            if (i >= warmup) out[name].push(ms);
          }
        }
        return out;
      },
      { names, warmup: WARMUP_RUNS, runs: RUNS },
    );

    const m = Object.fromEntries(names.map((n) => [n, median(times[n])])) as Record<CaseName, number>;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(`Rendering ${RECORDS} order rows, median of ${RUNS} runs after ${WARMUP_RUNS} warm-up runs:`);
    console.log(`DataBind: ${ms(m.dataBind)}`);
    console.log(`DataBind baseline (cloneNode + property writes): ${ms(m.dataBindBaseline)}`);
    console.log(`templateToHtml + insertAdjacentHTML: ${ms(m.templateToHtml)}`);
    console.log(
      `templateToHtml baseline (cloneNode + property writes, innerHTML + insertAdjacentHTML): ${ms(m.templateToHtmlBaseline)}`,
    );
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(
      `ratios ours/baseline: DataBind ${ratio(m.dataBind, m.dataBindBaseline)} (goal 1.5x), ` +
        `templateToHtml+append ${ratio(m.templateToHtml, m.templateToHtmlBaseline)} (goal 2x)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
