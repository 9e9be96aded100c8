/*
 * Tests the order list screen in a booted app: the request each view sends, paging by pulling up,
 * the look and taps of the rows, the retry after a failed first load, and reloading by pulling
 * down. A test opens the screen through `open` or `openFailing`, which set the shared `h`, and
 * then swaps the fake server's answers between gestures to choose what the next request gets. The
 * helpers look up the list and its scroller anew at each call, so they need the list screen to be
 * the one shown. Whether a scroller exists is itself checked, as a failed first load must not
 * create one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryScrollContainer } from '../platform/memory/scroll';
import {
  FakeServer,
  fail,
  never,
  ok,
  pagedSearch,
  raw,
  refused,
  type FakeAnswer,
  type FakeRequest,
} from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { pageOrderList_setOrderStatusStyle } from './orderList';

/**
 * The key comes back as `technician_id` in the list requests, which is why the expected fields
 * there hold '7'.
 */
const SESSION = { key: '7', secret: 'S3' };
const EMPTY_TEXT = '没有找到相关的订单。';
/** Orders waiting for service: accepted, set off, arrived. */
const WAITING = 'order_receive|depart|arrive';

let h: AppHarness;
afterEach(() => h?.dispose());

type Order = Record<string, unknown>;

/**
 * The number sets the order's identity: `order(1)` is A1001 with an amount of 101, and `order(0)`
 * is A1000. Overrides come last and win.
 */
const order = (n: number, fields: Order = {}): Order => ({
  order_sn: `A${1000 + n}`,
  status: 'paid',
  pic: `http://img.example.com/${n}.jpg`,
  product_name: `全身推拿${n}`,
  order_money: 100 + n,
  service_time: '2024-03-05 09:07:00',
  ...fields,
});

/**
 * `answers` maps a server method to its answer. A test can later replace an answer with
 * `h.server.on`, which is how a second page or a reload gets a different reply from the first.
 */
async function open(address: string, answers: Record<string, Parameters<FakeServer['on']>[1]>) {
  const server = new FakeServer().on('b.init', initReply());
  for (const [method, answer] of Object.entries(answers)) server.on(method, answer);
  h = await bootApp({ session: SESSION, server });
  // Only what the list asks is looked at: the home screen below it asks on its own (new orders, the order in service).
  h.server.requests.length = 0;
  await h.go(address);
  expect(h.page().id).toBe('pageOrderList');
}

const list = () => h.el('pageOrderList_orderList');
const inList = (name: string) => Array.from(list().querySelectorAll<HTMLElement>(`[name="${name}"]`));
/**
 * Gives the numbers in the order of the DOM, so comparing them checks sequence and duplicates as
 * well as presence.
 */
const orderNumbers = () => inList('pageOrderList_aOrderItem').map((row) => row.getAttribute('orderSn'));
/**
 * Undefined as long as the list has no scroller; the tests of failed and refused loads rely on
 * that.
 */
const container = (): MemoryScrollContainer | undefined =>
  h.mem.platform.scroll.forWrapper(h.el('pageOrderList_orderListWrapper'));

/** Drags the list more than 5 px past its end, lets go, and lets the reply land. */
const pullUp = () => h.pullUp('pageOrderList_orderListWrapper');

/** The fields a request carried, without the session pair, the signature and the reply wrapper name. */
const fieldsOf = (request: FakeRequest | undefined) => {
  // A missing request gives an empty object, so the comparison that follows fails with a readable
  // difference rather than an exception.
  const { key: _key, secret: _secret, sign: _sign, callback: _callback, ...fields } = request?.params ?? {};
  return fields;
};

/**
 * Unused filters are sent as empty texts, and the offset is a text because request parameters are
 * compared as they were sent.
 */
const SEARCH = { start_date: '', end_date: '', product_id: '', start: '0' };

