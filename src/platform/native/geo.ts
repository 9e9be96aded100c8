// Location in the native shell. The background service is the BackgroundGeolocation plugin: while it runs,
// Android keeps a foreground service with the configured notice, so fixes keep coming with the screen off
// or the app in the background. The service posts nothing by itself: every fix reaches the app, whose
// report names the technician and the session. One fix is asked of the Geolocation plugin.
//
// The background service degrades in steps:
//   1. the plugin in the shell;
//   2. no such plugin (a browser): the web platform's position watch, which ends with the page;
//   3. no position service at all: none (null).
// A refused permission leaves reporting off for the rest of this start, without a notice and without
// restarting the service over and over; the next start asks again.

import type { BackgroundGeoConfig, BackgroundLocation, Fix, PositionService } from '../types';
import { webBackgroundLocation } from '../web/geo';
import { BackgroundGeolocation, Geolocation, nativePlugin } from './plugins';

/** The plugin's error code for a refused location permission. */
export const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

/** A background service that can be told the app is closing. */
export type NativeBackgroundLocation = BackgroundLocation & {
  /** The app is about to end: stops the service when its settings say so; resolves once it is stopped. */
  terminate(): Promise<void>;
};

function pluginBackgroundLocation(): NativeBackgroundLocation {
  /** The watcher being added or running; its id once the plugin has answered. */
  let watcher: Promise<string | null> | null = null;
  let onFix: (fix: Fix) => void = () => {};
  let onFailure: (error: unknown) => void = () => {};
  let config: BackgroundGeoConfig | null = null;
  let denied = false;
  /** Removes a watcher once the plugin has named it. */
  const remove = (running: Promise<string | null> | null) =>
    (running ?? Promise.resolve(null))
      .then((id) => (id === null ? undefined : BackgroundGeolocation.removeWatcher({ id })))
      .catch(() => {});
  const service: NativeBackgroundLocation = {
    configure(fixHandler, failureHandler, settings) {
      onFix = fixHandler;
      onFailure = failureHandler;
      config = settings;
    },
    start() {
      if (watcher || denied || !config) return;
      const mine = BackgroundGeolocation.addWatcher(
        {
          // A background message is what makes the plugin keep a foreground service with its notice.
          backgroundTitle: config.notificationTitle,
          backgroundMessage: config.notificationText,
          requestPermissions: true,
          stale: false,
          distanceFilter: config.distanceFilter,
        },
        (location, error) => {
          if (watcher !== mine) return; // a fix of a watcher already stopped
          if (error) {
            if (error.code === NOT_AUTHORIZED) {
              denied = true;
              service.stop();
            } else onFailure(error);
            return;
          }
          if (location) onFix({ longitude: location.longitude, latitude: location.latitude });
        },
      ).catch(() => {
        // The service could not be started at all (no plugin): it stays off, like a missing one.
        if (watcher === mine) watcher = null;
        return null;
      });
      watcher = mine;
    },
    stop() {
      void remove(watcher);
      watcher = null;
    },
    finish() {
      // The plugin waits for no acknowledgement of a handled fix.
    },
    terminate() {
      // The foreground service would outlive the app's screen: it goes with the app when so configured.
      if (config?.stopOnTerminate === false) return Promise.resolve();
      const running = watcher;
      watcher = null;
      return remove(running);
    },
  };
  return service;
}

export function nativeBackgroundLocation(): NativeBackgroundLocation | null {
  if (nativePlugin('BackgroundGeolocation')) return pluginBackgroundLocation();
  const web = webBackgroundLocation();
  // The page's watch ends with the page by itself.
  return web && Object.assign(web, { terminate: async () => web.stop() });
}

/** One fix from the Geolocation plugin (in a browser, its stand-in asks the browser). */
export function nativePosition(): PositionService {
  return {
    async current(timeoutMs) {
      const pos = await Geolocation.getCurrentPosition({
        timeout: timeoutMs,
        maximumAge: 60000,
        enableHighAccuracy: false,
      });
      return { longitude: pos.coords.longitude, latitude: pos.coords.latitude };
    },
  };
}
