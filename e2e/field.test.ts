// A technician's day in the field: new orders that announce themselves, the way back to the order in
// service, calling and navigating, pulling a list down to reload it, and the screen kept on during the
// service.
import { activePage, expect, operator, signIn, test, touchDrag } from './fixtures';

/** The app's default check interval for new orders, in ms. */
const CHECK_MS = 30_000;

/**
 * The injected script and the evaluate callbacks both touch this property, so it is merged into
 * the global Window type; a module file can do that only inside a global block.
 */
declare global {
  interface Window {
    /** What the page showed of notifications and screen wake locks, as the init script saw it. */
    __field: { notifications: { title: string; body: string }[]; wake: string[] };
  }
}

/** Wraps the page's Notification and wake lock, so that the journey can see what the app asked of them. */
function observeField() {
  // Init scripts run again in every new document, so both records start empty after a full page
  // load.
  window.__field = { notifications: [], wake: [] };
  const Real = window.Notification;
  if (Real) {
    // A plain function is used because it can be called with "new"; as it returns an object, the
    // caller receives the real notification and not the wrapper's own instance.
    const Observed = function (title: string, options?: NotificationOptions) {
      window.__field.notifications.push({ title, body: options?.body ?? '' });
      return new Real(title, options);
    } as unknown as typeof Notification;
    // A getter reads the permission at the time of asking; a copied value would go stale once the
    // permission changes.
    Object.defineProperty(Observed, 'permission', { get: () => Real.permission });
    Observed.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Observed;
  }
  const lock = navigator.wakeLock;
  if (lock) {
    // The original is taken before it is overwritten, or the wrapper would call itself. It is
    // bound because the browser refuses this method when it is called without its wake lock
    // object.
    const request = lock.request.bind(lock);
    lock.request = async (type?: 'screen') => {
      const sentinel = await request(type);
      // Noted after the real request has resolved, so a refused lock leaves no entry.
      window.__field.wake.push('held');
      // The sentinel's event also fires when the browser itself drops the lock, so "released" does
      // not depend on who let go.
      sentinel.addEventListener('release', () => window.__field.wake.push('released'));
      return sentinel;
    };
  }
}

/**
 * Gives a serialised copy of the record at this moment; later entries show up only in a new call,
 * which is why the polls below call it each time.
 */
const field = (page: import('@playwright/test').Page) => page.evaluate(() => window.__field);

test('a new order from the operator shows on the tile within the check interval, with one notification', async ({
  page,
  context,
  api,
}) => {
  // Permission, init script and clock all come before the sign-in, because its first page load is
  // where the app looks at them.
  await context.grantPermissions(['notifications']);
  await context.addInitScript(observeField);
  await page.clock.install();
  await signIn(page);
  const badge = page.locator('#pageIndex_newOrderCount');
  // The orders waiting at sign-in are counted, without a ring.
  await expect(badge).toHaveAttribute('data-count', /^\d+$/);
  // A plain read does not retry, so it relies on the wait above for the attribute to hold digits.
  const before = Number(await badge.getAttribute('data-count'));
  expect((await field(page)).notifications).toEqual([]);

  // The command runs to its end before the clock moves. The last line of its output serves as the
  // order number; without the trim, a final line break would make that an empty string.
  const sn = operator(api, 'new-order', 'demo').trim().split('\n').pop();
  // Fast-forwarding fires due timers at most once, so this jump stands for one check, not a burst
  // of them.
  await page.clock.fastForward(CHECK_MS);
  await expect(badge).toHaveAttribute('data-count', String(before + 1));
  await expect(badge).toBeVisible();
  await expect(activePage(page).locator('#footerOrders [data-new-order-count]')).toHaveAttribute(
    'data-count',
    String(before + 1),
  );
  // Polled because the badge may change before the notification is recorded. Comparing the entire
  // array also fails on a duplicate.
  await expect
    .poll(async () => (await field(page)).notifications)
    .toEqual([{ title: 'Vetora技师：新订单', body: `您有一个新订单（订单号：${sn}），请尽快处理。` }]);

  // The next check finds nothing new: no second notification.
  await page.clock.fastForward(CHECK_MS);
  await page.locator('#tdNewOrderList').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderList');
  await expect(screen.locator(`[name="pageOrderList_aOrderItem"][ordersn="${sn}"]`)).toBeVisible();
  // Showing the list is enough to clear the footer's count; the order itself has not been
  // accepted.
  await expect(screen.locator('#footerOrders [data-new-order-count]')).toBeHidden();
  expect((await field(page)).notifications).toHaveLength(1);
});

