// Device information, the back key and ending the app in the native shell. The screen history is the web
// platform's (the shell's WebView is a browser); the back key comes from the App plugin.

import type { Device } from '../types';
import { parseUserAgent, type WebHistory } from '../web/device';
import { App, Device as DevicePlugin, inShell } from './plugins';

/** Platform names as the app knows them, by Capacitor's operating-system id. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export interface DeviceInfo {
  platform: string;
  version: string;
  available: boolean;
}

/**
 * Platform name and OS version, read once before the app starts. Steps: the Device plugin (in a browser
 * its stand-in answers "web", and the user agent is read instead); without the plugin, the user agent
 * alone, marked as not available.
 */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  const agent = parseUserAgent(navigator.userAgent, navigator.platform);
  try {
    const info = await DevicePlugin.getInfo();
    const name = PLATFORM_NAMES[info.operatingSystem];
    if (name) return { platform: name, version: info.osVersion ?? '', available: true };
    return { ...agent, available: true };
  } catch {
    return { ...agent, available: false };
  }
}

/**
 * The one back-key handler of the app. The shell's back key is taken from the App plugin (listening to it
 * turns off the WebView's own going back, so the app alone decides); in a browser the Back button counts,
 * through the web history. The listener is added once for the life of the page and calls the handler of
 * the current start.
 */
export function nativeBackKey(): { set(handler: () => void): void } {
  let current: () => void = () => {};
  App.addListener('backButton', () => current()).catch(() => {
    // No App plugin: only the browser's Back button reaches the app.
  });
  return {
    set(handler) {
      current = handler;
    },
  };
}

export function nativeDevice(
  info: DeviceInfo,
  webHistory: WebHistory,
  backKey: { set(handler: () => void): void },
  exit: { before(): Promise<void> | undefined; teardown(): void },
): Device {
  return {
    ...info,
    onBackKey(handler) {
      backKey.set(handler);
      webHistory.onUserBack(handler);
    },
    exitApp() {
      // What must stop with the app stops first. The shell then closes the app; a browser cannot close
      // its page, so its screens are dropped instead.
      void Promise.resolve(exit.before()).then(() => {
        if (!inShell()) return exit.teardown();
        App.exitApp().catch(() => exit.teardown());
      });
    },
  };
}
