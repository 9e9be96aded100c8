// Demo data for a fresh database: three technicians, the service catalogue, and orders in every status
// with service times around the moment of seeding. The order numbers are fixed so that browser tests
// can name them.

import { hashPasswordDigestSync, md5Hex, newApiSecret } from './credentials';
import { toSeconds, type Db } from './db';
import type { PlatformZone } from './platformTime';
import type { Stores } from './store';
import type { PayStatus } from './store/withdrawals';

/**
 * The ids are fixed because orders, items and withdrawals below refer to them. The password is
 * plain text here and is hashed on insertion. The registration tests count on this nickname and
 * mobile number being taken.
 */
const DEMO = { id: 1, nickname: 'demo', password: 'demo1234', mobile: '13800000001' };
const STORE = { id: 2, nickname: 'store', password: 'store1234', mobile: '13800000002' };
/** A technician who registered and is not signed yet: the profile can still be edited. */
const NEWBIE = { id: 3, nickname: 'newbie', password: 'newbie1234', mobile: '13800000003' };
/**
 * The two job types are stored as these exact texts, which are also the only two that registration
 * accepts, so a changed spelling here would give seeded technicians a kind no new one can have.
 */
const JOB_FREELANCER = '自由技师';
const JOB_STORE = '门店技师';

/**
 * Price is in yuan and becomes fen only when a row is written; minutes may have a fraction, as the
 * 45.5 of product 3 shows.
 */
interface Product {
  id: number;
  name: string;
  price: number;
  minutes: number;
}

/**
 * Orders find their product here by id, and the first entry stands in for an unknown id, so the
 * list must not be empty.
 */
export const PRODUCTS: Product[] = [
  { id: 1, name: '全身精油推拿', price: 198, minutes: 60 },
  { id: 2, name: '中式足疗', price: 168, minutes: 90 },
  { id: 3, name: '肩颈舒缓理疗', price: 128, minutes: 45.5 },
  { id: 4, name: '头部舒压按摩', price: 88, minutes: 30 },
  { id: 5, name: '泰式拉伸', price: 258, minutes: 90 },
  { id: 6, name: '经络推拿', price: 298, minutes: 120 },
];

/**
 * Also used for service items whose id is outside the catalogue, such as 7 or 21; the path is
 * built from the number without a check that a product has it.
 */
const productPic = (id: number) => `/mock/products/${id}.svg`;

/** A treatment of the platform's catalogue as its table row. */
export const catalogueRow = (p: Product) => ({
  id: p.id,
  name: p.name,
  pic: productPic(p.id),
  price_fen: fen(p.price),
  duration_minutes: p.minutes,
});

/**
 * All fields are required but may be empty text: two of the customers below have no contact name
 * and one of those has no marker either, which gives screens the gaps to cope with.
 */
export interface Customer {
  contact: string;
  mobile: string;
  marker: string;
  address: string;
  remark: string;
}

/**
 * `seed` takes these by position as `a` to `f`, so reordering them moves customers to other
 * orders, and with fewer than six the last names are undefined and `insertOrder` throws on reading
 * the contact. New entries belong at the end.
 */
export const CUSTOMERS: Customer[] = [
  {
    contact: '王女士',
    mobile: '13912345678',
    marker: '雁塔区 紫薇花园',
    address: '雁塔区锦业路69号紫薇花园3号楼2单元1201',
    remark: '请带一次性床单',
  },
  {
    contact: '李先生',
    mobile: '13712340001',
    marker: '曲江新区 芙蓉新天地',
    address: '曲江新区芙蓉西路88号1801',
    remark: '',
  },
  {
    contact: '',
    mobile: '13612340002',
    marker: '',
    address: '碑林区南大街12号 如家酒店805房',
    remark: '到了请先打电话',
  },
  {
    contact: '赵女士',
    mobile: '15012340003',
    marker: '未央区 凤城五路',
    address: '未央区凤城五路35号7栋502',
    remark: '',
  },
  {
    contact: '',
    mobile: '18612340004',
    marker: '长安区 大学城',
    address: '长安区学府大道2号教师公寓11-302',
    remark: '',
  },
  {
    contact: '陈先生',
    mobile: '17712340005',
    marker: '高新区 软件新城',
    address: '高新区天谷八路156号软件新城A2座',
    remark: '小区门口需登记',
  },
];

