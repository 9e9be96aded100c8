// The page registry: page name (first part of a screen address) -> page id, layout and keep-alive. The
// screens a start needs at once (home, login, the order lists) come with the app; every other screen
// (its layout and its controller) is loaded on its first visit, in one chunk with the other screens of
// its area (areas/; the order detail alone), and kept by the service worker with the rest of the app,
// so that it opens without a network too. A few larger chunks compress better than many small ones.

import type { AppContext } from '../context';
import type { PageRegistry } from '../platform/toolkit';
import footerTemplate from '../shell/footer.html?raw';
import pageIndex from '../home/home.html?raw';
import pageLogin from '../account/signIn.html?raw';
import pageOrderList from '../orders/orderList.html?raw';

export { footerTemplate };

/** The pages that come with the app. */
export const pages: PageRegistry = {
  index: { id: 'pageIndex', html: pageIndex },
  login: { id: 'pageLogin', html: pageLogin },
  orderlist: { id: 'pageOrderList', html: pageOrderList },
};

/** What a screen loaded on its first visit brings: its layout and what binds its controller. */
export interface ScreenChunk {
  html: string;
  attach?: (ctx: AppContext) => void;
}

export interface LaterScreen {
  id: string;
  keepAlive?: boolean;
  chunk: () => Promise<ScreenChunk>;
}

/** The screens loaded on their first visit. */
export const laterScreens: Record<string, LaterScreen> = {
  ForgetPassword: {
    id: 'pageForgetPassword',
    chunk: () => import('./areas/account').then((m) => m.ForgetPassword),
  },
  changePassword: {
    id: 'pageChangePassword',
    chunk: () => import('./areas/account').then((m) => m.changePassword),
  },
  MoreAction: { id: 'pageMoreAction', chunk: () => import('./areas/moreAction').then((m) => m.MoreAction) },
  AboutUs: { id: 'pageAboutus', chunk: () => import('./areas/moreAction').then((m) => m.AboutUs) },
  Statement: { id: 'pageStatement', chunk: () => import('./areas/account').then((m) => m.Statement) },
  orderdetail: { id: 'pageOrderDetail', chunk: () => import('./chunks/orderDetail') },
  scheduleTime: {
    id: 'pageScheduleTime',
    chunk: () => import('./areas/account').then((m) => m.scheduleTime),
  },
  serviceTime: { id: 'pageServiceTime', chunk: () => import('./areas/account').then((m) => m.serviceTime) },
  workManagement: {
    id: 'pageWorkManagement',
    chunk: () => import('./areas/account').then((m) => m.workManagement),
  },
  workUpdate: { id: 'pageWorkUpdate', chunk: () => import('./areas/account').then((m) => m.workUpdate) },
  accountSetting: {
    id: 'pageAccountSetting',
    chunk: () => import('./areas/account').then((m) => m.accountSetting),
  },
  takeMoneyList: {
    id: 'pageTakeMoneyList',
    chunk: () => import('./areas/account').then((m) => m.takeMoneyList),
  },
  takeMoneyDetail: {
    id: 'pageTakeMoneyDetail',
    chunk: () => import('./areas/account').then((m) => m.takeMoneyDetail),
  },
  userRegistration: {
    id: 'pageUserRegistration',
    chunk: () => import('./areas/account').then((m) => m.userRegistration),
  },
  userCenter: { id: 'pageUserCenter', chunk: () => import('./areas/account').then((m) => m.userCenter) },
  userdetail: { id: 'pageUserDetail', chunk: () => import('./areas/account').then((m) => m.userdetail) },
  userDetailEdit: {
    id: 'pageUserEdit',
    keepAlive: true,
    chunk: () => import('./areas/account').then((m) => m.userDetailEdit),
  },
  contactPerson: {
    id: 'pageContactPerson',
    chunk: () => import('./areas/account').then((m) => m.contactPerson),
  },
  certificate: { id: 'pageCertificate', chunk: () => import('./areas/account').then((m) => m.certificate) },
  uploadCertificate: {
    id: 'pageUploadCertificate',
    chunk: () => import('./areas/account').then((m) => m.uploadCertificate),
  },
};

/** The chunks already here, by page name: a later start of the app binds them at once. */
const arrived = new Map<string, ScreenChunk>();

/**
 * The registry of one start of the app: the pages that come with it, and the later screens, each of
 * which binds its controller to `ctx` once its chunk is here; a chunk an earlier start loaded is bound
 * at once, as the pages that come with the app are.
 */
export function pageRegistry(ctx: AppContext): PageRegistry {
  const registry: PageRegistry = { ...pages };
  for (const [name, screen] of Object.entries(laterScreens)) {
    const layout: PageRegistry[string] = { id: screen.id, keepAlive: screen.keepAlive };
    const bind = (chunk: ScreenChunk): string => {
      chunk.attach?.(ctx);
      layout.html = chunk.html;
      return chunk.html;
    };
    const here = arrived.get(name);
    if (here) bind(here);
    else
      layout.load = () =>
        screen.chunk().then((chunk) => {
          arrived.set(name, chunk);
          return layout.html ?? bind(chunk);
        });
    registry[name] = layout;
  }
  return registry;
}

/** Loads every later screen's chunk now (for tests, which then open each screen at once). */
export async function loadEveryScreen(): Promise<void> {
  await Promise.all(
    Object.entries(laterScreens).map(async ([name, screen]) => {
      if (!arrived.has(name)) arrived.set(name, await screen.chunk());
    }),
  );
}
