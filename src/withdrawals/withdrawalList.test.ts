/*
 * Boots the app on the withdrawal list and follows it through the first load, pull-ups, badge
 * styling and taps on a record. `open` registers one answer for `b.withdraw.search`; a test that
 * needs a different later page swaps it with `h.server.on` before calling `pullUp`. The page
 * counts the records it has received, and `starts()` shows that count from outside, as the `start`
 * values that reached the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryScrollContainer } from '../platform/memory/scroll';
import {
  FakeServer,
  never,
  ok,
  pagedSearch,
  refused,
  type FakeAnswer,
  type FakeRequest,
} from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { pageTakeMoneyList_setPayStatus } from './withdrawalList';

const SESSION = { key: '7', secret: 'S3' };
const EMPTY_TEXT = '没有找到相关的提现信息。';
const SEARCH = 'b.withdraw.search';

let h: AppHarness;
afterEach(() => h?.dispose());

type Withdrawal = Record<string, unknown>;

/**
 * `withdrawal(1)` is W101. The given fields are spread last, so an explicit `pay_status:
 * undefined` also replaces the default, which the badge cases rely on.
 */
const withdrawal = (n: number, fields: Withdrawal = {}): Withdrawal => ({
  withdraw_id: `W${100 + n}`,
  pay_status: 'wait_payment',
  withdraw_time: '2024-03-05 09:07:00',
  money: '50.00',
  ...fields,
});

/**
 * The answer may be a function of the request, which lets `pagedSearch` pick its records by the
 * `start` it is asked for.
 */
async function open(answer: FakeAnswer | ((r: FakeRequest) => FakeAnswer)) {
  const server = new FakeServer().on('b.init', initReply()).on(SEARCH, answer);
  h = await bootApp({ session: SESSION, server });
  await h.go('takeMoneyList');
  expect(h.page().id).toBe('pageTakeMoneyList');
}

const list = () => h.el('pageTakeMoneyList_list');
const rows = () =>
  Array.from(list().querySelectorAll<HTMLElement>('[name="pageTakeMoneyList_aSettlementItem"]'));
/**
 * The click handler builds the detail address from this same attribute, so the ids read here are
 * the ones a tap would open.
 */
const shownIds = () => rows().map((row) => row.getAttribute('withdraw_id'));
/**
 * Undefined until the first page has been answered, because the scroller is created at the end of
 * that reply's callback.
 */
const container = (): MemoryScrollContainer | undefined =>
  h.mem.platform.scroll.forWrapper(h.el('pageTakeMoneyList_orderListWrapper'));
const starts = () => h.server.calls(SEARCH).map((c) => c.params.start);

/** Drags the list more than 5 px past its end, lets go, and lets the reply land. */
const pullUp = () => h.pullUp('pageTakeMoneyList_orderListWrapper');

