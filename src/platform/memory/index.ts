// The in-memory platform for tests: a controllable clock, scripted answers (dialogs, network, storage,
// position fixes, pictures, HTTP) and records of everything the app asked of its host.

import { createDomToolkit, type HistoryPort } from '../dom/toolkit';
import type {
  BackgroundGeoConfig,
  CountdownHandle,
  Fix,
  HttpResponse,
  KeyValueStore,
  NotificationOptions,
  NotificationPermission,
  Platform,
  TimerId,
  ToastSettings,
  WakeLockHandle,
} from '../types';
import type { ScreenToolkit } from '../toolkit';
import { MemoryScrollFactory } from './scroll';
import { MemoryKept } from './kept';

/** A clock whose time moves only when a test advances it. */
class FakeTimers {
  private time = 0;
  /**
   * Timeouts and intervals draw from one sequence and share one map, so an id names a single task
   * and either clear function removes it.
   */
  private nextId = 1;
  /**
   * `at` is the clock time a task falls due; `every` is set for intervals only and is what keeps
   * them in the map after a run.
   */
  private tasks = new Map<number, { at: number; fn: () => void; every?: number }>();
  randomValue = 0.5;

  now = (): number => this.time;
  random = (): number => this.randomValue;

  setTimeout = (fn: () => void, ms: number): TimerId => {
    const id = this.nextId++;
    // A delay of zero or less falls due at the present time, yet still waits for the next
    // `advance`; `advance(0)` is enough to run it.
    this.tasks.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  };
  setInterval = (fn: () => void, ms: number): TimerId => {
    const id = this.nextId++;
    // The floor of 1 keeps `advance` finite and the task repeating: it would take an `every` of 0
    // for a timeout and drop the task after one run, while a negative one would move `at`
    // backwards and never leave the loop.
    this.tasks.set(id, { at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  };
  clearTimeout = (id: TimerId): void => void this.tasks.delete(id);
  clearInterval = (id: TimerId): void => void this.tasks.delete(id);

  /** Moves the clock forward, running every task that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    // The tasks are searched afresh on each round, so one that a callback adds runs in the same
    // call if it falls due by `end`. A 100 ms timeout that sets another runs at 100 and 200 under
    // `advance(250)`, and the clock stops at 250.
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      // The strict comparison leaves tasks due at the same time in the order they were added.
      for (const [id, t] of this.tasks)
        if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      // The clock stands at the task's own due time while it runs, so delays it sets count from
      // there and not from `end`.
      this.time = next.at;
      // Rescheduled or removed before the callback runs, so a callback that throws does not leave
      // its task due again at the same time.
      if (next.every) next.at += next.every;
      else this.tasks.delete(nextId);
      next.fn();
    }
    this.time = end;
  }

  /**
   * An interval counts as one task until it is cleared, a timeout until it runs or is cleared.
   */
  pending(): number {
    return this.tasks.size;
  }
}

/**
 * A key-value store whose `values` are open to the test, to plant or inspect entries directly. The
 * initial record is copied in, so changing it afterwards has no effect here.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/**
 * The toolkit's history as an array. Going back calls the pop handler before it returns, so a test
 * sees the earlier screen at once, without waiting for an event.
 */
class MemoryHistory implements HistoryPort {
  entries: string[] = [];
  private pop: () => void = () => {};
  replace(address: string): void {
    // On an empty array the splice removes nothing and inserts the address, so the first start
    // yields one entry; later it overwrites the last one.
    this.entries.splice(-1, 1, address);
  }
  push(address: string): void {
    this.entries.push(address);
  }
  back(): void {
    // The first entry stays, but the handler is called all the same; the toolkit's handler changes
    // no screen when its own stack has fewer than two entries.
    if (this.entries.length > 1) this.entries.pop();
    this.pop();
  }
  onPop(handler: () => void): void {
    this.pop = handler;
  }
  onNavigate(): void {
    // Tests open addresses through the app.
  }
}

interface ConfirmCall {
  message: string;
  title: string;
  labels: [string, string];
  answer(index: number): void;
}

interface PromptCall {
  message: string;
  title: string;
  labels: [string, string];
  answer(index: number, text: string): void;
}

export interface MemoryPlatformOptions {
  platformName?: string;
  osVersion?: string;
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  /** The kept replies the device holds (shared with an earlier start). */
  kept?: MemoryKept;
  /** Signal readiness at once (after the current task) when the app registers for it. Default true. */
  autoReady?: boolean;
  mount?: HTMLElement;
  /** The address the app is opened at from outside (a link, a reload of a screen). */
  opened?: string;
}

/**
 * Derived from the function's result, so a record or control added there is typed here without a
 * second declaration.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/**
 * Builds one host with its own clock, stores, history and toolkit. The app is given `platform`;
 * the test reads `record` and `http`, sets the answers they script, and raises host events through
 * the control functions. Both sides close over the same variables, so a change on one is seen by
 * the other at once.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const timers = new FakeTimers();
  const storage = new MemoryStore(options.storage);
  const secure = new MemoryStore(options.secure);
  const kept = options.kept ?? new MemoryKept();
  const history = new MemoryHistory();
  const mount = options.mount ?? document.body.appendChild(document.createElement('div'));
  // Creating the toolkit also registers its pop handler with `history`. Without animation a
  // displayed page is marked settled at once, so tests wait for no slide.
  const toolkit: ScreenToolkit = createDomToolkit({ mount, history, animate: false });

  let readyHandlers: (() => void)[] = [];
  let isReady = false;
  let backHandler: () => void = () => {};

  const record = {
    toasts: [] as { message: string; options: ToastSettings }[],
    confirms: [] as ConfirmCall[],
    prompts: [] as PromptCall[],
    plainAlerts: [] as string[],
    plainConfirmAnswer: true,
    spinner: false,
    spinnerShows: 0,
    beeps: 0,
    debug: [] as string[],
    splashHidden: false,
    statusBar: null as null | { overlays: boolean; background: string },
    opened: [] as string[],
    exited: false,
    restarts: [] as string[],
    lazyLoads: [] as (HTMLElement | null)[],
    /** Notifications shown, oldest first; `click` taps one. */
    notifications: [] as (NotificationOptions & { click(): void })[],
    /** What the permission is, and what asking for it answers (a test sets both). */
    notificationPermission: 'default' as NotificationPermission,
    permissionAnswer: 'granted' as NotificationPermission,
    permissionRequests: 0,
    vibrations: [] as number[][],
    /** Screen wake locks taken and released, in order. */
    wake: [] as ('keep' | 'release')[],
    /** Screen wake locks held now. */
    wakeHeld: 0,
    copied: [] as string[],
    /** false: the clipboard refuses every copy. */
    clipboardWorks: true,
    /** Whether the system asks for more contrast; `setMoreContrast` changes it as the system would. */
    moreContrast: false,
    geo: {
      config: null as BackgroundGeoConfig | null,
      onFix: null as null | ((fix: Fix) => void),
      onFailure: null as null | ((e: unknown) => void),
      calls: [] as string[],
    },
  };

