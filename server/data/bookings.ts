import type { Statement } from 'better-sqlite3';
import type { Booking, BookingStatus } from '../../src/backend/records';
import type { Db } from '../db';
import { HttpError, messages, notSignedIn } from '../lib/errors';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY, utcMinuteOf, wallMinutes, weekdayOfDay } from '../lib/time';
import type { BookingSetup, TableRow } from './restaurants';

/** Statuses that hold a table. */
export const ACTIVE_STATUSES: readonly BookingStatus[] = ['PENDING', 'CONFIRMED', 'ARRIVED'];
const ACTIVE_SQL = "('PENDING', 'CONFIRMED', 'ARRIVED')";

/**
 * The tables held by bookings that overlap a sitting: restaurant, earliest start, end, start.
 * The lower bound on start_at keeps the range to the few bookings that can overlap, however long
 * the history grows; the status list is the one bookings_active_time is limited to, so the check
 * reads that index alone.
 */
export const BUSY_TABLES_SQL = `SELECT table_id FROM bookings
  WHERE restaurant_id = ? AND start_at > ? AND start_at < ? AND end_at > ? AND status IN ${ACTIVE_SQL}`;

/** No sitting is longer; it bounds how far back an overlapping booking can start. */
export const MAX_SITTING_MINUTES = 720;

export type { TableRow };

export type Slot = { date: string; startMinute: number; guestCount: number };

export type Unavailable = 'past' | 'too_far_ahead' | 'closed_date' | 'closed_day' | 'outside_hours' | 'no_table';

export type Evaluation = {
  available: boolean;
  reason?: Unavailable;
  tables: TableRow[];
  sittingMinutes: number;
  startAt: number;
  endAt: number;
};

export type BookingRow = {
  id: number;
  user_id: number;
  restaurant_id: number;
  date: string;
  start_minute: number;
  start_at: number;
  end_at: number;
  guest_count: number;
  notes: string | null;
  status: string;
  created_at: string;
  restaurant_name: string;
  restaurant_slug: string;
  restaurant_address: string | null;
  restaurant_city: string | null;
  restaurant_time_zone: string;
  reviewed: number;
};

export const BOOKING_COLUMNS = `b.id, b.user_id, b.restaurant_id, b.date, b.start_minute, b.start_at, b.end_at, b.guest_count,
  b.notes, b.status, b.created_at, r.name AS restaurant_name, r.slug AS restaurant_slug,
  r.address AS restaurant_address, r.city AS restaurant_city, r.time_zone AS restaurant_time_zone,
  EXISTS (SELECT 1 FROM reviews v WHERE v.booking_id = b.id) AS reviewed`;

/** Texts of the refusals that the booking rules give. */
export const BOOKING_REFUSALS = {
  overlapping: 'Du har redan en bokning vid den tiden. Avboka den först om du vill boka en annan.',
  tooMany: (max: number) => `Du kan ha högst ${max} kommande bokningar samtidigt`,
  passed: 'Bokningen har redan passerat',
} as const;

/** One of the account's own bookings that still holds a sitting, with its restaurant's zone. */
type HeldSitting = { id: number; status: string; start_at: number; end_at: number; time_zone: string };

const REFUSALS: Record<Exclude<Unavailable, 'no_table'>, string> = {
  past: 'Tiden har redan passerat',
  too_far_ahead: 'Det går inte att boka så långt fram i tiden',
  closed_date: 'Restaurangen har stängt den dagen',
  closed_day: 'Restaurangen har stängt den veckodagen',
  outside_hours: 'Tiden ligger utanför restaurangens öppettider',
};

export type ReviewLinker = (row: BookingRow) => string;

/** What a review link signs: the visit and its guest, so a link never fits another booking. */
export function reviewPayload(b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>): string {
  return `review:${b.id}:${b.user_id}:${b.created_at}`;
}

/** The app's booking record, with the restaurant's id and slug beside the fields it reads. */
export type BookingOut = Omit<Booking, 'restaurant'> & {
  notes: string | null;
  /** Pending or confirmed, and its sitting has not started yet. */
  cancellable: boolean;
  createdAt: string;
  restaurant: { id: number; slug: string; name: string; address: string | null; city: string | null };
};

