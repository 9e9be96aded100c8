// The web toasts take turns: one at a time, none covering another, none lagging far behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDialogs } from './dialogs';

describe('toasts', () => {
  // Date is faked with the timers because the queue computes how long a showing toast may still
  // stay from Date.now(); advancing timers alone would leave that sum unchanged.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    // A toast still showing when a test ends stays in the body, and shown() in the next test would
    // pick it up.
    document.body.replaceChildren();
  });

  const shown = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  const short = { duration: 'short', position: 'center' } as const;
  const long = { duration: 'long', position: 'center' } as const;

  it('alone, a toast shows for its full duration', () => {
    const dialogs = webDialogs();
    dialogs.toast('登录成功', long);
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a toast given while another shows waits for its turn: the first gives way after a second', () => {
    const dialogs = webDialogs();
    const success = vi.fn();
    dialogs.toast('已出发', short);
    vi.advanceTimersByTime(400);
    // Queuing this one re-arms the timer of the first: shown at 0, now 400, so 0 + 1000 - 400 =
    // 600 ms remain instead of 1600.
    dialogs.toast('登录成功', { ...long, success });
    expect(shown()).toEqual(['已出发']);
    expect(success).not.toHaveBeenCalled();
    vi.advanceTimersByTime(599);
    expect(shown()).toEqual(['已出发']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['登录成功']);
    // The success callback runs when the toast appears, not when it is queued.
    expect(success).toHaveBeenCalledTimes(1);
    // Nothing waits behind it: it keeps its full time.
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a row of toasts shows each in turn, the same text too, one second each but the last', () => {
    const dialogs = webDialogs();
    // The first shows at once, and the two behind it cut its turn to 1000 ms. The second finds the
    // third waiting and also gets 1000 ms; the third has nothing behind it and runs its full 2000
    // ms, from 2000 to 4000.
    for (const text of ['已出发', '已出发', '已到达']) dialogs.toast(text, short);
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 4; i++) {
      // Sampled before the clock moves, so the four looks fall at 0, 1000, 2000 and 3000 ms.
      seen.push(shown());
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual([['已出发'], ['已出发'], ['已到达'], ['已到达']]);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
  });
});

describe('questions', () => {
  afterEach(() => document.body.replaceChildren());

  /** The accessible name and description of the dialog shown, as their referenced texts. */
  const named = () => {
    const box = document.querySelector('[role="dialog"]')!;
    // The attribute may list several ids separated by spaces; their texts are joined in that
    // order, and an absent attribute gives an empty text.
    const text = (attr: string) =>
      (box.getAttribute(attr) ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent)
        .join(' ');
    return { name: text('aria-labelledby'), description: text('aria-describedby') };
  };

  it.each([
    [
      'with a title: named by it, described by its message',
      '结束服务',
      { name: '结束服务', description: '确认是否结束服务？' },
    ],
    ['without one: named by its message', '', { name: '确认是否结束服务？', description: '' }],
  ])('a question %s', (_name, title, expected) => {
    webDialogs().confirm('确认是否结束服务？', title, ['取消', '确定'], () => {});
    expect(named()).toEqual(expected);
  });

  it('two questions at once are named each by their own title', () => {
    const dialogs = webDialogs();
    dialogs.confirm('确认是否结束服务？', '结束服务', ['取消', '确定'], () => {});
    dialogs.prompt('请输入提现金额', '提现', ['取消', '确认'], () => {});
    // Neither question is answered, so both boxes are in the page, in the order they were opened.
    // An id used twice would resolve to the first element and give the same name for both.
    const names = [...document.querySelectorAll('[role="dialog"]')].map(
      (box) => document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent,
    );
    expect(names).toEqual(['结束服务', '提现']);
  });
});
