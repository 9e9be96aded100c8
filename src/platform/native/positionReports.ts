// The app's own position plugin (android/app/src/main/java/com/vetora/technician/position/): a foreground
// service of type location that takes fixes from Android's LocationManager (GPS, network and, where the
// phone has it, the fused provider), so that reports come also on phones without Google Play services;
// on iOS the same calls in Swift, on Core Location. It also opens the app's system settings.
// Types only, in the form of a Capacitor plugin's definitions; the plugin is registered in plugins.ts.

import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** The two location permissions, each its own alias: a technician may allow the approximate one only. */
export interface PositionPermissionStatus {
  /** The precise location (ACCESS_FINE_LOCATION). */
  location: PermissionState;
  /** The approximate location (ACCESS_COARSE_LOCATION), granted with the precise one too. */
  coarseLocation: PermissionState;
}

interface PositionStartOptions {
  /** Title of the service's notice. */
  title: string;
  /** Text of the service's notice. */
  text: string;
  /** Least time between two fixes of one provider, in milliseconds. */
  intervalMs: number;
  /** Least distance between two fixes, in metres. */
  distanceFilter: number;
  /** Wanted accuracy in metres: below 500 the GPS is asked too (with the precise permission). */
  accuracy: number;
}

interface PositionFix {
  longitude: number;
  latitude: number;
  /** Radius of 68% confidence, in metres, where the provider gives one. */
  accuracy?: number;
  /** The provider that gave the fix: "gps", "network" or "fused". */
  provider: string;
  /** When the fix was taken, in milliseconds since 1970. */
  time: number;
}

interface PositionAvailability {
  /** Whether the phone's location is switched on. */
  enabled: boolean;
}

interface PositionFailure {
  /** "START_FAILED" (the system refused the foreground service), "PROVIDER_REFUSED" or "NO_PROVIDER". */
  code: string;
  message: string;
}

export interface PositionReportsPlugin {
  checkPermissions(): Promise<PositionPermissionStatus>;
  /** Asks for the given aliases at once (both: the system's question with its precise/approximate choice). */
  requestPermissions(options: {
    permissions: ('location' | 'coarseLocation')[];
  }): Promise<PositionPermissionStatus>;
  /**
   * Starts the foreground service with its notice. Rejects with "NOT_AUTHORIZED" without any location
   * permission and with "IN_BACKGROUND" while the app is not in front (Android refuses the start then).
   * A location switched off does not keep it from starting: `enabled` says so.
   */
  start(options: PositionStartOptions): Promise<PositionAvailability>;
  /** Stops the service and its notice. */
  stop(): Promise<void>;
  /** Opens the system's settings of the app (its permissions), over the app. */
  openSettings(): Promise<void>;
  addListener(eventName: 'position', listener: (fix: PositionFix) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'availability',
    listener: (status: PositionAvailability) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'failure',
    listener: (failure: PositionFailure) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
