// Self-registration: the nickname check, the registration itself (an upload with the avatar, or a
// plain GET without a picture) and the identity picture with an introduction sent for review.

import { hashPasswordDigest, newApiSecret } from '../credentials';
import { toSeconds } from '../db';
import { field } from '../requestFields';
import { MESSAGES } from '../messages';
import { ok, refuse } from '../protocol';
import { isUniqueViolation } from '../store/accounts';
import { hashFor } from './account';
import { ACCOUNT_TEXT, descField, jobTypeField, mobileField, nicknameField } from './accountFields';
import type { MethodContext, MethodTable } from './types';

const TEXT = {
  nicknameFree: '昵称可以使用',
  registered: '注册成功',
  identitySent: '个人信息信息已提交',
};

/** Refuses a nickname or mobile number another technician has. */
function refuseTaken(ctx: MethodContext, nickname: string, mobile: string): void {
  if (ctx.stores.accounts.byNickname(nickname)) refuse(ACCOUNT_TEXT.nicknameTaken);
  if (ctx.stores.accounts.mobileTaken(mobile)) refuse(ACCOUNT_TEXT.mobileTaken);
}

export const registrationMethods: MethodTable = {
  // "is_exist" stands beside is_success: true when a technician has the nickname (blanks around it
  // dropped, as the registration drops them).
  'b.technician.nickname.get': {
    signed: false,
    technician: false,
    fields: { nickname: nicknameField },
    handler: ({ params, stores, server, client }) => {
      // It tells whether a login name exists: asked a limited number of times per address.
      if (!server.guards.nicknameChecks.take(client)) refuse(MESSAGES.tooMany);
      const taken = stores.accounts.byNickname(params.nickname.trim()) !== undefined;
      return { ...ok(taken ? ACCOUNT_TEXT.nicknameTaken : TEXT.nicknameFree), is_exist: taken };
    },
  },

  // A new technician starts with signing status "new"; the avatar is the uploaded picture, or none
  // by the GET form. Signing in is a separate step.
  'b.technician.reg': {
    signed: false,
    technician: false,
    via: ['upload', 'get'],
    fileOptional: true,
    fields: {
      nickname: nicknameField,
      password: field.digest(ACCOUNT_TEXT.passwordRequired),
      mobile: mobileField,
      job_type: jobTypeField,
    },
    handler: async (ctx) => {
      const { params, stores, file } = ctx;
      // An upload was counted against the same limit when it arrived.
      if (ctx.way !== 'upload' && !ctx.server.guards.registrations.take(ctx.client)) refuse(MESSAGES.tooMany);
      const nickname = params.nickname.trim();
      refuseTaken(ctx, nickname, params.mobile);
      const passwordHash = await hashFor(ctx, () => hashPasswordDigest(params.password));
      // Asked again after the wait: another registration may have taken the name or number meanwhile.
      // From here to the insert nothing waits, so no other request comes between.
      refuseTaken(ctx, nickname, params.mobile);
      try {
        stores.accounts.register({
          nickname,
          password_hash: passwordHash,
          api_secret: newApiSecret(),
          mobile: params.mobile,
          job_type: params.job_type,
          avatar: file?.url ?? '',
          created_at: toSeconds(ctx.now),
        });
      } catch (err) {
        // Another process (the operator command) may have added the name.
        if (isUniqueViolation(err)) refuse(ACCOUNT_TEXT.nicknameTaken);
        throw err;
      }
      return ok(TEXT.registered);
    },
  },

  // The identity picture and the introduction of a technician just registered, for the platform's
  // review. An empty introduction keeps the one on record.
  'b.technician.reg.verify': {
    signed: false,
    technician: true,
    via: ['upload'],
    fields: { desc: descField, technician_id: field.text({ max: 16 }) },
    handler: ({ params, stores, technician, file, replaced }) => {
      if (!file) refuse('请选择图片');
      const desc = params.desc.trim();
      stores.accounts.submitIdentity(technician.id, file.url, desc === '' ? null : desc);
      if (technician.identity_pic !== '') replaced(technician.identity_pic);
      return ok(TEXT.identitySent);
    },
  },
};
