/*
 * Exercises technician sign-up against a fresh test server: the nickname check, registration by
 * GET or by picture upload, and the identity picture sent after signing in. Tests send requests
 * through `call` or `upload`, then compare the reply and, where something may be stored, the
 * technicians row and the upload files, because a refusal has to leave neither behind. The server
 * sits in one shared variable that the limit tests close and replace with a server of smaller
 * limits. Those tests let a limit run out by moving the server's clock, not by waiting.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, md5, startTestServer, type Session, type TestServer } from './testing';
import { GIF, JPEG, PNG, fileOf, served, sessionFields, storedFiles, upload } from './testing/uploads';

/**
 * Reassigned by the limit tests in mid-test, so helpers read it at call time and the closing hook
 * gets whichever server is current.
 */
let ts: TestServer;

// The picture limit is lowered to 16 KB so that a 17 KB buffer is enough to exceed it.
beforeEach(async () => {
  ts = await startTestServer({ listen: false, uploadLimitBytes: 16 * 1024 });
});
afterEach(() => ts.close());

/**
 * A complete set of valid fields that clashes with no seeded technician; cases spread it and
 * change what they need. The password is already the MD5 digest, the form the request carries,
 * while `login` further down is given the plain text.
 */
const NEW = {
  nickname: '新技师',
  password: md5('xinjishi2024'),
  mobile: '13912340000',
  job_type: '自由技师',
};

/**
 * Reads the table directly, so a test sees what was stored and not what a reply claims. The result
 * is undefined when no row has exactly this nickname.
 */
const technicianRow = (nickname: string) =>
  ts.app.vetora.db.prepare('SELECT * FROM technicians WHERE nickname = ?').get(nickname) as
    | { id: number; signing_status: string; avatar: string; identity_pic: string; description: string }
    | undefined;
/**
 * `pluck` makes `get` return the bare number instead of a row object, so two counts can be
 * compared with `toBe`.
 */
const technicianCount = () => ts.app.vetora.db.prepare('SELECT COUNT(*) FROM technicians').pluck().get();

describe('b.technician.nickname.get', () => {
  // The seeded "demo" is found with blanks around it, but "Demo" is not: the name is trimmed and
  // compared with regard to case.
  it.each([
    ['demo', true],
    ['  demo ', true],
    ['Demo', false],
    ['无人用过', false],
  ])('answers is_exist beside is_success for %j: %s', async (nickname, taken) => {
    const reply = await call(ts, 'b.technician.nickname.get', { nickname });
    expect(reply).toMatchObject({ is_success: 1, is_exist: taken });
  });

  it('refuses an empty nickname', async () => {
    expect(await call(ts, 'b.technician.nickname.get', { nickname: ' ' })).toEqual({
      is_success: 0,
      message: '请输入昵称',
    });
  });
});

