// The technician's orders: the lists, the detail record, and the service steps that move an order
// along paid → accepted (or rejected) → set off → arrived → in service → service ended.

import { dateTimeText, findComment, findOrder, toSeconds, yuan, type Db, type OrderRow } from '../db';
import { textParam, wholeParam } from '../params';
import {
  MESSAGES,
  ok,
  refuse,
  type MethodContext,
  type MethodDef,
  type MethodTable,
  type Params,
} from '../protocol';

export const PAGE_SIZE = 10;
export const NEW_STATUSES = ['paid', 'pay_on_delivery'];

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

/** The record of a list row. */
function listRecord(o: OrderRow) {
  return {
    order_sn: o.order_sn,
    status: o.status,
    pic: o.pic,
    product_name: o.product_name,
    order_money: yuan(o.order_money_fen),
    service_time: dateTimeText(o.service_time),
  };
}

/** Seconds of the service gone: up to now while in service, the whole service once it ended. */
function goneSeconds(o: OrderRow, now: number): number {
  if (o.start_time === null) return 0;
  const until = o.end_time ?? (o.status === 'start_service' ? now : o.start_time);
  return Math.max(0, until - o.start_time);
}

function detailRecord(db: Db, o: OrderRow, now: number) {
  const comment = findComment(db, o.order_sn);
  return {
    order_sn: o.order_sn,
    status: o.status,
    why_close: o.why_close,
    why_order_reject: o.why_order_reject,
    customer: { contact: o.contact, mobile: o.mobile, marker: o.marker, address: o.address },
    service_time: dateTimeText(o.service_time),
    remark: o.remark,
    is_pay_on_delivery: o.is_pay_on_delivery ? 'yes' : 'no',
    sum_owing: yuan(o.sum_owing_fen),
    order_money: yuan(o.order_money_fen),
    product_name: o.product_name,
    pic: o.pic,
    price: yuan(o.price_fen),
    start_time: dateTimeText(o.start_time),
    end_time: dateTimeText(o.end_time),
    time_duration: o.time_duration,
    gone_time: goneSeconds(o, now),
    ...(comment && {
      comment: {
        label: comment.label,
        create_time: dateTimeText(comment.create_time),
        content: comment.content,
        technician_reply: comment.technician_reply,
        cs_reply: comment.cs_reply,
      },
    }),
  };
}

