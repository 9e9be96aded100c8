// The paged list: a list area scrolled by the platform's scroll container, where pulling the content up
// past its end and letting go loads the next page, pulling it down past its top and letting go reloads
// the first page (where the screen offers that), and row pictures load lazily once in view.

import type { ScrollContainer } from '../platform/scroll';
import { PAGE_DISCARD_EVENT, type ScreenToolkit } from '../platform/toolkit';
import type { Platform } from '../platform/types';
import { elementById } from '../platform/dom/elements';
import { PageMessage } from './messages';

/** State of a list's pull-up indicator: at rest, pulled past the end, or waiting for the next page. */
type PullState = 'none' | 'flip' | 'loading';
/** State of the pull-down indicator: at rest, pulled far enough to reload, or reloading the first page. */
type PullDownState = 'none' | 'armed' | 'reloading';

export interface ListScrollerInstance {
  /** Measures the content again after rows were added or removed; ends the loading state. */
  refresh(): void;
  state(): PullState;
  pullDownState(): PullDownState;
  readonly container: ScrollContainer;
  /** Lets go of the scroll container and the pending lazy check; runs by itself when the screen is discarded. */
  destroy(): void;
}

export interface ListScroller {
  /**
   * Makes the wrapper with id `wrapperId` inside `root` (the page) a paged list. `loadMore` is called when
   * the content is let go after being pulled more than 5 px past its end; `lazy` false turns lazy pictures off.
   * The list is destroyed when the toolkit discards the page `root`. `reload`, where given, is called
   * when the content is let go after being pulled more than `PULL_DOWN_MARGIN` px down past its top; it
   * reloads the first page and calls `done` once that is over, whatever came of it.
   */
  createInstance(
    root: ParentNode & EventTarget,
    wrapperId: string,
    loadMore?: () => void,
    lazy?: boolean,
    reload?: (done: () => void) => void,
  ): ListScrollerInstance;
  /** Loads the lazy pictures in view in `region` (absent: the screen being shown). */
  imageLazyload(region?: HTMLElement | null): void;
}

/** How far past the end (either way) the content must be before the state changes. */
const PULL_MARGIN = 5;
/** How far down past its top the content must be pulled for a reload. */
const PULL_DOWN_MARGIN = 50;
/** Delay of the first lazy-picture check after a list is made. */
const FIRST_LAZY_CHECK_MS = 500;

