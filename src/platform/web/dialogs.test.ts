// The web toasts take turns: one at a time, each for its duration, a text already waiting not twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDialogs } from './dialogs';

describe('toasts', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const shown = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  const short = { duration: 'short', position: 'center' } as const;
  const long = { duration: 'long', position: 'center' } as const;

  it('a toast given while another shows waits for it to go, then shows for its own duration', () => {
    const dialogs = webDialogs();
    const success = vi.fn();
    dialogs.toast('已出发', short);
    dialogs.toast('登录成功', { ...long, success });
    expect(shown()).toEqual(['已出发']);
    expect(success).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['已出发']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['登录成功']);
    expect(success).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('the same text showing or waiting is not queued again', () => {
    const dialogs = webDialogs();
    for (const text of ['已出发', '已出发', '已到达', '已到达', '已出发']) dialogs.toast(text, short);
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(shown());
      vi.advanceTimersByTime(2000);
    }
    expect(seen).toEqual([['已出发'], ['已到达'], []]);
  });
});
