// A fake of Capacitor's native bridge, for tests of the native platform: it stands where the Android
// shell's bridge stands (`androidBridge` and the `Capacitor` global that @capacitor/core finds when it
// loads), so every plugin call of the app goes through Capacitor's own plugin registry and arrives here
// as (plugin, method, options). Each plugin answers from a small handler; a plugin left out has no
// native part, as in a shell built without it.

import type { FakeServer } from './fakeServer';

type Handler = (options: Record<string, unknown>) => unknown;

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Methods whose answers come back through a callback, not a promise. */
const CALLBACK_METHODS = new Set(['addListener', 'addWatcher']);

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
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
    this.plugins = {
      App: { addListener: none, removeListener: none, exitApp: none },
      BackgroundGeolocation: { addWatcher: none, removeWatcher: none, openSettings: none },
      Camera: { takePhoto: () => ({ uri: 'file:///data/user/0/app/cache/IMG_1.jpg', type: 'photo' }) },
      CapacitorHttp: {
        get: async ({ url }) => {
          const res = await server.handle(String(url));
          return { status: res.status, data: res.text, headers: {}, url };
        },
      },
      Device: { getInfo: () => ({ operatingSystem: 'android', platform: 'android', osVersion: '14' }) },
      Dialog: { confirm: () => ({ value: false }), prompt: () => ({ value: '', cancelled: true }) },
      Geolocation: { getCurrentPosition: () => ({ coords: { longitude: 108.953567, latitude: 34.267509 } }) },
      Haptics: { vibrate: none },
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
        set: ({ key, value }) => {
          this.keystore.set(String(key), String(value));
          return { value: true };
        },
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
    const headers = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({
        name: method,
        rtype: CALLBACK_METHODS.has(method) ? 'callback' : 'promise',
      })),
    }));
    const current = () => (win.Capacitor as { fakeBridge: FakeBridge }).fakeBridge;
    win.androidBridge = { postMessage: () => {} };
    win.Capacitor = {
      fakeBridge: this,
      PluginHeaders: headers,
      convertFileSrc: (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'),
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

  private async answer(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    const handler = this.plugins[plugin]?.[method];
    if (!handler) throw new Error(`${plugin}.${method} is not implemented on android`);
    return handler(options);
  }

  private listen(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    fn: (data?: unknown, error?: unknown) => void,
  ): string {
    this.calls.push({ plugin, method, options });
    this.callbacks.push({ plugin, method, options, fn });
    this.plugins[plugin]?.[method]?.(options);
    return `${plugin}.${method}#${this.nextId++}`;
  }
}
