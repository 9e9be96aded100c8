// The retry line on every screen that one load fills: a failed load says so in place of the content,
// and a tap loads again.
import { afterEach, describe, expect, it } from 'vitest';
import { fail, FakeServer, ok } from '../testing/fakeServer';
import { bootApp, initReply, type AppHarness } from '../testing/harness';

let h: AppHarness;
afterEach(() => h?.dispose());

const retryLines = () => Array.from(h.page().root.querySelectorAll<HTMLElement>('.load-retry'));

describe('screens filled by one load', () => {
  it.each([
    ['service items', 'workManagement', 'b.product.list.get', ok([]), 'pageWorkManagement_adoptList'],
    [
      'an item to complete',
      'workUpdate?type=notPass&product_id=3',
      'b.product.detail.get',
      ok({ product_name: '足疗' }),
      null,
    ],
    ['the five-day plan', 'scheduleTime', 'b.technician.work_time.get', ok([]), null],
    ['the regular hours', 'serviceTime', 'b.technician.service_time.get', ok([]), null],
  ])(
    '%s: a failed load shows the retry line, and a tap loads again',
    async (_l, address, method, reply, area) => {
      let calls = 0;
      const server = new FakeServer()
        .on('b.init', initReply())
        .on(method, () => (calls++ === 0 ? fail : reply));
      h = await bootApp({ session: { key: '7', secret: 'S3' }, server });
      // The home screen may ask the same method for itself: only the screen's own loads count.
      calls = 0;
      server.requests.length = 0;
      await h.go(address);
      const [line, ...more] = retryLines();
      expect(more).toEqual([]);
      expect(line.textContent).toBe('加载失败，点击重试');
      const filled = area ? h.el(area) : h.page().root.querySelector('[role="main"]');
      expect(line.parentElement).toBe(filled);
      line.click();
      await h.settle();
      expect(server.calls(method)).toHaveLength(2);
      expect(retryLines()).toEqual([]);
    },
  );
});

describe('a newer build of the app', () => {
  it('is told with the notice "发现新版本，重启后生效"', async () => {
    h = await bootApp({ server: new FakeServer().on('b.init', initReply()) });
    const before = h.notices().length;
    h.mem.updateReady();
    expect(h.notices().slice(before)).toEqual(['发现新版本，重启后生效']);
  });
});
