// SQL of the sign-in limits: failed sign-ins counted in a fixed window per login name and client
// address, and per login name over every address (the row with address ''). An attempt is counted
// when it starts, before its password is checked, so that parallel attempts cannot slip past the
// count; a success takes its own count back. A lock is only ever raised, never lowered, except by a
// password reset.

import type { Db } from '../db';

export interface LimitKey {
  nickname: string;
  /** Client address; '' for the count over every address. */
  address: string;
  /** Failures within the window that lock this key. */
  max: number;
}

interface LimitRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

export function signInStore(db: Db, windowSeconds: number, lockSeconds: number) {
  const get = db.prepare<[string, string], LimitRow>(
    'SELECT failures, window_start, locked_until FROM login_limits WHERE nickname = ? AND address = ?',
  );
  const put = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO login_limits (nickname, address, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(nickname, address) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = MAX(locked_until, excluded.locked_until)`,
  );
  const lock = db.prepare<[number, string, string]>(
    'UPDATE login_limits SET locked_until = MAX(locked_until, ?) WHERE nickname = ? AND address = ?',
  );
  const takeBack = db.prepare<[string, string, number]>(
    'UPDATE login_limits SET failures = MAX(0, failures - 1) WHERE nickname = ? AND address = ? AND window_start = ?',
  );
  const forgetUnlocked = db.prepare<[string, string, number]>(
    'DELETE FROM login_limits WHERE nickname = ? AND address = ? AND locked_until <= ?',
  );
  const prune = db.prepare<[number, number]>(
    'DELETE FROM login_limits WHERE window_start <= ? AND locked_until <= ?',
  );
  const clearName = db.prepare<[string]>('DELETE FROM login_limits WHERE nickname = ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM login_limits').pluck();

  const current = (key: LimitKey, now: number): LimitRow => {
    const row = get.get(key.nickname, key.address);
    // A window that has run out starts again at zero; its lock (if still running) stays.
    if (!row || now - row.window_start >= windowSeconds) {
      return { failures: 0, window_start: now, locked_until: row?.locked_until ?? 0 };
    }
    return row;
  };

  return {
    /**
     * Starts an attempt: refuses it (false) while any key is locked or has used up its window, else
     * counts it on every key (true). Rows whose window and lock have both run out are dropped.
     */
    begin: (keys: LimitKey[], now: number): boolean =>
      db
        .transaction(() => {
          prune.run(now - windowSeconds, now);
          const rows = keys.map((key) => current(key, now));
          if (rows.some((row, i) => row.locked_until > now || row.failures >= keys[i].max)) return false;
          keys.forEach((key, i) =>
            put.run(key.nickname, key.address, rows[i].failures + 1, rows[i].window_start, 0),
          );
          return true;
        })
        .immediate(),

    /** Ends an attempt as failed: a key whose count is used up is locked. Answers whether any is. */
    fail: (keys: LimitKey[], now: number): boolean =>
      db
        .transaction(() => {
          let locked = false;
          for (const key of keys) {
            const row = get.get(key.nickname, key.address);
            if (row && row.failures >= key.max) {
              lock.run(now + lockSeconds, key.nickname, key.address);
              locked = true;
            } else if (row && row.locked_until > now) {
              locked = true;
            }
          }
          return locked;
        })
        .immediate(),

    /**
     * Ends an attempt as a success: the failures from this address are forgotten (unless a lock was
     * raised meanwhile), and the attempt's own count over every address is taken back.
     */
    succeed: (keys: LimitKey[], now: number): void =>
      db
        .transaction(() => {
          for (const key of keys) {
            if (key.address !== '') forgetUnlocked.run(key.nickname, key.address, now);
            else takeBack.run(key.nickname, key.address, current(key, now).window_start);
          }
        })
        .immediate(),

    /** Lifts every count and lock of a login name (after a password reset by SMS code). */
    clear: (nickname: string) => void clearName.run(nickname),
    rows: () => count.get() ?? 0,
  };
}
