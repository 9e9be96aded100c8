// The native platform: the app inside its Capacitor shell, with the device's own facilities behind the
// app's platform interfaces. The shell's WebView is a browser, so what is only the page's (screens and
// history, scroll containers, lazy pictures, countdowns, timers, restarts) is the web platform's (web/page.ts); every
// facility of the device goes through a Capacitor plugin and falls back, in the steps its file names,
// where the plugin or its permission is missing. The same build runs in a browser on the plugins' web
// stand-ins.

import type { KeyValueStore, Platform } from '../types';
import { createPagePlatform, PROTECTED_NAMES, runStarts, type PageStart } from '../web/page';
import { loadDeviceInfo, nativeBackKey, nativeDevice, type DeviceInfo } from './device';
import { nativeDialogs } from './dialogs';
import { nativeBackgroundLocation, nativePosition } from './geo';
import { loadLifecycle, type NativeLifecycle } from './lifecycle';
import { loadNetwork, nativeHttp, type NativeNetwork } from './http';
import { loadNativeNotifications, nativeNotifications, type NativeNotificationHost } from './notifications';
import { loadRestoredPictures, nativePictures, type NativeRestoredPictures } from './pictures';
import { loadKeyValueStore, loadNativeProtectedStore, type NativeProtectedStore } from './storage';
import { nativeSystemUi } from './systemUi';
import { nativeKeptStore } from './kept';
import type { KeptStore } from '../kept';

/** What is loaded once, before the first start, and shared by every start of the app. */
interface NativeHost {
  storage: KeyValueStore;
  secure: NativeProtectedStore;
  kept: () => Promise<KeptStore>;
  device: DeviceInfo;
  network: NativeNetwork;
  backKey: ReturnType<typeof nativeBackKey>;
  notifications: NativeNotificationHost | null;
  lifecycle: NativeLifecycle;
  restoredPictures: NativeRestoredPictures;
  /** How long a request or an upload may wait for the server, in milliseconds. */
  requestTimeoutMs: number;
}

/**
 * One start of the app in the shell. Everything but the host's stores and device information belongs to
 * this start and goes with `dispose`. The WebView's own notifications, vibration, screen wake lock and
 * clipboard degrade as on the web.
 */
function createNativePlatform(
  mount: HTMLElement,
  host: NativeHost,
  launch: string | null,
  restartWith: (address: string) => void,
): PageStart {
  return createPagePlatform(mount, launch, restartWith, ({ toolkit, history }) => {
    const notifications = nativeNotifications(host.notifications);
    const backgroundLocation = nativeBackgroundLocation(
      () => notifications.requestPermission(),
      host.lifecycle,
    );
    return {
      storage: host.storage,
      secure: host.secure,
      kept: host.kept,
      device: nativeDevice(host.device, history, host.backKey, {
        before: () => backgroundLocation?.terminate(),
        teardown: () => toolkit.teardown('Vetora技师已退出，刷新页面可重新打开。'),
      }),
      dialogs: nativeDialogs(),
      http: nativeHttp(),
      network: host.network,
      // The shell carries the app's files: a new build comes with an update of the app itself.
      updates: { onUpdateReady() {} },
      systemUi: nativeSystemUi(host.device.platform, host.device.version),
      backgroundLocation,
      position: nativePosition(),
      pictures: nativePictures(host.restoredPictures, host.requestTimeoutMs),
      // The system's notification shade, not the WebView's Notification, which Android's WebView lacks.
      notifications,
      dispose: () => {
        host.notifications?.reset();
        backgroundLocation?.dispose();
      },
    };
  });
}

/**
 * Loads the stores and device information, then starts the app; a restart starts it again in place.
 * `requestTimeoutMs` is the build's time-out of a server call, which uploads keep too.
 */
export async function runNativeApp(
  mount: HTMLElement,
  start: (platform: Platform) => void,
  requestTimeoutMs: number,
): Promise<void> {
  const [storage, secure, device, network, notifications, lifecycle, restoredPictures] = await Promise.all([
    loadKeyValueStore(),
    loadNativeProtectedStore(PROTECTED_NAMES),
    loadDeviceInfo(),
    loadNetwork(),
    loadNativeNotifications(),
    loadLifecycle(),
    loadRestoredPictures(),
  ]);
  // Back in front: the notification permission may have been changed in the system's settings.
  lifecycle.onResume(() => void notifications?.refresh());
  const host: NativeHost = {
    storage,
    secure,
    kept: nativeKeptStore(secure),
    device,
    network,
    backKey: nativeBackKey(),
    notifications,
    lifecycle,
    restoredPictures,
    requestTimeoutMs,
  };
  runStarts(start, (launch, restartWith) => createNativePlatform(mount, host, launch, restartWith));
}
