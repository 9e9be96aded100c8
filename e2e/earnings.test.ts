import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test, touchDrag, type StandInServer } from './fixtures';

/** The operator command, acting on the test server's data folder while it runs. */
function operator(api: StandInServer, ...args: string[]): string {
  return execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/operator.ts', ...args], {
    env: { ...process.env, VETORA_DATA_DIR: api.dataDir },
    encoding: 'utf8',
  });
}

const md5 = (t: string) => crypto.createHash('md5').update(t, 'utf8').digest('hex');

interface Reply {
  is_success: number;
  message: string;
  data?: unknown;
}

/**
 * A signed call for `demo` made beside the app. Payout requests go this way: the profile's balance
 * area, where the app asks for them, is not among these screens yet.
 */
async function callAsDemo(
  api: StandInServer,
  method: string,
  params: Record<string, string>,
): Promise<Reply> {
  const login = await (
    await fetch(
      `${api.url}api.php?method=b.technician.login&nickname=demo&password=${md5('demo1234')}&key=&secret=&sign=`,
    )
  ).json();
  const key = String(login.data.technician_id);
  const secret = login.data.password_encrypt as string;
  const all: Record<string, string> = { ...params, technician_id: key };
  const names = Object.keys(all).sort();
  const sign = md5(key + secret + names.map((n) => n + all[n]).join('')).toUpperCase();
  const query = new URLSearchParams({ method, ...all, key, secret, sign });
  return (await (await fetch(`${api.url}api.php?${query}`)).json()) as Reply;
}

/** Opens a screen by its address and waits until it has settled and its first reply is in. */
async function open(page: Page, address: string, pageId: string) {
  await page.evaluate((hash) => (location.hash = hash), `#${address}`);
  await expect(activePage(page)).toHaveAttribute('id', pageId);
  await expect(page.locator('.loading-indicator.on')).toHaveCount(0);
  return activePage(page);
}

/** The newest notice; earlier ones may still be fading. */
const latestNotice = (page: Page) => page.locator('.toast').last();

