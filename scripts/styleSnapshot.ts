// The look of every screen, recorded and compared: a change to the stylesheets that is meant to change
// nothing is checked by taking a snapshot before and after and comparing the two.
//
//   npx vite build --mode e2e
//   npx tsx scripts/styleSnapshot.ts snapshot OUT.json [BUILT_APP_DIR, dist-test/web by default]
//   npx tsx scripts/styleSnapshot.ts compare BEFORE.json AFTER.json
//
// A snapshot opens every screen of the built app (dist-test/web/, where the e2e mode builds) from a
// stand-in server with fresh demo data, in the phone viewport of the browser journeys, in light and
// dark, at 100% and 200% text, and records for every element of the screen shown (and of the dialogs,
// notices and bars over it) a path, its box, its whole computed style and the content and colours of its
// ::before and ::after. The compare prints each difference and exits with 1 if there is any.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { doubleText, startStandIn } from '../e2e/fixtures';
import { BUILD_FOLDERS } from './buildFolders';

/** One element as recorded: its box and its style as indexes into the snapshot's value table. */
interface ElementRecord {
  path: string;
  box: [number, number, number, number];
  style: number[];
  before: number[];
  after: number[];
}

interface Snapshot {
  /** The computed-style properties, in the order of every element's `style`. */
  properties: string[];
  /** The properties recorded for ::before and ::after. */
  pseudoProperties: string[];
  /** Every distinct value, once. */
  values: string[];
  /** State name (screen, scheme, text size) -> its elements. */
  states: Record<string, ElementRecord[]>;
}

/** The properties of a pseudo-element that tell whether it shows and how it looks. */
const PSEUDO_PROPERTIES = [
  'content',
  'display',
  'color',
  'background-color',
  'background-image',
  'border-top-color',
  'border-bottom-color',
  'border-left-color',
  'border-right-color',
  'width',
  'height',
  'position',
  'top',
  'left',
  'transform',
];

/** Where the shared clock of a snapshot starts: a working morning, in the app's time zone. */
const START_TIME = Date.parse('2027-01-04T09:30:00+08:00');

/** The demo order in service: its detail shows the step being worked. */
const IN_SERVICE_ORDER = 'DM1010';

/** The screens shown signed out: address -> page id. */
const SIGNED_OUT: [string, string][] = [
  ['login', 'pageLogin'],
  ['ForgetPassword', 'pageForgetPassword'],
  ['userRegistration', 'pageUserRegistration'],
  ['Statement', 'pageStatement'],
];

/** The screens shown signed in as `demo`: address -> page id. */
const SIGNED_IN: [string, string][] = [
  ['index', 'pageIndex'],
  ['orderlist', 'pageOrderList'],
  [`orderdetail?orderSn=${IN_SERVICE_ORDER}`, 'pageOrderDetail'],
  ['MoreAction', 'pageMoreAction'],
  ['AboutUs', 'pageAboutus'],
  ['userCenter', 'pageUserCenter'],
  ['userdetail', 'pageUserDetail'],
  ['userDetailEdit', 'pageUserEdit'],
  ['changePassword', 'pageChangePassword'],
  ['contactPerson', 'pageContactPerson'],
  ['certificate', 'pageCertificate'],
  ['uploadCertificate', 'pageUploadCertificate'],
  ['scheduleTime', 'pageScheduleTime'],
  ['serviceTime', 'pageServiceTime'],
  ['workManagement', 'pageWorkManagement'],
  ['workUpdate?type=adopt&product_id=1', 'pageWorkUpdate'],
  ['accountSetting', 'pageAccountSetting'],
  ['takeMoneyList', 'pageTakeMoneyList'],
  ['takeMoneyDetail?withdraw_id=1', 'pageTakeMoneyDetail'],
];

const ACTIVE_PAGE = '[data-role="page"]:not(.page-inactive)[data-settled="true"]';

/** Raw record of one element, as the page gives it. */
interface RawElement {
  path: string;
  box: [number, number, number, number];
  style: string[];
  before: string[];
  after: string[];
}

/**
 * Records the screen shown and what stands over it (dialogs, notices, the offline bar, the new-order
 * card): every element below the shown page and below the other visible children of the body.
 */
