// A load that fills a screen and brings nothing (no network, a transport failure, the time-out, an HTTP
// error) says so in place of the screen's content: "加载失败，点击重试". A tap tries again; so does the
// return of the connection, once, on the screen being shown, and the pictures of that screen that failed
// to load are asked for again.

import type { PageHandle } from '../platform/toolkit';
import type { Platform } from '../platform/types';
import { clearAreaLines, showAreaLine } from './areaLine';
import { PageMessage } from './messages';

/**
 * Starts a load; it calls `failed` when the load brought no reply (any arguments are ignored), or `kept`
 * when it brought none and the area shows what was kept of an earlier reply instead: the area keeps that,
 * with no retry line, and the connection's return loads again all the same. Either counts once.
 */
type Load = (failed: () => void, kept: () => void) => void;

export interface LoadRetry {
  /**
   * Runs `load` now. When it fails, the content of `area` gives way to the retry line until a tap on the
   * line, or the connection's return while `page` is shown, runs `load` again. `area` is the element
   * whose content the load fills, a list container for example; without one, the screen's content block
   * (its `role="main"` element).
   */
  load(page: PageHandle, load: Load, area?: HTMLElement | null): void;
}

/** The class of the retry line, and of the area it stands in (which hides the area's other content). */
const LINE = 'load-retry';
const FAILED = 'load-failed';
/** Where a picture replaced by its placeholder keeps the address that failed. */
const FAILED_SOURCE = 'data-failed-src';

/** Takes the retry line out of `area`, showing its content again. */
function clearFailure(area: HTMLElement): void {
  area.classList.remove(FAILED);
  clearAreaLines(area, LINE);
}

/** Puts the retry line in `area`, in place of its content; a tap on it runs `retry`. */
function showFailure(area: HTMLElement, retry: () => void): void {
  area.classList.add(FAILED);
  showAreaLine(area, LINE, 'button', PageMessage.LoadFailedRetry).addEventListener('click', retry);
}

/**
 * Shows `placeholder` in `img` when its picture fails to load, keeping the failed address so that the
 * picture is asked for again when the connection returns.
 */
export function placeholderOnError(img: HTMLImageElement, placeholder: string): void {
  img.addEventListener('error', () => {
    const failed = img.getAttribute('src') ?? '';
    if (failed === '' || failed === placeholder) return;
    img.setAttribute(FAILED_SOURCE, failed);
    img.setAttribute('src', placeholder);
  });
}

/** Asks again for every picture in `root` that failed to load. */
function reloadFailedPictures(root: HTMLElement): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const failed = img.getAttribute(FAILED_SOURCE);
    if (failed) {
      img.removeAttribute(FAILED_SOURCE);
      img.setAttribute('src', failed);
    } else if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) {
      // A broken picture: setting its address again loads it again.
      img.setAttribute('src', img.getAttribute('src') as string);
    }
  }
}

export function createLoadRetry(platform: Pick<Platform, 'network' | 'toolkit'>): LoadRetry {
  /** The failed loads waiting for a tap or the connection, with their screens. */
  let waiting: { page: PageHandle; area: HTMLElement | null; retry: () => void }[] = [];

  platform.network.onOnline(() => {
    const shown = platform.toolkit.current();
    const due = waiting.filter((w) => w.page === shown);
    // Loads of screens discarded since are forgotten; those of screens kept hidden wait on.
    waiting = waiting.filter((w) => w.page !== shown && w.page.root.isConnected);
    if (shown) reloadFailedPictures(shown.root);
    for (const w of due) w.retry();
  });

  const retrying: LoadRetry = {
    load(page, load, areaGiven) {
      const area = areaGiven ?? page.root.querySelector<HTMLElement>('[role="main"]');
      let failedOnce = false;
      const run = () => {
        if (area) clearFailure(area);
        // A new load of the same area replaces one that failed there.
        waiting = waiting.filter((w) => w.retry !== run && (area === null || w.area !== area));
        failedOnce = false;
        const failure = (line: boolean) => {
          // A load reports one failure; its screen may be gone by then.
          if (failedOnce || !page.root.isConnected) return;
          failedOnce = true;
          if (area && line) showFailure(area, run);
          waiting.push({ page, area, retry: run });
        };
        load(
          () => failure(true),
          () => failure(false),
        );
      };
      run();
    },
  };
  return retrying;
}
