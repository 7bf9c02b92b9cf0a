// Rules of the booking flow that need no screen: the days a restaurant takes no bookings,
// the end of the table time, the progress markers and the body of the booking request.
import type { BookingBody, Restaurant } from '../../backend/records';
import { addDays, parseDateText, weekdayOf } from '../../lib/dates';
import { HORIZON_DAYS } from '../../lib/calendarGrid';

export const GUEST_COUNTS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];
export const DEFAULT_GUEST_COUNT = 2;
/** How long a party holds its table when no availability answer says otherwise. */
export const DEFAULT_TABLE_HOURS = 1.5;

export type BookingStep = 'date' | 'time' | 'confirm';
export const BOOKING_STEPS: readonly BookingStep[] = ['date', 'time', 'confirm'];

type ClosureSource = Pick<Restaurant, 'closureDates' | 'operatingHours'> | null | undefined;

/**
 * The date texts the calendar must not offer: every listed closure, then each day from today up to
 * the booking horizon that falls on a weekday the restaurant keeps closed. May repeat a date.
 */
export function closedDates(restaurant: ClosureSource, today: string): string[] {
  const closures = Array.isArray(restaurant?.closureDates) ? restaurant.closureDates : [];
  const dates: string[] = [];
  for (const entry of closures) {
    const date: unknown = entry?.date;
    if (typeof date === 'string' && date !== '') dates.push(date);
  }

  const hours = Array.isArray(restaurant?.operatingHours) ? restaurant.operatingHours : [];
  const closedWeekdays = new Set<number>();
  for (const entry of hours) {
    if (entry?.isOpen === false && typeof entry.dayOfWeek === 'number') closedWeekdays.add(entry.dayOfWeek);
  }
  if (closedWeekdays.size === 0 || !parseDateText(today)) return dates;

  for (let offset = 0; offset <= HORIZON_DAYS; offset += 1) {
    const date = addDays(today, offset);
    const day = parseDateText(date)!;
    if (closedWeekdays.has(weekdayOf(day.year, day.month, day.day))) dates.push(date);
  }
  return dates;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * "HH:MM" at which the table time started at `startTime` ends. The hour runs past 24 rather than
 * wrapping ("22:00" and 3 hours give "25:00"), and a table time that is not a whole number of
 * minutes is rounded to the nearest minute.
 */
export function endTime(startTime: string, tableHours: number): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(startTime);
  if (!match) return '';
  // No sitting lasts a whole day; a longer one reported is a slip of the backend, and
  // 1e308 hours would print "Infinity:NaN".
  const hours = Number.isFinite(tableHours) && tableHours > 0 && tableHours <= 24 ? tableHours : DEFAULT_TABLE_HOURS;
  const total = Number(match[1]) * 60 + Number(match[2]) + Math.round(hours * 60);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

export type MarkerState = 'done' | 'current' | 'upcoming';

/** How the progress marker of `marker` is drawn while the flow is at `step`. */
export function markerState(marker: BookingStep, step: BookingStep): MarkerState {
  const at = BOOKING_STEPS.indexOf(step);
  const index = BOOKING_STEPS.indexOf(marker);
  return index < at ? 'done' : index === at ? 'current' : 'upcoming';
}

/** The booking request; notes go as typed, and only when there are any. */
export function bookingBody(date: string, startTime: string, guestCount: number, notes: string): BookingBody {
  return notes === '' ? { date, startTime, guestCount } : { date, startTime, guestCount, notes };
}
