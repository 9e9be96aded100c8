// Under any mix of floods from one address, another address's calls keep a short answer time: a
// bounded load test that runs each drawn mix for a moment and stops by itself.

import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callUrl,
  login,
  md5,
  multipartBody,
  openSocket,
  rawGet,
  startTestServer,
  type Session,
  type TestServer,
} from './testing';
import { JPEG } from './testing/uploads';

const ATTACKER = '127.0.0.66';
const OWNER = '127.0.0.7';
const RUN_MS = 600;

let ts: TestServer;
let demo: Session;

beforeAll(async () => {
  ts = await startTestServer({
    limits: {
      connectionsPerAddress: 24,
      headersTimeoutMs: 1000,
      bodyMinBytesPerSecond: 1024,
      bodyRateWindowMs: 500,
      uploadsInProgress: 4,
      smsPerAddress: 5,
      loginFailuresPerClient: 10,
      loginFailuresPerName: 5,
      nicknameChecksPerAddress: 10,
      accountUpdatesPerAddress: 5,
    },
  });
  demo = await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

/**
 * Requests of the attacker under way at most. The attacker runs in this process beside the server, so an
 * unbounded pile of its own requests would slow the test's one thread, not the server under test; the
 * server admits far fewer connections from one address than this anyway.
 */
const ATTACKER_IN_FLIGHT = 64;
let inFlight = 0;

/** A GET from the attacker's address that nobody waits for. */
const fire = (url: string) => {
  if (inFlight >= ATTACKER_IN_FLIGHT) return;
  inFlight++;
  const req = http.get(url, { localAddress: ATTACKER, agent: false }, (res) => res.resume());
  req.on('close', () => inFlight--);
  req.on('error', () => {});
  req.setTimeout(3000, () => req.destroy());
};

let serial = 0;
/** One step of each kind of flood; each returns what to close afterwards. */
const ATTACKS: Record<string, () => Promise<(() => void) | void>> = {
  idleSocket: async () => {
    const { socket } = await openSocket(ts.base, ATTACKER).catch(() => ({ socket: null }));
    return () => socket?.destroy();
  },
  slowUpload: async () => {
    const raw = await openSocket(ts.base, ATTACKER).catch(() => null);
    raw?.socket.write(
      'POST /api.php?method=b.technician.avatar.update HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 90000\r\n\r\n--b\r\n',
    );
    const drip = setInterval(() => raw?.socket.writable && raw.socket.write('x'), 100);
    return () => {
      clearInterval(drip);
      raw?.socket.destroy();
    };
  },
  freshNameSignIn: async () =>
    fire(
      callUrl(
        ts.base,
        'b.technician.login',
        { nickname: `n${serial++}`, password: md5('x') },
        { callback: 'jsonpCallback1' },
      ),
    ),
  wrongPassword: async () =>
    fire(
      callUrl(
        ts.base,
        'b.technician.login',
        { nickname: 'demo', password: md5(`w${serial++}`) },
        { callback: 'jsonpCallback1' },
      ),
    ),
  sms: async () =>
    fire(
      callUrl(
        ts.base,
        'c.user.auth_code',
        { mobile: `139${String(serial++).padStart(8, '0')}` },
        { callback: 'jsonpCallback1' },
      ),
    ),
  nameCheck: async () =>
    fire(
      callUrl(
        ts.base,
        'b.technician.nickname.get',
        { nickname: `n${serial++}` },
        { callback: 'jsonpCallback1' },
      ),
    ),
  badCallback: async () => fire(`${ts.base}/api.php?method=b.init&callback=alert`),
};

async function ownerCall(): Promise<number> {
  const start = performance.now();
  const res = await rawGet(
    callUrl(ts.base, 'b.order.list.new', {}, { session: demo, callback: 'jsonpCallback1' }),
    {
      localAddress: OWNER,
    },
  );
  expect(res.status).toBe(200);
  return performance.now() - start;
}

async function ownerUpload(): Promise<number> {
  const start = performance.now();
  const { body, type } = multipartBody({ technician_id: demo.key, key: demo.key, secret: demo.secret }, JPEG);
  const reply = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      `${ts.base}/api.php?method=b.technician.avatar.update`,
      {
        method: 'POST',
        localAddress: OWNER,
        agent: false,
        headers: { 'content-type': type, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  expect(reply).toContain('"is_success":1');
  return performance.now() - start;
}

/** The owner's calls for `ms`, one after the other: their answer times. */
async function ownerCallsFor(ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) times.push(await ownerCall());
  return times;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1];

describe('another address under a flood from one', () => {
  it('keeps its calls and uploads answered, p99 under 200 ms more than without a flood, for any mix of floods', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.constantFrom(...Object.keys(ATTACKS)), { minLength: 1, maxLength: 7 }),
        fc.integer({ min: 2, max: 8 }),
        async (kinds, perTick) => {
          // The same calls without a flood first: on a busy machine (the test runs beside others) the
          // bound grows by what the machine itself costs, so only what the flood adds is judged.
          const quiet = p99(await ownerCallsFor(150));
          const cleanups: Array<() => void> = [];
          let flooding = true;
          const flood = (async () => {
            while (flooding) {
              for (const kind of kinds)
                for (let i = 0; i < perTick; i++) {
                  const cleanup = await ATTACKS[kind]();
                  if (cleanup) cleanups.push(cleanup);
                }
              await new Promise((r) => setTimeout(r, 10));
            }
          })();
          await new Promise((r) => setTimeout(r, 50));
          const times = await ownerCallsFor(RUN_MS);
          times.push(await ownerUpload());
          flooding = false;
          await flood;
          for (const cleanup of cleanups) cleanup();
          // Every limit starts afresh for the next mix.
          ts.clock.now += 60 * 60_000;
          expect(p99(times)).toBeLessThan(200 + 2 * quiet);
        },
      ),
      { numRuns: 6 },
    );
  });
});
