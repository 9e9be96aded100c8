// The composition root: builds the shell on the given platform, wires the services and screens, starts.

import { createAjax } from './api/ajax';
import { createGeoCommon } from './api/geo';
import { createOfflineAccess } from './api/offlineLoader';
import { createPhoto } from './api/photo';
import { register as registerSignIn } from './account/signIn';
import { register as registerHomeAlerts } from './home/homeAlerts';
import { createNewOrderAlert, registerNewOrderCard, type NewOrderAlert } from './orders/newOrderAlert';
import { ORDER_SCREENS, register as registerOrderList } from './orders/orderList';
import type { Platform } from './platform/types';
import type { PageRegistry } from './platform/toolkit';
import { footerTemplate, pageRegistry } from './screens';
import type { AppContext } from './context';
import { registerContrast } from './home/contrast';
import { register as registerHome } from './home/home';
import { registerOfflineBar } from './shell/offlineBar';
import { createShell, type ScreenShell, type Shell } from './shell/startup';
import { createLoadRetry } from './view/loadRetry';
import { PageMessage } from './view/messages';
import { calculateScrollerHeight, createListScroller } from './view/scroller';
import { createValidators } from './view/validate';

/** Everything one start of the app is made of: its shell, what its screens are given, its new-order alert. */
export interface App {
  /** The whole shell, with the platform under it: started by main.ts. */
  readonly shell: Shell;
  /** What the screens' controllers are given. */
  readonly context: AppContext;
  /** New orders looked for while signed in, with their unseen count. */
  readonly newOrderAlert: NewOrderAlert;
}

/** The screen side of `shell`: a controller given it cannot reach the platform through it. */
function screenShell(shell: Shell): ScreenShell {
  return {
    session: shell.session,
    Messagebox: shell.Messagebox,
    get deviceReady() {
      return shell.deviceReady;
    },
    changePage: shell.changePage,
    refreshPage: shell.refreshPage,
    closePopup: shell.closePopup,
    getClientType: shell.getClientType,
    signInGate: shell.signInGate,
    openAddress: shell.openAddress,
    sessionLost: shell.sessionLost,
    restart: shell.restart,
    onCreate: shell.onCreate,
    onShow: shell.onShow,
    addCreationStep: shell.addCreationStep,
    onSignedOutStart: shell.onSignedOutStart,
  };
}

/** Builds one start of the app. */
export function createApp(platform: Platform): App {
  // Filled once the context is built: the later screens bind their controllers to it.
  const pages: PageRegistry = {};
  const shell = createShell(platform, { pages, footerTemplate });
  const Ajax = createAjax(shell);
  // A step sent, or refused, reloads the screen shown where it shows orders, as a step's reply does.
  const offline = createOfflineAccess({
    shell,
    ajax: Ajax,
    changed: () => {
      const shown = platform.toolkit.current()?.id;
      if (shown !== undefined && ORDER_SCREENS.has(shown)) shell.refreshPage();
    },
    // A sign-out forgets the new orders counted and seen.
    forget: () => newOrderAlert.forget(),
  });
  const ctx: AppContext = {
    shell: screenShell(shell),
    Ajax,
    GeoCommon: createGeoCommon(shell),
    validators: createValidators(shell.Messagebox),
    listScroller: createListScroller(platform),
    Photo: createPhoto(shell),
    loadRetry: createLoadRetry(platform),
    pages: platform.toolkit,
    timers: platform.timers,
    storage: platform.storage,
    countdowns: platform.countdowns,
    urls: platform.urls,
    position: platform.position,
    notifications: platform.notifications,
    vibration: platform.vibration,
    screenWake: platform.screenWake,
    clipboard: platform.clipboard,
    display: platform.display,
    network: platform.network,
    offline,
  };
  const newOrderAlert = createNewOrderAlert(ctx);
  platform.updates.onUpdateReady(() => shell.Messagebox.popup(PageMessage.NewVersionReady));
  shell.setLocationStarter(() => {
    // Once the platform is ready and the first screen stands, a picture the camera took while Android had
    // ended the app goes back to the screen that asked for it.
    ctx.Photo.onRestoredPicture((screen) => shell.changePage(screen));
    ctx.GeoCommon.StartReportLocation();
  });
  // Lists marked for it are made as tall as their visible area, so that a short list can be pulled up.
  shell.addCreationStep((page) => {
    const bodyHeight = page.root.parentElement?.clientHeight ?? 0;
    for (const block of page.root.querySelectorAll<HTMLElement>('[data-need-calculate="true"]')) {
      calculateScrollerHeight(block, bodyHeight);
    }
  });
  Object.assign(pages, pageRegistry(ctx));
  // The screens a start needs at once; every other screen binds its controller when its chunk arrives.
  for (const register of [
    registerHome,
    // The new-order card, the offline bar and the home screen's alerts come right after the home
    // screen: their handlers on the home screen run after those.
    (c: AppContext) => registerNewOrderCard(c, newOrderAlert),
    () => registerOfflineBar(shell, platform, PageMessage.Offline),
    (c: AppContext) => registerHomeAlerts(c, newOrderAlert),
    registerSignIn,
    // The contrast holds from the first screen on.
    (c: AppContext) => registerContrast(c),
    // Showing the new-orders list marks its orders seen.
    (c: AppContext) =>
      registerOrderList(c, { newOrdersSeen: (orderSns) => newOrderAlert.markSeen(orderSns) }),
  ]) {
    register(ctx);
  }
  return { shell, context: ctx, newOrderAlert };
}

export function startApp(platform: Platform): Shell {
  const { shell } = createApp(platform);
  shell.start();
  return shell;
}

export { knownSignedOut } from './shell/startup';
