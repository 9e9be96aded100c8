// One start of the app in a page, on the web or in the native shell's WebView. What is the page's own
// (screens and history, scroll containers, lazy pictures, countdowns, timers, notifications, vibration,
// screen wake, clipboard, restarts) is the same wherever the page runs; the host adds the rest. Both
// platforms build their facility list here, so it is written once.

import { createDomToolkit } from '../dom/toolkit';
import type {
  AppUpdates,
  BackgroundLocation,
  Countdowns,
  Device,
  Dialogs,
  DisplaySettings,
  Http,
  KeyValueStore,
  Notifications,
  Pictures,
  Platform,
  PositionService,
  ProtectedStore,
  SystemUi,
  TimerId,
  Timers,
  UrlHandler,
} from '../types';
import type { ScreenToolkit } from '../toolkit';
import type { KeptStore } from '../kept';
import { createWebHistory, loadedAddress, webAppLifecycle, type WebHistory } from './device';
import { webClipboard, webNotifications, webScreenWake, webVibration } from './deviceAlerts';
import { webLazyImages } from './lazyImages';
import { webScrollFactory } from './scroll';

/**
 * The protected records: the session store's, the order steps waiting to be sent, and (in the native
 * shell) the key of the kept replies.
 */
export const PROTECTED_NAMES = ['b_session', 'b_login', 'b_steps', 'b_kept_key'];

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

/**
 * The system's contrast setting as the page's media queries read it; without them, none asked for.
 * `dispose` takes this start's handlers off the query.
 */
function webDisplay(): DisplaySettings & { dispose(): void } {
  const query = typeof matchMedia === 'function' ? matchMedia(MORE_CONTRAST) : null;
  const handlers: (() => void)[] = [];
  return {
    moreContrast: () => query?.matches === true,
    onChange(handler) {
      handlers.push(handler);
      query?.addEventListener('change', handler);
    },
    dispose() {
      for (const handler of handlers.splice(0)) query?.removeEventListener('change', handler);
    },
  };
}

/** The system asks for more contrast, or forces its own colours. */
const MORE_CONTRAST = '(prefers-contrast: more), (forced-colors: active)';

/** Addresses a page may open in the browser; others go to the system, which hands them to their app. */
const BROWSER_SCHEMES = /^https?:/i;

const webUrls: UrlHandler = {
  open(url) {
    if (BROWSER_SCHEMES.test(url)) window.open(url, '_blank', 'noopener');
    // tel:, market:, itms-services:, intent: … are handed over by navigating to them.
    else location.href = url;
  },
};

/** Timers that can all be cleared at once, when the app restarts. */
function trackedTimers(): Timers & { clearAll(): void } {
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

/** What one start of the page makes before the host's facilities: they may need it. */
export interface PageParts {
  toolkit: ScreenToolkit;
  history: WebHistory;
  timers: Timers;
}

/** The facilities the host gives one start of the page; each start gets its own dialogs and requests. */
export interface HostFacilities {
  storage: KeyValueStore;
  secure: ProtectedStore;
  kept: () => Promise<KeptStore>;
  device: Device;
  dialogs: Dialogs & { dispose(): void };
  http: Http & { abortAll(): void };
  network: {
    isOnline(): boolean;
    /** Calls `handler` whenever the connection returns; answers how to stop. */
    subscribe(handler: () => void): () => void;
  };
  updates: AppUpdates;
  systemUi: SystemUi;
  backgroundLocation: BackgroundLocation | null;
  position: PositionService;
  pictures: Pictures;
  /** The host's own notifications; by default the page's (the browser's Notification). */
  notifications?: Notifications;
  /** Ends what else the host made for this start. */
  dispose?(): void;
}

/** One start of the app: its platform, and what ends the start (everything but the host's stores). */
export interface PageStart {
  platform: Platform;
  dispose(): void;
}

/**
 * Builds the platform of one start in `mount`: the page's own facilities and those `host` gives for
 * this start. `restartWith` is what a restart of the app on an address does.
 */
export function createPagePlatform(
  mount: HTMLElement,
  launch: string | null,
  restartWith: (address: string) => void,
  host: (page: PageParts) => HostFacilities,
): PageStart {
  // The address the page was loaded at, before the history writes the first screen's over it.
  const opened = launch === null ? loadedAddress(location.hash) : null;
  const history = createWebHistory();
  const toolkit = createDomToolkit({ mount, history, animate: true });
  const timers = trackedTimers();
  const facilities = host({ toolkit, history, timers });
  const { dialogs, http, backgroundLocation } = facilities;
  // The connection's return is told to this start only.
  const onlineHandlers: (() => void)[] = [];
  const stopListening = facilities.network.subscribe(() => onlineHandlers.forEach((h) => h()));
  const display = webDisplay();
  const platform: Platform = {
    ready: {
      onReady(handler) {
        // The host's stores are loaded before the first start: the signal follows the current task.
        timers.setTimeout(handler, 0);
      },
    },
    device: facilities.device,
    app: webAppLifecycle(launch, restartWith, opened),
    storage: facilities.storage,
    secure: facilities.secure,
    kept: facilities.kept,
    http,
    network: {
      isOnline: facilities.network.isOnline,
      onOnline: (handler) => void onlineHandlers.push(handler),
    },
    updates: facilities.updates,
    dialogs,
    systemUi: facilities.systemUi,
    backgroundLocation,
    position: facilities.position,
    pictures: facilities.pictures,
    scroll: webScrollFactory,
    lazyImages: webLazyImages,
    countdowns: webCountdowns,
    urls: webUrls,
    notifications: facilities.notifications ?? webNotifications(),
    vibration: webVibration,
    screenWake: webScreenWake,
    clipboard: webClipboard,
    display,
    timers,
    toolkit,
  };
  return {
    platform,
    dispose() {
      stopListening();
      display.dispose();
      history.dispose();
      timers.clearAll();
      http.abortAll();
      backgroundLocation?.stop();
      facilities.dispose?.();
      dialogs.dispose();
      toolkit.teardown();
    },
  };
}

/**
 * Starts the app, and starts it again in the same page on the address a restart names: the start
 * before is disposed first. `create` builds one start.
 */
export function runStarts(
  start: (platform: Platform) => void,
  create: (launch: string | null, restartWith: (address: string) => void) => PageStart,
): void {
  const boot = (launch: string | null) => {
    const run = create(launch, (address) => {
      run.dispose();
      boot(address);
    });
    start(run.platform);
  };
  boot(null);
}
