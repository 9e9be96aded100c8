// The order list: new orders (one load), orders waiting for service and all orders (paged on pull-up).

import { widgets } from '../platform/dom/widgets';
import { isSuccess, type ApiResult } from '../api/ajax';
import { keptLoad } from '../api/keptLoad';
import { serverPicture } from '../api/pictureAddress';
import type { AppContext } from '../context';
import { getUrlParam } from '../shell/navigation';
import { DataBind, templateToHtml } from '../view/bind';
import type { Converters } from '../view/bindItem';
import { badgeColors, format, orderStatusBadgeColor, stringToDate, switchOrderStatus } from '../view/format';
import { noOrderItemHtml } from '../view/scroller';
import { PageMessage } from '../view/messages';

/** The statuses of orders waiting for service: accepted, set off, arrived. */
const WAITING_FILTER = 'order_receive|depart|arrive';

const pageOrderList_DataConvertor: Converters = {
  TimeConvertor: (value) =>
    typeof value === 'string' && value !== ''
      ? PageMessage.BookedTime(format(stringToDate(value), 'MM-dd hh:mm'))
      : value,
  // Server pictures come from the server's origin, which need not be the app's.
  PictureConvertor: (value) => serverPicture(value),
};

const BADGE = '[name="pageOrderList_orderStatus"]';

/** Screens that show orders' states: a step's reply, or a waiting step sent, reloads them while shown. */
export const ORDER_SCREENS: ReadonlySet<string> = new Set(['pageOrderDetail', 'pageOrderList']);

/**
 * Colours and texts of the status badges in `rows`, the rows just added: only those are touched, so a
 * page costs the same however many rows are shown above it. The colour comes from the order status
 * table; green is the template's own, so only the other colours are written. Running it again over
 * earlier rows changes nothing.
 */
export function pageOrderList_setOrderStatusStyle(rows: Iterable<Element>): void {
  for (const row of rows) {
    const badges = row.matches(BADGE) ? [row] : Array.from(row.querySelectorAll(BADGE));
    for (const badge of badges as HTMLElement[]) {
      const code = badge.getAttribute('data-order-status') ?? '';
      const color = orderStatusBadgeColor(code);
      if (color && color !== badgeColors.green) badge.style.backgroundColor = color;
      badge.textContent = switchOrderStatus(code);
    }
  }
}

/** The elements of `list` after `last` (all of them when `last` is null): the rows just appended. */
function rowsAfter(list: HTMLElement, last: ChildNode | null): Element[] {
  const rows: Element[] = [];
  for (let node = last ? last.nextSibling : list.firstChild; node; node = node.nextSibling)
    if (node.nodeType === Node.ELEMENT_NODE) rows.push(node as Element);
  return rows;
}

const noop = () => {};

/** Binds a first page into the list, styles its badges and refreshes the list view. */
function showOrderRows(list: HTMLElement, records: unknown[]): void {
  const last = list.lastChild;
  DataBind(list, records, noop, {}, pageOrderList_DataConvertor);
  pageOrderList_setOrderStatusStyle(rowsAfter(list, last));
  widgets.refreshListView(list);
}

/**
 * Appends a later page below the rows shown, rendered off screen in one step and kept in a block of its
 * own, so that neither the app nor the browser walks the rows above it; styles only the new rows.
 */
export function appendOrderRows(list: HTMLElement, records: unknown[]): void {
  const markup = templateToHtml(list, records, noop, {}, pageOrderList_DataConvertor);
  const rows = widgets.appendRowBlock(list, markup);
  pageOrderList_setOrderStatusStyle(rows.children);
  widgets.refreshListView(list);
}

const recordsOf = (reply: ApiResult): unknown[] => (Array.isArray(reply?.data) ? reply.data : []);

/** The order numbers of a list reply's records. */
const orderNumbers = (records: unknown[]): string[] =>
  records.map((r) => String((r as { order_sn?: unknown } | null)?.order_sn ?? '')).filter((sn) => sn !== '');

/** Shows a reloaded first page in place of every row shown, or the empty text. */
function replaceOrderRows(list: HTMLElement, records: unknown[]): void {
  list.replaceChildren();
  if (records.length > 0) showOrderRows(list, records);
  else list.innerHTML = noOrderItemHtml;
}

/** What the order list tells others. */
export interface OrderListOptions {
  /** The technician has looked at these new orders (the new-orders list was shown or reloaded). */
  newOrdersSeen?(orderSns: readonly string[]): void;
}

