// The retry line on the earnings screens that one load fills: a load that brings nothing says so in
// place of the content, a tap loads again and fills the screen, and a refusal is a reply (no line).
import { afterEach, describe, expect, it } from 'vitest';
import { fail, never, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

const retryLines = () => Array.from(h.page().root.querySelectorAll<HTMLElement>('.load-retry'));
const text = (id: string) => h.el(id).textContent;

interface Screen {
  address: string;
  method: string;
  /** What the first load answers. */
  failure: FakeAnswer;
  reply: FakeAnswer;
  /** The element the retry line stands in; null for the screen's content block. */
  area: string | null;
  /** What the filled screen shows. */
  filled: () => unknown;
  expected: unknown;
}

const SCREENS: [string, Screen][] = [
  [
    'the payout account',
    {
      address: 'accountSetting',
      method: 'b.technician.bank_account.get',
      failure: fail,
      reply: ok({ account_type: 'alipay', realname: '王芳', alipay_account: 'wangfang@example.com' }),
      area: null,
      filled: () => [
        h.el<HTMLInputElement>('pageAccountSetting_txtAlipayAccount').value,
        h.el('pageAccountSetting_oldAccountDiv').classList.contains('is-hidden'),
      ],
      expected: ['wangfang@example.com', false],
    },
  ],
  [
    'the payout records',
    {
      address: 'takeMoneyList',
      method: 'b.withdraw.search',
      failure: raw('', 502),
      reply: ok([
        { withdraw_id: 'W101', pay_status: 'paid', withdraw_time: '2024-03-05 09:07:00', money: '50.00' },
      ]),
      area: 'pageTakeMoneyList_list',
      filled: () =>
        Array.from(
          h.el('pageTakeMoneyList_list').querySelectorAll('[name="pageTakeMoneyList_aSettlementItem"]'),
          (row) => row.getAttribute('withdraw_id'),
        ),
      expected: ['W101'],
    },
  ],
  [
    'a payout (no reply within the time-out)',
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

/** Opens `screen` with its first load answered by `first` and every later one by the good reply. */
async function open(screen: Screen, first: FakeAnswer) {
  let calls = 0;
  const server = new FakeServer()
    .on('b.init', initReply())
    .on(screen.method, () => (calls++ === 0 ? first : screen.reply));
  h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
  await h.go(screen.address);
  // Past the time-out, for a load that never answers.
  await h.advance(20000);
}

describe('earnings screens filled by one load', () => {
  it.each(SCREENS)(
    '%s: a failed load shows the retry line; a tap loads again and fills the screen',
    async (_l, screen) => {
      await open(screen, screen.failure);
      const [line, ...more] = retryLines();
      expect(more).toEqual([]);
      expect(line.textContent).toBe('加载失败，点击重试');
      const area = screen.area ? h.el(screen.area) : h.page().root.querySelector('[role="main"]');
      expect(line.parentElement).toBe(area);
      expect(area?.classList.contains('load-failed')).toBe(true);
      line.click();
      await h.settle();
      expect(h.server.calls(screen.method)).toHaveLength(2);
      expect(retryLines()).toEqual([]);
      expect(area?.classList.contains('load-failed')).toBe(false);
      expect(screen.filled()).toEqual(screen.expected);
    },
  );

  it.each(SCREENS)('%s: a refusal is a reply and shows no retry line', async (_l, screen) => {
    await open(screen, refused('系统繁忙'));
    expect(h.server.calls(screen.method)).toHaveLength(1);
    expect(retryLines()).toEqual([]);
  });
});
