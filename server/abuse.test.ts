// The service stays up for an honest technician under each abuse a small botnet can afford, at the
// sizes measured against the server or scaled down with the settings: the technician's searches and
// uploads keep their p99 within 200 ms of the same calls without the attack, with no error. Attackers
// use other loopback addresses (any of 127.0.0.0/8 reaches the server); every attack stops by itself.

import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from './clientAddress';
import {
  callUrl,
  login,
  md5,
  multipartBody,
  newDataDir,
  openSocket,
  rawGet,
  startTestServer,
  unwrap,
  type Session,
  type TestServer,
} from './testing';
import { JPEG, sessionFields } from './testing/uploads';
import { ensureCertificate } from './tls';

const OWNER = '127.0.0.7';
/** The n-th attacker address. */
const attacker = (n: number) => `127.0.${100 + Math.floor(n / 200)}.${1 + (n % 200)}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank percentile over a sorted copy, since sort() would reorder the caller's array. For
 * 15 values the rank is ceil(14.85) = 15, so index 14: at the sample sizes used here the p99 is
 * simply the slowest call. An empty list gives undefined.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

/** The honest technician's search, from its own address: answer time, or a thrown error. */
async function search(ts: TestServer, demo: Session, from = OWNER): Promise<number> {
  const start = performance.now();
  const res = await rawGet(
    callUrl(ts.base, 'b.order.search', { start: '0' }, { session: demo, callback: 'jsonpCallback1' }),
    { localAddress: from },
  );
  const reply = unwrap(res.body);
  // A refusal must throw, because a server that turns the technician away quickly would otherwise
  // look like a fast one and pass the timing check.
  if (res.status !== 200 || reply.is_success !== 1) throw new Error(`search failed: ${res.body}`);
  return performance.now() - start;
}

/** The honest technician's avatar upload, from its own address. */
async function uploadAvatar(ts: TestServer, demo: Session, from = OWNER): Promise<number> {
  const start = performance.now();
  const { body, type } = multipartBody(sessionFields(demo), JPEG);
  const text = await new Promise<string>((resolve, reject) => {
    // With `agent: false` no pooled connection is reused, so each upload has to get a new
    // connection accepted by the server, which is what a flood of connections would prevent.
    const req = http.request(
      `${ts.base}/api.php?method=b.technician.avatar.update`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        let t = '';
        res.on('data', (c: Buffer) => (t += String(c)));
        res.on('end', () => resolve(t));
      },
    );
    req.on('error', reject);
    // The limit is on ten seconds of socket silence, not on the whole upload. Destroying the
    // request with an error raises its 'error' event, which rejects the promise, so a stalled
    // upload fails the test with a clear message.
    req.setTimeout(10_000, () => req.destroy(new Error('upload timed out')));
    req.end(body);
  });
  if (!text.includes('"is_success":1')) throw new Error(`upload failed: ${text}`);
  return performance.now() - start;
}

/** The honest calls, one after another, `count` searches and `count` uploads: their answer times. */
async function honest(ts: TestServer, demo: Session, count: number) {
  const searches: number[] = [];
  const uploads: number[] = [];
  // The calls alternate and run strictly one at a time, so the technician's own load stays the
  // same in both measurements and the difference between them comes from the flood.
  for (let i = 0; i < count; i++) {
    searches.push(await search(ts, demo));
    uploads.push(await uploadAvatar(ts, demo));
  }
  return { search: p99(searches), upload: p99(uploads) };
}

/** Runs the honest calls without and then under the attack, and checks that the attack added little. */
async function judged(
  name: string,
  ts: TestServer,
  demo: Session,
  attack: () => Promise<() => void>,
  count = 15,
) {
  // What an earlier attack left (connections closing) settles first.
  await sleep(300);
  // The baseline is taken on the same server just before the flood, so the limit follows the speed
  // of the machine: a quiet p99 of 12 ms allows anything under 212 ms.
  const quiet = await honest(ts, demo, count);
  // `attack` resolves only once its load is in place and hands back the function that ends it.
  // That function runs in the finally block, because a failed expectation would otherwise leave
  // timers and sockets working against the next test.
  const stop = await attack();
  try {
    const loud = await honest(ts, demo, count);
    console.info(
      `[availability] ${name}: search p99 ${quiet.search.toFixed(0)} → ${loud.search.toFixed(0)} ms, ` +
        `upload p99 ${quiet.upload.toFixed(0)} → ${loud.upload.toFixed(0)} ms`,
    );
    expect(loud.search).toBeLessThan(quiet.search + 200);
    expect(loud.upload).toBeLessThan(quiet.upload + 200);
  } finally {
    stop();
  }
}

/** A multipart upload begun from `from`: the fields, the file part's head, then bytes at `rate` B/s. */
async function tricklingUpload(ts: TestServer, fields: Record<string, string>, from: string, rate: number) {
  const raw = await openSocket(ts.base, from);
  // The closing boundary is cut off the encoded fields so that the body stays open and a file part
  // can be appended to it by hand.
  const head = multipartBody(fields)
    .body.toString()
    .replace(/--vetoraTestBoundary--\r\n$/, '');
  // The announced length is far more than a test ever sends: at 700 B/s, 400,000 bytes would take
  // over nine minutes, so the server keeps waiting for the rest of the body.
  raw.socket.write(
    'POST /api.php?method=b.technician.avatar.update HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: multipart/form-data; boundary=vetoraTestBoundary\r\nContent-Length: 400000\r\n\r\n' +
      head +
      '--vetoraTestBoundary\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
      'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0',
  );
  // Ten writes a second carry a tenth of the rate each, so 700 B/s becomes 70 bytes every 100 ms.
  // The `writable` check skips the write once the socket has ended, as it does for uploads the
  // server has turned away.
  const drip = setInterval(() => raw.socket.writable && raw.socket.write(Buffer.alloc(rate / 10, 1)), 100);
  // The timer is cleared before the socket is destroyed. Callers must call `stop`, or the interval
  // goes on firing after the test.
  return { raw, stop: () => (clearInterval(drip), raw.socket.destroy()) };
}

describe('the upload slots', () => {
  let ts: TestServer;
  let demo: Session;
  let intruder: Session;
  beforeAll(async () => {
    ts = await startTestServer({ limits: { bodyRateWindowMs: 1000 } });
    demo = await login(ts, 'demo', 'demo1234');
    const reg = {
      nickname: 'intruder',
      password: md5('intruder1'),
      mobile: '13900000055',
      job_type: '自由技师',
    };
    // The account is made through the public registration call, from one of the flooding
    // addresses, so it has only what any newcomer gets. The login below needs it to exist.
    const url = callUrl(ts.base, 'b.technician.reg', reg, { callback: 'jsonpCallback1' });
    expect(unwrap((await rawGet(url, { localAddress: attacker(0) })).body).is_success).toBe(1);
    intruder = await login(ts, 'intruder', 'intruder1');
  });
  afterAll(() => ts.close());

  it('lets one self-registered account hold one slot: 16 trickling uploads leave everyone else’s going', async () => {
    await judged('16 uploads of a new account at 700 B/s', ts, demo, async () => {
      // All 16 uploads carry the same session but come from 16 different addresses, so a limit
      // counted by address alone would let them all through. What is tested is the limit on the
      // account.
      const held = await Promise.all(
        Array.from({ length: 16 }, (_, i) => tricklingUpload(ts, sessionFields(intruder), attacker(i), 700)),
      );
      // Gives the server time to answer the uploads it refuses before the replies are counted.
      await sleep(300);
      // One of them holds a slot; the others were told the server is busy and closed.
      const answered = held.filter((h) => h.raw.received().includes('服务器繁忙'));
      // 16 uploads less the one that holds a slot leaves 15 with the busy reply.
      expect(answered).toHaveLength(15);
      return () => held.forEach((h) => h.stop());
    });
  });

  it('lets one signed technician hold at most three at once', async () => {
    const store = await login(ts, 'store', 'store1234');
    // Five uploads of one account, again each from its own address, at numbers the test above does
    // not use.
    const held = await Promise.all(
      Array.from({ length: 5 }, (_, i) => tricklingUpload(ts, sessionFields(store), attacker(20 + i), 2000)),
    );
    try {
      await sleep(300);
      // Three of the five are held, so two must have received the busy reply.
      expect(held.filter((h) => h.raw.received().includes('服务器繁忙'))).toHaveLength(2);
      // The global slots are still there for another technician.
      expect(await uploadAvatar(ts, demo)).toBeGreaterThan(0);
    } finally {
      held.forEach((h) => h.stop());
    }
  });
});

describe('the connection budget under a botnet', () => {
  let ts: TestServer;
  let demo: Session;
  beforeAll(async () => {
    // The measured size: 51 addresses × 32 idle connections against the default budget of 1,000.
    ts = await startTestServer({ limits: { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 } });
    // The technician signs in before any flood begins, so the tests below measure calls made with
    // a session that already exists.
    demo = await login(ts, 'demo', 'demo1234');
  });
  afterAll(() => ts.close());

  /** `addresses` × `each` connections, each opened by `open`; answers how to close them all. */
  async function botnet(addresses: number, each: number, open: (from: string) => Promise<() => void>) {
    const stops: Array<() => void> = [];
    // Addresses are taken one after another and the connections of one address are opened
    // together. 51 × 32 makes 1,632 attempts, more than the budget, so some may fail: a failed
    // open is replaced by a stop function that does nothing, and the flood goes on.
    for (let a = 0; a < addresses; a++) {
      const opened = await Promise.all(
        Array.from({ length: each }, () => open(attacker(a)).catch(() => () => {})),
      );
      stops.push(...opened);
    }
    await sleep(200);
    return () => stops.forEach((stop) => stop());
  }

  it('answers the honest technician while 51 addresses hold 32 idle connections each', async () => {
    await judged('51 × 32 idle connections', ts, demo, () =>
      botnet(51, 32, async (from) => {
        // Nothing is ever written to these sockets, so each one costs the server a connection
        // without a request.
        const { socket } = await openSocket(ts.base, from);
        return () => socket.destroy();
      }),
    );
  });

  it('answers the honest technician while 51 addresses hold 32 slow uploads each', async () => {
    await judged('51 × 32 slow upload bodies', ts, demo, () =>
      botnet(51, 32, async (from) => {
        // These uploads carry no session and go to the registration call. 70 bytes every 100 ms
        // would need more than two minutes for the 90,000 announced, so the bodies stay unfinished
        // while the technician is measured.
        const raw = await openSocket(ts.base, from);
        raw.socket.write(
          'POST /api.php?method=b.technician.reg HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 90000\r\n\r\n--b\r\n',
        );
        const drip = setInterval(() => raw.socket.writable && raw.socket.write('x'.repeat(70)), 100);
        return () => (clearInterval(drip), raw.socket.destroy());
      }),
    );
  });

  it('answers the honest technician while 51 addresses keep 32 connections busy with name checks', async () => {
    await judged('51 × 32 kept-alive name checks', ts, demo, () =>
      botnet(51, 32, async (from) => {
        const raw = await openSocket(ts.base, from);
        // The counter belongs to one connection, so each asks for bot0, bot1 and so on, and
        // different connections ask for the same names.
        let n = 0;
        const ask = () =>
          raw.socket.writable &&
          raw.socket.write(
            `GET /api.php?method=b.technician.nickname.get&nickname=bot${n++} HTTP/1.1\r\nHost: x\r\n\r\n`,
          );
        // Requests go out every 200 ms whether or not the last was answered, up to five a second
        // on each connection. The direct `ask()` that follows is needed because an interval first
        // fires only after its delay.
        const every = setInterval(ask, 200);
        ask();
        return () => (clearInterval(every), raw.socket.destroy());
      }),
    );
  });
});

describe('a TLS connection that never says hello', () => {
  it('is closed after the handshake time-out, while a real client is served', async () => {
    // The certificate and the server share this one folder, so the certificate has to be made
    // before the server starts.
    const dataDir = newDataDir();
    const cert = await ensureCertificate(dataDir, '127.0.0.1');
    const ts = await startTestServer({ dataDir, tls: cert, limits: { tlsHandshakeTimeoutMs: 500 } });
    try {
      const { port } = new URL(ts.base);
      // A plain TCP connection to the TLS port: it connects and then sends no byte, so the
      // handshake never begins.
      const silent = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: attacker(1) });
      const opened = performance.now();
      const closedAfter = await new Promise<number>((resolve) => {
        // A reset connection raises 'error' before 'close', and an 'error' event without a
        // listener would be thrown. The outcome is read from 'close' alone.
        silent.on('error', () => {});
        silent.once('close', () => resolve(performance.now() - opened));
        // If the server never closes the connection, Infinity fails the upper bound below instead
        // of leaving the test hanging. When 'close' came first, this later resolve has no effect.
        setTimeout(() => resolve(Infinity), 5000);
      });
      // The lower bound shows that the connection was not dropped at once but held for about the
      // 500 ms set above, with some slack for timers. The upper bound leaves room for a busy
      // machine.
      expect(closedAfter).toBeGreaterThan(400);
      expect(closedAfter).toBeLessThan(2500);
      // The server's own certificate is passed as the authority, so the client can verify it
      // without any entry in the system's store.
      const answer = await rawGet(`${ts.base}/api.php?method=b.init&client_type=android`, { ca: cert.cert });
      expect(unwrap(answer.body).is_success).toBe(1);
    } finally {
      await ts.close();
    }
  });
});

describe('the owner during a flood of guesses at the name', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ limits: { loginOwnerDelayMs: 300 } });
  });
  afterAll(() => ts.close());

  // Answers the reply's message rather than throwing on a refusal, so the flood can ignore it and
  // the test can compare the exact text.
  const signIn = async (password: string, from: string) => {
    const url = callUrl(ts.base, 'b.technician.login', { nickname: 'demo', password: md5(password) }, {});
    return unwrap((await rawGet(url, { localAddress: from })).body).message;
  };

  it('signs in from a new address every time while 8 addresses guess the password', async () => {
    let flooding = true;
    let attempts = 0;
    // Each guesser sends one guess at a time until the shared flag drops. The counter is raised
    // before the await, so no two guessers send the same password, and a failed request is
    // swallowed so that it does not end the loop.
    const guesser = async (a: number) => {
      while (flooding) {
        attempts++;
        await signIn(`guess${attempts}`, attacker(a)).catch(() => '');
        await sleep(5);
      }
    };
    const guessers = Array.from({ length: 8 }, (_, a) => guesser(a));
    // The flood runs for a while first, so the name already has failures against it when the owner
    // arrives.
    await sleep(300);
    const owner: Array<{ message: string; ms: number }> = [];
    for (let i = 0; i < 6; i++) {
      const start = performance.now();
      const message = await signIn('demo1234', `127.0.1.${20 + i}`);
      owner.push({ message, ms: performance.now() - start });
    }
    // The flag must drop before the wait: the guessers loop until they see it, so waiting first
    // would never end.
    flooding = false;
    await Promise.all(guessers);
    console.info(
      `[availability] name flood: ${attempts} attempts from 8 addresses; the owner's sign-ins took ` +
        owner.map((o) => o.ms.toFixed(0)).join(', ') +
        ' ms',
    );
    expect(owner.map((o) => o.message)).toEqual(Array(6).fill('登录成功'));
    // 300 ms is the owner delay set for this server, and the extra second is room for the password
    // hash and the flood's load.
    for (const o of owner) expect(o.ms).toBeLessThan(300 + 1000);
    // The strangers got only a few real guesses each before their addresses were locked.
    const checked = ts.app.vetora.db
      .prepare("SELECT failures FROM login_limits WHERE nickname = 'demo' AND address = ''")
      .pluck()
      .get();
    // The ceiling is 40, five for each of the 8 addresses, however many attempts were sent. If the
    // row were missing, Number(undefined) would be NaN and the check would fail rather than pass
    // unnoticed.
    expect(Number(checked)).toBeLessThanOrEqual(8 * 5);
  });
});

