// A fake of Capacitor's native bridge, for tests of the native platform: it stands where the Android
// shell's bridge stands (`androidBridge` and the `Capacitor` global that @capacitor/core finds when it
// loads), so every plugin call of the app goes through Capacitor's own plugin registry and arrives here
// as (plugin, method, options). Each plugin answers from a small handler; a plugin left out has no
// native part, as in a shell built without it. Every call and every answer is checked against the
// plugin's own contract (pluginContracts.ts): what breaks it is kept in `violations`, and the native
// harness fails the test on any.

import type { FakeServer } from './fakeServer';
import { loadContracts, type PluginContract } from './pluginContracts';

type Handler = (options: Record<string, unknown>) => unknown;

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Methods whose answers come back through a callback, not a promise. */
const CALLBACK_METHODS = new Set(['addListener', 'watchPosition']);

/** An Android permission as the phone holds it: granted, refused, or not asked yet. */
export type AndroidPermissionState = 'granted' | 'denied' | 'prompt';

/**
 * The Android permissions behind each plugin's aliases, as their Android sources declare them (each
 * plugin's @CapacitorPlugin annotation). An alias is granted only when all its permissions are, as
 * Capacitor's Plugin.getPermissionState reports it.
 */
export const PERMISSION_ALIASES: Record<string, Record<string, string[]>> = {
  // @capacitor/geolocation: GeolocationPlugin.kt
  Geolocation: {
    location: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    coarseLocation: ['ACCESS_COARSE_LOCATION'],
  },
  // The app's own: android/app/src/main/java/com/vetora/technician/position/PositionReportsPlugin.java
  PositionReports: { location: ['ACCESS_FINE_LOCATION'], coarseLocation: ['ACCESS_COARSE_LOCATION'] },
  // @capacitor/local-notifications: LocalNotificationsPlugin.kt
  LocalNotifications: { display: ['POST_NOTIFICATIONS'] },
};

/** The 32-bit range of Android's notification ids, which the plugin checks (LocalNotification.kt). */
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

let contracts: Map<string, PluginContract> | null = null;

/** The Device plugin's answer on an iPhone with iOS 17. */
export const IOS_DEVICE_INFO = {
  model: 'iPhone15,2',
  platform: 'ios',
  operatingSystem: 'ios',
  osVersion: '17.5',
  iOSVersion: 170500,
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.5',
};

/** The Device plugin's answer on a phone with Android 14. */
export const DEVICE_INFO = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '131.0.6778.200',
};

/** Where the app keeps a picture it has just taken, as the Camera plugin names it: a bare path. */
export const PHOTO_PATH = '/data/user/0/com.vetora.technician/cache/IMG_1.jpg';
/** The WebView's address of the app's files, as the Android shell serves them. */
const SHELL_ORIGIN = 'https://localhost';

/** The shell's address of a file of the app, as Capacitor's Android bridge converts it. */
export function convertFileSrc(filePath: string): string {
  if (filePath.startsWith('/')) return `${SHELL_ORIGIN}/_capacitor_file_${filePath}`;
  if (filePath.startsWith('file://')) return SHELL_ORIGIN + filePath.replace('file://', '/_capacitor_file_');
  if (filePath.startsWith('content://'))
    return SHELL_ORIGIN + filePath.replace('content:/', '/_capacitor_content_');
  return filePath;
}

/**
 * A reply body as CapacitorHttp's Android side reads it (HttpRequestHandler.readData): as text by
 * default, parsed as JSON for responseType "json", which fails on anything else, a JSONP reply among them.
 */
