// The technician's orders: the lists, the detail record, and the service steps that move an order
// along paid → accepted (or rejected) → set off → arrived → in service → service ended.

import { toSeconds, yuan } from '../db';
import type { PlatformZone } from '../platformTime';
import type { OrderListRow, OrderRow } from '../store/orders';
import { field, wholeOf } from '../requestFields';
import { MESSAGES } from '../messages';
import { ok, refuse } from '../protocol';
import type { Stores } from '../store';
import type { MethodTable, TechnicianContext, TechnicianMethod } from './types';

const PAGE_SIZE = 10;
const NEW_STATUSES = ['paid', 'pay_on_delivery'];

const TEXT = {
  snRequired: '订单号不能为空',
  notFound: '订单不存在',
  changed: '订单状态已变化，请刷新',
  whyRequired: '请输入拒单原因',
  whyTooLong: '拒单原因不能超过200字',
  badDate: '日期格式不正确',
  replyRequired: '请输入回复内容',
  replyTooLong: '回复内容不能超过500字',
  notCompleted: '订单尚未完成，不能回复评论',
  noComment: '该订单暂无评论',
  replied: '该评论已回复',
  replyDone: '回复成功',
};

/** The record of a list row, its time in the platform's zone. */
const listRecord = (zone: PlatformZone) => (o: OrderListRow) => {
  return {
    order_sn: o.order_sn,
    status: o.status,
    pic: o.pic,
    product_name: o.product_name,
    order_money: yuan(o.order_money_fen),
    service_time: zone.text(o.service_time),
  };
};

/** Seconds of the service gone: up to now while in service, the whole service once it ended. */
function goneSeconds(o: OrderRow, now: number): number {
  // Service not begun: there is nothing to count, whatever the status.
  if (o.start_time === null) return 0;
  // A recorded end wins over the clock. With start 1000 and now 1600 an order in service gives
  // 600; once ended at 4600 it stays at 3600. With no end and any other status the start stands in
  // for the end, giving 0.
  const until = o.end_time ?? (o.status === 'start_service' ? now : o.start_time);
  // A clock set back after the start would give a negative duration; it is answered as 0.
  return Math.max(0, until - o.start_time);
}

function detailRecord(stores: Stores, zone: PlatformZone, o: OrderRow, now: number) {
  const comment = stores.orders.comment(o.order_sn);
  return {
    order_sn: o.order_sn,
    status: o.status,
    why_close: o.why_close,
    why_order_reject: o.why_order_reject,
    customer: { contact: o.contact, mobile: o.mobile, marker: o.marker, address: o.address },
    service_time: zone.text(o.service_time),
    remark: o.remark,
    is_pay_on_delivery: o.is_pay_on_delivery ? 'yes' : 'no',
    sum_owing: yuan(o.sum_owing_fen),
    order_money: yuan(o.order_money_fen),
    product_name: o.product_name,
    pic: o.pic,
    price: yuan(o.price_fen),
    start_time: zone.text(o.start_time),
    end_time: zone.text(o.end_time),
    time_duration: o.time_duration,
    gone_time: goneSeconds(o, now),
    ...(comment && {
      comment: {
        label: comment.label,
        create_time: zone.text(comment.create_time),
        content: comment.content,
        technician_reply: comment.technician_reply,
        cs_reply: comment.cs_reply,
      },
    }),
  };
}

/**
 * An overlong number gets the not-found answer, the same as a number that matches no order.
 */
const orderSnField = field.text({ required: TEXT.snRequired, max: 64, tooLong: TEXT.notFound });

/** The technician's own order named by `order_sn`; someone else's order counts as not found. */
function ownOrder(ctx: TechnicianContext): OrderRow {
  const order = ctx.stores.orders.bySn(ctx.params.order_sn);
  if (!order || order.technician_id !== ctx.technician.id) refuse(TEXT.notFound);
  return order;
}

/**
 * Month, day and time parts may have one digit. The time is optional as a whole, and its seconds
 * are optional within it, so group 4 is undefined exactly for a bare date.
 */
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A date text of a search filter as seconds, or null when empty. A bare date stands for the start of
 * that day (`endOfDay` false) or the last second of it (true); a date with a time for that moment.
 * Dates and times are the platform's.
 */
function dateOf(text: string, endOfDay: boolean, zone: PlatformZone): number | null {
  const value = text.trim();
  if (value === '') return null;
  const m = DATE_TEXT.exec(value);
  if (!m) refuse(TEXT.badDate);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const moment = zone.exact({ year: y, month: mo, day: d, hour: h, minute: mi, second: s });
  if (moment === null) refuse(TEXT.badDate);
  return endOfDay && m[4] === undefined
    ? toSeconds(zone.at({ year: y, month: mo, day: d + 1 })) - 1
    : toSeconds(moment);
}

