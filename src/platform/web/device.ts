// Device information, the back key and the screen history of the web platform. Screen addresses are
// mirrored in the URL hash; the browser's back button (and Android's back gesture) is the back key.

import type { HistoryPort } from '../domToolkit';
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

/**
 * The history port. A step back that the app asks for is `history.back()`; a pop that the app did not ask
 * for is the user's back key: it is undone at once (the key's default is suppressed) and reported.
 */
export class WebHistory implements HistoryPort {
  private addresses: string[] = [];
  private expected = 0;
  private pop: () => void = () => {};
  private userBack: () => void = () => {};
  private navigate: (address: string) => void = () => {};

  constructor() {
    window.addEventListener('popstate', (event) => {
      if (event.state === null && this.expected === 0) {
        // An address typed into the location bar: a new entry that becomes the next screen.
        const address = location.hash.slice(1);
        history.replaceState({ vetora: 1 }, '', `#${address}`);
        this.addresses.push(address);
        this.navigate(address);
        return;
      }
      if (this.expected > 0) {
        this.expected--;
        this.addresses.pop();
        this.pop();
        return;
      }
      history.pushState({ vetora: 1 }, '', `#${this.top()}`);
      this.userBack();
    });
  }

  private top(): string {
    return this.addresses[this.addresses.length - 1] ?? '';
  }

  replace(address: string): void {
    if (this.addresses.length === 0) {
      // A guard entry below the first screen, so that the back key on it stays inside the app.
      history.replaceState({ vetora: 0 }, '', location.pathname + location.search);
      history.pushState({ vetora: 1 }, '', `#${address}`);
      this.addresses = [address];
      return;
    }
    this.addresses.splice(-1, 1, address);
    history.replaceState({ vetora: 1 }, '', `#${address}`);
  }

  push(address: string): void {
    this.addresses.push(address);
    history.pushState({ vetora: 1 }, '', `#${address}`);
  }

  back(): void {
    if (this.addresses.length < 2) return;
    this.expected++;
    history.back();
  }

  onPop(handler: () => void): void {
    this.pop = handler;
  }

  onNavigate(handler: (address: string) => void): void {
    this.navigate = handler;
  }

  onUserBack(handler: () => void): void {
    this.userBack = handler;
  }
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

const LAUNCH_KEY = 'vetora.launch';

/** A restart is a real reload that starts on the given address. */
export function webAppLifecycle(beforeReload: () => Promise<void>): AppLifecycle {
  let launch: string | null = null;
  try {
    launch = sessionStorage.getItem(LAUNCH_KEY);
    sessionStorage.removeItem(LAUNCH_KEY);
  } catch {
    launch = null;
  }
  return {
    launchAddress: () => launch,
    restart(address) {
      try {
        sessionStorage.setItem(LAUNCH_KEY, address);
      } catch {
        // Without session storage the restart lands on the start screen, which leads on by itself.
      }
      void beforeReload().finally(() => location.reload());
    },
  };
}
