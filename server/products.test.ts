/*
 * Checks how a technician's service items are listed, shown and updated, mostly by sending
 * requests through call and comparing the reply and, by row, the stored record. One server and
 * database serve all the tests, so what one test changes stays for the next. Order therefore
 * matters: items 11 and 13 are read in their first state before the full updates overwrite them,
 * and item 12 is approved only after the tests that need it never approved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

let ts: TestServer;
let demo: Session;
let store: Session;

beforeAll(async () => {
  ts = await startTestServer({ listen: false });
  demo = await login(ts, 'demo', 'demo1234');
  store = await login(ts, 'store', 'store1234');
});
afterAll(() => ts.close());

interface ListRow {
  product_id: number;
  status: string;
}

const list = async (status: string, session = demo) => {
  const reply = await call(ts, 'b.product.list.get', { status }, { session });
  expect(reply.is_success).toBe(1);
  return reply.data as ListRow[];
};
const idsOf = (rows: ListRow[]) => rows.map((r) => r.product_id);
const detail = (id: string, session = demo) =>
  call(ts, 'b.product.detail.get', { product_id: id }, { session });
const update = (params: Record<string, string>, session = demo) =>
  call(ts, 'b.product.update', params, { session });
/**
 * Reads the table directly, so a test also sees columns the replies leave out, such as price_fen
 * and core_given, and can tell that a refused update wrote nothing.
 */
const row = (id: number) => ts.app.vetora.db.prepare('SELECT * FROM products WHERE id = ?').get(id);

/** A full update that passes every check. */
const FULL = {
  product_name: '足底反射疗法',
  original_price: '98',
  price: '120.50',
  time_duration: '045',
  posture: '仰|坐',
  position: '腿|脚',
};

describe('item lists', () => {
  // A row's status need not match the list it comes in: item 7 is refused but was approved once,
  // so it comes under online, while the refused item 11 comes under new. Comparing whole arrays
  // also fixes the order of the rows.
  it('answers the items ever approved as online and the others as not yet online, the refused ones in each', async () => {
    const online = await list('online');
    expect(online.map((r) => [r.product_id, r.status])).toEqual([
      [1, 'online'],
      [2, 'online'],
      [3, 'online'],
      [4, 'online'],
      [5, 'online'],
      [6, 'offline'],
      [7, 'unapprove'],
    ]);
    expect((await list('new')).map((r) => [r.product_id, r.status])).toEqual([
      [11, 'unapprove'],
      [12, 'new'],
      [13, 'new'],
    ]);
    expect(idsOf(await list('online', store))).toEqual([21]);
    expect(idsOf(await list('new', store))).toEqual([22]);
  });

  // Only the fields named are compared, but position must match whole and in order. Item 3's 45.5
  // minutes are answered unrounded, although a full update takes whole minutes only.
  it.each([
    [1, { pic: '/mock/products/1.svg', price: 198, time_duration: 60, position: ['全身'] }],
    [3, { price: 128, time_duration: 45.5, position: ['颈', '肩'] }],
    [4, { pic: '', position: ['头', '颈'] }],
    [5, { position: [] }],
  ])('gives item %i its row record', async (id, expected) => {
    const rows = await list('online');
    expect(rows.find((r) => r.product_id === id)).toMatchObject(expected);
  });

  // Missing numbers come back as empty strings, so an item without a price can be told from one
  // priced 0.
  it('shows an item without entered prices and duration with those fields empty', async () => {
    const rows = (await list('new')) as unknown as Record<string, unknown>[];
    expect(rows.find((r) => r.product_id === 13)).toEqual({
      product_id: 13,
      product_name: '足底反射疗法',
      price: '',
      time_duration: '',
      position: [],
      pic: '',
      status: 'new',
    });
  });

  // A row can have the status offline, but there is no list of that name, and two lists cannot be
  // asked for at once.
  it.each(['', 'offline', 'online|new'])('refuses the status %j', async (status) => {
    const reply = await call(ts, 'b.product.list.get', { status }, { session: demo });
    expect(reply).toMatchObject({ is_success: 0, message: '服务项目状态不正确' });
  });
});

