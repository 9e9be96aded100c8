// The technician's profile: the account record, its edit, and the avatar and identity pictures.

import { yuan } from '../db';
import { field } from '../requestFields';
import { MESSAGES } from '../messages';
import { ok, refuse } from '../protocol';
import { EDITABLE_STATES, isUniqueViolation } from '../store/accounts';
import { ACCOUNT_TEXT, descField, jobTypeField, mobileField, nicknameField } from './accountFields';
import type { MethodTable, TechnicianContext } from './types';

const TEXT = {
  profileUpdated: '个人信息更新成功',
  signed: '签约后不能修改个人信息，请联系客服',
  noPicture: '请选择图片',
  avatarUpdated: '更新头像成功',
  identityAdded: '上传身份证成功',
  identityUpdated: '更新身份证成功',
  noIdentity: '尚未上传身份证，请先上传',
};

/** Scores and amounts to the places the profile shows (it rounds again as it shows them). */
const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** The uploads carry the session's key and secret beside technician_id; they are not signed. */
const pictureUpload = {
  signed: false,
  via: ['upload' as const],
  fields: { technician_id: field.text({ max: 16 }) },
};

/** Sets the identity picture; the one it replaces goes once the change is made. */
function storeIdentity({ stores, technician, file, replaced }: TechnicianContext): void {
  if (!file) refuse(TEXT.noPicture);
  stores.accounts.setIdentity(technician.id, file.url);
  if (technician.identity_pic !== '') replaced(technician.identity_pic);
}

export const profileMethods: MethodTable = {
  'b.technician.account.detail.get': {
    signed: true,
    technician: true,
    fields: {},
    handler: ({ stores, technician }) => {
      const figures = stores.accounts.figures(technician.id);
      return ok('', {
        nickname: technician.nickname,
        avatar: technician.avatar,
        order_quantity: figures?.order_quantity ?? 0,
        avg_price: round(yuan(figures?.avg_price_fen ?? 0), 2),
        pro: round(figures?.score_pro ?? 0, 1),
        communication: round(figures?.score_communication ?? 0, 1),
        imagery: round(figures?.score_imagery ?? 0, 1),
        mobile: technician.mobile,
        money: yuan(technician.balance_fen),
        address: technician.address,
        desc: technician.description,
        is_have_bank_account: stores.withdrawals.hasAccount(technician.id) ? 'yes' : 'no',
        identity_pic: technician.identity_pic,
        signing_status: technician.signing_status,
        job_type: technician.job_type,
      });
    },
  },

  // Not signed, as the app sends it; the session's key and secret are checked all the same. Only a
  // profile not yet signed ("new" or rejected) may be edited: after signing it is the platform's.
  'b.technician.account.update': {
    signed: false,
    technician: true,
    fields: { nickname: nicknameField, mobile: mobileField, desc: descField, job_type: jobTypeField },
    handler: ({ params, stores, technician, server, client }) => {
      if (!(EDITABLE_STATES as readonly string[]).includes(technician.signing_status)) refuse(TEXT.signed);
      // Its refusals tell whether a name or number is taken: tries are limited per address.
      if (!server.guards.accountUpdates.take(client)) refuse(MESSAGES.tooMany);
      const nickname = params.nickname.trim();
      const holder = stores.accounts.byNickname(nickname);
      if (holder && holder.id !== technician.id) refuse(ACCOUNT_TEXT.nicknameTaken);
      if (stores.accounts.mobileTaken(params.mobile, technician.id)) refuse(ACCOUNT_TEXT.mobileTaken);
      let changed: boolean;
      try {
        changed = stores.accounts.setProfile(technician.id, {
          nickname,
          mobile: params.mobile,
          description: params.desc.trim(),
          job_type: params.job_type,
        });
      } catch (err) {
        if (isUniqueViolation(err)) refuse(ACCOUNT_TEXT.nicknameTaken);
        throw err;
      }
      // Signed by the platform in the meantime (the operator command works beside the server).
      if (!changed) refuse(TEXT.signed);
      return ok(TEXT.profileUpdated);
    },
  },

  'b.technician.avatar.update': {
    ...pictureUpload,
    technician: true,
    handler: ({ stores, technician, file, replaced }) => {
      if (!file) refuse(TEXT.noPicture);
      stores.accounts.setAvatar(technician.id, file.url);
      if (technician.avatar !== '') replaced(technician.avatar);
      return ok(TEXT.avatarUpdated, { avatar: file.url });
    },
  },

  // The app keeps the "add" mode for a whole visit, so an add also replaces a picture added earlier.
  'b.technician.identity.add': {
    ...pictureUpload,
    technician: true,
    handler: (ctx) => {
      storeIdentity(ctx);
      return ok(TEXT.identityAdded, { identity_pic: ctx.file?.url });
    },
  },

  'b.technician.identity.update': {
    ...pictureUpload,
    technician: true,
    handler: (ctx) => {
      if (ctx.technician.identity_pic === '') refuse(TEXT.noIdentity);
      storeIdentity(ctx);
      return ok(TEXT.identityUpdated, { identity_pic: ctx.file?.url });
    },
  },
};
