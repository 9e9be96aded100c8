/*
 * Plays a technician's account in a real browser: signing in, resetting and changing the password,
 * losing the network, being signed out from elsewhere. A test starts waiting for the server's
 * reply before the tap that causes it, because a reply that came earlier would be missed. Replies
 * are unwrapped from their callback form and compared with what the screen shows. The id and
 * secret in the sign-in reply are the base for checking signatures, so tests that need them catch
 * that reply while the sign-in helper runs.
 */
import type { Page, Response } from '@playwright/test';
import {
  activePage,
  callAsDemo,
  expect,
  md5,
  openUserCenter,
  signedCall,
  signatureOf,
  signIn,
  test,
} from './fixtures';

/**
 * The home table's cells in screen order. Compared as an array, they must match in number and
 * order too, so a tile added, removed or moved fails the tests here.
 */
const TILES = ['新订单', '待服务订单', '所有订单', '时间预排'];

/**
 * The notice shown after a sign-in on the login screen. It is matched exactly, so its punctuation
 * counts.
 */
const AFTER_LOGIN =
  '请修改工作时间，默认是忙碌状态接不了单，只有修改为空闲才可以接单，建议每天都修改一下时间！';
const NO_NETWORK = '您的网络没有开启或信号太弱，请设置网络。';
/**
 * `is_success` stays unknown because the tests compare it strictly with the numbers 0 and 1: a
 * string "1" would fail. The id may come as a number or a string, so callers turn it into a string
 * before signing with it.
 */
interface Reply {
  is_success: unknown;
  message: string;
  data?: { technician_id?: number | string; password_encrypt?: string };
}

/** The envelope inside a "wrapper(JSON)" reply. */
async function replyOf(response: Response): Promise<Reply> {
  // Cuts from the first "(" to the last ")", so brackets inside a message do no harm:
  // `cb({"message":"a(b)"})` gives `{"message":"a(b)"}`.
  const body = await response.text();
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Reply;
}

/**
 * Waits for the next response whose `method` parameter matches. Call it before the action and
 * await it afterwards; awaiting it first would block until the timeout, as nothing has been sent
 * yet.
 */
const replyTo = (page: Page, method: string) =>
  page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === method);

/** Removes everything the app stored on this device (its storage and the encrypted session). */
async function clearSiteData(page: Page): Promise<void> {
  // The DevTools protocol is spoken by Chromium only, so this helper ties its test to that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The origin comes from the current address, so the page must already be on the app. The running
  // page keeps what it holds in memory; the caller reloads to start without a session.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'local_storage,session_storage,indexeddb',
  });
  await cdp.detach();
}

/** Fills the login screen and taps 登录; answers the server's reply to it. */
/** Changes the signed-in technician's password on the password screen: the server's answer to it. */
async function changePassword(page: Page, password: string): Promise<Response> {
  // Changing the hash keeps the loaded document and lets the app switch screens itself, so a
  // signed-in page has to be open already.
  await page.evaluate(() => (location.hash = '#changePassword'));
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageChangePassword');
  await screen.locator('#pageChangePassword_txtPassword').fill(password);
  // Both fields get the same new password; the current one is not entered here.
  await screen.locator('#pageChangePassword_txtNewPassword').fill(password);
  const update = replyTo(page, 'b.technician.password.update');
  await screen.locator('#pageChangePassword_btnSubmit').tap();
  // The raw response is handed back, not the parsed reply, because one caller also reads the
  // password parameter from its address.
  return update;
}

/**
 * Fills in and sends the login form, then returns the reply whether it accepts or refuses, so the
 * caller decides which one is right. The login screen must be the active one. Filling replaces old
 * text, so a second try needs no clearing.
 */
async function trySignIn(page: Page, name: string, password: string): Promise<Reply> {
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill(name);
  await page.locator('#pageLogin_txtLoginPassword').fill(password);
  const reply = replyTo(page, 'b.technician.login');
  await page.locator('#pageLogin_btnLogin').tap();
  return replyOf(await reply);
}

