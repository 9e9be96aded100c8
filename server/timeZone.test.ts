/*
 * Checks that the texts the server sends for orders, withdrawals and plans follow the platform's
 * zone and not the machine's. The first suite runs a server under two values of TZ at the same
 * fixed moment and compares what comes back, then runs one with another platform zone. The second
 * suite calls PlatformZone directly, without a server. TZ belongs to the whole process, so the
 * runs must follow one another, and the first suite puts the old value back when it ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PlatformZone } from './platformTime';
import { call, login, startTestServer } from './testing';

// The platform's clock reads 12:30 on Monday 10 March 2025 in Shanghai: 04:30 UTC, 00:30 in New York.
const NOW = Date.UTC(2025, 2, 10, 4, 30);

interface Row {
  order_sn: string;
  service_time: string;
}

/** What the server writes with the machine's zone set to `tz`: order, withdrawal and plan texts. */
async function textsUnder(tz: string) {
  // Set before the server starts, so that whatever it works out at start also runs under `tz`.
  process.env.TZ = tz;
  // `now` replaces the helper's own clock, so both runs see the same moment and moving `ts.clock`
  // would change nothing here.
  const ts = await startTestServer({ listen: false, now: () => NOW });
  try {
    const demo = await login(ts, 'demo', 'demo1234');
    const session = { session: demo };
    const list = (await call(ts, 'b.order.search', { start: '0' }, session)).data as Row[];
    const detail = (await call(ts, 'b.order.detail.get', { order_sn: 'DM1001' }, session)).data as Row;
    const tomorrow = (
      await call(ts, 'b.order.search', { start_date: '2025-03-11', end_date: '2025-03-11' }, session)
    ).data as Row[];
    // Sent with the session's id, key and secret but an empty signature.
    const plan = (await call(ts, 'b.technician.work_time.get', {}, { ...session, signed: false }))
      .data as Array<{
      day: string;
      time_point: Array<{ hour: string }>;
    }>;
    const withdrawals = (await call(ts, 'b.withdraw.search', { start: '0' }, session)).data as Array<{
      withdraw_time: string;
    }>;
    // `machineHour` is the one value meant to differ between the runs; it proves that the change
    // of TZ took effect.
    return {
      machineHour: new Date(NOW).getHours(),
      list: list.map((r) => `${r.order_sn} ${r.service_time}`),
      detail: detail.service_time,
      tomorrow: tomorrow.map((r) => r.service_time),
      days: plan.map((d) => d.day),
      firstHourToday: plan[0].time_point[0]?.hour,
      withdrawals: withdrawals.map((w) => w.withdraw_time),
    };
  } finally {
    await ts.close();
  }
}

