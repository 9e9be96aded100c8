/*
 * Drives the account side of the API through whole requests: version information, technician
 * login, SMS codes, password reset and change, and position reports. The tests share `ts`, which
 * is started before and closed after each one, so a changed password, a lock or a pending code
 * stays within its test. Time limits are tested by moving `ts.clock.now` forward in milliseconds
 * instead of waiting. What a reply cannot show is read from the technicians table, from `ts.logs`
 * or through the SMS test hook. A login or password reply yields a key and secret, and later calls
 * use that session to prove what still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, md5, startTestServer, type Session, type TestServer } from './testing';

/**
 * Assigned anew before each test. Helpers such as `smsCode` and `forget` read it when they are
 * called, so they reach the current server.
 */
let ts: TestServer;

beforeEach(async () => {
  // The SMS route exists only with `testHooks` on; without it `smsCode` would see 404 for every
  // number. The first test expects the three version values back word for word.
  ts = await startTestServer({
    listen: false,
    testHooks: true,
    appVersion: '1.0.6',
    upgradeLog: '修复问题',
    downloadUrl: 'https://example.test/app.apk',
  });
});
afterEach(() => ts.close());

const MINUTE = 60_000;
/**
 * Any status but 200 gives an empty code rather than a failed parse, so a test can check for the
 * 404 itself.
 */
const smsCode = async (mobile: string) => {
  const res = await ts.fetch(`/__test/sms?mobile=${mobile}`);
  return {
    status: res.status,
    code: res.status === 200 ? ((await res.json()) as { code: string }).code : '',
  };
};

describe('version information', () => {
  it('names the configured version under app_info for b.init and directly in data for the version check', async () => {
    const info = {
      app_version: '1.0.6',
      app_upgrade_log: '修复问题',
      app_download_url: 'https://example.test/app.apk',
    };
    // An exact match: `app_info` must be the sole key of `data`. The `toMatchObject` below is
    // looser and lets further fields pass.
    expect((await call(ts, 'b.init', { client_type: 'android' })).data).toEqual({ app_info: info });
    const check = await call(ts, 'b.app.new_version.get', { client_type: 'ios' });
    expect(check).toMatchObject({ is_success: 1, data: info });
  });
});

