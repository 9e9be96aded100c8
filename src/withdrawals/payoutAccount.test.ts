/*
 * Runs the payout account screen inside a booted app against a fake server, by filling fields and
 * tapping as a user would. The tests follow a stored account from its load into the form, through
 * the choice of kind and the checks, to the add or update request and the page opened afterwards.
 * Which of the two requests a save uses depends on a mode, "add" or "edit", set by the last
 * successful load and kept between visits while the app runs. A server answer therefore has to be
 * in place before the visit or tap that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  fail,
  FakeServer,
  never,
  ok,
  refused,
  type FakeAnswer,
  type FakeRequest,
} from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

/**
 * The key doubles as the technician id: requests are expected to carry `technician_id` '7'.
 */
const SESSION = { key: '7', secret: 'S3' };
const ADD = 'b.technician.bank_account.add';
const UPDATE = 'b.technician.bank_account.update';

const ALIPAY_NAME = 'pageAccountSetting_txtAlipayName';
const ALIPAY_ACCOUNT = 'pageAccountSetting_txtAlipayAccount';
const BANK_NAME = 'pageAccountSetting_txtChinabankName';
const BANK_ADDRESS = 'pageAccountSetting_txtChinabankAddress';
const BANK_ACCOUNT = 'pageAccountSetting_txtChinabankAccount';
const OLD = 'pageAccountSetting_oldAccount';

const ALIPAY_RECORD = { account_type: 'alipay', realname: '王芳', alipay_account: 'wangfang@example.com' };
const BANK_RECORD = {
  account_type: 'bank',
  bank_account_name: '王芳',
  bank_subname: '招商银行深圳科技园支行',
  account: '6225880112345678',
};

/**
 * Assigned by `boot`, so it is still unset if the first start fails; that is why the clean-up
 * below uses an optional call.
 */
let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * Starts an app with `load` as the answer to the account request, and with both kinds of save
 * succeeding. It does not open the screen, so a test can still change an answer before calling
 * `visit`.
 */
async function boot(load: FakeAnswer) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.bank_account.get', load)
    .on(ADD, ok(undefined, ''))
    .on(UPDATE, ok(undefined, ''));
  h = await bootApp({ session: SESSION, server });
}

/**
 * Kept apart from `boot` so that a test can enter the screen again in the same running app, which
 * is how the mode kept between visits is checked.
 */
async function visit() {
  await h.go('accountSetting');
  expect(h.page().id).toBe('pageAccountSetting');
}

async function open(load: FakeAnswer) {
  await boot(load);
  await visit();
}

const value = (id: string) => h.el<HTMLInputElement>(id).value;
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
/**
 * Gives a list, not a single kind, so that both rows selected at once, or neither, would fail the
 * comparison.
 */
const selected = () =>
  ['bank', 'alipay'].filter((k) => h.el(`pageAccountSetting_${k}`).classList.contains('kind-selected'));
/** What the screen shows: the selected kind, which field groups are shown, whether the old-account area is. */
const screenState = () => ({
  selected: selected(),
  bankFields: shown('pageAccountSetting_bankFields'),
  alipayFields: shown('pageAccountSetting_alipayFields'),
  oldAccount: shown('pageAccountSetting_oldAccountDiv'),
});

const fillAll = (values: Record<string, string>) => {
  for (const [id, text] of Object.entries(values)) h.fill(id, text);
};
const save = () => h.tap('pageAccountSetting_btnSetting');

/** The fields a request carried, without the session pair, the signature and the reply wrapper name. */
const fieldsOf = (request: FakeRequest | undefined) => {
  // A request that was never made gives an empty object here, so comparing it with the expected
  // fields fails plainly instead of throwing.
  const { key: _key, secret: _secret, sign: _sign, callback: _callback, ...fields } = request?.params ?? {};
  return fields;
};
/**
 * Takes in both save requests, so an empty result proves that neither an add nor an update went
 * out.
 */
const saves = () => [...h.server.calls(ADD), ...h.server.calls(UPDATE)];

/**
 * The name has spaces around it and the card number one inside. `BANK_SENT` expects the outer ones
 * removed and the inner one kept: '6222 0200' is sent as typed.
 */