describe('password resets under a flood of wrong codes', () => {
  let ts: TestServer;
  // Each test starts its own server with its own limits, so it is closed after each test, also
  // when one fails.
  afterEach(() => ts.close());

  // Reads the code from a test route in place of a phone, which is why both tests start the server
  // with `testHooks`.
  const code = async (mobile: string) =>
    ((await (await ts.fetch(`/__test/sms?mobile=${mobile}`)).json()) as { code: string }).code;
  const forget = async (authCode: string, from: string, password = 'owner9999') => {
    const url = callUrl(
      ts.base,
      'b.technician.password.forget',
      { mobile: '13800000001', auth_code: authCode, password: md5(password) },
      {},
    );
    return unwrap((await rawGet(url, { localAddress: from })).body).message;
  };

  it('resets the owner’s password three times of three while 5 addresses send wrong codes', async () => {
    // The limit per address is raised far up so that the wrong codes keep being checked. At a low
    // limit the flood would be refused early and the reset would prove little.
    ts = await startTestServer({ testHooks: true, limits: { resetsPerAddress: 1000 } });
    const results: string[] = [];
    for (let round = 0; round < 3; round++) {
      const sent = await rawGet(callUrl(ts.base, 'c.user.auth_code', { mobile: '13800000001' }, {}), {
        localAddress: OWNER,
      });
      expect(unwrap(sent.body).is_success).toBe(1);
      let flooding = true;
      const wrong = async (a: number) => {
        // Each address counts through its own block of a thousand codes: address 2 on its sixth
        // try sends 102005.
        for (let n = 0; flooding; n++) {
          await forget(String(100000 + a * 1000 + n), attacker(a));
          await sleep(20);
        }
      };
      const flood = Array.from({ length: 5 }, (_, a) => wrong(a));
      await sleep(300);
      // The code is read and used while the flood is running, from a new address in each round and
      // with a different new password.
      results.push(await forget(await code('13800000001'), `127.0.2.${round + 1}`, `owner${round}999`));
      flooding = false;
      await Promise.all(flood);
      // Moves the server's clock, not real time, so the next round asks for its code more than a
      // minute later without the test waiting.
      ts.clock.now += 61_000;
    }
    expect(results).toEqual(['密码重置成功', '密码重置成功', '密码重置成功']);
  });

  it('limits resets per address, and past the number’s count hears no address that guessed wrong', async () => {
    ts = await startTestServer({
      testHooks: true,
      limits: { resetsPerAddress: 6, resetFailuresPerNumber: 4 },
    });
    await rawGet(callUrl(ts.base, 'c.user.auth_code', { mobile: '13800000001' }, {}), {
      localAddress: OWNER,
    });
    // Read before any wrong guess, so the refusals below are given to a code known to be the right
    // one.
    const right = await code('13800000001');
    // Four wrong codes from four addresses: the number's count is used up.
    for (let a = 0; a < 4; a++) expect(await forget('000000', attacker(a))).toBe('验证码错误或已过期');
    // An address that guessed wrong is refused even with the right code; the owner is not.
    expect(await forget(right, attacker(0))).toBe('验证码错误或已过期');
    // Six tries an address in 10 minutes, right or wrong.
    for (let i = 0; i < 6; i++) await forget('000000', attacker(9));
    // The seventh try from this address gets the message about too many requests, not the one
    // about a wrong code, which shows that its own limit stopped it.
    expect(await forget(right, attacker(9))).toBe('请求过于频繁，请稍后再试');
    // The owner's address has sent no wrong code, so it is heard although the number's count ran
    // out long before.
    expect(await forget(right, OWNER)).toBe('密码重置成功');
  });
});

