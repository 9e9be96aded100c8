/*
 * Drives the forgotten-password screen in a booted app against a scripted server. Each test starts
 * an app into the shared `h`, scripts replies by method name, fills fields, taps, then reads the
 * notices, the recorded calls and the stored session values; `h` is disposed after each test. The
 * first group follows the code button through its resend countdown on a clock moved by hand. The
 * second covers the confirm step: the checks before sending, the session stored by a reset, and a
 * refusal.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused } from '../testing/fakeServer';
import { bootApp, type AppHarness } from '../testing/harness';

/**
 * Digests come from Node's own MD5, so the expected values do not rest on the app's
 * implementation.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const MOBILE = 'pageForgetPassword_txtUpdateMobile';
const PASSWORD = 'pageForgetPassword_txtUpdatePassword';
const CODE = 'pageForgetPassword_txtUpdateCode';
const CODE_BUTTON = 'pageForgetPassword_btnGetUpdateCode';

let h: AppHarness;
// The optional call covers a first boot that failed before `h` was assigned.
afterEach(() => h?.dispose());

async function atForgetPassword() {
  h = await bootApp({ launch: 'login' });
  await h.go('ForgetPassword');
  expect(h.page().id).toBe('pageForgetPassword');
}

/**
 * Looked up at each call, so that a screen created anew is read through its own button and not the
 * former one.
 */
const button = () => h.el<HTMLButtonElement>(CODE_BUTTON);
const buttonState = () => ({ text: button().textContent, enabled: !button().disabled });

describe('code button', () => {
  it('with an empty mobile field prompts for the number and sends nothing', async () => {
    await atForgetPassword();
    // Two blanks, not an empty string: a field of blanks must count as empty too.
    h.fill(MOBILE, '  ');
    await h.tap(CODE_BUTTON);
    expect(h.notices()).toEqual(['请输入手机号码']);
    expect(h.server.calls('c.user.auth_code')).toEqual([]);
  });

  // The click handler checks only emptiness, so "12345" reaches the server. The refusal returns
  // before the countdown is set up, which leaves the button's text and state as they were.
  it('asks for a code also for a number of the wrong form', async () => {
    await atForgetPassword();
    h.server.on('c.user.auth_code', refused('手机号码格式不正确'));
    h.fill(MOBILE, '12345');
    await h.tap(CODE_BUTTON);
    expect(h.server.last('c.user.auth_code')?.params).toMatchObject({ mobile: '12345', sign: '' });
    expect(h.notices()).toEqual(['手机号码格式不正确']);
    expect(buttonState()).toEqual({ text: '获取验证码', enabled: true });
  });

  // The reply sets the counter to 60. Ticks 1 to 60 bring it down to 0 with the button still
  // disabled; tick 61 finds 0, stops the timer and restores the button.
  it('counts down from 60 to 0 and is usable again 61 seconds after the reply', async () => {
    await atForgetPassword();
    h.server.on('c.user.auth_code', ok(undefined, '验证码已发送'));
    h.fill(MOBILE, '13800000002');
    await h.tap(CODE_BUTTON);
    expect(buttonState()).toEqual({ text: '60秒后重发', enabled: false });
    const seen: string[] = [];
    for (let s = 1; s <= 60; s++) {
      await h.advance(1000);
      // After s ticks the text lands at index s - 1, so index 0 holds 59 and index 59 holds 0.
      seen.push(button().textContent ?? '');
      expect(button().disabled).toBe(true);
    }
    expect(seen[0]).toBe('59秒后重发');
    expect(seen[59]).toBe('0秒后重发');
    // A tap during the countdown sends nothing.
    button().disabled = false;
    // With the button enabled by hand the tap can reach the handler, so it is the `counting` mark
    // in GetRegCode that must hold the request back.
    await h.tap(CODE_BUTTON);
    // Disabled again, so that the enabled state found one tick later can only come from the timer.
    button().disabled = true;
    expect(h.server.calls('c.user.auth_code')).toHaveLength(1);
    await h.advance(1000);
    expect(buttonState()).toEqual({ text: '获取验证码', enabled: true });
    // A second request proves that the `counting` mark was removed too, not just the button
    // enabled.
    await h.tap(CODE_BUTTON);
    expect(h.server.calls('c.user.auth_code')).toHaveLength(2);
  });

  // The mark and the timer belong to the old button element, so the new screen's button knows
  // nothing of the countdown, which stands at 55 when the screen is left.
  it('a screen created anew starts with the button enabled while the old countdown runs', async () => {
    await atForgetPassword();
    h.server.on('c.user.auth_code', ok());
    h.fill(MOBILE, '13800000002');
    await h.tap(CODE_BUTTON);
    await h.advance(5000);
    h.shell.platform.toolkit.back();
    await h.go('ForgetPassword');
    expect(buttonState()).toEqual({ text: '获取验证码', enabled: true });
  });
});

