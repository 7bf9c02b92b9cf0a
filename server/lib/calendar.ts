// A booking as a calendar entry. The same file goes out with the booking's e-mails and from the
// download on its card, so a calendar that imported one of them updates or removes that same
// entry: one UID per booking, and a SEQUENCE that only ever grows.
import { createEvent } from 'ics';
import { utcMinuteOf } from './time';

export type CalendarBooking = {
  bookingId: number;
  /** Raised with every change of the booking; a calendar ignores a file older than the one it has. */
  sequence: number;
  /** Wall-clock minutes in the restaurant's zone, as bookings store them. */
  startAt: number;
  endAt: number;
  timeZone: string;
  title: string;
  location: string;
  description: string;
  url: string;
  /** A cancelled booking's file removes the entry rather than adding one. */
  cancelled: boolean;
  /** The domain the UIDs are made unique under (the service's host). */
  host: string;
};

export function bookingUid(bookingId: number, host: string): string {
  return `booking-${bookingId}@${host}`;
}

/**
 * Times are written in UTC (`…Z`), so no calendar has to know the restaurant's zone rules. An
 * invitation (`METHOD:REQUEST`) or, for a cancelled booking, a cancellation (`METHOD:CANCEL`).
 */
export function bookingCalendar(b: CalendarBooking): string {
  const start = utcMinuteOf(b.startAt, b.timeZone) * 60_000;
  const end = utcMinuteOf(b.endAt, b.timeZone) * 60_000;
  const { error, value } = createEvent({
    uid: bookingUid(b.bookingId, b.host),
    sequence: b.sequence,
    method: b.cancelled ? 'CANCEL' : 'REQUEST',
    status: b.cancelled ? 'CANCELLED' : 'CONFIRMED',
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: b.title,
    location: b.location,
    description: b.description,
    url: b.url,
    productId: 'quorla',
  });
  if (error || !value) throw error ?? new Error('calendar file not written');
  return value;
}
