// Every screen state a technician reaches, signed in as each demo account, checked with axe-core: no
// serious or critical violation, except the contrast of the colours the app's design names (tiles,
// badges, hour cells …), and with "高对比度" on, none at all.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** Elements drawn in the colours the design names; their contrast is what "高对比度" is for. */
const NAMED_COLOURS = [
  '#tdNewOrderList',
  '#tdOrderList',
  '#tdAllOrderList',
  '#tdTimePerPlan',
  '.badge',
  '.money',
  '.hour-busy',
  '.hour-working',
  '.service-hour-on',
  '.footer-nav',
  '.work-tabs',
  '.take-money-amount',
  '.pay-failed',
  '.status-block',
  '.work-state',
  '.work-unapprove',
  '.work-price',
  '.grade',
  '.div-yuan',
  '.balance-money',
  '.scores',
];

/** The serious and critical violations on the screen being shown, each as "rule: target". */
async function violations(page: Page, strict: boolean): Promise<string[]> {
  // Waits until the page's fonts have loaded, so that axe measures the text as it is finally drawn
  // and not in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Pages marked `.page-inactive` are left out, so a finding belongs to the screen being visited
  // and is not reported again under another label. The `best-practice` tag adds rules beyond the
  // WCAG A and AA ones.
  const result = await new AxeBuilder({ page })
    .exclude('.page-inactive')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      // axe gives a node's place as a list of selectors; joined with spaces they form one string,
      // which serves both for the lookup below and for the report.
      const target = node.target.join(' ');
      // Only contrast findings can be exempt. `closest` also looks at the ancestors, so a plain
      // span inside a `.badge` counts as named, while a missing label on that same badge is still
      // reported. If the selector finds nothing, the result is false and the finding stays.
      const named =
        v.id === 'color-contrast' &&
        (await page.evaluate(
          ([selector, colours]) => document.querySelector(selector)?.closest(colours) != null,
          [target, NAMED_COLOURS.join(', ')] as const,
        ));
      if (!strict && named) continue;
      found.push(`${v.id}: ${target}`);
    }
  }
  return found;
}

/** Opens `address` and waits until its page `id` has settled (and `ready`, when given, shows). */
async function visit(page: Page, address: string, id: string, ready?: string) {
  // Once the app is loaded, only the part after `#` differs, so this is a navigation within the
  // same document: the app's router reacts and nothing is reloaded.
  await page.goto(`/#${address}`);
  await expect(activePage(page)).toHaveAttribute('id', id);
  // `first()` is needed because a selector such as `.hour-cell` matches many elements, and
  // Playwright refuses a visibility check on more than one.
  if (ready) await expect(activePage(page).locator(ready).first()).toBeVisible();
}

/**
 * The label is also the key under which findings are collected, so two states in one run need
 * different labels; otherwise the later one's findings would replace the earlier one's.
 */
type State = [label: string, open: (page: Page) => Promise<void>];

/** The screens of every signed-in technician. */
const signedIn: State[] = [
  ['home', (p) => visit(p, 'index', 'pageIndex', '#tdNewOrderList')],
  ['new orders', (p) => visit(p, 'orderlist?type=new', 'pageOrderList')],
  ['waiting orders', (p) => visit(p, 'orderlist?type=waiting', 'pageOrderList')],
  ['all orders', (p) => visit(p, 'orderlist?type=all', 'pageOrderList')],
  ['the plan', (p) => visit(p, 'scheduleTime', 'pageScheduleTime', '.hour-cell')],
  ['the service hours', (p) => visit(p, 'serviceTime', 'pageServiceTime', '.service-hour')],
  ['more', (p) => visit(p, 'MoreAction', 'pageMoreAction')],
  ['about', (p) => visit(p, 'AboutUs', 'pageAboutus')],
  ['user centre', (p) => visit(p, 'userCenter', 'pageUserCenter', '#pageUserCenter_content')],
  ['profile', (p) => visit(p, 'userdetail', 'pageUserDetail')],
  ['profile edit', (p) => visit(p, 'userDetailEdit', 'pageUserEdit')],
  ['second contact', (p) => visit(p, 'contactPerson', 'pageContactPerson')],
  ['certificates', (p) => visit(p, 'certificate', 'pageCertificate')],
  ['change password', (p) => visit(p, 'changePassword', 'pageChangePassword')],
  ['items', (p) => visit(p, 'workManagement', 'pageWorkManagement')],
  ['payout account', (p) => visit(p, 'accountSetting', 'pageAccountSetting')],
  ['withdrawals', (p) => visit(p, 'takeMoneyList', 'pageTakeMoneyList')],
];

