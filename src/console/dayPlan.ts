// What the day screen shows, worked out from the day's bookings as the server lists them: the
// requests that wait for an answer, the rest by time, and how many guests come each hour.
import type { BookingStatus } from '../../contract/records';
import { STAFF_MOVES, type StaffBooking } from '../../contract/staff';
import { addDays, parseDateText } from '../lib/dates';

const STATUSES = Object.keys(STAFF_MOVES) as BookingStatus[];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === 'string' && (STATUSES as string[]).includes(value);
}

const byTime = (a: StaffBooking, b: StaffBooking) =>
  a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

export type DayPlan = {
  /** Waiting for a yes or a no, the earliest sitting first. */
  requests: StaffBooking[];
  /** Every other booking of the day, by start time. */
  bookings: StaffBooking[];
};

export function planDay(bookings: readonly StaffBooking[]): DayPlan {
  const sorted = [...bookings].sort(byTime);
  return {
    requests: sorted.filter((b) => b.status === 'PENDING'),
    bookings: sorted.filter((b) => b.status !== 'PENDING'),
  };
}

export type HourCount = {
  /** "HH:00" */
  hour: string;
  /** Guests of confirmed bookings and of those already in (arrived or gone). */
  guests: number;
  /** Guests of requests not yet answered, who may come as well. */
  waiting: number;
};

/** Guests expected by the hour their sitting starts; cancelled and no-show bookings bring no one. */
export function guestsPerHour(bookings: readonly StaffBooking[]): HourCount[] {
  const hours = new Map<string, HourCount>();
  for (const booking of bookings) {
    if (booking.status === 'CANCELLED' || booking.status === 'NO_SHOW') continue;
    const hour = `${booking.startTime.slice(0, 2)}:00`;
    const count = hours.get(hour) ?? { hour, guests: 0, waiting: 0 };
    if (booking.status === 'PENDING') count.waiting += booking.guestCount;
    else count.guests += booking.guestCount;
    hours.set(hour, count);
  }
  return [...hours.values()].sort((a, b) => (a.hour < b.hour ? -1 : 1));
}

/** The day `step` days from `date`; a date that is no calendar day stays as it is. */
export function stepDay(date: string, step: number): string {
  return parseDateText(date) ? addDays(date, step) : date;
}

/** The bookings' tables as one text: "Bord 4, Bord 5". */
export function tableNames(booking: StaffBooking): string {
  return booking.tables.map((table) => table.name).join(', ');
}

const LOCALES: Record<string, string> = { sv: 'sv-SE', en: 'en-GB', da: 'da-DK' };

/** "lördag 14 mars 2026": the day as the stepper shows it, in the app's language. */
export function dayLabel(date: string, language: string): string {
  const parts = parseDateText(date);
  if (!parts) return date;
  return new Intl.DateTimeFormat(LOCALES[language] ?? 'sv-SE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(parts.year, parts.month, parts.day)));
}

/** "2 gäster", "1 gäst". */
export function partyText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A weekday's name (0 = Sunday) in the app's language. */
export function weekdayName(dayOfWeek: number, language: string): string {
  // 2023-01-01 was a Sunday.
  return new Intl.DateTimeFormat(LOCALES[language] ?? 'sv-SE', { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2023, 0, 1 + dayOfWeek)),
  );
}
