import { activePage, expect, test } from './fixtures';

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
  const login = page.waitForResponse((r) => r.url().includes('b.technician.login'));
  await page.locator('#pageLogin_btnLogin').tap();
  const body = await (await login).text();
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