/**
 * One order as the seed and other callers describe it. Amounts are in yuan and all times in
 * seconds, not milliseconds; `insertOrder` converts the amounts and fills in what is left out.
 */
export interface NewOrder {
  order_sn: string;
  technician_id: number;
  product_id: number;
  status: string;
  service_time: number;
  customer: Customer;
  /** Amount of the order in yuan; the product's price when absent. */
  money?: number;
  payOnDelivery?: boolean;
  /**
   * Yuan still to be paid; stored as 0 when absent.
   */
  owing?: number;
  whyClose?: string;
  whyReject?: string;
  /**
   * Start and end stay null in the row until given, so an order that has not begun is told apart
   * from one begun at time 0.
   */
  start_time?: number;
  end_time?: number;
  created_at: number;
}

/**
 * Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. `catalogueRow` stands above this constant and uses it,
 * which works as long as nobody calls it before the module has finished loading.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** Adds one order, taking name, picture, price and duration from the catalogue. */
export function insertOrder(stores: Stores, o: NewOrder): void {
  // An unknown product id does not fail but takes the first product, and the row then carries that
  // product's id, not the one asked for.
  const product = PRODUCTS.find((p) => p.id === o.product_id) ?? PRODUCTS[0];
  // Product data is copied into the order row. For DM1002 the price 168 gives 16800 fen both as
  // price and as order amount, since `money` is absent, and the owing 168 gives 16800 as well.
  stores.orders.insert({
    order_sn: o.order_sn,
    technician_id: o.technician_id,
    product_id: product.id,
    product_name: product.name,
    pic: productPic(product.id),
    price_fen: fen(product.price),
    order_money_fen: fen(o.money ?? product.price),
    time_duration: product.minutes,
    status: o.status,
    service_time: o.service_time,
    contact: o.customer.contact,
    mobile: o.customer.mobile,
    marker: o.customer.marker,
    address: o.customer.address,
    remark: o.customer.remark,
    is_pay_on_delivery: o.payOnDelivery ? 1 : 0,
    sum_owing_fen: fen(o.owing ?? 0),
    why_close: o.whyClose ?? '',
    why_order_reject: o.whyReject ?? '',
    start_time: o.start_time ?? null,
    end_time: o.end_time ?? null,
    created_at: o.created_at,
  });
}

/**
 * Adds a customer's comment to an order, optionally with the technician's reply and one from
 * customer service.
 */
export function insertComment(
  stores: Stores,
  c: {
    order_sn: string;
    label: string;
    content: string;
    create_time: number;
    reply?: string;
    csReply?: string;
  },
): void {
  // The reply is dated one hour (3600 s) after the comment: DM1015 is commented at 17:00 and
  // answered at 18:00. An empty reply counts as none and leaves the reply time null. The customer
  // service reply gets no time of its own.
  stores.orders.insertComment({
    order_sn: c.order_sn,
    label: c.label,
    content: c.content,
    create_time: c.create_time,
    technician_reply: c.reply ?? '',
    technician_reply_time: c.reply ? c.create_time + 3600 : null,
    cs_reply: c.csReply ?? '',
  });
}

/** Seeds the demo data when the database has no technician yet; answers whether it did. */
export function seedIfEmpty(db: Db, stores: Stores, nowMs: number, zone: PlatformZone): boolean {
  // `immediate` takes SQLite's write lock before the count, so two processes starting on the same
  // file cannot both find it empty and seed twice. An exception anywhere in the callback rolls
  // everything back, leaving the database empty for the next start. The callback has to stay
  // synchronous, as the transaction ends when it returns.
  return db
    .transaction(() => {
      // Only technicians are counted. A database that has one but lacks, say, the catalogue is
      // left as it is and the answer is false.
      if (stores.accounts.count() > 0) return false;
      seed(stores, nowMs, zone);
      return true;
    })
    .immediate();
}

/**
 * Inserts everything inside the caller's transaction. The order matters: comments and withdrawals
 * name orders by number, and `seedAccounts` sets avatars and scores on technicians added at the
 * start.
 */
