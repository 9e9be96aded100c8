// The fields and vocabularies of the technician's account, shared by registration, the profile and
// the second contact: each a JSON Schema built like the general field builders.

import { field, type FieldSchema } from '../requestFields';

const JOB_TYPES = ['门店技师', '自由技师'] as const;
export const SEXES = ['男', '女'] as const;
export const RELATIONS = ['夫妻', '恋人', '家人', '朋友'] as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One of a fixed set of texts: `missing` refuses an empty one, `invalid` any other. */
export function choice(values: readonly string[], missing: string, invalid: string): FieldSchema {
  return {
    type: 'string',
    default: '',
    minLength: 1,
    pattern: `^(?:${values.map(escape).join('|')})$`,
    refusals: { minLength: missing, pattern: invalid },
  };
}

export const ACCOUNT_TEXT = {
  nicknameRequired: '请输入昵称',
  nicknameTooLong: '昵称不能超过32个字',
  nicknameHidden: '昵称不能含有控制字符或文字方向字符',
  nicknameTaken: '用户名已存在',
  passwordRequired: '请输入密码',
  mobileRequired: '请输入手机号码',
  badMobile: '请输入合法手机号码',
  mobileTaken: '该手机号码已注册',
  jobTypeRequired: '请选择是否为店员',
  badJobType: '目前职业只能是门店技师或自由技师',
  descTooLong: '简介不能超过500个字',
};

/**
 * The nickname is also the login name: at most 32 characters, blanks around it do not count, and
 * nothing in it that hides what it says (a line break, a NUL, a direction override).
 */
export const nicknameField = field.text({
  required: ACCOUNT_TEXT.nicknameRequired,
  max: 32,
  tooLong: ACCOUNT_TEXT.nicknameTooLong,
  plain: ACCOUNT_TEXT.nicknameHidden,
});
export const mobileField = field.mobile(ACCOUNT_TEXT.mobileRequired, ACCOUNT_TEXT.badMobile);
export const jobTypeField = choice(JOB_TYPES, ACCOUNT_TEXT.jobTypeRequired, ACCOUNT_TEXT.badJobType);
export const descField = field.text({ max: 500, tooLong: ACCOUNT_TEXT.descTooLong });
