// What a screen controller is given: the shell's screen side, the server client, the view helpers and
// the platform's facilities it uses, each on its own. The platform as a whole stays with the
// composition root (app.ts), so a controller reaches only what is named here.

import type { Ajax } from './api/ajax';
import type { GeoCommon } from './api/geo';
import type { Photo } from './api/photo';
import type { OfflineAccess } from './api/offlineLoader';
import type {
  Clipboard,
  Countdowns,
  DisplaySettings,
  KeyValueStore,
  Network,
  Notifications,
  PositionService,
  ScreenWake,
  Timers,
  UrlHandler,
  Vibration,
} from './platform/types';
import type { ScreenToolkit } from './platform/toolkit';
import type { LoadRetry } from './view/loadRetry';
import type { ListScroller } from './view/scroller';
import type { Validators } from './view/validate';
import type { ScreenShell } from './shell/startup';

/** The screens being shown: the current one, one by its id, going back, showing a screen kept hidden. */
type Pages = Pick<ScreenToolkit, 'current' | 'find' | 'back' | 'setPageVisible'>;

export interface AppContext {
  /** The screens' handlers, navigation, notices and the session. */
  shell: ScreenShell;
  /** Signed calls of server methods. */
  Ajax: Ajax;
  /** Position reports while signed in. */
  GeoCommon: GeoCommon;
  /** Input checks that show their prompt text. */
  validators: Validators;
  /** Paged lists with pull-up loading. */
  listScroller: ListScroller;
  /** Pictures from the album or the camera, and their uploads. */
  Photo: Photo;
  /** Loads that fill a screen: a failure shows the retry line in place of the content. */
  loadRetry: LoadRetry;
  /** The screens being shown. */
  pages: Pages;
  /** The clock and the timers. */
  timers: Omit<Timers, 'random'>;
  /** Ordinary values kept on the device (the session has its own store: `shell.session`). */
  storage: KeyValueStore;
  /** Countdown displays. */
  countdowns: Countdowns;
  /** Addresses opened outside the app (telephone, maps, downloads). */
  urls: UrlHandler;
  /** One position, asked for once. */
  position: PositionService;
  /** System notifications and their permission. */
  notifications: Notifications;
  /** The vibration motor. */
  vibration: Vibration;
  /** The system's contrast setting. */
  display: DisplaySettings;
  /** Keeping the screen on. */
  screenWake: ScreenWake;
  /** The system clipboard. */
  clipboard: Clipboard;
  /** Whether a network connection exists now. */
  network: Pick<Network, 'isOnline'>;
  /** Working without a network: the order steps waiting to be sent and the replies kept on the device. */
  offline: OfflineAccess;
}