export function bookingJson(row: BookingRow, reviewLink: ReviewLinker, now: Date): BookingOut {
  const canReview = row.status === 'LEFT' && row.reviewed === 0;
  const cancellable = (row.status === 'PENDING' || row.status === 'CONFIRMED') && hasNotStarted(row, row.restaurant_time_zone, now);
  return {
    id: row.id,
    status: row.status,
    date: row.date,
    startTime: formatMinutes(row.start_minute),
    endTime: formatMinutes(row.start_minute + (row.end_at - row.start_at)),
    guestCount: row.guest_count,
    notes: row.notes,
    createdAt: row.created_at,
    restaurant: {
      id: row.restaurant_id,
      slug: row.restaurant_slug,
      name: row.restaurant_name,
      address: row.restaurant_address,
      city: row.restaurant_city,
    },
    cancellable,
    canReview,
    reviewUrl: canReview ? reviewLink(row) : null,
  };
}

/** A booking can be cancelled until its sitting starts, in its restaurant's time zone. */
export function hasNotStarted(row: Pick<BookingRow, 'start_at'>, timeZone: string, now: Date): boolean {
  return row.start_at > wallMinutes(now, timeZone);
}

export class BookingStore {
  private readonly busyTables: Statement<[number, number, number, number], number>;
  private readonly heldSittings: Statement<[number, number], HeldSitting>;
  private readonly insert: Statement;
  private readonly one: Statement<[number], BookingRow>;
  private readonly ownOne: Statement<[number, number], BookingRow>;
  private readonly forUser: Statement<[number], BookingRow>;
  private readonly cancelStmt: Statement<[string, number]>;
  private readonly liveUser: Statement<[number], number>;

