// SQL of the SMS codes: one valid code per number at a time, single use. Wrong tries are counted in
// memory per address (methods/guards.ts), so that one address's guesses never spend another's code.

import type { Db } from '../db';

export interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

export function codesStore(db: Db) {
  const lastSent = db
    .prepare<[string], number>('SELECT created_at FROM auth_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck();
  const sentSince = db
    .prepare<[number], number>('SELECT COUNT(*) FROM auth_codes WHERE created_at > ?')
    .pluck();
  const retire = db.prepare<[string]>('UPDATE auth_codes SET used = 1 WHERE mobile = ?');
  const dropOld = db.prepare<[number]>('DELETE FROM auth_codes WHERE created_at < ?');
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO auth_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const valid = db.prepare<[string, number], CodeRow>(
    'SELECT * FROM auth_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
  );
  const spend = db.prepare<[number]>('UPDATE auth_codes SET used = 1 WHERE id = ?');
  const latest = db.prepare<{ mobile: string | null; limit: number }, CodeRow & { mobile: string }>(
    'SELECT * FROM auth_codes WHERE (:mobile IS NULL OR mobile = :mobile) ORDER BY id DESC LIMIT :limit',
  );
  const lastCode = db
    .prepare<[string], string>('SELECT code FROM auth_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck();

  return {
    /** When the last code to the number was made, in seconds. */
    lastSent: (mobile: string) => lastSent.get(mobile),
    /** Codes made after that time, to all numbers. */
    sentSince: (seconds: number) => sentSince.get(seconds) ?? 0,
    /** A new code replaces the number's earlier ones; codes older than a day are dropped. */
    issue: (mobile: string, code: string, now: number, expires: number) =>
      db
        .transaction(() => {
          retire.run(mobile);
          dropOld.run(now - 86400);
          insert.run(mobile, code, now, expires);
        })
        .immediate(),
    valid: (mobile: string, now: number) => valid.get(mobile, now),
    spend: (id: number) => void spend.run(id),
    /** The latest codes sent, newest first: to one number, or to all when `mobile` is null. */
    latest: (mobile: string | null, limit: number) => latest.all({ mobile, limit }),
    /** The last code sent to a number, whatever its state (for the test hook). */
    lastCode: (mobile: string) => lastCode.get(mobile),
  };
}
