/*
 * Tests the profile screen in a booted app: the figures and texts filled from the record, and the
 * avatar and identity picture replaced by an upload. Each test opens the screen with a chosen
 * answer for the record, and the picture tests go on through source sheet, picker, confirmation
 * and upload. The fake platform is told beforehand what the sheet and the picker will return,
 * while the confirmation is answered by hand afterwards. Results are read from the elements, the
 * recorded requests and the notices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, never, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';
import { fixed } from './profile';

/**
 * The key doubles as the technician id: uploads are expected to carry technician_id "7" taken from
 * it.
 */
const SESSION = { key: '7', secret: 'S3' };
const PICKED = 'file:///sd/DCIM/IMG_20.jpg';

let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * The overrides are spread last, so a field passed as undefined replaces the default instead of
 * keeping it. That is how a missing field is produced.
 */
const account = (fields: Record<string, unknown> = {}) => ({
  nickname: '小王',
  avatar: 'http://img.example.com/a.jpg',
  order_quantity: 12,
  avg_price: 168.5,
  pro: 4.8,
  communication: 5,
  imagery: 4.25,
  mobile: '13800138000',
  money: 0,
  address: '',
  desc: '',
  is_have_bank_account: 'no',
  identity_pic: '',
  signing_status: 'on',
  job_type: '自由技师',
  ...fields,
});

/**
 * Answers are set before the boot because the record is requested as soon as the screen is
 * created. With autoReady false the platform stays unready, which blocks the picture sheet but not
 * the loading.
 */
async function open(detail: FakeAnswer, more: Record<string, FakeAnswer> = {}, autoReady = true) {
  const server = new FakeServer().on('b.init', initReply()).on('b.technician.account.detail.get', detail);
  for (const [method, answer] of Object.entries(more)) server.on(method, answer);
  h = await bootApp({ session: SESSION, server, autoReady });
  await h.go('userdetail');
  expect(h.page().id).toBe('pageUserDetail');
}

const text = (id: string) => h.el(id).textContent;
/**
 * Looks at the element's own class only; a hidden parent would go unnoticed.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
const src = (id: string) => h.el(id).getAttribute('src');
/** Picks `PICKED` from the album when the next picture area is tapped. */
function willPick(address: string | null = PICKED) {
  // 1 chooses the album, 2 would be the camera. A null address below stands for a picker closed
  // without a picture.
  h.mem.platform.pictures.sheetAnswer = 1;
  h.mem.platform.pictures.pickResult = address;
}
/**
 * Answers the newest question, and throws if none was asked. 2 confirms, 1 is the cancel button
 * and 0 a dismissal; settling lets the upload and its reply finish before the checks.
 */
async function answerConfirm(index: number) {
  h.mem.record.confirms.at(-1)!.answer(index);
  await h.settle();
}

