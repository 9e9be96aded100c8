import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createShell, type Shell } from '../shell/startup';
import { FakeServer, fail, never, ok, parseRequest, raw } from '../testing/fakeServer';
import {
  callbackName,
  createAjax,
  NO_NETWORK,
  recordOf,
  unwrapReply,
  type Ajax,
  type ApiResult,
} from './ajax';

/**
 * Ends with the method parameter still open, so the method name is appended directly and the other
 * fields follow after an ampersand.
 */
const ROOT = '/api.php?method=';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let mem: MemoryPlatform;
let shell: Shell;
let ajax: Ajax;
let server: FakeServer;

const settle = async () => {
  // Lets chained promise callbacks run without moving the platform's clock, so a test can deliver
  // a reply and still be short of the time-out.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A started shell on the memory platform, ready (unless told otherwise), with a fake server. */
async function setup(opts: { session?: [string, string]; ready?: boolean } = {}) {
  // The key sits in ordinary storage and the secret in the secure store, so a session needs both
  // halves. Without one, both stores start empty and calls go out with an empty key and secret.
  mem = createMemoryPlatform({
    autoReady: opts.ready !== false,
    storage: opts.session ? { b_key: opts.session[0] } : {},
    secure: opts.session ? { b_secret: opts.session[1] } : {},
  });
  server = new FakeServer();
  mem.http.handler = server.handle;
  shell = createShell(mem.platform, {
    pages: { index: { id: 'pageIndex', html: '<div data-role="page" id="pageIndex"></div>' } },
    footerTemplate: '',
  });
  shell.start();
  ajax = createAjax(shell, ROOT);
  await settle();
}

// The mount holds the page elements; removing it keeps one test's screens and indicators out of
// the next one's document.
afterEach(() => mem?.mount.remove());

describe('request signing and the query', () => {
  it('signs the order search example with the technician id added and sends every field', async () => {
    await setup({ session: ['7', 'S3'] });
    server.on('b.order.search', ok([]));
    ajax.getJson(
      'b.order.search',
      { start_date: '', end_date: '', product_id: '', start: 0, status: 'order_receive|depart|arrive' },
      () => {},
      { technicianId: true, sign: true },
    );
    const { params } = server.requests[0];
    expect(params).toMatchObject({
      start_date: '',
      end_date: '',
      product_id: '',
      start: '0',
      status: 'order_receive|depart|arrive',
      technician_id: '7',
      key: '7',
      secret: 'S3',
    });
    // The signed text is key and secret, then the fields sorted by name, each name followed
    // directly by its value. Empty values leave just their names, so "end_date" runs into
    // "product_id", then comes "start0" and after it "start_date". The callback name is not part
    // of it, and the hex digest is sent in upper case.
    expect(params.sign).toBe(
      md5(
        '7S3end_dateproduct_idstart0start_datestatusorder_receive|depart|arrivetechnician_id7',
      ).toUpperCase(),
    );
  });

  // The columns are the caller's record, whether to add the technician id, whether to sign, the
  // session and the text to be hashed. The id always comes from the session, so a caller's "99"
  // turns into 7 before signing. With no session the text simply begins at the first field name.
  it.each([
    ['empty record, technician id added', {}, true, true, ['7', 'S3'], '7S3technician_id7'],
    ['signed without the technician id', { order_sn: 'A1' }, false, true, ['7', 'S3'], '7S3order_snA1'],
    [
      'a technician id of the caller is replaced',
      { technician_id: '99' },
      true,
      true,
      ['7', 'S3'],
      '7S3technician_id7',
    ],
    ['no session: empty key and secret', { mobile: '13800000001' }, false, true, null, 'mobile13800000001'],
    ['empty values enter by name only', { why: '', a: 'x' }, false, true, ['7', 'S3'], '7S3axwhy'],
    [
      'numbers in shortest decimal form',
      { x: 108.953567, y: 34.267509, start: 10 },
      false,
      true,
      ['7', 'S3'],
      '7S3start10x108.953567y34.267509',
    ],
  ] as const)('%s', async (_label, params, addId, sign, session, signedText) => {
    await setup({ session: session ? [session[0], session[1]] : undefined });
    ajax.getJson('m', { ...params }, () => {}, { technicianId: addId, sign });
    const sent = server.requests[0].params;
    expect(sent.sign).toBe(md5(signedText).toUpperCase());
    expect(sent.key).toBe(session ? session[0] : '');
    expect(sent.secret).toBe(session ? session[1] : '');
  });

  it('an unsigned call still carries key, secret and an empty sign', async () => {
    await setup({ session: ['7', 'S3'] });
    ajax.getJson('b.init', { client_type: 'android' });
    // The exact comparison also shows that no technician id is added unless the caller asks for
    // it.
    expect(server.requests[0].params).toEqual({
      client_type: 'android',
      key: '7',
      secret: 'S3',
      sign: '',
      callback: expect.any(String),
    });
  });

  it('does not change the record the caller passed', async () => {
    await setup({ session: ['7', 'S3'] });
    const record = { order_sn: 'A1' };
    ajax.getJson('b.order.depart', record, () => {}, { technicianId: true, sign: true });
    // The technician id and the signature go into a copy, so a caller can send the same record
    // again without leftovers from the last call.
    expect(record).toEqual({ order_sn: 'A1' });
  });

  it('puts the method after the root and form-encodes every value', async () => {
    await setup({ session: ['7', 'S3'] });
    // The values hold characters that would break a query if sent raw. A space becomes "+", so a
    // real plus must travel as "%2B" or "c+d" would be read back as "c d". Parsing the address
    // again must return the same values.
    const values = { days: '1|2|3', why: '客户 不在', q: 'a&b=c+d', pct: '100%' };
    ajax.getJson('b.order.reject', values);
    const url = mem.http.requests[0];
    expect(url.startsWith(`${ROOT}b.order.reject&`)).toBe(true);
    expect(url).toContain('days=1%7C2%7C3');
    expect(url).toContain('why=%E5%AE%A2%E6%88%B7+%E4%B8%8D%E5%9C%A8');
    expect(url).toContain('q=a%26b%3Dc%2Bd');
    expect(url).toContain('pct=100%25');
    expect(parseRequest(url)).toMatchObject({ method: 'b.order.reject', params: values });
  });

  // The suffix is the time modulo 1000 followed by the random number times 1000, rounded down,
  // with neither part padded. At 5007 ms with 0.05 the parts are 7 and 50, giving "750"; 0.999999
  // gives 999, not 1000.
  it.each([
    [0, 0, 'jsonpCallback00'],
    [123456, 0.4567, 'jsonpCallback456456'],
    [1000, 0.999999, 'jsonpCallback0999'],
    [5007, 0.05, 'jsonpCallback750'],
  ])('at %d ms with random %d the wrapper is %s', (now, random, name) => {
    expect(callbackName(now, random)).toBe(name);
  });

  it('names the wrapper from the platform clock and random number', async () => {
    await setup();
    // 2042 ms leaves 42 and 0.3 gives 300, hence the suffix "42300".
    mem.platform.timers.advance(2042);
    mem.platform.timers.randomValue = 0.3;
    ajax.getJson('b.init', {});
    expect(server.requests[0].params.callback).toBe('jsonpCallback42300');
  });
});

describe('recordOf', () => {
  // A list is an object to typeof, so it has to be ruled out separately. JSON text is not parsed
  // either; it counts as a plain string.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [{}, {}],
    [null, null],
    [undefined, null],
    [[], null],
    [[{ a: 1 }], null],
    ['{"a":1}', null],
    [7, null],
  ])('reads %j as the record %j', (value, record) => {
    expect(recordOf(value)).toEqual(record);
  });
});

