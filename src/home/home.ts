// The home screen: four login-gated tiles, the user-centre button, the start-up call "b.init" and, on
// Android, the upgrade question when the server names another app version.

import { recordOf, type ApiResult } from '../api/ajax';
import { b_app_version } from '../config';
import type { PageHandle } from '../platform/toolkit';
import type { AppContext } from '../context';
import type { Shell } from '../shell/startup';
import { switchOrderStatus, toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** Tile -> the address it opens with a session. */
const TILES: ReadonlyArray<readonly [string, string]> = [
  ['tdNewOrderList', 'orderlist?type=new'],
  ['tdOrderList', 'orderlist?type=waiting'],
  ['tdAllOrderList', 'orderlist?type=all'],
  ['tdTimePerPlan', 'scheduleTime'],
];

export const UPGRADE_DELAY_MS = 3000;
const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 60;

export interface TileLayout {
  cellPadding: number;
  /** Height left for the tiles: body height less header, footer and spacing allowance. */
  total: number;
  newOrders: number;
}

/** Cell padding and tile heights for a screen body; 320 × 567 (iPhone 5) gets tighter spacing. */
export function tileLayout(width: number, height: number): TileLayout {
  const small = width === 320 && height === 567;
  const allowance = small ? 20 : 27;
  const total = height - (HEADER_HEIGHT + FOOTER_HEIGHT + allowance);
  return { cellPadding: small ? 4 : 5, total, newOrders: total * 0.3 };
}

/** Heights of the lower tiles, from what is left once the new-orders tile has its height. */
export function lowerTileHeights(total: number, newOrdersHeight: number): { left: number; right: number } {
  const rest = total - newOrdersHeight;
  return { left: rest, right: rest / 2 };
}

/** Computes the tile heights once, from the size of the screen body (the mount the pages live in). */
export function pageIndex_CalculateTableHeight(page: PageHandle): void {
  const body = page.root.parentElement ?? page.root;
  const layout = tileLayout(body.clientWidth, body.clientHeight);
  const table = page.byId('pageIndex_table');
  table?.setAttribute('cellpadding', String(layout.cellPadding));
  const newOrders = page.byId('tdNewOrderList');
  if (!newOrders) return;
  newOrders.style.height = `${layout.newOrders}px`;
  // The tile's content height as laid out; before layout (or where there is none) the height it was given.
  const laidOut = newOrders.getBoundingClientRect().height - 2 * layout.cellPadding;
  const { left, right } = lowerTileHeights(layout.total, laidOut > 0 ? laidOut : layout.newOrders);
  const set = (id: string, h: number) => {
    const cell = page.byId(id);
    if (cell) cell.style.height = `${h}px`;
  };
  set('tdOrderList', left);
  set('tdAllOrderList', right);
  set('tdTimePerPlan', right);
}

/** Schemes that run script or read local data: never opened, whoever names them. */
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about']);

/**
 * A download address the app may hand to the system: any absolute address (https:, market:,
 * itms-services:, intent: …) except those that run script or read local data. The scheme is read as a
 * URL parser reads it, after dropping the controls and spaces it ignores.
 */
export function downloadAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const address = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1].toLowerCase();
  if (!scheme || REFUSED_SCHEMES.has(scheme)) return null;
  if (scheme !== 'http' && scheme !== 'https') return address;
  try {
    return new URL(address).href; // a web address as the browser will read it
  } catch {
    return null;
  }
}

/** Asks whether to upgrade to `version`; "升级" opens the download address outside the app. */
export function askUpgrade(shell: Shell, version: string, upgradeLog: unknown, downloadUrl: unknown): void {
  shell.Messagebox.confirm(
    PageMessage.UpgradeQuestion(version, toText(upgradeLog)),
    (index) => {
      if (index !== 2) return;
      const address = downloadAddress(downloadUrl);
      if (address) shell.platform.urls.open(address);
      else shell.Messagebox.popup(PageMessage.DownloadAddressInvalid);
    },
    PageMessage.UpgradeTitle,
    [PageMessage.Ignore, PageMessage.Upgrade],
  );
}

export function register(ctx: AppContext): void {
  const { shell, Ajax } = ctx;
  const { platform, session } = shell;

  /** On the reply of "b.init": the upgrade question, on Android with a session, 3000 ms later. */
  const onInit = (reply: ApiResult) => {
    if (!session.checkLogin() || shell.getClientType() !== 'android') return;
    platform.timers.setTimeout(() => {
      const info = recordOf(recordOf(reply.data)?.app_info);
      if (!info) return;
      const version = toText(info.app_version);
      if (version !== '' && version !== b_app_version) {
        askUpgrade(shell, version, info.app_upgrade_log, info.app_download_url);
      }
    }, UPGRADE_DELAY_MS);
  };

  shell.onCreate('pageIndex', (page) => {
    platform.toolkit.setPageVisible(page, false);
    for (const [id, target] of TILES) page.on('click', `#${id}`, () => shell.loginGate(target));
    page.on('click', '#pageIndex_btnTopRight', () => shell.loginGate('userCenter'));

    Ajax.getJson('b.init', { client_type: shell.getClientType() }, onInit);

    if (!session.checkLogin()) {
      shell.restart('login');
      return;
    }
    platform.toolkit.setPageVisible(page, true);
    pageIndex_CalculateTableHeight(page);
  });

  shell.onShow('pageIndex', (page) => {
    page.show(page.byId('standardFooter'), true);
    const icon = page.byId('pageIndex_btnTopRight')?.querySelector('img');
    icon?.setAttribute('src', session.checkLogin() ? 'mockImg/menu.png' : 'mockImg/person.png');
  });

  registerFieldHelp(ctx);
}

