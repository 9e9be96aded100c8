/*
 * Checks the technician's order methods against one shared test server: what the lists, search and
 * detail return, and which service steps and comment replies are accepted. Requests go through
 * call with a signed-in session, while direct database reads confirm what was stored or left
 * alone. The cases share the seeded orders and one test clock, so they depend on running in the
 * order written. The list cases, for example, need DM1005 and DM1006 still new, and the
 * service-step cases later move both on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

let ts: TestServer;
let demo: Session;
let store: Session;

interface ListRow {
  order_sn: string;
  status: string;
  pic: string;
  product_name: string;
  order_money: number;
  service_time: string;
}

// The ST orders belong to the second account, store, which gives the refusal cases below an order
// that exists but is not demo's.
beforeAll(async () => {
  ts = await startTestServer({ listen: false });
  demo = await login(ts, 'demo', 'demo1234');
  store = await login(ts, 'store', 'store1234');
});
afterAll(() => ts.close());

/**
 * pluck makes get return the bare status instead of a row object, and undefined when no order has
 * that number.
 */
const statusOf = (sn: string) =>
  ts.app.vetora.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn);
/**
 * Fetches the whole row, so comparing it before and after a refused call catches a change in any
 * column.
 */
const rowOf = (sn: string) => ts.app.vetora.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn);
/**
 * The success check sits in the helper, so a refused request fails here with its reply instead of
 * later as missing rows.
 */
const list = async (method: string, params: Record<string, string> = {}, session = demo) => {
  const reply = await call(ts, method, params, { session });
  expect(reply.is_success).toBe(1);
  return reply.data as ListRow[];
};
/**
 * The filters default to empty strings, which must mean "no filter". The spread comes last so a
 * case can override them; status is sent only when a case gives it.
 */
const search = (params: Record<string, string>) =>
  list('b.order.search', { start_date: '', end_date: '', product_id: '', start: '0', ...params });
/**
 * Does not check is_success, unlike list, so a refusal shows up only in the assertions of the
 * caller.
 */
const detail = async (sn: string) =>
  (await call(ts, 'b.order.detail.get', { order_sn: sn }, { session: demo })).data as Record<string, unknown>;
/**
 * Tests the shape only: a month of 99 would still match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Fixed-width date texts sort in time order, so comparing strings is enough. Equal times pass, and
 * so does an empty list.
 */
const newestFirst = (rows: ListRow[]) =>
  rows.every((r, i) => i === 0 || rows[i - 1].service_time >= r.service_time);

