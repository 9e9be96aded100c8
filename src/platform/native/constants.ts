// Names, codes and texts of the native platform that its tests read too. This file loads no plugin, so
// that a test can import it before the fake bridge is in place.

/** The position plugin's error code for a start without any location permission. */
export const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

export const LOCATION_REFUSED_NOTICE = '未获得定位权限，本次不再上报位置';
export const LOCATION_OFF_NOTICE = '定位服务已关闭，打开后将继续上报位置';
/** Asked when the camera or the album was refused (iOS asks for both; Android for the album on old versions). */
export const PICTURES_REFUSED_QUESTION = '未获得相机或相册权限，无法选取照片。是否前往系统设置开启？';
export const PICTURES_REFUSED_LABELS = ['取消', '去设置'] as const;

export const LOCATION_APPROXIMATE_NOTICE = '仅允许了大致位置，上报的位置精度较低';

/**
 * The channels of the app's notifications (Android 8 and later), each named in Chinese as the system's
 * settings show it, so that silencing one mutes nothing else. The position notice has a third, quiet
 * channel of the position service itself ("位置上报", android/…/res/values/strings.xml).
 */
export const CHANNELS = {
  /** New orders: sound, and shown on top. */
  newOrder: { id: 'vetora_new_orders', name: '新订单提醒', importance: 5 },
  /** The end of a service time and other reminders of a running order: sound, shown on top. */
  serviceReminder: { id: 'vetora_service_reminders', name: '服务时间提醒', importance: 4 },
} as const;

/** The notification tag of new orders; every other tag is a service reminder. */
export const NEW_ORDER_TAG = 'vetora-new-order';

/** The channel the plugin makes by itself, named in English: removed once the app's own are there. */
export const PLUGIN_DEFAULT_CHANNEL = 'default';

/** The small icon of every notification (android/…/res/drawable/ic_stat_vetora.xml). */
export const NOTIFICATION_ICON = 'ic_stat_vetora';

/**
 * A stable notification id for a tag, so that a later notification with the tag replaces the earlier one.
 * Android takes a 32-bit int and the plugin refuses 0, so ids are kept in 1 … 2³¹−1.
 */
export function notificationId(tag: string): number {
  let hash = 0;
  for (const c of tag) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return hash & 0x7fffffff || 1;
}
