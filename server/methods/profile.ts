// The technician's profile.

import fs from 'node:fs';
import path from 'node:path';
import { findTechnicianById, UPLOADS_DIR } from '../db';
import { wholeParam } from '../params';
import { ok, refuse, type MethodTable } from '../protocol';

const OWN_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

export const profileMethods: MethodTable = {
  // An upload names the technician only by the form field technician_id (uploads carry no signature).
  'b.technician.avatar.update': {
    signed: false,
    technician: false,
    via: ['upload'],
    handler: ({ params, server, file }) => {
      const id = wholeParam(params, 'technician_id', 0);
      const technician = id === 0 ? undefined : findTechnicianById(server.db, id);
      if (!technician) refuse('技师不存在，请重新登录');
      if (!file) refuse('请选择图片');
      server.db.prepare('UPDATE technicians SET avatar = ? WHERE id = ?').run(file.url, technician.id);
      // The replaced picture is one of ours: remove it.
      const old = OWN_UPLOAD.exec(technician.avatar);
      if (old && old[1] !== path.basename(file.path)) {
        fs.rm(path.join(server.dataDir, UPLOADS_DIR, old[1]), { force: true }, () => {});
      }
      return ok('更新头像成功', { avatar: file.url });
    },
  },
};
