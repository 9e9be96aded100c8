// The day at a glance on the home screen: a card for the most urgent order being worked (in service
// first, then arrived, set off, accepted; the earlier service time first), with its address, the time left
// while in service and its next step's button; below it the next booking and today's free hours, with
// the way to the plan.

import { recordOf, type SigningOptions } from '../api/ajax';
import { orderReplyName, PLAN_REPLY } from '../api/keptNames';
import type { Params } from '../api/md5';
import type { StepMethod } from '../api/stepPath';
import type { AppContext } from '../context';
import { addressLine, END_SERVICE_METHOD, NEXT_STEP, secondsLeft, WORKING_STATUSES } from '../domain/order';
import type { CountdownHandle } from '../platform/types';
import type { PageHandle } from '../platform/toolkit';
import { format, stringToDate, switchOrderStatus, toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** The statuses of an order being worked, the most urgent (the furthest along its path) first. */
const URGENCY = WORKING_STATUSES.slice().reverse();
const ACTIVE_FILTER = WORKING_STATUSES.join('|');

type OrderRecord = Record<string, unknown>;

const timeOf = (o: OrderRecord) => stringToDate(toText(o.service_time)).getTime() || Infinity;

/** The orders being worked, the most urgent first. */
export function byUrgency(records: unknown[]): OrderRecord[] {
  return records
    .map((r) => recordOf(r))
    .filter(
      (o): o is OrderRecord => o !== null && URGENCY.includes(toText(o.status)) && toText(o.order_sn) !== '',
    )
    .sort(
      (a, b) =>
        URGENCY.indexOf(toText(a.status)) - URGENCY.indexOf(toText(b.status)) || timeOf(a) - timeOf(b),
    );
}

/** The hours still ahead today (from the hour under way) that are free, as the plan's first day gives them. */
export function freeHoursToday(days: unknown, now: Date): string[] {
  const today = Array.isArray(days) ? recordOf(days[0]) : null;
  const points = Array.isArray(today?.time_point) ? today.time_point : [];
  return points
    .map((p) => recordOf(p))
    .filter((p) => p !== null && p.status === 'free' && Number(p.hour) >= now.getHours())
    .map((p) => toText(p!.hour));
}

/**
 * What the card showed at the last look, kept on the device: "step" (an order with its next step),
 * "service" (in service, with the time left) or "" (no order). The next showing of the home screen keeps
 * that room for it from its first frame, so that nothing below moves when the look-up comes back.
 */
export const DAY_CARD_SHAPE_KEY = 'b_day_card';
type CardShape = '' | 'step' | 'service';

/**
 * A device that has never looked (no room kept): the home's content waits for the first look, at most
 * this long, and then comes in one piece, so that nothing on it moves when the card arrives.
 */
export const FIRST_LOOK_WAIT_MS = 1500;

const shapeOf = (status: string | null): CardShape =>
  status === null ? '' : status === 'start_service' ? 'service' : 'step';

export function registerDayCard(ctx: AppContext): {
  /** Looks up the day again and draws it on the home screen `page`. */
  show(page: PageHandle): void;
  /** Hides the card and what is below it (no session). */
  hide(page: PageHandle): void;
} {
  const { shell, Ajax, countdowns, timers, storage, offline } = ctx;
  const signed = { technicianId: true, sign: true } as const;
  // Only the latest look is drawn, however often the screen is shown.
  let lookup = 0;
  let countdown: CountdownHandle | null = null;

  const stopCountdown = () => {
    countdown?.stop();
    countdown = null;
  };

  const hide = (page: PageHandle) => {
    stopCountdown();
    page.show(page.byId('pageIndex_dayCard'), false);
    page.show(page.byId('pageIndex_inService'), false);
    page.show(page.byId('pageIndex_glance'), false);
  };

  /**
   * Draws the card's frame in `shape` (its texts filled later): the room it takes is the same empty or
   * filled, and a card in service keeps the line of the time left.
   */
  const frame = (page: PageHandle, shape: CardShape, waiting: boolean) => {
    const card = page.byId('pageIndex_dayCard');
    page.show(card, shape !== '');
    page.show(page.byId('pageIndex_inService'), shape !== '');
    page.show(page.byId('pageIndex_inServiceStep'), shape !== '');
    card?.classList.toggle('day-card-service', shape === 'service');
    if (waiting && shape !== '') card?.setAttribute('aria-busy', 'true');
    else card?.removeAttribute('aria-busy');
  };

  /**
   * Asks for what the card shows, in the background, and draws the reply of the latest look only. A
   * refusal keeps what the card shows; without a reply the card shows what was kept of the last one (a
   * start without a network), and a fresh reply is kept for that.
   */
  const ask = (
    method: string,
    params: Params,
    options: SigningOptions,
    name: string,
    mine: number,
    draw: (data: unknown) => void,
  ) =>
    void Ajax.callInBackground(method, params, options).then(async (outcome) => {
      if (mine !== lookup) return;
      if (outcome.kind === 'data') {
        draw(outcome.reply.data);
        return (await offline.get()).kept.keep(name, outcome.reply.data);
      }
      if (outcome.kind !== 'none') return;
      const found = await (await offline.get()).kept.read(name);
      if (found && mine === lookup) draw(found.data);
    });

  /**
   * The step of the card's order, taken as the detail takes it (sent, or waiting on the device), then
   * the order's detail: with the reply's notice once heard, at once when the step waits.
   */
  const runStep = (orderSn: string, method: StepMethod, status: string) => {
    const detail = () => shell.changePage(`orderdetail?orderSn=${orderSn}`);
    const send = () =>
      void offline.get().then((work) =>
        work.takeStep(
          orderSn,
          method,
          status,
          (reply) => {
            shell.Messagebox.popup(reply?.message);
            detail();
          },
          detail,
        ),
      );
    if (method !== END_SERVICE_METHOD) return send();
    shell.Messagebox.confirm(
      PageMessage.EndServiceQuestion,
      (index) => {
        if (index === 2) send();
      },
      PageMessage.EndServiceTitle,
      [PageMessage.Cancel, PageMessage.Confirm],
    );
  };

  /** The time left of the service, hidden once it is up; it ends when the home screen is left for good. */
  const startCountdown = (page: PageHandle, left: number) => {
    const display = page.byId('pageIndex_inServiceCountdown');
    if (!display || !(left > 0)) return;
    stopCountdown();
    const handle = countdowns.start(display, left, (h, m, s) => {
      if (!display.isConnected) return handle.stop();
      if (h * 3600 + m * 60 + s === 0) handle.hide();
    });
    countdown = handle;
  };

  /** The time-out of a first look; cleared with it, so that it holds no screen that is gone. */
  let firstLook: number | null = null;
  /** Shows the home's content that waited for the first look. */
  const reveal = (page: PageHandle) => {
    if (firstLook !== null) timers.clearTimeout(firstLook);
    firstLook = null;
    page.byId('pageIndex_table')?.parentElement?.classList.remove('home-pending');
  };

  const drawOrders = (page: PageHandle, records: unknown[], mine: number) => {
    reveal(page);
    const [urgent, ...rest] = byUrgency(records);
    const shape = shapeOf(urgent ? toText(urgent.status) : null);
    frame(page, shape, false);
    storage.set(DAY_CARD_SHAPE_KEY, shape);
    stopCountdown();
    page.setText('pageIndex_inServiceCountdown', '');
    if (urgent) {
      const orderSn = toText(urgent.order_sn);
      const status = toText(urgent.status);
      page.byId('pageIndex_inService')?.setAttribute('data-order-sn', orderSn);
      page.setText(
        'pageIndex_inServiceTitle',
        PageMessage.InService(toText(urgent.product_name), switchOrderStatus(status)),
      );
      page.setText('pageIndex_inServiceOrder', PageMessage.InServiceOrder(orderSn));
      page.setText('pageIndex_inServiceAddress', '');
      const step = NEXT_STEP[status];
      const button = page.byId('pageIndex_inServiceStep');
      if (button) {
        button.textContent = step.label;
        button.setAttribute('data-order-sn', orderSn);
        button.setAttribute('data-method', step.method);
        button.setAttribute('data-status', status);
        page.show(button, true);
      }
      // The address and, in service, the time left come with the order's detail.
      ask('b.order.detail.get', { order_sn: orderSn }, signed, orderReplyName(orderSn), mine, (data) => {
        const order = recordOf(data);
        if (!order) return;
        page.setText('pageIndex_inServiceAddress', addressLine(recordOf(order.customer)));
        if (toText(order.status) === 'start_service') startCountdown(page, secondsLeft(order));
      });
    }
    // The next booking: the accepted order with the earliest service time still to come, beside the card's.
    const now = timers.now();
    const next = rest
      .filter((o) => toText(o.status) === 'order_receive' && timeOf(o) >= now)
      .sort((a, b) => timeOf(a) - timeOf(b))[0];
    page.setText(
      'pageIndex_nextBooking',
      next
        ? PageMessage.NextBooking(
            format(stringToDate(toText(next.service_time)), 'MM-dd hh:mm'),
            toText(next.product_name),
          )
        : PageMessage.NoNextBooking,
    );
    page.show(page.byId('pageIndex_glance'), true);
  };

  const drawFreeHours = (page: PageHandle, days: unknown) => {
    const hours = freeHoursToday(days, new Date(timers.now()));
    page.setText(
      'pageIndex_freeHoursText',
      hours.length > 0 ? PageMessage.FreeHoursToday(hours) : PageMessage.NoFreeHoursToday,
    );
  };

  shell.onCreate('pageIndex', (page) => {
    page.on('click', '#pageIndex_inServiceStep', (button) => {
      const orderSn = button.getAttribute('data-order-sn');
      const method = button.getAttribute('data-method');
      // The card offers only a step of the service path: the next one of a status being worked.
      if (orderSn && method) runStep(orderSn, method as StepMethod, button.getAttribute('data-status') ?? '');
    });
    page.on('click', '#pageIndex_freeHours', () => shell.signInGate('scheduleTime'));
  });

  return {
    hide,
    show(page) {
      const mine = ++lookup;
      // The room of what the look-up will show, from the first frame: the card as it was last time,
      // the day at a glance always.
      const kept = storage.get(DAY_CARD_SHAPE_KEY);
      const shape: CardShape = kept === 'step' || kept === 'service' ? kept : '';
      if (page.byId('pageIndex_inService')?.getAttribute('data-order-sn') === null) frame(page, shape, true);
      page.show(page.byId('pageIndex_glance'), true);
      if (kept === null) {
        page.byId('pageIndex_table')?.parentElement?.classList.add('home-pending');
        if (firstLook !== null) timers.clearTimeout(firstLook);
        firstLook = timers.setTimeout(() => reveal(page), FIRST_LOOK_WAIT_MS);
      }
      const search = { start_date: '', end_date: '', product_id: '', start: 0, status: ACTIVE_FILTER };
      // A list without such an order hides the card.
      ask('b.order.search', search, signed, 'dayCard', mine, (data) =>
        drawOrders(page, Array.isArray(data) ? data : [], mine),
      );
      ask('b.technician.work_time.get', {}, { technicianId: true }, PLAN_REPLY, mine, (days) =>
        drawFreeHours(page, days),
      );
    },
  };
}