/** The order details of the demo data, in every kind of state. */
const demoOrders: State[] = [
  [
    'a paid order',
    (p) => visit(p, 'orderdetail?orderSn=DM1001', 'pageOrderDetail', '#pageOrderDetail_acceptOrder'),
  ],
  [
    'the reject popup',
    async (p) => {
      await visit(p, 'orderdetail?orderSn=DM1001', 'pageOrderDetail', '#pageOrderDetail_rejectOrder');
      await activePage(p).locator('#pageOrderDetail_rejectOrder').tap();
      // The popup is looked up in the whole page, not in the active screen. Waiting for its text
      // field keeps axe from checking the order screen before the popup is there.
      await expect(p.locator('#pageOrderDetail_txtMessage')).toBeVisible();
    },
  ],
  [
    'an accepted order',
    (p) => visit(p, 'orderdetail?orderSn=DM1007', 'pageOrderDetail', '#pageOrderDetail_depart'),
  ],
  [
    'an order in service',
    (p) => visit(p, 'orderdetail?orderSn=DM1010', 'pageOrderDetail', '#pageOrderDetail_endService'),
  ],
  [
    'a commented order',
    (p) => visit(p, 'orderdetail?orderSn=DM1014', 'pageOrderDetail', '#pageOrderDetail_CommentList'),
  ],
];

const signedOut: State[] = [
  ['login', (p) => visit(p, 'login', 'pageLogin', '#pageLogin_btnLogin')],
  ['forgotten password', (p) => visit(p, 'ForgetPassword', 'pageForgetPassword')],
  ['registration', (p) => visit(p, 'userRegistration', 'pageUserRegistration')],
  ['disclaimer', (p) => visit(p, 'Statement', 'pageStatement')],
];

/** Runs every state and collects what axe finds, so that one run reports all screens at once. */
async function checkAll(page: Page, states: State[], strict: boolean): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // The states share one page, so they run strictly one after another, each starting from wherever
  // the previous one ended.
  for (const [label, open] of states) {
    await open(page);
    const v = await violations(page, strict);
    // Clean screens get no entry. The callers compare with `{}`, so a failure prints just the
    // screens concerned with their findings.
    if (v.length > 0) found[label] = v;
  }
  return found;
}

test.describe('axe finds nothing serious', () => {
  // A single test opens up to 22 screens (17 signed in plus 5 order states) and runs axe on each,
  // hence three minutes.
  test.describe.configure({ timeout: 180_000 });

  test('signed out', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    expect(await checkAll(page, signedOut, false)).toEqual({});
  });

  for (const [name, password] of [
    ['demo', 'demo1234'],
    ['store', 'store1234'],
    ['newbie', 'newbie1234'],
  ]) {
    test(`signed in as ${name}`, async ({ page }) => {
      await signIn(page, name, password);
      // The order states open fixed order numbers such as DM1001, so they are added for `demo`
      // only.
      const states = name === 'demo' ? [...signedIn, ...demoOrders] : signedIn;
      expect(await checkAll(page, states, false)).toEqual({});
    });
  }

  test('with "高对比度" on, not even on the named colours', async ({ page }) => {
    await signIn(page);
    await visit(page, 'MoreAction', 'pageMoreAction');
    await activePage(page).getByRole('switch', { name: '高对比度' }).tap();
    // The switch takes effect through this attribute on the root element; checking before it is
    // set could still measure the normal colours.
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high');
    expect(await checkAll(page, [...signedIn, ...demoOrders], true)).toEqual({});
  });
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });
  test.describe.configure({ timeout: 120_000 });

  test('the page is dark and every text the design does not colour reaches 4.5:1', async ({ page }) => {
    await page.goto('/');
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    // The order matters: the login screen is checked while nobody is signed in, then `signIn` runs
    // as a state of its own, and the states after it depend on that session.
    const states: State[] = [
      ['login', (p) => visit(p, 'login', 'pageLogin', '#pageLogin_btnLogin')],
      ['login again', async (p) => signIn(p)],
      ...signedIn,
      ...demoOrders,
    ];
    const found: Record<string, string[]> = {};
    for (const [label, open] of states) {
      await open(page);
      // The ground of the screen: dark (relative luminance under 0.05, about #3b3b3b and darker).
      const ground = await activePage(page).evaluate((screen) => {
        // Takes the numbers out of `rgb(r, g, b)`, drops a possible alpha value and makes each
        // channel linear as WCAG defines it. For #3b3b3b, 59 / 255 is 0.231, which becomes about
        // 0.044 and passes; white gives 1.
        const [r, g, b] = getComputedStyle(screen)
          .backgroundColor.match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map((v) => Number(v) / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      });
      // A ground that is too light ends the test at once, with the label naming the screen,
      // whereas axe findings are gathered until the end.
      expect(ground, label).toBeLessThan(0.05);
      // Not strict: the named colours stay exempt in dark mode too, so only the remaining text has
      // to reach the contrast.
      const v = await violations(page, false);
      if (v.length > 0) found[label] = v;
    }
    expect(found).toEqual({});
  });
});
