/*
 * Tests the profile edit screen in a booted app: filling the fields from the record, sending them
 * with the update button, and what happens to the login name and the typing afterwards. The record
 * and update answers are set before the app boots, then the tests type, tap and read back
 * requests, session and page. A successful update leads on to the user centre, which signs in
 * again with the stored name, so a login answer is needed as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

const NICK = 'pageUserEdit_txtRegNickname';
const MOBILE = 'pageUserEdit_txtRegMobile';
const KIND = 'pageUserEdit_selectIsFreelancer';
const REMARK = 'ageUserEdit_txtRemark';

/**
 * The update succeeds unless a test passes another answer. The login answer serves the user centre
 * that opens after a success.
 */
async function open(detail: FakeAnswer, update: FakeAnswer = ok()) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.account.detail.get', detail)
    .on('b.technician.account.update', update)
    .on('b.technician.login', ok({ technician_id: 7, password_encrypt: 'S3' }));
  h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
  await h.go('userDetailEdit');
  expect(h.page().id).toBe('pageUserEdit');
}

/**
 * Reads the fields in the order of the tables: nickname, phone, kind, introduction.
 */
const values = () => [NICK, MOBILE, KIND, REMARK].map((id) => h.el<HTMLInputElement>(id).value);

describe('profile edit', () => {
  // Only "自由技师" is taken over as it is; another value such as "clerk", or none, selects "门店技师".
  it.each([
    ['自由技师', '五年经验', ['小王', '13800138000', '自由技师', '五年经验']],
    ['clerk', '', ['小王', '13800138000', '门店技师', '']],
    [undefined, undefined, ['小王', '13800138000', '门店技师', '']],
  ])('job_type %j and desc %j fill the fields as %j', async (job_type, desc, fields) => {
    await open(ok({ nickname: '小王', mobile: '13800138000', job_type, desc }));
    expect(values()).toEqual(fields);
  });

  it('"更新" sends the trimmed texts and the kind, unvalidated, then opens the user centre', async () => {
    await open(ok({ nickname: '小王', mobile: '13800138000', job_type: 'clerk' }));
    h.fill(NICK, '  小王王 ');
    // An emptied phone number is sent as it is, without a notice stopping it.
    h.fill(MOBILE, '');
    h.fill(REMARK, ' 擅长推拿 \n');
    await h.tap('pageUserEdit_btnEdit');
    const { params } = h.server.last('b.technician.account.update')!;
    // The kind sent is the one selected on the screen: the record said "clerk", the request says
    // "门店技师".
    expect(params).toMatchObject({
      nickname: '小王王',
      mobile: '',
      desc: '擅长推拿',
      job_type: '门店技师',
      technician_id: '7',
    });
    expect(params.sign).toBe('');
    expect(h.notices()).toEqual(['个人信息更新成功']);
    expect(h.page().id).toBe('pageUserCenter');
  });

  it.each([
    ['a changed nickname is stored as the new login name', ok(), '老王'],
    ['a refused change keeps the login name', refused('用户名已存在'), '小王'],
  ])('%s, which the user centre then signs in with', async (_case, update, stored) => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.technician.account.detail.get', ok({ nickname: '小王', mobile: '13800138000' }))
      .on('b.technician.account.update', update)
      .on('b.technician.login', ok({ technician_id: 7, password_encrypt: 'S3', job_type: '自由技师' }));
    // The session starts with a login name and a digest, because the user centre signs in with
    // both.
    h = await bootApp({ session: { key: '7', secret: 'S3', name: '小王', password: 'D1' }, server });
    await h.go('userDetailEdit');
    h.fill(NICK, ' 老王 ');
    await h.tap('pageUserEdit_btnEdit');
    // Only the login name may change, and it is stored trimmed; id, secret and digest stay as they
    // were.
    expect(h.sessionValues()).toEqual(['7', 'S3', stored, 'D1']);
    // After a refusal the app is still on the edit screen, so the user centre is opened explicitly
    // for both cases.
    await h.go('userCenter');
    expect(h.server.last('b.technician.login')?.params).toMatchObject({ nickname: stored, password: 'D1' });
  });

  it('a refused update shows its message and keeps the screen and the typing', async () => {
    await open(ok({ nickname: '小王' }), refused('昵称已被使用'));
    h.fill(NICK, '老王');
    await h.tap('pageUserEdit_btnEdit');
    expect(h.notices()).toEqual(['昵称已被使用']);
    expect(h.page().id).toBe('pageUserEdit');
    expect(h.el<HTMLInputElement>(NICK).value).toBe('老王');
  });

  it('a refused record shows its message and leaves the fields empty', async () => {
    await open(refused('服务器繁忙，请稍后重试'));
    expect(h.notices()).toEqual(['服务器繁忙，请稍后重试']);
    // The kind has a value even without a record, so only the three text fields are really empty.
    expect(values()).toEqual(['', '', '门店技师', '']);
  });

  it('stays in memory: a later visit shows the unsaved typing without asking again', async () => {
    await open(ok({ nickname: '小王', mobile: '13800138000' }));
    h.fill(REMARK, '还没保存');
    await h.go('userCenter');
    await h.go('userDetailEdit');
    expect(h.el<HTMLTextAreaElement>(REMARK).value).toBe('还没保存');
    // A single request over two visits shows that the record was not loaded again, which could
    // have overwritten the unsaved text.
    expect(h.server.calls('b.technician.account.detail.get')).toHaveLength(1);
  });
});
