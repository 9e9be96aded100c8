/*
 * Tests the payout account, withdrawal requests and withdrawal records through the server's
 * methods, reading balances straight from the database to confirm what the replies claim. Each
 * suite starts its own server with fresh demo data, so nothing carries over between suites. Within
 * a suite the tests share that server, and several build on the account or balance an earlier one
 * left, so their order matters. One test skips the request path and calls a method's handler
 * directly, to give it an outdated technician row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from './methods';
import { Refusal } from './protocol';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

/** A fresh server with the demo data and both technicians signed in. */
async function freshServer() {
  // Without listening, requests are answered through inject(); the data folder is new and goes
  // away on close.
  const ts = await startTestServer({ listen: false });
  return { ts, demo: await login(ts, 'demo', 'demo1234'), store: await login(ts, 'store', 'store1234') };
}

/**
 * Each of the two accounts holds just the fields of its own kind, in the form the server gives
 * them back, so toEqual also shows that no field of the other kind remains.
 */
const ALIPAY = { account_type: 'alipay', realname: '王芳', alipay_account: 'wangfang@example.com' };
const BANK = {
  account_type: 'bank',
  bank_account_name: '王芳',
  bank_subname: '招商银行深圳科技园支行',
  account: '6225 8801 1234 5678',
};
/**
 * Checks the shape only, because these servers run on the real time of the test.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Counted in fen, a hundredth of a yuan: 128050 is 1280.50.
 */
const balanceOf = (ts: TestServer, id: number) =>
  ts.app.vetora.db.prepare('SELECT balance_fen FROM technicians WHERE id = ?').pluck().get(id) as number;
/**
 * Counts the rows of all technicians, the demo data's included, so only the difference between two
 * counts says something.
 */
const withdrawalCount = (ts: TestServer) =>
  ts.app.vetora.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number;

