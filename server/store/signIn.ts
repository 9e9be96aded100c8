// SQL of the sign-in limits: failed sign-ins counted in a fixed window per login name and client
// address, per client address over every name (the row with nickname ''), and per login name over
// every address (the row with address ''). An attempt is counted when it starts, before its password
// is checked, so that parallel attempts cannot slip past the count; a success takes its own count
// back. The first two lock when used up; a name's own count never locks it, it only makes each next
// attempt wait longer, and an address the name was signed in from before does not wait. A lock is
// only ever raised, never lowered, except by a password reset.

import type { Db } from '../db';

export interface LimitKey {
  nickname: string;
  /** Client address; '' for the count over every address. */
  address: string;
  /** Failures within the window that lock this key (or, with a delay, after which attempts wait). */
  max: number;
  /**
   * With this set, a used-up count does not lock: each further failure makes the next attempt wait
   * twice as long as the one before, from 1 s up to this many seconds.
   */
  delayMaxSeconds?: number;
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
  const delay = db.prepare<[number, string, string]>(
    'UPDATE login_limits SET locked_until = ? WHERE nickname = ? AND address = ?',
  );
  const isKnown = db
    .prepare<[string, string, number], number>(
      'SELECT 1 FROM login_known WHERE nickname = ? AND address = ? AND signed_in_at > ?',
    )
    .pluck();
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO login_known (nickname, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT(nickname, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const forgetOld = db.prepare<[number]>('DELETE FROM login_known WHERE signed_in_at <= ?');
  /** How long an address stays known to a name after its last sign-in. */
  const knownSeconds = 90 * 86400;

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
     * Starts an attempt: refuses it while any key is locked or has used up its window ('locked');
     * else counts it on every key and answers whether a slowed-down name's wait runs for this client
     * ('delayed', unless it is an address the name was signed in from) or not (null). A delayed
     * attempt is still checked: the right password gets in after a short fixed pause, a wrong one
     * is refused as waiting. Rows whose window and lock have both run out are dropped.
     */
    begin: (keys: LimitKey[], now: number, client: string): 'locked' | 'delayed' | null =>
      db
        .transaction(() => {
          prune.run(now - windowSeconds, now);
          const rows = keys.map((key) => current(key, now));
          const locked = (row: LimitRow, key: LimitKey) =>
            key.delayMaxSeconds === undefined && (row.locked_until > now || row.failures >= key.max);
          const delayed = (row: LimitRow, key: LimitKey) =>
            key.delayMaxSeconds !== undefined &&
            row.locked_until > now &&
            !isKnown.get(key.nickname, client, now - knownSeconds);
          if (rows.some((row, i) => locked(row, keys[i]))) return 'locked';
          const waiting = rows.some((row, i) => delayed(row, keys[i]));
          keys.forEach((key, i) =>
            put.run(key.nickname, key.address, rows[i].failures + 1, rows[i].window_start, 0),
          );
          return waiting ? 'delayed' : null;
        })
        .immediate(),

    /**
     * Ends an attempt as failed: a key whose count is used up is locked, or its next attempt delayed.
     * Answers whether a key is locked.
     */
    fail: (keys: LimitKey[], now: number): boolean =>
      db
        .transaction(() => {
          let locked = false;
          for (const key of keys) {
            const row = get.get(key.nickname, key.address);
            if (row && key.delayMaxSeconds !== undefined) {
              // Past its count a name waits 1, 2, 4 ... seconds, up to the longest wait.
              const over = row.failures - key.max;
              if (over >= 0)
                delay.run(
                  now + Math.min(key.delayMaxSeconds, 2 ** Math.min(over, 30)),
                  key.nickname,
                  key.address,
                );
            } else if (row && row.failures >= key.max) {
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
    succeed: (keys: LimitKey[], now: number, nickname: string, client: string): void =>
      db
        .transaction(() => {
          for (const key of keys) {
            if (key.address !== '' && key.nickname !== '') forgetUnlocked.run(key.nickname, key.address, now);
            else takeBack.run(key.nickname, key.address, current(key, now).window_start);
          }
          forgetOld.run(now - knownSeconds);
          remember.run(nickname, client, now);
        })
        .immediate(),

    /** Lifts every count and lock of a login name (after a password reset by SMS code). */
    clear: (nickname: string) => void clearName.run(nickname),
    rows: () => count.get() ?? 0,
  };
}
