// Boots the whole app on the in-memory platform with a fake server, for screen tests: taps and fields
// through the screen's DOM, the clock moved by hand, and a restart that starts the app afresh on the
// same stored values (as a reload does on the web).

import { createApp, type App } from '../app';
import type { AppContext } from '../context';
import { createMemoryPlatform, MemoryStore, type MemoryPlatform } from '../platform/memory';
import { MemoryKept } from '../platform/memory/kept';
import { createSessionStore } from '../shell/session';
import type { PageHandle } from '../platform/toolkit';
import type { Shell } from '../shell/startup';
import { FakeServer, ok } from './fakeServer';
import { b_app_version } from '../config';
import { loadEveryScreen } from '../screens';
import { loadNewOrderCard } from '../orders/newOrderAlert';
import { loadOfflineCode } from '../api/offlineLoader';

export interface BootOptions {
  /** Platform name the device reports (default "Android"). */
  platformName?: string;
  osVersion?: string;
  /** A stored session. */
  session?: { key: string; secret: string; name?: string; password?: string };
  /** Further stored values (ordinary and protected storage, the kept replies). */
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  kept?: Record<string, string>;
  /** Signal readiness as soon as the app asks (default true). */
  autoReady?: boolean;
  /** Size of the screen body the pages live in. */
  screen?: { width: number; height: number };
  /** First screen of the start (default: the start screen). */
  launch?: string;
  /** The address the app is opened at from outside (a link, a reload of a screen). */
  opened?: string;
  /** The system asks for more contrast. */
  moreContrast?: boolean;
  /** false: the device has no background location service. */
  backgroundLocation?: false;
  /** The server to answer with (default: a fresh one that answers "b.init" with the current version). */
  server?: FakeServer;
}

export interface AppHarness {
  /** The platform of the current start (a restart makes a new one). */
  readonly mem: MemoryPlatform;
  /** The start as the composition root built it: its whole shell, the context, the new-order alert. */
  readonly ctx: App;
  /** What the screens' controllers are given (no platform: the tests reach that through `mem`). */
  readonly context: AppContext;
  /** The whole shell of the current start. */
  readonly shell: Shell;
  readonly server: FakeServer;
  /** Lets pending replies, restarts and ready signals run. */
  settle(): Promise<void>;
  /** Lets pending replies land, moves the clock on, then settles. */
  advance(ms: number): Promise<void>;
  /** The screen being shown. */
  page(): PageHandle;
  /** An element of the screen being shown, by id. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Taps an element of the screen being shown, by id, then settles. */
  tap(id: string): Promise<void>;
  /** Types a value into a field of the screen being shown, by id. */
  fill(id: string, value: string): void;
  /** Texts of the notices shown so far in this start (toasts and plain alerts). */
  notices(): string[];
  /** The four stored session values: b_key, b_secret, b_name, b_password. */
  sessionValues(): string[];
  /** Opens an address as the app does, then settles. */
  go(address: string): Promise<void>;
  /** Drags the list in the wrapper `wrapperId` more than 5 px past its end, lets go, and settles. */
  pullUp(wrapperId: string): Promise<void>;
  dispose(): void;
}

/** A reply to "b.init" naming `version` (by default the app's own) as the current one. */
export const initReply = (
  version = b_app_version,
  log = '1. 修复已知问题',
  url = 'https://example.com/vetora.apk',
) => ok({ app_info: { app_version: version, app_upgrade_log: log, app_download_url: url } });

let previous: AppHarness | null = null;

const microtasks = async (n = 50) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

