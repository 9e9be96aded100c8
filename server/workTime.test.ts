/*
 * Exercises two server features through `call`: the five-day work plan and a technician's regular
 * service hours. Each describe block starts one server with `fresh`, and its tests share that
 * database and clock, so they depend on running in written order: later tests see what earlier
 * ones saved. The helpers load a plan, turn it into the `timeset` text that a save takes, and read
 * the plan table directly, so a refusal is checked in the stored rows as well as in the reply.
 * Time comes from `clock`, which some tests move forward to let hours and a day pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformZone } from './platformTime';
import { CUSTOMERS, insertOrder } from './seed';
import { call, login, startTestServer, type Session, type TestServer } from './testing';

/**
 * One hour of a day: `hour` is two digits such as '08', and `status` is 'free', 'busy' or
 * 'working', where 'working' means an order occupies the hour.
 */
interface HourRecord {
  hour: string;
  status: string;
}
interface DayRecord {
  day: string;
  time_point: HourRecord[];
}

/** A time of the platform's clock (Asia/Shanghai, whatever the machine's zone), in milliseconds. */
const platformTime = (year: number, month: number, day: number, hour: number, minute: number) =>
  new PlatformZone().at({ year, month, day, hour, minute });

// Seeding and every request run at 12:30 on Monday 10 March 2025, platform time, unless a test moves on.
const START = platformTime(2025, 3, 10, 12, 30);
/**
 * Index n is the day n days after START, the same index `statusAt` takes while the clock is still
 * on 10 March. The year-month-day form also makes plain string comparison chronological, which the
 * `day <` filters below rely on.
 */
const DAYS = ['20250310', '20250311', '20250312', '20250313', '20250314'];
/**
 * '08' to '23': index i holds hour 8 + i, so `slice(4)` starts at '12' and `slice(10)` at '18'.
 */
const HOURS = Array.from({ length: 16 }, (_, i) => String(8 + i).padStart(2, '0'));

let ts: TestServer;
/**
 * The server reads `clock.now` through a callback at each use, so assigning to it moves the
 * running server's time without a restart.
 */
let clock: { now: number };
let demo: Session;
let store: Session;

/**
 * Gives a describe block its own server, clock and two signed-in technicians. The clock must be
 * set before the server starts, because the `now` callback reads it.
 */
async function fresh() {
  clock = { now: START };
  ts = await startTestServer({ listen: false, now: () => clock.now });
  demo = await login(ts, 'demo', 'demo1234');
  store = await login(ts, 'store', 'store1234');
}

/** The plan as the app asks for it: unsigned, with the technician id. */
async function plan(session = demo): Promise<DayRecord[]> {
  const reply = await call(ts, 'b.technician.work_time.get', {}, { session, signed: false });
  expect(reply.is_success).toBe(1);
  return reply.data as DayRecord[];
}
/**
 * Takes a day's position in the reply, not its date: after midnight, index 0 is 11 March. An hour
 * that is not listed gives undefined, while a day index outside the plan throws.
 */
const statusAt = (days: DayRecord[], day: number, hour: string) =>
  days[day].time_point.find((h) => h.hour === hour)?.status;
/**
 * Returns the reply unchecked, so the same helper serves accepted and refused saves.
 */
const saveTimeset = (timeset: string, session = demo) =>
  call(ts, 'b.technician.work_time.update', { timeset }, { session });
/** The timeset the app sends: every hour that is not booked, with the status `choose` gives it. */
const timesetOf = (days: DayRecord[], choose: (day: string, hour: string) => 0 | 1) =>
  days
    .flatMap((d) =>
      d.time_point
        .filter((h) => h.status !== 'working')
        .map((h) => `${d.day}${h.hour}_${choose(d.day, h.hour)}`),
    )
    .join('|');
/**
 * Sorting by the first three columns gives snapshots a stable order, so two of them can be
 * compared with `toEqual` before and after a save.
 */
const planRows = () => ts.app.vetora.db.prepare('SELECT * FROM work_plan ORDER BY 1, 2, 3').all();

