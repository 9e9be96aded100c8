// The web platform: the browser's facilities behind the app's platform interfaces.

import type { Http, KeyValueStore, Platform } from '../types';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { webBackgroundLocation, webPosition } from './geo';
import { createPagePlatform, PROTECTED_NAMES, runStarts, type PageStart } from './page';
import { webPictures } from './pictures';
import { openProtectedStore, webKeyValueStore, type WebProtectedStore } from './storage';
import { registerServiceWorker, webUpdates } from './updates';
import { webKeptStore } from './kept';
import type { KeptStore } from '../kept';

/** HTTP GET by fetch; requests still under way can all be cancelled when the app restarts. */
function abortableHttp(): Http & { abortAll(): void } {
  const running = new Set<AbortController>();
  return {
    async get(url, timeoutMs) {
      const controller = new AbortController();
      running.add(controller);
      const timer = timeoutMs > 0 ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
      try {
        const res = await fetch(url, {
          signal: controller.signal,
          credentials: 'same-origin',
          cache: 'no-store',
        });
        return { status: res.status, text: await res.text() };
      } finally {
        clearTimeout(timer);
        running.delete(controller);
      }
    },
    abortAll() {
      for (const controller of running) controller.abort();
      running.clear();
    },
  };
}

interface WebStores {
  storage: KeyValueStore;
  secure: WebProtectedStore;
  kept: () => Promise<KeptStore>;
}

/**
 * One start of the app on the web. The stores are shared by every start of the page; everything else
 * (screens, history, dialogs, timers, requests, position watch) belongs to this start and goes with
 * `dispose`.
 */
function createWebPlatform(
  mount: HTMLElement,
  stores: WebStores,
  launch: string | null,
  restartWith: (address: string) => void,
): PageStart {
  return createPagePlatform(mount, launch, restartWith, ({ toolkit, history }) => ({
    storage: stores.storage,
    secure: stores.secure,
    kept: stores.kept,
    device: webDevice(history, () => toolkit.teardown('Vetora技师已退出，刷新页面可重新打开。')),
    dialogs: webDialogs(),
    http: abortableHttp(),
    network: {
      isOnline: () => navigator.onLine !== false,
      subscribe(handler) {
        window.addEventListener('online', handler);
        return () => window.removeEventListener('online', handler);
      },
    },
    updates: webUpdates,
    systemUi: {
      hideSplash: () => document.getElementById('splash')?.remove(),
      setStatusBar({ background }) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
      },
    },
    backgroundLocation: webBackgroundLocation(),
    position: webPosition(),
    pictures: webPictures(),
  }));
}

/**
 * Loads the stored session, then starts the app; a restart starts it again in the same page on the
 * address it names, with the same stores (whatever was written is read back as it stands). Where
 * `startsWithoutProtected` tells from the plain store that the protected one holds nothing the start
 * needs (no session), the app starts at once and the protected store finishes loading behind it.
 */
export async function runWebApp(
  mount: HTMLElement,
  start: (platform: Platform) => void,
  startsWithoutProtected: (storage: KeyValueStore) => boolean = () => false,
): Promise<void> {
  registerServiceWorker();
  const storage = webKeyValueStore();
  const secure = openProtectedStore(PROTECTED_NAMES);
  if (!startsWithoutProtected(storage)) await secure.loaded;
  const stores: WebStores = { storage, secure, kept: webKeptStore() };
  runStarts(start, (launch, restartWith) => createWebPlatform(mount, stores, launch, restartWith));
}
