// The day card keeps its last state when the server refuses, a lost session leads to login, and a start
// without a network shows the day kept from the last reply.
import { afterEach, describe, expect, it } from 'vitest';
import { fail, FakeServer, ok, refused } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
const BUSY = '服务器繁忙，请稍后重试';
let h: AppHarness;
afterEach(() => h?.dispose());

const inService = {
  order_sn: 'A',
  status: 'start_service',
  product_name: '推拿A',
  service_time: '2099-01-01 10:00:00',
};
/**
 * The plan's hour is counted from time 0 in the local zone, so the expected text holds in whatever
 * zone the tests run. At UTC+8 time 0 is hour 8, which gives "09"; at UTC-1 it is hour 23, and the
 * cap keeps 23 instead of 24. Either one passes the `>= now.getHours()` test of `freeHoursToday`
 * when its clock stands at time 0.
 */
const hour = String(Math.min(23, new Date(0).getHours() + 1)).padStart(2, '0');
const plan = [{ day: '19700101', time_point: [{ hour, status: 'free' }] }];

async function boot() {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', ok([]))
    .on('b.order.search', ok([inService]))
    .on('b.technician.work_time.get', ok(plan))
    .on('b.order.detail.get', ok({ order_sn: 'A', status: 'start_service', customer: { address: '3号楼' } }));
  // Assigned to the shared `h` so that `afterEach` can dispose of the app; the server is returned
  // so that a test can replace its replies later.
  h = await bootApp({ session: SESSION, server });
  return server;
}

/** The home screen shown again (back from another screen): the day is looked up again. */
async function showHomeAgain() {
  await h.go('MoreAction');
  h.mem.platform.toolkit.back();
  await h.settle();
}

const text = (id: string) => h.el(id).textContent;
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');

describe('the day card when the server refuses', () => {
  it('keeps the order in service and today’s free hours', async () => {
    const server = await boot();
    expect(shown('pageIndex_inService')).toBe(true);
    expect(text('pageIndex_freeHoursText')).toBe(`今天空闲：${hour}点`);
    // A refused outcome makes `ask` return before it draws or reads a kept reply, so what the
    // first look drew has to stay as it is.
    server.on('b.order.search', refused(BUSY)).on('b.technician.work_time.get', refused(BUSY));
    await showHomeAgain();
    expect(h.page().id).toBe('pageIndex');
    // Without proof of a second look-up, the unchanged texts below would show nothing.
    expect(server.calls('b.order.search').length).toBeGreaterThan(1);
    expect(shown('pageIndex_dayCard')).toBe(true);
    expect(shown('pageIndex_inService')).toBe(true);
    expect(text('pageIndex_inServiceOrder')).toBe('订单号：A，点击查看');
    expect(text('pageIndex_freeHoursText')).toBe(`今天空闲：${hour}点`);
    // This is the text an empty plan would draw, so it would appear if a refusal were taken for a
    // plan without free hours.
    expect(text('pageIndex_freeHoursText')).not.toBe('今天没有空闲时段');
  });

  it('"请重新登录" from its background call opens the login screen with the notice', async () => {
    const server = await boot();
    server.on('b.order.search', refused('请重新登录'));
    await showHomeAgain();
    await h.settle();
    expect(h.page().id).toBe('pageLogin');
    expect(h.notices().filter((n) => n === '请重新登录')).toHaveLength(1);
  });
});

describe('the day card without a network', () => {
  it('a new start shows the order and the free hours kept from the last replies', async () => {
    // The replies of this first start are what gets kept: the order list, the plan and the detail
    // of order A, each under its own name.
    const server = await boot();
    // The next start finds no server: every call fails in transport.
    for (const method of ['b.order.search', 'b.technician.work_time.get', 'b.order.detail.get']) {
      server.on(method, fail);
    }
    h.mem.platform.app.restart('index');
    await h.settle();
    expect(server.calls('b.order.search').length).toBeGreaterThan(1);
    expect(shown('pageIndex_inService')).toBe(true);
    expect(text('pageIndex_inServiceOrder')).toBe('订单号：A，点击查看');
    // Drawing the order first empties the address, so seeing it again shows that the kept detail
    // was read as well as the kept list.
    expect(text('pageIndex_inServiceAddress')).toBe('3号楼');
    expect(text('pageIndex_freeHoursText')).toBe(`今天空闲：${hour}点`);
  });
});
