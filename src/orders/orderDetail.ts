// The order detail: the order's state as the server holds it, and the steps that lead it on
// (accept or reject, set off, arrive, start and end the service, answer the comment).

import { serverPicture } from '../api/pictureAddress';
import { isSuccess, recordOf, type ApiResult } from '../api/ajax';
import { keptLoad } from '../api/keptLoad';
import { orderReplyName } from '../api/keptNames';
import { waitingText, type OfflineWork } from '../api/offline';
import { queueable, statusAfterWaiting, type QueuedStep } from '../api/stepQueue';
import { widgets } from '../platform/dom/widgets';
import type { PageHandle } from '../platform/toolkit';
import type { AppContext } from '../context';
import { addressLine, secondsLeft } from '../domain/order';
import { getUrlParam } from '../shell/navigation';
import { format, stringToDate, switchOrderStatus, toText } from '../view/format';
import { placeholderOnError } from '../view/loadRetry';
import { generatePhoneLink, switchCommentLabel, switchCommentStyle } from './orderFormats';
import { PageMessage } from '../view/messages';
import { OfflineText } from '../view/offlineText';
import { ORDER_SCREENS } from './orderList';

interface Customer {
  contact?: unknown;
  mobile?: unknown;
  marker?: unknown;
  address?: unknown;
}

interface Comment {
  label?: unknown;
  create_time?: unknown;
  content?: unknown;
  technician_reply?: unknown;
  cs_reply?: unknown;
}

interface OrderDetail {
  order_sn?: unknown;
  status?: unknown;
  why_close?: unknown;
  why_order_reject?: unknown;
  customer?: Customer | null;
  service_time?: unknown;
  remark?: unknown;
  is_pay_on_delivery?: unknown;
  sum_owing?: unknown;
  product_name?: unknown;
  pic?: unknown;
  price?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  time_duration?: unknown;
  gone_time?: unknown;
  comment?: Comment | null;
}

/** A server date-time text formatted with `pattern`; an empty or absent time stays empty. */
function timeText(v: unknown, pattern: string): string {
  const t = toText(v);
  return t === '' ? '' : format(stringToDate(t), pattern);
}

/** The payment line: pay on delivery with or without an amount owing, or paid online. */
function payTypeText(order: OrderDetail): string {
  if (order.is_pay_on_delivery === 'yes') {
    return Number(order.sum_owing) > 0
      ? PageMessage.PayOnDeliveryOwing(toText(order.sum_owing))
      : PageMessage.PayOnDelivery;
  }
  return PageMessage.PaidOnline;
}

/** "2小时15分" of a span of whole minutes; under an hour only the minutes. */
function spanText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}小时${m}分` : `${m}分`;
}

/**
 * The line beside "出发" and "开始服务": the time to the booked service time at `now` (ms), in whole
 * minutes, or how long it has passed; empty when the order has no readable service time.
 */
export function bookingLeftText(serviceTime: unknown, now: number): string {
  const text = toText(serviceTime);
  if (text === '') return '';
  const at = stringToDate(text).getTime();
  if (Number.isNaN(at)) return '';
  const minutes = Math.round((at - now) / 60000);
  if (minutes === 0) return PageMessage.BookingNow;
  return minutes > 0
    ? PageMessage.BookingLeft(spanText(minutes))
    : PageMessage.BookingPassed(spanText(-minutes));
}

/** How often the time-to-booking line is brought up to date while the screen is open. */
const BOOKING_LINE_MS = 30_000;

const ACTION_GROUPS: Record<string, string> = {
  paid: 'pageOrderDetail_paidButtons',
  pay_on_delivery: 'pageOrderDetail_paidButtons',
  order_receive: 'pageOrderDetail_orderReceiveButtons',
  depart: 'pageOrderDetail_departButtons',
  arrive: 'pageOrderDetail_arriveButtons',
  start_service: 'pageOrderDetail_startServiceButtons',
  success: 'pageOrderDetail_successButtons',
};

/** The four steps sent at a tap (reject and end service ask first): control id -> server method. */
const STEPS: [string, string][] = [
  ['pageOrderDetail_acceptOrder', 'b.order.receive'],
  ['pageOrderDetail_depart', 'b.order.depart'],
  ['pageOrderDetail_arrive', 'b.order.arrive'],
  ['pageOrderDetail_startService', 'b.order.start_service'],
];

/** The buttons that lead the order to its next status, where the last one was. */
const STEP_BUTTONS = [...STEPS.map(([id]) => id), 'pageOrderDetail_endService'];

/** How long a newly shown step button takes no tap: the second tap of a double tap meant for the last one. */
export const STEP_SETTLE_MS = 800;

/**
 * The step buttons of one order screen take a tap only when no step is under way and they have been
 * shown a moment: the next step's button appears where the last one was, and a double tap must not do it.
 */
interface StepGuard {
  /**
   * Whether a tap on a step button is taken now; when it is, the step counts as under way. `settled`
   * false: the control was not just shown where another was (the reject popup's button), so only a step
   * under way holds it.
   */
  take(settled?: boolean): boolean;
  /** The step's call is over (reply or none). */
  over(): void;
  /** The step buttons of `group` were just shown. */
  shown(group: HTMLElement | null): void;
}

function stepGuard(timers: Pick<AppContext['timers'], 'now' | 'setTimeout'>): StepGuard {
  let underWay = false;
  let shownAt = -Infinity;
  let buttons: HTMLElement[] = [];
  // The buttons also look and act disabled meanwhile, so that the technician sees why a tap does nothing.
  const enable = (enabled: boolean) => buttons.forEach((b) => widgets.setButtonEnabled(b, enabled));
  return {
    take(settled = true) {
      if (underWay || (settled && timers.now() - shownAt < STEP_SETTLE_MS)) return false;
      underWay = true;
      enable(false);
      return true;
    },
    over() {
      underWay = false;
      enable(true);
    },
    shown(group) {
      shownAt = timers.now();
      buttons = STEP_BUTTONS.map((id) => group?.querySelector<HTMLElement>(`#${id}`) ?? null).filter(
        (b): b is HTMLElement => b !== null,
      );
      enable(false);
      timers.setTimeout(() => {
        if (!underWay) enable(true);
      }, STEP_SETTLE_MS);
    },
  };
}

