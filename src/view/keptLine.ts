// The line over data kept from an earlier reply, shown while there is no fresher one: "离线 · 09:41 的数据",
// with the time the kept reply was received.

import { clearAreaLines, KEPT_LINE, showAreaLine } from './areaLine';
import { format } from './format';
import { OfflineText } from './offlineText';

/** Removes the line from `area`. */
export const clearKeptLine = (area: HTMLElement): void => clearAreaLines(area, KEPT_LINE);

/** Puts the line at the top of `area` (a list item in a list), replacing one that was there. */
export const showKeptLine = (area: HTMLElement, at: number): HTMLElement =>
  showAreaLine(area, KEPT_LINE, 'status', OfflineText.KeptData(format(new Date(at), 'hh:mm')));
