/*
 * Drives the certificate list and the upload screen in a booted app against a fake server. Each
 * test scripts the server's answers, opens the list, taps through confirmations or the picture
 * picker, and then checks the requests sent, the notices shown and the rows left. The upload tests
 * start from an empty list and follow the app to the second screen and, where it goes back, to the
 * list again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, raw, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
// The `?.` covers a test that fails before the first app is booted, when there is nothing to
// dispose of yet.
afterEach(() => h?.dispose());

const A = 'http://img.example.com/data/cert/a.jpg';
const B = 'http://img.example.com/data/cert/b.jpg';
const NONE = '没有找到相关的职业证书。';

/**
 * Answers in `more` are registered before the app boots, together with the two that opening the
 * list needs. The page check makes a failed navigation stop here instead of in some later query.
 */
async function open(list: FakeAnswer, more: Record<string, FakeAnswer> = {}) {
  const server = new FakeServer().on('b.init', initReply()).on('b.technician.certificate.list.get', list);
  for (const [method, answer] of Object.entries(more)) server.on(method, answer);
  h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
  await h.go('certificate');
  expect(h.page().id).toBe('pageCertificate');
}

/**
 * Takes direct children only and queries anew at each call, so the result follows deletions.
 */
const rows = () => Array.from(h.page().root.querySelectorAll<HTMLElement>('#pageCertificate_list > li'));
const listText = () => h.el('pageCertificate_list').textContent?.trim();
/**
 * The answer is the number of the button pressed: 1 is "取消" and 2 is "确定", and the screen deletes
 * only on 2. The record keeps earlier questions too, so the latest one is answered. The first
 * settle lets the question appear, the second lets the server's reply take effect.
 */
async function deleteRow(index: number, answer = 2) {
  rows()[index].click();
  await h.settle();
  h.mem.record.confirms.at(-1)!.answer(answer);
  await h.settle();
}