/**
 * What the field help adds to the order detail: calling, navigating and copying the address for an order
 * being worked, the screen kept on during the service, and the notice of its end.
 */
export interface OrderFieldHelp {
  /** Shows and binds the field actions for `order`, whose address reads `address`. */
  registerFieldActions(page: PageHandle, order: OrderDetail, address: string): void;
  /** Keeps the screen on while the service countdown runs on `page`; answers what ends it. */
  keepAwakeOn(page: PageHandle): () => void;
  /** The service time of the order is over. */
  serviceOver(orderSn: string, productName: string): void;
}

/** The order screen: asks for the order of "orderSn", fills the screen and offers its status's steps. */
export function register(ctx: AppContext, field: OrderFieldHelp): void {
  const { shell, loadRetry } = ctx;
  shell.onCreate('pageOrderDetail', (page) => {
    const orderSn = getUrlParam(page.address, 'orderSn') ?? '';
    const guard = stepGuard(ctx.timers);
    // The order as the server gave it last, kept on the device: without a network the technician at
    // the door still reads the address and the telephone number, with the time it is from.
    const loadOrder = (failed: () => void, kept: () => void) =>
      keptLoad(ctx, {
        name: orderReplyName(orderSn),
        method: 'b.order.detail.get',
        params: { order_sn: orderSn },
        options: { technicianId: true, sign: true },
        area: page.root.querySelector<HTMLElement>('[role="main"]'),
        failed,
        kept,
        show: (reply) => {
          const order = recordOf(reply?.data) as OrderDetail | null;
          if (!order) return;
          void ctx.offline.get().then((work) => {
            if (!page.root.isConnected) return;
            const waiting = work.steps.pending(toText(order.order_sn));
            fill(page, order);
            showWaiting(page, waiting);
            registerActions(ctx, page, order, guard, work);
            field.registerFieldActions(page, order, addressLine(order.customer));
            showState(ctx, field, page, order, guard, waiting);
            // Steps still waiting with a network at hand (a send whose reply was lost): they go now.
            if (waiting.length > 0 && ctx.network.isOnline()) void work.steps.flush();
          });
        },
      });
    loadRetry.load(page, loadOrder);
  });
}

/** The line under the status naming the steps taken and not yet sent ("待发送：到达"), or none. */
function showWaiting(page: PageHandle, waiting: QueuedStep[]): void {
  page.root.querySelector('.steps-pending')?.remove();
  if (waiting.length === 0) return;
  const line = page.root.ownerDocument.createElement('div');
  line.className = 'status-small steps-pending';
  line.setAttribute('role', 'status');
  line.textContent = waitingText(waiting);
  page.byId('pageOrderDetail_lblOrderDisplayTime')?.after(line);
}

