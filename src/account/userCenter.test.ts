/*
 * Boots the whole app against a scripted fake server and checks what the user centre shows, sends
 * and stores. The sign-in answer is set before the boot, the page is then opened, and the reading
 * helpers look at the harness left in `h`, so they work only after a boot. One group covers the
 * entries and the silent sign-in behind them, the others the sign-out and the ways into the
 * screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { laterScreens, pages } from '../screens';
import { fail, never, ok, refused, FakeServer, type FakeAnswer } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

/**
 * `sessionValues()` reports these in this order: key, secret, name, digest. Name and digest must
 * both be non-empty, or the page skips the sign-in that the entry tests depend on.
 */
const SESSION = { key: '7', secret: 'S3', name: 'demo', password: 'd1g3st' };
/**
 * Written out again rather than imported, so a change to the source list fails here. Order counts:
 * results are filtered from this list and compared with `toEqual`.
 */
const CONDITIONAL = [
  'pageUserCenter_secondContact',
  'pageUserCenter_accountInfo',
  'pageUserCenter_takeMoneyList',
];
let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * A signed-out start must be passed as `null`, since `undefined` would bring in the default
 * session.
 */
async function open(signIn: FakeAnswer, session: typeof SESSION | null = SESSION) {
  const server = new FakeServer().on('b.init', initReply()).on('b.technician.login', signIn);
  h = await bootApp({ session: session ?? undefined, server, launch: session ? undefined : 'login' });
  await h.go('userCenter');
  expect(h.page().id).toBe('pageUserCenter');
}

/**
 * Looks at the element's own class only: an entry inside hidden content still counts as shown, so
 * the content needs its own check.
 */
const shown = (id: string) => !h.el(id).classList.contains('is-hidden');
const shownConditional = () => CONDITIONAL.filter(shown);
/** Labels of the entries the technician can see. */
const visibleEntries = () =>
  Array.from(h.page().root.querySelectorAll<HTMLElement>('.menu-list > li'))
    .filter((li) => !li.classList.contains('is-hidden'))
    .map((li) => li.textContent?.trim());
/**
 * The digest `NEW` differs from the stored `d1g3st`, so a page that saved the reply would fail the
 * session check.
 */
const signInReply = (data: Record<string, unknown>) =>
  ok({ technician_id: 7, password_encrypt: 'NEW', ...data });

