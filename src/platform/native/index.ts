// The native platform: the app inside its Capacitor shell, with the device's own facilities behind the
// app's platform interfaces. The shell's WebView is a browser, so what is only the page's (screens and
// history, scroll containers, lazy pictures, countdowns, timers, restarts) is the web platform's; every
// facility of the device goes through a Capacitor plugin and falls back, in the steps its file names,
// where the plugin or its permission is missing. The same build runs in a browser on the plugins' web
// stand-ins.

import { createDomToolkit } from '../domToolkit';
import type { KeyValueStore, Platform } from '../types';
import { webAppLifecycle, WebHistory } from '../web/device';
import { PROTECTED_NAMES, trackedTimers, webCountdowns, webUrls } from '../web/index';
import { webClipboard, webScreenWake, webVibration } from '../web/field';
import { webLazyImages } from '../web/lazyImages';
import { webScrollFactory } from '../web/scroll';
import { loadDeviceInfo, nativeBackKey, nativeDevice, type DeviceInfo } from './device';
import { nativeDialogs } from './dialogs';
import { nativeBackgroundLocation, nativePosition } from './geo';
import { loadNetwork, nativeHttp, type NativeNetwork } from './http';
import { loadNativeNotifications, nativeNotifications, type NativeNotificationHost } from './notifications';
import { nativePictures } from './pictures';
import { loadKeyValueStore, loadNativeProtectedStore, type NativeProtectedStore } from './storage';
import { nativeSystemUi } from './systemUi';

/** What is loaded once, before the first start, and shared by every start of the app. */
interface NativeHost {
  storage: KeyValueStore;
  secure: NativeProtectedStore;
  device: DeviceInfo;
  network: NativeNetwork;
  backKey: ReturnType<typeof nativeBackKey>;
  notifications: NativeNotificationHost | null;
}

/**
 * One start of the app in the shell. Everything but the host's stores and device information belongs to
 * this start and goes with `dispose`.
 */
function createNativePlatform(
  mount: HTMLElement,
  host: NativeHost,
  launch: string | null,
  restartWith: (address: string) => void,
): { platform: Platform; dispose(): void } {
  const webHistory = new WebHistory();
  const toolkit = createDomToolkit({ mount, history: webHistory, animate: true });
  const dialogs = nativeDialogs();
  const timers = trackedTimers();
  const http = nativeHttp();
  const notifications = nativeNotifications(host.notifications);
  const backgroundLocation = nativeBackgroundLocation(() => notifications.requestPermission());
  // The connection's return is told to this start only.
  const onlineHandlers: (() => void)[] = [];
  const stopListening = host.network.subscribe(() => onlineHandlers.forEach((h) => h()));
  const platform: Platform = {
    ready: {
      onReady(handler) {
        // The plugins answer once the stores and device information are loaded: after the current task.
        timers.setTimeout(handler, 0);
      },
    },
    device: nativeDevice(host.device, webHistory, host.backKey, {
      before: () => backgroundLocation?.terminate(),
      teardown: () => toolkit.teardown('Vetora技师已退出，刷新页面可重新打开。'),
    }),
    app: webAppLifecycle(launch, restartWith),
    storage: host.storage,
    secure: host.secure,
    http,
    network: {
      isOnline: host.network.isOnline,
      onOnline: (handler) => void onlineHandlers.push(handler),
    },
    // The shell carries the app's files: a new build comes with an update of the app itself.
    updates: { onUpdateReady() {} },
    dialogs,
    systemUi: nativeSystemUi(host.device.version),
    backgroundLocation,
    position: nativePosition(),
    pictures: nativePictures(),
    scroll: webScrollFactory,
    lazyImages: webLazyImages,
    countdowns: webCountdowns,
    urls: webUrls,
    notifications,
    // The WebView's own vibration, screen wake lock and clipboard, degrading as on the web.
    vibration: webVibration,
    screenWake: webScreenWake,
    clipboard: webClipboard,
    timers,
    toolkit,
  };
  return {
    platform,
    dispose() {
      stopListening();
      webHistory.dispose();
      timers.clearAll();
      http.abortAll();
      backgroundLocation?.stop();
      host.notifications?.reset();
      dialogs.dispose();
      toolkit.teardown();
    },
  };
}

/** Loads the stores and device information, then starts the app; a restart starts it again in place. */
export async function runNativeApp(mount: HTMLElement, start: (platform: Platform) => void): Promise<void> {
  const [storage, secure, device, network, notifications] = await Promise.all([
    loadKeyValueStore(),
    loadNativeProtectedStore(PROTECTED_NAMES),
    loadDeviceInfo(),
    loadNetwork(),
    loadNativeNotifications(),
  ]);
  const host: NativeHost = { storage, secure, device, network, backKey: nativeBackKey(), notifications };
  const boot = (launch: string | null) => {
    const run = createNativePlatform(mount, host, launch, (address) => {
      run.dispose();
      boot(address);
    });
    start(run.platform);
  };
  boot(null);
}
