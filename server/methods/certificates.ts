// Professional certificates: pictures the technician shows the platform, listed by their addresses,
// added by upload and deleted by address.

import { toSeconds } from '../db';
import { field } from '../requestFields';
import { ok, refuse } from '../protocol';
import type { MethodTable } from './types';

/** Certificates a technician may keep; each is a stored picture. */
export const MAX_CERTIFICATES = 20;

const TEXT = {
  nameRequired: '请选择要删除的职业证书',
  notFound: '职业证书不存在或已删除',
  deleted: '职业证书删除成功',
  uploaded: '职业证书上传成功',
  noPicture: '请选择图片',
  tooMany: `职业证书最多上传${MAX_CERTIFICATES}张`,
};

export const certificateMethods: MethodTable = {
  // Not paged: the list is short by the cap.
  'b.technician.certificate.list.get': {
    signed: true,
    technician: true,
    fields: {},
    handler: ({ stores, technician }) => {
      return ok('', stores.certificates.list(technician.id));
    },
  },

  // The address names one of the technician's own certificates; its file goes once the row is gone
  // (unless another row still names it).
  'b.technician.certificate.delete': {
    signed: true,
    technician: true,
    fields: {
      certificate_name: field.text({ required: TEXT.nameRequired, max: 300, tooLong: TEXT.notFound }),
    },
    handler: ({ params, stores, technician, replaced }) => {
      const { removed, stillUsed } = stores.certificates.remove(technician.id, params.certificate_name);
      if (!removed) refuse(TEXT.notFound);
      if (!stillUsed) replaced(params.certificate_name);
      return ok(TEXT.deleted);
    },
  },

  // The upload carries the session's key and secret beside technician_id; it is not signed.
  'b.technician.certificate.add': {
    signed: false,
    technician: true,
    via: ['upload'],
    fields: { technician_id: field.text({ max: 16 }) },
    handler: ({ stores, technician, file, now }) => {
      if (!file) refuse(TEXT.noPicture);
      if (stores.certificates.count(technician.id) >= MAX_CERTIFICATES) refuse(TEXT.tooMany);
      stores.certificates.add(technician.id, file.url, toSeconds(now));
      return ok(TEXT.uploaded, { pic: file.url });
    },
  },
};
