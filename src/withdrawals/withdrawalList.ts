// The withdrawal records: newest first as the server sends them, a page more on each pull-up.

import type { ApiResult } from '../api/ajax';
import type { PageHandle } from '../platform/toolkit';
import { widgets } from '../platform/dom/widgets';
import type { AppContext } from '../context';
import { DataBind, templateToHtml } from '../view/bind';
import { payStatusBadgeColor, switchPayStatus } from '../view/accountFormats';
import { badgeColors } from '../view/format';
import { noTakeMoneyItemHtml } from '../view/scroller';

/**
 * Colour and text of every payment-state badge in the list, or in `rows` alone (a page just added: the
 * earlier badges would come out the same); running it again changes nothing.
 */
export function pageTakeMoneyList_setPayStatus(page: PageHandle, rows?: Element): void {
  const list = rows ?? page.byId('pageTakeMoneyList_list');
  for (const badge of list?.querySelectorAll<HTMLElement>('[name="pageTakeMoneyList_payStatus"]') ?? []) {
    const code = badge.getAttribute('data-pay-status') ?? '';
    badge.style.backgroundColor = payStatusBadgeColor(code) ?? badgeColors.green;
    badge.textContent = switchPayStatus(code);
  }
}

// The server answers a page without rows in several ways; all of them add nothing.
const recordsOf = (reply: ApiResult): unknown[] => (Array.isArray(reply?.data) ? reply.data : []);

export function register(ctx: AppContext): void {
  const { shell, Ajax, listScroller, loadRetry } = ctx;

  shell.onCreate('pageTakeMoneyList', (page) => {
    let nextStart = 0;
    let scroller: ReturnType<typeof listScroller.createInstance> | null = null;
    const list = page.byId('pageTakeMoneyList_list') as HTMLElement;

    const pageTakeMoneyList_listLoadMoreAction = () => {
      Ajax.getJson(
        'b.withdraw.search',
        { start: nextStart },
        (reply) => {
          const records = recordsOf(reply);
          if (records.length > 0) {
            // In a block of its own, so that a page costs the same however many are shown above it.
            const rows = widgets.appendRowBlock(list, templateToHtml(list, records));
            pageTakeMoneyList_setPayStatus(page, rows);
            nextStart += records.length;
            widgets.refreshListView(list);
          }
          scroller?.refresh();
        },
        { technicianId: true, sign: true },
      );
    };

    const pageTakeMoneyList_listloaded = () => {
      // The rows hold no pictures, so the scroller runs no lazy-picture checks.
      scroller = listScroller.createInstance(
        page.root,
        'pageTakeMoneyList_orderListWrapper',
        pageTakeMoneyList_listLoadMoreAction,
        false,
      );
    };

    // The first page only: a pull-up that brings nothing stays silent, the rows already shown staying.
    loadRetry.load(
      page,
      (failed) =>
        Ajax.getJson(
          'b.withdraw.search',
          { start: nextStart },
          (reply) => {
            const records = recordsOf(reply);
            if (records.length > 0) {
              DataBind(list, records);
              pageTakeMoneyList_setPayStatus(page);
              nextStart += records.length;
              widgets.refreshListView(list);
            } else {
              list.innerHTML = noTakeMoneyItemHtml;
            }
            pageTakeMoneyList_listloaded();
          },
          { technicianId: true, sign: true, onFailure: failed },
        ),
      list,
    );

    page.on('click', '[name="pageTakeMoneyList_aSettlementItem"]', (row) => {
      shell.changePage(`takeMoneyDetail?withdraw_id=${row.getAttribute('withdraw_id') ?? ''}`);
    });
  });
}
