// The frame every screen lives in: start-up, the ready signal, the back key, navigation, the common
// creation handler with the footer bar, and the login gate.

import type { Platform } from '../platform/types';
import type { PageHandle, PageHandler, PageRegistry } from '../platform/toolkit';
import { createMessagebox, type Messagebox } from './messagebox';
import { encodeAddress } from './navigation';
import { createSessionStore, type SessionStore } from './session';
import { appendFooter } from './footer';
import { elementById } from '../platform/dom/elements';

export interface ShellOptions {
  pages: PageRegistry;
  /** Markup of the one footer navigation bar definition (`footerTemplate`). */
  footerTemplate: string;
}

export interface Shell {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly Messagebox: Messagebox;
  /** The platform-ready flag: false until the platform reports readiness, then true for this start. */
  readonly deviceReady: boolean;
  changePage(address: string): void;
  refreshPage(): void;
  closePopup(control: HTMLElement, popupId: string): void;
  getClientType(): 'unknown' | 'android' | 'ios';
  /** Opens `target` with a session, the login screen without one. */
  loginGate(target: string): void;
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
  /** Sets what starts location reporting when the platform is ready. */
  setLocationStarter(start: () => void): void;
  /** Registers the ready handler and creates the first screen. */
  start(): void;
}

const EXIT_PAGES = new Set(['pageIndex', 'pageLogin']);

/** Reads the leading decimal number of a version text: "7.1.2" reads as 7.1, "x1" as NaN. */
export function leadingVersion(version: string): number {
  const m = /^\d+(\.\d+)?/.exec(version.trim());
  return m ? parseFloat(m[0]) : NaN;
}

export function createShell(platform: Platform, options: ShellOptions): Shell {
  const { toolkit, device } = platform;
  let ready = false;
  let startLocation: () => void = () => {};
  const creationSteps: PageHandler[] = [];
  const session = createSessionStore(platform.storage, platform.secure);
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
    if (bar) appendFooter(bar, options.footerTemplate, shell.loginGate);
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
    loginGate: (target) => shell.changePage(session.checkLogin() ? target : 'login'),
    sessionLost() {
      session.forgetSessionPair();
      if (toolkit.current()?.id !== 'pageLogin') shell.changePage('login');
    },
    restart: (address) => platform.app.restart(address),
    onCreate: (id, h) => toolkit.onCreate(id, h),
    onShow: (id, h) => toolkit.onShow(id, h),
    addCreationStep: (step) => void creationSteps.push(step),
    setLocationStarter(start) {
      startLocation = start;
    },
    start() {
      ready = false;
      platform.ready.onReady(onDeviceReady);
      toolkit.register(options.pages);
      toolkit.onCreate('*', commonCreation);
      toolkit.start(encodeAddress(platform.app.launchAddress() ?? 'index'));
    },
  };
  return shell;
}
