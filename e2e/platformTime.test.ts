// The platform's clock: the server runs on a UTC machine (playwright.config.ts), the page in Shanghai.
// An order the operator books for a time shows at that time, and today's plan starts at the hour it is
// in Shanghai, not at the server machine's.
import { PlatformZone } from '../server/platformTime';
import { activePage, expect, operator, signIn, test } from './fixtures';

const shanghai = new PlatformZone('Asia/Shanghai');
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The platform's day `plusDays` from today as "YYYY-MM-DD". */
function platformDay(plusDays: number): string {
  const w = shanghai.parts(shanghai.dayStart(Date.now(), plusDays));
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** The first hour today's plan can offer at a moment: the current one, from 08 to 23. */
function firstPlanHour(ms: number): string | undefined {
  const hour = shanghai.parts(ms).hour;
  return hour > 23 ? undefined : pad2(Math.max(8, hour));
}

test('an order booked for a given time shows at that time on the detail and in the lists, and today’s plan starts at the platform’s hour', async ({
  page,
  api,
}) => {
  // The server's machine zone really differs from the page's.
  expect(new Date(Date.UTC(2025, 0, 1, 12)).getHours()).toBe(12);
  const day = platformDay(6);
  const sn = operator(api, 'new-order', 'demo', '--time', `${day} 21:30`, '--customer', '周先生')
    .trim()
    .split('\n')
    .pop();
  expect(sn).toMatch(/^VO\d{17}$/);
  const shown = `${day.slice(5)} 21:30`;

  await signIn(page);
  await page.locator('#tdNewOrderList').tap();
  let screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderList');
  // A row's booking time stands in the list item after the one with its link.
  const bookedTime = () => activePage(page).locator(`li.order-row:has([ordersn="${sn}"]) + li.order-time`);
  await expect(bookedTime()).toHaveText(`预约时间：${shown}`);

  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await page.locator('#tdAllOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await expect(bookedTime()).toHaveText(`预约时间：${shown}`);

  await activePage(page).locator(`[name="pageOrderList_aOrderItem"][ordersn="${sn}"]`).tap();
  screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await expect(screen.locator('#pageOrderDetail_lblOrderDisplayTime')).toHaveText(`服务时间：${day} 21:30`);
  await expect(screen.locator('#pageOrderDetail_spanContact')).toHaveText('周先生');

  // An order booked three hours from now reads so in Shanghai (a server writing its machine's UTC
  // wall time would read eight hours earlier: "已过预约时间 5小时…").
  await page.evaluate(() => (location.hash = '#orderdetail?orderSn=DM1007'));
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  await expect(activePage(page).locator('[data-booking-left]:visible')).toHaveText(/^距预约时间 [23]小时/);
  // The order number carries the platform's time of its making.
  const made = shanghai.parts(Date.now());
  expect(sn?.slice(2, 10)).toBe(`${made.year}${pad2(made.month)}${pad2(made.day)}`);

  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  const before = firstPlanHour(Date.now());
  await activePage(page).locator('#tdTimePerPlan').tap();
  screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageScheduleTime');
  const today = platformDay(0).replaceAll('-', '');
  const cells = screen.locator('#pageScheduleTime_Grid0 .hour-cell');
  const after = firstPlanHour(Date.now());
  if (before === undefined && after === undefined) {
    await expect(screen.locator('#pageScheduleTime_Grid1 .hour-cell').first()).toBeAttached();
    await expect(cells).toHaveCount(0);
  } else {
    // An hour may have turned while the screen opened: either of the two is the platform's.
    await expect(cells.first()).toHaveAttribute(
      'data-datetime',
      new RegExp(`^${today}(${before ?? ''}|${after ?? ''})$`),
    );
  }
});
