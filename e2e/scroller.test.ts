import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test, touchDrag } from './fixtures';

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

const settled = (page: Page) => page.waitForLoadState('networkidle');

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
  await settled(page);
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
