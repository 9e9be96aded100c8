// Text that holds at 200%: labels keep their words on one line, placeholders and the password rule stay
// readable, titles are not cut while there is room, tabs and hour cells keep their texts together, paired
// buttons line up and a notice keeps a readable width. Measured with the texts' client rects.
import type { Page } from '@playwright/test';
import { activePage, doubleText, expect, signIn, test } from './fixtures';

/** The texts among `selector` on the screen shown that run over more than one line. */
async function wrapped(page: Page, selector: string): Promise<string[]> {
  return activePage(page).evaluate((screen, selector) => {
    const out: string[] = [];
    for (const el of screen.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (tops.size > 1) out.push(el.textContent!.trim());
    }
    return out;
  }, selector);
}

/**
 * The placeholders on the screen shown that are wider than the room their field gives them, unless the
 * field's description says the same, shown whole.
 */
async function cutPlaceholders(page: Page): Promise<string[]> {
  return activePage(page).evaluate((screen) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const out: string[] = [];
    for (const field of screen.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!field.checkVisibility()) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(field.placeholder).width <= room + 1) continue;
      // Cut, but readable all the same where the field's description, shown whole, says it.
      const described = (field.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id))
        .find((d) => d?.checkVisibility() && d.textContent?.includes(field.placeholder));
      const box = described?.getBoundingClientRect();
      if (!box || box.left < 0 || box.right > window.innerWidth) out.push(field.placeholder);
    }
    return out;
  });
}

async function open(page: Page, address: string, id: string, ready?: string): Promise<void> {
  await page.goto(`/#${address}`);
  await expect(activePage(page)).toHaveAttribute('id', id);
  if (ready) await expect(activePage(page).locator(ready).first()).toBeVisible();
}

test.describe('at 200% text', () => {
  // A common small phone: where the room runs out first.
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page }) => doubleText(page));

  test('the sign-in forms: labels on one line, placeholders and the password rule readable', async ({
    page,
  }) => {
    for (const [address, id] of [
      ['login', 'pageLogin'],
      ['userRegistration', 'pageUserRegistration'],
      ['ForgetPassword', 'pageForgetPassword'],
    ]) {
      await open(page, address, id);
      expect(await wrapped(page, 'label'), id).toEqual([]);
      expect(await cutPlaceholders(page), id).toEqual([]);
    }
  });

  test('a notice keeps a readable width', async ({ page }) => {
    await page.goto('/');
    await page.locator('#pageLogin_txtLoginName').fill('demo');
    await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
    await page.locator('#pageLogin_btnLogin').tap();
    const notice = page.locator('.toast').filter({ hasText: '请修改工作时间' });
    await expect(notice).toBeVisible();
    const { width, lines } = await notice.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { width: el.getBoundingClientRect().width, lines: tops.size };
    });
    expect(width).toBeGreaterThanOrEqual(page.viewportSize()!.width * 0.7);
    expect(lines).toBeLessThanOrEqual(6);
  });

  test('signed in: the title whole beside "返回", tabs and hour cells together, paired buttons aligned', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'workUpdate?type=adopt&product_id=1', 'pageWorkUpdate');
    const title = await activePage(page).evaluate((screen) => {
      const h1 = screen.querySelector<HTMLElement>('.header h1')!;
      const back = screen.querySelector<HTMLElement>('.header-back')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(h1);
      const text = range.getBoundingClientRect();
      return { cut: h1.scrollWidth > h1.clientWidth + 1, gap: text.left - back.right };
    });
    expect(title.cut).toBe(false);
    expect(title.gap).toBeGreaterThanOrEqual(4);

    await open(page, 'scheduleTime', 'pageScheduleTime', '.hour-cell');
    // Each tab's text (day and date) inside its own tab, on one line.
    const tabs = await activePage(page).evaluate((screen) =>
      [...screen.querySelectorAll<HTMLElement>('#pageScheduleTime_divGridDay [data-tab]')].map((tab) => {
        const box = tab.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(tab);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const inside = rects.every((r) => r.left >= box.left - 1 && r.right <= box.right + 1);
        return { text: tab.textContent, inside, lines: new Set(rects.map((r) => Math.round(r.top))).size };
      }),
    );
    expect(tabs.length).toBe(5);
    for (const tab of tabs) {
      expect(tab.inside, `${tab.text} runs out of its tab`).toBe(true);
      expect(tab.lines, `${tab.text} breaks`).toBe(1);
    }

    await open(page, 'serviceTime', 'pageServiceTime', '.service-hour');
    expect(await wrapped(page, '.service-hour')).toEqual([]);

    await open(page, 'orderdetail?orderSn=DM1001', 'pageOrderDetail', '#pageOrderDetail_acceptOrder');
    const [reject, accept] = await Promise.all(
      ['#pageOrderDetail_rejectOrder', '#pageOrderDetail_acceptOrder'].map(
        async (s) => (await activePage(page).locator(s).boundingBox())!,
      ),
    );
    expect(Math.abs(reject.y - accept.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(reject.height - accept.height)).toBeLessThanOrEqual(1);
  });
});
