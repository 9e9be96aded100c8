// The profile is kept on the device: without a network the last one shows, saying from when.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

describe('the profile without a network', () => {
  it('shows the profile kept with the line; a fresh reply replaces both', async () => {
    const server = new FakeServer()
      .on('b.init', initReply())
      .on('b.technician.account.detail.get', ok({ nickname: '王芳', realname: '王芳' }));
    h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
    await h.go('userdetail');
    const name = h.el('pageUserDetail_h2WorkerName').textContent;
    expect(name).not.toBe('');
    h.mem.http.online = false;
    await h.go('index');
    await h.go('userdetail');
    expect(h.el('pageUserDetail_h2WorkerName').textContent).toBe(name);
    expect(h.page().root.querySelector('.kept-line')?.textContent).toMatch(/^离线 · \d\d:\d\d 的数据$/);
    h.mem.goOnline();
    await h.settle();
    expect(h.page().root.querySelector('.kept-line')).toBeNull();
    expect(server.calls('b.technician.account.detail.get')).toHaveLength(2);
  });
});
