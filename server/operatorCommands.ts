// What the platform's operators and customers do to orders outside the app: a customer places a new
// order, or confirms a finished service and comments on it.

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
