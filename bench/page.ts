// The page side of the rendering benchmark: an order list screen with its row template, 1,000 order
// records, and four ways of putting them into the list: DataBind, templateToHtml + insertAdjacentHTML, and
// for each a hand-written baseline that clones a prepared row and writes its properties directly.

import { DataBind, templateToHtml } from '../src/view/bind';
import { pageOrderList_setOrderStatusStyle } from '../src/orders/orderList';
import {
  badgeColors,
  format,
  orderStatusBadgeColor,
  stringToDate,
  switchOrderStatus,
} from '../src/view/format';
import { paging, type PagingCaseName } from './paging';

const SCREEN = `
<div data-role="page" id="pageOrderList">
  <div style="display:none">
    <div id="pageOrderList_orderListTmplate">
      <li data-role="list-divider" class="ui-li-divider ui-bar-inherit">
        <span class="order-sn" data-bind="text:订单号：{order_sn}"></span>
        <span name="pageOrderList_orderStatus" class="ui-li-count" style="background-color:#008000;color:#fff"
          data-bind="data-order-status:{status}"></span>
      </li>
      <li class="ui-li-has-thumb">
        <a href="#" id="pageOrderList_aOrderItem" class="ui-btn" data-bind="orderSn:{order_sn}">
          <img class="lazy" src="mockImg/loading-large.png" style="width:80px" data-bind="data-original:{pic}">
          <h2 data-bind="text:{product_name}"></h2>
          <p><span class="order-money" data-bind="text:￥{order_money}"></span></p>
        </a>
      </li>
      <li class="order-time"><p data-bind="text:{service_time}" data-convertor="TimeConvertor"></p></li>
    </div>
  </div>
  <div id="pageOrderList_orderListWrapper">
    <div class="scroller">
      <div data-need-calculate="true">
        <ul id="pageOrderList_orderList" data-role="listview" data-template="pageOrderList_orderListTmplate"></ul>
      </div>
    </div>
  </div>
</div>`;

interface Order {
  order_sn: string;
  status: string;
  pic: string;
  product_name: string;
  order_money: string;
  service_time: string;
}

const statuses = ['paid', 'order_receive', 'depart', 'arrive', 'order_reject', 'close', 'success'];
const products = ['全身推拿', '足疗', '肩颈理疗', '精油开背', '艾灸'];
const two = (n: number) => String(n).padStart(2, '0');

function orders(count: number): Order[] {
  return Array.from({ length: count }, (_, i) => ({
    order_sn: `VT2024${two((i % 12) + 1)}${String(100000 + i)}`,
    status: statuses[i % statuses.length],
    pic: `upload/product/${1000 + (i % 97)}.jpg`,
    product_name: products[i % products.length] + (i % 3 === 0 ? '（90分钟）' : ''),
    order_money: (99 + (i % 50) * 10).toFixed(2),
    service_time: `2024-${two((i % 12) + 1)}-${two((i % 28) + 1)} ${two(i % 24)}:${two(i % 60)}:00`,
  }));
}

const TimeConvertor = (value: unknown): unknown =>
  '预约时间：' + format(stringToDate(String(value)), 'MM-dd hh:mm');
const converters = { TimeConvertor };
const noCallback = () => undefined;

let list: HTMLElement;
let records: Order[];

