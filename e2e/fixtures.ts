// Fixtures of the browser journeys: every test gets its own stand-in server on a free port, with a fresh
// data folder and the test hooks on, serving the built app.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { BUILD_FOLDERS } from '../scripts/buildFolders';

export interface StandInServer {
  url: string;
  dataDir: string;
  /** Every line the server wrote to its console. */
  log: string[];
  /** The SMS code the server last sent to a mobile number. */
  smsCode(mobile: string): Promise<string>;
}

/**
 * A stand-in server on a free port with a fresh data folder, serving the built app in `distDir`; `now`
 * is its clock (the demo data is laid out around it), the real one by default.
 */
export async function startStandIn(
  distDir = path.resolve(BUILD_FOLDERS.testWeb),
  now?: () => number,
): Promise<StandInServer & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vetora-e2e-'));
  const log: string[] = [];
  const app = await buildServer({
    dataDir,
    distDir,
    now,
    testHooks: true,
    accessLog: true,
    log: (line) => void log.push(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    dataDir,
    log,
    async smsCode(mobile) {
      const res = await fetch(`${url}__test/sms?mobile=${encodeURIComponent(mobile)}`);
      if (!res.ok) throw new Error(`no SMS code for ${mobile}`);
      return ((await res.json()) as { code: string }).code;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ api: StandInServer; distDir: string }>({
  /** The built app the server serves: the journeys' web build or their native build. */
  distDir: [BUILD_FOLDERS.testWeb, { option: true }],
  api: async ({ distDir }, use) => {
    const server = await startStandIn(path.resolve(distDir));
    await use(server);
    await server.close();
  },
  baseURL: async ({ api }, use) => use(api.url),
});

export { expect };

/** The operator command, acting on the test server's data folder while it runs. */
export function operator(api: StandInServer, ...args: string[]): string {
  return execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/operator.ts', ...args], {
    env: { ...process.env, VETORA_DATA_DIR: api.dataDir },
    encoding: 'utf8',
  });
}

export const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** Names the client adds beside the signed ones. */
const UNSIGNED_NAMES = new Set(['method', 'callback', 'key', 'secret', 'sign']);

/** The signature of a query, computed here independently of the app and the server. */
export function signatureOf(query: URLSearchParams, key: string, secret: string): string {
  const pairs = [...query].filter(([name]) => !UNSIGNED_NAMES.has(name));
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return md5(key + secret + pairs.map(([name, value]) => name + value).join('')).toUpperCase();
}

/** A signed call made beside the app with the given key and secret, as another device would. */
export async function signedCall(
  api: StandInServer,
  method: string,
  params: Record<string, string>,
  key: string,
  secret: string,
) {
  const query = new URLSearchParams({ ...params, technician_id: key });
  query.set('sign', signatureOf(query, key, secret));
  query.set('key', key);
  query.set('secret', secret);
  query.set('method', method);
  return (await fetch(`${api.url}api.php?${query}`)).json();
}

/** A signed call for `demo` made beside the app, to set up or look at what a journey does not. */
export async function callAsDemo(api: StandInServer, method: string, params: Record<string, string>) {
  const signInReply = await (
    await fetch(
      `${api.url}api.php?method=b.technician.login&nickname=demo&password=${md5('demo1234')}&key=&secret=&sign=`,
    )
  ).json();
  return signedCall(
    api,
    method,
    params,
    String(signInReply.data.technician_id),
    signInReply.data.password_encrypt as string,
  );
}

/**
 * The page being shown, once it has settled (its slide ended): the toolkit keeps left pages hidden in
 * the DOM, and a page still sliding in must not be measured or dragged.
 */
export function activePage(page: Page) {
  return page.locator('[data-role="page"]:not(.page-inactive)[data-settled="true"]');
}

/** Opens the user centre through the footer's "我的" and waits for its entries. */
export async function openUserCenter(page: Page): Promise<void> {
  await activePage(page).locator('#footerUserCenter').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserCenter');
  await expect(activePage(page).locator('#pageUserCenter_content')).toBeVisible();
}

/** Signs in on the login screen and waits for the home screen. */
export async function signIn(page: Page, name = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill(name);
  await page.locator('#pageLogin_txtLoginPassword').fill(password);
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
}

/** Event time of the last touch sent to each page, so that gestures never run back in time. */
const touchClock = new WeakMap<Page, number>();

/**
 * A real touch gesture at `x` through the heights `ys` (down at the first, lifted at the last), in
 * `steps` moves per leg, one move every `stepMs` of event time. The pace is written on the events
 * themselves, so the gesture is as fast on a busy machine as on an idle one.
 */
export async function touchPath(page: Page, x: number, ys: number[], steps = 12, stepMs = 16): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let time = Math.max(Date.now() / 1000, (touchClock.get(page) ?? 0) + 0.05);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
    const touchPoints = y === undefined ? [] : [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: time });
    time += stepMs / 1000;
  };
  await send('touchStart', ys[0]);
  for (let leg = 1; leg < ys.length; leg++) {
    for (let i = 1; i <= steps; i++)
      await send('touchMove', ys[leg - 1] + ((ys[leg] - ys[leg - 1]) * i) / steps);
  }
  await send('touchEnd');
  touchClock.set(page, time);
  await cdp.detach();
}

/** A real touch drag on the screen, from one point to another, in small steps. */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  steps = 12,
): Promise<void> {
  await touchPath(page, x, [fromY, toY], steps);
}

/** Where a list's content stands: its offset (0 at the top, negative further down), its end and visible height. */
export async function listPosition(wrapper: Locator): Promise<{ y: number; end: number; visible: number }> {
  return wrapper.evaluate((w) => {
    const content = w.firstElementChild as HTMLElement;
    const y = new DOMMatrix(getComputedStyle(content).transform).m42;
    return { y, end: Math.min(0, w.clientHeight - content.offsetHeight), visible: w.clientHeight };
  });
}

/** Waits until no finger holds the list and it neither glides nor springs back. */
export async function atRest(wrapper: Locator): Promise<void> {
  await expect(wrapper).not.toHaveAttribute('data-moving', 'true');
}

/**
 * Drags a list up to its end, never past it (a pull past the end would load a page): each drag covers at
 * most the distance left, and the list is measured only once it has come to rest.
 */
export async function scrollToEnd(page: Page, wrapper: Locator): Promise<void> {
  const box = (await wrapper.boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < 40; i++) {
    await atRest(wrapper);
    const { y, end } = await listPosition(wrapper);
    const left = y - end;
    if (left <= 5) return;
    const distance = Math.min(left, box.height - 40);
    await touchDrag(page, x, box.y + box.height - 20, box.y + box.height - 20 - distance);
  }
  throw new Error('The list did not reach its end');
}