const BANK_INPUT = { [BANK_NAME]: ' 李雷 ', [BANK_ADDRESS]: '工商银行福田支行', [BANK_ACCOUNT]: '6222 0200' };
const BANK_SENT = {
  account_type: 'bank',
  bank_account_name: '李雷',
  bank_subname: '工商银行福田支行',
  account: '6222 0200',
  technician_id: '7',
};

describe('loading', () => {
  it('asks b.technician.bank_account.get with the technician id, signed', async () => {
    await open(ok({}));
    // `more` catches any further request, so the empty check below means that the account is asked
    // for exactly once.
    const [request, ...more] = h.server.calls('b.technician.bank_account.get');
    expect(more).toEqual([]);
    expect(fieldsOf(request)).toEqual({ technician_id: '7' });
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  // All four count as no account on record. In the last one a name is present but the kind is
  // empty, and the name must not reach any field.
  it.each([
    ['an empty record', ok({})],
    ['no record', ok()],
    ['a null record', ok(null)],
    ['a record without a kind', ok({ account_type: '', realname: '王芳' })],
  ])('%s: bank card selected, fields empty, old-account area hidden', async (_label, load) => {
    await open(load);
    expect(screenState()).toEqual({
      selected: ['bank'],
      bankFields: true,
      alipayFields: false,
      oldAccount: false,
    });
    expect([BANK_NAME, BANK_ADDRESS, BANK_ACCOUNT, ALIPAY_NAME, ALIPAY_ACCOUNT, OLD].map(value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(h.notices()).toEqual([]);
  });

  it('an Alipay account: the Alipay row selected with its fields filled, the old-account area shown', async () => {
    await open(ok(ALIPAY_RECORD));
    expect(screenState()).toEqual({
      selected: ['alipay'],
      bankFields: false,
      alipayFields: true,
      oldAccount: true,
    });
    expect([value(ALIPAY_NAME), value(ALIPAY_ACCOUNT)]).toEqual(['王芳', 'wangfang@example.com']);
    // The old-account field stays empty although an account was loaded: the user has to type it,
    // and the screen does not fill it in.
    expect([value(BANK_NAME), value(BANK_ADDRESS), value(BANK_ACCOUNT), value(OLD)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  // A kind other than 'alipay' is shown as a bank card, here with 'card'. The added `realname`
  // belongs to the Alipay fields and must not appear there.
  it.each(['bank', 'card'])('kind %j shows as a bank card with its three fields', async (account_type) => {
    await open(ok({ ...BANK_RECORD, account_type, realname: '不显示' }));
    expect(screenState()).toEqual({
      selected: ['bank'],
      bankFields: true,
      alipayFields: false,
      oldAccount: true,
    });
    expect([value(BANK_NAME), value(BANK_ADDRESS), value(BANK_ACCOUNT)]).toEqual([
      '王芳',
      '招商银行深圳科技园支行',
      '6225880112345678',
    ]);
    expect(value(ALIPAY_NAME)).toBe('');
  });

  it('a refused load shows its message and leaves the screen as it starts', async () => {
    // Unlike an empty record, a refusal puts up a notice, but the form shown is the same: bank
    // card selected and no old-account area.
    await open(refused('登录已过期'));
    expect(h.notices()).toEqual(['登录已过期']);
    expect(screenState()).toEqual({
      selected: ['bank'],
      bankFields: true,
      alipayFields: false,
      oldAccount: false,
    });
  });
});

describe('choosing the kind', () => {
  it('a tap on a row or its texts selects it; the header row and a field of the selected group change nothing', async () => {
    await open(ok({}));
    // A function, so that every call reads the screen again after the click before it.
    const state = () => [screenState().selected, screenState().bankFields, screenState().alipayFields];
    // The click lands on a heading inside the row, so it has to select the row that contains it.
    h.page().root.querySelector<HTMLElement>('#pageAccountSetting_alipay h2')?.click();
    expect(state()).toEqual([['alipay'], false, true]);
    // The divider is in the same list as the rows but stands for no kind, so Alipay stays
    // selected.
    h.page().root.querySelector<HTMLElement>('#listviewConfirmPay .list-divider')?.click();
    expect(state()).toEqual([['alipay'], false, true]);
    await h.tap(ALIPAY_NAME);
    expect(state()).toEqual([['alipay'], false, true]);
    h.page().root.querySelector<HTMLElement>('#pageAccountSetting_bank p')?.click();
    expect(state()).toEqual([['bank'], true, false]);
  });

  it('switching kinds keeps what was typed in either group', async () => {
    await open(ok({}));
    fillAll({ [BANK_NAME]: '李雷' });
    await h.tap('pageAccountSetting_alipay');
    // Typed while the bank group is hidden. Both values must still be there after switching back,
    // so hiding a group may not empty it.
    fillAll({ [ALIPAY_NAME]: '韩梅梅' });
    await h.tap('pageAccountSetting_bank');
    expect([value(BANK_NAME), value(ALIPAY_NAME)]).toEqual(['李雷', '韩梅梅']);
  });
});

describe('checks by kind', () => {
  // Complete input for each kind; the cases below blank one field at a time, so the notice can
  // only come from that field.
  const ALIPAY_OK = { [ALIPAY_NAME]: '王芳', [ALIPAY_ACCOUNT]: '13800138000' };
  const BANK_OK = { [BANK_NAME]: '王芳', [BANK_ADDRESS]: '招商银行', [BANK_ACCOUNT]: '6225' };
  it.each([
    ['alipay', { ...ALIPAY_OK, [ALIPAY_NAME]: '' }, '请输入支付宝的真实姓名'],
    ['alipay', { [ALIPAY_NAME]: ' ', [ALIPAY_ACCOUNT]: '' }, '请输入支付宝的真实姓名'],
    ['alipay', { ...ALIPAY_OK, [ALIPAY_ACCOUNT]: '\u3000' }, '请输入支付宝账号'],
    ['bank', { ...BANK_OK, [BANK_NAME]: '' }, '请输入开户姓名'],
    ['bank', { [BANK_NAME]: '', [BANK_ADDRESS]: '', [BANK_ACCOUNT]: '' }, '请输入开户姓名'],
    ['bank', { ...BANK_OK, [BANK_ADDRESS]: '  ' }, '请输入开户行及支行'],
    ['bank', { ...BANK_OK, [BANK_ACCOUNT]: '' }, '请输入银行卡号'],
  ])('%s with %j: only "%s", nothing sent, input kept', async (kind, input, notice) => {
    await open(ok({}));
    await h.tap(`pageAccountSetting_${kind}`);
    fillAll(input);
    await save();
    expect(h.notices()).toEqual([notice]);
    expect(saves()).toEqual([]);
    // Compares with the text exactly as typed, so a field holding only spaces must keep them after
    // the failed check.
    for (const [id, text] of Object.entries(input)) expect(value(id)).toBe(text);
  });

  it.each([
    ['alipay', ALIPAY_OK],
    ['bank', BANK_OK],
  ])(
    'the blank fields of the kind not selected (%s selected) are neither checked nor sent',
    async (kind, input) => {
      await open(ok({}));
      await h.tap(`pageAccountSetting_${kind}`);
      fillAll(input);
      await save();
      expect(h.notices()).toEqual(['提现帐号设置成功']);
      const sent = Object.keys(fieldsOf(h.server.last(ADD)));
      // Comparing the key lists also fixes the order of the fields. `old_account` is part of a
      // first save too, where it is empty.
      expect(sent).toEqual(
        kind === 'alipay'
          ? ['account_type', 'realname', 'alipay_account', 'old_account', 'technician_id']
          : ['account_type', 'bank_subname', 'bank_account_name', 'account', 'old_account', 'technician_id'],
      );
    },
  );
});

describe('saving', () => {
  it('no account: the first one is added with an empty old_account, then the user centre opens', async () => {
    await open(ok({}));
    fillAll(BANK_INPUT);
    await save();
    expect(h.server.calls(UPDATE)).toEqual([]);
    const [request, ...more] = h.server.calls(ADD);
    expect(more).toEqual([]);
    // No account was loaded, so the old-account area is hidden and nothing was typed there; the
    // field is still sent, as an empty text.
    expect(fieldsOf(request)).toEqual({ ...BANK_SENT, old_account: '' });
    expect(request.params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual(['提现帐号设置成功']);
    expect(h.page().address).toBe('userCenter');
  });

  it('Alipay on record changed to a bank card: update with the bank fields and the typed old account', async () => {
    await open(ok(ALIPAY_RECORD));
    await h.tap('pageAccountSetting_bank');
    // The old account is typed with a space on both sides and expected without them, like the name
    // in `BANK_INPUT`.
    fillAll({ ...BANK_INPUT, [OLD]: ' wangfang@example.com ' });
    await save();
    expect(h.server.calls(ADD)).toEqual([]);
    expect(fieldsOf(h.server.last(UPDATE))).toEqual({ ...BANK_SENT, old_account: 'wangfang@example.com' });
    expect(h.page().address).toBe('userCenter');
  });

  // In the first case the old account is blank as well, yet the notice is about the name: the
  // fields of the kind are checked before the old account.
  it.each([
    ['a kind field blank', { [ALIPAY_NAME]: '' }, '请输入支付宝的真实姓名'],
    ['the old account blank', { [OLD]: '  ' }, '请输入确认帐号'],
  ])('mode "edit" with %s: "%s", nothing sent', async (_label, input, notice) => {
    await open(ok(ALIPAY_RECORD));
    // The spread comes last, so the second case replaces the empty old account with two spaces,
    // which must count as blank too.
    fillAll({ [OLD]: '', ...input });
    await save();
    expect(h.notices()).toEqual([notice]);
    expect(saves()).toEqual([]);
  });

  it('a refused save shows the message and keeps the screen with all input', async () => {
    await open(ok(ALIPAY_RECORD));
    // Set after the screen has loaded, this takes the place of the successful update answer given
    // in `boot`.
    h.server.on(UPDATE, refused('确认帐号与原帐号不一致'));
    fillAll({ [ALIPAY_ACCOUNT]: 'new@example.com', [OLD]: 'old@example.com' });
    await save();
    expect(h.notices()).toEqual(['确认帐号与原帐号不一致']);
    expect(h.page().id).toBe('pageAccountSetting');
    expect([value(ALIPAY_NAME), value(ALIPAY_ACCOUNT), value(OLD)]).toEqual([
      '王芳',
      'new@example.com',
      'old@example.com',
    ]);
  });
});

describe('the mode over the run of the app', () => {
  it('after an account is added, the next visit loads it and asks for the old account', async () => {
    await open(ok({}));
    fillAll(BANK_INPUT);
    await save();
    // The server now has an account, so the next visit finds one and the mode turns from "add" to
    // "edit".
    h.server.on('b.technician.bank_account.get', ok(BANK_RECORD));
    await visit();
    await save();
    // The first notice is from the save before this visit: notices gather over the whole run of
    // the app.
    expect(h.notices()).toEqual(['提现帐号设置成功', '请输入确认帐号']);
    fillAll({ [OLD]: '6225880112345678' });
    await save();
    // Still the one add from the first visit, so the last save went out as an update.
    expect(h.server.calls(ADD)).toHaveLength(1);
    expect(h.server.last(UPDATE)?.params.old_account).toBe('6225880112345678');
  });

  it.each([
    ['a refused load', refused('系统繁忙')],
    ['a load without reply', never],
    ['a load that fails in transport', fail],
  ])('%s keeps the mode found before: "add" stays "add"', async (_label, load) => {
    // This first load succeeds with an empty record and sets the mode to "add"; the load under
    // test follows on the second visit.
    await open(ok({}));
    h.server.on('b.technician.bank_account.get', load);
    await visit();
    // Moves the clock on before the form is filled, so that the mode is tested with the load long
    // past and not just begun.
    await h.advance(20000);
    fillAll(BANK_INPUT);
    await save();
    expect(h.server.calls(UPDATE)).toEqual([]);
    expect(fieldsOf(h.server.last(ADD))).toEqual({ ...BANK_SENT, old_account: '' });
  });

  it('before any successful load the mode is "edit": saving stops at the old account', async () => {
    // No load has succeeded yet, so the mode still has its starting value. `BANK_INPUT` leaves the
    // old account blank, and in "edit" that alone stops the save.
    await open(refused('系统繁忙'));
    fillAll(BANK_INPUT);
    await save();
    expect(h.notices()).toEqual(['系统繁忙', '请输入确认帐号']);
    expect(saves()).toEqual([]);
  });

  it('a new start of the app forgets the mode', async () => {
    await open(ok({}));
    // Starts a second app in the same test, after the first one found the mode "add". Had that
    // been carried over, the save would go through as an add instead of asking for the old
    // account.
    await boot(refused('系统繁忙'));
    await visit();
    fillAll(BANK_INPUT);
    await save();
    // Only the second app's notices are listed, since `h` now refers to that one.
    expect(h.notices()).toEqual(['系统繁忙', '请输入确认帐号']);
  });
});