describe('b.technician.work_time.get', () => {
  beforeAll(fresh);
  afterAll(() => ts.close());

  it('lists today and the next four days; today only with the hours that have not ended', async () => {
    const days = await plan();
    expect(days.map((d) => d.day)).toEqual(DAYS);
    expect(days[0].time_point.map((h) => h.hour)).toEqual(HOURS.slice(4)); // 12:00 is still under way
    for (const d of days.slice(1)) expect(d.time_point.map((h) => h.hour)).toEqual(HOURS);
    expect(
      days.flatMap((d) => d.time_point).every((h) => ['free', 'busy', 'working'].includes(h.status)),
    ).toBe(true);
  });

  // The last column only explains the row in the test's title; the callback does not receive it.
  // An order occupies each hour it overlaps, with its end excluded: DM1002 runs 15:00 to 16:30 and
  // takes 15 and 16 but not 17, and DM1003 ends at exactly 20:00 and leaves 20 alone.
  it.each([
    [0, '12', 'working', 'DM1010 and DM1011 in service since 12:05 and 12:25'],
    [0, '14', 'working', 'DM1008 from 13:30 for 90 minutes'],
    [0, '17', 'busy', 'DM1007 from 15:30 for 60 minutes ends at 16:30'],
    [1, '10', 'working', 'DM1001, paid'],
    [1, '16', 'working', 'the second hour of DM1002 (15:00, 90 minutes)'],
    [1, '17', 'busy', 'DM1002 has ended by 17:00'],
    [1, '11', 'free', 'DM1021 is cancelled; the seed saved the hour free'],
    [1, '08', 'free', 'saved free by the seed'],
    [2, '19', 'working', 'DM1003 at 19:30 for 30 minutes, paid on delivery'],
    [2, '20', 'busy', 'DM1003 has ended at 20:00'],
    [2, '10', 'busy', 'DM1022 is not paid: nothing saved, so busy'],
    [3, '13', 'working', 'DM1023, paid in part'],
    [4, '17', 'working', 'the second hour of DM1006 (16:00, 120 minutes)'],
    [4, '09', 'busy', 'nothing saved'],
  ])('day %i hour %s is %s: %s', async (day, hour, status) => {
    expect(statusAt(await plan(), day, hour)).toBe(status);
  });

  it('shows each technician their own orders and plan', async () => {
    const days = await plan(store);
    expect(statusAt(days, 1, '11')).toBe('working'); // ST2001
    expect(statusAt(days, 1, '10')).toBe('busy'); // demo's DM1001
    expect(statusAt(days, 1, '08')).toBe('busy'); // demo's free hour
  });

  it.each([
    ['no session', {}],
    ['a wrong secret', { session: { key: '1', secret: 'f'.repeat(32) }, signed: false }],
  ])('refuses %s', async (_what, opts) => {
    const reply = await call(ts, 'b.technician.work_time.get', {}, opts);
    expect(reply).toEqual({ is_success: 0, message: '请重新登录' });
  });
});

