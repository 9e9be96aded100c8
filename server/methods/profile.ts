// The technician's profile.

import { field } from '../fields';
import { MESSAGES, ok, refuse, type MethodTable } from '../protocol';

export const profileMethods: MethodTable = {
  // The upload form carries the session's key and secret beside technician_id; it is not signed.
  'b.technician.avatar.update': {
    signed: false,
    technician: true,
    via: ['upload'],
    fields: { technician_id: field.text({ max: 16 }) },
    handler: ({ stores, technician, file, replaced }) => {
      if (!technician) refuse(MESSAGES.relogin);
      if (!file) refuse('请选择图片');
      stores.accounts.setAvatar(technician.id, file.url);
      if (technician.avatar !== '') replaced(technician.avatar);
      return ok('更新头像成功', { avatar: file.url });
    },
  },
};
