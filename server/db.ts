// The server's data: one SQLite file in the data folder, opened in WAL mode so that the operator
// command can change it while the server runs. Times are stored as whole seconds since the epoch
// and money as whole fen (cents); replies turn them into local date-time texts and yuan.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * In WAL mode SQLite keeps "-wal" and "-shm" files beside this one, and recent commits may still
 * sit in the former, so copying this file alone while a connection is open can miss data.
 */
export const DB_FILE = 'vetora.sqlite';
export const UPLOADS_DIR = 'uploads';

/**
 * The whole text runs at every open, which is why each statement carries IF NOT EXISTS. A table
 * that is already there is left as it stands, so a column added to this text does not reach an
 * existing database.
 */
const SCHEMA = `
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
`;

/**
 * The finders below cast the result of SELECT * to these row types with no check at run time, so
 * field names and nullability must follow the table's columns.
 */
export interface TechnicianRow {
  id: number;
  nickname: string;
  password_hash: string;
  api_secret: string;
  mobile: string;
  job_type: string;
  signing_status: string;
  avatar: string;
  identity_pic: string;
  description: string;
  address: string;
  balance_fen: number;
  /**
   * The three gps columns have neither NOT NULL nor a default, so a row inserted without them
   * holds null. 0 is a real coordinate and must not be read as missing.
   */
  gps_x: number | null;
  gps_y: number | null;
  gps_time: number | null;
  created_at: number;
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

/**
 * order_sn is the table's primary key and refers to orders, so an order has at most one comment
 * and must exist before it.
 */
export interface CommentRow {
  order_sn: string;
  label: string;
  content: string;
  create_time: number;
  technician_reply: string;
  technician_reply_time: number | null;
  cs_reply: string;
}

export interface ProductRow {
  id: number;
  name: string;
  pic: string;
  price_fen: number;
  duration_minutes: number;
}

/** Opens (creating when missing) the data folder and its database, with the schema in place. */
export function openDatabase(dataDir: string): Db {
  // Recursive creation makes the data folder on the way and accepts folders that exist. It has to
  // come first, since SQLite creates a missing file but not a missing folder.
  fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // The value is in milliseconds. better-sqlite3 works synchronously, so waiting for another
  // connection's lock can hold up the whole thread for up to 5 seconds.
  db.pragma('busy_timeout = 5000');
  // Enforcement belongs to the connection, not to the file, so it is set at each open; with it, an
  // order naming an unknown technician is refused.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function findTechnicianById(db: Db, id: number): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE id = ?').get(id) as TechnicianRow | undefined;
}

/**
 * The UNIQUE constraint allows at most one match. The comparison is case-sensitive, so "Demo" does
 * not find "demo".
 */
export function findTechnicianByNickname(db: Db, nickname: string): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE nickname = ?').get(nickname) as
    TechnicianRow | undefined;
}

export function findOrder(db: Db, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

export function findComment(db: Db, orderSn: string): CommentRow | undefined {
  return db.prepare('SELECT * FROM comments WHERE order_sn = ?').get(orderSn) as CommentRow | undefined;
}

/** Seconds since the epoch for a clock reading in milliseconds. */
export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time; "" for a missing time. */
export function dateTimeText(seconds: number | null | undefined): string {
  // Tests for null and undefined rather than falsiness, because 0 is a valid time and has to be
  // formatted.
  if (seconds === null || seconds === undefined) return '';
  // Date takes milliseconds, hence the factor 1000; getMonth counts January as 0, hence the + 1
  // below.
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** Yuan as a number (19800 fen gives 198, 9950 gives 99.5). */
export function yuan(fen: number): number {
  return fen / 100;
}
