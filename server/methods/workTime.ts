// The technician's working time. The five-day plan: for today and the next four days, each hour the
// platform takes bookings for is "working" when one of the technician's orders occupies it, else what
// the technician last saved, busy until they say otherwise. The regular service hours: a set of at
// most sixteen whole hours of the day.

import { toSeconds } from '../db';
import type { PlatformZone } from '../platformTime';
import type { FieldSchema } from '../requestFields';
import { ok, refuse } from '../protocol';
import type { Booking, PlanEntry } from '../store/workTime';
import type { MethodTable, TechnicianContext } from './types';

/** Days in the plan, today first. */
const PLAN_DAYS = 5;
/** The hours of the day the platform books orders in: those beginning at 08:00 to 23:00. */
const BOOKABLE_HOURS = Array.from({ length: 16 }, (_, i) => String(8 + i).padStart(2, '0'));
/** Orders in these statuses occupy their hours; unpaid, cancelled, closed and rejected ones do not. */
const OCCUPYING_STATUSES = [
  'pay_part',
  'paid',
  'pay_on_delivery',
  'order_receive',
  'depart',
  'arrive',
  'start_service',
  'end_service',
  'success',
];
/** The most regular service hours a technician may declare. */
const MAX_SERVICE_HOURS = 16;

const TEXT = {
  planSaved: '预排时间成功。',
  badTimeset: '预排时间格式不正确',
  outsidePlan: '只能预排今天起5天内的时间，请重新打开时间设置',
  notBookable: '该时间点不在平台预约时间内',
  repeated: '预排时间中有重复的时间点',
  booked: (day: string, hour: string) =>
    `${day.slice(4, 6)}-${day.slice(6, 8)} ${hour}点已有订单预约，不可预排，请重新打开时间设置`,
  serviceRequired: '请设置正常工作时间',
  badServiceTime: '服务时间格式不正确',
  tooManyHours: '您的工作时间不能超过16个小时',
  serviceSaved: '服务时间设置成功',
};

