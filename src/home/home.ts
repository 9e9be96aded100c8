// The home screen: four login-gated tiles, the user-centre button, the start-up call "b.init" and, on
// Android, the upgrade question when the server names another app version.

import { recordOf, type ApiResult } from '../api/ajax';
import { b_app_version } from '../config';
import type { AppContext } from '../context';
import { toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** Tile -> the address it opens with a session. */
const TILES: ReadonlyArray<readonly [string, string]> = [
  ['tdNewOrderList', 'orderlist?type=new'],
  ['tdOrderList', 'orderlist?type=waiting'],
  ['tdAllOrderList', 'orderlist?type=all'],
  ['tdTimePerPlan', 'scheduleTime'],
];

const UPGRADE_DELAY_MS = 3000;

/** Schemes that run script or read local data: never opened, whoever names them. */
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about']);

/**
 * A download address the app may hand to the system: any absolute address (https:, market:,
 * itms-services:, intent: …) except those that run script or read local data. The scheme is read as a
 * URL parser reads it, after dropping the controls and spaces it ignores.
 */
function downloadAddress(text: unknown): string | null {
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
export function askUpgrade(
  { shell, urls }: Pick<AppContext, 'shell' | 'urls'>,
  version: string,
  upgradeLog: unknown,
  downloadUrl: unknown,
): void {
  shell.Messagebox.confirm(
    PageMessage.UpgradeQuestion(version, toText(upgradeLog)),
    (index) => {
      if (index !== 2) return;
      const address = downloadAddress(downloadUrl);
      if (address) urls.open(address);
      else shell.Messagebox.popup(PageMessage.DownloadAddressInvalid);
    },
    PageMessage.UpgradeTitle,
    [PageMessage.Ignore, PageMessage.Upgrade],
  );
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, timers, pages } = ctx;
  const { session } = shell;

  /** On the reply of "b.init": the upgrade question, on Android with a session, 3000 ms later. */
  const onInit = (reply: ApiResult) => {
    if (!session.checkLogin() || shell.getClientType() !== 'android') return;
    timers.setTimeout(() => {
      const info = recordOf(recordOf(reply.data)?.app_info);
      if (!info) return;
      const version = toText(info.app_version);
      if (version !== '' && version !== b_app_version) {
        askUpgrade(ctx, version, info.app_upgrade_log, info.app_download_url);
      }
    }, UPGRADE_DELAY_MS);
  };

  /**
   * The start-up call "b.init", made behind the screen: no spinner holds the home screen while it is
   * under way, and its reply is handled whenever it comes.
   */
  const sendInit = (handle: (reply: ApiResult) => void) =>
    void Ajax.callInBackground('b.init', { client_type: shell.getClientType() }).then((outcome) => {
      if (outcome.kind === 'data' || outcome.kind === 'refused') handle(outcome.reply);
    });

  // A start without a session still tells the server it started; the reply is no longer handled.
  shell.onSignedOutStart(() => sendInit(() => undefined));

  shell.onCreate('pageIndex', (page) => {
    pages.setPageVisible(page, false);
    for (const [id, target] of TILES) page.on('click', `#${id}`, () => shell.signInGate(target));
    page.on('click', '#pageIndex_btnTopRight', () => shell.signInGate('userCenter'));

    sendInit(onInit);

    if (!session.checkLogin()) {
      shell.restart('login');
      return;
    }
    // The tiles share the height the cards above them leave, down to their least height, below which
    // the home scrolls: the stylesheet lays them out, so they are never sized before the cards arrive.
    pages.setPageVisible(page, true);
  });

  shell.onShow('pageIndex', (page) => {
    page.show(page.byId('standardFooter'), true);
    const icon = page.byId('pageIndex_btnTopRight')?.querySelector('img');
    icon?.setAttribute('src', session.checkLogin() ? 'mockImg/menu.png' : 'mockImg/person.png');
  });
}
