/*
 * Boots the whole app against a fake server, opens the product list screen and checks what it asks
 * for and what it draws. In most tests open() starts the app with a responder that answers list
 * requests by their status, taps then go through the harness, and small readers turn the DOM and
 * the request log into plain values to compare. These helpers all read one shared app variable, so
 * a test must boot before using them, and the app is disposed of after each test. The cases run
 * from opening and row content through tab switching, repeated or failed loads and scrolling to
 * the address a tapped row opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryScrollContainer } from '../platform/memory/scroll';
import { FakeServer, never, ok, refused, type FakeRequest, type FakeResponder } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
const EMPTY_TEXT = '没有找到相关的服务项目。';

/**
 * Set by open(), or by the test itself where it needs a held reply. The optional call in afterEach
 * covers a first boot that fails before anything is assigned.
 */
let h: AppHarness;
afterEach(() => h?.dispose());

type ProductRecord = Record<string, unknown>;

/**
 * The overrides are spread last, so they win over the defaults. Passing undefined keeps the key
 * with no value; a record truly lacking a field needs a delete, as in the picture test below.
 */
const product = (n: number, fields: ProductRecord = {}): ProductRecord => ({
  product_id: String(n),
  product_name: `肩颈推拿${n}`,
  price: '128.5',
  time_duration: 60,
  position: ['头', '颈'],
  pic: `http://img.example.com/p${n}.jpg`,
  status: 'online',
  ...fields,
});

/** A list method that answers by the asked status. */
const byStatus =
  (lists: Record<string, unknown>): FakeResponder =>
  (request: FakeRequest) =>
    ok(lists[request.params.status] ?? []);

/**
 * The list responder has to be in place before the boot, because the screen sends its online
 * request as soon as it is created. The page check makes a failed navigation stop here instead of
 * as a puzzling empty list later.
 */
async function open(list: FakeResponder) {
  const server = new FakeServer().on('b.init', initReply()).on('b.product.list.get', list);
  h = await bootApp({ session: SESSION, server });
  await h.go('workManagement');
  expect(h.page().id).toBe('pageWorkManagement');
}

/**
 * Statuses in the order they were sent, so comparing with ['online', 'new'] proves the order and
 * also that no list was asked for twice.
 */
const listCalls = () => h.server.calls('b.product.list.get').map((r) => r.params.status);
/**
 * A missing element reads as undefined and an empty one as '', so the two cannot be confused in an
 * expectation. The picture is read from data-original, since src holds the loading placeholder.
 */
const rowsOf = (listId: string) =>
  Array.from(h.el(listId).querySelectorAll<HTMLElement>('[name="productId"]')).map((row) => ({
    id: row.getAttribute('product_id'),
    name: row.querySelector('.work-name')?.textContent,
    price: row.querySelector('.work-price')?.textContent,
    time: row.querySelector('.work-time')?.textContent,
    marker: row.querySelector('.work-status')?.textContent,
    pic: row.querySelector('img')?.getAttribute('data-original'),
  }));
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
/**
 * Returns a list rather than one id, so that two active tabs, or none, would fail the comparison.
 */
const selectedTab = () =>
  ['pageWorkManagement_btnAdopt', 'pageWorkManagement_btnNotPass'].filter((id) =>
    h.el(id).classList.contains('ui-btn-active'),
  );
/**
 * Undefined until a reply with an array has been filled in, because the scroller is created at the
 * end of that step.
 */
const scrollOf = (wrapperId: string): MemoryScrollContainer | undefined =>
  h.mem.platform.scroll.forWrapper(h.el(wrapperId));

