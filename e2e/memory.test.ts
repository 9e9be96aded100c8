import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** DOM nodes and event listeners alive in the page, after a forced garbage collection. */
async function domCounters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { nodes, listeners: jsEventListeners };
}

test('twenty visits to an order list leave no DOM nodes or listeners behind', async ({ page }) => {
  await signIn(page);
  const before = await domCounters(page);
  const after: { nodes: number; listeners: number }[] = [];
  for (let visit = 0; visit < 20; visit++) {
    await page.locator('#tdAllOrderList').tap();
    const rows = activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]');
    await expect(rows).toHaveCount(10);
    await page.goBack();
    await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
    after.push(await domCounters(page));
  }
  // A visit that leaked left about 400 nodes and a dozen listeners; a few nodes come and go on their own.
  for (const counts of after) {
    expect(counts.listeners).toBe(before.listeners);
    expect(Math.abs(counts.nodes - before.nodes)).toBeLessThan(20);
  }
});
