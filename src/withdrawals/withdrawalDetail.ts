// One withdrawal: its payment state, when it was settled and paid, the total and the orders it settled,
// each of which opens its order detail.

import { isSuccess, recordOf } from '../api/ajax';
import { widgets } from '../platform/dom/widgets';
import type { PageHandle } from '../platform/toolkit';
import type { AppContext } from '../context';
import { getUrlParam } from '../shell/navigation';
import { DataBind } from '../view/bind';
import { switchPayStatus } from '../view/accountFormats';
import { toText } from '../view/format';
import { WithdrawalText } from '../view/accountTexts';

/** The withdrawal's detail as "b.settlement.detail.get" sends it; every field may be missing. */
interface WithdrawalDetail {
  pay_status?: unknown;
  payment_exception_reason?: unknown;
  payment_time?: unknown;
  settlement_time?: unknown;
  total_money?: unknown;
  orders?: unknown;
}

/** One row of the settled orders: the order number and the address of its detail. */
interface SettledOrder {
  orderSn: string;
  orderHref: string;
}

/** The settled orders as rows; entries that are not an order number are left out. */
function settledOrders(orders: unknown): SettledOrder[] {
  if (!Array.isArray(orders)) return [];
  return orders
    .filter((o) => typeof o === 'string' || typeof o === 'number')
    .map((o) => String(o))
    .filter((sn) => sn !== '')
    .map((orderSn) => ({ orderSn, orderHref: `#orderdetail?orderSn=${orderSn}` }));
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, loadRetry } = ctx;

  function fill(page: PageHandle, detail: WithdrawalDetail): void {
    const status = toText(detail.pay_status);
    page.setText('pageTakeMoneyDetail_lblPayStatus', switchPayStatus(status));
    const reason = toText(detail.payment_exception_reason);
    if (status === 'payment_exception' && reason !== '')
      page.setText('pageTakeMoneyDetail_lblPaymentExceptionReason', `(${reason})`);
    if (status === 'paid')
      page.setText(
        'pageTakeMoneyDetail_lblPaymentTime',
        `${WithdrawalText.PaymentTimePrefix}${toText(detail.payment_time)}`,
      );
    page.setText('pageTakeMoneyDetail_lblSettlementTime', toText(detail.settlement_time));
    page.setText('pageTakeMoneyDetail_lblTotalMoney', toText(detail.total_money));
    const list = page.byId('pageTakeMoneyDetail_listview');
    if (!list) return;
    DataBind(list, settledOrders(detail.orders));
    widgets.refreshListView(list);
  }

  shell.onCreate('pageTakeMoneyDetail', (page) => {
    const withdrawalId = getUrlParam(page.address, 'withdraw_id') ?? '';
    loadRetry.load(page, (failed) =>
      Ajax.getJson(
        'b.settlement.detail.get',
        { withdraw_id: withdrawalId },
        (reply) => {
          // A detail fills the screen whatever the state says. Without one the screen stays empty, and a
          // refusal (a record that is not the technician's, or not there) says why.
          const data = recordOf(reply?.data);
          if (data) return fill(page, data as WithdrawalDetail);
          if (!isSuccess(reply) && reply.message) shell.Messagebox.popup(reply.message);
        },
        { technicianId: true, sign: true, onFailure: failed },
      ),
    );
  });
}
