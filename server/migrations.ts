// The database schema as numbered migrations. PRAGMA user_version holds the number of the last one
// applied; each migration runs once, in its own transaction together with the new number, so that a
// crash leaves the schema at one version or the next, never between them.
//
// A change of the schema is a new entry at the end; an entry once released is never edited.

import type Database from 'better-sqlite3';

/**
 * One step of the schema. `migrate` decides by `version` whether to run `sql`; it does not read
 * `name`, which only tells a reader what the step brings.
 */
export interface Migration {
  /**
   * Must be a whole number above 0 and above the versions of the entries before it. A new SQLite
   * file has user_version 0, so an entry numbered 0 would never run, and one numbered 2 placed
   * after 3 would be skipped.
   */
  version: number;
  name: string;
  /**
   * May hold several statements. They run inside a transaction that `migrate` opens, so the text
   * must not begin or commit one itself.
   */
  sql: string;
}

/**
 * Kept in ascending order of version, because the loop in `migrate` follows the list as it stands.
 * A database at 1 skips the first entry, runs the second and third, and ends at 3.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'technicians, catalogue, orders, comments, SMS codes, sign-in guard',
    // IF NOT EXISTS: a data folder made before migrations were numbered already has these tables.
    sql: `
CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  api_secret TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  job_type TEXT NOT NULL DEFAULT '',
  signing_status TEXT NOT NULL DEFAULT 'new',
  avatar TEXT NOT NULL DEFAULT '',
  identity_pic TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0,
  gps_x REAL,
  gps_y REAL,
  gps_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS technicians_mobile ON technicians(mobile);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  duration_minutes REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  order_sn TEXT PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  order_money_fen INTEGER NOT NULL,
  time_duration REAL NOT NULL,
  status TEXT NOT NULL,
  service_time INTEGER NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  marker TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  is_pay_on_delivery INTEGER NOT NULL DEFAULT 0,
  sum_owing_fen INTEGER NOT NULL DEFAULT 0,
  why_close TEXT NOT NULL DEFAULT '',
  why_order_reject TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  end_time INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_technician_time ON orders(technician_id, service_time);

CREATE TABLE IF NOT EXISTS comments (
  order_sn TEXT PRIMARY KEY REFERENCES orders(order_sn),
  label TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  technician_reply TEXT NOT NULL DEFAULT '',
  technician_reply_time INTEGER,
  cs_reply TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS auth_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_codes_mobile ON auth_codes(mobile, created_at);

CREATE TABLE IF NOT EXISTS login_guard (
  nickname TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    version: 2,
    name: 'sign-in failures counted per login name and client address, and per login name',
    sql: `
DROP TABLE IF EXISTS login_guard;
CREATE TABLE login_limits (
  nickname TEXT NOT NULL,
  -- The client address; '' for the row that counts the name's failures from every address.
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (nickname, address)
);
CREATE INDEX login_limits_window ON login_limits(window_start);
CREATE INDEX auth_codes_created ON auth_codes(created_at);
`,
  },
  {
    version: 3,
    name: 'second contacts, certificates and the rating scores of the profile',
    sql: `
-- At most one second contact per technician.
CREATE TABLE second_contacts (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id),
  name TEXT NOT NULL,
  sex TEXT NOT NULL,
  mobile TEXT NOT NULL,
  relation TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A certificate is its picture; the same address may be listed twice, so rows have their own id.
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  pic TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX certificates_technician ON certificates(technician_id, id);

-- The customers' average scores shown on the profile, 0 until rated.
ALTER TABLE technicians ADD COLUMN score_pro REAL NOT NULL DEFAULT 0;
ALTER TABLE technicians ADD COLUMN score_communication REAL NOT NULL DEFAULT 0;
ALTER TABLE technicians ADD COLUMN score_imagery REAL NOT NULL DEFAULT 0;
`,
  },
];

/**
 * A class of its own, so that a caller can tell this refusal from a database error with
 * `instanceof`. It is thrown before any migration runs.
 */
export class SchemaTooNewError extends Error {}

/** Brings the schema up to the last migration. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): void {
  // A function, since the number changes while the loop runs and must be read afresh each time.
  // `simple` gives the bare number instead of a list of rows.
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // Taken from the last entry, not the highest, which is another reason for the ascending order.
  // An empty list gives 0.
  const last = migrations.at(-1)?.version ?? 0;
  // A database at 4 with a list ending at 3 is refused. Without this check the loop would skip
  // every entry and the server would go on with a schema it does not know.
  if (version() > last) {
    throw new SchemaTooNewError(`数据库版本 ${version()} 比本服务器支持的 ${last} 新，请使用新版服务器`);
  }
  for (const m of migrations) {
    // This first look is made outside a transaction, so a start with an up-to-date schema does not
    // take the write lock.
    if (version() >= m.version) continue;
    // `immediate` takes the write lock at the start of the transaction. With a plain deferred
    // start, two processes could both read the old number before either one wrote.
    db.transaction(() => {
      // Read again inside the write lock: another process may have just applied it.
      if (version() >= m.version) return;
      // A failing statement throws, which rolls this migration back and ends the loop. Earlier
      // migrations stay applied, and the next start tries this one again.
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}
