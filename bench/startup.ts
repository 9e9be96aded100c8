// The start-up benchmark: the built app against a static page with the same markup, on a phone-like
// Chromium (4× CPU slowdown through the DevTools protocol), served by the stand-in server as it serves
// the app (compressed files, cache headers). Each figure is the median time from the start of the
// navigation until the screen can be used. Signed out, twice over: the login name field focusable (in
// the page, shown, and taking the focus) and tappable (also nothing over it: a tap at its middle lands
// on it); then the app's own login screen settled with its script run. Signed in: the home screen shown,
// settled and free of the spinner.

import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildServer } from '../server/app';

const CPU_SLOWDOWN = 4;
const RUNS = 11;
/** The signed-out first visit, the figure the start is held to, is measured more often. */
const SIGNED_OUT_RUNS = 21;
/** DevTools' "Fast 3G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const GOALS = { signedOut: 1.2, firstVisit3g: 1.25, repeatMs: 450 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** When a screen counts as usable: an element that must be there, and one that must not. */
interface Usable {
  present: string;
  absent?: string;
  /** Also the page's stylesheet and pictures loaded (a static page's field is there before either). */
  loaded?: boolean;
  /** The element shown and taking the focus (it is given back at once). */
  focusable?: boolean;
  /** Also nothing over it: the element at its middle is itself. */
  tappable?: boolean;
}

/** Milliseconds since the navigation started, once the screen is usable (checked every frame). */
async function usableAfter(page: Page, ready: Usable): Promise<number> {
  const handle = await page.waitForFunction(
    ({ present, absent, loaded, focusable, tappable }) => {
      const el = document.querySelector<HTMLElement>(present);
      if (!el || (absent && document.querySelector(absent))) return false;
      if (loaded && document.readyState !== 'complete') return false;
      if (focusable || tappable) {
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        el.focus({ preventScroll: true });
        const focused = document.activeElement === el;
        el.blur();
        if (!focused) return false;
      }
      if (tappable) {
        const box = el.getBoundingClientRect();
        if (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) !== el)
          return false;
      }
      return performance.now();
    },
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const LOGIN_USABLE: Usable = {
  present: '[data-role="page"][data-settled="true"]:not(.page-inactive) #pageLogin_txtLoginName',
  loaded: true,
};
const STATIC_LOGIN_USABLE: Usable = { present: '#pageLogin_txtLoginName', loaded: true };
const FIELD = '#pageLogin_txtLoginName';
const FIELD_FOCUSABLE: Usable = { present: FIELD, focusable: true };
const FIELD_TAPPABLE: Usable = { present: FIELD, tappable: true };
const HOME_USABLE: Usable = {
  present: '#pageIndex[data-settled="true"]:not(.page-inactive):not(.page-hidden)',
  absent: '.loading-indicator.on',
};

async function throttled(context: BrowserContext, network: boolean): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) await slowNetwork(page);
  return page;
}

/** Puts the page on the "Fast 3G" network, the service worker's requests included. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
}

/** A fresh phone (no cache, no storage, no service worker) that opens `address` and waits for `ready`. */
async function firstVisit(browser: Browser, address: string, ready: Usable, network: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await throttled(context, network);
    await page.goto(address, { waitUntil: 'commit' });
    return await usableAfter(page, ready);
  } finally {
    await context.close();
  }
}

/** Writes the page compressed beside itself, as the build writes the app's files. */
function writeServed(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(text));
}