describe('password hashes beside uploads', () => {
  let ts: TestServer;
  let demo: Session;
  beforeAll(async () => {
    ts = await startTestServer();
    demo = await login(ts, 'demo', 'demo1234');
  });
  afterAll(() => ts.close());

  it('keeps the honest uploads quick while 51 addresses send 16 sign-ins each at once', async () => {
    await judged(
      '51 × 16 sign-ins at once',
      ts,
      demo,
      async () => {
        let flooding = true;
        // Every sign-in uses a name of its own, so no limit on a single name can end the flood
        // early. The failures add up by address instead.
        let serial = 0;
        const signIns = async (a: number) => {
          while (flooding) {
            // Each address waits for its 16 answers before sending the next 16, so up to 816
            // sign-ins are under way at once. Failed requests become null and the loop carries on.
            await Promise.all(
              Array.from({ length: 16 }, () =>
                rawGet(
                  callUrl(
                    ts.base,
                    'b.technician.login',
                    { nickname: `n${serial++}`, password: md5('x') },
                    {},
                  ),
                  { localAddress: attacker(a) },
                ).catch(() => null),
              ),
            );
            // Every address is locked after its 30 failures: the clock moves on so the hashes go on.
            ts.clock.now += 11 * 60_000;
          }
        };
        const all = Array.from({ length: 51 }, (_, a) => signIns(a));
        await sleep(200);
        // Stopping only lowers the flag. The last batches finish in the background, since the
        // caller does not wait for this function.
        return () => {
          flooding = false;
          void Promise.all(all);
        };
      },
      10,
    );
  });
});

