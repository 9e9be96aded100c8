import type { Page } from '@playwright/test';
import {
  activePage,
  callAsDemo,
  expect,
  openUserCenter,
  operator,
  signIn,
  test,
  touchDrag,
} from './fixtures';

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

/** Opens the profile from the user centre's entry and waits until its balance is shown. */
async function openProfile(page: Page) {
  if ((await activePage(page).getAttribute('id')) !== 'pageUserCenter') {
    await open(page, 'index', 'pageIndex');
    await openUserCenter(page);
  }
  await activePage(page).getByRole('link', { name: '个人信息', exact: true }).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserDetail');
  const profile = activePage(page);
  await expect(profile.locator('#pageUserDetail_divMoney')).toHaveText(/^￥\d+\.\d{2}$/);
  return profile;
}

/** Taps the profile's balance, types the amount into the withdrawal prompt and confirms it. */
async function askWithdrawal(page: Page, amount: string) {
  await activePage(page).locator('#pageUserDetail_getMoney').tap();
  const prompt = page.locator('.dialog');
  await expect(prompt.locator('.dialog-title')).toHaveText('申请提现');
  await expect(prompt.locator('.dialog-message')).toHaveText('请输入提现金额');
  await prompt.locator('.dialog-field').fill(amount);
  await prompt.locator('.dialog-button', { hasText: '确认' }).tap();
  await expect(prompt).toHaveCount(0);
}

const GRAY = 'rgb(128, 128, 128)';
const GREEN = 'rgb(0, 128, 0)';

test('demo sets an Alipay account, changes it to a bank card, and follows a withdrawal until it is paid', async ({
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

  // The withdrawal is asked for from the profile's balance; the next visit shows what is left.
  screen = await openProfile(page);
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥1280.50');
  await askWithdrawal(page, ' 100 ');
  await expect(latestNotice(page)).toHaveText('申请提现成功');
  screen = await openProfile(page);
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥1180.50');

  // The new withdrawal comes first in the records, after the twelve seeded ones, gray and waiting.
  const id = '13';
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

test('a withdrawal above the balance is refused with the server’s message and the balance stays; the records page on pull-up', async ({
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

  await signIn(page);
  let screen = await openProfile(page);
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥1280.50');
  await askWithdrawal(page, '1280.51');
  await expect(latestNotice(page)).toHaveText('提现金额不能大于账户余额');
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥1280.50');
  // Nothing was taken: a new visit reads the same balance from the platform.
  screen = await openProfile(page);
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥1280.50');

  // The balance is whole: exactly all of it can still be asked for, and then nothing more.
  await askWithdrawal(page, '1280.50');
  await expect(latestNotice(page)).toHaveText('申请提现成功');
  await askWithdrawal(page, '0.01');
  await expect(latestNotice(page)).toHaveText('提现金额不能大于账户余额');
  // With nothing left the balance area no longer offers a withdrawal.
  screen = await openProfile(page);
  await expect(screen.locator('#pageUserDetail_divMoney')).toHaveText('￥0.00');
  await expect(screen.locator('#pageUserDetail_takeMoneyImage')).toBeHidden();
  await screen.locator('#pageUserDetail_getMoney').tap();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserDetail');

  // Only the accepted request is in the records, ahead of the seeded waiting one.
  screen = await open(page, 'takeMoneyList', 'pageTakeMoneyList');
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
