// The field help on the home screen: the new-order alert runs while signed in, its count shows on the
// tile and on every footer, the notification permission is asked for once, and an order on the road or
// in service is offered as a banner that leads back to it.

import { recordOf } from '../api/ajax';
import type { AppContext } from '../context';
import { switchOrderStatus, toText } from '../view/format';
import { PageMessage } from '../view/messages';
import type { NewOrderAlert } from './newOrderAlert';
import { registerNewOrderCard } from './newOrderCard';

/** The statuses of an order under way on the road or at the customer's: set off, arrived, in service. */
export const IN_SERVICE_FILTER = 'depart|arrive|start_service';
/** Stored once the notification permission has been asked for, whatever the answer. */
export const NOTIFY_ASKED_KEY = 'b_notify_asked';

/**
 * Shows the unseen new-order count on the badges inside `root` (the tile and the footer's orders tab).
 * The stylesheet draws the number from `data-count`, so the tile and the tab keep their own texts.
 */
export function showNewOrderCount(root: ParentNode, count: number): void {
  for (const badge of root.querySelectorAll<HTMLElement>('[data-new-order-count]')) {
    badge.setAttribute('data-count', count > 99 ? '99+' : String(count));
    badge.classList.toggle('is-hidden', count === 0);
  }
}

/** Registers the field help on the home screen and every footer, with the alert of this start. */
export function register(ctx: AppContext, newOrderAlert: NewOrderAlert): void {
  const { shell, Ajax } = ctx;
  const { platform, session } = shell;
  const { toolkit } = platform;

  newOrderAlert.onNotificationTap(() => shell.loginGate('orderlist?type=new'));
  registerNewOrderCard(ctx, newOrderAlert);
  shell.addCreationStep((page) => showNewOrderCount(page.root, newOrderAlert.unseen()));
  newOrderAlert.onChange((count) => {
    for (const page of new Set([toolkit.current(), toolkit.find('pageIndex')]))
      if (page) showNewOrderCount(page.root, count);
  });

  // Only the latest look for an order in service is shown, however often the screen is shown.
  let lookup = 0;

  shell.onShow('pageIndex', (page) => {
    const banner = page.byId('pageIndex_inService');
    if (!session.checkLogin()) {
      newOrderAlert.stop();
      page.show(banner, false);
      page.show(page.byId('pageIndex_notifyAsk'), false);
      return;
    }
    newOrderAlert.start();
    showNewOrderCount(page.root, newOrderAlert.unseen());
    page.show(
      page.byId('pageIndex_notifyAsk'),
      platform.notifications.permission() === 'default' && platform.storage.get(NOTIFY_ASKED_KEY) === null,
    );

    const mine = ++lookup;
    Ajax.getJsonInBackground(
      'b.order.search',
      { start_date: '', end_date: '', product_id: '', start: 0, status: IN_SERVICE_FILTER },
      (reply) => {
        // No reply keeps what the banner showed; a reply without such an order hides it.
        if (mine !== lookup || !reply) return;
        const order = Array.isArray(reply.data) ? recordOf(reply.data[0]) : null;
        const orderSn = toText(order?.order_sn);
        page.show(banner, order !== null && orderSn !== '');
        if (!order || orderSn === '' || !banner) return;
        banner.setAttribute('data-order-sn', orderSn);
        const title = page.byId('pageIndex_inServiceTitle');
        if (title)
          title.textContent = PageMessage.InService(
            toText(order.product_name),
            switchOrderStatus(order.status),
          );
        const line = page.byId('pageIndex_inServiceOrder');
        if (line) line.textContent = PageMessage.InServiceOrder(orderSn);
      },
      { technicianId: true, sign: true },
    );
  });

  shell.onCreate('pageIndex', (page) => {
    page.on('click', '#pageIndex_inService', (banner) => {
      const orderSn = banner.getAttribute('data-order-sn');
      if (orderSn) shell.loginGate(`orderdetail?orderSn=${orderSn}`);
    });
    const answered = () => {
      platform.storage.set(NOTIFY_ASKED_KEY, '1');
      page.show(page.byId('pageIndex_notifyAsk'), false);
    };
    page.on('click', '#pageIndex_notifyLater', answered);
    page.on('click', '#pageIndex_notifyAllow', () => {
      answered();
      void platform.notifications.requestPermission().then((permission) => {
        shell.Messagebox.popup(
          permission === 'granted'
            ? PageMessage.NotificationsOn
            : permission === 'unsupported'
              ? PageMessage.NotificationsUnavailable
              : PageMessage.NotificationsOff,
        );
      });
    });
  });
}