describe('order lists', () => {
  it('lists the new orders, paid or paid on delivery, newest service time first', async () => {
    const rows = await list('b.order.list.new');
    // Compared sorted by number, so this proves membership alone. map builds a new array, which
    // leaves rows in server order for the newest-first check.
    expect(rows.map((r) => r.order_sn).sort()).toEqual([
      'DM1001',
      'DM1002',
      'DM1003',
      'DM1004',
      'DM1005',
      'DM1006',
    ]);
    expect(newestFirst(rows)).toBe(true);
    const first = rows.find((r) => r.order_sn === 'DM1001');
    // toEqual rejects additional fields, so a field added to the list row must be added here too.
    expect(first).toEqual({
      order_sn: 'DM1001',
      status: 'paid',
      pic: '/mock/products/1.svg',
      product_name: '全身精油推拿',
      order_money: 198,
      service_time: expect.stringMatching(DATE_TIME),
    });
    expect((await list('b.order.list.new', {}, store)).map((r) => r.order_sn).sort()).toEqual([
      'ST2001',
      'ST2004',
    ]);
  });

  it('pages the search by the offset, 10 orders a page', async () => {
    const pages = [];
    // start counts orders to skip, not pages. With 25 orders, offset 20 leaves 5, and offset 25 is
    // past the end and gives an empty list, not a refusal.
    for (const start of ['0', '10', '20', '25']) pages.push(await search({ start }));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    // The lengths add up to 25, so 25 distinct numbers show that no order is repeated on two
    // pages.
    expect(new Set(all.map((r) => r.order_sn)).size).toBe(25);
    expect(all.every((r) => r.order_sn.startsWith('DM'))).toBe(true);
    expect(newestFirst(all)).toBe(true);
  });

  // Statuses are joined by "|", and empty pieces at either end are ignored. A well-formed but
  // unknown status matches nothing; it is not an error.
  it.each([
    ['order_receive|depart|arrive', ['DM1007', 'DM1008', 'DM1009', 'DM1024']],
    ['close', ['DM1019']],
    ['|order_reject|', ['DM1020']],
    ['no_such_status', []],
  ])('filters by the status %j', async (status, expected) => {
    const rows = await search({ status });
    expect(rows.map((r) => r.order_sn).sort()).toEqual(expected);
  });

  it('filters by service date and by product', async () => {
    const all = [
      ...(await search({})),
      ...(await search({ start: '10' })),
      ...(await search({ start: '20' })),
    ];
    // The expected set is worked out from the unfiltered rows, using the ten characters of the
    // date part.
    const day = all.find((r) => r.order_sn === 'DM1001')?.service_time.slice(0, 10) ?? '';
    const sameDay = all.filter((r) => r.service_time.startsWith(day)).map((r) => r.order_sn);
    // With the same day at both ends, the whole day must be included. One page is fetched, so the
    // comparison holds while that day has at most ten orders.
    expect((await search({ start_date: day, end_date: day })).map((r) => r.order_sn).sort()).toEqual(
      sameDay.sort(),
    );
    expect(sameDay).toContain('DM1001');

    const footCare = await search({ product_id: '2' });
    // every is true for an empty list, so the filter must first be shown to find something.
    expect(footCare.length).toBeGreaterThan(0);
    expect(footCare.every((r) => r.product_name === '中式足疗')).toBe(true);
  });

  // 2025-13-01 has the right digits but no such month, so matching the shape alone would not
  // refuse it. Dates have their own message; the other parameters share the general one.
  it.each([
    [{ start_date: '2025-13-01' }, '日期格式不正确'],
    [{ end_date: 'tomorrow' }, '日期格式不正确'],
    [{ start: '-1' }, '参数错误'],
    [{ product_id: '1; DROP TABLE orders' }, '参数错误'],
    [{ status: "paid' OR '1'='1" }, '参数错误'],
  ])('refuses the filter %j', async (params, message) => {
    // Uses call directly because search goes through list, which expects success.
    const reply = await call(ts, 'b.order.search', params, { session: demo });
    expect(reply).toEqual({ is_success: 0, message });
  });
});