/** The baseline's rows: the template's children cloned once, then per record a clone filled by hand. */
function baselineRows(into: Node): void {
  const template = document.getElementById('pageOrderList_orderListTmplate') as HTMLElement;
  const proto = document.createDocumentFragment();
  for (let n = template.firstChild; n; n = n.nextSibling) proto.appendChild(n.cloneNode(true));
  const out = document.createDocumentFragment();
  for (const r of records) {
    const row = proto.cloneNode(true) as DocumentFragment;
    const divider = row.firstElementChild as HTMLElement;
    const sn = divider.firstElementChild as HTMLElement;
    const badge = sn.nextElementSibling as HTMLElement;
    const item = divider.nextElementSibling as HTMLElement;
    const link = item.firstElementChild as HTMLElement;
    const img = link.firstElementChild as HTMLElement;
    const name = img.nextElementSibling as HTMLElement;
    const money = (name.nextElementSibling as HTMLElement).firstElementChild as HTMLElement;
    const time = (item.nextElementSibling as HTMLElement).firstElementChild as HTMLElement;
    sn.textContent = '订单号：' + r.order_sn;
    badge.setAttribute('data-order-status', r.status);
    // The badge step, as the list screen does it: the status in words, its colour unless the usual green.
    badge.textContent = switchOrderStatus(r.status);
    const color = orderStatusBadgeColor(r.status);
    if (color && color !== badgeColors.green) badge.style.backgroundColor = color;
    link.setAttribute('orderSn', r.order_sn);
    img.setAttribute('data-original', r.pic);
    name.textContent = r.product_name;
    money.textContent = '￥' + r.order_money;
    time.textContent = '预约时间：' + format(stringToDate(r.service_time), 'MM-dd hh:mm');
    out.appendChild(row);
  }
  into.appendChild(out);
}

/** The list laid out, as the screen is before it can be seen. */
const layout = () => void list.offsetHeight;

// Each case ends as the screen does: rows in the list with their badges, laid out.
const cases = {
  dataBind: () => {
    DataBind(list, records, noCallback, {}, converters);
    pageOrderList_setOrderStatusStyle(Array.from(list.children));
    layout();
  },
  dataBindBaseline: () => {
    baselineRows(list);
    layout();
  },
  templateToHtml: () => {
    list.insertAdjacentHTML('beforeend', templateToHtml(list, records, noCallback, {}, converters));
    pageOrderList_setOrderStatusStyle(Array.from(list.children));
    layout();
  },
  templateToHtmlBaseline: () => {
    const detached = document.createElement('ul');
    baselineRows(detached);
    list.insertAdjacentHTML('beforeend', detached.innerHTML);
    layout();
  },
};

export type CaseName = keyof typeof cases;

/**
 * Timed runs of every case in turn, `warmup` rounds first and untimed: runs alternate between the cases
 * so that drift in the machine's speed touches all of them alike.
 */
function alternating<N extends string>(
  run: (name: N) => number,
  names: readonly N[],
  warmup: number,
  runs: number,
): Record<N, number[]> {
  const out = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<N, number[]>;
  for (let i = 0; i < warmup + runs; i++) {
    for (const name of names) {
      const ms = run(name);
      if (i >= warmup) out[name].push(ms);
    }
  }
  return out;
}

const api = {
  setup(count: number): void {
    document.body.innerHTML = SCREEN;
    list = document.getElementById('pageOrderList_orderList') as HTMLElement;
    records = orders(count);
  },
  /** One timed run on an empty list, in ms; the list is emptied before the clock starts. */
  run(name: CaseName): number {
    list.textContent = '';
    const start = performance.now();
    cases[name]();
    return performance.now() - start;
  },
  /** Timed runs of the named cases, alternating (see `alternating`). */
  runs: (names: readonly CaseName[], warmup: number, runs: number) =>
    alternating(api.run, names, warmup, runs),
  paging: {
    ...paging,
    runs: (names: readonly PagingCaseName[], warmup: number, runs: number) =>
      alternating(paging.run, names, warmup, runs),
    /** The order list screen holding `rows` rows, with a later page made of its last 10 records. */
    setup: (rows: number) => paging.setup(orders(rows)),
  },
  /** The list's markup after one run, to check that a case and its baseline build the same rows. */
  markup(name: CaseName): string {
    list.textContent = '';
    cases[name]();
    return list.innerHTML;
  },
};

declare global {
  interface Window {
    vetoraBench: typeof api;
  }
}
window.vetoraBench = api;
