// Lazy row pictures in the browser: a picture marked `lazy` shows its placeholder until it comes into
// view, then gets its real address from `data-original`.
//
// The browser says when a picture comes into view (an IntersectionObserver whose root is the region, so
// a picture scrolled out of the region is not in view, and a hidden one waits until it is shown). A
// check must cost the same however long the list has grown, so it does not walk the region: a mutation
// observer hands over the pictures added since the last check (a new page), and only those are watched.

import type { LazyImages } from '../types';

interface Watch {
  pictures: IntersectionObserver;
  added: MutationObserver;
}

const SELECTOR = 'img.lazy';
const watching = new WeakMap<ParentNode, Watch>();

function reveal(img: HTMLImageElement): void {
  const original = img.getAttribute('data-original');
  if (original && img.getAttribute('src') !== original) img.src = original;
  img.classList.remove('lazy');
}

/** Starts watching a region's waiting pictures, and the pictures added to it later. */
function watch(scope: ParentNode, root: HTMLElement | null): Watch {
  const pictures = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        reveal(entry.target as HTMLImageElement);
        pictures.unobserve(entry.target);
      }
    },
    { root },
  );
  const added = new MutationObserver(() => undefined);
  added.observe(scope as Node, { childList: true, subtree: true });
  for (const img of scope.querySelectorAll(SELECTOR)) pictures.observe(img);
  return { pictures, added };
}

export const webLazyImages: LazyImages = {
  load(region) {
    const scope: ParentNode = region ?? document;
    const known = watching.get(scope);
    if (!known) {
      watching.set(scope, watch(scope, region));
      return;
    }
    for (const record of known.added.takeRecords()) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(SELECTOR)) known.pictures.observe(node);
        for (const img of node.querySelectorAll(SELECTOR)) known.pictures.observe(img);
      }
    }
  },
};