function readAs(text: string, responseType: unknown): unknown {
  if (responseType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`JSONException: Value ${text.slice(0, 40)} cannot be converted to JSONObject`);
  }
}

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  /** Calls and answers that break a plugin's contract, each with what is wrong. */
  readonly violations: string[] = [];
  readonly contracts = (contracts ??= loadContracts());
  /** Values in the app's Preferences group, and in the keystore-backed secure storage. */
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  /** The phone's permissions; one not listed is granted. */
  readonly permissions = new Map<string, AndroidPermissionState>();
  /** What the technician answers when asked for a permission; one not listed is granted. */
  readonly answers = new Map<string, 'granted' | 'denied'>();
  /** Whether the phone's location is switched on. */
  locationEnabled = true;
  /** Whether the app is in front (the App plugin's state). */
  appActive = true;
  /** Whether the position service runs. */
  positionRunning = false;
  /** The system screens plugins opened over the app (an intent's action), in order. */
  readonly systemScreens: string[] = [];
  /** An answer the shell's bridge kept from before Android ended the app, for appRestoredResult. */
  restoredResult: Record<string, unknown> | null = null;
  private readonly callbacks: {
    plugin: string;
    method: string;
    options: Record<string, unknown>;
    fn: (data?: unknown, error?: unknown) => void;
  }[] = [];
  private nextId = 1;
  readonly plugins: Record<string, Record<string, Handler>>;

  constructor(server: FakeServer) {
    const none = () => undefined;
    const check = (plugin: string) => () => this.aliasStates(plugin);
    const request = (plugin: string) => (options: Record<string, unknown>) => this.ask(plugin, options);
    this.plugins = {
      App: {
        addListener: none,
        removeListener: none,
        exitApp: none,
        getState: () => ({ isActive: this.appActive }),
      },
      PositionReports: {
        checkPermissions: check('PositionReports'),
        requestPermissions: request('PositionReports'),
        // As PositionReportsPlugin.start: no permission, or the app not in front, is refused.
        start: () => {
          const states = this.aliasStates('PositionReports');
          if (states.location !== 'granted' && states.coarseLocation !== 'granted')
            throw Object.assign(new Error('No location permission'), { code: 'NOT_AUTHORIZED' });
          if (!this.appActive)
            throw Object.assign(new Error('The app is not in front'), { code: 'IN_BACKGROUND' });
          this.positionRunning = true;
          return { enabled: this.locationEnabled };
        },
        stop: () => {
          this.positionRunning = false;
        },
        openSettings: () => void this.systemScreens.push('android.settings.APPLICATION_DETAILS_SETTINGS'),
        addListener: none,
        removeListener: none,
        removeAllListeners: none,
      },
      Camera: {
        // The older call, whose answer the bridge keeps over a restart of the app: a file address.
        getPhoto: () => ({
          path: `file://${PHOTO_PATH}`,
          webPath: convertFileSrc(`file://${PHOTO_PATH}`),
          format: 'jpeg',
          saved: false,
        }),
        // On Android the plugin answers the file's bare path, and its WebView address as webPath.
        chooseFromGallery: () => ({
          results: [{ type: 0, uri: PHOTO_PATH, webPath: convertFileSrc(PHOTO_PATH), saved: false }],
        }),
      },
      CapacitorHttp: {
        get: async ({ url, responseType }) => {
          const res = await server.handle(String(url));
          return { status: res.status, data: readAs(res.text, responseType), headers: {}, url: String(url) };
        },
        // A multipart upload as the shell's bridge sends it: fields, and the file in Base64.
        post: async ({ url, data, dataType, responseType }) => {
          if (dataType !== 'formData' || !Array.isArray(data)) throw new Error('not a multipart body');
          const fields: Record<string, string> = {};
          let file = { address: '', name: '', type: '' };
          for (const part of data as Record<string, string>[]) {
            if (part.type === 'base64File')
              file = { address: part.fileName, name: part.fileName, type: part.contentType };
            else fields[part.key] = part.value;
          }
          const res = await server.upload(String(url), file, fields).catch((failure: { body?: string }) => {
            if (typeof failure?.body !== 'string') throw new Error('connection refused');
            return { status: 500, text: failure.body };
          });
          return { status: res.status, data: readAs(res.text, responseType), headers: {}, url: String(url) };
        },
      },
      Device: { getInfo: () => ({ ...DEVICE_INFO }) },
      Dialog: { confirm: () => ({ value: false }), prompt: () => ({ value: '', cancelled: true }) },
      Geolocation: {
        getCurrentPosition: () => ({
          timestamp: 1766580000000,
          coords: {
            longitude: 108.953567,
            latitude: 34.267509,
            accuracy: 20,
            altitude: null,
            speed: null,
            heading: null,
          },
        }),
      },
      Haptics: { vibrate: none },
      LocalNotifications: {
        checkPermissions: check('LocalNotifications'),
        requestPermissions: request('LocalNotifications'),
        createChannel: none,
        deleteChannel: none,
        // As LocalNotificationsPlugin.kt: ids outside Android's int are refused; a notification that
        // wants an exact alarm (isExactNotification, true unless given) opens the system's "Alarms &
        // reminders" screen first, for an app that may not set one (the default from Android 14).
        schedule: ({ notifications }) => {
          const list = notifications as { id: number; isExactNotification?: boolean }[];
          if (list.some((n) => !Number.isInteger(n.id) || n.id < INT_MIN || n.id > INT_MAX))
            throw Object.assign(new Error('The identifier should be a Java int'), {
              code: 'IDENTIFIER_NOT_INT',
            });
          if (list.some((n) => n.isExactNotification !== false))
            this.systemScreens.push('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
        addListener: none,
        removeListener: none,
      },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }), addListener: none },
      Preferences: {
        configure: none,
        keys: () => ({ keys: [...this.preferences.keys()] }),
        get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
      },
      SecureStoragePlugin: {
        get: ({ key }) => {
          const value = this.keystore.get(String(key));
          if (value === undefined) throw new Error('Item with given key does not exist');
          return { value };
        },
        // The plugin answers true to every write, whatever became of it.
        set: ({ key, value }) => {
          this.keystore.set(String(key), String(value));
          return { value: true };
        },
        remove: ({ key }) => ({ value: this.keystore.delete(String(key)) }),
      },
      SplashScreen: { hide: none },
      StatusBar: { setOverlaysWebView: none, setBackgroundColor: none, setStyle: none },
      Toast: { show: none },
    };
  }

  /** The state of each alias of a plugin: granted only when all its permissions are. */
  aliasStates(plugin: string): Record<string, AndroidPermissionState> {
    const state = (permission: string) => this.permissions.get(permission) ?? 'granted';
    return Object.fromEntries(
      Object.entries(PERMISSION_ALIASES[plugin]).map(([alias, permissions]) => {
        const states = permissions.map(state);
        const value = states.every((s) => s === 'granted')
          ? 'granted'
          : states.includes('prompt')
            ? 'prompt'
            : 'denied';
        return [alias, value];
      }),
    );
  }

  /** Asks for what is not answered yet of the given aliases (all, when none are named), as the system does. */
  private ask(plugin: string, options: Record<string, unknown>): Record<string, AndroidPermissionState> {
    const aliases = (options.permissions as string[] | undefined) ?? Object.keys(PERMISSION_ALIASES[plugin]);
    for (const alias of aliases) {
      for (const permission of PERMISSION_ALIASES[plugin][alias] ?? []) {
        if (this.permissions.get(permission) === 'prompt')
          this.permissions.set(permission, this.answers.get(permission) ?? 'granted');
      }
    }
    return this.aliasStates(plugin);
  }

  /** Sets the phone's permissions. */
  grant(states: Record<string, AndroidPermissionState>): this {
    for (const [permission, state] of Object.entries(states)) this.permissions.set(permission, state);
    return this;
  }

  /** The app goes out of sight (the App plugin's pause, then its state change) or comes back. */
  background(): void {
    this.emitEvent('App', 'pause', {});
    this.appActive = false;
    this.emitEvent('App', 'appStateChange', { isActive: false });
  }

  foreground(): void {
    this.appActive = true;
    this.emitEvent('App', 'appStateChange', { isActive: true });
    this.emitEvent('App', 'resume', {});
  }

  /** Calls every listener of one event of a plugin. */
  emitEvent(plugin: string, eventName: string, data: unknown): void {
    for (const c of this.callbacks)
      if (c.plugin === plugin && c.method === 'addListener' && c.options.eventName === eventName) c.fn(data);
  }

  /** Takes a plugin's native part out of the shell. */
  without(...names: string[]): this {
    for (const name of names) delete this.plugins[name];
    return this;
  }

  /** Sets how one method answers. */
  on(plugin: string, method: string, handler: Handler): this {
    this.plugins[plugin][method] = handler;
    return this;
  }

  /** The calls of one plugin method, oldest first. */
  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Answers the latest callback registered by `plugin.method` (for listeners: of that event). */
  emit(plugin: string, method: string, data?: unknown, error?: unknown, eventName?: string): void {
    const registered = this.callbacks.filter(
      (c) =>
        c.plugin === plugin &&
        c.method === method &&
        (eventName === undefined || c.options.eventName === eventName),
    );
    const latest = registered[registered.length - 1];
    if (!latest) throw new Error(`No callback of ${plugin}.${method}${eventName ? ` (${eventName})` : ''}`);
    latest.fn(data, error);
  }

  /**
   * Puts the bridge where @capacitor/core looks for it when it loads, and makes it the one that answers.
   * Capacitor reads which plugins have a native part once, when it loads: every bridge of one test file
   * must offer the same plugins (a file of its own tests a shell without some).
   */
  install(win: Record<string, unknown> = globalThis as never): void {
    const shell = win as { androidBridge?: unknown; Capacitor?: { fakeBridge?: FakeBridge } };
    if (shell.Capacitor?.fakeBridge) {
      shell.Capacitor.fakeBridge = this;
      return;
    }
    // Every name asked of a plugin in the shell reaches the bridge, as it reaches the native side, so
    // that a method the plugin does not have is seen here instead of failing quietly in Capacitor.
    const header = (method: string) => ({
      name: method,
      rtype: CALLBACK_METHODS.has(method) ? 'callback' : 'promise',
    });
    const headers = Object.keys(this.plugins).map((name) => ({
      name,
      methods: Object.assign(Object.keys(this.plugins[name]).map(header), {
        find: (match: (m: { name: string }) => boolean) =>
          [...(this.contracts.get(name)?.methods() ?? []), ...Object.keys(this.plugins[name])]
            .map(header)
            .find(match) ?? header(''),
      }),
    }));
    const current = () => (win.Capacitor as { fakeBridge: FakeBridge }).fakeBridge;
    win.androidBridge = { postMessage: () => {} };
    win.Capacitor = {
      fakeBridge: this,
      PluginHeaders: headers,
      convertFileSrc,
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) =>
        current().answer(plugin, method, options),
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown> = {},
        fn: (data?: unknown, error?: unknown) => void,
      ) => current().listen(plugin, method, options, fn),
    };
  }

  /** Records what breaks the plugin's contract; answers whether the call may go on. */
  private verify(plugin: string, method: string, options: Record<string, unknown>): boolean {
    const contract = this.contracts.get(plugin);
    const faults = contract
      ? contract.checkCall(method, options)
      : [`${plugin}: no contract for this plugin`];
    this.violations.push(...faults);
    return faults.length === 0;
  }

  private async answer(
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
  ): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    if (!this.verify(plugin, method, options))
      throw new Error(`${plugin}.${method}: not as the plugin documents it`);
    const handler = this.plugins[plugin]?.[method];
    if (!handler) throw new Error(`${plugin}.${method} is not implemented on android`);
    const result = await handler(options);
    this.violations.push(...(this.contracts.get(plugin)?.checkResult(method, result) ?? []));
    return result;
  }

  private listen(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    fn: (data?: unknown, error?: unknown) => void,
  ): string {
    this.calls.push({ plugin, method, options });
    if (!this.verify(plugin, method, options)) {
      fn(undefined, { message: `${plugin}.${method}: not as the plugin documents it` });
      return '';
    }
    this.callbacks.push({ plugin, method, options, fn });
    this.plugins[plugin]?.[method]?.(options);
    // The App plugin keeps a restored answer until a listener for it is added (retainUntilConsumed).
    if (plugin === 'App' && options.eventName === 'appRestoredResult' && this.restoredResult) {
      const result = this.restoredResult;
      this.restoredResult = null;
      queueMicrotask(() => fn(result));
    }
    return `${plugin}.${method}#${this.nextId++}`;
  }
}
