/*
 * Drives the order list and the order detail screen in the browser and checks what the technician
 * reads after an action. The journeys sign in first and look for elements in the active screen,
 * because a step can lead to another one. Changes from outside the page go through `operator` or
 * `callAsDemo`, so the page learns of them only by asking the server again. Orders are picked by
 * fixed numbers and must start in the status that a journey first asserts. The later journeys also
 * hold requests, record them or measure rows, where timing or layout is the point.
 */
import {
  activePage,
  atRest,
  callAsDemo,
  expect,
  operator,
  scrollToEnd,
  signIn,
  test,
  touchDrag,
} from './fixtures';

test('an order is accepted, worked through its steps, completed and its comment answered', async ({
  page,
  api,
}) => {
  await signIn(page);
  // A locator is resolved anew at each use, so this one constant stands for the home screen, then
  // the list, then the detail.
  const screen = activePage(page);
  await page.locator('#tdNewOrderList').tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderList');
  await screen.locator('li', { hasText: '订单号：DM1001' }).waitFor();
  await screen.locator('[name="pageOrderList_aOrderItem"][ordersn="DM1001"]').tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  const status = screen.locator('#pageOrderDetail_lblOrderStatus');
  await expect(status).toHaveText('用户已支付');

  // Pairs of the button to tap and the status it must lead to. The order is that of the work: 接受订单
  // gives 技师接单, and only then is 出发 looked for.
  const steps: [string, string][] = [
    ['接受订单', '技师接单'],
    ['出发', '技师已出发'],
    ['到达', '技师已到达'],
    ['开始服务', '服务中'],
  ];
  for (const [button, reached] of steps) {
    await screen.getByRole('button', { name: button }).tap();
    // Waiting for the new status keeps the next tap from coming before the screen has moved on.
    await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText(reached);
  }
  const countdown = activePage(page).locator('#countdown');
  await expect(countdown).toHaveText(/^\d\d:\d\d:\d\d$/);
  // The text is read once and must then change, which proves that the countdown runs. The format
  // check before it makes sure that a time, not an empty label, is read.
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first ?? '');

  // Ending the service takes two taps: the button only opens the question, and 确定 carries it out.
  await activePage(page).getByRole('button', { name: '结束服务' }).tap();
  await expect(page.getByText('确认是否结束服务？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('服务结束');
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderDisplayTime')).toHaveText(/^结束时间：/);

  // The order is completed on the platform's side while the page still shows 服务结束. The result must
  // name the order before the page goes looking for the change.
  expect(operator(api, 'complete', 'DM1001')).toContain('DM1001');
  // The technician leaves the screen and opens the order again: it shows what the platform holds now.
  await page.goBack();
  // Assigning a hash that is already in the address fires no event, so the list has to be back
  // before the detail is opened by its address.
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await page.evaluate(() => (location.hash = '#orderdetail?orderSn=DM1001'));
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('交易成功');
  await expect(activePage(page).locator('#pageOrderDetail_CommentDetail')).toHaveText(
    '服务很专业，非常满意！',
  );
  await expect(activePage(page).locator('#pageOrderDetail_divLable')).toHaveText('好评');
  await activePage(page).locator('#pageOrderDetail_commentContent').fill('谢谢您的好评，期待再次为您服务');
  await activePage(page).getByRole('button', { name: '回复评论' }).tap();
  await expect(page.getByText('回复评论成功')).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  // A sent reply leads back to the list. Opening the order once more shows the reply as the server
  // returns it, not as it was typed.
  await page.evaluate(() => (location.hash = '#orderdetail?orderSn=DM1001'));
  await expect(activePage(page).locator('#pageOrderDetail_Technician_Reply')).toHaveText(
    '谢谢您的好评，期待再次为您服务',
  );
  // An answered comment offers no second reply.
  await expect(activePage(page).locator('#pageOrderDetail_successButtons')).toBeHidden();
});

test('an order is rejected with a reason', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdNewOrderList').tap();
  const screen = activePage(page);
  await screen.locator('[name="pageOrderList_aOrderItem"][ordersn="DM1002"]').tap();
  await expect(screen.locator('#pageOrderDetail_payType')).toHaveText('到付,用户应付168元！');
  // The text can occur more than once on the screen, and Playwright refuses to tap a locator with
  // several matches, hence `first()`.
  await screen.getByText('拒绝订单', { exact: true }).first().tap();
  const popup = screen.locator('#pageOrderDetail_popupRejectDiv');
  await expect(popup).toBeVisible();
  // A reason of spaces only is refused on the device.
  await popup.locator('#pageOrderDetail_txtMessage').fill('   ');
  await popup.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('请输入回复信息')).toBeVisible();
  // The refused attempt left the popup open, so the reason is filled in again without reopening
  // it.
  await popup.locator('#pageOrderDetail_txtMessage').fill('今天时间已排满');
  await popup.getByRole('button', { name: '确定' }).tap();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师拒单');
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatusSuffix')).toHaveText(
    '(今天时间已排满)',
  );
  await expect(activePage(page).locator('#pageOrderDetail_paidButtons')).toBeHidden();
});