describe('the payout account', () => {
  let ts: TestServer;
  let demo: Session;
  let store: Session;
  // The parentheses make this an assignment to the suite's variables; without them the braces
  // would be read as a function body.
  beforeAll(async () => ({ ts, demo, store } = await freshServer()));
  afterAll(() => ts.close());

  const get = async (session: Session) => {
    const reply = await call(ts, 'b.technician.bank_account.get', {}, { session });
    expect(reply.is_success).toBe(1);
    return reply.data;
  };
  // `old_account` comes after the fields and so wins over one among them. The default session is
  // looked up at each call, when beforeAll has already filled it.
  const save = (kind: 'add' | 'update', fields: Record<string, string>, old_account = '', session = demo) =>
    call(ts, `b.technician.bank_account.${kind}`, { ...fields, old_account }, { session });

  // One chain of steps on demo's account: none, Alipay, bank card, then another card. Each step
  // needs the account that the one before it left.
  it('is added once, then changed only with the account number on record, Alipay or bank card', async () => {
    expect(await get(demo)).toEqual({});
    // With nothing on record there is nothing to confirm, so an update is refused whatever old
    // account it names.
    expect(await save('update', BANK, 'anything')).toMatchObject({
      is_success: 0,
      message: '您还没有设置提现帐号',
    });

    // The blanks around the name are dropped before it is stored, as the comparison with ALIPAY
    // below shows.
    expect(await save('add', { ...ALIPAY, realname: ' 王芳 ' })).toMatchObject({
      is_success: 1,
      message: '提现帐号设置成功',
    });
    expect(await get(demo)).toEqual(ALIPAY);
    expect(await save('add', BANK)).toMatchObject({
      is_success: 0,
      message: '提现帐号已设置，如需修改请输入原帐号',
    });

    // Empty, blank, nearly right, and the holder's name instead of the account: none of them
    // confirms the change.
    for (const wrong of ['', '  ', 'wangfang@example.org', '王芳']) {
      expect((await save('update', BANK, wrong)).is_success).toBe(0);
    }
    expect(await get(demo)).toEqual(ALIPAY);

    // Alipay to bank card: confirmed with the Alipay account, the old kind's fields are gone.
    expect((await save('update', BANK, ' wangfang@example.com ')).is_success).toBe(1);
    expect(await get(demo)).toEqual(BANK);
    // The Alipay account stopped counting as confirmation once the card replaced it; now only the
    // card number on record will do.
    expect(await save('update', ALIPAY, 'wangfang@example.com')).toMatchObject({
      is_success: 0,
      message: '确认帐号与原提现帐号不一致',
    });
    // The card number as typed with or without its blanks.
    expect(
      (await save('update', { ...BANK, account: '6222020012345678' }, '6225880112345678')).is_success,
    ).toBe(1);
    expect(await get(demo)).toMatchObject({ account_type: 'bank', account: '6222020012345678' });
  });

  // Each row spoils one thing in an otherwise complete account. The long values are one past their
  // limits, 41 digits for 40 and 101 characters for 100. A hyphen in the card number is refused
  // although blanks are accepted.
  it.each([
    [{ ...ALIPAY, account_type: '' }, '请选择提现类型'],
    [{ ...ALIPAY, account_type: 'wechat' }, '提现类型不正确'],
    [{ ...ALIPAY, realname: ' ' }, '请输入支付宝的真实姓名'],
    [{ ...ALIPAY, alipay_account: '' }, '请输入支付宝账号'],
    [{ ...ALIPAY, alipay_account: 'wangfang' }, '支付宝账号应为手机号码或邮箱'],
    [{ ...BANK, bank_account_name: '' }, '请输入开户姓名'],
    [{ ...BANK, bank_subname: '' }, '请输入开户行及支行'],
    [{ ...BANK, account: '' }, '请输入银行卡号'],
    [{ ...BANK, account: '6225-8801' }, '银行卡号只能包含数字'],
    [{ ...BANK, account: '6'.repeat(41) }, '银行卡号不能超过40位'],
    [{ ...BANK, bank_subname: '行'.repeat(101) }, '开户行及支行不能超过100个字'],
    // The bank card's fields do not make up for the selected kind's.
    [{ ...BANK, account_type: 'alipay', realname: '' }, '请输入支付宝的真实姓名'],
  ])('refuses %j with “%s” and keeps no account', async (fields, message) => {
    // Uses store, which has no account yet, so that `add` is not refused for one already being
    // there.
    expect(await save('add', fields, '', store)).toEqual({ is_success: 0, message });
    expect(await get(store)).toEqual({});
  });

  it('accepts an Alipay account that is a mobile number', async () => {
    // An account can be added only once, so this relies on the refusals above having stored
    // nothing for store.
    expect((await save('add', { ...ALIPAY, alipay_account: '13800000002' }, '', store)).is_success).toBe(1);
    expect(await get(store)).toMatchObject({ alipay_account: '13800000002' });
  });
});

