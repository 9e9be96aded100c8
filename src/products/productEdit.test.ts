/*
 * Boots the app against a fake server and works the page that edits one service, checking what it
 * shows, what it refuses and what it sends. `open` builds the server from the answers a test
 * chooses, stores the running app in the shared `h` and goes to the page; the helpers below read
 * `h`, so they work only after it has been set. The `type` in the address decides the rules:
 * `notPass` shows, checks and sends the core fields, while the other values tried here leave them
 * hidden and send the descriptions alone. Outcomes are read from the notices, the page and the
 * requests the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, fail, ok, refused, type FakeAnswer, type FakeRequest } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

const SESSION = { key: '7', secret: 'S3' };
const POSTURES = ['坐', '俯', '仰'];
const BODY_PARTS = ['头', '颈', '肩', '臂', '腰', '腿', '腹', '背', '脚', '全身'];

let h: AppHarness;
// `h` is still undefined if the first test fails before its app has booted, hence the optional
// call.
afterEach(() => h?.dispose());

/**
 * Loose on purpose of the tests: they leave fields out, set them to null or use a status the page
 * has no text for.
 */
type Detail = Record<string, unknown>;

/**
 * A reply that passes every check as it stands. An override replaces the whole field, so `posture:
 * []` means no posture at all. `feature` is blank by default and therefore absent from what an
 * unchanged form sends.
 */
const detail = (fields: Detail = {}): Detail => ({
  product_id: '12',
  status: 'new',
  why_unapprove: '',
  product_name: '肩颈推拿',
  original_price: '198',
  price: '168.5',
  time_duration: 60,
  posture: ['俯'],
  position: ['肩', '颈'],
  effect: '舒筋活络',
  oo: '久坐人群',
  feature: '',
  prevent: '注意保暖',
  ...fields,
});

/**
 * A `type` of null leaves the parameter out of the address altogether. Unless a test passes its
 * own `update` answer, an update succeeds with an empty message.
 */
async function open(type: string | null, answer: FakeAnswer, update: FakeAnswer = ok(undefined, '')) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.product.detail.get', answer)
    .on('b.product.update', update)
    .on('b.product.list.get', ok([]));
  h = await bootApp({ session: SESSION, server });
  await h.go(type === null ? 'workUpdate?product_id=12' : `workUpdate?type=${type}&product_id=12`);
  expect(h.page().id).toBe('pageWorkUpdate');
}

const value = (id: string) => h.el<HTMLInputElement>(id).value;
const text = (id: string) => h.el(id).textContent;
const chips = (group: 'zhishi' | 'buwei') =>
  Array.from(h.el(`pageWorkUpdate_${group}`).querySelectorAll<HTMLElement>('.div-yuan'));
/**
 * The result follows the order of the chips on the screen, not the order of taps: tapping 仰 and
 * then 坐 gives 坐, 仰.
 */
const selected = (group: 'zhishi' | 'buwei') =>
  chips(group)
    .filter((c) => c.classList.contains('div-yuan-active'))
    .map((c) => c.textContent);
async function tapChip(group: 'zhishi' | 'buwei', label: string) {
  const chip = chips(group).find((c) => c.textContent === label);
  // A label that matches no chip stops the test here; otherwise the tap would silently do nothing
  // and a later check would fail for a less obvious reason.
  if (!chip) throw new Error(`No chip ${label}`);
  chip.click();
  await h.settle();
}
const coreShown = () => !h.el('pageWorkUpdate_divAdopt').classList.contains('is-hidden');
const updates = () => h.server.calls('b.product.update');
/** The fields a request carried, without the session pair, the technician id, signature and wrapper name. */
const fieldsOf = (request: FakeRequest | undefined) => {
  // Only the named parameters are dropped, so a field sent by mistake stays in the rest and fails
  // an exact comparison. A request that was never made yields an empty object.
  const {
    key: _key,
    secret: _secret,
    sign: _sign,
    callback: _callback,
    technician_id: _id,
    ...fields
  } = request?.params ?? {};
  return fields;
};
async function submit() {
  await h.tap('pageWorkUpdate_btnFinish');
}