test('a new user is sent to the login screen, a wrong password is refused, and a sign-in survives a reload', async ({
  page,
}) => {
  // Collected from before the first load, so the count at the end covers the whole test, the
  // reload included.
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('method') === 'b.technician.login') signIns.push(r.url());
  });
  await page.goto('/');

  const refusal = await trySignIn(page, 'demo', 'wrong1234');
  expect(refusal.is_success).toBe(0);
  expect(refusal.message).not.toBe('');
  // The array form demands exactly one notice, carrying the server's own words.
  await expect(page.locator('.toast')).toHaveText([refusal.message]);
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');

  const reply = await trySignIn(page, 'demo', 'demo1234');
  expect(reply.is_success).toBe(1);
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect(activePage(page).locator('#pageIndex_table td')).toHaveText(TILES);
  await expect(page.locator('.toast').getByText(AFTER_LOGIN, { exact: true })).toBeVisible();

  // A reload drops everything held in memory, so reaching home again proves that the session came
  // from the device's storage.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect(activePage(page).locator('#pageIndex_table td')).toHaveText(TILES);
  await expect(activePage(page).locator('#pageIndex_btnTopRight img')).toHaveAttribute(
    'src',
    'mockImg/menu.png',
  );
  // One refused and one accepted sign-in. A third would mean that the reload had signed in again
  // instead of restoring the session.
  expect(signIns).toHaveLength(2);
});

test('a forgotten password is reset with an SMS code; then the new password signs in and the old one is refused', async ({
  page,
  api,
}) => {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await activePage(page).getByText('忘记密码').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageForgetPassword');
  await screen.locator('#pageForgetPassword_txtUpdateMobile').fill('13800000001');
  const codeButton = screen.locator('#pageForgetPassword_btnGetUpdateCode');
  await codeButton.tap();
  // The countdown starts at 60 and may already have ticked once when the text is read, so both 60
  // and 59 pass.
  await expect(codeButton).toHaveText(/^(60|59)秒后重发$/);
  await expect(codeButton).toBeDisabled();

  await screen.locator('#pageForgetPassword_txtUpdatePassword').fill('reset2024pw');
  // The code exists only after the button above has asked for it, so it is fetched from the test
  // server at this point.
  await screen.locator('#pageForgetPassword_txtUpdateCode').fill(await api.smsCode('13800000001'));
  const reset = replyTo(page, 'b.technician.password.forget');
  await screen.locator('#pageForgetPassword_btnConfirm').tap();
  // The reply's address is that of the request, which shows what the app really sent: the digest,
  // not the typed password.
  const sent = new URL((await reset).url()).searchParams;
  expect(sent.get('password')).toBe(md5('reset2024pw'));
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  // Unlike a sign-in, the reset leads home without a notice.
  await expect(page.locator('.toast')).toHaveCount(0);

  // The technician leaves the app on this device: without its stored session it starts on the login screen.
  await clearSiteData(page);
  await page.reload();
  const old = await trySignIn(page, 'demo', 'demo1234');
  expect(old.is_success).toBe(0);
  await expect(page.locator('.toast')).toHaveText([old.message]);
  await signIn(page, 'demo', 'reset2024pw');
});

