// The native platform in its shell, with the shell's bridge faked: the whole app runs on it, and every
// plugin call goes through Capacitor's own plugin registry to the fake bridge. Shows the facility
// contracts where the device differs from the web: the keystore, the background location service, the
// back key, and what is left when a plugin or a permission is missing.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_INFO, PHOTO_PATH, type FakeBridge } from '../../testing/capacitorBridge';
import { ok, parseRequest, type FakeServer } from '../../testing/fakeServer';
import { bootNative as boot, settle, type NativeBoot as Boot } from '../../testing/nativeHarness';
import {
  LOCATION_DISABLED,
  LOCATION_OFF_CHECK_MS,
  LOCATION_OFF_NOTICE,
  LOCATION_REFUSED_NOTICE,
  ALERT_CHANNEL,
  notificationId,
} from './constants';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };

const signInReply = ok({
  technician_id: 7,
  password_encrypt: 'S3CRET',
  job_type: 'freelancer',
  signing_status: 'on',
});

async function signIn(app: Boot) {
  app.server.on('b.technician.login', signInReply);
  app.fill('pageLogin_txtLoginName', 'demo');
  app.fill('pageLogin_txtLoginPassword', 'demo1234');
  await app.tap('pageLogin_btnLogin');
}

describe('session storage in the shell', () => {
  it('signing in keeps the secret and the password digest in the keystore, never in Preferences', async () => {
    const app = await boot();
    expect(app.page().id).toBe('pageLogin');
    await signIn(app);
    expect(app.page().id).toBe('pageIndex');
    expect(JSON.parse(app.bridge.keystore.get('b_session')!)).toEqual({ b_key: '7', b_secret: 'S3CRET' });
    expect(JSON.parse(app.bridge.keystore.get('b_login')!)).toEqual({
      b_name: 'demo',
      b_password: md5('demo1234'),
    });
    const toPreferences = JSON.stringify(app.bridge.callsOf('Preferences', 'set'));
    expect(toPreferences).toContain('device_platform');
    expect(toPreferences).not.toContain('S3CRET');
    expect(toPreferences).not.toContain(md5('demo1234'));
    // The platform name comes from the Device plugin.
    expect(app.bridge.preferences.get('device_platform')).toBe('Android');
  });

  it('a later start reads the session from the keystore and opens the home screen', async () => {
    const app = await boot(() => {}, SESSION);
    expect(app.page().id).toBe('pageIndex');
    expect(app.server.last('b.init')).toBeDefined();
  });
});

const WATCHER = {
  backgroundTitle: 'Vetora技师端',
  backgroundMessage: '技师位置信息更新中',
  requestPermissions: false,
  stale: false,
  distanceFilter: 200,
};
const FIX = { longitude: 108.953567, latitude: 34.267509, accuracy: 20 };
const locationOff = () => {
  throw Object.assign(new Error('Location services are not enabled.'), { code: LOCATION_DISABLED });
};
const denied = () => ({ location: 'denied', coarseLocation: 'denied' });
const granted = () => ({ location: 'granted', coarseLocation: 'granted' });
const toasts = (app: Boot) => app.bridge.callsOf('Toast', 'show').map((c) => c.options.text);
const reports = (app: Boot) => app.server.calls('b.technician.gps.update').length;

/** Lets the poll of a switched-off location run once. */
async function nextLocationCheck() {
  vi.advanceTimersByTime(LOCATION_OFF_CHECK_MS);
  await settle();
}

