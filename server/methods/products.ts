// The technician's service items: the two lists, the detail record and the update. An item that was
// never approved is listed as not yet online and may be changed in full, which sends it back to
// review; once approved it is listed as online and keeps its core data: only its four descriptions
// can change.

import { toSeconds, yuan } from '../db';
import { field } from '../requestFields';
import { ok, refuse } from '../protocol';
import type { Descriptions, ItemRow } from '../store/products';
import type { MethodTable, TechnicianContext } from './types';

/** Chip vocabularies in screen order. */
const POSTURES = ['坐', '俯', '仰'];
const BODY_PARTS = ['头', '颈', '肩', '臂', '腰', '腿', '腹', '背', '脚', '全身'];
const WHOLE_BODY = '全身';

/** Longest accepted name, description, amount (in yuan) and duration (in minutes). */
const NAME_MAX = 30;
const DESCRIPTION_MAX = 140;
const MAX_MINUTES = 1440;

const TEXT = {
  notFound: '服务项目不存在',
  badStatus: '服务项目状态不正确',
  changed: '服务项目状态已变化，请刷新',
  coreLocked: '服务项目已上线，只能修改手法功效、适用人群、服务特色和预防和养护',
  nameRequired: '请输入服务名称',
  nameTooLong: `服务名称不能超过${NAME_MAX}字`,
  originalRequired: '请输入门店价',
  priceRequired: '请输入Vetora价',
  priceInvalid: '价格格式不正确，最多两位小数',
  durationRequired: '请输入操作耗时',
  durationInvalid: `操作耗时须为1到${MAX_MINUTES}之间的整数（分钟）`,
  postureRequired: '请选择服务姿势',
  postureInvalid: '服务姿势不正确',
  positionRequired: '请选择服务部位',
  positionInvalid: '服务部位不正确',
  wholeBodyAlone: '选择“全身”时不能再选其他部位',
  effectTooLong: `手法功效不能超过${DESCRIPTION_MAX}字`,
  ooTooLong: `适用人群不能超过${DESCRIPTION_MAX}字`,
  featureTooLong: `服务特色不能超过${DESCRIPTION_MAX}字`,
  preventTooLong: `预防和养护不能超过${DESCRIPTION_MAX}字`,
  updated: '更新服务成功',
  unchanged: '没有需要更新的内容',
};

/** The record of a list row. */
function listRecord(p: ItemRow) {
  return {
    product_id: p.id,
    product_name: p.name,
    price: p.core_given ? yuan(p.price_fen) : '',
    time_duration: p.core_given ? p.duration_minutes : '',
    position: chipsOf(p.position),
    pic: p.pic,
    status: p.status,
  };
}

function detailRecord(p: ItemRow) {
  return {
    product_id: p.id,
    status: p.status,
    why_unapprove: p.why_unapprove,
    product_name: p.name,
    pic: p.pic,
    original_price: p.core_given ? yuan(p.original_price_fen) : '',
    price: p.core_given ? yuan(p.price_fen) : '',
    time_duration: p.core_given ? p.duration_minutes : '',
    posture: chipsOf(p.posture),
    position: chipsOf(p.position),
    effect: p.effect,
    oo: p.oo,
    feature: p.feature,
    prevent: p.prevent,
  };
}

const chipsOf = (joined: string): string[] => (joined === '' ? [] : joined.split('|'));

/** The technician's own item named by `product_id`; someone else's item counts as not found. */
function ownItem(ctx: TechnicianContext): ItemRow {
  const id = ctx.params.product_id;
  const item = /^[1-9]\d{0,8}$/.test(id) ? ctx.stores.products.byId(Number(id)) : undefined;
  if (!item || item.technician_id === null || item.technician_id !== ctx.technician.id) refuse(TEXT.notFound);
  return item;
}