function recordPage(args: { properties: string[]; pseudo: string[] }): RawElement[] {
  const { properties, pseudo } = args;
  /**
   * A path of tags, classes and positions: ids are left out, so that an id renamed in a layout leaves the
   * path of its element as it was (its styles and box are what is compared).
   */
  const step = (el: Element): string => {
    const parent = el.parentElement;
    const index = parent ? Array.prototype.indexOf.call(parent.children, el) : 0;
    const classes = [...el.classList]
      .filter((c) => c !== 'page-active')
      .sort()
      .map((c) => `.${c}`)
      .join('');
    return `${el.tagName.toLowerCase()}${classes}:${index}`;
  };
  const roots: Element[] = [document.documentElement, document.body];
  for (const child of document.body.children) {
    if (child.matches('[data-role="page"]')) {
      if (child.matches(':not(.page-inactive)[data-settled="true"]')) roots.push(child);
    } else if (child.tagName !== 'SCRIPT' && getComputedStyle(child).display !== 'none') roots.push(child);
  }
  const out: RawElement[] = [];
  const add = (el: Element, where: string) => {
    const rect = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const before = getComputedStyle(el, '::before');
    const after = getComputedStyle(el, '::after');
    out.push({
      path: where,
      box: [rect.x, rect.y, rect.width, rect.height].map(
        (n) => Math.round(n * 100) / 100,
      ) as RawElement['box'],
      style: properties.map((p) => cs.getPropertyValue(p)),
      before: before.content === 'none' ? [] : pseudo.map((p) => before.getPropertyValue(p)),
      after: after.content === 'none' ? [] : pseudo.map((p) => after.getPropertyValue(p)),
    });
  };
  const walk = (el: Element, where: string) => {
    add(el, where);
    for (const child of el.children) walk(child, `${where}/${step(child)}`);
  };
  add(document.documentElement, 'html');
  add(document.body, 'html/body');
  for (const root of roots.slice(2)) walk(root, `html/body/${step(root)}`);
  return out;
}

/** Every property `getComputedStyle` lists, in the browser's order. */
async function computedProperties(page: Page): Promise<string[]> {
  return page.evaluate(() => [...getComputedStyle(document.documentElement)]);
}

/**
 * Waits until the screen has settled (no slide, no call under way, no picture loading) and then until two
 * records taken a moment apart are the same; that record is returned.
 */
async function settledRecord(page: Page, properties: string[]): Promise<RawElement[]> {
  await page.waitForFunction(() => {
    if (document.body.classList.contains('busy')) return false;
    if ([...document.images].some((img) => !img.complete)) return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last = '';
  for (let i = 0; i < 40; i++) {
    const record = await page.evaluate(recordPage, { properties, pseudo: PSEUDO_PROPERTIES });
    const text = JSON.stringify(record);
    if (text === last) return record;
    last = text;
    await page.waitForTimeout(250);
  }
  throw new Error(`The screen ${page.url()} did not settle`);
}

async function showAddress(page: Page, address: string, id: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = `#${a}`;
  }, address);
  await page.locator(`${ACTIVE_PAGE}#${id}`).waitFor();
}

async function takeSnapshot(out: string, distDir: string = BUILD_FOLDERS.testWeb): Promise<void> {
  // The server and the browser share a clock that starts at the same moment on every run, so that what
  // depends on the time of day (the hours of today already past, the dates) is the same on every run.
  const started = Date.now();
  const now = () => START_TIME + (Date.now() - started);
  const server = await startStandIn(path.resolve(distDir), now);
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const raw: Record<string, RawElement[]> = {};
  let properties: string[] = [];
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const zoom of [100, 200]) {
        const context: BrowserContext = await browser.newContext({
          ...devices['Pixel 7'],
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          colorScheme,
          serviceWorkers: 'block',
          baseURL: server.url,
        });
        await context.clock.install({ time: now() });
        // tsx names the functions it compiles through a helper the page lacks.
        await context.addInitScript('globalThis.__name = (f) => f');
        const page = await context.newPage();
        if (zoom === 200) await doubleText(page);
        const record = async (name: string) => {
          if (properties.length === 0) properties = await computedProperties(page);
          const key = `${name} · ${colorScheme} · ${zoom}%`;
          raw[key] = await settledRecord(page, properties);
          console.log(`${key}: ${raw[key].length} elements`);
        };
        await page.goto('/');
        await page.locator(`${ACTIVE_PAGE}#pageLogin`).waitFor();
        for (const [address, id] of SIGNED_OUT) {
          await showAddress(page, address, id);
          await record(address);
        }
        await showAddress(page, 'login', 'pageLogin');
        await page.locator('#pageLogin_txtLoginName').fill('demo');
        await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
        await page.locator('#pageLogin_btnLogin').tap();
        await page.locator(`${ACTIVE_PAGE}#pageIndex`).waitFor();
        // The notice after signing in shows for a few seconds only: it is waited out, not recorded.
        await page.locator('.toast').waitFor({ state: 'detached', timeout: 15_000 });
        for (const [address, id] of SIGNED_IN) {
          await showAddress(page, address, id);
          await record(address);
        }
        // The offline bar, on the home screen.
        await showAddress(page, 'index', 'pageIndex');
        await context.setOffline(true);
        await page.locator('.offline-bar').waitFor();
        await record('index offline');
        await context.setOffline(false);
        await page.locator('.offline-bar').waitFor({ state: 'detached' });
        // High contrast, on the More screen, and then off again.
        await showAddress(page, 'MoreAction', 'pageMoreAction');
        await page.locator('#pageMoreAction_highContrast').tap();
        await page.locator('html[data-contrast="high"]').waitFor({ state: 'attached' });
        await record('MoreAction high contrast');
        await page.locator('#pageMoreAction_highContrast').tap();
        await page.locator('html:not([data-contrast])').waitFor({ state: 'attached' });
        // A dialog: the question before calling the service line.
        await page.locator('#pageMoreAction_Services').tap();
        await page.locator('.dialog-shade').waitFor();
        await record('MoreAction dialog');
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Values are kept once in a table: most elements share most of them.
  const values: string[] = [];
  const indexOf = new Map<string, number>();
  const intern = (value: string) => {
    let i = indexOf.get(value);
    if (i === undefined) {
      i = values.push(value) - 1;
      indexOf.set(value, i);
    }
    return i;
  };
  const states: Snapshot['states'] = {};
  for (const [key, elements] of Object.entries(raw)) {
    states[key] = elements.map((e) => ({
      path: e.path,
      box: e.box,
      style: e.style.map(intern),
      before: e.before.map(intern),
      after: e.after.map(intern),
    }));
  }
  const snapshot: Snapshot = { properties, pseudoProperties: PSEUDO_PROPERTIES, values, states };
  writeFileSync(out, JSON.stringify(snapshot));
  const count = Object.values(states).reduce((n, s) => n + s.length, 0);
  console.log(`${Object.keys(states).length} states, ${count} elements -> ${out}`);
}