describe('figures', () => {
  // Covers missing, empty, textual and non-numeric figures. Money and price have two decimals,
  // scores one, and the order count is shown as stated. For example 168.5 reads 168.50, while
  // "abc" as a price falls back to 0.00 rather than NaN.
  it.each([
    [{}, ['12', '168.50', '4.8', '5.0', '4.3', '￥0.00']],
    [
      {
        order_quantity: undefined,
        avg_price: undefined,
        pro: undefined,
        communication: undefined,
        imagery: undefined,
        money: undefined,
      },
      ['0', '0.00', '0.0', '0.0', '0.0', '￥0.00'],
    ],
    [{ order_quantity: 0, avg_price: '', pro: 4, money: '0' }, ['0', '0.00', '4.0', '5.0', '4.3', '￥0.00']],
    [{ avg_price: 123.456, money: '1.005' }, ['12', '123.46', '4.8', '5.0', '4.3', '￥1.01']],
    [{ avg_price: 'abc', money: 2500 }, ['12', '0.00', '4.8', '5.0', '4.3', '￥2500.00']],
  ])('%j reads %j', async (fields, figures) => {
    await open(ok(account(fields)));
    expect(
      [
        'pageUserDetail_h2WorkerOrderquantity',
        'pageUserDetail_h2WorkerPrice',
        'pageUserDetail_strongWorkerPro',
        'pageUserDetail_strongWorkerCommunication',
        'pageUserDetail_strongWorkerImagery',
        'pageUserDetail_divMoney',
      ].map(text),
    ).toEqual(figures);
  });

  // Rounding works on the decimal digits: 2.675 becomes 267.5, rounds to 268 and gives 2.68, where
  // plain toFixed gives 2.67. For 1e21 the shifted text "1e+21e2" is no number, so the value
  // itself is formatted, and toFixed writes numbers that large in exponent form.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [4.25, 1, '4.3'],
    [-1.5, 2, '-1.50'],
    [1e21, 2, '1e+21'],
  ])('fixed(%j, %i) is %j', (value, digits, expected) => {
    expect(fixed(value, digits)).toBe(expected);
  });

  it('writes name, avatar and phone, and shows address and introduction only when given', async () => {
    await open(ok(account()));
    expect(text('pageUserDetail_h2WorkerName')).toBe('小王');
    expect(src('pageUserDetail_imgWorkerPhoto')).toBe('http://img.example.com/a.jpg');
    expect(text('pageUserDetail_divWorkerPhone')).toBe('13800138000');
    expect(h.el('pageUserDetail_divWorkerPhone').querySelector('a')).toBeNull();
    // Empty values are skipped when filling, so these two areas keep the hidden state they start
    // with.
    expect([shown('pageUserDetail_divWorkerAddress'), shown('pageUserDetail_divWorkerDesc')]).toEqual([
      false,
      false,
    ]);

    await open(ok(account({ address: '<b>南京路</b>', desc: '五年经验' })));
    // The tags must come back as literal characters: had the address been parsed as markup,
    // textContent would hold only the words between them.
    expect(text('pageUserDetail_divWorkerAddress')).toBe('<b>南京路</b>');
    expect(text('pageUserDetail_divWorkerDesc')).toBe('五年经验');
    expect([shown('pageUserDetail_divWorkerAddress'), shown('pageUserDetail_divWorkerDesc')]).toEqual([
      true,
      true,
    ]);
  });

  it.each([
    [0, false],
    [12.5, true],
  ])(
    'a balance of %j shows the withdrawal icon: %j; a tap on the balance does nothing',
    async (money, icon) => {
      await open(ok(account({ money, is_have_bank_account: 'yes' })));
      expect(shown('pageUserDetail_takeMoneyImage')).toBe(icon);
      // Counted after loading, so that only a request caused by the tap could change it. The
      // payout account is set to "yes" to show that even then the tap has no effect here.
      const before = h.server.requests.length;
      await h.tap('pageUserDetail_getMoney');
      expect(h.server.requests.length).toBe(before);
      expect(h.notices()).toEqual([]);
      expect(h.page().id).toBe('pageUserDetail');
    },
  );

  // Only "new" and "reject" reveal the edit link; any other status, or none, leaves it hidden.
  it.each([
    ['new', true],
    ['reject', true],
    ['on', false],
    [undefined, false],
  ])('signing status %j shows "编辑": %j', async (signing_status, edit) => {
    await open(ok(account({ signing_status })));
    expect(shown('pageUserDetail_edit')).toBe(edit);
  });

  it('a refused record shows its message; the identity area then does not respond, the avatar does', async () => {
    await open(refused('服务器繁忙，请稍后重试'));
    expect(h.notices()).toEqual(['服务器繁忙，请稍后重试']);
    expect(text('pageUserDetail_h2WorkerName')).toBe('');
    willPick();
    await h.tap('pageUserDetail_userIdentityDiv');
    // The identity tap is wired only once a record has arrived, because the record decides between
    // "add" and "update". The avatar tap is wired when the screen is created, so it still works
    // after a refusal.
    expect(h.mem.platform.pictures.sheets).toEqual([]);
    await h.tap('pageUserDetail_imgWorkerPhoto');
    expect(h.mem.record.confirms.map((c) => c.title)).toEqual(['更新头像']);
  });
});