/** Yuan with at most two decimals as whole fen, without going through a binary fraction. */
function fenOf(text: string): number {
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A "|"-joined chip text: known chips, each once, answered in screen order. */
function chipsIn(text: string, vocabulary: string[], invalid: string): string {
  const chips = text.split('|');
  if (chips.some((c) => !vocabulary.includes(c)) || new Set(chips).size !== chips.length) refuse(invalid);
  return vocabulary.filter((c) => chips.includes(c)).join('|');
}

/** The descriptions sent; a blank one was left out by the app and stays as it is. */
function descriptionsOf(ctx: TechnicianContext): Descriptions {
  const given = (name: string) => {
    const text = ctx.params[name].trim();
    return text === '' ? null : text;
  };
  return {
    effect: given('effect'),
    oo: given('oo'),
    feature: given('feature'),
    prevent: given('prevent'),
  };
}

const CORE_FIELDS = ['product_name', 'original_price', 'price', 'time_duration', 'posture', 'position'];

/** An amount: up to seven whole digits and at most two decimals. */
const AMOUNT = '^(?:\\d{1,7}(?:\\.\\d{1,2})?)?$';
const amountField = () => ({
  type: 'string' as const,
  default: '' as const,
  pattern: AMOUNT,
  refusals: { pattern: TEXT.priceInvalid },
});

const updateFields = {
  product_id: field.text({ required: TEXT.notFound, max: 12, tooLong: TEXT.notFound }),
  product_name: field.text({ max: NAME_MAX, tooLong: TEXT.nameTooLong }),
  original_price: amountField(),
  price: amountField(),
  time_duration: {
    type: 'string' as const,
    default: '' as const,
    pattern: '^\\d{0,9}$',
    refusals: { pattern: TEXT.durationInvalid },
  },
  posture: field.text({ max: 40, tooLong: TEXT.postureInvalid }),
  position: field.text({ max: 80, tooLong: TEXT.positionInvalid }),
  effect: field.text({ max: DESCRIPTION_MAX, tooLong: TEXT.effectTooLong }),
  oo: field.text({ max: DESCRIPTION_MAX, tooLong: TEXT.ooTooLong }),
  feature: field.text({ max: DESCRIPTION_MAX, tooLong: TEXT.featureTooLong }),
  prevent: field.text({ max: DESCRIPTION_MAX, tooLong: TEXT.preventTooLong }),
};

function update(ctx: TechnicianContext) {
  const item = ownItem(ctx);
  const { params } = ctx;
  const technicianId = item.technician_id ?? 0;
  const descriptions = descriptionsOf(ctx);
  const now = toSeconds(ctx.now);

  if (item.approved) {
    // Core fields of an approved item are refused rather than ignored, so that nobody believes them changed.
    if (CORE_FIELDS.some((name) => params[name].trim() !== '')) refuse(TEXT.coreLocked);
    if (Object.values(descriptions).every((d) => d === null)) return ok(TEXT.unchanged);
    if (!ctx.stores.products.updateDescriptions(item.id, technicianId, descriptions, now))
      refuse(TEXT.changed);
    return ok(TEXT.updated);
  }

  // A never approved item: the full update, checked in screen order.
  const name = params.product_name.trim();
  if (name === '') refuse(TEXT.nameRequired);
  if (params.original_price === '') refuse(TEXT.originalRequired);
  if (params.price === '') refuse(TEXT.priceRequired);
  if (params.time_duration === '') refuse(TEXT.durationRequired);
  const minutes = Number(params.time_duration);
  if (minutes < 1 || minutes > MAX_MINUTES) refuse(TEXT.durationInvalid);
  if (params.posture === '') refuse(TEXT.postureRequired);
  const posture = chipsIn(params.posture, POSTURES, TEXT.postureInvalid);
  if (params.position === '') refuse(TEXT.positionRequired);
  const position = chipsIn(params.position, BODY_PARTS, TEXT.positionInvalid);
  if (position.includes(WHOLE_BODY) && position !== WHOLE_BODY) refuse(TEXT.wholeBodyAlone);

  const made = ctx.stores.products.updateCore({
    id: item.id,
    technicianId,
    name,
    originalPriceFen: fenOf(params.original_price),
    priceFen: fenOf(params.price),
    minutes,
    posture,
    position,
    descriptions,
    now,
  });
  // Approved between the read and the write: the core data is no longer the technician's to change.
  if (!made) refuse(TEXT.changed);
  return ok(TEXT.updated);
}

export const productMethods: MethodTable = {
  'b.product.list.get': {
    signed: true,
    technician: true,
    fields: {
      status: {
        type: 'string',
        default: '',
        pattern: '^(?:online|new)$',
        refusals: { pattern: TEXT.badStatus },
      },
    },
    // "online" answers every item ever approved, "new" the others: an item whose review failed comes
    // back in the list it was asked from.
    handler: (ctx) =>
      ok('', ctx.stores.products.list(ctx.technician.id, ctx.params.status === 'online').map(listRecord)),
  },
  'b.product.detail.get': {
    signed: true,
    technician: true,
    fields: { product_id: updateFields.product_id },
    handler: (ctx) => ok('', detailRecord(ownItem(ctx))),
  },
  'b.product.update': { signed: true, technician: true, fields: updateFields, handler: update },
};