/** The status filter: codes joined with "|"; empty parts are ignored, no codes means every status. */
function statusesOf(text: string): string[] {
  const codes = text
    .split('|')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  // Only the form and number of codes are checked; a well-formed unknown status goes on to the
  // store.
  if (codes.length > 20 || codes.some((c) => !/^[a-z_]{1,32}$/.test(c))) refuse(MESSAGES.badParams);
  return codes;
}

const searchFields = {
  status: field.text({ max: 400 }),
  start_date: field.text({ max: 32, tooLong: TEXT.badDate }),
  end_date: field.text({ max: 32, tooLong: TEXT.badDate }),
  product_id: field.whole(),
  start: field.whole(),
};

function search(ctx: TechnicianContext) {
  const { params } = ctx;
  const productId = wholeOf(params.product_id, -1);
  const rows = ctx.stores.orders.search({
    technicianId: ctx.technician.id,
    statuses: statusesOf(params.status),
    from: dateOf(params.start_date, false, ctx.server.zone),
    to: dateOf(params.end_date, true, ctx.server.zone),
    productId: productId >= 0 ? productId : null,
    offset: wholeOf(params.start, 0),
    limit: PAGE_SIZE,
  });
  return ok('', rows.map(listRecord(ctx.server.zone)));
}

interface Step {
  from: string[];
  to: string;
  done: string;
  /** Which service time the step records. */
  stamp?: 'start_time' | 'end_time';
}

/**
 * Each target is the next step's source, so these strings must agree with each other and with the
 * status tested in goneSeconds.
 */
const STEPS: Record<string, Step> = {
  'b.order.receive': { from: NEW_STATUSES, to: 'order_receive', done: '接单成功' },
  'b.order.reject': { from: NEW_STATUSES, to: 'order_reject', done: '已拒单' },
  'b.order.depart': { from: ['order_receive'], to: 'depart', done: '已出发' },
  'b.order.arrive': { from: ['depart'], to: 'arrive', done: '已到达' },
  'b.order.start_service': { from: ['arrive'], to: 'start_service', done: '服务已开始', stamp: 'start_time' },
  'b.order.end_service': {
    from: ['start_service'],
    to: 'end_service',
    done: '服务已结束',
    stamp: 'end_time',
  },
};

function stepMethod(step: Step, reasonRequired: boolean): TechnicianMethod {
  return {
    signed: true,
    technician: true,
    fields: {
      order_sn: orderSnField,
      ...(reasonRequired && {
        why: field.text({ required: TEXT.whyRequired, max: 200, tooLong: TEXT.whyTooLong }),
      }),
    },
    handler: (ctx) => {
      const order = ownOrder(ctx);
      // The status condition makes the step atomic: of two racing requests only one moves the order.
      const moved = ctx.stores.orders.step({
        orderSn: order.order_sn,
        technicianId: order.technician_id,
        from: step.from,
        to: step.to,
        now: toSeconds(ctx.now),
        stamp: step.stamp,
        // The reason is kept as typed.
        why: reasonRequired ? ctx.params.why : undefined,
      });
      if (!moved) refuse(TEXT.changed);
      return ok(step.done);
    },
  };
}

export const orderMethods: MethodTable = {
  'b.order.list.new': {
    signed: true,
    technician: true,
    fields: {},
    handler: (ctx) =>
      ok('', ctx.stores.orders.withStatus(ctx.technician.id, NEW_STATUSES).map(listRecord(ctx.server.zone))),
  },
  'b.order.search': { signed: true, technician: true, fields: searchFields, handler: search },
  'b.order.detail.get': {
    signed: true,
    technician: true,
    fields: { order_sn: orderSnField },
    handler: (ctx) => ok('', detailRecord(ctx.stores, ctx.server.zone, ownOrder(ctx), toSeconds(ctx.now))),
  },
  'b.order.receive': stepMethod(STEPS['b.order.receive'], false),
  'b.order.reject': stepMethod(STEPS['b.order.reject'], true),
  'b.order.depart': stepMethod(STEPS['b.order.depart'], false),
  'b.order.arrive': stepMethod(STEPS['b.order.arrive'], false),
  'b.order.start_service': stepMethod(STEPS['b.order.start_service'], false),
  'b.order.end_service': stepMethod(STEPS['b.order.end_service'], false),
  'b.order.comment.reply': {
    signed: true,
    technician: true,
    fields: {
      order_sn: orderSnField,
      content: field.text({ required: TEXT.replyRequired, max: 500, tooLong: TEXT.replyTooLong }),
    },
    handler: (ctx) => {
      const order = ownOrder(ctx);
      if (order.status !== 'success') refuse(TEXT.notCompleted);
      if (!ctx.stores.orders.comment(order.order_sn)) refuse(TEXT.noComment);
      if (!ctx.stores.orders.reply(order.order_sn, ctx.params.content, toSeconds(ctx.now)))
        refuse(TEXT.replied);
      return ok(TEXT.replyDone);
    },
  },
};