describe('views', () => {
  // Only "waiting" adds a status filter. A missing type and an unknown one such as "old" both fall
  // back to the search for all orders.
  it.each([
    ['orderlist?type=new', 'b.order.list.new', {}],
    ['orderlist?type=waiting', 'b.order.search', { ...SEARCH, status: WAITING }],
    ['orderlist?type=all', 'b.order.search', SEARCH],
    ['orderlist', 'b.order.search', SEARCH],
    ['orderlist?type=old', 'b.order.search', SEARCH],
  ])('%s asks %s with %j, the technician id added and signed', async (address, method, fields) => {
    await open(address, { 'b.order.list.new': ok([]), 'b.order.search': ok([]) });
    const other = method === 'b.order.search' ? 'b.order.list.new' : 'b.order.search';
    expect(h.server.calls(other)).toEqual([]);
    const [request, ...more] = h.server.calls(method);
    expect(more).toEqual([]);
    expect(fieldsOf(request)).toEqual({ ...fields, technician_id: '7' });
    // Checks the form of the signature only, 32 upper-case hex digits; its value is not worked out
    // here.
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('paging', () => {
  // Makes pages of 10, 10 and 5. The offset grows by the number of records received, hence 25 and
  // not 30 after the third page.
  const orders = Array.from({ length: 25 }, (_, i) => order(i + 1));

  it.each([
    ['all', undefined],
    ['waiting', WAITING],
  ])(
    'type=%s: 25 orders at 10 a page ask 0, 10, 20, 25, 25, each page with the same filter',
    async (type, status) => {
      await open(`orderlist?type=${type}`, { 'b.order.search': pagedSearch(orders) });
      const shown = [orderNumbers().length];
      const refreshes = [container()?.refreshes];
      const markup: string[] = [];
      // `markup` has one entry per pull: index 0 holds 20 rows, index 1 all 25, and indexes 2 and
      // 3 follow the empty pages, so these two must equal index 1.
      for (let pull = 0; pull < 4; pull++) {
        await pullUp();
        shown.push(orderNumbers().length);
        refreshes.push(container()?.refreshes);
        markup.push(list().innerHTML);
      }
      const calls = h.server.calls('b.order.search');
      // The empty page leaves the offset, so the next pull asks for the same records again.
      expect(calls.map((c) => c.params.start)).toEqual(['0', '10', '20', '25', '25']);
      // For "all" the expected value is undefined in each place, meaning that no status was sent
      // at all.
      expect(calls.map((c) => c.params.status)).toEqual(calls.map(() => status));
      expect(
        calls.every(
          (c) => c.params.start_date === '' && c.params.end_date === '' && c.params.product_id === '',
        ),
      ).toBe(true);
      expect(shown).toEqual([10, 20, 25, 25, 25]);
      // Every load-more reply, the empty ones too, refreshes the scroller.
      expect(refreshes).toEqual([0, 1, 2, 3, 4]);
      expect(orderNumbers()).toEqual(orders.map((o) => o.order_sn));
      // The empty pages change nothing and add no closing text.
      expect(markup[2]).toBe(markup[1]);
      expect(markup[3]).toBe(markup[1]);
      expect(list().querySelector('.noItemClass')).toBeNull();
    },
  );

  it('a later page writes only its own rows and the mark of the row that was last', async () => {
    await open('orderlist?type=all', { 'b.order.search': pagedSearch(orders) });
    // Two different marks: `lastChild` may be a text node and shows where the new content begins,
    // while `lastElementChild` is the row that has to lose its last-row class.
    const shownEnd = list().lastChild;
    const lastRow = list().lastElementChild;
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((seen) => records.push(...seen));
    observer.observe(list(), { subtree: true, childList: true, attributes: true, characterData: true });
    await pullUp();
    await h.settle();
    // Fetches the records not yet handed to the callback. This must come before `disconnect`,
    // which throws pending records away.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(orderNumbers()).toHaveLength(20);

    const added = new Set<Node>();
    // What follows the former end of the list is new; writes inside it are a page's own business
    // and are filtered out below.
    for (let node = shownEnd?.nextSibling ?? null; node; node = node.nextSibling) added.add(node);
    const inNewRow = (node: Node) => {
      // Climbs from the written node towards the list. The list itself does not count as new, so
      // writes to it stay in the result.
      for (let n: Node | null = node; n && n !== list(); n = n.parentNode) if (added.has(n)) return true;
      return false;
    };
    const firstRow = list().firstElementChild;
    // A node deeper inside an earlier row comes out as "other row" as well, so a write to an old
    // badge or title ends up among the unexpected ones.
    const name = (node: Node) =>
      node === list()
        ? 'list'
        : node === lastRow
          ? 'last row'
          : node === firstRow
            ? 'first row'
            : 'other row';
    // Each kind of write once: how many records one append makes is up to the DOM.
    const written = [
      ...new Set(
        records
          .filter((r) => !inNewRow(r.target))
          .map(
            (r) => `${name(r.target)} ${r.type} ${r.attributeName ?? ''} removed ${r.removedNodes.length}`,
          ),
      ),
    ].sort();
    // The new rows are only appended, nothing is taken out; of the rows shown before, only the list's
    // ends are written to, for their first- and last-row marks (the first one's may be set again).
    const appended = 'list childList  removed 0';
    const lastUnmarked = 'last row attributes class removed 0';
    const firstMarked = 'first row attributes class removed 0';
    // The two checks work together: the first allows nothing beyond the three known writes, the
    // second demands the append and the removed mark. Marking the first row again is allowed but
    // not required.
    expect(written.filter((w) => ![appended, lastUnmarked, firstMarked].includes(w))).toEqual([]);
    expect(written).toEqual(expect.arrayContaining([appended, lastUnmarked]));
    expect(lastRow?.classList.contains('ui-last-child')).toBe(false);
    // The page came as one block of its own at the end, whose last row now has the mark.
    const block = list().lastElementChild;
    expect(block?.previousSibling).toBe(shownEnd);
    expect(block?.classList.contains('row-block')).toBe(true);
    expect(block?.querySelectorAll('[name="pageOrderList_aOrderItem"]')).toHaveLength(10);
    expect(block?.firstElementChild?.lastElementChild?.classList.contains('ui-last-child')).toBe(true);
  });

  it('a pull that gets no reply leaves the offset, and the next pull asks for it again', async () => {
    await open('orderlist?type=all', { 'b.order.search': pagedSearch(orders) });
    h.server.on('b.order.search', never);
    await pullUp();
    // Gives the unanswered request time to be given up, so that the next pull is free to ask
    // again.
    await h.advance(20000);
    h.server.on('b.order.search', pagedSearch(orders));
    await pullUp();
    // The offset moves on only with received records: 10 is asked twice, and the 20 rows below
    // show that no page was skipped or doubled.
    expect(h.server.calls('b.order.search').map((c) => c.params.start)).toEqual(['0', '10', '10']);
    expect(orderNumbers()).toEqual(orders.slice(0, 20).map((o) => o.order_sn));
  });

  it('a search reply without a list counts as an empty page', async () => {
    await open('orderlist?type=all', { 'b.order.search': { is_success: 1, message: '' } });
    expect(list().textContent).toBe(EMPTY_TEXT);
    h.server.on('b.order.search', ok([order(1)]));
    await pullUp();
    h.server.on('b.order.search', { is_success: 1, message: '' });
    await pullUp();
    expect(orderNumbers()).toEqual(['A1001']);
    // The reply without a list leaves the offset at 0, the one order of the next pull moves it to
    // 1, and the third request asks from there.
    expect(h.server.calls('b.order.search').map((c) => c.params.start)).toEqual(['0', '0', '1']);
  });

  it('an empty first page shows the empty text, and records of a later pull appear below it', async () => {
    await open('orderlist?type=waiting', { 'b.order.search': ok([]) });
    expect(list().textContent).toBe(EMPTY_TEXT);
    h.server.on('b.order.search', ok([order(1), order(2)]));
    await pullUp();
    // The empty text is not taken away when records arrive later; it stays the first element and
    // the rows come after it.
    const first = list().firstElementChild;
    expect(first?.textContent).toBe(EMPTY_TEXT);
    expect(first?.classList.contains('noItemClass')).toBe(true);
    expect(orderNumbers()).toEqual(['A1001', 'A1002']);
    expect(h.server.last('b.order.search')?.params).toMatchObject({ start: '0', status: WAITING });
  });

  it('new orders load once: an empty list shows the empty text and pulling up asks nothing', async () => {
    await open('orderlist?type=new', { 'b.order.list.new': ok([]) });
    expect(list().textContent).toBe(EMPTY_TEXT);
    await pullUp();
    await pullUp();
    // The new orders are not paged: two pulls bring neither a repeated request nor a search.
    expect(h.server.calls('b.order.list.new')).toHaveLength(1);
    expect(h.server.calls('b.order.search')).toEqual([]);
  });

  it('a refused new-orders list shows the message and leaves the list empty, without the empty text', async () => {
    await open('orderlist?type=new', { 'b.order.list.new': refused('登录已过期') });
    expect(h.notices()).toEqual(['登录已过期']);
    // A refusal is an answer, unlike a failed request: the server's message is shown, and neither
    // the empty text nor the retry line may appear.
    expect(list().innerHTML).toBe('');
    expect(container()).toBeUndefined();
  });

  it.each([
    ['opening another screen', () => h.go('orderdetail?orderSn=A1001')],
    ['stepping back', async () => h.mem.platform.toolkit.back()],
  ])('%s discards the list screen and destroys its scroller', async (_label, leave) => {
    await open('orderlist?type=all', { 'b.order.search': ok([order(1)]), 'b.order.detail.get': never });
    // The scroller is kept in a variable because `container()` searches the screen shown, which
    // after leaving is no longer the list.
    const scroll = container();
    expect(scroll?.destroyed).toBe(false);
    await leave();
    await h.settle();
    expect(h.page().id).not.toBe('pageOrderList');
    expect(scroll?.destroyed).toBe(true);
  });

  it('a first page that gets no reply shows the retry line in place of the list, without a scroller', async () => {
    await open('orderlist?type=all', {});
    // Waits until the unanswered first request is given up; only then does the retry line take the
    // list's place.
    await h.advance(20000);
    expect(list().textContent).toBe('加载失败，点击重试');
    expect(orderNumbers()).toEqual([]);
    expect(container()).toBeUndefined();
  });
});

describe('rows', () => {
  // The template's badge is green; only these two codes get a colour of their own.
  const TEMPLATE_GREEN = '';
  // Status, text and inline colour. An empty colour means none was set on the element, leaving the
  // stylesheet's. The hex values are compared just as the test DOM returns them; a DOM that
  // rewrites colours as rgb() would need other expectations. The unknown code "refunded" gets an
  // empty text and no colour.
  const badges: [string, string, string][] = [
    ['not_paying', '未支付', TEMPLATE_GREEN],
    ['pay_part', '部分支付', TEMPLATE_GREEN],
    ['pay_on_delivery', '用户已下单（到付）', TEMPLATE_GREEN],
    ['paid', '用户已支付', TEMPLATE_GREEN],
    ['order_reject', '技师拒单', '#00BFFF'],
    ['order_receive', '技师接单', TEMPLATE_GREEN],
    ['depart', '技师已出发', TEMPLATE_GREEN],
    ['arrive', '技师已到达', TEMPLATE_GREEN],
    ['start_service', '服务中', TEMPLATE_GREEN],
    ['end_service', '服务结束', TEMPLATE_GREEN],
    ['cancel', '交易取消', TEMPLATE_GREEN],
    ['close', '交易关闭', '#808080'],
    ['success', '交易成功', TEMPLATE_GREEN],
    ['refunded', '', TEMPLATE_GREEN],
  ];
  // Has the same shape as `badges`, so the two can be compared directly, order included.
  const badgeState = () =>
    inList('pageOrderList_orderStatus').map((b) => [
      b.getAttribute('data-order-status'),
      b.textContent,
      b.style.backgroundColor,
    ]);

  it.each([
    ['first page', 'new'],
    ['later page', 'all'],
  ])(
    'badges on a %s: text and colour by status, unchanged when the step runs again',
    async (_label, type) => {
      // One order per status. For the later page the first one is left empty, so all the badges
      // come in by the append path.
      const records = badges.map(([status], i) => order(i + 1, { status }));
      if (type === 'new') await open('orderlist?type=new', { 'b.order.list.new': ok(records) });
      else {
        await open('orderlist?type=all', { 'b.order.search': ok([]) });
        h.server.on('b.order.search', ok(records));
        await pullUp();
      }
      expect(badgeState()).toEqual(badges);
      for (const badge of inList('pageOrderList_orderStatus'))
        expect(badge.classList.contains('badge')).toBe(true);
      // Runs the styling over rows that already have it; the second run must find the same status
      // and give the same text and colour.
      pageOrderList_setOrderStatusStyle(list().children);
      expect(badgeState()).toEqual(badges);
    },
  );

  it('earlier badges keep their look when a later page is styled', async () => {
    await open('orderlist?type=all', {
      'b.order.search': ok([order(1, { status: 'close' }), order(2, { status: 'order_reject' })]),
    });
    const before = badgeState();
    // A later page styles its own rows only: what an earlier badge holds is not written again.
    const first = inList('pageOrderList_orderStatus')[0];
    // Holds the badge's text node itself. Setting the same text again would put a new node in its
    // place, so the identity check catches a rewrite that comparing texts would miss.
    const held = first.firstChild;
    h.server.on('b.order.search', ok([order(3, { status: 'paid' })]));
    await pullUp();
    expect(first.firstChild).toBe(held);
    expect(badgeState()).toEqual([...before, ['paid', '用户已支付', TEMPLATE_GREEN]]);
  });

  it('a row shows the order number, name, amount and the booked time as month-day hour:minute', async () => {
    // The seconds are cut off and not rounded: 09:07:45 shows as 09:07. The amount is a text here
    // and must appear unchanged behind the currency sign.
    await open('orderlist?type=all', {
      'b.order.search': ok([order(1, { service_time: '2024-03-05 09:07:45', order_money: '128.5' })]),
    });
    const page = h.page().root;
    expect(page.querySelector('#pageOrderList_orderList .list-divider span')?.textContent).toBe(
      '订单号：A1001',
    );
    expect(page.querySelector('#pageOrderList_orderList .order-name')?.textContent).toBe('全身推拿1');
    expect(page.querySelector('#pageOrderList_orderList .money')?.textContent).toBe('￥128.5');
    expect(page.querySelector('#pageOrderList_orderList .order-time')?.textContent).toBe(
      '预约时间：03-05 09:07',
    );
    const pic = page.querySelector('#pageOrderList_orderList img');
    // The picture's address waits in `data-original` while `src` holds a placeholder, so drawing
    // the row does not load the picture yet.
    expect(pic?.getAttribute('data-original')).toBe('http://img.example.com/1.jpg');
    expect(pic?.getAttribute('src')).toBe('mockImg/loading-large.png');
  });

  it.each(['.order-name', '.money', 'img'])('tapping %s of the second row opens its detail', async (part) => {
    await open('orderlist?type=all', { 'b.order.search': ok([order(1), order(2)]) });
    // Each of these parts occurs once per row, so index 1 belongs to the second order. Tapping
    // there shows that the row's own number is used and not that of the first row.
    h.page().root.querySelectorAll<HTMLElement>(`#pageOrderList_orderList ${part}`)[1].click();
    await h.settle();
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.page().address).toBe('orderdetail?orderSn=A1002');
    expect(h.server.last('b.order.detail.get')?.params.order_sn).toBe('A1002');
  });

  it('tapping the divider or the time line opens nothing', async () => {
    await open('orderlist?type=all', { 'b.order.search': ok([order(1)]) });
    const page = h.page();
    page.root.querySelector<HTMLElement>('#pageOrderList_orderList .list-divider')?.click();
    page.root.querySelector<HTMLElement>('#pageOrderList_orderList .order-time')?.click();
    await h.settle();
    // Compares the page object itself, so a newly opened screen would fail the check.
    expect(h.page()).toBe(page);
  });

  it.each([
    ['first page', false],
    ['later page', true],
  ])('markup in a product name on a %s shows as plain text', async (_label, later) => {
    // Were this name read as markup, it would add an element with a known id and a second image;
    // the assertions look for both.
    const name = '<b id="injected">推拿</b><img src=x onerror="alert(1)">';
    const records = [order(1, { product_name: name })];
    // Sends the same record either with the first load or with a pull, because rows reach the list
    // by both ways and each has to escape the name.
    await open('orderlist?type=all', { 'b.order.search': ok(later ? [] : records) });
    if (later) {
      h.server.on('b.order.search', ok(records));
      await pullUp();
    }
    const title = list().querySelector('.order-name');
    expect(title?.textContent).toBe(name);
    expect(title?.children).toHaveLength(0);
    expect(h.page().root.querySelector('#injected')).toBeNull();
    expect(list().querySelectorAll('img')).toHaveLength(1);
  });
});

describe('a first load that brings nothing', () => {
  const retryLine = () => list().querySelector<HTMLElement>('.load-retry');

  /** Opens `address` with its first list request answered by `first` (or made offline), later ones by `orders`. */
  async function openFailing(address: string, method: string, first: FakeAnswer | 'offline') {
    let calls = 0;
    // Only the first counted request gets `first`. Offline requests never reach the server, so
    // there the first one to arrive already gets the orders.
    const answer = () => (calls++ === 0 && first !== 'offline' ? first : ok([order(1), order(2)]));
    const server = new FakeServer().on('b.init', initReply()).on(method, answer);
    h = await bootApp({ session: SESSION, server });
    // The home screen below asks on its own at start (new orders, the order in service): only what the
    // list asks counts.
    calls = 0;
    h.server.requests.length = 0;
    // The connection is cut only after the boot, whose own requests still need their answers.
    if (first === 'offline') h.mem.http.online = false;
    await h.go(address);
    await h.advance(15000);
  }

  // An empty reply with status 500, silence and a missing connection all have to end in the same
  // retry line, for the new orders as well as for the searches.
  it.each([
    ['all orders', 'orderlist?type=all', 'b.order.search', fail],
    ['waiting orders', 'orderlist?type=waiting', 'b.order.search', raw('', 500)],
    ['new orders', 'orderlist?type=new', 'b.order.list.new', never],
    ['the footer tab', 'orderlist', 'b.order.search', 'offline' as const],
  ])('%s: the retry line stands in the list; a tap loads the orders', async (_l, address, method, first) => {
    await openFailing(address, method, first);
    expect(retryLine()?.textContent).toBe('加载失败，点击重试');
    // The scroller comes only with a successful load, so it is missing here and present after the
    // tap.
    expect(container()).toBeUndefined();
    h.mem.http.online = true;
    retryLine()!.click();
    await h.settle();
    expect(retryLine()).toBeNull();
    expect(orderNumbers()).toEqual(['A1001', 'A1002']);
    expect(container()).toBeDefined();
  });

  it('the connection coming back loads the list of the screen shown, once', async () => {
    await openFailing('orderlist?type=all', 'b.order.search', 'offline');
    h.mem.goOnline();
    await h.settle();
    // Coming online a second time must not load again, as the list is already filled. The server
    // counts one request because the offline attempt did not reach it.
    h.mem.goOnline();
    await h.settle();
    expect(h.server.calls('b.order.search')).toHaveLength(1);
    expect(orderNumbers()).toEqual(['A1001', 'A1002']);
  });
});

describe('pulling down', () => {
  /** Drags the list down past its top by `by` px and lets go. */
  async function pullDown(by = 60) {
    const scroll = container();
    if (!scroll) throw new Error('The list has no scroller');
    // The position has to be set before letting go, since the release decides by where the list is
    // at that moment.
    scroll.moveTo(by);
    scroll.release();
    await h.settle();
  }
  const indicator = () => h.el('pageOrderList_orderListWrapper').querySelector('.pullDown')!.textContent;

  it('reloads the first page of a searching view in place of all pages shown, and the paging starts over', async () => {
    const orders = Array.from({ length: 25 }, (_, i) => order(i));
    const answer = { search: pagedSearch(orders) };
    // The handler looks up `answer.search` at each request, so replacing that property below
    // changes the server's data without registering a new answer.
    await open('orderlist?type=waiting', { 'b.order.search': (r: FakeRequest) => answer.search(r) });
    await pullUp();
    expect(orderNumbers()).toHaveLength(20);

    answer.search = pagedSearch([order(99), ...orders]);
    await pullDown();
    // The reload puts A1099 and then A1000 to A1008 in the list: ten rows in place of the twenty
    // shown, with the new order on top.
    expect(orderNumbers()).toEqual([order(99), ...orders.slice(0, 9)].map((o) => o.order_sn));
    // Skips the second request, the one for the later page. The reload must repeat the first in
    // full, with offset 0 and the same filter.
    const [first, , again] = h.server.calls('b.order.search').map(fieldsOf);
    expect(again).toEqual(first);
    expect(h.mem.record.spinnerShows).toBe(2); // the reload shows its own indicator, not the spinner
    expect(indicator()).toBe('下拉刷新');

    await pullUp();
    // Ten records are shown after the reload, so the next offset is 10; carrying on from the old
    // paging would have asked for 20.
    expect(h.server.last('b.order.search')?.params.start).toBe('10');
  });

  it('reloads the new orders and shows the empty text when none are left', async () => {
    // The handler reads this variable when it is asked, so the assignment below decides what the
    // reload gets.
    let answer = ok([order(1), order(2)]);
    await open('orderlist?type=new', { 'b.order.list.new': () => answer });
    answer = ok([]);
    await pullDown();
    expect(h.server.calls('b.order.list.new')).toHaveLength(2);
    expect(list().textContent).toBe(EMPTY_TEXT);
  });

  it('a pull that stays within the margin, or comes back before letting go, reloads nothing', async () => {
    await open('orderlist?type=all', { 'b.order.search': ok([order(1)]) });
    // 40 px stays short of the margin, whereas the default of 60 px passes it.
    await pullDown(40);
    const scroll = container()!;
    scroll.moveTo(80);
    expect(indicator()).toBe('松开刷新');
    scroll.moveTo(20);
    expect(indicator()).toBe('下拉刷新');
    // Let go at 20 px: having been at 80 px before does not count, and the only request remains
    // that of the first load.
    scroll.release();
    await h.settle();
    expect(h.server.calls('b.order.search')).toHaveLength(1);
  });

  it('a reload without a reply keeps the rows, says so and can be pulled again', async () => {
    await open('orderlist?type=all', { 'b.order.search': ok([order(1)]) });
    h.server.on('b.order.search', never);
    await pullDown();
    expect(indicator()).toBe('正在刷新…');
    await pullDown(); // no second reload while one is under way
    // One request from opening the list and one from the first pull; the second pull added none.
    expect(h.server.calls('b.order.search')).toHaveLength(2);
    await h.advance(15000);
    expect(h.notices()).toEqual(['刷新失败，请检查网络后重试']);
    expect(orderNumbers()).toEqual(['A1001']);
    h.server.on('b.order.search', ok([order(2)]));
    // The failed reload must also lift the block on further reloads, or this pull would be ignored
    // and A1001 would stay.
    await pullDown();
    expect(orderNumbers()).toEqual(['A1002']);
  });

  it('a later page asked for before a reload is not added below the reloaded page', async () => {
    const orders = Array.from({ length: 15 }, (_, i) => order(i));
    await open('orderlist?type=all', { 'b.order.search': pagedSearch(orders) });
    // Holding the replies lets the test answer the two requests in the opposite order to the one
    // they were sent in.
    h.server.hold('b.order.search');
    await pullUp();
    await pullDown();
    const [later, reload] = h.server.waiting('b.order.search');
    reload.respond(ok(orders.slice(0, 10)));
    await h.settle();
    // The five remaining orders arrive after the reload has replaced the list. They belong to the
    // old paging and must be dropped, leaving ten rows and not fifteen.
    later.respond(ok(orders.slice(10)));
    await h.settle();
    expect(orderNumbers()).toEqual(orders.slice(0, 10).map((o) => o.order_sn));
    expect(container()?.refreshes).toBeGreaterThan(0);
  });
});
