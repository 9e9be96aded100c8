// Sign-in, SMS codes and passwords.

import crypto from 'node:crypto';
import { hashPasswordDigest, newApiSecret, sameText, verifyPasswordDigest } from '../credentials';
import { toSeconds } from '../db';
import type { TechnicianRow } from '../store/accounts';
import { decimalOf, field } from '../requestFields';
import { MESSAGES } from '../messages';
import { ok, refuse } from '../protocol';
import type { LimitKey } from '../store/signIn';
import type { MethodContext, MethodTable } from './types';

const CODE_VALID_SECONDS = 10 * 60;
const CODE_RESEND_SECONDS = 60;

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

function sessionData(t: Pick<TechnicianRow, 'id'>, secret: string) {
  return { technician_id: t.id, password_encrypt: secret };
}

/**
 * Runs a password hash for the client: each takes a thread of the pool for a while, so one address
 * gets only a few at a time and the pool stays free for everyone else's files and hashes.
 */
export function hashFor<T>(ctx: MethodContext, work: () => Promise<T>): Promise<T> {
  return ctx.server.guards.passwordChecks.run(ctx.client, work);
}

/** Sets a new password digest and a new API secret; the old secret stops working at once. */
async function setPassword(ctx: MethodContext, technicianId: number, digest: string): Promise<string> {
  const hash = await hashFor(ctx, () => hashPasswordDigest(digest));
  const secret = newApiSecret();
  ctx.stores.accounts.setPassword(technicianId, hash, secret);
  return secret;
}

