// The native build (the bundle the Android shell loads) in Chromium: Capacitor finds no shell and its
// plugins answer through their web stand-ins. The technician signs in, lists the new orders and accepts one.
import { BUILD_FOLDERS } from '../scripts/buildFolders';
import { activePage, expect, signIn, test } from './fixtures';

test.use({ distDir: BUILD_FOLDERS.testNative });

test('the native build signs in, lists the new orders and accepts one', async ({ page }) => {
  await signIn(page);
  // It is the native platform that runs: Capacitor is loaded, and knows it is in a browser.
  expect(
    await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
  ).toBe('web');

  const screen = activePage(page);
  await page.locator('#tdNewOrderList').tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderList');
  await screen.locator('[name="pageOrderList_aOrderItem"][ordersn="DM1001"]').tap();
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('用户已支付');
  await screen.getByRole('button', { name: '接受订单' }).tap();
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');

  // The browser's Back button is the back key: one screen back, to the list.
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');

  // The session went to protected storage, not to the plain values.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).toContain('device_platform');
  expect(plain).not.toMatch(/b_session|b_secret|b_password/);
});
