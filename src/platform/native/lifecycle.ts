// Whether the app is in front, from the App plugin: Android lets a foreground service start only then,
// and what the technician changed in the system's settings meanwhile (the location, a permission) is
// read again when the app comes back. The plugin's state change is the one the position plugin's own
// check reads (the shell's activity seen or not, AppPlugin.java / BridgeActivity.java): a system
// question over the app pauses it but leaves it in front. Loaded once before the first start; the
// listeners live as long as the page.

import { App } from './plugins';

export interface NativeLifecycle {
  /** Whether the app is in front now. */
  active(): boolean;
  /** Calls `handler` each time the app comes back to the front; the answer stops that. */
  onResume(handler: () => void): () => void;
}

export async function loadLifecycle(): Promise<NativeLifecycle> {
  let active = true;
  const handlers = new Set<() => void>();
  try {
    active = (await App.getState()).isActive;
  } catch {
    // No App plugin: the page counts as in front.
  }
  await App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
    if (isActive) for (const handler of [...handlers]) handler();
  }).catch(() => {});
  return {
    active: () => active,
    onResume(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
