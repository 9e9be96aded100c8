// The native platform in its shell, with the shell's bridge faked: the whole app runs on it, and every
// plugin call goes through Capacitor's own plugin registry to the fake bridge. Shows the facility
// contracts where the device differs from the web: the keystore, the background location service, the
// back key, and what is left when a plugin or a permission is missing.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_INFO, IOS_DEVICE_INFO, PHOTO_PATH, type FakeBridge } from '../../testing/capacitorBridge';
import { never, ok } from '../../testing/fakeServer';
import { PICTURES_REFUSED_QUESTION } from './constants';
import { bootNative as boot, settle, type NativeBoot as Boot } from '../../testing/nativeHarness';

/**
 * Hex digest of the UTF-8 text, the form in which the sign-in keeps the password under b_login.
 * The tests work it out themselves to look for it in the keystore and to make sure it is absent
 * from Preferences.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * A session as the keystore holds it: one JSON text per name, not an object. It matches what
 * signing in with signInReply stores, where the numeric technician_id 7 has become the string '7'
 * and password_encrypt has become b_secret.
 */
const SESSION = { b_session: JSON.stringify({ b_key: '7', b_secret: 'S3CRET' }) };

const signInReply = ok({
  technician_id: 7,
  password_encrypt: 'S3CRET',
  job_type: 'freelancer',
  signing_status: 'on',
});

/**
 * Expects the login screen to be showing. The reply is registered before the button is tapped,
 * because the tap is what sends the request.
 */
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
    // The calls are searched as one text, so a secret would be found under any name and also
    // inside a nested JSON value.
    const toPreferences = JSON.stringify(app.bridge.callsOf('Preferences', 'set'));
    // Shows that Preferences was written at all. Without a recorded call the text would be just
    // "[]", and the two checks below would pass without proving anything.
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

/**
 * One position event as the PositionReports plugin emits it. The failing-keystore tests use it to
 * trigger a report that has to carry the session.
 */
const FIX = {
  longitude: 108.953567,
  latitude: 34.267509,
  accuracy: 20,
  provider: 'gps',
  time: 1766580000000,
};

