import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

/**
 * Computed with Node's own crypto rather than the app's MD5, so an error in the app's digest
 * cannot cancel itself out in the expectations.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let h: AppHarness;
afterEach(() => h?.dispose());

const ID = {
  nickname: 'pageUserRegistration_txtRegNickname',
  password: 'pageUserRegistration_txtLoginPassword',
  mobile: 'pageUserRegistration_txtRegMobile',
  kind: 'pageUserRegistration_selectIsFreelancer',
};
const BUTTON = 'pageUserRegistration_btnRegistration';
const AVATAR = 'file:///sd/DCIM/face.jpg';
const IDENTITY = 'file:///sd/DCIM/card.jpg';
const signIn = ok({
  technician_id: 21,
  password_encrypt: 'SECRET21',
  job_type: '自由技师',
  signing_status: 'new',
});

async function open(more: Record<string, FakeAnswer> = {}, autoReady = true) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.nickname.get', { is_success: 1, is_exist: false })
    .on('b.technician.reg', ok(undefined, '注册成功'))
    .on('b.technician.login', signIn);
  // Applied after the defaults, so that a test's own answer takes the place of the default one for
  // the same method.
  for (const [method, answer] of Object.entries(more)) server.on(method, answer);
  h = await bootApp({ server, autoReady, launch: 'login' });
  await h.go('userRegistration');
  expect(h.page().id).toBe('pageUserRegistration');
}

function fillForm(fields: Partial<Record<keyof typeof ID, string>> = {}) {
  // The default nickname carries spaces so that trimming shows in the requests, and the password
  // has eight characters with letters and digits, which passes the check. Overrides are spread
  // last and therefore win.
  const all = {
    nickname: '  小王  ',
    password: 'abc12345',
    mobile: '13800138000',
    kind: '自由技师',
    ...fields,
  };
  for (const [name, id] of Object.entries(ID)) h.fill(id, all[name as keyof typeof ID]);
}

const value = (id: string) => h.el<HTMLInputElement>(id).value;
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
/**
 * Title, button text and the skip link's visibility are read as one string, so a change of phase
 * that updates just some of them matches neither constant.
 */
const phase = () =>
  [
    h.el('pageUserRegistration_title').textContent,
    h.el(BUTTON).textContent,
    shown('pageUserRegistration_skip'),
  ].join('|');
const PHASE1 = '个人资料|注册|false';
const PHASE2 = '完善个人信息|完成|true';

/** Registers with an avatar and lets the position answer at once. */
async function registerThrough() {
  fillForm();
  h.mem.platform.pictures.sheetAnswer = 2;
  h.mem.platform.pictures.pickResult = AVATAR;
  // This tap is what sets the avatar. Without it the registration would go out as a plain request
  // instead of an upload.
  await h.tap('pageUserRegistration_userAvatarDiv');
  await h.tap(BUTTON);
}

describe('phase 1 checks', () => {
  // The checks stop at the first failure, so the two rows with two bad fields expect a single
  // notice, that of the earlier field. The last column names the field that a failed format check
  // empties; it is null where a required value was absent. Seven characters, as in "abc1234", are
  // refused although letters and digits are both there.
  it.each([
    ['a blank nickname', { nickname: '   ' }, '请输入昵称', null],
    ['no password', { password: '' }, '请输入密码', null],
    ['a password of letters only', { password: 'abcdefgh' }, '请输入合法密码', ID.password],
    ['a password of seven', { password: 'abc1234' }, '请输入合法密码', ID.password],
    ['no mobile', { mobile: ' ' }, '请输入手机号码', null],
    ['a mobile of ten digits', { mobile: '1380013800' }, '请输入合法手机号码', ID.mobile],
    ['no kind', { kind: '' }, '请选择是否为店员', null],
    ['a blank nickname and a bad mobile', { nickname: '', mobile: '12' }, '请输入昵称', null],
    ['a bad password and no kind', { password: '12345678', kind: '' }, '请输入合法密码', ID.password],
  ])('%s: "%s", nothing sent', async (_label, fields, notice, emptied) => {
    await open();
    fillForm(fields);
    await h.tap(BUTTON);
    expect(h.notices()).toEqual([notice]);
    // Filtered by prefix because starting the app sends requests of its own, such as "b.init".
    expect(h.server.requests.filter((r) => r.method.startsWith('b.technician.'))).toEqual([]);
    if (emptied) expect(value(emptied)).toBe('');
  });

  it('a taken nickname stops with "用户名已存在"', async () => {
    // The decision rests on is_exist alone; is_success is not looked at for this reply.
    await open({ 'b.technician.nickname.get': { is_success: 0, is_exist: true } });
    fillForm();
    await h.tap(BUTTON);
    expect(h.server.last('b.technician.nickname.get')?.params.nickname).toBe('小王');
    expect(h.notices()).toEqual(['用户名已存在']);
    expect(h.server.calls('b.technician.reg')).toEqual([]);
  });
});

