// Lazy row pictures in the browser: a picture marked `lazy` shows its placeholder until it is in view,
// then gets its real address from `data-original`.

import type { LazyImages } from '../types';

function intersects(a: DOMRect, b: { top: number; bottom: number; left: number; right: number }): boolean {
  return a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right;
}

export const webLazyImages: LazyImages = {
  load(region) {
    const scope: ParentNode = region ?? document;
    // The region's visible rectangle, cut to the window: pictures scrolled out of the region are not in view.
    const view = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
    if (region) {
      const r = region.getBoundingClientRect();
      view.top = Math.max(view.top, r.top);
      view.left = Math.max(view.left, r.left);
      view.bottom = Math.min(view.bottom, r.bottom);
      view.right = Math.min(view.right, r.right);
    }
    for (const img of Array.from(scope.querySelectorAll<HTMLImageElement>('img.lazy'))) {
      const rect = img.getBoundingClientRect();
      // A hidden picture (no box) is left for a later check.
      if (rect.width === 0 && rect.height === 0) continue;
      if (!intersects(rect, view)) continue;
      const original = img.getAttribute('data-original');
      if (original && img.getAttribute('src') !== original) img.src = original;
      img.classList.remove('lazy');
    }
  },
};
