// Journeys of the technician's account: registration with pictures, the profile and its pictures, the
// profile edit, the second contact, certificates, sign-out, and uploads to a server that is down.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { activePage, expect, openUserCenter, signIn, test, type StandInServer } from './fixtures';

/** A small PNG of one colour, made here: the app's picker turns it into a JPEG before it is sent. */
function pngOf(rgb: [number, number, number], size = 24): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; the empty IEND chunk is thus 12 bytes long with a length of
  // 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four bytes each, big-endian, and five single bytes follow, which makes
  // 13.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  // Each row starts with a filter byte, 0 for none, followed by three bytes a pixel, with i % 3
  // walking through red, green and blue. At the default size a row has 1 + 24 × 3 = 73 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])]);
  // The same row is repeated for the full height, 24 × 73 = 1752 bytes before compression. The
  // signature must come first and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array(size).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The shape Playwright takes for a file held in memory, so no picture has to lie on disk.
 */
const picture = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: pngOf(rgb),
});

/** Taps a picture area, takes the sheet's choice and gives the file input a picture. */
async function pickPicture(
  page: Page,
  area: string,
  file: ReturnType<typeof picture>,
  choice: '相册' | '拍照' = '相册',
) {
  await activePage(page).locator(area).tap();
  await expect(page.locator('.sheet-title')).toHaveText('选择照片来源');
  // Taken by the test instead of the browser's own chooser, which a headless browser closes at once.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this tap opens it; begun after the tap, it
  // could miss the event.
  await page.locator('.sheet-button', { hasText: choice }).tap();
  // The chooser hands over the very input that the choice opened, so the helper need not know
  // which one belongs to 相册 and which to 拍照.
  await (await chooser).element().setInputFiles(file);
}

/** The server's records, read from its database file beside the running server. */
function records<T>(api: StandInServer, sql: string, ...params: unknown[]): T[] {
  // A read-only connection of its own for each call: the test can look at the running server's
  // records but not change them.
  const db = new Database(path.join(api.dataDir, 'vetora.sqlite'), { readonly: true });
  try {
    // Values are bound to the question marks in order. The cast is not checked at run time, so T
    // has to match the columns the statement selects.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closed even when the statement throws, so that no handle stays open on the server's database
    // file.
    db.close();
  }
}

