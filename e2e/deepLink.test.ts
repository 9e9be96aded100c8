// A screen's address opens that screen: a fresh load of it (a shared link, a reload on the screen) with
// a session opens it over the home screen; without one the login screen comes first, then that screen.
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

const DETAIL = '/#orderdetail?orderSn=DM1007';

/** Loads the page afresh at `address`, as a tapped link or a reload does (not a change of the hash). */
async function freshLoad(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

async function expectDetail(page: Page): Promise<void> {
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  expect(page.url()).toContain('orderSn=DM1007');
}

test('with a session, a fresh load of an order detail opens it over home; back goes home', async ({
  page,
}) => {
  await signIn(page);
  await freshLoad(page, DETAIL);
  await expectDetail(page);
  await activePage(page).locator('[data-rel="back"]').first().tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect(page.locator('#tdNewOrderList')).toBeVisible();
});

test('a reload on the order detail stays on it', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdOrderList').tap();
  await activePage(page).locator('[name="pageOrderList_aOrderItem"][ordersn="DM1007"]').tap();
  await expectDetail(page);
  await page.reload();
  await expectDetail(page);
});

test('without a session, the login screen comes first, then the screen; back goes home', async ({ page }) => {
  await page.goto(DETAIL);
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill('demo');
  await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
  await page.locator('#pageLogin_btnLogin').tap();
  await expectDetail(page);
  await screen.locator('[data-rel="back"]').first().tap();
  await expect(screen).toHaveAttribute('id', 'pageIndex');
});

test('without a session, a screen that needs none opens at once, over the login screen', async ({ page }) => {
  await page.goto('/#MoreAction');
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageMoreAction');
  await page.goBack();
  await expect(screen).toHaveAttribute('id', 'pageLogin');
});