describe('b.technician.login', () => {
  it('answers the session and the kind of technician', async () => {
    for (const [name, password, jobType] of [
      ['demo', 'demo1234', '自由技师'],
      ['store', 'store1234', '门店技师'],
    ]) {
      // The password travels as its MD5 digest. The same password sent in clear is a parameter
      // error, as a case further down shows.
      const reply = await call(ts, 'b.technician.login', { nickname: name, password: md5(password) });
      expect(reply).toMatchObject({ is_success: 1, data: { job_type: jobType, signing_status: 'on' } });
      const data = reply.data as { technician_id: unknown; password_encrypt: unknown };
      // The id is a JSON number here, while session keys and position reports carry it as text
      // ('1').
      expect(typeof data.technician_id).toBe('number');
      // Only the form is checked. This value is the secret that a session sends along with its
      // key.
      expect(data.password_encrypt).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('accepts the digest in upper case too, and a position', async () => {
    const reply = await call(ts, 'b.technician.login', {
      nickname: 'demo',
      password: md5('demo1234').toUpperCase(),
      x: '108.953567',
      y: '34.267509',
    });
    expect(reply.is_success).toBe(1);
    const row = ts.app.vetora.db.prepare('SELECT gps_x, gps_y FROM technicians WHERE id = 1').get();
    // The position arrives as text and must be stored as numbers, x in `gps_x` and y in `gps_y`;
    // swapping the two would fail here.
    expect(row).toEqual({ gps_x: 108.953567, gps_y: 34.267509 });
  });

  // An unknown name gets the same message as a wrong password, so the reply does not tell which
  // names exist. Names match exactly: neither spaces nor letter case are evened out.
  it.each([
    ['a wrong password', { nickname: 'demo', password: md5('demo12345') }, '用户名或密码错误'],
    ['an unknown name', { nickname: 'nobody', password: md5('demo1234') }, '用户名或密码错误'],
    ['the name with spaces around it', { nickname: ' demo ', password: md5('demo1234') }, '用户名或密码错误'],
    ['the name in other case', { nickname: 'Demo', password: md5('demo1234') }, '用户名或密码错误'],
    ['the password in clear', { nickname: 'demo', password: 'demo1234' }, '参数错误'],
    ['no name', { password: md5('demo1234') }, '请输入用户名'],
    ['no password', { nickname: 'demo' }, '请输入密码'],
  ])('refuses %s', async (_name, params, message) => {
    expect(await call(ts, 'b.technician.login', params)).toEqual({ is_success: 0, message });
  });

  it('locks a name for 10 minutes after 5 failures within 10 minutes', async () => {
    const attempt = (password: string, nickname = 'demo') =>
      call(ts, 'b.technician.login', { nickname, password: md5(password) }).then((r) => r.message);
    const locked = '登录失败次数过多，请10分钟后再试';

    for (let i = 0; i < 4; i++) expect(await attempt('bad')).toBe('用户名或密码错误');
    // At minute 9 the four earlier failures are still inside the 10-minute window, so the next one
    // is the fifth and already answers with the lock message.
    ts.clock.now += 9 * MINUTE;
    expect(await attempt('bad')).toBe(locked);
    // While the lock holds, even the right password is refused. It belongs to the name, so `store`
    // can still log in.
    expect(await attempt('demo1234')).toBe(locked);
    expect(await attempt('store1234', 'store')).toBe('登录成功');
    // Now at minute 19, exactly 10 minutes after the fifth failure: the lock must be over at its
    // limit, not just past it.
    ts.clock.now += 10 * MINUTE;
    expect(await attempt('demo1234')).toBe('登录成功');
  });

  it('counts failures only within 10 minutes and forgets them after a success', async () => {
    const attempt = (password: string) =>
      call(ts, 'b.technician.login', { nickname: 'demo', password: md5(password) }).then((r) => r.message);
    for (let i = 0; i < 4; i++) await attempt('bad');
    // Eleven minutes put the first four failures outside the window. If they still counted, the
    // next bad attempt would be the fifth and would lock the name.
    ts.clock.now += 11 * MINUTE;
    for (let i = 0; i < 4; i++) expect(await attempt('bad')).toBe('用户名或密码错误');
    expect(await attempt('demo1234')).toBe('登录成功');
    // Four failures came just before the successful login. Had it not cleared them, the first of
    // these would be number five.
    for (let i = 0; i < 4; i++) expect(await attempt('bad')).toBe('用户名或密码错误');
  });
});

describe('SMS codes and the forgotten password', () => {
  it('sends a code that the console and the test hook show, and refuses a resend within 60 s', async () => {
    // No code has been requested yet, so the hook has nothing to show for this number.
    expect((await smsCode('13800000001')).status).toBe(404);
    expect(await call(ts, 'c.user.auth_code', { mobile: '13800000001' })).toMatchObject({ is_success: 1 });
    const { code } = await smsCode('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(ts.logs).toContain(`[SMS] 13800000001: ${code}`);

    ts.clock.now += 59_000;
    expect(await call(ts, 'c.user.auth_code', { mobile: '13800000001' })).toEqual({
      is_success: 0,
      message: '验证码发送过于频繁，请稍后再试',
    });
    // The resend limit is kept per number: a second number is served while the first must wait.
    expect(await call(ts, 'c.user.auth_code', { mobile: '13800000002' })).toMatchObject({ is_success: 1 });
    // This makes 61 s since the first code. The refused try at 59 s must not restart the wait, or
    // only 2 s would have passed.
    ts.clock.now += 2_000;
    expect(await call(ts, 'c.user.auth_code', { mobile: '13800000001' })).toMatchObject({ is_success: 1 });
  });

  // In turn: one digit short, one digit long, a wrong first digit, a letter at the end, and a
  // leading space, which is not trimmed.
  it.each(['1380000000', '138000000012', '23800000001', '1380000000a', ' 13800000001'])(
    'refuses the mobile number %j',
    async (mobile) => {
      expect(await call(ts, 'c.user.auth_code', { mobile })).toEqual({
        is_success: 0,
        message: '手机号码格式不正确',
      });
    },
  );

  it('has no test hook unless it is turned on', async () => {
    const plain = await startTestServer({ listen: false });
    try {
      // A code is requested first, so that the 404 means a missing route and not merely a number
      // without a code.
      await call(plain, 'c.user.auth_code', { mobile: '13800000001' });
      expect((await plain.fetch(`/__test/sms?mobile=13800000001`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The default number belongs to technician 1, the `demo` account.
  const forget = (code: string, password = 'newpass99', mobile = '13800000001') =>
    call(ts, 'b.technician.password.forget', { mobile, auth_code: code, password: md5(password) });

  it('sets a new password and a new secret with a valid code, once', async () => {
    const old = await login(ts, 'demo', 'demo1234');
    await call(ts, 'c.user.auth_code', { mobile: '13800000001' });
    const { code } = await smsCode('13800000001');

    const reply = await forget(code);
    expect(reply).toMatchObject({ is_success: 1, data: { technician_id: 1 } });
    const secret = (reply.data as { password_encrypt: string }).password_encrypt;
    expect(secret).not.toBe(old.secret);
    // The reset ends the sessions opened before it, because the old secret no longer holds.
    expect((await call(ts, 'b.order.list.new', {}, { session: old })).message).toBe('请重新登录');
    // The reply alone is enough to go on working: the technician id as key plus the new secret,
    // with no login in between.
    expect((await call(ts, 'b.order.list.new', {}, { session: { key: '1', secret } })).is_success).toBe(1);
    // A login hands out the current secret and does not make a new one, so other sessions of the
    // technician stay valid.
    expect((await login(ts, 'demo', 'newpass99')).secret).toBe(secret);

    expect((await forget(code, 'other999')).message).toBe('验证码错误或已过期');
  });

  // Each case derives the code to send from the real one. The wrong code is the next number,
  // wrapped and padded to six digits: 123456 becomes 123457, and 999999 becomes 000000.
  it.each([
    [
      'a wrong code',
      (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'),
      0,
      '验证码错误或已过期',
    ],
    ['an expired code', (c: string) => c, 10 * MINUTE, '验证码错误或已过期'],
    ['no code', () => '', 0, '请输入验证码'],
  ])('refuses %s and keeps the password', async (_name, codeOf, wait, message) => {
    await call(ts, 'c.user.auth_code', { mobile: '13800000001' });
    const { code } = await smsCode('13800000001');
    // The expiry case waits exactly 10 minutes, so a code must already be invalid at that age.
    ts.clock.now += wait;
    expect(await forget(codeOf(code))).toEqual({ is_success: 0, message });
    await expect(login(ts, 'demo', 'demo1234')).resolves.toBeDefined();
  });

  it('uses a code up after 5 wrong tries', async () => {
    await call(ts, 'c.user.auth_code', { mobile: '13800000001' });
    const { code } = await smsCode('13800000001');
    // Chosen to differ from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await forget(wrong);
    // The right code now fails as well. The test does not move the clock, so the five wrong tries
    // are the cause, not expiry.
    expect((await forget(code)).message).toBe('验证码错误或已过期');
  });

  it('answers a number that no technician has as it answers a registered one, and sends it no code', async () => {
    const registered = await call(ts, 'c.user.auth_code', { mobile: '13800000002' });
    const unknown = await call(ts, 'c.user.auth_code', { mobile: '13900000009' });
    // The whole replies are compared, since any difference would reveal which numbers are
    // registered.
    expect(unknown).toEqual(registered);
    expect(unknown).toEqual({ is_success: 1, message: '验证码已发送，请注意查收' });
    expect((await smsCode('13900000009')).status).toBe(404);
    expect(ts.logs.filter((line) => line.startsWith('[SMS] 13900000009'))).toEqual([]);
    // A resend within the minute is refused alike.
    ts.clock.now += 30_000;
    // Both numbers were first asked for 30 s ago. The server must remember the request for the
    // unregistered one too, or it would answer success here and give the difference away.
    expect(await call(ts, 'c.user.auth_code', { mobile: '13900000009' })).toEqual(
      await call(ts, 'c.user.auth_code', { mobile: '13800000002' }),
    );
    expect((await forget('123456', 'newpass99', '13900000009')).message).toBe('验证码错误或已过期');
  });
});

describe('b.technician.password.update', () => {
  it('sets the new password and replaces the secret', async () => {
    const session = await login(ts, 'demo', 'demo1234');
    // The parameters hold just the new password; the signed session says whose it is, and the old
    // password is not asked for.
    const reply = await call(ts, 'b.technician.password.update', { password: md5('changed88') }, { session });
    expect(reply).toMatchObject({ is_success: 1, message: '密码修改成功', data: { technician_id: 1 } });
    const secret = (reply.data as { password_encrypt: string }).password_encrypt;

    expect((await call(ts, 'b.order.list.new', {}, { session })).message).toBe('请重新登录');
    expect((await call(ts, 'b.order.list.new', {}, { session: { key: '1', secret } })).is_success).toBe(1);
    // Uses `call` because a refused login is the expected reply here.
    expect(
      (await call(ts, 'b.technician.login', { nickname: 'demo', password: md5('demo1234') })).is_success,
    ).toBe(0);
    expect((await login(ts, 'demo', 'changed88')).secret).toBe(secret);
  });

  it('is refused unsigned or without a session, and changes nothing then', async () => {
    const session = await login(ts, 'demo', 'demo1234');
    const params = { password: md5('changed88') };
    expect((await call(ts, 'b.technician.password.update', params, { session, signed: false })).message).toBe(
      '签名错误',
    );
    expect(
      (await call(ts, 'b.technician.password.update', params, { signed: true, addId: true })).message,
    ).toBe('请重新登录');
    // A password change replaces the secret, so the old session still working shows that neither
    // refused call took effect.
    expect((await call(ts, 'b.order.list.new', {}, { session })).is_success).toBe(1);
  });
});

describe('b.technician.gps.update', () => {
  const position = () =>
    ts.app.vetora.db.prepare('SELECT gps_x AS x, gps_y AS y FROM technicians WHERE id = 1').get();
  /** A report as the app sends it: the technician id, the session's key and secret, unsigned. */
  const report = (session: Session, fields: Record<string, string>) =>
    ts
      .fetch(
        `/api.php?method=b.technician.gps.update&${new URLSearchParams({
          technician_id: session.key,
          key: session.key,
          secret: session.secret,
          ...fields,
        })}`,
      )
      .then(async (res) => (await res.json()) as { is_success: number; message: string });

  // The limits themselves are allowed: x from -180 to 180, y from -90 to 90. Zero is a real
  // position, not a missing one.
  it.each([
    ['108.953567', '34.267509'],
    ['-180', '90'],
    ['180', '-90'],
    ['0', '0'],
  ])('keeps the position x=%s y=%s', async (x, y) => {
    const demo = await login(ts, 'demo', 'demo1234');
    expect((await report(demo, { x, y })).is_success).toBe(1);
    expect(position()).toEqual({ x: Number(x), y: Number(y) });
  });

  // Besides values just out of range and an empty one, '1e2' is refused for its form: read as a
  // number it would be 100, which is in range.
  it.each([
    ['180.5', '34'],
    ['108', '-90.1'],
    ['34.2', ''],
    ['NaN', '1'],
    ['1e2', '1'],
  ])('refuses the position x=%j y=%j and keeps the last one', async (x, y) => {
    const demo = await login(ts, 'demo', 'demo1234');
    const before = position();
    expect(await report(demo, { x, y })).toEqual({ is_success: 0, message: '位置信息不正确' });
    expect(position()).toEqual(before);
  });

  // Each case: the fields that name the technician, given the demo session.
  it.each([
    ['the technician id alone', (s: Session) => ({ technician_id: s.key, key: '', secret: '' })],
    ['a wrong secret', (s: Session) => ({ secret: 'f'.repeat(32), technician_id: s.key })],
    ['another technician’s id with the own session', (s: Session) => ({ technician_id: '2', key: s.key })],
    ['another technician’s id and key with the own secret', () => ({ technician_id: '2', key: '2' })],
    ['an unknown technician', () => ({ technician_id: '999', key: '999' })],
    ['no technician id', () => ({ technician_id: '', key: '' })],
    ['a technician id that is no number', () => ({ technician_id: 'abc', key: 'abc' })],
  ])('refuses a report with %s and moves no one', async (_name, naming) => {
    const demo = await login(ts, 'demo', 'demo1234');
    // Reads every technician and `gps_time` as well, so a report that moved somebody else or only
    // touched the time would show up.
    const rows = () => ts.app.vetora.db.prepare('SELECT id, gps_x, gps_y, gps_time FROM technicians').all();
    const before = rows();
    // x and y are valid, so the refusal can only come from the identity. In the third case key and
    // secret are a true pair, yet the id 2 does not match key 1.
    expect(await report(demo, { x: '100', y: '30', ...naming(demo) })).toEqual({
      is_success: 0,
      message: '请重新登录',
    });
    expect(rows()).toEqual(before);
  });

  it('takes a posted fix as a form body too, with the session in the body', async () => {
    const demo = await login(ts, 'demo', 'demo1234');
    const res = await ts.fetch(`/api.php?method=b.technician.gps.update`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `technician_id=1&key=1&secret=${demo.secret}&x=100.5&y=30.25`,
    });
    expect(((await res.json()) as { is_success: number }).is_success).toBe(1);
    expect(position()).toEqual({ x: 100.5, y: 30.25 });
  });

  it('takes a fix posted by the location service: the session in the address, the fix in the body', async () => {
    const demo = await login(ts, 'demo', 'demo1234');
    // Parameters from the address and the JSON body must be combined: key and secret come from
    // one, the id and position from the other. Here x and y are JSON numbers, not text.
    const res = await ts.fetch(`/api.php?method=b.technician.gps.update&key=1&secret=${demo.secret}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ technician_id: '1', x: 101.25, y: 31.5 }),
    });
    expect(((await res.json()) as { is_success: number }).is_success).toBe(1);
    expect(position()).toEqual({ x: 101.25, y: 31.5 });
  });
});