describe('b.withdraw.add', () => {
  let ts: TestServer;
  let demo: Session;
  let store: Session;
  beforeAll(async () => {
    ({ ts, demo, store } = await freshServer());
    // Only demo gets an account; store stays without one for the refusal tested further down.
    await call(ts, 'b.technician.bank_account.add', { ...ALIPAY, old_account: '' }, { session: demo });
  });
  afterAll(() => ts.close());

  const withdraw = (money: string, session = demo) => call(ts, 'b.withdraw.add', { money }, { session });

  // 1280.51 is a single fen more than the balance. The last amount lies beyond the integers a
  // number holds exactly and must still be refused as too large. "1e3" would pass as a JavaScript
  // number, and "５0" begins with a full-width digit; neither is a valid amount.
  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['12.345', '请输入合法的金额'],
    ['.5', '请输入合法的金额'],
    ['5.', '请输入合法的金额'],
    ['-1', '请输入合法的金额'],
    ['1e3', '请输入合法的金额'],
    ['５0', '请输入合法的金额'],
    ['1280.51', '提现金额不能大于账户余额'],
    ['99999999999999999', '提现金额不能大于账户余额'],
  ])('refuses %j with “%s” and leaves the balance', async (money, message) => {
    expect(await withdraw(money)).toEqual({ is_success: 0, message });
    // Checked after every row, and also the starting point of the next test.
    expect(balanceOf(ts, 1)).toBe(128050);
  });

  it('reserves the amount at once and settles the completed orders no other withdrawal settled', async () => {
    const reply = await withdraw(' 100.5 ');
    expect(reply).toMatchObject({ is_success: 1, message: '申请提现成功' });
    // Blanks are ignored and 100.5 means 100.50, or 10050 fen: 128050 - 10050 = 118000. The money
    // leaves the balance while the withdrawal still waits for payment.
    expect(balanceOf(ts, 1)).toBe(118000);

    // The list is newest first, so its first record is the withdrawal just made.
    const [first] = (await call(ts, 'b.withdraw.search', { start: '0' }, { session: demo })).data as Array<
      Record<string, string>
    >;
    const id = (reply.data as { withdraw_id: string }).withdraw_id;
    expect(first).toEqual({
      withdraw_id: id,
      pay_status: 'wait_payment',
      withdraw_time: expect.stringMatching(DATE_TIME),
      money: '100.50',
    });
    const detail = (await call(ts, 'b.settlement.detail.get', { withdraw_id: id }, { session: demo })).data;
    // `payment_time` stays empty until payment, and the settlement time is the moment of the
    // request.
    expect(detail).toEqual({
      pay_status: 'wait_payment',
      payment_exception_reason: '',
      payment_time: '',
      settlement_time: first.withdraw_time,
      total_money: '100.50',
      orders: ['DM1016', 'DM1017', 'DM1018', 'DM1025'],
    });

    // The smallest possible amount, one fen. The withdrawal before it already took the four
    // completed orders, so this one has none, and 118000 becomes 117999.
    const next = await withdraw('0.01');
    const nextId = (next.data as { withdraw_id: string }).withdraw_id;
    const again = await call(ts, 'b.settlement.detail.get', { withdraw_id: nextId }, { session: demo });
    expect(again.data).toMatchObject({ total_money: '0.01', orders: [] });
    expect(balanceOf(ts, 1)).toBe(117999);
  });

  it('refuses a technician without an account, and one whose signing status is not "on"', async () => {
    expect(await withdraw('1', store)).toEqual({ is_success: 0, message: '请先设置您的提现帐号' });
    // 5000 fen easily cover the 1 yuan asked for, and demo has an account, so the signing status
    // is left as the only ground for refusal.
    ts.app.vetora.db
      .prepare('UPDATE technicians SET signing_status = ?, balance_fen = 5000 WHERE id = 1')
      .run('off');
    try {
      expect(await withdraw('1')).toEqual({ is_success: 0, message: '您尚未签约，暂不能提现' });
      expect(balanceOf(ts, 1)).toBe(5000);
    } finally {
      // Puts back the status but not the balance, which stays at 5000 for a test added after this
      // one.
      ts.app.vetora.db.prepare("UPDATE technicians SET signing_status = 'on' WHERE id = 1").run();
    }
  });
});

describe('the balance under parallel withdrawal requests', () => {
  let ts: TestServer;
  let demo: Session;
  beforeAll(async () => {
    ({ ts, demo } = await freshServer());
    // Without an account the requests would be refused for that reason and the balance never be
    // put to the test.
    await call(ts, 'b.technician.bank_account.add', { ...BANK, old_account: '' }, { session: demo });
  });
  afterAll(() => ts.close());

  it('never gives out more than the balance, however many requests arrive together', async () => {
    const before = withdrawalCount(ts);
    // 300 yuan are 30000 fen, and 128050 holds that four times with 8050 left over. So of twelve
    // requests sent without waiting for one another, four succeed and eight are refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(ts, 'b.withdraw.add', { money: '300' }, { session: demo })),
    );
    const accepted = replies.filter((r) => r.is_success === 1);
    expect(accepted).toHaveLength(4);
    expect(replies.filter((r) => r.message === '提现金额不能大于账户余额')).toHaveLength(8);
    expect(balanceOf(ts, 1)).toBe(8050);
    // Ties the replies to the table: one new row for each accepted request and none for a refused
    // one.
    expect(withdrawalCount(ts)).toBe(before + 4);
  });

  it('refuses a request whose balance was spent after it was read, as by another device', async () => {
    const { vetora } = ts.app;
    // The session row as read before another request took the balance down to 80.50.
    const row = vetora.stores.accounts.byId(1);
    if (!row) throw new Error('demo is missing');
    // The copy claims 1280.50 while the database holds 80.50. A check against this row alone would
    // let 100 yuan through, so the refusal has to come from the balance as stored.
    const stale = { ...row, balance_fen: 128050 };
    // Depends on the test before, which spent the balance down to this.
    expect(balanceOf(ts, 1)).toBe(8050);
    // Calling the handler directly lets the test choose the technician row. It is wrapped in a
    // function so that toThrow can catch what the handler throws at once, without a promise.
    const request = () =>
      METHODS['b.withdraw.add'].handler({
        params: { money: '100' },
        server: vetora,
        stores: vetora.stores,
        now: Date.now(),
        client: '127.0.0.1',
        way: 'get',
        technician: stale,
        file: null,
        replaced: () => {},
      });
    expect(request).toThrow(new Refusal('提现金额不能大于账户余额'));
    expect(balanceOf(ts, 1)).toBe(8050);
  });
});