function seed(stores: Stores, nowMs: number, zone: PlatformZone): void {
  // Rows hold seconds, while the zone functions work in milliseconds; `now` and `nowMs` must not
  // be swapped.
  const now = toSeconds(nowMs);
  // The calendar day is the platform's, not that of the host. `at` adds its offset to the bare day
  // number, so the day passed on can be below 1 or beyond the month's end (today the 3rd, five
  // days back, gives -2), and `zone.at` has to carry that over.
  const today = zone.parts(nowMs);
  /** A time of the platform's clock on the day `days` from today. */
  const at = (days: number, hour: number, minute = 0) =>
    toSeconds(zone.at({ year: today.year, month: today.month, day: today.day + days, hour, minute }));
  /** `minutes` from now, on a whole minute. */
  const fromNow = (minutes: number) => Math.floor(now / 60) * 60 + minutes * 60;

  // The catalogue rows and the orders below both come from PRODUCTS, so their names and prices
  // agree.
  for (const p of PRODUCTS) stores.catalogue.insert(catalogueRow(p));

  // Adds a signed technician who joined 90 days ago. The stored hash is made from the MD5 digest,
  // because that digest and not the plain password is what a client sends at sign-in; hashing the
  // plain text would lock the account out. The synchronous hash keeps the work within the
  // transaction.
  const addTechnician = (
    t: typeof DEMO,
    jobType: string,
    extra: { description: string; address: string; balance: number },
  ) =>
    stores.accounts.insert({
      id: t.id,
      nickname: t.nickname,
      password_hash: hashPasswordDigestSync(md5Hex(t.password)),
      api_secret: newApiSecret(),
      mobile: t.mobile,
      job_type: jobType,
      signing_status: 'on',
      description: extra.description,
      address: extra.address,
      balance_fen: fen(extra.balance),
      created_at: now - 90 * 86400,
    });
  // The balance is in yuan and is stored as 128050 fen.
  addTechnician(DEMO, JOB_FREELANCER, {
    description: '从事推拿理疗八年，擅长肩颈调理与全身放松。',
    address: '雁塔区小寨东路',
    balance: 1280.5,
  });
  addTechnician(STORE, JOB_STORE, { description: '门店资深足疗师。', address: '', balance: 0 });

  const [a, b, c, d, e, f] = CUSTOMERS;
  // The creation time is one day (86400 s) before seeding. It fills the two fields that `demo` and
  // the store's orders would otherwise have to repeat.
  const made = (sn: string) => ({ order_sn: sn, created_at: now - 86400 });
  // The technician id comes last in the spread so that it holds whatever `o` contains; the
  // parameter type already keeps callers from passing one.
  const demo = (o: Omit<NewOrder, 'technician_id' | 'created_at'>): NewOrder => ({
    ...made(o.order_sn),
    ...o,
    technician_id: DEMO.id,
  });
  // Orders under way are timed with `fromNow`, in whole minutes from the present, so they look
  // current at whatever hour the seed runs: DM1010 began 5 minutes ago and has 55 of its 60 left.
  // The others use `at` for fixed clock times on days around today. The three cash orders of demo
  // owe the full price, nothing, and 100 of 298. Ended services last about as long as their
  // product: DM1015 runs from 15:03 to 15:49, 46 minutes for 45.5.
  const orders: NewOrder[] = [
    // New orders, waiting for an answer.
    demo({ order_sn: 'DM1001', status: 'paid', product_id: 1, service_time: at(1, 10), customer: a }),
    demo({
      order_sn: 'DM1002',
      status: 'pay_on_delivery',
      product_id: 2,
      service_time: at(1, 15),
      customer: b,
      payOnDelivery: true,
      owing: 168,
    }),
    demo({
      order_sn: 'DM1003',
      status: 'pay_on_delivery',
      product_id: 4,
      service_time: at(2, 19, 30),
      customer: e,
      payOnDelivery: true,
      owing: 0,
    }),
    demo({ order_sn: 'DM1004', status: 'paid', product_id: 3, service_time: at(2, 14), customer: c }),
    demo({ order_sn: 'DM1005', status: 'paid', product_id: 5, service_time: at(3, 20), customer: d }),
    demo({
      order_sn: 'DM1006',
      status: 'pay_on_delivery',
      product_id: 6,
      service_time: at(4, 16),
      customer: f,
      payOnDelivery: true,
      owing: 100,
    }),
    // Accepted and on the way.
    demo({
      order_sn: 'DM1007',
      status: 'order_receive',
      product_id: 1,
      service_time: fromNow(180),
      customer: a,
    }),
    demo({ order_sn: 'DM1008', status: 'depart', product_id: 2, service_time: fromNow(60), customer: b }),
    demo({ order_sn: 'DM1009', status: 'arrive', product_id: 3, service_time: fromNow(30), customer: c }),
    demo({
      order_sn: 'DM1024',
      status: 'order_receive',
      product_id: 4,
      service_time: at(1, 18),
      customer: f,
    }),
    // In service.
    demo({
      order_sn: 'DM1010',
      status: 'start_service',
      product_id: 1,
      service_time: fromNow(-10),
      customer: d,
      start_time: fromNow(-5),
    }),
    demo({
      order_sn: 'DM1011',
      status: 'start_service',
      product_id: 5,
      service_time: fromNow(-25),
      customer: e,
      start_time: fromNow(-20),
    }),
    // Service ended, not yet completed by the customer.
    demo({
      order_sn: 'DM1012',
      status: 'end_service',
      product_id: 2,
      service_time: at(-1, 14),
      customer: f,
      start_time: at(-1, 14, 5),
      end_time: at(-1, 15, 35),
    }),
    demo({
      order_sn: 'DM1013',
      status: 'end_service',
      product_id: 4,
      service_time: at(-2, 20),
      customer: a,
      start_time: at(-2, 20, 2),
      end_time: at(-2, 20, 32),
    }),
    // Completed.
    demo({
      order_sn: 'DM1014',
      status: 'success',
      product_id: 1,
      service_time: at(-3, 10),
      customer: b,
      start_time: at(-3, 10),
      end_time: at(-3, 11),
    }),
    demo({
      order_sn: 'DM1015',
      status: 'success',
      product_id: 3,
      service_time: at(-4, 15),
      customer: c,
      start_time: at(-4, 15, 3),
      end_time: at(-4, 15, 49),
    }),
    demo({
      order_sn: 'DM1016',
      status: 'success',
      product_id: 6,
      service_time: at(-5, 19),
      customer: d,
      start_time: at(-5, 19),
      end_time: at(-5, 21),
    }),
    demo({
      order_sn: 'DM1017',
      status: 'success',
      product_id: 2,
      service_time: at(-6, 11),
      customer: e,
      start_time: at(-6, 11),
      end_time: at(-6, 12, 30),
    }),
    demo({
      order_sn: 'DM1018',
      status: 'success',
      product_id: 5,
      service_time: at(-7, 16),
      customer: f,
      start_time: at(-7, 16),
      end_time: at(-7, 17, 30),
    }),
    demo({
      order_sn: 'DM1025',
      status: 'success',
      product_id: 1,
      service_time: at(-9, 14),
      customer: a,
      start_time: at(-9, 14),
      end_time: at(-9, 15),
    }),
    // Closed, rejected, cancelled, not (fully) paid.
    demo({
      order_sn: 'DM1019',
      status: 'close',
      product_id: 4,
      service_time: at(-2, 9),
      customer: a,
      whyClose: '用户超时未支付，订单已关闭',
    }),
    demo({
      order_sn: 'DM1020',
      status: 'order_reject',
      product_id: 1,
      service_time: at(-1, 21),
      customer: b,
      whyReject: '当天时间已排满，无法上门',
    }),
    demo({ order_sn: 'DM1021', status: 'cancel', product_id: 3, service_time: at(1, 11), customer: c }),
    demo({ order_sn: 'DM1022', status: 'not_paying', product_id: 2, service_time: at(2, 10), customer: d }),
    demo({ order_sn: 'DM1023', status: 'pay_part', product_id: 6, service_time: at(3, 13), customer: e }),
    // The store technician's orders.
    {
      ...made('ST2001'),
      technician_id: STORE.id,
      status: 'paid',
      product_id: 2,
      service_time: at(1, 11),
      customer: b,
    },
    {
      ...made('ST2002'),
      technician_id: STORE.id,
      status: 'order_receive',
      product_id: 4,
      service_time: fromNow(120),
      customer: d,
    },
    {
      ...made('ST2003'),
      technician_id: STORE.id,
      status: 'success',
      product_id: 2,
      service_time: at(-2, 16),
      customer: e,
      start_time: at(-2, 16),
      end_time: at(-2, 17, 30),
    },
    {
      ...made('ST2004'),
      technician_id: STORE.id,
      status: 'pay_on_delivery',
      product_id: 1,
      service_time: at(2, 17),
      customer: f,
      payOnDelivery: true,
      owing: 88,
    },
  ];
  // Must come before the comments, which refer to these order numbers.
  for (const o of orders) insertOrder(stores, o);

  // Only completed orders are commented, each after its service ended: DM1016 ends at 21:00 and is
  // commented at 22:00. DM1017 is completed but left without a comment, so that case is present
  // too. The labels cover good, normal and bad, with and without replies.
  const comments = [
    { order_sn: 'DM1014', label: 'good', content: '手法很好，准时到达，下次还约。', create_time: at(-3, 12) },
    {
      order_sn: 'DM1015',
      label: 'normal',
      content: '力度偏轻，整体还可以。',
      create_time: at(-4, 17),
      reply: '感谢反馈，下次会注意力度。',
    },
    {
      order_sn: 'DM1016',
      label: 'bad',
      content: '迟到了二十分钟。',
      create_time: at(-5, 22),
      reply: '非常抱歉，路上堵车，下次一定提前出发。',
      csReply: '已核实情况，已为您发放优惠券，给您带来不便深表歉意。',
    },
    { order_sn: 'DM1018', label: 'good', content: '拉伸效果很明显，非常专业！', create_time: at(-7, 19) },
    {
      order_sn: 'DM1025',
      label: 'good',
      content: '服务周到，环境也收拾得很干净。',
      create_time: at(-9, 16),
      reply: '谢谢您的认可！',
    },
    { order_sn: 'ST2003', label: 'good', content: '足疗很舒服。', create_time: at(-2, 18) },
  ];
  for (const c of comments) insertComment(stores, c);

  // Working time of demo: regular hours 10:00 to 19:00 (room for six more before the limit of 16),
  // and tomorrow's morning free around DM1001 at 10:00; every other open hour is busy until saved.
  const dayOf = (days: number) => zone.dayText(at(days, 0) * 1000);
  // Hours are two-digit texts, in the same form as the plan entries below. `dayOf` above
  // multiplies by 1000 because `at` answers seconds and `dayText` is given milliseconds.
  stores.workTime.saveServiceHours(DEMO.id, ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19']);
  // Hour 10 is left out of tomorrow's entries because DM1001 takes it, with 60 minutes from 10:00.
  // The plan starts today although its entries are all for tomorrow.
  stores.workTime.savePlan({
    technicianId: DEMO.id,
    entries: ['08', '09', '11', '12'].map((hour) => ({ day: dayOf(1), hour, status: 'free' as const })),
    firstDay: dayOf(0),
    // Never throws, so the seed adds no condition of its own to the plan.
    check: () => {},
  });

  // ITEMS is declared further down in the module, which works because `seed` runs only after
  // loading. All items share the seeding time as their last update.
  for (const item of ITEMS) putItem(stores, item, now);
  // Handing over `at` keeps the withdrawals on the same "today" as the orders they settle.
  seedWithdrawals(stores, at);
  seedAccounts(stores, now);
}

/** A technician's service item of the demo data; prices in yuan, chips joined with "|". */
interface DemoItem {
  /**
   * Ids 1 to 6 equal the catalogue ids, so an order of demo and the matching item carry the same
   * number.
   */
  id: number;
  technician_id: number;
  name: string;
  pic: string;
  /**
   * Independent of `approved`: item 7 was approved once and is now refused, item 11 was refused
   * without ever being approved, and item 6 is approved but offline.
   */
  status: 'new' | 'online' | 'unapprove' | 'offline';
  /** Ever approved: listed as online. */
  approved: boolean;
  /**
   * Given for the refused items; stored as empty text for the others.
   */
  why?: string;
  /** Store price, platform price and minutes; absent while the technician has not entered them. */
  core?: { original: number; price: number; minutes: number };
  /**
   * This and the following texts are optional and become empty text in the row. Item 5, for
   * example, has a posture but no position.
   */
  posture?: string;
  position?: string;
  effect?: string;
  oo?: string;
  feature?: string;
  prevent?: string;
}

/**
 * The service items: the catalogue entries 1 to 6 are `demo`'s online items (the ones its orders name),
 * and beside them items in every review state, with and without pictures and body parts.
 */
const ITEMS: DemoItem[] = [
  {
    id: 1,
    technician_id: DEMO.id,
    name: '全身精油推拿',
    pic: productPic(1),
    status: 'online',
    approved: true,
    core: { original: 268, price: 198, minutes: 60 },
    posture: '俯|仰',
    position: '全身',
    effect: '舒缓肌肉紧张，促进血液循环',
    oo: '久坐办公、运动后肌肉酸痛人群',
    feature: '选用植物精油，手法轻柔连贯',
    prevent: '服务后多饮温水，避免受凉',
  },
  {
    id: 2,
    technician_id: DEMO.id,
    name: '中式足疗',
    pic: productPic(2),
    status: 'online',
    approved: true,
    core: { original: 198, price: 168, minutes: 90 },
    posture: '坐',
    position: '腿|脚',
    effect: '按揉足底反射区，缓解疲劳',
    oo: '长时间站立、行走人群',
    feature: '中药泡脚加足底按摩',
    prevent: '饭后一小时内不宜足疗',
  },
  {
    id: 3,
    technician_id: DEMO.id,
    name: '肩颈舒缓理疗',
    pic: productPic(3),
    status: 'online',
    approved: true,
    core: { original: 158, price: 128, minutes: 45.5 },
    posture: '坐|俯',
    position: '颈|肩',
    effect: '放松肩颈肌群，缓解僵硬',
    oo: '低头族、伏案工作人群',
  },
  {
    id: 4,
    technician_id: DEMO.id,
    name: '头部舒压按摩',
    pic: '',
    status: 'online',
    approved: true,
    core: { original: 118, price: 88, minutes: 30 },
    posture: '坐|仰',
    position: '头|颈',
    effect: '舒缓头部紧张，改善睡眠',
  },
  {
    id: 5,
    technician_id: DEMO.id,
    name: '泰式拉伸',
    pic: productPic(5),
    status: 'online',
    approved: true,
    core: { original: 298, price: 258, minutes: 90 },
    posture: '仰',
    effect: '拉伸筋膜，提高身体柔韧度',
  },
  {
    id: 6,
    technician_id: DEMO.id,
    name: '经络推拿',
    pic: productPic(6),
    status: 'offline',
    approved: true,
    core: { original: 368, price: 298, minutes: 120 },
    posture: '俯',
    position: '腰|背',
  },
  {
    id: 7,
    technician_id: DEMO.id,
    name: '拔罐',
    pic: productPic(7),
    status: 'unapprove',
    approved: true,
    why: '服务特色描述与实际不符，请修改后再提交',
    core: { original: 128, price: 98, minutes: 40 },
    posture: '俯',
    position: '背',
    feature: '一次见效，永不复发',
  },
  {
    id: 11,
    technician_id: DEMO.id,
    name: '艾灸调理',
    pic: productPic(11),
    status: 'unapprove',
    approved: false,
    why: '服务名称与内容不符，请修改后再提交',
    core: { original: 198, price: 158, minutes: 50 },
    posture: '坐|仰',
    position: '腹|背',
    effect: '温经散寒',
    oo: '体寒人群',
    prevent: '注意保暖',
  },
  {
    id: 12,
    technician_id: DEMO.id,
    name: '刮痧排毒',
    pic: productPic(12),
    status: 'new',
    approved: false,
    core: { original: 168, price: 128.5, minutes: 45 },
    posture: '俯',
    position: '颈|肩|背',
    effect: '疏通经络，排出体内湿气',
    oo: '湿气重、易疲劳人群',
    feature: '刮痧板经消毒，一人一用',
    prevent: '刮痧后四小时内不要洗澡',
  },
  { id: 13, technician_id: DEMO.id, name: '足底反射疗法', pic: '', status: 'new', approved: false },
  {
    id: 21,
    technician_id: STORE.id,
    name: '门店足疗',
    pic: productPic(21),
    status: 'online',
    approved: true,
    core: { original: 168, price: 138, minutes: 80 },
    posture: '坐',
    position: '脚',
  },
  { id: 22, technician_id: STORE.id, name: '足部护理', pic: '', status: 'new', approved: false },
];

/**
 * Writes an item as its table row. Without `core` the prices and minutes become 0 and `core_given`
 * is 0, so that flag, not a zero price, tells that nothing was entered yet. Item 12 gives 12850
 * and 16800 fen with `core_given` 1, item 13 gives zeros throughout.
 */
function putItem(stores: Stores, item: DemoItem, now: number): void {
  stores.products.put({
    id: item.id,
    technician_id: item.technician_id,
    name: item.name,
    pic: item.pic,
    price_fen: fen(item.core?.price ?? 0),
    original_price_fen: fen(item.core?.original ?? 0),
    duration_minutes: item.core?.minutes ?? 0,
    status: item.status,
    approved: item.approved ? 1 : 0,
    why_unapprove: item.why ?? '',
    core_given: item.core ? 1 : 0,
    posture: item.posture ?? '',
    position: item.position ?? '',
    effect: item.effect ?? '',
    oo: item.oo ?? '',
    feature: item.feature ?? '',
    prevent: item.prevent ?? '',
    updated_at: now,
  });
}

/**
 * Demo's earlier withdrawal requests, two pages of them with every payment state: one waiting, paid
 * ones (one settling DM1014 and DM1015) and two failed, one without a reason. Their amounts are already
 * out of the balance (failed ones were given back); DM1016–DM1018 and DM1025 stay unsettled for the
 * next request to settle.
 */
function seedWithdrawals(stores: Stores, at: (days: number, hour: number, minute?: number) => number): void {
  // Local shape of one request, with money in yuan and the day as an offset from today, so that
  // the list below stays short to read.
  interface Request {
    /** Requested on this day from today, at 10:10; paid, if so, the day after. */
    days: number;
    money: number;
    pay_status: PayStatus;
    reason?: string;
    /**
     * Numbers of the orders this request settles; an empty list is stored when absent.
     */
    orders?: string[];
  }
  // A paid request must lie at least two days back: payment falls on the following day at 15:02,
  // so an offset of -1 would put it today, possibly still ahead of the seeding time.
  const paid = (days: number, money: number, orders: string[] = []): Request => ({
    days,
    money,
    pay_status: 'paid',
    orders,
  });
  // Written newest first for reading and reversed before insertion. `reverse` changes the array in
  // place, which matters to nobody as it is local to this call.
  const requests: Request[] = [
    { days: -1, money: 200, pay_status: 'wait_payment' },
    paid(-2, 256.5, ['DM1014', 'DM1015']),
    { days: -4, money: 175, pay_status: 'payment_exception', reason: '银行卡号有误' },
    { days: -6, money: 88, pay_status: 'payment_exception', reason: '' },
    paid(-9, 320),
    paid(-16, 150),
    paid(-23, 498),
    paid(-30, 99.5),
    paid(-37, 268),
    paid(-44, 130),
    paid(-51, 200),
    paid(-58, 356),
  ];
  // Oldest first, so that the numbers grow with the request time.
  for (const r of requests.reverse()) {
    // Serves as both request and settlement time. The request of day -2 is thus made and settled
    // at 10:10 that day and paid on day -1 at 15:02.
    const time = at(r.days, 10, 10);
    // The payment time is null for waiting and failed requests alike, so the state and not the
    // missing time tells them apart. A failed request without a reason is stored with empty text,
    // the same as one that never failed.
    stores.withdrawals.insert({
      technician_id: DEMO.id,
      money_fen: fen(r.money),
      pay_status: r.pay_status,
      withdraw_time: time,
      settlement_time: time,
      payment_time: r.pay_status === 'paid' ? at(r.days + 1, 15, 2) : null,
      payment_exception_reason: r.reason ?? '',
      orders: r.orders ?? [],
    });
  }
}

/**
 * The account side: drawn avatars and rating scores for demo and store, one drawn certificate for
 * demo (no identity picture, no second contact yet), and an unsigned newcomer without orders.
 */
function seedAccounts(stores: Stores, now: number): void {
  // These calls change rows that `seed` has inserted before, so this function cannot run ahead of
  // the technicians.
  stores.accounts.setAvatar(DEMO.id, '/mock/avatars/1.svg');
  stores.accounts.setScores(DEMO.id, 4.8, 4.6, 4.9);
  // Dated 30 days back, which lies after demo joined 90 days ago.
  stores.certificates.add(DEMO.id, '/mock/certificates/1.svg', now - 30 * 86400);
  stores.accounts.setAvatar(STORE.id, '/mock/avatars/2.svg');
  stores.accounts.setScores(STORE.id, 4.5, 4.7, 4.6);
  // Inserted directly because `addTechnician` is local to `seed` and always sets the status "on".
  // The status "new" is the one registration itself gives, so this account looks like one
  // registered two days ago. It gets no avatar and no scores here.
  stores.accounts.insert({
    id: NEWBIE.id,
    nickname: NEWBIE.nickname,
    password_hash: hashPasswordDigestSync(md5Hex(NEWBIE.password)),
    api_secret: newApiSecret(),
    mobile: NEWBIE.mobile,
    job_type: JOB_FREELANCER,
    signing_status: 'new',
    description: '刚入行一年，擅长足疗。',
    address: '',
    balance_fen: 0,
    created_at: now - 2 * 86400,
  });
}
