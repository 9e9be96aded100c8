// System notifications in the shell: shown at once and inexact (never the system's alarm screen), on
// channels of their own named in Chinese, with the app's small icon and ids Android takes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeBridge } from '../../testing/capacitorBridge';
import { ok, type FakeServer } from '../../testing/fakeServer';
import { bootNative as boot, settle } from '../../testing/nativeHarness';
import {
  CHANNELS,
  NEW_ORDER_TAG,
  NOTIFICATION_ICON,
  notificationId,
  PLUGIN_DEFAULT_CHANNEL,
} from './constants';

const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };

/** A device that has looked for the orders before and found none, and a check that now finds one. */
const oneNewOrder = (bridge: FakeBridge, server: FakeServer) => {
  // The technician matches the session's b_key, and both lists are empty, so DM2001 is in neither
  // and counts as new.
  bridge.preferences.set('b_new_orders', JSON.stringify({ technician: '7', known: [], unseen: [] }));
  server.on('b.order.list.new', ok([{ order_sn: 'DM2001', product_name: '上门洗护' }]));
};

/**
 * The fields that show() passes to the plugin for one notification.
 */
interface Scheduled {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  isExactNotification: boolean;
}
/**
 * A schedule call carries an array, so the arrays are joined in call order and the latest
 * notification comes last.
 */
const scheduled = (bridge: FakeBridge) =>
  bridge.callsOf('LocalNotifications', 'schedule').flatMap((c) => c.options.notifications as Scheduled[]);