describe('the limits per client', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::a', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::10.0.0.1', '2001:db8:0:0::/64'],
  ])('key %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('counts every address of an IPv6 /64 as one client', async () => {
    // Without listening, requests are injected straight into the app with a made-up remote
    // address, so the test needs no IPv6 on the machine.
    const ts = await startTestServer({ listen: false, limits: { nicknameChecksPerAddress: 2 } });
    try {
      const check = async (remoteAddress: string) => {
        const reply = await ts.app.inject({
          url: '/api.php?method=b.technician.nickname.get&nickname=somebody&callback=jsonpCallback1',
          remoteAddress,
        });
        return unwrap(reply.body).message;
      };
      expect(await check('2001:db8:1:2::a')).toBe('昵称可以使用');
      expect(await check('2001:db8:1:2::b')).toBe('昵称可以使用');
      // This address differs only from the fifth group on, past the 64-bit prefix, so it is the
      // third check of the same client and goes over the limit of two. The next address differs in
      // the fourth group and has a count of its own.
      expect(await check('2001:db8:1:2:ffff::1')).toBe('请求过于频繁，请稍后再试');
      expect(await check('2001:db8:1:3::a')).toBe('昵称可以使用');
    } finally {
      await ts.close();
    }
  });

  it('takes the client from X-Forwarded-For only for a trusted proxy', async () => {
    const check = (ts: TestServer, forwarded: string) =>
      ts.app
        .inject({
          url: '/api.php?method=b.technician.nickname.get&nickname=somebody&callback=jsonpCallback1',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        })
        .then((reply) => unwrap(reply.body).message);
    const limits = { nicknameChecksPerAddress: 1 };
    const behind = await startTestServer({ listen: false, limits, trustedProxies: ['127.0.0.1'] });
    const open = await startTestServer({ listen: false, limits });
    try {
      expect(await check(behind, '203.0.113.5')).toBe('昵称可以使用');
      expect(await check(behind, '203.0.113.6')).toBe('昵称可以使用');
      // The second check for .5 is refused while .6 was still allowed in between, so the count
      // follows the address in the header and not the proxy's.
      expect(await check(behind, '203.0.113.5')).toBe('请求过于频繁，请稍后再试');
      // Without a trusted proxy the header is anyone's to write, and counts for nothing.
      expect(await check(open, '203.0.113.5')).toBe('昵称可以使用');
      expect(await check(open, '203.0.113.6')).toBe('请求过于频繁，请稍后再试');
    } finally {
      await behind.close();
      await open.close();
    }
  });

  it('holds a trusted proxy’s connections to the budget only, not to the cap per client', async () => {
    const ts = await startTestServer({ limits: { connectionsPerAddress: 4 }, trustedProxies: ['127.0.0.1'] });
    const sockets = [
      ...(await Promise.all(Array.from({ length: 10 }, () => openSocket(ts.base, '127.0.0.1')))),
      ...(await Promise.all(Array.from({ length: 10 }, () => openSocket(ts.base, attacker(3))))),
    ];
    try {
      // Each socket becomes 1 if the server closed it within 300 ms and 0 if it is still open. The
      // waits run side by side, so all 20 take about 300 ms together.
      const closed = await Promise.all(
        sockets.map((s) => Promise.race([s.closed.then(() => 1), sleep(300).then(() => 0)])),
      );
      expect(closed.slice(0, 10).reduce((a, b) => a + b, 0)).toBe(0);
      // With a cap of four, six of the ten connections from an ordinary address must be closed.
      // Only the sum is checked, so it does not matter which six.
      expect(closed.slice(10).reduce((a, b) => a + b, 0)).toBe(6);
    } finally {
      sockets.forEach((s) => s.socket.destroy());
      await ts.close();
    }
  });
});
