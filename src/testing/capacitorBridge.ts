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
const CALLBACK_METHODS = new Set(['addListener', 'addWatcher', 'watchPosition']);

let contracts: Map<string, PluginContract> | null = null;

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
function convertFileSrc(filePath: string): string {
  if (filePath.startsWith('/')) return `${SHELL_ORIGIN}/_capacitor_file_${filePath}`;
  if (filePath.startsWith('file://')) return SHELL_ORIGIN + filePath.replace('file://', '/_capacitor_file_');
  if (filePath.startsWith('content://'))
    return SHELL_ORIGIN + filePath.replace('content:/', '/_capacitor_content_');
  return filePath;
}

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  /** Calls and answers that break a plugin's contract, each with what is wrong. */
  readonly violations: string[] = [];
  readonly contracts = (contracts ??= loadContracts());
  /** Values in the app's Preferences group, and in the keystore-backed secure storage. */
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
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
    const granted =
      (...aliases: string[]) =>
      () =>
        Object.fromEntries(aliases.map((a) => [a, 'granted']));
    this.plugins = {
      App: { addListener: none, removeListener: none, exitApp: none },
      BackgroundGeolocation: { addWatcher: none, removeWatcher: none, openSettings: none },
      Camera: {
        // On Android the plugin answers the file's bare path, and its WebView address as webPath.
        takePhoto: () => ({ type: 0, uri: PHOTO_PATH, webPath: convertFileSrc(PHOTO_PATH), saved: false }),
        chooseFromGallery: () => ({
          results: [{ type: 0, uri: PHOTO_PATH, webPath: convertFileSrc(PHOTO_PATH), saved: false }],
        }),
      },
      CapacitorHttp: {
        get: async ({ url }) => {
          const res = await server.handle(String(url));
          return { status: res.status, data: res.text, headers: {}, url: String(url) };
        },
      },
      Device: { getInfo: () => ({ ...DEVICE_INFO }) },
      Dialog: { confirm: () => ({ value: false }), prompt: () => ({ value: '', cancelled: true }) },
      Geolocation: {
        checkPermissions: granted('location', 'coarseLocation'),
        requestPermissions: granted('location', 'coarseLocation'),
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
        checkPermissions: granted('display'),
        requestPermissions: granted('display'),
        createChannel: none,
        schedule: ({ notifications }) => ({
          notifications: (notifications as { id: number }[]).map((n) => ({ id: n.id })),
        }),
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
    return `${plugin}.${method}#${this.nextId++}`;
  }
}
