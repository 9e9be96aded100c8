// SQL of the technicians' service items (the products that orders refer to, with an owner). Each
// change is one conditional UPDATE, so that a technician's update and an operator's review that race
// cannot both act on what the other has just changed.

import type { Db } from '../db';

/** A product row with its item columns. */
export interface ItemRow {
  id: number;
  technician_id: number | null;
  name: string;
  pic: string;
  price_fen: number;
  original_price_fen: number;
  duration_minutes: number;
  status: string;
  /** 1 once the item has ever been approved. */
  approved: number;
  why_unapprove: string;
  /** 0 while prices and duration have not been entered yet (they hold 0 then). */
  core_given: number;
  /** Chip texts joined with "|" in screen order. */
  posture: string;
  position: string;
  effect: string;
  oo: string;
  feature: string;
  prevent: string;
  updated_at: number;
}

export interface CoreUpdate {
  id: number;
  technicianId: number;
  name: string;
  originalPriceFen: number;
  priceFen: number;
  minutes: number;
  posture: string;
  position: string;
  /** A description left null stays as it is. */
  descriptions: Descriptions;
  now: number;
}

export interface Descriptions {
  effect: string | null;
  oo: string | null;
  feature: string | null;
  prevent: string | null;
}

/** The statuses from which the operator may approve or refuse an item. */
const APPROVABLE = ['new', 'unapprove', 'offline'];
const REFUSABLE = ['new', 'online', 'offline'];

export function productsStore(db: Db) {
  const byId = db.prepare<[number], ItemRow>('SELECT * FROM products WHERE id = ?');
  const list = db.prepare<[number, number], ItemRow>(
    'SELECT * FROM products WHERE technician_id = ? AND approved = ? ORDER BY id',
  );
  // Only while the item has never been approved: an approval that came first leaves it untouched.
  const updateCore = db.prepare<Record<string, string | number | null>>(
    `UPDATE products SET name = :name, original_price_fen = :original, price_fen = :price,
       duration_minutes = :minutes, posture = :posture, position = :position, core_given = 1,
       effect = COALESCE(:effect, effect), oo = COALESCE(:oo, oo), feature = COALESCE(:feature, feature),
       prevent = COALESCE(:prevent, prevent),
       status = 'new', why_unapprove = '', updated_at = :now
     WHERE id = :id AND technician_id = :tid AND approved = 0`,
  );
  // Only once approved. A refused item goes back to review; an online or offline one stays as it is.
  const updateDescriptions = db.prepare<Record<string, string | number | null>>(
    `UPDATE products SET
       effect = COALESCE(:effect, effect), oo = COALESCE(:oo, oo), feature = COALESCE(:feature, feature),
       prevent = COALESCE(:prevent, prevent),
       status = CASE status WHEN 'unapprove' THEN 'new' ELSE status END,
       why_unapprove = CASE status WHEN 'unapprove' THEN '' ELSE why_unapprove END,
       updated_at = :now
     WHERE id = :id AND technician_id = :tid AND approved = 1`,
  );
  // The status condition keeps a review from acting on an item whose state changed since it was read;
  // an item without its core data is never approved.
  const approve = db.prepare<[number, number, string]>(
    `UPDATE products SET status = 'online', approved = 1, why_unapprove = '', updated_at = ?
     WHERE id = ? AND technician_id IS NOT NULL AND core_given = 1
       AND status IN (SELECT value FROM json_each(?))`,
  );
  const unapprove = db.prepare<[string, number, number, string]>(
    `UPDATE products SET status = 'unapprove', why_unapprove = ?, updated_at = ?
     WHERE id = ? AND technician_id IS NOT NULL AND status IN (SELECT value FROM json_each(?))`,
  );
  // Adds an item, or makes an existing catalogue entry an item.
  const put = db.prepare<ItemRow>(
    `INSERT INTO products (id, technician_id, name, pic, price_fen, original_price_fen, duration_minutes,
       status, approved, why_unapprove, core_given, posture, position, effect, oo, feature, prevent, updated_at)
     VALUES (:id, :technician_id, :name, :pic, :price_fen, :original_price_fen, :duration_minutes,
       :status, :approved, :why_unapprove, :core_given, :posture, :position, :effect, :oo, :feature,
       :prevent, :updated_at)
     ON CONFLICT(id) DO UPDATE SET technician_id = excluded.technician_id, name = excluded.name,
       pic = excluded.pic, price_fen = excluded.price_fen, original_price_fen = excluded.original_price_fen,
       duration_minutes = excluded.duration_minutes, status = excluded.status, approved = excluded.approved,
       why_unapprove = excluded.why_unapprove, core_given = excluded.core_given, posture = excluded.posture,
       position = excluded.position, effect = excluded.effect, oo = excluded.oo, feature = excluded.feature,
       prevent = excluded.prevent, updated_at = excluded.updated_at`,
  );

  const descriptionParams = (d: Descriptions) => ({
    effect: d.effect,
    oo: d.oo,
    feature: d.feature,
    prevent: d.prevent,
  });

  return {
    byId: (id: number) => byId.get(id),
    /** The technician's items that were ever approved (`approved` true) or never were. */
    list: (technicianId: number, approved: boolean) => list.all(technicianId, approved ? 1 : 0),
    /** The full update of a never approved item, back to review; answers whether it was made. */
    updateCore: (u: CoreUpdate): boolean =>
      updateCore.run({
        id: u.id,
        tid: u.technicianId,
        name: u.name,
        original: u.originalPriceFen,
        price: u.priceFen,
        minutes: u.minutes,
        posture: u.posture,
        position: u.position,
        ...descriptionParams(u.descriptions),
        now: u.now,
      }).changes > 0,
    /** Changes the given descriptions of an approved item; answers whether it did. */
    updateDescriptions: (id: number, technicianId: number, d: Descriptions, now: number): boolean =>
      updateDescriptions.run({ id, tid: technicianId, ...descriptionParams(d), now }).changes > 0,
    approve: (id: number, now: number): boolean =>
      approve.run(now, id, JSON.stringify(APPROVABLE)).changes > 0,
    unapprove: (id: number, reason: string, now: number): boolean =>
      unapprove.run(reason, now, id, JSON.stringify(REFUSABLE)).changes > 0,
    put: (item: ItemRow) => void put.run(item),
  };
}