/** The technician's own order named by `order_sn`; someone else's order counts as not found. */
function ownOrder(ctx: MethodContext): OrderRow {
  const sn = textParam(ctx.params, 'order_sn', {
    required: TEXT.snRequired,
    max: 64,
    tooLong: TEXT.notFound,
  });
  const order = findOrder(ctx.server.db, sn);
  if (!order || order.technician_id !== ctx.technician?.id) refuse(TEXT.notFound);
  return order;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A date text of a search filter as seconds, or null when empty. A bare date stands for the start of
 * that day (`endOfDay` false) or the last second of it (true); a date with a time for that moment.
 */
function dateParam(params: Params, name: string, endOfDay: boolean): number | null {
  const value = textParam(params, name, { max: 32, tooLong: TEXT.badDate }).trim();
  if (value === '') return null;
  const m = DATE_TEXT.exec(value);
  if (!m) refuse(TEXT.badDate);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  if (!valid) refuse(TEXT.badDate);
  const seconds = toSeconds(date.getTime());
  return endOfDay && m[4] === undefined ? toSeconds(new Date(y, mo - 1, d + 1).getTime()) - 1 : seconds;
}

/** The status filter: codes joined with "|"; empty parts are ignored, no codes means every status. */
function statusFilter(params: Params): string[] {
  const codes = textParam(params, 'status', { max: 400 })
    .split('|')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (codes.length > 20 || codes.some((c) => !/^[a-z_]{1,32}$/.test(c))) refuse(MESSAGES.badParams);
  return codes;
}

function search(ctx: MethodContext) {
  const { params } = ctx;
  const where = ['technician_id = ?'];
  const values: Array<string | number> = [ctx.technician?.id ?? 0];
  const codes = statusFilter(params);
  if (codes.length > 0) {
    where.push(`status IN (${codes.map(() => '?').join(', ')})`);
    values.push(...codes);
  }
  const from = dateParam(params, 'start_date', false);
  const to = dateParam(params, 'end_date', true);
  if (from !== null) {
    where.push('service_time >= ?');
    values.push(from);
  }
  if (to !== null) {
    where.push('service_time <= ?');
    values.push(to);
  }
  const productId = wholeParam(params, 'product_id', -1);
  if (productId >= 0) {
    where.push('product_id = ?');
    values.push(productId);
  }
  const start = wholeParam(params, 'start', 0);
  const rows = ctx.server.db
    .prepare(
      `SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY service_time DESC, order_sn DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, PAGE_SIZE, start) as OrderRow[];
  return ok('', rows.map(listRecord));
}

interface Step {
  from: string[];
  to: string;
  done: string;
  /** Which service time the step records. */
  stamp?: 'start_time' | 'end_time';
}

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

function stepMethod(step: Step, reasonRequired: boolean): MethodDef {
  return {
    signed: true,
    technician: true,
    handler: (ctx) => {
      const order = ownOrder(ctx);
      // The reason is kept as typed.
      const why = reasonRequired
        ? textParam(ctx.params, 'why', { required: TEXT.whyRequired, max: 200, tooLong: TEXT.whyTooLong })
        : '';
      const now = toSeconds(ctx.now);
      const sets = ['status = ?', 'updated_at = ?'];
      const values: Array<string | number> = [step.to, now];
      if (step.stamp) {
        sets.push(`${step.stamp} = ?`);
        values.push(now);
      }
      if (reasonRequired) {
        sets.push('why_order_reject = ?');
        values.push(why);
      }
      // The status condition makes the step atomic: of two racing requests only one moves the order.
      const result = ctx.server.db
        .prepare(
          `UPDATE orders SET ${sets.join(', ')}
           WHERE order_sn = ? AND technician_id = ? AND status IN (${step.from.map(() => '?').join(', ')})`,
        )
        .run(...values, order.order_sn, order.technician_id, ...step.from);
      if (result.changes === 0) refuse(TEXT.changed);
      return ok(step.done);
    },
  };
}

const own = { signed: true, technician: true } as const;

export const orderMethods: MethodTable = {
  'b.order.list.new': {
    ...own,
    handler: (ctx) => {
      const rows = ctx.server.db
        .prepare(
          `SELECT * FROM orders WHERE technician_id = ? AND status IN (?, ?)
           ORDER BY service_time DESC, order_sn DESC`,
        )
        .all(ctx.technician?.id ?? 0, ...NEW_STATUSES) as OrderRow[];
      return ok('', rows.map(listRecord));
    },
  },
  'b.order.search': { ...own, handler: search },
  'b.order.detail.get': {
    ...own,
    handler: (ctx) => ok('', detailRecord(ctx.server.db, ownOrder(ctx), toSeconds(ctx.now))),
  },
  'b.order.receive': stepMethod(STEPS['b.order.receive'], false),
  'b.order.reject': stepMethod(STEPS['b.order.reject'], true),
  'b.order.depart': stepMethod(STEPS['b.order.depart'], false),
  'b.order.arrive': stepMethod(STEPS['b.order.arrive'], false),
  'b.order.start_service': stepMethod(STEPS['b.order.start_service'], false),
  'b.order.end_service': stepMethod(STEPS['b.order.end_service'], false),
  'b.order.comment.reply': {
    ...own,
    handler: (ctx) => {
      const order = ownOrder(ctx);
      const content = textParam(ctx.params, 'content', {
        required: TEXT.replyRequired,
        max: 500,
        tooLong: TEXT.replyTooLong,
      });
      if (order.status !== 'success') refuse(TEXT.notCompleted);
      const comment = findComment(ctx.server.db, order.order_sn);
      if (!comment) refuse(TEXT.noComment);
      const result = ctx.server.db
        .prepare(
          `UPDATE comments SET technician_reply = ?, technician_reply_time = ?
           WHERE order_sn = ? AND technician_reply = ''`,
        )
        .run(content, toSeconds(ctx.now), order.order_sn);
      if (result.changes === 0) refuse(TEXT.replied);
      return ok(TEXT.replyDone);
    },
  },
};
