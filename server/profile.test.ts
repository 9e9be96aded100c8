/*
 * Checks a technician's own account, from profile and pictures to second contact and certificates,
 * by sending requests and then looking at the replies, the database and the files. Each test gets
 * a new server and signs in demo again, so no change carries over to another test. The picture
 * tests rely on one order of steps: a file is received, the record is changed, and only then is
 * the old file removed. whileLocked makes the middle step fail, to show that the record and its
 * file stay as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE } from './db';
import { MAX_CERTIFICATES } from './methods/certificates';
import { completeOrder } from './operatorCommands';
import { call, login, startTestServer, type Reply, type Session, type TestServer } from './testing';
import { GIF, JPEG, PNG, fileOf, served, sessionFields, storedFiles, upload } from './testing/uploads';

let ts: TestServer;
let demo: Session;

beforeEach(async () => {
  ts = await startTestServer({ listen: false });
  demo = await login(ts, 'demo', 'demo1234');
});
afterEach(() => ts.close());

const detail = async (s: Session) => {
  const reply = await call(ts, 'b.technician.account.detail.get', {}, { session: s });
  expect(reply.is_success).toBe(1);
  return reply.data as Record<string, unknown>;
};

/** Holds the database's write lock from another connection while `work` runs. */
async function whileLocked<T>(work: () => Promise<T>): Promise<T> {
  // This has to be a second connection, because a lock held by the server's own connection would
  // not stop the server's writes.
  const other = new Database(path.join(ts.dataDir, DB_FILE));
  // Takes the write lock at once instead of at the first write, so the server's writes fail from
  // the start of work.
  other.exec('BEGIN IMMEDIATE');
  try {
    return await work();
  } finally {
    // The lock is released even when work throws, or the server's later writes would go on
    // failing. Nothing was written, so the rollback changes no data.
    other.exec('ROLLBACK');
    other.close();
  }
}

describe('b.technician.account.detail.get', () => {
  it('answers the account record of the signed-in technician', async () => {
    expect(await detail(demo)).toMatchObject({
      nickname: 'demo',
      avatar: '/mock/avatars/1.svg',
      mobile: '13800000001',
      money: 1280.5,
      address: '雁塔区小寨东路',
      identity_pic: '',
      signing_status: 'on',
      job_type: '自由技师',
      is_have_bank_account: 'no',
      pro: 4.8,
      communication: 4.6,
      imagery: 4.9,
    });
    // With no completed orders the average is 0, not the result of dividing by zero.
    const newbie = await detail(await login(ts, 'newbie', 'newbie1234'));
    expect(newbie).toMatchObject({ signing_status: 'new', order_quantity: 0, avg_price: 0, pro: 0 });
  });

  it('counts completed orders and averages their amounts', async () => {
    const before = await detail(demo);
    const order = await call(ts, 'b.order.detail.get', { order_sn: 'DM1012' }, { session: demo });
    const amount = (order.data as { order_money: number }).order_money;
    const { db, stores } = ts.app.vetora;
    completeOrder(db, stores, 'DM1012', ts.clock.now);
    const after = await detail(demo);
    const n = before.order_quantity as number;
    expect(after.order_quantity).toBe(n + 1);
    // The old sum is recovered from the average: with 2 orders averaging 100 and a new one of 130,
    // (100 * 2 + 130) / 3 = 110. The average answered before may already be rounded, so the check
    // allows a difference below 0.05.
    const mean = ((before.avg_price as number) * n + amount) / (n + 1);
    expect(after.avg_price as number).toBeCloseTo(mean, 1);
  });

  it('is refused unsigned', async () => {
    // A session alone is not enough for this method, whereas the profile update below is accepted
    // with the session and no signature.
    const reply = await call(ts, 'b.technician.account.detail.get', {}, { session: demo, signed: false });
    expect(reply).toEqual({ is_success: 0, message: '签名错误' });
  });
});

