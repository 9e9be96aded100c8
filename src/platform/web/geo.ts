// Location on the web: the background service is a watch on the browser's position service with the
// configured distance filter; a refused permission leaves reporting off without a notice.

import type { BackgroundGeoConfig, BackgroundLocation, Fix, PositionService } from '../types';

/** Distance in metres between two fixes (haversine). */
function distanceMetres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export function webBackgroundLocation(): BackgroundLocation | null {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return null;
  let watch: number | null = null;
  let last: Fix | null = null;
  let onFix: (fix: Fix) => void = () => {};
  let onFailure: (error: unknown) => void = () => {};
  let config: BackgroundGeoConfig | null = null;
  let denied = false;
  return {
    configure(fixHandler, failureHandler, settings) {
      // A new configuration is a new sign-in: its first fix is reported wherever the last one was.
      last = null;
      onFix = fixHandler;
      onFailure = failureHandler;
      config = settings;
    },
    start() {
      if (watch !== null || denied || !config) return;
      const filter = config.distanceFilter;
      watch = geo.watchPosition(
        (pos) => {
          const fix = { longitude: pos.coords.longitude, latitude: pos.coords.latitude };
          if (last && distanceMetres(last, fix) < filter) return;
          last = fix;
          onFix(fix);
        },
        (err) => {
          if (err.code === err.PERMISSION_DENIED) {
            denied = true;
            this.stop();
            return;
          }
          onFailure(err);
        },
        { enableHighAccuracy: config.desiredAccuracy <= 10, maximumAge: 30000, timeout: 60000 },
      );
    },
    stop() {
      if (watch !== null) geo.clearWatch(watch);
      watch = null;
      last = null;
    },
    finish() {
      // The browser needs no acknowledgement of a handled fix.
    },
  };
}

export function webPosition(): PositionService {
  return {
    current(timeoutMs, options = {}) {
      return new Promise((resolve, reject) => {
        const geo = globalThis.navigator?.geolocation;
        if (!geo) return reject(new Error('no position service'));
        // A position up to a minute old may be the answer; a failure rejects with the browser's
        // own error.
        geo.getCurrentPosition(
          (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          reject,
          { timeout: timeoutMs, maximumAge: 60000, enableHighAccuracy: options.highAccuracy === true },
        );
      });
    },
  };
}
