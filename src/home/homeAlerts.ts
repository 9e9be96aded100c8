// The home screen's alerts: the new-order alert runs while signed in, its count shows on the tile and
// on every footer, the notification permission is asked for once, and the day at a glance leads back to
// the order being worked.

import type { AppContext } from '../context';
import { PageMessage } from '../view/messages';
import { registerDayCard } from './dayCard';

/** What the home screen uses of the new-order alert of this start (orders/), handed over by app.ts. */
interface NewOrderAlert {
  start(): void;
  stop(): void;
  unseen(): number;
  onChange(listener: (count: number) => void): void;
}

/** Stored once the notification permission has been asked for, whatever the answer. */
export const NOTIFY_ASKED_KEY = 'b_notify_asked';

/**
 * Shows the unseen new-order count on the badges inside `root` (the tile and the footer's orders tab).
 * The stylesheet draws the number from `data-count`, so the tile and the tab keep their own texts.
 */
function showNewOrderCount(root: ParentNode, count: number): void {
  for (const badge of root.querySelectorAll<HTMLElement>('[data-new-order-count]')) {
    badge.setAttribute('data-count', count > 99 ? '99+' : String(count));
    badge.classList.toggle('is-hidden', count === 0);
  }
}

/** Registers the home screen's alerts and the count on every footer, with the alert of this start. */
export function register(ctx: AppContext, newOrderAlert: NewOrderAlert): void {
  const { shell, pages, notifications, storage } = ctx;
  const { session } = shell;

  shell.addCreationStep((page) => showNewOrderCount(page.root, newOrderAlert.unseen()));
  newOrderAlert.onChange((count) => {
    for (const page of new Set([pages.current(), pages.find('pageIndex')]))
      if (page) showNewOrderCount(page.root, count);
  });

  const dayCard = registerDayCard(ctx);

  shell.onShow('pageIndex', (page) => {
    if (!session.checkLogin()) {
      newOrderAlert.stop();
      dayCard.hide(page);
      page.show(page.byId('pageIndex_notifyAsk'), false);
      return;
    }
    newOrderAlert.start();
    showNewOrderCount(page.root, newOrderAlert.unseen());
    page.show(
      page.byId('pageIndex_notifyAsk'),
      notifications.permission() === 'default' && storage.get(NOTIFY_ASKED_KEY) === null,
    );

    dayCard.show(page);
  });

  shell.onCreate('pageIndex', (page) => {
    page.on('click', '#pageIndex_inService', (banner) => {
      const orderSn = banner.getAttribute('data-order-sn');
      if (orderSn) shell.signInGate(`orderdetail?orderSn=${orderSn}`);
    });
    const answered = () => {
      storage.set(NOTIFY_ASKED_KEY, '1');
      page.show(page.byId('pageIndex_notifyAsk'), false);
    };
    page.on('click', '#pageIndex_notifyLater', answered);
    page.on('click', '#pageIndex_notifyAllow', () => {
      answered();
      void notifications.requestPermission().then((permission) => {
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
