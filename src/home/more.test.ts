/*
 * Opens the More screen of a booted app and checks its version check, its call to customer service
 * and its high-contrast switch. `moreScreen` sets the server's reply first and then opens the
 * screen; a test taps an entry and reads the requests, questions, notices and opened addresses
 * that were recorded. A recorded question stays open until the test answers it by button number,
 * where 2 is the second label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { customerServiceNumber } from '../config';
import { fail, never, ok, refused, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, type AppHarness } from '../testing/harness';

/**
 * Both values are expected again as `key` and `secret` in the version request.
 */
const SESSION = { key: '7', secret: 'S3' };
const METHOD = 'b.app.new_version.get';

let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * The version is untyped because the tests also send null and a number, as a server might.
 */
const versionReply = (version: unknown, log = '1. 新增订单提醒', url = 'https://example.com/vetora.apk') =>
  ok({ app_version: version, app_upgrade_log: log, app_download_url: url });

/** Opens the More screen on a device of `platform`, with the version check answering `answer`. */
async function moreScreen(answer: FakeAnswer = versionReply('1.0.5'), platform = 'Android') {
  // The platform is put into storage before the start; the version check derives its client_type
  // from it.
  h = await bootApp({ session: SESSION, storage: { device_platform: platform } });
  // Only what the More screen asks is looked at: the home screen below it asks on its own.
  h.server.requests.length = 0;
  // Set before the screen opens, so the reply is in place for the first tap.
  h.server.on(METHOD, answer);
  await h.go('MoreAction');
  expect(h.page().id).toBe('pageMoreAction');
}

/**
 * Leaves out the answer function of each recorded question, so the rest can be compared as plain
 * values.
 */
const questions = () =>
  h.mem.record.confirms.map(({ message, title, labels }) => ({ message, title, labels }));

describe('More screen', () => {
  it('shows the app version and selects the fourth footer tab', async () => {
    await moreScreen();
    expect(h.el('pageMoreAction_version').textContent).toBe('Vetora技师 V1.0.5');
    expect(h.el('standardFooter').querySelector('.ui-btn-active')?.textContent).toBe('更多');
  });

  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])(
    'on %s the check asks with client_type %j, unsigned, and an equal version only says so',
    async (platform, type) => {
      await moreScreen(versionReply('1.0.5'), platform);
      await h.tap('pageMoreAction_CheckNewVersion');
      expect(h.server.last(METHOD)?.params).toMatchObject({
        client_type: type,
        sign: '',
        key: '7',
        secret: 'S3',
      });
      // The check is about the app and not the technician: it carries the session, an empty sign
      // and no technician id.
      expect(h.server.last(METHOD)?.params).not.toHaveProperty('technician_id');
      expect(h.notices()).toEqual(['当前版本已是最新版本']);
      expect(h.mem.record.confirms).toEqual([]);
    },
  );

  // Versions are compared for equality only, not by order, so the older 1.0.4 leads to the
  // question just as 1.0.6 does.
  it.each(['1.0.6', '1.0.4', '', null, 105])(
    'a server version %j asks at once whether to upgrade',
    async (version) => {
      await moreScreen(versionReply(version, '1. 新增订单提醒\n2. 修复已知问题'));
      await h.tap('pageMoreAction_CheckNewVersion');
      // Mirrors how the screen turns the version into text: null becomes an empty string, so the
      // first line is just 版本, while 105 gives 版本105.
      const shown = version === null ? '' : String(version);
      expect(questions()).toEqual([
        {
          message: `版本${shown}\n1. 新增订单提醒\n2. 修复已知问题`,
          title: '有新版本啦~',
          labels: ['忽略', '升级'],
        },
      ]);
      // The question takes the place of the notice that the version is the latest; the two never
      // come together.
      expect(h.notices()).toEqual([]);
    },
  );

  // Each row gives the button answered, the address sent by the server, what is opened and what is
  // noted. Answers 1 and 0 do nothing. With answer 2 the http, https and market addresses open,
  // while javascript:, data: and an empty address give a notice instead.
  it.each([
    [2, 'https://example.com/vetora.apk', ['https://example.com/vetora.apk'], []],
    [2, 'http://127.0.0.1:8080/download/vetora.apk', ['http://127.0.0.1:8080/download/vetora.apk'], []],
    [1, 'https://example.com/vetora.apk', [], []],
    [0, 'https://example.com/vetora.apk', [], []],
    [2, 'javascript:alert(1)', [], ['新版本的下载地址无效，请联系客服。']],
    [2, 'market://details?id=cn.vetora', ['market://details?id=cn.vetora'], []],
    [2, 'data:text/html,x', [], ['新版本的下载地址无效，请联系客服。']],
    [2, '', [], ['新版本的下载地址无效，请联系客服。']],
  ])('answer %d with download address %j opens %j and notes %j', async (answer, url, opened, notices) => {
    await moreScreen(versionReply('1.0.6', '', url));
    await h.tap('pageMoreAction_CheckNewVersion');
    // The address is judged only after the answer, so a bad one does not keep the question from
    // being shown.
    h.mem.record.confirms[0].answer(answer);
    expect(h.mem.record.opened).toEqual(opened);
    expect(h.notices()).toEqual(notices);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', refused('服务暂不可用')],
    ['a success with is_success "0"', { is_success: '0', message: '', data: { app_version: '1.0.6' } }],
    ['a lost reply', never],
    ['a transport failure', fail],
  ])('%s shows nothing', async (_name, answer) => {
    await moreScreen(answer);
    await h.tap('pageMoreAction_CheckNewVersion');
    // Long enough for the lost reply to end. The single request afterwards shows that the check is
    // not repeated by itself.
    await h.advance(20000);
    expect(h.server.calls(METHOD)).toHaveLength(1);
    expect(h.notices()).toEqual([]);
    expect(h.mem.record.confirms).toEqual([]);
  });

  it.each([
    [2, [`tel:${customerServiceNumber}`]],
    [1, []],
    [0, []],
  ])('the customer-service question answered %d dials %j', async (answer, opened) => {
    await moreScreen();
    await h.tap('pageMoreAction_Services');
    expect(questions()).toEqual([
      { message: '是否拨打客服电话进行咨询？', title: '客户服务', labels: ['取消', '确定'] },
    ]);
    // The question is put without asking the server anything; b.init is left out because it does
    // not come from this screen.
    expect(h.server.requests.filter((r) => r.method !== 'b.init')).toEqual([]);
    h.mem.record.confirms[0].answer(answer);
    expect(h.mem.record.opened).toEqual(opened);
  });
});

