// The withdrawal request from the profile's balance area: a prompt for the amount, checked on the device and
// sent to the server, which decides whether the balance covers it.

import { isSuccess } from '../api/ajax';
import type { PageHandle } from '../platform/toolkit';
import type { AppContext } from '../context';
import { WithdrawalText } from '../view/accountTexts';

/** The prompt's affirmative button ("确认"). */
const CONFIRM = 2;

/**
 * Wires taps on the balance area `pageUserDetail_getMoney` of the profile `page`. With an account set
 * (`hasPayoutAccount`), a tap asks for an amount and sends it as a withdrawal request; without one it says so and
 * opens the account screen. A request the server accepts is confirmed by a notice; the profile stays as
 * it is shown (the records list tells how the request goes on).
 */
export function pageUserDetail_registerTakeMoneyEvent(
  page: PageHandle,
  ctx: AppContext,
  hasPayoutAccount: boolean,
): void {
  const { shell, Ajax, validators } = ctx;

  const send = (money: string) =>
    Ajax.getJson(
      'b.withdraw.add',
      { money },
      (reply) => {
        if (!isSuccess(reply)) return shell.Messagebox.popup(reply?.message);
        shell.Messagebox.popup(WithdrawalText.WithdrawalRequested);
      },
      { technicianId: true, sign: true, action: true },
    );

  page.on('click', '#pageUserDetail_getMoney', () => {
    if (!hasPayoutAccount) {
      shell.Messagebox.popup(WithdrawalText.PayoutAccountRequired);
      shell.changePage('accountSetting');
      return;
    }
    shell.Messagebox.prompt(
      WithdrawalText.WithdrawalPromptMessage,
      (index, text) => {
        if (index !== CONFIRM) return;
        const money = (text ?? '').trim();
        if (!validators.moneyValidate(money, WithdrawalText.MoneyInvalid)) return;
        send(money);
      },
      WithdrawalText.WithdrawalPromptTitle,
      [...WithdrawalText.WithdrawalPromptLabels],
    );
  });
}
