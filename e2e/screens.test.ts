// The screens beyond the start come on their first visit, and the service worker keeps them: after one
// visit with a network every screen of the app opens without one.
import type { Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** The screens loaded on their first visit: address -> page id. */
const LATER_SCREENS: [string, string][] = [
  ['MoreAction', 'pageMoreAction'],
  ['AboutUs', 'pageAboutus'],
  ['Statement', 'pageStatement'],
  ['orderdetail?orderSn=1', 'pageOrderDetail'],
  ['scheduleTime', 'pageScheduleTime'],
  ['serviceTime', 'pageServiceTime'],
  ['workManagement', 'pageWorkManagement'],
  ['workUpdate?type=adopt&product_id=1', 'pageWorkUpdate'],
  ['accountSetting', 'pageAccountSetting'],
  ['takeMoneyList', 'pageTakeMoneyList'],
  ['takeMoneyDetail?withdraw_id=1', 'pageTakeMoneyDetail'],
  ['userCenter', 'pageUserCenter'],
  ['userdetail', 'pageUserDetail'],
  ['userDetailEdit', 'pageUserEdit'],
  ['contactPerson', 'pageContactPerson'],
  ['certificate', 'pageCertificate'],
  ['uploadCertificate', 'pageUploadCertificate'],
  ['changePassword', 'pageChangePassword'],
  ['ForgetPassword', 'pageForgetPassword'],
  ['userRegistration', 'pageUserRegistration'],
];

/** Opens an address as one typed into the location bar: the app shows it as its next screen. */
async function open(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = `#${a}`;
  }, address);
}

test('after one visit every screen opens without a network, each one whole', async ({ page, context }) => {
  await signIn(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await context.setOffline(true);
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  for (const [address, id] of LATER_SCREENS) {
    await open(page, address);
    const shown = activePage(page);
    await expect(shown, address).toHaveAttribute('id', id);
    // The screen came with its layout: a header with its title, never a blank page.
    await expect(shown.locator('[data-role="header"]').first()).toBeVisible();
  }
});

test.describe('a chunk on a slow network', () => {
  // Without the service worker, which would answer the chunk from its cache before the route can hold it.
  test.use({ serviceWorkers: 'block' });

  test('a screen opened for the first time slides in over the one shown, with no blank screen between', async ({
    page,
  }) => {
    // The code loaded after the start (the More screen's with it) is held, as on a slow network.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/later-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await signIn(page);
    await activePage(page).locator('#standardFooter [data-tab="3"]').tap();
    // While it comes, the home screen stays shown and usable.
    await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
    await expect(page.locator('#tdNewOrderList')).toBeVisible();
    expect(asked).toBe(true);
    release();
    await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
    await expect(page.locator('#pageMoreAction_version')).toBeVisible();
  });
});
