// A technician at the customer's door without a signal: the orders read before stay readable, the
// steps taken are kept and sent in order once the network returns, a step the server no longer allows
// is named, and a sign-out leaves nothing of the technician on the device.
import type { Page } from '@playwright/test';
import {
  activePage,
  callAsDemo,
  expect,
  openUserCenter,
  operator,
  signIn,
  test,
  type StandInServer,
} from './fixtures';

const ORDER = 'DM1007'; // accepted, not yet set off

/** Waits until the service worker has taken charge of the page, as it does on the first visit. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
}

/** The order steps the server received from the page, in order. */
function stepRequests(page: Page): string[] {
  const steps: string[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    const method = url.searchParams.get('method') ?? '';
    if (/^b\.order\.(depart|arrive|start_service|end_service|receive|reject)$/.test(method)) {
      steps.push(`${method} ${url.searchParams.get('order_sn')}`);
    }
  });
  return steps;
}

/** Opens the waiting orders from the home screen, then the order. */
async function openWaitingOrder(page: Page, orderSn = ORDER): Promise<void> {
  await activePage(page).locator('#tdOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await activePage(page).locator(`[name="pageOrderList_aOrderItem"][ordersn="${orderSn}"]`).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  await expect(activePage(page).locator('#pageOrderDetail_spanAddress')).not.toHaveText('');
}

const statusOf = async (api: StandInServer, orderSn: string) =>
  ((await callAsDemo(api, 'b.order.detail.get', { order_sn: orderSn })) as { data: { status: string } }).data
    .status;

test('offline after a reload the order reads as before; its steps wait and go out in order once', async ({
  page,
  context,
  api,
}) => {
  await signIn(page);
  await workerInCharge(page);
  await openWaitingOrder(page);
  const address = await activePage(page).locator('#pageOrderDetail_spanAddress').textContent();
  const phone = await activePage(page).locator('#pageOrderDetail_spanPhoneNumber').textContent();

  await context.setOffline(true);
  // The reload opens the order's own address again, from what was kept.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  const screen = activePage(page);
  await expect(screen.locator('#pageOrderDetail_spanAddress')).toHaveText(address ?? '');
  await expect(screen.locator('#pageOrderDetail_spanPhoneNumber')).toHaveText(phone ?? '');
  await expect(screen.locator('.kept-line')).toHaveText(/^离线 · \d\d:\d\d 的数据$/);

  const steps = stepRequests(page);
  await screen.locator('#pageOrderDetail_depart').tap();
  await expect(screen.locator('.steps-pending')).toHaveText('待发送：出发');
  await screen.locator('#pageOrderDetail_arrive').tap();
  await expect(screen.locator('.steps-pending')).toHaveText('待发送：出发、到达');
  // Not done: the status shown is still the server's.
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).not.toHaveText('技师已到达');
  expect(steps).toEqual([]);

  await context.setOffline(false);
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已到达');
  await expect(activePage(page).locator('.steps-pending')).toHaveCount(0);
  expect(steps).toEqual([`b.order.depart ${ORDER}`, `b.order.arrive ${ORDER}`]);
  expect(await statusOf(api, ORDER)).toBe('arrive');
});

test('a step kept offline for an order cancelled meanwhile is named as not sent, and the cancel shows', async ({
  page,
  context,
  api,
}) => {
  await signIn(page);
  await openWaitingOrder(page);
  await context.setOffline(true);
  const steps = stepRequests(page);
  const screen = activePage(page);
  await screen.locator('#pageOrderDetail_depart').tap();
  await screen.locator('#pageOrderDetail_arrive').tap();
  await expect(screen.locator('.steps-pending')).toHaveText('待发送：出发、到达');

  // The customer cancels it meanwhile, as the platform's operator records it.
  operator(api, 'cancel', ORDER);
  await context.setOffline(false);
  await expect(page.locator('.toast', { hasText: `订单${ORDER}的“出发、到达”未发送` })).toBeVisible();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('交易取消');
  await expect(activePage(page).locator('.steps-pending')).toHaveCount(0);
  // The refused step is the only one that went out.
  expect(steps).toEqual([`b.order.depart ${ORDER}`]);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('交易取消');
  expect(steps).toEqual([`b.order.depart ${ORDER}`]);
});

/**
 * Every value the page keeps in localStorage, the number of values kept in the kept replies, and whether
 * each of those is sealed (a nonce and encrypted bytes, no text).
 */
async function deviceContents(page: Page): Promise<{ local: string; kept: number; sealed: boolean }> {
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage));
    const values = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('vetora-kept', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('replies');
      open.onsuccess = () => {
        const all = open.result.transaction('replies').objectStore('replies').getAll();
        all.onsuccess = () => {
          open.result.close();
          resolve(all.result);
        };
      };
    });
    const sealed = values.every((v) => {
      const { iv, data } = (v ?? {}) as { iv?: unknown; data?: unknown };
      return iv instanceof Uint8Array && data instanceof ArrayBuffer;
    });
    return { local, kept: values.length, sealed };
  });
}

test('a sign-out leaves no order number, badge or kept order of the technician, and the next sees none', async ({
  page,
  context,
}) => {
  await signIn(page);
  await workerInCharge(page);
  // New orders counted on the badge, the lists and an order kept.
  await expect(activePage(page).locator('#pageIndex_newOrderCount')).toBeVisible();
  await openWaitingOrder(page);
  await expect.poll(async () => (await deviceContents(page)).kept).toBeGreaterThan(0);
  const before = await deviceContents(page);
  expect(before.local).toContain('DM10');
  // The kept orders name customers: they are kept encrypted only.
  expect(before.sealed).toBe(true);

  await page.goto('/');
  await openUserCenter(page);
  await activePage(page).locator('#pageUserCenter_logout').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect.poll(async () => (await deviceContents(page)).kept).toBe(0);
  const after = await deviceContents(page);
  expect(after.local).not.toMatch(/DM10\d\d/);
  await expect(page.locator('[data-new-order-count]:not(.is-hidden)')).toHaveCount(0);

  // The next technician (one without orders), without a network after signing in, finds none of the
  // first one's orders.
  await signIn(page, 'newbie', 'newbie1234');
  await expect(page.locator('[data-new-order-count]:not(.is-hidden)')).toHaveCount(0);
  await context.setOffline(true);
  await activePage(page).locator('#tdOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await expect(activePage(page).locator('.load-retry')).toBeVisible();
  await expect(
    activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]'),
  ).toHaveCount(0);
  await expect(activePage(page).locator('.kept-line')).toHaveCount(0);
});