describe('entries by kind and signing state', () => {
  // A store technician gets nothing extra whatever the signing state. Any other kind, missing or
  // empty included, counts as independent: `new` gives the second contact alone, `on` gives all
  // three.
  it.each([
    ['clerk', 'on', []],
    ['门店技师', 'on', []],
    ['门店技师', 'new', []],
    ['自由技师', 'new', ['pageUserCenter_secondContact']],
    ['自由技师', 'on', CONDITIONAL],
    [undefined, 'new', ['pageUserCenter_secondContact']],
    [undefined, 'on', CONDITIONAL],
    ['', 'on', CONDITIONAL],
  ])('job_type %j with signing_status %j shows %j', async (job_type, signing_status, entries) => {
    await open(signInReply({ job_type, signing_status }));
    expect(shownConditional()).toEqual(entries);
    expect(shown('pageUserCenter_content')).toBe(true);
  });

  it('signs in again with the stored name and digest, unsigned, and stores nothing from the reply', async () => {
    await open(signInReply({ job_type: '自由技师', signing_status: 'on' }));
    const [request, ...more] = h.server.calls('b.technician.login');
    expect(more).toEqual([]);
    const { callback: _callback, ...fields } = request.params;
    // `sign` goes out empty because the page requests the sign-in without the `sign` option that
    // the account record's load sets.
    expect(fields).toEqual({ nickname: 'demo', password: 'd1g3st', key: '7', secret: 'S3', sign: '' });
    expect(h.sessionValues()).toEqual(['7', 'S3', 'demo', 'd1g3st']);
  });

  it('a refused sign-in shows the always-shown entries only, without a notice', async () => {
    await open(refused('密码错误'));
    expect(shownConditional()).toEqual([]);
    expect(visibleEntries()).toEqual(['个人信息', '修改密码', '职业证书', '服务时间', '服务项目']);
    expect(h.notices()).toEqual([]);
  });

  it('a refused digest is forgotten: the next visit sends no sign-in and shows the always-shown entries', async () => {
    // The refusal empties the digest alone. The second visit then stops at the empty-digest check,
    // so the call count stays at the one from the first visit.
    await open(refused('用户名或密码错误'));
    expect(h.sessionValues()).toEqual(['7', 'S3', 'demo', '']);
    await h.go('index');
    await h.go('userCenter');
    expect(h.server.calls('b.technician.login')).toHaveLength(1);
    expect(visibleEntries()).toEqual(['个人信息', '修改密码', '职业证书', '服务时间', '服务项目']);
    expect(shown('pageUserCenter_logout')).toBe(true);
  });

  it.each([
    ['no login name', { ...SESSION, name: '' }],
    ['no digest', { ...SESSION, password: '' }],
  ])('with %s stored, no sign-in is tried and the always-shown entries show', async (_case, session) => {
    // This reply would open all three conditional entries, so seeing only the five fixed ones
    // confirms that it played no part.
    await open(signInReply({ job_type: '自由技师', signing_status: 'on' }), session);
    expect(h.server.calls('b.technician.login')).toEqual([]);
    expect(visibleEntries()).toEqual(['个人信息', '修改密码', '职业证书', '服务时间', '服务项目']);
    expect(shown('pageUserCenter_content')).toBe(true);
  });

  it('keeps the content hidden until the sign-in answers', async () => {
    await open(never);
    expect(shown('pageUserCenter_content')).toBe(false);
    expect(shown('pageUserCenter_logout')).toBe(true);
  });

  it('a sign-in that brings nothing: the retry line over the sign-out; a new try hides it until answered', async () => {
    await open(fail);
    const content = h.el('pageUserCenter_content');
    // Looked up anew on each call, because a retry takes the line out of the content.
    const line = () => content.querySelector<HTMLElement>('.load-retry');
    expect(line()?.textContent).toBe('加载失败，点击重试');
    expect([shown('pageUserCenter_content'), content.classList.contains('load-failed')]).toEqual([
      true,
      true,
    ]);
    expect(shown('pageUserCenter_logout')).toBe(true);
    h.server.hold('b.technician.login');
    line()!.click();
    await h.settle();
    expect([shown('pageUserCenter_content'), line()]).toEqual([false, null]);
    h.server.respond('b.technician.login', signInReply({ job_type: '自由技师', signing_status: 'new' }));
    await h.settle();
    expect(shown('pageUserCenter_content')).toBe(true);
    expect(content.classList.contains('load-failed')).toBe(false);
    expect(shownConditional()).toEqual(['pageUserCenter_secondContact']);
  });

  it('without a session hides the sign-out and the content and asks nothing', async () => {
    await open(signInReply({}), null);
    expect(shown('pageUserCenter_logout')).toBe(false);
    // The page returns before it touches the content, so this rests on the content starting out
    // hidden.
    expect(shown('pageUserCenter_content')).toBe(false);
    expect(h.server.calls('b.technician.login')).toEqual([]);
  });

  it('every entry leads to a screen of the app', async () => {
    await open(signInReply({ job_type: '自由技师', signing_status: 'on' }));
    const links = h.page().root.querySelectorAll<HTMLElement>('.menu-list > li a');
    // Without this an empty list would pass, as the loop would check nothing.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      const name = link.getAttribute('href')!.slice(1);
      expect(Object.hasOwn(pages, name) || Object.hasOwn(laterScreens, name), name).toBe(true);
    }
  });
});

describe('sign-out', () => {
  it('empties the session, stops reporting, opens home; "我的" then leads to the login screen', async () => {
    await open(signInReply({ job_type: '自由技师', signing_status: 'on' }));
    expect(h.mem.record.geo.calls).toEqual(['configure', 'start']);
    await h.tap('pageUserCenter_logout');
    expect(h.sessionValues()).toEqual(['', '', '', '']);
    expect(h.mem.record.geo.calls).toEqual(['configure', 'start', 'stop']);
    expect(h.page().id).toBe('pageIndex');
    await h.tap('footerUserCenter');
    expect(h.page().id).toBe('pageLogin');
  });
});

describe('entry points', () => {
  it('"注册" on the login screen opens the registration', async () => {
    h = await bootApp({ launch: 'login' });
    await h.tap('pageLogin_btnRegister');
    expect(h.page().id).toBe('pageUserRegistration');
  });

  it('a password change lands on the user centre', async () => {
    // The sign-in needs an answer too: landing on the user centre can start the silent sign-in,
    // and the content waits for it.
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.technician.login', signInReply({ job_type: '门店技师' }))
      .on('b.technician.password.update', ok({ technician_id: 7, password_encrypt: 'NEW' }, '密码修改成功'));
    h = await bootApp({ session: SESSION, server });
    await h.go('changePassword');
    h.fill('pageChangePassword_txtPassword', 'new12345');
    h.fill('pageChangePassword_txtNewPassword', 'new12345');
    await h.tap('pageChangePassword_btnSubmit');
    expect(h.page().id).toBe('pageUserCenter');
    expect(shown('pageUserCenter_content')).toBe(true);
  });
});