test('a password change replaces the secret: a call with the old one is refused, the app works on with the new one', async ({
  page,
  api,
}) => {
  // Armed before the helper signs in, since the secret in this reply is the "old" one for the rest
  // of the test.
  const signInReply = replyTo(page, 'b.technician.login');
  await signIn(page);
  const { data: before } = await replyOf(await signInReply);
  const key = String(before?.technician_id);
  const oldSecret = String(before?.password_encrypt);

  const response = await changePassword(page, 'changed2024');
  expect(new URL(response.url()).searchParams.get('password')).toBe(md5('changed2024'));
  const changed = await replyOf(response);
  expect(changed.is_success).toBe(1);
  await expect(page.locator('.toast').getByText(changed.message, { exact: true })).toBeVisible();
  const newSecret = String(changed.data?.password_encrypt);
  // Were the secret unchanged, the two calls below would be the same call and prove nothing.
  expect(newSecret).not.toBe(oldSecret);

  // The same search goes out twice with the same key. Only the secret differs, so a refusal of the
  // first call and success of the second come down to the secret alone.
  const search = { start: '0', status: '', start_date: '', end_date: '', product_id: '' };
  const withOld = await signedCall(api, 'b.order.search', search, key, oldSecret);
  expect(withOld.is_success).toBe(0);
  const withNew = await signedCall(api, 'b.order.search', search, key, newSecret);
  expect(withNew.is_success).toBe(1);

  // Now the app itself makes a signed call. Its rows appear only if it took over the new secret
  // from the reply to the change.
  await page.evaluate(() => (location.hash = '#orderlist?type=all'));
  await expect(
    activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]'),
  ).toHaveCount(10);
});

test('after a password change the user centre keeps signing in with the new password: six visits, no lock, all entries', async ({
  page,
}) => {
  await signIn(page);
  expect((await replyOf(await changePassword(page, 'changed2024'))).is_success).toBe(1);
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserCenter');

  // Opening the user centre sends a sign-in on its own. Repeating it shows that the stored
  // password was replaced as well: with the old one, each visit would add another refused attempt.
  for (let visit = 1; visit <= 6; visit++) {
    // Going home first makes the next opening a new visit, with a sign-in of its own to wait for.
    await page.evaluate(() => (location.hash = '#index'));
    await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
    const silent = replyTo(page, 'b.technician.login');
    await openUserCenter(page);
    const reply = await replyOf(await silent);
    expect(reply.is_success, `visit ${visit}: ${reply.message}`).toBe(1);
    for (const entry of ['第二联系人', '提现帐号', '提现记录'])
      await expect(activePage(page).getByText(entry, { exact: true })).toBeVisible();
  }

  // Signing out and typing the new password shows that the server took it too, apart from anything
  // the app had stored.
  await activePage(page).locator('#pageUserCenter_logout').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  const changed = await trySignIn(page, 'demo', 'changed2024');
  expect(changed.is_success, changed.message).toBe(1);
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
});

test('without a network a tap that needs the server says so once per tap and sends nothing', async ({
  page,
  context,
  api,
}) => {
  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await page.locator('#pageLogin_txtLoginName').fill('demo');
  await page.locator('#pageLogin_txtLoginPassword').fill('demo1234');
  // Every notice the page shows, in order, even one already gone again.
  await page.evaluate(() => {
    // The list hangs on `window` so that later calls into the page can read it; a reload would
    // lose it.
    const shown: string[] = [];
    (window as unknown as { shownNotices: string[] }).shownNotices = shown;
    // Without the `subtree` option only direct children of the body are watched, which is where a
    // notice has to be added to be counted.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            shown.push(node.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  const shownNotices = () =>
    page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api.php')) sent.push(r.url());
  });
  // A function, so the server's log is counted afresh at each check.
  const signInsOnServer = () => api.log.filter((line) => line.includes('b.technician.login')).length;

  await context.setOffline(true);
  for (const taps of [1, 2]) {
    await page.locator('#pageLogin_btnLogin').tap();
    // The whole list is compared: one copy after the first tap, two after the second. A tap that
    // gave no notice, or two, would fail. Polling allows for the notice arriving a little after
    // the tap.
    await expect.poll(shownNotices).toEqual(Array(taps).fill(NO_NETWORK));
  }
  expect(sent).toEqual([]);
  expect(signInsOnServer()).toBe(0);
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');

  // Back online, the same tap signs in.
  await context.setOffline(false);
  await page.locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  // Exactly one: the two offline taps were not kept back and sent once the network returned.
  expect(signInsOnServer()).toBe(1);
});

