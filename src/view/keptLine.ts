// The line over data kept from an earlier reply, shown while there is no fresher one: "离线 · 09:41 的数据",
// with the time the kept reply was received.

import { format } from './format';
import { OfflineText } from './offlineText';

/** The class of the line. */
const KEPT_LINE = 'kept-line';

/** The line's text for a reply received at `at` (ms of the device clock). */
const keptLineText = (at: number): string => OfflineText.KeptData(format(new Date(at), 'hh:mm'));

/** Removes the line from `area`. */
export function clearKeptLine(area: HTMLElement): void {
  for (const line of Array.from(area.children)) if (line.classList.contains(KEPT_LINE)) line.remove();
}

/** Puts the line at the top of `area` (a list item in a list), replacing one that was there. */
export function showKeptLine(area: HTMLElement, at: number): HTMLElement {
  clearKeptLine(area);
  const inList = area.localName === 'ul' || area.localName === 'ol';
  const line = area.ownerDocument.createElement(inList ? 'li' : 'div');
  line.className = KEPT_LINE;
  line.setAttribute('role', 'status');
  line.textContent = keptLineText(at);
  area.prepend(line);
  return line;
}
