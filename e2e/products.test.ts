/*
 * Drives the technician's item screens in a browser: the list with its two tabs, and the update
 * screen that a tapped row opens. Each test signs in, reaches the list by its address or through
 * the user centre, and looks elements up under whichever page is active at that moment. Beyond the
 * screen, one test has the operator approve an item between two visits, and another compares the
 * server's record before and after an update. The tests count on known items being there: 1 and 2
 * online, 11, 12 and 13 not.
 */
import type { Page } from '@playwright/test';
import { activePage, callAsDemo, expect, openUserCenter, operator, signIn, test } from './fixtures';

/**
 * Rows carry the same markup in both lists, so only the container put in front of the row's
 * selector tells which list an item is in.
 */
const ONLINE = '#pageWorkManagement_adoptList';
const NOT_ONLINE = '#pageWorkManagement_notPassList';

/** Signs in and opens the item list by its address. */
async function openProductList(page: Page): Promise<void> {
  // The sign-in has to come first: the address is opened on the session it leaves.
  await signIn(page);
  await page.goto('/#workManagement');
  // Callers look rows up under the active page straight away, so the helper returns only once the
  // list is that page.
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkManagement');
}

/** The row of an item in one of the two lists. */
const rowOf = (page: Page, list: string, id: number) =>
  activePage(page).locator(`${list} [name="productId"][product_id="${id}"]`);

/** Taps a chip of a group on the update screen. */
const chip = (page: Page, group: 'zhishi' | 'buwei', text: string) =>
  activePage(page).locator(`#pageWorkUpdate_${group} .div-yuan`, { hasText: text });

test('a not yet online item is completed in full, approved by the operator and then listed as online', async ({
  page,
  api,
}) => {
  await openProductList(page);
  // Item 13 is in the second list, which has to be brought forward before its row can be tapped.
  await activePage(page).locator('#pageWorkManagement_btnNotPass').tap();
  await rowOf(page, NOT_ONLINE, 13).tap();

  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageWorkUpdate');
  await expect(screen.locator('#pageWorkUpdate_lblItemStatus')).toHaveText('未审核');
  await expect(screen.locator('#pageWorkUpdate_txtName')).toHaveValue('足底反射疗法');
  await expect(screen.locator('#pageWorkUpdate_txtPrice')).toHaveValue('');
  await screen.locator('#pageWorkUpdate_txtPrice').fill('168');
  await screen.locator('#pageWorkUpdate_txtActualPrice').fill('138.80');
  await screen.locator('#pageWorkUpdate_txtTime').fill('50');
  // Tapped out of screen order: they are sent, and come back, in screen order.
  await chip(page, 'zhishi', '仰').tap();
  await chip(page, 'zhishi', '坐').tap();
  await chip(page, 'buwei', '全身').tap();
  // A chip is found by part of its text, so one character is enough as long as no other chip of
  // the group contains it; with two matches the tap would throw.
  await chip(page, 'buwei', '脚').tap();
  await chip(page, 'buwei', '腿').tap();
  // The whole body and single parts exclude each other: taking 脚 and 腿 has released 全身, which is
  // why the row later names only those two.
  await expect(chip(page, 'buwei', '全身')).toHaveAttribute('aria-pressed', 'false');
  await screen.locator('#pageWorkUpdate_txtGongXiao').fill('刺激足底反射区，调理全身');
  await screen.locator('#pageWorkUpdate_txtShiHeRenQun').fill('睡眠不佳、足部疲劳人群');
  await screen.locator('#pageWorkUpdate_btnFinish').tap();
  await expect(page.locator('.toast').getByText('更新服务成功', { exact: true })).toBeVisible();

  // Back on a freshly built list, the online tab selected; the item is still waiting for review.
  const list = activePage(page);
  await expect(list).toHaveAttribute('id', 'pageWorkManagement');
  await expect(list.locator('#pageWorkManagement_btnAdopt')).toHaveClass(/ui-btn-active/);
  // Item 1 has to be visible first: on a list still loading, the count of 0 for item 13 would hold
  // without proving anything.
  await expect(rowOf(page, ONLINE, 1)).toBeVisible();
  await expect(rowOf(page, ONLINE, 13)).toHaveCount(0);
  await list.locator('#pageWorkManagement_btnNotPass').tap();
  const completed = rowOf(page, NOT_ONLINE, 13);
  // The row shows the actual price, not the 168 of the other field, and as a number: 138.80 comes
  // back as 138.8.
  await expect(completed).toContainText('足底反射疗法￥138.8');
  // Minutes and parts follow each other without a gap in the row's text; 脚 was tapped before 腿 but
  // reads after it.
  await expect(completed).toContainText('50分钟腿,脚');
  await expect(completed.locator('.work-status')).toHaveText('');

  // Runs to its end before the next line, so the approval is stored when the item is opened again.
  operator(api, 'approve', '13');

  // The list of this visit stays as it was; opening the item and coming back shows the review.
  await completed.tap();
  await expect(activePage(page).locator('#pageWorkUpdate_lblItemStatus')).toHaveText('在线');
  await expect(chip(page, 'zhishi', '坐')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'zhishi', '仰')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'zhishi', '俯')).toHaveAttribute('aria-pressed', 'false');
  await activePage(page).locator('.header-back').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkManagement');
  await expect(rowOf(page, ONLINE, 13)).toContainText('足底反射疗法￥138.8');
  await activePage(page).locator('#pageWorkManagement_btnNotPass').tap();
  // Item 12 shows that this list has loaded, so that the missing item 13 means it has moved.
  await expect(rowOf(page, NOT_ONLINE, 12)).toBeVisible();
  await expect(rowOf(page, NOT_ONLINE, 13)).toHaveCount(0);
});

