// The page registry: page name (first part of a screen address) -> page id, layout and keep-alive. The
// screens a start needs at once (home, login, the order lists) come with the app; every other screen
// is a chunk of its own (its layout and its controller), loaded on its first visit and kept by the
// service worker with the rest of the app, so that it opens without a network too.

import type { AppContext } from '../context';
import type { PageRegistry } from '../platform/toolkit';
import footerTemplate from './footerTemplate.html?raw';
import pageIndex from './pageIndex.html?raw';
import pageLogin from './pageLogin.html?raw';
import pageOrderList from './pageOrderList.html?raw';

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
  ForgetPassword: { id: 'pageForgetPassword', chunk: () => import('./chunks/forgetPassword') },
  changePassword: { id: 'pageChangePassword', chunk: () => import('./chunks/changePassword') },
  MoreAction: { id: 'pageMoreAction', chunk: () => import('./chunks/moreAction') },
  AboutUs: { id: 'pageAboutus', chunk: () => import('./chunks/aboutUs') },
  Statement: { id: 'pageStatement', chunk: () => import('./chunks/statement') },
  orderdetail: { id: 'pageOrderDetail', chunk: () => import('./chunks/orderDetail') },
  scheduleTime: { id: 'pageScheduleTime', chunk: () => import('./chunks/scheduleTime') },
  serviceTime: { id: 'pageServiceTime', chunk: () => import('./chunks/serviceTime') },
  workManagement: { id: 'pageWorkManagement', chunk: () => import('./chunks/workManagement') },
  workUpdate: { id: 'pageWorkUpdate', chunk: () => import('./chunks/workUpdate') },
  accountSetting: { id: 'pageAccountSetting', chunk: () => import('./chunks/accountSetting') },
  takeMoneyList: { id: 'pageTakeMoneyList', chunk: () => import('./chunks/takeMoneyList') },
  takeMoneyDetail: { id: 'pageTakeMoneyDetail', chunk: () => import('./chunks/takeMoneyDetail') },
  userRegistration: { id: 'pageUserRegistration', chunk: () => import('./chunks/userRegistration') },
  userCenter: { id: 'pageUserCenter', chunk: () => import('./chunks/userCenter') },
  userdetail: { id: 'pageUserDetail', chunk: () => import('./chunks/userDetail') },
  userDetailEdit: { id: 'pageUserEdit', keepAlive: true, chunk: () => import('./chunks/userEdit') },
  contactPerson: { id: 'pageContactPerson', chunk: () => import('./chunks/contactPerson') },
  certificate: { id: 'pageCertificate', chunk: () => import('./chunks/certificate') },
  uploadCertificate: { id: 'pageUploadCertificate', chunk: () => import('./chunks/uploadCertificate') },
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
