/*
 * Boots the whole app against a fake server, opens one withdrawal's detail page and checks what
 * was asked, what the labels and order rows show, and where a tap on an order leads. `open` starts
 * the harness and stores it in `h`, which the label and row helpers read, so each test calls it
 * first. Replies are mostly `ok(detail(...))` with a few fields changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, never, ok, refused, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
const DETAIL = 'b.settlement.detail.get';

let h: AppHarness;
// `h` is still undefined here if the boot fails in the first test, hence the optional call.
afterEach(() => h?.dispose());

const detail = (fields: Record<string, unknown> = {}) => ({
  pay_status: 'paid',
  payment_exception_reason: '',
  payment_time: '2024-03-08 10:00:00',
  settlement_time: '2024-03-07 18:30:00',
  total_money: '256.50',
  orders: ['A1001', 'A1002'],
  ...fields,
});

async function open(answer: FakeAnswer, withdrawId = 'W105') {
  // The order detail is registered as `never`, so the tap test can check the address and the
  // request without supplying an order record.
  const server = new FakeServer()
    .on('b.init', initReply())
    .on(DETAIL, answer)
    .on('b.order.detail.get', never);
  h = await bootApp({ session: SESSION, server });
  await h.go(`takeMoneyDetail?withdraw_id=${withdrawId}`);
  expect(h.page().id).toBe('pageTakeMoneyDetail');
}

const text = (id: string) => h.el(id).textContent;
const statusLines = () => [
  text('pageTakeMoneyDetail_lblPayStatus'),
  text('pageTakeMoneyDetail_lblPaymentExceptionReason'),
  text('pageTakeMoneyDetail_lblPaymentTime'),
];
const orderRows = () => Array.from(h.el('pageTakeMoneyDetail_listview').querySelectorAll('a'));

describe('loading', () => {
  it('asks b.settlement.detail.get for the withdrawal of the address, with the technician id, signed', async () => {
    await open(ok(detail()));
    const [request, ...more] = h.server.calls(DETAIL);
    expect(more).toEqual([]);
    // What remains after these four is compared whole, so one parameter too many would fail the
    // test as well.
    const { key: _key, secret: _secret, sign, callback: _callback, ...fields } = request.params;
    expect(fields).toEqual({ withdraw_id: 'W105', technician_id: '7' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['an unknown record', refused('提现记录不存在'), ['提现记录不存在']],
    ['a refusal', refused('无权查看'), ['无权查看']],
    ['a refusal without a message', refused(''), []],
    ['a reply without data', ok(), []],
    ['a list in place of the detail', ok([detail()]), []],
  ])(
    '%s leaves the screen empty and shows the refusal’s message, if any',
    async (_label, answer, notices) => {
      await open(answer);
      // Time moves on 20 seconds before looking, so that a notice which came late would be seen
      // too.
      await h.advance(20000);
      expect(statusLines()).toEqual(['', '', '']);
      expect(text('pageTakeMoneyDetail_lblSettlementTime')).toBe('');
      expect(text('pageTakeMoneyDetail_lblTotalMoney')).toBe('');
      expect(orderRows()).toEqual([]);
      expect(h.notices()).toEqual(notices);
    },
  );

  it('a refusal that carries a detail still fills the screen, without a notice', async () => {
    // `register` looks at `data` before `is_success` and returns once `fill` has run, so this
    // message is not popped up.
    await open({ is_success: 0, message: '稍后重试', data: detail() });
    expect(text('pageTakeMoneyDetail_lblPayStatus')).toBe('已支付');
    expect(h.notices()).toEqual([]);
  });
});

describe('state lines', () => {
  // Reason and time are filled in even where the state has to ignore them: 'wait_payment' comes
  // with both and shows neither line.
  it.each([
    ['wait_payment', '银行处理中', '2024-03-08 10:00:00', ['待支付', '', '']],
    ['paid', '银行处理中', '2024-03-08 10:00:00', ['已支付', '', '支付时间：2024-03-08 10:00:00']],
    ['payment_exception', '银行卡号有误', '2024-03-08 10:00:00', ['支付异常', '(银行卡号有误)', '']],
    ['payment_exception', '', '', ['支付异常', '', '']],
    ['payment_exception', undefined, undefined, ['支付异常', '', '']],
    ['refunded', '银行卡号有误', '2024-03-08 10:00:00', ['', '', '']],
  ])('%s with reason %j and payment time %j shows %j', async (pay_status, reason, time, lines) => {
    await open(ok(detail({ pay_status, payment_exception_reason: reason, payment_time: time })));
    expect(statusLines()).toEqual(lines);
  });

  it('the settlement time and total show as sent; markup in a reason stays text', async () => {
    const reason = '<b id="injected">卡号</b>';
    // The total is a number here and has to come out as "88". The "￥" stands outside the label,
    // which is why the parent's text is read below.
    await open(
      ok(detail({ pay_status: 'payment_exception', payment_exception_reason: reason, total_money: 88 })),
    );
    expect(text('pageTakeMoneyDetail_lblSettlementTime')).toBe('2024-03-07 18:30:00');
    expect(h.el('pageTakeMoneyDetail_lblTotalMoney').parentElement?.textContent).toBe('结算总金额：￥88');
    expect(text('pageTakeMoneyDetail_lblPaymentExceptionReason')).toBe(`(${reason})`);
    expect(h.page().root.querySelector('#injected')).toBeNull();
  });
});

describe('settled orders', () => {
  it('one row per order number under the heading, each with "查看详情"', async () => {
    // Strings and numbers pass the type filter, then the empty string is dropped: six entries give
    // three rows, with 1002 turned into "1002".
    await open(ok(detail({ orders: ['A1001', 1002, '', null, { order_sn: 'X' }, 'A1003'] })));
    const list = h.el('pageTakeMoneyDetail_listview');
    expect(list.firstElementChild?.textContent).toBe('结算订单');
    expect(
      orderRows().map((a) => [a.firstElementChild?.textContent, a.lastElementChild?.textContent]),
    ).toEqual([
      ['A1001', '查看详情'],
      ['1002', '查看详情'],
      ['A1003', '查看详情'],
    ]);
  });

  // A bare string is not a list of one; `Array.isArray` turns it down before anything is mapped.
  // The state line shows that the rest was still filled in.
  it.each([undefined, [], 'A1001'])('orders %j give no rows', async (orders) => {
    await open(ok(detail({ orders })));
    expect(orderRows()).toEqual([]);
    expect(text('pageTakeMoneyDetail_lblPayStatus')).toBe('已支付');
  });

  it('a tap on the second order opens its order detail', async () => {
    await open(ok(detail()));
    // The click lands on a span inside the link, so it has to bubble up to the `a` to open the
    // order.
    orderRows()[1].querySelector('span')?.click();
    await h.settle();
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.page().address).toBe('orderdetail?orderSn=A1002');
    expect(h.server.last('b.order.detail.get')?.params.order_sn).toBe('A1002');
  });
});