describe('system notifications in the shell', () => {
  it('a new order is shown at once and inexact, on the new-order channel with the app icon; its tap opens the new-order list', async () => {
    const app = await boot(oneNewOrder, SESSION);
    expect(app.page().id).toBe('pageIndex');
    const [note] = scheduled(app.bridge);
    // The id is worked out from the tag and not taken from the running counter that untagged
    // notifications use.
    expect(note).toMatchObject({
      id: notificationId(NEW_ORDER_TAG),
      channelId: CHANNELS.newOrder.id,
      smallIcon: NOTIFICATION_ICON,
      isExactNotification: false,
    });
    expect(note.body).toContain('DM2001');
    // No exact alarm wanted, so the plugin never takes the technician to "Alarms & reminders".
    expect(app.bridge.systemScreens).toEqual([]);
    // The listener finds the tap handler by the notification's id alone, so this must be the id
    // that was scheduled; with another one the tap would do nothing.
    app.bridge.emit(
      'LocalNotifications',
      'addListener',
      { actionId: 'tap', notification: { id: note.id, title: note.title, body: note.body } },
      undefined,
      'localNotificationActionPerformed',
    );
    await settle();
    expect(app.page().id).toBe('pageOrderList');
  });

  it("makes its channels with distinct Chinese names, the new orders loudest, and removes the plugin's English one", async () => {
    // No session is needed: the channels are made while the notifications are loaded, before
    // anyone signs in.
    const app = await boot();
    const channels = app.bridge.callsOf('LocalNotifications', 'createChannel').map((c) => c.options);
    expect(channels.map((c) => c.id)).toEqual([CHANNELS.newOrder.id, CHANNELS.serviceReminder.id]);
    const names = channels.map((c) => String(c.name));
    expect(new Set(names).size).toBe(names.length);
    // Anchored at both ends: one Latin letter, digit or space in a name fails it.
    for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
    expect(channels.map((c) => c.importance)).toEqual([5, 4]);
    const order = app.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    expect(app.bridge.callsOf('LocalNotifications', 'deleteChannel').map((c) => c.options)).toEqual([
      { id: PLUGIN_DEFAULT_CHANNEL },
    ]);
    // The first removal is compared with the last creation, so the removal has to follow both
    // channels.
    expect(order.indexOf('LocalNotifications.deleteChannel')).toBeGreaterThan(
      order.lastIndexOf('LocalNotifications.createChannel'),
    );
  });

  // Just the new-order tag selects the new-order channel. Any other tag, or none, falls to the
  // service reminders.
  it.each([
    ['a new order', NEW_ORDER_TAG, CHANNELS.newOrder.id],
    ["a service's end", 'vetora-service-over-DM1001', CHANNELS.serviceReminder.id],
    ['a notification without a tag', undefined, CHANNELS.serviceReminder.id],
  ])('%s goes to its channel with an id Android takes', async (_what, tag, channelId) => {
    const app = await boot();
    // Imported after the boot, so the module meets the faked bridge. The host loaded here is a
    // second one, with its own permission, tap handlers and counter.
    const { loadNativeNotifications } = await import('./notifications');
    const host = await loadNativeNotifications();
    // show() answers at once from the permission it holds and does not wait for the plugin, so the
    // scheduled call is read after settling.
    expect(host!.notifications.show({ title: '提示', body: '内容', tag })).toBe(true);
    await settle();
    const [note] = scheduled(app.bridge).slice(-1);
    expect(note.channelId).toBe(channelId);
    expect(note.isExactNotification).toBe(false);
    expect(note.id).toBeGreaterThanOrEqual(1);
    // 2147483647, the largest 32-bit signed integer. The untagged case takes its id from the
    // counter, which starts at 1, the lower bound.
    expect(note.id).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(app.bridge.systemScreens).toEqual([]);
  });

  it('every tag gives a stable id in 1 … 2³¹−1', () => {
    // The second call with the same tag checks stability: a later notification with that tag must
    // get the same id.
    fc.assert(
      fc.property(fc.string(), (tag) => {
        const id = notificationId(tag);
        return Number.isInteger(id) && id >= 1 && id <= 2 ** 31 - 1 && id === notificationId(tag);
      }),
    );
  });

  // "prompt" is held as "default", and show() refuses whatever is not "granted", so it schedules
  // nothing, just like "denied".
  it.each([
    ['denied', 0],
    ['prompt', 0],
    ['granted', 1],
  ])('with the permission %s, %i notifications are scheduled', async (display, count) => {
    const app = await boot((bridge, server) => {
      // Every row has the same new order waiting, so the permission alone decides the count.
      oneNewOrder(bridge, server);
      bridge.on('LocalNotifications', 'checkPermissions', () => ({ display }));
      // Asked at the start of reporting, and not granted where it was not before.
      bridge.on('LocalNotifications', 'requestPermissions', () => ({
        display: display === 'granted' ? display : 'denied',
      }));
    }, SESSION);
    expect(app.bridge.callsOf('LocalNotifications', 'schedule')).toHaveLength(count);
  });

  it('a permission given in the settings while the app was away counts from its return', async () => {
    // Both handlers read this variable when they are called, so assigning it later changes the
    // next answer, as a visit to the settings would.
    let display = 'denied';
    const app = await boot((bridge) => {
      bridge.on('LocalNotifications', 'checkPermissions', () => ({ display }));
      bridge.on('LocalNotifications', 'requestPermissions', () => ({ display }));
    });
    // The app's own host reads it at its start and again at every return.
    expect(app.bridge.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(1);
    app.bridge.background();
    display = 'granted';
    app.bridge.foreground();
    await settle();
    // One read at the start and one at the return. Changing the value in the background causes no
    // read by itself.
    expect(app.bridge.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(2);
    // What the host then knows is what it answers.
    const { loadNativeNotifications } = await import('./notifications');
    const host = await loadNativeNotifications();
    // This host was loaded while the answer was "granted", so the permission is first taken away
    // and then given back: refresh() has to follow in both directions.
    display = 'denied';
    await host!.refresh();
    expect(host!.notifications.permission()).toBe('denied');
    display = 'granted';
    await host!.refresh();
    expect(host!.notifications.permission()).toBe('granted');
  });
});
