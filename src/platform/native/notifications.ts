// System notifications in the native shell, through the LocalNotifications plugin: Android's WebView has
// no `Notification` of its own, so the page's notifications would never reach the notification shade.
// The permission (POST_NOTIFICATIONS from Android 13; granted by itself before) is read once before the
// app starts, kept up to date by every request and read again whenever the app comes back to the front
// (it may have been changed in the system's settings). A tap on a notification brings the app to the
// front and runs that notification's handler, as long as the start that showed it is running.
//
// Every notification is shown at once and inexact: the plugin would otherwise want an exact alarm and,
// on Android 12 and later where the app may not set one, open the system's "Alarms & reminders" screen
// at every new order. New orders and service reminders have channels of their own, named in Chinese;
// the plugin's English "Default" channel goes.
//
// Without the plugin (a browser) the web platform's notifications serve whole.

import type { NotificationPermission, Notifications } from '../types';
import { webNotifications } from '../web/deviceAlerts';
import {
  CHANNELS,
  NEW_ORDER_TAG,
  NOTIFICATION_ICON,
  notificationId,
  PLUGIN_DEFAULT_CHANNEL,
} from './constants';
import { LocalNotifications, nativePlugin } from './plugins';

/** The app's permission as the plugin names it. */
const asPermission = (display: string | undefined): NotificationPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default';

/** What the host keeps for every start: the permission, and the one tap listener of the page. */
export interface NativeNotificationHost {
  notifications: Notifications;
  /** Forgets the tap handlers of a start that has ended. */
  reset(): void;
  /** Reads the permission again (the app is back in front). */
  refresh(): Promise<void>;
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
  for (const channel of Object.values(CHANNELS)) {
    await LocalNotifications.createChannel({ ...channel, visibility: 1, vibration: true }).catch(() => {});
  }
  await LocalNotifications.deleteChannel({ id: PLUGIN_DEFAULT_CHANNEL }).catch(() => {});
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
      const channel = options.tag === NEW_ORDER_TAG ? CHANNELS.newOrder : CHANNELS.serviceReminder;
      LocalNotifications.schedule({
        notifications: [
          {
            id,
            title: options.title,
            body: options.body,
            channelId: channel.id,
            smallIcon: NOTIFICATION_ICON,
            // Now, without an alarm: no exact-alarm permission is wanted, and none is asked for.
            isExactNotification: false,
          },
        ],
      }).catch(() => {
        // Refused by the system after all: the notification is dropped.
      });
      return true;
    },
  };
  return {
    notifications,
    reset: () => taps.clear(),
    async refresh() {
      try {
        permission = asPermission((await LocalNotifications.checkPermissions()).display);
      } catch {
        // Not read: the permission stays as it was.
      }
    },
  };
}

/** The notifications of one start: the plugin's where the shell has it, else the web platform's. */
export function nativeNotifications(host: NativeNotificationHost | null): Notifications {
  return host?.notifications ?? webNotifications();
}