describe('b.technician.work_time.update', () => {
  beforeAll(fresh);
  afterAll(() => ts.close());

  it('stores the whole plan and gives it back, booked hours unchanged, the same twice', async () => {
    const before = await plan();
    // Marks a single hour busy, 09 on 12 March, and the rest free, so the expected plan contains
    // both values and a mix-up of 0 and 1 would show.
    const busyHour = (day: string, hour: string) => (day === DAYS[2] && hour === '09' ? 1 : 0);
    const timeset = timesetOf(before, busyHour);
    // The second pass sends the identical text again: saving over existing rows must succeed and
    // leave the same plan.
    for (let i = 0; i < 2; i++) {
      expect(await saveTimeset(timeset)).toEqual({ is_success: 1, message: '预排时间成功。' });
      const after = await plan();
      expect(after).toEqual(
        before.map((d) => ({
          day: d.day,
          time_point: d.time_point.map((h) => ({
            hour: h.hour,
            status: h.status === 'working' ? 'working' : busyHour(d.day, h.hour) ? 'busy' : 'free',
          })),
        })),
      );
    }
    // The other technician never saved this hour, so it stays busy there although demo has just
    // freed it.
    expect(statusAt(await plan(store), 2, '08')).toBe('busy');
  });

  it('answers an empty timeset (every hour booked) with success and stores nothing', async () => {
    const rows = planRows();
    expect(await saveTimeset('')).toEqual({ is_success: 1, message: '预排时间成功。' });
    expect(planRows()).toEqual(rows);
  });

  // A valid entry placed ahead of the faulty one in most rows below. If entries were stored as
  // they were read, this one would reach the table before the refusal, and the row comparison
  // would fail.
  const good = `${DAYS[1]}09_1`;
  // The over-long row holds 161 entries, while a whole plan has at most 5 × 16 = 80. The booked
  // hour is 10 on 11 March, taken by DM1001, and the message names it as 03-11 10点.
  it.each([
    ['a status other than 0 or 1', `${DAYS[1]}09_2`, '预排时间格式不正确'],
    ['an entry without its status', `${good}|${DAYS[1]}12`, '预排时间格式不正确'],
    ['a "|" at the end', `${good}|`, '预排时间格式不正确'],
    ['markup', `<b>${good}</b>`, '预排时间格式不正确'],
    ['more than the whole plan can be', `${good}|`.repeat(160) + good, '预排时间格式不正确'],
    ['the sixth day', `${good}|2025031510_0`, '只能预排今天起5天内的时间，请重新打开时间设置'],
    ['a day that does not exist', '2025033210_0', '只能预排今天起5天内的时间，请重新打开时间设置'],
    ['07:00, before the platform books', `${good}|${DAYS[1]}07_0`, '该时间点不在平台预约时间内'],
    ['00:00', `${good}|${DAYS[2]}00_0`, '该时间点不在平台预约时间内'],
    ['hour 24', `${good}|${DAYS[2]}24_0`, '该时间点不在平台预约时间内'],
    ['the same hour twice', `${good}|${DAYS[1]}09_0`, '预排时间中有重复的时间点'],
    ['a booked hour', `${good}|${DAYS[1]}10_0`, '03-11 10点已有订单预约，不可预排，请重新打开时间设置'],
  ])('refuses %s and stores none of the entries', async (_what, timeset, message) => {
    const rows = planRows();
    expect(await saveTimeset(timeset)).toEqual({ is_success: 0, message });
    expect(planRows()).toEqual(rows);
  });

  it.each([
    ['yesterday', '2025030910_0'],
    ["today's hour that has ended", `${DAYS[0]}08_0`],
  ])('ignores an entry for %s and stores the rest', async (_what, passed) => {
    expect(await saveTimeset(`${passed}|${DAYS[2]}09_0`)).toEqual({
      is_success: 1,
      message: '预排时间成功。',
    });
    expect(planRows().filter((r) => (r as { day: string; hour: string }).day < DAYS[0])).toEqual([]);
    // Hour 09 of 12 March was saved busy by the first test of this block, so reading 'free' after
    // the first row shows that the valid entry was applied despite the ignored one beside it.
    expect(statusAt(await plan(), 2, '09')).toBe('free');
    expect(planRows()).not.toContainEqual(expect.objectContaining({ day: DAYS[0], hour: '08' }));
  });

  it.each([
    ['unsigned', { session: undefined as Session | undefined, signed: false }, '签名错误'],
    ["signed with another technician's secret", { signed: true, other: true }, '请重新登录'],
  ])('refuses a save %s', async (_what, how, message) => {
    // Only the row with `other` pairs demo's key with the store technician's secret; the unsigned
    // row keeps demo's matching pair, so the missing signature is what gets it refused.
    const session = 'other' in how ? { key: demo.key, secret: store.secret } : demo;
    const reply = await call(
      ts,
      'b.technician.work_time.update',
      { timeset: good },
      { session, signed: how.signed },
    );
    expect(reply).toEqual({ is_success: 0, message });
  });

  it('refuses a plan that names an hour booked since it was loaded', async () => {
    const loaded = await plan();
    expect(statusAt(loaded, 3, '09')).not.toBe('working');
    // Books 13 March at 09:40 after the plan was loaded, so `loaded` still offers hour 09 and its
    // timeset contains 2025031309_0. Order times are in seconds, while the clock and
    // `platformTime` use milliseconds, hence the division. The order remains for the later tests
    // of this block.
    insertOrder(ts.app.vetora.stores, {
      order_sn: 'VT0001',
      technician_id: 1,
      product_id: 4,
      status: 'paid',
      service_time: Math.floor(platformTime(2025, 3, 13, 9, 40) / 1000),
      customer: CUSTOMERS[0],
      created_at: Math.floor(clock.now / 1000),
    });
    const rows = planRows();
    const reply = await saveTimeset(timesetOf(loaded, () => 0));
    expect(reply).toEqual({ is_success: 0, message: '03-13 09点已有订单预约，不可预排，请重新打开时间设置' });
    expect(planRows()).toEqual(rows);
    expect(statusAt(await plan(), 3, '09')).toBe('working');
  });

  it('still saves a plan loaded before one of its hours ended', async () => {
    const loaded = await plan();
    expect(statusAt(loaded, 0, '17')).not.toBe('working');
    // At 18:02 hour 17 has ended, so its entry is passed over and the entry for 11 March is still
    // stored.
    clock.now = platformTime(2025, 3, 10, 18, 2);
    expect(await saveTimeset(`${DAYS[0]}17_0|${DAYS[1]}13_0`)).toEqual({
      is_success: 1,
      message: '预排时间成功。',
    });
    expect((await plan())[0].time_point.map((h) => h.hour)).toEqual(HOURS.slice(10));
    expect(statusAt(await plan(), 1, '13')).toBe('free');
    // The next tests share this clock, so it goes back to START.
    clock.now = START;
  });

  it('moves on at midnight: a plan loaded at 23:50 and saved at 00:05 stores its open hours, the passed day ignored', async () => {
    // This test leaves the clock moved: it is the last of its block, and the next block gets a new
    // one from `fresh`.
    clock.now = platformTime(2025, 3, 10, 23, 50);
    const loaded = await plan();
    expect(loaded.map((d) => d.day)).toEqual(DAYS);
    clock.now = platformTime(2025, 3, 11, 0, 5);
    // A plan loaded yesterday names a day that has passed: its entries are ignored, the rest stored.
    expect(await saveTimeset(timesetOf(loaded, () => 0))).toEqual({
      is_success: 1,
      message: '预排时间成功。',
    });
    // Earlier tests saved hours of 10 March in this same database, so an empty result means rows
    // of passed days are gone too, not merely that none were added.
    expect(planRows().filter((r) => (r as { day: string }).day < DAYS[1])).toEqual([]);
    const today = await plan();
    expect(today.map((d) => d.day)).toEqual([...DAYS.slice(1), '20250315']);
    // Positions 0 to 3 are 11 to 14 March, the days the loaded plan also covered. Position 4 is 15
    // March, which no save has named, so it is expected busy below.
    for (const day of [0, 1, 2, 3]) {
      const open = today[day].time_point.filter((h) => h.status !== 'working');
      expect(
        open.map((h) => h.status),
        DAYS[day + 1],
      ).toEqual(open.map(() => 'free'));
    }
    expect(statusAt(today, 4, '08')).toBe('busy');
    // A day beyond the plan is still refused.
    expect(await saveTimeset('20250316' + '08_0')).toEqual({
      is_success: 0,
      message: '只能预排今天起5天内的时间，请重新打开时间设置',
    });
    // Changes an hour the previous save left free, showing that a single-entry save after midnight
    // overwrites the stored value.
    await saveTimeset(`${DAYS[1]}08_1`);
    expect(planRows().filter((r) => (r as { day: string }).day < DAYS[1])).toEqual([]);
    expect(statusAt(await plan(), 0, '08')).toBe('busy');
  });
});

