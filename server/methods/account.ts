// Sign-in, SMS codes and passwords.

import crypto from 'node:crypto';
import { findTechnicianByNickname, toSeconds, type Db, type TechnicianRow } from '../db';
import { hashPasswordDigest, newApiSecret, sameText, verifyPasswordDigest } from '../credentials';
import { MOBILE, decimalParam, digestParam, textParam } from '../params';
import { MESSAGES, ok, refuse, type MethodTable } from '../protocol';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_SECONDS = 10 * 60;
export const LOGIN_LOCK_SECONDS = 10 * 60;
export const CODE_VALID_SECONDS = 10 * 60;
export const CODE_RESEND_SECONDS = 60;
const CODE_MAX_TRIES = 5;

const TEXT = {
  loginNameRequired: '请输入用户名',
  passwordRequired: '请输入密码',
  badLogin: '用户名或密码错误',
  locked: '登录失败次数过多，请10分钟后再试',
  loggedIn: '登录成功',
  mobileRequired: '请输入手机号码',
  badMobile: '手机号码格式不正确',
  codeTooSoon: '验证码发送过于频繁，请稍后再试',
  codeSent: '验证码已发送，请注意查收',
  codeRequired: '请输入验证码',
  badCode: '验证码错误或已过期',
  mobileUnknown: '该手机号码尚未注册',
  passwordReset: '密码重置成功',
  passwordChanged: '密码修改成功',
};

// A stored hash to compare against when the login name is unknown, so both cases take as long.
let decoyHash: Promise<string> | null = null;

function lockedUntil(db: Db, nickname: string): number {
  const row = db.prepare('SELECT locked_until FROM login_guard WHERE nickname = ?').get(nickname) as
    { locked_until: number } | undefined;
  return row?.locked_until ?? 0;
}

/** Counts a failed sign-in; answers whether the name is now locked. */
function recordFailure(db: Db, nickname: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT failures, window_start FROM login_guard WHERE nickname = ?')
      .get(nickname) as { failures: number; window_start: number } | undefined;
    const fresh = !row || now - row.window_start >= LOGIN_WINDOW_SECONDS;
    const failures = fresh ? 1 : row.failures + 1;
    const windowStart = fresh ? now : row.window_start;
    const locked = failures >= LOGIN_MAX_FAILURES;
    db.prepare(
      `INSERT INTO login_guard (nickname, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(nickname) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until`,
    ).run(nickname, locked ? 0 : failures, windowStart, locked ? now + LOGIN_LOCK_SECONDS : 0);
    return locked;
  })();
}

function sessionData(t: Pick<TechnicianRow, 'id'>, secret: string) {
  return { technician_id: t.id, password_encrypt: secret };
}

/** Sets a new password digest and a new API secret; the old secret stops working at once. */
async function setPassword(db: Db, technicianId: number, digest: string): Promise<string> {
  const hash = await hashPasswordDigest(digest);
  const secret = newApiSecret();
  db.prepare('UPDATE technicians SET password_hash = ?, api_secret = ? WHERE id = ?').run(
    hash,
    secret,
    technicianId,
  );
  return secret;
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

/** The last code sent to a number, whatever its state (for the test hook). */
export function lastAuthCode(db: Db, mobile: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM auth_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string } | undefined;
  return row?.code;
}

function mobileParam(params: Record<string, string>): string {
  const mobile = textParam(params, 'mobile', { required: TEXT.mobileRequired, max: 32 });
  if (!MOBILE.test(mobile)) refuse(TEXT.badMobile);
  return mobile;
}

