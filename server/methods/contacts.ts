// The second contact person: one per technician, added once and changed after.

import { toSeconds } from '../db';
import { field } from '../requestFields';
import { ok, refuse } from '../protocol';
import type { SecondContact } from '../store/contacts';
import { RELATIONS, SEXES, choice } from './accountFields';
import type { MethodDef, MethodTable } from './types';

const TEXT = {
  nameRequired: '请输入联系人姓名',
  nameTooLong: '联系人姓名不能超过32个字',
  sexRequired: '请选择联系人性别',
  badSex: '性别只能是男或女',
  mobileRequired: '请输入联系人手机号码',
  badMobile: '请输入合法手机号码',
  ownMobile: '第二联系人的手机号码不能是您自己的',
  relationRequired: '请选择联系人与技师关系',
  badRelation: '与技师关系只能是夫妻、恋人、家人或朋友',
  addressRequired: '请输入联系人地址',
  addressTooLong: '联系人地址不能超过200个字',
  saved: '第二联系人设置成功',
  exists: '第二联系人已设置，请刷新后修改',
  missing: '尚未设置第二联系人，请刷新后添加',
};

const contactFields = {
  name: field.text({ required: TEXT.nameRequired, max: 32, tooLong: TEXT.nameTooLong }),
  sex: choice(SEXES, TEXT.sexRequired, TEXT.badSex),
  mobile: field.mobile(TEXT.mobileRequired, TEXT.badMobile),
  relation: choice(RELATIONS, TEXT.relationRequired, TEXT.badRelation),
  address: field.text({ required: TEXT.addressRequired, max: 200, tooLong: TEXT.addressTooLong }),
};

/** A save: "add" only when none is on record, "update" only when one is. */
function save(kind: 'add' | 'update'): MethodDef {
  return {
    signed: true,
    technician: true,
    fields: contactFields,
    handler: ({ params, stores, technician, now }) => {
      // Someone to reach when the technician cannot be reached: not the technician's own number.
      if (params.mobile === technician.mobile) refuse(TEXT.ownMobile);
      const contact: SecondContact = {
        name: params.name.trim(),
        sex: params.sex,
        mobile: params.mobile,
        relation: params.relation,
        address: params.address.trim(),
      };
      const done = stores.contacts[kind](technician.id, contact, toSeconds(now));
      if (!done) refuse(kind === 'add' ? TEXT.exists : TEXT.missing);
      return ok(TEXT.saved);
    },
  };
}

export const contactMethods: MethodTable = {
  // Without a contact on record the reply has no data.
  'b.technician.second_contact.get': {
    signed: true,
    technician: true,
    fields: {},
    handler: ({ stores, technician }) => {
      return ok('', stores.contacts.get(technician.id));
    },
  },
  'b.technician.second_contact.add': save('add'),
  'b.technician.second_contact.update': save('update'),
};
