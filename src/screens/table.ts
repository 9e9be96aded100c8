// Every screen of the app, in one list by address (the page name, the first part of an address): its
// page id, the area it comes in and whether it is kept alive. A screen's files sit side by side in its
// feature folder under one base name: its layout (.html, holding the page id) and its controller (.ts).
// The screens a start needs at once (home, sign-in, the order list) come with the app, their layouts
// here and their controllers registered by app.ts; every other screen comes with its area: an entry
// module beside this one (accountArea.ts, moreArea.ts, orderDetailArea.ts) with each of its screens'
// layout and controller, loaded on the first visit of one of them. The build packs the areas with the
// rest of the code loaded after the start, in one file (vite.config.ts), which the service worker
// keeps with the app, so that every screen opens without a network too.

import type { AppContext } from '../context';
import signIn from '../account/signIn.html?raw';
import home from '../home/home.html?raw';
import orderList from '../orders/orderList.html?raw';

/** Where a screen comes from: with the app, or in the chunk of an area loaded on a first visit. */
export type Area = 'app' | 'account' | 'more' | 'orderDetail';

export interface ScreenRow {
  /** The id of its page element, in its layout. */
  id: string;
  area: Area;
  /** The layout of a screen that comes with the app (the others come in their area's chunk). */
  html?: string;
  /** Kept (hidden) when left, not discarded: coming back shows it as it was. */
  keepAlive?: true;
  /** A layout without a controller: the screen has no behaviour of its own. */
  layoutOnly?: true;
}

export const screens: Readonly<Record<string, ScreenRow>> = {
  index: { id: 'pageIndex', area: 'app', html: home },
  login: { id: 'pageLogin', area: 'app', html: signIn },
  orderlist: { id: 'pageOrderList', area: 'app', html: orderList },
  orderdetail: { id: 'pageOrderDetail', area: 'orderDetail' },
  MoreAction: { id: 'pageMoreAction', area: 'more' },
  AboutUs: { id: 'pageAboutus', area: 'more', layoutOnly: true },
  ForgetPassword: { id: 'pageForgetPassword', area: 'account' },
  changePassword: { id: 'pageChangePassword', area: 'account' },
  Statement: { id: 'pageStatement', area: 'account', layoutOnly: true },
  userRegistration: { id: 'pageUserRegistration', area: 'account' },
  userCenter: { id: 'pageUserCenter', area: 'account' },
  userdetail: { id: 'pageUserDetail', area: 'account' },
  userDetailEdit: { id: 'pageUserEdit', area: 'account', keepAlive: true },
  contactPerson: { id: 'pageContactPerson', area: 'account' },
  certificate: { id: 'pageCertificate', area: 'account' },
  uploadCertificate: { id: 'pageUploadCertificate', area: 'account' },
  scheduleTime: { id: 'pageScheduleTime', area: 'account' },
  serviceTime: { id: 'pageServiceTime', area: 'account' },
  workManagement: { id: 'pageWorkManagement', area: 'account' },
  workUpdate: { id: 'pageWorkUpdate', area: 'account' },
  accountSetting: { id: 'pageAccountSetting', area: 'account' },
  takeMoneyList: { id: 'pageTakeMoneyList', area: 'account' },
  takeMoneyDetail: { id: 'pageTakeMoneyDetail', area: 'account' },
};

/** What a screen loaded on its first visit brings: its layout and what binds its controller. */
export interface ScreenChunk {
  html: string;
  attach?: (ctx: AppContext) => void;
}

/** What an area's entry module holds: each of its screens, by address. */
export type AreaScreens = Record<string, ScreenChunk>;
