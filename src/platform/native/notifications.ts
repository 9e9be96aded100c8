// System notifications in the native shell, through the LocalNotifications plugin: Android's WebView has
// no `Notification` of its own, so the page's notifications would never reach the notification shade.
// The permission (POST_NOTIFICATIONS from Android 13; granted by itself before) is read once before the
// app starts and kept up to date by every request. A tap on a notification brings the app to the front
// and runs that notification's handler, as long as the start that showed it is running.
//
// Without the plugin (a browser) the web platform's notifications serve whole.

import type { NotificationPermission, Notifications } from '../types';
import { webNotifications } from '../web/deviceAlerts';
import { ALERT_CHANNEL, notificationId } from './constants';
import { LocalNotifications, nativePlugin } from './plugins';

/** The app's permission as the plugin names it. */
const asPermission = (display: string | undefined): NotificationPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default';

/** What the host keeps for every start: the permission, and the one tap listener of the page. */
export interface NativeNotificationHost {
  notifications: Notifications;
  /** Forgets the tap handlers of a start that has ended. */
  reset(): void;
}

/** Loads the permission and listens to taps; null where the shell has no LocalNotifications plugin. */
export async function loadNativeNotifications(): Promise<NativeNotificationHost | null> {
  if (!nativePlugin('LocalNotifications')) return null;
  let permission: NotificationPermission = 'default';
  try {
    permission = asPermission((await LocalNotifications.checkPermissions()).display);
  } catch {
    return null;
  }
  const taps = new Map<number, () => void>();
  let nextId = 1;
  await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    taps.get(notification.id)?.();
  }).catch(() => {});
  await LocalNotifications.createChannel({
    id: ALERT_CHANNEL,
    name: 'Vetora技师端',
    importance: 4,
    visibility: 1,
    vibration: true,
  }).catch(() => {});
  const notifications: Notifications = {
    permission: () => permission,
    async requestPermission() {
      if (permission !== 'default') return permission;
      try {
        permission = asPermission((await LocalNotifications.requestPermissions()).display);
      } catch {
        // The question could not be asked: nothing changes.
      }
      return permission;
    },
    show(options) {
      if (permission !== 'granted') return false;
      const id = options.tag ? notificationId(options.tag) : nextId++;
      if (options.onClick) taps.set(id, options.onClick);
      else taps.delete(id);
      LocalNotifications.schedule({
        notifications: [{ id, title: options.title, body: options.body, channelId: ALERT_CHANNEL }],
      }).catch(() => {
        // Refused by the system after all: the notification is dropped.
      });
      return true;
    },
  };
  return { notifications, reset: () => taps.clear() };
}

/** The notifications of one start: the plugin's where the shell has it, else the web platform's. */
export function nativeNotifications(host: NativeNotificationHost | null): Notifications {
  return host?.notifications ?? webNotifications();
}
