// The user centre: the account functions the technician's kind and signing state allow, learnt from a
// silent sign-in with the stored name and password digest, and the sign-out.

import { isSuccess } from '../api/ajax';
import type { AppContext } from '../context';
import { toText } from '../view/format';

/** The entries shown only to some technicians. */
export const CONDITIONAL_ENTRIES = [
  'pageUserCenter_secondContact',
  'pageUserCenter_accountInfo',
  'pageUserCenter_takeMoneyList',
] as const;

/** "clerk" and "门店技师" both mean a technician employed by a store; anything else is independent. */
export const isStoreTechnician = (jobType: unknown): boolean => jobType === 'clerk' || jobType === '门店技师';

/** The conditional entries a sign-in reply's kind and signing state allow. */
export function entriesFor(jobType: unknown, signingStatus: unknown): string[] {
  if (isStoreTechnician(jobType)) return [];
  if (signingStatus !== 'on') return ['pageUserCenter_secondContact'];
  return [...CONDITIONAL_ENTRIES];
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, GeoCommon, loadRetry } = ctx;

  shell.onCreate('pageUserCenter', (page) => {
    const logout = page.byId('pageUserCenter_logout');
    page.on('click', '#pageUserCenter_logout', () => {
      shell.session.cleanLoginStatus();
      GeoCommon.StopReport();
      shell.changePage('index');
    });
    const content = page.byId('pageUserCenter_content');
    if (!shell.session.checkLogin()) {
      page.show(logout, false);
      return;
    }
    page.show(logout, true);
    // The entries wait for the sign-in. One that brings nothing puts the retry line in their place, with
    // the sign-out still below it; a new try hides them again until it answers.
    loadRetry.load(
      page,
      (failed) => {
        page.show(content, false);
        Ajax.getJson(
          'b.technician.login',
          { nickname: shell.session.get('b_name'), password: shell.session.get('b_password') },
          (reply) => {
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
