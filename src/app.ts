// The composition root: builds the shell on the given platform, wires the services and screens, starts.

import { createAjax } from './api/ajax';
import { createGeoCommon } from './api/geo';
import { createPhoto } from './api/photo';
import { register as registerChangePassword } from './account/changePassword';
import { register as registerForgetPassword } from './account/forgetPassword';
import { register as registerLogin } from './account/login';
import { register as registerCertificate } from './account/certificate';
import { register as registerContactPerson } from './account/contactPerson';
import { register as registerUploadCertificate } from './account/uploadCertificate';
import { register as registerUserCenter } from './account/userCenter';
import { register as registerUserDetail } from './account/userDetail';
import { register as registerUserEdit } from './account/userEdit';
import { register as registerUserRegistration } from './account/userRegistration';
import { keepAwakeOn, registerFieldActions, serviceOver } from './field/fieldActions';
import { register as registerFieldHelp } from './field/fieldHelp';
import { createNewOrderAlert, type NewOrderAlert } from './field/newOrderAlert';
import { register as registerOrderDetail } from './orders/orderDetail';
import { register as registerOrderList } from './orders/orderList';
import { register as registerSchedule } from './workTime/schedule';
import { register as registerServiceHours } from './workTime/serviceHours';
import { register as registerProductList } from './products/productList';
import { register as registerProductEdit } from './products/productEdit';
import type { Platform } from './platform/types';
import { footerTemplate, pages } from './screens';
import type { AppContext } from './context';
import { register as registerHome } from './home/home';
import { register as registerMore } from './home/more';
import { createShell, type Shell } from './shell/startup';
import { createLoadRetry } from './view/loadRetry';
import { PageMessage } from './view/messages';
import { calculateScrollerHeight, createListScroller } from './view/scroller';
import { createValidators } from './view/validate';
import { register as registerPayoutAccount } from './withdrawals/payoutAccount';
import { register as registerWithdrawalList } from './withdrawals/withdrawalList';
import { register as registerWithdrawalDetail } from './withdrawals/withdrawalDetail';
import { pageUserDetail_registerTakeMoneyEvent } from './withdrawals/withdrawalRequest';

/** Everything one start of the app is made of: what its screens are given, and its new-order alert. */
export interface App extends AppContext {
  /** New orders looked for while signed in, with their unseen count. */
  readonly newOrderAlert: NewOrderAlert;
}

/** Builds one start of the app. */
export function createApp(platform: Platform): App {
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
    // The field help comes right after the home screen: its handlers on the home screen run after those.
    (c: AppContext) => registerFieldHelp(c, newOrderAlert),
    registerMore,
    registerLogin,
    registerForgetPassword,
    registerChangePassword,
    // Showing the new-orders list marks its orders seen.
    (c: AppContext) =>
      registerOrderList(c, { newOrdersSeen: (orderSns) => newOrderAlert.markSeen(orderSns) }),
    (c: AppContext) =>
      registerOrderDetail(c, {
        registerFieldActions: (page, order, address) => registerFieldActions(c, page, order, address),
        keepAwakeOn: (page) => keepAwakeOn(c.shell, page),
        serviceOver: (orderSn, productName) => serviceOver(c.shell, orderSn, productName),
      }),
    registerSchedule,
    registerServiceHours,
    registerProductList,
    registerProductEdit,
    registerPayoutAccount,
    registerWithdrawalList,
    registerWithdrawalDetail,
    registerUserRegistration,
    registerUserCenter,
    // The profile's balance area starts a withdrawal request.
    (c: AppContext) =>
      registerUserDetail(c, {
        pageUserDetail_registerTakeMoneyEvent: (page, hasAccount) =>
          pageUserDetail_registerTakeMoneyEvent(page, c, hasAccount),
      }),
    registerUserEdit,
    registerContactPerson,
    registerCertificate,
    registerUploadCertificate,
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
