// Benchmarks in headless Chromium, run with `npm run bench`:
// - rendering: 1,000 order rows bound with DataBind and rendered with templateToHtml + insertAdjacentHTML,
//   each beside a hand-written cloneNode baseline;
// - rendering cases end as the screen does: with the badge step and the list laid out;
// - paging: a page of 10 rows appended to a list of 10, 990 and 10,000 the app's way, beside the
//   hand-written append of cloned rows, and the app's cost at 990 rows against at 10, which should not
//   grow with the rows already shown, with the app's own share beside the hand-written append's growth;
// - memory: 20 visits to an order list in the built app against the stand-in server, with the DOM
//   nodes and event listeners left after each (after a forced garbage collection);
// - start-up: the built app against a static page with the same markup, at 4× CPU slowdown, on a first
//   visit (with and without a slow network) and on a signed-in repeat start (bench/startup.ts).
// Prints the median of each figure in ms and the ratios ours/baseline.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import type { CaseName } from './page';
import type { PagingCaseName } from './paging';
import { startupCase } from './startup';

const RECORDS = 1000;
const WARMUP_RUNS = 5;
const RUNS = 25;
/** Rows already shown when a page of 10 is appended. */
const PAGING_ROWS = [10, 990, 10000];
/** Rounds of the paging case, each with RUNS timed runs at every list length. */
const PAGING_ROUNDS = 4;
const PAGING_GOAL = 1.5;
/** A page appended to 990 rows may cost this much more than one appended to 10. */
const FLAT_GOAL = 1.2;
const VISITS = 20;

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

/**
 * Serves the benchmark page cross-origin isolated, where the page's clock reads to a few microseconds
 * instead of a tenth of a millisecond: a page of rows takes about a millisecond or two.
 */
async function isolatedPage(script: string): Promise<string> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"></head><body></body>' +
    `<script>${script.replace(/<\/script/gi, '<\\/script')}</script></html>`;
  const server = createServer((_, res) => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  server.unref();
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function pagingCase(page: Page): Promise<void> {
  const names: PagingCaseName[] = ['pagingApp', 'pagingBaseline'];
  const times = new Map<number, Record<PagingCaseName, number[]>>(
    PAGING_ROWS.map((rows) => [rows, { pagingApp: [], pagingBaseline: [] }]),
  );
  // The list lengths take turns, round after round, so that drift in the machine's speed touches all of
  // them alike; each round builds its list again.
  for (let round = 0; round < PAGING_ROUNDS; round++) {
    for (const rows of PAGING_ROWS) {
      await page.evaluate((n) => window.vetoraBench.paging.setup(n), rows);
      if (round === 0) {
        const [a, b] = await page.evaluate(
          ([x, y]) => [window.vetoraBench.paging.markup(x), window.vetoraBench.paging.markup(y)],
          names,
        );
        if (a !== b) {
          let i = 0;
          while (a[i] === b[i]) i++;
          throw new Error(
            `The app and the hand-written append build different rows at ${rows}: ` +
              JSON.stringify([a.slice(i - 200, i + 100), b.slice(i - 200, i + 100)]),
          );
        }
      }
      const measured = await page.evaluate(
        ({ names, warmup, runs }) => window.vetoraBench.paging.runs(names, warmup, runs),
        { names, warmup: WARMUP_RUNS, runs: RUNS },
      );
      const into = times.get(rows)!;
      for (const name of names) into[name].push(...measured[name]);
    }
  }
  const appAt = new Map<number, number>();
  const baseAt = new Map<number, number>();
  for (const rows of PAGING_ROWS) {
    const app = median(times.get(rows)!.pagingApp);
    const base = median(times.get(rows)!.pagingBaseline);
    appAt.set(rows, app);
    baseAt.set(rows, base);
    const ratio = app / base;
    console.log(
      `Appending 10 rows to ${rows}: app ${app.toFixed(2)} ms, hand-written ${base.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)}x (goal ${PAGING_GOAL}x)${ratio > PAGING_GOAL ? '  OVER GOAL' : ''}`,
    );
  }
  const flat = (appAt.get(990) ?? 0) / (appAt.get(10) ?? 1);
  console.log(
    `The app's page at 990 rows against at 10: ${flat.toFixed(2)}x (goal ${FLAT_GOAL}x)` +
      (flat > FLAT_GOAL ? '  OVER GOAL' : ''),
  );
  // The hand-written append pays the browser's style and layout of the longer list as well; what the app
  // adds on top of it is its own work, which is what must not grow with the rows shown.
  const own = (rows: number) => (appAt.get(rows) ?? 0) - (baseAt.get(rows) ?? 0);
  const growth = (rows: number) => (baseAt.get(rows) ?? 0) - (baseAt.get(10) ?? 0);
  console.log(
    `The app's own share (app − hand-written): ${own(10).toFixed(2)} ms at 10 rows, ${own(990).toFixed(2)} ms ` +
      `at 990; the hand-written append itself grows by ${growth(990).toFixed(2)} ms at 990 ` +
      `and ${growth(10000).toFixed(2)} ms at 10000 (the browser's style and layout of the list)`,
  );
}

/** DOM nodes and event listeners of the page, after a forced garbage collection. */
async function domCounters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function memoryCase(browser: Browser): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vetora-bench-'));
  const app = buildServer({ dataDir, distDir: resolve('dist'), testHooks: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const shown = (id: string) =>
      page.locator(`[data-role="page"]:not(.page-inactive)[data-settled="true"][id="${id}"]`).waitFor();
    await page.goto(`http://127.0.0.1:${port}/`);
    await shown('pageLogin');
    await page.locator('#pageLogin_txtLoginName').fill('demo');
    await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
    await page.locator('#pageLogin_btnLogin').click();
    await shown('pageIndex');
    const before = await domCounters(page);
    console.log(`Visits to the order list (DOM nodes and listeners after leaving, after GC):`);
    console.log(`  before: ${before.nodes} nodes, ${before.listeners} listeners`);
    for (let visit = 1; visit <= VISITS; visit++) {
      await page.locator('#tdAllOrderList').click();
      await shown('pageOrderList');
      await page.locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]').first().waitFor();
      await page.goBack();
      await shown('pageIndex');
      const after = await domCounters(page);
      console.log(`  visit ${visit}: ${after.nodes} nodes, ${after.listeners} listeners`);
    }
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  // `tsx bench/run.ts startup [dist folder]` measures the start-up alone, of this build or another.
  if (process.argv[2] === 'startup') {
    try {
      await startupCase(browser, process.argv[3] ? resolve(process.argv[3]) : undefined);
    } finally {
      await browser.close();
    }
    return;
  }
  const script = await bundle();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.goto(await isolatedPage(script));
    // `tsx bench/run.ts paging` measures the paging alone.
    if (process.argv[2] === 'paging') {
      console.log(
        `Paging, median of ${PAGING_ROUNDS * RUNS} runs in ${PAGING_ROUNDS} rounds, each after ${WARMUP_RUNS} warm-up runs:`,
      );
      await pagingCase(page);
      return;
    }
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
    const times = await page.evaluate(
      ({ names, warmup, runs }) => window.vetoraBench.runs(names, warmup, runs),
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
    console.log(
      `Paging, median of ${PAGING_ROUNDS * RUNS} runs in ${PAGING_ROUNDS} rounds, each after ${WARMUP_RUNS} warm-up runs:`,
    );
    await pagingCase(page);
    await memoryCase(browser);
    await startupCase(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
