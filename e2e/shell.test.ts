import { activePage, expect, openUserCenter, signIn, test } from './fixtures';

test('the app boots, the footer tabs navigate and the back key steps back', async ({ page }) => {
  await page.goto('/');
  // Without a session the start screen leads to the login screen.
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill('demo');
  await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');

  const footer = activePage(page).locator('#standardFooter');
  await footer.getByText('更多').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
  await expect(page).toHaveURL(/#MoreAction$/);
  await activePage(page).locator('#standardFooter').getByText('首页').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await activePage(page).locator('#standardFooter').getByText('订单').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');

  // The browser's back button is the back key: one step back per press, from the More screen too.
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await activePage(page).locator('#standardFooter').getByText('更多').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  // On the home screen the back key asks before leaving.
  await page.goBack();
  await expect(page.getByText('是否退出Vetora技师？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
});

test('an unknown address shows a plain not-found page with a way home', async ({ page }) => {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.evaluate(() => {
    location.hash = '#nowhere';
  });
  await expect(activePage(page)).toHaveAttribute('id', 'pageNotFound');
  await expect(activePage(page).getByText('页面不存在').first()).toBeVisible();
  await activePage(page).getByText('返回首页').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
});

test('no secret is readable from localStorage and the server log holds none', async ({ page, api }) => {
  await page.goto('/');
  await page.locator('#pageLogin_txtLoginName').fill('demo');
  await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
  const signInReply = page.waitForResponse((r) => r.url().includes('b.technician.login'));
  await page.locator('#pageLogin_btnLogin').tap();
  const body = await (await signInReply).text();
  const secret = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))).data
    .password_encrypt as string;
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(secret);
  expect(stored).not.toMatch(/[0-9a-f]{32}/);
  // A reload starts the app again and keeps the session.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  expect(api.log.join('\n')).not.toContain(secret);
  expect(api.log.join('\n')).not.toMatch(/sign=|secret=|password=/);
});

test('browser Forward after Back shows the screen the address names', async ({ page }) => {
  await signIn(page);
  await page.locator('#tdNewOrderList').tap();
  const list = activePage(page);
  await expect(list).toHaveAttribute('id', 'pageOrderList');
  await list.locator('[name="pageOrderList_aOrderItem"]').first().tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  const detailUrl = page.url();
  const orderSn = decodeURIComponent(new URL(detailUrl).hash).split('orderSn=')[1];
  expect(orderSn).toBeTruthy();

  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await expect(page).toHaveURL(/#orderlist\?type=new$/);
  // Forward shows that order again: its screen is created afresh and asks for it.
  const asked = page.waitForRequest((r) => r.url().includes('b.order.detail.get'));
  await page.goForward();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  await expect(page).toHaveURL(detailUrl);
  expect(new URL((await asked).url()).searchParams.get('order_sn')).toBe(orderSn);

  // Back twice and Forward twice walk the same screens again.
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await page.goForward();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await page.goForward();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  await expect(page).toHaveURL(detailUrl);
  // The header's back button still steps back from a screen reached by Forward.
  await activePage(page).locator('.header-back').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
});

test('the back key closes an open popup or question first and stays on the screen', async ({ page }) => {
  await signIn(page);
  // The exit question of the home screen: a second press closes it, and the app stays.
  await page.goBack();
  await expect(page.getByText('是否退出Vetora技师？')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('是否退出Vetora技师？')).toHaveCount(0);
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');

  // The reject popup of a new order.
  await page.locator('#tdNewOrderList').tap();
  await activePage(page).locator('[name="pageOrderList_aOrderItem"]').first().tap();
  const detail = activePage(page);
  await expect(detail).toHaveAttribute('id', 'pageOrderDetail');
  await detail.locator('#pageOrderDetail_rejectOrder').tap();
  const popup = detail.locator('#pageOrderDetail_popupRejectDiv');
  await expect(popup).toBeVisible();
  await page.goBack();
  await expect(popup).toBeHidden();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  // With nothing open, the key steps back.
  await page.goBack();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
});

test('the app starts, signs in and opens the user centre without a console error or warning', async ({
  page,
}) => {
  // Warnings count too: the browser reports refused policies and headers it cannot read this way.
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));
  await signIn(page);
  await openUserCenter(page);
  expect(complaints).toEqual([]);
});