/** Entries of the form `entry` joined with "|", nothing at either end; empty allowed. */
function joinedList(entry: string, opts: { max: number; invalid: string; empty?: string }): FieldSchema {
  return {
    type: 'string',
    default: '',
    maxLength: opts.max,
    ...(opts.empty !== undefined && { minLength: 1 }),
    pattern: `^(?:${entry}(?:\\|${entry})*)?$`,
    refusals: {
      maxLength: opts.invalid,
      pattern: opts.invalid,
      ...(opts.empty !== undefined && { minLength: opts.empty }),
    },
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** An hour of a day as one key: the day's eight digits and the two of the hour. */
const slotOf = (day: string, hour: string) => day + hour;

interface PlanDay {
  day: string;
  /** Midnight at its start in the platform's zone, in milliseconds. */
  start: number;
}

/** Today and the following days of the plan, days of the platform's zone. */
function planDays(now: number, zone: PlatformZone): PlanDay[] {
  return Array.from({ length: PLAN_DAYS + 1 }, (_, i) => {
    const start = zone.dayStart(now, i);
    return { day: zone.dayText(start), start };
  });
}

/** When the hour `hour` of the day that begins at `dayStart` ends, on the platform's clock. */
function hourEnd(zone: PlatformZone, dayStart: number, hour: number): number {
  const w = zone.parts(dayStart);
  return zone.at({ year: w.year, month: w.month, day: w.day, hour: hour + 1 });
}

/** The hours that the given orders occupy: every hour of the platform's clock their service overlaps. */
function occupiedSlots(bookings: Booking[], zone: PlatformZone): Set<string> {
  const slots = new Set<string>();
  for (const b of bookings) {
    const end = (b.service_time + Math.max(1, Math.floor(b.time_duration * 60))) * 1000;
    const first = zone.parts(b.service_time * 1000);
    let hour = zone.at({ year: first.year, month: first.month, day: first.day, hour: first.hour });
    while (hour < end) {
      const w = zone.parts(hour);
      slots.add(slotOf(zone.dayText(hour), pad2(w.hour)));
      hour = hourEnd(zone, hour, w.hour);
    }
  }
  return slots;
}

/** The hours the technician's orders occupy within the plan's days. */
function bookedSlots(ctx: TechnicianContext, days: PlanDay[]): Set<string> {
  const from = toSeconds(days[0].start);
  const to = toSeconds(days[PLAN_DAYS].start);
  return occupiedSlots(
    ctx.stores.workTime.bookings(ctx.technician.id, OCCUPYING_STATUSES, from, to),
    ctx.server.zone,
  );
}

function getPlan(ctx: TechnicianContext) {
  const days = planDays(ctx.now, ctx.server.zone);
  const shown = days.slice(0, PLAN_DAYS);
  const technicianId = ctx.technician.id;
  const booked = bookedSlots(ctx, days);
  const saved = new Map(
    ctx.stores.workTime
      .plan(technicianId, shown[0].day, shown[PLAN_DAYS - 1].day)
      .map((e) => [slotOf(e.day, e.hour), e.status]),
  );
  return ok(
    '',
    shown.map(({ day, start }) => ({
      day,
      time_point: BOOKABLE_HOURS
        // An hour of today that has already ended can no longer be planned.
        .filter((hour) => hourEnd(ctx.server.zone, start, Number(hour)) > ctx.now)
        .map((hour) => {
          const slot = slotOf(day, hour);
          return { hour, status: booked.has(slot) ? 'working' : (saved.get(slot) ?? 'busy') };
        }),
    })),
  );
}

/** The plan's entries, each YYYYMMDDHH_0 (free) or _1 (busy). */
const TIMESET_ENTRY = '\\d{10}_[01]';

/**
 * Reads a checked `timeset`: every entry's day must be one of the plan's or one that has passed, its
 * hour one the platform books, and no hour may appear twice. Entries for hours that have ended (today's
 * earlier hours, or a day gone since the plan was loaded, as when it is saved after midnight) are
 * ignored: the rest of the plan is stored as shown.
 */
function planEntries(timeset: string, days: PlanDay[], now: number, zone: PlatformZone): PlanEntry[] {
  if (timeset === '') return [];
  const planned = new Set(days.slice(0, PLAN_DAYS).map((d) => d.day));
  const today = days[0];
  const seen = new Set<string>();
  const entries: PlanEntry[] = [];
  for (const text of timeset.split('|')) {
    const day = text.slice(0, 8);
    const hour = text.slice(8, 10);
    const past = day < today.day;
    if (!planned.has(day) && !past) refuse(TEXT.outsidePlan);
    if (!BOOKABLE_HOURS.includes(hour)) refuse(TEXT.notBookable);
    if (seen.has(slotOf(day, hour))) refuse(TEXT.repeated);
    seen.add(slotOf(day, hour));
    const ended = past || (day === today.day && hourEnd(zone, today.start, Number(hour)) <= now);
    if (!ended) entries.push({ day, hour, status: text.endsWith('_0') ? 'free' : 'busy' });
  }
  return entries;
}

function updatePlan(ctx: TechnicianContext) {
  const days = planDays(ctx.now, ctx.server.zone);
  const entries = planEntries(ctx.params.timeset, days, ctx.now, ctx.server.zone);
  // The whole plan comes every time; the empty text (every hour booked, or only hours that have ended)
  // has nothing to store.
  if (entries.length === 0) return ok(TEXT.planSaved);
  ctx.stores.workTime.savePlan({
    technicianId: ctx.technician.id,
    entries,
    firstDay: days[0].day,
    check: () => {
      // A booked hour is the customer's: an entry for it (a booking made since the plan was loaded)
      // refuses the whole save, so the technician reloads and sees it.
      const booked = bookedSlots(ctx, days);
      const clash = entries.find((e) => booked.has(slotOf(e.day, e.hour)));
      if (clash) refuse(TEXT.booked(clash.day, clash.hour));
    },
  });
  return ok(TEXT.planSaved);
}

/** The 24 values of the regular hours. */
const SERVICE_HOUR = '(?:[01]\\d|2[0-3])';

function updateServiceTime(ctx: TechnicianContext) {
  const hours = [...new Set(ctx.params.service_time.split('|'))];
  if (hours.length > MAX_SERVICE_HOURS) refuse(TEXT.tooManyHours);
  ctx.stores.workTime.saveServiceHours(ctx.technician.id, hours);
  return ok(TEXT.serviceSaved);
}

export const workTimeMethods: MethodTable = {
  // The app asks for the plan unsigned; the session pair is still checked.
  'b.technician.work_time.get': { signed: false, technician: true, fields: {}, handler: getPlan },
  'b.technician.work_time.update': {
    signed: true,
    technician: true,
    // 5 days of 16 hours at 13 characters an entry fit with room to spare.
    fields: { timeset: joinedList(TIMESET_ENTRY, { max: 2000, invalid: TEXT.badTimeset }) },
    handler: updatePlan,
  },
  // The app sends its fresh, empty selection as service_time; the reply does not depend on it.
  'b.technician.service_time.get': {
    signed: true,
    technician: true,
    fields: {},
    handler: (ctx) => ok('', ctx.stores.workTime.serviceHours(ctx.technician.id)),
  },
  'b.technician.service_time.update': {
    signed: true,
    technician: true,
    fields: {
      service_time: joinedList(SERVICE_HOUR, {
        max: 200,
        invalid: TEXT.badServiceTime,
        empty: TEXT.serviceRequired,
      }),
    },
    handler: updateServiceTime,
  },
};