describe('item detail', () => {
  it('answers the whole record with the reviewer’s reason', async () => {
    const reply = await detail('11');
    expect(reply.is_success).toBe(1);
    expect(reply.data).toEqual({
      product_id: 11,
      status: 'unapprove',
      why_unapprove: '服务名称与内容不符，请修改后再提交',
      product_name: '艾灸调理',
      pic: '/mock/products/11.svg',
      original_price: 198,
      price: 158,
      time_duration: 50,
      posture: ['坐', '仰'],
      position: ['腹', '背'],
      effect: '温经散寒',
      oo: '体寒人群',
      feature: '',
      prevent: '注意保暖',
    });
  });

  // The last id would be 11, an item this technician does own, if it were turned into a number
  // before the check. Someone else's item gets the same answer as one that does not exist.
  it.each([
    ['another technician’s item', '21'],
    ['a catalogue entry nobody keeps', '999'],
    ['no id', ''],
    ['a text id', '1 OR 1=1'],
    ['a zero-padded id', '011'],
  ])('answers %s as not found', async (_, id) => {
    expect(await detail(id)).toMatchObject({ is_success: 0, message: '服务项目不存在' });
  });
});

describe('full update of an item never approved', () => {
  // FULL sends 仰|坐 and the reply has 坐 first, so the order does not follow the request. The
  // duration 045 is read as 45, and the spaces around effect are cut off.
  it('takes every field, keeps the chips in screen order and sends the item back to review', async () => {
    const reply = await update({ product_id: '13', ...FULL, effect: '  放松足部  ', oo: '久站人群' });
    expect(reply).toMatchObject({ is_success: 1, message: '更新服务成功' });
    expect((await detail('13')).data).toMatchObject({
      status: 'new',
      product_name: '足底反射疗法',
      original_price: 98,
      price: 120.5,
      time_duration: 45,
      posture: ['坐', '仰'],
      position: ['腿', '脚'],
      effect: '放松足部',
      oo: '久站人群',
      feature: '',
    });
    // Prices are stored as whole fen: 120.50 becomes 12050 and 98 becomes 9800.
    expect(row(13)).toMatchObject({ price_fen: 12050, original_price_fen: 9800, core_given: 1 });
    expect(idsOf(await list('new'))).toContain(13);
  });

  it('clears the reason of a refused item, which stays in the not yet online list', async () => {
    expect(await update({ product_id: '11', ...FULL, product_name: '艾灸温经调理' })).toMatchObject({
      is_success: 1,
    });
    expect((await detail('11')).data).toMatchObject({
      status: 'new',
      why_unapprove: '',
      product_name: '艾灸温经调理',
      // Descriptions not sent stay as they were.
      effect: '温经散寒',
      prevent: '注意保暖',
    });
    expect(idsOf(await list('new'))).toContain(11);
  });

  // In floating point 1.15 * 100 is 114.99999999999999, so cutting off the fraction would store
  // 114 instead of 115. Seven whole digits still pass, while the eight of 12345678 are refused
  // below. A price of 0 is not taken for an empty one.
  it.each([
    ['1.15', 115],
    ['0.1', 10],
    ['9999999.99', 999999999],
    ['0', 0],
  ])('keeps the price %s as %i fen', async (price, fen) => {
    expect(await update({ product_id: '12', ...FULL, price })).toMatchObject({ is_success: 1 });
    expect(row(12)).toMatchObject({ price_fen: fen });
  });

  // Each case spoils one field of a valid FULL, so the message can only come from that field. The
  // bar at the end of 坐| leaves an empty second choice. All columns are compared, so updated_at
  // must not move either.
  it.each([
    [{ product_name: '  ' }, '请输入服务名称'],
    [{ product_name: '名'.repeat(31) }, '服务名称不能超过30字'],
    [{ original_price: '' }, '请输入门店价'],
    [{ original_price: '12.345' }, '价格格式不正确，最多两位小数'],
    [{ price: '' }, '请输入Vetora价'],
    [{ price: '-1' }, '价格格式不正确，最多两位小数'],
    [{ price: '1e3' }, '价格格式不正确，最多两位小数'],
    [{ price: '12345678' }, '价格格式不正确，最多两位小数'],
    [{ time_duration: '' }, '请输入操作耗时'],
    [{ time_duration: '0' }, '操作耗时须为1到1440之间的整数（分钟）'],
    [{ time_duration: '1.5' }, '操作耗时须为1到1440之间的整数（分钟）'],
    [{ time_duration: '1441' }, '操作耗时须为1到1440之间的整数（分钟）'],
    [{ posture: '' }, '请选择服务姿势'],
    [{ posture: '站' }, '服务姿势不正确'],
    [{ posture: '坐|坐' }, '服务姿势不正确'],
    [{ posture: '坐|' }, '服务姿势不正确'],
    [{ position: '' }, '请选择服务部位'],
    [{ position: '手' }, '服务部位不正确'],
    [{ position: '头|全身' }, '选择“全身”时不能再选其他部位'],
    [{ effect: '效'.repeat(141) }, '手法功效不能超过140字'],
    [{ prevent: '护'.repeat(141) }, '预防和养护不能超过140字'],
  ])('refuses %j with “%s” and changes nothing', async (change, message) => {
    const before = row(12);
    expect(await update({ product_id: '12', ...FULL, ...change })).toMatchObject({ is_success: 0, message });
    expect(row(12)).toEqual(before);
  });

  it('refuses an update of another technician’s item', async () => {
    const before = row(22);
    expect(await update({ product_id: '22', ...FULL })).toMatchObject({
      is_success: 0,
      message: '服务项目不存在',
    });
    expect(row(22)).toEqual(before);
  });

  // Calls the store directly to put the approval between reading the item and writing its core
  // data, which requests could not time reliably. updateCore must then answer false, or an item
  // already approved would go online with an unreviewed name and price.
  it('does not change the core data of an item approved since it was read', () => {
    const { products } = ts.app.vetora.stores;
    const name = products.byId(12)?.name;
    expect(products.approve(12, 0)).toBe(true);
    const changed = products.updateCore({
      id: 12,
      technicianId: 1,
      name: 'x',
      originalPriceFen: 1,
      priceFen: 1,
      minutes: 1,
      posture: '坐',
      position: '头',
      descriptions: { effect: null, oo: null, feature: null, prevent: null },
      now: 0,
    });
    expect(changed).toBe(false);
    expect(row(12)).toMatchObject({ status: 'online', name });
  });
});

