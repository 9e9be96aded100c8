// The page side of the paging benchmark: the order list screen as the app lays it out (its layout and
// stylesheet), a list already holding many rows, and a later page of 10 rows appended the app's way
// (markup, badge step, list view refresh, scroller refresh with its measure and lazy check) beside a
// hand-written append of the same rows that measures the list once.

import appCss from '../src/style/app.css?inline';
import pageOrderList from '../src/orders/orderList.html?raw';
import { serverPicture } from '../src/api/pictureAddress';
import { appendOrderRows } from '../src/orders/orderList';
import { webLazyImages } from '../src/platform/web/lazyImages';
import { webScrollFactory } from '../src/platform/web/scroll';
import { widgets } from '../src/platform/dom/widgets';
import {
  format,
  orderStatusBadgeColor,
  badgeColors,
  stringToDate,
  switchOrderStatus,
} from '../src/view/format';
import { createListScroller, type ListScrollerInstance } from '../src/view/scroller';

const PAGE_ROWS = 10;

let list: HTMLElement;
let content: HTMLElement;
let scroller: ListScrollerInstance;
let page: unknown[];

const timers = {
  now: () => performance.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number) => window.clearInterval(id),
  random: () => Math.random(),
};

/** The hand-written rows: the template's children cloned once, then per record a clone filled by hand. */
function handWrittenRows(into: Node, records: Record<string, string>[]): void {
  const template = document.getElementById('pageOrderList_orderListTmplate') as HTMLElement;
  const proto = document.createDocumentFragment();
  for (let n = template.firstChild; n; n = n.nextSibling) proto.appendChild(n.cloneNode(true));
  const out = document.createDocumentFragment();
  for (const r of records) {
    const row = proto.cloneNode(true) as DocumentFragment;
    const divider = row.querySelector('.list-divider') as HTMLElement;
    const sn = divider.firstElementChild as HTMLElement;
    const badge = sn.nextElementSibling as HTMLElement;
    const item = divider.nextElementSibling as HTMLElement;
    const link = item.firstElementChild as HTMLElement;
    const img = link.firstElementChild as HTMLElement;
    const info = img.nextElementSibling as HTMLElement;
    const name = info.firstElementChild as HTMLElement;
    const money = (name.nextElementSibling as HTMLElement).firstElementChild as HTMLElement;
    const time = item.nextElementSibling as HTMLElement;
    sn.textContent = '订单号：' + r.order_sn;
    badge.setAttribute('data-order-status', r.status);
    badge.textContent = switchOrderStatus(r.status);
    const color = orderStatusBadgeColor(r.status);
    if (color && color !== badgeColors.green) badge.style.backgroundColor = color;
    link.setAttribute('orderSn', r.order_sn);
    img.setAttribute('data-original', serverPicture(r.pic));
    name.textContent = r.product_name;
    money.textContent = '￥' + r.order_money;
    time.textContent = '预约时间：' + format(stringToDate(r.service_time), 'MM-dd hh:mm');
    out.appendChild(row);
  }
  into.appendChild(out);
}

const pagingCases = {
  /** The app's load-more reply step. */
  pagingApp: () => {
    appendOrderRows(list, page);
    scroller.refresh();
  },
  /**
   * By hand: clone and fill, append the clones themselves in a block of their own as the app keeps a
   * page, move the last-row mark, measure once.
   */
  pagingBaseline: () => {
    const lastChild = list.lastElementChild;
    const previousLast = lastChild?.classList.contains('row-block')
      ? lastChild.firstElementChild?.lastElementChild
      : lastChild;
    const block = document.createElement('li');
    block.className = 'row-block';
    const rows = block.appendChild(document.createElement('ul'));
    rows.className = list.className;
    handWrittenRows(rows, page as Record<string, string>[]);
    list.appendChild(block);
    previousLast?.classList.remove('ui-last-child');
    rows.lastElementChild?.classList.add('ui-last-child');
    void content.offsetHeight;
  },
};

export type PagingCaseName = keyof typeof pagingCases;

/** The last node of the rows shown before a run. */
let shownEnd: ChildNode | null = null;

/** Takes off the rows a run appended and lets the list and its scroller settle again, outside the clock. */
function reset(): void {
  while (list.lastChild && list.lastChild !== shownEnd) list.lastChild.remove();
  widgets.refreshListView(list);
  scroller.refresh();
}

export const paging = {
  /**
   * The order list screen holding a row for each record, paged in as the app does; the later page
   * repeats the last 10 records.
   */
  setup(records: unknown[]): void {
    const rows = records.length;
    document.head.insertAdjacentHTML('beforeend', `<style>${appCss}</style>`);
    document.body.innerHTML = `<div id="app">${pageOrderList}</div>`;
    list = document.getElementById('pageOrderList_orderList') as HTMLElement;
    const wrapper = document.getElementById('pageOrderList_orderListWrapper') as HTMLElement;
    content = wrapper.firstElementChild as HTMLElement;
    // The rows shown came a page at a time, as the app shows them.
    for (let at = 0; at < rows; at += PAGE_ROWS) appendOrderRows(list, records.slice(at, at + PAGE_ROWS));
    shownEnd = list.lastChild;
    page = records.slice(rows - PAGE_ROWS);
    const lists = createListScroller({
      scroll: webScrollFactory,
      lazyImages: webLazyImages,
      timers,
      toolkit: { current: () => null },
    });
    scroller?.destroy();
    scroller = lists.createInstance(document.body, 'pageOrderList_orderListWrapper', () => undefined);
    reset();
  },
  run(name: PagingCaseName): number {
    reset();
    const start = performance.now();
    pagingCases[name]();
    return performance.now() - start;
  },
  markup(name: PagingCaseName): string {
    reset();
    pagingCases[name]();
    const out = list.innerHTML;
    reset();
    return out;
  },
  /** Rows (records) in the list. */
  rows: () => list.querySelectorAll('[name="pageOrderList_aOrderItem"]').length,
};
