// The home screen on small phones: with the card of the order in service, the day at a glance and the
// notification question shown, every tile's label is whole above the footer (the tiles take the height
// left, down to their minimum, below which the home scrolls and the label is reached by scrolling), and
// the home holds still from its first frame to settled: layout shift under 0.05.
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** The least height of a tile's row at the default text size (icon, label and the room around them), below which the home scrolls instead of shrinking the tiles. */
const MIN_TILE_HEIGHT = 82;
/** The rows each tile spans: the waiting orders' tile takes two, with the 5 px gap between them. */
const ROWS: Record<string, number> = { tdOrderList: 2 };
const TILES = ['tdNewOrderList', 'tdOrderList', 'tdAllOrderList', 'tdTimePerPlan'];
/** How late each server reply comes, as on a phone's network: the cards arrive after the first frame. */
const REPLY_DELAY_MS = 400;

declare global {
  interface Window {
    /** The layout shifts of the page so far (none after an input), as a PerformanceObserver saw them. */
    __shifts: { value: number; at: number }[];
  }
}

/** Records every layout shift of the page from its start, as Lighthouse and the Web Vitals count them. */
function observeShifts() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) window.__shifts.push({ value: entry.value, at: entry.startTime });
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Where each tile and its label are, and where the footer starts, in viewport pixels. */
async function tileBoxes(page: Page) {
  return activePage(page).evaluate((screen, ids) => {
    const footer = screen.querySelector('#standardFooter')!.getBoundingClientRect();
    const header = screen.querySelector('.header')!.getBoundingClientRect();
    return {
      footerTop: footer.top,
      headerBottom: header.bottom,
      tiles: ids.map((id) => {
        const tile = screen.querySelector(`#${id}`)!;
        const label = tile.querySelector('span')!.getBoundingClientRect();
        return { id, height: tile.getBoundingClientRect().height, top: label.top, bottom: label.bottom };
      }),
    };
  }, TILES);
}

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

for (const viewport of VIEWPORTS) {
  test(`${viewport.width}×${viewport.height}: every tile label whole above the footer, and home holds still`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(observeShifts);
    await page.route('**/api.php?**', async (route) => {
      const reply = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      await route.fulfill({ response: reply });
    });
    const screen = activePage(page);
    /** The home settled with its cards, and the layout shift of the page so far. */
    const settledShift = async () => {
      await expect(screen).toHaveAttribute('id', 'pageIndex');
      await expect(screen.locator('#pageIndex_notifyAsk')).toBeVisible();
      await expect(screen.locator('#pageIndex_inServiceTitle')).toHaveText(/^服务中：/);
      await expect(screen.locator('#pageIndex_inServiceAddress')).not.toBeEmpty();
      await expect(screen.locator('#pageIndex_inServiceCountdown')).toHaveText(/^\d\d:\d\d:\d\d$/);
      await expect(screen.locator('#pageIndex_freeHoursText')).not.toBeEmpty();
      // Settled: a few frames with nothing more arriving.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shifts = await page.evaluate(() => window.__shifts);
      return { cls: shifts.reduce((sum, s) => sum + s.value, 0), shifts: JSON.stringify(shifts) };
    };
    // The first home of a device, right after the sign-in: it has never seen the card.
    await signIn(page);
    const first = await settledShift();
    expect(first.cls, first.shifts).toBeLessThan(0.05);
    // A fresh start with the session: home from its first frame, its cards arriving later.
    await page.goto('about:blank');
    await page.goto('/');
    const again = await settledShift();
    expect(again.cls, again.shifts).toBeLessThan(0.05);

    const { footerTop, headerBottom, tiles } = await tileBoxes(page);
    const cut = tiles.filter((t) => t.bottom > footerTop || t.top < headerBottom);
    if (cut.length > 0) {
      // Not all in view: only where the tiles are down to their least height, and then by scrolling.
      for (const tile of cut) {
        const rows = ROWS[tile.id] ?? 1;
        expect(
          (tile.height - 5 * (rows - 1)) / rows,
          `${tile.id} is cut while taller than its minimum`,
        ).toBeLessThanOrEqual(MIN_TILE_HEIGHT + 1);
      }
      await screen.evaluate((s) => (s.scrollTop = s.scrollHeight));
      const scrolled = await tileBoxes(page);
      for (const tile of scrolled.tiles) {
        expect(tile.bottom, `${tile.id} cannot be scrolled above the footer`).toBeLessThanOrEqual(
          scrolled.footerTop,
        );
        expect(tile.top).toBeGreaterThanOrEqual(scrolled.headerBottom);
      }
    }
    // Where the home fits, it does not scroll at all.
    if (cut.length === 0)
      expect(await screen.evaluate((s) => s.scrollHeight - s.clientHeight)).toBeLessThanOrEqual(1);
  });
}
