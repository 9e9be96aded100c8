// The retry line on the withdrawal screens that one load fills: a load that brings nothing says so in
// place of the content, a tap loads again and fills the screen, and a refusal is a reply (no line).
import { afterEach } from 'vitest';
import { fail, never, ok, raw, FakeServer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { describeLoadRetry, type LoadScreen } from '../testing/loadRetry';

let h: AppHarness;
// `h` is still undefined if the first boot fails, hence the optional call.
afterEach(() => h?.dispose());

const text = (id: string) => h.el(id).textContent;

/**
 * The three entries fail in different ways: in transport, with an empty body and status 502, and
 * by never answering. Each `filled` is a function because the table is built when the module
 * loads, before any app has been booted into `h`.
 */
const SCREENS: [string, LoadScreen][] = [
  [
    'the payout account',
    {
      address: 'accountSetting',
      method: 'b.technician.bank_account.get',
      failure: fail,
      reply: ok({ account_type: 'alipay', realname: '王芳', alipay_account: 'wangfang@example.com' }),
      area: null,
      // The second value is false once a record is filled in, because filling removes `is-hidden`
      // from the old-account area.
      filled: () => [
        h.el<HTMLInputElement>('pageAccountSetting_txtAlipayAccount').value,
        h.el('pageAccountSetting_oldAccountDiv').classList.contains('is-hidden'),
      ],
      expected: ['wangfang@example.com', false],
    },
  ],
  [
    'the withdrawal records',
    {
      address: 'takeMoneyList',
      method: 'b.withdraw.search',
      failure: raw('', 502),
      reply: ok([
        { withdraw_id: 'W101', pay_status: 'paid', withdraw_time: '2024-03-05 09:07:00', money: '50.00' },
      ]),
      area: 'pageTakeMoneyList_list',
      // Collects the ids of the rows, so a missing, extra or repeated row changes the list.
      filled: () =>
        Array.from(
          h.el('pageTakeMoneyList_list').querySelectorAll('[name="pageTakeMoneyList_aSettlementItem"]'),
          (row) => row.getAttribute('withdraw_id'),
        ),
      expected: ['W101'],
    },
  ],
  [
    'a withdrawal (no reply within the time-out)',
    {
      address: 'takeMoneyDetail?withdraw_id=W105',
      method: 'b.settlement.detail.get',
      failure: never,
      reply: ok({ pay_status: 'paid', settlement_time: '2024-03-07 18:30:00', total_money: '256.50' }),
      area: null,
      filled: () => [
        text('pageTakeMoneyDetail_lblSettlementTime'),
        text('pageTakeMoneyDetail_lblTotalMoney'),
      ],
      expected: ['2024-03-07 18:30:00', '256.50'],
    },
  ],
];

describeLoadRetry('withdrawal screens filled by one load', SCREENS, {
  server: () => new FakeServer().on('b.init', initReply()),
  // The assignment also returns the harness, so the shared suite, the `filled` functions and the
  // clean-up all work on the same app.
  boot: async (server) => (h = await bootApp({ session: { key: '7', secret: 'S3' }, server })),
});
