// Which bookings are still ahead, by one rule for both sides: the server decides it for each
// booking and sends the answer with it (`upcoming`, `cancellable`); the app shows that answer, and
// falls back on this same rule only for an answer that lacks the flags. A sitting's date is the
// restaurant's own calendar day, so "today" is the restaurant's day: neither the UTC date, which
// lags an hour or two behind after local midnight, nor the device's.
// Plain TypeScript with no Node or React Native imports: the server and the app both load it.

/** Counted as past whatever the date. */
const FINISHED: ReadonlySet<string> = new Set(['CANCELLED', 'LEFT']);
const CANCELLABLE: ReadonlySet<string> = new Set(['PENDING', 'CONFIRMED']);

/**
 * The restaurants' zone where a booking does not say its own. Copenhagen keeps the same clock as
 * Stockholm (the same offsets, changed on the same nights), so the day is the same in both.
 */
export const RESTAURANT_TIME_ZONE = 'Europe/Stockholm';

type Dated = { date?: unknown; status?: unknown };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar day, "YYYY-MM-DD", that an instant falls on in a restaurant's time zone. */
export function restaurantToday(now: Date = new Date(), timeZone: string = RESTAURANT_TIME_ZONE): string {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = formatterFor(timeZone);
  } catch {
    // A runtime without time-zone data: the UTC day is the nearest there is, and the screens
    // still draw; the server's flags, which they prefer, are unaffected.
    return now.toISOString().slice(0, 10);
  }
  const parts: Record<string, string> = {};
  for (const p of formatter.formatToParts(now)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const onOrAfter = (date: unknown, today: string) => typeof date === 'string' && date >= today;

/** Dated the restaurant's today or later, and neither cancelled nor over. */
export function isUpcomingOn(booking: Dated, today: string): boolean {
  return onOrAfter(booking?.date, today) && !(typeof booking.status === 'string' && FINISHED.has(booking.status));
}

/**
 * Pending or confirmed and dated the restaurant's today or later. The server also refuses once
 * the sitting has begun, which only it can tell; its `cancellable` flag says so.
 */
export function mayCancelOn(booking: Dated, today: string): boolean {
  return onOrAfter(booking?.date, today) && typeof booking.status === 'string' && CANCELLABLE.has(booking.status);
}