describe('withdrawal records and their details', () => {
  let ts: TestServer;
  let demo: Session;
  let store: Session;
  beforeAll(async () => ({ ts, demo, store } = await freshServer()));
  afterAll(() => ts.close());

  const search = async (start: string, session = demo) =>
    (await call(ts, 'b.withdraw.search', { start }, { session })).data as Array<Record<string, string>>;
  const detail = (withdraw_id: string, session = demo) =>
    call(ts, 'b.settlement.detail.get', { withdraw_id }, { session });

  it('pages demo’s withdrawals newest first, 10 a page, every state among them', async () => {
    // `start` is the number of records to skip, not a page number: of twelve records, 0 gives ten,
    // 10 gives the last two and 20 gives none. An empty `start` again gives a full page.
    const pages = [await search('0'), await search('10'), await search('20'), await search('')];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0, 10]);
    // Leaves out the page fetched with an empty `start`, which would repeat records.
    const all = [...pages[0], ...pages[1]];
    expect(all.map((r) => r.withdraw_id)).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    // The times have a fixed width from year to second, so comparing them as text compares them in
    // time. Equal times are allowed; the first record has none before it.
    expect(all.every((r, i) => i === 0 || all[i - 1].withdraw_time >= r.withdraw_time)).toBe(true);
    expect(all.slice(0, 4)).toEqual([
      {
        withdraw_id: '12',
        pay_status: 'wait_payment',
        withdraw_time: expect.stringMatching(DATE_TIME),
        money: '200.00',
      },
      {
        withdraw_id: '11',
        pay_status: 'paid',
        withdraw_time: expect.stringMatching(DATE_TIME),
        money: '256.50',
      },
      expect.objectContaining({ pay_status: 'payment_exception', money: '175.00' }),
      expect.objectContaining({ pay_status: 'payment_exception', money: '88.00' }),
    ]);
    // Demo's twelve records do not show up for another technician.
    expect(await search('0', store)).toEqual([]);
  });

  it('gives the detail of a paid withdrawal, whose orders open as the technician’s own', async () => {
    const reply = await detail('11');
    expect(reply.data).toEqual({
      pay_status: 'paid',
      payment_exception_reason: '',
      payment_time: expect.stringMatching(DATE_TIME),
      settlement_time: expect.stringMatching(DATE_TIME),
      total_money: '256.50',
      orders: ['DM1014', 'DM1015'],
    });
    for (const order_sn of (reply.data as { orders: string[] }).orders) {
      expect((await call(ts, 'b.order.detail.get', { order_sn }, { session: demo })).is_success).toBe(1);
    }
    // A failed payment carries its reason and, like a waiting one, no payment time.
    expect((await detail('10')).data).toMatchObject({
      pay_status: 'payment_exception',
      payment_exception_reason: '银行卡号有误',
      payment_time: '',
    });
  });

  // The cases share one message, so the reply does not tell whether a number belongs to someone
  // else or does not exist. The table names the technician as text because the sessions are not
  // yet filled in when it is read.
  it.each([
    ['another technician’s withdrawal', '11', 'store'],
    ['an unknown number', '999', 'demo'],
    ['a number out of form', '1 OR 1=1', 'demo'],
    ['no number', '', 'demo'],
  ])('refuses %s', async (_case, id, who) => {
    expect(await detail(id, who === 'store' ? store : demo)).toEqual({
      is_success: 0,
      message: '提现记录不存在',
    });
  });
});
