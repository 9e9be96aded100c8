// The password-change screen: a new password, typed twice, replaces the session's key and secret.

import { isSuccess } from '../api/ajax';
import { MD5 } from '../api/md5';
import type { AppContext } from '../context';
import { PageMessage } from '../view/messages';
import { sessionOf } from './signIn';

/** Sends the new password's digest (signed); shows the server's message whatever the outcome. */
function ChangePassword(ctx: AppContext, password: string, target: string): void {
  const { shell, Ajax } = ctx;
  const digest = MD5(password);
  Ajax.getJson(
    'b.technician.password.update',
    { password: digest },
    (reply) => {
      shell.Messagebox.popup(reply.message);
      if (!isSuccess(reply)) return;
      const session = sessionOf(reply);
      if (!session) return;
      // The stored digest follows the new password: the user centre's silent sign-in sends it.
      shell.session.recordNewPassword(session.key, session.secret, digest);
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
