// Device information, the back key and the screen history of the web platform. Screen addresses are
// mirrored in the URL hash; the browser's back button (and Android's back gesture) is the back key.

import type { HistoryPort } from '../dom/toolkit';
import type { AppLifecycle, Device } from '../types';

/** Platform name and OS version read from a user agent text. */
export function parseUserAgent(ua: string, fallbackPlatform: string): { platform: string; version: string } {
  const android = /Android\s+(\d+(?:\.\d+)*)/.exec(ua);
  if (android || /Android/.test(ua)) return { platform: 'Android', version: android?.[1] ?? '' };
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios || /iPhone|iPad|iPod/.test(ua))
    return { platform: 'iOS', version: (ios?.[1] ?? '').replace(/_/g, '.') };
  return { platform: fallbackPlatform || 'Web', version: '' };
}

/** What the app writes into a history entry: its place in the app's history (0: the guard below the first screen). */
interface EntryState {
  vetora: 1;
  i: number;
}

const stateOf = (value: unknown): EntryState | null =>
  value && typeof value === 'object' && typeof (value as EntryState).i === 'number'
    ? (value as EntryState)
    : null;

/** The history port of the web platform, with what the page and the device need of it besides. */
export interface WebHistory extends HistoryPort {
  /** Stops listening (the app is restarting with a new history port). */
  dispose(): void;
  /** The user's back key (a step back the app did not ask for). */
  onUserBack(handler: () => void): void;
}

/**
 * The history port. Every entry the app makes carries its place, so a pop tells its direction:
 * - a step back the app asked for (`back`) is reported to the toolkit as a pop;
 * - a step back the app did not ask for is the user's back key: it is undone at once (the key's default
 *   is suppressed, and the entries ahead are kept) and then reported to the back-key handler;
 * - a step forward shows the screen the entry names, as a new step of the app's history;
 * - an entry without a place is an address the user typed: it becomes the next screen.
 */
export function createWebHistory(): WebHistory {
  /** Place of the entry being shown. */
  let index = 0;
  let expectedBacks = 0;
  /** Set while a user's back step is being undone. */
  let undoing = false;
  let pop: () => void = () => {};
  let userBack: () => void = () => {};
  let navigate: (address: string) => void = () => {};

  const onPopState = (state: EntryState | null): void => {
    if (undoing) {
      undoing = false;
      if (state?.i === index) userBack();
      return;
    }
    if (!state) {
      // An address typed into the location bar: a new entry that becomes the next screen.
      index += 1;
      history.replaceState({ vetora: 1, i: index } satisfies EntryState, '', location.hash || '#');
      navigate(location.hash.slice(1));
      return;
    }
    if (state.i < index && expectedBacks > 0) {
      expectedBacks--;
      index = state.i;
      pop();
    } else if (state.i < index) {
      undoing = true;
      history.go(index - state.i);
    } else if (state.i > index) {
      index = state.i;
      navigate(location.hash.slice(1));
    }
  };
  const listener = (event: PopStateEvent) => onPopState(stateOf(event.state));
  window.addEventListener('popstate', listener);

  const entry = (address: string): [EntryState, string, string] => [
    { vetora: 1, i: index },
    '',
    `#${address}`,
  ];

  return {
    dispose() {
      window.removeEventListener('popstate', listener);
    },
    replace(address) {
      if (index === 0) {
        // A guard entry below the first screen, so that the back key on it stays inside the app.
        history.replaceState(
          { vetora: 1, i: 0 } satisfies EntryState,
          '',
          location.pathname + location.search,
        );
        index = 1;
        history.pushState(...entry(address));
        return;
      }
      history.replaceState(...entry(address));
    },
    push(address) {
      index += 1;
      history.pushState(...entry(address));
    },
    back() {
      if (index < 2) return;
      expectedBacks++;
      history.back();
    },
    onPop(handler) {
      pop = handler;
    },
    onNavigate(handler) {
      navigate = handler;
    },
    onUserBack(handler) {
      userBack = handler;
    },
  };
}

export function webDevice(webHistory: WebHistory, onExit: () => void): Device {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const { platform, version } = parseUserAgent(nav.userAgent, nav.userAgentData?.platform || nav.platform);
  return {
    platform,
    version,
    available: true,
    onBackKey: (handler) => webHistory.onUserBack(handler),
    exitApp: onExit,
  };
}

/**
 * A restart runs the start-up again in the same page, on the given address: no page load, so it works
 * the same whatever the browser's storage does (a reload would need storage to carry the address, and
 * without it would start on the home screen and restart again, for ever).
 */
export function webAppLifecycle(
  launch: string | null,
  restartWith: (address: string) => void,
  opened: string | null = null,
): AppLifecycle {
  let restarting = false;
  return {
    launchAddress: () => launch,
    openedAddress: () => (launch === null ? opened : null),
    restart(address) {
      if (restarting) return;
      restarting = true;
      // After the current task: the screen that asks may be in the middle of its creation.
      setTimeout(() => restartWith(address), 0);
    },
  };
}

/**
 * The screen address in the URL the page was loaded at ("#orderdetail?orderSn=…"), or null for the plain
 * address. Read before the history port writes its own entries over it.
 */
export function loadedAddress(hash: string): string | null {
  const address = hash.replace(/^#/, '');
  if (address === '') return null;
  try {
    // The browser keeps the address percent-encoded; the app encodes it again when it opens it.
    return decodeURI(address);
  } catch {
    return address;
  }
}
