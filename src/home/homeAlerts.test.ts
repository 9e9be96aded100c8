/*
 * Boots the whole app against a scripted server and a recorded device, then checks what the home
 * screen tells a technician: rings for new orders, the unseen count, the banner of the order in
 * service and the one-time question about notifications. A test sets the server's replies, moves
 * the harness clock or opens screens, and reads the result from requests, badges and device
 * records. The helpers read the shared `h` when they are called, so they work only once a test has
 * booted the app. New-order checks follow `newOrderCheckMs`, so a change to the server's list
 * shows after the next interval.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newOrderCheckMs } from '../config';
import { FakeServer, never, ok, refused, type FakeAnswer, type FakeResponder } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { NOTIFY_ASKED_KEY } from './homeAlerts';

/**
 * The key doubles as the technician's id: the search for the order in service is expected to carry
 * technician_id "7".
 */
const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// The ?. covers a first boot that throws before `h` is set.
afterEach(() => h?.dispose());

/**
 * The product name carries the order number, so a text such as 推拿S1 shows which order it came
 * from.
 */
const order = (sn: string, status = 'paid') => ({ order_sn: sn, status, product_name: `推拿${sn}` });

/** A server whose new-orders list is what `orders` holds at the time of each request. */
function serverWith(orders: { sn: string[] }, inService: FakeResponder = ok([])) {
  // The new-orders reply is a function that reads `orders.sn` at each request. A test can
  // therefore put a new array into the same object after the boot, and the next check sees it.
  return new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', () => ok(orders.sn.map((sn) => order(sn))))
    .on('b.order.search', inService);
}

/**
 * Counts requests by method, so a request that the new-orders screen sends itself would count too,
 * as it uses the same method.
 */
const checks = () => h.server.calls('b.order.list.new').length;
/**
 * Looks the home page up by id, so it works while another screen is on top. A hidden badge still
 * holds data-count "0"; the empty string returned here stands for hidden.
 */
const tileCount = () => {
  const badge = h.mem.platform.toolkit.find('pageIndex')!.byId('pageIndex_newOrderCount')!;
  return badge.classList.contains('is-hidden') ? '' : badge.getAttribute('data-count');
};
/**
 * Reads the footer of the screen being shown, unlike the tile count, which stays with the home
 * page.
 */
const tabCount = () => {
  const badge = h.page().root.querySelector<HTMLElement>('#footerOrders [data-new-order-count]')!;
  return badge.classList.contains('is-hidden') ? '' : badge.getAttribute('data-count');
};
/** What announced new orders: beeps, vibrations and notification texts. */
const rings = () => ({
  beeps: h.mem.record.beeps,
  vibrations: h.mem.record.vibrations.length,
  notifications: h.mem.record.notifications.map((n) => n.body),
});

