// What the platform's operators and customers do outside the app: a customer places a new
// order, or confirms a finished service and comments on it; the platform pays out a withdrawal or
// reports that its payment failed.

import crypto from 'node:crypto';
import { toSeconds, type Db } from './db';
import type { PlatformZone } from './platformTime';
import { hasHiddenCharacters, MOBILE } from './requestFields';
import { CUSTOMERS, PRODUCTS, catalogueRow, insertComment, insertOrder } from './seed';
import type { Stores } from './store';

export class OperatorError extends Error {}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An order number from the platform's time and a random tail, e.g. "VO20250601093000123". */
function newOrderSn(stores: Stores, nowMs: number, zone: PlatformZone): string {
  const d = zone.parts(nowMs);
  const stamp = `${d.year}${pad(d.month)}${pad(d.day)}${pad(d.hour)}${pad(d.minute)}${pad(d.second)}`;
  for (;;) {
    const sn = `VO${stamp}${pad(crypto.randomInt(0, 1000), 3)}`;
    if (!stores.orders.bySn(sn)) return sn;
  }
}

/** What a new order may be given; each part left out is chosen as for a demo order. */
export interface NewOrderChoice {
  /** The catalogue item's number. */
  item?: string;
  /** The service time "YYYY-MM-DD HH:mm" on the platform's clock. */
  time?: string;
  address?: string;
  customer?: string;
  phone?: string;
  pay?: string;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The service time of a `--time` text, in seconds, or a message why it is not one. */
function serviceTimeOf(text: string, zone: PlatformZone): number {
  const m = TIME_TEXT.exec(text.trim());
  const [year, month, day, hour, minute] = m ? m.slice(1).map(Number) : [];
  const at = m ? zone.exact({ year, month, day, hour, minute, second: 0 }) : null;
  if (at === null) throw new OperatorError(`时间 ${text} 无效，须为 "YYYY-MM-DD HH:mm"（${zone.name} 时间）`);
  return toSeconds(at);
}

/** A text option: trimmed, not empty, at most `max` characters, one line. */
function textOption(value: string, what: string, max: number): string {
  const text = value.trim();
  if (text === '' || [...text].length > max || hasHiddenCharacters(text)) {
    throw new OperatorError(`${what}无效：须为 1 至 ${max} 个字符的一行文字`);
  }
  return text;
}

/** Adds an order for the technician with that login name; answers its order number. */
export function addNewOrder(
  db: Db,
  stores: Stores,
  login: string,
  nowMs: number,
  zone: PlatformZone,
  choice: NewOrderChoice = {},
): string {
  const product =
    choice.item === undefined
      ? PRODUCTS[crypto.randomInt(0, PRODUCTS.length)]
      : PRODUCTS.find((p) => String(p.id) === choice.item);
  if (!product) {
    throw new OperatorError(
      `服务项目 ${choice.item} 不存在；可选：${PRODUCTS.map((p) => `${p.id} ${p.name}`).join('，')}`,
    );
  }
  const pay = choice.pay ?? 'online';
  if (pay !== 'online' && pay !== 'on-delivery')
    throw new OperatorError(`付款方式 ${pay} 无效，须为 online 或 on-delivery`);
  if (choice.phone !== undefined && !MOBILE.test(choice.phone.trim())) {
    throw new OperatorError(`手机号 ${choice.phone} 无效，须为 11 位手机号`);
  }
  const serviceTime = choice.time === undefined ? undefined : serviceTimeOf(choice.time, zone);
  const random = CUSTOMERS[crypto.randomInt(0, CUSTOMERS.length)];
  const customer = {
    ...random,
    ...(choice.customer !== undefined && { contact: textOption(choice.customer, '客户姓名', 20) }),
    ...(choice.phone !== undefined && { mobile: choice.phone.trim() }),
    ...(choice.address !== undefined && { address: textOption(choice.address, '地址', 100), marker: '' }),
    ...((choice.customer !== undefined || choice.address !== undefined) && { remark: '' }),
  };
  return db
    .transaction(() => {
      const technician = technicianNamed(stores, login);
      const now = toSeconds(nowMs);
      const sn = newOrderSn(stores, nowMs, zone);
      // The catalogue is the platform's: a data folder made without the demo data gets the item here.
      stores.catalogue.ensure(catalogueRow(product));
      insertOrder(stores, {
        order_sn: sn,
        technician_id: technician.id,
        product_id: product.id,
        status: pay === 'online' ? 'paid' : 'pay_on_delivery',
        payOnDelivery: pay === 'on-delivery',
        // Without a time: a week ahead on a whole hour, so the newest order comes first in the lists.
        service_time: serviceTime ?? Math.ceil(now / 3600) * 3600 + 7 * 86400,
        customer,
        created_at: now,
      });
      return sn;
    })
    .immediate();
}

/** The states in which the customer may still cancel: every one before the service starts. */
const CANCELLABLE = [
  'not_paying',
  'pay_part',
  'pay_on_delivery',
  'paid',
  'order_receive',
  'depart',
  'arrive',
];

/** The customer cancels an order that has not started yet. */
export function cancelOrder(db: Db, stores: Stores, orderSn: string, nowMs: number): void {
  db.transaction(() => {
    const order = stores.orders.bySn(orderSn);
    if (!order) throw new OperatorError(`订单 ${orderSn} 不存在`);
    const moved = stores.orders.step({
      orderSn,
      technicianId: order.technician_id,
      from: CANCELLABLE,
      to: 'cancel',
      now: toSeconds(nowMs),
    });
    if (!moved) {
      throw new OperatorError(
        `订单 ${orderSn} 的状态是 ${order.status}，只有服务开始（服务中）之前的订单可以取消`,
      );
    }
  }).immediate();
}

/** A technician named on the command line, or a message why there is none. */
function technicianNamed(stores: Stores, login: string) {
  const technician = stores.accounts.byNickname(login);
  if (!technician) throw new OperatorError(`没有登录名为 ${login} 的技师`);
  return technician;
}

/** The platform signs a technician whose profile waits ("new") or was refused ("reject"): "on". */
export function approveTechnician(db: Db, stores: Stores, login: string): void {
  db.transaction(() => {
    const t = technicianNamed(stores, login);
    if (!stores.accounts.setSigning(t.id, ['new', 'reject'], 'on', '')) {
      throw new OperatorError(
        `技师 ${login} 的签约状态是 ${t.signing_status}，只有 new 或 reject 可以审核通过`,
      );
    }
  }).immediate();
}

/** The platform refuses a waiting profile with a reason; the technician may edit it and try again. */
export function rejectTechnician(db: Db, stores: Stores, login: string, reason: string): string {
  const why = reviewReason(reason);
  db.transaction(() => {
    const t = technicianNamed(stores, login);
    if (!stores.accounts.setSigning(t.id, ['new'], 'reject', why)) {
      throw new OperatorError(`技师 ${login} 的签约状态是 ${t.signing_status}，只有 new 可以设为审核未通过`);
    }
  }).immediate();
  return why;
}

export const COMPLETION_COMMENT = { label: 'good', content: '服务很专业，非常满意！' };

/** Completes an order whose service has ended, with the customer's good comment. */
export function completeOrder(db: Db, stores: Stores, orderSn: string, nowMs: number): void {
  db.transaction(() => {
    const order = stores.orders.bySn(orderSn);
    if (!order) throw new OperatorError(`订单 ${orderSn} 不存在`);
    const now = toSeconds(nowMs);
    if (!stores.orders.complete(orderSn, now)) {
      throw new OperatorError(
        `订单 ${orderSn} 的状态是 ${order.status}，只有 end_service（服务结束）的订单可以完成`,
      );
    }
    if (!stores.orders.comment(orderSn)) {
      insertComment(stores, { order_sn: orderSn, ...COMPLETION_COMMENT, create_time: now });
    }
  }).immediate();
}

/** The reviewer's longest reason, as the app shows it in one line under the status. */
const REASON_MAX = 200;

/** A reviewer's reason, trimmed, or a message why it cannot be one. */
function reviewReason(reason: string): string {
  const why = reason.trim();
  if (why === '') throw new OperatorError('请写明审核未通过的原因');
  if ([...why].length > REASON_MAX) throw new OperatorError(`原因不能超过${REASON_MAX}字`);
  return why;
}

/** The operator's review of a service item: answers the item's name once it is approved. */
export function approveItem(db: Db, stores: Stores, productId: string, nowMs: number): string {
  return db
    .transaction(() => {
      const item = reviewedItem(stores, productId);
      if (!item.core_given)
        throw new OperatorError(`服务项目 ${productId} 的价格和耗时尚未填写，不能审核通过`);
      if (!stores.products.approve(item.id, toSeconds(nowMs))) {
        throw new OperatorError(`服务项目 ${productId} 的状态是 ${item.status}，不能审核通过`);
      }
      return item.name;
    })
    .immediate();
}

/** Refuses a service item with the reviewer's reason; answers the item's name. */
export function unapproveItem(
  db: Db,
  stores: Stores,
  productId: string,
  reason: string,
  nowMs: number,
): string {
  const why = reviewReason(reason);
  return db
    .transaction(() => {
      const item = reviewedItem(stores, productId);
      if (!stores.products.unapprove(item.id, why, toSeconds(nowMs))) {
        throw new OperatorError(`服务项目 ${productId} 的状态是 ${item.status}，不能设为审核未通过`);
      }
      return item.name;
    })
    .immediate();
}

function reviewedItem(stores: Stores, productId: string) {
  const item = /^[1-9]\d{0,8}$/.test(productId) ? stores.products.byId(Number(productId)) : undefined;
  if (!item || item.technician_id === null) throw new OperatorError(`服务项目 ${productId} 不存在`);
  return item;
}

/** A waiting withdrawal named on the command line, or a message why there is none. */
function waitingWithdrawal(stores: Stores, idText: string, action: string) {
  const w = /^[1-9]\d{0,14}$/.test(idText) ? stores.withdrawals.byId(Number(idText)) : undefined;
  if (!w) throw new OperatorError(`提现 ${idText} 不存在`);
  if (w.pay_status !== 'wait_payment') {
    throw new OperatorError(
      `提现 ${idText} 的状态是 ${w.pay_status}，只有 wait_payment（待支付）的提现可以${action}`,
    );
  }
  return w;
}

/** The platform has paid a waiting withdrawal out to the technician's account; answers its amount in fen. */
export function payWithdrawal(db: Db, stores: Stores, idText: string, nowMs: number): number {
  return db
    .transaction(() => {
      const w = waitingWithdrawal(stores, idText, '支付');
      if (!stores.withdrawals.pay(w.id, toSeconds(nowMs)))
        throw new OperatorError(`提现 ${idText} 的状态已变化`);
      return w.money_fen;
    })
    .immediate();
}

/** The payment of a waiting withdrawal failed: it is marked so, and its amount goes back to the balance. */
export function failWithdrawal(db: Db, stores: Stores, idText: string, reason: string): number {
  const why = reason.trim();
  if (why === '') throw new OperatorError('请写明支付失败的原因');
  if (why.length > 200) throw new OperatorError('原因不能超过200字');
  return db
    .transaction(() => {
      const w = waitingWithdrawal(stores, idText, '标记为支付异常');
      if (!stores.withdrawals.fail(w.id, why)) throw new OperatorError(`提现 ${idText} 的状态已变化`);
      return w.money_fen;
    })
    .immediate();
}
