// The new-order card never takes a tap meant for the screen: it takes none in its first 800 ms, and on an
// order's detail it docks above the step bar, which stays tappable while the card is up.
import type { Page } from '@playwright/test';
import { activePage, callAsDemo, expect, operator, signIn, test } from './fixtures';

/** The app's default check interval for new orders, in ms. */
const CHECK_MS = 30_000;
/** How long a newly shown step button, and the card, take no tap. */
const SETTLE_MS = 800;

/** The middle of an element, in viewport pixels. */
async function middle(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits (in real time: the app's clock is paused) until the card has slid in and stands still. */
async function cardInPlace(page: Page): Promise<void> {
  const card = page.locator('#newOrderCard');
  await expect(card).toBeVisible();
  await expect
    .poll(() => card.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** The operator's new order, found by the next check while the detail of the order in service is shown. */
async function newOrderOverTheDetail(page: Page, api: Parameters<typeof operator>[0]): Promise<string> {
  await page.clock.install();
  await signIn(page);
  await page.goto('/#orderdetail?orderSn=DM1010');
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await expect(screen.locator('#pageOrderDetail_endService')).toBeVisible();
  await page.clock.fastForward(SETTLE_MS + 100);
  await expect(screen.locator('#pageOrderDetail_endService')).toBeEnabled();
  // From here the app's clock moves only when the journey says: the card's first moments last.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const sn = operator(api, 'new-order', 'demo').trim().split('\n').pop()!;
  await page.clock.fastForward(CHECK_MS);
  await cardInPlace(page);
  return sn;
}

const statusOf = async (api: Parameters<typeof operator>[0], sn: string) =>
  (await callAsDemo(api, 'b.order.detail.get', { order_sn: sn })).data.status as string;

test('a tap at the step button the moment the card appears does not accept the new order', async ({
  page,
  api,
}) => {
  const sn = await newOrderOverTheDetail(page, api);
  const endService = await middle(page, '#pageOrderDetail_endService');
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.touchscreen.tap(endService.x, endService.y);
  await page.clock.runFor(100);
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  expect(page.url()).toContain('orderSn=DM1010');
  expect(await statusOf(api, sn)).toBe('paid');
  await expect(page.locator('#newOrderCard')).toBeVisible();
});

test('the step bar stays tappable beside the card, and the card above it', async ({ page, api }) => {
  await newOrderOverTheDetail(page, api);
  const endService = await middle(page, '#pageOrderDetail_endService');
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.id, endService),
  ).toBe('pageOrderDetail_endService');
  const card = (await page.locator('#newOrderCard').boundingBox())!;
  const bar = (await activePage(page).locator('.step-bar:not(.is-hidden)').boundingBox())!;
  expect(card.y + card.height).toBeLessThanOrEqual(bar.y + 1);
  expect(card.y).toBeGreaterThanOrEqual(0);
});

test('the card takes no tap in its first 800 ms, and takes one after', async ({ page, api }) => {
  const sn = await newOrderOverTheDetail(page, api);
  const accept = page.locator(`#newOrderCard [data-order-sn="${sn}"] .noc-accept`);
  // It says it takes no tap yet; a tap on it (as a finger lands, whatever the button says) does nothing.
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
  const { x, y } = await middle(page, `#newOrderCard [data-order-sn="${sn}"] .noc-accept`);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(100);
  expect(await statusOf(api, sn)).toBe('paid');
  expect(page.url()).toContain('orderSn=DM1010');

  await page.clock.fastForward(SETTLE_MS);
  await expect(accept).not.toHaveAttribute('aria-disabled', 'true');
  await accept.tap();
  const screen = activePage(page);
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  expect(page.url()).toContain(`orderSn=${sn}`);
  expect(await statusOf(api, sn)).toBe('order_receive');
});
