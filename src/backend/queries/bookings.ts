// The guest's bookings and waiting-list entries, and the changes made to them: booking a table,
// changing and cancelling one, and a booking as a calendar file.
import type { ApiResult } from '../client';
import { sendBooking, type BookingOutcome } from '../bookingRequest';
import type { Booking, BookingBody, Id, WaitlistBody, WaitlistEntry } from '../records';
import { isRecord, readBookings, readWaitlist } from '../read';
import { BOOKINGS_PATH, bookingCalendarPath, bookingPath, WAITLIST_PATH, waitlistBookPath, waitlistEntryPath } from '../paths';
import { getAsk, useScreenMutation, useScreenQuery } from './core';
import { queryKeys } from './keys';

/** A new key for one booking asked for; the same request sent again carries the same key. */
export { newBookingKey } from '../bookingRequest';

export function useBookings() {
  return useScreenQuery<Booking[]>(getAsk(queryKeys.bookings.list(), BOOKINGS_PATH, readBookings));
}

export function useWaitlist() {
  return useScreenQuery<WaitlistEntry[]>(getAsk(queryKeys.bookings.waitlist(), WAITLIST_PATH, readWaitlist));
}

/** What became of a cancellation: done, or refused with the backend's own words when it gave any. */
export type CancelOutcome = { kind: 'cancelled' } | { kind: 'refused'; data: unknown };

export const cancelOutcome = (result: ApiResult): CancelOutcome => (result.ok ? { kind: 'cancelled' } : { kind: 'refused', data: result.data });

/**
 * Cancels a booking. Whatever comes of it, even no answer at all, the bookings are asked for
 * again, so the list shows the backend's view (the waiting list is left as it is).
 */
export function useCancelBooking() {
  return useScreenMutation<Pick<Booking, 'id'>, CancelOutcome>({
    run: async (api, booking) => cancelOutcome(await api.del(bookingPath(booking.id))),
    invalidates: () => [queryKeys.bookings.list()],
  });
}

export type BookingAsk = { restaurantId: Id; body: BookingBody; key: string };

/**
 * Sends a booking with its key, sending again when no answer comes through, for as long as the
 * screen stays (sendBooking). A booking that may have been made is looked for again in the guest's
 * bookings wherever they show.
 */
export function useBookTable() {
  return useScreenMutation<BookingAsk, BookingOutcome>({
    run: (api, { restaurantId, body, key }, screen) => sendBooking(api, restaurantId, body, key, { active: () => !screen.aborted }),
    // The flow itself leaves once booked, so the day's times are not asked for again here.
    invalidates: (_ask, outcome) => (outcome?.kind === 'refused' ? [] : [queryKeys.bookings.all]),
  });
}

/** What became of a change on the waiting list: its record, or a refusal in the backend's words. */
export type WaitlistOutcome<T> = { kind: 'done'; value: T } | { kind: 'refused'; data: unknown };

function recordOf<T>(result: ApiResult, key: string): WaitlistOutcome<T> {
  const body = result.data as Record<string, unknown> | null | undefined;
  if (result.ok && body && typeof body === 'object' && body[key] && typeof body[key] === 'object') return { kind: 'done', value: body[key] as T };
  return { kind: 'refused', data: result.data };
}

/** Joins a restaurant's waiting list for a day, a wanted time and a party; the waiting list shows it next. */
export function useJoinWaitlist() {
  return useScreenMutation<WaitlistBody, WaitlistOutcome<WaitlistEntry>>({
    run: async (api, body) => recordOf<WaitlistEntry>(await api.post(WAITLIST_PATH, body), 'entry'),
    invalidates: () => [queryKeys.bookings.waitlist()],
  });
}

/** Leaves the waiting list; whatever came of it, the list is asked for again. */
export function useLeaveWaitlist() {
  return useScreenMutation<Pick<WaitlistEntry, 'id'>, WaitlistOutcome<WaitlistEntry>>({
    run: async (api, entry) => recordOf<WaitlistEntry>(await api.del(waitlistEntryPath(entry.id)), 'entry'),
    invalidates: () => [queryKeys.bookings.waitlist()],
  });
}

/** Books the table an offer holds: the entry and the bookings both change. */
export function useBookFromOffer() {
  return useScreenMutation<Pick<WaitlistEntry, 'id'>, WaitlistOutcome<Booking>>({
    run: async (api, entry) => recordOf<Booking>(await api.post(waitlistBookPath(entry.id)), 'booking'),
    invalidates: () => [queryKeys.bookings.all],
  });
}

/** What a guest may change of a booking; what is left out stays. An empty text clears the notes. */
export type BookingChange = { date?: string; startTime?: string; guestCount?: number; notes?: string };

/** What became of a change: the booking as it now stands, or a refusal with the backend's own words. */
export type ChangeOutcome = { kind: 'changed'; booking: Booking } | { kind: 'refused'; data: unknown };

export function changeOutcome(result: ApiResult): ChangeOutcome {
  const body = result.data;
  if (result.ok && isRecord(body) && isRecord(body.booking)) return { kind: 'changed', booking: body.booking as Booking };
  return { kind: 'refused', data: body };
}

/**
 * Changes a booking. The backend either moves it whole or leaves it as it was, so whatever comes
 * of it, the bookings are asked for again and show the backend's view.
 */
export function useChangeBooking() {
  return useScreenMutation<{ id: Id; change: BookingChange }, ChangeOutcome>({
    run: async (api, { id, change }) => changeOutcome(await api.patch(bookingPath(id), change)),
    invalidates: () => [queryKeys.bookings.all],
  });
}

/** A booking's calendar file as text, or a refusal. */
export type CalendarFile = { ok: true; text: string } | { ok: false; data: unknown };

/** Fetches a booking's calendar file with the session, for the platform to save or share. */
export function useBookingCalendar() {
  return useScreenMutation<Pick<Booking, 'id'>, CalendarFile>({
    run: async (api, booking, screen) => {
      const result = await api.getText(bookingCalendarPath(booking.id), { signal: screen });
      return result.ok && typeof result.data === 'string' ? { ok: true, text: result.data } : { ok: false, data: result.data };
    },
  });
}

/** Whether a value names a record: what a screen checks before navigating to one. */
export { isId } from '../read';
