// The offline bar: while the device has no connection, a thin bar under the header says so, on every
// screen; it goes as soon as the connection returns.

import type { Platform } from '../platform/types';
import type { Shell } from './startup';

export const OFFLINE_BAR_ID = 'offlineBar';
/** How often the connection is looked at while the app is open (the host reports only its return). */
export const OFFLINE_CHECK_MS = 2000;

/** `text` is what the bar says (the app's texts are above the shell). */
export function registerOfflineBar(
  shell: Pick<Shell, 'addCreationStep'>,
  { network, timers, toolkit }: Pick<Platform, 'network' | 'timers' | 'toolkit'>,
  text: string,
): void {
  let bar: HTMLElement | null = null;

  const update = () => {
    const mount = toolkit.current()?.root.parentElement;
    const offline = !network.isOnline();
    if (!bar && mount && offline) {
      bar = mount.ownerDocument.createElement('div');
      bar.id = OFFLINE_BAR_ID;
      bar.className = 'offline-bar';
      bar.setAttribute('role', 'status');
      bar.textContent = text;
    }
    if (bar && offline && mount && bar.parentElement !== mount) mount.append(bar);
    if (bar && !offline) bar.remove();
  };

  shell.addCreationStep(() => update());
  network.onOnline(update);
  timers.setInterval(update, OFFLINE_CHECK_MS);
}
