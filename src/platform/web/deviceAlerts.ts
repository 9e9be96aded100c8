// What a technician needs in the field, in the browser: system notifications, vibration, keeping the
// screen on, and the clipboard. Each degrades in named steps where the browser lacks the facility:
//
// - notifications: the page's own Notification; where the browser forbids that constructor (Chrome on
//   Android), the service worker's showNotification; without either, nothing is shown.
// - vibration: navigator.vibrate; without it (iOS Safari, desktops), nothing.
// - screen wake: the Screen Wake Lock API, taken again whenever the page comes back to the front;
//   without it, or when it is refused (low battery, no secure context), the screen sleeps as usual.
// - clipboard: the async Clipboard API; where it is missing or refused (an insecure origin), the older
//   copy command on a hidden text field; where that fails too, the copy reports false.

import type {
  Clipboard,
  NotificationOptions,
  NotificationPermission,
  Notifications,
  ScreenWake,
  Vibration,
  WakeLockHandle,
} from '../types';

/** The app's own icon, shown beside its notifications. */
const ICON = 'mockImg/icon.png';

export function webNotifications(): Notifications {
  const supported = () => typeof Notification === 'function';
  const permission = (): NotificationPermission =>
    supported() ? (Notification.permission as NotificationPermission) : 'unsupported';

  /** Where the page may not construct notifications, the service worker shows them (its clicks are its own). */
  function viaServiceWorker(options: NotificationOptions): void {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    void workers
      .getRegistration()
      .then((registration) =>
        registration?.showNotification(options.title, { body: options.body, tag: options.tag, icon: ICON }),
      )
      .catch(() => {
        // No worker may show it either: the notification is dropped.
      });
  }

  return {
    permission,
    async requestPermission() {
      if (permission() !== 'default') return permission();
      try {
        return (await Notification.requestPermission()) as NotificationPermission;
      } catch {
        return permission();
      }
    },
    show(options) {
      if (permission() !== 'granted') return false;
      try {
        const shown = new Notification(options.title, { body: options.body, tag: options.tag, icon: ICON });
        shown.onclick = () => {
          window.focus();
          shown.close();
          options.onClick?.();
        };
      } catch {
        // "Illegal constructor": this browser shows notifications only through a service worker.
        viaServiceWorker(options);
      }
      return true;
    },
  };
}

export const webVibration: Vibration = {
  vibrate(pattern) {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // No motor, or vibration not allowed yet: nothing happens.
    }
  },
};

const noLock: WakeLockHandle = { release() {} };

export const webScreenWake: ScreenWake = {
  keepAwake() {
    const api = navigator.wakeLock;
    if (!api || typeof api.request !== 'function') return noLock;
    let held = true;
    let sentinel: WakeLockSentinel | null = null;
    let asking = false;

    const take = () => {
      if (!held || sentinel || asking || document.visibilityState !== 'visible') return;
      asking = true;
      api.request('screen').then(
        (lock) => {
          asking = false;
          // Released while the request was under way: give the lock straight back.
          if (!held) return void lock.release().catch(() => {});
          sentinel = lock;
          // The browser drops the lock when the page goes to the background.
          lock.addEventListener('release', () => {
            if (sentinel === lock) sentinel = null;
          });
        },
        () => {
          // Refused (battery saver, no secure context): the screen sleeps as usual.
          asking = false;
        },
      );
    };
    document.addEventListener('visibilitychange', take);
    take();

    return {
      release() {
        if (!held) return;
        held = false;
        document.removeEventListener('visibilitychange', take);
        const lock = sentinel;
        sentinel = null;
        void lock?.release().catch(() => {});
      },
    };
  },
};

/** The older copy command on a hidden, read-only text field; false where the browser refuses it. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused or not allowed here: the older command below.
    }
    return copyByCommand(text);
  },
};
