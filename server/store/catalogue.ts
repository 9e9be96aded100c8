// SQL of the service catalogue.

import type { Db, ProductRow } from '../db';

export function catalogueStore(db: Db) {
  const insert = db.prepare<ProductRow>(
    'INSERT INTO products (id, name, pic, price_fen, duration_minutes) VALUES (:id, :name, :pic, :price_fen, :duration_minutes)',
  );
  return {
    insert: (p: ProductRow) => void insert.run(p),
  };
}
