// A sign-in reply of the wrong shape is a failed sign-in: an id or secret that is not a plain number or
// text stores no session, and a message that is not a text shows nothing; never a page error.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

async function signIn(reply: Record<string, unknown>) {
  const server = new FakeServer().on('b.init', initReply()).on('b.technician.login', reply);
  h = await bootApp({ server, launch: 'login' });
  h.fill('pageLogin_txtLoginName', 'demo');
  h.fill('pageLogin_txtLoginPassword', 'demo1234');
  await h.tap('pageLogin_btnLogin');
  return server;
}

describe('a sign-in reply of the wrong shape', () => {
  it.each([
    ['an id that is a record', { technician_id: { a: 1 }, password_encrypt: 'S' }],
    ['a secret that is a list', { technician_id: 7, password_encrypt: ['S'] }],
    ['an id that is true', { technician_id: true, password_encrypt: 'S' }],
  ])('%s is refused with a notice and stores no session', async (_case, data) => {
    await signIn(ok(data));
    expect(h.page().id).toBe('pageLogin');
    expect(h.notices()).toEqual(['登录失败，请稍后重试']);
    expect(h.shell.session.checkLogin()).toBe(false);
    expect(h.sessionValues().slice(0, 2)).toEqual(['', '']);
  });

  it('a refusal whose message is a record shows no notice and no error', async () => {
    await signIn({ is_success: 0, message: { toString: 1 } });
    expect(h.page().id).toBe('pageLogin');
    expect(h.notices()).toEqual([]);
  });
});
