// Which moves of a booking the console offers now. The server decides in the end (and refuses a
// move that has become wrong with 409); offering only these keeps buttons that would be refused
// off the screen.
import type { BookingStatus } from '../../contract/records';
import { STAFF_MOVES, type StaffBooking } from '../../contract/staff';
import { localToday } from '../lib/dates';
import { isBookingStatus } from './dayPlan';

/** The restaurant's clock as the console reads it: its date and "HH:MM". */
export type Clock = { date: string; time: string };

/**
 * The moves allowed now. Arrival and no-show belong to the day of the visit, and no one is missing
 * before the sitting has begun; every other move follows the status alone.
 */
export function movesNow(booking: Pick<StaffBooking, 'status' | 'date' | 'startTime'>, now: Clock): BookingStatus[] {
  if (!isBookingStatus(booking.status)) return [];
  return STAFF_MOVES[booking.status].filter((to) => {
    if (to === 'ARRIVED' || to === 'NO_SHOW') {
      if (booking.date !== now.date) return false;
      if (to === 'NO_SHOW') return now.time >= booking.startTime;
    }
    return true;
  });
}

/** A device's clock as a Clock, in its own time zone (the console runs at the restaurant). */
export function clockOf(now: Date): Clock {
  const pad = (n: number) => String(n).padStart(2, '0');
  return { date: localToday(now), time: `${pad(now.getHours())}:${pad(now.getMinutes())}` };
}

/** A refusal of a move because the booking had moved on: the status it has now, else null. */
export function movedOnTo(status: number, body: unknown): BookingStatus | null {
  if (status !== 409 || typeof body !== 'object' || body === null) return null;
  const current = (body as { status?: unknown }).status;
  return isBookingStatus(current) ? current : null;
}

/** A cancellation of a request is its decline; of a confirmed booking, a cancellation. */
export function isDecline(from: string, to: BookingStatus): boolean {
  return from === 'PENDING' && to === 'CANCELLED';
}