describe('update of an approved item', () => {
  it('changes only the descriptions sent and keeps the item online', async () => {
    const before = row(2) as Record<string, unknown>;
    const reply = await update({ product_id: '2', effect: '缓解足部疲劳', prevent: '孕妇慎用' });
    expect(reply).toMatchObject({ is_success: 1, message: '更新服务成功' });
    // Every column not named here, status and prices included, must equal the earlier row;
    // updated_at only has to be a number.
    expect(row(2)).toEqual({
      ...before,
      effect: '缓解足部疲劳',
      prevent: '孕妇慎用',
      updated_at: expect.any(Number),
    });
  });

  // Unlike item 11, this one was approved before it was refused, so even with the status new it is
  // listed under online.
  it('sends a refused item back to review in the online list', async () => {
    expect(await update({ product_id: '7', feature: '手法传统，火罐一人一消毒' })).toMatchObject({
      is_success: 1,
    });
    expect((await detail('7')).data).toMatchObject({
      status: 'new',
      why_unapprove: '',
      feature: '手法传统，火罐一人一消毒',
    });
    expect(idsOf(await list('online'))).toContain(7);
  });

  it('answers success and changes nothing when no description is given', async () => {
    const before = row(3);
    expect(await update({ product_id: '3' })).toMatchObject({ is_success: 1 });
    expect(row(3)).toEqual(before);
  });

  // A valid effect goes along with each refused field, so an update that wrote it before checking
  // the rest would show in the row.
  it.each([
    [{ product_name: '新名字' }, '服务项目已上线，只能修改手法功效、适用人群、服务特色和预防和养护'],
    [{ price: '1' }, '服务项目已上线，只能修改手法功效、适用人群、服务特色和预防和养护'],
    [{ position: '头' }, '服务项目已上线，只能修改手法功效、适用人群、服务特色和预防和养护'],
    [{ oo: '人'.repeat(141) }, '适用人群不能超过140字'],
    [{ feature: '特'.repeat(141) }, '服务特色不能超过140字'],
  ])('refuses %j with “%s” and changes nothing', async (change, message) => {
    const before = row(1);
    expect(await update({ product_id: '1', effect: '新的功效', ...change })).toMatchObject({
      is_success: 0,
      message,
    });
    expect(row(1)).toEqual(before);
  });

  it('takes a description of exactly 140 characters', async () => {
    const text = '效'.repeat(140);
    expect(await update({ product_id: '5', effect: text })).toMatchObject({ is_success: 1 });
    expect((await detail('5')).data).toMatchObject({ effect: text });
  });
});
