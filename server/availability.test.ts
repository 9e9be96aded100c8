// The service stays up for everyone while one client misbehaves: under each kind of flood from one
// address, a normal call from another address is answered quickly.

import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db';
import {
  callUrl,
  login,
  openSocket,
  rawGet,
  startTestServer,
  unwrap,
  type RawSocket,
  type Session,
  type TestServer,
} from './testing';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Both are loopback addresses of this machine; binding a request's local end to one of them makes
 * the server see two different clients.
 */
const ATTACKER = '127.0.0.66';
const OWNER = '127.0.0.7';

/** A signed call from the owner's address; answers the reply and how long it took. */
async function timedCall(ts: TestServer, method: string, session: Session, params = {}) {
  const start = performance.now();
  const res = await rawGet(callUrl(ts.base, method, params, { session, callback: 'jsonpCallback1' }), {
    localAddress: OWNER,
  });
  return { reply: unwrap(res.body), ms: performance.now() - start };
}

describe('connections of one address', () => {
  let ts: TestServer;
  let demo: Session;
  // Sockets opened by either test are kept here so that afterAll can destroy them before the
  // server is closed.
  const sockets: RawSocket[] = [];
  beforeAll(async () => {
    ts = await startTestServer({ limits: { connectionsPerAddress: 8, headersTimeoutMs: 1000 } });
    demo = await login(ts, 'demo', 'demo1234');
  });
  afterAll(async () => {
    for (const { socket } of sockets) socket.destroy();
    await ts.close();
  });

  it('closes connections beyond the cap at once and answers another address meanwhile', async () => {
    const opened = await Promise.all(Array.from({ length: 40 }, () => openSocket(ts.base, ATTACKER)));
    sockets.push(...opened);
    // Each race gives the socket's own closing time, or -1 if it is still open after 300 ms. With
    // a cap of 8, 40 - 8 = 32 sockets must give a time; the 300 ms stay below the 1000 ms header
    // time-out, so that time-out cannot add to the count.
    const closedAt = await Promise.all(
      opened.map((s) => Promise.race([s.closed, sleep(300).then(() => -1)])),
    );
    // Those beyond the cap are closed within moments; the allowed ones stay until their header time-out.
    expect(closedAt.filter((ms) => ms >= 0).length).toBe(32);
    const { reply, ms } = await timedCall(ts, 'b.order.list.new', demo);
    expect(reply.is_success).toBe(1);
    expect(ms).toBeLessThan(200);
  });

  it('closes a connection that sends no request head within the header time-out', async () => {
    // A third address, because connections the test above left open would still count against the
    // attacker's cap of 8.
    const idle = await openSocket(ts.base, '127.0.0.67');
    sockets.push(idle);
    // The blank line that ends a request head is left out, so the server keeps waiting for more
    // headers.
    idle.socket.write('GET /api.php?method=b.init HTTP/1.1\r\nHost: x\r\n');
    // Without the fallback a connection that stays open would hang the test; Infinity makes the
    // next check fail instead.
    const took = await Promise.race([idle.closed, sleep(5000).then(() => Infinity)]);
    expect(took).toBeLessThan(2500);
    expect(idle.received()).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('a write lock held by another process', () => {
  let ts: TestServer;
  let demo: Session;
  let other: Database.Database;
  beforeAll(async () => {
    ts = await startTestServer({ limits: { dbBusyTimeoutMs: 400 } });
    demo = await login(ts, 'demo', 'demo1234');
    // SQLite locks work between connections, so a second connection in this process stands for
    // another process.
    other = new Database(path.join(ts.dataDir, DB_FILE));
  });
  afterAll(async () => {
    other.close();
    await ts.close();
  });

  it('queues no read behind 20 writers that meet it, and lets a write through once it is let go', async () => {
    // BEGIN IMMEDIATE takes the write lock at once.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE technicians SET description = 'held' WHERE id = 2").run();
    // Started but not awaited: the 20 writes have to be waiting on the lock while the reads below
    // run.
    const writes = Array.from({ length: 20 }, () =>
      timedCall(ts, 'b.technician.work_time.update', demo, { timeset: '' }),
    );
    try {
      await sleep(20);
      const reads = await Promise.all(
        Array.from({ length: 5 }, () => timedCall(ts, 'b.order.list.new', demo)),
      );
      expect(reads.every(({ reply }) => reply.is_success === 1)).toBe(true);
      // 200 ms is half the busy time of 400 ms, so a read that sat out even one writer's full wait
      // would fail here.
      expect(Math.max(...reads.map((r) => r.ms))).toBeLessThan(200);
      // A write retried while the lock is held is answered busy once its time is up.
      const refused = await timedCall(ts, 'b.order.receive', demo, { order_sn: 'DM1001' });
      expect(refused.reply).toEqual({ is_success: 0, message: '服务器繁忙，请稍后重试' });
      expect(refused.ms).toBeLessThan(1000);
    } finally {
      other.exec('ROLLBACK');
    }
    // The queued writes must settle before the lock is taken again, or they would mix with the
    // single write tested next.
    await Promise.all(writes);
    // A write that meets the lock and sees it let go within its time goes through.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE technicians SET description = 'held' WHERE id = 2").run();
    // The refused call left DM1001 open to be received. The lock goes after about 100 ms of the
    // 400 ms allowed, so a retry still succeeds.
    const pending = timedCall(ts, 'b.order.receive', demo, { order_sn: 'DM1001' });
    await sleep(100);
    other.exec('ROLLBACK');
    expect((await pending).reply.is_success).toBe(1);
  });
});

describe('probing whether a mobile number is taken', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ limits: { accountUpdatesPerAddress: 5 } });
  });
  afterAll(() => ts.close());

  it('answers account changes a limited number of times per address', async () => {
    const newbie = await login(ts, 'newbie', 'newbie1234');
    const tryMobile = (mobile: string, from: string) =>
      rawGet(
        callUrl(
          ts.base,
          'b.technician.account.update',
          { nickname: 'newbie', mobile, desc: '', job_type: '自由技师' },
          { session: newbie, signed: false, callback: 'jsonpCallback1' },
        ),
        { localAddress: from },
      ).then((r) => unwrap(r.body).message);
    const replies = [];
    // One after the other, so the replies stand in the order the server counted them: 0 to 4 are
    // within the limit of 5, 5 to 7 are beyond it.
    for (let i = 0; i < 8; i++) replies.push(await tryMobile(`1380000000${i}`, ATTACKER));
    expect(replies.slice(0, 5)).not.toContain('请求过于频繁，请稍后再试');
    expect(new Set(replies.slice(5))).toEqual(new Set(['请求过于频繁，请稍后再试']));
    // The same session succeeds from another address, which shows that the count belongs to the
    // address and not to the account.
    expect(await tryMobile('13800000003', OWNER)).toBe('个人信息更新成功');
    ts.clock.now += 10 * 60_000;
    expect(await tryMobile('13800000003', ATTACKER)).toBe('个人信息更新成功');
  });
});
