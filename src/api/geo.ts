// Position reports while a technician is signed in: the platform's background location service is
// configured and started, and every fix it delivers is acknowledged and sent to the server as a plain GET.
// A report carries the session's key and secret as extra fields (unsigned), so that the server can
// tell that it comes from the technician's own device.

import { rootPath as configuredRoot } from '../config';
import type { BackgroundGeoConfig, BackgroundLocation, Fix } from '../platform/types';
import type { Shell } from '../shell/startup';

const GPS_METHOD = 'b.technician.gps.update';

export interface GeoCommon {
  /** The background location service, taken at the first start; null until then. */
  BgGeo: BackgroundLocation | null;
  /** Configures and starts reporting for the stored technician id. Throws when there is no service. */
  StartReportLocation(): void;
  /** Stops reporting; never fails. */
  StopReport(): void;
  /** Per-fix handler: acknowledge the fix, then report it. */
  bgGeoCallbackFn(fix: Fix): void;
  /** Failure handler of the service: stop and start again with the same configuration. */
  bgGeoFailureFn(error: unknown): void;
  /** Acknowledges a handled fix to the service. */
  bgGeoSuccessCallBack(): void;
  /** Sends one position report (used on both platforms). */
  iOSSendBGLocation(fix: Fix): void;
}

/** The session a report names: the technician id (also the key) and the API secret. */
interface ReportSession {
  technicianId: string;
  secret: string;
}

/** The query fields that name the session, each encoded as a value. */
const sessionQuery = ({ technicianId, secret }: ReportSession) =>
  `&key=${encodeURIComponent(technicianId)}&secret=${encodeURIComponent(secret)}`;

/**
 * The settings given to the service at every start. Its own posts go to an address that carries the
 * session's key and secret; the technician id stays its one extra parameter.
 */
function serviceSettings(root: string, session: ReportSession): BackgroundGeoConfig {
  return {
    url: encodeURI(root + GPS_METHOD) + sessionQuery(session),
    params: { technician_id: session.technicianId },
    desiredAccuracy: 100,
    stationaryRadius: 0,
    distanceFilter: 200,
    locationTimeout: 3000,
    notificationTitle: 'Vetora技师端',
    notificationText: '技师位置信息更新中',
    activityType: 'AutomotiveNavigation',
    debug: false,
    stopOnTerminate: true,
  };
}

/**
 * Address of one report: technician id, then x = longitude and y = latitude, URI-encoded as a whole,
 * then the session's key and secret (each encoded as a value, so that no character of theirs can
 * start another field).
 */
function reportAddress(root: string, session: ReportSession, fix: Fix): string {
  const position = encodeURI(
    `${root}${GPS_METHOD}&technician_id=${session.technicianId}&x=${String(fix.longitude)}&y=${String(fix.latitude)}`,
  );
  return position + sessionQuery(session);
}

export function createGeoCommon(
  shell: Pick<Shell, 'platform' | 'session'>,
  root = configuredRoot,
): GeoCommon {
  const { platform, session } = shell;
  const reportSession = (): ReportSession | null => {
    const technicianId = session.get('b_key');
    return technicianId === '' ? null : { technicianId, secret: session.get('b_secret') };
  };

  // The latest fix whose report could not go out (no network, or it failed): sent once the connection
  // returns. Only the latest: where the technician was an hour ago is of no use to the platform.
  let unsent: Fix | null = null;
  let latest: Fix | null = null;
  platform.network.onOnline(() => {
    const fix = unsent;
    unsent = null;
    if (fix && fix === latest) geo.iOSSendBGLocation(fix);
  });

  const geo: GeoCommon = {
    BgGeo: null,

    StartReportLocation() {
      if (!geo.BgGeo) geo.BgGeo = platform.backgroundLocation;
      const service = geo.BgGeo;
      if (!service) throw new Error('No background location service on this device');
      const current = reportSession();
      if (current === null) return;
      service.configure(geo.bgGeoCallbackFn, geo.bgGeoFailureFn, serviceSettings(root, current));
      service.start();
    },

    StopReport() {
      try {
        geo.BgGeo?.stop();
      } catch {
        // Nothing to stop, or the service is gone: reporting is off either way.
      }
    },

    bgGeoCallbackFn(fix) {
      // The fix is acknowledged first, so the service moves on even when the report fails.
      try {
        geo.bgGeoSuccessCallBack();
      } catch {
        // The acknowledgement is the service's affair; the report still goes out.
      }
      try {
        geo.iOSSendBGLocation(fix);
      } catch {
        // A lost report is not retried.
      }
    },

    bgGeoFailureFn() {
      const service = geo.BgGeo;
      if (!service) return;
      try {
        service.stop();
        service.start();
      } catch {
        // The service could not be restarted now; its next failure or the next start tries again.
      }
    },

    bgGeoSuccessCallBack() {
      geo.BgGeo?.finish();
    },

    iOSSendBGLocation(fix) {
      const current = reportSession();
      if (current === null) return;
      if (!Number.isFinite(fix?.longitude) || !Number.isFinite(fix?.latitude)) return;
      latest = fix;
      unsent = null;
      // The reply is not read; a report that fails (offline too: it goes past the network check) is sent
      // again when the connection returns, unless a newer fix has come meanwhile.
      platform.http.get(reportAddress(root, current, fix), 0).catch(() => {
        if (latest === fix) unsent = fix;
      });
    },
  };
  return geo;
}
