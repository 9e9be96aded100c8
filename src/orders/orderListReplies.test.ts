// The lists' replies tell the truth: a refusal never reads as "nothing there" (the rows stay and the
// message shows once), and without a network the first page kept on the device shows, saying from when.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok, refused } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
const BUSY = '服务器繁忙，请稍后重试';
let h: AppHarness;
// If the first boot fails, h is still unassigned; the optional call keeps that failure from being
// followed by a second error.
afterEach(() => h?.dispose());

/**
 * Each n gives its own number, order(1) being A1001, so a list of numbers shows which rows stand
 * and in what order.
 */
const order = (n: number) => ({
  order_sn: `A${1000 + n}`,
  status: 'order_receive',
  product_name: `全身推拿${n}`,
  order_money: 100,
  service_time: '2024-03-05 09:07:00',
});
const orderNumbers = () =>
  Array.from(h.el('pageOrderList_orderList').querySelectorAll('[name="pageOrderList_aOrderItem"]')).map((r) =>
    r.getAttribute('orderSn'),
  );

/**
 * Pulls the list down, lets go and waits for the reload. The list creates its scroller while
 * showing a reply, so a first load must have been shown before; otherwise the throw names the
 * cause.
 */
async function pullDown() {
  const scroll = h.mem.platform.scroll.forWrapper(h.el('pageOrderList_orderListWrapper'));
  if (!scroll) throw new Error('The list has no scroller');
  scroll.moveTo(60);
  scroll.release();
  await h.settle();
}

describe('a refused reload of a list', () => {
  it.each([
    ['all orders', 'orderlist?type=all', 'b.order.search'],
    ['the waiting orders', 'orderlist?type=waiting', 'b.order.search'],
    ['the new orders', 'orderlist?type=new', 'b.order.list.new'],
  ])('%s: keeps the rows and shows the message once, without the empty text', async (_l, address, method) => {
    const server = new FakeServer().on('b.init', initReply()).on(method, ok([order(1), order(2)]));
    h = await bootApp({ session: SESSION, server });
    await h.go(address);
    expect(orderNumbers()).toEqual(['A1001', 'A1002']);
    // Notices up to here belong to the start and the first load; slicing from this count leaves
    // those of the reload.
    const before = h.notices().length;
    server.on(method, refused(BUSY));
    await pullDown();
    expect(orderNumbers()).toEqual(['A1001', 'A1002']);
    expect(h.page().root.textContent).not.toContain('没有找到相关的订单。');
    expect(h.notices().slice(before)).toEqual([BUSY]);
  });

  it('a refused later page adds nothing and says why once', async () => {
    // Params reach the handler as text, hence '0'. The first page asks from 0 and gets ten rows,
    // A1000 to A1009, which moves the offset to 10; pulling up then asks from 10 and is refused.
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.order.search', (r) =>
        r.params.start === '0' ? ok(Array.from({ length: 10 }, (_, i) => order(i))) : refused(BUSY),
      );
    h = await bootApp({ session: SESSION, server });
    await h.go('orderlist?type=all');
    const before = h.notices().length;
    await h.pullUp('pageOrderList_orderListWrapper');
    expect(orderNumbers()).toHaveLength(10);
    expect(h.notices().slice(before)).toEqual([BUSY]);
  });

  it('a refused first page says why and does not claim there are no orders', async () => {
    const server = new FakeServer().on('b.init', initReply()).on('b.order.search', refused(BUSY));
    h = await bootApp({ session: SESSION, server });
    await h.go('orderlist?type=all');
    expect(h.notices()).toContain(BUSY);
    // An empty page and a refused one both bring no records; only the empty one may write this
    // text.
    expect(h.page().root.textContent).not.toContain('没有找到相关的订单。');
  });

  it('"请重新登录" on a reload opens the login screen', async () => {
    const server = new FakeServer().on('b.init', initReply()).on('b.order.search', ok([order(1)]));
    h = await bootApp({ session: SESSION, server });
    await h.go('orderlist?type=all');
    server.on('b.order.search', refused('请重新登录'));
    await pullDown();
    expect(h.notices().filter((n) => n === '请重新登录')).toHaveLength(1);
    expect(h.page().id).toBe('pageLogin');
    // The session itself must have ended, not just the screen changed.
    expect(h.shell.session.checkLogin()).toBe(false);
  });
});

describe('the lists without a network', () => {
  it.each([
    ['all orders', 'orderlist?type=all', 'b.order.search'],
    ['the waiting orders', 'orderlist?type=waiting', 'b.order.search'],
    ['the new orders', 'orderlist?type=new', 'b.order.list.new'],
  ])(
    '%s: the first page kept shows with the line saying from when; a fresh reply replaces it',
    async (_l, address, method) => {
      const server = new FakeServer().on('b.init', initReply()).on(method, ok([order(1), order(2)]));
      h = await bootApp({ session: SESSION, server });
      await h.go(address);
      // Leaving and coming back opens the list again, now without a network, so its rows can only
      // come from the kept page.
      await h.go('index');
      h.mem.http.online = false;
      await h.go(address);
      expect(orderNumbers()).toEqual(['A1001', 'A1002']);
      expect(h.el('pageOrderList_orderList').querySelector('.kept-line')?.textContent).toMatch(
        /^离线 · \d\d:\d\d 的数据$/,
      );
      expect(h.notices()).not.toContain('您的网络没有开启或信号太弱，请设置网络。');
      // The reply changes before the connection returns: A1003 alone proves replacement, while
      // appending would give A1001, A1002, A1003.
      server.on(method, ok([order(3)]));
      h.mem.goOnline();
      await h.settle();
      expect(orderNumbers()).toEqual(['A1003']);
      expect(h.el('pageOrderList_orderList').querySelector('.kept-line')).toBeNull();
    },
  );
});

describe('a list whose records have a record where a text belongs', () => {
  // A toString that is not a function makes plain string conversion throw a TypeError, so one such
  // field could stop the whole row. The price is checked because the other fields must still show.
  it('shows the rows with that text empty', async () => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on(
        'b.order.search',
        ok([{ order_sn: 'A1', status: 'paid', product_name: { toString: 1 }, order_money: 9 }]),
      );
    h = await bootApp({ session: SESSION, server });
    await h.go('orderlist?type=all');
    const rows = h.el('pageOrderList_orderList').querySelectorAll('[name="pageOrderList_aOrderItem"]');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).not.toContain('object');
    expect(rows[0].textContent).toContain('￥9');
  });
});
