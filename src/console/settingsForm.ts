// What an owner types on the settings screen, read before it is sent: a time, a date, a number of
// seats. A mistake is caught here and named with the same code the server would refuse it with,
// so the screen says it in the owner's language without a round trip.
import type { OpeningHoursEntry } from '../../contract/staff';
import type { RefusalCode } from '../../contract/refusals';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const MIN_SEATS = 1;
export const MAX_SEATS = 20;

/** Monday first, as a week is read here; the server counts Sunday as 0. */
export function mondayFirst(days: readonly OpeningHoursEntry[]): OpeningHoursEntry[] {
  return [...days].sort((a, b) => ((a.dayOfWeek + 6) % 7) - ((b.dayOfWeek + 6) % 7));
}

/** The first fault of a week's hours, or null. A closed day's times are kept but not read. */
export function hoursFault(days: readonly OpeningHoursEntry[]): RefusalCode | null {
  for (const day of days) {
    if (!day.isOpen) continue;
    if (!TIME.test(day.openTime) || !TIME.test(day.closeTime)) return 'bad_hours';
  }
  return null;
}

/** A calendar date as "YYYY-MM-DD" that exists (no 31 April). */
export function isCalendarDay(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A closure day the owner entered, or why not: it must be a real date, today or later. */
export function closureFault(date: string, today: string): 'invalid_date' | 'past' | null {
  const trimmed = date.trim();
  if (!isCalendarDay(trimmed)) return 'invalid_date';
  if (trimmed < today) return 'past';
  return null;
}

/** The seats typed, as a whole number in range, or null. */
export function seatsOf(value: string): number | null {
  const trimmed = value.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= MIN_SEATS && n <= MAX_SEATS ? n : null;
}
