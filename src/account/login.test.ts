/*
 * Drives the login screen of a booted app against a fake server, from the first start to the home
 * screen that follows. Each test boots its own app, sets the answer to "b.technician.login", then
 * types and taps as a user would. What it checks is read back from the harness: the visible page,
 * the requests received, the notices and the stored session. An answer has to be set before the
 * tap, because the request goes out during it.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused } from '../testing/fakeServer';
import { bootApp, type AppHarness } from '../testing/harness';
import { AFTER_LOGIN_NOTICE } from './login';

/**
 * Lower-case hex digest of the UTF-8 bytes, compared both with the password in the request and
 * with the one kept in the session.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const loginReply = (id: number | string = 7, secret = 'S3CRET') =>
  ok({ technician_id: id, password_encrypt: secret, job_type: 'freelancer', signing_status: 'on' });

/**
 * Assigned inside each test, so it is still undefined if the very first boot throws; the optional
 * call below then keeps the cleanup from hiding that error.
 */
let h: AppHarness;
afterEach(() => h?.dispose());

/** A first start without a session: the home screen restarts the app on the login screen. */
async function atLogin(options: Parameters<typeof bootApp>[0] = {}) {
  h = await bootApp(options);
  // Stops here if the restart did not reach the login screen, rather than later at a missing
  // field.
  expect(h.page().id).toBe('pageLogin');
  return h;
}

/**
 * Only types and taps. The values go in untouched, so a test can pass spaces and see what becomes
 * of them.
 */
async function signIn(name: string, password: string) {
  h.fill('pageLogin_txtLoginName', name);
  h.fill('pageLogin_txtLoginPassword', password);
  await h.tap('pageLogin_btnLogin');
}

describe('login screen', () => {
  it('a first start without a session asks b.init, then starts again on the login screen', async () => {
    h = await bootApp();
    expect(h.page().id).toBe('pageLogin');
    // The app starts twice but asks once: the second start must not repeat the request.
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
    await atLogin();
    await signIn(name, password);
    expect(h.notices()).toEqual([notice]);
    expect(h.server.calls('b.technician.login')).toEqual([]);
    // A rejected attempt leaves both fields as typed, spaces included.
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginName').value).toBe(name);
    expect(h.el<HTMLInputElement>('pageLogin_txtLoginPassword').value).toBe(password);
  });

  it('sends the name as typed and the password only as its lower-case MD5 digest', async () => {
    await atLogin();
    h.server.on('b.technician.login', refused('用户名或密码错误'));
    await signIn(' demo ', ' Zq9 Kx ');
    const [request] = h.server.calls('b.technician.login');
    // The digest covers the outer spaces too: trimming the password first would give another
    // digest and lock out an account whose password has them.
    expect(request.params).toMatchObject({ nickname: ' demo ', password: md5(' Zq9 Kx '), sign: '' });
    expect(request.params.password).toMatch(/^[0-9a-f]{32}$/);
    // Looks for the two halves separately, since the space between them would be encoded in an
    // address and a search for the whole password could miss it.
    expect(request.url).not.toMatch(/Zq9|Kx/);
  });

  it('a refused sign-in shows the server message and stays', async () => {
    await atLogin();
    h.server.on('b.technician.login', refused('用户名或密码错误'));
    await signIn('demo', 'wrong1234');
    expect(h.notices()).toEqual(['用户名或密码错误']);
    expect(h.page().id).toBe('pageLogin');
    expect(h.shell.session.checkLogin()).toBe(false);
  });

  it('signs in: session and login info stored, home shown, long notice, then reporting starts', async () => {
    await atLogin();
    h.server.on('b.technician.login', loginReply(7, 'S3CRET'));
    // Counted before signing in, so that toasts from the start do not enter the comparison below.
    const toastsBefore = h.mem.record.toasts.length;
    await signIn('demo', 'demo1234');
    // The order is id, secret, login name, password digest. The id arrives as the number 7 and is
    // stored as the text "7".
    expect(h.sessionValues()).toEqual(['7', 'S3CRET', 'demo', md5('demo1234')]);
    const home = h.page();
    expect(home.id).toBe('pageIndex');
    expect(home.root.classList.contains('page-hidden')).toBe(false);
    expect(h.mem.record.toasts.slice(toastsBefore)).toEqual([
      { message: AFTER_LOGIN_NOTICE, options: { duration: 'long', position: 'center' } },
    ]);
    // The order matters: the service gets its parameters before it starts to report.
    expect(h.mem.record.geo.calls).toEqual(['configure', 'start']);
    expect(h.mem.record.geo.config?.params).toEqual({ technician_id: '7', key: '7', secret: 'S3CRET' });
  });

  it('a success reply without a session stays on the login screen with a notice', async () => {
    await atLogin();
    // A reply marked as successful but without id and secret must not count as a sign-in.
    h.server.on('b.technician.login', ok({}));
    await signIn('demo', 'demo1234');
    expect(h.page().id).toBe('pageLogin');
    expect(h.shell.session.checkLogin()).toBe(false);
    expect(h.notices()).toEqual(['登录失败，请稍后重试']);
  });

  it('signs in on a device without a location service', async () => {
    await atLogin({ backgroundLocation: false });
    h.server.on('b.technician.login', loginReply());
    await signIn('demo', 'demo1234');
    expect(h.page().id).toBe('pageIndex');
    expect(h.notices()).toEqual([AFTER_LOGIN_NOTICE]);
  });

  it('after sign-out the kept home screen is shown again, not created anew', async () => {
    h = await bootApp({ session: { key: '7', secret: 'S3', name: 'demo', password: md5('demo1234') } });
    const home = h.page();
    expect(home.id).toBe('pageIndex');
    // Cleaning the session does not change the page by itself; the next tap that needs a session
    // leads to the login screen.
    h.shell.session.cleanLoginStatus();
    await h.tap('tdNewOrderList');
    expect(h.page().id).toBe('pageLogin');
    h.server.on('b.technician.login', loginReply(8, 'NEW'));
    const initCalls = h.server.calls('b.init').length;
    await signIn('demo', 'demo1234');
    // Compares the object itself, not just its id: a newly created home screen would fail here.
    expect(h.page()).toBe(home);
    expect(home.root.classList.contains('page-hidden')).toBe(false);
    expect(h.server.calls('b.init')).toHaveLength(initCalls);
    expect(h.el('pageIndex_btnTopRight').querySelector('img')?.getAttribute('src')).toBe('mockImg/menu.png');
  });

  it.each([
    ['pageLogin_liForgetPassword', 'pageForgetPassword'],
    ['pageLogin_aStatement', 'pageStatement'],
  ])('the link %s opens %s', async (link, pageId) => {
    await atLogin();
    await h.tap(link);
    expect(h.page().id).toBe(pageId);
  });

  it('the register button leads to the registration screen', async () => {
    await atLogin();
    await h.tap('pageLogin_btnRegister');
    expect(h.page().address).toBe('userRegistration');
  });
});
