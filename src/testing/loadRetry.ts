// The retry line of a screen that one load fills, for the tables of such screens: a load that brings
// nothing says so in place of the content, a tap loads again and fills the screen, and a refusal is a
// reply (no line).
import { describe, expect, it } from 'vitest';
import { refused, type FakeAnswer, type FakeServer } from './fakeServer';
import type { AppHarness } from './harness';

export interface LoadScreen {
  address: string;
  method: string;
  /** What the first load answers. */
  failure: FakeAnswer;
  reply: FakeAnswer;
  /** The element the retry line stands in; null for the screen's content block. */
  area: string | null;
  /** What the filled screen shows. */
  filled: () => unknown;
  expected: unknown;
}

export interface LoadRetryBoot {
  /** The server with every answer but the screen's own load. */
  server: () => FakeServer;
  /** Starts the app on that server; the table's `filled` reads the harness it answers. */
  boot: (server: FakeServer) => Promise<AppHarness>;
}

const retryLines = (h: AppHarness) => Array.from(h.page().root.querySelectorAll<HTMLElement>('.load-retry'));

/** The cases of every screen in `screens`, under `title`. */
export function describeLoadRetry(
  title: string,
  screens: [string, LoadScreen][],
  start: LoadRetryBoot,
): void {
  /** Opens `screen` with its first load answered by `first` and every later one by the good reply. */
  async function open(screen: LoadScreen, first: FakeAnswer): Promise<AppHarness> {
    let calls = 0;
    const server = start.server().on(screen.method, () => (calls++ === 0 ? first : screen.reply));
    const h = await start.boot(server);
    await h.go(screen.address);
    // Past the time-out, for a load that never answers.
    await h.advance(20000);
    return h;
  }

  describe(title, () => {
    it.each(screens)(
      '%s: a failed load shows the retry line; a tap loads again and fills the screen',
      async (_l, screen) => {
        const h = await open(screen, screen.failure);
        const [line, ...more] = retryLines(h);
        expect(more).toEqual([]);
        expect(line.textContent).toBe('加载失败，点击重试');
        const area = screen.area ? h.el(screen.area) : h.page().root.querySelector('[role="main"]');
        expect(line.parentElement).toBe(area);
        expect(area?.classList.contains('load-failed')).toBe(true);
        line.click();
        await h.settle();
        expect(h.server.calls(screen.method)).toHaveLength(2);
        expect(retryLines(h)).toEqual([]);
        expect(area?.classList.contains('load-failed')).toBe(false);
        expect(screen.filled()).toEqual(screen.expected);
      },
    );

    it.each(screens)('%s: a refusal is a reply and shows no retry line', async (_l, screen) => {
      const h = await open(screen, refused('系统繁忙'));
      expect(h.server.calls(screen.method)).toHaveLength(1);
      expect(retryLines(h)).toEqual([]);
    });
  });
}
