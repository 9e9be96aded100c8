// The password-change screen: a new password, typed twice, replaces the session's key and secret.

import { isSuccess } from '../api/ajax';
import { MD5 } from '../api/md5';
import type { AppContext } from '../context';
import { PageMessage } from '../view/messages';
import { sessionOf } from './login';

/** Sends the new password's digest (signed); shows the server's message whatever the outcome. */
export function ChangePassword(ctx: AppContext, password: string, target: string): void {
  const { shell, Ajax } = ctx;
  Ajax.getJson(
    'b.technician.password.update',
    { password: MD5(password) },
    (reply) => {
      shell.Messagebox.popup(reply.message);
      if (!isSuccess(reply)) return;
      const session = sessionOf(reply);
      if (!session) return;
      shell.session.recordLoginStatus(session.key, session.secret);
      shell.changePage(target);
    },
    { technicianId: true, sign: true },
  );
}

export function register(ctx: AppContext): void {
  const { shell, validators } = ctx;
  shell.onCreate('pageChangePassword', (page) => {
    page.on('submit', '#pageChangePassword_form', () => {
      const first = page.byId<HTMLInputElement>('pageChangePassword_txtPassword');
      const second = page.byId<HTMLInputElement>('pageChangePassword_txtNewPassword');
      if (!first || !second) return;
      if (!validators.emptyValidate(first, PageMessage.PasswordRequired)) return;
      if (!validators.emptyValidate(second, PageMessage.NewPasswordRequired)) return;
      if (!validators.passwordValidate(first, PageMessage.PasswordInvaild)) return;
      if (first.value !== second.value) return shell.Messagebox.popup(PageMessage.PasswordsDifferent);
      ChangePassword(ctx, first.value, 'userCenter');
    });
  });
}
