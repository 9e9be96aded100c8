/*
 * Checks what the API's methods have in common, over HTTP: signature and session, the form of
 * replies, the handling of malformed requests, uploads, and what reaches the console. One server
 * and one demo session, made before the first test, serve nearly all tests, so an uploaded avatar
 * or a comment reply stays for the tests after it. Tests that must show that nothing changed
 * therefore compare the state before and after. The console test starts a server of its own,
 * because the output has to be captured from its start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign } from './protocol';
import { call, callUrl, login, md5, startTestServer, unwrap, type Session, type TestServer } from './testing';

let ts: TestServer;
let demo: Session;

beforeAll(async () => {
  // The 64 KB limit reappears in the expected upload messages, and the 70 KB files below are made
  // to exceed it. Change them together.
  ts = await startTestServer({ uploadLimitBytes: 64 * 1024 });
  demo = await login(ts, 'demo', 'demo1234');
});
afterAll(() => ts.close());

/**
 * Returns the body as text, since a reply may be plain JSON, JSON in parentheses or a callback
 * call; `unwrap` reads all three.
 */
const get = (url: string) => fetch(url).then(async (res) => ({ res, body: await res.text() }));

describe('signature', () => {
  it('signs key, secret and the pairs sorted by character code, without separators', () => {
    const params = {
      method: 'b.order.search',
      start_date: '',
      end_date: '',
      product_id: '',
      start: '0',
      status: 'order_receive|depart|arrive',
      technician_id: '7',
      callback: 'jsonpCallback1',
      key: '7',
      secret: 's3',
      sign: 'X',
    };
    // Key '7' and secret 's3' come first, then name and value of each pair in order. An empty
    // value leaves just its name, as in end_dateproduct_id. `start` sorts before `start_date`,
    // being its beginning. method, callback, key, secret and sign are left out.
    const text = '7s3end_dateproduct_idstart0start_datestatusorder_receive|depart|arrivetechnician_id7';
    expect(computeSign(params, '7', 's3')).toBe(md5(text).toUpperCase());
  });

  it('accepts a correctly signed call', async () => {
    const reply = await call(ts, 'b.order.list.new', {}, { session: demo });
    expect(reply.is_success).toBe(1);
    expect(Array.isArray(reply.data)).toBe(true);
  });

  it.each([
    [
      'a signature over other values',
      (u: string) => u.replace(/sign=[0-9A-F]{32}/, `sign=${'0'.repeat(32)}`),
      '签名错误',
    ],
    ['no signature', (u: string) => u.replace(/sign=[0-9A-F]{32}/, 'sign='), '签名错误'],
    ['a parameter changed after signing', (u: string) => u.replace('start=0', 'start=10'), '签名错误'],
  ])('refuses %s', async (_name, tamper, message) => {
    // Each case starts from a correctly signed address and spoils one thing, so the refusal can
    // only come from that change.
    const url = tamper(callUrl(ts.base, 'b.order.search', { start: '0' }, { session: demo }));
    expect(unwrap((await get(url)).body)).toEqual({ is_success: 0, message });
  });

  // Each case: the session the client signs with, and the technician id it names.
  it.each([
    ['a wrong secret', () => ({ key: '1', secret: 'f'.repeat(32) }), '1'],
    ['no session', () => ({ key: '', secret: '' }), ''],
    ['a key that is not the technician id', () => demo, '2'],
    [
      'a key that is not the technician id, with that technician’s secret',
      () => ({ key: '999', secret: demo.secret }),
      '1',
    ],
    ['an unknown technician', () => ({ key: '999', secret: 'x' }), '999'],
  ])('asks to sign in again for %s', async (_name, session, technicianId) => {
    // The sessions in the table are functions because `demo` is assigned in beforeAll, after the
    // table has been built. `addId: false` keeps the technician id of the case instead of the
    // session's own key.
    const params = { technician_id: technicianId };
    const reply = await call(ts, 'b.order.list.new', params, { session: session(), addId: false });
    expect(reply).toEqual({ is_success: 0, message: '请重新登录' });
  });
});

