// Position reports in the shell, on the app's own position plugin with the shell's bridge faked: the
// permissions as Android grants them (precise, approximate or none), the service started only while the
// app is in front, the location switched off and on, and a failed service restarted.
import { describe, expect, it } from 'vitest';
import type { FakeBridge } from '../../testing/capacitorBridge';
import { bootNative as boot, settle, type NativeBoot as Boot } from '../../testing/nativeHarness';
import { LOCATION_APPROXIMATE_NOTICE, LOCATION_OFF_NOTICE, LOCATION_REFUSED_NOTICE } from './constants';

/**
 * Booting with this stored pair gives a signed-in start. Its b_key 7 comes back in a report both
 * as technician_id and as key, and b_secret as secret.
 */
const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };

/** The service's settings as the app gives them: its notice, 3 s at least between fixes, 200 m, 100 m. */
const SERVICE = {
  title: 'Vetora技师端',
  text: '技师位置信息更新中',
  intervalMs: 3000,
  distanceFilter: 200,
  accuracy: 100,
};
const FIX = {
  longitude: 108.953567,
  latitude: 34.267509,
  accuracy: 20,
  provider: 'gps',
  time: 1766580000000,
};
/**
 * Taken 60 s after FIX, with two decimals and an accuracy of 2000 m, far beyond the 100 m asked
 * for in SERVICE. It must be posted all the same, so dropping fixes by their accuracy would break
 * the approximate case.
 */
const COARSE_FIX = {
  longitude: 108.95,
  latitude: 34.27,
  accuracy: 2000,
  provider: 'network',
  time: 1766580060000,
};

/**
 * Repeated texts stay in the list, in call order, so comparing the whole list also checks how
 * often a notice was shown.
 */
const toasts = (app: Boot) => app.bridge.callsOf('Toast', 'show').map((c) => c.options.text);
const reports = (app: Boot) => app.server.calls('b.technician.gps.update');
const starts = (app: Boot) => app.bridge.callsOf('PositionReports', 'start');
/**
 * The event goes out whether or not the service was started, so an empty report list afterwards
 * shows that the app itself ignored the fix. Settling lets the post go out before the test looks
 * at the server.
 */
async function fix(app: Boot, position: object = FIX) {
  app.bridge.emitEvent('PositionReports', 'position', position);
  await settle();
}
/**
 * The phone's state and the event change together, so the app gets the same answer whether it
 * reads the state or hears of the change.
 */
async function availability(app: Boot, enabled: boolean) {
  app.bridge.locationEnabled = enabled;
  app.bridge.emitEvent('PositionReports', 'availability', { enabled });
  await settle();
}

/** A phone that has not been asked yet, and what the technician answers to the location question. */
const asked = (fine: 'granted' | 'denied', coarse: 'granted' | 'denied') => (bridge: FakeBridge) => {
  // Every permission begins undecided, so the app has to ask. The answers set below belong to that
  // question and are not yet granted here.
  bridge.grant({
    ACCESS_FINE_LOCATION: 'prompt',
    ACCESS_COARSE_LOCATION: 'prompt',
    POST_NOTIFICATIONS: 'prompt',
  });
  bridge.answers.set('ACCESS_FINE_LOCATION', fine).set('ACCESS_COARSE_LOCATION', coarse);
};