describe('opening', () => {
  // Only `notPass` shows the core group; a missing or unknown type behaves like `adopt`.
  it.each([
    ['notPass', true],
    ['adopt', false],
    [null, false],
    ['other', false],
  ])(
    'type %j: core group shown %s; the detail is asked with the id, technician id, signed',
    async (type, core) => {
      await open(type, ok(detail()));
      expect(coreShown()).toBe(core);
      expect(h.el('pageWorkUpdate_divNotPass').classList.contains('is-hidden')).toBe(false);
      // Taking the first request apart from the rest lets the next line prove that the detail was
      // asked for once.
      const [request, ...more] = h.server.calls('b.product.detail.get');
      expect(more).toEqual([]);
      expect(fieldsOf(request)).toEqual({ product_id: '12' });
      expect(request.params.technician_id).toBe('7');
      // Only the form of the signature is checked, 32 upper-case hexadecimal digits, not its
      // value.
      expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
    },
  );

  it('the chips stand in screen order, none selected before the detail arrives', async () => {
    // The detail stays unanswered, which holds the page in its state before the reply.
    await open('notPass', { kind: 'never' });
    expect(chips('zhishi').map((c) => c.textContent)).toEqual(POSTURES);
    expect(chips('buwei').map((c) => c.textContent)).toEqual(BODY_PARTS);
    expect([...selected('zhishi'), ...selected('buwei')]).toEqual([]);
  });
});

describe('a detail that did not load', () => {
  it.each([
    ['refused', refused('服务项目不存在')],
    ['brought nothing', fail],
    ['came without a record', ok([])],
  ])('%s: "提交" sends nothing and shows no success', async (_label, answer) => {
    for (const type of [null, 'notPass']) {
      // The update is set to succeed with a message, so a submission that slipped through would
      // show up as a notice and as a recorded call.
      await open(type, answer, ok(undefined, '更新成功'));
      // The load itself may already have shown a notice, such as the refusal's message, so only
      // what the tap adds is judged.
      const before = h.notices();
      await h.tap('pageWorkUpdate_btnFinish');
      expect(updates()).toEqual([]);
      expect(h.notices()).toEqual(before);
      expect(h.page().id).toBe('pageWorkUpdate');
      // The next round of the loop overwrites `h`, and `afterEach` reaches only the last app. That
      // last one is disposed twice, here and there, so `dispose` has to bear a second call.
      h.dispose();
    }
  });
});

describe('filling', () => {
  // Every row carries the same reason in its reply, yet the line is filled for `unapprove` alone.
  // A status without a text of its own, here `deleted`, leaves the label empty.
  it.each([
    ['new', '未审核', ''],
    ['online', '在线', ''],
    ['unapprove', '审核未通过', '(图片不清晰)'],
    ['offline', '下架', ''],
    ['deleted', '', ''],
  ])('status %s reads %j with the reason line %j', async (status, statusText, reason) => {
    await open('notPass', ok(detail({ status, why_unapprove: '图片不清晰' })));
    expect(text('pageWorkUpdate_lblItemStatus')).toBe(statusText);
    expect(text('pageWorkUpdate_lblUnapproveReason')).toBe(reason);
  });

  it.each(['notPass', 'adopt'])(
    'type %s: every field and chip takes the reply, hidden or not',
    async (type) => {
      // The lists are out of screen order and 站 is no posture chip, so 仰, 坐, 站 should read back as
      // 坐, 仰.
      await open(type, ok(detail({ posture: ['仰', '坐', '站'], position: ['全身', '头'] })));
      expect(
        [
          'pageWorkUpdate_txtName',
          'pageWorkUpdate_txtPrice',
          'pageWorkUpdate_txtActualPrice',
          'pageWorkUpdate_txtTime',
          'pageWorkUpdate_txtGongXiao',
          'pageWorkUpdate_txtShiHeRenQun',
          'pageWorkUpdate_txtTeSe',
          'pageWorkUpdate_txtYuFangBaoJian',
        ].map(value),
      ).toEqual(['肩颈推拿', '198', '168.5', '60', '舒筋活络', '久坐人群', '', '注意保暖']);
      // A text that matches no chip selects nothing; both "全身" and "头" stay as the reply has them.
      expect(selected('zhishi')).toEqual(['坐', '仰']);
      expect(selected('buwei')).toEqual(['头', '全身']);
    },
  );

  it('missing chip lists select nothing and markup in a reason stays text', async () => {
    const reason = '<img id="injected" src=x onerror="alert(1)">';
    const product = detail({ status: 'unapprove', why_unapprove: reason });
    // One list is absent and the other null; the page has to treat both as empty.
    delete product.posture;
    product.position = null;
    await open('notPass', ok(product));
    expect([...selected('zhishi'), ...selected('buwei')]).toEqual([]);
    expect(text('pageWorkUpdate_lblUnapproveReason')).toBe(`(${reason})`);
    // The text check above shows the markup as written; this one shows that no element was made
    // from it.
    expect(h.page().root.querySelector('#injected')).toBeNull();
  });

  it('a refused detail shows its message; the fields stay empty and a full submission does nothing', async () => {
    await open('notPass', refused('服务项目不存在'));
    expect(h.notices()).toEqual(['服务项目不存在']);
    expect(value('pageWorkUpdate_txtName')).toBe('');
    expect(text('pageWorkUpdate_lblItemStatus')).toBe('');
    await submit();
    // The name is empty at this point, yet no prompt for it appears: without a loaded detail the
    // submission stops before the checks.
    expect(h.notices()).toEqual(['服务项目不存在']);
    expect(updates()).toEqual([]);
  });
});