/** Fills the status block, the customer list, the service item and the service time line. */
function fill(page: PageHandle, order: OrderDetail): void {
  const status = toText(order.status);
  page.setText('pageOrderDetail_lblOrderStatus', switchOrderStatus(status));
  const reason =
    status === 'close' ? order.why_close : status === 'order_reject' ? order.why_order_reject : null;
  page.setText('pageOrderDetail_lblOrderStatusSuffix', reason === null ? '' : `(${toText(reason)})`);
  page.setText(
    'pageOrderDetail_lblOrderDisplayTime',
    PageMessage.ServiceTime(timeText(order.service_time, 'yyyy-MM-dd hh:mm')),
  );

  const customer = order.customer ?? {};
  const contact = toText(customer.contact);
  page.setText('pageOrderDetail_spanContact', contact);
  page.show(page.byId('pageOrderDetail_liContact'), contact !== '');
  // The link markup escapes the number and links only a plain telephone number.
  const phone = page.byId('pageOrderDetail_spanPhoneNumber');
  if (phone) phone.innerHTML = generatePhoneLink(toText(customer.mobile));
  page.setText('pageOrderDetail_spanAddress', addressLine(customer));
  const remark = toText(order.remark);
  page.setText('pageOrderDetail_spanRemark', remark);
  page.show(page.byId('pageOrderDetail_liRemark'), remark !== '');
  page.setText('pageOrderDetail_payType', payTypeText(order));

  const img = page.byId<HTMLImageElement>('pageOrderDetail_productImg');
  if (img) {
    // A picture that fails to load shows the no-picture placeholder until the connection returns.
    placeholderOnError(img, 'mockImg/nopic.jpg');
    // An order without a picture shows the placeholder rather than the loading picture for good.
    img.setAttribute('src', serverPicture(order.pic));
  }
  page.setText('pageOrderDetail_hProductName', toText(order.product_name));
  page.setText('pageOrderDetail_pProductCost', toText(order.price));

  const line = page.byId('pageOrderDetail_liServiceTime');
  if (line) {
    const start = timeText(order.start_time, 'MM-dd hh:mm');
    const end = timeText(order.end_time, 'MM-dd hh:mm');
    if (status === 'start_service') line.textContent = PageMessage.ServiceStarted(start);
    else if (status === 'end_service' || status === 'success')
      line.textContent = PageMessage.ServicePeriod(start, end);
    page.show(line, status === 'start_service' || status === 'end_service' || status === 'success');
  }
}

/**
 * The seven actions, sent with the order's number; a status step shows the reply's message and reloads.
 * Without a network (or behind steps still waiting) a step of the service waits on the device and the
 * screen shows it waiting; a step whose reply is lost waits too, marked, so that the order is read before
 * it goes again.
 */
function registerActions(
  ctx: AppContext,
  page: PageHandle,
  order: OrderDetail,
  guard: StepGuard,
  work: OfflineWork,
): void {
  const { shell, Ajax, validators } = ctx;
  const order_sn = toText(order.order_sn);
  // The reply of a step is heard even when the technician has left the screen meanwhile: its notice
  // shows, and the screen now shown is reloaded where it shows orders (any other keeps what is typed).
  const afterStep = (reply: ApiResult) => {
    guard.over();
    shell.Messagebox.popup(reply?.message);
    const shown = ctx.pages.current();
    if (shown === page || (shown && ORDER_SCREENS.has(shown.id))) shell.refreshPage();
  };
  const status = toText(order.status);
  const step = (method: string, extra: Record<string, string> = {}, settled = true) => {
    const online = ctx.network.isOnline();
    if (!queueable(method) && !online) return shell.Messagebox.popup(OfflineText.AnswerNeedsNetwork);
    if (!guard.take(settled)) return;
    if (queueable(method)) {
      return work.takeStep(order_sn, method, status, afterStep, () => {
        guard.over();
        if (ctx.pages.current() === page) shell.refreshPage();
      });
    }
    Ajax.getJson(method, { order_sn, ...extra }, afterStep, {
      technicianId: true,
      sign: true,
      action: true,
      onFailure: () => guard.over(),
    });
  };

  for (const [id, method] of STEPS) page.on('click', `#${id}`, () => step(method));

  page.on('click', '#pageOrderDetail_btnCancelReject', (button) =>
    shell.closePopup(button, 'pageOrderDetail_popupRejectDiv'),
  );
  page.on('click', '#pageOrderDetail_btnReject', () => {
    const reason = page.byId<HTMLTextAreaElement>('pageOrderDetail_txtMessage');
    if (!reason || !validators.emptyValidate(reason, PageMessage.MessageRequired)) return;
    step('b.order.reject', { why: reason.value }, false);
  });

  page.on('click', '#pageOrderDetail_endService', () => {
    shell.Messagebox.confirm(
      PageMessage.EndServiceQuestion,
      (index) => {
        if (index === 2) step('b.order.end_service');
      },
      PageMessage.EndServiceTitle,
      [PageMessage.Cancel, PageMessage.Confirm],
    );
  });

  page.on('click', '#pageOrderDetail_comment', () => {
    const content = page.byId<HTMLTextAreaElement>('pageOrderDetail_commentContent')?.value ?? '';
    Ajax.getJson(
      'b.order.comment.reply',
      { order_sn, content },
      (reply) => {
        if (isSuccess(reply)) {
          shell.Messagebox.popup(PageMessage.CommentReplied);
          // Heard after the screen was left: the screen shown stays.
          if (ctx.pages.current() === page) shell.changePage('orderlist');
        } else {
          shell.Messagebox.popup(reply?.message);
        }
      },
      { technicianId: true, sign: true, action: true },
    );
  });
}