describe('replies', () => {
  // The payload has to reach to the last closing parenthesis. Ending at the first one would cut
  // the message off after "请准时" and leave invalid JSON.
  it.each([
    [
      'parentheses inside the message',
      'jsonpCallback1({"is_success":1,"message":"已出发(请准时)","data":{"n":"(x)"}})',
      { is_success: 1, message: '已出发(请准时)', data: { n: '(x)' } },
    ],
    [
      'text around the wrapper',
      '/**/ cb({"is_success":0,"message":"签名错误"});',
      { is_success: 0, message: '签名错误' },
    ],
    ['extra top-level fields', 'cb({"is_success":1,"is_exist":1})', { is_success: 1, is_exist: 1 }],
  ])('unwraps %s', (_label, text, reply) => {
    expect(unwrapReply(text)).toEqual(reply);
  });

  // A number, a list or null is valid JSON but cannot serve as a reply, so it is refused like
  // broken text. These inputs must give null rather than throw.
  it.each([
    ['no parentheses', '{"is_success":1}'],
    ['not JSON', 'cb(alert(1))'],
    ['a JSON number', 'cb(5)'],
    ['a JSON list', 'cb([1])'],
    ['null', 'cb(null)'],
    ['closing before opening', ')cb('],
  ])('refuses %s', (_label, text) => {
    expect(unwrapReply(text)).toBeNull();
  });

  it('hands the parsed envelope to the handler and hides the spinner', async () => {
    await setup();
    server.on('b.init', ok({ app_info: { app_version: '1.0.5' } }, '好'));
    const got: ApiResult[] = [];
    ajax.getJson('b.init', {}, (r) => void got.push(r));
    // Checked before any promise has run: the spinner is shown within the call itself, not when
    // the request gets going.
    expect(mem.record.spinner).toBe(true);
    await settle();
    expect(got).toEqual([{ is_success: 1, message: '好', data: { app_info: { app_version: '1.0.5' } } }]);
    expect(mem.record.spinner).toBe(false);
  });

  // The 500 row carries a well-formed successful body, so the status must be judged before the
  // body. With no failure callback given, the caller hears nothing at all.
  it.each([
    ['an HTTP error', raw('cb({"is_success":1})', 500)],
    ['an unparsable reply', raw('<html>502</html>')],
    ['a transport failure', fail],
  ])('%s is silent: no handler, no notice, spinner hidden', async (_label, answer) => {
    await setup();
    server.on('m', answer);
    const handler = vi.fn();
    ajax.getJson('m', {}, handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(mem.record.spinner).toBe(false);
    expect(mem.record.toasts).toEqual([]);
  });

  it('drops a reply that comes after 15000 ms; the spinner is already hidden', async () => {
    await setup();
    server.hold('m');
    const handler = vi.fn();
    ajax.getJson('m', {}, handler);
    // At 14999 ms the call is still open. The next millisecond ends it, and the reply released
    // afterwards finds nobody listening.
    mem.platform.timers.advance(14999);
    expect(mem.record.spinner).toBe(true);
    mem.platform.timers.advance(1);
    expect(mem.record.spinner).toBe(false);
    server.respond('m', ok());
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps one spinner while overlapping calls are under way', async () => {
    await setup();
    server.hold('a').hold('b');
    ajax.getJson('a', {});
    ajax.getJson('b', {});
    // The second call joins the spinner already on screen, which is hidden only when the last open
    // call ends. Hiding it at the first reply would make the second call look finished.
    expect(mem.record.spinnerShows).toBe(1);
    server.respond('a', ok());
    await settle();
    expect(mem.record.spinner).toBe(true);
    server.respond('b', ok());
    await settle();
    expect(mem.record.spinner).toBe(false);
  });

  // Before readiness the indicator is one of the toolkit's own in the page; afterwards the
  // platform's spinner is used. The first call starts under one and ends under the other, so both
  // have to be gone at the end.
  it('hides the toolkit indicator shown before readiness even when a later call comes after readiness', async () => {
    await setup({ ready: false });
    server.hold('a').hold('b');
    ajax.getJson('a', {});
    mem.signalReady();
    ajax.getJson('b', {});
    server.respond('a', ok());
    server.respond('b', ok());
    await settle();
    expect(mem.mount.querySelector('.loading-indicator.on')).toBeNull();
    expect(mem.record.spinner).toBe(false);
  });
});

describe('network check', () => {
  it('with no network and the platform ready: one notice per attempt, nothing sent, no spinner, no handler', async () => {
    await setup({ session: ['7', 'S3'] });
    mem.http.online = false;
    const handler = vi.fn();
    expect(ajax.checkConnection()).toBe(false);
    // The direct check above shows a notice too. Clearing the list leaves exactly one notice for
    // each of the two calls to be counted.
    mem.record.toasts.length = 0;
    ajax.getJson('b.order.depart', { order_sn: 'A1' }, handler, { technicianId: true, sign: true });
    ajax.getJson('b.order.depart', { order_sn: 'A1' }, handler, { technicianId: true, sign: true });
    expect(mem.record.toasts.map((t) => t.message)).toEqual([NO_NETWORK, NO_NETWORK]);
    expect(mem.http.requests).toEqual([]);
    expect(mem.record.spinnerShows).toBe(0);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  // The network state is ignored until the platform is ready, so the request goes out even though
  // the platform reports no connection.
  it('before the platform is ready a call goes out without the check', async () => {
    await setup({ ready: false });
    mem.http.online = false;
    server.on('m', never);
    ajax.getJson('m', {});
    expect(mem.http.requests).toHaveLength(1);
    expect(mem.record.plainAlerts).toEqual([]);
  });
});

describe('the failure callback', () => {
  // A 302 counts as a bad status although its body would unwrap, so just a status of success lets
  // a body be read.
  it.each([
    ['a transport failure', fail, 'transport'],
    ['an HTTP error', raw('cb({"is_success":1})', 500), 'status'],
    ['a redirect status', raw('cb({"is_success":1})', 302), 'status'],
    ['an unparsable reply', raw('<html>502</html>'), 'reply'],
  ] as const)('hears %s once, and the reply handler is not called', async (_label, answer, why) => {
    await setup();
    server.on('m', answer);
    const handler = vi.fn();
    const failed = vi.fn();
    ajax.getJson('m', {}, handler, { onFailure: failed });
    await settle();
    // Goes past the 15000 ms limit to show that a call which has already failed is not reported a
    // second time as a time-out.
    mem.platform.timers.advance(20000);
    expect(failed.mock.calls).toEqual([[why]]);
    expect(handler).not.toHaveBeenCalled();
    expect(mem.record.spinner).toBe(false);
    expect(mem.record.toasts).toEqual([]);
  });

  it('hears the time-out at 15000 ms, and the reply that comes later is dropped', async () => {
    await setup();
    server.hold('m');
    const handler = vi.fn();
    const failed = vi.fn();
    ajax.getJson('m', {}, handler, { onFailure: failed });
    mem.platform.timers.advance(14999);
    expect(failed).not.toHaveBeenCalled();
    mem.platform.timers.advance(1);
    expect(failed.mock.calls).toEqual([['timeout']]);
    server.respond('m', ok());
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('keeps the time-out the app was built with', async () => {
    await setup();
    // Built on the same shell with a limit of its own, 3000 ms in place of the usual 15000.
    const short = createAjax(shell, ROOT, 3000);
    server.hold('m');
    const failed = vi.fn();
    short.getJson('m', {}, undefined, { onFailure: failed });
    mem.platform.timers.advance(3000);
    expect(failed.mock.calls).toEqual([['timeout']]);
    // A time-out does not send the request again.
    expect(mem.http.requests).toHaveLength(1);
  });

  it('hears "offline" after the one notice when there is no network; nothing is sent', async () => {
    await setup();
    mem.http.online = false;
    const failed = vi.fn();
    ajax.getJson('m', {}, undefined, { onFailure: failed });
    // Reported within the call itself, so no settling is needed. The notice has already been shown
    // by then, which is why a caller such as the registration screen adds none for "offline".
    expect(failed.mock.calls).toEqual([['offline']]);
    expect(mem.record.toasts.map((t) => t.message)).toEqual([NO_NETWORK]);
    expect(mem.http.requests).toEqual([]);
  });

  it('is not called when a reply comes, refused or not', async () => {
    await setup();
    server.on('m', { is_success: 0, message: '订单不存在' });
    const handler = vi.fn();
    const failed = vi.fn();
    ajax.getJson('m', {}, handler, { onFailure: failed });
    await settle();
    // A refusal is still a reply: it reaches the reply handler, and it is up to the caller to look
    // at is_success before using the data.
    expect(handler).toHaveBeenCalledWith({ is_success: 0, message: '订单不存在' });
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a screen left while its call is under way', () => {
  const page = (id: string) => ({ id, html: `<div data-role="page" id="${id}"></div>` });

  /** A shell with a home and a detail screen; a call made while the detail screen is being created. */
  async function callOnDetail(method: string, action?: boolean) {
    await setup({ session: ['7', 'S3'] });
    shell = createShell(mem.platform, {
      pages: { index: page('pageIndex'), orderdetail: page('pageOrderDetail') },
      footerTemplate: '',
    });
    ajax = createAjax(shell, ROOT);
    const handler = vi.fn();
    const failed = vi.fn();
    shell.onCreate('pageOrderDetail', () =>
      ajax.getJson(method, {}, handler, { technicianId: true, sign: true, onFailure: failed, action }),
    );
    shell.start();
    await settle();
    server.hold(method);
    shell.changePage('orderdetail');
    expect(mem.record.spinner).toBe(true);
    return { handler, failed };
  }

  it('drops the late reply and hides the spinner as soon as the screen is left', async () => {
    const { handler, failed } = await callOnDetail('b.order.detail.get');
    mem.platform.toolkit.back();
    expect(mem.platform.toolkit.current()?.id).toBe('pageIndex');
    expect(mem.record.spinner).toBe(false);
    server.respond('b.order.detail.get', ok({ order_sn: 'A1' }));
    await settle();
    // Leaving the screen has to silence the time-out as well as the reply, so the clock is moved
    // past the limit.
    mem.platform.timers.advance(20000);
    expect(handler).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  // The last two columns count the reply and failure callbacks expected. A call marked as an
  // action changes something on the server, so its outcome is still delivered after the screen has
  // gone.
  it.each([
    ['its reply', (m: string) => server.respond(m, ok({ order_sn: 'A1' })), 1, 0],
    ['its time-out', () => mem.platform.timers.advance(20000), 0, 1],
  ])(
    'an action left for another screen lets go of the spinner and still hears %s',
    async (_c, answer, replies, failures) => {
      const { handler, failed } = await callOnDetail('b.order.arrive', true);
      mem.platform.toolkit.back();
      expect(mem.record.spinner).toBe(false);
      answer('b.order.arrive');
      await settle();
      // In the reply row this passes the limit once more and shows that the answered call does not
      // also time out.
      mem.platform.timers.advance(20000);
      expect([handler.mock.calls.length, failed.mock.calls.length]).toEqual([replies, failures]);
      expect(mem.record.spinner).toBe(false);
    },
  );

  it('an action left for another screen does not hide the spinner of a call on the screen now shown', async () => {
    const { handler } = await callOnDetail('b.order.arrive', true);
    mem.platform.toolkit.back();
    server.hold('b.order.search');
    ajax.getJson('b.order.search', {}, () => {}, { technicianId: true, sign: true });
    expect(mem.record.spinner).toBe(true);
    server.respond('b.order.arrive', ok());
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mem.record.spinner).toBe(true);
  });

  // The counterpart to the dropped reply: with the same call and no step back, the handler does
  // run.
  it('hands the reply over while its screen is still shown', async () => {
    const { handler } = await callOnDetail('b.order.detail.get');
    server.respond('b.order.detail.get', ok({ order_sn: 'A1' }));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('a background call answers what happened', () => {
  /** A shell with a login screen, so that a lost session has somewhere to go. */
  async function setupWithLogin() {
    await setup({ session: ['7', 'S3'] });
    shell = createShell(mem.platform, {
      pages: {
        index: { id: 'pageIndex', html: '<div data-role="page" id="pageIndex"></div>' },
        login: { id: 'pageLogin', html: '<div data-role="page" id="pageLogin"></div>' },
      },
      footerTemplate: '',
    });
    shell.start();
    ajax = createAjax(shell, ROOT, 3000);
    await settle();
  }

  it.each([
    ['a success', ok([{ order_sn: 'A1' }]), { kind: 'data', reply: ok([{ order_sn: 'A1' }]) }],
    [
      'a refusal, with its message',
      { is_success: 0, message: '服务器繁忙，请稍后重试' },
      {
        kind: 'refused',
        message: '服务器繁忙，请稍后重试',
        reply: { is_success: 0, message: '服务器繁忙，请稍后重试' },
      },
    ],
    [
      'a refusal whose message is a record, as one without a message',
      { is_success: 0, message: { a: 1 } },
      { kind: 'refused', message: '', reply: { is_success: 0, message: '' } },
    ],
    ['a transport failure', fail, { kind: 'none', failure: 'transport' }],
    ['an HTTP error', raw('cb({"is_success":1})', 503), { kind: 'none', failure: 'status' }],
    ['a reply that does not parse', raw('<html>'), { kind: 'none', failure: 'reply' }],
  ] as const)('%s', async (_label, answer, outcome) => {
    await setupWithLogin();
    server.on('b.order.search', answer as never);
    const got = await ajax.callInBackground(
      'b.order.search',
      { start: 0 },
      { technicianId: true, sign: true },
    );
    expect(got).toEqual(outcome);
    // In the background: no spinner and no notice, whatever came.
    expect(mem.record.spinnerShows).toBe(0);
    expect(mem.record.toasts).toEqual([]);
  });

  it('offline sends nothing and says so, without the notice', async () => {
    await setupWithLogin();
    mem.http.online = false;
    const got = await ajax.callInBackground('b.order.search', {}, { technicianId: true, sign: true });
    expect(got).toEqual({ kind: 'none', failure: 'offline' });
    expect(mem.http.requests).toEqual([]);
    expect(mem.record.toasts).toEqual([]);
  });

  it('uses the time-out the app was built with, and drops a reply that comes later', async () => {
    await setupWithLogin();
    server.hold('b.order.search');
    const got = vi.fn();
    void ajax.callInBackground('b.order.search', {}, { technicianId: true, sign: true }).then(got);
    mem.platform.timers.advance(2999);
    await settle();
    expect(got).not.toHaveBeenCalled();
    mem.platform.timers.advance(1);
    await settle();
    expect(got.mock.calls).toEqual([[{ kind: 'none', failure: 'timeout' }]]);
    server.respond('b.order.search', ok([]));
    await settle();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('"请重新登录" shows its notice, lets the session go and opens the login screen', async () => {
    await setupWithLogin();
    server.on('b.order.list.new', { is_success: 0, message: '请重新登录' });
    const got = await ajax.callInBackground('b.order.list.new', {}, { technicianId: true, sign: true });
    await settle();
    expect(got).toEqual({ kind: 'lost' });
    expect(mem.record.toasts.map((t) => t.message)).toEqual(['请重新登录']);
    expect(shell.session.checkLogin()).toBe(false);
    expect(mem.platform.toolkit.current()?.id).toBe('pageLogin');
  });
});
