/*
 * Drives the whole app against a scripted server to check how a card for newly arrived orders
 * appears, is answered and goes away. Each test boots with one order in the list, then replaces
 * the array inside a shared object that the server's reply reads, and moves the fake clock by
 * newOrderCheckMs so that the next check finds the change. The card is looked up in the document
 * afresh at each use, because it may have been redrawn or removed. One module variable holds the
 * running harness, set by the boot helper and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newOrderCheckMs } from '../config';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { CARD_ID, CARD_MS } from './newOrderCard';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
afterEach(() => h?.dispose());

const order = (sn: string) => ({
  order_sn: sn,
  status: 'paid',
  product_name: `推拿${sn}`,
  order_money: '198',
  service_time: '2024-03-05 09:07:00',
});

type Customer = { marker?: string; address?: string };

/**
 * The app on the home screen with a new-orders list of `orders.sn` at each check (the first: ["A1"]);
 * each order's detail names its customer as `customer` gives it.
 */
async function boot(
  orders: { sn: string[] },
  customer: (sn: string) => Customer = (sn) => ({ marker: `区${sn}` }),
) {
  // The list reply is built when it is asked for, from `orders.sn` as it stands then. A test must
  // assign to that property of the same object; a new object would not reach the server.
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', () => ok(orders.sn.map(order)))
    .on('b.order.search', ok([]))
    .on('b.order.detail.get', ({ params }) =>
      ok({ order_sn: params.order_sn, status: 'paid', customer: customer(String(params.order_sn)) }),
    )
    .on('b.order.receive', ok(undefined, '接单成功'));
  h = await bootApp({ session: SESSION, server });
}

const card = () => h.page().root.ownerDocument.getElementById(CARD_ID);
/**
 * Gives the rows in the order they stand on the card, and an empty array when there is no card.
 */
const rows = () =>
  Array.from(card()?.querySelectorAll<HTMLElement>('.noc-order') ?? []).map((row) => ({
    sn: row.getAttribute('data-order-sn'),
    text: row.textContent,
  }));
const tapIn = async (sn: string, selector: string) => {
  card()!.querySelector<HTMLElement>(`[data-order-sn="${sn}"] ${selector}`)!.click();
  await h.settle();
};
const tileCount = () =>
  h.mem.platform.toolkit.find('pageIndex')!.byId('pageIndex_newOrderCount')!.getAttribute('data-count');

describe('the new-order card', () => {
  it('is not shown for the orders a device finds at its first look, only for one that comes later', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    expect(card()).toBeNull();
    // A1 was there at the first look, so of the two orders only A2 makes a row.
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    expect(rows()).toEqual([{ sn: 'A2', text: expect.stringContaining('推拿A2') }]);
    const text = rows()[0].text;
    // The service time 2024-03-05 09:07:00 is drawn as month, day, hour and minute, so the year
    // and the seconds fall away.
    for (const part of ['￥198', '预约时间：03-05 09:07', '区A2', '查看', '接受订单'])
      expect(text).toContain(part);
    expect(card()!.getAttribute('role')).toBe('dialog');
    expect(card()!.querySelector('h2')?.textContent).toBe('新订单');
  });

  // The card reads the address line as the order detail and the day card do: the marker and the
  // address together, marker first, each when present.
  it.each([
    [{ marker: '万达广场', address: '3号楼1201' }, '万达广场 3号楼1201'],
    [{ marker: '', address: '3号楼1201' }, '3号楼1201'],
    [{ marker: '万达广场' }, '万达广场'],
    [{}, ''],
  ])('shows the customer %j at the address line %j', async (customer, line) => {
    const orders = { sn: ['A1'] };
    await boot(orders, () => customer);
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    // The card is first drawn with a blank address; the line is filled by a detail request made
    // afterwards, whose reply has to be in by now.
    expect(card()!.querySelector('.noc-address')?.textContent).toBe(line);
  });

  it('"接受订单" sends the acceptance of that order, shows its message and opens its detail', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    await tapIn('A2', '.noc-accept');
    const [request, ...more] = h.server.calls('b.order.receive');
    expect(more).toEqual([]);
    expect(request.params).toMatchObject({ order_sn: 'A2', technician_id: '7' });
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual(['接单成功']);
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.page().address).toBe('orderdetail?orderSn=A2');
    expect(card()).toBeNull();
  });

  it('"查看" opens the detail without accepting; the unseen count stays', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    await tapIn('A2', '.noc-view');
    expect(h.server.calls('b.order.receive')).toEqual([]);
    expect(h.page().address).toBe('orderdetail?orderSn=A2');
    expect(card()).toBeNull();
    // A1 and A2 are both still counted: opening an order from the card does not lower the number
    // on the tile.
    expect(tileCount()).toBe('2');
  });

  it('several new orders share one card, and later ones join it at the top', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    orders.sn = ['A1', 'A2', 'A3'];
    await h.advance(newOrderCheckMs);
    expect(card()!.querySelector('h2')?.textContent).toBe('2个新订单');
    orders.sn = ['A1', 'A2', 'A3', 'A4'];
    await h.advance(newOrderCheckMs);
    expect(h.page().root.ownerDocument.querySelectorAll(`#${CARD_ID}`)).toHaveLength(1);
    // A4 goes in front while A2 and A3 keep their places. Three rows are also the most one card
    // lists, so none is cut off here.
    expect(rows().map((r) => r.sn)).toEqual(['A4', 'A2', 'A3']);
  });

  it('goes by itself a minute after the last order came, and the count stays', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    // The two advances add up to CARD_MS: the card must still be there at 59 seconds and be gone
    // at 60.
    await h.advance(CARD_MS - 1000);
    expect(card()).not.toBeNull();
    await h.advance(1000);
    expect(card()).toBeNull();
    expect(tileCount()).toBe('2');
    expect(h.server.calls('b.order.receive')).toEqual([]);
  });

  it('the close button takes it away', async () => {
    const orders = { sn: ['A1'] };
    await boot(orders);
    orders.sn = ['A1', 'A2'];
    await h.advance(newOrderCheckMs);
    // Closing runs within the click itself, so the card can be looked for at once without
    // settling.
    card()!.querySelector<HTMLElement>(`#${CARD_ID}_close`)!.click();
    expect(card()).toBeNull();
    expect(h.page().id).toBe('pageIndex');
  });
});