/** Shows the status's action group and what the status adds: its time line, the countdown, the comment. */
function showState(
  ctx: AppContext,
  field: OrderFieldHelp,
  page: PageHandle,
  order: OrderDetail,
  guard: StepGuard,
  waiting: QueuedStep[],
): void {
  // With steps waiting, the next step after them is offered; the status shown stays the server's.
  const last = waiting[waiting.length - 1];
  const status = statusAfterWaiting(waiting, toText(order.status));
  const group = ACTION_GROUPS[status];
  const comment = order.comment && typeof order.comment === 'object' ? order.comment : null;
  const replied = toText(comment?.technician_reply) !== '';
  if (group && (status !== 'success' || (comment && !replied))) {
    page.show(page.byId(group), true);
    guard.shown(page.byId(group));
  }
  if (status === 'order_receive' || status === 'arrive') showBookingLeft(ctx, page, order);

  if (status === 'start_service') {
    page.setText(
      'pageOrderDetail_lblOrderDisplayTime',
      PageMessage.StartTime(timeText(order.start_time, 'yyyy-MM-dd hh:mm')),
    );
    // A service started on the device counts from that start until the server holds it.
    const startedHere = last?.method === 'b.order.start_service' ? last.takenAt : null;
    startCountdown(ctx, field, page, order, startedHere);
  } else if (status === 'end_service') {
    page.setText(
      'pageOrderDetail_lblOrderDisplayTime',
      PageMessage.EndTime(timeText(order.end_time, 'yyyy-MM-dd hh:mm')),
    );
  } else if (status === 'success' && comment) {
    const grade = page.byId('pageOrderDetail_divLable');
    if (grade) grade.textContent = switchCommentLabel(comment.label);
    switchCommentStyle(grade, comment.label);
    page.setText('pageOrderDetail_CommentCreateTime', toText(comment.create_time));
    page.setText('pageOrderDetail_CommentDetail', toText(comment.content));
    page.setText('pageOrderDetail_Technician_Reply', toText(comment.technician_reply));
    page.show(page.byId('pageOrderDetail_liTechnicianReply'), replied);
    page.setText('pageOrderDetail_CustomerService_Reply', toText(comment.cs_reply));
    page.show(page.byId('pageOrderDetail_liCustomerServiceReply'), toText(comment.cs_reply) !== '');
    page.show(page.byId('pageOrderDetail_CommentList'), true);
  }
}

/** Keeps the time-to-booking lines of the screen current until the screen is left or reloaded. */
function showBookingLeft({ timers }: AppContext, page: PageHandle, order: OrderDetail): void {
  const lines = [...page.root.querySelectorAll<HTMLElement>('[data-booking-left]')];
  const update = () => {
    const text = bookingLeftText(order.service_time, timers.now());
    for (const line of lines) line.textContent = text;
  };
  update();
  const timer = timers.setInterval(() => {
    if (!page.root.isConnected) timers.clearInterval(timer);
    else update();
  }, BOOKING_LINE_MS);
}

/** The service countdown: one beep a second from 20 down to 11 seconds left, hidden at 0. */
function startCountdown(
  ctx: AppContext,
  field: OrderFieldHelp,
  page: PageHandle,
  order: OrderDetail,
  startedAt: number | null,
): void {
  const { shell, countdowns } = ctx;
  const display = page.byId('countdown');
  // A service started on the device: the time gone counts from that start.
  const gone = startedAt === null ? order.gone_time : (ctx.timers.now() - startedAt) / 1000;
  const left = secondsLeft({ time_duration: order.time_duration, gone_time: gone });
  if (!display || !(left > 0)) return;
  // The screen stays on while the time runs, and sleeps again once it is over or the screen is left.
  const release = field.keepAwakeOn(page);
  const handle = countdowns.start(display, left, (hours, minutes, seconds) => {
    // The countdown belongs to this screen: it ends when the screen is left or reloaded.
    if (!display.isConnected) {
      release();
      return handle.stop();
    }
    const t = hours * 3600 + minutes * 60 + seconds;
    if (t > 10 && t <= 20) shell.Messagebox.playBeep();
    if (t === 0) {
      handle.hide();
      release();
      field.serviceOver(toText(order.order_sn), toText(order.product_name));
    }
  });
}