describe('registration and sign-in', () => {
  it('uploads the avatar without the session pair, signs in at the position, stores the session, phase 2', async () => {
    await open();
    h.mem.platform.position.fix = { longitude: 116.397128, latitude: 39.916527 };
    await registerThrough();
    const reg = h.server.last('b.technician.reg')!;
    expect(reg.params).toEqual({
      nickname: '小王',
      password: md5('abc12345'),
      mobile: '13800138000',
      job_type: '自由技师',
    });
    expect(reg.file).toEqual({ address: AVATAR, name: 'face.jpg', type: 'image/jpeg' });
    expect(h.mem.platform.position.asks).toEqual([{ timeoutMs: 2500, highAccuracy: true }]);
    const { callback: _c, ...signIn } = h.server.last('b.technician.login')!.params;
    expect(signIn).toEqual({
      nickname: '小王',
      password: md5('abc12345'),
      x: '116.397128',
      y: '39.916527',
      key: '',
      secret: '',
      sign: '',
    });
    expect(h.notices()).toEqual(['注册成功, 请完善个人信息']);
    expect(h.sessionValues()).toEqual(['21', 'SECRET21', '小王', md5('abc12345')]);
    expect(phase()).toBe(PHASE2);
    expect([shown('pageUserRegistration_registration'), shown('pageUserRegistration_validation')]).toEqual([
      false,
      true,
    ]);
    expect(h.mem.record.geo.calls).toEqual([]);
  });

  // With no avatar the success notice comes from the reply handler and "注册失败" from the failure
  // callback, so the third row would show nothing if that callback were dropped.
  it.each([
    ['accepted', ok(undefined, '注册成功'), ['注册成功, 请完善个人信息'], PHASE2],
    ['refused', refused('手机号已注册'), ['手机号已注册'], PHASE1],
    ['on a server that is down', fail, ['注册失败'], PHASE1],
  ])(
    'without a picked avatar registers by a plain request, never sending the placeholder: %s',
    async (_label, answer, notices, after) => {
      await open({ 'b.technician.reg': answer });
      fillForm();
      await h.tap(BUTTON);
      expect(h.mem.platform.pictures.uploads).toEqual([]);
      const reg = h.server.last('b.technician.reg')!;
      expect(reg.file).toBeUndefined();
      expect(reg.params).toMatchObject({
        nickname: '小王',
        password: md5('abc12345'),
        mobile: '13800138000',
        job_type: '自由技师',
      });
      expect(h.notices()).toEqual(notices);
      expect(phase()).toBe(after);
    },
  );

  it.each([
    ['refused', (h: AppHarness) => (h.mem.platform.position.fix = null), 0],
    [
      'silent for 2500 ms',
      (h: AppHarness) => (h.mem.platform.position.current = () => new Promise(() => {})),
      2500,
    ],
  ])('a position service that is %s gives the fallback position', async (_label, arrange, wait) => {
    await open();
    arrange(h);
    await registerThrough();
    if (wait) {
      await h.advance(wait - 1);
      expect(h.server.calls('b.technician.login')).toEqual([]);
      await h.advance(1);
    }
    const [signIn, ...more] = h.server.calls('b.technician.login');
    expect(more).toEqual([]);
    expect([signIn.params.x, signIn.params.y]).toEqual(['108.953567', '34.267509']);
    expect(phase()).toBe(PHASE2);
  });

  it('a position that comes after the fallback is not sent again', async () => {
    await open();
    let answer: (fix: { longitude: number; latitude: number }) => void = () => {};
    // Keeps the resolver so that the test can answer after the timer has fired. By then the screen
    // has marked the position as settled, and the late coordinates must not start a second
    // sign-in.
    h.mem.platform.position.current = () => new Promise((resolve) => (answer = resolve));
    await registerThrough();
    await h.advance(2500);
    answer({ longitude: 1, latitude: 2 });
    await h.settle();
    expect(h.server.calls('b.technician.login')).toHaveLength(1);
  });

  // The refused sign-in expects two notices, as the account was already registered when the
  // sign-in failed. With status 413 the message in the body is not shown, because the upload's
  // failure callback has its own text.
  it.each([
    ['a refused registration', { 'b.technician.reg': refused('手机号已注册') }, ['手机号已注册']],
    ['a registration on a server that is down', { 'b.technician.reg': fail }, ['注册失败']],
    ['a failure status', { 'b.technician.reg': raw('({"message":"图片过大"})', 413) }, ['注册失败']],
    [
      'a refused sign-in',
      { 'b.technician.login': refused('账号审核中') },
      ['注册成功, 请完善个人信息', '账号审核中'],
    ],
  ])('%s shows %j and stays in phase 1 with the fields', async (_label, more, notices) => {
    await open(more);
    await registerThrough();
    expect(h.notices()).toEqual(notices);
    expect(phase()).toBe(PHASE1);
    expect(value(ID.nickname)).toBe('  小王  ');
    // The session is written only after an accepted sign-in, so none of these failures may leave a
    // part of it behind.
    expect(h.sessionValues()).toEqual(['', '', '', '']);
    expect(h.mem.record.spinner).toBe(false);
  });

  // Without readiness the reply goes straight to the step after registration, with no success
  // notice. The same readiness test makes "完成" leave for the home screen without asking for an
  // identity picture.
  it('before the platform is ready registers through a plain request, and "完成" goes home', async () => {
    await open({}, false);
    fillForm();
    await h.tap(BUTTON);
    expect(h.mem.platform.pictures.uploads).toEqual([]);
    expect(h.server.last('b.technician.reg')?.params).toMatchObject({
      nickname: '小王',
      job_type: '自由技师',
    });
    expect(phase()).toBe(PHASE2);
    await h.tap(BUTTON);
    expect(h.page().id).toBe('pageIndex');
  });
});

