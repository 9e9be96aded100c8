// Fixtures of the browser journeys: every test gets its own stand-in server on a free port, with a fresh
// data folder and the test hooks on, serving the built app.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';

export interface StandInServer {
  url: string;
  dataDir: string;
  /** Every line the server wrote to its console. */
  log: string[];
  /** The SMS code the server last sent to a mobile number. */
  smsCode(mobile: string): Promise<string>;
}

export const test = base.extend<{ api: StandInServer }>({
  api: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vetora-e2e-'));
    const log: string[] = [];
    const app = await buildServer({
      dataDir,
      distDir: path.resolve('dist'),
      testHooks: true,
      accessLog: true,
      log: (line) => void log.push(line),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/`;
    await use({
      url,
      dataDir,
      log,
      async smsCode(mobile) {
        const res = await fetch(`${url}__test/sms?mobile=${encodeURIComponent(mobile)}`);
        if (!res.ok) throw new Error(`no SMS code for ${mobile}`);
        return ((await res.json()) as { code: string }).code;
      },
    });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ api }, use) => use(api.url),
});

export { expect };

/**
 * The page being shown, once it has settled (its slide ended): the toolkit keeps left pages hidden in
 * the DOM, and a page still sliding in must not be measured or dragged.
 */
export function activePage(page: Page) {
  return page.locator('[data-role="page"]:not(.page-inactive)[data-settled="true"]');
}

/** Signs in on the login screen and waits for the home screen. */
export async function signIn(page: Page, name = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill(name);
  await page.locator('#pageLogin_txtLoginPassword').fill(password);
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
}

/** A real touch drag on the screen, from one point to another, in small steps. */
export async function touchDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
