/*
 * Checks the shell against an in-memory platform: address parameters, the stored session,
 * start-up, the back key, screens with their footer, and message boxes. `boot` replaces the shared
 * `mem` and `shell`, empties `created` and starts on a cleared document; tests then act through
 * the shell or the page and read the outcome from `mem.record`. Readiness comes after `start` has
 * returned, so tests that rely on native facilities await `flush` first. The parameter and session
 * tests need no shell and work on plain strings and bare stores.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createShell, knownSignedOut, leadingVersion, type Shell } from './startup';
import { getUrlParam } from './navigation';
import { createSessionStore } from './session';
import { MemoryStore } from '../platform/memory';

/**
 * `src` holds the unselected image and `data-selected` the selected one. Tabs 1 and 2 carry an id
 * instead of an `href`, as a click on them depends on the session.
 */
const footer =
  '<div id="footerTemplate" class="is-hidden"><ul>' +
  '<li><a href="#index" data-tab="0"><img src="02.png" data-selected="01.png"><span>首页</span></a></li>' +
  '<li><a id="footerOrders" data-tab="1"><img src="04.png" data-selected="03.png"><span>订单</span></a></li>' +
  '<li><a id="footerUserCenter" data-tab="2"><img src="06.png" data-selected="05.png"><span>我的</span></a></li>' +
  '<li><a href="#MoreAction" data-tab="3"><img src="08.png" data-selected="07.png"><span>更多</span></a></li>' +
  '</ul></div>';

/**
 * The footer test compares with undefined because 0 is a real tab: a check for truth would leave
 * the home screen without its footer.
 */
const layout = (id: string, body = '', footerSelect?: number) =>
  `<div data-role="page" id="${id}"><div data-role="header"><a data-rel="back" class="header-back">返回</a></div>` +
  `<div role="main">${body}</div>` +
  (footerSelect === undefined
    ? ''
    : `<div data-role="footer" id="standardFooter" footer-select="${footerSelect}"></div>`) +
  '</div>';

/**
 * Only `userEdit` is marked keep-alive. The login screen has no footer, which the footer test
 * relies on when it expects none there.
 */
const pages = {
  index: { id: 'pageIndex', html: layout('pageIndex', '', 0) },
  login: { id: 'pageLogin', html: layout('pageLogin') },
  orderlist: { id: 'pageOrderList', html: layout('pageOrderList', '', 1) },
  orderdetail: { id: 'pageOrderDetail', html: layout('pageOrderDetail', '<input id="pageOrderDetail_txt">') },
  userEdit: { id: 'pageUserEdit', html: layout('pageUserEdit', '<input id="name">'), keepAlive: true },
  MoreAction: { id: 'pageMoreAction', html: layout('pageMoreAction', '', 3) },
};

let mem: MemoryPlatform;
let shell: Shell;
/**
 * One array for the whole run: the creation listener pushes into it, and `boot` empties it instead
 * of replacing it.
 */
const created: string[] = [];

/**
 * The listener must be registered before `start`, or the creation of the first page would be
 * missing from `created`.
 */
