// The native platform in its shell, with the shell's bridge faked: the whole app runs on it, and every
// plugin call goes through Capacitor's own plugin registry to the fake bridge. Shows the facility
// contracts where the device differs from the web: the keystore, the background location service, the
// back key, and what is left when a plugin or a permission is missing.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ok, parseRequest } from '../../testing/fakeServer';
import { bootNative as boot, settle, type NativeBoot as Boot } from '../../testing/nativeHarness';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };

const loginReply = ok({
  technician_id: 7,
  password_encrypt: 'S3CRET',
  job_type: 'freelancer',
  signing_status: 'on',
});

async function signIn(app: Boot) {
  app.server.on('b.technician.login', loginReply);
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

describe('background location in the shell', () => {
  it('starts the service with its notice and posts every fix with the technician id and the session pair', async () => {
    const app = await boot(() => {}, SESSION);
    const [watcher] = app.bridge.callsOf('BackgroundGeolocation', 'addWatcher');
    expect(watcher.options).toMatchObject({
      backgroundTitle: 'Vetora技师端',
      backgroundMessage: '技师位置信息更新中',
      requestPermissions: true,
      distanceFilter: 200,
    });
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', {
      longitude: 108.953567,
      latitude: 34.267509,
      accuracy: 20,
    });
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

  it('a refused permission stops the service, and nothing asks again or restarts it in this start', async () => {
    const app = await boot(() => {}, SESSION);
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', undefined, {
      code: 'NOT_AUTHORIZED',
      message: 'denied',
    });
    await settle();
    expect(app.bridge.callsOf('BackgroundGeolocation', 'removeWatcher')).toHaveLength(1);
    // Signing out and in again starts reporting anew, which stays off.
    app.bridge.emit('BackgroundGeolocation', 'addWatcher', { longitude: 1, latitude: 2 });
    await settle();
    expect(app.server.calls('b.technician.gps.update')).toEqual([]);
    expect(app.bridge.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(1);
  });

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
    app.server.on('b.technician.login', loginReply);
    await signIn(app);
    expect(app.bridge.callsOf('Toast', 'show').map((c) => c.options)).toContainEqual(
      expect.objectContaining({ duration: 'long', position: 'center' }),
    );
  });

  it.each([
    ['Android 6', '6.0.1', 0],
    ['Android 14', '14', 3],
  ])('%s: the status bar is set only from version 7 on', async (_name, osVersion, calls) => {
    const app = await boot(
      (bridge) =>
        bridge.on('Device', 'getInfo', () => ({
          operatingSystem: 'android',
          platform: 'android',
          osVersion,
        })),
      SESSION,
    );
    expect(app.bridge.callsOf('StatusBar')).toHaveLength(calls);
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
    expect(answers).toEqual(['file:///data/user/0/app/cache/IMG_1.jpg']);
    expect(pictures.displayUrl(answers[0])).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
    );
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
});