describe('opening', () => {
  it('asks for the online items alone, with the technician id, signed; the online tab is selected', async () => {
    await open(byStatus({}));
    const [request, ...more] = h.server.calls('b.product.list.get');
    expect(more).toEqual([]);
    // The signature is checked by its form alone, 32 upper-case hex digits, and the callback is
    // set aside. What remains is compared exactly, so an extra parameter fails the test.
    const { sign, callback: _callback, ...fields } = request.params;
    expect(fields).toEqual({ status: 'online', technician_id: '7', key: '7', secret: 'S3' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    expect(selectedTab()).toEqual(['pageWorkManagement_btnAdopt']);
    expect([shown('pageWorkManagement_divAdopt'), shown('pageWorkManagement_divNotPass')]).toEqual([
      true,
      false,
    ]);
  });

  // An empty array still counts as a list: it gets the empty text and a scroller. In the other two
  // cases data is not an array, so filling stops before either is made.
  it.each([
    ['an empty list', EMPTY_TEXT, true, ok([])],
    ['a refusal without data', '', false, refused('登录已过期')],
    ['data that is no list', '', false, ok({ product_id: '1' })],
  ])('%s: the list reads %j, scroller made: %s, no notice', async (_label, text, scroller, answer) => {
    await open(answer);
    expect(h.el('pageWorkManagement_adoptList').textContent).toBe(text);
    expect(scrollOf('pageWorkManagement_divAdopt') !== undefined).toBe(scroller);
    expect(h.notices()).toEqual([]);
  });
});

describe('rows', () => {
  it('show name, price, duration with body parts, picture, and the refused and offline markers', async () => {
    await open(
      byStatus({
        online: [
          product(1),
          product(2, { position: [], pic: '', status: 'unapprove' }),
          product(3, { position: ['全身'], time_duration: 0, status: 'offline' }),
        ],
      }),
    );
    // The name is put in as text; the price comes as the server sent it.
    expect(rowsOf('pageWorkManagement_adoptList')).toEqual([
      {
        id: '1',
        name: '肩颈推拿1',
        price: '￥128.5',
        time: '60分钟头,颈',
        marker: '',
        pic: 'http://img.example.com/p1.jpg',
      },
      {
        id: '2',
        name: '肩颈推拿2',
        price: '￥128.5',
        time: '60分钟',
        marker: '审核未通过',
        pic: 'mockImg/nopic.jpg',
      },
      {
        id: '3',
        name: '肩颈推拿3',
        price: '￥128.5',
        time: '0分钟全身',
        marker: '下架',
        pic: 'http://img.example.com/p3.jpg',
      },
    ]);
    // The two markers take different routes: the refused one comes with the row template, the
    // offline one is written in after binding. Both must end up with the same class, and the plain
    // first row must add none.
    const markers = h.el('pageWorkManagement_adoptList').querySelectorAll('.work-status small');
    expect(Array.from(markers, (m) => [m.textContent, m.classList.contains('work-unapprove')])).toEqual([
      ['审核未通过', true],
      ['下架', true],
    ]);
    // Pictures wait as placeholders for the lazy loader.
    for (const img of h.el('pageWorkManagement_adoptList').querySelectorAll('img')) {
      expect(img.getAttribute('src')).toBe('mockImg/loading-large.png');
      expect(img.classList.contains('lazy')).toBe(true);
    }
  });

  // Only blank values are dropped, so a number 0 stays and shows as "￥0" and "0分钟". Without a
  // duration the body parts keep the time line visible; it is hidden only when both are gone.
  it.each([
    ['no price', { price: undefined }, '', '60分钟头,颈'],
    ['an empty price', { price: '' }, '', '60分钟头,颈'],
    ['no duration', { time_duration: null }, '￥128.5', '头,颈'],
    ['neither, nor body parts', { price: null, time_duration: '', position: [] }, '', ''],
    ['a price and a duration of 0', { price: 0, time_duration: 0 }, '￥0', '0分钟头,颈'],
  ])('an item with %s leaves the missing figures out', async (_label, fields, price, time) => {
    // The second, complete item is a control: blanking must touch only the row with the same index
    // as the incomplete record.
    await open(byStatus({ online: [product(1, fields), product(2)] }));
    const [row, other] = rowsOf('pageWorkManagement_adoptList');
    expect([row.price, row.time]).toEqual([price, time]);
    expect([other.price, other.time]).toEqual(['￥128.5', '60分钟头,颈']);
    const timeLines = h.el('pageWorkManagement_adoptList').querySelectorAll('.work-time');
    expect(Array.from(timeLines, (line) => line.classList.contains('is-hidden'))).toEqual([
      time === '',
      false,
    ]);
  });

  it('an item without a pic field, or with a null one, shows the no-picture placeholder', async () => {
    const noPic = product(1);
    delete noPic.pic;
    await open(byStatus({ online: [noPic, product(2, { pic: null })] }));
    expect(rowsOf('pageWorkManagement_adoptList').map((r) => r.pic)).toEqual([
      'mockImg/nopic.jpg',
      'mockImg/nopic.jpg',
    ]);
  });

  // Name and body parts are written by separate steps, so each gets its own markup to show that
  // neither is parsed as HTML.
  it('markup in a name shows as plain text', async () => {
    const name = '<img id="injected" src=x onerror="alert(1)">推拿';
    await open(byStatus({ online: [product(1, { product_name: name, position: ['<b>头</b>'] })] }));
    expect(rowsOf('pageWorkManagement_adoptList')[0].name).toBe(name);
    expect(h.page().root.querySelector('#injected')).toBeNull();
    expect(h.el('pageWorkManagement_adoptList').querySelector('.work-position')?.textContent).toBe(
      '<b>头</b>',
    );
  });

  it('pulling the list up beyond its end loads nothing and leaves it unchanged', async () => {
    await open(byStatus({ online: [product(1), product(2)] }));
    const before = h.el('pageWorkManagement_adoptList').innerHTML;
    const scroll = scrollOf('pageWorkManagement_divAdopt');
    if (!scroll) throw new Error('The list has no scroller');
    for (let pull = 0; pull < 2; pull++) {
      // Scroll offsets run negative downwards, so taking 20 from maxScrollY lands 20 beyond the
      // end of the list.
      scroll.moveTo(scroll.maxScrollY - 20);
      scroll.release();
      await h.settle();
    }
    expect(listCalls()).toEqual(['online']);
    expect(h.el('pageWorkManagement_adoptList').innerHTML).toBe(before);
  });
});

describe('tabs', () => {
  it('three taps on "未上线" send one request; switching back and forth keeps both lists', async () => {
    await open(
      byStatus({
        online: [product(1)],
        new: [product(5, { status: 'new' }), product(6, { status: 'unapprove' })],
      }),
    );
    // The first tap records the tab as requested before its request goes out, so the second and
    // third find it there and send nothing.
    for (let tap = 0; tap < 3; tap++) await h.tap('pageWorkManagement_btnNotPass');
    expect(listCalls()).toEqual(['online', 'new']);
    expect(selectedTab()).toEqual(['pageWorkManagement_btnNotPass']);
    expect([shown('pageWorkManagement_divAdopt'), shown('pageWorkManagement_divNotPass')]).toEqual([
      false,
      true,
    ]);
    expect(rowsOf('pageWorkManagement_notPassList').map((r) => [r.id, r.marker])).toEqual([
      ['5', ''],
      ['6', '审核未通过'],
    ]);

    const lists = () => [
      h.el('pageWorkManagement_adoptList').innerHTML,
      h.el('pageWorkManagement_notPassList').innerHTML,
    ];
    // Taken once both lists are filled; the three switches that follow may change which area
    // shows, but not a character of either list.
    const before = lists();
    await h.tap('pageWorkManagement_btnAdopt');
    expect(selectedTab()).toEqual(['pageWorkManagement_btnAdopt']);
    expect(shown('pageWorkManagement_divAdopt')).toBe(true);
    await h.tap('pageWorkManagement_btnNotPass');
    await h.tap('pageWorkManagement_btnAdopt');
    expect(lists()).toEqual(before);
    expect(listCalls()).toEqual(['online', 'new']);
  });

  it('a not-yet-online reply without a list leaves the list blank and is not asked again', async () => {
    // A refusal is still a reply, so it does not pass through the failure handler and the tab
    // stays recorded as requested. This is what sets it apart from the lost network below.
    await open((request) => (request.params.status === 'new' ? refused('') : ok([product(1)])));
    await h.tap('pageWorkManagement_btnNotPass');
    await h.tap('pageWorkManagement_btnAdopt');
    await h.tap('pageWorkManagement_btnNotPass');
    expect(listCalls()).toEqual(['online', 'new']);
    expect(h.el('pageWorkManagement_notPassList').innerHTML).toBe('');
    expect(h.notices()).toEqual([]);
  });

  it('a not-yet-online request that is still under way is not sent again', async () => {
    await open((request) => (request.params.status === 'new' ? never : ok([product(1)])));
    await h.tap('pageWorkManagement_btnNotPass');
    await h.tap('pageWorkManagement_btnAdopt');
    await h.tap('pageWorkManagement_btnNotPass');
    expect(listCalls()).toEqual(['online', 'new']);
  });

  it('without a network a tap sends nothing, and the first tap once it is back asks', async () => {
    await open(byStatus({ online: [product(1)], new: [product(5, { status: 'new' })] }));
    // Cut only after the online list has arrived. The failed request takes its tab off the
    // requested set, which is why the later tap asks again, while going back to the online tab in
    // between sends nothing.
    h.mem.http.online = false;
    await h.tap('pageWorkManagement_btnNotPass');
    expect(listCalls()).toEqual(['online']);
    expect(h.notices()).toHaveLength(1);
    h.mem.http.online = true;
    await h.tap('pageWorkManagement_btnAdopt');
    await h.tap('pageWorkManagement_btnNotPass');
    expect(listCalls()).toEqual(['online', 'new']);
    expect(rowsOf('pageWorkManagement_notPassList').map((r) => r.id)).toEqual(['5']);
  });

  it('showing a tab measures its list again, so a list filled while hidden scrolls', async () => {
    // The replies are held, so the tab can be switched before the online list arrives; open()
    // would have it answered at once.
    const server = new FakeServer().on('b.init', initReply()).hold('b.product.list.get');
    h = await bootApp({ session: SESSION, server });
    await h.go('workManagement');
    await h.tap('pageWorkManagement_btnNotPass');
    // The online list arrives while its area is hidden.
    server.respond('b.product.list.get', ok([product(1)]));
    await h.settle();
    const scroll = scrollOf('pageWorkManagement_divAdopt');
    // Filling creates the scroller without measuring it again. The count goes from 0 to 1 only
    // when the tab is selected, which is the moment its area has a size.
    expect(scroll?.refreshes).toBe(0);
    await h.tap('pageWorkManagement_btnAdopt');
    expect(scroll?.refreshes).toBe(1);
  });
});

describe('row tap', () => {
  it.each([
    ['已在线', 'adopt', 'pageWorkManagement_adoptList'],
    ['未上线', 'notPass', 'pageWorkManagement_notPassList'],
  ])('a row of the %s list opens workUpdate with type=%s', async (_label, type, listId) => {
    await open(
      byStatus({
        online: [product(1), product(2)],
        new: [product(11, { status: 'new' }), product(12, { status: 'unapprove' })],
      }),
    );
    if (type === 'notPass') await h.tap('pageWorkManagement_btnNotPass');
    // The second row is used so that a handler always taking the first id would fail. The click
    // lands on the name inside the row, so it also shows that taps on a child reach the row's
    // handler.
    const second = h.el(listId).querySelectorAll<HTMLElement>('.work-name')[1];
    second.click();
    await h.settle();
    const id = type === 'notPass' ? '12' : '2';
    expect(h.page().id).toBe('pageWorkUpdate');
    expect(h.page().address).toBe(`workUpdate?type=${type}&product_id=${id}`);
    expect(h.server.last('b.product.detail.get')?.params.product_id).toBe(id);
  });
});
