// Made for one hand and tired eyes: the current step within reach at large text and in landscape, new
// orders as a card, nothing clipped by the bars at 200% text.
import type { Locator, Page } from '@playwright/test';
import { activePage, doubleText, expect, operator, signIn, test } from './fixtures';

/** The app's default check interval for new orders, in ms. */
const CHECK_MS = 30_000;

/** Whether the whole box of `locator` lies inside the viewport. */
async function inViewport(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= size.height &&
    box.x + box.width <= size.width
  );
}

/**
 * Texts of the screen being shown that its fixed header or footer cut or cover, each as its text for a
 * readable failure: scrolled to the top, nothing lies under the header; scrolled to the end, nothing under
 * the footer; a bar's own texts stay inside the bar; and no text is cut by a box that hides its overflow
 * (scroll areas aside).
 */
async function clippedTexts(page: Page): Promise<string[]> {
  const look = (end: boolean) =>
    activePage(page).evaluate((screen, end) => {
      screen.scrollTop = end ? screen.scrollHeight : 0;
      const bars = [...screen.querySelectorAll<HTMLElement>(':scope > .header, :scope > .footer')];
      const header = bars.find((b) => b.classList.contains('header'));
      const footer = bars.find((b) => b.classList.contains('footer'));
      const out: string[] = [];
      const walker = screen.ownerDocument.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement!;
        // Texts meant for screen readers only are clipped on purpose.
        if (
          text === '' ||
          el.closest('.visually-hidden') ||
          !el.checkVisibility({ visibilityProperty: true })
        )
          continue;
        const range = screen.ownerDocument.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // What a scroll area shows of it: the rest is scrolled out of sight, not covered.
        const area = el.closest('.list-wrapper')?.getBoundingClientRect();
        const r = area
          ? {
              top: Math.max(box.top, area.top),
              bottom: Math.min(box.bottom, area.bottom),
              left: box.left,
              right: box.right,
            }
          : box;
        if (box.width === 0 || r.bottom - r.top <= 0) continue;
        const inBar = bars.find((bar) => bar.contains(el));
        if (inBar) {
          const b = inBar.getBoundingClientRect();
          if (r.top < b.top - 1 || r.bottom > b.bottom + 1) out.push(`${text} (cut by its bar)`);
        } else {
          const under = end ? footer : header;
          const b = under?.getBoundingClientRect();
          if (b && r.bottom > b.top + 1 && r.top < b.bottom - 1)
            out.push(`${text} (under the ${end ? 'footer' : 'header'})`);
        }
        for (let clip: HTMLElement | null = el; clip && clip !== screen; clip = clip.parentElement) {
          if (clip.classList.contains('list-wrapper')) break; // a scroll area: its rows scroll out of it
          const style = getComputedStyle(clip);
          if (style.overflow === 'visible' || style.textOverflow === 'ellipsis') continue;
          const c = clip.getBoundingClientRect();
          if (r.top < c.top - 1 || r.bottom > c.bottom + 1 || r.left < c.left - 1 || r.right > c.right + 1)
            out.push(`${text} (cut)`);
          break;
        }
      }
      return out;
    }, end);
  return [...(await look(false)), ...(await look(true))];
}

/** Orders of the demo data waiting for "出发" and for "开始服务". */
const ORDER_IN_STATE: Record<string, string> = { order_receive: 'DM1007', arrive: 'DM1009' };