export function createListScroller(
  platform: Pick<Platform, 'scroll' | 'lazyImages' | 'timers'> & { toolkit: Pick<ScreenToolkit, 'current'> },
): ListScroller {
  // Without a region, only the screen being shown: kept screens hidden behind it are not looked at.
  const imageLazyload = (region?: HTMLElement | null): void =>
    platform.lazyImages.load(region ?? platform.toolkit.current()?.root ?? null);

  function createInstance(
    root: ParentNode & EventTarget,
    wrapperId: string,
    loadMore?: () => void,
    lazy?: boolean,
    reload?: (done: () => void) => void,
  ): ListScrollerInstance {
    const wrapper = elementById(root, wrapperId);
    if (!wrapper) throw new Error(`No list wrapper "${wrapperId}" on this screen`);
    // Each list keeps its own indicator (the `pullUp` block inside its wrapper), so two lists on one screen
    // never share a state.
    const indicator = wrapper.querySelector<HTMLElement>('.pullUp');
    // The indicator is hidden on every screen, so this is 0; it is where the end moves when a pull comes back.
    const indicatorHeight = indicator?.offsetHeight ?? 0;
    const lazyOn = lazy !== false;
    const container = platform.scroll.create(wrapper);
    let state: PullState = 'none';

    const setState = (next: PullState): void => {
      state = next;
      indicator?.classList.toggle('flip', next === 'flip');
      indicator?.classList.toggle('loading', next === 'loading');
    };
    const lazyCheck = (): void => {
      if (lazyOn) imageLazyload(wrapper);
    };

    // The pull-down indicator: the block above the list, which says what letting go will do.
    const pullDown = reload ? wrapper.querySelector<HTMLElement>('.pullDown') : null;
    let downState: PullDownState = 'none';
    const setDownState = (next: PullDownState): void => {
      downState = next;
      if (!pullDown) return;
      pullDown.textContent =
        next === 'reloading'
          ? PageMessage.Refreshing
          : next === 'armed'
            ? PageMessage.ReleaseToRefresh
            : PageMessage.PullToRefresh;
      pullDown.classList.toggle('armed', next === 'armed');
      pullDown.classList.toggle('loading', next === 'reloading');
    };
    if (reload) setDownState('none');

    container.on('scroll', () => {
      if (reload && downState !== 'reloading') {
        setDownState(container.y > PULL_DOWN_MARGIN ? 'armed' : 'none');
      }
      const { y, maxScrollY: max } = container;
      if (y < max - PULL_MARGIN && state !== 'flip') {
        setState('flip');
      } else if (y > max + PULL_MARGIN && state === 'flip') {
        setState('none');
        container.maxScrollY = indicatorHeight;
      }
    });
    // Decided where the finger lets go: the content then springs back to the top, past the margin.
    container.on('release', () => {
      if (!reload || downState !== 'armed') return;
      setDownState('reloading');
      let over = false;
      reload(() => {
        if (over) return;
        over = true;
        setDownState('none');
        container.refresh();
      });
    });
    container.on('scrollEnd', () => {
      lazyCheck();
      if (state === 'flip') {
        setState('loading');
        loadMore?.();
      }
    });
    container.on('refresh', () => {
      lazyCheck();
      if (state === 'loading') setState('none');
    });

    let firstCheck = lazyOn
      ? platform.timers.setTimeout(() => {
          firstCheck = null;
          imageLazyload(wrapper);
        }, FIRST_LAZY_CHECK_MS)
      : null;

    // The container listens on the window; a discarded screen must not stay reachable through it.
    const destroy = (): void => {
      root.removeEventListener(PAGE_DISCARD_EVENT, destroy);
      if (firstCheck !== null) platform.timers.clearTimeout(firstCheck);
      firstCheck = null;
      container.destroy();
    };
    root.addEventListener(PAGE_DISCARD_EVENT, destroy);

    return {
      refresh: () => container.refresh(),
      state: () => state,
      pullDownState: () => downState,
      container,
      destroy,
    };
  }

  return { createInstance, imageLazyload };
}

/**
 * Makes a list block at least as tall as its visible area: the screen body's height less the top and
 * bottom offsets of the wrapper (the parent of the `scroller` element around the block), so that even a
 * one-row list ends at the bottom of its area and can be pulled up.
 */
export function calculateScrollerHeight(block: HTMLElement, bodyHeight: number): void {
  const scroller = block.closest('.scroller, #scroller');
  const wrapper = scroller?.parentElement;
  if (!wrapper) return;
  const computed = block.ownerDocument.defaultView?.getComputedStyle?.(wrapper);
  const offset = (side: 'top' | 'bottom'): number => {
    const px = Number.parseFloat(computed?.[side] ?? '');
    if (Number.isFinite(px)) return px;
    const inline = Number.parseFloat(wrapper.style[side]);
    return Number.isFinite(inline) ? inline : 0;
  };
  block.style.minHeight = `${Math.max(0, bodyHeight - offset('top') - offset('bottom'))}px`;
}

// Empty-list texts, shown in place of the rows when a list's first page is empty.
export const noOrderItemHtml = '<li class="noItemClass">没有找到相关的订单。</li>';
export const noServiceItemHtml = '<li class="noItemClass">没有找到相关的服务项目。</li>';
export const noTakeMoneyItemHtml = '<li class="noItemClass">没有找到相关的提现信息。</li>';
export const noCertificateHtml = '<li class="noItemClass">没有找到相关的职业证书。</li>';
