// The fake server refuses what the stand-in server refuses, so a screen that sends an unsigned call, or a
// technician's call without its session, fails its test.
import { describe, expect, it } from 'vitest';
import { MyMD5 } from '../api/md5';
import { FakeServer, ok } from './fakeServer';

/** A signed address as the app builds it, with the given changes to the sent fields. */
function address(
  method: string,
  fields: Record<string, string>,
  changes: Record<string, string | null> = {},
) {
  const key = '7';
  const secret = 'S3';
  // The session check wants `technician_id` equal to `key` and a decimal number without a leading
  // zero, so '7' serves as both.
  const record: Record<string, string> = { ...fields, technician_id: key };
  // Signed before `changes` are applied, so a changed field leaves the signature stale: with
  // `start` signed as '0' but sent as '10', the server computes another digest and refuses.
  const sent: Record<string, string> = { ...record, key, secret, sign: MyMD5(record, key, secret) };
  for (const [name, value] of Object.entries(changes)) {
    // null drops the parameter from the address, while '' still sends it empty.
    if (value === null) delete sent[name];
    else sent[name] = value;
  }
  // `callback` joins after signing without spoiling the signature, because the server leaves that
  // name out of its own digest.
  return `/api.php?method=${method}&${new URLSearchParams({ ...sent, callback: 'jsonpCallback1' })}`;
}

const answerOf = async (server: FakeServer, url: string) => {
  const { text } = await server.handle(url);
  // Cuts from the first "(" to the last ")", so parentheses inside the JSON survive.
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as unknown;
};

describe('the fake server checks calls as the stand-in does', () => {
  // The signature is checked before the session: a signed method lacking both answers "签名错误", so
  // the "请重新登录" rows use a method whose rule asks for no signature.
  it.each([
    ['a signed call with its session', 'b.order.search', {}, ok([])],
    ['no signature', 'b.order.search', { sign: '' }, { is_success: 0, message: '签名错误' }],
    [
      'a signature over other fields',
      'b.order.search',
      { start: '10' },
      { is_success: 0, message: '签名错误' },
    ],
    [
      'no technician id',
      'b.order.search',
      { technician_id: null, sign: null },
      { is_success: 0, message: '签名错误' },
    ],
    [
      'an unsigned method without technician id',
      'b.technician.work_time.get',
      { technician_id: null, sign: '' },
      { is_success: 0, message: '请重新登录' },
    ],
    [
      'a technician id other than the key',
      'b.technician.work_time.get',
      { technician_id: '8', sign: '' },
      { is_success: 0, message: '请重新登录' },
    ],
    [
      'an empty secret',
      'b.technician.work_time.get',
      { secret: '', sign: '' },
      { is_success: 0, message: '请重新登录' },
    ],
    [
      'a method that needs no session',
      'b.init',
      { key: '', secret: '', technician_id: null, sign: '' },
      ok([]),
    ],
    ['a method the server does not know', 'x.unknown', { sign: '' }, ok([])],
  ] as const)('%s', async (_label, method, changes, answer) => {
    // The responder would answer success, so a refusal can only come from the check that runs
    // ahead of it.
    const server = new FakeServer().on(method, ok([]));
    const url = address(method, { start: '0' }, changes as Record<string, string | null>);
    expect(await answerOf(server, url)).toEqual(answer);
    // Every request is recorded, refused or not.
    expect(server.calls(method)).toHaveLength(1);
  });

  it('refuses a held method at once, without waiting for the test', async () => {
    // Without the early refusal this request would join the queue, and the awaited answer below
    // would never settle.
    const server = new FakeServer().hold('b.order.depart');
    expect(await answerOf(server, address('b.order.depart', { order_sn: 'A1' }, { sign: '' }))).toEqual({
      is_success: 0,
      message: '签名错误',
    });
    expect(server.waiting('b.order.depart')).toEqual([]);
  });

  it('refuses an upload without the session', async () => {
    // This method's rule asks for a session but no signature, so the fields carry no `sign`.
    const server = new FakeServer().on('b.technician.avatar.update', ok());
    const file = { address: 'blob:1', name: 'a.jpg', type: 'image/jpeg' };
    const refusedUpload = await server.upload('/api.php?method=b.technician.avatar.update', file, {
      key: '7',
      secret: 'S3',
    });
    // Compared as text, so the key order of the envelope matters; an upload's reply has bare
    // parentheses with no callback name.
    expect(refusedUpload.text).toBe('({"is_success":0,"message":"请重新登录"})');
    const accepted = await server.upload('/api.php?method=b.technician.avatar.update', file, {
      key: '7',
      secret: 'S3',
      technician_id: '7',
    });
    expect(accepted.text).toBe('({"is_success":1,"message":""})');
  });
});
