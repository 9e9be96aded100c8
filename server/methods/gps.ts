// Position reports of the technicians' devices. A report carries the session's key and secret beside
// the technician id, so that no one else can move a technician; only the last position is kept.

import { toSeconds } from '../db';
import { field } from '../requestFields';
import { ok } from '../protocol';
import type { MethodTable } from './types';

const BAD_POSITION = '位置信息不正确';

export const gpsMethods: MethodTable = {
  'b.technician.gps.update': {
    // The report is not signed; the key and secret name the session.
    signed: false,
    technician: true,
    // The background location service may post its fixes to the same address.
    via: ['get', 'post'],
    fields: {
      x: field.coordinate('longitude', BAD_POSITION),
      y: field.coordinate('latitude', BAD_POSITION),
    },
    handler: ({ params, stores, technician, now }) => {
      stores.accounts.setPosition(technician.id, Number(params.x), Number(params.y), toSeconds(now));
      return ok('位置已更新');
    },
  },
};