/** The differences between two snapshots, one line each. */
export function differences(a: Snapshot, b: Snapshot): string[] {
  const found: string[] = [];
  const styleOf = (s: Snapshot, e: ElementRecord) =>
    new Map(e.style.map((v, i) => [s.properties[i], s.values[v]] as const));
  const pseudoOf = (s: Snapshot, list: number[]) =>
    new Map(list.map((v, i) => [s.pseudoProperties[i], s.values[v]] as const));
  const compareMaps = (where: string, x: Map<string, string>, y: Map<string, string>) => {
    for (const name of new Set([...x.keys(), ...y.keys()])) {
      if (x.get(name) !== y.get(name))
        found.push(`${where}: ${name} ${x.get(name) ?? '(none)'} -> ${y.get(name) ?? '(none)'}`);
    }
  };
  for (const state of new Set([...Object.keys(a.states), ...Object.keys(b.states)])) {
    const x = a.states[state];
    const y = b.states[state];
    if (!x || !y) {
      found.push(`${state}: only in ${x ? 'the first' : 'the second'} snapshot`);
      continue;
    }
    const byPath = new Map(y.map((e) => [e.path, e]));
    const seen = new Set<string>();
    for (const e of x) {
      const other = byPath.get(e.path);
      seen.add(e.path);
      if (!other) {
        found.push(`${state} ${e.path}: only in the first snapshot`);
        continue;
      }
      const where = `${state} ${e.path}`;
      if (e.box.join() !== other.box.join())
        found.push(`${where}: box ${e.box.join(' ')} -> ${other.box.join(' ')}`);
      compareMaps(where, styleOf(a, e), styleOf(b, other));
      compareMaps(`${where}::before`, pseudoOf(a, e.before), pseudoOf(b, other.before));
      compareMaps(`${where}::after`, pseudoOf(a, e.after), pseudoOf(b, other.after));
    }
    for (const e of y) if (!seen.has(e.path)) found.push(`${state} ${e.path}: only in the second snapshot`);
  }
  return found;
}

function compare(first: string, second: string): number {
  const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const a = read(first);
  const b = read(second);
  const found = differences(a, b);
  for (const line of found) console.log(line);
  const states = Object.keys(a.states).length;
  const elements = Object.values(a.states).reduce((n, s) => n + s.length, 0);
  console.log(
    `${states} states, ${elements} elements, ${a.properties.length} properties each: ${found.length} differences`,
  );
  return found.length === 0 ? 0 : 1;
}

const [mode, ...files] = process.argv.slice(2);
if (mode === 'snapshot' && (files.length === 1 || files.length === 2)) {
  await takeSnapshot(files[0], files[1]);
} else if (mode === 'compare' && files.length === 2) {
  process.exitCode = compare(files[0], files[1]);
} else {
  console.error(
    'usage: npx tsx scripts/styleSnapshot.ts snapshot OUT.json [BUILT_APP_DIR] | compare A.json B.json',
  );
  process.exitCode = 2;
}