test('a step refused because the order changed meanwhile shows why and the server state', async ({
  page,
  api,
}) => {
  await signIn(page);
  await page.locator('#tdOrderList').tap();
  await activePage(page).locator('[name="pageOrderList_aOrderItem"][ordersn="DM1007"]').tap();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  // The order departs through a direct API call, so the page still shows 技师接单 and offers a step
  // that is already done.
  const changed = await callAsDemo(api, 'b.order.depart', { order_sn: 'DM1007' });
  // If this call failed, the tap below would be an ordinary first departure and would reach the
  // same status without any refusal.
  expect(changed.is_success).toBe(1);
  await activePage(page).getByRole('button', { name: '出发' }).tap();
  await expect(page.locator('.toast').first()).toBeVisible();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已出发');
  // The screen offers the step that follows the server's status, so the technician can carry on
  // from there.
  await expect(activePage(page).getByRole('button', { name: '到达' })).toBeVisible();
});

test('the list of all orders loads page by page on pull-up until every order is shown', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdAllOrderList').tap();
  const rows = activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]');
  await expect(rows).toHaveCount(10);
  const wrapper = activePage(page).locator('#pageOrderList_orderListWrapper');
  const box = (await wrapper.boundingBox())!;
  const x = box.x + box.width / 2;
  // The list opens with 10 orders. The first pull brings 20, the second the last 5, and the third
  // finds nothing more, so the count stays at 25.
  for (const expected of [20, 25, 25]) {
    // Scroll to the end, then pull past it and let go.
    await scrollToEnd(page, wrapper);
    // The finger starts 20 pixels above the lower edge of the list and moves up by 100.
    await touchDrag(page, x, box.y + box.height - 20, box.y + box.height - 120);
    await expect(rows).toHaveCount(expected);
    // The next pull begins only when the list stands still and the loading mark is gone, so two
    // pulls never run into each other.
    await atRest(wrapper);
    await expect(wrapper.locator('#pullUp')).not.toHaveClass(/loading/);
  }
  // A later page looks like the first: each order's lines follow the one before without a gap or an
  // overlap, across the pages too.
  const lines = await activePage(page)
    .locator('#pageOrderList_orderList li:not(.row-block)')
    .evaluateAll((items) => items.map((li) => li.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
  // Three lines for each of the 25 orders, without the `row-block` items. This also confirms that
  // the third pull added nothing.
  expect(lines).toHaveLength(75);
  // The top of a line minus the bottom of the line before it: lines at 0 to 40 and 40 to 90 give
  // 40 - 40 = 0. Rounding absorbs fractions of a pixel.
  const gaps = lines.slice(1).map(([top], i) => Math.round(top - lines[i][1]));
  // The set reduces the 74 gaps to their distinct values, and it stores -0, which rounding a tiny
  // negative gap gives, as 0.
  expect(new Set(gaps)).toEqual(new Set([0]));
  await expect(activePage(page).getByText('没有找到相关的订单。')).toHaveCount(0);
});

test('a slow "到达" left for the list: its notice shows and the list shows the order arrived', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('#tdOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await activePage(page).locator('[name="pageOrderList_aOrderItem"][ordersn="DM1008"]').tap();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已出发');

  // The reply of "到达" is held until the technician is back on the list.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before the route can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.get('method') === 'b.order.arrive',
    async (route) => {
      // The request waits here before it goes on, so the server has not heard of the arrival until
      // `release` is called.
      await released;
      await route.continue();
    },
  );
  // The wait is set up before the tap; set up afterwards, it could miss the request.
  const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('method') === 'b.order.arrive');
  await activePage(page).getByRole('button', { name: '到达' }).tap();
  await sent;
  await page.goBack();
  const list = activePage(page);
  await expect(list).toHaveAttribute('id', 'pageOrderList');
  // The list was loaded while the request was held, so it shows the old status. That makes the
  // change below meaningful.
  await expect(list.locator('li', { hasText: '订单号：DM1008' })).toContainText('技师已出发');
  release();

  await expect(page.locator('.toast').getByText('已到达', { exact: true })).toBeVisible();
  // The test does not reload or reopen the list; the late reply alone has to bring it up to date.
  await expect(activePage(page).locator('li', { hasText: '订单号：DM1008' })).toContainText('技师已到达');
});

test('a double tap on "到达" leaves the order arrived: the next step\'s button, appearing under the finger, takes no tap', async ({
  page,
  api,
}) => {
  await signIn(page);
  await page.evaluate(() => (location.hash = '#orderdetail?orderSn=DM1008'));
  const screen = activePage(page);
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已出发');
  const arrive = screen.getByRole('button', { name: '到达' });
  // Taps by coordinates do not wait for a button to be ready, as a locator's tap does, so the test
  // waits here.
  await expect(arrive).toBeEnabled();
  const box = (await arrive.boundingBox())!;
  // The place is measured once. Later taps hit this point whatever button lies there by then.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const steps: string[] = [];
  page.on('request', (r) => {
    const method = new URL(r.url()).searchParams.get('method') ?? '';
    if (/^b\.order\.(arrive|start_service)$/.test(method)) steps.push(method);
  });

  // Two taps at once, then one on the next step's button the moment it appears where "到达" was.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  const next = activePage(page).getByRole('button', { name: '开始服务' });
  // This waits until the button is visible, not until it is enabled; the tap that follows is meant
  // for the time in between.
  await next.waitFor();
  await page.touchscreen.tap(x, y);

  // Once the moment is over the button takes taps again; none was taken before.
  await expect(activePage(page).getByRole('button', { name: '开始服务' })).toBeEnabled();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师已到达');
  // A repeated arrival would appear here as a second entry, and a tap taken by the new button as
  // `b.order.start_service`.
  expect(steps).toEqual(['b.order.arrive']);
  const held = await callAsDemo(api, 'b.order.detail.get', { order_sn: 'DM1008' });
  expect(held.data.status).toBe('arrive');
});