describe('confirm', () => {
  // The last column names the field that a failed form check empties; null means that all values
  // stay as typed. The ten-digit number, the password of letters alone and the seven-character
  // password are refused for their form. With everything empty only the first notice appears,
  // because the handler returns at the first failed check.
  it.each([
    ['', 'abc12345', '123456', '请输入手机号码', null],
    ['1380000000', 'abc12345', '123456', '请输入合法手机号码', MOBILE],
    ['13800000002', ' ', '123456', '请输入密码', null],
    ['13800000002', 'abcdefgh', '123456', '请输入合法密码', PASSWORD],
    ['13800000002', 'abc1234', '123456', '请输入合法密码', PASSWORD],
    ['13800000002', 'abc12345', '', '请输入验证码', null],
    ['', '', '', '请输入手机号码', null],
  ])('mobile %j, password %j, code %j: "%s"', async (mobile, password, code, notice, emptied) => {
    await atForgetPassword();
    h.fill(MOBILE, mobile);
    h.fill(PASSWORD, password);
    h.fill(CODE, code);
    await h.tap('pageForgetPassword_btnConfirm');
    expect(h.notices()).toEqual([notice]);
    expect(h.server.calls('b.technician.password.forget')).toEqual([]);
    // Expected are the values as typed, with only the refused field cleared; a password of one
    // blank stays one blank.
    const values: Record<string, string> = { [MOBILE]: mobile, [PASSWORD]: password, [CODE]: code };
    if (emptied) values[emptied] = '';
    for (const [id, value] of Object.entries(values))
      expect(h.el<HTMLInputElement>(id).value, id).toBe(value);
  });

  it('after the mobile field was emptied, tapping again asks for the number', async () => {
    await atForgetPassword();
    // Eleven digits but a leading 2: the first tap fails the form check, which empties the field,
    // so the second tap stops at the emptiness check before it.
    h.fill(MOBILE, '23800000002');
    await h.tap('pageForgetPassword_btnConfirm');
    await h.tap('pageForgetPassword_btnConfirm');
    expect(h.notices()).toEqual(['请输入合法手机号码', '请输入手机号码']);
  });

  it('sets the new password with the code: key and secret stored, home opened, nothing else touched', async () => {
    await atForgetPassword();
    h.server.on('b.technician.password.forget', ok({ technician_id: 2, password_encrypt: 'NEWSECRET' }));
    h.fill(MOBILE, '13800000002');
    h.fill(PASSWORD, 'abc12345');
    h.fill(CODE, '482913');
    // Counted before the tap, since a reset, unlike a sign-in, must add no notice of its own.
    const toasts = h.mem.record.toasts.length;
    await h.tap('pageForgetPassword_btnConfirm');
    expect(h.server.last('b.technician.password.forget')?.params).toMatchObject({
      mobile: '13800000002',
      auth_code: '482913',
      password: md5('abc12345'),
    });
    // The order is key, secret, login name, password digest. The numeric id 2 is stored as text,
    // and no name is stored because the reset knows only the mobile number.
    expect(h.sessionValues()).toEqual(['2', 'NEWSECRET', '', '']);
    expect(h.mem.platform.storage.get('b_name')).toBeNull();
    expect(h.page().id).toBe('pageIndex');
    expect(h.mem.record.toasts.length).toBe(toasts);
    expect(h.mem.record.geo.calls).toEqual([]);
  });

  // The stored key is 2. A reply for technician 2 keeps the name and replaces its digest; a reply
  // for 9 must clear both, or the name of one technician would stand beside the session of
  // another.
  it.each([
    [
      'the technician signed in before: the name keeps the new digest',
      2,
      ['2', 'NEWSECRET', 'tech2', md5('abc12345')],
    ],
    ['another technician: no name and digest of the former one stay', 9, ['9', 'NEWSECRET', '', '']],
  ])('a reset on a device with a stored login, for %s', async (_case, technicianId, values) => {
    h = await bootApp({ session: { key: '2', secret: 'GONE', name: 'tech2', password: md5('old12345') } });
    await h.go('ForgetPassword');
    h.server.on(
      'b.technician.password.forget',
      ok({ technician_id: technicianId, password_encrypt: 'NEWSECRET' }),
    );
    h.fill(MOBILE, '13800000002');
    h.fill(PASSWORD, 'abc12345');
    h.fill(CODE, '482913');
    await h.tap('pageForgetPassword_btnConfirm');
    expect(h.sessionValues()).toEqual(values);
    expect(h.page().id).toBe('pageIndex');
  });

  // A refusal returns before any session is recorded, and unlike a failed form check it clears
  // nothing, so the code can be corrected in place.
  it('a refused reset shows the server message and keeps the fields', async () => {
    await atForgetPassword();
    h.server.on('b.technician.password.forget', refused('验证码错误'));
    h.fill(MOBILE, '13800000002');
    h.fill(PASSWORD, 'abc12345');
    h.fill(CODE, '000000');
    await h.tap('pageForgetPassword_btnConfirm');
    expect(h.notices()).toEqual(['验证码错误']);
    expect(h.page().id).toBe('pageForgetPassword');
    expect(h.el<HTMLInputElement>(CODE).value).toBe('000000');
    expect(h.shell.session.checkLogin()).toBe(false);
  });
});