  /** Answer functions of the questions not answered yet, the latest last. */
  const openDialogs: ((index: number, text: string) => void)[] = [];
  // Wraps a question's callback so that it is answered at most once, whether by the test through
  // the recorded call or by `dismiss`: an answer no longer in `openDialogs` does nothing.
  function answerOnce(onAnswer: (index: number, text: string) => void) {
    const answer = (index: number, text = '') => {
      const at = openDialogs.indexOf(answer);
      if (at < 0) return;
      // Taken off the list before the callback runs, so a question the callback asks becomes the
      // latest one open.
      openDialogs.splice(at, 1);
      onAnswer(index, text);
    };
    openDialogs.push(answer);
    return answer;
  }

  const http = {
    online: true,
    requests: [] as string[],
    /** Answers a GET; the default answers nothing (never settles), as a lost request does. */
    handler: ((_url: string) => new Promise<HttpResponse>(() => {})) as (
      url: string,
    ) => Promise<HttpResponse>,
  };

  const onlineHandlers: (() => void)[] = [];
  const displayHandlers: (() => void)[] = [];
  const updateHandlers: (() => void)[] = [];

  let launch: string | null = null;
  /** The address a test opens the app at (a link, a reload of a screen); none by default. */
  const opened: string | null = options.opened ?? null;
  let onRestart: (address: string) => void = () => {};