describe('position reports in the shell', () => {
  it('asks for the location, then notifications, then starts the service with the settings; every fix is posted with the technician id and the session pair', async () => {
    const app = await boot(asked('granted', 'granted'), SESSION);
    const order = app.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    const locationAt = order.indexOf('PositionReports.requestPermissions');
    const notificationsAt = order.indexOf('LocalNotifications.requestPermissions');
    const startAt = order.indexOf('PositionReports.start');
    // indexOf gives -1 for a call that was not made, and -1 would pass as "before" in the
    // comparisons below. So presence is checked first, with the recorded calls as the failure
    // message.
    expect(
      [locationAt, notificationsAt, startAt].every((at) => at >= 0),
      order.join(' '),
    ).toBe(true);
    expect(locationAt).toBeLessThan(notificationsAt);
    expect(notificationsAt).toBeLessThan(startAt);
    // Both permissions at once: the system's question with its choice of precise or approximate.
    expect(app.bridge.callsOf('PositionReports', 'requestPermissions')[0].options).toEqual({
      permissions: ['location', 'coarseLocation'],
    });
    expect(starts(app).map((c) => c.options)).toEqual([SERVICE]);
    await fix(app);
    expect(reports(app).map((r) => r.params)).toEqual([
      { technician_id: '7', x: '108.953567', y: '34.267509', key: '7', secret: 'S3CRET' },
    ]);
    expect(toasts(app)).toEqual([]);
  });

  // Columns: the answer's name, the setup, the number of service starts, the notices expected, and
  // the fixes expected at the server.
  it.each([
    ['precise', asked('granted', 'granted'), 1, [], [FIX, FIX]],
    // Approximate only: reported all the same, with coarse fixes, and said once that they are coarse.
    [
      'approximate only',
      asked('denied', 'granted'),
      1,
      [LOCATION_APPROXIMATE_NOTICE],
      [COARSE_FIX, COARSE_FIX],
    ],
    ['refused', asked('denied', 'denied'), 0, [LOCATION_REFUSED_NOTICE], []],
  ])(
    'the location permission answered %s: the service started or not, the notices, and the reports',
    async (_answer, setup, started, notices, posted) => {
      const app = await boot(setup, SESSION);
      expect(starts(app)).toHaveLength(started);
      // The expected fixes are also the ones sent in. The refused row expects none, so FIX is sent
      // instead and the server must still have received nothing.
      await fix(app, posted[0] ?? FIX);
      await fix(app, posted[1] ?? FIX);
      expect(reports(app).map((r) => [r.params.x, r.params.y])).toEqual(
        posted.map((p) => [String(p.longitude), String(p.latitude)]),
      );
      // Read after two fixes, so a notice repeated with each coarse fix would show up here as a
      // second entry.
      expect(toasts(app)).toEqual(notices);
      // Asked once in this start, whatever the answer.
      expect(app.bridge.callsOf('PositionReports', 'requestPermissions')).toHaveLength(1);
    },
  );

  it('started with the location switched off: the service runs and says so once; switched on in the background, fixes come without the app', async () => {
    // The location is off before the boot, so no availability event has come yet when the notice
    // is expected.
    const app = await boot((bridge) => void (bridge.locationEnabled = false), SESSION);
    expect(starts(app)).toHaveLength(1);
    expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE]);
    // Out of sight before the location comes back: the fix must be reported by the service already
    // running, without a return to the front.
    app.bridge.background();
    await availability(app, true);
    await fix(app);
    expect(reports(app)).toHaveLength(1);
    expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE]);
  });

  it('switched off mid-run: its notice once while it stays off, reports again once it is back, and the notice again at the next switching off', async () => {
    const app = await boot(() => {}, SESSION);
    await availability(app, false);
    // A second "off" with no "on" between them must not bring a second notice.
    await availability(app, false);
    expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE]);
    await availability(app, true);
    await fix(app);
    expect(reports(app)).toHaveLength(1);
    await availability(app, false);
    // Off, off, on, off makes two notices and not three: one for each stretch of being off.
    expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE, LOCATION_OFF_NOTICE]);
    // The service itself was never stopped for it.
    expect(app.bridge.callsOf('PositionReports', 'stop')).toEqual([]);
    expect(starts(app)).toHaveLength(1);
  });

  it('nothing is started while the app is in the background; at its return the permissions are read again and the service starts', async () => {
    // Set before the boot, so the whole start runs with the app out of sight.
    const app = await boot((bridge) => void (bridge.appActive = false), SESSION);
    // Nor is anything asked: the system's question would come with the app out of sight.
    expect(app.bridge.callsOf('PositionReports').filter((c) => c.method !== 'addListener')).toEqual([]);
    app.bridge.foreground();
    await settle();
    expect(app.bridge.callsOf('PositionReports', 'requestPermissions')).toHaveLength(1);
    expect(starts(app).map((c) => c.options)).toEqual([SERVICE]);
    await fix(app);
    expect(reports(app)).toHaveLength(1);
  });

  it('the app sent out of sight while the location question was open: started at its return, not from the background', async () => {
    const app = await boot((bridge) => {
      asked('granted', 'granted')(bridge);
      // Taken before the handler is replaced, so that the replacement can still pass the question
      // on to the fake's own answer.
      const answer = bridge.plugins.PositionReports.requestPermissions;
      bridge.on('PositionReports', 'requestPermissions', (options) => {
        // The app leaves the front before the answer is returned, so the grant arrives when the
        // service may no longer be started.
        bridge.background();
        return answer(options);
      });
    }, SESSION);
    expect(starts(app)).toEqual([]);
    app.bridge.foreground();
    await settle();
    expect(starts(app).map((c) => c.options)).toEqual([SERVICE]);
    // Answered once; at the return it is only read.
    expect(app.bridge.callsOf('PositionReports', 'requestPermissions')).toHaveLength(1);
  });

  it('a permission granted in the settings while the app was away: the next return reads it (without asking) and reports start', async () => {
    const app = await boot(asked('denied', 'denied'), SESSION);
    expect(toasts(app)).toEqual([LOCATION_REFUSED_NOTICE]);
    app.bridge.background();
    // Changed on the phone without any request from the app. Nothing tells the app of it, so no
    // start is expected until it comes back to the front.
    app.bridge.grant({ ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' });
    await settle();
    expect(starts(app)).toEqual([]);
    app.bridge.foreground();
    await settle();
    // The one request is the one refused at the boot; the return must not add another.
    expect(app.bridge.callsOf('PositionReports', 'requestPermissions')).toHaveLength(1);
    // How often the permissions are read is left open; what matters is that they are read and not
    // asked for.
    expect(app.bridge.callsOf('PositionReports', 'checkPermissions').length).toBeGreaterThan(0);
    expect(starts(app)).toHaveLength(1);
    await fix(app);
    expect(reports(app)).toHaveLength(1);
    expect(toasts(app)).toEqual([LOCATION_REFUSED_NOTICE]);
  });

  it('a service the system would not keep restarts with the same settings, but only once the app is in front', async () => {
    const app = await boot(() => {}, SESSION);
    // In the background first, so that the failure finds the app where a restart is not allowed
    // and must be put off.
    app.bridge.background();
    app.bridge.emitEvent('PositionReports', 'failure', { code: 'START_FAILED', message: 'not allowed' });
    await settle();
    // Not started again from the background, and its fixes are not taken for a running service's.
    expect(starts(app)).toHaveLength(1);
    await fix(app);
    expect(reports(app)).toEqual([]);
    app.bridge.foreground();
    await settle();
    // One start from the boot and one from the return, with equal settings.
    expect(starts(app).map((c) => c.options)).toEqual([SERVICE, SERVICE]);
    await fix(app);
    // Two fixes were sent and one is reported: the one from before the restart is dropped, not
    // kept for later.
    expect(reports(app)).toHaveLength(1);
  });

  it('a provider refused leaves the service waiting: no restart, no notice', async () => {
    const app = await boot(() => {}, SESSION);
    // The app is in front here, so a restart, if this code led to one as START_FAILED does, would
    // already show after settling.
    app.bridge.emitEvent('PositionReports', 'failure', { code: 'NO_PROVIDER', message: 'none' });
    await settle();
    expect(starts(app)).toHaveLength(1);
    expect(app.bridge.callsOf('PositionReports', 'stop')).toEqual([]);
    expect(toasts(app)).toEqual([]);
  });

  it('without a session nothing is asked or started', async () => {
    const app = await boot();
    expect(app.bridge.callsOf('PositionReports').filter((c) => c.method !== 'addListener')).toEqual([]);
  });
});
