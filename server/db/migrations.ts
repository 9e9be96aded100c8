// The database schema as numbered migrations. PRAGMA user_version holds the number of the last one
// applied; each migration runs once, in its own transaction together with the new number, so that a
// crash leaves the schema at one version or the next, never between them.
//
// A change of the schema is a new entry at the end; an entry once released is never edited.

import type Database from 'better-sqlite3';

/**
 * One step of the schema's history. migrate() runs the sql when the version is higher than the
 * number stored in the database, then stores the version there. Versions start at 1, because
 * SQLite reports 0 for a file whose user_version was never set and a migration numbered 0 would be
 * skipped.
 */
export interface Migration {
  version: number;
  /**
   * A label for people: migrate() neither stores nor compares it.
   */
  name: string;
  /**
   * One or more statements separated by semicolons. They run inside a transaction that migrate()
   * has already opened, so the text must not contain a BEGIN or COMMIT of its own.
   */
  sql: string;
}

/**
 * Array order is execution order, and later entries build on earlier ones: version 2 drops the
 * login_guard table of version 1, version 4 extends its products. From version 2 on a second run
 * would fail on what already exists; the stored number prevents it. For added columns SQLite takes
 * NOT NULL only with a non-NULL default and, with foreign keys on as openDatabase() sets them,
 * REFERENCES only with a NULL default. Version 4 adds both kinds.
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
    name: 'five-day work plan and regular service hours',
    sql: `
-- What the technician last saved for an hour of a day; an hour without a row is busy.
CREATE TABLE work_plan (
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  day TEXT NOT NULL CHECK (length(day) = 8),
  hour TEXT NOT NULL CHECK (length(hour) = 2),
  status TEXT NOT NULL CHECK (status IN ('free', 'busy')),
  PRIMARY KEY (technician_id, day, hour)
) WITHOUT ROWID;

-- The hours of the day ("00" to "23") in which the technician normally works.
CREATE TABLE service_hours (
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  hour TEXT NOT NULL CHECK (length(hour) = 2),
  PRIMARY KEY (technician_id, hour)
) WITHOUT ROWID;
`,
  },
  {
    version: 4,
    name: 'service items: products get their technician, review state, core data and descriptions',
    // A product without a technician is a catalogue entry that no technician keeps as an item. The
    // columns that already exist stay NOT NULL, so an item whose core data has not been entered yet
    // keeps 0 in them and core_given = 0.
    sql: `
ALTER TABLE products ADD COLUMN technician_id INTEGER REFERENCES technicians(id);
ALTER TABLE products ADD COLUMN status TEXT NOT NULL DEFAULT 'online';
-- Whether the item was ever approved: approved items are listed as online and keep their core data.
ALTER TABLE products ADD COLUMN approved INTEGER NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN why_unapprove TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN core_given INTEGER NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN original_price_fen INTEGER NOT NULL DEFAULT 0;
-- Chip texts joined with "|" in screen order.
ALTER TABLE products ADD COLUMN posture TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN position TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN effect TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN oo TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN feature TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN prevent TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX products_technician ON products(technician_id, approved);
`,
  },
  {
    version: 5,
    name: 'payout accounts, withdrawals and the orders each one settles',
    sql: `
-- One payout account per technician: a bank card or an Alipay account; the other kind's fields are ''.
CREATE TABLE payout_accounts (
  technician_id INTEGER PRIMARY KEY REFERENCES technicians(id),
  account_type TEXT NOT NULL CHECK (account_type IN ('alipay', 'bank')),
  realname TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  bank_account_name TEXT NOT NULL DEFAULT '',
  bank_subname TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  pay_status TEXT NOT NULL CHECK (pay_status IN ('wait_payment', 'paid', 'payment_exception')),
  withdraw_time INTEGER NOT NULL,
  settlement_time INTEGER NOT NULL,
  payment_time INTEGER,
  payment_exception_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX withdrawals_technician_time ON withdrawals(technician_id, withdraw_time);

-- The completed orders a withdrawal settles. An order counts as settled while it belongs to a
-- withdrawal that did not fail; a failed payout leaves its orders free for the next request.
CREATE TABLE withdrawal_orders (
  withdraw_id INTEGER NOT NULL REFERENCES withdrawals(id),
  order_sn TEXT NOT NULL REFERENCES orders(order_sn),
  PRIMARY KEY (withdraw_id, order_sn)
);
CREATE INDEX withdrawal_orders_order ON withdrawal_orders(order_sn);
`,
  },
  {
    version: 6,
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
  {
    version: 7,
    name: 'addresses a login name was signed in from',
    sql: `
-- A sign-in of a slowed-down name from an address it was signed in from before is not held up.
CREATE TABLE login_known (
  nickname TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (nickname, address)
);
CREATE INDEX login_known_time ON login_known(signed_in_at);
`,
  },
  {
    version: 8,
    name: 'the platform review of a profile',
    sql: `
-- Why the platform refused a technician's profile (signing status "reject"); "" otherwise.
ALTER TABLE technicians ADD COLUMN signing_reason TEXT NOT NULL DEFAULT '';
`,
  },
];

/**
 * Thrown before anything in the schema is changed. The class is not exported, so callers see an
 * ordinary Error with a message; openDatabase() closes the connection and throws it on.
 */
class SchemaTooNewError extends Error {}

/** Brings the schema up to the last migration. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): void {
  // A function instead of a value, because the number changes while migrate() runs, through its
  // own steps or through another process. With simple: true better-sqlite3 returns the bare number
  // instead of a list of rows.
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // Takes the last entry, not the highest number, so the list has to be in ascending order. An
  // empty list gives 0: a new database then passes unchanged, and one with a migration applied is
  // refused.
  const last = migrations.at(-1)?.version ?? 0;
  // With the list ending at 8, a file at 9 is refused, since the SQL of this server may not fit
  // its tables; a file at 8 goes on and finds nothing to do.
  if (version() > last) {
    throw new SchemaTooNewError(`数据库版本 ${version()} 比本服务器支持的 ${last} 新，请使用新版服务器`);
  }
  // Each pass commits on its own. A file at 6 skips six entries, then goes to 7 and to 8; if 8
  // fails it stays at 7 and the next start tries 8 again. An entry placed behind a higher number
  // would be passed over silently: once 10 is stored, a 9 after it counts as applied.
  for (const m of migrations) {
    // Checked without the write lock first, so a database that is up to date starts no write
    // transaction here.
    if (version() >= m.version) continue;
    // immediate() takes the write lock before the version is read again. Of two processes that
    // both saw 7, the first applies 8; the second waits, reads 8 and returns, committing an empty
    // transaction instead of adding the same column twice. The wait is bounded by busy_timeout,
    // 100 ms unless openDatabase() was told otherwise; after that SQLITE_BUSY ends migrate().
    db.transaction(() => {
      // Read again inside the write lock: another process may have just applied it.
      if (version() >= m.version) return;
      // exec() runs all statements of the text, where prepare() accepts a single one. Schema
      // changes are transactional in SQLite, so if a statement throws, the ones before it are
      // rolled back too.
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}