test.describe('the current step stays within reach', () => {
  const cases = [
    { name: 'portrait at 200% text', viewport: { width: 390, height: 844 }, zoom: true },
    { name: 'landscape', viewport: { width: 844, height: 390 }, zoom: false },
    { name: 'landscape at 200% text', viewport: { width: 844, height: 390 }, zoom: true },
  ];
  for (const { name, viewport, zoom } of cases) {
    test(`${name}: the step button is on screen without scrolling, with its time to the booking`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      if (zoom) await doubleText(page);
      await signIn(page);
      for (const [status, sn] of Object.entries(ORDER_IN_STATE)) {
        await page.goto(`/#orderdetail?orderSn=${sn}`);
        const screen = activePage(page);
        await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
        const button = screen.getByRole('button', { name: status === 'arrive' ? '开始服务' : '出发' });
        await expect(button).toBeVisible();
        expect(await screen.evaluate((s) => s.scrollTop)).toBe(0);
        expect(await inViewport(page, button)).toBe(true);
        const box = (await button.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(48);
        await expect(screen.locator('.step-bar:not(.is-hidden) [data-booking-left]')).toHaveText(
          /^(距预约时间|已过预约时间) (\d+小时)?\d+分$|^已到预约时间$/,
        );
      }
    });
  }

  for (const zoom of [false, true]) {
    test(`no text is clipped by the header or footer at ${zoom ? 200 : 100}% text`, async ({ page }) => {
      if (zoom) await doubleText(page);
      await signIn(page);
      const screens: [string, string][] = [
        ['/', 'pageIndex'],
        ['/#orderlist?type=all', 'pageOrderList'],
        ['/#orderdetail?orderSn=DM1007', 'pageOrderDetail'],
      ];
      for (const [address, id] of screens) {
        await page.goto(address);
        await expect(activePage(page)).toHaveAttribute('id', id);
        if (id === 'pageOrderList')
          await expect(activePage(page).locator('.order-row').first()).toBeVisible();
        if (id === 'pageOrderDetail')
          await expect(activePage(page).locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
        expect(await clippedTexts(page), id).toEqual([]);
      }
    });
  }
});

test('a new order from the operator slides up as a card; "接受订单" accepts it and opens its detail', async ({
  page,
  api,
}) => {
  await page.clock.install();
  await signIn(page);
  const badge = page.locator('#pageIndex_newOrderCount');
  await expect(badge).toHaveAttribute('data-count', /^\d+$/);
  const before = Number(await badge.getAttribute('data-count'));
  await expect(page.locator('#newOrderCard')).toHaveCount(0);

  const sn = operator(api, 'new-order', 'demo').trim().split('\n').pop()!;
  await page.clock.fastForward(CHECK_MS);
  const card = page.getByRole('dialog', { name: '新订单' });
  await expect(card).toBeVisible();
  const row = card.locator(`[data-order-sn="${sn}"]`);
  await expect(row).toContainText('预约时间：');
  await expect(row).toContainText('￥');
  // Once it has slid up, the card's buttons are within reach.
  await expect.poll(() => inViewport(page, row.getByRole('button', { name: '接受订单' }))).toBe(true);
  await expect(badge).toHaveAttribute('data-count', String(before + 1));

  await row.getByRole('button', { name: '接受订单' }).tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageOrderDetail');
  expect(page.url()).toContain(`orderSn=${sn}`);
  await expect(screen.locator('#pageOrderDetail_lblOrderStatus')).toHaveText('技师接单');
  await expect(card).toHaveCount(0);
});

const SMALL_CONTROLS: Record<'out' | 'in', [string, string, string[]][]> = {
  out: [
    ['login', 'pageLogin', ['#pageLogin_aStatement', '#pageLogin_liForgetPassword']],
    ['ForgetPassword', 'pageForgetPassword', ['#pageForgetPassword_btnGetUpdateCode']],
  ],
  in: [
    [
      'workManagement',
      'pageWorkManagement',
      ['#pageWorkManagement_btnAdopt', '#pageWorkManagement_btnNotPass'],
    ],
    ['scheduleTime', 'pageScheduleTime', ['#pageScheduleTime_divGridDay [data-tab]', '.flip-switch-track']],
    ['MoreAction', 'pageMoreAction', ['#pageMoreAction_highContrast']],
    ['index', 'pageIndex', ['#pageIndex_btnTopRight', '.footer-nav a']],
  ],
};

/** The controls of `list` smaller than 44 × 44 px, as "page selector: width×height". */
async function smallControls(page: Page, list: [string, string, string[]][]): Promise<string[]> {
  const out: string[] = [];
  for (const [address, id, selectors] of list) {
    await page.goto(`/#${address}`);
    await expect(activePage(page)).toHaveAttribute('id', id);
    for (const selector of selectors) {
      const controls = activePage(page).locator(selector);
      await expect(controls.first()).toBeVisible();
      const boxes = await controls.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })),
      );
      for (const box of boxes) if (box.w < 44 || box.h < 44) out.push(`${id} ${selector}: ${box.w}×${box.h}`);
    }
  }
  return out;
}

for (const zoom of [false, true]) {
  test(`the small controls are at least 44 × 44 px at ${zoom ? 200 : 100}% text`, async ({ page }) => {
    if (zoom) await doubleText(page);
    await page.goto('/');
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    expect(await smallControls(page, SMALL_CONTROLS.out)).toEqual([]);
    await signIn(page);
    expect(await smallControls(page, SMALL_CONTROLS.in)).toEqual([]);
  });
}