describe('reply form', () => {
  it('wraps the reply in the named callback as script, or sends plain JSON without one', async () => {
    const wrapped = await get(
      callUrl(ts.base, 'b.init', { client_type: 'android' }, { callback: 'jsonpCallback5123' }),
    );
    // The content type has to fit the form: script for a callback, JSON without one.
    expect(wrapped.res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(wrapped.body).toMatch(/^jsonpCallback5123\(\{.*\}\)$/s);

    const plain = await get(callUrl(ts.base, 'b.init', { client_type: 'android' }));
    expect(plain.res.headers.get('content-type')).toMatch(/^application\/json/);
    // Both forms carry the same reply; only the wrapping differs.
    expect(JSON.parse(plain.body)).toEqual(unwrap(wrapped.body));
  });

  it.each([
    'alert(1)//',
    '1abc',
    '',
    'a'.repeat(65),
    'cb<script>',
    'x y',
    'café',
    // A function of the page's own would run under its script policy.
    'alert',
    'cb',
    'eval',
    'jsonpCallback',
    'jsonpCallback1234567',
    'jsonpCallback12a',
    'JSONPCALLBACK1',
    'jsonpCallback1.call',
  ])('answers a callback name %j other than the app’s with HTTP 400 without repeating it', async (name) => {
    // The callback name is checked for POST as well as for GET.
    for (const way of ['GET', 'POST']) {
      const res = await fetch(`${ts.base}/api.php?method=b.init&callback=${encodeURIComponent(name)}`, {
        method: way,
      });
      const body = await res.text();
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      // Each string contains the empty one, so this check would fail for the empty name whatever
      // the body says.
      if (name !== '') expect(body).not.toContain(name);
    }
  });

  // The accepted names are jsonpCallback and one to six digits: 0 and 999999 are the ends of that
  // range, and seven digits are among the refused names above.
  it.each(['jsonpCallback0', 'jsonpCallback999999', 'jsonpCallback5123'])(
    'wraps the reply in the app’s callback name %j',
    async (name) => {
      const { res, body } = await get(`${ts.base}/api.php?method=b.init&callback=${name}`);
      expect(res.status).toBe(200);
      expect(body.startsWith(`${name}({`)).toBe(true);
    },
  );

  it('escapes markup characters so that a text cannot end the script', async () => {
    const text = '</script><img src=x onerror=alert(1)>&';
    // The markup is stored as a reply to a comment and then read back through the order's details.
    await call(ts, 'b.order.comment.reply', { order_sn: 'DM1014', content: text }, { session: demo });
    const { body } = await get(
      callUrl(
        ts.base,
        'b.order.detail.get',
        { order_sn: 'DM1014' },
        { session: demo, callback: 'jsonpCallback1' },
      ),
    );
    // The raw script holds none of the three characters, yet parsing it gives the stored text
    // unchanged, so escaping affects only how the reply is written.
    expect(body).not.toMatch(/[<>&]/);
    expect(unwrap(body).data).toMatchObject({ comment: { technician_reply: text } });
  });
});

describe('bad input', () => {
  // Each row is a description, an address and the expected message. Some rows name a callback and
  // some do not, so refusals are tested both wrapped and plain.
  const cases: Array<[string, string, string]> = [
    ['no method', '/api.php?callback=jsonpCallback1', '未知的接口'],
    ['an unknown method', '/api.php?method=b.no.such&callback=jsonpCallback1', '未知的接口'],
    [
      'a method name from the object prototype',
      '/api.php?method=__proto__&callback=jsonpCallback1',
      '未知的接口',
    ],
    ['a method name "constructor"', '/api.php?method=constructor', '未知的接口'],
    ['a repeated parameter', '/api.php?method=b.init&client_type=a&client_type=b', '参数错误'],
    [
      'too many parameters',
      `/api.php?method=b.init&${Array.from({ length: 80 }, (_, i) => `p${i}=1`).join('&')}`,
      '参数错误',
    ],
    ['a very long value', `/api.php?method=b.init&client_type=${'x'.repeat(9000)}`, '参数错误'],
    ['broken percent encoding', '/api.php?method=b.technician.login&nickname=%E4%ZZ&password=%', '参数错误'],
    [
      'an upload method called by GET',
      '/api.php?method=b.technician.avatar.update&technician_id=1',
      '请求方式不正确',
    ],
    [
      'a position report without the session',
      '/api.php?method=b.technician.gps.update&technician_id=1&x=108.9&y=34.2',
      '请重新登录',
    ],
  ];
  it.each(cases)('refuses %s with a message', async (_name, address, message) => {
    const { res, body } = await get(ts.base + address);
    // A refusal on this level is an ordinary reply: HTTP status 200, with is_success 0 and the
    // reason in the message.
    expect(res.status).toBe(200);
    expect(unwrap(body)).toEqual({ is_success: 0, message });
  });

  it('survives an oversized request address and keeps serving', async () => {
    // 40,000 characters exceed Node's limit for a request head, so the API code does not see the
    // request. The 9,000 characters in the cases above pass that limit and get the API's own
    // message.
    const { res } = await get(`${ts.base}/api.php?method=b.init&client_type=${'x'.repeat(40000)}`);
    expect(res.status).toBe(431);
    // A further call shows that the server still answers after the refused one.
    expect((await call(ts, 'b.init')).is_success).toBe(1);
  });

  it.each([
    ['a body of an unknown type', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['broken JSON', { 'content-type': 'application/json' }, '{"x":', 400],
    [
      'a body over the limit',
      { 'content-type': 'application/json' },
      JSON.stringify({ x: 'y'.repeat(70000) }),
      413,
    ],
  ])('answers a POST with %s in the envelope', async (_name, headers, body, status) => {
    // These requests fail while the body is being read. Unlike the refusals above they keep an
    // HTTP error status, but the body is still a reply that `unwrap` can read.
    const res = await fetch(`${ts.base}/api.php?method=b.technician.gps.update`, {
      method: 'POST',
      headers,
      body,
    });
    expect(res.status).toBe(status);
    expect(unwrap(await res.text()).is_success).toBe(0);
  });

  it('answers unknown addresses with 404', async () => {
    for (const address of [
      '/nothing',
      '/uploads/../vetora.sqlite',
      '/uploads/abc.jpg',
      '/mock/products/0.svg',
    ]) {
      expect((await get(ts.base + address)).res.status).toBe(404);
    }
  });
});

describe('uploads', () => {
  // Only the start bytes are those of a real picture; the rest is filler. Both files are accepted,
  // so the server does not need to decode a picture to take it.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);

  /** The form fields of an upload for the signed-in demo technician. */
  const own = () => ({ technician_id: demo.key, key: demo.key, secret: demo.secret });
  // Sends a multipart form. The part is declared as image/jpeg even for the PNG and for files that
  // are no picture; `part` lets a case use a wrong part name.
  const upload = async (method: string, fields: Record<string, string>, file?: Buffer, part = 'file') => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append(part, new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'IMG_1.jpg');
    const res = await fetch(`${ts.base}/api.php?method=${method}`, { method: 'POST', body: form });
    const body = await res.text();
    return { res, body, reply: unwrap(body) };
  };
  const storedFiles = () => fs.readdirSync(path.join(ts.dataDir, 'uploads'));

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
  ])('stores a %s picture, answers in parentheses and serves it back', async (_kind, picture, type) => {
    const { body, reply } = await upload('b.technician.avatar.update', own(), picture);
    // An upload is answered in bare parentheses, without a callback name, so its text is neither
    // plain JSON nor a callback call.
    expect(body.startsWith('({') && body.endsWith('})')).toBe(true);
    expect(reply).toMatchObject({ is_success: 1, message: '更新头像成功' });
    const url = (reply.data as { avatar: string }).avatar;
    // The address in the reply must also be the one kept in the technician's row.
    const avatar = ts.app.vetora.db.prepare('SELECT avatar FROM technicians WHERE id = 1').pluck().get();
    expect(avatar).toBe(url);
    const served = await fetch(ts.base + url);
    // The PNG was sent as image/jpeg, so getting image/png back shows that the type follows the
    // content and not the sender's claim.
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('keeps only the newest avatar of a technician', async () => {
    await upload('b.technician.avatar.update', own(), JPEG);
    await upload('b.technician.avatar.update', own(), JPEG);
    // One file remains although the tests above stored pictures for the same technician too: each
    // new avatar removes the one before it.
    expect(storedFiles()).toHaveLength(1);
  });

  // The fields are given as functions, since `own` needs the session made in beforeAll. For a file
  // that is both too large and no picture, the size message wins.
  it.each([
    ['a file that is no picture', own, Buffer.from('GIF89a not allowed'), 'file', '只支持JPG或PNG格式的图片'],
    [
      'a file over the size limit',
      own,
      Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]),
      'file',
      '图片不能超过64KB',
    ],
    [
      'a file over the size limit that is no picture either',
      own,
      Buffer.alloc(70 * 1024, 0xff),
      'file',
      '图片不能超过64KB',
    ],
    ['no file part', own, undefined, 'file', '请选择图片'],
    ['the file under another part name', own, JPEG, 'picture', '参数错误'],
    [
      'an unknown technician',
      () => ({ technician_id: '999', key: '999', secret: demo.secret }),
      JPEG,
      'file',
      '请重新登录',
    ],
    ['no technician', () => ({}), JPEG, 'file', '请重新登录'],
    ['the technician id alone', () => ({ technician_id: '1' }), JPEG, 'file', '请重新登录'],
    [
      'the id and key without the secret',
      () => ({ technician_id: '1', key: '1' }),
      JPEG,
      'file',
      '请重新登录',
    ],
    [
      'another technician’s id with one’s own secret',
      () => ({ technician_id: '2', key: '2', secret: demo.secret }),
      JPEG,
      'file',
      '请重新登录',
    ],
  ])('refuses %s and keeps nothing', async (_name, fields, file, part, message) => {
    // Earlier uploads have left a file in place, so the test compares with the list before the
    // call and does not expect an empty folder.
    const before = storedFiles();
    const avatars = () => ts.app.vetora.db.prepare('SELECT id, avatar FROM technicians').all();
    const rows = avatars();
    const { res, reply } = await upload('b.technician.avatar.update', fields(), file, part);
    // All technicians are compared, so an avatar set for someone other than the caller would show
    // as well.
    expect(avatars()).toEqual(rows);
    expect(res.status).toBe(200);
    expect(reply).toEqual({ is_success: 0, message });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an upload to a method that takes none, and a broken multipart body', async () => {
    // The file itself is a valid one: the first method exists but takes no uploads, and the second
    // does not exist, which gives a different message.
    expect((await upload('b.order.list.new', own(), JPEG)).reply.message).toBe('请求方式不正确');
    expect((await upload('b.no.such', {}, JPEG)).reply.message).toBe('未知的接口');
    // The body breaks off inside the file part, without the closing boundary.
    const res = await fetch(`${ts.base}/api.php?method=b.technician.avatar.update`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
    });
    expect(unwrap(await res.text()).is_success).toBe(0);
  });
});