describe('avatar', () => {
  it('asks, uploads with the technician id and the session pair, and shows the new picture', async () => {
    await open(ok(account()), { 'b.technician.avatar.update': ok(undefined, '') });
    willPick();
    await h.tap('pageUserDetail_imgWorkerPhoto');
    const [question] = h.mem.record.confirms;
    expect([question.message, question.title, question.labels]).toEqual([
      '是否更新头像?',
      '更新头像',
      ['取消', '确定'],
    ]);
    await answerConfirm(2);
    const upload = h.server.last('b.technician.avatar.update')!;
    // The screen itself passes only technician_id; the session pair is added on the way to the
    // server.
    expect(upload.params).toEqual({ technician_id: '7', key: '7', secret: 'S3' });
    expect(upload.file).toEqual({ address: PICKED, name: 'IMG_20.jpg', type: 'image/jpeg' });
    expect(h.notices()).toEqual(['更新头像成功']);
    // The image shows the picked file itself, not an address from the server, as the reply brings
    // none.
    expect(src('pageUserDetail_imgWorkerPhoto')).toBe(PICKED);
  });

  it.each([
    ['"取消"', 1, null],
    ['a dismissed question', 0, null],
  ])('%s sends nothing', async (_label, answer) => {
    await open(ok(account()));
    willPick();
    await h.tap('pageUserDetail_imgWorkerPhoto');
    // Anything other than 2 ends the flow, so the cancel button and a dismissal are treated alike.
    await answerConfirm(answer);
    expect(h.server.calls('b.technician.avatar.update')).toEqual([]);
    expect(src('pageUserDetail_imgWorkerPhoto')).toBe('http://img.example.com/a.jpg');
  });

  // In the first row the picker would deliver a picture, so only the cancelled sheet can stop the
  // flow. In the second the album is chosen and the picker returns nothing.
  it.each([
    ['a cancelled sheet', 0, PICKED],
    ['a cancelled picker', 1, null],
  ])('%s asks nothing', async (_label, sheet, picked) => {
    await open(ok(account()));
    h.mem.platform.pictures.sheetAnswer = sheet;
    h.mem.platform.pictures.pickResult = picked;
    await h.tap('pageUserDetail_imgWorkerPhoto');
    expect(h.mem.record.confirms).toEqual([]);
    expect(h.notices()).toEqual([]);
  });

  // A refusal is still a reply, so its message shows and the image changes to the picked file. A
  // 403 goes through the failure path: the message it carries is shown, but the image stays. A
  // server that is down carries no reply and so gives no notice.
  it.each([
    ['a refused upload', refused('图片格式不支持'), ['图片格式不支持'], PICKED],
    [
      'a failure status carrying a reply',
      raw('({"is_success":0,"message":"会话已失效"})', 403),
      ['会话已失效'],
      null,
    ],
    ['a server that is down', fail, [], null],
  ])('%s: notices %j, picture %s', async (_label, answer, notices, picture) => {
    await open(ok(account()), { 'b.technician.avatar.update': answer });
    willPick();
    await h.tap('pageUserDetail_imgWorkerPhoto');
    await answerConfirm(2);
    expect(h.notices()).toEqual(notices);
    // A null in the table means the avatar of the record is still there.
    expect(src('pageUserDetail_imgWorkerPhoto')).toBe(picture ?? 'http://img.example.com/a.jpg');
    expect(h.mem.record.spinner).toBe(false);
    expect(h.page().id).toBe('pageUserDetail');
  });

  it('a picture that fails gives way to the placeholder, and is asked for again when the connection returns', async () => {
    await open(ok(account()));
    const avatar = h.el<HTMLImageElement>('pageUserDetail_imgWorkerPhoto');
    // The error event is sent by hand, standing for a picture that could not be loaded.
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.getAttribute('src')).toBe('mockImg/avatar.png');
    // The placeholder failing too changes nothing.
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.getAttribute('src')).toBe('mockImg/avatar.png');
    // The first address has to be remembered while the placeholder shows, or there would be
    // nothing to ask for again.
    h.mem.goOnline();
    expect(avatar.getAttribute('src')).toBe('http://img.example.com/a.jpg');
  });

  it('before the platform is ready a tap does nothing', async () => {
    // The record has loaded and the tap is wired; the unready platform alone stops the sheet from
    // opening.
    await open(ok(account()), {}, false);
    willPick();
    await h.tap('pageUserDetail_imgWorkerPhoto');
    expect(h.mem.platform.pictures.sheets).toEqual([]);
  });
});

describe('identity picture', () => {
  it('without one: instructions, "add" for every upload of the visit, even after a successful one', async () => {
    await open(ok(account()), { 'b.technician.identity.add': ok() });
    expect(shown('pageUserDetail_userIdentityDes')).toBe(true);
    expect(src('pageUserDetail_userIdentity')).toBe('mockImg/upload.png');
    // The second round is the point: after a successful "add" the mode must not switch to
    // "update", since it is fixed when the record arrives.
    for (const picture of [PICKED, 'file:///sd/DCIM/IMG_21.jpg']) {
      willPick(picture);
      await h.tap('pageUserDetail_userIdentityDiv');
      expect(h.mem.record.confirms.at(-1)!.title).toBe('上传身份证');
      expect(h.mem.record.confirms.at(-1)!.message).toBe('是否上传身份证?');
      await answerConfirm(2);
      expect(src('pageUserDetail_userIdentity')).toBe(picture);
    }
    expect(h.server.calls('b.technician.identity.add').map((r) => r.file?.name)).toEqual([
      'IMG_20.jpg',
      'IMG_21.jpg',
    ]);
    expect(h.server.calls('b.technician.identity.update')).toEqual([]);
    expect(h.notices()).toEqual(['上传身份证成功', '上传身份证成功']);
  });

  it('with one: the picture shows, no instructions, and an upload is an update', async () => {
    // Only the update method gets an answer, as the identity picture in the record must select it.
    await open(ok(account({ identity_pic: 'http://img.example.com/id.jpg' })), {
      'b.technician.identity.update': ok(),
    });
    expect(src('pageUserDetail_userIdentity')).toBe('http://img.example.com/id.jpg');
    expect(shown('pageUserDetail_userIdentityDes')).toBe(false);
    willPick();
    await h.tap('pageUserDetail_userIdentityDiv');
    expect(h.mem.record.confirms.at(-1)!.title).toBe('更新身份证');
    await answerConfirm(2);
    expect(h.server.last('b.technician.identity.update')?.params.technician_id).toBe('7');
    expect(h.notices()).toEqual(['更新身份证成功']);
  });

  it('a tap before the record has arrived does nothing', async () => {
    // The record request stays unanswered, so the tap on the identity area is not wired yet.
    await open(never);
    willPick();
    await h.tap('pageUserDetail_userIdentityDiv');
    expect(h.mem.platform.pictures.sheets).toEqual([]);
  });
});
