// The order list: new orders (one load), orders waiting for service and all orders (paged on pull-up).

import type { PageHandle } from '../platform/toolkit';
import { widgets } from '../platform/toolkit';
import { isSuccess, type ApiResult } from '../api/ajax';
import type { AppContext } from '../context';
import { getUrlParam } from '../shell/navigation';
import { DataBind, templateToHtml, type Converters } from '../view/bind';
import { badgeColors, format, stringToDate, switchOrderStatus } from '../view/format';
import { noOrderItemHtml } from '../view/scroller';

/** The statuses of orders waiting for service: accepted, set off, arrived. */
export const WAITING_FILTER = 'order_receive|depart|arrive';

export const pageOrderList_DataConvertor: Converters = {
  TimeConvertor: (value) =>
    typeof value === 'string' && value !== ''
      ? `预约时间：${format(stringToDate(value), 'MM-dd hh:mm')}`
      : value,
};

/** Colours and texts of the status badges; running it again over earlier rows changes nothing. */
export function pageOrderList_setOrderStatusStyle(page: PageHandle): void {
  for (const badge of page.byName('pageOrderList_orderStatus')) {
    const code = badge.getAttribute('data-order-status') ?? '';
    if (code === 'order_reject') badge.style.backgroundColor = badgeColors.deepskyblue;
    else if (code === 'close') badge.style.backgroundColor = badgeColors.gray;
    badge.textContent = switchOrderStatus(code);
  }
}

const recordsOf = (reply: ApiResult): unknown[] => (Array.isArray(reply?.data) ? reply.data : []);

export function register(ctx: AppContext): void {
  const { shell, Ajax, listScroller } = ctx;

  shell.onCreate('pageOrderList', (page) => {
    let offset = 0;
    const type = getUrlParam(page.address, 'type');
    const list = page.byId('pageOrderList_orderList') as HTMLElement;
    const noop = () => {};

    const showRows = (records: unknown[]) => {
      DataBind(list, records, noop, {}, pageOrderList_DataConvertor);
      pageOrderList_setOrderStatusStyle(page);
      widgets.refreshListView(list);
    };

    if (type === 'new') {
      Ajax.getJson(
        'b.order.list.new',
        {},
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
          const records = recordsOf(reply);
          if (records.length > 0) showRows(records);
          else list.innerHTML = noOrderItemHtml;
          listScroller.createInstance(page.root, 'pageOrderList_orderListWrapper');
        },
        true,
        true,
      );
    } else {
      const fields: Record<string, string | number> = {
        start_date: '',
        end_date: '',
        product_id: '',
        start: 0,
      };
      if (type === 'waiting') fields.status = WAITING_FILTER;
      let scroller: ReturnType<typeof listScroller.createInstance> | null = null;

      const pageOrderList_orderListLoadMoreAction = () => {
        Ajax.getJson(
          'b.order.search',
          { ...fields, start: offset },
          (reply) => {
            const records = recordsOf(reply);
            if (records.length > 0) {
              list.insertAdjacentHTML(
                'beforeend',
                templateToHtml(list, records, noop, {}, pageOrderList_DataConvertor),
              );
              pageOrderList_setOrderStatusStyle(page);
              offset += records.length;
              widgets.refreshListView(list);
            }
            scroller?.refresh();
          },
          true,
          true,
        );
      };

      Ajax.getJson(
        'b.order.search',
        { ...fields },
        (reply) => {
          const records = recordsOf(reply);
          if (records.length > 0) {
            showRows(records);
            offset += records.length;
          } else {
            list.innerHTML = noOrderItemHtml;
          }
          scroller = listScroller.createInstance(
            page.root,
            'pageOrderList_orderListWrapper',
            pageOrderList_orderListLoadMoreAction,
          );
        },
        true,
        true,
      );
    }

    page.on('click', '[name="pageOrderList_aOrderItem"]', (row) => {
      shell.changePage(`orderdetail?orderSn=${row.getAttribute('orderSn') ?? ''}`);
    });
  });
}