describe('b.technician.service_time', () => {
  beforeAll(fresh);
  afterAll(() => ts.close());

  const hours = async (session = demo) => {
    const reply = await call(ts, 'b.technician.service_time.get', { service_time: '' }, { session });
    expect(reply.is_success).toBe(1);
    return reply.data;
  };
  const save = (service_time: string) =>
    call(ts, 'b.technician.service_time.update', { service_time }, { session: demo });
  // Sixteen distinct hours, the largest number a save accepts; the refusals below add to this list
  // to go over the limit.
  const sixteen = [
    '01',
    '02',
    '03',
    '04',
    '05',
    '06',
    '07',
    '08',
    '09',
    '10',
    '11',
    '12',
    '13',
    '14',
    '15',
    '16',
  ];

  // Must come before the saves below, since it expects the hours demo has from the seed.
  it("gives the technician's regular hours as two-digit texts; none when never saved", async () => {
    expect(await hours()).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19']);
    expect(await hours(store)).toEqual([]);
  });

  // The rows show that order and repeats in the text do not matter: '00|09|22' comes back as 09,
  // 22, 00, and the 18 entries with 01 and 16 repeated count as 16 hours, within the limit.
  it.each([
    ['22|23|00', ['22', '23', '00']],
    ['00|09|22', ['09', '22', '00']],
    [sixteen.join('|'), sixteen],
    [`${sixteen.join('|')}|01|16`, sixteen],
    ['08', ['08']],
  ])('stores %s and gives back the hours in grid order, 00 last', async (text, expected) => {
    expect(await save(text)).toEqual({ is_success: 1, message: '服务时间设置成功' });
    expect(await hours()).toEqual(expected);
    expect(await hours(store)).toEqual([]);
  });

  it.each([
    ['17 hours', [...sixteen, '17'].join('|'), '您的工作时间不能超过16个小时'],
    [
      '24 hours',
      [...sixteen, '17', '18', '19', '20', '21', '22', '23', '00'].join('|'),
      '您的工作时间不能超过16个小时',
    ],
    ['no hour', '', '请设置正常工作时间'],
    ['hour 24', '22|24', '服务时间格式不正确'],
    ['a one-digit hour', '8', '服务时间格式不正确'],
    ['a "|" at the end', '08|', '服务时间格式不正确'],
    ['an injection', "08' OR '1'='1", '服务时间格式不正确'],
  ])('refuses %s and keeps the hours saved before', async (_what, text, message) => {
    // Saves a known pair before each refusal, so the final check does not depend on what an
    // earlier row or test left behind.
    await save('09|10');
    expect(await save(text)).toEqual({ is_success: 0, message });
    expect(await hours()).toEqual(['09', '10']);
  });

  it('refuses an unsigned save', async () => {
    const reply = await call(
      ts,
      'b.technician.service_time.update',
      { service_time: '09' },
      { session: demo, signed: false },
    );
    expect(reply).toEqual({ is_success: 0, message: '签名错误' });
  });
});
