// What the app needs of its host, one interface per facility. `platform/web/` implements these in the
// browser; `platform/memory/` implements them in memory for tests. Nothing above this layer knows
// which one it runs on: the platform object is passed in when the app starts.

import type { ScreenToolkit } from './toolkit';
import type { ScrollContainerFactory } from './scroll';

/** Readiness of the device services (dialogs, network state, device information, location). */
export interface Readiness {
  /** Registers the handler for the ready signal; it runs once, after the current task if already ready. */
  onReady(handler: () => void): void;
}

/** Device information, the back key and ending the app. */
export interface Device {
  /** Platform name as the device reports it: "Android", "iOS", or the host's own name. */
  readonly platform: string;
  /** OS version text, for example "7.1.2"; empty when unknown. */
  readonly version: string;
  /** Whether device information is available at all. */
  readonly available: boolean;
  /** Registers the one back-key handler. The key's default action is always suppressed. */
  onBackKey(handler: () => void): void;
  /** Ends the app. */
  exitApp(): void;
}

/** Starting the app again, and where it starts. */
export interface AppLifecycle {
  /** Address of the first screen of this start: set by the last `restart`, otherwise null (the start screen). */
  launchAddress(): string | null;
  /** Drops all screens and state in memory and starts the app again with `address` as its first screen. */
  restart(address: string): void;
}

/** Persistent key-value store of texts, synchronous (loaded before the app starts). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** Protected credential storage: values encrypted at rest, read synchronously from a loaded copy. */
export type ProtectedStore = KeyValueStore;

export interface HttpResponse {
  status: number;
  text: string;
}

/** Asynchronous HTTP. Every promise settles; a transport failure or time-out rejects. */
export interface Http {
  /** GET `url`; rejects after `timeoutMs` (0: no time-out) or on a transport failure. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** Whether any network connection exists. */
export interface Network {
  isOnline(): boolean;
}

export interface ToastOptions {
  duration?: 'short' | 'long';
  position?: 'top' | 'center' | 'bottom';
}

/** Native dialogs (non-blocking, answer by callback) and the plain fallbacks used before readiness. */
export interface Dialogs {
  toast(message: string, options: Required<ToastOptions>): void;
  /** `onAnswer` receives 1 for the first label, 2 for the second; 0 when dismissed. */
  confirm(message: string, title: string, labels: [string, string], onAnswer: (index: number) => void): void;
  prompt(
    message: string,
    title: string,
    labels: [string, string],
    onAnswer: (index: number, text: string) => void,
  ): void;
  /** The modal spinner, without text. */
  showSpinner(): void;
  hideSpinner(): void;
  beep(): void;
  /** Plain blocking alert of the page, used before readiness. */
  plainAlert(message: string): void;
  /** Plain blocking two-choice dialog of the page, used before readiness: true for the affirmative choice. */
  plainConfirm(message: string): boolean;
  /** Debug console line. */
  debug(line: string): void;
}

/** Splash screen and status bar. */
export interface SystemUi {
  hideSplash(): void;
  setStatusBar(options: { overlays: boolean; background: string }): void;
}

export interface Fix {
  longitude: number;
  latitude: number;
}

export interface BackgroundGeoConfig {
  url: string;
  params: Record<string, string>;
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  locationTimeout: number;
  notificationTitle: string;
  notificationText: string;
  activityType: string;
  debug: boolean;
  stopOnTerminate: boolean;
}

/** Background location service: delivers fixes, also in the background, while started. */
export interface BackgroundLocation {
  configure(
    onFix: (fix: Fix) => void,
    onFailure: (error: unknown) => void,
    config: BackgroundGeoConfig,
  ): void;
  start(): void;
  stop(): void;
  /** Acknowledges a handled fix. */
  finish(): void;
}

/** One-shot position request. */
export interface PositionService {
  /** The current position; rejects on a refusal or after `timeoutMs`. High accuracy asks for the best fix. */
  current(timeoutMs: number, options?: { highAccuracy?: boolean }): Promise<Fix>;
}

/** Picture-source sheet, camera/album picker and multipart uploader. */
export interface Pictures {
  /** Shows an action sheet; answers the 1-based choice index, or 0 for cancel. */
  actionSheet(title: string, choices: string[], cancelLabel: string, onChoice: (index: number) => void): void;
  /** Picks one picture; answers its address. */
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
  /** Display source for a picture address. */
  displayUrl(address: string): string;
}

/** Lazy image loader: loads pictures marked lazy that are in view inside a region. */
export interface LazyImages {
  load(region: HTMLElement | null): void;
}

export interface CountdownHandle {
  hide(): void;
  stop(): void;
}

/** A countdown display that calls back once a second with the time left. */
export interface Countdowns {
  start(
    display: HTMLElement,
    seconds: number,
    onTick: (hours: number, minutes: number, seconds: number) => void,
  ): CountdownHandle;
}

/** The system URL handler (downloads, "tel:" links). */
export interface UrlHandler {
  open(url: string): void;
}

export type TimerId = number;

/** Timers of the app's one thread. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  random(): number;
}

/** The whole host, passed to the app when it starts. */
export interface Platform {
  readonly ready: Readiness;
  readonly device: Device;
  readonly app: AppLifecycle;
  readonly storage: KeyValueStore;
  readonly secure: ProtectedStore;
  readonly http: Http;
  readonly network: Network;
  readonly dialogs: Dialogs;
  readonly systemUi: SystemUi;
  readonly backgroundLocation: BackgroundLocation | null;
  readonly position: PositionService;
  readonly pictures: Pictures;
  readonly scroll: ScrollContainerFactory;
  readonly lazyImages: LazyImages;
  readonly countdowns: Countdowns;
  readonly urls: UrlHandler;
  readonly timers: Timers;
  readonly toolkit: ScreenToolkit;
}