  constructor(
    private readonly db: Db,
    private readonly horizonDays: number,
    private readonly maxComingBookings: number = Number.POSITIVE_INFINITY,
  ) {
    this.busyTables = db.prepare<[number, number, number, number], number>(BUSY_TABLES_SQL).pluck();
    // Wall-clock minutes differ between zones by at most a day, so this lower bound keeps every
    // sitting that can still be running anywhere.
    this.heldSittings = db.prepare(`
      SELECT b.id, b.status, b.start_at, b.end_at, r.time_zone FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
      WHERE b.user_id = ? AND b.start_at > ? AND b.status IN ${ACTIVE_SQL}`);
    this.insert = db.prepare(`
      INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
      VALUES (@userId, @restaurantId, @tableId, @date, @startMinute, @startAt, @endAt, @guestCount, @notes, @status, @createdAt)`);
    this.one = db.prepare(`SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.id = ?`);
    this.ownOne = db.prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.id = ? AND b.user_id = ?`,
    );
    this.forUser = db.prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
       WHERE b.user_id = ? ORDER BY b.start_at DESC, b.id DESC LIMIT 500`,
    );
    this.liveUser = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
    this.cancelStmt = db.prepare(
      "UPDATE bookings SET status = 'CANCELLED', cancelled_at = ? WHERE id = ? AND status IN ('PENDING', 'CONFIRMED')",
    );
  }

  /**
   * Whether a party can be seated: the restaurant is open that day, the whole sitting fits in the
   * opening hours, the start lies ahead, and a table big enough has no overlapping booking.
   */
  evaluate(r: BookingSetup, slot: Slot, now: Date): Evaluation {
    const day = dayNumber(slot.date);
    if (day === null) throw new HttpError(400, messages.badDate);
    const sittingMinutes = r.sittingMinutes;
    const startAt = day * MINUTES_PER_DAY + slot.startMinute;
    const endAt = startAt + sittingMinutes;

    const local = localMoment(now, r.timeZone);
    const today = dayNumber(local.date)!;
    let reason: Unavailable | null = null;
    if (day < today || (day === today && slot.startMinute <= local.minutes)) reason = 'past';
    else if (day > today + this.horizonDays) reason = 'too_far_ahead';
    else if (r.closures.has(slot.date)) reason = 'closed_date';
    else {
      const hours = r.week[weekdayOfDay(day)];
      if (!hours || hours.is_open !== 1) reason = 'closed_day';
      else {
        // A closing time at or before the opening time is on the next day (e.g. 17:00–01:00).
        const close = hours.close_minute <= hours.open_minute ? hours.close_minute + MINUTES_PER_DAY : hours.close_minute;
        if (slot.startMinute < hours.open_minute || slot.startMinute + sittingMinutes > close) reason = 'outside_hours';
      }
    }
    if (reason) return { available: false, reason, tables: [], sittingMinutes, startAt, endAt };

    const busy = this.busyTables.all(r.id, startAt - MAX_SITTING_MINUTES, endAt, startAt);
    const tables: TableRow[] = [];
    for (const t of r.tables) if (t.seats >= slot.guestCount && !busy.includes(t.id)) tables.push(t);
    if (tables.length === 0) return { available: false, reason: 'no_table', tables, sittingMinutes, startAt, endAt };
    return { available: true, tables, sittingMinutes, startAt, endAt };
  }

  /**
   * Re-checks and takes the smallest free table in one write transaction, so two guests can never
   * be given the same table for overlapping times, whichever connection or process they reach.
   */
  create(userId: number, r: BookingSetup, slot: Slot, notes: string | null, now: Date): BookingRow {
    const run = this.db.transaction((): BookingRow => {
      // The account may have been deleted since its token was checked; its bookings are all gone.
      if (this.liveUser.get(userId) === undefined) throw notSignedIn();
      const ev = this.evaluate(r, slot, now);
      if (!ev.available) {
        if (ev.reason === 'no_table') throw new HttpError(409, messages.slotTaken);
        throw new HttpError(409, REFUSALS[ev.reason!]);
      }
      this.checkAccountRules(userId, r.timeZone, ev.startAt, ev.endAt, now);
      const { lastInsertRowid } = this.insert.run({
        userId,
        restaurantId: r.id,
        tableId: ev.tables[0].id,
        date: slot.date,
        startMinute: slot.startMinute,
        startAt: ev.startAt,
        endAt: ev.endAt,
        guestCount: slot.guestCount,
        notes,
        status: r.autoConfirm ? 'CONFIRMED' : 'PENDING',
        createdAt: now.toISOString(),
      });
      return this.one.get(Number(lastInsertRowid))!;
    });
    return run.immediate();
  }

  /**
   * One account holds one sitting at a time, at any restaurant, and a bounded number of coming
   * ones. Runs inside the booking's write transaction, so two requests sent at once cannot both
   * pass it.
   */
  private checkAccountRules(userId: number, timeZone: string, startAt: number, endAt: number, now: Date): void {
    const start = utcMinuteOf(startAt, timeZone);
    const end = start + (endAt - startAt);
    const nowMinute = Math.floor(now.getTime() / 60_000);
    const lowerBound = wallMinutes(now, timeZone) - MAX_SITTING_MINUTES - MINUTES_PER_DAY;
    let coming = 0;
    for (const b of this.heldSittings.all(userId, lowerBound)) {
      const bStart = utcMinuteOf(b.start_at, b.time_zone);
      const bEnd = bStart + (b.end_at - b.start_at);
      if (bStart < end && bEnd > start) throw new HttpError(409, BOOKING_REFUSALS.overlapping);
      if (bStart > nowMinute && (b.status === 'PENDING' || b.status === 'CONFIRMED')) coming++;
    }
    if (coming >= this.maxComingBookings) throw new HttpError(409, BOOKING_REFUSALS.tooMany(this.maxComingBookings));
  }

  /** Coming visits first, soonest first; then the rest, latest first. */
  listForUser(userId: number, timeZone: string, now: Date): BookingRow[] {
    const today = localMoment(now, timeZone).date;
    const rows = this.forUser.all(userId);
    const upcoming = rows.filter((b) => b.date >= today && b.status !== 'CANCELLED' && b.status !== 'LEFT').reverse();
    const rest = rows.filter((b) => !(b.date >= today && b.status !== 'CANCELLED' && b.status !== 'LEFT'));
    return [...upcoming, ...rest];
  }

  /** Another user's booking is reported as missing, so ids reveal nothing. */
  cancel(userId: number, bookingId: number, now: Date): BookingRow {
    const run = this.db.transaction((): BookingRow => {
      const row = this.ownOne.get(bookingId, userId);
      if (!row) throw new HttpError(404, messages.bookingNotFound);
      if (row.status === 'CANCELLED') throw new HttpError(409, 'Bokningen är redan avbokad');
      if (row.status !== 'PENDING' && row.status !== 'CONFIRMED') throw new HttpError(409, 'Bokningen kan inte längre avbokas');
      if (!hasNotStarted(row, row.restaurant_time_zone, now)) throw new HttpError(409, BOOKING_REFUSALS.passed);
      const { changes } = this.cancelStmt.run(now.toISOString(), bookingId);
      if (changes !== 1) throw new HttpError(409, 'Bokningen kan inte längre avbokas');
      return this.one.get(bookingId)!;
    });
    return run.immediate();
  }
}
