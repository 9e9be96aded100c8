// The session on the device, where the browser's storage is weaker than usual: an insecure origin (no
// WebCrypto) and storage that throws; and the start-up without a session.
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

// These journeys count page loads in the server's log: with the service worker a reload would be
// answered from its cache (and its install fetches the page too), so here it stays off.
test.use({ serviceWorkers: 'block' });

/** The requests the server logged (its log lines are JSON, one request each as it comes in). */
function requests(log: string[]): { method: string; url: string; api?: string }[] {
  return log.flatMap((line) => {
    try {
      const entry = JSON.parse(line) as { msg?: string; req?: { method: string; url: string; api?: string } };
      return entry.msg === 'incoming request' && entry.req ? [entry.req] : [];
    } catch {
      return [];
    }
  });
}

/** Page loads of the app (requests for its page), from the server's log. */
const pageLoads = (log: string[]) =>
  requests(log).filter((r) => r.method === 'GET' && (r.url === '/' || r.url === '/index.html'));
const initCalls = (log: string[]) => requests(log).filter((r) => r.api === 'b.init');

async function signInHere(page: Page): Promise<void> {
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill('demo');
  await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
}

test('a signed-out start shows the login screen after one page load', async ({ page, api }) => {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  // The login screen is the one screen shown: the home screen never became visible.
  await expect(page.locator('#pageIndex')).toHaveCount(0);
  await signInHere(page);
  expect(pageLoads(api.log)).toHaveLength(1);
});

test('storage that throws reaches the login screen once, and the technician can sign in', async ({
  page,
  api,
}) => {
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
  });
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  expect(initCalls(api.log)).toHaveLength(1);
  // Steady: what is typed stays, and the sign-in works with the session kept in memory.
  await signInHere(page);
  await page.locator('#tdNewOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  expect(pageLoads(api.log)).toHaveLength(1);
});

test('on an insecure origin a reload keeps the session, which never reaches localStorage', async ({
  page,
  api,
}) => {
  // A plain-http address that is not the local machine, as a phone on the network uses: the browser
  // offers no WebCrypto there. Its requests are answered by the test server.
  const insecure = 'http://vetora-phone.test';
  await page.context().route(`${insecure}/**`, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({
      response: await route.fetch({ url: new URL(url.pathname + url.search, api.url).href }),
    });
  });
  await page.goto(`${insecure}/`);
  expect(await page.evaluate(() => [isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
  await signInHere(page);
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await page.locator('#tdAllOrderList').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');

  const stored = await page.evaluate(() => ({ local: { ...localStorage }, tab: { ...sessionStorage } }));
  expect(JSON.stringify(stored.local)).not.toMatch(/b_key|b_secret|b_password|[0-9a-f]{32}/);
  // Key and secret are one record of the tab.
  const record = JSON.parse(stored.tab['vetora.b_session']);
  expect(Object.keys(record)).toEqual(['b_key', 'b_secret']);
  expect(record.b_secret).not.toBe('');

  // Another tab is another life: it starts signed out.
  const other = await page.context().newPage();
  await other.goto(`${insecure}/`);
  await expect(activePage(other)).toHaveAttribute('id', 'pageLogin');
  await other.close();
  // Requests still under way (the home screen's background calls) end with the test, unanswered.
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
});

test('in a secure context the session survives a new tab', async ({ page }) => {
  await signIn(page);
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(activePage(other)).toHaveAttribute('id', 'pageIndex');
  await other.close();
});