export async function bootApp(options: BootOptions = {}): Promise<AppHarness> {
  previous?.dispose();
  // Every screen's chunk (and the new-order card's) is here before the start, so that each screen opens
  // at once, as in a start after the first visit.
  await Promise.all([loadEveryScreen(), loadNewOrderCard(), loadOfflineCode()]);
  const server = options.server ?? new FakeServer().on('b.init', initReply());
  const storage = { ...(options.storage ?? {}) };
  const secure = { ...(options.secure ?? {}) };
  if (options.session) {
    // Stored as the app stores a session, through the session store itself.
    const seeded = new MemoryStore(secure);
    const store = createSessionStore(new MemoryStore(storage), seeded);
    store.recordLoginStatus(options.session.key, options.session.secret);
    if (options.session.name !== undefined || options.session.password !== undefined) {
      store.recordLoginInfo(options.session.name ?? '', options.session.password ?? '');
    }
    Object.assign(secure, Object.fromEntries(seeded.values));
  }

  let mem!: MemoryPlatform;
  let ctx!: App;
  let notices: string[] = [];

  function start(
    storedPlain: Record<string, string>,
    storedSecure: Record<string, string>,
    launch: string | null,
    kept: MemoryKept = new MemoryKept(options.kept ?? {}),
  ) {
    mem = createMemoryPlatform({
      platformName: options.platformName,
      osVersion: options.osVersion,
      storage: storedPlain,
      secure: storedSecure,
      kept,
      autoReady: options.autoReady,
      // Only the first start is opened at an address; a restart names its own first screen.
      opened: launch === null ? options.opened : undefined,
    });
    mem.record.moreContrast = options.moreContrast ?? false;
    if (options.screen) {
      Object.defineProperty(mem.mount, 'clientWidth', { configurable: true, value: options.screen.width });
      Object.defineProperty(mem.mount, 'clientHeight', { configurable: true, value: options.screen.height });
    }
    mem.platform.app.launchAddress = () => launch;
    if (options.backgroundLocation === false) {
      Object.defineProperty(mem.platform, 'backgroundLocation', { configurable: true, value: null });
    }
    mem.http.handler = server.handle;
    mem.platform.pictures.uploadHandler = server.upload;
    notices = [];
    const { dialogs } = mem.platform;
    const toast = dialogs.toast;
    const plainAlert = dialogs.plainAlert;
    dialogs.toast = (message, opts) => {
      notices.push(message);
      toast(message, opts);
    };
    dialogs.plainAlert = (message) => {
      notices.push(message);
      plainAlert(message);
    };
    const old = mem;
    mem.onRestart((address) => {
      // As a reload: every screen and all memory go, the stored values stay.
      void Promise.resolve().then(() => {
        old.mount.remove();
        start(
          Object.fromEntries(old.platform.storage.values),
          Object.fromEntries(old.platform.secure.values),
          address,
          old.kept,
        );
      });
    });
    ctx = createApp(mem.platform);
    ctx.shell.start();
  }

  start(storage, secure, options.launch ?? null);

  const harness: AppHarness = {
    get mem() {
      return mem;
    },
    get ctx() {
      return ctx;
    },
    get context() {
      return ctx.context;
    },
    get shell() {
      return ctx.shell;
    },
    server,
    settle: () => microtasks(),
    async advance(ms) {
      await microtasks();
      mem.platform.timers.advance(ms);
      await microtasks();
    },
    page() {
      const page = mem.platform.toolkit.current();
      if (!page) throw new Error('No screen is shown');
      return page;
    },
    el<T extends HTMLElement = HTMLElement>(id: string): T {
      const el = harness.page().byId<T>(id);
      if (!el) throw new Error(`No element #${id} on ${harness.page().id}`);
      return el;
    },
    async tap(id) {
      harness.el(id).click();
      await microtasks();
    },
    fill(id, value) {
      const field = harness.el<HTMLInputElement>(id);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    notices: () => [...notices],
    sessionValues() {
      const { session } = ctx.shell;
      return (['b_key', 'b_secret', 'b_name', 'b_password'] as const).map((name) => session.get(name));
    },
    async go(address) {
      ctx.shell.changePage(address);
      await microtasks();
    },
    async pullUp(wrapperId) {
      const scroll = mem.platform.scroll.forWrapper(harness.el(wrapperId));
      if (!scroll) throw new Error('The list has no scroller');
      scroll.moveTo(scroll.maxScrollY - 10);
      scroll.release();
      await microtasks();
    },
    dispose() {
      mem.mount.remove();
      if (previous === harness) previous = null;
    },
  };
  previous = harness;
  await microtasks();
  return harness;
}
