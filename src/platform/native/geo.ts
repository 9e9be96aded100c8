// Location in the native shell. The background service is the app's own position plugin (PositionReports,
// positionReports.ts): a foreground service of type location, with its notice from its first run, that
// takes fixes from Android's LocationManager, so that reports come on phones without Google Play services
// too. The service posts nothing by itself: every fix reaches the app, whose report names the technician
// and the session. One fix is asked of the Geolocation plugin.
//
// Android starts a foreground service only while the app is in front, so the service is started only
// then; a start that falls in the background waits for the app's return, when the permissions are read
// again (the technician may have changed them in the system's settings) and what is due is started. The
// permissions come first: the location (precise or approximate: the system's question offers both, and
// approximate fixes are reported too, with a notice once that they are coarse), then notifications, for
// the service's notice from Android 13 on.
//
// The background service degrades in steps:
//   1. the plugin in the shell;
//   2. no such plugin (a browser): the web platform's position watch, which ends with the page;
//   3. no position service at all: none (null).
// A refused permission leaves reporting off, with a notice once and without asking again in this start;
// the next start asks again. A location switched off does not stop the service: it says so once each time
// and goes on by itself when the location is switched on again.

import type { BackgroundGeoConfig, BackgroundLocation, Fix, PositionService } from '../types';
import { webBackgroundLocation } from '../web/geo';
import {
  LOCATION_APPROXIMATE_NOTICE,
  LOCATION_OFF_NOTICE,
  LOCATION_REFUSED_NOTICE,
  NOT_AUTHORIZED,
} from './constants';
import type { NativeLifecycle } from './lifecycle';
import { Geolocation, nativePlugin, PositionReports, Toast } from './plugins';
import type { PositionPermissionStatus } from './positionReports';

/** A background service that can be told the app is closing. */
export type NativeBackgroundLocation = BackgroundLocation & {
  /** The app is about to end: stops the service when its settings say so; resolves once it is stopped. */
  terminate(): Promise<void>;
  /** This start of the app has ended: its listeners go (the service itself is left as it is). */
  dispose(): void;
};

/** What the location permission allows: precise fixes, approximate ones only, or none. */
type LocationGrant = 'precise' | 'approximate' | 'refused';

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

const grantOf = (status: PositionPermissionStatus): LocationGrant =>
  status.location === 'granted' ? 'precise' : status.coarseLocation === 'granted' ? 'approximate' : 'refused';

/** The location permission: asked (Android shows its question only while it has not been answered), or read. */
function locationGrant(ask: boolean): Promise<LocationGrant> {
  const answer = ask
    ? PositionReports.requestPermissions({ permissions: ['location', 'coarseLocation'] })
    : PositionReports.checkPermissions();
  return answer.then(grantOf, () => 'refused' as const);
}

function notice(text: string): void {
  Toast.show({ text, duration: 'long', position: 'center' }).catch(() => {
    // No toast: reporting goes on (or stays off) all the same.
  });
}

