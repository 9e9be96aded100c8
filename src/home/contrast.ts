// "高对比度": each design colour whose text is under 4.5:1 gives way to the nearest of its hue that reaches
// it. Once the More screen's switch is used it holds either way, kept on the device; until then the
// system's own contrast setting decides. It comes with the start, so that it holds from the first screen.

import type { AppContext } from '../context';

/** Kept on the device once the switch is used: "1" on, "0" off. */
const HIGH_CONTRAST_KEY = 'b_high_contrast';

/** Whether the screens are drawn in high contrast now. */
export function highContrast({ storage, display }: Pick<AppContext, 'storage' | 'display'>): boolean {
  const kept = storage.get(HIGH_CONTRAST_KEY);
  return kept === '1' || (kept !== '0' && display.moreContrast());
}

/** Draws the document in high contrast, or in the app's own colours. */
function applyContrast(root: HTMLElement, high: boolean): void {
  if (high) root.setAttribute('data-contrast', 'high');
  else root.removeAttribute('data-contrast');
}

/** The switch: keeps its new position on the device and draws the document in it. */
export function setHighContrast(ctx: Pick<AppContext, 'storage'>, root: HTMLElement, on: boolean): void {
  ctx.storage.set(HIGH_CONTRAST_KEY, on ? '1' : '0');
  applyContrast(root, on);
}

/** Draws every screen of the start in the contrast that holds, from the first on, and again when the system's setting changes. */
export function registerContrast(ctx: Pick<AppContext, 'shell' | 'storage' | 'display'>): void {
  let root: HTMLElement | null = null;
  ctx.shell.addCreationStep((page) => {
    root = page.root.ownerDocument.documentElement;
    applyContrast(root, highContrast(ctx));
  });
  ctx.display.onChange(() => {
    if (root) applyContrast(root, highContrast(ctx));
  });
}
