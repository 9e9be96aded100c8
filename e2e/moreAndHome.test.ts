/*
 * Walks through the home and More screens as a signed-in technician: the tiles and the way back,
 * the offer of a newer version, and the version check and customer service question. The tests
 * share no state, as each gets its own server and signs in for itself. The upgrade journey
 * rewrites the server's start-up reply on its way to the page, and its route handler passes the
 * time and log text of each reply to the test body through an array.
 */
import { activePage, expect, signIn, test } from './fixtures';

test('the home tiles lead to the order lists and the schedule, and back leads home', async ({ page }) => {
  await signIn(page);
  // Label, end of the address and page id of each tile. The closing "$" keeps an address with
  // anything after the type from passing.
  const tiles: [string, RegExp, string][] = [
    ['新订单', /#orderlist\?type=new$/, 'pageOrderList'],
    ['待服务订单', /#orderlist\?type=waiting$/, 'pageOrderList'],
    ['所有订单', /#orderlist\?type=all$/, 'pageOrderList'],
    ['时间预排', /#scheduleTime$/, 'pageScheduleTime'],
  ];
  for (const [label, address, pageId] of tiles) {
    await activePage(page).locator('#pageIndex_table td', { hasText: label }).tap();
    await expect(page).toHaveURL(address);
    await expect(activePage(page)).toHaveAttribute('id', pageId);
    if (pageId === 'pageScheduleTime') {
      // The five-day plan itself, filled from the server: five day tabs and tomorrow's sixteen hours.
      await expect(activePage(page).locator('#pageScheduleTime_divGridDay [data-tab]')).toHaveText([
        '今天',
        '明天',
        '后天',
        /^\d\d-\d\d$/,
        /^\d\d-\d\d$/,
      ]);
      await expect(activePage(page).locator('#pageScheduleTime_Grid1 .hour-cell')).toHaveCount(16);
    }
    // The next round looks for its tile on the active page, so each round has to end on the home
    // screen.
    await page.goBack();
    await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  }
  await expect(activePage(page).locator('#standardFooter .ui-btn-active')).toHaveText('首页');
});

test('on Android the home screen offers a newer version 3 s after b.init, and 升级 opens its download address', async ({
  page,
  context,
  api,
}) => {
  // The server's address already ends in a slash, so none is added here.
  const download = `${api.url}download/vetora-technician.apk`;
  // The server's own reply, naming a newer version offered on this server; each is noted when it is sent.
  const inits: { at: number; log: string }[] = [];
  // Registered before the sign-in, whose page loads may already send this call. It is matched by
  // query parameter, as the method name is not part of the path.
  await page.route(
    (url) => url.searchParams.get('method') === 'b.init',
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The reply is JSON wrapped in a callback: from "cb({...})" this takes what lies between the
      // first "(" and the last ")", so brackets inside the texts do no harm.
      const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
      // Overwrites two fields and leaves the others, among them the upgrade log that the dialog is
      // compared with.
      Object.assign(reply.data.app_info, { app_version: '1.0.6', app_download_url: download });
      await route.fulfill({
        response,
        body: `${body.slice(0, body.indexOf('('))}(${JSON.stringify(reply)})`,
      });
      inits.push({ at: Date.now(), log: reply.data.app_info.app_upgrade_log });
    },
  );

  await signIn(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The question follows the reply to the home screen's b.init after the sign-in, not at once.
  const init = inits[inits.length - 1];
  // The time is noted after the reply has been handed over, so the page may have started its 3 s
  // slightly earlier. The 200 ms of slack allow for that: noted 100 ms late, a correct wait
  // measures 2900.
  expect(Date.now() - init.at).toBeGreaterThanOrEqual(2800);
  await expect(dialog.locator('.dialog-title')).toHaveText('有新版本啦~');
  await expect(dialog.locator('.dialog-message')).toHaveText(`版本1.0.6\n${init.log}`);
  await expect(dialog.getByRole('button')).toHaveText(['忽略', '升级']);

  // The download opens as a new page of the context, and listening has to start before the tap.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '升级' }).tap();
  await expect(await opened).toHaveURL(download);
  await expect(dialog).toBeHidden();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
});

test('the More screen shows the version, says when it is current and asks before calling customer service', async ({
  page,
}) => {
  await signIn(page);
  await activePage(page).locator('#standardFooter').getByText('更多').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageMoreAction');
  await expect(screen.locator('#pageMoreAction_version')).toHaveText('Vetora技师 V1.0.5');
  await expect(screen.locator('#standardFooter .ui-btn-active')).toHaveText('更多');

  // Armed before the tap, so that a quick reply is not missed.
  const check = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('method') === 'b.app.new_version.get',
  );
  await screen.getByText('版本更新').tap();
  expect(new URL((await check).url()).searchParams.get('client_type')).toBe('android');
  await expect(page.locator('.toast').getByText('当前版本已是最新版本', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await screen.getByText('客服电话').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.dialog-title')).toHaveText('客户服务');
  await expect(dialog.locator('.dialog-message')).toHaveText('是否拨打客服电话进行咨询？');
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
  // Cancelling ends the journey without placing a call and must leave the More screen in place.
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
});