describe('the new-order alert', () => {
  it('takes the first list of a device as it stands, rings once for an order not seen before, never again for it', async () => {
    const orders = { sn: ['A1'] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    // Set before any order can ring, as a notification is recorded only where it is permitted.
    h.mem.record.notificationPermission = 'granted';
    // Starting the alert checks at once, so one request is out before the clock has moved.
    expect(checks()).toBe(1);
    // What was there before the app ever looked counts as unseen but does not ring.
    expect(rings()).toEqual({ beeps: 0, vibrations: 0, notifications: [] });
    expect(tileCount()).toBe('1');

    orders.sn = ['A1', 'A2'];
    // The kept list is A1, so only A2 is fresh: one ring, and the unseen orders grow from A1 to A1
    // and A2.
    await h.advance(newOrderCheckMs);
    expect(checks()).toBe(2);
    expect(rings()).toEqual({
      beeps: 1,
      vibrations: 1,
      notifications: ['您有一个新订单（订单号：A2），请尽快处理。'],
    });
    expect(tileCount()).toBe('2');

    // The same list again holds nothing fresh, so the count of beeps stays at 1.
    await h.advance(newOrderCheckMs);
    expect(checks()).toBe(3);
    expect(rings().beeps).toBe(1);

    // Two orders found by one check share one ring, whose text gives their number instead of an
    // order number. Unseen is now A1 to A4.
    orders.sn = ['A1', 'A2', 'A3', 'A4'];
    await h.advance(newOrderCheckMs);
    expect(rings().notifications[1]).toBe('您有2个新订单，请尽快处理。');
    expect(tileCount()).toBe('4');
  });

  it('remembers the orders seen across a restart, so a restart rings only for orders new since', async () => {
    const orders = { sn: ['A1'] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    expect(rings().beeps).toBe(1);

    h.shell.restart('index');
    await h.settle();
    await h.settle();
    // One check at the boot, one after the interval and one that the new start makes at once; the
    // server's record runs on across the restart.
    expect(checks()).toBe(3);
    expect(rings().beeps).toBe(0); // a fresh start: nothing rang for A1 and A2
    expect(tileCount()).toBe('2');

    // Known is A1 and A2, so only A5 rings. Unseen A1 and A2 shrink to A2, then A5 joins: 2.
    orders.sn = ['A2', 'A5'];
    await h.advance(newOrderCheckMs);
    expect(rings().beeps).toBe(1);
    // A1 has left the list (taken or cancelled): it no longer counts.
    expect(tileCount()).toBe('2');
  });

  it('rings without a notification where the permission is not given', async () => {
    const orders = { sn: [] as string[] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    h.mem.record.notificationPermission = 'denied';
    orders.sn = ['A9'];
    await h.advance(newOrderCheckMs);
    // The alert asks for a notification on every ring; the sound and the vibration do not depend
    // on the permission.
    expect(rings()).toEqual({ beeps: 1, vibrations: 1, notifications: [] });
  });

  it('never runs two checks at once: a start while a check is under way waits for the next interval', async () => {
    // The held reply keeps the first check under way through the sign-out and the new sign-in.
    const server = serverWith({ sn: [] }).hold('b.order.list.new');
    h = await bootApp({ session: SESSION, server });
    // Signed out and in again while the first check is still on its way.
    h.shell.session.cleanLoginStatus();
    await h.go('orderlist');
    await h.go('index');
    expect(h.ctx.newOrderAlert.running()).toBe(false);
    h.shell.session.recordLoginStatus('7', 'S3');
    await h.go('orderlist?type=all');
    // Showing the home screen starts the alert again. Its immediate check returns without a
    // request because the first one is still open, so it is running with one request sent.
    await h.go('index');
    expect(h.ctx.newOrderAlert.running()).toBe(true);
    expect(checks()).toBe(1);
    // The reply ends the first check, which lets the next interval send the second request.
    server.respond('b.order.list.new', ok([order('B1')]));
    await h.advance(newOrderCheckMs);
    expect(checks()).toBe(2);
  });

  it.each<[string, FakeAnswer]>([
    ['a lost reply (after the time-out)', never],
    ['a refused one', refused('会话已失效')],
  ])('goes on after %s', async (_case, answer) => {
    const server = serverWith({ sn: [] }).on('b.order.list.new', answer);
    h = await bootApp({ session: SESSION, server });
    // Gives the lost reply time to run into its time-out. Any outcome ends the check, and one
    // without data leaves the memory of seen orders untouched.
    await h.advance(15000);
    server.on('b.order.list.new', ok([order('C1')]));
    // To the next check, not beyond: the clock would run out its time-out before the reply lands.
    await h.advance(newOrderCheckMs - 15000);
    expect(checks()).toBe(2);
    // C1 arrives in the first list ever taken in, so it counts as unseen.
    expect(tileCount()).toBe('1');
  });

  it('sends nothing while offline and looks again once the network is back', async () => {
    const orders = { sn: [] as string[] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    h.mem.http.online = false;
    orders.sn = ['D1'];
    // The interval keeps running while offline, yet no request reaches the server beyond the one
    // made at the boot.
    await h.advance(3 * newOrderCheckMs);
    expect(checks()).toBe(1);
    expect(h.notices()).toEqual([]); // no no-network notice every half minute
    h.mem.http.online = true;
    await h.advance(newOrderCheckMs);
    expect(checks()).toBe(2);
    // The empty list of the boot was kept as the known orders, so D1 is fresh and rings.
    expect(rings().beeps).toBe(1);
  });

  it('stops on sign-out and starts again at the next sign-in', async () => {
    h = await bootApp({ session: SESSION, server: serverWith({ sn: [] }) });
    h.shell.session.cleanLoginStatus();
    await h.advance(3 * newOrderCheckMs);
    expect(checks()).toBe(1);
    expect(h.ctx.newOrderAlert.running()).toBe(false);

    h.shell.session.recordLoginStatus('7', 'S3');
    // Signing in is followed by showing the home screen, which starts the alert; its immediate
    // check makes the second request without moving the clock.
    await h.go('index');
    expect(checks()).toBe(2);
    expect(h.ctx.newOrderAlert.running()).toBe(true);
  });
});

describe('the unseen new-order count', () => {
  it('shows on the tile and on the orders tab of every footer, and the new-orders list clears it', async () => {
    const orders = { sn: ['A1', 'A2', 'A3'] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    expect(tileCount()).toBe('3');
    expect(tabCount()).toBe('3');

    await h.go('orderlist?type=all');
    expect(tabCount()).toBe('3');
    // Opening this list marks its orders as seen and empties the unseen list. A change of the
    // count redraws the current screen and the home page, so the tile clears while it is not on
    // top.
    await h.go('orderlist?type=new');
    expect(
      h.el('pageOrderList_orderList').querySelectorAll('[name="pageOrderList_aOrderItem"]'),
    ).toHaveLength(3);
    expect(tabCount()).toBe('');
    expect(tileCount()).toBe('');

    // A new order after that counts again, on the screen being shown too.
    orders.sn = ['A1', 'A2', 'A3', 'A4'];
    // A1 to A3 stay known after being looked at, so only A4 is added to the empty unseen list: 1.
    await h.advance(newOrderCheckMs);
    expect(tabCount()).toBe('1');
    expect(tileCount()).toBe('1');
  });

  it('an order shown by the new-orders list before a check saw it does not ring later', async () => {
    const orders = { sn: ['A1'] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    orders.sn = ['A1', 'A2'];
    // The screen adds A2 to the known orders, so the next check finds nothing fresh in A1 and A2.
    await h.go('orderlist?type=new');
    await h.advance(newOrderCheckMs);
    expect(rings().beeps).toBe(0);
    expect(tabCount()).toBe('');
  });

  it('a tap on the notification opens the new-orders list', async () => {
    const orders = { sn: [] as string[] };
    h = await bootApp({ session: SESSION, server: serverWith(orders) });
    h.mem.record.notificationPermission = 'granted';
    orders.sn = ['A7'];
    await h.advance(newOrderCheckMs);
    h.mem.record.notifications[0].click();
    await h.settle();
    expect(h.page().id).toBe('pageOrderList');
    expect(h.page().address).toBe('orderlist?type=new');
  });
});

describe('the order in service', () => {
  // Answers with the order only for exactly this status filter, so a banner proves that the home
  // screen asked for these four states.
  const searching = (status: string) => (request: { params: Record<string, string> }) =>
    request.params.status === 'order_receive|depart|arrive|start_service'
      ? ok([order('S1', status)])
      : ok([]);

  it.each([
    ['depart', '技师已出发：推拿S1'],
    ['arrive', '技师已到达：推拿S1'],
    ['start_service', '服务中：推拿S1'],
  ])('an order in %s shows the banner "%s" that leads to its detail', async (status, title) => {
    // The detail screen gets no reply, as only the address it was opened with matters here.
    const server = serverWith({ sn: [] }, searching(status)).on('b.order.detail.get', never);
    h = await bootApp({ session: SESSION, server });
    expect(h.server.last('b.order.search')?.params).toMatchObject({ start: '0', technician_id: '7' });
    expect(h.el('pageIndex_inService').classList.contains('is-hidden')).toBe(false);
    expect(h.el('pageIndex_inServiceTitle').textContent).toBe(title);
    expect(h.el('pageIndex_inServiceOrder').textContent).toBe('订单号：S1，点击查看');
    await h.tap('pageIndex_inService');
    expect(h.page().address).toBe('orderdetail?orderSn=S1');
  });

  it('no order on the way or in service shows no banner; one that has ended hides it at the next showing', async () => {
    let answer: FakeAnswer = ok([order('S1', 'start_service')]);
    // The function reads `answer` at each request, so assigning it later changes the next reply.
    const server = serverWith({ sn: [] }, () => answer);
    h = await bootApp({ session: SESSION, server });
    expect(h.el('pageIndex_inService').classList.contains('is-hidden')).toBe(false);
    answer = ok([]);
    // The banner is refreshed when the home screen is shown, so the test leaves it and comes back.
    await h.go('orderlist?type=all');
    await h.go('index');
    expect(h.page().id).toBe('pageIndex');
    expect(h.el('pageIndex_inService').classList.contains('is-hidden')).toBe(true);
  });

  it('without a session there is no banner and nothing is asked', async () => {
    // The server has an order on the way ready, so a missing banner cannot come from an empty
    // reply.
    h = await bootApp({ server: serverWith({ sn: [] }, ok([order('S1', 'depart')])) });
    expect(h.page().id).toBe('pageLogin');
    expect(h.server.calls('b.order.search')).toEqual([]);
    expect(checks()).toBe(0);
  });
});

describe('the notification permission', () => {
  // Each row gives the button, the system's answer, the last notice and the number of permission
  // requests. In the last row the answer is never used, because "later" asks the system nothing.
  it.each([
    ['pageIndex_notifyAllow', 'granted', '已开启通知，新订单和服务结束时会提醒您', 1],
    ['pageIndex_notifyAllow', 'denied', '未开启通知，可在手机的系统设置中为Vetora技师开启', 1],
    ['pageIndex_notifyLater', 'granted', undefined, 0],
  ] as const)(
    '%s with the answer %s: notice %s, asked %d times, then never offered again',
    async (button, answer, notice, asked) => {
      h = await bootApp({ session: SESSION, server: serverWith({ sn: [] }) });
      h.mem.record.permissionAnswer = answer;
      expect(h.el('pageIndex_notifyAsk').classList.contains('is-hidden')).toBe(false);
      // Both buttons store the mark and hide the question at once; "allow" does so before the
      // system has answered.
      await h.tap(button);
      expect(h.mem.record.permissionRequests).toBe(asked);
      expect(h.notices().at(-1)).toBe(notice);
      expect(h.el('pageIndex_notifyAsk').classList.contains('is-hidden')).toBe(true);

      // After "later" no permission was requested, so the stored mark is what keeps the question
      // away at the new start.
      h.shell.restart('index');
      await h.settle();
      await h.settle();
      expect(h.mem.platform.storage.get(NOTIFY_ASKED_KEY)).toBe('1');
      expect(h.el('pageIndex_notifyAsk').classList.contains('is-hidden')).toBe(true);
    },
  );

  it('is not offered once answered in the system, nor where the device has no notifications', async () => {
    for (const permission of ['granted', 'denied', 'unsupported'] as const) {
      h = await bootApp({ session: SESSION, server: serverWith({ sn: [] }) });
      h.mem.record.notificationPermission = permission;
      // The permission is read when the home screen is shown, so a value set after the boot needs
      // a new showing. Nothing was stored here: the permission alone hides the question.
      await h.go('orderlist?type=all');
      await h.go('index');
      expect(h.el('pageIndex_notifyAsk').classList.contains('is-hidden'), permission).toBe(true);
    }
  });
});