export function register(ctx: AppContext, options: OrderListOptions = {}): void {
  const { shell, Ajax, listScroller, loadRetry } = ctx;
  const signed = { technicianId: true, sign: true } as const;

  shell.onCreate('pageOrderList', (page) => {
    let offset = 0;
    const type = getUrlParam(page.address, 'type');
    const list = page.byId('pageOrderList_orderList') as HTMLElement;
    // The first page of each view is kept on the device, for reading it without a network.
    const name = `list:${type === 'new' || type === 'waiting' ? type : 'all'}`;
    const keep = (data: unknown) => void ctx.offline.get().then((work) => work.kept.keep(name, data));

    /**
     * Pulling down asks for the first page again in the background. Only a list replaces the rows: a
     * refusal keeps them and shows the server's message, no reply says so.
     */
    const reload = (
      method: string,
      fields: Record<string, string | number>,
      done: () => void,
      shown: (records: unknown[]) => void,
    ) =>
      void Ajax.callInBackground(method, fields, signed).then((outcome) => {
        if (outcome.kind === 'data') {
          keep(outcome.reply.data);
          shown(recordsOf(outcome.reply));
        } else if (outcome.kind === 'refused') shell.Messagebox.popup(outcome.message);
        else if (outcome.kind === 'none') shell.Messagebox.popup(PageMessage.RefreshFailed);
        done();
      });

    if (type === 'new') {
      let scrolling = false;
      const reloadNew = (done: () => void) =>
        reload('b.order.list.new', {}, done, (records) => {
          replaceOrderRows(list, records);
          options.newOrdersSeen?.(orderNumbers(records));
        });
      const loadNew = (failed: () => void, kept: () => void) =>
        keptLoad(ctx, {
          name,
          method: 'b.order.list.new',
          params: {},
          options: signed,
          area: list,
          failed,
          kept,
          show: (reply, at) => {
            if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
            const records = recordsOf(reply);
            // A fresh reply after the kept one (the connection returned) takes its place.
            replaceOrderRows(list, records);
            // The technician has now seen these: the new-order count goes back to 0.
            if (at === null) options.newOrdersSeen?.(orderNumbers(records));
            // Pulling down reloads the list; pulling up loads nothing in this view.
            if (scrolling) return;
            scrolling = true;
            listScroller.createInstance(
              page.root,
              'pageOrderList_orderListWrapper',
              undefined,
              undefined,
              reloadNew,
            );
          },
        });
      loadRetry.load(page, loadNew, list);
    } else {
      const fields: Record<string, string | number> = {
        start_date: '',
        end_date: '',
        product_id: '',
        start: 0,
      };
      if (type === 'waiting') fields.status = WAITING_FILTER;
      let scroller: ReturnType<typeof listScroller.createInstance> | null = null;
      // Counts the reloads of the first page: a later page asked for before a reload is not appended.
      let firstPages = 0;

      const pageOrderList_orderListLoadMoreAction = () => {
        const asked = firstPages;
        Ajax.getJson(
          'b.order.search',
          { ...fields, start: offset },
          (reply) => {
            // A refusal is said once and adds nothing.
            if (!isSuccess(reply)) shell.Messagebox.popup(reply.message);
            const records = isSuccess(reply) ? recordsOf(reply) : [];
            if (records.length > 0 && asked === firstPages) {
              appendOrderRows(list, records);
              offset += records.length;
            }
            scroller?.refresh();
          },
          signed,
        );
      };

      /** A first page in place of every page shown: the paging starts over. */
      const showFirstPage = (records: unknown[]) => {
        firstPages++;
        offset = records.length;
        replaceOrderRows(list, records);
      };

      /** Pulling down: the first page again. */
      const reloadFirstPage = (done: () => void) =>
        reload('b.order.search', { ...fields }, done, showFirstPage);

      const loadFirstPage = (failed: () => void, kept: () => void) =>
        keptLoad(ctx, {
          name,
          method: 'b.order.search',
          params: { ...fields },
          options: signed,
          area: list,
          failed,
          kept,
          show: (reply) => {
            // A refusal says why and claims nothing about the orders; pulling down asks again.
            if (!isSuccess(reply)) shell.Messagebox.popup(reply.message);
            // A fresh reply after the kept one (the connection returned) takes its place.
            else showFirstPage(recordsOf(reply));
            if (scroller) return scroller.refresh();
            scroller = listScroller.createInstance(
              page.root,
              'pageOrderList_orderListWrapper',
              pageOrderList_orderListLoadMoreAction,
              undefined,
              reloadFirstPage,
            );
          },
        });
      loadRetry.load(page, loadFirstPage, list);
    }

    page.on('click', '[name="pageOrderList_aOrderItem"]', (row) => {
      shell.changePage(`orderdetail?orderSn=${row.getAttribute('orderSn') ?? ''}`);
    });
  });
}