function boot(options: Parameters<typeof createMemoryPlatform>[0] = {}): void {
  document.body.innerHTML = '';
  created.length = 0;
  mem = createMemoryPlatform(options);
  shell = createShell(mem.platform, { pages, footerTemplate: footer });
  shell.onCreate('*', (p) => void created.push(p.id));
  shell.start();
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the ready steps
 * their turn before a test goes on.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const current = () => mem.platform.toolkit.current();

describe('getUrlParam', () => {
  // A name matches only as a whole (`subtype` is not `type`), an empty value differs from an
  // absent one, and a second `?` ends a value without starting new parameters: `a?x=1&y=2?y=3`
  // gives y = 2. Decoding leaves `%26` as it stands, as `decodeURI` does, and a broken escape
  // comes back unchanged.
  it.each([
    ['orderlist?type=new', 'type', 'new'],
    ['orderlist?type=new', 'orderSn', null],
    ['orderlist?type=', 'type', ''],
    ['workUpdate?type=notPass&product_id=12', 'product_id', '12'],
    ['workUpdate?subtype=notPass&product_id=12', 'type', null],
    ['workUpdate?subtype=a&type=b', 'type', 'b'],
    ['a?x=1?y=2', 'y', null],
    ['a?x=1&y=2?y=3', 'y', '2'],
    ['orderdetail?orderSn=A%26B', 'orderSn', 'A%26B'],
    ['orderdetail?name=%E5%BC%A0%E4%B8%89', 'name', '张三'],
    ['x=5&y=6', 'y', '6'],
    ['a?bad=%E5%', 'bad', '%E5%'],
  ])('%s reads %s as %s', (address, name, expected) => {
    expect(getUrlParam(address, name)).toBe(expected);
  });
});

describe('session', () => {
  /** A protected store that counts its writes, as one write is one atomic step of the device. */
  class CountingStore extends MemoryStore {
    /**
     * Holds record names in order of writing, so both the number of writes and their grouping can
     * be checked.
     */
    writes: string[] = [];
    override set(key: string, value: string): void {
      this.writes.push(key);
      super.set(key, value);
    }
  }

  it('needs both key and secret and writes each pair as one protected record', () => {
    const plain = new MemoryStore();
    const secure = new CountingStore();
    const s = createSessionStore(plain, secure);
    expect(s.checkLogin()).toBe(false);
    // A key with an empty secret is stored but does not count as signed in. The number 42 is kept
    // as the text "42".
    s.recordLoginStatus(42, '');
    expect(s.checkLogin()).toBe(false);
    s.recordLoginStatus(42, 'sek');
    s.recordLoginInfo('demo', 'abc');
    expect(s.checkLogin()).toBe(true);
    expect(['b_key', 'b_secret', 'b_name', 'b_password'].map((k) => s.get(k as never))).toEqual([
      '42',
      'sek',
      'demo',
      'abc',
    ]);
    // One write per pair: a stop between writes cannot leave a key without its secret.
    expect(secure.writes).toEqual(['b_session', 'b_session', 'b_login']);
    // None of the four values may reach the ordinary store; `device_platform`, set next, is the
    // only one that belongs there.
    expect([...plain.values.keys()]).toEqual([]);
    s.set('device_platform', 'Android');
    // Empties both protected records, while the platform name lies outside them and has to
    // survive.
    s.cleanLoginStatus();
    expect(s.checkLogin()).toBe(false);
    expect(['b_key', 'b_secret', 'b_name', 'b_password'].map((k) => s.get(k as never))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(s.get('device_platform')).toBe('Android');
    expect(plain.get('device_platform')).toBe('Android');
  });

  // The separate earlier values count only where `b_session` was never written. In the third row
  // the record exists with empty values, so the old key 7 and secret S are ignored; a record cut
  // off in the middle reads as empty instead of throwing.
  it.each([
    ['the earlier layout of separate values', { b_key: '7' }, { b_secret: 'S' }, true],
    ['an earlier key without its secret', { b_key: '7' }, {}, false],
    [
      'a record that wins over earlier values',
      { b_key: '7' },
      { b_secret: 'S', b_session: '{"b_key":"","b_secret":""}' },
      false,
    ],
    ['a damaged record', {}, { b_session: '{"b_key":"7",' }, false],
    ['a record with a numeric id', {}, { b_session: '{"b_key":7,"b_secret":"S"}' }, true],
  ])('reads %s', (_what, plainValues, secureValues, signedIn) => {
    const s = createSessionStore(new MemoryStore(plainValues), new MemoryStore(secureValues));
    expect(s.checkLogin()).toBe(signedIn);
    // In both signed-in rows the id reads as text, including the one whose record holds the number
    // 7.
    if (signedIn) expect(s.get('b_key')).toBe('7');
  });
});

describe('the login pair after refusals and resets', () => {
  // Reads through `get`, so an emptied value and an absent one both show as "".
  const values = (s: ReturnType<typeof createSessionStore>) =>
    (['b_key', 'b_secret', 'b_name', 'b_password'] as const).map((k) => s.get(k));

  // The digest goes only when the message equals the first text exactly. Every other row, the
  // empty message included, keeps "abc" for a later attempt.
  it.each([
    ['the name or password is wrong', '用户名或密码错误', ''],
    ['the name is locked after failed tries', '登录失败次数过多，请10分钟后再试', 'abc'],
    ['the server is busy', '服务器繁忙，请稍后重试', 'abc'],
    ['too many requests', '请求过于频繁，请稍后再试', 'abc'],
    ['no message', '', 'abc'],
  ])('a silent sign-in refused because %s leaves the digest %j', (_why, message, digest) => {
    const s = createSessionStore(new MemoryStore(), new MemoryStore());
    s.recordLoginStatus(7, 'S');
    s.recordLoginInfo('demo', 'abc');
    s.forgetRefusedDigest(message);
    expect(values(s)).toEqual(['7', 'S', 'demo', digest]);
  });

  it.each([
    [
      'a reset of the same technician right after the server let the session go',
      7,
      ['7', 'NEW', 'demo', 'new'],
    ],
    ['a reset of another technician after it', 8, ['8', 'NEW', '', '']],
  ] as const)('%s', (_case, resetKey, expected) => {
    const s = createSessionStore(new MemoryStore(), new MemoryStore());
    s.recordLoginStatus(7, 'S');
    s.recordLoginInfo('demo', 'abc');
    // Empties the pair but leaves id 7 in the record's `former` field, which the reset below
    // compares with its own key.
    s.forgetSessionPair();
    expect(values(s)).toEqual(['', '', 'demo', 'abc']);
    expect(s.checkLogin()).toBe(false);
    // For key 7 the remembered "7" matches, so "demo" stays with the digest "new". For key 8 it
    // does not, and name and digest are both emptied.
    s.recordNewPassword(resetKey, 'NEW', 'new');
    expect(values(s)).toEqual(expected);
  });

  it('a reset after a sign-out keeps no name: the sign-out forgets whose session it was', () => {
    const s = createSessionStore(new MemoryStore(), new MemoryStore());
    s.recordLoginStatus(7, 'S');
    s.recordLoginInfo('demo', 'abc');
    // Unlike `forgetSessionPair`, this writes the record without `former`. Although the name is
    // stored again on the next line, the reset finds no earlier id to match and empties the login
    // pair.
    s.cleanLoginStatus();
    s.recordLoginInfo('demo', '');
    s.recordNewPassword(7, 'NEW', 'new');
    expect(values(s)).toEqual(['7', 'NEW', '', '']);
  });
});

describe('start-up', () => {
  // A missing note means signed out only if no platform name is stored either. With a platform
  // name and no note the device may hold a session from before, so the answer has to be false.
  it.each([
    ['a device that never ran the app', {}, true],
    ['a device noted without a session', { session_held: '0', device_platform: 'Android' }, true],
    ['a device noted with a session', { session_held: '1', device_platform: 'Android' }, false],
    ['a device that ran the app before the note', { device_platform: 'Android' }, false],
  ])('%s can start before the protected store is read: %s', (_name, stored, expected) => {
    expect(knownSignedOut(new MemoryStore(stored as Record<string, string>))).toBe(expected);
  });

  it('keeps the session note in line with the session: at the start, at sign-in and at sign-out', () => {
    // A start without a session already writes the note as "0", before anyone signs in.
    boot();
    expect(mem.platform.storage.get('session_held')).toBe('0');
    shell.session.recordLoginStatus('7', 'S3');
    expect(mem.platform.storage.get('session_held')).toBe('1');
    // The note says only whether there is a session: the secret stays out of the plain store.
    expect(JSON.stringify([...(mem.platform.storage as MemoryStore).values])).not.toContain('S3');
    shell.session.cleanLoginStatus();
    expect(mem.platform.storage.get('session_held')).toBe('0');
    // Here the pair is built value by value; `checkLogin` holds only after the second call, and
    // the note must follow this route as well as `recordLoginStatus`.
    shell.session.set('b_key', '8');
    shell.session.set('b_secret', 'S');
    expect(mem.platform.storage.get('session_held')).toBe('1');
    // A session the server let go keeps the login name, which the login screen offers again: a start
    // still waits for the protected store. A password reset after a sign-out stores a session.
    shell.session.recordLoginInfo('demo', 'd');
    shell.session.forgetSessionPair();
    expect(mem.platform.storage.get('session_held')).toBe('1');
    shell.session.cleanLoginStatus();
    expect(mem.platform.storage.get('session_held')).toBe('0');
    shell.session.recordNewPassword('8', 'NEW', 'd');
    expect(mem.platform.storage.get('session_held')).toBe('1');
  });

  it('runs the ready steps in order and keeps a stored platform name', async () => {
    boot({ platformName: 'iOS', osVersion: '10.3' });
    const order: string[] = [];
    // Set after `start` yet still in time, because the starter is called only at readiness. It
    // throws on purpose: a location service that fails must not keep the splash screen from being
    // hidden.
    shell.setLocationStarter(() => {
      order.push(`location ready=${shell.deviceReady}`);
      throw new Error('no service');
    });
    expect(shell.deviceReady).toBe(false);
    expect(current()?.id).toBe('pageIndex');
    await flush();
    order.push(`splash=${mem.record.splashHidden}`);
    expect(order).toEqual(['location ready=true', 'splash=true']);
    // Nothing was stored before this boot, so the platform's own name has been taken over.
    expect(shell.session.get('device_platform')).toBe('iOS');
    expect(mem.record.statusBar).toEqual({ overlays: false, background: '#e0cf75' });

    // A second boot with a fresh platform: the stored "iOS" wins over the reported "Android", and
    // `getClientType` follows the stored name.
    boot({ platformName: 'Android', storage: { device_platform: 'iOS' } });
    await flush();
    expect(shell.session.get('device_platform')).toBe('iOS');
    expect(shell.getClientType()).toBe('ios');
  });

  // The status bar is set from version 7 upwards, judged by the leading number. "beta 9" has none,
  // so it gives NaN, for which a comparison with 7 is false.
  it.each([
    ['6.1', false],
    ['7', true],
    ['7.1.2', true],
    ['10.3', true],
    ['beta 9', false],
  ])('OS version %s sets the status bar: %s', async (version, set) => {
    boot({ osVersion: version });
    await flush();
    expect(mem.record.statusBar !== null).toBe(set);
    // Hiding the splash screen does not depend on the version, so it is expected in every row.
    expect(mem.record.splashHidden).toBe(true);
  });

  it('reads version texts by their leading number', () => {
    // Reading stops at the second dot, so 7.1.2 counts as 7.1.
    expect(leadingVersion('7.1.2')).toBe(7.1);
    expect(Number.isNaN(leadingVersion('x7'))).toBe(true);
  });

  // In these rows an empty name is unknown, "Android" is android, and even "Win32" counts as ios.
  it.each([
    ['', 'unknown'],
    ['Android', 'android'],
    ['iOS', 'ios'],
    ['Win32', 'ios'],
  ])('getClientType for "%s" is %s', (stored, expected) => {
    // Readiness would fill in the platform's name where none is stored; holding it back keeps the
    // first row's name empty.
    boot({ storage: { device_platform: stored }, autoReady: false });
    expect(shell.getClientType()).toBe(expected);
  });
});

describe('back key', () => {
  it('asks the exit question on the home and login screens only', async () => {
    boot();
    await flush();
    mem.pressBack();
    expect(mem.record.confirms).toHaveLength(1);
    const q = mem.record.confirms[0];
    expect([q.message, q.title, q.labels]).toEqual(['是否退出Vetora技师？', '提示', ['取消', '确定']]);
    // Answers are button positions counted from 1: 1 is 取消 and leaves the app open, 2 is 确定 and
    // exits.
    q.answer(1);
    expect(current()?.id).toBe('pageIndex');
    expect(mem.record.exited).toBe(false);

    shell.changePage('orderlist?type=new');
    shell.changePage('orderdetail?orderSn=A1');
    // Off the home and login screens the key goes back one step: the list returns with its
    // `type=new`, and the count of questions stays at 1.
    mem.pressBack();
    expect(current()?.id).toBe('pageOrderList');
    expect(current()?.address).toBe('orderlist?type=new');
    expect(mem.record.confirms).toHaveLength(1);

    shell.changePage('login');
    // The login screen asks as well, although there are earlier screens in the history to go back
    // to.
    mem.pressBack();
    mem.record.confirms[1].answer(2);
    expect(mem.record.exited).toBe(true);
  });
});

describe('screens', () => {
  // Each test here starts on the home screen with the platform ready and `created` holding just
  // `pageIndex`.
  beforeEach(async () => {
    boot();
    await flush();
  });

  it('creates pages afresh on each visit, keeps the first and keep-alive pages', () => {
    shell.changePage('orderdetail?orderSn=A1');
    (current()!.byId('pageOrderDetail_txt') as HTMLInputElement).value = 'typed';
    shell.changePage('userEdit');
    (current()!.byId('name') as HTMLInputElement).value = 'kept';
    // Going back builds the order page anew, so the typed text is gone; the next visit to
    // `userEdit` finds its own text still there.
    mem.pressBack();
    expect((current()!.byId('pageOrderDetail_txt') as HTMLInputElement).value).toBe('');
    shell.changePage('userEdit');
    expect((current()!.byId('name') as HTMLInputElement).value).toBe('kept');
    shell.changePage('index');
    // Six visits give four creations: the second visit to `userEdit` and the return to the first
    // page reuse what exists.
    expect(created).toEqual(['pageIndex', 'pageOrderDetail', 'pageUserEdit', 'pageOrderDetail']);
    // A page that is not kept must also leave the document, or its ids would be there twice on the
    // next visit.
    expect(document.querySelectorAll('#pageOrderDetail')).toHaveLength(0);
  });

  it('reloads the current address with its parameters, creating the page again', () => {
    shell.changePage('orderdetail?orderSn=订单 1');
    const before = current();
    shell.refreshPage();
    // Compares the page objects themselves, as id and address are the same before and after a
    // reload.
    expect(current()).not.toBe(before);
    // The address is held in escaped form, the space as `%20`, while `getUrlParam` gives back the
    // readable text.
    expect(current()?.address).toBe(encodeURI('orderdetail?orderSn=订单 1'));
    expect(getUrlParam(current()!.address, 'orderSn')).toBe('订单 1');
    expect(created.filter((id) => id === 'pageOrderDetail')).toHaveLength(2);
  });

  it('shows a plain not-found page with a way home for an unknown address', () => {
    shell.changePage('nowhere?x=1');
    expect(current()?.id).toBe('pageNotFound');
    expect(current()?.root.textContent).toContain('页面不存在');
    // A click on the real link also checks that `#index` addresses inside a page are routed by the
    // shell.
    (current()!.root.querySelector('a[href="#index"]') as HTMLElement).click();
    expect(current()?.id).toBe('pageIndex');
  });

  it('builds the footer with the selected tab and gates the orders and user tabs', () => {
    const home = current()!;
    const bar = home.byId('standardFooter')!;
    expect(bar.style.backgroundColor).toBe('#f2f2f2');
    const tabs = bar.querySelectorAll('[data-tab]');
    expect(tabs).toHaveLength(4);
    // Only the template's content may be copied: its wrapper would bring along a second
    // `footerTemplate` id and the `is-hidden` class.
    expect(bar.querySelector('#footerTemplate')).toBeNull();
    expect(tabs[0].querySelector('img')!.getAttribute('src')).toBe('01.png');
    // Tab 1 is not selected and keeps its plain image, while tab 0 has switched from 02.png to
    // 01.png.
    expect(tabs[1].querySelector('img')!.getAttribute('src')).toBe('04.png');
    expect((tabs[0].querySelector('span') as HTMLElement).style.color).toBe('#E0CF75');

    // Without a session the orders tab leads to the login screen instead of the list.
    (bar.querySelector('#footerOrders') as HTMLElement).click();
    expect(current()?.id).toBe('pageLogin');
    // `home` can still be examined after leaving it because the first page is kept; its footer is
    // hidden while the login screen shows.
    expect(home.byId('standardFooter')!.classList.contains('is-hidden')).toBe(true);
    expect(current()?.byId('standardFooter')).toBeNull();

    // With a session stored, the same tab opens the list; the session is looked at on the click,
    // not once at start-up.
    shell.session.recordLoginStatus('7', 'secret');
    shell.changePage('MoreAction');
    (current()!.byId('standardFooter')!.querySelector('#footerOrders') as HTMLElement).click();
    expect(current()?.address).toBe('orderlist');
    (current()!.root.querySelector('a[href="#index"]') as HTMLElement).click();
    // The same page object as at the beginning, not a new one with the same id.
    expect(current()).toBe(home);
  });
});

describe('Messagebox', () => {
  it('falls back to plain dialogs before the platform is ready', () => {
    boot({ autoReady: false });
    const mb = shell.Messagebox;
    // Empty and undefined texts show nothing, which is why the list below holds a single alert.
    mb.popup('');
    mb.popup(undefined);
    mb.popup('保存成功');
    expect(mem.record.plainAlerts).toEqual(['保存成功']);
    const answers: number[] = [];
    // The plain dialog answers yes or no, and these are turned into the native button positions:
    // true gives 2, false gives 1. Callers need no second case for a platform that is not ready.
    mem.record.plainConfirmAnswer = true;
    mb.confirm('确认？', (i) => answers.push(i), '标题', ['取消', '确定']);
    mem.record.plainConfirmAnswer = false;
    mb.confirm('确认？', (i) => answers.push(i), '标题', ['取消', '确定']);
    expect(answers).toEqual([2, 1]);
    let prompted = false;
    // A prompt has no plain counterpart: a notice appears and the handler is not called, so a
    // caller must not wait for an answer here.
    mb.prompt('金额', () => (prompted = true), '提现', ['取消', '确认']);
    expect(prompted).toBe(false);
    expect(mem.record.plainAlerts[1]).toBe('Not implemented this function on windows');
    // With no sound available yet, the beep leaves a text in the debug record instead.
    mb.playBeep();
    expect(mem.record.debug).toEqual(['服务时间快要结束']);
    // Hiding an indicator that was never shown must do no harm.
    mb.hideLoading();
    mb.showLoading();
    expect(document.querySelector('.loading-indicator.on')).not.toBeNull();
    mb.hideLoading();
    expect(document.querySelector('.loading-indicator.on')).toBeNull();
    expect(mem.record.toasts).toEqual([]);
  });

  it('uses the native facilities once ready', async () => {
    boot();
    await flush();
    const mb = shell.Messagebox;
    mb.popup('已出发');
    mb.popup('请修改工作时间', { duration: 'long' });
    // The duration defaults to short and can be overridden; the position is centre in both cases.
    expect(mem.record.toasts.map((t) => t.options)).toEqual([
      { duration: 'short', position: 'center' },
      { duration: 'long', position: 'center' },
    ]);
    const answers: number[] = [];
    mb.confirm('确认是否结束服务？', (i) => answers.push(i), '结束服务', ['取消', '确定']);
    mem.record.confirms[0].answer(2);
    expect(answers).toEqual([2]);
    // Once ready, the native spinner is used in place of the `.loading-indicator` element.
    mb.showLoading();
    expect(mem.record.spinner).toBe(true);
    mb.hideLoading();
    expect(mem.record.spinner).toBe(false);
    mb.playBeep();
    expect(mem.record.beeps).toBe(1);
  });

  it('hands the toast its success and failure handlers, before readiness neither', async () => {
    boot({ autoReady: false });
    const calls: string[] = [];
    const handlers = { success: () => calls.push('success'), failure: () => calls.push('failure') };
    // The plain dialog reports neither result, so callers cannot count on one of the handlers
    // having run.
    shell.Messagebox.popup('早', handlers);
    expect(calls).toEqual([]);
    mem.signalReady();
    await flush();
    shell.Messagebox.popup('已出发', handlers);
    expect(calls).toEqual(['success']);
    // A toast the host cannot show reports its failure instead.
    mem.platform.dialogs.toast = (_m, options) => options.failure?.(new Error('no toast'));
    // The shell was created before `toast` was replaced, so this passes only if it looks the
    // function up at each call.
    shell.Messagebox.popup('已到达', handlers);
    expect(calls).toEqual(['success', 'failure']);
  });
});

/**
 * Declared out here because the table's `open` functions push into it; each run empties it before
 * opening something.
 */
const answers: number[] = [];

describe('back key with something open', () => {
  // The usual screens, except that the order page holds a popup to open.
  const popupPage = {
    ...pages,
    orderdetail: {
      id: 'pageOrderDetail',
      html: layout('pageOrderDetail', '<div data-role="popup" id="pageOrderDetail_popup"><p>拒单</p></div>'),
    },
  };

  // Each `open` is a function so that it runs inside the test and uses the `mem` and `shell`
  // created there; when the table is built, neither exists yet.
  it.each([
    ['the exit question', 'index', () => mem.pressBack()],
    [
      'a question',
      'orderdetail',
      () => shell.Messagebox.confirm('确认？', (i) => answers.push(i), '提示', ['取消', '确定']),
    ],
    [
      'a prompt',
      'orderdetail',
      () => shell.Messagebox.prompt('金额', (i) => answers.push(i), '提现', ['取消', '确认']),
    ],
  ])('closes %s first, answering 0, and stays on the screen', async (_what, address, open) => {
    // Repeats the set-up of `boot` with the other set of pages, as `boot` always takes `pages`.
    document.body.innerHTML = '';
    mem = createMemoryPlatform();
    shell = createShell(mem.platform, { pages: popupPage, footerTemplate: footer });
    shell.start();
    await flush();
    if (address !== 'index') shell.changePage(address);
    answers.length = 0;
    open();
    // Taken after opening, so the comparison shows that the key closed the dialog without changing
    // the screen.
    const before = current();
    mem.pressBack();
    expect(current()).toBe(before);
    // Dismissal answers 0, which no button has, as they count from 1. The exit question has no
    // handler that writes to `answers`, so its list stays empty.
    expect(answers).toEqual(address === 'index' ? [] : [0]);
    // False means there was nothing left to close, so the first key press had already dismissed
    // the dialog.
    expect(mem.platform.dialogs.dismiss()).toBe(false);
    expect(mem.record.exited).toBe(false);
    // Nothing open any more: the key does its usual step.
    mem.pressBack();
    // On the home screen the second press asks again, making two questions in all; elsewhere it
    // goes back to home.
    if (address === 'index') expect(mem.record.confirms).toHaveLength(2);
    else expect(current()?.id).toBe('pageIndex');
  });

  it('closes an open popup first, then steps back', async () => {
    document.body.innerHTML = '';
    mem = createMemoryPlatform();
    shell = createShell(mem.platform, { pages: popupPage, footerTemplate: footer });
    shell.start();
    await flush();
    shell.changePage('orderdetail');
    const detail = current()!;
    // An open popup takes the first press for itself: only its `popup-open` class goes, and the
    // page stays the same object. The second press is then an ordinary step back.
    detail.openPopup('pageOrderDetail_popup');
    mem.pressBack();
    expect(current()).toBe(detail);
    expect(detail.byId('pageOrderDetail_popup')!.classList.contains('popup-open')).toBe(false);
    mem.pressBack();
    expect(current()?.id).toBe('pageIndex');
  });
});
