import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callUrl, md5, rawGet, startTestServer, unwrap, type TestServer } from './testing';

let ts: TestServer;

beforeEach(async () => {
  // Only the count per name (8), the count per address (6) and the longest delay are set here; the
  // lock at the fifth failure of one name from one address is not among these options.
  ts = await startTestServer({
    limits: { loginFailuresPerName: 8, loginFailuresPerClient: 6, loginDelayMaxMs: 60_000 },
  });
});
afterEach(() => ts.close());

const MINUTE = 60_000;
/**
 * BAD answers a failure still below the locks, LOCKED a lock of ten minutes, WAIT the growing
 * delay of a name.
 */
const BAD = '用户名或密码错误';
const LOCKED = '登录失败次数过多，请10分钟后再试';
const WAIT = '请求过于频繁，请稍后再试';

/** A sign-in from one loopback address; answers the reply's message. */
const attempt = async (password: string, from = '127.0.0.1', nickname = 'demo') => {
  const url = callUrl(
    ts.base,
    'b.technician.login',
    { nickname, password: md5(password) },
    { callback: 'jsonpCallback1' },
  );
  // `localAddress` binds the client's end of the connection, so the server sees another address.
  // Linux accepts the whole 127 block without setup; macOS needs an alias for each address but the
  // first.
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
    // Were the count read first and raised only after the password check, overlapping requests
    // could all pass before the fifth failure was stored.
    expect(counted).toBe(5);
    expect(await attempt('demo1234')).toBe(LOCKED);
    ts.clock.now += 9 * MINUTE;
    expect(await attempt('demo1234')).toBe(LOCKED);
    // Success at exactly ten minutes also shows that the refused attempts, the one at nine minutes
    // included, did not extend the lock.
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

describe('sign-in limits per address, per name and per client', () => {
  it('locks out the stranger’s address, not the technician’s phone', async () => {
    for (let i = 0; i < 4; i++) expect(await attempt('guess', '127.0.0.2')).toBe(BAD);
    expect(await attempt('guess', '127.0.0.2')).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.2')).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.3')).toBe('登录成功');
  });

  it('slows the name down for strangers once guesses spread over addresses pass its count, never for its owner', async () => {
    // The owner signed in from .5 before.
    expect(await attempt('demo1234', '127.0.0.5')).toBe('登录成功');
    for (let i = 0; i < 5; i++) await attempt('guess', '127.0.0.2');
    for (let i = 0; i < 2; i++) expect(await attempt('guess', '127.0.0.3')).toBe(BAD);
    // The eighth failure of the name: from now on each attempt of a stranger waits, 1 s, then 2 s ...
    expect(await attempt('guess', '127.0.0.4')).toBe(BAD);
    expect(await attempt('guess', '127.0.0.4')).toBe(WAIT);
    // The owner from a new address (a phone on mobile data) gets in, after the short fixed pause only.
    const started = performance.now();
    expect(await attempt('demo1234', '127.0.0.6')).toBe('登录成功');
    expect(performance.now() - started).toBeGreaterThanOrEqual(950);
    expect(await attempt('demo1234', '127.0.0.5')).toBe('登录成功');
    ts.clock.now += 4000;
    expect(await attempt('guess', '127.0.0.4')).toBe(BAD);
    // Every password checked while the name waits counts: the wait doubles with each wrong one and is
    // never longer than the longest wait (60 s here), and the wrong ones read as the wait.
    const waitLeft = () =>
      Number(
        ts.app.vetora.db
          .prepare("SELECT locked_until FROM login_limits WHERE nickname = 'demo' AND address = ''")
          .pluck()
          .get(),
      ) - Math.floor(ts.clock.now / 1000);
    const replies: string[] = [];
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      replies.push(await attempt('guess', `127.0.0.${10 + i}`));
      waits.push(waitLeft());
    }
    expect(new Set(replies)).toEqual(new Set([WAIT]));
    expect(waits).toEqual([8, 16, 32, 60, 60, 60, 60, 60]);
    expect(await attempt('demo1234', '127.0.0.5')).toBe('登录成功');
    ts.clock.now += 10 * MINUTE;
    expect(await attempt('demo1234', '127.0.0.6')).toBe('登录成功');
  });

  it('lets the owner’s success take back only its own count of the name', async () => {
    for (let i = 0; i < 4; i++) await attempt('guess', '127.0.0.2');
    expect(await attempt('demo1234', '127.0.0.3')).toBe('登录成功');
    // 4 + 3 failures of the name: one below its count of 8.
    for (let i = 0; i < 3; i++) expect(await attempt('guess', '127.0.0.4')).toBe(BAD);
    expect(await attempt('demo1234', '127.0.0.6')).toBe('登录成功');
    // This is the eighth failure. Had the success before it cleared the name's count, the next
    // address would get BAD instead of WAIT.
    expect(await attempt('guess', '127.0.0.6')).toBe(BAD);
    expect(await attempt('guess', '127.0.0.7')).toBe(WAIT);
  });

  it('refuses an address that fails with ever new names, without a row for each further name', async () => {
    const rows = () => ts.app.vetora.stores.signIn.rows();
    for (let i = 0; i < 5; i++) expect(await attempt('x', '127.0.0.8', `fresh${i}`)).toBe(BAD);
    // The sixth failure locks the address.
    expect(await attempt('x', '127.0.0.8', 'fresh5')).toBe(LOCKED);
    const before = rows();
    for (let i = 6; i < 20; i++) expect(await attempt('x', '127.0.0.8', `fresh${i}`)).toBe(LOCKED);
    expect(await attempt('demo1234', '127.0.0.8')).toBe(LOCKED);
    expect(rows()).toBe(before);
    expect(await attempt('demo1234', '127.0.0.9')).toBe('登录成功');
  });

  it('keeps no rows for names whose window has passed', async () => {
    const rows = () => ts.app.vetora.stores.signIn.rows();
    for (let i = 0; i < 6; i++) await attempt('x', '127.0.0.1', `nobody${i}`);
    // Two rows a name, and one for the address over all names.
    expect(rows()).toBe(13);
    ts.clock.now += 10 * MINUTE;
    await attempt('x', '127.0.0.1', 'someone');
    // The new failure leaves 2 + 1 rows of its own, so the 13 expired ones are gone.
    expect(rows()).toBe(3);
  });
});
