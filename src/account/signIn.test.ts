import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok, refused } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { AFTER_SIGN_IN_NOTICE } from './signIn';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const signInReply = (id: number | string = 7, secret = 'S3CRET') =>
  ok({ technician_id: id, password_encrypt: secret, job_type: 'freelancer', signing_status: 'on' });

let h: AppHarness;
afterEach(() => h?.dispose());

/** A first start without a session: the home screen restarts the app on the login screen. */
async function atSignIn(options: Parameters<typeof bootApp>[0] = {}) {
  h = await bootApp(options);
  expect(h.page().id).toBe('pageLogin');
  return h;
}

async function signIn(name: string, password: string) {
  h.fill('pageLogin_txtLoginName', name);
  h.fill('pageLogin_txtLoginPassword', password);
  await h.tap('pageLogin_btnLogin');
}

describe('login screen', () => {
  it('a first start without a session asks b.init, then starts again on the login screen', async () => {
    h = await bootApp();
    expect(h.page().id).toBe('pageLogin');
    expect(h.server.calls('b.init')).toHaveLength(1);
    expect(h.page().root.querySelector('.header-back')).toBeNull();
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginName').placeholder).toBe('请输入用户名');
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginPassword').type).toBe('password');
  });

  it.each([
    ['', 'demo1234', '请输入用户名'],
    ['   ', 'demo1234', '请输入用户名'],
    ['\u3000', 'demo1234', '请输入用户名'],
    ['', '', '请输入用户名'],
    ['demo', '', '请输入密码'],
    ['demo', '  \u3000', '请输入密码'],
  ])('name %j, password %j: "%s" and nothing is sent', async (name, password, notice) => {
    await atSignIn();
    await signIn(name, password);
    expect(h.notices()).toEqual([notice]);
    expect(h.server.calls('b.technician.login')).toEqual([]);
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginName').value).toBe(name);
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginPassword').value).toBe(password);
  });

  it('sends the name as typed and the password only as its lower-case MD5 digest', async () => {
    await atSignIn();
    h.server.on('b.technician.login', refused('用户名或密码错误'));
    await signIn(' demo ', ' Zq9 Kx ');
    const [request] = h.server.calls('b.technician.login');
    expect(request.params).toMatchObject({ nickname: ' demo ', password: md5(' Zq9 Kx '), sign: '' });
    expect(request.params.password).toMatch(/^[0-9a-f]{32}$/);
    expect(request.url).not.toMatch(/Zq9|Kx/);
  });

  it('a refused sign-in shows the server message and stays', async () => {
    await atSignIn();
    h.server.on('b.technician.login', refused('用户名或密码错误'));
    await signIn('demo', 'wrong1234');
    expect(h.notices()).toEqual(['用户名或密码错误']);
    expect(h.page().id).toBe('pageLogin');
    expect(h.shell.session.checkLogin()).toBe(false);
  });

  it('signs in: session and login info stored, home shown, long notice, then reporting starts', async () => {
    await atSignIn();
    h.server.on('b.technician.login', signInReply(7, 'S3CRET'));
    const toastsBefore = h.mem.record.toasts.length;
    await signIn('demo', 'demo1234');
    expect(h.sessionValues()).toEqual(['7', 'S3CRET', 'demo', md5('demo1234')]);
    const home = h.page();
    expect(home.id).toBe('pageIndex');
    expect(home.root.classList.contains('page-hidden')).toBe(false);
    expect(h.mem.record.toasts.slice(toastsBefore)).toEqual([
      { message: AFTER_SIGN_IN_NOTICE, options: { duration: 'long', position: 'center' } },
    ]);
    expect(h.mem.record.geo.calls).toEqual(['configure', 'start']);
    expect(h.mem.record.geo.config?.params).toEqual({ technician_id: '7' });
  });

  it('a success reply without a session stays on the login screen with a notice', async () => {
    await atSignIn();
    h.server.on('b.technician.login', ok({}));
    await signIn('demo', 'demo1234');
    expect(h.page().id).toBe('pageLogin');
    expect(h.shell.session.checkLogin()).toBe(false);
    expect(h.notices()).toEqual(['登录失败，请稍后重试']);
  });

  it('signs in on a device without a location service', async () => {
    await atSignIn({ backgroundLocation: false });
    h.server.on('b.technician.login', signInReply());
    await signIn('demo', 'demo1234');
    expect(h.page().id).toBe('pageIndex');
    expect(h.notices()).toEqual([AFTER_SIGN_IN_NOTICE]);
  });

  it('after sign-out the kept home screen is shown again, not created anew', async () => {
    h = await bootApp({ session: { key: '7', secret: 'S3', name: 'demo', password: md5('demo1234') } });
    const home = h.page();
    expect(home.id).toBe('pageIndex');
    h.shell.session.cleanLoginStatus();
    await h.tap('tdNewOrderList');
    expect(h.page().id).toBe('pageLogin');
    h.server.on('b.technician.login', signInReply(8, 'NEW'));
    const initCalls = h.server.calls('b.init').length;
    await signIn('demo', 'demo1234');
    expect(h.page()).toBe(home);
    expect(home.root.classList.contains('page-hidden')).toBe(false);
    expect(h.server.calls('b.init')).toHaveLength(initCalls);
    expect(h.el('pageIndex_btnTopRight').querySelector('img')?.getAttribute('src')).toBe('mockImg/menu.png');
  });

  it.each([
    ['pageLogin_liForgetPassword', 'pageForgetPassword'],
    ['pageLogin_aStatement', 'pageStatement'],
  ])('the link %s opens %s', async (link, pageId) => {
    await atSignIn();
    await h.tap(link);
    expect(h.page().id).toBe(pageId);
  });

  it('the register button leads to the registration screen', async () => {
    await atSignIn();
    await h.tap('pageLogin_btnRegister');
    expect(h.page().address).toBe('userRegistration');
  });
});