/** The first bytes of a stored picture, by its address "/uploads/NAME". */
function headOf(api: StandInServer, url: string): string {
  // Only addresses below /uploads/ work here: any other keeps its folders, is looked for under the
  // uploads folder, and the read throws when nothing is there.
  const file = path.join(api.dataDir, 'uploads', url.replace(/^\/uploads\//, ''));
  return fs.readFileSync(file).subarray(0, 3).toString('hex');
}
/**
 * Three bytes as six hex digits, the form headOf returns. A picture stored as the PNG it was
 * picked as would give 89504e instead.
 */
const JPEG_HEAD = 'ffd8ff';

/**
 * Searched on the whole page, because notices hang from the body and outlast a change of screen.
 * Two equal notices at once would break a plain check, so callers that may meet that add last().
 */
const toast = (page: Page, text: string) => page.locator('.toast').getByText(text, { exact: true });

/**
 * Waits for the new page, so that an activePage call made afterwards does not still find the user
 * centre.
 */
async function openEntry(page: Page, label: string, pageId: string) {
  await activePage(page).locator('.menu-link', { hasText: label }).tap();
  await expect(activePage(page)).toHaveAttribute('id', pageId);
}

/**
 * Title and message are checked before the tap, so a different question is not confirmed by
 * mistake.
 */
async function confirm(page: Page, title: string, message: string) {
  const dialog = page.locator('.dialog');
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await expect(dialog.locator('.dialog-message')).toHaveText(message);
  await dialog.locator('.dialog-button', { hasText: '确定' }).tap();
}

// Registration runs in two phases on one screen: the first creates the account and signs in by
// itself, the second adds the identity picture and the introduction to it. The screen's locator
// therefore serves both phases.
test('a new user registers with an avatar, sends an identity picture with an introduction and reaches home signed in', async ({
  page,
  context,
  api,
}) => {
  // Permission and position are set before the app is opened, so that it can read them by the time
  // it signs in. They are followed from here to the login request and on to the stored record.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 116.397128, latitude: 39.916527 });
  // Random, so that runs against the same records do not collide. The upper bound is exclusive:
  // the nickname ends in 1000 to 9998.
  const nickname = `新技师${crypto.randomInt(1000, 9999)}`;
  // The random part always has eight digits, so the number has eleven in all.
  const mobile = `139${crypto.randomInt(10_000_000, 99_999_999)}`;

  await page.goto('/');
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  await activePage(page).locator('#pageLogin_btnRegister').tap();
  const screen = activePage(page);
  await expect(screen).toHaveAttribute('id', 'pageUserRegistration');
  await expect(screen.locator('#pageUserRegistration_title')).toHaveText('个人资料');
  // The surrounding spaces must be gone when the name is sent; the check of the login request
  // compares it with the bare nickname.
  await screen.locator('#pageUserRegistration_txtRegNickname').fill(` ${nickname} `);
  await screen.locator('#pageUserRegistration_txtLoginPassword').fill('xinjishi2024');
  await screen.locator('#pageUserRegistration_txtRegMobile').fill(mobile);
  await screen.locator('#pageUserRegistration_selectIsFreelancer').selectOption('自由技师');
  await pickPicture(page, '#pageUserRegistration_userAvatarDiv', picture('face.png', [200, 120, 40]));
  // The preview is a blob made in the browser. Waiting for it keeps the registration from being
  // sent before the picker has finished with the picture.
  await expect(screen.locator('#pageUserRegistration_userAvatar')).toHaveAttribute('src', /^blob:/);

  // Nobody taps a login button here: registration triggers this request, so the wait has to be set
  // up before the button is tapped.
  const signInRequest = page.waitForRequest(
    (r) => new URL(r.url()).searchParams.get('method') === 'b.technician.login',
  );
  await screen.locator('#pageUserRegistration_btnRegistration').tap();
  await expect(toast(page, '注册成功, 请完善个人信息')).toBeVisible();
  const sent = new URL((await signInRequest).url()).searchParams;
  // Longitude travels as x and latitude as y, both as text in the address.
  expect([sent.get('nickname'), sent.get('x'), sent.get('y')]).toEqual([nickname, '116.397128', '39.916527']);
  await expect(screen.locator('#pageUserRegistration_title')).toHaveText('完善个人信息');
  await expect(screen.locator('#pageUserRegistration_skip')).toBeVisible();

  await pickPicture(
    page,
    '#pageUserRegistration_userIdentityDiv',
    picture('card.png', [40, 90, 200]),
    '拍照',
  );
  await expect(screen.locator('#pageUserRegistration_userIdentity')).toHaveAttribute('src', /^blob:/);
  await screen.locator('#pageUserRegistration_txtRemark').fill('五年推拿经验，擅长肩颈调理。');
  await screen.locator('#pageUserRegistration_btnRegistration').tap();
  await expect(toast(page, '个人信息信息已提交')).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await expect(activePage(page).locator('#pageIndex_table td')).toHaveCount(4);

  // The nickname belongs to this run alone, so at most one row is found; with none, row is
  // undefined and the match below fails.
  const [row] = records<Record<string, string | number>>(
    api,
    'SELECT * FROM technicians WHERE nickname = ?',
    nickname,
  );
  // Only the listed columns are compared. The coordinates, sent as text, are numbers in the
  // record.
  expect(row).toMatchObject({
    mobile,
    job_type: '自由技师',
    signing_status: 'new',
    description: '五年推拿经验，擅长肩颈调理。',
    gps_x: 116.397128,
    gps_y: 39.916527,
  });
  // The server gives each file a name of its own, 32 hex digits, so neither face.png nor card.png
  // survives. The first bytes then show that the content is JPEG too, not just the ending.
  for (const url of [row.avatar, row.identity_pic] as string[]) {
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(headOf(api, url)).toBe(JPEG_HEAD);
  }

  // Signed in: the user centre opens without the login screen and offers the second contact.
  await openUserCenter(page);
  await expect(activePage(page).locator('#pageUserCenter_secondContact')).toBeVisible();
});

test('demo replaces the avatar and sees the new picture after a reload of the profile', async ({
  page,
  api,
}) => {
  await signIn(page);
  await openUserCenter(page);
  await openEntry(page, '个人信息', 'pageUserDetail');
  const avatar = activePage(page).locator('#pageUserDetail_imgWorkerPhoto');
  await expect(avatar).toHaveAttribute('src', '/mock/avatars/1.svg');
  await expect(activePage(page).locator('#pageUserDetail_divMoney')).toHaveText('￥1280.50');
  // Signed, demo's profile is the platform's: no 编辑.
  await expect(activePage(page).locator('#pageUserDetail_edit')).toBeHidden();

  await pickPicture(page, '#pageUserDetail_imgWorkerPhoto', picture('me.png', [30, 160, 90]));
  await confirm(page, '更新头像', '是否更新头像?');
  await expect(toast(page, '更新头像成功')).toBeVisible();
  // Until the profile is loaded again the screen shows the picked picture itself, not the address
  // the server gave it.
  await expect(avatar).toHaveAttribute('src', /^blob:/);

  // Demo is the technician with id 1.
  const [{ avatar: url }] = records<{ avatar: string }>(api, 'SELECT avatar FROM technicians WHERE id = 1');
  expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  expect(headOf(api, url)).toBe(JPEG_HEAD);

  // A new start of the app opens home; the profile then loads its record from the server again.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageIndex');
  await openUserCenter(page);
  await openEntry(page, '个人信息', 'pageUserDetail');
  const shown = activePage(page).locator('#pageUserDetail_imgWorkerPhoto');
  // With the page started afresh no blob is left, so the address can only come from the server's
  // record.
  await expect(shown).toHaveAttribute('src', url);
  // The width is 0 until the picture has loaded, hence the poll. 24 is the default size of pngOf,
  // so the stored picture decodes and has kept its size.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
});

test('a technician not yet signed edits the introduction', async ({ page }) => {
  await signIn(page, 'newbie', 'newbie1234');
  await openUserCenter(page);
  await openEntry(page, '个人信息', 'pageUserDetail');
  await expect(activePage(page).locator('#pageUserDetail_divWorkerDesc')).toHaveText(
    '刚入行一年，擅长足疗。',
  );
  await activePage(page).locator('#pageUserDetail_edit').tap();
  const edit = activePage(page);
  await expect(edit).toHaveAttribute('id', 'pageUserEdit');
  await expect(edit.locator('#pageUserEdit_txtRegNickname')).toHaveValue('newbie');
  await expect(edit.locator('#ageUserEdit_txtRemark')).toHaveValue('刚入行一年，擅长足疗。');
  await edit.locator('#ageUserEdit_txtRemark').fill('  从业两年，擅长足疗与头部舒压。 ');
  await edit.locator('#pageUserEdit_txtRegNickname').fill('小新');
  await edit.locator('#pageUserEdit_btnEdit').tap();
  await expect(toast(page, '个人信息更新成功')).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserCenter');
  // The new nickname is the login name now: the user centre's silent sign-in still finds the account.
  await expect(activePage(page).locator('#pageUserCenter_secondContact')).toBeVisible();

  // Opening the profile again shows the saved text rather than what was typed into the edit form.
  await openEntry(page, '个人信息', 'pageUserDetail');
  await expect(activePage(page).locator('#pageUserDetail_divWorkerDesc')).toHaveText(
    '从业两年，擅长足疗与头部舒压。',
  );
});

test('demo adds a second contact and then changes it', async ({ page, api }) => {
  await signIn(page);
  await openUserCenter(page);
  await openEntry(page, '第二联系人', 'pageContactPerson');
  const form = activePage(page);
  const name = form.locator('#pageContactPerson_txtName');
  const sex = form.locator('#pageContactPerson_selectMale');
  const mobile = form.locator('#pageContactPerson_txtMobile');
  const relation = form.locator('#pageContactPerson_selectRelationShip');
  const address = form.locator('#pageContactPerson_txtAddress');
  // One button serves both saves, and the request tells them apart: with no contact on record it
  // must be an add, later an update. The wait starts before the tap so that the request is not
  // missed.
  const adds = page.waitForRequest((r) => r.url().includes('b.technician.second_contact.add'));
  await expect(name).toHaveValue('');
  await name.fill('李梅');
  await sex.selectOption('女');
  await mobile.fill('13900139000');
  await relation.selectOption('夫妻');
  await address.fill('雁塔区长安路1号');
  await form.locator('#pageContactPerson_btnSetting').tap();
  await adds;
  await expect(toast(page, '第二联系人设置成功')).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserCenter');

  await openEntry(page, '第二联系人', 'pageContactPerson');
  const again = activePage(page);
  // The saved contact has to be in the form before anything is typed; a record arriving later
  // could overwrite the new name.
  await expect(again.locator('#pageContactPerson_txtName')).toHaveValue('李梅');
  await expect(again.locator('#pageContactPerson_selectRelationShip')).toHaveValue('夫妻');
  await again.locator('#pageContactPerson_txtName').fill('王强');
  await again.locator('#pageContactPerson_selectMale').selectOption('男');
  await again.locator('#pageContactPerson_selectRelationShip').selectOption('朋友');
  const updates = page.waitForRequest((r) => r.url().includes('b.technician.second_contact.update'));
  await again.locator('#pageContactPerson_btnSetting').tap();
  await updates;
  // The notice of the first save may still be showing beside this one.
  await expect(toast(page, '第二联系人设置成功').last()).toBeVisible();
  await expect(activePage(page)).toHaveAttribute('id', 'pageUserCenter');
  // The whole table is read: one row proves that the second save changed the contact instead of
  // adding another. Mobile and address, not touched the second time, are still those of the first
  // save.
  expect(records(api, 'SELECT name, sex, mobile, relation, address FROM second_contacts')).toEqual([
    { name: '王强', sex: '男', mobile: '13900139000', relation: '朋友', address: '雁塔区长安路1号' },
  ]);
});

test('demo uploads two certificates and deletes one', async ({ page, api }) => {
  await signIn(page);
  await openUserCenter(page);
  await openEntry(page, '职业证书', 'pageCertificate');
  // A function, because the list screen is left and opened again: each call asks for the page
  // active then.
  const rows = () => activePage(page).locator('#pageCertificate_list [name="pageCertificate_item"]');
  // Demo starts with one certificate, which makes the expected counts 2 and 3 in the loop.
  await expect(rows()).toHaveCount(1);

  // The number is the count of rows expected after the upload and also goes into the file's name.
  for (const [n, rgb] of [
    [2, [220, 60, 60]],
    [3, [60, 60, 220]],
  ] as const) {
    await activePage(page).locator('#pageCertificate_upload').tap();
    await expect(activePage(page)).toHaveAttribute('id', 'pageUploadCertificate');
    // The colours are read-only tuples here because of "as const"; the spread makes the mutable
    // copy that picture takes.
    await pickPicture(page, '#pageUploadCertificate_imgCrtificateDiv', picture(`cert-${n}.png`, [...rgb]));
    await expect(activePage(page).locator('#pageUploadCertificate_imgCrtificate')).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await activePage(page).locator('#pageUploadCertificate_btnSetting').tap();
    // In the second round the first notice may still be showing, and two matches would fail
    // without last(). The row count below is what ties each round to its own upload.
    await expect(toast(page, '职业证书上传成功').last()).toBeVisible();
    await expect(activePage(page)).toHaveAttribute('id', 'pageCertificate');
    await expect(rows()).toHaveCount(n);
  }
  // The certificate demo starts with has its picture elsewhere, so the pattern leaves just the two
  // uploads, the earlier one first.
  const uploaded = records<{ pic: string }>(
    api,
    'SELECT pic FROM certificates WHERE pic LIKE ? ORDER BY id',
    '/uploads/%',
  );
  expect(uploaded).toHaveLength(2);
  for (const { pic } of uploaded) expect(headOf(api, pic)).toBe(JPEG_HEAD);
  // Rows count from 0: the certificate from the start is row 0, the uploads are rows 1 and 2.
  await expect(rows().nth(1)).toHaveAttribute('data-name', uploaded[0].pic);

  await rows().nth(1).tap();
  await confirm(page, '删除职业证书', '确认是否删除此职业证书？');
  await expect(toast(page, '职业证书删除成功')).toBeVisible();
  await expect(rows()).toHaveCount(2);
  // With row 1 deleted the later upload moves up from row 2 to row 1, which shows that the right
  // one went.
  await expect(rows().nth(1)).toHaveAttribute('data-name', uploaded[1].pic);
  expect(records(api, 'SELECT pic FROM certificates WHERE pic = ?', uploaded[0].pic)).toEqual([]);
  // Deleting removes the stored file as well as the record, so no picture is left behind in the
  // uploads folder.
  expect(fs.existsSync(path.join(api.dataDir, 'uploads', path.basename(uploaded[0].pic)))).toBe(false);
});

test('signing out empties the session: afterwards the footer’s 我的 leads to the login screen', async ({
  page,
}) => {
  await signIn(page);
  await openUserCenter(page);
  await activePage(page).locator('#pageUserCenter_logout').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  // Nothing of the session is left to start with.
  await page.reload();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
  // This screen opens without a session and has the footer, so the way to the login screen starts
  // from there.
  await page.evaluate(() => (location.hash = '#MoreAction'));
  await expect(activePage(page)).toHaveAttribute('id', 'pageMoreAction');
  await activePage(page).locator('#footerUserCenter').tap();
  await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
});

test.describe('an upload to a server that is down', () => {
  /** Lets every upload fail as if the server could not be reached. */
  const serverDown = (page: Page) =>
    page.route(
      (url) => url.pathname.endsWith('/api.php'),
      (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback()),
    );

  test('a certificate shows 职业证书上传失败 and the upload screen keeps its picture', async ({
    page,
    api,
  }) => {
    await signIn(page);
    await page.evaluate(() => (location.hash = '#uploadCertificate'));
    await expect(activePage(page)).toHaveAttribute('id', 'pageUploadCertificate');
    await pickPicture(page, '#pageUploadCertificate_imgCrtificateDiv', picture('cert.png', [10, 200, 10]));
    const img = activePage(page).locator('#pageUploadCertificate_imgCrtificate');
    await expect(img).toHaveAttribute('src', /^blob:/);
    // Each blob address is made for one object, so finding the same address after the failure
    // means the picked picture was kept.
    const src = await img.getAttribute('src');
    // Cut off only now, since signing in needs the server. Just the POSTs to the API fail; its
    // other calls still get their answer.
    await serverDown(page);
    await activePage(page).locator('#pageUploadCertificate_btnSetting').tap();
    await expect(toast(page, '职业证书上传失败')).toBeVisible();
    await expect(activePage(page)).toHaveAttribute('id', 'pageUploadCertificate');
    await expect(img).toHaveAttribute('src', src ?? '');
    // The waiting shade must be lifted after a failure too, or the screen could not be used for
    // another try.
    await expect(page.locator('.spinner-shade.on')).toHaveCount(0);
    // The one certificate demo starts with is still the only one.
    expect(records(api, 'SELECT pic FROM certificates WHERE technician_id = 1')).toHaveLength(1);
  });

  test('a registration shows 注册失败 and stays in its first phase with its fields', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await expect(activePage(page)).toHaveAttribute('id', 'pageLogin');
    await activePage(page).locator('#pageLogin_btnRegister').tap();
    const screen = activePage(page);
    await expect(screen).toHaveAttribute('id', 'pageUserRegistration');
    // A fixed nickname will do here, since no account may come of this attempt.
    await screen.locator('#pageUserRegistration_txtRegNickname').fill('断网技师');
    await screen.locator('#pageUserRegistration_txtLoginPassword').fill('duanwang2024');
    await screen.locator('#pageUserRegistration_txtRegMobile').fill('13712345678');
    await screen.locator('#pageUserRegistration_selectIsFreelancer').selectOption('门店技师');
    await pickPicture(page, '#pageUserRegistration_userAvatarDiv', picture('face.png', [200, 120, 40]));
    await expect(screen.locator('#pageUserRegistration_userAvatar')).toHaveAttribute('src', /^blob:/);
    await serverDown(page);
    await screen.locator('#pageUserRegistration_btnRegistration').tap();
    await expect(toast(page, '注册失败')).toBeVisible();
    // The title and the hidden skip button both mark the first phase; the second would show 完善个人信息
    // and the button.
    await expect(screen.locator('#pageUserRegistration_title')).toHaveText('个人资料');
    await expect(screen.locator('#pageUserRegistration_txtRegNickname')).toHaveValue('断网技师');
    await expect(screen.locator('#pageUserRegistration_skip')).toBeHidden();
    expect(records(api, 'SELECT id FROM technicians WHERE nickname = ?', '断网技师')).toEqual([]);
  });

  test('the avatar stays as it was, without a notice', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => (location.hash = '#userdetail'));
    const avatar = activePage(page).locator('#pageUserDetail_imgWorkerPhoto');
    await expect(avatar).toHaveAttribute('src', '/mock/avatars/1.svg');
    await serverDown(page);
    // Every notice shown from now on, even one already gone again.
    await page.evaluate(() => {
      // The list lives on the window so that a later evaluate call can read it back from the page.
      const shown: string[] = [];
      (window as unknown as { shownNotices: string[] }).shownNotices = shown;
      // Notices are noted as they are added, so one that vanishes before the final check still
      // counts. Without the subtree option only direct children of the body are seen, which is
      // where notices are put.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast'))
              shown.push(node.textContent ?? '');
      }).observe(document.body, { childList: true });
    });
    // Set up before the picture is picked and awaited after the confirmation. Without it the
    // checks below could pass before the upload had even started.
    const upload = page.waitForEvent('requestfailed', (r) => r.method() === 'POST');
    await pickPicture(page, '#pageUserDetail_imgWorkerPhoto', picture('me.png', [90, 90, 90]));
    await confirm(page, '更新头像', '是否更新头像?');
    await upload;
    // Once the shade is gone the app has dealt with the failure, so a notice it caused would be in
    // the list by now.
    await expect(page.locator('.spinner-shade.on')).toHaveCount(0);
    // The address from the start, not a blob: the picked picture must not stay on show when it was
    // not stored.
    await expect(avatar).toHaveAttribute('src', '/mock/avatars/1.svg');
    expect(await page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices)).toEqual(
      [],
    );
  });
});