describe('the keystore that reads back otherwise', () => {
  // Three ways a write can go wrong. In the first two the plugin still answers success, so only
  // reading the value back tells that the record was not kept; in the third the call itself
  // rejects. The outcome has to be the same for all three.
  it.each([
    [
      'writes nothing',
      (bridge: FakeBridge) => bridge.on('SecureStoragePlugin', 'set', () => ({ value: true })),
    ],
    [
      'keeps another value',
      (bridge: FakeBridge) =>
        bridge.on('SecureStoragePlugin', 'set', ({ key }) => {
          // Writes valid JSON under the right name, but not the record that was handed over.
          // Checking only that the name exists, or that its value parses, would let this case
          // through.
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
      // A working keystore receives two records at sign-in, b_session and b_login. A single set
      // call therefore means that the second record was not even tried after the first had failed.
      expect(sets).toHaveLength(1);
      // The removal must name the same key as the failed write, whichever record came first. It
      // matters most for the '{}' case, where a later start would otherwise read the wrong value
      // as its session.
      expect(app.bridge.callsOf('SecureStoragePlugin', 'remove').map((c) => c.options)).toEqual([
        { key: sets[0].options.key },
      ]);
      expect([...app.bridge.keystore.keys()]).toEqual([]);
      // The signed-in run goes on with the session held in memory: the reports carry it.
      app.bridge.emitEvent('PositionReports', 'position', FIX);
      // The event is emitted without anything to wait on, so the handler and the request it sends
      // get their turn here before the server's calls are read.
      await settle();
      expect(app.server.calls('b.technician.gps.update')[0].params).toMatchObject({
        key: '7',
        secret: 'S3CRET',
      });
      // Falling back to memory must not turn into falling back to Preferences: the secret may be
      // lost with the run, but it is not written there.
      expect(JSON.stringify(app.bridge.callsOf('Preferences', 'set'))).not.toContain('S3CRET');
    },
  );
});

describe('back key and exit in the shell', () => {
  it('the back key on the login screen asks the exit question in a system dialog; 确定 ends the app', async () => {
    const app = await boot((bridge) => bridge.on('Dialog', 'confirm', () => ({ value: true })));
    // A press of the back key reaches the app as the App plugin's backButton event, delivered to
    // the listener added through addListener. The question it raises is asynchronous, hence the
    // settle that follows.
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
    // No answer is set for the confirm dialog here, so the test relies on the fake bridge's own
    // answer leaving the question unconfirmed.
    const app = await boot();
    app.bridge.emit('App', 'addListener', {}, undefined, 'backButton');
    await settle();
    expect(app.bridge.callsOf('Dialog', 'confirm')).toHaveLength(1);
    expect(app.bridge.callsOf('App', 'exitApp')).toEqual([]);
    expect(app.page().id).toBe('pageLogin');
  });

  it('ending the app while reporting stops the location service first', async () => {
    // Started with a session, unlike the two tests above, so that the location service is already
    // running when the back key is pressed.
    const app = await boot((bridge) => bridge.on('Dialog', 'confirm', () => ({ value: true })), SESSION);
    app.bridge.emit('App', 'addListener', {}, undefined, 'backButton');
    await settle();
    const order = app.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
    // indexOf gives -1 for a call that was not made, and -1 would count as earlier than any exit.
    // This check rules that out; with it, the next one also fails if exitApp is missing, since no
    // index from 0 up is below -1.
    expect(order.indexOf('PositionReports.stop')).toBeGreaterThan(-1);
    expect(order.indexOf('PositionReports.stop')).toBeLessThan(order.indexOf('App.exitApp'));
    expect(app.bridge.positionRunning).toBe(false);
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
    // The slice above looks at the first three calls only, so a second styling of the bar would go
    // unnoticed there; this count catches it.
    expect(app.bridge.callsOf('StatusBar', 'setStyle')).toHaveLength(1);
    expect(app.bridge.callsOf('SplashScreen', 'hide')).toHaveLength(1);
    app.server.on('b.technician.login', signInReply);
    await signIn(app);
    expect(app.bridge.callsOf('Toast', 'show').map((c) => c.options)).toContainEqual(
      expect.objectContaining({ duration: 'long', position: 'center' }),
    );
  });

  it.each([
    ['Android 6', DEVICE_INFO, '6.0.1', []],
    ['Android 14', DEVICE_INFO, '14', ['setOverlaysWebView', 'setBackgroundColor', 'setStyle']],
    // Edge to edge: only the icons' colour can be set.
    ['Android 15', DEVICE_INFO, '15', ['setStyle']],
    // iOS has no edge-to-edge step: laid apart and coloured at every version from 7.
    ['iOS 17', IOS_DEVICE_INFO, '17.5', ['setOverlaysWebView', 'setBackgroundColor', 'setStyle']],
    ['iOS 6', IOS_DEVICE_INFO, '6.1', []],
  ])(
    '%s: the status bar is set only from version 7 on, and on Android from 15 only its icons',
    async (_name, info, osVersion, methods) => {
      // Only the version is replaced; the rest of the device's information, its platform included,
      // stays as in the table's row. That way '15' and '17.5' are judged by the rules of their own
      // platform.
      const app = await boot(
        (bridge) => bridge.on('Device', 'getInfo', () => ({ ...info, osVersion })),
        SESSION,
      );
      expect(app.bridge.callsOf('StatusBar').map((c) => c.method)).toEqual(methods);
      // For the rows without a colour call there is no first call to read, and taking its options
      // would throw.
      if (methods.includes('setBackgroundColor'))
        expect(app.bridge.callsOf('StatusBar', 'setBackgroundColor')[0].options).toEqual({
          color: '#e0cf75',
        });
      // The platform name goes on as the device reports it.
      expect(app.bridge.preferences.get('device_platform')).toBe(
        info === IOS_DEVICE_INFO ? 'iOS' : 'Android',
      );
    },
  );
});

describe('the beep in the shell', () => {
  it('is also felt: a vibration of 200 ms', async () => {
    const app = await boot();
    // Imported inside the test, after boot, so that nothing here asks for the module before the
    // fake shell is set up.
    const { nativeDialogs } = await import('./dialogs');
    nativeDialogs().beep();
    await settle();
    expect(app.bridge.callsOf('Haptics', 'vibrate').map((c) => c.options)).toEqual([{ duration: 200 }]);
  });
});

/** The native picture facility of the running shell. */
async function pictures(timeoutMs = 15000) {
  // Expects a booted shell. Null means that no picture was left over from an earlier run; each
  // call makes a new facility with its own time-out.
  const { nativePictures } = await import('./pictures');
  return nativePictures(null, timeoutMs);
}

/** Picks one picture; answers what the picker handed back. */
async function pickOne(source: 'camera' | 'album', quality = 50) {
  // Both handlers write to one list, so the answer shows which was called and how often: one
  // address for a picture, ['failure'] for a refusal, two entries if both were called, and an
  // empty list if neither was by the time things settled.
  const answers: string[] = [];
  (await pictures()).pick(
    { quality, source, correctOrientation: true },
    (address) => answers.push(address),
    () => answers.push('failure'),
  );
  await settle();
  return answers;
}

describe('pictures in the shell', () => {
  it('the camera is opened through getPhoto, whose answer survives a restart, as a file of the app shown through the shell', async () => {
    const app = await boot();
    expect(await pickOne('camera')).toEqual([`file://${PHOTO_PATH}`]);
    expect(app.bridge.callsOf('Camera').map((c) => [c.method, c.options])).toEqual([
      [
        'getPhoto',
        { quality: 50, correctOrientation: true, resultType: 'uri', source: 'CAMERA', saveToGallery: false },
      ],
    ]);
    expect((await pictures()).displayUrl(`file://${PHOTO_PATH}`)).toBe(
      `https://localhost/_capacitor_file_${PHOTO_PATH}`,
    );
  });

  it('a cancelled camera answers the failure handler, with no picture and nothing said', async () => {
    const app = await boot((bridge) =>
      bridge.on('Camera', 'getPhoto', () => {
        // Cancelling and being refused both arrive as a rejected call, and in these tests only the
        // message tells them apart: this one must stay silent, while "User denied access" below
        // must raise the question.
        throw new Error('User cancelled photos app');
      }),
    );
    expect(await pickOne('camera')).toEqual(['failure']);
    expect(app.bridge.callsOf('Dialog')).toEqual([]);
  });

  it.each([
    ['the camera', 'camera', 'getPhoto', 'User denied access to camera'],
    ['the album', 'album', 'chooseFromGallery', 'User denied access to photos'],
  ] as const)(
    'a refused %s says so and offers the settings; 去设置 opens them',
    async (_what, source, method, refusal) => {
      const app = await boot((bridge) => {
        bridge.on('Camera', method, () => {
          throw new Error(refusal);
        });
        bridge.on('Dialog', 'confirm', () => ({ value: true }));
      });
      // The pick answers with a failure even though the settings were opened: granting the
      // permission there does not resume it.
      expect(await pickOne(source)).toEqual(['failure']);
      expect(app.bridge.callsOf('Dialog', 'confirm').map((c) => c.options)).toEqual([
        {
          title: '提示',
          message: PICTURES_REFUSED_QUESTION,
          cancelButtonTitle: '取消',
          okButtonTitle: '去设置',
        },
      ]);
      expect(app.bridge.systemScreens).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
    },
  );

  it('a picture from the album comes through chooseFromGallery, one picture, by its file', async () => {
    const app = await boot();
    expect(await pickOne('album', 60)).toEqual([PHOTO_PATH]);
    expect(app.bridge.callsOf('Camera').map((c) => [c.method, c.options])).toEqual([
      ['chooseFromGallery', { quality: 60, correctOrientation: true, limit: 1 }],
    ]);
  });

  /** Reads a picture of the app through the shell's address, as the WebView does. */
  const shellFiles = (bytes: Uint8Array<ArrayBuffer>) =>
    vi.stubGlobal('fetch', async (url: string) =>
      url.startsWith('https://localhost/')
        ? new Response(new Blob([bytes]))
        : new Response('', { status: 404 }),
    );
  // Includes values above 127, which a detour through UTF-8 text would change (0xff would become
  // two bytes), so the base64 comparison below also proves that the bytes pass through unaltered.
  const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

  it('the upload goes through the native HTTP client as multipart/form-data, with the fields, the file part and the time-outs', async () => {
    const app = await boot((_bridge, server) =>
      server.on('b.technician.avatar.update', ok(null, '更新头像成功')),
    );
    shellFiles(BYTES);
    try {
      const res = await (
        await pictures(15000)
      ).upload(
        'https://api.vetora.test/api.php?method=b.technician.avatar.update',
        { address: PHOTO_PATH, name: 'avatar.jpg', type: 'image/jpeg' },
        { technician_id: '7', key: '7', secret: 'S3' },
      );
      expect(res.status).toBe(200);
      expect(res.text).toBe('({"is_success":1,"message":"更新头像成功","data":null})');
    } finally {
      // In the finally block, so that a failed expectation does not leave the replaced fetch
      // behind for the tests that follow.
      vi.unstubAllGlobals();
    }
    const [post] = app.bridge.callsOf('CapacitorHttp', 'post');
    expect(post.options).toMatchObject({
      dataType: 'formData',
      responseType: 'text',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
    // The comparison covers the order too: the fields come as the caller listed them, and the file
    // is the last part, its bytes as base64 text.
    expect(post.options.data).toEqual([
      { key: 'technician_id', value: '7', type: 'string' },
      { key: 'key', value: '7', type: 'string' },
      { key: 'secret', value: 'S3', type: 'string' },
      {
        key: 'file',
        value: Buffer.from(BYTES).toString('base64'),
        type: 'base64File',
        contentType: 'image/jpeg',
        fileName: 'avatar.jpg',
      },
    ]);
    expect(app.server.last('b.technician.avatar.update')?.params).toEqual({
      technician_id: '7',
      key: '7',
      secret: 'S3',
    });
  });

  it('an upload the server never answers fails at its deadline', async () => {
    const app = await boot((_bridge, server) => server.on('b.technician.avatar.update', never));
    shellFiles(BYTES);
    // Only these two timers are faked; promises and the rest of the clock go on as usual, so the
    // request can still make its way to the fake server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both outcomes are turned into a plain value at once, so the rejection has a handler
      // already when it happens during the advance of the clock, and an unexpected reply would
      // show up as 'answered'.
      const outcome = (await pictures(1000))
        .upload(
          'https://api.vetora.test/api.php?method=b.technician.avatar.update',
          { address: PHOTO_PATH, name: 'a.jpg', type: 'image/jpeg' },
          { technician_id: '7', key: '7', secret: 'S3' },
        )
        .then(
          () => 'answered',
          (failure: unknown) => failure,
        );
      await vi.advanceTimersByTimeAsync(3999);
      expect(app.server.calls('b.technician.avatar.update')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // By now the clock has moved 3999 + 1 = 4000 ms for a time-out of 1000, and the upload must
      // have given up; otherwise this await would hang until the test runner's own limit. The
      // undefined body says that no reply came with the failure.
      expect(await outcome).toEqual({ body: undefined });
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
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

describe('requests through the native HTTP client', () => {
  it('every request of a run takes its reply as text, with connect and read time-outs in milliseconds', async () => {
    const app = await boot(() => {}, SESSION);
    const { nativePosition } = await import('./geo');
    const { nativeHttp } = await import('./http');
    await nativePosition().current(3000);
    expect(app.bridge.callsOf('Geolocation', 'getCurrentPosition')[0].options).toEqual({
      timeout: 3000,
      maximumAge: 60000,
      enableHighAccuracy: false,
    });
    await nativeHttp().get('https://api.vetora.test/api.php?method=b.init', 15000);
    const gets = app.bridge.callsOf('CapacitorHttp');
    // The start's own calls (b.init, the new orders) and the one above.
    expect(gets.length).toBeGreaterThan(1);
    // The address is passed as the message of the expectation, so a failure in the loop names the
    // request that broke the rule.
    for (const call of gets)
      expect(call.options, String(call.options.url)).toMatchObject({
        responseType: 'text',
        connectTimeout: expect.any(Number),
        readTimeout: expect.any(Number),
      });
    // The last call is the one made just above, and its single limit of 15000 is applied to
    // connecting and to reading alike.
    expect(gets.at(-1)!.options).toMatchObject({ connectTimeout: 15000, readTimeout: 15000 });
  });

  it('a JSONP reply read as JSON fails as on a phone, so the client reads text and hands the reply over whole', async () => {
    await boot();
    const { nativeHttp } = await import('./http');
    const { CapacitorHttp } = await import('./plugins');
    // Naming a callback makes the server wrap its reply as cb({...}), which is a script call and
    // not valid JSON.
    const url = 'https://api.vetora.test/api.php?method=b.init&callback=cb';
    const res = await nativeHttp().get(url, 15000);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/^cb\(\{.*\}\)$/s);
    // The counterpart: the same address, asked for as JSON, is rejected by the bridge's parsing.
    // Changing the client's response type from text would therefore break every wrapped reply.
    await expect(CapacitorHttp.get({ url, responseType: 'json' })).rejects.toThrow('JSONException');
  });
});