function pluginBackgroundLocation(
  askNotifications: () => Promise<unknown>,
  lifecycle: NativeLifecycle,
): NativeBackgroundLocation {
  let onFix: (fix: Fix) => void = () => {};
  let onFailure: (error: unknown) => void = () => {};
  let config: BackgroundGeoConfig | null = null;
  /** Started by the app and not stopped since: the service is due whenever the app is in front. */
  let wanted = false;
  /** The service runs (its start was answered); fixes are passed on only then. */
  let running = false;
  let starting = false;
  /** Counts starts and stops: an answer to an older start is dropped. */
  let generation = 0;
  /** The location question was asked in this start: a refusal is not asked again, only read again. */
  let asked = false;
  /** Notices said in this start; the switched-off one is said again after the location was back on or a stop. */
  const told = new Set<string>();
  const tellOnce = (text: string) => {
    if (!told.has(text)) notice(text);
    told.add(text);
  };
  const switchedOff = () => tellOnce(LOCATION_OFF_NOTICE);

  const handles = [
    PositionReports.addListener('position', (fix) => {
      if (running) onFix({ longitude: fix.longitude, latitude: fix.latitude });
    }),
    PositionReports.addListener('availability', ({ enabled }) => {
      if (!running) return;
      if (enabled) told.delete(LOCATION_OFF_NOTICE);
      else switchedOff();
    }),
    PositionReports.addListener('failure', (failure) => {
      // A provider refused or missing leaves the service waiting for the providers to change; only a
      // service the system would not keep in the foreground is a failure of the service.
      if (!running || failure.code !== 'START_FAILED') return;
      running = false;
      onFailure(failure);
    }),
  ];

  /** Starts the service if it is due and the app is in front; otherwise it waits for the app's return. */
  const attempt = () => {
    if (!wanted || running || starting || !config || !lifecycle.active()) return;
    const settings = config;
    const mine = ++generation;
    const ask = !asked;
    asked = true;
    starting = true;
    void locationGrant(ask)
      .then(async (grant) => {
        // The service's notice needs the notification permission (Android 13); without it the service
        // still runs, with its notice hidden.
        if (grant !== 'refused') await askNotifications().catch(() => {});
        return grant;
      })
      .then((grant) => {
        if (mine !== generation) return;
        if (grant === 'refused' || !lifecycle.active()) {
          // Refused: said once; read again at the app's return. In the background: started at its return.
          starting = false;
          if (grant === 'refused') tellOnce(LOCATION_REFUSED_NOTICE);
          return;
        }
        return PositionReports.start({
          title: settings.notificationTitle,
          text: settings.notificationText,
          // The location time-out is, in this service's unit, the least time between two fixes in
          // milliseconds; the distance filter keeps a standing phone from reporting at all.
          intervalMs: settings.locationTimeout,
          distanceFilter: settings.distanceFilter,
          accuracy: settings.desiredAccuracy,
        }).then(
          ({ enabled }) => {
            if (mine !== generation) {
              // Stopped while starting: the service that started goes too.
              if (!wanted) void PositionReports.stop().catch(() => {});
              return;
            }
            starting = false;
            running = true;
            if (grant === 'approximate') tellOnce(LOCATION_APPROXIMATE_NOTICE);
            if (!enabled) switchedOff();
          },
          (error: unknown) => {
            if (mine !== generation) return;
            starting = false;
            const code = errorCode(error);
            if (code === NOT_AUTHORIZED) tellOnce(LOCATION_REFUSED_NOTICE);
            else if (code !== 'IN_BACKGROUND') onFailure(error);
            // In the background: tried again at the app's return.
          },
        );
      });
  };
  const unsubscribe = lifecycle.onResume(attempt);
  /** Stops the service if it runs or is starting; resolves once the plugin has answered. */
  const halt = (): Promise<void> => {
    const was = running || starting;
    generation++;
    wanted = false;
    running = false;
    starting = false;
    told.delete(LOCATION_OFF_NOTICE);
    return was ? PositionReports.stop().catch(() => {}) : Promise.resolve();
  };

  const service: NativeBackgroundLocation = {
    configure(fixHandler, failureHandler, settings) {
      onFix = fixHandler;
      onFailure = failureHandler;
      config = settings;
    },
    start() {
      if (!config) return;
      wanted = true;
      attempt();
    },
    stop() {
      void halt();
    },
    finish() {
      // The service waits for no acknowledgement of a handled fix.
    },
    terminate() {
      // The foreground service would outlive the app's screen: it goes with the app when so configured.
      if (config?.stopOnTerminate === false) return Promise.resolve();
      return halt();
    },
    dispose() {
      unsubscribe();
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    },
  };
  return service;
}

/**
 * The background service; `askNotifications` asks for the notification permission its notice needs,
 * `lifecycle` tells whether the app is in front.
 */
export function nativeBackgroundLocation(
  askNotifications: () => Promise<unknown>,
  lifecycle: NativeLifecycle,
): NativeBackgroundLocation | null {
  if (nativePlugin('PositionReports')) return pluginBackgroundLocation(askNotifications, lifecycle);
  const web = webBackgroundLocation();
  // The page's watch ends with the page by itself.
  return web && Object.assign(web, { terminate: async () => web.stop(), dispose: () => {} });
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
