// A screen's address from outside the app (a link, a reload of a screen, a tapped notification) opens
// that screen: over the home screen with a session, after the login screen without one.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

/**
 * The same id and secret as `loginReply` returns, so a boot with a stored session and a fresh
 * sign-in lead to the same technician.
 */
const SESSION = { key: '7', secret: 'S3' };
const loginReply = ok({
  technician_id: 7,
  password_encrypt: 'S3',
  job_type: 'freelancer',
  signing_status: 'on',
});
/**
 * Echoes the requested number; the tests tell their orders apart by it.
 */
const detail = (orderSn: string) => ok({ order_sn: orderSn, status: 'order_receive', customer: {} });

/**
 * Each test assigns its own harness; the `?.` below covers a first boot that fails before the
 * assignment.
 */
let h: AppHarness;
afterEach(() => h?.dispose());

/**
 * A function rather than one shared server, so that calls counted in one test never include those
 * of another.
 */
const server = () =>
  new FakeServer()
    .on('b.init', initReply())
    .on('b.technician.login', loginReply)
    .on('b.order.detail.get', (request) => detail(String(request.params.order_sn)));

/** The ids of the screens in the history, the first first, by stepping back from the current one. */
async function historyBack(): Promise<string[]> {
  // Takes a single step back, so the result holds exactly two ids and says nothing about what lies
  // deeper in the history.
  const ids = [h.page().id];
  h.mem.platform.toolkit.back();
  await h.settle();
  ids.push(h.page().id);
  return ids;
}

/**
 * Needs the login screen to be the current one, as the fields are found by its ids.
 */
async function signIn(): Promise<void> {
  h.fill('pageLogin_txtLoginName', 'demo');
  h.fill('pageLogin_txtLoginPassword', 'demo1234');
  await h.tap('pageLogin_btnLogin');
  await h.advance(1);
}

describe('opened at a screen address', () => {
  it('with a session: the screen opens over the home screen, and back goes home', async () => {
    h = await bootApp({ session: SESSION, server: server(), opened: 'orderdetail?orderSn=A1' });
    await h.advance(1);
    expect(h.page().id).toBe('pageOrderDetail');
    // Shows that the part after `?` reached the screen too, not only that the right screen opened.
    expect(h.server.last('b.order.detail.get')?.params.order_sn).toBe('A1');
    expect(await historyBack()).toEqual(['pageOrderDetail', 'pageIndex']);
  });

  it('without a session: the login screen first, then that screen over home once signed in', async () => {
    h = await bootApp({ server: server(), opened: 'orderdetail?orderSn=A2' });
    await h.advance(1);
    expect(h.page().id).toBe('pageLogin');
    // The detail must not be asked for while there is no session, so the order screen may not be
    // built behind the login screen.
    expect(h.server.calls('b.order.detail.get')).toEqual([]);
    await signIn();
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.server.last('b.order.detail.get')?.params.order_sn).toBe('A2');
    // Back leads to home and not to the login screen: signing in leaves no login step directly
    // beneath the order.
    expect(await historyBack()).toEqual(['pageOrderDetail', 'pageIndex']);
  });

  // Columns after the title: session, opened address, screen shown, screen one step back. A null
  // in the last one skips the back step.
  it.each([
    ['a screen that needs no session, without one', undefined, 'MoreAction', 'pageMoreAction', 'pageLogin'],
    ['the login screen, with a session', SESSION, 'login', 'pageIndex', null],
    ['the home screen, without a session', undefined, 'index', 'pageLogin', null],
  ])('%s', async (_name, session, opened, shown, below) => {
    h = await bootApp({ session, server: server(), opened });
    await h.advance(1);
    expect(h.page().id).toBe(shown);
    if (below !== null) expect(await historyBack()).toEqual([shown, below]);
  });

  it('a later start (after a sign-out or a lost session) is not opened at the address again', async () => {
    h = await bootApp({ session: SESSION, server: server(), opened: 'orderdetail?orderSn=A3' });
    await h.advance(1);
    expect(h.page().id).toBe('pageOrderDetail');
    h.shell.restart('login');
    await h.advance(1);
    await signIn();
    expect(h.page().id).toBe('pageIndex');
    // The one call comes from the first opening; a second would mean the address had survived the
    // restart.
    expect(h.server.calls('b.order.detail.get')).toHaveLength(1);
  });
});

describe('openAddress (a tapped notification)', () => {
  it('with a session opens the screen at once', async () => {
    h = await bootApp({ session: SESSION, server: server() });
    h.shell.openAddress('orderlist?type=new');
    await h.advance(1);
    expect(h.page().id).toBe('pageOrderList');
  });

  it('without a session opens the login screen, and the screen once signed in', async () => {
    h = await bootApp({ server: server() });
    await h.advance(1);
    // Here the address arrives while the login screen already shows, so it has to be kept until
    // the sign-in completes.
    h.shell.openAddress('orderdetail?orderSn=A4');
    await h.advance(1);
    expect(h.page().id).toBe('pageLogin');
    await signIn();
    expect(h.page().id).toBe('pageOrderDetail');
    expect(h.server.last('b.order.detail.get')?.params.order_sn).toBe('A4');
  });
});