/** The counts that a sign-in attempt for this name from this client goes against. */
function limitKeys(ctx: MethodContext, nickname: string): LimitKey[] {
  const { loginFailuresPerAddress, loginFailuresPerClient, loginFailuresPerName, loginDelayMaxMs } =
    ctx.server.limits;
  return [
    { nickname, address: ctx.client, max: loginFailuresPerAddress },
    // Every name tried from this address: guessing with ever new names costs a hash each.
    { nickname: '', address: ctx.client, max: loginFailuresPerClient },
    // The name from every address only slows down, so that no stranger can lock its owner out.
    {
      nickname,
      address: '',
      max: loginFailuresPerName,
      delayMaxSeconds: Math.max(1, Math.ceil(loginDelayMaxMs / 1000)),
    },
  ];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const mobileField = field.mobile(TEXT.mobileRequired, TEXT.badMobile);

export const accountMethods: MethodTable = {
  'b.technician.login': {
    signed: false,
    technician: false,
    fields: {
      // The login name is compared exactly as sent, spaces included.
      nickname: field.text({ required: TEXT.loginNameRequired, max: 64, tooLong: TEXT.badLogin }),
      password: field.digest(TEXT.passwordRequired),
      // Registration signs in with the device position; a position out of form is ignored.
      x: field.text({ max: 32 }),
      y: field.text({ max: 32 }),
    },
    handler: async (ctx) => {
      const { params, stores } = ctx;
      const now = toSeconds(ctx.now);
      const nickname = params.nickname;
      const keys = limitKeys(ctx, nickname);
      // Counted before the password is checked: parallel attempts cannot pass the limit.
      const held = stores.signIn.begin(keys, now, ctx.client);
      if (held === 'locked') refuse(TEXT.locked);

      const technician = stores.accounts.byNickname(nickname);
      decoyHash ??= hashPasswordDigest('0'.repeat(32));
      const stored = technician?.password_hash ?? (await decoyHash);
      const matches = await hashFor(ctx, () => verifyPasswordDigest(params.password.toLowerCase(), stored));
      const later = toSeconds(ctx.server.now());
      if (!technician || !matches) {
        const locked = stores.signIn.fail(keys, later);
        // While the name waits, a wrong password from a new address reads as the wait, never as wrong.
        refuse(locked ? TEXT.locked : held === 'delayed' ? MESSAGES.tooMany : TEXT.badLogin);
      }
      // The owner from a new address (a phone on mobile data) while strangers slow the name down: in,
      // after a short fixed pause rather than the strangers' wait.
      if (held === 'delayed') await pause(ctx.server.limits.loginOwnerDelayMs);
      stores.signIn.succeed(keys, toSeconds(ctx.server.now()), nickname, ctx.client);

      const x = decimalOf(params.x, -180, 180);
      const y = decimalOf(params.y, -90, 90);
      if (x !== null && y !== null) stores.accounts.setPosition(technician.id, x, y, now);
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
    fields: { mobile: mobileField },
    // The reply is the same whether a technician has the number or not; only then is a code sent.
    handler: ({ params, stores, server, client, now: nowMs }) => {
      const now = toSeconds(nowMs);
      const { mobile } = params;
      const { guards } = server;
      if (!guards.smsPerAddress.take(client)) refuse(TEXT.codeTooSoon);
      if (!guards.smsPerNumber.take(mobile)) refuse(TEXT.codeTooSoon);
      const last = stores.codes.lastSent(mobile);
      if (last !== undefined && now - last < CODE_RESEND_SECONDS) refuse(TEXT.codeTooSoon);
      // A last guard for the gateway, well above what the limits per address let through.
      if (stores.codes.sentSince(now - 60) >= server.limits.smsPerMinute) refuse(TEXT.codeTooSoon);
      if (!stores.accounts.byMobile(mobile)) return ok(TEXT.codeSent);

      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      stores.codes.issue(mobile, code, now, now + CODE_VALID_SECONDS);
      // Delivered beside the reply: the app's answer does not wait for the gateway.
      void server.sendSms(mobile, code);
      return ok(TEXT.codeSent);
    },
  },

  'b.technician.password.forget': {
    signed: false,
    technician: false,
    fields: {
      mobile: mobileField,
      auth_code: field.text({ required: TEXT.codeRequired, max: 16, tooLong: TEXT.badCode }),
      password: field.digest(TEXT.passwordRequired),
    },
    handler: async (ctx) => {
      const { params, stores, client } = ctx;
      const { guards } = ctx.server;
      const now = toSeconds(ctx.now);
      if (!guards.resetsPerAddress.take(client)) refuse(MESSAGES.tooMany);
      const row = stores.codes.valid(params.mobile, now);
      if (!row) refuse(TEXT.badCode);
      // Wrong tries count against the address that made them: a few use the code up for that
      // address only, so a stranger guessing cannot spend the owner's code. Once the number has had
      // many wrong tries, an address that has guessed wrong before is not heard on it any more.
      const mine = `${row.id}|${client}`;
      const tried = guards.codeFailures.count(mine) > 0;
      if (guards.codeFailures.full(mine)) refuse(TEXT.badCode);
      if (tried && guards.resetFailuresPerNumber.full(params.mobile)) refuse(TEXT.badCode);
      if (!sameText(params.auth_code.trim(), row.code)) {
        guards.codeFailures.take(mine);
        guards.resetFailuresPerNumber.take(params.mobile);
        refuse(TEXT.badCode);
      }
      const technician = stores.accounts.byMobile(params.mobile);
      if (!technician) refuse(TEXT.mobileUnknown);
      // Single use: the code is spent before anything else happens.
      stores.codes.spend(row.id);
      const secret = await setPassword(ctx, technician.id, params.password);
      // The owner has proved the number: a reset also lifts a sign-in lock.
      stores.signIn.clear(technician.nickname);
      return ok(TEXT.passwordReset, sessionData(technician, secret));
    },
  },

  'b.technician.password.update': {
    signed: true,
    technician: true,
    fields: { password: field.digest(TEXT.passwordRequired) },
    handler: async (ctx) => {
      const { technician } = ctx;
      const secret = await setPassword(ctx, technician.id, ctx.params.password);
      return ok(TEXT.passwordChanged, sessionData(technician, secret));
    },
  },
};