describe('a session the server no longer knows', () => {
  const SESSION = { key: '7', secret: 'OLD', name: 'demo', password: md5('demo1234') };
  const LOST = refused('请重新登录');

  /** Signed in, on the home screen, with every technician method refusing the stored session. */
  async function signedInElsewhere() {
    const server = new FakeServer().on('b.init', initReply());
    h = await bootApp({ session: SESSION, server });
    expect(h.page().id).toBe('pageIndex');
    // Signed in elsewhere after the home screen was shown (its own background calls lead to login too).
    for (const method of [
      'b.order.search',
      'b.order.detail.get',
      'b.technician.certificate.list.get',
      'b.technician.account.detail.get',
      'b.technician.password.update',
    ]) {
      server.on(method, LOST);
    }
  }

  it.each([
    ['the all-orders list', 'orderlist?type=all'],
    ['an order', 'orderdetail?orderSn=A1001'],
    ['the certificates', 'certificate'],
    ['the profile', 'userdetail'],
  ])('%s: the notice once, then the login screen with the name filled in', async (_label, address) => {
    await signedInElsewhere();
    await h.go(address);
    expect(h.notices()).toEqual(['请重新登录']);
    expect(h.page().id).toBe('pageLogin');
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginName').value).toBe('demo');
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginPassword').value).toBe('');
    // The session pair is let go; the login name stays for the login screen.
    expect(h.sessionValues()).toEqual(['', '', 'demo', md5('demo1234')]);
    expect(h.page().root.textContent).not.toContain('没有找到相关的订单。');
  });

  it('an action refused for the session does the same, and the gates then lead to the login screen', async () => {
    await signedInElsewhere();
    await h.go('changePassword');
    h.fill('pageChangePassword_txtPassword', 'newpass123');
    h.fill('pageChangePassword_txtNewPassword', 'newpass123');
    await h.tap('pageChangePassword_btnSubmit');
    expect(h.notices()).toEqual(['请重新登录']);
    expect(h.page().id).toBe('pageLogin');
    expect(h.shell.session.checkLogin()).toBe(false);
    h.shell.signInGate('userCenter');
    await h.settle();
    expect(h.page().id).toBe('pageLogin');
  });

  it('signing in again from there keeps the name, stores the new session and goes home', async () => {
    await signedInElsewhere();
    h.server.on('b.technician.login', signInReply(7, 'NEW'));
    await h.go('certificate');
    expect(h.page().id).toBe('pageLogin');
    // The new session is known to the server: the home screen's calls answer again.
    h.server.on('b.order.search', ok([])).on('b.order.detail.get', ok({}));
    h.fill('pageLogin_txtLoginPassword', 'demo1234');
    await h.tap('pageLogin_btnLogin');
    expect(h.server.last('b.technician.login')?.params).toMatchObject({
      nickname: 'demo',
      password: md5('demo1234'),
    });
    expect(h.sessionValues()).toEqual(['7', 'NEW', 'demo', md5('demo1234')]);
    expect(h.page().id).toBe('pageIndex');
  });

  it('on the login screen kept from the start, the name stays and the password typed then is gone', async () => {
    await atSignIn({
      server: new FakeServer().on('b.init', initReply()).on('b.technician.login', signInReply()),
    });
    await signIn('demo', 'demo1234');
    expect(h.page().id).toBe('pageIndex');
    h.server.on('b.technician.certificate.list.get', LOST);
    await h.go('certificate');
    expect(h.notices().at(-1)).toBe('请重新登录');
    expect(h.page().id).toBe('pageLogin');
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginName').value).toBe('demo');
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginPassword').value).toBe('');
  });

  it('a refusal of a pair that was replaced meanwhile is dropped', async () => {
    await signedInElsewhere();
    let answer: (reply: ReturnType<typeof refused>) => void = () => {};
    h.server.on('b.technician.certificate.list.get', () => new Promise((resolve) => (answer = resolve)));
    await h.go('certificate');
    // A sign-in elsewhere in the app replaced the pair before the old call's refusal came.
    h.shell.session.recordLoginStatus('7', 'NEW');
    answer(LOST);
    await h.settle();
    expect(h.notices()).toEqual([]);
    expect(h.page().id).toBe('pageCertificate');
    expect(h.sessionValues().slice(0, 2)).toEqual(['7', 'NEW']);
  });

  it('a refusal with another message is the screen’s own', async () => {
    await signedInElsewhere();
    h.server.on('b.technician.certificate.list.get', refused('服务器繁忙，请稍后重试'));
    await h.go('certificate');
    expect(h.notices()).toEqual(['服务器繁忙，请稍后重试']);
    expect(h.page().id).toBe('pageCertificate');
    expect(h.shell.session.checkLogin()).toBe(true);
  });
});
