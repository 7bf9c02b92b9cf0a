// Calendar and wall-clock helpers. Dates are "YYYY-MM-DD" texts and times "HH:MM"; a restaurant's
// day is counted in its own time zone, whatever the server's zone is.

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 86_400_000;

export const MINUTES_PER_DAY = 1440;

/** Days since 1970-01-01 for a real calendar date, or null (2026-02-30 is not one). */
export function dayNumber(date: string): number | null {
  const m = DATE_RE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1970 || mo < 1 || mo > 12 || d < 1) return null;
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

export function isCalendarDate(date: string): boolean {
  return dayNumber(date) !== null;
}

export function dateFromDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const day = dayNumber(date);
  if (day === null) throw new Error(`not a date: ${date}`);
  return dateFromDayNumber(day + days);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  const day = dayNumber(date);
  if (day === null) throw new Error(`not a date: ${date}`);
  return weekdayOfDay(day);
}

/** The weekday of a day number from dayNumber(). */
export function weekdayOfDay(day: number): number {
  // 1970-01-01 was a Thursday.
  return (((day + 4) % 7) + 7) % 7;
}

/** Minutes after midnight for "HH:MM", or null. */
export function parseTime(time: string): number | null {
  const m = TIME_RE.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** "HH:MM" on a 24-hour clock face: 25 hours after midnight reads "01:00". */
export function formatMinutes(minutes: number): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export type LocalMoment = { date: string; minutes: number };

const lastMoment = new Map<string, { minute: number; value: LocalMoment }>();

/** The wall-clock date and minute of an instant in a time zone. */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  // Every request asks, and the answer only changes once a minute.
  const minute = Math.floor(instant.getTime() / 60_000);
  const cached = lastMoment.get(timeZone);
  if (cached && cached.minute === minute) return cached.value;
  const value = computeMoment(instant, timeZone);
  lastMoment.set(timeZone, { minute, value });
  return value;
}

function computeMoment(instant: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** Wall-clock minutes since 1970-01-01 in a time zone, the unit bookings store their times in. */
export function wallMinutes(instant: Date, timeZone: string): number {
  const m = localMoment(instant, timeZone);
  return dayNumber(m.date)! * MINUTES_PER_DAY + m.minutes;
}

const offsets = new Map<string, Map<number, number>>();

/** Minutes the zone's clock is ahead of UTC at a UTC minute; clock changes fall on quarter hours. */
function offsetAt(utcMinute: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  const quarter = Math.floor(utcMinute / 15);
  let offset = zone.get(quarter);
  if (offset === undefined) {
    const at = quarter * 15;
    const m = computeMoment(new Date(at * 60_000), timeZone);
    offset = dayNumber(m.date)! * MINUTES_PER_DAY + m.minutes - at;
    if (zone.size > 100_000) zone.clear();
    zone.set(quarter, offset);
  }
  return offset;
}

/**
 * The UTC minute of a wall-clock minute in a time zone, so that sittings at restaurants in
 * different zones can be compared. Around a clock change the result may be off by the hour
 * that the change skips or repeats.
 */
export function utcMinuteOf(wall: number, timeZone: string): number {
  return wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone);
}