describe('certificate list', () => {
  it('one row per address, in order, named by it and showing it', async () => {
    await open(ok([A, B]));
    expect(
      rows().map((r) => [r.getAttribute('data-name'), r.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      [A, A],
      [B, B],
    ]);
    // The screen passes no parameters of its own; the id comes from the session key through the
    // `technicianId` option.
    expect(h.server.last('b.technician.certificate.list.get')?.params).toMatchObject({ technician_id: '7' });
  });

  it('a server address shows as the server has it, anything else as the placeholder, each keeping its name', async () => {
    // An address that must not end up in `src`. The row still carries it as its name, because a
    // deletion has to send exactly what the server listed.
    const bad = 'javascript:alert(1)';
    await open(ok(['/mock/certificates/1.svg', bad]));
    expect(
      rows().map((r) => [r.getAttribute('data-name'), r.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['/mock/certificates/1.svg', '/mock/certificates/1.svg'],
      [bad, 'mockImg/nopic.jpg'],
    ]);
  });

  // Only a real but empty list brings the empty notice. A refusal, or a success without an array,
  // returns before the list is touched, so its text stays blank.
  it.each([
    ['an empty list', ok([]), [], NONE],
    ['a refusal', refused('服务器繁忙，请稍后重试'), ['服务器繁忙，请稍后重试'], ''],
    ['a success without a list', ok(), [], ''],
  ])('%s: notices %j, list text %j', async (_label, answer, notices, text) => {
    await open(answer);
    expect(h.notices()).toEqual(notices);
    // Counts just the rows that stand for a certificate, as the empty notice may itself be a list
    // item.
    expect(rows().filter((r) => r.hasAttribute('data-name'))).toEqual([]);
    expect(listText()).toBe(text);
  });

  it('deleting asks first, sends the address, removes the row; the last one leaves the empty notice', async () => {
    await open(ok([A, B]), { 'b.technician.certificate.delete': ok() });
    await deleteRow(0);
    const [question] = h.mem.record.confirms;
    expect([question.message, question.labels]).toEqual(['确认是否删除此职业证书？', ['取消', '确定']]);
    expect(question.title).not.toBe('');
    expect(rows().map((r) => r.getAttribute('data-name'))).toEqual([B]);
    // After the first deletion B has moved up to index 0, so the same call now deletes the other
    // certificate.
    await deleteRow(0);
    expect(h.server.calls('b.technician.certificate.delete').map((r) => r.params.certificate_name)).toEqual([
      A,
      B,
    ]);
    expect(h.notices()).toEqual(['职业证书删除成功', '职业证书删除成功']);
    expect(listText()).toBe(NONE);
  });

  it('the same address twice gives two rows; deleting one sends it once and removes only that row', async () => {
    await open(ok([A, A]), { 'b.technician.certificate.delete': ok() });
    // Keeps the element itself, because both rows have the same name and only `isConnected` can
    // tell which of them was removed.
    const [, second] = rows();
    await deleteRow(1);
    expect(h.server.calls('b.technician.certificate.delete')).toHaveLength(1);
    expect(rows()).toHaveLength(1);
    expect(second.isConnected).toBe(false);
  });

  // In both cases the row must stay: with answer 1 no request is made, and with a refusal the row
  // is removed only after a success that doesn't come.
  it.each([
    ['"取消"', 1, ok(), []],
    ['a refused deletion', 2, refused('证书审核中，不能删除'), ['证书审核中，不能删除']],
  ])('%s keeps the row', async (_label, answer, reply, notices) => {
    await open(ok([A]), { 'b.technician.certificate.delete': reply });
    await deleteRow(0, answer);
    expect(rows().map((r) => r.getAttribute('data-name'))).toEqual([A]);
    expect(h.notices()).toEqual(notices);
  });
});

describe('certificate upload', () => {
  // `answer` is what the server will reply to the upload; the list before it is empty.
  async function atUpload(answer: FakeAnswer) {
    await open(ok([]), { 'b.technician.certificate.add': answer });
    await h.tap('pageCertificate_upload');
    expect(h.page().id).toBe('pageUploadCertificate');
  }
  // Scripts both steps ahead of the tap. A `sheet` of 1 goes on to the picker and 0 cancels the
  // sheet; an `address` of null means that the picker was closed without a choice.
  const pick = async (address: string | null, sheet = 1) => {
    h.mem.platform.pictures.sheetAnswer = sheet;
    h.mem.platform.pictures.pickResult = address;
    await h.tap('pageUploadCertificate_imgCrtificateDiv');
  };
  const picture = () => h.el('pageUploadCertificate_imgCrtificate').getAttribute('src');

  it('sends the picked picture with the technician id and the session pair, then lists again', async () => {
    await atUpload(ok());
    await pick('file:///sd/DCIM/cert1.jpg');
    await h.tap('pageUploadCertificate_btnSetting');
    const upload = h.server.last('b.technician.certificate.add')!;
    // An exact comparison: the upload carries the key and secret themselves and no `sign`, unlike
    // the signed list requests.
    expect(upload.params).toEqual({ technician_id: '7', key: '7', secret: 'S3' });
    expect(upload.file).toEqual({
      address: 'file:///sd/DCIM/cert1.jpg',
      name: 'cert1.jpg',
      type: 'image/jpeg',
    });
    expect(h.notices()).toEqual(['职业证书上传成功']);
    expect(h.page().id).toBe('pageCertificate');
    // One request from opening the list and one from coming back to it after the upload.
    expect(h.server.calls('b.technician.certificate.list.get')).toHaveLength(2);
  });

  it('a cancelled sheet or picker keeps the placeholder; "上传" then asks for a picture and sends nothing', async () => {
    await atUpload(ok());
    // The picker has a picture ready here, so the placeholder staying proves that a cancelled
    // sheet doesn't reach it.
    await pick('file:///sd/x.jpg', 0);
    await pick(null);
    expect(picture()).toBe('mockImg/upload.png');
    await h.tap('pageUploadCertificate_btnSetting');
    expect(h.server.calls('b.technician.certificate.add')).toEqual([]);
    // Checks the platform's side as well: no file transfer was started, not even one that failed
    // to reach the server.
    expect(h.mem.platform.pictures.uploads).toEqual([]);
    expect(h.notices()).toEqual(['请选择照片']);
    expect(h.page().id).toBe('pageUploadCertificate');
  });

  // A refusal is still an answer from the server, so the app leaves for the list. The notice is
  // the fixed text, not the server's message.
  it('a refused upload of a picked picture shows "职业证书上传失败" and lists again', async () => {
    await atUpload(refused('图片格式不支持'));
    await pick('file:///sd/x.jpg');
    await h.tap('pageUploadCertificate_btnSetting');
    expect(h.server.last('b.technician.certificate.add')?.file?.address).toBe('file:///sd/x.jpg');
    expect(h.notices()).toEqual(['职业证书上传失败']);
    expect(h.page().id).toBe('pageCertificate');
  });

  // Without a usable answer the screen stays open and keeps the picture, so the user can try again
  // without picking it anew. A reply with status 413 counts as such a failure even though it has a
  // message.
  it.each([
    ['down', fail],
    ['answering with a failure status', raw('({"message":"文件过大"})', 413)],
  ])('a server that is %s: "职业证书上传失败", the screen stays with its picture', async (_label, answer) => {
    await atUpload(answer);
    await pick('file:///sd/DCIM/cert1.jpg');
    await h.tap('pageUploadCertificate_btnSetting');
    expect(h.notices()).toEqual(['职业证书上传失败']);
    expect(h.page().id).toBe('pageUploadCertificate');
    expect(picture()).toBe('file:///sd/DCIM/cert1.jpg');
    // The spinner has to be gone after a failure too, or the screen would look busy while it waits
    // for the user.
    expect(h.mem.record.spinner).toBe(false);
  });
});
