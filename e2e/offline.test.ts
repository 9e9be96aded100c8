// A technician in a lift, a basement or on the road: the app starts without a network after one visit,
// a load that brings nothing says so and retries, the back control works while a call is under way, a
// new build is announced once, the API is never answered from a cache, and the app is installable.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Route } from '@playwright/test';
import { BUILD_FOLDERS } from '../scripts/buildFolders';
import { chromiumArgs, findChromium } from './chromium';
import { activePage, expect, signIn, startStandIn, test } from './fixtures';

const RETRY = '加载失败，点击重试';
const NO_NETWORK = '您的网络没有开启或信号太弱，请设置网络。';
const NEW_VERSION = '发现新版本，重启后生效';

/** Waits until the service worker has taken charge of the page, as it does on the first visit. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
}

/** Opens all orders from the home screen and waits for the list. */
async function openAllOrders(page: Page): Promise<void> {
  await page.locator('#tdAllOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
}

const orderRow = (page: Page, sn: string) =>
  activePage(page).locator(`[name="pageOrderList_aOrderItem"][ordersn="${sn}"]`);

test('after one visit a reload without a network opens the login screen, and signed in the home screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await workerInCharge(page);
  await context.setOffline(true);
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await expect(page.locator('#pageLogin_btnLogin')).toBeVisible();

  await context.setOffline(false);
  await signIn(page);
  await context.setOffline(true);
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  // The first call that needs the server says that there is no network.
  await openAllOrders(page);
  await expect(page.locator('.toast', { hasText: NO_NETWORK })).toBeVisible();
  await expect(activePage(page).locator('.load-retry')).toHaveText(RETRY);
});

