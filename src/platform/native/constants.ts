// Names, codes and texts of the native platform that its tests read too. This file loads no plugin, so
// that a test can import it before the fake bridge is in place.

/** The BackgroundGeolocation plugin's error code for a refused permission and for a location switched off. */
export const NOT_AUTHORIZED = 'NOT_AUTHORIZED';
/** The Geolocation plugin's error code while the device's location is switched off. */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** How often a switched-off location is looked at again, in milliseconds. */
export const LOCATION_OFF_CHECK_MS = 5000;

export const LOCATION_REFUSED_NOTICE = '未获得定位权限，本次不再上报位置';
export const LOCATION_OFF_NOTICE = '定位服务已关闭，打开后将继续上报位置';

/** The channel the app's alerts go to (Android 8 and later): it sounds, and shows on top. */
export const ALERT_CHANNEL = 'vetora_alerts';

/** A stable notification id for a tag, so that a later notification with the tag replaces the earlier one. */
export function notificationId(tag: string): number {
  let hash = 0;
  for (const c of tag) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  // Android takes an int; the plugin refuses 0.
  return hash & 0x7fffffff || 1;
}