describe('b.order.detail.get', () => {
  // Only the listed fields are compared. DM1002 still owes 168, while DM1003 is also paid on
  // delivery but owes 0. Times not yet reached are empty strings and gone_time is 0, not null, and
  // 45.5 shows that a duration keeps its fraction.
  it.each([
    ['DM1002', { is_pay_on_delivery: 'yes', sum_owing: 168, status: 'pay_on_delivery' }],
    [
      'DM1003',
      {
        is_pay_on_delivery: 'yes',
        sum_owing: 0,
        customer: expect.objectContaining({ contact: '' }),
        remark: '',
      },
    ],
    [
      'DM1001',
      { is_pay_on_delivery: 'no', price: 198, time_duration: 60, start_time: '', end_time: '', gone_time: 0 },
    ],
    ['DM1004', { time_duration: 45.5 }],
    ['DM1019', { status: 'close', why_close: '用户超时未支付，订单已关闭' }],
    ['DM1020', { status: 'order_reject', why_order_reject: '当天时间已排满，无法上门' }],
  ])('answers the record of %s', async (sn, expected) => {
    const record = await detail(sn);
    expect(record).toMatchObject({ order_sn: sn, ...expected });
    expect(record.service_time).toMatch(DATE_TIME);
    // The customer has exactly these four keys, even when contact is empty as in DM1003.
    expect(Object.keys(record.customer as object).sort()).toEqual(['address', 'contact', 'marker', 'mobile']);
  });

  it('counts the seconds gone of a service in progress on the server clock', async () => {
    const before = await detail('DM1010');
    expect(before).toMatchObject({ status: 'start_service', time_duration: 60, end_time: '' });
    expect(before.start_time).toMatch(DATE_TIME);
    // The clock runs in milliseconds and gone_time in seconds, so 30,000 must add exactly 30. The
    // shift stays in force for the cases that follow.
    ts.clock.now += 30_000;
    expect((await detail('DM1010')).gone_time).toBe((before.gone_time as number) + 30);
    expect(before.gone_time).toBeGreaterThanOrEqual(5 * 60);
  });

  it('gives the comment with its replies, and no comment where there is none', async () => {
    expect((await detail('DM1016')).comment).toEqual({
      label: 'bad',
      create_time: expect.stringMatching(DATE_TIME),
      content: '迟到了二十分钟。',
      technician_reply: '非常抱歉，路上堵车，下次一定提前出发。',
      cs_reply: '已核实情况，已为您发放优惠券，给您带来不便深表歉意。',
    });
    // A missing reply is an empty string, whereas a missing comment leaves out the whole key. This
    // case needs DM1014 still unanswered, so it must run before the reply case at the end.
    expect((await detail('DM1014')).comment).toMatchObject({
      label: 'good',
      technician_reply: '',
      cs_reply: '',
    });
    expect(await detail('DM1017')).not.toHaveProperty('comment');
  });

  it.each([
    ['someone else’s order', 'ST2001'],
    ['an unknown order', 'XX0000'],
  ])('refuses %s', async (_name, sn) => {
    // Both cases get the same reply, so it does not reveal whether the number belongs to another
    // technician's order.
    expect(await call(ts, 'b.order.detail.get', { order_sn: sn }, { session: demo })).toEqual({
      is_success: 0,
      message: '订单不存在',
    });
  });
});