export async function startupCase(browser: Browser, distDir = resolve('dist')): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vetora-bench-start-'));
  // A copy of the build, so that the static page can lie beside the app.
  const served = join(dataDir, 'dist');
  cpSync(distDir, served, { recursive: true });
  const app = buildServer({ dataDir, distDir: served, testHooks: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    // The static page: the login screen's markup as the app draws it, with its stylesheet and no script.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(base);
    await usableAfter(page, LOGIN_USABLE);
    const markup = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of Array.from(doc.querySelectorAll('script, link[rel="modulepreload"], #splash')))
        el.remove();
      return `<!doctype html>\n${doc.outerHTML}`;
    });
    await context.close();
    writeServed(join(served, 'static-login.html'), markup);

    const measure = async (name: string, run: () => Promise<number>) => {
      const times: number[] = [];
      await run(); // warm-up: the server's and the browser's first run
      for (let i = 0; i < RUNS; i++) times.push(await run());
      const m = median(times);
      console.log(`  ${name}: ${m.toFixed(0)} ms`);
      return m;
    };
    console.log(
      `Start-up at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs (until the screen can be used):`,
    );
    // The app and the static page take turns, so that drift in the machine's speed touches both alike.
    const measurePair = async (
      name: string,
      network: boolean,
      ready: [app: Usable, page: Usable],
      runs = RUNS,
    ) => {
      const app: number[] = [];
      const page: number[] = [];
      const runApp = () => firstVisit(browser, base, ready[0], network);
      const runStatic = () => firstVisit(browser, `${base}static-login.html`, ready[1], network);
      await runApp(); // warm-up: the server's and the browser's first run
      await runStatic();
      for (let i = 0; i < runs; i++) {
        app.push(await runApp());
        page.push(await runStatic());
      }
      const [a, b] = [median(app), median(page)];
      console.log(`  app, signed out, first visit, ${name}: ${a.toFixed(0)} ms`);
      console.log(`  static page, same markup, ${name}: ${b.toFixed(0)} ms`);
      return [a, b];
    };
    const [focusApp, focusStatic] = await measurePair(
      `field focusable, no network delay (${SIGNED_OUT_RUNS} runs)`,
      false,
      [FIELD_FOCUSABLE, FIELD_FOCUSABLE],
      SIGNED_OUT_RUNS,
    );
    const [tapApp, tapStatic] = await measurePair(
      `field tappable, no network delay (${SIGNED_OUT_RUNS} runs)`,
      false,
      [FIELD_TAPPABLE, FIELD_TAPPABLE],
      SIGNED_OUT_RUNS,
    );
    const [appOut, staticOut] = await measurePair('app screen settled, no network delay', false, [
      LOGIN_USABLE,
      STATIC_LOGIN_USABLE,
    ]);
    const [app3g, static3g] = await measurePair('app screen settled, Fast 3G', true, [
      LOGIN_USABLE,
      STATIC_LOGIN_USABLE,
    ]);

    // Signed in, started again from the service worker's copy.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    let repeat = 0;
    let repeat3g = 0;
    try {
      const page = await throttled(phone, false);
      await page.goto(base);
      await usableAfter(page, LOGIN_USABLE);
      await page.locator('#pageLogin_txtLoginName').fill('demo');
      await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
      await page.locator('#pageLogin_btnLogin').click();
      await usableAfter(page, HOME_USABLE);
      await page.evaluate(() => navigator.serviceWorker.ready);
      repeat = await measure('app, signed in, repeat start (service worker), home usable', async () => {
        await page.reload({ waitUntil: 'commit' });
        return usableAfter(page, HOME_USABLE);
      });
      // The same on a slow network: the page comes from the worker, only the server's calls travel.
      await slowNetwork(page);
      repeat3g = await measure(
        'app, signed in, repeat start (service worker), Fast 3G, home usable',
        async () => {
          await page.reload({ waitUntil: 'commit' });
          return usableAfter(page, HOME_USABLE);
        },
      );
    } finally {
      await phone.close();
    }

    const ratio = (a: number, b: number, goal: number) =>
      `${(a / b).toFixed(2)}x (goal ${goal}x)${a / b > goal ? '  OVER GOAL' : ''}`;
    console.log(
      `  ratios app/static, signed out: field focusable ${ratio(focusApp, focusStatic, GOALS.signedOut)},`,
    );
    console.log(
      `                                 field tappable ${ratio(tapApp, tapStatic, GOALS.signedOut)}`,
    );
    console.log(`  app screen settled: no delay ${(appOut / staticOut).toFixed(2)}x,`);
    console.log(`                      Fast 3G ${ratio(app3g, static3g, GOALS.firstVisit3g)}`);
    for (const [name, ms] of [
      ['repeat start', repeat],
      ['repeat start on Fast 3G', repeat3g],
    ] as const) {
      console.log(
        `  ${name} ${ms.toFixed(0)} ms (goal ${GOALS.repeatMs} ms)${ms > GOALS.repeatMs ? '  OVER GOAL' : ''}`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
