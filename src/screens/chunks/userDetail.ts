// The profile screen, loaded on its first visit: its layout, its controller and the withdrawal request
// its balance area starts.

import { register } from '../../account/userDetail';
import type { AppContext } from '../../context';
import { pageUserDetail_registerTakeMoneyEvent } from '../../withdrawals/withdrawalRequest';

export { default as html } from '../pageUserDetail.html?raw';

export function attach(c: AppContext): void {
  register(c, {
    pageUserDetail_registerTakeMoneyEvent: (page, hasPayoutAccount) =>
      pageUserDetail_registerTakeMoneyEvent(page, c, hasPayoutAccount),
  });
}