describe('console output', () => {
  it('never shows a secret, a signature or a password digest', async () => {
    // Capture the console and the process streams as the entry point leaves them.
    const out: string[] = [];
    const restore: Array<() => void> = [];
    for (const name of ['log', 'error', 'warn', 'info'] as const) {
      // The original function is kept in the closure that puts it back; without that the tests
      // after this one would print nothing.
      const original = console[name];
      console[name] = (...args: unknown[]) => void out.push(args.map(String).join(' '));
      restore.push(() => (console[name] = original));
    }
    // Replacing the console functions is not enough, because a logger can write to the process
    // streams directly.
    for (const stream of [process.stdout, process.stderr]) {
      const write = stream.write;
      // push returns the new length, which is above 0, so the replacement returns true as a
      // stream's write does when it can take more.
      stream.write = ((chunk: string | Uint8Array) => out.push(String(chunk)) > 0) as typeof stream.write;
      restore.push(() => (stream.write = write));
    }
    // Started only after the capture is in place, so lines from its start are included.
    const logged = await startTestServer({ accessLog: true, log: undefined });
    try {
      const session = await login(logged, 'demo', 'demo1234');
      const url = callUrl(logged.base, 'b.order.detail.get', { order_sn: 'DM1001' }, { session });
      // The signature depends on the parameters, so it is taken from the very address that is
      // fetched next.
      const sign = new URL(url).searchParams.get('sign') ?? '';
      await fetch(url);
      // The requests from here on put confidential values in different places: a wrong digest in a
      // sign-in, a body that breaks off, a form body, and a multipart form without a file.
      await call(logged, 'b.technician.login', { nickname: 'demo', password: md5('wrong') });
      await call(logged, 'c.user.auth_code', { mobile: '13800000001' });
      await fetch(`${logged.base}/api.php?method=b.technician.gps.update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"secret":',
      });
      await fetch(`${logged.base}/api.php?method=b.technician.gps.update`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          technician_id: session.key,
          key: session.key,
          secret: session.secret,
          x: '1',
          y: '2',
        }),
      });
      const form = new FormData();
      for (const [k, v] of Object.entries({
        technician_id: session.key,
        key: session.key,
        secret: session.secret,
      }))
        form.append(k, v);
      await fetch(`${logged.base}/api.php?method=b.technician.avatar.update`, { method: 'POST', body: form });
      const text = out.join('\n');
      // One line when the request comes in (path and API method name only), one when it is answered.
      const lines = text
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map(
          (line) =>
            JSON.parse(line) as {
              reqId?: string;
              req?: { url: string; api?: string };
              res?: { statusCode: number };
            },
        );
      // The incoming line is found by its API method name, and the answer by the same reqId, since
      // lines of several requests are mixed in the output.
      const incoming = lines.find((l) => l.req?.api === 'b.order.detail.get');
      // The path stands alone, because the query string holds the key, the secret and the
      // signature.
      expect(incoming?.req?.url).toBe('/api.php');
      expect(lines.find((l) => l.reqId === incoming?.reqId && l.res)?.res?.statusCode).toBe(200);
      // This line has to be there: if the capture had failed and the text were empty, the checks
      // below would pass without proving anything.
      expect(text).toContain('[SMS] 13800000001:');
      // Besides the values themselves, 'secret=' and 'sign=' catch a logged query string or form
      // body.
      for (const secret of [session.secret, sign, md5('demo1234'), md5('wrong'), 'secret=', 'sign=']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      // The output is restored before the server closes, and also after a failed expectation, so
      // that the failure can be printed.
      restore.forEach((undo) => undo());
      await logged.close();
    }
  });
});

describe('pictures', () => {
  it('draws product pictures as SVG', async () => {
    const { res, body } = await get(`${ts.base}/mock/products/3.svg`);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // An SVG can carry script, so the picture must have neither a script element nor an attribute
    // such as onload=.
    expect(body).not.toMatch(/<script|on\w+=/i);
  });
});
