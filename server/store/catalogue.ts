// SQL of the service catalogue.

import type { Db } from '../db';

/**
 * Field names double as the named parameters of both INSERT statements below, so renaming one here
 * means renaming its column binding there.
 */
export interface ProductRow {
  id: number;
  name: string;
  pic: string;
  price_fen: number;
  duration_minutes: number;
}

export function catalogueStore(db: Db) {
  const insert = db.prepare<ProductRow>(
    'INSERT INTO products (id, name, pic, price_fen, duration_minutes) VALUES (:id, :name, :pic, :price_fen, :duration_minutes)',
  );
  // OR IGNORE leaves a conflicting row as it stands: a changed price or name passed here does not
  // update it.
  const ensure = db.prepare<ProductRow>(
    'INSERT OR IGNORE INTO products (id, name, pic, price_fen, duration_minutes) VALUES (:id, :name, :pic, :price_fen, :duration_minutes)',
  );
  return {
    // Throws when a constraint refuses the row, where `ensure` skips it silently.
    insert: (p: ProductRow) => void insert.run(p),
    /** Adds the item unless the catalogue has it already. */
    ensure: (p: ProductRow) => void ensure.run(p),
  };
}
