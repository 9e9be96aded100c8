// The composition root: builds the shell on the given platform, wires the services and screens, starts.

import { createAjax } from './api/ajax';
import { createGeoCommon } from './api/geo';
import { createPhoto } from './api/photo';
import { register as registerLogin } from './account/login';
import { register as registerFieldHelp } from './field/fieldHelp';
import { createNewOrderAlert, type NewOrderAlert } from './field/newOrderAlert';
import { register as registerOrderList } from './orders/orderList';
import type { Platform } from './platform/types';
import type { PageRegistry } from './platform/toolkit';
import { footerTemplate, pageRegistry } from './screens';
import type { AppContext } from './context';
import { register as registerHome } from './home/home';
import { createShell, type Shell } from './shell/startup';
import { createLoadRetry } from './view/loadRetry';
import { PageMessage } from './view/messages';
import { calculateScrollerHeight, createListScroller } from './view/scroller';
import { createValidators } from './view/validate';

/** Everything one start of the app is made of: what its screens are given, and its new-order alert. */
export interface App extends AppContext {
  /** New orders looked for while signed in, with their unseen count. */
  readonly newOrderAlert: NewOrderAlert;
}

/** Builds one start of the app. */
export function createApp(platform: Platform): App {
  // Filled once the context is built: the later screens bind their controllers to it.
  const pages: PageRegistry = {};
  const shell = createShell(platform, { pages, footerTemplate });
  const Ajax = createAjax(shell);
  const newOrderAlert = createNewOrderAlert(shell, Ajax);
  const ctx: AppContext = {
    shell,
    Ajax,
    GeoCommon: createGeoCommon(shell),
    validators: createValidators(shell.Messagebox),
    listScroller: createListScroller(platform),
    Photo: createPhoto(shell),
    loadRetry: createLoadRetry(platform),
  };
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
    // The field help comes right after the home screen: its handlers on the home screen run after those.
    (c: AppContext) => registerFieldHelp(c, newOrderAlert),
    registerLogin,
    // Showing the new-orders list marks its orders seen.
    (c: AppContext) =>
      registerOrderList(c, { newOrdersSeen: (orderSns) => newOrderAlert.markSeen(orderSns) }),
  ]) {
    register(ctx);
  }
  return { ...ctx, newOrderAlert };
}

export function startApp(platform: Platform): Shell {
  const { shell } = createApp(platform);
  shell.start();
  return shell;
}

export { knownSignedOut } from './shell/startup';
