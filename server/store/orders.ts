// SQL of the orders and their comments: the lists, the detail record, the service steps and the
// comment reply. Each change is one conditional UPDATE, so that of two racing requests only one wins.

import type { Db } from '../db';

export interface SearchFilter {
  technicianId: number;
  /** Status codes; empty means every status. */
  statuses: string[];
  from: number | null;
  to: number | null;
  productId: number | null;
  offset: number;
  limit: number;
}

export interface StepChange {
  orderSn: string;
  technicianId: number;
  /** The statuses the order may be in for the step. */
  from: string[];
  to: string;
  now: number;
  /** The service time the step records, if any. */
  stamp?: 'start_time' | 'end_time';
  /** The reason of a rejection, kept as typed. */
  why?: string;
}

export interface OrderRow {
  order_sn: string;
  technician_id: number;
  product_id: number;
  product_name: string;
  pic: string;
  price_fen: number;
  order_money_fen: number;
  time_duration: number;
  status: string;
  service_time: number;
  contact: string;
  mobile: string;
  marker: string;
  address: string;
  remark: string;
  is_pay_on_delivery: number;
  sum_owing_fen: number;
  why_close: string;
  why_order_reject: string;
  start_time: number | null;
  end_time: number | null;
  created_at: number;
  updated_at: number;
}

/** The columns an order list row needs: the lists read these alone, not the whole order. */
const LIST_COLUMNS = 'order_sn, status, pic, product_name, order_money_fen, service_time';
export type OrderListRow = Pick<
  OrderRow,
  'order_sn' | 'status' | 'pic' | 'product_name' | 'order_money_fen' | 'service_time'
>;

/** An order as it is added: its last change is its creation. */
export type NewOrderRow = Omit<OrderRow, 'updated_at'>;

export interface CommentRow {
  order_sn: string;
  label: string;
  content: string;
  create_time: number;
  technician_reply: string;
  technician_reply_time: number | null;
  cs_reply: string;
}

export function ordersStore(db: Db) {
  const bySn = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?');
  const comment = db.prepare<[string], CommentRow>('SELECT * FROM comments WHERE order_sn = ?');
  const withStatus = db.prepare<[number, string], OrderListRow>(
    `SELECT ${LIST_COLUMNS} FROM orders WHERE technician_id = ? AND status IN (SELECT value FROM json_each(?))
     ORDER BY service_time DESC, order_sn DESC`,
  );
  // One statement for every combination of filters: an absent filter is a NULL that matches all.
  const search = db.prepare<Record<string, string | number | null>, OrderListRow>(
    `SELECT ${LIST_COLUMNS} FROM orders
     WHERE technician_id = :tid
       AND (:statuses IS NULL OR status IN (SELECT value FROM json_each(:statuses)))
       AND (:from IS NULL OR service_time >= :from)
       AND (:to IS NULL OR service_time <= :to)
       AND (:product IS NULL OR product_id = :product)
     ORDER BY service_time DESC, order_sn DESC LIMIT :limit OFFSET :offset`,
  );
  const step = db.prepare<Record<string, string | number | null>>(
    `UPDATE orders SET status = :to, updated_at = :now,
       start_time = CASE WHEN :stamp = 'start_time' THEN :now ELSE start_time END,
       end_time = CASE WHEN :stamp = 'end_time' THEN :now ELSE end_time END,
       why_order_reject = COALESCE(:why, why_order_reject)
     WHERE order_sn = :sn AND technician_id = :tid AND status IN (SELECT value FROM json_each(:from))`,
  );
  const reply = db.prepare<[string, number, string]>(
    `UPDATE comments SET technician_reply = ?, technician_reply_time = ?
     WHERE order_sn = ? AND technician_reply = ''`,
  );
  const complete = db.prepare<[number, string]>(
    "UPDATE orders SET status = 'success', updated_at = ? WHERE order_sn = ? AND status = 'end_service'",
  );
  const insert = db.prepare<NewOrderRow>(
    `INSERT INTO orders (order_sn, technician_id, product_id, product_name, pic, price_fen, order_money_fen,
       time_duration, status, service_time, contact, mobile, marker, address, remark, is_pay_on_delivery,
       sum_owing_fen, why_close, why_order_reject, start_time, end_time, created_at, updated_at)
     VALUES (:order_sn, :technician_id, :product_id, :product_name, :pic, :price_fen, :order_money_fen,
       :time_duration, :status, :service_time, :contact, :mobile, :marker, :address, :remark,
       :is_pay_on_delivery, :sum_owing_fen, :why_close, :why_order_reject, :start_time, :end_time,
       :created_at, :created_at)`,
  );
  const insertComment = db.prepare<CommentRow>(
    `INSERT INTO comments (order_sn, label, content, create_time, technician_reply, technician_reply_time, cs_reply)
     VALUES (:order_sn, :label, :content, :create_time, :technician_reply, :technician_reply_time, :cs_reply)`,
  );

  return {
    bySn: (sn: string) => bySn.get(sn),
    comment: (sn: string) => comment.get(sn),
    withStatus: (technicianId: number, statuses: string[]) =>
      withStatus.all(technicianId, JSON.stringify(statuses)),
    search: (f: SearchFilter) =>
      search.all({
        tid: f.technicianId,
        statuses: f.statuses.length > 0 ? JSON.stringify(f.statuses) : null,
        from: f.from,
        to: f.to,
        product: f.productId,
        limit: f.limit,
        offset: f.offset,
      }),
    /** Moves the order on when it is still in one of the `from` statuses; answers whether it did. */
    step: (c: StepChange): boolean =>
      step.run({
        to: c.to,
        now: c.now,
        stamp: c.stamp ?? null,
        why: c.why ?? null,
        sn: c.orderSn,
        tid: c.technicianId,
        from: JSON.stringify(c.from),
      }).changes > 0,
    /** Keeps the technician's reply when the comment has none yet; answers whether it did. */
    reply: (sn: string, content: string, now: number): boolean => reply.run(content, now, sn).changes > 0,
    /** The customer confirms an ended service; answers whether the order was in that state. */
    complete: (sn: string, now: number): boolean => complete.run(now, sn).changes > 0,
    insert: (o: NewOrderRow) => void insert.run(o),
    insertComment: (c: CommentRow) => void insertComment.run(c),
  };
}
