// The frame of the screens on a phone with a notch and a home indicator.
import { activePage, expect, signIn, test } from './fixtures';

test('header and footer keep clear of the safe-area insets', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 44, topMax: 44, bottom: 34, bottomMax: 34, left: 0, leftMax: 0, right: 0, rightMax: 0 },
  });
  await signIn(page);
  const home = activePage(page);
  const viewport = page.viewportSize()!;
  const title = await home.locator('.header h1').boundingBox();
  const tabs = await home.locator('#standardFooter [data-tab]').first().boundingBox();
  const tiles = await home.locator('#pageIndex_table').boundingBox();
  expect(title!.y).toBeGreaterThanOrEqual(44);
  expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(viewport.height - 34);
  // The content starts below the whole header.
  const header = await home.locator('.header').boundingBox();
  expect(tiles!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
});
