// The server's data: one SQLite file in the data folder, opened in WAL mode so that the operator
// command can change it while the server runs; the SQL of each domain lives in store/. Times are
// stored as whole seconds since the epoch and money as whole fen (cents); replies turn them into
// date-time texts of the platform's zone (platformTime.ts) and yuan.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export const DB_FILE = 'vetora.sqlite';
export const UPLOADS_DIR = 'uploads';

export interface OpenOptions {
  /** How long a write waits for another connection's write lock before SQLITE_BUSY, in ms. */
  busyTimeoutMs?: number;
}

/**
 * Opens (creating when missing) the data folder and its database and brings the schema up to date.
 * WAL mode lets readers go on while another process writes; the busy wait is short because it blocks
 * the server's one thread: a write that cannot get the lock in time is refused, not queued.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 100))}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Whether an error is SQLite reporting a lock held by another connection. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Seconds since the epoch for a clock reading in milliseconds. */
export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** Yuan as a number (19800 fen gives 198, 9950 gives 99.5). */
export function yuan(fen: number): number {
  return fen / 100;
}
