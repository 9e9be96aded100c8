/*
 * Boots the whole app against a fake server and an in-memory platform, then checks what the home
 * screen sends, opens and asks. Each test that needs an app puts it in the shared `h`, which is
 * disposed of after the test. Many tests turn on the reply to "b.init": it is held, answered with
 * `respond`, and the clock is then moved by hand, so the delay before the upgrade question can be
 * checked to the millisecond. The outcome is read from the platform's record of questions, opened
 * addresses, restarts and spinners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { lowerTileHeights, tileLayout } from './home';

const SESSION = { key: '7', secret: 'S3' };

let h: AppHarness;
// Optional because the tests that only calculate boot no app, so `h` may still be unset here.
afterEach(() => h?.dispose());

describe('tile heights', () => {
  it.each([
    [320, 567, 4, 427, 128.1],
    [375, 640, 5, 493, 147.9],
    [320, 568, 5, 421, 126.3],
    [360, 567, 5, 420, 126],
  ])('a %d × %d body: cell padding %d, T %d, new-orders tile %d', (width, height, padding, total, tile) => {
    const layout = tileLayout(width, height);
    expect(layout.cellPadding).toBe(padding);
    expect(layout.total).toBe(total);
    expect(layout.newOrders).toBeCloseTo(tile, 6);
  });

  it('gives the left tile what is left and each right tile half of it', () => {
    const { left, right } = lowerTileHeights(493, 147.9);
    expect(left).toBeCloseTo(345.1, 6);
    expect(right).toBeCloseTo(172.55, 6);
  });

  it.each([
    [{ width: 320, height: 567 }, '4', 128.1, 298.9],
    [{ width: 375, height: 640 }, '5', 147.9, 345.1],
  ])('sets the heights on the screen once, at creation (%j)', async (screen, padding, tile, left) => {
    h = await bootApp({ session: SESSION, screen });
    const px = (id: string) => parseFloat(h.el(id).style.height);
    expect(h.el('pageIndex_table').getAttribute('cellpadding')).toBe(padding);
    expect(px('tdNewOrderList')).toBeCloseTo(tile, 6);
    expect(px('tdOrderList')).toBeCloseTo(left, 6);
    expect(px('tdAllOrderList')).toBeCloseTo(left / 2, 6);
    expect(px('tdTimePerPlan')).toBeCloseTo(left / 2, 6);
  });
});

describe('creation and showing', () => {
  it('with a session: visible, b.init asked with the client type, four gated tiles', async () => {
    h = await bootApp({ session: SESSION, storage: { device_platform: 'Android' } });
    const home = h.page();
    expect(home.id).toBe('pageIndex');
    expect(home.root.classList.contains('page-hidden')).toBe(false);
    // The stored platform name "Android" goes out in lower case. "b.init" is called without
    // signing options, so `sign` is empty, while the session's key and secret are still among the
    // parameters.
    expect(h.server.last('b.init')?.params).toMatchObject({
      client_type: 'android',
      sign: '',
      key: '7',
      secret: 'S3',
    });
    expect(h.el('pageIndex_btnTopRight').querySelector('img')?.getAttribute('src')).toBe('mockImg/menu.png');
    expect(h.el('standardFooter').querySelector('.ui-btn-active')?.textContent).toBe('首页');
  });

  it('on a first start the platform is not yet known to b.init', async () => {
    // Nothing is stored under `device_platform` here, and the home screen sends "b.init" on its
    // creation, before the device's name has been filled in.
    h = await bootApp({ session: SESSION });
    expect(h.server.last('b.init')?.params.client_type).toBe('unknown');
  });

  it.each([
    ['tdNewOrderList', 'orderlist?type=new'],
    ['tdOrderList', 'orderlist?type=waiting'],
    ['tdAllOrderList', 'orderlist?type=all'],
    ['tdTimePerPlan', 'scheduleTime'],
    ['pageIndex_btnTopRight', 'userCenter'],
  ])('%s opens %s with a session and the login screen without', async (id, target) => {
    h = await bootApp({ session: SESSION });
    await h.tap(id);
    expect(h.page().address).toBe(target);
    // Back to the same home screen before the session is dropped: the second tap then shows that
    // the gate looks at the session at the moment of the tap, not when the click handlers were
    // set.
    h.shell.platform.toolkit.back();
    h.shell.session.cleanLoginStatus();
    await h.tap(id);
    expect(h.page().id).toBe('pageLogin');
  });

  it('without a session it is never shown; b.init is still sent, then the app starts on the login screen', async () => {
    h = await bootApp();
    expect(h.page().id).toBe('pageLogin');
    // This one call comes from the handler given to `onSignedOutStart`; the other sender, the
    // creation of the home screen, does not run here.
    expect(h.server.calls('b.init')).toHaveLength(1);
    expect(h.mem.mount.querySelector('#pageIndex')).toBeNull();
  });

  it('without a session nothing of the home screen is built: the login screen is the first screen', async () => {
    // Held so that the login screen has to appear without waiting for the reply.
    const server = new FakeServer().on('b.init', initReply()).hold('b.init');
    h = await bootApp({ server });
    expect(h.page().id).toBe('pageLogin');
    // The start went straight there, without a restart, and b.init went out once, behind the screen.
    expect(h.mem.record.restarts).toEqual([]);
    expect(h.mem.mount.querySelector('#pageIndex')).toBeNull();
    expect(h.server.calls('b.init')).toHaveLength(1);
    expect(h.mem.record.spinnerShows).toBe(0);
    // Its reply is no longer handled, even once signed in on Android.
    h.shell.session.set('device_platform', 'Android');
    // With the session back, Android set and another version in the reply, `onInit` would ask
    // after 3000 ms if it were still the handler. The 5000 ms below pass that point, so an empty
    // list means the reply was dropped.
    h.shell.session.recordLoginStatus('7', 'S3');
    h.server.respond('b.init', initReply('1.0.6'));
    await h.advance(5000);
    expect(h.mem.record.confirms).toEqual([]);
  });

  it('with a session it is usable while b.init is under way: no spinner holds it', async () => {
    // The hold is set before the boot, so the very first "b.init" is still unanswered while the
    // screen is checked.
    const server = new FakeServer().on('b.init', initReply('1.0.6')).hold('b.init');
    h = await bootApp({ server, session: SESSION, storage: { device_platform: 'Android' } });
    expect(h.page().id).toBe('pageIndex');
    expect(h.server.calls('b.init')).toHaveLength(1);
    expect(h.mem.record.spinner).toBe(false);
    expect(h.mem.record.spinnerShows).toBe(0);
    // Its reply still leads to the upgrade question, 3000 ms later.
    h.server.respond('b.init', initReply('1.0.6'));
    await h.advance(3000);
    expect(h.mem.record.confirms.map((c) => c.title)).toEqual(['有新版本啦~']);
  });

  it('each showing shows the footer again and sets the top-right icon from the session', async () => {
    h = await bootApp({ session: SESSION });
    const home = h.page();
    await h.go('Statement');
    // The footer belongs to the home page but is hidden while the other screen is open, which is
    // why each showing has to turn it on again.
    expect(home.byId('standardFooter')?.classList.contains('is-hidden')).toBe(true);
    h.shell.session.cleanLoginStatus();
    h.shell.platform.toolkit.back();
    // The same page object comes back, so creation has not run again and the changes below come
    // from `onShow`. Creation is also where a missing session leads to login, so the home screen
    // stays open here.
    expect(h.page()).toBe(home);
    expect(home.byId('standardFooter')?.classList.contains('is-hidden')).toBe(false);
    expect(h.el('pageIndex_btnTopRight').querySelector('img')?.getAttribute('src')).toBe(
      'mockImg/person.png',
    );
  });
});

describe('upgrade question', () => {
  /** Starts with the reply of b.init held, so the test decides when it comes. */
  async function withHeldInit(options: { platform?: string; session?: boolean } = {}) {
    // Compared with undefined and not by truthiness, so that an empty platform name reaches the
    // storage as given and is not replaced by "Android".
    const stored =
      options.platform === undefined ? { device_platform: 'Android' } : { device_platform: options.platform };
    // An empty stored name is filled from the device at readiness, so the device reports none either.
    const platformName = options.platform === '' ? '' : undefined;
    h = await bootApp({
      session: options.session === false ? undefined : SESSION,
      storage: stored,
      platformName,
    });
    // The first b.init went out before the test could hold it; open the home screen anew to hold one.
    h.server.hold('b.init');
    // The new creation sends a second "b.init"; the hold has to be in place before it, or that
    // reply would come at once.
    h.shell.refreshPage();
    await h.settle();
  }

  it('is asked 3000 ms after the reply, not after the creation', async () => {
    await withHeldInit();
    // More than three times the delay passes with the reply still held, so a timer counted from
    // creation would have asked by now.
    await h.advance(10000);
    h.server.respond('b.init', initReply('1.0.6', '1. 新增订单提醒'));
    // Lets the reply reach its handler and start the timer before the exact count begins: 2999 ms
    // is too early, and one more reaches 3000.
    await h.settle();
    await h.advance(2999);
    expect(h.mem.record.confirms).toEqual([]);
    await h.advance(1);
    expect(h.mem.record.confirms.map(({ message, title, labels }) => ({ message, title, labels }))).toEqual([
      { message: '版本1.0.6\n1. 新增订单提醒', title: '有新版本啦~', labels: ['忽略', '升级'] },
    ]);
  });

  // The versions are compared for being different, not for order: 1.0.4 asks just as 1.0.6 does,
  // while 1.0.5, the app's own, does not. An empty version counts as none named. On a platform
  // other than Android the reply is dropped before a timer is set.
  it.each([
    ['Android', '1.0.6', true],
    ['Android', '1.0.4', true],
    ['Android', '1.0.5', false],
    ['Android', '', false],
    ['iOS', '1.0.6', false],
    ['Windows', '9.9.9', false],
    ['', '1.0.6', false],
  ])('on %j with server version %j asks: %s', async (platform, version, asks) => {
    await withHeldInit({ platform });
    h.server.respond('b.init', initReply(version));
    await h.advance(3000);
    expect(h.mem.record.confirms).toHaveLength(asks ? 1 : 0);
  });

  it('a reply without app_info, or a refused one, asks nothing', async () => {
    await withHeldInit();
    h.server.respond('b.init', ok({}));
    await h.advance(3000);
    h.shell.refreshPage();
    // A refused reply is passed to `onInit` like one with data, so the timer does run; it then
    // finds no `app_info` and stops there.
    h.server.respond('b.init', { is_success: 0, message: '' });
    await h.advance(3000);
    expect(h.mem.record.confirms).toEqual([]);
    expect(h.notices()).toEqual([]);
  });

  it('asks nothing when the session is gone at the time of the reply', async () => {
    await withHeldInit();
    // The session is checked when the reply arrives, before the timer is set, so it has to be
    // dropped before `respond`.
    h.shell.session.cleanLoginStatus();
    h.server.respond('b.init', initReply('1.0.6'));
    await h.advance(3000);
    expect(h.mem.record.confirms).toEqual([]);
  });

  it('"升级" opens the download address, "忽略" nothing, and the question comes again at the next creation', async () => {
    await withHeldInit();
    h.server.respond('b.init', initReply('1.0.6', '', 'https://example.com/v.apk'));
    await h.advance(3000);
    // Answers count from 1 in the order of the labels: 1 is "忽略" and 2 is "升级".
    h.mem.record.confirms[0].answer(1);
    expect(h.mem.record.opened).toEqual([]);
    h.shell.refreshPage();
    h.server.respond('b.init', initReply('1.0.6', '', 'https://example.com/v.apk'));
    await h.advance(3000);
    // The record keeps both questions, so the second creation's is at index 1. Its presence shows
    // that the earlier "忽略" was not remembered.
    h.mem.record.confirms[1].answer(2);
    expect(h.mem.record.opened).toEqual(['https://example.com/v.apk']);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/1',
    'file:///sdcard/x.apk',
    'about:blank',
    '',
    'example.com/v.apk',
    '/download/v.apk',
    'http://[bad',
  ])('the download address %j is not opened; a notice says so', async (url) => {
    await withHeldInit();
    h.server.respond('b.init', initReply('1.0.6', '', url));
    await h.advance(3000);
    h.mem.record.confirms[0].answer(2);
    expect(h.mem.record.opened).toEqual([]);
    expect(h.notices()).toEqual(['新版本的下载地址无效，请联系客服。']);
  });

  // Web addresses come back as `URL` writes them, so the space becomes %20 and "HTTP" lower case.
  // Other schemes skip that step and keep their text: the intent row loses its outer space and
  // line break, but the capital in "#Intent" stays.
  it.each([
    ['https://example.com/a b.apk', 'https://example.com/a%20b.apk'],
    ['HTTP://example.com/v.apk', 'http://example.com/v.apk'],
    ['http://127.0.0.1:8080/download/vetora.apk', 'http://127.0.0.1:8080/download/vetora.apk'],
    ['market://details?id=cn.vetora.technician', 'market://details?id=cn.vetora.technician'],
    [
      'itms-services://?action=download-manifest&url=https://example.com/m.plist',
      'itms-services://?action=download-manifest&url=https://example.com/m.plist',
    ],
    [
      ' intent://details?id=cn.vetora#Intent;scheme=market;package=com.android.vending;end\n',
      'intent://details?id=cn.vetora#Intent;scheme=market;package=com.android.vending;end',
    ],
  ])('"升级" opens the download address %j as %j', async (url, opened) => {
    await withHeldInit();
    h.server.respond('b.init', initReply('1.0.6', '', url));
    await h.advance(3000);
    h.mem.record.confirms[0].answer(2);
    expect(h.mem.record.opened).toEqual([opened]);
    expect(h.notices()).toEqual([]);
  });
});

describe('what the screens are given', () => {
  it('is the shell without its platform, and the platform facilities one by one', async () => {
    h = await bootApp({ session: SESSION });
    const { context, shell, mem } = h;
    // Screens get no way to the platform as a whole or to `start`; the facilities they need are
    // handed over singly, as `register` takes `timers` from the context.
    expect('platform' in context).toBe(false);
    expect('platform' in context.shell).toBe(false);
    expect('start' in context.shell).toBe(false);
    expect(shell.platform).toBe(mem.platform);
    // `toBe` compares identity, so a copy or wrapper of a facility would fail here even if it
    // behaved the same.
    expect(context.timers).toBe(mem.platform.timers);
    expect(context.storage).toBe(mem.platform.storage);
    expect(context.urls).toBe(mem.platform.urls);
    // The screen side acts on the same shell: it opens screens and tells the same session.
    expect(context.shell.session.checkLogin()).toBe(true);
    context.shell.changePage('MoreAction');
    await h.settle();
    expect(h.page().id).toBe('pageMoreAction');
    expect(context.shell.deviceReady).toBe(shell.deviceReady);
  });
});