describe('background location in the shell', () => {
  afterEach(() => void vi.useRealTimers());

  it('asks for the location and notifications first, then starts the foreground service; every fix is posted with the technician id and the session pair', async () => {
    const app = await boot(
      (bridge) => bridge.on('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt' })),
      SESSION,
    );
    const order = app.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    const watcherAt = order.indexOf('BackgroundGeolocation.addWatcher');
    expect(order.indexOf('Geolocation.requestPermissions')).toBeGreaterThan(-1);
    expect(order.indexOf('Geolocation.requestPermissions')).toBeLessThan(watcherAt);
    expect(order.indexOf('LocalNotifications.requestPermissions')).toBeLessThan(watcherAt);
    expect(app.bridge.callsOf('Geolocation', 'requestPermissions')[0].options).toEqual({
      permissions: ['location'],
    });
    const [watcher] = app.bridge.callsOf('BackgroundGeolocation', 'addWatcher');
    expect(watcher.options).toEqual(WATCHER);
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', FIX);
    await settle();
    const [report] = app.server.calls('b.technician.gps.update');
    expect(report.params).toEqual({
      technician_id: '7',
      x: '108.953567',
      y: '34.267509',
      key: '7',
      secret: 'S3CRET',
    });
    // The report goes out through the native HTTP client, which Android does not hold back in the background.
    expect(
      app.bridge.callsOf('CapacitorHttp', 'get').map((c) => parseRequest(String(c.options.url)).method),
    ).toContain('b.technician.gps.update');
  });

  it('a refused permission leaves the service unstarted, with its notice once, and nothing asks again in this start', async () => {
    const app = await boot((bridge) => bridge.on('Geolocation', 'requestPermissions', denied), SESSION);
    expect(app.bridge.callsOf('BackgroundGeolocation', 'addWatcher')).toEqual([]);
    expect(toasts(app)).toEqual([LOCATION_REFUSED_NOTICE]);
    expect(app.bridge.callsOf('Geolocation', 'requestPermissions')).toHaveLength(1);
    expect(reports(app)).toBe(0);
  });

  it('a permission withdrawn while running stops the service with its notice, without restarting it', async () => {
    const app = await boot(() => {}, SESSION);
    app.bridge.on('Geolocation', 'checkPermissions', denied);
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', undefined, {
      code: 'NOT_AUTHORIZED',
      message: 'denied',
    });
    await settle();
    expect(app.bridge.callsOf('BackgroundGeolocation', 'removeWatcher')).toHaveLength(1);
    expect(app.bridge.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(1);
    expect(toasts(app)).toEqual([LOCATION_REFUSED_NOTICE]);
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', FIX);
    await settle();
    expect(reports(app)).toBe(0);
  });

  it.each([
    ['at the start', (bridge: FakeBridge) => bridge.on('Geolocation', 'requestPermissions', locationOff), 0],
    ['while running', () => {}, 1],
  ])(
    'the location switched off %s: a notice once, and reporting resumes when it is switched on again',
    async (_when, setup, watchersBefore) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const app = await boot(setup, SESSION);
      app.bridge.on('Geolocation', 'checkPermissions', locationOff);
      if (watchersBefore) {
        app.bridge.emit('BackgroundGeolocation', 'addWatcher', undefined, {
          code: 'NOT_AUTHORIZED',
          message: 'Location services disabled.',
        });
        await settle();
        expect(app.bridge.callsOf('BackgroundGeolocation', 'removeWatcher')).toHaveLength(1);
      }
      expect(app.bridge.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(watchersBefore);
      expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE]);
      // Still off at the next look: nothing starts, nothing is said again.
      await nextLocationCheck();
      expect(app.bridge.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(watchersBefore);
      // Switched on again.
      app.bridge
        .on('Geolocation', 'checkPermissions', granted)
        .on('Geolocation', 'requestPermissions', granted);
      await nextLocationCheck();
      const watchers = app.bridge.callsOf('BackgroundGeolocation', 'addWatcher');
      expect(watchers).toHaveLength(watchersBefore + 1);
      expect(watchers.at(-1)!.options).toEqual(WATCHER);
      app.bridge.emit('BackgroundGeolocation', 'addWatcher', FIX);
      await settle();
      expect(reports(app)).toBe(1);
      expect(toasts(app)).toEqual([LOCATION_OFF_NOTICE]);
    },
  );

  it('another failure of the service restarts it with the same settings', async () => {
    const app = await boot(() => {}, SESSION);
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', undefined, {
      code: 'LOCATION_ERROR',
      message: 'lost',
    });
    await settle();
    const watchers = app.bridge.callsOf('BackgroundGeolocation', 'addWatcher');
    expect(watchers).toHaveLength(2);
    expect(watchers[1].options).toEqual(watchers[0].options);
    expect(app.bridge.callsOf('BackgroundGeolocation', 'removeWatcher')).toHaveLength(1);
  });
});

