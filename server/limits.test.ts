/*
 * Drives a test server with small limits over raw sockets and HTTP calls, and checks that slow,
 * oversized, stalled and too frequent requests are cut off or refused while other callers still
 * get through. The upload and SMS tests share one server with its counters and its adjustable
 * clock, so they use different loopback source addresses to stay out of each other's counts, and
 * they move the clock forward, never back. The time-out tests have a server of their own and run
 * in real time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from './app';
import { field } from './requestFields';
import type { MethodTable } from './methods/types';
import { ok } from './protocol';
import {
  login,
  multipartBody,
  md5,
  openSocket,
  callUrl,
  rawGet,
  rawPost,
  startTestServer,
  unwrap,
  type Session,
  type TestServer,
} from './testing';

/**
 * 204 bytes that begin with the JPEG start marker; the rest is filler. That is enough for the
 * uploads expected to succeed, and far below the 64 KB cap.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * Waits in real time; moving ts.clock does not shorten it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// An upload method without a session, as the registration uploads are, that answers the size it received.
const methods: MethodTable = {
  ...METHODS,
  'b.test.signup': {
    signed: false,
    technician: false,
    via: ['upload'],
    fields: { nickname: field.text({ max: 64 }) },
    // The tests tell an admitted upload from a refused one by this message.
    handler: ({ file }) => ok('收到', { size: file?.size ?? 0 }),
  },
};

let ts: TestServer;
let demo: Session;

beforeAll(async () => {
  // Each limit can be reached with a handful of requests: a third simultaneous upload with a
  // session, a fourth upload without one or a third code request from one address is already too
  // many.
  ts = await startTestServer({
    methods,
    limits: {
      uploadLimitBytes: 64 * 1024,
      uploadsInProgress: 2,
      anonymousUploadsPerAddress: 3,
      openUploadsPerAddress: 2,
      smsPerMinute: 3,
      smsPerAddress: 2,
    },
  });
  demo = await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

const uploadsLeft = () => fs.readdirSync(path.join(ts.dataDir, 'uploads'));
/**
 * A function, because demo is not filled in until beforeAll has run. demo.key serves as both
 * technician_id and key.
 */
const avatarForm = () => multipartBody({ technician_id: demo.key, key: demo.key, secret: demo.secret }, JPEG);
/**
 * localAddress binds the client's end to a loopback address, which the server then sees as the
 * caller's. Linux accepts the whole 127 range; other systems may need the extra addresses
 * configured.
 */
const postAvatar = (from = '127.0.0.1') => {
  const { body, type } = avatarForm();
  return rawPost(`${ts.base}/api.php?method=b.technician.avatar.update`, body, type, { localAddress: from });
};

