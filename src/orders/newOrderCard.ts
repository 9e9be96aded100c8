// The new-order card: when a check finds orders not seen before while the app is open, a card slides up
// over the screen being shown with each order's item, service time, address and price, and two buttons:
// "接受订单" (the detail's acceptance: the call, its notice, then the order's detail) and "查看" (the
// detail). It goes by itself after a minute; the unseen count stays as it is either way. Its code is
// loaded when a check first finds new orders (newOrderAlert.ts), as most starts never show it.

import { recordOf } from '../api/ajax';
import type { AppContext } from '../context';
import { addressLine, moneyText } from '../domain/order';
import { format, stringToDate, toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** How long the card stays when it is not answered. */
export const CARD_MS = 60_000;
/**
 * How long the card takes no tap after it appears or takes in more orders, as the order's step buttons
 * do: a tap meant for the screen below it must not accept another order.
 */
export const CARD_SETTLE_MS = 800;
/** Orders listed on one card at most; the new-orders list holds the rest. */
export const CARD_ORDERS = 3;
export const CARD_ID = 'newOrderCard';
/** How often the card looks again at where the step bar of the screen below is while it is up. */
const DOCK_CHECK_MS = 500;

interface CardOrder {
  orderSn: string;
  product: string;
  time: string;
  money: string;
  address: string;
}

function cardOrder(record: unknown): CardOrder | null {
  const r = recordOf(record);
  const orderSn = toText(r?.order_sn);
  if (!r || orderSn === '') return null;
  const time = toText(r.service_time);
  return {
    orderSn,
    product: toText(r.product_name),
    time: time === '' ? '' : format(stringToDate(time), 'MM-dd hh:mm'),
    money: toText(r.order_money),
    address: '',
  };
}

/** The card of one start of the app: shows the orders of a check that found new ones. */
export function newOrderCard(ctx: AppContext): (records: unknown[]) => void {
  const { shell, Ajax, pages, timers } = ctx;
  let card: HTMLElement | null = null;
  let orders: CardOrder[] = [];
  let timer: number | null = null;
  let shownAt = -Infinity;
  let settleTimer: number | null = null;

  /** The card's buttons look and act disabled until it has stood still a moment. */
  const settling = (el: HTMLElement) => {
    shownAt = timers.now();
    el.classList.add('noc-settling');
    if (settleTimer !== null) timers.clearTimeout(settleTimer);
    settleTimer = timers.setTimeout(() => {
      settleTimer = null;
      card?.classList.remove('noc-settling');
      card?.querySelectorAll('button').forEach((b) => b.removeAttribute('aria-disabled'));
    }, CARD_SETTLE_MS);
  };
  /** A tap of the card's own, taken only once the card has stood still. */
  const taken =
    (action: () => void) =>
    (event: Event): void => {
      if (timers.now() - shownAt < CARD_SETTLE_MS) {
        event.preventDefault();
        return;
      }
      action();
    };

  let dockTimer: number | null = null;

  /**
   * Docks the card above the step bar of the screen shown, if it has one in view, so that the step
   * stays within reach while the card is up; elsewhere it sits at the foot of the screen.
   */
  const dock = () => {
    if (!card) return;
    const bar = pages.current()?.root.querySelector<HTMLElement>('.step-bar:not(.is-hidden)');
    const foot = card.parentElement?.getBoundingClientRect().bottom ?? 0;
    const top = bar?.getBoundingClientRect().top ?? foot;
    if (top < foot) card.style.setProperty('--dock-bottom', `${Math.round(foot - top)}px`);
    else card.style.removeProperty('--dock-bottom');
  };

  const close = () => {
    if (timer !== null) timers.clearTimeout(timer);
    if (settleTimer !== null) timers.clearTimeout(settleTimer);
    if (dockTimer !== null) timers.clearInterval(dockTimer);
    timer = null;
    settleTimer = null;
    dockTimer = null;
    card?.remove();
    card = null;
    orders = [];
  };

  const open = (address: string) => {
    close();
    shell.changePage(address);
  };

  const accept = (orderSn: string) =>
    Ajax.getJson(
      'b.order.receive',
      { order_sn: orderSn },
      (reply) => {
        shell.Messagebox.popup(reply?.message);
        const current = pages.current();
        // On the order's own detail the acceptance reloads it, as its own button does.
        if (current?.id === 'pageOrderDetail' && current.address.includes(`orderSn=${orderSn}`)) {
          close();
          shell.refreshPage();
        } else open(`orderdetail?orderSn=${orderSn}`);
      },
      { technicianId: true, sign: true },
    );

  /** Draws the card's content afresh from `orders`. */
  const draw = (el: HTMLElement) => {
    const doc = el.ownerDocument;
    const make = (tag: string, className: string, text = '') => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      if (text) node.textContent = text;
      return node;
    };
    el.replaceChildren();
    const head = make('div', 'noc-head');
    const title = make('h2', 'noc-title', PageMessage.NewOrderCardTitle(orders.length));
    title.id = `${CARD_ID}_title`;
    const dismiss = make('button', 'noc-close');
    dismiss.setAttribute('type', 'button');
    dismiss.setAttribute('aria-label', PageMessage.CloseCard);
    dismiss.id = `${CARD_ID}_close`;
    dismiss.addEventListener('click', taken(close));
    head.append(title, dismiss);
    const list = make('ul', 'noc-list');
    for (const order of orders.slice(0, CARD_ORDERS)) {
      const row = make('li', 'noc-order');
      row.setAttribute('data-order-sn', order.orderSn);
      const line = make('div', 'noc-line');
      line.append(
        make('strong', 'noc-product', order.product),
        make('span', 'noc-money', moneyText(order.money)),
      );
      const when = make('div', 'noc-meta', PageMessage.NewOrderCardTime(order.time));
      const where = make('div', 'noc-meta noc-address', order.address);
      const buttons = make('div', 'btn-row noc-buttons');
      const view = make('button', 'btn secondary noc-view', PageMessage.ViewOrder);
      const take = make('button', 'btn noc-accept', PageMessage.AcceptOrder);
      for (const b of [view, take]) b.setAttribute('type', 'button');
      view.addEventListener(
        'click',
        taken(() => open(`orderdetail?orderSn=${order.orderSn}`)),
      );
      take.addEventListener(
        'click',
        taken(() => accept(order.orderSn)),
      );
      buttons.append(view, take);
      row.append(line, when, where, buttons);
      list.append(row);
    }
    el.append(head, list);
    if (timers.now() - shownAt < CARD_SETTLE_MS)
      el.querySelectorAll('button').forEach((b) => b.setAttribute('aria-disabled', 'true'));
    if (orders.length > CARD_ORDERS) {
      const more = make('button', 'noc-more', PageMessage.NewOrderCardMore(orders.length - CARD_ORDERS));
      more.setAttribute('type', 'button');
      more.addEventListener(
        'click',
        taken(() => open('orderlist?type=new')),
      );
      el.append(more);
    }
  };

  /** The address of each order, read from its detail once the card shows it. */
  const lookUpAddress = (order: CardOrder) =>
    void Ajax.callInBackground(
      'b.order.detail.get',
      { order_sn: order.orderSn },
      { technicianId: true, sign: true },
    ).then((outcome) => {
      if (outcome.kind !== 'data') return;
      order.address = addressLine(recordOf(recordOf(outcome.reply.data)?.customer));
      if (card && orders.includes(order)) draw(card);
    });

  return (records) => {
    const mount = pages.current()?.root.parentElement;
    if (!mount) return;
    const fresh = records.map(cardOrder).filter((o): o is CardOrder => o !== null);
    if (fresh.length === 0) return;
    const known = new Set(orders.map((o) => o.orderSn));
    orders = [...fresh.filter((o) => !known.has(o.orderSn)), ...orders];
    const opening = !card || !card.isConnected;
    if (!card || !card.isConnected) {
      card = mount.ownerDocument.createElement('section');
      card.id = CARD_ID;
      card.className = 'new-order-card';
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-labelledby', `${CARD_ID}_title`);
      card.setAttribute('aria-live', 'assertive');
      mount.append(card);
    }
    // It has just come up, or its rows have moved for the new ones: it stands still a moment first.
    if (opening || fresh.some((o) => !known.has(o.orderSn))) settling(card);
    draw(card);
    dock();
    // The screen below may change while it is up (another screen, a step bar shown once its order came).
    dockTimer ??= timers.setInterval(dock, DOCK_CHECK_MS);
    for (const order of fresh.slice(0, CARD_ORDERS)) lookUpAddress(order);
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(close, CARD_MS);
  };
}