  const platform = {
    ready: {
      onReady(handler: () => void) {
        if (isReady) queueMicrotask(handler);
        else readyHandlers.push(handler);
        // Each registration queues a signal, but `signalReady` acts on the first only. Two
        // handlers registered in one task are thus both in the list when the first signal runs
        // them, and the second signal finds nothing to do.
        if (options.autoReady !== false) queueMicrotask(() => platformControl.signalReady());
      },
    },
    device: {
      platform: options.platformName ?? 'Android',
      version: options.osVersion ?? '10',
      available: true,
      onBackKey(handler: () => void) {
        backHandler = handler;
      },
      exitApp() {
        record.exited = true;
        toolkit.teardown('Vetora技师已退出');
      },
    },
    app: {
      launchAddress: () => launch,
      // After a restart the launch address takes over, so the address from outside is not reported
      // a second time.
      openedAddress: () => (launch === null ? opened : null),
      // Puts readiness back to the beginning: handlers of the earlier run are dropped, and new
      // ones wait for the next signal. The launch address is set before the restart handler is
      // called, so an app started from it already reads the new one.
      restart(address: string) {
        launch = address;
        record.restarts.push(address);
        isReady = false;
        readyHandlers = [];
        onRestart(address);
      },
    },
    storage,
    secure,
    kept: () => Promise.resolve(kept),
    http: {
      // The request is recorded before it is answered, so one that never settles still shows. The
      // timeout is not applied, and `http.online` plays no part: the handler alone decides the
      // outcome.
      get(url: string, _timeoutMs: number) {
        http.requests.push(url);
        return http.handler(url);
      },
    },
    network: {
      isOnline: () => http.online,
      onOnline: (handler: () => void) => void onlineHandlers.push(handler),
    },
    updates: { onUpdateReady: (handler: () => void) => void updateHandlers.push(handler) },
    dialogs: {
      toast(message: string, opts: ToastSettings) {
        record.toasts.push({ message, options: opts });
        opts.success?.();
      },
      confirm(message: string, title: string, labels: [string, string], onAnswer: (i: number) => void) {
        const answer = answerOnce((i: number) => onAnswer(i));
        record.confirms.push({ message, title, labels, answer });
      },
      prompt(
        message: string,
        title: string,
        labels: [string, string],
        onAnswer: (i: number, t: string) => void,
      ) {
        record.prompts.push({ message, title, labels, answer: answerOnce(onAnswer) });
      },
      // Answers only the latest open question, with index 0 and no text, and tells whether there
      // was one. With two open, a second call reaches the earlier.
      dismiss() {
        const latest = openDialogs[openDialogs.length - 1];
        latest?.(0, '');
        return latest !== undefined;
      },
      showSpinner() {
        record.spinner = true;
        record.spinnerShows++;
      },
      // Shows do not nest: one call ends the spinner however many shows came before, while
      // `spinnerShows` keeps their count.
      hideSpinner() {
        record.spinner = false;
      },
      beep: () => void record.beeps++,
      plainAlert: (m: string) => void record.plainAlerts.push(m),
      plainConfirm: (_m: string) => record.plainConfirmAnswer,
      debug: (line: string) => void record.debug.push(line),
    },
    systemUi: {
      hideSplash: () => void (record.splashHidden = true),
      setStatusBar: (o: { overlays: boolean; background: string }) => void (record.statusBar = o),
    },
    backgroundLocation: {
      // The callbacks are left in `record.geo`, where a test calls `onFix` or `onFailure` to play
      // the device; starting and stopping only add to `calls`.
      configure(onFix: (f: Fix) => void, onFailure: (e: unknown) => void, config: BackgroundGeoConfig) {
        record.geo.calls.push('configure');
        Object.assign(record.geo, { onFix, onFailure, config });
      },
      start: () => void record.geo.calls.push('start'),
      stop: () => void record.geo.calls.push('stop'),
      finish: () => void record.geo.calls.push('finish'),
    } as Platform['backgroundLocation'],
    position: {
      fix: { longitude: 108.953567, latitude: 34.267509 } as Fix | null,
      asks: [] as { timeoutMs: number; highAccuracy: boolean }[],
      // Reads `fix` and `asks` through `this`, so it has to be called on the `position` object. A
      // null `fix` makes it reject at once, without waiting for the timeout.
      current(timeoutMs: number, options: { highAccuracy?: boolean } = {}): Promise<Fix> {
        this.asks.push({ timeoutMs, highAccuracy: options.highAccuracy === true });
        return this.fix ? Promise.resolve(this.fix) : Promise.reject(new Error('no position'));
      },
    },
    pictures: {
      sheetAnswer: 0,
      pickResult: null as string | null,
      uploads: [] as {
        url: string;
        file: { address: string; name: string; type: string };
        fields: Record<string, string>;
      }[],
      uploadHandler: (() => new Promise<HttpResponse>(() => {})) as (
        url: string,
        file: { address: string; name: string; type: string },
        fields: Record<string, string>,
      ) => Promise<HttpResponse>,
      sheets: [] as { title: string; choices: string[]; cancel: string }[],
      picks: [] as { quality: number; source: 'album' | 'camera'; correctOrientation: boolean }[],
      actionSheet(title: string, choices: string[], cancel: string, onChoice: (i: number) => void) {
        this.sheets.push({ title, choices, cancel });
        // Answers before returning, so the test sets `sheetAnswer` beforehand.
        onChoice(this.sheetAnswer);
      },
      pick(
        options: { quality: number; source: 'album' | 'camera'; correctOrientation: boolean },
        onPicture: (a: string) => void,
        onFailure: (e: unknown) => void,
      ) {
        this.picks.push(options);
        // With no `pickResult` set, which is the default, a pick ends in the failure callback.
        if (this.pickResult) onPicture(this.pickResult);
        else onFailure(new Error('cancelled'));
      },
      upload(
        url: string,
        file: { address: string; name: string; type: string },
        fields: Record<string, string>,
      ) {
        this.uploads.push({ url, file, fields });
        return this.uploadHandler(url, file, fields);
      },
      displayUrl: (address: string) => address,
    },
    scroll: new MemoryScrollFactory(),
    lazyImages: { load: (region: HTMLElement | null) => void record.lazyLoads.push(region) },
    countdowns: {
      start(
        display: HTMLElement,
        seconds: number,
        onTick: (h: number, m: number, s: number) => void,
      ): CountdownHandle {
        let left = seconds;
        display.textContent = String(left);
        // Runs on the fake clock, so it moves only with `advance`. From 3661 seconds the first
        // tick leaves 3660: the display shows that total, while `onTick` receives 1, 1, 0. The
        // tick that reaches zero is still reported, then the interval clears itself.
        const id = timers.setInterval(() => {
          left = Math.max(0, left - 1);
          display.textContent = String(left);
          onTick(Math.floor(left / 3600), Math.floor((left % 3600) / 60), left % 60);
          if (left === 0) timers.clearInterval(id);
        }, 1000);
        // Hiding does not stop the ticks, and stopping leaves the last number on display.
        return { hide: () => display.classList.add('is-hidden'), stop: () => timers.clearInterval(id) };
      },
    },
    urls: { open: (url: string) => void record.opened.push(url) },
    notifications: {
      permission: () => record.notificationPermission,
      requestPermission(): Promise<NotificationPermission> {
        record.permissionRequests++;
        // Only an undecided permission takes the scripted answer; once granted or denied it stays
        // so, though each request is counted.
        if (record.notificationPermission === 'default')
          record.notificationPermission = record.permissionAnswer;
        return Promise.resolve(record.notificationPermission);
      },
      show(options: NotificationOptions) {
        if (record.notificationPermission !== 'granted') return false;
        record.notifications.push({ ...options, click: () => options.onClick?.() });
        return true;
      },
    },
    vibration: { vibrate: (pattern: number[]) => void record.vibrations.push(pattern) },
    screenWake: {
      keepAwake(): WakeLockHandle {
        record.wake.push('keep');
        record.wakeHeld++;
        // Each handle remembers whether it still holds its lock, so releasing it twice lowers
        // `wakeHeld` once: two locks with one released twice leave 1.
        let held = true;
        return {
          release() {
            if (!held) return;
            held = false;
            record.wake.push('release');
            record.wakeHeld--;
          },
        };
      },
    },
    clipboard: {
      copy(text: string) {
        if (record.clipboardWorks) record.copied.push(text);
        // A refused copy resolves to false and does not reject, and its text is not recorded.
        return Promise.resolve(record.clipboardWorks);
      },
    },
    display: {
      moreContrast: () => record.moreContrast,
      onChange: (handler: () => void) => void displayHandlers.push(handler),
    },
    timers,
    toolkit,
  };

