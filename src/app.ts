// The composition root: builds the shell on the given platform, wires the services and screens, starts.

import { createAjax } from './api/ajax';
import { createGeoCommon } from './api/geo';
import { createNewOrderAlert } from './api/newOrderAlert';
import { register as registerChangePassword } from './account/changePassword';
import { register as registerForgetPassword } from './account/forgetPassword';
import { register as registerLogin } from './account/login';
import { register as registerOrderDetail } from './orders/orderDetail';
import { register as registerOrderList } from './orders/orderList';
import { register as registerScheduleTime } from './schedule/scheduleTime';
import { register as registerServiceTime } from './schedule/serviceTime';
import { register as registerWorkManagement } from './items/workManagement';
import { register as registerWorkUpdate } from './items/workUpdate';
import type { Platform } from './platform/types';
import { footerTemplate, pages } from './screens';
import type { AppContext } from './context';
import { register as registerHome } from './home/home';
import { register as registerMore } from './home/more';
import { createShell, type Shell } from './shell/startup';
import { calculateScrollerHeight, createListScroller } from './view/scroller';
import { createValidators } from './view/validate';

/** Everything one start of the app is made of. */
export function createApp(platform: Platform): AppContext {
  const shell = createShell(platform, { pages, footerTemplate });
  const Ajax = createAjax(shell);
  const ctx: AppContext = {
    shell,
    Ajax,
    GeoCommon: createGeoCommon(shell),
    validators: createValidators(shell.Messagebox),
    listScroller: createListScroller(platform),
    newOrderAlert: createNewOrderAlert(shell, Ajax),
  };
  shell.setLocationStarter(() => ctx.GeoCommon.StartReportLocation());
  // Lists marked for it are made as tall as their visible area, so that a short list can be pulled up.
  shell.addCreationStep((page) => {
    const bodyHeight = page.root.parentElement?.clientHeight ?? 0;
    for (const block of page.root.querySelectorAll<HTMLElement>('[data-need-calculate="true"]')) {
      calculateScrollerHeight(block, bodyHeight);
    }
  });
  for (const register of [
    registerHome,
    registerMore,
    registerLogin,
    registerForgetPassword,
    registerChangePassword,
    registerOrderList,
    registerOrderDetail,
    registerScheduleTime,
    registerServiceTime,
    registerWorkManagement,
    registerWorkUpdate,
  ]) {
    register(ctx);
  }
  return ctx;
}

export function startApp(platform: Platform): Shell {
  const { shell } = createApp(platform);
  shell.start();
  return shell;
}