describe('b.technician.reg', () => {
  it('registers with the avatar upload as a new technician, who then signs in with a position', async () => {
    // The nickname is sent with a blank on each side, and the lookup below uses the bare name, so
    // this also proves that the stored name is trimmed.
    const reply = await upload(ts, 'b.technician.reg', { ...NEW, nickname: ` ${NEW.nickname} ` }, JPEG);
    expect(reply).toMatchObject({ is_success: 1 });
    const row = technicianRow(NEW.nickname);
    expect(row).toMatchObject({ signing_status: 'new', identity_pic: '' });
    // The stored name is 32 hexadecimal digits plus an extension, with nothing of the client's
    // file name in it.
    expect(row?.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await served(ts, row!.avatar)).toMatchObject({ status: 200, type: 'image/jpeg', body: JPEG });

    expect((await call(ts, 'b.technician.nickname.get', { nickname: NEW.nickname })).is_exist).toBe(true);
    const signIn = await call(ts, 'b.technician.login', {
      nickname: NEW.nickname,
      password: NEW.password,
      x: '108.953567',
      y: '34.267509',
    });
    expect(signIn).toMatchObject({
      is_success: 1,
      data: { technician_id: row?.id, job_type: '自由技师', signing_status: 'new' },
    });
  });

  it('registers by GET without a picture', async () => {
    expect(await call(ts, 'b.technician.reg', { ...NEW, job_type: '门店技师' })).toMatchObject({
      is_success: 1,
    });
    expect(technicianRow(NEW.nickname)).toMatchObject({ signing_status: 'new', avatar: '' });
  });

  // Each row replaces at most one field of NEW or the picture, so the expected message can come
  // from that change alone. The lengths sit just past the limit: 33 characters against 32, ten
  // digits against eleven.
  it.each([
    ['a nickname taken', { nickname: 'demo' }, JPEG, '用户名已存在'],
    ['a mobile number taken', { mobile: '13800000001' }, JPEG, '该手机号码已注册'],
    ['an empty nickname', { nickname: '  ' }, JPEG, '请输入昵称'],
    ['a nickname over 32 characters', { nickname: '技'.repeat(33) }, JPEG, '昵称不能超过32个字'],
    ['a password that is no digest', { password: 'xinjishi2024' }, JPEG, '参数错误'],
    ['a mobile number of ten digits', { mobile: '1391234000' }, JPEG, '请输入合法手机号码'],
    ['no kind', { job_type: '' }, JPEG, '请选择是否为店员'],
    ['a kind outside the two', { job_type: 'clerk' }, JPEG, '目前职业只能是门店技师或自由技师'],
    ['a picture that is a GIF under a JPEG name', {}, GIF, '只支持JPG或PNG格式的图片'],
    ['a picture over the size limit', {}, Buffer.concat([JPEG, Buffer.alloc(17 * 1024)]), '图片不能超过16KB'],
  ])('refuses %s and keeps neither an account nor a file', async (_case, change, file, message) => {
    // The seed already holds technicians, so the count is compared with the one before the request
    // and not with zero.
    const before = technicianCount();
    expect(await upload(ts, 'b.technician.reg', { ...NEW, ...change }, file)).toEqual({
      is_success: 0,
      message,
    });
    expect(technicianCount()).toBe(before);
    expect(storedFiles(ts)).toEqual([]);
  });

  it('takes a picture by its bytes, not its name: PNG bytes named .jpg are kept as PNG', async () => {
    expect((await upload(ts, 'b.technician.reg', NEW, PNG, 'face.jpg')).is_success).toBe(1);
    expect(technicianRow(NEW.nickname)?.avatar).toMatch(/\.png$/);
  });

  it('limits registrations by GET per client address, as the uploads are', async () => {
    // Limits are given when a server starts, so the hook's server is closed and a new one started.
    // Without this close it would stay open, since `afterEach` closes only what `ts` holds at the
    // end.
    await ts.close();
    ts = await startTestServer({ listen: false, limits: { anonymousUploadsPerAddress: 2 } });
    // Nickname and mobile number both vary with `n`, which keeps the duplicate checks out of play;
    // `n` must be a single digit, as 1391234000 plus one digit gives the required eleven.
    const attempt = (n: number) =>
      call(ts, 'b.technician.reg', { ...NEW, nickname: `技师${n}`, mobile: `1391234000${n}` });
    expect((await attempt(1)).is_success).toBe(1);
    expect((await attempt(2)).is_success).toBe(1);
    expect(await attempt(3)).toEqual({ is_success: 0, message: '请求过于频繁，请稍后再试' });
    expect(technicianRow('技师3')).toBeUndefined();
    // Ten minutes later the same third registration passes, which also shows that the refused one
    // had not used up its name or number.
    ts.clock.now += 10 * 60_000;
    expect((await attempt(3)).is_success).toBe(1);
  });

  it('counts registrations by GET and by upload against one limit', async () => {
    await ts.close();
    ts = await startTestServer({ listen: false, limits: { anonymousUploadsPerAddress: 2 } });
    const fields = (n: number) => ({ ...NEW, nickname: `技师${n}`, mobile: `1391234000${n}` });
    // One upload and one GET together use up the limit of two, after which both ways are refused.
    expect((await upload(ts, 'b.technician.reg', fields(1), JPEG)).is_success).toBe(1);
    expect((await call(ts, 'b.technician.reg', fields(2))).is_success).toBe(1);
    expect(await upload(ts, 'b.technician.reg', fields(3), JPEG)).toEqual({
      is_success: 0,
      message: '请求过于频繁，请稍后再试',
    });
    expect(await call(ts, 'b.technician.reg', fields(4))).toEqual({
      is_success: 0,
      message: '请求过于频繁，请稍后再试',
    });
    // An upload without the avatar is counted once, not again as a GET.
    ts.clock.now += 10 * 60_000;
    // If an upload without a file counted twice, this one would fill the limit of two and the next
    // would be refused.
    expect((await upload(ts, 'b.technician.reg', fields(5))).is_success).toBe(1);
    expect((await upload(ts, 'b.technician.reg', fields(6))).is_success).toBe(1);
  });

  it('answers the name check a limited number of times per address and minute', async () => {
    await ts.close();
    ts = await startTestServer({ listen: false, limits: { nicknameChecksPerAddress: 3 } });
    const check = (nickname: string) => call(ts, 'b.technician.nickname.get', { nickname });
    // Only the limit message is ruled out here, as the three names give different answers. The
    // fourth check is refused even though "store" exists.
    for (const name of ['demo', 'nobody1', 'nobody2'])
      expect((await check(name)).message).not.toBe('请求过于频繁，请稍后再试');
    expect(await check('store')).toEqual({ is_success: 0, message: '请求过于频繁，请稍后再试' });
    ts.clock.now += 60_000;
    expect(await check('store')).toMatchObject({ is_exist: true });
  });
});

