/*
 * Checks the home screen's day card at two levels: the sorting and free-hours functions are called
 * directly, and the rest boots the whole app against a fake server and reads the page. Each booted
 * case goes through `boot`, which sets the orders, the plan, the detail reply and what the device
 * has kept, then leaves the running app in `h` for the helpers to read. What the look-up finds is
 * kept on the device and shapes the next start, so several cases seed that value or read it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, FakeServer, ok, type FakeResponder } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { byUrgency, DAY_CARD_SHAPE_KEY, FIRST_LOOK_WAIT_MS, freeHoursToday } from './dayCard';

/**
 * The key comes back as `technician_id` in the calls sent, which the step case checks.
 */
const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// The optional call covers the cases that run before the first boot. `h` is not cleared
// afterwards, so a later case that boots nothing disposes the same harness again.
afterEach(() => h?.dispose());

/**
 * The shared far-off default time makes records tie on time, so that status alone decides their
 * order unless a row passes its own times.
 */
const order = (sn: string, status: string, service_time = '2099-01-01 10:00:00') => ({
  order_sn: sn,
  status,
  product_name: `推拿${sn}`,
  service_time,
});

/** The home screen with `orders` being worked (null: the look-up never answers) and the plan `days`. */
async function boot(
  orders: unknown[] | null,
  days: unknown[] = [],
  detail: Record<string, unknown> = {},
  storage: Record<string, string> = {},
  answers: Record<string, FakeResponder> = {},
) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.order.list.new', ok([]))
    .on('b.order.search', orders === null ? () => new Promise(() => {}) : ok(orders))
    .on('b.technician.work_time.get', ok(days))
    .on('b.order.detail.get', ({ params }) =>
      ok({ order_sn: params.order_sn, customer: { marker: '万达广场', address: '3号楼' }, ...detail }),
    )
    .on('b.order.depart', ok(undefined, '已出发'))
    .on('b.order.end_service', ok(undefined, '服务结束'));
  // Registered after the defaults, so that a case's own answer for a method takes the place of the
  // usual one.
  for (const [method, answer] of Object.entries(answers)) server.on(method, answer);
  h = await bootApp({ session: SESSION, server, storage });
}

