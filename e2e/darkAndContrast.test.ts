// Dark mode designed, the system's contrast setting followed, and the small things a technician meets
// outdoors: the offline bar never over the content, a notice never over a dialog's buttons, no pull-down
// label at rest on an empty list, a named end-of-service question, headings in order on every screen.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** The relative luminance (WCAG) of the ground an element is drawn on: its own, or its nearest painted box's. */
async function groundLuminance(locator: Locator): Promise<number> {
  // Runs inside the page, where computed styles are available, and returns a plain number from 0
  // (black) to 1 (white).
  return locator.evaluate((el) => {
    for (let box: Element | null = el; box; box = box.parentElement) {
      // Picks the numbers out of the computed colour: "rgb(18, 18, 18)" gives three parts,
      // "rgba(0, 0, 0, 0)" gives four, the last being the alpha.
      const parts = getComputedStyle(box)
        .backgroundColor.match(/[\d.]+/g)!
        .map(Number);
      // A fully transparent box shows what lies behind it, so the search moves on to its parent.
      if (parts.length === 4 && parts[3] === 0) continue;
      // Each channel is scaled to 0–1 and made linear before weighting. For 18: 18 / 255 ≈ 0.071,
      // which becomes about 0.006. As the three weights add up to 1, a grey of 18 has a luminance
      // of about 0.006, far below the 0.2 limit used for dark.
      const [r, g, b] = parts
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    // Nothing painted up to the root counts as white, so such an element fails the dark check
    // instead of slipping through.
    return 1;
  });
}

/**
 * Moves to a screen by its hash. With the app already loaded this is no new page load, so the
 * session, the notices and an offline state stay as they are. Pass `ready` when the content
 * arrives after the screen itself: the first match must then be visible before the test goes on.
 */
async function open(page: Page, address: string, id: string, ready?: string): Promise<void> {
  await page.goto(`/#${address}`);
  await expect(activePage(page)).toHaveAttribute('id', id);
  if (ready) await expect(activePage(page).locator(ready).first()).toBeVisible();
}

/** Whether two boxes share any area. */
const overlap = (a: DOMRectLike, b: DOMRectLike) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Just the four numbers of a Playwright bounding box. Boxes that merely touch share no area: one
 * ending at y = 40 and one starting at 40 do not overlap, because the comparisons are strict.
 */
type DOMRectLike = { x: number; y: number; width: number; height: number };

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the footer, the cards, every dialog and sheet, the notices and the offline bar are dark', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // A locator is looked up again at each use, so this one keeps meaning the active screen after
    // the moves below.
    const screen = activePage(page);
    // Measurements are gathered by name and judged together at the end, so one run reports every
    // part that is too light.
    const grounds: Record<string, number> = {};
    grounds.footer = await groundLuminance(screen.locator('#standardFooter .footer-nav'));
    // The cards are measured only once the day's content is there.
    await expect(screen.locator('#pageIndex_inService')).toBeVisible();
    grounds['day card'] = await groundLuminance(screen.locator('#pageIndex_dayCard'));
    grounds['day at a glance'] = await groundLuminance(screen.locator('#pageIndex_glance'));
    grounds['notification question'] = await groundLuminance(screen.locator('#pageIndex_notifyAsk'));
    grounds.notice = await groundLuminance(page.locator('.toast').first());

    await open(page, 'orderdetail?orderSn=DM1001', 'pageOrderDetail', '#pageOrderDetail_rejectOrder');
    await screen.locator('#pageOrderDetail_rejectOrder').tap();
    await expect(page.locator('#pageOrderDetail_txtMessage')).toBeVisible();
    // Measures the box inside the popup's container, which is what the technician sees as its
    // ground.
    grounds['reject popup'] = await groundLuminance(
      page.locator('#pageOrderDetail_popupRejectDiv > *').first(),
    );

    await open(page, 'orderdetail?orderSn=DM1010', 'pageOrderDetail', '#pageOrderDetail_endService');
    await expect(screen.locator('#pageOrderDetail_endService')).toBeEnabled();
    await screen.locator('#pageOrderDetail_endService').tap();
    const question = page.locator('.dialog');
    await expect(question).toBeVisible();
    grounds['question'] = await groundLuminance(question);
    // Cancelling leaves the order in service and takes the dialog away before the next screen is
    // opened.
    await question.getByRole('button', { name: '取消' }).tap();

    await open(page, 'userdetail', 'pageUserDetail', '.avatar');
    await screen.locator('.avatar').first().tap();
    const sheet = page.locator('.sheet');
    await expect(sheet).toBeVisible();
    grounds['picture sheet'] = await groundLuminance(sheet);
    await sheet.locator('.sheet-button.cancel').tap();

    // The bar is up only while offline. The following move still works, because a hash change
    // needs nothing from the network.
    await context.setOffline(true);
    await open(page, 'index', 'pageIndex');
    const bar = page.locator('#offlineBar');
    await expect(bar).toBeVisible();
    grounds['offline bar'] = await groundLuminance(bar);
    await context.setOffline(false);

    // Written as "not below 0.2" so that a NaN from an unreadable colour is reported too; `l >=
    // 0.2` would let it pass.
    const light = Object.entries(grounds).filter(([, l]) => !(l < 0.2));
    expect(light, JSON.stringify(grounds)).toEqual([]);
  });
});

