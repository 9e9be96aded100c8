// The stored digest is forgotten only when the server says the password is wrong; a reset after a lost
// session keeps the name and the new digest.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok, refused } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3', name: 'demo', password: 'd1g3st' };
let h: AppHarness;
afterEach(() => h?.dispose());

const shown = (id: string) => !h.el(id).classList.contains('is-hidden');

describe('the user centre’s silent sign-in', () => {
  it.each([
    ['a name lock', '登录失败次数过多，请10分钟后再试'],
    ['a busy server', '服务器繁忙，请稍后重试'],
  ])(
    'refused for %s keeps the digest: a later visit signs in again and shows the entries',
    async (_case, message) => {
      const server = new FakeServer().on('b.init', initReply()).on('b.technician.login', refused(message));
      h = await bootApp({ session: SESSION, server });
      await h.go('userCenter');
      expect(h.sessionValues()).toEqual(['7', 'S3', 'demo', 'd1g3st']);
      server.on(
        'b.technician.login',
        ok({ technician_id: 7, password_encrypt: 'S3', job_type: '自由技师', signing_status: 'on' }),
      );
      await h.go('index');
      await h.go('userCenter');
      expect(server.calls('b.technician.login')).toHaveLength(2);
      expect(shown('pageUserCenter_accountInfo')).toBe(true);
      expect(shown('pageUserCenter_takeMoneyList')).toBe(true);
    },
  );
});

describe('a reset right after the session was let go', () => {
  it('keeps the login name with the new digest', async () => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('c.user.auth_code', ok())
      .on('b.technician.password.forget', ok({ technician_id: 7, password_encrypt: 'NEW' }));
    h = await bootApp({ session: SESSION, server });
    server.on('b.order.search', refused('请重新登录'));
    await h.go('orderlist?type=all');
    expect(h.page().id).toBe('pageLogin');
    // The reset's new session is known to the server: the home screen's calls answer again.
    server.on('b.order.search', ok([]));
    await h.go('ForgetPassword');
    h.fill('pageForgetPassword_txtUpdateMobile', '13800138000');
    h.fill('pageForgetPassword_txtUpdatePassword', 'newpass123');
    h.fill('pageForgetPassword_txtUpdateCode', '123456');
    h.el<HTMLFormElement>('pageForgetPassword_form').requestSubmit();
    await h.settle();
    const [key, secret, name, digest] = h.sessionValues();
    expect([key, secret, name]).toEqual(['7', 'NEW', 'demo']);
    expect(digest).toBe(server.last('b.technician.password.forget')?.params.password);
  });
});
