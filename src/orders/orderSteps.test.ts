// Order steps without a network: readable from what was kept, taken and shown as waiting, sent in order
// once the network returns; accepting and rejecting need the network.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok, refused, type FakeRequest } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
let h: AppHarness;
afterEach(() => h?.dispose());

/** The server's order, moved on by the steps it receives. */
function serverOrder(status: string) {
  // One object is shared by the handlers and the test: a step changes its status, a detail request
  // answers with a copy of it as it is then, and a test can change it directly to play a change
  // made elsewhere.
  const order = {
    order_sn: 'A1001',
    status,
    customer: { contact: '张女士', mobile: '13800138000', address: '3号楼1201' },
    service_time: '2024-03-05 09:07:00',
    product_name: '全身推拿',
    time_duration: 60,
    gone_time: 0,
  };
  // Builds the handler of one step, which succeeds only from the status before it. From
  // order_receive, depart moves the order to depart and arrive then moves it to arrive; arrive
  // sent first is refused and changes nothing.
  const step = (from: string, to: string, done: string) => (r: FakeRequest) => {
    if (r.params.order_sn !== order.order_sn || order.status !== from) return refused('订单状态已变更');
    order.status = to;
    return ok(undefined, done);
  };
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.detail.get', () => ok({ ...order }))
    .on('b.order.depart', step('order_receive', 'depart', '已出发'))
    .on('b.order.arrive', step('depart', 'arrive', '已到达'))
    .on('b.order.start_service', step('arrive', 'start_service', '服务已开始'));
  return { order, server };
}

const text = (id: string) => h.el(id).textContent;
/**
 * The ids of the button groups not hidden, so an exact match also proves that no other group is
 * offered.
 */
const shownGroups = () =>
  Array.from(h.page().root.querySelectorAll('.action-group'))
    .filter((g) => !g.classList.contains('is-hidden'))
    .map((g) => g.id);
/**
 * Keeps only step requests, leaving out the start and the detail reads. A step sent twice appears
 * twice. Accepting and rejecting are included so that an attempt to send them would show.
 */
const steps = (server: FakeServer) =>
  server.requests
    .filter((r) => /^b\.order\.(depart|arrive|start_service|receive|reject)$/.test(r.method))
    .map((r) => r.method);

/** Opens the order online (so that it is kept), then loses the network and opens it again. */
async function offlineOnOrder(status: string) {
  // The order is returned along with the server so that a test can change the server's state while
  // the device is cut off.
  const { order, server } = serverOrder(status);
  h = await bootApp({ session: SESSION, server });
  await h.go('orderdetail?orderSn=A1001');
  h.mem.http.online = false;
  h.shell.refreshPage();
  await h.advance(1000);
  return { order, server };
}

