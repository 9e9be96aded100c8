// The login screen and the sign-in itself: name and password checked, the password sent only as its
// MD5 digest, the session stored, the home screen opened and location reporting started.

import { isSuccess, recordOf, type ApiResult } from '../api/ajax';
import { MD5 } from '../api/md5';
import type { AppContext } from '../context';
import { plainText } from '../platform/text';
import { PageMessage } from '../view/messages';

export const AFTER_SIGN_IN_NOTICE = PageMessage.AfterSignIn;

/** Key and secret of a sign-in (or password) reply, or null when the reply carries none. */
export function sessionOf(reply: ApiResult): { key: string; secret: string } | null {
  const data = recordOf(reply.data);
  if (!data) return null;
  // Only a plain number or text names a session: a record, a list or a truth value is no session.
  const key = plainText(data.technician_id);
  const secret = plainText(data.password_encrypt);
  return key !== '' && secret !== '' ? { key, secret } : null;
}

/** Notice for a reply that says success but carries no session. */
export const NO_SESSION_IN_REPLY = PageMessage.SignInFailed;

/**
 * Empties the password field of a login screen kept in memory (the first screen of a start), so that a
 * later visit, after a sign-out or a lost session, asks for the password again.
 */
function forgetTypedPassword(ctx: AppContext): void {
  const field = ctx.pages.find('pageLogin')?.byId<HTMLInputElement>('pageLogin_txtLoginPassword');
  if (field) field.value = '';
}

/** Signs in with the login name and the password as typed, then opens `target`. */
function Login(ctx: AppContext, loginName: string, password: string, target: string): void {
  const { shell, Ajax, GeoCommon } = ctx;
  const digest = MD5(password);
  Ajax.getJson('b.technician.login', { nickname: loginName, password: digest }, (reply) => {
    if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
    const session = sessionOf(reply);
    // A success without a session is a failed sign-in, whatever the server's text says.
    if (!session) return shell.Messagebox.popup(NO_SESSION_IN_REPLY);
    shell.session.recordLoginStatus(session.key, session.secret);
    shell.session.recordLoginInfo(loginName, digest);
    forgetTypedPassword(ctx);
    if (target === 'index') {
      // The home screen is created hidden; a kept one is shown again without a new creation.
      const home = ctx.pages.find('pageIndex');
      if (home) ctx.pages.setPageVisible(home, true);
    }
    shell.changePage(target);
    shell.Messagebox.popup(AFTER_SIGN_IN_NOTICE, { duration: 'long' });
    try {
      GeoCommon.StartReportLocation();
    } catch {
      // Without a location service the technician works on; reports begin where one exists.
    }
  });
}

export function register(ctx: AppContext): void {
  const { shell, validators } = ctx;
  // The stored login name is offered again: after the server let the session go, only the password
  // is to be typed. After a sign-out there is none.
  shell.onShow('pageLogin', (page) => {
    const name = page.byId<HTMLInputElement>('pageLogin_txtLoginName');
    const stored = shell.session.get('b_name');
    if (name && name.value === '' && stored !== '') name.value = stored;
  });
  shell.onCreate('pageLogin', (page) => {
    // A form, so that the keyboard's Go signs in as the button does.
    page.on('submit', '#pageLogin_form', () => {
      const name = page.byId<HTMLInputElement>('pageLogin_txtLoginName');
      const password = page.byId<HTMLInputElement>('pageLogin_txtLoginPassword');
      if (!name || !password) return;
      if (!validators.emptyValidate(name, PageMessage.LoginNameRequired)) return;
      if (!validators.emptyValidate(password, PageMessage.PasswordRequired)) return;
      Login(ctx, name.value, password.value, 'index');
    });
  });
}