describe('paging', () => {
  const all = Array.from({ length: 25 }, (_, i) => withdrawal(i + 1));

  it('asks b.withdraw.search with start 0 only, the technician id added and signed', async () => {
    await open(ok([]));
    const [request, ...more] = h.server.calls(SEARCH);
    expect(more).toEqual([]);
    const { key: _key, secret: _secret, sign, callback: _callback, ...fields } = request.params;
    expect(fields).toEqual({ start: '0', technician_id: '7' });
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it('25 records at 10 a page ask 0, 10, 20, 25, 25 and show each record once', async () => {
    await open(pagedSearch(all));
    const shown = [rows().length];
    // The baseline is 0: creating the scroller after the first page does not count as a refresh.
    const refreshes = [container()?.refreshes];
    for (let pull = 0; pull < 4; pull++) {
      await pullUp();
      shown.push(rows().length);
      refreshes.push(container()?.refreshes);
    }
    // `start` grows by the records received, not by the page size: 10 + 10 + 5 makes 25. An empty
    // reply adds 0, so the third and fourth pulls both ask from 25.
    expect(starts()).toEqual(['0', '10', '20', '25', '25']);
    expect(shown).toEqual([10, 20, 25, 25, 25]);
    // Every load-more reply, the empty ones too, refreshes the scroller.
    expect(refreshes).toEqual([0, 1, 2, 3, 4]);
    expect(shownIds()).toEqual(all.map((w) => w.withdraw_id));
    expect(list().querySelector('.noItemClass')).toBeNull();
  });

  it('an empty first page shows the empty text; records of a later pull appear below it', async () => {
    await open(ok([]));
    expect(list().textContent).toBe(EMPTY_TEXT);
    // A second `on` for the same method replaces its answer. The page stays open, so its scroller
    // and its count of records carry over.
    h.server.on(SEARCH, ok([withdrawal(1), withdrawal(2)]));
    await pullUp();
    // The load-more path appends a block and does not clear the list, so the empty text put there
    // by the first page stays on top.
    expect(list().firstElementChild?.textContent).toBe(EMPTY_TEXT);
    expect(shownIds()).toEqual(['W101', 'W102']);
    expect(starts()).toEqual(['0', '0']);
  });

  it('a reply without a list counts as an empty page, without a notice', async () => {
    // `recordsOf` looks only at whether `data` is an array, so this refusal and the successful
    // reply without data below both count as zero records. Only the one-record pull between them
    // moves `start`, from 0 to 1.
    await open(refused('登录已过期'));
    expect(list().textContent).toBe(EMPTY_TEXT);
    h.server.on(SEARCH, ok([withdrawal(1)]));
    await pullUp();
    h.server.on(SEARCH, { is_success: 1, message: '' });
    await pullUp();
    expect(shownIds()).toEqual(['W101']);
    expect(starts()).toEqual(['0', '0', '1']);
    expect(h.notices()).toEqual([]);
  });

  it('a first page without reply shows only the retry line, without the empty text and without a scroller', async () => {
    await open(never);
    // The empty text and the scroller both come from the reply callback, which does not run here;
    // the wait is long enough for the load to be given up as failed.
    await h.advance(20000);
    expect(Array.from(list().children, (li) => [li.className, li.textContent])).toEqual([
      ['load-retry', '加载失败，点击重试'],
    ]);
    expect(container()).toBeUndefined();
  });

  it('runs no lazy-picture checks', async () => {
    await open(pagedSearch(all));
    await pullUp();
    await h.advance(1000);
    expect(h.mem.record.lazyLoads).toEqual([]);
  });
});

describe('rows', () => {
  const GREEN = '#008000';
  // The last two states come out with blank text on green, which is also the colour
  // `pageTakeMoneyList_setPayStatus` falls back to when `payStatusBadgeColor` gives none.
  const badges: [unknown, string, string][] = [
    ['wait_payment', '待支付', '#808080'],
    ['paid', '已支付', GREEN],
    ['payment_exception', '支付异常', '#00BFFF'],
    ['refunded', '', GREEN],
    [undefined, '', GREEN],
  ];
  const badgeState = () =>
    Array.from(list().querySelectorAll<HTMLElement>('[name="pageTakeMoneyList_payStatus"]')).map((b) => [
      b.textContent,
      b.style.backgroundColor,
    ]);
  const expected = badges.map(([, text, colour]) => [text, colour]);

  it.each([
    ['the first page', false],
    ['a later page', true],
  ])('badges on %s: text and colour by payment state, unchanged when set again', async (_label, later) => {
    const records = badges.map(([pay_status], i) => withdrawal(i + 1, { pay_status }));
    // The same records arrive either as the first page, drawn by `DataBind`, or after an empty
    // one, appended as a block. Each path calls the badge styling itself, so both are run.
    await open(ok(later ? [] : records));
    if (later) {
      h.server.on(SEARCH, ok(records));
      await pullUp();
    }
    expect(badgeState()).toEqual(expected);
    // A second run can give the same result because the state is read from `data-pay-status`, not
    // from the text that the first run wrote.
    pageTakeMoneyList_setPayStatus(h.page());
    expect(badgeState()).toEqual(expected);
  });

  it('earlier badges keep their look when a later page is styled', async () => {
    await open(ok([withdrawal(1, { pay_status: 'wait_payment' }), withdrawal(2, { pay_status: 'paid' })]));
    // For this page only the new block is handed to the styling, so the two badges above must keep
    // what the first page gave them.
    h.server.on(SEARCH, ok([withdrawal(3, { pay_status: 'payment_exception' })]));
    await pullUp();
    expect(badgeState()).toEqual([
      ['待支付', '#808080'],
      ['已支付', GREEN],
      ['支付异常', '#00BFFF'],
    ]);
  });

  it('a record shows its number, request time and amount as sent', async () => {
    await open(ok([withdrawal(1, { withdraw_time: '2024-03-05 09:07:45', money: '128.5' })]));
    const texts = (selector: string) => Array.from(list().querySelectorAll(selector), (el) => el.textContent);
    expect(texts('.list-divider small')).toEqual(['提现编号 W101']);
    expect(texts('.take-money-time')).toEqual(['提现时间 2024-03-05 09:07:45']);
    expect(texts('.take-money-amount')).toEqual(['￥128.5']);
  });

  it.each([
    ['first page', false],
    ['later page', true],
  ])('markup in server values on a %s shows as plain text', async (_label, later) => {
    // The quotes and the tag would break out of an attribute or become an element if the id were
    // put in as HTML; the text has to match it character for character.
    const id = '<img id="injected" src=x onerror="alert(1)">';
    const records = [withdrawal(1, { withdraw_id: id, money: '<b>9</b>' })];
    await open(ok(later ? [] : records));
    if (later) {
      h.server.on(SEARCH, ok(records));
      await pullUp();
    }
    expect(list().querySelector('.list-divider small')?.textContent).toBe(`提现编号 ${id}`);
    expect(list().querySelector('.take-money-amount')?.textContent).toBe('￥<b>9</b>');
    expect(h.page().root.querySelector('#injected, b')).toBeNull();
  });

  it.each(['.take-money-time', '.take-money-amount'])(
    'tapping %s of the second record opens its detail',
    async (part) => {
      await open(ok([withdrawal(1), withdrawal(2)]));
      // Index 1 is the second record. The part clicked lies inside the item, so the click reaches
      // the handler bound to the item's name.
      list().querySelectorAll<HTMLElement>(part)[1].click();
      await h.settle();
      expect(h.page().id).toBe('pageTakeMoneyDetail');
      expect(h.page().address).toBe('takeMoneyDetail?withdraw_id=W102');
    },
  );

  it('tapping the header row of a record opens nothing', async () => {
    await open(ok([withdrawal(1)]));
    // The page object itself is compared, so even opening the list afresh would count as leaving
    // it.
    const page = h.page();
    list().querySelector<HTMLElement>('.list-divider small')?.click();
    list().querySelector<HTMLElement>('[name="pageTakeMoneyList_payStatus"]')?.click();
    await h.settle();
    expect(h.page()).toBe(page);
  });
});