test('every request of a sign-in and an order-list visit is signed as expected and carries the password only as its digest', async ({
  page,
}) => {
  const requests: { verb: string; url: URL }[] = [];
  // Listening starts before the sign-in, so that the calls made while the app loads are recorded
  // too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api.php')) requests.push({ verb: r.method(), url });
  });
  const signInReply = replyTo(page, 'b.technician.login');
  await signIn(page);
  const { data } = await replyOf(await signInReply);
  const key = String(data?.technician_id);
  const secret = String(data?.password_encrypt);
  await activePage(page).locator('#tdAllOrderList').tap();
  await expect(
    activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]'),
  ).toHaveCount(10);

  /** Method -> whether the app signs it. */
  const signs: Record<string, boolean> = {
    'b.init': false,
    'b.technician.login': false,
    'b.technician.gps.update': false,
    'b.order.search': true,
    // The new-order check and the day at a glance (the orders being worked, the first one's detail and
    // today's free hours) start with the home screen.
    'b.order.list.new': true,
    'b.order.detail.get': true,
    'b.technician.work_time.get': false,
  };
  const methods = requests.map(({ url }) => url.searchParams.get('method') ?? '');
  // Guards the loop below, which would pass without checking anything if no request had been
  // recorded.
  expect(methods).toEqual(expect.arrayContaining(['b.init', 'b.technician.login', 'b.order.search']));
  for (const { verb, url } of requests) {
    const query = url.searchParams;
    const method = query.get('method') ?? '';
    // A method missing from the table fails here, so a new call has to be entered with its signing
    // rule.
    expect(Object.keys(signs), method).toContain(method);
    expect(verb, method).toBe('GET');
    for (const name of ['key', 'secret', 'sign', 'callback'])
      expect(query.has(name), `${method} ${name}`).toBe(true);
    if (signs[method]) {
      expect(query.get('key'), method).toBe(key);
      expect(query.get('secret'), method).toBe(secret);
      expect(query.get('sign'), method).toBe(signatureOf(query, key, secret));
    } else {
      // Present but empty: `get` would give null, not "", if the parameter were left out.
      expect(query.get('sign'), method).toBe('');
    }
    // The address is decoded first, so a password written with percent escapes would be found as
    // well.
    expect(decodeURIComponent(url.href)).not.toContain('demo1234');
  }
  const signInQuery = requests.find(({ url }) => url.searchParams.get('method') === 'b.technician.login')!.url
    .searchParams;
  expect(signInQuery.get('password')).toBe(md5('demo1234'));
});

test('a session replaced on another device: 请重新登录, then the login screen with the name filled in', async ({
  page,
  api,
}) => {
  await signIn(page);
  // Another device changes the password: the secret this device holds is no longer valid.
  const changed = await callAsDemo(api, 'b.technician.password.update', { password: md5('demo5678') });
  expect(changed.is_success).toBe(1);

  // The first signed call with the outdated secret; the server's refusal is what leads to the
  // login screen.
  await activePage(page).locator('#pageIndex_table td', { hasText: '所有订单' }).tap();
  await expect(page.locator('.toast').getByText('请重新登录', { exact: true })).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await expect(activePage(page).locator('#pageLogin_txtLoginName')).toHaveValue('demo');
  // The refusal must not be passed off as an empty order list.
  await expect(page.getByText('没有找到相关的订单。')).toHaveCount(0);
  // The gates now lead here too, and a reload keeps the name without the session.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await expect(activePage(page).locator('#pageLogin_txtLoginName')).toHaveValue('demo');

  // Only the password is typed, so this sign-in also relies on the name kept from before.
  await activePage(page).locator('#pageLogin_txtLoginPassword').fill('demo5678');
  await activePage(page).locator('#pageLogin_btnLogin').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await activePage(page).locator('#pageIndex_table td', { hasText: '所有订单' }).tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageOrderList');
  await expect(
    activePage(page).locator('#pageOrderList_orderList [name="pageOrderList_aOrderItem"]').first(),
  ).toBeVisible();
});