  const platformControl = {
    /** The system's contrast setting changes. */
    setMoreContrast(more: boolean) {
      // Changed before the handlers run, since they may read the new setting through
      // `moreContrast`.
      record.moreContrast = more;
      for (const handler of displayHandlers) handler();
    },
    signalReady() {
      if (isReady) return;
      // Set before the handlers run, so one that registers another handler has it queued as a
      // microtask and not added to a list already taken.
      isReady = true;
      const handlers = readyHandlers;
      readyHandlers = [];
      handlers.forEach((h) => h());
    },
    pressBack: () => backHandler(),
    /** The connection comes back: `isOnline` answers true and the online handlers run. */
    goOnline() {
      http.online = true;
      onlineHandlers.forEach((h) => h());
    },
    /** A newer build has been fetched: the update handlers run, each once. */
    updateReady() {
      // Emptying the list first is what makes each handler run once; one registered during the run
      // waits for the next update.
      updateHandlers.splice(0).forEach((h) => h());
    },
    onRestart(handler: (address: string) => void) {
      onRestart = handler;
    },
  };

  return {
    platform: platform satisfies Platform as Platform & typeof platform,
    record,
    http,
    /** The replies kept on the device, for a test to look into. */
    kept,
    history,
    mount,
    ...platformControl,
  };
}
