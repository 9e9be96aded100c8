/*
 * Drives the paged list with a scroll container held in memory and a clock the tests move by hand.
 * A drag goes through the container's events into the list's listeners, and the tests then read
 * the pull state, the indicator's classes, the calls to load more and the regions passed to the
 * lazy-picture loader. A fresh environment is built before each test, and tests that need a longer
 * list replace it before creating one. Containers are looked up by creation order, so a list has
 * to be created before it can be dragged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryScrollFactory, type MemoryScrollContainer } from '../platform/memory/scroll';
import { PAGE_DISCARD_EVENT, type PageHandle } from '../platform/toolkit';
import type { Timers } from '../platform/types';
import {
  calculateScrollerHeight,
  createListScroller,
  noCertificateHtml,
  noOrderItemHtml,
  noServiceItemHtml,
  noTakeMoneyItemHtml,
} from './scroller';

/** Timers whose clock moves only when the test says so. */
function fakeTimers() {
  let now = 0;
  let next = 1;
  // Callbacks waiting to run, keyed by the id handed out, with `at` as an absolute time on the
  // fake clock. Clearing a timer just removes its entry, which is why `pending` can show that a
  // check was dropped.
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(fn, ms) {
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (id) => void due.delete(id),
    setInterval: () => {
      throw new Error('not used by the scroller');
    },
    clearInterval: () => undefined,
    random: () => 0.5,
    // Moves the clock first, then runs what has come due, earliest first. The loop works on a copy
    // of the waiting timers, so one set by a callback waits for a later `advance`.
    advance(ms) {
      now += ms;
      for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        // A timer runs when the clock reaches its time exactly: one set for 500 is passed over at
        // 499 and runs at 500.
        if (t.at > now) continue;
        due.delete(id);
        t.fn();
      }
    },
    pending: () => due.size,
  };
  return timers;
}

/**
 * `contentEnd` is the scroll position at which the content ends: 0 for a list that fits its area,
 * negative for a longer one, such as -800. The first wrapper carries inline offsets for the height
 * test. Its pull-up block lies inside the scroller while the second wrapper's lies beside it; both
 * are found because the lookup starts at the wrapper.
 */
function setup(contentEnd = 0) {
  document.body.innerHTML = `
    <div data-role="page" id="pageList">
      <div id="listWrapper" style="position:absolute;top:45px;bottom:55px">
        <div class="scroller"><div id="pullDown"></div><ul id="list"></ul><div id="listPullUp" class="pullUp" style="display:none"></div></div>
      </div>
      <div id="otherWrapper">
        <div class="scroller"><ul></ul></div><div id="otherPullUp" class="pullUp" style="display:none"></div>
      </div>
    </div>`;
  const page = document.getElementById('pageList') as HTMLElement;
  const scroll = new MemoryScrollFactory(contentEnd);
  const lazyLoads: (HTMLElement | null)[] = [];
  // Returned with the rest, so that a test moves the same clock the list has set its first lazy
  // check on.
  const timers = fakeTimers();
  // The screen being shown, as the toolkit answers it.
  const shown = { current: { root: page } as Pick<PageHandle, 'root'> | null };
  const listScroller = createListScroller({
    scroll,
    timers,
    lazyImages: { load: (region) => void lazyLoads.push(region) },
    toolkit: { current: () => shown.current as PageHandle | null },
  });
  const wrapper = (id: string) => page.querySelector(`#${id}`) as HTMLElement;
  return { page, scroll, lazyLoads, timers, listScroller, wrapper, shown };
}

/** Drags the content through the offsets given, then lets go. */
function pull(container: MemoryScrollContainer, ...offsets: number[]) {
  for (const y of offsets) container.moveTo(y);
  container.release();
}

/**
 * Held in a variable, not a constant, because tests of long lists assign a new setup with their
 * own content end.
 */
let env: ReturnType<typeof setup>;
beforeEach(() => {
  env = setup();
});

