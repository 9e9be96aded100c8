import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callUrl, md5, rawGet, startTestServer, unwrap, type TestServer } from './testing';

let ts: TestServer;

beforeEach(async () => {
  ts = await startTestServer({ limits: { loginFailuresPerName: 8 } });
});
afterEach(() => ts.close());

const MINUTE = 60_000;
const BAD = '用户名或密码错误';
const LOCKED = '登录失败次数过多，请10分钟后再试';

/** A sign-in from one loopback address; answers the reply's message. */
const attempt = async (password: string, from = '127.0.0.1', nickname = 'demo') => {
  const url = callUrl(
    ts.base,
    'b.technician.login',
    { nickname, password: md5(password) },
    { callback: 'cb' },
  );
  return unwrap((await rawGet(url, { localAddress: from })).body).message;
};

describe('sign-in lock under parallel attempts', () => {
  it('checks no more than the allowed passwords of a burst and keeps the name locked', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, () => attempt('wrong')));
    expect(new Set(replies)).toEqual(new Set([LOCKED]));
    // Of 60 attempts at once, only 5 were let through to the password check.
    const counted = ts.app.vetora.db
      .prepare("SELECT failures FROM login_limits WHERE nickname = 'demo' AND address = '127.0.0.1'")
      .pluck()
      .get();
    expect(counted).toBe(5);
    expect(await attempt('demo1234')).toBe(LOCKED);
    ts.clock.now += 9 * MINUTE;
    expect(await attempt('demo1234')).toBe(LOCKED);
    ts.clock.now += 1 * MINUTE;
    expect(await attempt('demo1234')).toBe('登录成功');
  });

  it('refuses the right password sent within a burst beyond the allowed attempts', async () => {
    const burst = Array.from({ length: 20 }, (_, i) => attempt(i === 19 ? 'demo1234' : 'wrong'));
    const replies = await Promise.all(burst);
    expect(replies[19]).toBe(LOCKED);
    expect(await attempt('demo1234')).toBe(LOCKED);
  });
});

describe('sign-in limits per address and per name', () => {
  it('locks out the stranger’s address, not the technician’s phone', async () => {
    for (let i = 0; i < 4; i++) expect(await attempt('guess', '127.0.0.2')).toBe(BAD);
    expect(await attempt('guess', '127.0.0.2')).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.2')).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.3')).toBe('登录成功');
  });

  it('locks the name for everyone once guesses spread over addresses pass the looser limit', async () => {
    for (let i = 0; i < 5; i++) await attempt('guess', '127.0.0.2');
    for (let i = 0; i < 2; i++) expect(await attempt('guess', '127.0.0.3')).toBe(BAD);
    // The eighth failure of the name, from a third address.
    expect(await attempt('guess', '127.0.0.4')).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.5')).toBe(LOCKED);
    ts.clock.now += 10 * MINUTE;
    expect(await attempt('demo1234', '127.0.0.5')).toBe('登录成功');
  });

  it('lets the owner’s success take back only its own count of the name', async () => {
    for (let i = 0; i < 4; i++) await attempt('guess', '127.0.0.2');
    expect(await attempt('demo1234', '127.0.0.3')).toBe('登录成功');
    // 4 + 3 failures of the name: one below its limit of 8.
    for (let i = 0; i < 3; i++) expect(await attempt('guess', '127.0.0.4')).toBe(BAD);
    expect(await attempt('guess', '127.0.0.6')).toBe(LOCKED);
  });

  it('keeps no rows for names whose window has passed', async () => {
    const rows = () => ts.app.vetora.stores.signIn.rows();
    for (let i = 0; i < 30; i++) await attempt('x', '127.0.0.1', `nobody${i}`);
    expect(rows()).toBe(60);
    ts.clock.now += 10 * MINUTE;
    await attempt('x', '127.0.0.1', 'someone');
    expect(rows()).toBe(2);
  });
});
