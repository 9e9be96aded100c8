// The web platform: the browser's facilities behind the app's platform interfaces.

import { createDomToolkit } from '../domToolkit';
import type { Countdowns, Http, KeyValueStore, Platform, TimerId, Timers, UrlHandler } from '../types';
import { webAppLifecycle, webDevice, WebHistory } from './device';
import { webDialogs } from './dialogs';
import { webClipboard, webNotifications, webScreenWake, webVibration } from './field';
import { webBackgroundLocation, webPosition } from './geo';
import { webLazyImages } from './lazyImages';
import { webPictures } from './pictures';
import { webScrollFactory } from './scroll';
import { loadProtectedStore, webKeyValueStore, type WebProtectedStore } from './storage';
import { registerServiceWorker, webUpdates } from './updates';

/** The protected records of the session store. */
export const PROTECTED_NAMES = ['b_session', 'b_login'];

/** The countdown display: whole seconds left, counted from the clock, ending on the second. */
export const webCountdowns: Countdowns = {
  start(display, seconds, onTick) {
    const endAt = Date.now() + seconds * 1000;
    const show = (left: number) => {
      const h = Math.floor(left / 3600);
      const m = Math.floor((left % 3600) / 60);
      const s = left % 60;
      display.textContent = [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
      return [h, m, s] as const;
    };
    show(seconds);
    display.classList.remove('is-hidden');
    // A countdown from 0 still reports its end once, at the first tick.
    let last = seconds > 0 ? seconds : -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const remaining = endAt - Date.now();
      // A second counts as left until it has fully passed, so 0 is reached at the end, not half a
      // second before it. Read from the clock, so a slow tab does not stretch the service.
      const left = Math.max(0, Math.ceil(remaining / 1000));
      if (left !== last) {
        last = left;
        onTick(...show(left));
      }
      if (left === 0) return;
      // Wake just after the next whole second falls.
      timer = setTimeout(tick, (remaining % 1000 || 1000) + 5);
    };
    timer = setTimeout(tick, 1000 + 5);
    return { hide: () => display.classList.add('is-hidden'), stop: () => clearTimeout(timer) };
  },
};

/** Addresses a page may open in the browser; others go to the system, which hands them to their app. */
const BROWSER_SCHEMES = /^https?:/i;

export const webUrls: UrlHandler = {
  open(url) {
    if (BROWSER_SCHEMES.test(url)) window.open(url, '_blank', 'noopener');
    // tel:, market:, itms-services:, intent: … are handed over by navigating to them.
    else location.href = url;
  },
};

/** Timers that can all be cleared at once, when the app restarts. */
export function trackedTimers(): Timers & { clearAll(): void } {
  const live = new Map<TimerId, 'timeout' | 'interval'>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, 'timeout');
      return id;
    },
    clearTimeout(id) {
      live.delete(id);
      window.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms);
      live.set(id, 'interval');
      return id;
    },
    clearInterval(id) {
      live.delete(id);
      window.clearInterval(id);
    },
    random: () => Math.random(),
    clearAll() {
      for (const [id, kind] of live) (kind === 'timeout' ? window.clearTimeout : window.clearInterval)(id);
      live.clear();
    },
  };
}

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
): { platform: Platform; dispose(): void } {
  const webHistory = new WebHistory();
  const toolkit = createDomToolkit({ mount, history: webHistory, animate: true });
  const dialogs = webDialogs();
  const timers = trackedTimers();
  const http = abortableHttp();
  const backgroundLocation = webBackgroundLocation();
  // The connection's return is told to this start only.
  const onlineHandlers: (() => void)[] = [];
  const wentOnline = () => onlineHandlers.forEach((h) => h());
  window.addEventListener('online', wentOnline);
  const platform: Platform = {
    ready: {
      onReady(handler) {
        // The platform is initialised once storage is loaded; the signal follows the current task.
        timers.setTimeout(handler, 0);
      },
    },
    device: webDevice(webHistory, () => toolkit.teardown('Vetora技师已退出，刷新页面可重新打开。')),
    app: webAppLifecycle(launch, restartWith),
    storage: stores.storage,
    secure: stores.secure,
    http,
    network: {
      isOnline: () => navigator.onLine !== false,
      onOnline: (handler) => void onlineHandlers.push(handler),
    },
    updates: webUpdates,
    dialogs,
    systemUi: {
      hideSplash: () => document.getElementById('splash')?.remove(),
      setStatusBar({ background }) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
      },
    },
    backgroundLocation,
    position: webPosition(),
    pictures: webPictures(),
    scroll: webScrollFactory,
    lazyImages: webLazyImages,
    countdowns: webCountdowns,
    urls: webUrls,
    notifications: webNotifications(),
    vibration: webVibration,
    screenWake: webScreenWake,
    clipboard: webClipboard,
    timers,
    toolkit,
  };
  return {
    platform,
    dispose() {
      window.removeEventListener('online', wentOnline);
      webHistory.dispose();
      timers.clearAll();
      http.abortAll();
      backgroundLocation?.stop();
      dialogs.dispose();
      toolkit.teardown();
    },
  };
}

/**
 * Loads the stored session, then starts the app; a restart starts it again in the same page on the
 * address it names, with the same stores (whatever was written is read back as it stands).
 */
export async function runWebApp(mount: HTMLElement, start: (platform: Platform) => void): Promise<void> {
  registerServiceWorker();
  const stores: WebStores = {
    storage: webKeyValueStore(),
    secure: await loadProtectedStore(PROTECTED_NAMES),
  };
  const boot = (launch: string | null) => {
    const run = createWebPlatform(mount, stores, launch, (address) => {
      run.dispose();
      boot(address);
    });
    start(run.platform);
  };
  boot(null);
}