describe('system notifications in the shell', () => {
  /** A device that has looked for the orders before and found none, and a check that now finds one. */
  const oneNewOrder = (bridge: FakeBridge, server: FakeServer) => {
    bridge.preferences.set('b_new_orders', JSON.stringify({ technician: '7', known: [], unseen: [] }));
    server.on('b.order.list.new', ok([{ order_sn: 'DM2001', product_name: '上门洗护' }]));
  };

  it('a new order raises a local notification on the alert channel; its tap opens the new-order list', async () => {
    const app = await boot(oneNewOrder, SESSION);
    expect(app.page().id).toBe('pageIndex');
    const [channel] = app.bridge.callsOf('LocalNotifications', 'createChannel');
    expect(channel.options).toMatchObject({ id: ALERT_CHANNEL, importance: 4 });
    const [scheduled] = app.bridge.callsOf('LocalNotifications', 'schedule');
    const [note] = scheduled.options.notifications as {
      id: number;
      title: string;
      body: string;
      channelId: string;
    }[];
    expect(note).toMatchObject({ id: notificationId('vetora-new-order'), channelId: ALERT_CHANNEL });
    expect(note.body).toContain('DM2001');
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

  it.each([
    ['denied', 0],
    ['prompt', 0],
    ['granted', 1],
  ])('with the permission %s, %i notifications are scheduled', async (display, count) => {
    const app = await boot((bridge, server) => {
      oneNewOrder(bridge, server);
      bridge.on('LocalNotifications', 'checkPermissions', () => ({ display }));
      // Asked at the start of reporting, and not granted where it was not before.
      bridge.on('LocalNotifications', 'requestPermissions', () => ({
        display: display === 'granted' ? display : 'denied',
      }));
    }, SESSION);
    expect(app.bridge.callsOf('LocalNotifications', 'schedule')).toHaveLength(count);
    // The page's own Notification is never used in the shell.
    expect(app.bridge.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(1);
  });
});

describe('the keystore that reads back otherwise', () => {
  it.each([
    [
      'writes nothing',
      (bridge: FakeBridge) => bridge.on('SecureStoragePlugin', 'set', () => ({ value: true })),
    ],
    [
      'keeps another value',
      (bridge: FakeBridge) =>
        bridge.on('SecureStoragePlugin', 'set', ({ key }) => {
          bridge.keystore.set(String(key), '{}');
          return { value: true };
        }),
    ],
    [
      'fails',
      (bridge: FakeBridge) =>
        bridge.on('SecureStoragePlugin', 'set', () => {
          throw new Error('keystore unavailable');
        }),
    ],
  ])(
    'a keystore that %s: the session stays in memory for the run, and nothing stale is left',
    async (_name, setup) => {
      const app = await boot(setup);
      await signIn(app);
      expect(app.page().id).toBe('pageIndex');
      // Every write of the first record was read back or failed; then the store keeps to memory.
      const sets = app.bridge.callsOf('SecureStoragePlugin', 'set');
      expect(sets).toHaveLength(1);
      expect(app.bridge.callsOf('SecureStoragePlugin', 'remove').map((c) => c.options)).toEqual([
        { key: sets[0].options.key },
      ]);
      expect([...app.bridge.keystore.keys()]).toEqual([]);
      // The signed-in run goes on with the session held in memory: the reports carry it.
      app.bridge.emit('BackgroundGeolocation', 'addWatcher', FIX);
      await settle();
      expect(app.server.calls('b.technician.gps.update')[0].params).toMatchObject({
        key: '7',
        secret: 'S3CRET',
      });
      expect(JSON.stringify(app.bridge.callsOf('Preferences', 'set'))).not.toContain('S3CRET');
    },
  );
});

describe('back key and exit in the shell', () => {
  it('the back key on the login screen asks the exit question in a system dialog; 确定 ends the app', async () => {
    const app = await boot((bridge) => bridge.on('Dialog', 'confirm', () => ({ value: true })));
    app.bridge.emit('App', 'addListener', {}, undefined, 'backButton');
    await settle();
    const [question] = app.bridge.callsOf('Dialog', 'confirm');
    expect(question.options).toEqual({
      message: '是否退出Vetora技师？',
      title: '提示',
      cancelButtonTitle: '取消',
      okButtonTitle: '确定',
    });
    expect(app.bridge.callsOf('App', 'exitApp')).toHaveLength(1);
  });

  it('取消 keeps the app on its screen', async () => {
    const app = await boot();
    app.bridge.emit('App', 'addListener', {}, undefined, 'backButton');
    await settle();
    expect(app.bridge.callsOf('Dialog', 'confirm')).toHaveLength(1);
    expect(app.bridge.callsOf('App', 'exitApp')).toEqual([]);
    expect(app.page().id).toBe('pageLogin');
  });

  it('ending the app while reporting stops the location service first', async () => {
    const app = await boot((bridge) => bridge.on('Dialog', 'confirm', () => ({ value: true })), SESSION);
    app.bridge.emit('App', 'addListener', {}, undefined, 'backButton');
    await settle();
    const order = app.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    expect(order.indexOf('BackgroundGeolocation.removeWatcher')).toBeGreaterThan(-1);
    expect(order.indexOf('BackgroundGeolocation.removeWatcher')).toBeLessThan(order.indexOf('App.exitApp'));
  });
});

describe('device chrome in the shell', () => {
  it('when ready: the status bar in the app colour with dark icons, the splash hidden, notices as system toasts', async () => {
    const app = await boot();
    // The start without a session goes straight to the login screen: one start styles the bar once.
    expect(
      app.bridge
        .callsOf('StatusBar')
        .map((c) => [c.method, c.options])
        .slice(0, 3),
    ).toEqual([
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color: '#e0cf75' }],
      ['setStyle', { style: 'LIGHT' }],
    ]);
    expect(app.bridge.callsOf('StatusBar', 'setStyle')).toHaveLength(1);
    expect(app.bridge.callsOf('SplashScreen', 'hide')).toHaveLength(1);
    app.server.on('b.technician.login', signInReply);
    await signIn(app);
    expect(app.bridge.callsOf('Toast', 'show').map((c) => c.options)).toContainEqual(
      expect.objectContaining({ duration: 'long', position: 'center' }),
    );
  });

  it.each([
    ['Android 6', '6.0.1', 0],
    ['Android 14', '14', 3],
    // Edge to edge: only the icons' colour can be set.
    ['Android 15', '15', 1],
  ])(
    '%s: the status bar is set only from version 7 on, and from 15 only its icons',
    async (_name, osVersion, calls) => {
      const app = await boot(
        (bridge) => bridge.on('Device', 'getInfo', () => ({ ...DEVICE_INFO, osVersion })),
        SESSION,
      );
      expect(app.bridge.callsOf('StatusBar')).toHaveLength(calls);
    },
  );
});

describe('the beep in the shell', () => {
  it('is also felt: a vibration of 200 ms', async () => {
    const app = await boot();
    const { nativeDialogs } = await import('./dialogs');
    nativeDialogs().beep();
    await settle();
    expect(app.bridge.callsOf('Haptics', 'vibrate').map((c) => c.options)).toEqual([{ duration: 200 }]);
  });
});

describe('refused permissions of the camera and the position', () => {
  it('a refused camera answers as a cancelled picker: the failure handler, no picture', async () => {
    const app = await boot((bridge) =>
      bridge.on('Camera', 'takePhoto', () => {
        throw new Error('User denied access to camera');
      }),
    );
    const { nativePictures } = await import('./pictures');
    const answers: string[] = [];
    nativePictures().pick(
      { quality: 50, source: 'camera', correctOrientation: true },
      (address) => answers.push(`picture ${address}`),
      () => answers.push('failure'),
    );
    await settle();
    expect(answers).toEqual(['failure']);
    expect(app.bridge.callsOf('Camera', 'takePhoto')[0].options).toMatchObject({
      quality: 50,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('a picture taken is known by its file, shown through the shell', async () => {
    await boot();
    const { nativePictures } = await import('./pictures');
    const pictures = nativePictures();
    const answers: string[] = [];
    pictures.pick(
      { quality: 50, source: 'camera', correctOrientation: true },
      (a) => answers.push(a),
      () => answers.push('failure'),
    );
    await settle();
    // The plugin names the file by its bare path; the WebView reaches it through the shell's address.
    expect(answers).toEqual([PHOTO_PATH]);
    expect(pictures.displayUrl(answers[0])).toBe(`https://localhost/_capacitor_file_${PHOTO_PATH}`);
  });

  it('a picture from the album comes through chooseFromGallery, one picture, by its file', async () => {
    const app = await boot();
    const { nativePictures } = await import('./pictures');
    const answers: string[] = [];
    nativePictures().pick(
      { quality: 60, source: 'album', correctOrientation: true },
      (a) => answers.push(a),
      () => answers.push('failure'),
    );
    await settle();
    expect(answers).toEqual([PHOTO_PATH]);
    expect(app.bridge.callsOf('Camera').map((c) => [c.method, c.options])).toEqual([
      ['chooseFromGallery', { quality: 60, correctOrientation: true, limit: 1 }],
    ]);
  });

  it('the upload reads the file through the shell and posts it as multipart/form-data, with the fields and the file part', async () => {
    await boot();
    const { nativePictures } = await import('./pictures');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const requests: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      requests.push({ url, init });
      return init?.method === 'POST' ? new Response('{"code":0}') : new Response(new Blob([bytes]));
    });
    try {
      const res = await nativePictures().upload(
        'https://api.vetora.test/upload.php',
        { address: PHOTO_PATH, name: 'avatar.jpg', type: 'image/jpeg' },
        { technician_id: '7', kind: 'avatar' },
      );
      expect(res).toEqual({ status: 200, text: '{"code":0}' });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(requests.map((r) => r.url)).toEqual([
      `https://localhost/_capacitor_file_${PHOTO_PATH}`,
      'https://api.vetora.test/upload.php',
    ]);
    const body = requests[1].init?.body;
    expect(requests[1].init?.method).toBe('POST');
    expect(body).toBeInstanceOf(FormData);
    const form = body as FormData;
    expect([...form.keys()]).toEqual(['technician_id', 'kind', 'file']);
    expect(form.get('technician_id')).toBe('7');
    expect(form.get('kind')).toBe('avatar');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['avatar.jpg', 'image/jpeg', bytes.length]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('a refused position rejects the one-shot request', async () => {
    await boot((bridge) =>
      bridge.on('Geolocation', 'getCurrentPosition', () => {
        throw new Error('Location permission was denied');
      }),
    );
    const { nativePosition } = await import('./geo');
    await expect(nativePosition().current(3000)).rejects.toThrow('denied');
  });

  it('the one-shot request and the HTTP client take their time-outs in milliseconds', async () => {
    const app = await boot();
    const { nativePosition } = await import('./geo');
    const { nativeHttp } = await import('./http');
    await nativePosition().current(3000);
    expect(app.bridge.callsOf('Geolocation', 'getCurrentPosition')[0].options).toEqual({
      timeout: 3000,
      maximumAge: 60000,
      enableHighAccuracy: false,
    });
    const before = app.bridge.callsOf('CapacitorHttp', 'get').length;
    await nativeHttp().get('https://api.vetora.test/api.php?method=b.init', 15000);
    expect(app.bridge.callsOf('CapacitorHttp', 'get')[before].options).toMatchObject({
      connectTimeout: 15000,
      readTimeout: 15000,
    });
  });
});