describe('"高对比度"', () => {
  // Contrast is an attribute of the document's root element and not of a page, so one value covers
  // every screen.
  const contrast = () => h.page().root.ownerDocument.documentElement.getAttribute('data-contrast');
  const switchState = () => h.el('pageMoreAction_highContrast').getAttribute('aria-checked');

  // With nothing stored the attribute is absent, not set to some normal value, hence null.
  it('is off by default: the app draws its own colours', async () => {
    await moreScreen();
    expect(switchState()).toBe('false');
    expect(contrast()).toBeNull();
  });

  it('a tap turns it on for every screen and keeps it on the device; another turns it off', async () => {
    await moreScreen();
    await h.tap('pageMoreAction_highContrast');
    expect(switchState()).toBe('true');
    expect(contrast()).toBe('high');
    expect(h.mem.platform.storage.get('b_high_contrast')).toBe('1');
    // Leaving the More screen must not undo the setting: each page created applies the stored
    // value again.
    await h.go('index');
    expect(contrast()).toBe('high');
    await h.go('MoreAction');
    expect(switchState()).toBe('true');
    await h.tap('pageMoreAction_highContrast');
    expect(switchState()).toBe('false');
    expect(contrast()).toBeNull();
    // Turning it off stores "0" instead of removing the entry, so a choice of off differs from
    // never having chosen.
    expect(h.mem.platform.storage.get('b_high_contrast')).toBe('0');
  });

  it.each([
    ['nothing kept', {}, 'high', 'true'],
    ['the switch kept off', { b_high_contrast: '0' }, null, 'false'],
    ['the switch kept on', { b_high_contrast: '1' }, 'high', 'true'],
  ])('with the system asking for more contrast and %s', async (_name, storage, drawn, shown) => {
    h = await bootApp({ session: SESSION, storage, moreContrast: true });
    expect(contrast()).toBe(drawn);
    await h.go('MoreAction');
    expect(switchState()).toBe(shown);
  });

  it('follows the system while the switch was never used, and holds what the switch says once it was', async () => {
    await moreScreen();
    h.mem.setMoreContrast(true);
    expect(contrast()).toBe('high');
    expect(switchState()).toBe('true');
    await h.tap('pageMoreAction_highContrast');
    expect(contrast()).toBeNull();
    h.mem.setMoreContrast(false);
    h.mem.setMoreContrast(true);
    expect(contrast()).toBeNull();
    expect(switchState()).toBe('false');
    await h.tap('pageMoreAction_highContrast');
    h.mem.setMoreContrast(false);
    expect(contrast()).toBe('high');
  });

  it('a start with it kept on draws in high contrast from the first screen', async () => {
    // The More screen is never opened here, so the attribute can only come from the step that runs
    // when a page is created.
    h = await bootApp({ session: SESSION, storage: { b_high_contrast: '1' } });
    expect(h.page().id).toBe('pageIndex');
    expect(contrast()).toBe('high');
  });
});
