// Every write's reply reaches the technician: a save whose screen was left still shows its notice, and
// the screen shown meanwhile stays where the technician took it.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok, refused, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
// The optional call covers a boot that fails before `h` is first assigned; otherwise the cleanup
// would throw too.
afterEach(() => h?.dispose());

/**
 * One save to try: the address to open, the button that sends it, the server method that receives
 * it and the notice its success must show.
 */
interface Save {
  address: string;
  /** What the screen loads first. */
  loads: Record<string, FakeAnswer>;
  /** Fills what the save needs. */
  prepare(h: AppHarness): void;
  button: string;
  method: string;
  notice: string;
}

/**
 * The first element of each pair fills `%s` in the test titles. Both suites below run over this
 * list, so a new row is tested for success and for refusal.
 */
const SAVES: [string, Save][] = [
  [
    'the five-day plan',
    {
      address: 'scheduleTime',
      loads: { 'b.technician.work_time.get': ok([]) },
      // Nothing to fill: once the load is answered, the tap alone sends the save, which
      // `saveThenLeave` checks.
      prepare: () => {},
      button: 'pageScheduleTime_btnSchedule',
      method: 'b.technician.work_time.update',
      notice: '预排时间成功。',
    },
  ],
  [
    'the regular service hours',
    {
      address: 'serviceTime',
      loads: { 'b.technician.service_time.get': ok(['08']) },
      prepare: () => {},
      button: 'pageServiceTime_btnSetting',
      method: 'b.technician.service_time.update',
      notice: '服务时间设置成功',
    },
  ],
  [
    'the payout account',
    {
      address: 'accountSetting',
      loads: { 'b.technician.bank_account.get': ok({}) },
      // The loaded account is an empty record, so the three fields are typed in before the save.
      prepare: (h) => {
        h.fill('pageAccountSetting_txtChinabankName', '王芳');
        h.fill('pageAccountSetting_txtChinabankAddress', '招商银行深圳科技园支行');
        h.fill('pageAccountSetting_txtChinabankAccount', '6225880112345678');
      },
      button: 'pageAccountSetting_btnSetting',
      method: 'b.technician.bank_account.add',
      notice: '提现帐号设置成功',
    },
  ],
  [
    'the second contact',
    {
      address: 'contactPerson',
      loads: {
        'b.technician.second_contact.get': ok({
          name: '李梅',
          sex: '女',
          mobile: '13900139000',
          relation: '夫妻',
          address: '长安路1号',
        }),
      },
      prepare: () => {},
      button: 'pageContactPerson_btnSetting',
      method: 'b.technician.second_contact.update',
      notice: '第二联系人设置成功',
    },
  ],
  [
    'a service item',
    {
      address: 'workUpdate?product_id=3',
      loads: { 'b.product.detail.get': ok({ product_name: '足疗' }) },
      prepare: () => {},
      button: 'pageWorkUpdate_btnFinish',
      method: 'b.product.update',
      notice: '更新服务成功',
    },
  ],
  [
    'the comment reply',
    {
      address: 'orderdetail?orderSn=A1',
      loads: {
        'b.order.detail.get': ok({
          order_sn: 'A1',
          status: 'success',
          comment: { label: 'good', content: '好', technician_reply: '' },
        }),
      },
      prepare: (h) => h.fill('pageOrderDetail_commentContent', '谢谢'),
      button: 'pageOrderDetail_comment',
      method: 'b.order.comment.reply',
      notice: '回复评论成功',
    },
  ],
];

/**
 * Opens the screen, sends the save and goes back home with the reply still pending. It returns the
 * server so that the caller decides how the held request is answered.
 */
async function saveThenLeave(save: Save) {
  const server = new FakeServer().on('b.init', initReply()).on('b.technician.login', refused(''));
  for (const [method, answer] of Object.entries(save.loads)) server.on(method, answer);
  h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
  await h.go(save.address);
  save.prepare(h);
  // The hold must be in place before the tap, or the fake server could answer while the screen is
  // still shown.
  server.hold(save.method);
  await h.tap(save.button);
  // Proves that exactly one request went out and is unanswered; without this, a button that sent
  // nothing would only show up later as a missing notice.
  expect(server.waiting(save.method)).toHaveLength(1);
  // The technician goes back while the server takes its time.
  h.mem.platform.toolkit.back();
  await h.settle();
  expect(h.page().id).toBe('pageIndex');
  return server;
}

describe('a save whose screen was left', () => {
  it.each(SAVES)('%s: its success still shows its notice, and the screen shown stays', async (_l, save) => {
    const server = await saveThenLeave(save);
    // Notices shown so far are counted, so the slice below holds just those the late reply causes.
    const before = h.notices().length;
    server.respond(save.method, ok(undefined, ''));
    await h.settle();
    // Comparing the whole list also fails on a second notice, not only on a missing one.
    expect(h.notices().slice(before)).toEqual([save.notice]);
    expect(h.page().id).toBe('pageIndex');
  });

  it.each(SAVES)('%s: its refusal still shows the server’s message', async (_l, save) => {
    const server = await saveThenLeave(save);
    const before = h.notices().length;
    server.respond(save.method, refused('服务器繁忙，请稍后重试'));
    await h.settle();
    // The server's own text must appear once, and the success notice must not.
    expect(h.notices().slice(before)).toEqual(['服务器繁忙，请稍后重试']);
    expect(h.page().id).toBe('pageIndex');
  });
});