describe('b.technician.account.update', () => {
  let newbie: Session;
  beforeEach(async () => {
    newbie = await login(ts, 'newbie', 'newbie1234');
  });
  const change = { nickname: 'newbie', mobile: '13800000003', desc: '足疗三年', job_type: '自由技师' };
  /** Sent as the app sends it: with the session pair, unsigned. */
  const update = (s: Session, fields: Record<string, string>) =>
    call(ts, 'b.technician.account.update', fields, { session: s, signed: false });

  it('changes an unsigned profile, the nickname being the new login name', async () => {
    const reply = await update(newbie, { ...change, nickname: ' 小新 ', desc: ' 足疗三年，擅长头疗。 ' });
    expect(reply).toEqual({ is_success: 1, message: '个人信息更新成功' });
    expect(await detail(newbie)).toMatchObject({ nickname: '小新', desc: '足疗三年，擅长头疗。' });
    await login(ts, '小新', 'newbie1234');
    // Sending one's own current nickname again must not count as a name already taken. An empty
    // desc is allowed and clears the text.
    expect(await update(newbie, { ...change, nickname: '小新', desc: '' })).toMatchObject({ is_success: 1 });
    expect((await detail(newbie)).desc).toBe('');
  });

  it.each([
    ['a nickname another technician has', { nickname: 'demo' }, '用户名已存在'],
    ['a mobile number another technician has', { mobile: '13800000001' }, '该手机号码已注册'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['an empty mobile number', { mobile: '' }, '请输入手机号码'],
    ['a kind outside the two', { job_type: 'clerk' }, '目前职业只能是门店技师或自由技师'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = await detail(newbie);
    expect(await update(newbie, { ...change, ...fields })).toEqual({ is_success: 0, message });
    expect(await detail(newbie)).toEqual(before);
  });

  it('refuses a signed technician’s profile, also one signed after the sign-in', async () => {
    const before = await detail(demo);
    // Demo sends their own nickname and mobile number, so a check for duplicates cannot be what
    // refuses the change.
    expect(await update(demo, { ...change, nickname: 'demo', mobile: '13800000001' })).toEqual({
      is_success: 0,
      message: '签约后不能修改个人信息，请联系客服',
    });
    expect(await detail(demo)).toEqual(before);
    // The session was opened while this profile was still unsigned, so the refusal has to come
    // from the record as it stands at the time of the call, not from anything remembered at
    // sign-in.
    ts.app.vetora.db.prepare("UPDATE technicians SET signing_status = 'on' WHERE id = 3").run();
    expect((await update(newbie, change)).message).toBe('签约后不能修改个人信息，请联系客服');
  });

  // Naming a technician in the fields does not stand in for a session.
  it('is refused without the session pair', async () => {
    const reply = await call(ts, 'b.technician.account.update', { ...change, technician_id: '3' });
    expect(reply).toEqual({ is_success: 0, message: '请重新登录' });
  });
});

describe('avatar and identity pictures', () => {
  const avatarOf = () =>
    ts.app.vetora.db.prepare('SELECT avatar FROM technicians WHERE id = 1').pluck().get() as string;

  it('replaces the avatar and removes the replaced file, but only once the change is made', async () => {
    // The avatar replaced here is /mock/avatars/1.svg. That address is not of the form
    // /uploads/NAME, so removePictures would pass over it.
    const first = await upload(ts, 'b.technician.avatar.update', sessionFields(demo), JPEG);
    const firstUrl = (first.data as { avatar: string }).avatar;
    expect((await detail(demo)).avatar).toBe(firstUrl);

    // The change cannot be written: the picture on record and its file stay, the new file goes.
    const busy = await whileLocked(() => upload(ts, 'b.technician.avatar.update', sessionFields(demo), PNG));
    // The picture is received before the write is tried, so it has to be discarded when the write
    // fails. Removing the old file before the commit would leave the record naming a missing
    // picture.
    expect(busy).toEqual({ is_success: 0, message: '服务器繁忙，请稍后重试' });
    expect(avatarOf()).toBe(firstUrl);
    expect(storedFiles(ts)).toEqual([path.basename(firstUrl)]);

    // The name face.png has no effect on the stored one: receiveUpload builds that from random
    // bytes and takes the extension from the content.
    const second = await upload(ts, 'b.technician.avatar.update', sessionFields(demo), PNG, 'face.png');
    const secondUrl = (second.data as { avatar: string }).avatar;
    expect(storedFiles(ts)).toEqual([path.basename(secondUrl)]);
    expect(await served(ts, secondUrl)).toMatchObject({ type: 'image/png', body: PNG });
  });

  it('adds an identity picture, adds again over it, and updates only one on record', async () => {
    const add = (file: Buffer) => upload(ts, 'b.technician.identity.add', sessionFields(demo), file);
    const update = (file: Buffer) => upload(ts, 'b.technician.identity.update', sessionFields(demo), file);
    // An update needs a picture on record, whereas add works with or without one and replaces what
    // is there.
    expect(await update(JPEG)).toEqual({ is_success: 0, message: '尚未上传身份证，请先上传' });
    expect(await add(JPEG)).toMatchObject({ is_success: 1, message: '上传身份证成功' });
    const first = (await detail(demo)).identity_pic as string;
    expect(await add(PNG)).toMatchObject({ is_success: 1 });
    const second = (await detail(demo)).identity_pic as string;
    expect(second).not.toBe(first);
    expect(fs.existsSync(fileOf(ts, first))).toBe(false);
    expect(await update(JPEG)).toMatchObject({ is_success: 1, message: '更新身份证成功' });
    const third = (await detail(demo)).identity_pic as string;
    expect(storedFiles(ts)).toContain(path.basename(third));
    expect(storedFiles(ts)).not.toContain(path.basename(second));
  });

  // The type is judged from the first bytes of the content, so the name photo.jpg does not help a
  // GIF. The temporary file is already written by then, and receiveUpload discards it before
  // passing the refusal on.
  it.each(['b.technician.avatar.update', 'b.technician.identity.add'])(
    '%s refuses a file that is no picture by its bytes, whatever its name',
    async (method) => {
      expect(await upload(ts, method, sessionFields(demo), GIF, 'photo.jpg')).toEqual({
        is_success: 0,
        message: '只支持JPG或PNG格式的图片',
      });
      expect(storedFiles(ts)).toEqual([]);
    },
  );
});

describe('second contact', () => {
  const contact = { name: '李梅', sex: '女', mobile: '13900139000', relation: '夫妻', address: '长安路1号' };
  const send = (method: string, fields: Record<string, string>, s = demo) =>
    call(ts, `b.technician.second_contact.${method}`, fields, { session: s });

  it('has none at first; is added once, then changed; and is the technician’s own', async () => {
    // Having no contact is a success without data, not an error.
    expect(await send('get', {})).toEqual({ is_success: 1, message: '' });
    expect(await send('update', contact)).toEqual({
      is_success: 0,
      message: '尚未设置第二联系人，请刷新后添加',
    });
    expect(await send('add', { ...contact, name: ' 李梅 ', address: ' 长安路1号 ' })).toEqual({
      is_success: 1,
      message: '第二联系人设置成功',
    });
    expect((await send('get', {})).data).toEqual(contact);
    // Unlike an identity picture, a contact is not replaced by adding again; once it exists only
    // update changes it.
    expect(await send('add', contact)).toEqual({ is_success: 0, message: '第二联系人已设置，请刷新后修改' });

    const changed = { ...contact, name: '王强', sex: '男', relation: '朋友', mobile: '13900139001' };
    expect((await send('update', changed)).is_success).toBe(1);
    expect((await send('get', {})).data).toEqual(changed);

    const store = await login(ts, 'store', 'store1234');
    expect((await send('get', {}, store)).data).toBeUndefined();
  });

  // Each case changes one field of a valid contact. A name of one space counts as missing, but sex
  // is not trimmed: 男 followed by a space is refused.
  it.each([
    ['no name', { name: ' ' }, '请输入联系人姓名'],
    ['no sex', { sex: '' }, '请选择联系人性别'],
    ['a sex outside the two', { sex: '男 ' }, '性别只能是男或女'],
    ['no mobile number', { mobile: '' }, '请输入联系人手机号码'],
    ['a mobile number of ten digits', { mobile: '1390013900' }, '请输入合法手机号码'],
    ['the technician’s own mobile number', { mobile: '13800000001' }, '第二联系人的手机号码不能是您自己的'],
    ['no relation', { relation: '' }, '请选择联系人与技师关系'],
    ['a relation outside the four', { relation: '同事' }, '与技师关系只能是夫妻、恋人、家人或朋友'],
    ['no address', { address: '' }, '请输入联系人地址'],
  ])('refuses %s and keeps none', async (_case, fields, message) => {
    expect(await send('add', { ...contact, ...fields })).toEqual({ is_success: 0, message });
    expect((await send('get', {})).data).toBeUndefined();
  });
});

describe('certificates', () => {
  const list = async (s = demo) =>
    (await call(ts, 'b.technician.certificate.list.get', {}, { session: s })).data as string[];
  const add = (file: Buffer, s = demo) => upload(ts, 'b.technician.certificate.add', sessionFields(s), file);
  const remove = (name: string, s = demo): Promise<Reply> =>
    call(ts, 'b.technician.certificate.delete', { certificate_name: name }, { session: s });

  it('lists the pictures in the order added, serves them back and deletes one with its file', async () => {
    expect(await list()).toEqual(['/mock/certificates/1.svg']);
    expect(await add(JPEG)).toMatchObject({ is_success: 1, message: '职业证书上传成功' });
    expect((await add(PNG)).is_success).toBe(1);
    const [seeded, jpeg, png] = await list();
    expect(seeded).toBe('/mock/certificates/1.svg');
    expect(await served(ts, jpeg)).toMatchObject({ type: 'image/jpeg', body: JPEG });
    expect(await served(ts, png)).toMatchObject({ type: 'image/png', body: PNG });

    expect(await remove(jpeg)).toEqual({ is_success: 1, message: '职业证书删除成功' });
    expect(await list()).toEqual([seeded, png]);
    expect(fs.existsSync(fileOf(ts, jpeg))).toBe(false);
    expect((await served(ts, jpeg)).status).toBe(404);
    expect(await remove(jpeg)).toEqual({ is_success: 0, message: '职业证书不存在或已删除' });
    expect((await remove(seeded)).is_success).toBe(1);
    expect(await list()).toEqual([png]);
  });

  it('never deletes another technician’s certificate, nor touches a file by a made-up name', async () => {
    await add(JPEG);
    const [, own] = await list();
    const store = await login(ts, 'store', 'store1234');
    // The first name is a real certificate, but another technician's. The last, joined to the data
    // folder as a path, would lead to the database file itself, so a name must be refused before
    // it is used to remove anything.
    for (const name of [own, '../vetora.sqlite', `/uploads/../${DB_FILE}`]) {
      expect(await remove(name, store)).toEqual({ is_success: 0, message: '职业证书不存在或已删除' });
    }
    expect(await list()).toContain(own);
    expect(fs.existsSync(fileOf(ts, own))).toBe(true);
    expect(fs.existsSync(path.join(ts.dataDir, DB_FILE))).toBe(true);
  });

  it('keeps the row and the file when the deletion cannot be written', async () => {
    await add(JPEG);
    const [, own] = await list();
    // The file may go only after the deletion of its row is committed; the other order would leave
    // a listed certificate whose picture is gone.
    expect(await whileLocked(() => remove(own))).toEqual({
      is_success: 0,
      message: '服务器繁忙，请稍后重试',
    });
    expect(await list()).toContain(own);
    expect(fs.existsSync(fileOf(ts, own))).toBe(true);
  });

  it('takes at most the set number of certificates, and only with the session pair', async () => {
    // Counts on from the certificates already there: with a maximum of 5 and one seeded, it would
    // add 4.
    for (let i = (await list()).length; i < MAX_CERTIFICATES; i++)
      expect((await add(JPEG)).is_success).toBe(1);
    expect(await add(JPEG)).toEqual({ is_success: 0, message: `职业证书最多上传${MAX_CERTIFICATES}张` });
    // One less than the maximum, because the seeded picture is not among the stored files. The
    // count also shows that the refused upload left no file behind.
    expect(storedFiles(ts)).toHaveLength(MAX_CERTIFICATES - 1);
    const store = await login(ts, 'store', 'store1234');
    // Sends the technician's key without the rest of the session pair, which must not be enough to
    // add to that account.
    const reply = await upload(ts, 'b.technician.certificate.add', { technician_id: store.key }, JPEG);
    expect(reply).toEqual({ is_success: 0, message: '请重新登录' });
    expect(await list(store)).toEqual([]);
  });
});