describe('one time zone for the platform', () => {
  // Read while the suite is being set up, before a test assigns TZ.
  const machineZone = process.env.TZ;
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so an unset variable has
    // to be deleted.
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it('writes and reads the same Shanghai texts on a UTC and on a New York machine', async () => {
    // One after the other: run side by side, the two would overwrite each other's TZ.
    const utc = await textsUnder('UTC');
    const newYork = await textsUnder('America/New_York');
    // The machine's zone did change between the two runs.
    expect([utc.machineHour, newYork.machineHour]).toEqual([4, 0]);
    const { machineHour: _u, ...fromUtc } = utc;
    const { machineHour: _n, ...fromNewYork } = newYork;
    expect(fromNewYork).toEqual(fromUtc);
    // Demo's first order is booked for 10:00 tomorrow on the platform's clock.
    expect(utc.detail).toBe('2025-03-11 10:00:00');
    expect(utc.list).toContain('DM1001 2025-03-11 10:00:00');
    // A date filter names the platform's days.
    expect(utc.tomorrow.length).toBeGreaterThan(0);
    // `every` is also true of an empty list, hence the length check before it.
    expect(utc.tomorrow.every((t) => t.startsWith('2025-03-11 '))).toBe(true);
    // Today's plan is Shanghai's Monday, from its current hour.
    expect(utc.days).toEqual(['20250310', '20250311', '20250312', '20250313', '20250314']);
    // At 12:30 the hour already under way is still the first one listed.
    expect(utc.firstHourToday).toBe('12');
    expect(utc.withdrawals.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
  });

  it('takes another platform zone when it is set', async () => {
    // The test before leaves TZ at New York, so this one sets its own.
    process.env.TZ = 'UTC';
    const ts = await startTestServer({ listen: false, now: () => NOW, timeZone: 'Europe/Berlin' });
    try {
      const demo = await login(ts, 'demo', 'demo1234');
      const plan = (await call(ts, 'b.technician.work_time.get', {}, { session: demo, signed: false }))
        .data as Array<{ day: string; time_point: Array<{ hour: string }> }>;
      // 05:30 in Berlin: the day has not reached its first bookable hour, 08:00.
      expect(plan[0].day).toBe('20250310');
      expect(plan[0].time_point[0].hour).toBe('08');
      const detail = (await call(ts, 'b.order.detail.get', { order_sn: 'DM1001' }, { session: demo }))
        .data as Row;
      // Still 10:00, now on Berlin's clock: the demo order follows the platform's wall time (09:00
      // UTC here, 02:00 UTC under Shanghai) and is not one fixed moment.
      expect(detail.service_time).toBe('2025-03-11 10:00:00');
    } finally {
      await ts.close();
    }
  });
});

describe('PlatformZone', () => {
  const shanghai = new PlatformZone('Asia/Shanghai');
  const newYork = new PlatformZone('America/New_York');

  // Wall months count from 1 and those of Date.UTC from 0. In the third row 29 February 2025
  // becomes 1 March and hour 24 moves on to 2 March 00:00, which is 16:00 UTC on 1 March. New
  // York's two rows are two hours apart on the wall but one hour apart in time.
  it.each([
    [shanghai, { year: 2025, month: 3, day: 10, hour: 12, minute: 30 }, Date.UTC(2025, 2, 10, 4, 30)],
    [shanghai, { year: 2025, month: 1, day: 1, hour: 0, minute: 0 }, Date.UTC(2024, 11, 31, 16, 0)],
    // Day and hour past their range carry over.
    [shanghai, { year: 2025, month: 2, day: 29, hour: 24, minute: 0 }, Date.UTC(2025, 2, 1, 16, 0)],
    // Before and after New York's clocks go forward on 9 March 2025.
    [newYork, { year: 2025, month: 3, day: 9, hour: 1, minute: 30 }, Date.UTC(2025, 2, 9, 6, 30)],
    [newYork, { year: 2025, month: 3, day: 9, hour: 3, minute: 30 }, Date.UTC(2025, 2, 9, 7, 30)],
  ])('reads a wall time of %s as its moment', (zone, wall, moment) => {
    expect(zone.at(wall)).toBe(moment);
    // `text` takes seconds while `at` and `parts` work in milliseconds; both must name the same
    // day for the moment.
    expect(zone.text(moment / 1000).slice(0, 10)).toBe(
      `${zone.parts(moment).year}-${String(zone.parts(moment).month).padStart(2, '0')}-${String(zone.parts(moment).day).padStart(2, '0')}`,
    );
  });

  // Unlike `at`, `exact` carries nothing over: a day or hour that does not exist gives null.
  it.each([
    [{ year: 2025, month: 2, day: 29, hour: 10, minute: 0, second: 0 }, null],
    [{ year: 2025, month: 3, day: 10, hour: 24, minute: 0, second: 0 }, null],
    [{ year: 2025, month: 3, day: 10, hour: 12, minute: 30, second: 0 }, Date.UTC(2025, 2, 10, 4, 30)],
  ])('takes %j exactly or not at all', (wall, moment) => {
    expect(shanghai.exact(wall)).toBe(moment);
  });

  it('writes texts and days in its zone', () => {
    expect(shanghai.text(Date.UTC(2025, 2, 10, 16, 5, 9) / 1000)).toBe('2025-03-11 00:05:09');
    expect(newYork.text(Date.UTC(2025, 2, 10, 16, 5, 9) / 1000)).toBe('2025-03-10 12:05:09');
    expect(shanghai.text(null)).toBe('');
    expect(shanghai.dayText(Date.UTC(2025, 2, 10, 16, 0))).toBe('20250311');
    // The second argument counts days onward: 04:30 UTC falls on 10 March in Shanghai, and the
    // next day starts there at 16:00 UTC.
    expect(shanghai.dayStart(Date.UTC(2025, 2, 10, 4, 30), 1)).toBe(Date.UTC(2025, 2, 10, 16, 0));
  });
});