/** After a saved account the app opens the user centre; waits until that screen has settled. */
async function leftForUserCenter(page: Page) {
  await expect(page).toHaveURL(/#userCenter$/);
  await expect(activePage(page)).toHaveCount(1);
}

const GRAY = 'rgb(128, 128, 128)';
const GREEN = 'rgb(0, 128, 0)';

test('demo sets an Alipay account, changes it to a bank card, and follows a payout until it is paid', async ({
  page,
  api,
}) => {
  await signIn(page);

  // No account yet: the bank card is offered first; Alipay is chosen and set.
  let screen = await open(page, 'accountSetting', 'pageAccountSetting');
  await expect(screen.locator('#pageAccountSetting_oldAccountDiv')).toBeHidden();
  await screen.getByText('支付宝', { exact: true }).tap();
  await expect(screen.locator('#pageAccountSetting_bankFields')).toBeHidden();
  await screen.locator('#pageAccountSetting_txtAlipayName').fill('王芳');
  await screen.locator('#pageAccountSetting_txtAlipayAccount').fill('wangfang@example.com');
  await screen.locator('#pageAccountSetting_btnSetting').tap();
  await expect(latestNotice(page)).toHaveText('提现帐号设置成功');
  await leftForUserCenter(page);

  // The screen now shows the Alipay account and asks for it to confirm a change to a bank card.
  screen = await open(page, 'accountSetting', 'pageAccountSetting');
  await expect(screen.locator('#pageAccountSetting_txtAlipayAccount')).toHaveValue('wangfang@example.com');
  await expect(screen.locator('#pageAccountSetting_oldAccountDiv')).toBeVisible();
  await screen.getByText('银行卡', { exact: true }).tap();
  await screen.locator('#pageAccountSetting_txtChinabankName').fill('王芳');
  await screen.locator('#pageAccountSetting_txtChinabankAddress').fill('招商银行深圳科技园支行');
  await screen.locator('#pageAccountSetting_txtChinabankAccount').fill('6225880112345678');
  await screen.locator('#pageAccountSetting_oldAccount').fill('wangfang@example.org');
  await screen.locator('#pageAccountSetting_btnSetting').tap();
  await expect(latestNotice(page)).toHaveText('确认帐号与原提现帐号不一致');
  await expect(activePage(page)).toHaveAttribute('id', 'pageAccountSetting');
  await screen.locator('#pageAccountSetting_oldAccount').fill('wangfang@example.com');
  await screen.locator('#pageAccountSetting_btnSetting').tap();
  await expect(latestNotice(page)).toHaveText('提现帐号设置成功');
  await leftForUserCenter(page);
  screen = await open(page, 'accountSetting', 'pageAccountSetting');
  await expect(screen.locator('#pageAccountSetting_txtChinabankAccount')).toHaveValue('6225880112345678');
  await expect(screen.locator('#pageAccountSetting_alipayFields')).toBeHidden();

  const request = await callAsDemo(api, 'b.withdraw.add', { money: '100' });
  expect(request).toMatchObject({ is_success: 1, message: '申请提现成功' });
  const id = (request.data as { withdraw_id: string }).withdraw_id;

  // The new payout comes first in the records, gray and waiting.
  screen = await open(page, 'takeMoneyList', 'pageTakeMoneyList');
  const badge = screen.locator('[name="pageTakeMoneyList_payStatus"]').first();
  await expect(screen.locator('#pageTakeMoneyList_list small').first()).toHaveText(`提现编号 ${id}`);
  await expect(badge).toHaveText('待支付');
  await expect(badge).toHaveCSS('background-color', GRAY);
  const row = screen.locator(`[name="pageTakeMoneyList_aSettlementItem"][withdraw_id="${id}"]`);
  await expect(row).toContainText('￥100.00');

  expect(operator(api, 'pay', id)).toContain(`提现 ${id} 已支付`);
  // Coming back to the records builds them anew from what the platform holds now.
  await page.evaluate(() => (location.hash = '#index'));
  screen = await open(page, 'takeMoneyList', 'pageTakeMoneyList');
  await expect(screen.locator('[name="pageTakeMoneyList_payStatus"]').first()).toHaveText('已支付');
  await expect(screen.locator('[name="pageTakeMoneyList_payStatus"]').first()).toHaveCSS(
    'background-color',
    GREEN,
  );

  await screen.locator(`[name="pageTakeMoneyList_aSettlementItem"][withdraw_id="${id}"]`).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageTakeMoneyDetail');
  const detail = activePage(page);
  await expect(detail.locator('#pageTakeMoneyDetail_lblPayStatus')).toHaveText('已支付');
  await expect(detail.locator('#pageTakeMoneyDetail_lblPaymentTime')).toHaveText(
    /^支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await expect(detail.locator('#pageTakeMoneyDetail_lblTotalMoney')).toHaveText('100.00');
  const orders = detail.locator('#pageTakeMoneyDetail_listview .settled-order');
  await expect(orders).toHaveText(['DM1016查看详情', 'DM1017查看详情', 'DM1018查看详情', 'DM1025查看详情']);
  await orders.filter({ hasText: 'DM1017' }).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderDetail');
  await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('交易成功');
  expect(new URL(page.url()).hash).toBe('#orderdetail?orderSn=DM1017');
});

test('a payout above the balance is refused with the server’s message and takes nothing; the records page on pull-up', async ({
  page,
  api,
}) => {
  const account = {
    account_type: 'alipay',
    realname: '王芳',
    alipay_account: '13800000001',
    old_account: '',
  };
  expect((await callAsDemo(api, 'b.technician.bank_account.add', account)).is_success).toBe(1);

  expect(await callAsDemo(api, 'b.withdraw.add', { money: '1280.51' })).toEqual({
    is_success: 0,
    message: '提现金额不能大于账户余额',
  });
  // The balance is whole: exactly all of it can still be asked for, and then nothing more.
  expect((await callAsDemo(api, 'b.withdraw.add', { money: '1280.50' })).is_success).toBe(1);
  expect(await callAsDemo(api, 'b.withdraw.add', { money: '0.01' })).toMatchObject({
    is_success: 0,
    message: '提现金额不能大于账户余额',
  });

  // Only the accepted request is in the records, ahead of the seeded waiting one.
  await signIn(page);
  const screen = await open(page, 'takeMoneyList', 'pageTakeMoneyList');
  await expect(screen.locator('#pageTakeMoneyList_list small').first()).toHaveText('提现编号 13');
  await expect(screen.locator('.take-money-amount').first()).toHaveText('￥1280.50');
  await expect(screen.locator('#pageTakeMoneyList_list small').nth(1)).toHaveText('提现编号 12');
  const badges = screen.locator('#pageTakeMoneyList_list [name="pageTakeMoneyList_payStatus"]');
  await expect(badges).toHaveCount(10);

  // Pulled up past its end, the list gains the last three records, the oldest last.
  const box = await screen.locator('#pageTakeMoneyList_orderListWrapper').boundingBox();
  if (!box) throw new Error('the records list is not shown');
  const x = box.x + box.width / 2;
  await expect
    .poll(
      async () => {
        await touchDrag(page, x, box.y + box.height - 40, box.y + 40);
        return badges.count();
      },
      { timeout: 20_000 },
    )
    .toBe(13);
  await expect(screen.locator('#pageTakeMoneyList_list small').last()).toHaveText('提现编号 1');
  await expect(badges.last()).toHaveText('已支付');
});