test('after accepting an order and setting off, a reload shows the banner, which leads to the order', async ({
  page,
}) => {
  await signIn(page);
  // A locator is resolved anew at each use, so this one constant follows the journey from screen
  // to screen.
  const screen = activePage(page);
  await page.locator('#tdNewOrderList').tap();
  await screen.locator('[name="pageOrderList_aOrderItem"][ordersn="DM1001"]').tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await screen.getByRole('button', { name: '接受订单' }).tap();
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  await screen.getByRole('button', { name: '出发' }).tap();
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已出发');

  // An address without a fragment loads the document afresh, so the banner cannot come from state
  // kept in memory.
  await page.goto('/');
  await expect(screen).toHaveAttribute('id', 'pageIndex');
  const banner = screen.locator('#pageIndex_inService');
  await expect(banner).toBeVisible();
  // The demo data has other orders on the way; the banner names one of them with its step.
  await expect(screen.locator('#pageIndex_inServiceTitle')).toHaveText(/^(技师已出发|技师已到达|服务中)：.+/);
  // The number is read from the banner because it may name an order other than DM1001:
  // "订单号：DM1008" gives "DM1008". Without a match the address check below would look for
  // "orderSn=undefined" and fail.
  const sn = (await screen.locator('#pageIndex_inServiceOrder').textContent())?.match(/订单号：(\w+)/)?.[1];
  await banner.tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  expect(page.url()).toContain(`orderSn=${sn}`);
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText(/技师已出发|技师已到达|服务中/);
});

test.describe('outside Android', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('an active order has both buttons, and "导航" opens the address on the maps web address', async ({
    page,
    context,
  }) => {
    // The maps site is answered here: the journey never leaves this machine.
    const opened: string[] = [];
    // Set on the context, since a route on the page would not cover the popup.
    await context.route('https://uri.amap.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' });
    });
    await signIn(page);
    await page.goto('/#orderdetail?orderSn=DM1008');
    const screen = activePage(page);
    await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
    await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已出发');
    const address = (await screen.locator('#pageOrderDetail_spanAddress').textContent()) ?? '';
    // With an empty address the expected link would hold an empty keyword and prove nothing.
    expect(address).not.toBe('');
    await expect(screen.getByRole('button', { name: '拨打电话' })).toBeVisible();
    // Waiting starts before the tap and is awaited after it, so a popup that opens at once is not
    // missed.
    const popup = page.waitForEvent('popup');
    await screen.getByRole('button', { name: '导航' }).tap();
    const maps = await popup;
    const expected = `https://uri.amap.com/search?keyword=${encodeURIComponent(address)}&callnative=1`;
    // A popup can still report a blank address just after it opens, hence the poll.
    await expect.poll(() => maps.url()).toBe(expected);
    expect(opened).toEqual([expected]);
  });
});

test('pulling the new-orders list down reloads it', async ({ page, api }) => {
  await signIn(page);
  await page.locator('#tdNewOrderList').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderList');
  const rows = screen.locator('[name="pageOrderList_aOrderItem"]');
  await expect(rows.first()).toBeVisible();
  // Counting does not wait, so the first row must be visible beforehand or this could be 0.
  const before = await rows.count();

  const sn = operator(api, 'new-order', 'demo').trim().split('\n').pop();
  const wrapper = screen.locator('#pageOrderList_orderListWrapper');
  const box = (await wrapper.boundingBox())!;
  // Starts 20 px below the list's top and pulls down by 80% of its height in 24 moves. For a list
  // 600 px high that is 480 px, or 20 px a move.
  await touchDrag(page, box.x + box.width / 2, box.y + 20, box.y + 20 + box.height * 0.8, 24);
  // The reload must replace the rows: 3 before means 4 now, while appending the fresh list to the
  // old one would give 7.
  await expect(rows).toHaveCount(before + 1);
  await expect(screen.locator(`[name="pageOrderList_aOrderItem"][ordersn="${sn}"]`)).toHaveCount(1);
  await expect(screen.locator('.pullDown')).toHaveText('下拉刷新');
});

test('the screen is kept on while the service countdown runs and let go after its end', async ({
  page,
  context,
}) => {
  await context.addInitScript(observeField);
  await page.clock.install();
  await signIn(page);
  await page.goto('/#orderdetail?orderSn=DM1010');
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await expect(screen.locator('#countdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
  // The lock is granted asynchronously, so the record is polled; a second request would add
  // another "held" and fail.
  await expect.poll(async () => (await field(page)).wake).toEqual(['held']);

  // Jumps two hours at once on the installed clock, enough to carry this order's countdown past
  // its end.
  await page.clock.fastForward('02:00:00');
  await expect(screen.locator('#countdown')).toBeHidden();
  await expect.poll(async () => (await field(page)).wake).toEqual(['held', 'released']);
});
