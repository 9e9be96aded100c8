// The first screen the page draws by itself: the login screen is in the built page, so it can be used
// before the app's script has arrived, and what is typed then is kept; a start with a session never
// shows it and opens on the home screen.
import type { Page, Route } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** Holds back the app's scripts until `release` is called, as a slow network would. */
async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/assets/*.js', (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

test('signed out, the login screen is usable before the script arrives and keeps what was typed', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const name = page.locator('#pageLogin_txtLoginName');
  await expect(name).toBeVisible();
  // Nothing covers it: a tap at its middle lands on the field itself.
  const box = (await name.boundingBox())!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.id,
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe('pageLogin_txtLoginName');
  await name.tap();
  await expect(name).toBeFocused();
  await page.keyboard.type('demo');
  const password = page.locator('#pageLogin_txtLoginPassword');
  await password.tap();
  await page.keyboard.type('demo1234');
  // The script has not run yet: the page is still the one the document carries.
  await expect(page.locator('#pageLogin[data-prebuilt]')).toHaveCount(1);

  release();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageLogin');
  // The app took the page over: one login screen, the same fields, with the texts and the focus they had.
  await expect(page.locator('[data-prebuilt]')).toHaveCount(0);
  await expect(page.locator('#pageLogin')).toHaveCount(1);
  await expect(name).toHaveValue('demo');
  await expect(password).toHaveValue('demo1234');
  await expect(password).toBeFocused();
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(screen).toHaveAttribute('id', 'pageIndex');
});

test('signed in, a start shows the home screen and never the login screen it carries', async ({ page }) => {
  await signIn(page);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#pageLogin')).toBeHidden();
  release();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect(page.locator('#pageLogin')).toHaveCount(0);
});
