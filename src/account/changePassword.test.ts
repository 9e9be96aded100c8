/*
 * Tests the password-change screen from typed input to the stored session. Each test boots an app
 * with a known session, fills both fields, submits and checks the request, the notices and what
 * the session holds afterwards.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused } from '../testing/fakeServer';
import { bootApp, type AppHarness } from '../testing/harness';

/**
 * Uses Node's own digest instead of the app's MD5, so a mistake in the app's version would show up
 * as a difference.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const FIRST = 'pageChangePassword_txtPassword';
const SECOND = 'pageChangePassword_txtNewPassword';
const OLD_DIGEST = md5('demo1234');

let h: AppHarness;
afterEach(() => h?.dispose());

async function atChangePassword() {
  h = await bootApp({ session: { key: '7', secret: 'OLDSECRET', name: 'demo', password: OLD_DIGEST } });
  await h.go('changePassword');
  expect(h.page().id).toBe('pageChangePassword');
}

async function submit(first: string, second: string) {
  h.fill(FIRST, first);
  h.fill(SECOND, second);
  await h.tap('pageChangePassword_btnSubmit');
}

describe('password change', () => {
  // The rows follow the order of the checks: first field empty, second empty, first not valid,
  // then the two different. The last column is what the fields hold afterwards; only the validity
  // check clears its field, as with the letters-only "abcdefgh".
  it.each([
    ['', '', '请输入密码', ['', '']],
    ['   ', 'abc12345', '请输入密码', ['   ', 'abc12345']],
    ['abc12345', '', '请再次输入新密码', ['abc12345', '']],
    ['abcdefgh', 'abcdefgh', '请输入合法密码', ['', 'abcdefgh']],
    ['abc12345', 'abc12346', '请确认两次输入密码一致', ['abc12345', 'abc12346']],
  ])('%j / %j: "%s", nothing sent', async (first, second, notice, left) => {
    await atChangePassword();
    await submit(first, second);
    expect(h.notices()).toEqual([notice]);
    expect(h.server.calls('b.technician.password.update')).toEqual([]);
    expect([h.el<HTMLInputElement>(FIRST).value, h.el<HTMLInputElement>(SECOND).value]).toEqual(left);
  });

  it('sends the digest signed with the technician id, then replaces key, secret and digest and opens the user centre', async () => {
    await atChangePassword();
    // Set after the boot, because only this test and the next one get as far as sending a request.
    h.server.on(
      'b.technician.password.update',
      ok({ technician_id: 7, password_encrypt: 'NEWSECRET' }, '密码修改成功'),
    );
    await submit('new12345', 'new12345');
    const { params } = h.server.last('b.technician.password.update')!;
    expect(params).toMatchObject({
      password: md5('new12345'),
      technician_id: '7',
      key: '7',
      secret: 'OLDSECRET',
    });
    // The signed text is the key, the old secret and then each parameter name followed by its
    // value: "7", "OLDSECRET", "password" with the digest, "technician_id" with "7". The old
    // secret must sign, since the new one arrives only in the reply.
    expect(params.sign).toBe(md5(`7OLDSECRETpassword${md5('new12345')}technician_id7`).toUpperCase());
    expect(h.notices()).toEqual(['密码修改成功']);
    // The name stays; the digest is the new password's, so the next silent sign-in is not refused.
    expect(h.sessionValues()).toEqual(['7', 'NEWSECRET', 'demo', md5('new12345')]);
    expect(h.page().address).toBe('userCenter');
  });

  it('a refused change shows the message and keeps the session and the screen', async () => {
    await atChangePassword();
    h.server.on('b.technician.password.update', refused('服务器繁忙，请稍后重试'));
    await submit('new12345', 'new12345');
    expect(h.notices()).toEqual(['服务器繁忙，请稍后重试']);
    // The secret is replaced only after a success. Storing anything on a refusal would leave the
    // app signing with a pair the server doesn't know.
    expect(h.shell.session.get('b_secret')).toBe('OLDSECRET');
    expect(h.page().id).toBe('pageChangePassword');
  });
});
