// The profile edit: nickname, phone and introduction (and the kind, kept in a hidden selection). The
// screen stays in memory after its first visit, so what was typed is still there on the next one.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import { widgets } from '../platform/dom/widgets';
import { toText } from '../view/format';
import { AccountText } from '../view/accountTexts';
import { loadProfile } from './profile';

export function register(ctx: AppContext): void {
  const { shell, Ajax } = ctx;

  shell.onCreate('pageUserEdit', (page) => {
    const nickname = page.byId<HTMLInputElement>('pageUserEdit_txtRegNickname');
    const mobile = page.byId<HTMLInputElement>('pageUserEdit_txtRegMobile');
    const kind = page.byId<HTMLSelectElement>('pageUserEdit_selectIsFreelancer');
    const remark = page.byId<HTMLTextAreaElement>('ageUserEdit_txtRemark');

    loadProfile(ctx, page, (profile) => {
      if (nickname) nickname.value = toText(profile.nickname);
      if (mobile) mobile.value = toText(profile.mobile);
      // A kind that is not one of the options (such as "clerk") leaves the first option chosen.
      const jobType = toText(profile.job_type);
      if (kind && Array.from(kind.options).some((o) => o.value === jobType)) {
        kind.value = jobType;
        widgets.refreshSelect(kind);
      }
      if (remark && toText(profile.desc) !== '') remark.value = toText(profile.desc);
    });

    page.on('click', '#pageUserEdit_btnEdit', () => {
      const fields = {
        nickname: nickname?.value.trim() ?? '',
        mobile: mobile?.value.trim() ?? '',
        desc: remark?.value.trim() ?? '',
        job_type: kind?.value ?? '',
      };
      Ajax.getJson(
        'b.technician.account.update',
        fields,
        (reply) => {
          if (!isSuccess(reply)) return shell.Messagebox.popup(reply.message);
          // The nickname is the login name: the user centre's silent sign-in must use the new one.
          const { session } = shell;
          if (session.get('b_name') !== '' && fields.nickname !== session.get('b_name')) {
            session.recordLoginInfo(fields.nickname, session.get('b_password'));
          }
          shell.Messagebox.popup(AccountText.ProfileUpdated);
          // Heard after the screen was left: the screen shown stays.
          if (ctx.pages.current() === page) shell.changePage('userCenter');
        },
        { technicianId: true, action: true },
      );
    });
  });
}