export const accountMethods: MethodTable = {
  'b.technician.login': {
    signed: false,
    technician: false,
    handler: async ({ params, server, now: nowMs }) => {
      const { db } = server;
      const now = toSeconds(nowMs);
      // The login name is compared exactly as sent, spaces included.
      const nickname = textParam(params, 'nickname', {
        required: TEXT.loginNameRequired,
        max: 64,
        tooLong: TEXT.badLogin,
      });
      const digest = digestParam(params, 'password', TEXT.passwordRequired);
      if (lockedUntil(db, nickname) > now) refuse(TEXT.locked);

      const technician = findTechnicianByNickname(db, nickname);
      decoyHash ??= hashPasswordDigest('0'.repeat(32));
      const matches = await verifyPasswordDigest(digest, technician?.password_hash ?? (await decoyHash));
      if (!technician || !matches) refuse(recordFailure(db, nickname, now) ? TEXT.locked : TEXT.badLogin);
      db.prepare('DELETE FROM login_guard WHERE nickname = ?').run(nickname);

      // Registration signs in with the device position; keep it as the latest position.
      const x = decimalParam(params, 'x', -180, 180);
      const y = decimalParam(params, 'y', -90, 90);
      if (x !== null && y !== null) {
        db.prepare('UPDATE technicians SET gps_x = ?, gps_y = ?, gps_time = ? WHERE id = ?').run(
          x,
          y,
          now,
          technician.id,
        );
      }
      return ok(TEXT.loggedIn, {
        ...sessionData(technician, technician.api_secret),
        job_type: technician.job_type,
        signing_status: technician.signing_status,
      });
    },
  },

  'c.user.auth_code': {
    signed: false,
    technician: false,
    handler: ({ params, server, now: nowMs }) => {
      const { db } = server;
      const now = toSeconds(nowMs);
      const mobile = mobileParam(params);
      const last = db
        .prepare('SELECT created_at FROM auth_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { created_at: number } | undefined;
      if (last && now - last.created_at < CODE_RESEND_SECONDS) refuse(TEXT.codeTooSoon);

      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        // A new code replaces the earlier ones; codes older than a day are dropped.
        db.prepare('UPDATE auth_codes SET used = 1 WHERE mobile = ?').run(mobile);
        db.prepare('DELETE FROM auth_codes WHERE created_at < ?').run(now - 86400);
        db.prepare('INSERT INTO auth_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          mobile,
          code,
          now,
          now + CODE_VALID_SECONDS,
        );
      })();
      // There is no SMS gateway: the console stands in for the phone.
      server.log(`[SMS] ${mobile}: ${code}`);
      return ok(TEXT.codeSent);
    },
  },

  'b.technician.password.forget': {
    signed: false,
    technician: false,
    handler: async ({ params, server, now: nowMs }) => {
      const { db } = server;
      const now = toSeconds(nowMs);
      const mobile = mobileParam(params);
      const code = textParam(params, 'auth_code', {
        required: TEXT.codeRequired,
        max: 16,
        tooLong: TEXT.badCode,
      });
      const digest = digestParam(params, 'password', TEXT.passwordRequired);

      const row = db
        .prepare(
          'SELECT * FROM auth_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
        )
        .get(mobile, now) as CodeRow | undefined;
      if (!row) refuse(TEXT.badCode);
      if (!sameText(code.trim(), row.code)) {
        // A few wrong tries use the code up, so that it cannot be guessed.
        db.prepare(
          'UPDATE auth_codes SET failed_tries = failed_tries + 1, used = (failed_tries + 1 >= ?) WHERE id = ?',
        ).run(CODE_MAX_TRIES, row.id);
        refuse(TEXT.badCode);
      }
      const technician = db
        .prepare('SELECT id, nickname FROM technicians WHERE mobile = ? ORDER BY id LIMIT 1')
        .get(mobile) as { id: number; nickname: string } | undefined;
      if (!technician) refuse(TEXT.mobileUnknown);
      // Single use: the code is spent before anything else happens.
      db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id);
      const secret = await setPassword(db, technician.id, digest);
      // A reset also lifts a sign-in lock.
      db.prepare('DELETE FROM login_guard WHERE nickname = ?').run(technician.nickname);
      return ok(TEXT.passwordReset, sessionData(technician, secret));
    },
  },

  'b.technician.password.update': {
    signed: true,
    technician: true,
    handler: async ({ params, server, technician }) => {
      if (!technician) refuse(MESSAGES.relogin);
      const digest = digestParam(params, 'password', TEXT.passwordRequired);
      const secret = await setPassword(server.db, technician.id, digest);
      return ok(TEXT.passwordChanged, sessionData(technician, secret));
    },
  },
};
