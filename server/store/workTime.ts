// SQL of the technician's working time: the five-day plan of free and busy hours, the orders that
// book hours in it, and the regular service hours. A save is one transaction that replaces what it
// names, so that a refused or crashed save leaves the previous plan whole.

import type { Db } from '../db';

export interface PlanEntry {
  /** Eight digits, year month day. */
  day: string;
  /** Two digits, "00" to "23". */
  hour: string;
  status: 'free' | 'busy';
}

/** What an order books: its start in seconds and its length in minutes. */
export interface Booking {
  service_time: number;
  time_duration: number;
}

export interface PlanSave {
  technicianId: number;
  entries: PlanEntry[];
  /** Days before this one are past: their rows are dropped. */
  firstDay: string;
  /** Runs inside the write lock before anything is written; a refusal it throws undoes the save. */
  check: () => void;
}

export function workTimeStore(db: Db) {
  const plan = db.prepare<[number, string, string], PlanEntry>(
    'SELECT day, hour, status FROM work_plan WHERE technician_id = ? AND day BETWEEN ? AND ?',
  );
  // An order books every hour that its service time overlaps, from its start to start + duration.
  const bookings = db.prepare<Record<string, string | number>, Booking>(
    `SELECT service_time, time_duration FROM orders
     WHERE technician_id = :tid AND status IN (SELECT value FROM json_each(:statuses))
       AND service_time < :to AND service_time + MAX(1, CAST(time_duration * 60 AS INTEGER)) > :from`,
  );
  const putHour = db.prepare<PlanEntry & { tid: number }>(
    `INSERT INTO work_plan (technician_id, day, hour, status) VALUES (:tid, :day, :hour, :status)
     ON CONFLICT (technician_id, day, hour) DO UPDATE SET status = excluded.status`,
  );
  const dropPast = db.prepare<[number, string]>('DELETE FROM work_plan WHERE technician_id = ? AND day < ?');
  // Grid order of the regular hours: "01" to "23", then "00".
  const serviceHours = db
    .prepare<[number], string>(
      `SELECT hour FROM service_hours WHERE technician_id = ?
     ORDER BY (CAST(hour AS INTEGER) + 23) % 24`,
    )
    .pluck();
  const clearServiceHours = db.prepare<[number]>('DELETE FROM service_hours WHERE technician_id = ?');
  const putServiceHour = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO service_hours (technician_id, hour) VALUES (?, ?)',
  );

  return {
    /** What the technician saved for the days from `firstDay` to `lastDay`. */
    plan: (technicianId: number, firstDay: string, lastDay: string) =>
      plan.all(technicianId, firstDay, lastDay),
    /** The technician's orders in one of `statuses` whose service overlaps [from, to) (seconds). */
    bookings: (technicianId: number, statuses: string[], from: number, to: number) =>
      bookings.all({ tid: technicianId, statuses: JSON.stringify(statuses), from, to }),
    /**
     * Stores the entries over what was saved before. The check runs in the same immediate transaction,
     * so an order booked by another process (the operator command) cannot slip in between the check
     * and the write.
     */
    savePlan: (s: PlanSave): void =>
      db
        .transaction(() => {
          s.check();
          dropPast.run(s.technicianId, s.firstDay);
          for (const e of s.entries) putHour.run({ tid: s.technicianId, ...e });
        })
        .immediate(),
    /** The regular hours in grid order. */
    serviceHours: (technicianId: number) => serviceHours.all(technicianId),
    /** Replaces the regular hours with `hours` (duplicates count once). */
    saveServiceHours: (technicianId: number, hours: string[]): void =>
      db
        .transaction(() => {
          clearServiceHours.run(technicianId);
          for (const hour of hours) putServiceHour.run(technicianId, hour);
        })
        .immediate(),
  };
}
