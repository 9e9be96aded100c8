import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { Platform } from '../platform/types';
import { createSessionStore } from '../shell/session';
import { bootApp } from '../testing/harness';
import { createGeoCommon, type GeoCommon } from './geo';

const ROOT = '/api.php?method=';

/**
 * Both are replaced by `setup`, so a test has to call it before touching either.
 */
let mem: MemoryPlatform;
let geo: GeoCommon;
/** Service calls and requests, in the order they happened. */
let events: string[];

/**
 * A null key leaves both stores without entries, while an empty key is stored as such, next to a
 * secret.
 */
function setup(key: string | null, platformOverride: Partial<Platform> = {}, secret = 'S3') {
  mem = createMemoryPlatform({
    storage: key === null ? {} : { b_key: key },
    secure: key === null ? {} : { b_secret: secret },
  });
  events = [];
  const service = mem.platform.backgroundLocation!;
  for (const op of ['configure', 'start', 'stop', 'finish'] as const) {
    // The original is taken and bound before its slot is overwritten; looked up later, the wrapper
    // would call itself without end.
    const original = service[op].bind(service) as (...a: unknown[]) => void;
    (service as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      events.push(op);
      original(...args);
    };
  }
  mem.http.handler = (url) => {
    events.push(`GET ${url}`);
    return Promise.resolve({ status: 200, text: '' });
  };
  // The override is spread last so that `backgroundLocation: null` wins. The session still reads
  // from `mem`, which lets a test change `b_key` after the start.
  const platform = { ...mem.platform, ...platformOverride } as Platform;
  geo = createGeoCommon(
    { platform, session: createSessionStore(mem.platform.storage, mem.platform.secure) },
    ROOT,
  );
}

// The optional chaining covers a run in which no test called `setup`.
afterEach(() => mem?.mount.remove());

describe('starting and stopping', () => {
  it('configures the service with the technician id, the session and the settings, then starts it', () => {
    setup('7');
    geo.StartReportLocation();
    expect(events).toEqual(['configure', 'start']);
    expect(mem.record.geo.config).toEqual({
      url: '/api.php?method=b.technician.gps.update&key=7&secret=S3',
      params: { technician_id: '7' },
      desiredAccuracy: 100,
      stationaryRadius: 0,
      distanceFilter: 200,
      locationTimeout: 3000,
      notificationTitle: 'Vetora技师端',
      notificationText: '技师位置信息更新中',
      activityType: 'AutomotiveNavigation',
      debug: false,
      stopOnTerminate: true,
    });
    expect(geo.BgGeo).toBe(mem.platform.backgroundLocation);
  });

  // Both cases have to come out of the session as an empty string, the one value `reportSession`
  // treats as no technician.
  it.each([
    ['absent', null],
    ['emptied at sign-out', ''],
  ])('with the technician id %s nothing is configured or started', (_label, key) => {
    setup(key);
    geo.StartReportLocation();
    expect(events).toEqual([]);
  });

  it('fails to start without a location service, and stopping then is harmless', () => {
    setup('7', { backgroundLocation: null });
    expect(() => geo.StartReportLocation()).toThrow();
    expect(() => geo.StopReport()).not.toThrow();
  });

  it('stops without error when never started or when the service refuses', () => {
    setup('7');
    expect(() => geo.StopReport()).not.toThrow();
    geo.StartReportLocation();
    // The reporter holds this same service object since its start, so the replacement is what
    // `StopReport` calls.
    mem.platform.backgroundLocation!.stop = () => {
      throw new Error('gone');
    };
    expect(() => geo.StopReport()).not.toThrow();
  });

  it('restarts the service after a failure', () => {
    setup('7');
    geo.StartReportLocation();
    // The restart reuses the configuration already given: the log shows a second `start` but no
    // second `configure`.
    mem.record.geo.onFailure!(new Error('lost'));
    expect(events).toEqual(['configure', 'start', 'stop', 'start']);
  });
});

