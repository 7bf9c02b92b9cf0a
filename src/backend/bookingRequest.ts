// Sending a booking so that a lost answer never reads as a failed booking: every request carries
// a key the backend keeps with the booking, so sending it again answers the booking it already
// made; when no answer comes through, the guest's bookings are looked at before anything is said.
import type { ApiResult, BackendApi } from './client';
import { BOOKINGS_PATH, bookPath } from './paths';
import type { Booking, BookingBody, Id } from './records';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Sends of one booking before the guest's bookings are looked at instead. */
export const BOOKING_ATTEMPTS = 3;

export type BookingOutcome =
  /** The backend holds the booking. */
  | { kind: 'booked'; booking: Booking }
  /** The backend said no; its own words when it gave any. */
  | { kind: 'refused'; error: string | null; code: unknown }
  /** No answer said either: sending the same key again is safe and finds out. */
  | { kind: 'unknown' };

/** A key of 22 letters, digits, "-" and "_", from the platform's random source where it has one. */
export function newBookingKey(random: (bytes: Uint8Array) => void = fillRandom): string {
  const bytes = new Uint8Array(22);
  random(bytes);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Six random bits a character: 132 bits in all.
  return Array.from(bytes, (byte) => alphabet[byte & 63]).join('');
}

function fillRandom(bytes: Uint8Array): void {
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What one answer says, if it says anything. */
function readAnswer(result: ApiResult): BookingOutcome {
  const body = result.data;
  if (result.ok && isObject(body) && isObject(body.booking)) return { kind: 'booked', booking: body.booking as Booking };
  // A server fault, or an answer that is not the backend's own, may come after the booking was made.
  if (result.ok || result.status >= 500 || !isObject(body)) return { kind: 'unknown' };
  return { kind: 'refused', error: typeof body.error === 'string' && body.error !== '' ? body.error : null, code: body.code };
}

/** The booking that this request made, among the guest's bookings, if it is there. */
export function findBooking(bookings: unknown, restaurantId: Id, body: BookingBody): Booking | undefined {
  if (!Array.isArray(bookings)) return undefined;
  const wanted = String(restaurantId);
  return bookings.find((b: unknown): b is Booking => {
    if (!isObject(b) || !isObject(b.restaurant)) return false;
    const place = b.restaurant;
    return (
      (String(place.id) === wanted || place.slug === wanted) &&
      b.date === body.date &&
      b.startTime === body.startTime &&
      b.guestCount === body.guestCount &&
      (b.status === 'PENDING' || b.status === 'CONFIRMED')
    );
  });
}

export type SendOptions = {
  /** Waits before the next send; the number is the sends made so far. */
  pause?: (attempt: number) => Promise<void>;
  /** Asked before each further send; once false, nothing more is sent. */
  active?: () => boolean;
};

const defaultPause = (attempt: number) => new Promise<void>((resolve) => setTimeout(resolve, 500 * attempt));

/**
 * Sends the booking with its key until an answer says yes or no, a few times at most, then looks
 * for it among the guest's bookings. Never rejects.
 */
export async function sendBooking(
  api: Pick<BackendApi, 'post' | 'get'>,
  restaurantId: Id,
  body: BookingBody,
  key: string,
  { pause = defaultPause, active = () => true }: SendOptions = {},
): Promise<BookingOutcome> {
  for (let attempt = 1; attempt <= BOOKING_ATTEMPTS; attempt++) {
    try {
      const outcome = readAnswer(await api.post(bookPath(restaurantId), body, { [IDEMPOTENCY_HEADER]: key }));
      if (outcome.kind !== 'unknown') return outcome;
    } catch {
      // No answer, or one that does not parse: the booking may still have been made.
    }
    if (!active()) return { kind: 'unknown' };
    if (attempt < BOOKING_ATTEMPTS) await pause(attempt);
  }
  try {
    const listed = await api.get<{ bookings?: unknown }>(BOOKINGS_PATH);
    const booking = listed.ok && isObject(listed.data) ? findBooking(listed.data.bookings, restaurantId, body) : undefined;
    if (booking) return { kind: 'booked', booking };
  } catch {
    // Nothing more can be learnt now; the same key later still finds the booking if it was made.
  }
  return { kind: 'unknown' };
}