/** The statuses of an order under way on the road or at the customer's: set off, arrived, in service. */
export const IN_SERVICE_FILTER = 'depart|arrive|start_service';
/** Stored once the notification permission has been asked for, whatever the answer. */
export const NOTIFY_ASKED_KEY = 'b_notify_asked';

/**
 * Shows the unseen new-order count on the badges inside `root` (the tile and the footer's orders tab).
 * The stylesheet draws the number from `data-count`, so the tile and the tab keep their own texts.
 */
export function showNewOrderCount(root: ParentNode, count: number): void {
  for (const badge of root.querySelectorAll<HTMLElement>('[data-new-order-count]')) {
    badge.setAttribute('data-count', count > 99 ? '99+' : String(count));
    badge.classList.toggle('is-hidden', count === 0);
  }
}

/**
 * What the home screen adds for the day in the field: the new-order alert runs while signed in, its
 * count shows on the tile and on every footer, the notification permission is asked for once, and an
 * order on the road or in service is offered as a banner that leads back to it.
 */
function registerFieldHelp(ctx: AppContext): void {
  const { shell, Ajax, newOrderAlert } = ctx;
  const { platform, session } = shell;
  const { toolkit } = platform;

  newOrderAlert.onNotificationTap(() => shell.loginGate('orderlist?type=new'));
  shell.addCreationStep((page) => showNewOrderCount(page.root, newOrderAlert.unseen()));
  newOrderAlert.onChange((count) => {
    for (const page of new Set([toolkit.current(), toolkit.find('pageIndex')]))
      if (page) showNewOrderCount(page.root, count);
  });

  // Only the latest look for an order in service is shown, however often the screen is shown.
  let lookup = 0;

  shell.onShow('pageIndex', (page) => {
    const banner = page.byId('pageIndex_inService');
    if (!session.checkLogin()) {
      newOrderAlert.stop();
      page.show(banner, false);
      page.show(page.byId('pageIndex_notifyAsk'), false);
      return;
    }
    newOrderAlert.start();
    showNewOrderCount(page.root, newOrderAlert.unseen());
    page.show(
      page.byId('pageIndex_notifyAsk'),
      platform.notifications.permission() === 'default' && platform.storage.get(NOTIFY_ASKED_KEY) === null,
    );

    const mine = ++lookup;
    Ajax.getJsonInBackground(
      'b.order.search',
      { start_date: '', end_date: '', product_id: '', start: 0, status: IN_SERVICE_FILTER },
      (reply) => {
        // No reply keeps what the banner showed; a reply without such an order hides it.
        if (mine !== lookup || !reply) return;
        const order = Array.isArray(reply.data) ? recordOf(reply.data[0]) : null;
        const orderSn = toText(order?.order_sn);
        page.show(banner, order !== null && orderSn !== '');
        if (!order || orderSn === '' || !banner) return;
        banner.setAttribute('data-order-sn', orderSn);
        const title = page.byId('pageIndex_inServiceTitle');
        if (title)
          title.textContent = PageMessage.InService(
            toText(order.product_name),
            switchOrderStatus(order.status),
          );
        const line = page.byId('pageIndex_inServiceOrder');
        if (line) line.textContent = PageMessage.InServiceOrder(orderSn);
      },
      { technicianId: true, sign: true },
    );
  });

  shell.onCreate('pageIndex', (page) => {
    page.on('click', '#pageIndex_inService', (banner) => {
      const orderSn = banner.getAttribute('data-order-sn');
      if (orderSn) shell.loginGate(`orderdetail?orderSn=${orderSn}`);
    });
    const answered = () => {
      platform.storage.set(NOTIFY_ASKED_KEY, '1');
      page.show(page.byId('pageIndex_notifyAsk'), false);
    };
    page.on('click', '#pageIndex_notifyLater', answered);
    page.on('click', '#pageIndex_notifyAllow', () => {
      answered();
      void platform.notifications.requestPermission().then((permission) => {
        shell.Messagebox.popup(
          permission === 'granted'
            ? PageMessage.NotificationsOn
            : permission === 'unsupported'
              ? PageMessage.NotificationsUnavailable
              : PageMessage.NotificationsOff,
        );
      });
    });
  });
}
