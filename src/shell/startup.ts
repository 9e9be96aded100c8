// The frame every screen lives in: start-up, the ready signal, the back key, navigation, the common
// creation handler with the footer bar, and the login gate.

import type { KeyValueStore, Platform } from '../platform/types';
import type { PageHandle, PageHandler, PageRegistry } from '../platform/toolkit';
import { createMessagebox, type Messagebox } from './messagebox';
import { encodeAddress } from './navigation';
import { createSessionStore, type SessionStore } from './session';
import { appendFooter } from './footer';
import { elementById } from '../platform/dom/elements';
import { pageNameOf } from '../platform/dom/toolkit';
import { SESSION_NOTE } from './startScreen';

export { knownSignedOut } from './startScreen';

export interface ShellOptions {
  pages: PageRegistry;
  /** Markup of the one footer navigation bar definition (`footerTemplate`). */
  footerTemplate: string;
}

/**
 * What a screen controller may ask of the shell: its screens' handlers, navigation, notices and the
 * session; not the platform under it, whose facilities a controller receives one by one.
 */
export interface ScreenShell {
  readonly session: SessionStore;
  readonly Messagebox: Messagebox;
  /** The platform-ready flag: false until the platform reports readiness, then true for this start. */
  readonly deviceReady: boolean;
  changePage(address: string): void;
  refreshPage(): void;
  closePopup(control: HTMLElement, popupId: string): void;
  getClientType(): 'unknown' | 'android' | 'ios';
  /** Opens `target` with a session, the login screen without one. */
  signInGate(target: string): void;
  /**
   * Opens a screen by its address from outside the app's own controls (a link or a reload of a screen,
   * a tapped notification): at once with a session, or when the screen needs none; without one, the
   * login screen first, and the screen over the home screen once the technician has signed in.
   */
  openAddress(address: string): void;
  /**
   * The server no longer knows the stored session (another device signed in): the session pair is
   * emptied, so that every gate leads to the login screen, and the login screen opens.
   */
  sessionLost(): void;
  /** Drops every screen and starts the app again with `address` as its first screen. */
  restart(address: string): void;
  onCreate(pageId: string, handler: PageHandler): void;
  onShow(pageId: string, handler: PageHandler): void;
  /** Adds a step to the common creation handler, run for every page after the footer steps. */
  addCreationStep(step: PageHandler): void;
  /**
   * Adds what a start without a session does in place of the home screen's creation: such a start goes
   * straight to the login screen, and nothing of the home screen is built.
   */
  onSignedOutStart(handler: () => void): void;
}

/** The whole shell, as the composition root builds and starts it. */
export interface Shell extends ScreenShell {
  readonly platform: Platform;
  /** Sets what starts location reporting when the platform is ready. */
  setLocationStarter(start: () => void): void;
  /** Registers the ready handler and creates the first screen. */
  start(): void;
}

const EXIT_PAGES = new Set(['pageIndex', 'pageLogin']);

/** The screens a technician without a session may open: the start and login screens and what they lead to. */
const WITHOUT_SESSION = new Set([
  'index',
  'login',
  'ForgetPassword',
  'Statement',
  'userRegistration',
  'MoreAction',
  'AboutUs',
]);

/** Reads the leading decimal number of a version text: "7.1.2" reads as 7.1, "x1" as NaN. */
export function leadingVersion(version: string): number {
  const m = /^\d+(\.\d+)?/.exec(version.trim());
  return m ? parseFloat(m[0]) : NaN;
}

/**
 * Whether the protected store holds what a start needs: a session, or the login name that the login
 * screen offers again after the server let a session go.
 */
const holdsSignIn = (session: SessionStore) => session.checkLogin() || session.get('b_name') !== '';

/** The session store, with the plain note kept in line after every change. */
function notedSession(session: SessionStore, storage: KeyValueStore): SessionStore {
  const note = () => storage.set(SESSION_NOTE, holdsSignIn(session) ? '1' : '0');
  const noting =
    <A extends unknown[]>(change: (...args: A) => void) =>
    (...args: A) => {
      change(...args);
      note();
    };
  return {
    ...session,
    set: noting(session.set),
    recordLoginStatus: noting(session.recordLoginStatus),
    recordLoginInfo: noting(session.recordLoginInfo),
    recordNewPassword: noting(session.recordNewPassword),
    forgetSessionPair: noting(session.forgetSessionPair),
    cleanLoginStatus: noting(session.cleanLoginStatus),
  };
}

