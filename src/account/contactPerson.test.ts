/*
 * Tests the screen for a technician's second contact, which saves either as a new record or as a
 * change depending on what the last successful load returned. The helpers boot the app with a
 * scripted load, fill the form and list the save requests by method, so a test can tell which of
 * the two modes was used. The second block covers the checks made before anything is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, ok, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * The keys match those of CONTACT and stand in the same order. `values` is compared with CONTACT
 * position by position, and `fillForm` looks up each value by the shared name.
 */
const ID = {
  name: 'pageContactPerson_txtName',
  sex: 'pageContactPerson_selectMale',
  mobile: 'pageContactPerson_txtMobile',
  relation: 'pageContactPerson_selectRelationShip',
  address: 'pageContactPerson_txtAddress',
};
/**
 * The sex and relation must be options of the two selects, otherwise filling them would leave no
 * valid choice.
 */
const CONTACT = { name: '李梅', sex: '女', mobile: '13900139000', relation: '夫妻', address: '长安路1号' };
const ADD = 'b.technician.second_contact.add';
const UPDATE = 'b.technician.second_contact.update';

/**
 * Both save methods answer with success, so the mode shows only in which one was called. The login
 * answer is for the user centre, which opens after a save and signs in silently; its refusal has
 * an empty message.
 */
async function boot(load: FakeAnswer) {
  const server = new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.second_contact.get', load)
    .on(ADD, ok())
    .on(UPDATE, ok())
    .on('b.technician.login', refused(''));
  h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
  await visit();
}
/**
 * Going to the screen again loads the contact again, which is how a test changes the mode.
 */
async function visit() {
  await h.go('contactPerson');
  expect(h.page().id).toBe('pageContactPerson');
}
const values = () => Object.values(ID).map((id) => h.el<HTMLInputElement>(id).value);
/**
 * Starts from a complete contact and replaces just the given fields, so a test names only what it
 * wants to be wrong.
 */
function fillForm(fields: Partial<typeof CONTACT> = {}) {
  const all = { ...CONTACT, ...fields };
  for (const [name, id] of Object.entries(ID)) h.fill(id, all[name as keyof typeof CONTACT]);
}
/**
 * Keeps the order of sending, so an add followed by a change gives [ADD, UPDATE].
 */
const saves = () =>
  h.server.requests.filter((r) => r.method === ADD || r.method === UPDATE).map((r) => r.method);

describe('loading and mode', () => {
  it('a record fills the controls; "设置" then saves it as a change, signed, and opens the user centre', async () => {
    await boot(ok(CONTACT));
    expect(values()).toEqual(Object.values(CONTACT));
    expect(h.el<HTMLSelectElement>(ID.sex).selectedIndex).toBe(2);
    // The spaces around the address are there to be trimmed: the request below must have it
    // without them.
    h.fill(ID.address, '  长安路2号 ');
    await h.tap('pageContactPerson_btnSetting');
    const { params } = h.server.last(UPDATE)!;
    expect(params).toMatchObject({ ...CONTACT, address: '长安路2号', technician_id: '7' });
    expect(params.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(h.notices()).toEqual(['第二联系人设置成功']);
    expect(h.page().id).toBe('pageUserCenter');
  });

  // Three ways for the server to say that there is no contact yet; all must lead to an add.
  it.each([
    ['no data', ok()],
    ['an empty record', ok({})],
    ['an empty list', ok([])],
  ])(
    '%s leaves the controls empty and saves as new; after the add the next visit changes it',
    async (_label, none) => {
      await boot(none);
      expect(values()).toEqual(['', '', '', '', '']);
      fillForm();
      await h.tap('pageContactPerson_btnSetting');
      // From here the server returns the contact just added. The form is filled by that load and
      // not by the test, and the second save must be a change.
      h.server.on('b.technician.second_contact.get', ok(CONTACT));
      await visit();
      await h.tap('pageContactPerson_btnSetting');
      expect(saves()).toEqual([ADD, UPDATE]);
    },
  );

  it.each([
    ['a refused load shows its message', refused('服务器繁忙，请稍后重试'), ['服务器繁忙，请稍后重试'], 0],
    ['a load that brings nothing shows the retry line', fail, [], 1],
  ])('%s and keeps the mode of the last good load', async (_label, load, notices, lines) => {
    // The first load succeeds without a record and sets the mode to add. The second load fails,
    // and the ADD at the end shows that it left the mode as it was.
    await boot(ok());
    h.server.on('b.technician.second_contact.get', load);
    await visit();
    expect(h.notices()).toEqual(notices);
    expect(h.page().root.querySelectorAll('.load-retry')).toHaveLength(lines);
    fillForm();
    await h.tap('pageContactPerson_btnSetting');
    expect(saves()).toEqual([ADD]);
  });

  // With no successful load it isn't known whether a contact exists, and the screen then saves as
  // a change.
  it('before any good load a save is a change', async () => {
    await boot(refused('服务器繁忙，请稍后重试'));
    fillForm();
    await h.tap('pageContactPerson_btnSetting');
    expect(saves()).toEqual([UPDATE]);
  });

  it('a refused save shows its message and keeps the input', async () => {
    await boot(ok(CONTACT));
    h.server.on(UPDATE, refused('手机号不能是本人'));
    await h.tap('pageContactPerson_btnSetting');
    expect(h.notices()).toEqual(['手机号不能是本人']);
    expect(h.page().id).toBe('pageContactPerson');
    expect(values()).toEqual(Object.values(CONTACT));
  });
});

describe('checks', () => {
  // Columns: the fields set wrong, the notice, and the control emptied, if one is. The row with a
  // short mobile number also lacks relation and address but gives one notice, so the checks stop
  // at the first failure and the number is checked before those two.
  it.each([
    [{ name: ' ' }, '请输入联系人姓名', null],
    [{ sex: '' }, '请选择联系人性别', null],
    [{ mobile: '' }, '请输入联系人手机号码', null],
    [{ mobile: '1390013900', relation: '', address: '' }, '请输入合法手机号码', ID.mobile],
    [{ relation: '' }, '请选择联系人与技师关系', null],
    [{ address: '  ' }, '请输入联系人地址', null],
  ])('%j stops with "%s", nothing sent', async (fields, notice, emptied) => {
    await boot(ok());
    fillForm(fields);
    await h.tap('pageContactPerson_btnSetting');
    expect(h.notices()).toEqual([notice]);
    expect(saves()).toEqual([]);
    if (emptied) expect(h.el<HTMLInputElement>(emptied).value).toBe('');
  });

  // Sex and relation are both unusable here, yet one notice appears, because sex is checked first.
  it('a loaded sex or relation that is no option leaves the first option, and the save stops there', async () => {
    await boot(ok({ ...CONTACT, sex: '未知', relation: '同事' }));
    expect([
      h.el<HTMLSelectElement>(ID.sex).selectedIndex,
      h.el<HTMLSelectElement>(ID.relation).selectedIndex,
    ]).toEqual([0, 0]);
    await h.tap('pageContactPerson_btnSetting');
    expect(h.notices()).toEqual(['请选择联系人性别']);
  });
});
