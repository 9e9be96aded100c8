// The web platform: the browser's facilities behind the app's platform interfaces.

import { createDomToolkit } from '../domToolkit';
import type { Countdowns, Http, Platform } from '../types';
import { webAppLifecycle, webDevice, WebHistory } from './device';
import { webDialogs } from './dialogs';
import { webBackgroundLocation, webPosition } from './geo';
import { webLazyImages } from './lazyImages';
import { webPictures } from './pictures';
import { webScrollFactory } from './scroll';
import { loadProtectedStore, webKeyValueStore } from './storage';

const PROTECTED_NAMES = ['b_secret', 'b_password'];

const webHttp: Http = {
  async get(url, timeoutMs) {
    const controller = new AbortController();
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
    }
  },
};

const webCountdowns: Countdowns = {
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
    let last = seconds;
    const id = setInterval(() => {
      // Counted from the clock, so a slow tab does not stretch the service.
      const left = Math.max(0, Math.round((endAt - Date.now()) / 1000));
      if (left === last) return;
      last = left;
      onTick(...show(left));
      if (left === 0) clearInterval(id);
    }, 250);
    return { hide: () => display.classList.add('is-hidden'), stop: () => clearInterval(id) };
  },
};

/** Builds the web platform once its stored session has been loaded. */
export async function createWebPlatform(mount: HTMLElement): Promise<Platform> {
  const secure = await loadProtectedStore(PROTECTED_NAMES);
  const webHistory = new WebHistory();
  const toolkit = createDomToolkit({ mount, history: webHistory, animate: true });
  return {
    ready: {
      onReady(handler) {
        // The platform is initialised once storage is loaded; the signal follows the current task.
        setTimeout(handler, 0);
      },
    },
    device: webDevice(webHistory, () => toolkit.teardown('Vetora技师已退出，刷新页面可重新打开。')),
    app: webAppLifecycle(() => (secure as typeof secure & { flush(): Promise<void> }).flush()),
    storage: webKeyValueStore(),
    secure,
    http: webHttp,
    network: { isOnline: () => navigator.onLine !== false },
    dialogs: webDialogs(),
    systemUi: {
      hideSplash: () => document.getElementById('splash')?.remove(),
      setStatusBar({ background }) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
      },
    },
    backgroundLocation: webBackgroundLocation(),
    position: webPosition(),
    pictures: webPictures(),
    scroll: webScrollFactory,
    lazyImages: webLazyImages,
    countdowns: webCountdowns,
    urls: {
      open(url) {
        if (/^tel:/i.test(url)) location.href = url;
        else window.open(url, '_blank', 'noopener');
      },
    },
    timers: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      random: () => Math.random(),
    },
    toolkit,
  };
}
