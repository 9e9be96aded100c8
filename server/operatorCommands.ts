// What the platform's operators and customers do outside the app: a customer places a new
// order, or confirms a finished service and comments on it; the platform pays out a withdrawal or
// reports that its payment failed.

import crypto from 'node:crypto';
import { toSeconds, type Db } from './db';
import { CUSTOMERS, PRODUCTS, insertComment, insertOrder } from './seed';
import type { Stores } from './store';

export class OperatorError extends Error {}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An order number from the time and a random tail, e.g. "VO20250601093000123". */
function newOrderSn(stores: Stores, nowMs: number): string {
  const d = new Date(nowMs);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  for (;;) {
    const sn = `VO${stamp}${pad(crypto.randomInt(0, 1000), 3)}`;
    if (!stores.orders.bySn(sn)) return sn;
  }
}

/** Adds a paid order for the technician with that login name; answers its order number. */
export function addNewOrder(db: Db, stores: Stores, login: string, nowMs: number): string {
  return db
    .transaction(() => {
      const technician = stores.accounts.byNickname(login);
      if (!technician) throw new OperatorError(`没有登录名为 ${login} 的技师`);
      const now = toSeconds(nowMs);
      const sn = newOrderSn(stores, nowMs);
      // A week ahead on a whole hour, so the newest order comes first in the lists.
      const serviceTime = Math.ceil(now / 3600) * 3600 + 7 * 86400;
      insertOrder(stores, {
        order_sn: sn,
        technician_id: technician.id,
        product_id: PRODUCTS[crypto.randomInt(0, PRODUCTS.length)].id,
        status: 'paid',
        service_time: serviceTime,
        customer: CUSTOMERS[crypto.randomInt(0, CUSTOMERS.length)],
        created_at: now,
      });
      return sn;
    })
    .immediate();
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
export const REASON_MAX = 200;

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
  const why = reason.trim();
  if (why === '') throw new OperatorError('请写明审核未通过的原因');
  if ([...why].length > REASON_MAX) throw new OperatorError(`原因不能超过${REASON_MAX}字`);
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