describe('time-outs', () => {
  // Short time-outs of their own (on the shared server they would cut slow calls of a busy machine),
  // yet long enough for the server's own sign-in at start on a loaded machine.
  let quick: TestServer;
  beforeAll(async () => {
    quick = await startTestServer({ limits: { requestTimeoutMs: 2000, connectionTimeoutMs: 1500 } });
  });
  afterAll(() => quick.close());

  it('cuts off a body that trickles in slower than the request time-out', async () => {
    const { socket, closed, received } = await openSocket(quick.base);
    socket.write(
      'POST /api.php?method=b.technician.gps.update HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // A byte every 100 ms keeps the connection from ever being idle.
    const drip = setInterval(() => socket.writable && socket.write('x'), 100);
    // The announced 1000 bytes would take about 100 seconds at this pace, so a close within 4500
    // ms must come from the 2000 ms request time-out. A connection still open after 8 seconds
    // yields Infinity and fails the comparison.
    const took = await Promise.race([closed, sleep(8000).then(() => Infinity)]);
    clearInterval(drip);
    socket.destroy();
    expect(took).toBeLessThan(4500);
    expect(received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that sends nothing', async () => {
    const { socket, closed } = await openSocket(quick.base);
    // The blank line that ends the headers is never sent, so the server has no complete request to
    // answer. Both time-outs, 1500 and 2000 ms, lie below the 4500 allowed.
    socket.write('GET /api.php?method=b.init HTTP/1.1\r\n');
    const took = await Promise.race([closed, sleep(8000).then(() => Infinity)]);
    socket.destroy();
    expect(took).toBeLessThan(4500);
  });
});

describe('upload caps', () => {
  it('cuts a multipart part that never ends at the cap and answers', async () => {
    const { socket, closed, received } = await openSocket(ts.base);
    const boundary = 'endless';
    // Chunked encoding announces no total length, so the server can find the excess only by
    // counting what arrives.
    socket.write(
      'POST /api.php?method=b.technician.avatar.update HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    // Frames the data as one HTTP chunk: 16384 bytes go out under the hex length 4000. latin1 maps
    // each byte to one character and back, so binary data survives the string. The result is that
    // of write(), false when the socket's buffer is full.
    const chunk = (data: Buffer) =>
      socket.write(`${data.length.toString(16)}\r\n${data.toString('latin1')}\r\n`, 'latin1');
    chunk(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`),
    );
    chunk(JPEG);
    // Up to 16 MB, 16 KB at a time, for as long as the server keeps reading.
    let sent = 0;
    // Filled with the letter A, so the boundary never turns up and the part has no end.
    const block = Buffer.alloc(16 * 1024, 0x41);
    let open = true;
    void closed.then(() => (open = false));
    while (open && sent < 16 * 1024 * 1024 && !received().includes('\r\n\r\n')) {
      // Waiting for drain alone would hang if the server closed the connection while the buffer
      // was full, so close ends the wait too.
      if (!chunk(block)) await new Promise((r) => socket.once('drain', r).once('close', r));
      sent += block.length;
      // Paced, so that what was sent is about what the server has read.
      await sleep(1);
    }
    await Promise.race([closed, sleep(3000)]);
    socket.destroy();
    // Bytes still in buffers count as sent, so the bound is 32 times the 64 KB cap; a server that
    // kept reading would let the loop reach 16 MB.
    expect(sent).toBeLessThan(2 * 1024 * 1024);
    expect(received()).toMatch(/^HTTP\/1\.1 200/);
    // The refusal travels in the body, under status 200. The slice drops the headers, and the
    // pattern drops the hex length that starts a chunked reply.
    expect(
      unwrap(
        received()
          .slice(received().indexOf('\r\n\r\n') + 4)
          .replace(/^[0-9a-f]+\r\n/, ''),
      ),
    ).toEqual({
      is_success: 0,
      message: '图片不能超过64KB',
    });
    await sleep(50);
    expect(uploadsLeft().filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('refuses a body whose declared length is over the cap without reading it', async () => {
    const { socket, closed, received } = await openSocket(ts.base);
    // Declares 1 GB and sends no byte of the body, so the refusal can rest on the headers alone.
    socket.write(
      'POST /api.php?method=b.technician.avatar.update HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${1024 * 1024 * 1024}\r\n\r\n`,
    );
    await Promise.race([closed, sleep(3000)]);
    socket.destroy();
    expect(received()).toContain('图片不能超过64KB');
  });

  /** An upload whose fields have come in and whose file part has begun, then nothing more. */
  const stallUpload = async (fields: Record<string, string>, from = '127.0.0.1', fileFirst = false) => {
    const raw = await openSocket(ts.base, from);
    const form = Object.entries(fields)
      .map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('');
    const filePart =
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff';
    // 50000 bytes are declared, under the 65536 of the cap, and far fewer are sent, so the server
    // neither refuses the size nor sees the end. With fileFirst the fields are left out
    // altogether, not sent later.
    raw.socket.write(
      `POST /api.php?method=${fields.method ?? 'b.technician.avatar.update'} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 50000\r\n\r\n' +
        (fileFirst ? filePart : form + filePart),
      'latin1',
    );
    return raw;
  };
  const session = () => ({ technician_id: demo.key, key: demo.key, secret: demo.secret });

  it('answers busy while the allowed number of uploads with a session is being received, and takes uploads again after', async () => {
    const stalled = await Promise.all([stallUpload(session()), stallUpload(session())]);
    // Gives the server time to read the fields and take both slots; without it the next upload
    // could still find one free.
    await sleep(150);
    const busy = await postAvatar();
    expect(unwrap(busy.body)).toEqual({ is_success: 0, message: '服务器繁忙，请稍后重试' });
    for (const { socket } of stalled) socket.destroy();
    await sleep(150);
    expect(unwrap((await postAvatar()).body)).toMatchObject({ is_success: 1 });
  });

  it.each([
    ['without the session pair', {}, false],
    ['with a wrong secret', { technician_id: '1', key: '1', secret: 'f'.repeat(32) }, false],
    ['with the file part before the fields', {}, true],
  ])(
    'takes no upload slot for stalled uploads %s: a signed-in upload from elsewhere goes through',
    async (_name, fields, fileFirst) => {
      // Four stalled uploads are twice the two slots for uploads with a session, so the avatar
      // upload would be answered busy if they held any.
      const stalled = await Promise.all(
        Array.from({ length: 4 }, () => stallUpload(fields, '127.0.0.9', fileFirst)),
      );
      await sleep(150);
      expect(unwrap((await postAvatar('127.0.0.10')).body)).toMatchObject({ is_success: 1 });
      for (const { socket } of stalled) socket.destroy();
    },
  );

  it('refuses a wrong session pair as soon as the fields are in', async () => {
    const { socket, closed, received } = await stallUpload({ technician_id: '1', key: '1', secret: 'x' });
    await Promise.race([closed, sleep(3000)]);
    socket.destroy();
    expect(received()).toContain('请重新登录');
  });

  it('gives uploads without a known caller a small share per address', async () => {
    // An upload whose caller is still unknown and one to a method without a session fill the same
    // share of two, so the third is refused although its file is incomplete.
    const stalled = await Promise.all([
      stallUpload({}, '127.0.0.11', true),
      stallUpload({ method: 'b.test.signup', nickname: 'x' }, '127.0.0.11'),
    ]);
    await sleep(150);
    const third = await stallUpload({ method: 'b.test.signup', nickname: 'y' }, '127.0.0.11');
    await Promise.race([third.closed, sleep(3000)]);
    third.socket.destroy();
    expect(third.received()).toContain('服务器繁忙，请稍后重试');
    for (const { socket } of stalled) socket.destroy();
  });

  it('limits uploads without a session per client address', async () => {
    const signup = (from: string) => {
      const { body, type } = multipartBody({ nickname: 'newbie' }, JPEG);
      return rawPost(`${ts.base}/api.php?method=b.test.signup`, body, type, { localAddress: from }).then(
        (r) => unwrap(r.body).message,
      );
    };
    // Three uploads are the address's whole share. They have finished, so the fourth is refused
    // for frequency and not with the busy message of uploads still open.
    for (let i = 0; i < 3; i++) expect(await signup('127.0.0.2')).toBe('收到');
    expect(await signup('127.0.0.2')).toBe('请求过于频繁，请稍后再试');
    expect(await signup('127.0.0.3')).toBe('收到');
    // Uploads with a session are not counted against the address.
    for (let i = 0; i < 4; i++) expect(unwrap((await postAvatar('127.0.0.2')).body).is_success).toBe(1);
    ts.clock.now += 10 * 60_000;
    expect(await signup('127.0.0.2')).toBe('收到');
  });
});

describe('SMS codes', () => {
  const SENT = '验证码已发送，请注意查收';
  const TOO_SOON = '验证码发送过于频繁，请稍后再试';
  const send = (mobile: string, from: string) =>
    rawGet(callUrl(ts.base, 'c.user.auth_code', { mobile }, { callback: 'jsonpCallback1' }), {
      localAddress: from,
    }).then((r) => unwrap(r.body).message);
  // Counts over the server's whole life, not per minute, which is why the last check below expects
  // 2.
  const codesTo = (mobile: string) => ts.logs.filter((l) => l.startsWith(`[SMS] ${mobile}:`)).length;

  it('limits codes per address and per number, with the cap over all numbers only as a last guard', async () => {
    const fourth = '13712340009';
    const reg = callUrl(ts.base, 'b.technician.reg', {
      nickname: 'smsuser',
      password: md5('smsuser1'),
      mobile: fourth,
      job_type: '自由技师',
    });
    // Registered from an address that requests no codes below, which keeps the registration apart
    // from their per-address counts.
    expect(unwrap((await rawGet(reg, { localAddress: '127.0.0.25' })).body).message).toBe('注册成功');
    // Arbitrary numbers from one address use up that address's share, and no one else's.
    expect(await send('13900000001', '127.0.0.20')).toBe(SENT);
    expect(await send('13900000002', '127.0.0.20')).toBe(SENT);
    // The third request from an address with a share of two. The refusal sends nothing and does
    // not use up the number: the next address gets a code for it at once.
    expect(await send('13800000001', '127.0.0.20')).toBe(TOO_SOON);
    expect(codesTo('13800000001')).toBe(0);
    expect(await send('13800000001', '127.0.0.21')).toBe(SENT);
    expect(codesTo('13800000001')).toBe(1);
    // One request per number and minute, whoever asks.
    expect(await send('13800000001', '127.0.0.22')).toBe(TOO_SOON);
    // The first two numbers got the same reply but do not count towards the cap of three; if they
    // did, this would be a fourth code and refused.
    expect(await send('13800000002', '127.0.0.22')).toBe(SENT);
    expect(await send('13800000003', '127.0.0.23')).toBe(SENT);
    // Three codes sent within the minute: the last guard refuses a fourth.
    expect(await send(fourth, '127.0.0.24')).toBe(TOO_SOON);
    expect(codesTo(fourth)).toBe(0);
    // One second past the minute, so the cap over all numbers has room again.
    ts.clock.now += 61_000;
    expect(await send(fourth, '127.0.0.24')).toBe(SENT);
    expect(codesTo(fourth)).toBe(1);
    // Ten more minutes give the first address its share back.
    ts.clock.now += 10 * 60_000;
    expect(await send('13800000002', '127.0.0.20')).toBe(SENT);
    expect(codesTo('13800000002')).toBe(2);
  });
});