describe('phase 2', () => {
  async function atPhase2(more: Record<string, FakeAnswer> = {}) {
    await open(more);
    await registerThrough();
    expect(phase()).toBe(PHASE2);
  }

  it('sends the identity picture with the introduction as typed and the session, then goes home', async () => {
    await atPhase2({ 'b.technician.reg.verify': ok() });
    h.mem.platform.pictures.pickResult = IDENTITY;
    await h.tap('pageUserRegistration_userIdentityDiv');
    h.fill('pageUserRegistration_txtRemark', ' 五年经验 ');
    await h.tap(BUTTON);
    const verify = h.server.last('b.technician.reg.verify')!;
    // Unlike the registration upload, this one carries the session pair that the sign-in has just
    // stored. The introduction keeps its outer spaces because this screen does not trim it.
    expect(verify.params).toEqual({ desc: ' 五年经验 ', technician_id: '21', key: '21', secret: 'SECRET21' });
    expect(verify.file?.address).toBe(IDENTITY);
    expect(h.notices().at(-1)).toBe('个人信息信息已提交');
    expect(h.page().id).toBe('pageIndex');
  });

  it.each([
    ['refused', refused('请上传清晰的身份证'), '请上传清晰的身份证'],
    ['on a server that is down', fail, '提交个人信息失败'],
  ])('a submission %s shows "%s" and stays in phase 2', async (_label, answer, notice) => {
    await atPhase2({ 'b.technician.reg.verify': answer });
    h.mem.platform.pictures.pickResult = IDENTITY;
    await h.tap('pageUserRegistration_userIdentityDiv');
    h.fill('pageUserRegistration_txtRemark', '简介');
    await h.tap(BUTTON);
    // Shows that the upload was really attempted; a notice about a picture not yet picked would
    // also have left the screen in phase 2.
    expect(h.server.last('b.technician.reg.verify')?.file?.address).toBe(IDENTITY);
    expect(h.notices().at(-1)).toBe(notice);
    expect(phase()).toBe(PHASE2);
    expect(value('pageUserRegistration_txtRemark')).toBe('简介');
  });

  it('"完成" without a picked identity picture asks for one, sends nothing and stays in phase 2', async () => {
    await atPhase2({ 'b.technician.reg.verify': ok() });
    // With this answer no picture is picked, so the identity stays null and "完成" stops before the
    // upload.
    h.mem.platform.pictures.sheetAnswer = 0;
    await h.tap('pageUserRegistration_userIdentityDiv');
    h.fill('pageUserRegistration_txtRemark', '简介');
    await h.tap(BUTTON);
    expect(h.server.calls('b.technician.reg.verify')).toEqual([]);
    expect(h.notices().at(-1)).toBe('请选择照片');
    expect(phase()).toBe(PHASE2);
    expect(value('pageUserRegistration_txtRemark')).toBe('简介');
  });

  it('"跳过" goes home signed in without sending the identity picture', async () => {
    await atPhase2();
    await h.tap('pageUserRegistration_skip');
    expect(h.page().id).toBe('pageIndex');
    expect(h.server.calls('b.technician.reg.verify')).toEqual([]);
    // The session was stored before phase 2 began, so skipping the picture does not cost the
    // technician the sign-in.
    expect(h.shell.session.checkLogin()).toBe(true);
  });
});
