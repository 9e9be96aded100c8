// What the three account forms share: the keyboard's Go sends them, and a sign-in or reset reply that
// says success but carries no session is a failed sign-in.
import { afterEach, describe, expect, it } from 'vitest';
import { ok } from '../testing/fakeServer';
import { bootApp, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * One form to send: the screen's address, the form's element id, the server method it calls, and
 * field values by element id. The values must pass the screen's own checks, or no request would go
 * out.
 */
interface FormCase {
  screen: string;
  form: string;
  method: string;
  fields: Record<string, string>;
}

const LOGIN: FormCase = {
  screen: 'login',
  form: 'pageLogin_form',
  method: 'b.technician.login',
  fields: { pageLogin_txtLoginName: 'demo', pageLogin_txtLoginPassword: 'demo1234' },
};
const RESET: FormCase = {
  screen: 'ForgetPassword',
  form: 'pageForgetPassword_form',
  method: 'b.technician.password.forget',
  fields: {
    pageForgetPassword_txtUpdateMobile: '13800138000',
    pageForgetPassword_txtUpdatePassword: 'abcd1234',
    pageForgetPassword_txtUpdateCode: '123456',
  },
};
const CHANGE: FormCase = {
  screen: 'changePassword',
  form: 'pageChangePassword_form',
  method: 'b.technician.password.update',
  fields: { pageChangePassword_txtPassword: 'abcd1234', pageChangePassword_txtNewPassword: 'abcd1234' },
};

async function open(c: FormCase): Promise<void> {
  // Changing a password needs a signed-in technician, while the other two forms start without a
  // session. The case is told by identity, so a copy of CHANGE would boot signed out.
  h = await bootApp({ launch: 'login', session: c === CHANGE ? { key: '7', secret: 'S' } : undefined });
  await h.go(c.screen);
  for (const [id, value] of Object.entries(c.fields)) h.fill(id, value);
}

describe('account forms', () => {
  it.each([LOGIN, RESET, CHANGE])(
    '$screen is sent by the keyboard Go and never leaves the page',
    async (c) => {
      await open(c);
      // One reply serves all three methods; the session pair in it is what login and reset need to
      // succeed.
      h.server.on(c.method, ok({ technician_id: 7, password_encrypt: 'S2' }));
      const form = h.el<HTMLFormElement>(c.form);
      expect(form.localName).toBe('form');
      // The keyboard's Go is an implicit submission: a submit event on the form, not a tap.
      const go = new Event('submit', { bubbles: true, cancelable: true });
      // The event is cancelable, as `defaultPrevented` could not become true otherwise. An
      // unprevented submission would make the browser leave the page.
      form.dispatchEvent(go);
      await h.settle();
      expect(go.defaultPrevented).toBe(true);
      expect(h.server.calls(c.method)).toHaveLength(1);
    },
  );

  // Neither half of the pair is enough: the rows lack both values, the secret or the key, hold an
  // empty secret, or have null data. sessionOf gives null for each of them.
  it.each([
    ['login', LOGIN, ok({}, '登录成功')],
    ['login', LOGIN, ok({ technician_id: 7 }, '登录成功')],
    ['login', LOGIN, ok({ technician_id: 7, password_encrypt: '' }, '登录成功')],
    ['login', LOGIN, ok(null, '登录成功')],
    ['reset', RESET, ok({}, '密码修改成功')],
    ['reset', RESET, ok({ password_encrypt: 'S2' }, '登录成功')],
  ])('a %s success without a session says the sign-in failed: %j', async (_name, c, reply) => {
    await open(c);
    h.server.on(c.method, reply);
    await h.tap(c === LOGIN ? 'pageLogin_btnLogin' : 'pageForgetPassword_btnConfirm');
    expect(h.page().id).toBe(c === LOGIN ? 'pageLogin' : 'pageForgetPassword');
    expect(h.shell.session.checkLogin()).toBe(false);
    // The server's own success text must not appear, only the app's notice of a failed sign-in.
    expect(h.notices()).toEqual(['登录失败，请稍后重试']);
  });
});
