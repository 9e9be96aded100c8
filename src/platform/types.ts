// What the app needs of its host, one interface per facility. `platform/web/` implements these in the
// browser; `platform/memory/` implements them in memory for tests. Nothing above this layer knows
// which one it runs on: the platform object is passed in when the app starts.
//
// Every member says what it does, in which units, and what it does where the host lacks the facility.

import type { ScreenToolkit } from './toolkit';
import type { ScrollContainerFactory } from './scroll';
import type { KeptStore } from './kept';

/** Readiness of the device services (dialogs, network state, device information, location). */
interface Readiness {
  /**
   * Registers the handler for the ready signal. It runs once per start of the app, never during the
   * call: after the current task when the host is ready already. A host without device services
   * signals readiness as soon as the app has loaded.
   */
  onReady(handler: () => void): void;
}

/** Device information, the back key and ending the app. */
export interface Device {
  /**
   * Platform name as the device reports it: "Android", "iOS", or the host's own name (a desktop browser
   * reports its platform, for example "Linux"); never empty ("Web" when the host names none).
   */
  readonly platform: string;
  /** OS version text as the device reports it, for example "7.1.2"; empty when unknown. */
  readonly version: string;
  /** Whether device information is available at all; false: `platform` and `version` are stand-ins. */
  readonly available: boolean;
  /**
   * Registers the one back-key handler (a later call replaces it). The key's default action (leaving the
   * screen or the app) is always suppressed: the handler decides. On a host without a back key (a
   * desktop browser), the browser's Back button counts as the key.
   */
  onBackKey(handler: () => void): void;
  /** Ends the app. Where a page cannot close itself (the web), its screens are dropped and a notice says how to open it again. */
  exitApp(): void;
}

/** Starting the app again, and where it starts. */
export interface AppLifecycle {
  /** Address of the first screen of this start: the one given to the last `restart`, or null at launch (the start screen). */
  launchAddress(): string | null;
  /**
   * The screen address the app was opened at from outside (a link, a shared address, a reload of a
   * screen), read once when the host loaded the app; null when it was opened plainly, and after a
   * restart, which names its own first screen.
   */
  openedAddress(): string | null;
  /**
   * Drops all screens and state in memory and starts the app again with `address` as its first screen,
   * after the current task; the stored values stay. A second call before the restart has happened is
   * ignored. Never loads the page again, so it works the same whatever the host's storage does.
   */
  restart(address: string): void;
}

/**
 * Persistent key-value store of texts, synchronous (loaded before the app starts). Where the host's
 * storage is missing or refuses a write, the values are kept in memory for as long as the page lives;
 * nothing is reported to the caller.
 */
export interface KeyValueStore {
  /** The text stored under `key`, or null when none was ever written. */
  get(key: string): string | null;
  /** Stores `value` under `key`, replacing what was there. Returns at once; the write reaches storage later. */
  set(key: string, value: string): void;
}

/**
 * Protected credential storage, read synchronously from a copy loaded before the app starts. Each value
 * is written whole: a reader sees the old value or the new one, never a part. On the web the values are
 * encrypted at rest (IndexedDB under a non-extractable WebCrypto key); where the page has no WebCrypto
 * (an insecure origin) they live in the tab's session storage, for the life of the tab; without that, in
 * memory. They never go to ordinary storage in the clear.
 */
export type ProtectedStore = KeyValueStore;

/** A finished HTTP exchange. */
export interface HttpResponse {
  /** HTTP status code, for example 200. */
  status: number;
  /** The body, decoded as UTF-8 text. */
  text: string;
}