const text = (id: string) => h.el(id).textContent;
/**
 * Reads the element's own class only: a child of a hidden card can still count as shown.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');

describe('the order being worked, most urgent first', () => {
  it.each([
    [
      [order('A', 'order_receive'), order('B', 'start_service'), order('C', 'arrive')],
      ['B', 'C', 'A'],
    ],
    [
      [order('A', 'depart'), order('B', 'order_receive')],
      ['A', 'B'],
    ],
    [
      [
        order('A', 'order_receive', '2099-01-02 10:00:00'),
        order('B', 'order_receive', '2099-01-01 09:00:00'),
      ],
      ['B', 'A'],
    ],
    [[order('A', 'paid'), order('B', 'success'), order('', 'depart')], []],
  ])('%j in the order %j', (records, expected) => {
    // Service under way comes before arrived, then set off, then accepted; between two accepted
    // orders the earlier service time wins. Records that are not being worked, or have no order
    // number, are dropped rather than sorted last.
    expect(byUrgency(records).map((o) => o.order_sn)).toEqual(expected);
  });

  it('asks for every status being worked and shows the card with the address and the next step', async () => {
    // B has arrived and takes the card, which leaves A, merely accepted, as the next booking. The
    // search records carry no address, so the address line has to come from the detail reply.
    await boot([order('A', 'order_receive'), order('B', 'arrive')]);
    expect(h.server.last('b.order.search')?.params.status).toBe('order_receive|depart|arrive|start_service');
    expect(shown('pageIndex_dayCard')).toBe(true);
    expect(text('pageIndex_inServiceTitle')).toBe('技师已到达：推拿B');
    expect(text('pageIndex_inServiceAddress')).toBe('万达广场 3号楼');
    expect(text('pageIndex_inServiceStep')).toBe('开始服务');
    expect(text('pageIndex_nextBooking')).toBe('下一个预约：01-01 10:00 推拿A');
  });

  it.each([
    ['order_receive', '出发'],
    ['depart', '到达'],
    ['arrive', '开始服务'],
    ['start_service', '结束服务'],
  ])('%s offers "%s"', async (status, label) => {
    await boot([order('A', status)]);
    expect(text('pageIndex_inServiceStep')).toBe(label);
  });

  it('the step sends the same call as the detail, shows its message and opens the order', async () => {
    await boot([order('A', 'order_receive')]);
    await h.tap('pageIndex_inServiceStep');
    const [request] = h.server.calls('b.order.depart');
    expect(request.params).toMatchObject({ order_sn: 'A', technician_id: '7' });
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual(['已出发']);
    expect(h.page().address).toBe('orderdetail?orderSn=A');
  });

  it('a step whose reply is lost waits on the order, which is read before it goes again: sent once', async () => {
    // Stands for the server's own record of the order: the depart answer moves it on and then
    // fails, and the detail answer reads it.
    let status = 'order_receive';
    await boot(
      [order('A', 'order_receive')],
      [],
      {},
      {},
      {
        // The server takes the step, and its reply never arrives.
        'b.order.depart': () => ((status = 'depart'), fail),
        'b.order.detail.get': ({ params }) => ok({ order_sn: params.order_sn, status, customer: {} }),
      },
    );
    await h.tap('pageIndex_inServiceStep');
    // Gives the waiting step time to read the order. It finds `depart` already reached, so the
    // step is dropped from the queue and the call count stays at one.
    await h.advance(1000);
    expect(h.page().address).toBe('orderdetail?orderSn=A');
    expect(h.server.calls('b.order.depart')).toHaveLength(1);
    expect(text('pageOrderDetail_lblOrderStatus')).toBe('技师已出发');
    expect(h.page().root.querySelector('.steps-pending')).toBeNull();
  });

  it('ending the service asks first; cancelling sends nothing, confirming sends it', async () => {
    await boot([order('A', 'start_service')], [], {
      status: 'start_service',
      time_duration: 60,
      gone_time: 3000,
    });
    // 60 booked minutes are 3600 seconds; less the 3000 gone, 600 are left.
    expect(text('pageIndex_inServiceCountdown')).toBe('600');
    await h.tap('pageIndex_inServiceStep');
    // Answer 1 cancels and answer 2 confirms. Each tap adds a new question to the record, so the
    // second tap's question is at index 1.
    h.mem.record.confirms[0].answer(1);
    // Settling before the check matters: a call wrongly sent after the cancel would otherwise not
    // have been recorded yet.
    await h.settle();
    expect(h.server.calls('b.order.end_service')).toEqual([]);
    await h.tap('pageIndex_inServiceStep');
    h.mem.record.confirms[1].answer(2);
    await h.settle();
    expect(h.server.calls('b.order.end_service')).toHaveLength(1);
    expect(h.page().address).toBe('orderdetail?orderSn=A');
  });

  it('no order being worked: no card, and the line says there is no booking', async () => {
    await boot([]);
    expect(shown('pageIndex_dayCard')).toBe(false);
    expect(shown('pageIndex_glance')).toBe(true);
    expect(text('pageIndex_nextBooking')).toBe('暂无其他预约');
  });
});

describe('the room of the card, kept from the last look', () => {
  // Looked up at each use, because every boot builds a new page and an element held from before
  // would be stale.
  const card = () => h.el('pageIndex_dayCard');

  it.each([
    ['an order in service', [order('A', 'start_service')], 'service'],
    ['an order with its next step', [order('A', 'depart')], 'step'],
    ['no order being worked', [], ''],
  ])('%s is kept as "%s" for the next start', async (_name, orders, shape) => {
    await boot(orders);
    expect(h.mem.platform.storage.get(DAY_CARD_SHAPE_KEY)).toBe(shape);
    expect(card().classList.contains('day-card-service')).toBe(shape === 'service');
  });

  it.each([
    ['in service', 'service', true, true],
    ['with a step', 'step', true, false],
    ['no card', '', false, false],
  ])(
    'a start after a card %s draws its frame before the look-up answers',
    async (_n, kept, framed, service) => {
      // The look-up never answers here, so whatever is drawn can only come from the kept shape.
      await boot(null, [], {}, { [DAY_CARD_SHAPE_KEY]: kept });
      expect(shown('pageIndex_dayCard')).toBe(framed);
      expect(shown('pageIndex_inServiceStep')).toBe(framed);
      expect(card().classList.contains('day-card-service')).toBe(service);
      // An absent attribute reads as null, so the row without a card also checks that nothing is
      // marked busy.
      expect(card().getAttribute('aria-busy')).toBe(framed ? 'true' : null);
      // The day at a glance has its room from the first frame too.
      expect(shown('pageIndex_glance')).toBe(true);
    },
  );

  const pending = () => h.el('pageIndex_table').parentElement!.classList.contains('home-pending');

  it('a device that never looked shows the home content once the first look answers', async () => {
    await boot(null);
    expect(pending()).toBe(true);
    // One millisecond short of the limit and then the last one pin the wait exactly: the content
    // stays held back until the full time has passed, then shows even though no answer came.
    await h.advance(FIRST_LOOK_WAIT_MS - 1);
    expect(pending()).toBe(true);
    await h.advance(1);
    expect(pending()).toBe(false);
    // This second start has empty storage again, but its look-up answers, so the content shows
    // without the clock being moved on.
    await boot([order('A', 'depart')]);
    expect(pending()).toBe(false);
  });

  it('a device that looked before shows the home content at once', async () => {
    // With a look-up that never answers, only the kept value can release the content; a look that
    // found no order counts as a look too.
    await boot(null, [], {}, { [DAY_CARD_SHAPE_KEY]: '' });
    expect(pending()).toBe(false);
  });

  it('a frame the look-up finds empty goes, and the device keeps that', async () => {
    // The kept shape draws a service frame first. The empty reply must then remove the frame and
    // its busy mark and overwrite the kept shape, or the next start would draw the frame again.
    await boot([], [], {}, { [DAY_CARD_SHAPE_KEY]: 'service' });
    expect(shown('pageIndex_dayCard')).toBe(false);
    expect(card().hasAttribute('aria-busy')).toBe(false);
    expect(h.mem.platform.storage.get(DAY_CARD_SHAPE_KEY)).toBe('');
  });
});

describe("today's free hours", () => {
  // The fixed date does not match the clock the cases pass in, so the results rest on the hours
  // and their statuses alone.
  const day = (points: [string, string][]) => ({
    day: '19700101',
    time_point: points.map(([hour, status]) => ({ hour, status })),
  });

  it.each([
    [
      [
        ['08', 'free'],
        ['13', 'free'],
        ['14', 'busy'],
        ['15', 'free'],
        ['16', 'working'],
      ],
      12,
      ['13', '15'],
    ],
    [
      [
        ['08', 'free'],
        ['09', 'free'],
      ],
      12,
      [],
    ],
    [[['12', 'free']], 12, ['12']],
  ] as [[string, string][], number, string[]][])("%j at %d o'clock leaves %j", (points, hour, expected) => {
    // The clock stands at half past the hour. At 12:30 the 12 o'clock slot still counts, 08 is
    // over, and busy or working hours are left out, which leaves 13 and 15.
    expect(freeHoursToday([day(points)], new Date(2024, 0, 1, hour, 30))).toEqual(expected);
  });

  // A missing plan, an empty one and a day whose hours are not a list all give an empty result
  // instead of throwing.
  it.each([[null], [[]], [[{ day: '1', time_point: 'x' }]]])('a plan of %j has none', (days) => {
    expect(freeHoursToday(days, new Date())).toEqual([]);
  });

  it('shows them with the way to the plan', async () => {
    // Taken from time 0 in the local zone, so the expected hour follows the zone the test runs in.
    const hour = new Date(0).getHours();
    // Capped at 23 to stay within the day. If the hour is already 23, that slot is the current
    // one, which still counts as free.
    const later = String(Math.min(23, hour + 1)).padStart(2, '0');
    await boot([], [day([[later, 'free']])]);
    expect(text('pageIndex_freeHoursText')).toBe(`今天空闲：${later}点`);
    await h.tap('pageIndex_freeHours');
    expect(h.page().id).toBe('pageScheduleTime');
  });
});