describe('reports', () => {
  it('acknowledges each fix before it sends the report, x = longitude and y = latitude', () => {
    setup('7');
    geo.StartReportLocation();
    // Empties the log of `configure` and `start`, leaving only what the fix causes.
    events.length = 0;
    mem.record.geo.onFix!({ longitude: 108.953567, latitude: 34.267509 });
    expect(events).toEqual([
      'finish',
      'GET /api.php?method=b.technician.gps.update&technician_id=7&x=108.953567&y=34.267509&key=7&secret=S3',
    ]);
  });

  it('sends the report although the acknowledgement fails, and ignores a failed report', async () => {
    setup('7');
    geo.StartReportLocation();
    mem.platform.backgroundLocation!.finish = () => {
      throw new Error('finish failed');
    };
    mem.http.handler = (url) => {
      events.push(`GET ${url}`);
      return Promise.reject(new Error('offline'));
    };
    events.length = 0;
    expect(() => mem.record.geo.onFix!({ longitude: 1.5, latitude: -2 })).not.toThrow();
    expect(events).toEqual([
      'GET /api.php?method=b.technician.gps.update&technician_id=7&x=1.5&y=-2&key=7&secret=S3',
    ]);
    // Gives the rejected request a turn before the test ends; the `catch` in `iOSSendBGLocation`
    // is what keeps that rejection from going unhandled.
    await Promise.resolve();
  });

  it('sends nothing once the technician id is gone, and nothing for a fix without numbers', () => {
    setup('7');
    geo.StartReportLocation();
    mem.platform.storage.set('b_key', '');
    mem.record.geo.onFix!({ longitude: 108.9, latitude: 34.2 });
    // The id is put back so that the NaN longitude alone stops the second fix; with the id still
    // empty, the coordinate check would never be reached.
    mem.platform.storage.set('b_key', '7');
    mem.record.geo.onFix!({ longitude: Number.NaN, latitude: 34.2 });
    expect(events.filter((e) => e.startsWith('GET'))).toEqual([]);
  });

  it('carries the session but no sign or wrapper, and goes past the network check without a spinner', () => {
    setup('7');
    mem.http.online = false;
    geo.iOSSendBGLocation({ longitude: 108.953567, latitude: 34.267509 });
    // The address has no host, so a base is needed to parse it; nothing is sent there.
    const query = new URL(mem.http.requests[0], 'http://app.test').searchParams;
    expect(query.get('key')).toBe('7');
    expect(query.get('secret')).toBe('S3');
    expect(query.has('sign') || query.has('callback')).toBe(false);
    expect(mem.record.spinnerShows).toBe(0);
    expect(mem.record.toasts).toEqual([]);
  });

  // The secret travels as `a%26x%3D9%20%23%25`. Left raw, its `&` would end the value at `a` and
  // start a second `x` field, and its `#` would cut off the query.
  it('sends a secret with form characters as one value', () => {
    setup('7', {}, 'a&x=9 #%');
    geo.iOSSendBGLocation({ longitude: 1, latitude: 2 });
    const query = new URL(mem.http.requests[0], 'http://app.test').searchParams;
    expect([query.get('x'), query.get('y'), query.get('secret')]).toEqual(['1', '2', 'a&x=9 #%']);
  });
});

describe('at start-up', () => {
  it('starts reporting when the platform is ready and a technician is stored', async () => {
    const h = await bootApp({ session: { key: '7', secret: 'S3' } });
    expect(h.mem.record.geo.calls).toEqual(['configure', 'start']);
    expect(h.mem.record.geo.config?.params).toEqual({ technician_id: '7' });
    expect(h.mem.record.geo.config?.url).toMatch(/&key=7&secret=S3$/);
    h.dispose();
  });

  it('after sign-out configures and starts nothing at the next start', async () => {
    const h = await bootApp({ storage: { b_key: '' }, secure: { b_secret: '' } });
    expect(h.mem.record.geo.calls).toEqual([]);
    h.dispose();
  });

  // `StartReportLocation` throws when there is no service, so start-up has to get past that to
  // hide the splash screen and set `deviceReady`.
  it('without a location service the start-up still finishes', async () => {
    const h = await bootApp({ session: { key: '7', secret: 'S3' }, backgroundLocation: false });
    expect(h.mem.record.splashHidden).toBe(true);
    expect(h.shell.deviceReady).toBe(true);
    h.dispose();
  });
});

describe('reports while the network is away', () => {
  /** Reports that fail while `down` is true, as requests do without a connection. */
  function failingWhileDown() {
    const state = { down: true };
    mem.http.handler = (url) => {
      events.push(`GET ${url}`);
      return state.down ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, text: '' });
    };
    return state;
  }
  const reports = () =>
    events
      .filter((e) => e.startsWith('GET'))
      .map((e) => new URL(e.slice(4), 'http://app.test').searchParams.get('x'));
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    ['one failed fix is sent again once the connection returns', [1], ['1', '1']],
    ['of several failed fixes only the latest is sent again', [1, 2, 3], ['1', '2', '3', '3']],
  ])('%s', async (_case, fixes, expected) => {
    setup('7');
    const network = failingWhileDown();
    for (const x of fixes) geo.iOSSendBGLocation({ longitude: x, latitude: 2 });
    await settle();
    network.down = false;
    mem.goOnline();
    await settle();
    expect(reports()).toEqual(expected);
    // Sent: a second return sends nothing more.
    mem.goOnline();
    await settle();
    expect(reports()).toEqual(expected);
  });

  it('a fix reported after the failed one is not followed by the older one', async () => {
    setup('7');
    const network = failingWhileDown();
    geo.iOSSendBGLocation({ longitude: 1, latitude: 2 });
    await settle();
    network.down = false;
    geo.iOSSendBGLocation({ longitude: 5, latitude: 2 });
    await settle();
    mem.goOnline();
    await settle();
    expect(reports()).toEqual(['1', '5']);
  });
});
