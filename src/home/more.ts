// The More screen: the app's version, the About page, a call to customer service and the version check.

import { isSuccess, type ApiResult } from '../api/ajax';
import { b_app_version, customerServiceNumber } from '../config';
import type { AppContext } from '../context';
import { askUpgrade } from './home';
import type { Shell } from '../shell/startup';
import { toText } from '../view/format';

/** Answer of the customer-service question: "确定" (2) dials the number, anything else does nothing. */
export function callServiceCallBack(shell: Shell, index: number, number = customerServiceNumber): void {
  if (index === 2) shell.platform.urls.open(`tel:${number}`);
}

export function register(ctx: AppContext): void {
  const { shell, Ajax } = ctx;

  /** Reply of the version check: a question for any other version (an empty one too), else a notice. */
  const onVersion = (reply: ApiResult) => {
    if (!isSuccess(reply)) return;
    const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>;
    const version = toText(data.app_version);
    if (version !== b_app_version) askUpgrade(shell, version, data.app_upgrade_log, data.app_download_url);
    else shell.Messagebox.popup('当前版本已是最新版本');
  };

  shell.onCreate('pageMoreAction', (page) => {
    const version = page.byId('pageMoreAction_version');
    if (version) version.textContent = `Vetora技师 V${b_app_version}`;

    page.on('click', '#pageMoreAction_Services', () => {
      shell.Messagebox.confirm(
        '是否拨打客服电话进行咨询？',
        (index) => callServiceCallBack(shell, index),
        '客户服务',
        ['取消', '确定'],
      );
    });

    page.on('click', '#pageMoreAction_CheckNewVersion', () => {
      Ajax.getJson('b.app.new_version.get', { client_type: shell.getClientType() }, onVersion);
    });
  });
}
