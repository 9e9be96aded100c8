/*
 * Drives two screens in the browser: the five-day plan and the regular working hours. Both tests
 * sign in, change hours, save, open the screen again and compare what it shows with what was
 * saved. The plan test takes a snapshot of the cells before and after, so its expectations follow
 * from the hours found at the start. The regular hours test uses fixed labels and also checks the
 * request that carries them.
 */
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, signIn, test } from './fixtures';

/** The hour cells of all five days (hidden grids too), as date-time text and status. */
async function planOf(screen: Locator): Promise<Map<string, string>> {
  const cells = await screen
    .locator('.hour-cell')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-datetime'), el.getAttribute('data-status')]),
    );
  // The map keeps the cells' page order, which the caller relies on when it takes the first key as
  // today.
  return new Map(cells.map(([at, status]) => [at ?? '', status ?? '']));
}

async function openPlan(page: Page): Promise<Locator> {
  await activePage(page).locator('#tdTimePerPlan').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageScheduleTime');
  // The last two tabs carry dates that change daily, so only their shape is checked. This check
  // retries until all five tabs are there, whereas planOf reads the cells once, without waiting.
  await expect(screen.locator('#pageScheduleTime_divGridDay [data-tab]')).toHaveText([
    '今天',
    '明天',
    '后天',
    /^\d\d-\d\d$/,
    /^\d\d-\d\d$/,
  ]);
  return screen;
}

test('the five-day plan: all free by the switch, one hour busy, saved and seen again with the booked hours kept', async ({
  page,
}) => {
  await signIn(page);
  let screen = await openPlan(page);
  const before = await planOf(screen);
  const booked = [...before].filter(([, s]) => s === 'working').map(([at]) => at);
  // Without a booked hour, the refused tap and the kept-hours check below would have nothing to
  // act on.
  expect(booked.length).toBeGreaterThan(0);

  // The switch's text names what the next tap will do, so it changes to the opposite offer once
  // all is free.
  const flip = screen.locator('#pageScheduleTime_select').locator('..').getByRole('switch');
  await expect(flip).toHaveText('全部选为空闲');
  await flip.tap();
  await expect(flip).toHaveText('全部选为忙碌');
  await expect(screen.locator('.hour-cell[data-status="busy"]')).toHaveCount(0);
  await expect(screen.locator('.hour-cell[data-status="working"]')).toHaveCount(booked.length);

  // Tomorrow: a booked hour refuses the tap; an open one turns busy, and the switch stays put.
  await screen.getByRole('tab', { name: '明天' }).tap();
  const tomorrow = screen.locator('#pageScheduleTime_Grid1');
  await expect(tomorrow).toBeVisible();
  await expect(screen.locator('#pageScheduleTime_Grid0')).toBeHidden();
  const bookedCell = tomorrow.locator('.hour-cell[data-status="working"]').first();
  await bookedCell.tap();
  await expect(page.locator('.toast').getByText('该时间点已预约，不可预排。', { exact: true })).toBeVisible();
  await expect(bookedCell).toContainText('已预约');
  const chosen = tomorrow.locator('.hour-cell[data-status="free"]').first();
  // The time is read before the tap because the locator is resolved anew on each use: once this
  // cell is busy, the first free cell is another one.
  const chosenAt = (await chosen.getAttribute('data-datetime')) ?? '';
  await chosen.tap();
  await expect(tomorrow.locator(`[data-datetime="${chosenAt}"]`)).toContainText('忙碌');
  await expect(flip).toHaveText('全部选为忙碌');

  await screen.locator('#pageScheduleTime_btnSchedule').tap();
  await expect(page.locator('.toast').getByText('预排时间成功。', { exact: true })).toBeVisible();
  await expect(tomorrow.locator(`[data-datetime="${chosenAt}"]`)).toContainText('忙碌');

  // Away and back: the screen starts from what the server now holds.
  await screen.locator('#pageScheduleTime_btnCancel').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  screen = await openPlan(page);
  await expect(screen.locator(`[data-datetime="${chosenAt}"]`)).toHaveAttribute('data-status', 'busy');
  await expect(screen.locator('#pageScheduleTime_select').locator('..').getByRole('switch')).toHaveText(
    '全部选为空闲',
  );
  const after = await planOf(screen);
  // An hour of today may have ended meanwhile and left the plan; every other hour is back as saved.
  const today = [...before.keys()][0]?.slice(0, 8);
  for (const at of booked) if (!at.startsWith(today)) expect(after.get(at), at).toBe('working');
  for (const [at, status] of after) {
    // Hours that were not in the first snapshot have no known earlier status, so they are passed
    // over.
    if (!before.has(at)) continue;
    // The switch freed every hour that was not booked, so an hour that was busy at the start is
    // expected free too, except the chosen one.
    const saved = before.get(at) === 'working' ? 'working' : at === chosenAt ? 'busy' : 'free';
    expect(status, at).toBe(saved);
  }
});

test('regular hours: the 16-hour notice, saved and seen again', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (location.hash = '#serviceTime'));
  let screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageServiceTime');
  const grid = screen.locator('#divServiceTime_TimeGrid');
  const selected = grid.locator('[aria-pressed="true"]');
  await expect(selected).toHaveText([
    '上午 10点',
    '上午 11点',
    '中午 12点',
    ...[1, 2, 3, 4, 5, 6].map((h) => `下午 ${h}点`),
    '晚上 7点',
  ]);

  await grid.getByText('晚上 7点').tap();
  for (const label of [
    '凌晨 1点',
    '凌晨 2点',
    '凌晨 3点',
    '晚上 10点',
    '晚上 11点',
    '午夜 0点',
    '上午 9点',
  ]) {
    await grid.getByText(label).tap();
  }
  // Ten hours at the start, less 7 in the evening, plus the seven tapped in the loop: 10 - 1 + 7 =
  // 16, exactly the limit.
  await expect(selected).toHaveCount(16);
  await grid.getByText('早晨 8点').tap();
  await expect(
    page.locator('.toast').getByText('您的工作时间不能超过16个小时', { exact: true }),
  ).toBeVisible();
  await expect(grid.getByText('早晨 8点')).toHaveAttribute('aria-pressed', 'false');
  await expect(selected).toHaveCount(16);

  // The wait is set up before the tap, so a request sent at once is not missed.
  const saving = page.waitForRequest(
    (r) => new URL(r.url()).searchParams.get('method') === 'b.technician.service_time.update',
  );
  await screen.locator('#pageServiceTime_btnSetting').tap();
  // The hours go out in grid order, not tap order: 09 was tapped last yet stands after 03, and
  // midnight closes the list as 00.
  expect(new URL((await saving).url()).searchParams.get('service_time')).toBe(
    '01|02|03|09|10|11|12|13|14|15|16|17|18|22|23|00',
  );
  await expect(page.locator('.toast').getByText('服务时间设置成功', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/#userCenter$/);

  // The address must have left this screen first, as checked above: setting the same hash again
  // would cause no navigation.
  await page.evaluate(() => (location.hash = '#serviceTime'));
  screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageServiceTime');
  await expect(screen.locator('#divServiceTime_TimeGrid [aria-pressed="true"]')).toHaveText([
    '凌晨 1点',
    '凌晨 2点',
    '凌晨 3点',
    '上午 9点',
    '上午 10点',
    '上午 11点',
    '中午 12点',
    ...[1, 2, 3, 4, 5, 6].map((h) => `下午 ${h}点`),
    '晚上 10点',
    '晚上 11点',
    '午夜 0点',
  ]);
});
