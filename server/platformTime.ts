// The platform's time zone. Technicians and customers live in one zone (Asia/Shanghai by default),
// and every date-time text the server writes or reads, every day of the five-day plan and every hour
// in it, is a wall time of that zone, whatever the zone of the machine the server runs on.

/** A wall time of the zone: month 1 to 12, hour 0 to 23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Whether the runtime knows the zone by this IANA name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name !== '';
  } catch {
    return false;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export class PlatformZone {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly name: string = DEFAULT_TIME_ZONE) {
    if (!isTimeZone(name)) throw new RangeError(`unknown time zone ${name}`);
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The wall time of a clock reading in milliseconds. */
  parts(ms: number): WallTime {
    const t: Record<string, number> = {};
    for (const p of this.format.formatToParts(new Date(ms))) {
      if (p.type !== 'literal') t[p.type] = Number(p.value);
    }
    return { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: t.second };
  }

  /** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
  private offset(ms: number): number {
    const w = this.parts(ms);
    const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  }

  /**
   * The moment of a wall time, in milliseconds. Fields past their range carry over as in `Date`
   * (day 32 is a day of the next month, hour 24 the next day's first). A wall time that a clock
   * change skips is read with the offset before the change.
   */
  at(t: Partial<WallTime> & Pick<WallTime, 'year' | 'month' | 'day'>): number {
    const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour ?? 0, t.minute ?? 0, t.second ?? 0);
    // The offset near the wall time, then the offset at the moment that gives: one of the two
    // moments shows the wall time again unless a clock change skipped it.
    const first = wall - this.offset(wall);
    const second = wall - this.offset(first);
    if (wall - this.offset(second) === second) return second;
    return first;
  }

  /** Midnight at the start of the day `plusDays` after the day of `ms`, in milliseconds. */
  dayStart(ms: number, plusDays = 0): number {
    const w = this.parts(ms);
    return this.at({ year: w.year, month: w.month, day: w.day + plusDays });
  }

  /** The day of a moment as eight digits, YYYYMMDD. */
  dayText(ms: number): string {
    const w = this.parts(ms);
    return `${w.year}${pad2(w.month)}${pad2(w.day)}`;
  }

  /** "YYYY-MM-DD HH:MM:SS" of a time in seconds since the epoch; "" for a missing time. */
  text(seconds: number | null | undefined): string {
    if (seconds === null || seconds === undefined) return '';
    const w = this.parts(seconds * 1000);
    return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
  }

  /** The moment of a wall time given exactly (no field out of range), or null when there is none. */
  exact(t: WallTime): number | null {
    const ms = this.at(t);
    const back = this.parts(ms);
    const same = (Object.keys(t) as Array<keyof WallTime>).every((k) => back[k] === t[k]);
    return same ? ms : null;
  }
}
