// The profile screen, loaded on its first visit: its layout, its controller and the withdrawal request
// its balance area starts.

import { register } from '../../account/profile';
import type { AppContext } from '../../context';
import { pageUserDetail_registerTakeMoneyEvent } from '../../withdrawals/withdrawalRequest';

export { default as html } from '../../account/profile.html?raw';

export function attach(c: AppContext): void {
  register(c, {
    pageUserDetail_registerTakeMoneyEvent: (page, hasAccount) =>
      pageUserDetail_registerTakeMoneyEvent(page, c, hasAccount),
  });
}