test.describe('with the system asking for more contrast', () => {
  // Emulates the system's `prefers-contrast: more` setting; the app's own switch has not been
  // touched at this point.
  test.use({ contrast: 'more' });

  test('the "高对比度" colours apply without the switch, and the switch still turns them off and on', async ({
    page,
  }) => {
    await signIn(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-contrast', 'high');
    await open(page, 'MoreAction', 'pageMoreAction');
    const toggle = activePage(page).getByRole('switch', { name: '高对比度' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A choice made with the switch outranks the system's setting, and the reload below shows that
    // it is remembered.
    await toggle.tap();
    await expect(html).not.toHaveAttribute('data-contrast', 'high');
    await page.reload();
    await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
    await expect(html).not.toHaveAttribute('data-contrast', 'high');
    await toggle.tap();
    await expect(html).toHaveAttribute('data-contrast', 'high');
  });

  test('axe finds no serious or critical violation, not even on the named colours', async ({ page }) => {
    await signIn(page);
    const found: Record<string, string[]> = {};
    // Address, screen id and an element to wait for. Axe judges only what is in the page at that
    // moment, so a check made before the content arrives would miss it.
    for (const [address, id, ready] of [
      ['index', 'pageIndex', '#tdNewOrderList'],
      ['orderlist?type=all', 'pageOrderList', '.order-row'],
      ['scheduleTime', 'pageScheduleTime', '.hour-cell'],
      ['orderdetail?orderSn=DM1010', 'pageOrderDetail', '#pageOrderDetail_endService'],
    ]) {
      await open(page, address, id, ready);
      // Screens marked inactive stay in the document, and are left out so that findings belong to
      // the screen just opened.
      const result = await new AxeBuilder({ page })
        .exclude('.page-inactive')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze();
      // Minor and moderate findings are let through.
      const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Only screens with findings get an entry, so the empty object expected at the end means
      // that all four passed.
      if (serious.length > 0)
        found[id] = serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
    }
    expect(found).toEqual({});
  });
});

test('the offline bar moves the content down instead of covering it', async ({ page, context }) => {
  await signIn(page);
  const screen = activePage(page);
  await expect(screen.locator('#pageIndex_inService')).toBeVisible();
  await context.setOffline(true);
  const bar = page.locator('#offlineBar');
  await expect(bar).toBeVisible();
  // Both boxes are read again on each try, since the layout may still be shifting when the bar
  // first becomes visible.
  await expect
    .poll(async () =>
      overlap((await bar.boundingBox())!, (await screen.locator('#pageIndex_dayCard').boundingBox())!),
    )
    .toBe(false);
  await context.setOffline(false);
  await expect(bar).toBeHidden();
});

test('a notice is never drawn over the buttons of a dialog', async ({ page }) => {
  await signIn(page);
  // The long notice after the sign-in is still up when the end-of-service question comes.
  const notice = page.locator('.toast').filter({ hasText: '请修改工作时间' });
  // The notice must be up before the dialog opens, or the two could never meet.
  await expect(notice).toBeVisible();
  await open(page, 'orderdetail?orderSn=DM1010', 'pageOrderDetail', '#pageOrderDetail_endService');
  await expect(activePage(page).locator('#pageOrderDetail_endService')).toBeEnabled();
  await activePage(page).locator('#pageOrderDetail_endService').tap();
  const buttons = page.locator('.dialog-buttons button');
  await expect(buttons.first()).toBeVisible();
  // Checked again with the dialog open: had the notice gone by now, there would be no box to
  // compare.
  await expect(notice).toBeVisible();
  const box = (await notice.boundingBox())!;
  for (const button of await buttons.all())
    expect(overlap(box, (await button.boundingBox())!), await button.innerText()).toBe(false);
});

test('an empty order list shows its empty text and no "下拉刷新" at rest', async ({ page }) => {
  // This account has no orders, which is what brings up the empty text.
  await signIn(page, 'newbie', 'newbie1234');
  await open(page, 'orderlist?type=all', 'pageOrderList');
  const screen = activePage(page);
  const wrapper = screen.locator('#pageOrderList_orderListWrapper');
  await expect(wrapper).toContainText('没有找到相关的订单。');
  // Visibility and both boxes are read in one call, so they describe the same moment. The options
  // make `visibility: hidden` and zero opacity count as not shown.
  const pull = await screen.locator('.pullDown').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const area = el.closest('.list-wrapper')!.getBoundingClientRect();
    return { shown: el.checkVisibility({ visibilityProperty: true, opacityProperty: true }), box, area };
  });
  // One pixel of tolerance at each edge: with the area's top at 100, a label ending at 100.5 is
  // out of view, since 100.5 is not above 101.
  const inView = pull.box.bottom > pull.area.top + 1 && pull.box.top < pull.area.bottom - 1;
  // Either way of being out of sight is enough: hidden by its style, or lying outside the list's
  // area.
  expect(pull.shown && inView).toBe(false);
});

test('the end-of-service question has an accessible name', async ({ page }) => {
  await signIn(page);
  await open(page, 'orderdetail?orderSn=DM1010', 'pageOrderDetail', '#pageOrderDetail_endService');
  await expect(activePage(page).locator('#pageOrderDetail_endService')).toBeEnabled();
  await activePage(page).locator('#pageOrderDetail_endService').tap();
  // Found by role and name, so the dialog's title has to be tied to it for assistive technology;
  // visible text alone would not do.
  await expect(page.getByRole('dialog', { name: '结束服务' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '结束服务' })).toContainText('确认是否结束服务？');
});

test('headings go down one level at a time on every screen', async ({ page }) => {
  await signIn(page);
  const screens: [string, string][] = [
    ['index', 'pageIndex'],
    ['orderlist?type=all', 'pageOrderList'],
    ['orderdetail?orderSn=DM1014', 'pageOrderDetail'],
    ['userCenter', 'pageUserCenter'],
    ['userdetail', 'pageUserDetail'],
    ['userDetailEdit', 'pageUserEdit'],
    ['contactPerson', 'pageContactPerson'],
    ['certificate', 'pageCertificate'],
    ['workManagement', 'pageWorkManagement'],
    ['workUpdate?type=adopt&product_id=1', 'pageWorkUpdate'],
    ['accountSetting', 'pageAccountSetting'],
    ['takeMoneyList', 'pageTakeMoneyList'],
    ['scheduleTime', 'pageScheduleTime'],
    ['serviceTime', 'pageServiceTime'],
    ['MoreAction', 'pageMoreAction'],
    ['AboutUs', 'pageAboutus'],
    ['changePassword', 'pageChangePassword'],
  ];
  // Jumps from all screens are collected before the check, so one run names every place to look
  // at.
  const jumps: string[] = [];
  for (const [address, id] of screens) {
    await open(page, address, id);
    // Headings can come with data from the server, so the levels are read once the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    const levels = await activePage(page).evaluate((screen) =>
      // Every heading the screen holds, also those of a part shown later (a popup, the other account kind).
      [...screen.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')].map((h) =>
        Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)),
      ),
    );
    // Only steps down are limited. Levels 1, 2, 4 record "h2 → h4", while going from 3 back to 1
    // is fine, as a new section may start at any higher level.
    for (let i = 1; i < levels.length; i++)
      if (levels[i] > levels[i - 1] + 1) jumps.push(`${id}: h${levels[i - 1]} → h${levels[i]}`);
  }
  expect(jumps).toEqual([]);
});
