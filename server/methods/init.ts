// Start-up information and the version check: the app version the server offers and where to get it.

import { field } from '../requestFields';
import { ok } from '../protocol';
import type { MethodContext, MethodTable } from './types';

// The client type ("android", "ios" or empty) is checked for its form only: every client gets the same version.
const fields = { client_type: field.text({ max: 32 }) };

function appInfo(ctx: MethodContext) {
  const { appVersion, upgradeLog, downloadUrl } = ctx.server;
  return { app_version: appVersion, app_upgrade_log: upgradeLog, app_download_url: downloadUrl };
}

export const initMethods: MethodTable = {
  'b.init': {
    signed: false,
    technician: false,
    fields,
    handler: (ctx) => ok('', { app_info: appInfo(ctx) }),
  },
  'b.app.new_version.get': {
    signed: false,
    technician: false,
    fields,
    handler: (ctx) => ok('', appInfo(ctx)),
  },
};
