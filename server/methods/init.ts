// Start-up information and the version check: the app version the server offers and where to get it.

import { ok, type MethodContext, type MethodTable } from '../protocol';
import { textParam } from '../params';

function appInfo(ctx: MethodContext) {
  // The client type ("android", "ios" or empty) is read for its form only: every client gets the same version.
  textParam(ctx.params, 'client_type', { max: 32 });
  const { appVersion, upgradeLog, downloadUrl } = ctx.server;
  return { app_version: appVersion, app_upgrade_log: upgradeLog, app_download_url: downloadUrl };
}

export const initMethods: MethodTable = {
  'b.init': {
    signed: false,
    technician: false,
    handler: (ctx) => ok('', { app_info: appInfo(ctx) }),
  },
  'b.app.new_version.get': {
    signed: false,
    technician: false,
    handler: (ctx) => ok('', appInfo(ctx)),
  },
};
