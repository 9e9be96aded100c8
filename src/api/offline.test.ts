// The offline work of one start, against the fake server: steps taken without a network go out in
// order when it returns, each reply's notice once; a refusal names the order and the steps not sent.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSessionStore } from '../shell/session';
import { createShell, type Shell } from '../shell/startup';
import { FakeServer, ok, refused } from '../testing/fakeServer';
import { createAjax } from './ajax';
import { createOfflineAccess, loadOfflineCode, type OfflineAccess } from './offlineLoader';

let mem: MemoryPlatform;
let shell: Shell;
let server: FakeServer;
let access: OfflineAccess;
let changed: string[];

const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

/**
 * With an empty `secure` the start signs technician 7 in; a filled one stands for a device used
 * before and must already carry its session.
 */
async function start(secure: Record<string, string> = {}) {
  mem = createMemoryPlatform({ secure });
  if (Object.keys(secure).length === 0) {
    createSessionStore(mem.platform.storage, mem.platform.secure).recordLoginStatus('7', 'S3');
  }
  server = new FakeServer();
  mem.http.handler = server.handle;
  shell = createShell(mem.platform, {
    pages: { index: { id: 'pageIndex', html: '<div data-role="page" id="pageIndex"></div>' } },
    footerTemplate: '',
  });
  changed = [];
  // Creating the access registers its flush for the platform being ready and for the connection's
  // return, so it comes before the shell starts.
  access = createOfflineAccess({
    shell,
    ajax: createAjax(shell, '/api.php?method=', 3000),
    changed: (orderSn) => void changed.push(orderSn),
  });
  shell.start();
  await settle();
}

/**
 * Leaves out the reads of an order's detail, which the offline work may send besides the steps, so
 * that tests compare the steps alone.
 */
const stepRequests = () =>
  server.requests
    .filter((r) => r.method !== 'b.order.detail.get')
    .map((r) => `${r.method} ${r.params.order_sn}`);

afterEach(() => mem?.mount.remove());
beforeAll(() => loadOfflineCode());

describe('steps taken without a network', () => {
  it('go out in order when the connection returns, each reply told once', async () => {
    await start();
    server.on('b.order.depart', ok(undefined, '已出发')).on('b.order.arrive', ok(undefined, '已到达'));
    mem.http.online = false;
    const work = await access.get();
    // Goes to the queue directly, not through `takeStep`, so the order of sending is tested
    // without its choice between sending and waiting.
    work.steps.take('A1', 'b.order.depart', 'order_receive');
    work.steps.take('A1', 'b.order.arrive', 'order_receive');
    // `stepsWaiting` looks at the stored text, so this also shows that the steps were written to
    // the device when taken.
    expect(access.stepsWaiting()).toBe(true);
    await work.steps.flush();
    expect(server.requests).toEqual([]);
    mem.goOnline();
    await settle();
    expect(stepRequests()).toEqual(['b.order.depart A1', 'b.order.arrive A1']);
    // Signed, with the technician id: the fake server refuses anything else.
    expect(server.requests.every((r) => r.params.technician_id === '7' && r.params.sign !== '')).toBe(true);
    expect(mem.record.toasts.map((t) => t.message)).toEqual(['已出发', '已到达']);
    // `changed` runs once for each step told, so the same order appears twice.
    expect(changed).toEqual(['A1', 'A1']);
    expect(access.stepsWaiting()).toBe(false);
    // The queue is empty by now, so a second return of the connection must not send the steps
    // again.
    mem.goOnline();
    await settle();
    expect(stepRequests()).toHaveLength(2);
  });

  it('a refusal names the order and the steps not sent, and nothing more is sent for it', async () => {
    await start();
    // Only the first step gets an answer, since the second must not be asked for once the first is
    // refused.
    server.on('b.order.depart', refused('订单已取消'));
    mem.http.online = false;
    const work = await access.get();
    work.steps.take('A1', 'b.order.depart', 'order_receive');
    work.steps.take('A1', 'b.order.arrive', 'order_receive');
    mem.goOnline();
    await settle();
    expect(stepRequests()).toEqual(['b.order.depart A1']);
    // One notice covers both steps, the refused one and the one behind it, and stays longer than
    // that of a step sent.
    expect(mem.record.toasts.map((t) => [t.message, t.options.duration])).toEqual([
      ['订单A1的“出发、到达”未发送：订单已取消', 'long'],
    ]);
  });

  it('a new start with steps waiting sends them once the platform is ready', async () => {
    const before = createMemoryPlatform();
    const session = createSessionStore(before.platform.storage, before.platform.secure);
    session.recordLoginStatus('7', 'S3');
    // Written as the queue stores it. `stepsWaiting` searches this text for `"7":[{`, so it needs
    // the compact form `JSON.stringify` gives and a list that is not empty.
    before.platform.secure.set(
      'b_steps',
      JSON.stringify({
        next: 2,
        byOwner: { '7': [{ id: 1, orderSn: 'A1', method: 'b.order.arrive', takenAt: 5, sent: false }] },
      }),
    );
    // The first platform only served to fill the store; its mount goes before `start` replaces
    // `mem`, as `afterEach` removes just the latest one.
    before.mount.remove();
    await start(Object.fromEntries(before.platform.secure.values));
    // No connection event is raised here: the flush at the platform's readiness sends the step,
    // within the `settle` that ends `start`.
    expect(stepRequests()).toEqual(['b.order.arrive A1']);
  });
});
