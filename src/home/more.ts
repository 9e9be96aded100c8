// The More screen: the app's version, the About page, a call to customer service and the version check.

import { isSuccess, recordOf, type ApiResult } from '../api/ajax';
import { b_app_version, customerServiceNumber } from '../config';
import type { AppContext } from '../context';
import { askUpgrade } from './home';
import { toText } from '../view/format';
import { PageMessage } from '../view/messages';

/** Answer of the customer-service question: "确定" (2) dials the number, anything else does nothing. */
function callServiceCallBack(
  { urls }: Pick<AppContext, 'urls'>,
  index: number,
  number = customerServiceNumber,
): void {
  if (index === 2) urls.open(`tel:${number}`);
}

/** Kept on the device while "高对比度" is on. */
const HIGH_CONTRAST_KEY = 'b_high_contrast';

/** Draws the document in high contrast, or in the app's own colours. */
function applyContrast(root: HTMLElement, high: boolean): void {
  if (high) root.setAttribute('data-contrast', 'high');
  else root.removeAttribute('data-contrast');
}

export function register(ctx: AppContext): void {
  const { shell, Ajax, storage } = ctx;
  const highContrast = () => storage.get(HIGH_CONTRAST_KEY) === '1';

  // The setting holds from the first screen of a start on.
  shell.addCreationStep((page) => applyContrast(page.root.ownerDocument.documentElement, highContrast()));

  /** Reply of the version check: a question for any other version (an empty one too), else a notice. */
  const onVersion = (reply: ApiResult) => {
    if (!isSuccess(reply)) return;
    const data = recordOf(reply.data) ?? {};
    const version = toText(data.app_version);
    if (version !== b_app_version) askUpgrade(ctx, version, data.app_upgrade_log, data.app_download_url);
    else shell.Messagebox.popup(PageMessage.LatestVersion);
  };

  shell.onCreate('pageMoreAction', (page) => {
    const version = page.byId('pageMoreAction_version');
    if (version) version.textContent = PageMessage.AppVersion(b_app_version);

    page.on('click', '#pageMoreAction_Services', () => {
      shell.Messagebox.confirm(
        PageMessage.CallServiceQuestion,
        (index) => callServiceCallBack(ctx, index),
        PageMessage.CallServiceTitle,
        [PageMessage.Cancel, PageMessage.Confirm],
      );
    });

    const contrast = page.byId('pageMoreAction_highContrast');
    contrast?.setAttribute('aria-checked', String(highContrast()));
    page.on('click', '#pageMoreAction_highContrast', (button) => {
      const on = !highContrast();
      storage.set(HIGH_CONTRAST_KEY, on ? '1' : '0');
      button.setAttribute('aria-checked', String(on));
      applyContrast(page.root.ownerDocument.documentElement, on);
    });

    page.on('click', '#pageMoreAction_CheckNewVersion', () => {
      Ajax.getJson('b.app.new_version.get', { client_type: shell.getClientType() }, onVersion);
    });
  });
}