describe('chips', () => {
  it('a posture tap toggles that chip alone', async () => {
    await open('notPass', ok(detail({ posture: [] })));
    await tapChip('zhishi', '仰');
    await tapChip('zhishi', '坐');
    expect(selected('zhishi')).toEqual(['坐', '仰']);
    await tapChip('zhishi', '仰');
    expect(selected('zhishi')).toEqual(['坐']);
    // The pressed state told to assistive technology has to follow the class that `selected`
    // reads, chip by chip in the order 坐, 俯, 仰.
    expect(chips('zhishi').map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
  });

  // The columns are the parts in the reply, the taps in order and the parts left selected. In the
  // fifth row the reply has 全身 and 头; tapping 腿 removes 全身, keeps 头 and adds 腿.
  it.each([
    ['"全身" clears the others', ['头', '肩'], ['全身'], ['全身']],
    ['another part then clears "全身"', ['头', '肩'], ['全身', '颈'], ['颈']],
    ['"全身" stays selected when tapped again', [], ['全身', '全身'], ['全身']],
    ['a part toggles off', ['头', '肩'], ['头'], ['肩']],
    ['a reply with both: the next tap clears "全身"', ['全身', '头'], ['腿'], ['头', '腿']],
    ['a reply with both: "全身" leaves itself alone', ['全身', '头'], ['全身'], ['全身']],
  ])('body parts: %s', async (_label, fromReply, taps, after) => {
    await open('notPass', ok(detail({ position: fromReply })));
    for (const label of taps) await tapChip('buwei', label);
    expect(selected('buwei')).toEqual(after);
  });
});

describe('checks of a full update', () => {
  // Each row below is laid over these values, so whatever it does not name is acceptable and
  // cannot cause the prompt.
  const VALID: Record<string, string> = {
    pageWorkUpdate_txtName: '肩颈推拿',
    pageWorkUpdate_txtPrice: '198',
    pageWorkUpdate_txtActualPrice: '168.5',
    pageWorkUpdate_txtTime: '60',
  };

  it.each([
    ['a blank name', { pageWorkUpdate_txtName: ' \u3000' }, '请输入服务名称', null],
    ['a blank store price', { pageWorkUpdate_txtPrice: '' }, '请输入门店价', null],
    [
      'a store price of three decimals',
      { pageWorkUpdate_txtPrice: '12.345' },
      '请输入合法价格',
      'pageWorkUpdate_txtPrice',
    ],
    [
      'a store price with a leading space',
      { pageWorkUpdate_txtPrice: ' 12' },
      '请输入合法价格',
      'pageWorkUpdate_txtPrice',
    ],
    ['a blank platform price', { pageWorkUpdate_txtActualPrice: ' ' }, '请输入Vetora价', null],
    [
      'a platform price ".5"',
      { pageWorkUpdate_txtActualPrice: '.5' },
      '请输入合法价格',
      'pageWorkUpdate_txtActualPrice',
    ],
    ['a blank duration', { pageWorkUpdate_txtTime: '' }, '请输入操作耗时', null],
    ['a duration of 0', { pageWorkUpdate_txtTime: '0' }, '请输入合法数字', 'pageWorkUpdate_txtTime'],
    ['a duration of 4.5', { pageWorkUpdate_txtTime: '4.5' }, '请输入合法数字', 'pageWorkUpdate_txtTime'],
    [
      'a blank name and a bad price',
      { pageWorkUpdate_txtName: '', pageWorkUpdate_txtPrice: '1,000' },
      '请输入服务名称',
      null,
    ],
  ])(
    '%s: the prompt %j, only the rejected field emptied, nothing sent',
    async (_label, broken, prompt, emptied) => {
      await open('notPass', ok(detail()));
      const entered = { ...VALID, ...broken };
      for (const [id, v] of Object.entries(entered)) h.fill(id, v);
      await submit();
      // The exact list proves that checking stops at the first failure. With a blank name and the
      // price "1,000" only the name is asked for, and the price keeps its text.
      expect(h.notices()).toEqual([prompt]);
      for (const [id, v] of Object.entries(entered)) expect(value(id)).toBe(id === emptied ? '' : v);
      expect(updates()).toEqual([]);
    },
  );

  it('after an emptied price, the next submission asks for the price', async () => {
    await open('notPass', ok(detail()));
    h.fill('pageWorkUpdate_txtPrice', '12.345');
    await submit();
    // The first submission emptied the price, so this one fails the blank check instead of the
    // format check, and the prompt changes.
    await submit();
    expect(h.notices()).toEqual(['请输入合法价格', '请输入门店价']);
  });

  // `as const` keeps the group names as literal types, which `tapChip` requires.
  it.each([
    ['posture', 'zhishi', '坐', '请选择服务姿势'],
    ['body part', 'buwei', '头', '请选择服务部位'],
  ] as const)('no %s selected: its prompt, nothing sent', async (_label, group, first, prompt) => {
    await open('notPass', ok(detail({ posture: ['坐'], position: ['头'] })));
    // The reply selected exactly this chip, so the tap clears its group while the other group
    // stays filled and cannot be the cause of the prompt.
    await tapChip(group, first);
    await submit();
    expect(h.notices()).toEqual([prompt]);
    expect(updates()).toEqual([]);
  });

  it('with neither posture nor body part the posture is asked for first', async () => {
    await open('notPass', ok(detail({ posture: [], position: [] })));
    await submit();
    expect(h.notices()).toEqual(['请选择服务姿势']);
  });
});

describe('submitting', () => {
  it('a full update sends the trimmed core fields, chips in screen order and only non-blank descriptions', async () => {
    // Both groups start empty, so the chips sent are those tapped below and nothing from the
    // reply.
    await open('notPass', ok(detail({ posture: [], position: [] })));
    h.fill('pageWorkUpdate_txtName', '  足底按摩 ');
    h.fill('pageWorkUpdate_txtPrice', '98');
    // The screen never compares the prices: a platform price above the store price passes.
    h.fill('pageWorkUpdate_txtActualPrice', '120.50');
    h.fill('pageWorkUpdate_txtTime', '45');
    await tapChip('zhishi', '仰');
    await tapChip('zhishi', '坐');
    // Tapped as 脚, 头, 腿 but expected in the request as 头|腿|脚, the order of the chips on the
    // screen.
    for (const part of ['脚', '头', '腿']) await tapChip('buwei', part);
    h.fill('pageWorkUpdate_txtGongXiao', ' 缓解疲劳\n');
    h.fill('pageWorkUpdate_txtShiHeRenQun', '   ');
    h.fill('pageWorkUpdate_txtTeSe', '');
    h.fill('pageWorkUpdate_txtYuFangBaoJian', '多喝水');
    await submit();
    const [request, ...more] = updates();
    expect(more).toEqual([]);
    // `oo` and `feature` must be missing, not sent as empty strings: one field held only spaces,
    // the other nothing. The platform price goes out as typed, "120.50", with its final zero.
    expect(fieldsOf(request)).toEqual({
      product_id: '12',
      product_name: '足底按摩',
      original_price: '98',
      price: '120.50',
      time_duration: '45',
      posture: '坐|仰',
      position: '头|腿|脚',
      effect: '缓解疲劳',
      prevent: '多喝水',
    });
    expect(request.params.technician_id).toBe('7');
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  // Descriptions that are not typed over keep the reply's text and are sent again. In the second
  // row all four are blank, and the update still goes out with the id alone.
  it.each([
    ['adopt', {}, { product_id: '12', effect: '舒筋活络', oo: '久坐人群', prevent: '注意保暖' }],
    ['adopt', { effect: '', oo: ' ', feature: '\n', prevent: '' }, { product_id: '12' }],
    [
      null,
      { feature: ' 专业手法 ' },
      { product_id: '12', effect: '舒筋活络', oo: '久坐人群', feature: '专业手法', prevent: '注意保暖' },
    ],
  ])('type %j with the descriptions changed by %j sends %j alone, unchecked', async (type, typed, sent) => {
    // Core fields the checks would refuse do not matter for an online item.
    await open(type, ok(detail({ original_price: '12.345', time_duration: 0, posture: [], position: [] })));
    // The descriptions go by the server's field names in the table; this leads from each name to
    // its input on the page.
    const ids: Record<string, string> = {
      effect: 'pageWorkUpdate_txtGongXiao',
      oo: 'pageWorkUpdate_txtShiHeRenQun',
      feature: 'pageWorkUpdate_txtTeSe',
      prevent: 'pageWorkUpdate_txtYuFangBaoJian',
    };
    for (const [name, v] of Object.entries(typed)) h.fill(ids[name], v);
    await submit();
    // Comparing the whole list also proves that a single update was sent.
    expect(updates().map(fieldsOf)).toEqual([sent]);
    // No prompt: the success notice is the only one.
    expect(h.notices()).toEqual(['更新服务成功']);
  });

  it('success shows "更新服务成功" and goes back to a management screen built afresh', async () => {
    // This test builds its own server because it starts from the management screen, and the list
    // has to depend on the status asked for: only `new` holds an item.
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.product.list.get', (r) => ok(r.params.status === 'new' ? [detail()] : []))
      .on('b.product.detail.get', ok(detail()))
      .on('b.product.update', ok(undefined, '已提交审核'));
    h = await bootApp({ session: SESSION, server });
    await h.go('workManagement');
    await h.tap('pageWorkManagement_btnNotPass');
    // If the item is missing the click is skipped, and the address check below fails instead.
    h.el('pageWorkManagement_notPassList').querySelector<HTMLElement>('[name="productId"]')?.click();
    await h.settle();
    expect(h.page().address).toBe('workUpdate?type=notPass&product_id=12');
    await submit();
    expect(h.notices()).toEqual(['更新服务成功']);
    expect(h.page().id).toBe('pageWorkManagement');
    // The rebuilt screen asks for the online list again and shows the online tab.
    expect(server.calls('b.product.list.get').map((r) => r.params.status)).toEqual([
      'online',
      'new',
      'online',
    ]);
    expect(h.el('pageWorkManagement_btnAdopt').classList.contains('ui-btn-active')).toBe(true);
    await h.tap('pageWorkManagement_btnNotPass');
    // The fourth request shows that the rebuilt screen has kept nothing of the `new` list fetched
    // before the edit.
    expect(server.calls('b.product.list.get')).toHaveLength(4);
  });

  it('a refused update shows its message and keeps every entry', async () => {
    await open('notPass', ok(detail()), refused('价格超出范围'));
    h.fill('pageWorkUpdate_txtName', '新名称');
    // This tap also clears 肩 and 颈, which came with the reply, so 全身 is expected to stand alone
    // after the refusal.
    await tapChip('buwei', '全身');
    h.fill('pageWorkUpdate_txtTeSe', '特色');
    await submit();
    expect(h.notices()).toEqual(['价格超出范围']);
    expect(h.page().id).toBe('pageWorkUpdate');
    expect(value('pageWorkUpdate_txtName')).toBe('新名称');
    expect(value('pageWorkUpdate_txtTeSe')).toBe('特色');
    expect(selected('buwei')).toEqual(['全身']);
    expect(selected('zhishi')).toEqual(['俯']);
  });
});