test('an online item changes only its descriptions', async ({ page, api }) => {
  // Taken before the screen is touched, as the yardstick for the comparison at the end.
  const before = (await callAsDemo(api, 'b.product.detail.get', { product_id: '2' })).data;
  await openProductList(page);
  await rowOf(page, ONLINE, 2).tap();

  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageWorkUpdate');
  await expect(screen.locator('#pageWorkUpdate_lblItemStatus')).toHaveText('在线');
  await expect(screen.locator('#pageWorkUpdate_divAdopt')).toBeHidden();
  await expect(screen.locator('#pageWorkUpdate_txtGongXiao')).toHaveValue(before.effect);
  await screen.locator('#pageWorkUpdate_txtGongXiao').fill('按揉足底反射区，缓解一天的疲劳');
  // An emptied description is not sent, so it stays as it was.
  await screen.locator('#pageWorkUpdate_txtShiHeRenQun').fill('');
  await screen.locator('#pageWorkUpdate_txtTeSe').fill('中药泡脚，热敷小腿');
  await screen.locator('#pageWorkUpdate_btnFinish').tap();
  await expect(page.locator('.toast').getByText('更新服务成功', { exact: true })).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkManagement');
  await expect(rowOf(page, ONLINE, 2)).toContainText('中式足疗￥168');

  const after = (await callAsDemo(api, 'b.product.detail.get', { product_id: '2' })).data;
  // The whole record is compared, so a changed price, name or status would fail here, and so would
  // a loss of the description that was emptied on the screen.
  expect(after).toEqual({
    ...before,
    effect: '按揉足底反射区，缓解一天的疲劳',
    feature: '中药泡脚，热敷小腿',
  });
});

test('a refused update keeps the entries on the screen with the server’s message', async ({ page }) => {
  await openProductList(page);
  await activePage(page).locator('#pageWorkManagement_btnNotPass').tap();
  await rowOf(page, NOT_ONLINE, 11).tap();

  const screen = activePage(page);
  await expect(screen.locator('#pageWorkUpdate_lblItemStatus')).toHaveText('审核未通过');
  await expect(screen.locator('#pageWorkUpdate_lblUnapproveReason')).toHaveText(
    '(服务名称与内容不符，请修改后再提交)',
  );
  await screen.locator('#pageWorkUpdate_txtName').fill('艾灸温经调理');
  // A whole number that the screen passes and the server finds too long for one treatment.
  await screen.locator('#pageWorkUpdate_txtTime').fill('1500');
  await screen.locator('#pageWorkUpdate_btnFinish').tap();
  // The upper bound is one day, 24 × 60 = 1440 minutes, so 1500 is 60 too many.
  await expect(
    page.locator('.toast').getByText('操作耗时须为1到1440之间的整数（分钟）', { exact: true }),
  ).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkUpdate');
  await expect(screen.locator('#pageWorkUpdate_txtName')).toHaveValue('艾灸温经调理');
  await expect(screen.locator('#pageWorkUpdate_txtTime')).toHaveValue('1500');
  // This chip was not tapped here: it came pressed with the item's record and has to outlast the
  // refusal like the typed entries.
  await expect(chip(page, 'buwei', '腹')).toHaveAttribute('aria-pressed', 'true');
});

test('the user centre leads to the items, and each list starts below the tab bar', async ({ page }) => {
  await signIn(page);
  await openUserCenter(page);
  await activePage(page).getByRole('link', { name: '服务项目' }).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkManagement');

  const tabs = (await activePage(page).locator('#pageWorkManagement_divTab').boundingBox())!;
  // The online list comes last, so that it is in front for the tap after the loop.
  for (const [tab, list] of [
    ['#pageWorkManagement_btnNotPass', NOT_ONLINE],
    ['#pageWorkManagement_btnAdopt', ONLINE],
  ]) {
    await activePage(page).locator(tab).tap();
    const first = activePage(page).locator(`${list} [name="productId"]`).first();
    // An element that is not visible has no bounding box, so the row must show before it is
    // measured.
    await expect(first).toBeVisible();
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(tabs.y + tabs.height);
  }
  // The first row takes the tap itself; the tab bar once lay over it.
  await activePage(page).locator(`${ONLINE} [name="productId"]`).first().tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageWorkUpdate');
});
