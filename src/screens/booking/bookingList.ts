// The bookings tab's rules: which bookings are still ahead, which may be cancelled, and the
// date blocks of the cards. The backend decides the first two for each booking, by its
// restaurant's own day and clock; the app shows that, and reckons by the same rule
// (contract/bookingDay.ts) only for an answer that lacks the decision.
import { isUpcomingOn, mayCancelOn } from '../../../contract/bookingDay';
import type { Booking } from '../../backend/records';
import { parseDateText } from '../../lib/dates';
import { shownText } from './bookingPresentation';

type Dated = Pick<Booking, 'date' | 'status'> & Pick<Partial<Booking>, 'cancellable' | 'upcoming'>;

/** `today` is the restaurant's day (restaurantToday), used only where the backend did not say. */
export function isUpcoming(booking: Dated, today: string): boolean {
  const told = booking?.upcoming;
  return typeof told === 'boolean' ? told : isUpcomingOn(booking, today);
}

/** Upcoming and past bookings, each in the order the backend sent them. */
export function splitBookings<T extends Dated>(bookings: readonly T[], today: string): { upcoming: T[]; past: T[] } {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const booking of bookings) (isUpcoming(booking, today) ? upcoming : past).push(booking);
  return { upcoming, past };
}

/**
 * As the backend says: it alone knows whether the sitting has begun, after which it refuses.
 * Without its word, pending or confirmed and dated the restaurant's today or later.
 */
export function canCancel(booking: Dated, today: string): boolean {
  const told = booking?.cancellable;
  return typeof told === 'boolean' ? told : mayCancelOn(booking, today);
}

/** Month abbreviations of the date blocks, the same in every language. */
export const MONTH_ABBREVIATIONS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Maj',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Okt',
  'Nov',
  'Dec',
];

/** "2026-05-09" gives 9 over "MAJ"; a date that cannot be read gives an empty block. */
export function dateBlock(date: unknown): { day: string; month: string } {
  const parts = parseDateText(date);
  if (!parts) return { day: '', month: '' };
  return { day: String(parts.day), month: MONTH_ABBREVIATIONS[parts.month].toUpperCase() };
}

/** The review page, when the booking offers one and it is a web address. */
export function reviewLink(booking: Pick<Booking, 'canReview' | 'reviewUrl'>): string | null {
  const url = booking?.reviewUrl;
  if (booking?.canReview !== true || typeof url !== 'string') return null;
  return /^https?:\/\/\S/i.test(url.trim()) ? url : null;
}

/** Row keys from the records' ids; a repeated or missing id is told apart by its place in the list. */
export function listKeys(items: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const text = shownText(item.id);
    const key = text && !seen.has(`id-${text}`) ? `id-${text}` : `at-${index}`;
    seen.add(key);
    return key;
  });
}