export function createShell(platform: Platform, options: ShellOptions): Shell {
  const { toolkit, device } = platform;
  let ready = false;
  let startLocation: () => void = () => {};
  const creationSteps: PageHandler[] = [];
  const signedOutStarts: (() => void)[] = [];
  /** A screen asked for without a session: opened over the home screen once signed in. */
  let afterSignIn: string | null = null;
  const session = notedSession(createSessionStore(platform.storage, platform.secure), platform.storage);
  const messagebox = createMessagebox(platform, () => ready);

  function onDeviceReady(): void {
    ready = true;
    device.onBackKey(backKeyRule);
    if (session.get('device_platform') === '') session.set('device_platform', device.platform);
    try {
      startLocation();
    } catch {
      // Location reporting is optional at start-up; the app works on without it.
    }
    if (device.available && leadingVersion(device.version) >= 7) {
      platform.systemUi.setStatusBar({ overlays: false, background: '#e0cf75' });
    }
    platform.systemUi.hideSplash();
  }

  function backKeyRule(): void {
    // An open question or popup is closed first, and the screen stays.
    if (platform.dialogs.dismiss() || toolkit.closePopups()) return;
    const page = toolkit.current();
    if (page && EXIT_PAGES.has(page.id)) {
      messagebox.confirm(
        '是否退出Vetora技师？',
        (index) => {
          if (index === 2) device.exitApp();
        },
        '提示',
        ['取消', '确定'],
      );
    } else {
      toolkit.back();
    }
  }

  function commonCreation(page: PageHandle): void {
    const bar = page.byId('standardFooter');
    if (bar) appendFooter(bar, options.footerTemplate, shell.signInGate);
    if (page.id !== 'pageIndex') {
      const home = toolkit.find('pageIndex');
      if (home && home !== page) home.show(home.byId('standardFooter'), false);
    }
    for (const step of creationSteps) step(page);
  }

  const shell: Shell = {
    platform,
    session,
    Messagebox: messagebox,
    get deviceReady() {
      return ready;
    },
    changePage: (address) => toolkit.open(encodeAddress(address)),
    refreshPage: () => toolkit.reload(),
    closePopup(control, popupId) {
      const root = control.closest<HTMLElement>('[data-role="page"]');
      const page = toolkit.current();
      if (page && root === page.root) page.closePopup(popupId);
      else if (root) elementById(root, popupId)?.classList.remove('popup-open');
    },
    getClientType() {
      const name = session.get('device_platform');
      if (name === '') return 'unknown';
      return name === 'Android' ? 'android' : 'ios';
    },
    signInGate: (target) => shell.changePage(session.checkLogin() ? target : 'login'),
    openAddress(address) {
      if (session.checkLogin() || WITHOUT_SESSION.has(pageNameOf(address))) {
        afterSignIn = null;
        shell.changePage(address);
        return;
      }
      afterSignIn = address;
      if (toolkit.current()?.id !== 'pageLogin') shell.changePage('login');
    },
    sessionLost() {
      session.forgetSessionPair();
      if (toolkit.current()?.id !== 'pageLogin') shell.changePage('login');
    },
    restart: (address) => platform.app.restart(address),
    onCreate: (id, h) => toolkit.onCreate(id, h),
    onShow: (id, h) => toolkit.onShow(id, h),
    addCreationStep: (step) => void creationSteps.push(step),
    onSignedOutStart: (handler) => void signedOutStarts.push(handler),
    setLocationStarter(start) {
      startLocation = start;
    },
    start() {
      ready = false;
      platform.ready.onReady(onDeviceReady);
      toolkit.register(options.pages);
      toolkit.onCreate('*', commonCreation);
      // The screen asked for without a session opens once the home screen is shown signed in (the
      // sign-in leads there), over it, so that back goes home. After the current task: the home
      // screen's own show handlers run first.
      toolkit.onShow('pageIndex', () => {
        const address = afterSignIn;
        if (address === null || !session.checkLogin()) return;
        afterSignIn = null;
        platform.timers.setTimeout(() => {
          if (toolkit.current()?.id === 'pageIndex') shell.changePage(address);
        }, 0);
      });
      let first = platform.app.launchAddress() ?? 'index';
      const signedIn = session.checkLogin();
      // Opened at a screen's address: the start screen comes first, that screen over it.
      const opened = platform.app.openedAddress();
      const deepLink = opened !== null && !['index', 'login'].includes(pageNameOf(opened)) ? opened : null;
      if (deepLink !== null && !signedIn && !WITHOUT_SESSION.has(pageNameOf(deepLink)))
        afterSignIn = deepLink;
      platform.storage.set(SESSION_NOTE, holdsSignIn(session) ? '1' : '0');
      // Without a session the home screen would only send the technician on to the login screen: where
      // it has said what such a start does in its place, the start goes there at once.
      if (first === 'index' && !signedIn && signedOutStarts.length > 0) {
        for (const handler of signedOutStarts) handler();
        first = 'login';
      }
      toolkit.start(encodeAddress(first));
      if (deepLink !== null && afterSignIn === null)
        toolkit.open(encodeAddress(deepLink), { transition: 'none' });
    },
  };
  return shell;
}
