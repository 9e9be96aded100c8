// A load that keeps its reply: fresh replies are shown and kept, the kept one stands in without a network
// or after a transport failure, and a refusal is shown as such and never replaces what was kept.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSessionStore } from '../shell/session';
import { createShell } from '../shell/startup';
import { fail, FakeServer, ok, refused, type FakeAnswer } from '../testing/fakeServer';
import { createAjax, type ApiResult } from './ajax';
import { keptLoad, type KeptLoadHost } from './keptLoad';
import { createOfflineAccess, loadOfflineCode } from './offlineLoader';

/**
 * Each test fills these three through `start`, so a test that loads before calling it would work
 * on the previous test's platform and server.
 */
let mem: MemoryPlatform;
let server: FakeServer;
let host: KeptLoadHost;

/**
 * Lets promise chains run to their end without real time. The 60 turns are a bound, not a
 * condition: a chain with more awaits than that would still be unfinished when the test reads its
 * results.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

async function start() {
  mem = createMemoryPlatform();
  // The session goes into the stores the shell is then built on. Without a technician id the kept
  // replies write nothing and read as null, so no fallback could be seen.
  createSessionStore(mem.platform.storage, mem.platform.secure).recordLoginStatus('7', 'S3');
  server = new FakeServer();
  mem.http.handler = server.handle;
  const shell = createShell(mem.platform, {
    pages: { index: { id: 'pageIndex', html: '<div data-role="page" id="pageIndex"></div>' } },
    footerTemplate: '',
  });
  const Ajax = createAjax(shell, '/api.php?method=', 3000);
  host = {
    Ajax,
    offline: createOfflineAccess({ shell, ajax: Ajax, changed: () => {} }),
    network: mem.platform.network,
  };
  shell.start();
  await settle();
}

/** Loads "list:all" once; answers what the screen was given and told. */
async function load(answer?: FakeAnswer) {
  // Without an `answer` the server keeps what was set before, which suits the offline loads that
  // should not reach it.
  if (answer) server.on('b.order.search', answer);
  const shown: [ApiResult, number | null][] = [];
  const told: string[] = [];
  // A new area for each load, so a kept line found in it can only come from this load.
  const area = document.createElement('ul');
  keptLoad(host, {
    area,
    name: 'list:all',
    method: 'b.order.search',
    params: { start: 0 },
    options: { technicianId: true, sign: true },
    show: (reply, at) => void shown.push([reply, at]),
    failed: () => void told.push('failed'),
    kept: () => void told.push('kept'),
  });
  await settle();
  const line = area.querySelector('.kept-line')?.textContent ?? null;
  return { shown, told, line };
}

afterEach(() => mem?.mount.remove());
// The code comes in by a dynamic import, which need not finish within the turns `settle` waits;
// loaded here, `get()` finds it at once.
beforeAll(() => loadOfflineCode());

describe('a load that keeps its reply', () => {
  it('shows a fresh reply and keeps it; offline the kept one stands in, with its time and no notice', async () => {
    await start();
    // Moves the clock off 0 so that the time of receipt can be told from the time of showing: kept
    // at 1000, shown at 6000, and `at` must still be 1000.
    mem.platform.timers.advance(1000);
    expect((await load(ok([{ order_sn: 'A1' }]))).shown).toEqual([[ok([{ order_sn: 'A1' }]), null]]);
    mem.http.online = false;
    mem.platform.timers.advance(5000);
    const offline = await load();
    expect(offline.shown).toEqual([[{ is_success: 1, message: '', data: [{ order_sn: 'A1' }] }, 1000]]);
    expect(offline.told).toEqual(['kept']);
    expect(offline.line).toMatch(/^离线 · \d\d:\d\d 的数据$/);
    // `keptLoad` looks for the kept reply before it calls `getJson`, and it is that call which
    // raises the no-network notice.
    expect(mem.record.toasts).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a transport failure', fail],
    ['an HTTP error', { kind: 'raw', status: 502, text: '' } as FakeAnswer],
  ])('after %s the kept reply stands in', async (_case, failure) => {
    await start();
    await load(ok([{ order_sn: 'A1' }]));
    const after = await load(failure);
    // The network counts as online here, so the request goes out and its failure leads to the kept
    // reply. The clock was not advanced, hence the time 0.
    expect(after.shown.map(([reply, at]) => [reply.data, at])).toEqual([[[{ order_sn: 'A1' }], 0]]);
    expect(after.told).toEqual(['kept']);
  });

  it('a refusal is shown as the reply it is, and the reply kept before stays', async () => {
    await start();
    await load(ok([{ order_sn: 'A1' }]));
    const refusal = await load(refused('服务器繁忙，请稍后重试'));
    // A refusal arrives through the reply callback, not `onFailure`, so it is shown with a null
    // time and skips the keeping.
    expect(refusal.shown).toEqual([[refused('服务器繁忙，请稍后重试'), null]]);
    mem.http.online = false;
    expect((await load()).shown[0][0].data).toEqual([{ order_sn: 'A1' }]);
  });

  it('with nothing kept it fails as before: offline with the one notice', async () => {
    await start();
    mem.http.online = false;
    // With nothing kept, the fallback runs `ask`; its "offline" failure goes straight to `failed`,
    // so there is one notice and no second look for a kept reply.
    const offline = await load();
    expect(offline).toEqual({ shown: [], told: ['failed'], line: null });
    expect(mem.record.toasts.map((t) => t.message)).toEqual(['您的网络没有开启或信号太弱，请设置网络。']);
    mem.http.online = true;
    expect((await load(fail)).told).toEqual(['failed']);
  });
});
