import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, never, ok, refused, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { pageUserDetail_registerTakeMoneyEvent } from './withdrawalRequest';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * Opens a stand-in for the profile: a page holding only the balance area, whose creation wires the
 * withdrawal request as the profile does once its account record has arrived.
 */
async function openBalance(hasPayoutAccount: boolean, answer: FakeAnswer = never) {
  const server = new FakeServer().on('b.init', initReply()).on('b.withdraw.add', answer);
  h = await bootApp({ session: SESSION, server });
  h.mem.platform.toolkit.register({
    balanceFixture: {
      id: 'pageBalanceFixture',
      html:
        '<div data-role="page" id="pageBalanceFixture"><div id="pageUserDetail_getMoney">' +
        '<span>您的账户余额：</span><span id="pageUserDetail_divMoney">￥100.00</span></div>' +
        '<p id="elsewhere">成单数：</p></div>',
    },
  });
  h.shell.onCreate('pageBalanceFixture', (page) =>
    pageUserDetail_registerTakeMoneyEvent(page, h.context, hasPayoutAccount),
  );
  await h.go('balanceFixture');
  expect(h.page().id).toBe('pageBalanceFixture');
}

const prompts = () => h.mem.record.prompts;

/** Taps the balance area and answers the prompt it opens with the button `index` and the text `text`. */
async function askFor(text: string, index = 2) {
  const before = prompts().length;
  await h.tap('pageUserDetail_getMoney');
  expect(prompts()).toHaveLength(before + 1);
  // Buttons count from 1, so the default 2 is "确认" and 1 is "取消"; 0 stands for a prompt that was
  // dismissed. The count taken before the tap is the index of the new prompt.
  prompts()[before].answer(index, text);
  await h.settle();
}

describe('withdrawal request with an account set', () => {
  it('a tap opens the amount prompt, titled, with "取消" and "确认"', async () => {
    await openBalance(true);
    await h.tap('pageUserDetail_getMoney');
    expect(prompts().map(({ message, title, labels }) => ({ message, title, labels }))).toEqual([
      { message: '请输入提现金额', title: '申请提现', labels: ['取消', '确认'] },
    ]);
  });

  // The amount travels as the trimmed text, not as a number: "0.00" stays "0.00". `trim` also
  // removes the ideographic space U+3000. Zero passes the check on the device.
  it.each([
    ['0', '0'],
    ['12', '12'],
    ['0.5', '0.5'],
    ['12.34', '12.34'],
    ['0.00', '0.00'],
    ['  88.8 ', '88.8'],
    ['\u3000100\u3000', '100'],
  ])('%j is sent as money %j, with the technician id, signed', async (typed, money) => {
    await openBalance(true);
    await askFor(typed);
    const calls = h.server.calls('b.withdraw.add');
    expect(calls).toHaveLength(1);
    const { sign, callback: _callback, ...fields } = calls[0].params;
    expect(fields).toEqual({ money, technician_id: '7', key: '7', secret: 'S3' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual([]);
  });

  // Refused are a third decimal, a point without digits on both sides, separators, signs, letters
  // and full-width digits. Blank input is trimmed to an empty text and refused as well.
  it.each(['12.345', '.5', '5.', '1,000', '-3', '12a', '', '   ', '１２'])(
    '%j is refused with "请输入合法的金额" and nothing is sent',
    async (typed) => {
      await openBalance(true);
      await askFor(typed);
      expect(h.notices()).toEqual(['请输入合法的金额']);
      expect(h.server.calls('b.withdraw.add')).toEqual([]);
    },
  );

  it.each([
    ['取消', 1],
    ['dismissed', 0],
  ])('answer %s sends nothing and shows nothing, whatever was typed', async (_label, index) => {
    await openBalance(true);
    // The button is checked before the amount, so even "12.345" below brings no notice when the
    // prompt is not confirmed.
    await askFor('50', index);
    await askFor('12.345', index);
    expect(h.server.calls('b.withdraw.add')).toEqual([]);
    expect(h.notices()).toEqual([]);
  });

  it('after a refused amount a new tap opens a fresh prompt', async () => {
    await openBalance(true, ok(undefined, '提交成功'));
    await askFor('5.');
    await askFor('5');
    expect(prompts()).toHaveLength(2);
    expect(h.server.calls('b.withdraw.add').map((c) => c.params.money)).toEqual(['5']);
  });

  it('on the profile, an accepted request shows "申请提现成功" and the profile stays as it was', async () => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on(
        'b.technician.account.detail.get',
        ok({ nickname: '小王', money: 100, is_have_bank_account: 'yes', signing_status: 'on' }),
      )
      .on('b.withdraw.add', ok(undefined, '提现申请已提交'));
    h = await bootApp({ session: SESSION, server });
    await h.go('userdetail');
    expect(h.el('pageUserDetail_divMoney').textContent).toBe('￥100.00');
    const before = h.server.requests.length;
    await askFor('50');
    expect(h.notices()).toEqual(['申请提现成功']);
    expect(h.server.requests.slice(before).map((r) => [r.method, r.params.money])).toEqual([
      ['b.withdraw.add', '50'],
    ]);
    expect(h.page().id).toBe('pageUserDetail');
    expect(h.el('pageUserDetail_divMoney').textContent).toBe('￥100.00');
  });

  it.each([
    ['a refusal', refused('提现金额不能大于余额'), ['提现金额不能大于余额']],
    ['no reply', never, []],
  ])('%s shows %j, and the profile keeps its balance', async (_label, answer, notices) => {
    await openBalance(true, answer);
    await askFor('5000');
    await h.advance(20000);
    expect(h.notices()).toEqual(notices);
    expect(h.el('pageUserDetail_divMoney').textContent).toBe('￥100.00');
    expect(h.page().id).toBe('pageBalanceFixture');
  });

  it('a tap outside the balance area opens nothing', async () => {
    await openBalance(true);
    await h.tap('elsewhere');
    // The amount lies inside the balance area, so this tap bubbles up to the handler and accounts
    // for the one prompt; the tap before it adds none.
    await h.tap('pageUserDetail_divMoney');
    expect(prompts()).toHaveLength(1);
  });
});

describe('withdrawal request without an account', () => {
  it('a tap says "请先设置您的提现帐号" and opens the account screen, without a prompt', async () => {
    await openBalance(false);
    // Gives the account screen, which the tap leads to, an empty account record to load.
    h.server.on('b.technician.bank_account.get', ok({}));
    await h.tap('pageUserDetail_getMoney');
    expect(h.notices()).toEqual(['请先设置您的提现帐号']);
    expect(prompts()).toEqual([]);
    expect(h.page().address).toBe('accountSetting');
    expect(h.server.calls('b.withdraw.add')).toEqual([]);
  });
});