describe('an order without a network', () => {
  it('shows what was kept with the line saying from when, and no no-network notice', async () => {
    await offlineOnOrder('order_receive');
    expect(text('pageOrderDetail_spanAddress')).toBe('3号楼1201');
    expect(h.page().root.querySelector('.kept-line')?.textContent).toMatch(/^离线 · \d\d:\d\d 的数据$/);
    expect(h.notices()).not.toContain('您的网络没有开启或信号太弱，请设置网络。');
  });

  it('takes "出发" and "到达" as waiting, offers the next step, and sends nothing', async () => {
    const { server } = await offlineOnOrder('order_receive');
    await h.advance(1000);
    await h.tap('pageOrderDetail_depart');
    await h.advance(1000);
    expect(h.page().root.querySelector('.steps-pending')?.textContent).toBe('待发送：出发');
    // The buttons follow the waiting step although the server still has order_receive; without
    // this the technician could not take "到达" next.
    expect(shownGroups()).toEqual(['pageOrderDetail_departButtons']);
    await h.tap('pageOrderDetail_arrive');
    await h.advance(1000);
    expect(h.page().root.querySelector('.steps-pending')?.textContent).toBe('待发送：出发、到达');
    expect(shownGroups()).toEqual(['pageOrderDetail_arriveButtons']);
    // The status is still the server's: nothing is shown as done that the server does not hold.
    expect(text('pageOrderDetail_lblOrderStatus')).toBe('技师接单');
    expect(steps(server)).toEqual([]);
  });

  it('sends the waiting steps in order once the network returns, each notice once, and shows the server’s state', async () => {
    const { server, order } = await offlineOnOrder('order_receive');
    await h.tap('pageOrderDetail_depart');
    await h.advance(1000);
    await h.tap('pageOrderDetail_arrive');
    await h.advance(1000);
    h.mem.goOnline();
    await h.advance(100);
    // The order matters beyond neatness: the server accepts arrive only once depart has been
    // received.
    expect(steps(server)).toEqual(['b.order.depart', 'b.order.arrive']);
    expect(order.status).toBe('arrive');
    // The filter keeps repeats, so a notice shown twice would make the list longer and fail.
    expect(h.notices().filter((n) => n === '已出发' || n === '已到达')).toEqual(['已出发', '已到达']);
    expect(text('pageOrderDetail_lblOrderStatus')).toBe('技师已到达');
    expect(h.page().root.querySelector('.steps-pending')).toBeNull();
  });

  it('"开始服务" taken offline starts the countdown from the local start', async () => {
    await offlineOnOrder('arrive');
    await h.tap('pageOrderDetail_startService');
    await h.advance(1000);
    expect(shownGroups()).toEqual(['pageOrderDetail_startServiceButtons']);
    // A duration of 60 with nothing gone gives 60 × 60 = 3600 at the start; 3500 leaves room for
    // the time passed since the tap. An empty or non-numeric text fails too, since it converts to
    // 0 or NaN.
    expect(Number(text('countdown'))).toBeGreaterThan(3500);
  });

  // The second value lists what must be tapped first: rejecting has a form to open and a reason to
  // fill in, accepting has neither.
  it.each([
    ['接受订单', []],
    ['拒绝订单', ['pageOrderDetail_rejectOrder']],
  ])('"%s" needs the network and says so', async (label, before) => {
    const { server } = await offlineOnOrder('paid');
    for (const id of before) await h.tap(id);
    if (label === '拒绝订单') h.fill('pageOrderDetail_txtMessage', '时间冲突');
    await h.tap(label === '拒绝订单' ? 'pageOrderDetail_btnReject' : 'pageOrderDetail_acceptOrder');
    expect(h.notices()).toContain('接单、拒单需要网络');
    // The general no-network notice must not come on top of the specific one.
    expect(h.notices()).not.toContain('您的网络没有开启或信号太弱，请设置网络。');
    expect(steps(server)).toEqual([]);
  });

  it('a waiting step the server refuses names the order and the steps not sent, and shows its state', async () => {
    const { server, order } = await offlineOnOrder('order_receive');
    await h.tap('pageOrderDetail_depart');
    await h.advance(1000);
    await h.tap('pageOrderDetail_arrive');
    await h.advance(1000);
    // The order is cancelled while both steps wait, so depart no longer finds order_receive and is
    // refused. Arrive builds on it and must not be sent, yet the notice has to name both.
    order.status = 'cancel';
    h.mem.goOnline();
    await h.advance(100);
    expect(steps(server)).toEqual(['b.order.depart']);
    expect(h.notices()).toContain('订单A1001的“出发、到达”未发送：订单状态已变更');
    expect(text('pageOrderDetail_lblOrderStatus')).toBe('交易取消');
    expect(h.page().root.querySelector('.steps-pending')).toBeNull();
    // Once the server's own state is shown, the line marking kept data must go as well.
    expect(h.page().root.querySelector('.kept-line')).toBeNull();
  });

  it('a restart keeps the waiting step, which goes out once, at the new start with a network', async () => {
    const { server } = await offlineOnOrder('order_receive');
    await h.tap('pageOrderDetail_depart');
    await h.advance(1000);
    // Nothing has gone out before the restart, so the single depart seen later can only come from
    // the new start.
    expect(steps(server)).toEqual([]);
    // The new start (a reload) finds the network back.
    h.mem.platform.app.restart('orderdetail?orderSn=A1001');
    await h.advance(1000);
    expect(steps(server)).toEqual(['b.order.depart']);
    expect(h.notices()).toContain('已出发');
    h.mem.goOnline();
    await h.advance(100);
    // The server records requests even when it refuses them, so a second sending would show here
    // as another entry.
    expect(steps(server)).toEqual(['b.order.depart']);
  });
});
