// Position reports of the technicians' devices. The app sends them as plain requests without key or
// secret, so they cannot be authenticated: they are accepted only for a known technician and a
// position within range, and only the last one is kept.

import { findTechnicianById, toSeconds } from '../db';
import { decimalParam, wholeParam } from '../params';
import { ok, refuse, type MethodTable } from '../protocol';

export const gpsMethods: MethodTable = {
  'b.technician.gps.update': {
    signed: false,
    technician: false,
    // The background location service may post its fixes to the same address.
    via: ['get', 'post'],
    handler: ({ params, server, now }) => {
      const id = wholeParam(params, 'technician_id', 0);
      const x = decimalParam(params, 'x', -180, 180);
      const y = decimalParam(params, 'y', -90, 90);
      if (x === null || y === null) refuse('位置信息不正确');
      if (id === 0 || !findTechnicianById(server.db, id)) refuse('技师不存在');
      server.db
        .prepare('UPDATE technicians SET gps_x = ?, gps_y = ?, gps_time = ? WHERE id = ?')
        .run(x, y, toSeconds(now), id);
      return ok('位置已更新');
    },
  },
};
