// The forgotten-password screen: an SMS code for the mobile number (with a resend countdown), then a
// new password set with that code. The reset yields a session; the stored login name keeps the new
// password's digest when it names the same technician.

import { isSuccess } from '../api/ajax';
import { MD5 } from '../api/md5';
import { widgets } from '../platform/dom/widgets';
import type { AppContext } from '../context';
import { PageMessage } from '../view/messages';
import { sessionOf, NO_SESSION_IN_REPLY } from './signIn';

const RESEND_SECONDS = 60;
const CODE_BUTTON_TEXT = PageMessage.GetCode;

/**
 * Asks the server to send a code to the number in `mobileField`. On success the button is disabled and
 * counts down "60秒后重发" … "0秒后重发", then is enabled again: 61 seconds in all.
 */
function GetRegCode(ctx: AppContext, button: HTMLElement, mobileField: HTMLInputElement): void {
  const { shell, Ajax, timers } = ctx;
  if (button.dataset.counting === 'true') return;
  Ajax.getJson('c.user.auth_code', { mobile: mobileField.value }, (reply) => {
    if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
    if (button.dataset.counting === 'true') return;
    let counter = RESEND_SECONDS;
    button.dataset.counting = 'true';
    button.textContent = PageMessage.ResendIn(counter);
    widgets.setButtonEnabled(button, false);
    const timer = timers.setInterval(() => {
      if (counter > 0) {
        counter -= 1;
        button.textContent = PageMessage.ResendIn(counter);
        return;
      }
      timers.clearInterval(timer);
      counter = RESEND_SECONDS;
      button.textContent = CODE_BUTTON_TEXT;
      delete button.dataset.counting;
      widgets.setButtonEnabled(button, true);
    }, 1000);
  });
}

/** Sets a new password with the SMS code; on success stores key and secret and opens `target`. */
function ForgetPassword(
  ctx: AppContext,
  mobile: string,
  password: string,
  code: string,
  target: string,
): void {
  const { shell, Ajax } = ctx;
  const digest = MD5(password);
  Ajax.getJson('b.technician.password.forget', { mobile, auth_code: code, password: digest }, (reply) => {
    if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
    const session = sessionOf(reply);
    // A success without a session is a failed sign-in, whatever the server's text says.
    if (!session) return shell.Messagebox.popup(NO_SESSION_IN_REPLY);
    // The stored login name keeps the new digest when the reset was for the technician it names.
    shell.session.recordNewPassword(session.key, session.secret, digest);
    shell.changePage(target);
  });
}

export function register(ctx: AppContext): void {
  const { shell, validators } = ctx;
  shell.onCreate('pageForgetPassword', (page) => {
    const field = (id: string) => page.byId<HTMLInputElement>(id);

    page.on('click', '#pageForgetPassword_btnGetUpdateCode', (button) => {
      const mobile = field('pageForgetPassword_txtUpdateMobile');
      if (!mobile) return;
      // Only emptiness is checked before a code is asked for; the server judges the number.
      if (!validators.emptyValidate(mobile, PageMessage.MobileRequired)) return;
      GetRegCode(ctx, button, mobile);
    });

    page.on('submit', '#pageForgetPassword_form', () => {
      const mobile = field('pageForgetPassword_txtUpdateMobile');
      const password = field('pageForgetPassword_txtUpdatePassword');
      const code = field('pageForgetPassword_txtUpdateCode');
      if (!mobile || !password || !code) return;
      if (!validators.emptyValidate(mobile, PageMessage.MobileRequired)) return;
      if (!validators.telephoneValidate(mobile, PageMessage.MobileInvaild)) return;
      if (!validators.emptyValidate(password, PageMessage.PasswordRequired)) return;
      if (!validators.passwordValidate(password, PageMessage.PasswordInvaild)) return;
      if (!validators.emptyValidate(code, PageMessage.RegCodeRequired)) return;
      ForgetPassword(ctx, mobile.value, password.value, code.value, 'index');
    });
  });
}