describe('pull-up state machine', () => {
  it('loads the next page once when a one-row list is pulled more than 5 px past its end and let go', () => {
    const loadMore = vi.fn();
    const list = env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    const container = env.scroll.created[0];
    expect(container.wrapper).toBe(env.wrapper('listWrapper'));

    // With the end at 0 the state changes below -5: -2 and -4 do nothing, -6 flips, and -12 finds
    // the state already flipped. Letting go then turns the flip into loading.
    pull(container, -2, -4, -6, -12);
    expect(list.state()).toBe('loading');
    expect(loadMore).toHaveBeenCalledOnce();

    // Letting go again without a new pull asks nothing more.
    container.release();
    // The state is now loading, and a scroll end asks for a page only from the flipped state.
    expect(loadMore).toHaveBeenCalledOnce();
  });

  // The margin is strict, so exactly -5 is not past it. In the last drag 8 is beyond the margin on
  // the other side, but that branch needs a flipped state, so nothing changes.
  it.each([[[-1, -3, -5]], [[-5]], [[3, 8, 0]]])('calls nothing after the drag %j', (offsets) => {
    const loadMore = vi.fn();
    const list = env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    pull(env.scroll.created[0], ...offsets);
    expect(list.state()).toBe('none');
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('measures the end from the container, so a long list flips only past its own end', () => {
    env = setup(-800);
    const loadMore = vi.fn();
    const list = env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    const container = env.scroll.created[0];
    // The limit here is -800 - 5 = -805: -804 falls short of it, and -806 in the next drag passes
    // it.
    pull(container, -100, -500, -804);
    expect(loadMore).not.toHaveBeenCalled();
    pull(container, -806);
    expect(list.state()).toBe('loading');
    expect(loadMore).toHaveBeenCalledOnce();
  });

  it('goes back to none when the drag comes back, moving the end to 0 until the next refresh', () => {
    env = setup(-300);
    const loadMore = vi.fn();
    const list = env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    const container = env.scroll.created[0];

    // The end is -300, so the state flips below -305 and goes back only above -295. Between the
    // two it stays as it was, which keeps small movements from switching it to and fro.
    container.moveTo(-310);
    expect(list.state()).toBe('flip');
    container.moveTo(-296);
    expect(list.state()).toBe('flip'); // within the margin: no change
    container.moveTo(-294);
    expect(list.state()).toBe('none');
    // Coming back sets the end to the indicator's height, which is 0 for a hidden block.
    expect(container.maxScrollY).toBe(0);

    // With the end at 0, a move more than 5 px from the top flips again, and letting go loads.
    container.moveTo(-6);
    expect(list.state()).toBe('flip');
    container.release(-300);
    expect(loadMore).toHaveBeenCalledOnce();

    // Measuring again restores the real end in place of the 0 left by the pull that came back.
    list.refresh();
    expect(container.maxScrollY).toBe(-300);
  });

  it('returns to none on the refresh after a load-more reply without records', () => {
    const list = env.listScroller.createInstance(env.page, 'listWrapper', () => {
      // The reply brought nothing: no rows appended, the scroller is still refreshed.
      list.refresh();
    });
    // The callback refreshes while the scroll end is still being handled. This works because the
    // state is set to loading before load-more is called; in the reverse order the refresh would
    // find a flip and the list would stay in loading.
    pull(env.scroll.created[0], -10);
    expect(list.state()).toBe('none');
    expect(env.scroll.created[0].refreshes).toBe(1);
  });

  it('pulls again after a load that never answered, calling load-more with the state still loading', () => {
    const loadMore = vi.fn();
    const list = env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    const container = env.scroll.created[0];
    pull(container, -10);
    // Loading does not block a new flip, since the scroll listener only asks that the state is not
    // flipped already. The second drag therefore goes from loading to flip and back to loading,
    // with a second call.
    pull(container, -10);
    expect(list.state()).toBe('loading');
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('lets a list without a load-more step be pulled without effect', () => {
    const list = env.listScroller.createInstance(env.page, 'listWrapper');
    // The state moves on even with no callback to call, so it takes a refresh to end the loading.
    pull(env.scroll.created[0], -10);
    expect(list.state()).toBe('loading');
    list.refresh();
    expect(list.state()).toBe('none');
  });

  it('keeps two lists on one screen to their own indicators', () => {
    const first = env.listScroller.createInstance(env.page, 'listWrapper', vi.fn());
    const second = env.listScroller.createInstance(env.page, 'otherWrapper', vi.fn());
    // Containers are recorded in the order the lists were created: `a` belongs to the first list,
    // `b` to the second.
    const [a, b] = env.scroll.created;
    // The indicator of a list, with the state classes it shows beside the class that marks it.
    const indicator = (id: string) => {
      const block = env.wrapper(id).querySelector('.pullUp') as HTMLElement;
      return { className: [...block.classList].filter((name) => name !== 'pullUp').join(' ') };
    };

    a.moveTo(-10);
    expect([first.state(), second.state()]).toEqual(['flip', 'none']);
    expect(indicator('listWrapper').className).toBe('flip');
    expect(indicator('otherWrapper').className).toBe('');

    a.release();
    b.moveTo(-10);
    expect(indicator('listWrapper').className).toBe('loading');
    expect(indicator('otherWrapper').className).toBe('flip');
    // A refresh ends loading only. The second list is flipped, so it stays flipped, and the first
    // list's loading is not touched.
    second.refresh();
    expect([first.state(), second.state()]).toEqual(['loading', 'flip']);
  });
});

describe('lazy pictures', () => {
  it('checks the wrapper once 500 ms after creation, at each scroll end and each refresh', () => {
    const list = env.listScroller.createInstance(env.page, 'listWrapper', vi.fn());
    const wrapper = env.wrapper('listWrapper');
    env.timers.advance(499);
    expect(env.lazyLoads).toEqual([]);
    env.timers.advance(1);
    expect(env.lazyLoads).toEqual([wrapper]);
    env.timers.advance(5000);
    expect(env.lazyLoads).toHaveLength(1);

    // Never during a drag: only when it ends, and before the load-more step is asked.
    const order: string[] = [];
    // Emptied in place, because the lazy loader given to the list pushes into this same array; a
    // new array would receive nothing.
    env.lazyLoads.length = 0;
    const ordered = env.listScroller.createInstance(env.page, 'otherWrapper', () =>
      order.push(`load after ${env.lazyLoads.length}`),
    );
    env.scroll.created[1].moveTo(-50);
    expect(env.lazyLoads).toEqual([]);
    env.scroll.created[1].release();
    // The entry records how many checks had run when load-more was called: one, since the scroll
    // end checks the pictures first.
    expect(order).toEqual(['load after 1']);
    ordered.refresh();
    list.refresh();
    expect(env.lazyLoads).toEqual([env.wrapper('otherWrapper'), env.wrapper('otherWrapper'), wrapper]);
  });

  it('runs no lazy check at all when the flag is false', () => {
    // Only an explicit false turns the checks off; leaving the argument out, as other tests do,
    // keeps them on.
    const list = env.listScroller.createInstance(env.page, 'listWrapper', vi.fn(), false);
    expect(env.timers.pending()).toBe(0);
    pull(env.scroll.created[0], -10);
    list.refresh();
    env.timers.advance(1000);
    expect(env.lazyLoads).toEqual([]);
  });

  it('looks at the screen being shown when no region is given, never at screens kept behind it', () => {
    env.listScroller.imageLazyload();
    env.listScroller.imageLazyload(env.wrapper('listWrapper'));
    // With no screen shown the loader is still called, with null as its region.
    env.shown.current = null;
    env.listScroller.imageLazyload();
    expect(env.lazyLoads).toEqual([env.page, env.wrapper('listWrapper'), null]);
  });
});

describe('when the screen is discarded', () => {
  it('destroys the container and drops the pending lazy check', () => {
    const loadMore = vi.fn();
    env.listScroller.createInstance(env.page, 'listWrapper', loadMore);
    const container = env.scroll.created[0];
    // The list listens for this event on the root it was created with, so it is sent to the page,
    // not to the wrapper.
    env.page.dispatchEvent(new Event(PAGE_DISCARD_EVENT));
    expect(container.destroyed).toBe(true);
    expect(env.timers.pending()).toBe(0);
    env.timers.advance(1000);
    expect(env.lazyLoads).toEqual([]);
  });

  it('leaves lists of other screens alone', () => {
    const other = document.createElement('div');
    other.innerHTML = '<div id="w"><div class="scroller"></div></div>';
    env.listScroller.createInstance(env.page, 'listWrapper');
    env.listScroller.createInstance(other, 'w');
    // Only the second root gets the event, so the first list's container must survive.
    other.dispatchEvent(new Event(PAGE_DISCARD_EVENT));
    expect(env.scroll.created.map((c) => c.destroyed)).toEqual([false, true]);
  });
});

describe('calculateScrollerHeight', () => {
  it('makes the block as tall as the body less the wrapper offsets', () => {
    const block = env.page.querySelector('#list') as HTMLElement;
    // 640 less the wrapper's top of 45 and bottom of 55 leaves 540.
    calculateScrollerHeight(block, 640);
    expect(block.style.minHeight).toBe('540px');
  });

  it('leaves a block outside any scroller alone', () => {
    const block = document.createElement('div');
    env.page.appendChild(block);
    // Without a scroller around the block there is no wrapper to measure, and the function returns
    // before it writes a style.
    calculateScrollerHeight(block, 640);
    expect(block.style.minHeight).toBe('');
  });
});

describe('empty-list texts', () => {
  it.each([
    [noOrderItemHtml, '没有找到相关的订单。'],
    [noServiceItemHtml, '没有找到相关的服务项目。'],
    [noTakeMoneyItemHtml, '没有找到相关的提现信息。'],
    [noCertificateHtml, '没有找到相关的职业证书。'],
  ])('%s is one line in the empty-list style', (html, text) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    expect(holder.children).toHaveLength(1);
    expect(holder.firstElementChild?.className).toBe('noItemClass');
    expect(holder.textContent).toBe(text);
  });
});