/** Asynchronous HTTP. Every promise settles; a transport failure or time-out rejects. */
export interface Http {
  /**
   * GET `url` (absolute, or relative to the app), without cookies for other origins. Resolves with any
   * HTTP status; rejects after `timeoutMs` milliseconds (0: no time-out), on a transport failure, or when
   * the app restarts while the request is under way.
   */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** Whether any network connection exists. */
export interface Network {
  /** False only when the host knows there is no connection of any kind; a host that cannot tell answers true. */
  isOnline(): boolean;
  /**
   * Calls `handler` each time a connection comes back after there was none, until the app restarts.
   * A host that cannot tell never calls it.
   */
  onOnline(handler: () => void): void;
}

/** New builds of the app itself. */
export interface AppUpdates {
  /**
   * Calls `handler` once, when a newer build of the app has been fetched while this one runs; it is used
   * from the next start of the app on. Never called where the host updates the app by other means.
   */
  onUpdateReady(handler: () => void): void;
}

/** How a toast is shown. */
export interface ToastOptions {
  /** "short" (about 2 s, the default) or "long" (about 3.5 s). */
  duration?: 'short' | 'long';
  /** Where on the screen: "top", "center" (the default) or "bottom". */
  position?: 'top' | 'center' | 'bottom';
  /** Called once the toast has been shown. */
  success?: () => void;
  /** Called instead of `success` when the toast could not be shown, with the host's error. */
  failure?: (error: unknown) => void;
}

/** A toast as the platform shows it: duration and position settled, the handlers optional. */
export type ToastSettings = Required<Pick<ToastOptions, 'duration' | 'position'>> &
  Pick<ToastOptions, 'success' | 'failure'>;

/** Native dialogs (non-blocking, answer by callback) and the plain fallbacks used before readiness. */
export interface Dialogs {
  /** Shows a short text notice that goes by itself; never blocks, takes no answer. */
  toast(message: string, options: ToastSettings): void;
  /**
   * Asks a question with a title and two buttons. Returns at once; `onAnswer` later receives 1 for the
   * first label, 2 for the second, 0 when the dialog was dismissed without a choice (the back key).
   */
  confirm(message: string, title: string, labels: [string, string], onAnswer: (index: number) => void): void;
  /**
   * Asks for one line of text, with a title and two buttons. Returns at once; `onAnswer` later receives
   * the button index (as for `confirm`, 0 when dismissed) and the text entered ("" when dismissed).
   */
  prompt(
    message: string,
    title: string,
    labels: [string, string],
    onAnswer: (index: number, text: string) => void,
  ): void;
  /**
   * Dismisses the latest open `confirm` or `prompt`, whose handler receives 0. Answers whether one was
   * open; false (and nothing happens) when none is.
   */
  dismiss(): boolean;
  /** Shows the modal spinner, without text, covering the screen; showing it twice shows one. */
  showSpinner(): void;
  /** Hides the modal spinner; nothing happens when none is shown. */
  hideSpinner(): void;
  /** One short beep (about 0.2 s); silent where the host has no sound output. */
  beep(): void;
  /** Plain blocking alert of the page, used before readiness. Returns when it is closed. */
  plainAlert(message: string): void;
  /** Plain blocking two-choice dialog of the page, used before readiness: true for the affirmative choice. */
  plainConfirm(message: string): boolean;
  /** Writes one line to the debug console; nowhere when the host has none. Never shown to the user. */
  debug(line: string): void;
}

/** Splash screen and status bar. */
export interface SystemUi {
  /** Hides the splash screen; nothing happens when it is hidden already. */
  hideSplash(): void;
  /**
   * Sets whether the status bar overlays the screens and its background colour (CSS hex, for example
   * "#e0cf75"). Where the host has no status bar of its own (the web), the colour becomes the browser's
   * theme colour and `overlays` is not used.
   */
  setStatusBar(options: { overlays: boolean; background: string }): void;
}

/** A position on the earth. */
export interface Fix {
  /** Longitude in decimal degrees, east positive (-180 to 180). */
  longitude: number;
  /** Latitude in decimal degrees, north positive (-90 to 90). */
  latitude: number;
}

/** Settings of the background location service. */
export interface BackgroundGeoConfig {
  /** Address the service itself posts fixes to (Android); the app also reports each fix it is given. */
  url: string;
  /** Fields the service adds to each fix it posts, for example `technician_id`. */
  params: Record<string, string>;
  /** Wanted accuracy in metres (10 or less asks for the device's best). */
  desiredAccuracy: number;
  /** Radius in metres the device may move while standing before a fix is reported. */
  stationaryRadius: number;
  /** Least distance in metres between two reported fixes. */
  distanceFilter: number;
  /** Longest wait for one fix, in seconds. */
  locationTimeout: number;
  /** Title of the notice a phone shows while the service runs in the background. */
  notificationTitle: string;
  /** Text of that notice. */
  notificationText: string;
  /** The kind of movement, as the host names it (for example "AutomotiveNavigation"). */
  activityType: string;
  /** Whether the service beeps and logs for each fix (development only). */
  debug: boolean;
  /** Whether the service stops when the app is closed. */
  stopOnTerminate: boolean;
}

/**
 * Background location service: delivers fixes, also in the background, while started. The platform's
 * `backgroundLocation` is null where the host has none; the web one is a position watch that ends when
 * the page is closed and stays off once the user refuses the permission.
 */
export interface BackgroundLocation {
  /** Sets the handlers and settings; takes effect at the next `start`. `onFailure` gets the host's error. */
  configure(
    onFix: (fix: Fix) => void,
    onFailure: (error: unknown) => void,
    config: BackgroundGeoConfig,
  ): void;
  /** Starts delivering fixes; nothing happens when started already or not configured. */
  start(): void;
  /** Stops delivering fixes; nothing happens when stopped already. */
  stop(): void;
  /** Acknowledges a handled fix (a native service waits for it in the background); nothing on the web. */
  finish(): void;
}

/** One-shot position request. */
export interface PositionService {
  /** The current position; rejects after `timeoutMs` milliseconds, when refused, or where the host has no position service. High accuracy asks for the best fix. */
  current(timeoutMs: number, options?: { highAccuracy?: boolean }): Promise<Fix>;
}

/** Picture-source sheet, camera/album picker and multipart uploader. */
export interface Pictures {
  /** Shows an action sheet with a title, choices and a cancel button; answers the 1-based choice index, or 0 for cancel. */
  actionSheet(title: string, choices: string[], cancelLabel: string, onChoice: (index: number) => void): void;
  /**
   * Picks one picture from the album or the camera; `quality` is a JPEG quality from 0 to 100. Answers
   * the picture's address, or calls `onFailure` when cancelled or where the host has no picker.
   */
  pick(
    options: { quality: number; source: 'album' | 'camera'; correctOrientation: boolean },
    onPicture: (address: string) => void,
    onFailure: (error: unknown) => void,
  ): void;
  /** Posts one file with form fields as multipart/form-data. Rejects with `{ body?: string }` on failure. */
  upload(
    url: string,
    file: { address: string; name: string; type: string },
    fields: Record<string, string>,
  ): Promise<HttpResponse>;
  /** The source an `<img>` shows a picked picture's address with. */
  displayUrl(address: string): string;
  /**
   * Hands over, once, a picture the camera took while the host had ended the app (Android may end an
   * app while its camera is in front): when one is waiting, right after the call, else when one comes.
   * The answer stops the waiting. Absent where the host never ends the app under its camera.
   */
  restored?(onPicture: (address: string) => void): () => void;
}

/** Lazy image loader: loads pictures marked lazy that are in view inside a region. */
export interface LazyImages {
  /**
   * Gives each picture marked `lazy` that is in view inside `region` (null: the screen being shown) its
   * real address (`data-original`). A picture without a box (hidden) waits for a later call.
   */
  load(region: HTMLElement | null): void;
}

/** A running countdown display. */
export interface CountdownHandle {
  /** Hides the display; the countdown goes on. */
  hide(): void;
  /** Stops the countdown; no tick follows. */
  stop(): void;
}

/** A countdown display that calls back once a second with the time left. */
export interface Countdowns {
  /**
   * Shows `seconds` in `display` and counts down by the clock: once a second, as each whole second
   * passes, `onTick` receives the time left in hours, minutes and seconds; it receives 0, 0, 0 exactly
   * when the time is up (not before) and then the countdown stops by itself.
   */
  start(
    display: HTMLElement,
    seconds: number,
    onTick: (hours: number, minutes: number, seconds: number) => void,
  ): CountdownHandle;
}

/** The system URL handler (downloads, "tel:" links). */
export interface UrlHandler {
  /**
   * Opens `url` outside the app: a web address in the browser, any other (tel:, market:, itms-services:,
   * intent:) with the app the system names for it. Where nothing handles the address, nothing happens.
   * The caller decides which addresses are safe to open.
   */
  open(url: string): void;
}

/** Whether the app may show system notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** One system notification. */
export interface NotificationOptions {
  /** The first line, in bold. */
  title: string;
  /** The text under the title. */
  body: string;
  /** A later notification with the same tag replaces this one instead of stacking. */
  tag?: string;
  /** Called when the technician taps the notification, after the app has been brought to the front. */
  onClick?: () => void;
}

/** System notifications, shown also while the app is not in front. */
export interface Notifications {
  /**
   * The current permission: "granted", "denied", "default" (never answered: `requestPermission` may
   * ask), or "unsupported" where the host has no notifications at all.
   */
  permission(): NotificationPermission;
  /**
   * Asks the technician for the permission (call it from a tap: browsers ignore a request without
   * one). Resolves with the permission afterwards; asks nothing and resolves at once when it was
   * answered before or is unsupported. Never rejects.
   */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Shows a notification. Where the permission is not "granted", or the host cannot show one (on the
   * web: neither the page nor a service worker may), nothing happens. Answers whether it was shown
   * or handed to the host to show.
   */
  show(options: NotificationOptions): boolean;
}

/** The vibration motor. */
export interface Vibration {
  /**
   * Vibrates in a pattern: the on and off times in milliseconds, starting with on ([200, 100, 200]).
   * Where the device has no motor, or the host does not allow it (a page not tapped yet), nothing
   * happens.
   */
  vibrate(pattern: number[]): void;
}

/** A held request to keep the screen on. */
export interface WakeLockHandle {
  /** Lets the screen sleep again; safe to repeat. */
  release(): void;
}

/** Keeping the screen on. */
export interface ScreenWake {
  /**
   * Keeps the screen from dimming and locking until the handle is released. The host drops the lock
   * while the app is in the background; it is taken again each time the app comes back to the front,
   * for as long as the handle is held. Where the host has no such facility (on the web: no Screen Wake
   * Lock API, or the request is refused), the screen sleeps as usual and the handle does nothing.
   */
  keepAwake(): WakeLockHandle;
}

/** What the system asks of the app's look. */
export interface DisplaySettings {
  /** Whether the system asks for more contrast (its contrast setting, or colours it forces). */
  moreContrast(): boolean;
  /** Calls `handler` whenever that changes. */
  onChange(handler: () => void): void;
}

/** The system clipboard. */
export interface Clipboard {
  /**
   * Puts `text` on the clipboard. Resolves true once it is there, false where the host has no
   * clipboard or refuses the write (on the web: no clipboard API and the older copy command fails).
   * Never rejects.
   */
  copy(text: string): Promise<boolean>;
}

/** A timer's handle, for clearing it. */
export type TimerId = number;

/** Timers of the app's one thread. Every timer still waiting is cleared when the app restarts. */
export interface Timers {
  /** The current time in milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Runs `fn` once, after at least `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerId;
  /** Cancels a timer of `setTimeout`; nothing happens when it has run or was cleared. */
  clearTimeout(id: TimerId): void;
  /** Runs `fn` every `ms` milliseconds until cleared. */
  setInterval(fn: () => void, ms: number): TimerId;
  /** Cancels a timer of `setInterval`; nothing happens when it was cleared. */
  clearInterval(id: TimerId): void;
  /** A random number from 0 (included) to 1 (excluded); not for secrets. */
  random(): number;
}

/** The whole host, passed to the app when it starts. */
export interface Platform {
  /** The ready signal of the device services. */
  readonly ready: Readiness;
  /** Device information, the back key, ending the app. */
  readonly device: Device;
  /** Restarting the app on a given first screen. */
  readonly app: AppLifecycle;
  /** Ordinary persistent values (device platform name). */
  readonly storage: KeyValueStore;
  /** Protected values (the session records). */
  readonly secure: ProtectedStore;
  /**
   * Opens the store of the replies kept on the device for reading without a network, encrypted where the
   * host can; loaded at the first call, every later call answers the same store.
   */
  readonly kept: () => Promise<KeptStore>;
  /** HTTP GET with a time-out. */
  readonly http: Http;
  /** Whether a network connection exists. */
  readonly network: Network;
  /** New builds of the app. */
  readonly updates: AppUpdates;
  /** Toasts, questions, the spinner and the beep. */
  readonly dialogs: Dialogs;
  /** Splash screen and status bar. */
  readonly systemUi: SystemUi;
  /** Position fixes in the background; null where the host has no such service. */
  readonly backgroundLocation: BackgroundLocation | null;
  /** One position, asked for once. */
  readonly position: PositionService;
  /** Picture source sheet, picker and upload. */
  readonly pictures: Pictures;
  /** Touch scroll containers. */
  readonly scroll: ScrollContainerFactory;
  /** Pictures loaded once in view. */
  readonly lazyImages: LazyImages;
  /** Countdown displays. */
  readonly countdowns: Countdowns;
  /** Addresses opened outside the app. */
  readonly urls: UrlHandler;
  /** System notifications and their permission. */
  readonly notifications: Notifications;
  /** The vibration motor. */
  readonly vibration: Vibration;
  /** Keeping the screen on. */
  readonly screenWake: ScreenWake;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** The system's contrast setting. */
  readonly display: DisplaySettings;
  /** Timers and the clock. */
  readonly timers: Timers;
  /** Pages, history and widgets. */
  readonly toolkit: ScreenToolkit;
}
