// Lazy row pictures in the browser: a picture marked `lazy` shows its placeholder until it is in view,
// then gets its real address from `data-original`.
//
// A check must cost the same however long the list has grown, so it neither walks the region nor reads
// every waiting picture's box. Each region keeps the pictures still waiting, in document order; a
// mutation observer hands over the ones added since the last check (a new page), so only those are
// looked up. The waiting pictures are taken to follow each other down the page, as the rows of a list
// do, so the first one in view is found by halving, and the walk stops at the first one below the view.
// A picture without a box (hidden) would break that order: then the check falls back to reading all.

import type { LazyImages } from '../types';

interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface Waiting {
  pictures: HTMLImageElement[];
  observer: MutationObserver;
}

const SELECTOR = 'img.lazy';
const waitingIn = new WeakMap<ParentNode, Waiting>();

const intersects = (a: Rect, b: Rect): boolean =>
  a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right;

const hasBox = (r: DOMRect): boolean => r.width !== 0 || r.height !== 0;

/** The waiting pictures of a region, with the ones added since the last check taken in. */
function waitingOf(scope: ParentNode): Waiting {
  const readAll = () => Array.from(scope.querySelectorAll<HTMLImageElement>(SELECTOR));
  let waiting = waitingIn.get(scope);
  if (!waiting) {
    const observer = new MutationObserver(() => undefined);
    observer.observe(scope as Node, { childList: true, subtree: true });
    waiting = { pictures: readAll(), observer };
    waitingIn.set(scope, waiting);
    return waiting;
  }
  const added: HTMLImageElement[] = [];
  let removed = false;
  for (const record of waiting.observer.takeRecords()) {
    for (const node of Array.from(record.removedNodes)) removed ||= node instanceof Element;
    for (const node of Array.from(record.addedNodes)) {
      if (!(node instanceof Element)) continue;
      if (node.matches(SELECTOR)) added.push(node as HTMLImageElement);
      added.push(...Array.from(node.querySelectorAll<HTMLImageElement>(SELECTOR)));
    }
  }
  const last = waiting.pictures[waiting.pictures.length - 1];
  const follows = (a: Node, b: Node) =>
    (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const atEnd = added.every((img, i) => follows(i > 0 ? added[i - 1] : (last ?? scope), img));
  // Lists grow at their end; pictures taken out or put in anywhere else are read afresh, in order.
  if (removed || !atEnd) waiting.pictures = readAll();
  else if (added.length > 0) waiting.pictures = waiting.pictures.concat(added);
  return waiting;
}

function reveal(img: HTMLImageElement): void {
  const original = img.getAttribute('data-original');
  if (original && img.getAttribute('src') !== original) img.src = original;
  img.classList.remove('lazy');
}

const isWaiting = (img: HTMLImageElement) => img.classList.contains('lazy');

export const webLazyImages: LazyImages = {
  load(region) {
    const scope: ParentNode = region ?? document;
    // The region's visible rectangle, cut to the window: pictures scrolled out of the region are not in view.
    const view: Rect = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
    if (region) {
      const r = region.getBoundingClientRect();
      view.top = Math.max(view.top, r.top);
      view.left = Math.max(view.left, r.left);
      view.bottom = Math.min(view.bottom, r.bottom);
      view.right = Math.min(view.right, r.right);
    }
    const waiting = waitingOf(scope);
    const pictures = waiting.pictures;
    const inView = (img: HTMLImageElement) => intersects(img.getBoundingClientRect(), view);

    // Halving: the first picture whose bottom lies below the view's top.
    let ordered = true;
    let lo = 0;
    let hi = pictures.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const r = pictures[mid].getBoundingClientRect();
      if (!hasBox(r)) {
        ordered = false;
        break;
      }
      if (r.bottom <= view.top) lo = mid + 1;
      else hi = mid;
    }
    // Then on down to the first picture below the view.
    let end = lo;
    for (; ordered && end < pictures.length; end++) {
      const r = pictures[end].getBoundingClientRect();
      if (!hasBox(r)) ordered = false;
      else if (r.top >= view.bottom) break;
    }
    if (ordered) {
      const stay: HTMLImageElement[] = [];
      for (const img of pictures.slice(lo, end)) {
        if (isWaiting(img) && inView(img)) reveal(img);
        else if (isWaiting(img)) stay.push(img);
      }
      pictures.splice(lo, end - lo, ...stay);
    } else {
      // A picture without a box (hidden) is left for a later check; every other one is read.
      waiting.pictures = pictures.filter((img) => {
        if (!isWaiting(img)) return false;
        const r = img.getBoundingClientRect();
        if (!hasBox(r) || !intersects(r, view)) return true;
        reveal(img);
        return false;
      });
    }
  },
};