test('offline, all orders give the notice and then the retry line; the list catches up when the network returns', async ({
  page,
  context,
}) => {
  await signIn(page);
  await workerInCharge(page);
  await context.setOffline(true);
  await openAllOrders(page);
  await expect(page.locator('.toast', { hasText: NO_NETWORK })).toBeVisible();
  const retry = activePage(page).locator('.load-retry');
  await expect(retry).toHaveText(RETRY);
  // A tap while still offline says so again and keeps the line.
  await expect(page.locator('.toast')).toHaveCount(0);
  await retry.tap();
  await expect(page.locator('.toast', { hasText: NO_NETWORK })).toBeVisible();
  await expect(retry).toHaveText(RETRY);

  await context.setOffline(false);
  await expect(orderRow(page, 'DM1001')).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('a list whose load fails in transport offers the retry, and a tap shows the orders', async ({
  page,
}) => {
  await signIn(page);
  let refused = 0;
  await page.route('**/api.php?method=b.order.search*', (route) =>
    refused++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await openAllOrders(page);
  const retry = activePage(page).locator('.load-retry');
  await expect(retry).toHaveText(RETRY);
  await retry.tap();
  await expect(orderRow(page, 'DM1001')).toBeVisible();
  await expect(retry).toHaveCount(0);
});

/** Holds the first order detail request until `release` is called; later ones go through. */
async function holdFirstDetail(page: Page): Promise<{ release(): Promise<void> }> {
  let held: Route | null = null;
  let seen = 0;
  await page.route('**/api.php?method=b.order.detail.get*', (route) => {
    if (seen++ === 0) held = route;
    else return route.continue();
  });
  return {
    async release() {
      await (held as Route | null)?.continue().catch(() => undefined);
    },
  };
}

test('a detail reply held past the time-out gives the retry line, and the retry shows the order', async ({
  page,
}) => {
  await signIn(page);
  await openAllOrders(page);
  const hold = await holdFirstDetail(page);
  await orderRow(page, 'DM1001').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  // The time-out is the build's (5 s for the journeys, 15 s otherwise).
  const retry = screen.locator('.load-retry');
  await expect(retry).toHaveText(RETRY, { timeout: 20_000 });
  await expect(screen.getByText('联系电话：')).toBeHidden();
  await expect(page.locator('.spinner-shade.on')).toHaveCount(0);
  await retry.tap();
  await expect(screen.locator('#pageOrderDetail_hProductName')).not.toHaveText('');
  await expect(screen.getByText('联系电话：')).toBeVisible();
  await expect(retry).toHaveCount(0);
  // The reply that comes late changes nothing.
  await hold.release();
  await expect(screen.locator('#pageOrderDetail_hProductName')).not.toHaveText('');
});

test('while a call is under way the back control leaves the screen and its late reply is dropped', async ({
  page,
}) => {
  await signIn(page);
  await openAllOrders(page);
  const hold = await holdFirstDetail(page);
  await orderRow(page, 'DM1001').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  await expect(page.locator('.spinner-shade.on')).toBeVisible();
  await activePage(page).locator('[data-rel="back"]').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await expect(page.locator('.spinner-shade.on')).toHaveCount(0);
  await hold.release();
  await expect(orderRow(page, 'DM1001')).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
});

test('a new build served to a running app is announced once, and the next start runs it', async ({
  browser,
}) => {
  // A copy of the build, so that this journey can put a new one in its place.
  const dist = mkdtempSync(path.join(tmpdir(), 'vetora-dist-'));
  cpSync(path.resolve(BUILD_FOLDERS.testWeb), dist, { recursive: true });
  const server = await startStandIn(dist);
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    await workerInCharge(page);

    // The new build: another page, so the worker's list of files changes.
    // The build's compressed copies of a changed file go with it: the server then sends the file itself.
    const rewrite = (name: string, text: string) => {
      writeFileSync(path.join(dist, name), text);
      for (const copy of ['.br', '.gz']) rmSync(path.join(dist, name + copy), { force: true });
    };
    const page1 = readFileSync(path.join(dist, 'index.html'), 'utf8');
    rewrite('index.html', page1.replace('</head>', '<meta name="vetora-build" content="2" /></head>'));
    const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const revised = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
    expect(revised).not.toBe(worker);
    rewrite('sw.js', revised);

    // The connection coming back makes the app look for a new build.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('.toast', { hasText: NEW_VERSION })).toHaveCount(1);
    await expect(page.locator('meta[name="vetora-build"]')).toHaveCount(0);
    await expect(page.locator('.toast', { hasText: NEW_VERSION })).toHaveCount(0);
    // A later look that finds the same build says nothing.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(page.locator('#pageLogin_btnLogin')).toBeVisible();
    await expect(page.locator('.toast', { hasText: NEW_VERSION })).toHaveCount(0);

    await page.reload();
    await expect(page.locator('meta[name="vetora-build"]')).toHaveCount(1);
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  } finally {
    await context.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});

test('API replies and uploaded pictures are never answered from the cache; the app is', async ({
  page,
  context,
  api,
}) => {
  await page.goto('/');
  await workerInCharge(page);
  const picture = `${'a'.repeat(32)}.jpg`;
  writeFileSync(path.join(api.dataDir, 'uploads', picture), readFileSync('public/mockImg/nopic.jpg'));
  const init = 'api.php?method=b.init&client_type=unknown&key=&secret=&sign=&callback=jsonpCallback1';
  const initsOnServer = () => api.log.filter((line) => line.includes('b.init')).length;
  const get = (address: string) =>
    page.evaluate(
      (a) =>
        fetch(a).then(
          (r) => r.status,
          () => 'failed',
        ),
      address,
    );

  const before = initsOnServer();
  expect(await get(init)).toBe(200);
  expect(await get(init)).toBe(200);
  expect(await get(`uploads/${picture}`)).toBe(200);
  // Each call reached the server.
  await expect.poll(initsOnServer).toBe(before + 2);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/mockImg/icon.png', '/manifest.webmanifest']),
  );
  expect(cached.filter((u) => /api\.php|\/uploads\//.test(u))).toEqual([]);

  await context.setOffline(true);
  expect(await get(init)).toBe('failed');
  expect(await get(`uploads/${picture}`)).toBe('failed');
  expect(await get('mockImg/icon.png')).toBe(200);
});

test('Chromium finds the app installable', async ({ api }) => {
  // Nothing installs from a private window: this check runs in a profile of its own.
  const profile = mkdtempSync(path.join(tmpdir(), 'vetora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL: api.url,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