describe('b.technician.reg.verify', () => {
  let session: Session;
  // Runs after the outer hook, so the technician is registered on the fresh server before signing
  // in.
  beforeEach(async () => {
    await call(ts, 'b.technician.reg', NEW);
    session = await login(ts, NEW.nickname, 'xinjishi2024');
  });

  it('keeps the identity picture and the introduction of the signed-in technician', async () => {
    const reply = await upload(
      ts,
      'b.technician.reg.verify',
      { ...sessionFields(session), desc: ' 五年经验，擅长推拿 ' },
      JPEG,
    );
    expect(reply).toEqual({ is_success: 1, message: '个人信息信息已提交' });
    const row = technicianRow(NEW.nickname);
    expect(row?.description).toBe('五年经验，擅长推拿');
    expect(await served(ts, row!.identity_pic)).toMatchObject({ status: 200, body: JPEG });
  });

  it('keeps the introduction on record when none is sent, and replaces an earlier identity picture', async () => {
    await upload(ts, 'b.technician.reg.verify', { ...sessionFields(session), desc: '第一次' }, JPEG);
    const first = technicianRow(NEW.nickname)!.identity_pic;
    // A blank introduction leaves "第一次" in place while the picture is still replaced.
    await upload(ts, 'b.technician.reg.verify', { ...sessionFields(session), desc: '' }, PNG);
    const row = technicianRow(NEW.nickname)!;
    expect(row.description).toBe('第一次');
    expect(row.identity_pic).not.toBe(first);
    // The file of the earlier picture must be gone too, otherwise each replacement would leave an
    // unreferenced file in the store.
    expect(fs.existsSync(fileOf(ts, first))).toBe(false);
    expect(storedFiles(ts)).toEqual([row.identity_pic.slice('/uploads/'.length)]);
  });

  // The fields are functions because this table is built while tests are collected, before the
  // hook has set `session`. The second case pairs the id of demo with the secret of the new
  // technician.
  it.each([
    ['without the session pair', () => ({ technician_id: session.key, desc: 'x' }), '请重新登录'],
    [
      'with another technician’s id',
      () => ({ technician_id: '1', key: '1', secret: session.secret, desc: 'x' }),
      '请重新登录',
    ],
    [
      'with an introduction over 500 characters',
      () => ({ ...sessionFields(session), desc: '长'.repeat(501) }),
      '简介不能超过500个字',
    ],
  ])('is refused %s and keeps nothing', async (_case, fields, message) => {
    expect(await upload(ts, 'b.technician.reg.verify', fields(), JPEG)).toEqual({ is_success: 0, message });
    expect(technicianRow(NEW.nickname)?.identity_pic).toBe('');
    expect(storedFiles(ts)).toEqual([]);
  });
});
