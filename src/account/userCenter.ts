// The user centre: the account functions the technician's kind and signing state allow, learnt from a
// silent sign-in with the stored name and password digest, and the sign-out.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import { PageMessage } from '../view/messages';
import { toText } from '../view/format';

/** The entries shown only to some technicians. */
const CONDITIONAL_ENTRIES = [
  'pageUserCenter_secondContact',
  'pageUserCenter_accountInfo',
  'pageUserCenter_takeMoneyList',
] as const;

/** "clerk" and "门店技师" both mean a technician employed by a store; anything else is independent. */
const isStoreTechnician = (jobType: unknown): boolean => jobType === 'clerk' || jobType === '门店技师';

/** The conditional entries a sign-in reply's kind and signing state allow. */
function entriesFor(jobType: unknown, signingStatus: unknown): string[] {
  if (isStoreTechnician(jobType)) return [];
  if (signingStatus !== 'on') return ['pageUserCenter_secondContact'];
  return [...CONDITIONAL_ENTRIES];
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, GeoCommon, loadRetry } = ctx;

  shell.onCreate('pageUserCenter', (page) => {
    const logout = page.byId('pageUserCenter_logout');
    // Nothing of the technician stays on the device: the steps waiting, the kept replies, the new orders.
    const signOut = () => {
      void ctx.offline.signOut();
      shell.session.cleanLoginStatus();
      GeoCommon.StopReport();
      shell.changePage('index');
    };
    page.on('click', '#pageUserCenter_logout', () => {
      if (!ctx.offline.stepsWaiting()) return signOut();
      // Steps still waiting would be lost: the technician says so first.
      void ctx.offline.get().then((work) => {
        const [question, title] = work.signOutQuestion();
        shell.Messagebox.confirm(question, (index) => index === 2 && signOut(), title, [
          PageMessage.Cancel,
          PageMessage.Confirm,
        ]);
      });
    });
    const content = page.byId('pageUserCenter_content');
    if (!shell.session.checkLogin()) {
      page.show(logout, false);
      return;
    }
    page.show(logout, true);
    // Without a name and digest to sign in with (a reset for another account, a digest the server has
    // refused), no sign-in is tried: a stale digest would count as a failed sign-in each visit and lock
    // the technician out. The always-shown entries stand alone.
    const name = shell.session.get('b_name');
    const digest = shell.session.get('b_password');
    if (name === '' || digest === '') {
      page.show(content, true);
      return;
    }
    // The entries wait for the sign-in. One that brings nothing puts the retry line in their place, with
    // the sign-out still below it; a new try hides them again until it answers.
    loadRetry.load(
      page,
      (failed) => {
        page.show(content, false);
        Ajax.getJson(
          'b.technician.login',
          { nickname: name, password: digest },
          (reply) => {
            // A digest the server says is wrong is not sent again: the next visit shows the always-shown
            // entries only. A lock or a busy server keeps it, and the next visit signs in again.
            if (!isSuccess(reply)) shell.session.forgetRefusedDigest(toText(reply.message));
            if (isSuccess(reply)) {
              const data = (reply.data ?? {}) as { job_type?: unknown; signing_status?: unknown };
              for (const id of entriesFor(toText(data.job_type), toText(data.signing_status))) {
                page.show(page.byId(id), true);
              }
            }
            page.show(content, true);
          },
          {
            onFailure: () => {
              failed();
              // Shown for the line, which stands in for the entries (they stay hidden under it).
              page.show(content, true);
            },
          },
        );
      },
      content,
    );
  });
}
