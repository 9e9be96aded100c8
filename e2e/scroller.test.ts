import type { Page } from '@playwright/test';
import {
  activePage,
  atRest,
  expect,
  listPosition,
  scrollToEnd,
  signIn,
  test,
  touchDrag,
  touchPath,
} from './fixtures';

/** Answers the order search with one order on the first page and nothing after, recording each request. */
async function oneOrderList(page: Page): Promise<URLSearchParams[]> {
  const searches: URLSearchParams[] = [];
  await page.route(/api\.php\?method=b\.order\.search&/, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    searches.push(query);
    const data =
      query.get('start') === '0'
        ? [
            {
              order_sn: 'DM9001',
              status: 'order_receive',
              pic: '',
              product_name: '肩颈理疗',
              order_money: 98,
              service_time: '2026-12-23 10:00:00',
            },
          ]
        : [];
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${query.get('callback')}(${JSON.stringify({ is_success: 1, message: '', data })})`,
    });
  });
  return searches;
}

/** The list has come to rest and its last pull has been answered (the indicator left its loading state). */
async function pullAnswered(page: Page) {
  const wrapper = activePage(page).locator('#pageOrderList_orderListWrapper');
  await atRest(wrapper);
  await expect(wrapper.locator('#pullUp')).not.toHaveClass(/loading/);
}

test('a one-row list can be pulled up: one pull loads the next page once, by touch and by mouse', async ({
  page,
}) => {
  await signIn(page);
  const searches = await oneOrderList(page);
  await page.locator('#tdOrderList').tap();
  const rows = activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]');
  await expect(rows).toHaveCount(1);
  expect(searches.map((q) => q.get('start'))).toEqual(['0']);

  const box = (await activePage(page).locator('#pageOrderList_orderListWrapper').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await touchDrag(page, x, y, y - 80);
  await expect.poll(() => searches.length).toBe(2);
  expect(searches[1].get('start')).toBe('1');
  expect(searches[1].get('status')).toBe('order_receive|depart|arrive');
  await pullAnswered(page);
  expect(searches).toHaveLength(2);
  await expect(rows).toHaveCount(1);

  // The empty page changed nothing, so a mouse drag asks for the same offset again.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 8);
  await page.mouse.up();
  await expect.poll(() => searches.length).toBe(3);
  expect(searches[2].get('start')).toBe('1');
});

test('row pictures are loaded only once they are shown', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdAllOrderList').tap();
  const pictures = activePage(page).locator('#pageOrderList_orderList img');
  await expect(pictures).toHaveCount(10);
  // The first rows get their real picture; rows below the visible area keep the placeholder.
  await expect(pictures.first()).not.toHaveAttribute('src', /loading-large/);
  await expect(pictures.last()).toHaveAttribute('src', /loading-large/);
});

test('a row picture below the visible area gets its real picture once it is scrolled into view', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('#tdAllOrderList').tap();
  const screen = activePage(page);
  const pictures = screen.locator('#pageOrderList_orderList img');
  await expect(pictures).toHaveCount(10);
  const tenth = pictures.nth(9);
  await expect(tenth).toHaveAttribute('src', /loading-large/);
  await expect(tenth).toHaveClass(/lazy/);
  await scrollToEnd(page, screen.locator('#pageOrderList_orderListWrapper'));
  await expect(tenth).not.toHaveAttribute('src', /loading-large/);
  await expect(tenth).not.toHaveClass(/lazy/);
});

test('a long list keeps its place when a pull past the end comes back into the list', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdAllOrderList').tap();
  const screen = activePage(page);
  const rows = screen.locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]');
  await expect(rows).toHaveCount(10);
  const wrapper = screen.locator('#pageOrderList_orderListWrapper');
  await scrollToEnd(page, wrapper);
  const atEnd = await listPosition(wrapper);
  expect(atEnd.end).toBeLessThan(-300);

  // Up past the end, then 300 px back down into the list, in one gesture.
  const box = (await wrapper.boundingBox())!;
  const from = box.y + box.height - 100;
  await touchPath(page, box.x + box.width / 2, [from, from - 120, from + 180], 12, 40);
  await atRest(wrapper);
  const left = await listPosition(wrapper);
  // The content stays where the finger left it, about 185 px above the end (300 back, less the pull).
  expect(left.y).toBeGreaterThan(atEnd.y + 150);
  expect(left.y).toBeLessThan(-100);

  // Letting go after coming back still asks for the next page; its rows leave the content in place.
  await expect(rows).toHaveCount(20);
  await atRest(wrapper);
  expect((await listPosition(wrapper)).y).toBe(left.y);
});

test('the pull past an end is bounded by a third of the list area, also under repeated fast swipes', async ({
  page,
}) => {
  await signIn(page);
  await oneOrderList(page);
  await page.locator('#tdOrderList').tap();
  const screen = activePage(page);
  await expect(screen.locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]')).toHaveCount(1);
  const wrapper = screen.locator('#pageOrderList_orderListWrapper');
  // Every offset the content takes is noted on the page, so no measure waits on a moving element.
  await wrapper.evaluate((w) => {
    const content = w.firstElementChild as HTMLElement;
    const seen = { low: 0, high: 0 };
    (w as HTMLElement & { seen?: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const y = new DOMMatrix(getComputedStyle(content).transform).m42;
      seen.low = Math.min(seen.low, y);
      seen.high = Math.max(seen.high, y);
    }).observe(content, { attributes: true, attributeFilter: ['style'] });
  });
  const box = (await wrapper.boundingBox())!;
  const x = box.x + box.width / 2;
  // Five quick swipes each way, each starting while the last one still springs back.
  for (let i = 0; i < 5; i++) await touchPath(page, x, [box.y + box.height - 10, box.y + 10], 8, 8);
  await atRest(wrapper);
  for (let i = 0; i < 5; i++) await touchPath(page, x, [box.y + 10, box.y + box.height - 10], 8, 8);
  await atRest(wrapper);
  const { visible } = await listPosition(wrapper);
  const seen = await wrapper.evaluate(
    (w) => (w as HTMLElement & { seen: { low: number; high: number } }).seen,
  );
  expect(seen.low).toBeLessThan(-visible / 6);
  expect(seen.low).toBeGreaterThanOrEqual(-visible / 3);
  expect(seen.high).toBeGreaterThan(visible / 6);
  expect(seen.high).toBeLessThanOrEqual(visible / 3);
  expect((await listPosition(wrapper)).y).toBe(0);
});