describe('service steps', () => {
  const step = (method: string, sn: string, extra: Record<string, string> = {}, session = demo) =>
    call(ts, method, { order_sn: sn, ...extra }, { session });

  it('leads an order from paid to the end of service, recording start and end', async () => {
    // Each status is the starting point of the next step, so the rows cannot be reordered.
    const path: Array<[string, string, string]> = [
      ['b.order.receive', 'order_receive', '接单成功'],
      ['b.order.depart', 'depart', '已出发'],
      ['b.order.arrive', 'arrive', '已到达'],
      ['b.order.start_service', 'start_service', '服务已开始'],
      ['b.order.end_service', 'end_service', '服务已结束'],
    ];
    const started = ts.clock.now;
    for (const [method, status, message] of path) {
      // The clock moves only before the last step, so start_time must equal the time noted before
      // the loop. 61 minutes are 3,660,000 ms, stored as a difference of 3660 seconds.
      if (method === 'b.order.end_service') ts.clock.now += 61 * 60_000;
      expect(await step(method, 'DM1005')).toEqual({ is_success: 1, message });
      expect(statusOf('DM1005')).toBe(status);
    }
    const row = rowOf('DM1005') as { start_time: number; end_time: number };
    expect(row.start_time).toBe(Math.floor(started / 1000));
    expect(row.end_time - row.start_time).toBe(61 * 60);
    expect((await detail('DM1005')).gone_time).toBe(61 * 60);
  });

  it('rejects a new order with its reason, kept as typed, and needs a reason', async () => {
    expect(await step('b.order.reject', 'DM1006', { why: '   ' })).toEqual({
      is_success: 0,
      message: '请输入拒单原因',
    });
    expect(await step('b.order.reject', 'DM1006')).toEqual({ is_success: 0, message: '请输入拒单原因' });
    expect(statusOf('DM1006')).toBe('pay_on_delivery');
    // Trimming decides only whether a reason was given; the spaces around it are stored and
    // returned.
    expect(await step('b.order.reject', 'DM1006', { why: ' 临时有事 ' })).toEqual({
      is_success: 1,
      message: '已拒单',
    });
    expect(await detail('DM1006')).toMatchObject({ status: 'order_reject', why_order_reject: ' 临时有事 ' });
  });

  // Each step tried on orders in a status it does not start from.
  it.each([
    ['b.order.receive', ['DM1007', 'DM1019', 'DM1022', 'DM1014']],
    ['b.order.reject', ['DM1007', 'DM1021']],
    ['b.order.depart', ['DM1001', 'DM1008', 'DM1020']],
    ['b.order.arrive', ['DM1024', 'DM1009']],
    ['b.order.start_service', ['DM1008', 'DM1010']],
    ['b.order.end_service', ['DM1009', 'DM1012', 'DM1023']],
  ])('%s is refused from the wrong status and changes nothing', async (method, orders) => {
    for (const sn of orders) {
      const before = rowOf(sn);
      // A reason goes with every step so that reject gets past its own check for one and is
      // refused for the status.
      expect(await step(method, sn, { why: '原因' })).toEqual({
        is_success: 0,
        message: '订单状态已变化，请刷新',
      });
      expect(rowOf(sn)).toEqual(before);
    }
  });

  it.each(['b.order.receive', 'b.order.reject', 'b.order.detail.get', 'b.order.comment.reply'])(
    '%s is refused on someone else’s order',
    async (method) => {
      const before = rowOf('ST2001');
      // Reason and content are both filled in, leaving ownership as the ground for refusal.
      expect(await step(method, 'ST2001', { why: '原因', content: '谢谢' })).toEqual({
        is_success: 0,
        message: '订单不存在',
      });
      expect(rowOf('ST2001')).toEqual(before);
      expect(await step(method, '', { why: '原因', content: '谢谢' })).toEqual({
        is_success: 0,
        message: '订单号不能为空',
      });
    },
  );
});

describe('b.order.comment.reply', () => {
  const reply = (sn: string, content: string) =>
    call(ts, 'b.order.comment.reply', { order_sn: sn, content }, { session: demo });
  // Gives undefined where there is no comment row, as for DM1017, so the before-and-after
  // comparison works there too.
  const stored = (sn: string) =>
    ts.app.vetora.db.prepare('SELECT technician_reply FROM comments WHERE order_sn = ?').pluck().get(sn);

  // 501 characters is one over the limit. DM1018 can serve two rows because a refused reply leaves
  // it unanswered.
  it.each([
    ['a comment that already has a reply', 'DM1015', '谢谢', '该评论已回复'],
    ['a completed order without a comment', 'DM1017', '谢谢', '该订单暂无评论'],
    ['an order that is not completed', 'DM1012', '谢谢', '订单尚未完成，不能回复评论'],
    ['an empty reply', 'DM1018', '', '请输入回复内容'],
    ['a reply that is too long', 'DM1018', '好'.repeat(501), '回复内容不能超过500字'],
  ])('is refused for %s', async (_name, sn, content, message) => {
    const before = stored(sn);
    expect(await reply(sn, content)).toEqual({ is_success: 0, message });
    expect(stored(sn)).toBe(before);
  });

  it('stores the reply once', async () => {
    expect(await reply('DM1014', '感谢您的好评！')).toEqual({ is_success: 1, message: '回复成功' });
    expect((await detail('DM1014')).comment).toMatchObject({ technician_reply: '感谢您的好评！' });
    // The second text differs from the first, so the stored value shows which one was kept.
    expect(await reply('DM1014', '再次感谢')).toEqual({ is_success: 0, message: '该评论已回复' });
    expect(stored('DM1014')).toBe('感谢您的好评！');
  });
});
