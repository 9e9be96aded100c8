// Location in the native shell. The background service is the BackgroundGeolocation plugin: while it runs,
// Android keeps a foreground service with the configured notice, so fixes keep coming with the screen off
// or the app in the background. The service posts nothing by itself: every fix reaches the app, whose
// report names the technician and the session. One fix is asked of the Geolocation plugin.
//
// The plugin would ask for the location permission itself, inside addWatcher, and promote its service to
// the foreground before the answer: Android 14 refuses that, the plugin swallows the refusal and never
// promotes the service after the grant. So the permissions are asked first (the location through the
// Geolocation plugin, which asks for the same two permissions; notifications, for the service's notice
// from Android 13 on), and the watcher is added only once the location is granted. The plugin also
// reports a location switched off with the same code as a refusal; the Geolocation plugin tells the two
// apart (it rejects its permission calls while the location is off).
//
// The background service degrades in steps:
//   1. the plugin in the shell;
//   2. no such plugin (a browser): the web platform's position watch, which ends with the page;
//   3. no position service at all: none (null).
// A refused permission leaves reporting off for the rest of this start, with a notice once and without
// asking again; the next start asks again. A location switched off stops reporting with a notice once,
// and reporting resumes by itself when the location is switched on again.

import type { BackgroundGeoConfig, BackgroundLocation, Fix, PositionService } from '../types';
import { webBackgroundLocation } from '../web/geo';
import {
  LOCATION_DISABLED,
  LOCATION_OFF_CHECK_MS,
  LOCATION_OFF_NOTICE,
  LOCATION_REFUSED_NOTICE,
  NOT_AUTHORIZED,
} from './constants';
import { BackgroundGeolocation, Geolocation, nativePlugin, Toast } from './plugins';

/** A background service that can be told the app is closing. */
export type NativeBackgroundLocation = BackgroundLocation & {
  /** The app is about to end: stops the service when its settings say so; resolves once it is stopped. */
  terminate(): Promise<void>;
};

/** What the location permission is now: granted, refused, or not to be had while the location is off. */
type LocationState = 'granted' | 'refused' | 'off';

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** Asks for the location permission (Android shows its question only while it has not been answered). */
function askLocation(): Promise<LocationState> {
  return Geolocation.requestPermissions({ permissions: ['location'] }).then(
    (status) => (status.location === 'granted' ? 'granted' : 'refused'),
    (error: unknown) => (errorCode(error) === LOCATION_DISABLED ? 'off' : 'refused'),
  );
}

/** The location permission as it stands, asking nothing. */
function locationState(): Promise<LocationState> {
  return Geolocation.checkPermissions().then(
    (status) => (status.location === 'granted' ? 'granted' : 'refused'),
    (error: unknown) => (errorCode(error) === LOCATION_DISABLED ? 'off' : 'refused'),
  );
}

function notice(text: string): void {
  Toast.show({ text, duration: 'long', position: 'center' }).catch(() => {
    // No toast: reporting stays off all the same.
  });
}

function pluginBackgroundLocation(askNotifications: () => Promise<unknown>): NativeBackgroundLocation {
  /** The watcher being added or running; its id once the plugin has answered. */
  let watcher: Promise<string | null> | null = null;
  /** Counts starts and stops: an answer to an older start is dropped. */
  let generation = 0;
  let starting = false;
  let onFix: (fix: Fix) => void = () => {};
  let onFailure: (error: unknown) => void = () => {};
  let config: BackgroundGeoConfig | null = null;
  let denied = false;
  const told = new Set<string>();
  let offCheck: ReturnType<typeof setInterval> | undefined;
  /** Removes a watcher once the plugin has named it. */
  const remove = (running: Promise<string | null> | null) =>
    (running ?? Promise.resolve(null))
      .then((id) => (id === null ? undefined : BackgroundGeolocation.removeWatcher({ id })))
      .catch(() => {});
  const tellOnce = (text: string) => {
    if (!told.has(text)) notice(text);
    told.add(text);
  };
  const halt = () => {
    generation++;
    starting = false;
    clearInterval(offCheck);
    offCheck = undefined;
    void remove(watcher);
    watcher = null;
  };
  const refused = () => {
    halt();
    denied = true;
    tellOnce(LOCATION_REFUSED_NOTICE);
  };
  /** The location is off: reporting waits, and starts again once the location is back on. */
  const switchedOff = () => {
    halt();
    tellOnce(LOCATION_OFF_NOTICE);
    const mine = generation;
    let looking = false;
    offCheck = setInterval(() => {
      if (looking) return;
      looking = true;
      void locationState().then((state) => {
        looking = false;
        if (mine !== generation || state === 'off') return;
        clearInterval(offCheck);
        offCheck = undefined;
        if (state === 'refused') refused();
        else service.start();
      });
    }, LOCATION_OFF_CHECK_MS);
  };
  const addWatcher = (settings: BackgroundGeoConfig) => {
    const mine = BackgroundGeolocation.addWatcher(
      {
        // A background message is what makes the plugin keep a foreground service with its notice.
        backgroundTitle: settings.notificationTitle,
        backgroundMessage: settings.notificationText,
        // Asked already: the plugin's own question would come after its service failed to start.
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilter,
      },
      (location, error) => {
        if (watcher !== mine) return; // a fix of a watcher already stopped
        if (error) {
          if (error.code !== NOT_AUTHORIZED) return onFailure(error);
          // Refused since, or the location switched off: the Geolocation plugin tells which.
          const at = generation;
          void locationState().then((state) => {
            if (at !== generation) return;
            if (state === 'off') switchedOff();
            else if (state === 'refused') refused();
            else onFailure(error);
          });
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
  };
  const service: NativeBackgroundLocation = {
    configure(fixHandler, failureHandler, settings) {
      onFix = fixHandler;
      onFailure = failureHandler;
      config = settings;
    },
    start() {
      if (watcher || starting || offCheck || denied || !config) return;
      const settings = config;
      const mine = ++generation;
      starting = true;
      void askLocation()
        .then(async (state) => {
          // The service's notice needs the notification permission (Android 13); without it the
          // service still runs, with its notice hidden.
          if (state === 'granted') await askNotifications().catch(() => {});
          return state;
        })
        .then((state) => {
          if (mine !== generation) return; // stopped while asking
          starting = false;
          if (state === 'off') switchedOff();
          else if (state === 'refused') refused();
          else addWatcher(settings);
        });
    },
    stop() {
      halt();
    },
    finish() {
      // The plugin waits for no acknowledgement of a handled fix.
    },
    terminate() {
      // The foreground service would outlive the app's screen: it goes with the app when so configured.
      if (config?.stopOnTerminate === false) return Promise.resolve();
      const running = watcher;
      watcher = null;
      halt();
      return remove(running);
    },
  };
  return service;
}

/** The background service; `askNotifications` asks for the notification permission its notice needs. */
export function nativeBackgroundLocation(
  askNotifications: () => Promise<unknown>,
): NativeBackgroundLocation | null {
  if (nativePlugin('BackgroundGeolocation')) return pluginBackgroundLocation(askNotifications);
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
