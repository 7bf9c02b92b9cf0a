import { isUpcomingOn } from '../../contract/bookingDay';
import type { BookingStatus, UnavailableReason } from '../../contract/records';
import type { RefusalCode } from '../../contract/refusals';
import { notSignedIn, Refusal } from '../lib/errors';
import type { BookingJson } from '../lib/schemas';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY, utcMinuteOf, wallMinutes, weekdayOfDay } from '../lib/time';
import { appendEvent, eventKind } from './events';
import { planBookingNotices } from './notices';
import type { BookingSetup, TableRow } from './restaurants';
import { isUniqueViolation, type Sql } from './sql';
import { HELD_TABLES_SQL, NOT_HELD_SQL, offerFreedSitting } from './waitlistOffers';

/** Statuses that hold a table. */
export const ACTIVE_STATUSES: readonly BookingStatus[] = ['PENDING', 'CONFIRMED', 'ARRIVED'];
const ACTIVE_SQL = "('PENDING', 'CONFIRMED', 'ARRIVED')";

/**
 * The tables held by bookings that overlap a sitting, as one list of ids ("12,14", or null for
 * none): restaurant, start, restaurant, end, start. One row rather than one per table is less for
 * the driver to read and build. An overlapping booking starts less than the restaurant's longest
 * active sitting before this one, read in the same statement from the end of
 * bookings_active_length (one index step); so the range holds the few bookings that can overlap
 * however long the history grows, and a sitting length changed after some bookings were taken
 * still finds those. The status list is the one both indexes are limited to, so the check reads
 * those indexes alone.
 */
const BOOKED_TABLES_SQL = `SELECT string_agg(CAST(table_id AS TEXT), ',') FROM bookings
  WHERE restaurant_id = ? AND start_at > ? - (
      SELECT coalesce(max(end_at - start_at), 0) FROM bookings WHERE restaurant_id = ? AND status IN ${ACTIVE_SQL})
    AND start_at < ? AND end_at > ? AND status IN ${ACTIVE_SQL}`;

/**
 * The tables booked during a sitting and those held for the waiting list, in one statement: the
 * booked tables' parameters, then the held ones' (restaurant, end, start, now). One statement is
 * one snapshot of both, so a hold that becomes a booking in one commit is never read as neither
 * (free), and on SQLite it takes the file's read lock once instead of once for each.
 */
export const BUSY_TABLES_SQL = `SELECT (${BOOKED_TABLES_SQL}) AS booked, (${HELD_TABLES_SQL}) AS held`;
/** The same, with one more parameter after the booked tables' own: a booking whose table counts as free. */
const BUSY_TABLES_BUT_SQL = `SELECT (${BOOKED_TABLES_SQL} AND id <> ?) AS booked, (${HELD_TABLES_SQL}) AS held`;

type BusyTables = { booked: string | null; held: string | null };

/** No sitting is longer; it bounds how far back a guest's own sitting can have started. */
export const MAX_SITTING_MINUTES = 720;

export type { TableRow };

const dayNumbers = new Map<string, number | null>();

/** dayNumber() of the few dates asked about again and again: each availability answer reads two. */
function dayOf(date: string): number | null {
  let day = dayNumbers.get(date);
  if (day === undefined) {
    day = dayNumber(date);
    if (dayNumbers.size >= 4096) dayNumbers.clear();
    dayNumbers.set(date, day);
  }
  return day;
}

/** The ids of a list as string_agg writes it; none for null. */
function idsOf(list: string | null | undefined): number[] {
  return list ? list.split(',').map(Number) : [];
}

export type Slot = { date: string; startMinute: number; guestCount: number };

export type Unavailable = UnavailableReason;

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
  idempotency_key: string | null;
  /** What the restaurant told the guest with a decline or a cancellation. */
  status_reason: string | null;
};

export const BOOKING_COLUMNS = `b.id, b.user_id, b.restaurant_id, b.date, b.start_minute, b.start_at, b.end_at, b.guest_count,
  b.notes, b.status, b.created_at, r.name AS restaurant_name, r.slug AS restaurant_slug,
  r.address AS restaurant_address, r.city AS restaurant_city, r.time_zone AS restaurant_time_zone,
  CASE WHEN EXISTS (SELECT 1 FROM reviews v WHERE v.booking_id = b.id) THEN 1 ELSE 0 END AS reviewed, b.idempotency_key,
  b.status_reason`;

const ONE = `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.id = ?`;

/**
 * Serialises the writes of one guest that read before they write (a booking's clash check, an
 * account's deletion) on PostgreSQL, until the transaction ends; SQLite's write lock does this
 * already for every transaction.
 */
export async function lockGuest(tx: Sql, userId: number): Promise<void> {
  await tx.dialect.lock(tx, { lock: 'guest', id: userId });
}

/**
 * The guest's lock and then the restaurant's, in one round trip: one booking of a restaurant at a
 * time reads its free tables and takes one, on PostgreSQL. The exclusion constraint alone keeps
 * tables single, but it checks a new row after inserting it, so two guests inserting onto the
 * same table wait on each other: a deadlock that the server breaks only after a second. Under a
 * rush for one restaurant's last tables those seconds chain up for minutes; in turn, each booking
 * instead sees the tables the one before took, and the constraint is never waited on.
 */
async function lockGuestAndRestaurant(tx: Sql, userId: number, restaurantId: number): Promise<void> {
  await tx.dialect.lock(tx, { lock: 'guest', id: userId }, { lock: 'restaurant', id: restaurantId });
}

/** Who made a change of a booking, as its history shows it. */
export type ActorRole = 'guest' | 'staff' | 'owner' | 'system';

export type HistoryEntry = {
  bookingId: number;
  actorId: number | null;
  actorRole: ActorRole;
  from: string | null;
  to: string;
  reason?: string | null;
  at: Date;
};

/**
 * One row of a booking's history, its event in the restaurant's change log, and the notices to
 * its guest. Called inside the transaction that makes the change, so a change that rolls back
 * leaves none of them and every change that holds has all of them.
 */
export async function appendHistory(tx: Sql, e: HistoryEntry): Promise<void> {
  await tx.run(
    'INSERT INTO booking_history (booking_id, at, actor_id, actor_role, from_status, to_status, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [e.bookingId, e.at.toISOString(), e.actorId, e.actorRole, e.from, e.to, e.reason ?? null],
  );
  await appendEvent(tx, e.bookingId, eventKind(e.from, e.to), e.to, e.at);
  await planBookingNotices(tx, e);
}

/** The sitting a booking held, to offer to the waiting list once the booking lets it go. */
export async function freedBy(tx: Sql, bookingId: number): Promise<{ restaurantId: number; tableId: number; date: string; startMinute: number }> {
  const b = (await tx.get<{ restaurant_id: number; table_id: number; date: string; start_minute: number }>(
    'SELECT restaurant_id, table_id, date, start_minute FROM bookings WHERE id = ?',
    [bookingId],
  ))!;
  return { restaurantId: b.restaurant_id, tableId: b.table_id, date: b.date, startMinute: b.start_minute };
}

/** What a guest may change of their booking; what is left out stays as it is. */
export type BookingChange = { date?: string; startMinute?: number; guestCount?: number; notes?: string | null };

/** The sitting a changed booking gave up, as it was before the change. */
export type FreedSitting = {
  restaurantId: number;
  tableId: number;
  date: string;
  startMinute: number;
  /** Wall-clock minutes in the restaurant's zone, as bookings store them. */
  startAt: number;
  endAt: number;
  guestCount: number;
  /** The booking that moved away from it. */
  bookingId: number;
  at: Date;
};

/**
 * Called inside a change's transaction, after the booking has moved, with the table and time it
 * left: that sitting is offered to whoever waits for it, so an offer and the change commit or roll
 * back together. A move within the same table offers only what is in fact free.
 */
export async function sittingLetGo(tx: Sql, freed: FreedSitting): Promise<void> {
  await offerFreedSitting(tx, { restaurantId: freed.restaurantId, tableId: freed.tableId, date: freed.date, startMinute: freed.startMinute }, freed.at);
}

/** PostgreSQL's answer when an insert would overlap a booking of the same table. */
function isTableClash(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '23P01';
}

/** A booking as the guest asked for it; a key sent again must come with the same request. */
export type BookingRequest = { restaurantId: number; slot: Slot; notes: string | null };

function sameRequest(row: BookingRow, ask: BookingRequest): boolean {
  return (
    row.restaurant_id === ask.restaurantId &&
    row.date === ask.slot.date &&
    row.start_minute === ask.slot.startMinute &&
    row.guest_count === ask.slot.guestCount &&
    (row.notes ?? null) === ask.notes
  );
}

/** What a booking request came to: a new booking, or the one its key already made. */
export type Booked = { row: BookingRow; replayed: boolean };

/** One of the account's own bookings that still holds a sitting, with its restaurant's zone. */
type HeldSitting = { id: number; status: string; start_at: number; end_at: number; time_zone: string };

/** The refusal of a booking for each reason a time is not available. */
const REFUSALS: Record<Unavailable, RefusalCode> = {
  no_table: 'slot_taken',
  own_booking: 'sitting_overlap',
  party_too_large: 'party_too_large',
  past: 'time_passed',
  too_far_ahead: 'too_far_ahead',
  closed_date: 'closed_date',
  closed_day: 'closed_day',
  outside_hours: 'outside_hours',
};

export type ReviewLinker = (row: BookingRow) => string;

/** What a review link signs: the visit and its guest, so a link never fits another booking. */
export function reviewPayload(b: Pick<BookingRow, 'id' | 'user_id' | 'created_at'>): string {
  return `review:${b.id}:${b.user_id}:${b.created_at}`;
}

/** The app's booking record, with the restaurant's id and slug beside the fields it reads. */
export type BookingOut = BookingJson;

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
    upcoming: isUpcoming(row, now),
    statusReason: row.status_reason ?? null,
    canReview,
    reviewUrl: canReview ? reviewLink(row) : null,
  };
}

/** Whether a held sitting and a sitting in another zone share a moment, compared in UTC. */
function overlaps(b: HeldSitting, timeZone: string, startAt: number, endAt: number): boolean {
  const start = utcMinuteOf(startAt, timeZone);
  const bStart = utcMinuteOf(b.start_at, b.time_zone);
  return bStart < start + (endAt - startAt) && bStart + (b.end_at - b.start_at) > start;
}

/** The booking a key already made answers again, but only to the request that made it. */
function replay(made: BookingRow, ask: BookingRequest): Booked {
  if (!sameRequest(made, ask)) throw new Refusal('idempotency_key_reused');
  return { row: made, replayed: true };
}

/** Dated its restaurant's today or later and still open, by the rule the app falls back on. */
export function isUpcoming(row: Pick<BookingRow, 'date' | 'status' | 'restaurant_time_zone'>, now: Date): boolean {
  return isUpcomingOn(row, localMoment(now, row.restaurant_time_zone).date);
}

/** A booking can be cancelled until its sitting starts, in its restaurant's time zone. */
export function hasNotStarted(row: Pick<BookingRow, 'start_at'>, timeZone: string, now: Date): boolean {
  return row.start_at > wallMinutes(now, timeZone);
}

/** Bookings and the availability of tables. */
export class BookingStore {
  constructor(
    private readonly sql: Sql,
    private readonly horizonDays: number,
    private readonly maxComingBookings: number = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Whether a party can be seated: the restaurant is open that day, the whole sitting fits in the
   * opening hours, the start lies ahead, and a table big enough has no overlapping booking.
   */
  async evaluate(r: BookingSetup, slot: Slot, now: Date, sql: Sql = this.sql, viewer?: number, changing?: number): Promise<Evaluation> {
    const day = dayOf(slot.date);
    if (day === null) throw new Refusal('invalid_date', { field: 'date' });
    const sittingMinutes = r.sittingMinutes;
    const startAt = day * MINUTES_PER_DAY + slot.startMinute;
    const endAt = startAt + sittingMinutes;

    const local = localMoment(now, r.timeZone);
    const today = dayOf(local.date)!;
    let reason: Unavailable | null = null;
    // No time of any day would do, so this comes first: the guest is told to look elsewhere, not later.
    if (!r.tables.some((t) => t.seats >= slot.guestCount)) reason = 'party_too_large';
    else if (day < today || (day === today && slot.startMinute <= local.minutes)) reason = 'past';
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
    // A signed-in guest is not offered a time that the one-sitting-at-a-time rule would refuse.
    if (
      viewer !== undefined &&
      (await this.ownSittings(sql, viewer, r.timeZone, now)).some((b) => b.id !== changing && overlaps(b, r.timeZone, startAt, endAt))
    ) {
      return { available: false, reason: 'own_booking', tables: [], sittingMinutes, startAt, endAt };
    }

    // A table held for a guest on the waiting list is as taken as a booked one, to everyone; a
    // booking being changed lets its own table go in the same transaction that takes the new one.
    const nowIso = now.toISOString();
    const row =
      changing === undefined
        ? await sql.get<BusyTables>(BUSY_TABLES_SQL, [r.id, startAt, r.id, endAt, startAt, r.id, endAt, startAt, nowIso])
        : await sql.get<BusyTables>(BUSY_TABLES_BUT_SQL, [r.id, startAt, r.id, endAt, startAt, changing, r.id, endAt, startAt, nowIso]);
    const busy = idsOf(row?.booked);
    if (row?.held) busy.push(...idsOf(row.held));
    const tables: TableRow[] = [];
    for (const t of r.tables) if (t.seats >= slot.guestCount && !busy.includes(t.id)) tables.push(t);
    if (tables.length === 0) return { available: false, reason: 'no_table', tables, sittingMinutes, startAt, endAt };
    return { available: true, tables, sittingMinutes, startAt, endAt };
  }

  /**
   * Re-checks and takes the smallest free table in one write transaction, so two guests can never
   * be given the same table for overlapping times, whichever connection or process they reach.
   * SQLite holds the file's write lock from the check to the insert; on PostgreSQL a lock of the
   * restaurant orders its bookings, and its exclusion constraint refuses a second overlapping
   * booking of a table should anything write one past that lock. A guest's own bookings are
   * checked under a lock of that guest, so two parallel requests of one account cannot both
   * pass the clash rule.
   */
  async create(userId: number, r: BookingSetup, slot: Slot, notes: string | null, now: Date, key?: string): Promise<Booked> {
    try {
      return await this.insert(userId, r, slot, notes, now, key);
    } catch (err) {
      // The constraint held where the transaction's own retries ran out: the table went to another.
      if (isTableClash(err)) throw new Refusal('slot_taken');
      // The same key won in another transaction that the locks did not order before this one.
      if (key !== undefined && isUniqueViolation(err)) {
        const made = await this.findByKey(userId, key);
        if (made) return replay(made, { restaurantId: r.id, slot, notes });
      }
      throw err;
    }
  }

  /** The booking an account made with a key, if it made one. */
  findByKey(userId: number, key: string, sql: Sql = this.sql): Promise<BookingRow | undefined> {
    return sql.get<BookingRow>(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.user_id = ? AND b.idempotency_key = ?`,
      [userId, key],
    );
  }

  /**
   * Books a table held for the guest, inside the caller's transaction under the guest's and the
   * restaurant's locks: the guest's own rules (one sitting at a time, the cap) apply as to any
   * booking; the hold has kept every other booking off the table.
   */
  async bookHeld(
    tx: Sql,
    userId: number,
    r: { id: number; timeZone: string; autoConfirm: boolean },
    held: { date: string; startAt: number; endAt: number; guestCount: number; tableId: number },
    now: Date,
  ): Promise<BookingRow> {
    await this.checkAccountRules(tx, userId, r.timeZone, held.startAt, held.endAt, now);
    const status = r.autoConfirm ? 'CONFIRMED' : 'PENDING';
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?) RETURNING id`,
      [userId, r.id, held.tableId, held.date, held.startAt - dayNumber(held.date)! * MINUTES_PER_DAY, held.startAt, held.endAt, held.guestCount, status, now.toISOString()],
    );
    await appendHistory(tx, { bookingId: inserted!.id, actorId: userId, actorRole: 'guest', from: null, to: status, at: now });
    return (await tx.get<BookingRow>(ONE, [inserted!.id]))!;
  }

  private insert(userId: number, r: BookingSetup, slot: Slot, notes: string | null, now: Date, key: string | undefined): Promise<Booked> {
    return this.sql.transaction(async (tx): Promise<Booked> => {
      await lockGuestAndRestaurant(tx, userId, r.id);
      // The account may have been deleted since its token was checked; its bookings are all gone.
      if (!(await tx.get('SELECT 1 AS live FROM users WHERE id = ? AND deleted_at IS NULL', [userId]))) throw notSignedIn();
      // Read under the guest's lock: a request with the same key waits here for the first to commit.
      const made = key === undefined ? undefined : await this.findByKey(userId, key, tx);
      if (made) return replay(made, { restaurantId: r.id, slot, notes });
      const ev = await this.evaluate(r, slot, now, tx);
      if (!ev.available) throw new Refusal(REFUSALS[ev.reason ?? 'no_table']);
      await this.checkAccountRules(tx, userId, r.timeZone, ev.startAt, ev.endAt, now);
      // The setup may be a moment old: a table retired or given fewer seats since then is read
      // again here, under the restaurant's lock, which the owner's change of a table also takes.
      const current = await tx.all<{ id: number; seats: number }>(
        'SELECT id, seats FROM dining_tables WHERE restaurant_id = ? AND retired_at IS NULL',
        [r.id],
      );
      const table = ev.tables.find((t) => current.some((c) => c.id === t.id && c.seats >= slot.guestCount));
      if (!table) throw new Refusal('slot_taken');
      const status = r.autoConfirm ? 'CONFIRMED' : 'PENDING';
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at, idempotency_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          userId,
          r.id,
          table.id,
          slot.date,
          slot.startMinute,
          ev.startAt,
          ev.endAt,
          slot.guestCount,
          notes,
          status,
          now.toISOString(),
          key ?? null,
        ],
      );
      await appendHistory(tx, { bookingId: inserted!.id, actorId: userId, actorRole: 'guest', from: null, to: status, at: now });
      return { row: (await tx.get<BookingRow>(ONE, [inserted!.id]))!, replayed: false };
    });
  }

  /** The account's sittings that can still be running somewhere, in any restaurant's zone. */
  private ownSittings(tx: Sql, userId: number, timeZone: string, now: Date): Promise<HeldSitting[]> {
    // Wall-clock minutes differ between zones by at most a day, so this lower bound keeps every
    // sitting that can still be running anywhere.
    const lowerBound = wallMinutes(now, timeZone) - MAX_SITTING_MINUTES - MINUTES_PER_DAY;
    return tx.all<HeldSitting>(
      `SELECT b.id, b.status, b.start_at, b.end_at, r.time_zone FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
       WHERE b.user_id = ? AND b.start_at > ? AND b.status IN ${ACTIVE_SQL}`,
      [userId, lowerBound],
    );
  }

  /**
   * One account holds one sitting at a time, at any restaurant, and a bounded number of coming
   * ones. Runs inside the booking's write transaction under the guest's lock, so two requests
   * sent at once cannot both pass it.
   */
  private async checkAccountRules(
    tx: Sql,
    userId: number,
    timeZone: string,
    startAt: number,
    endAt: number,
    now: Date,
    changing?: number,
  ): Promise<void> {
    const nowMinute = Math.floor(now.getTime() / 60_000);
    // A booking being changed is the sitting asked for, so it neither clashes with it nor counts twice.
    const held = (await this.ownSittings(tx, userId, timeZone, now)).filter((b) => b.id !== changing);
    let coming = 0;
    for (const b of held) {
      if (overlaps(b, timeZone, startAt, endAt)) throw new Refusal('sitting_overlap');
      const bStart = utcMinuteOf(b.start_at, b.time_zone);
      if (bStart > nowMinute && (b.status === 'PENDING' || b.status === 'CONFIRMED')) coming++;
    }
    if (coming >= this.maxComingBookings) throw new Refusal('too_many_coming', { max: this.maxComingBookings });
  }

  /** One booking with its restaurant, whoever owns it. */
  find(id: number): Promise<BookingRow | undefined> {
    return this.sql.get<BookingRow>(ONE, [id]);
  }

  /** A booking whose guest still has an account: what a review link may open (the pages check the signature). */
  findOfLiveGuest(id: number): Promise<BookingRow | undefined> {
    return this.sql.get<BookingRow>(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
         JOIN users u ON u.id = b.user_id AND u.deleted_at IS NULL
       WHERE b.id = ?`,
      [id],
    );
  }

  /** Coming visits first, soonest first; then the rest, latest first: each by its restaurant's own day. */
  async listForUser(userId: number, now: Date): Promise<BookingRow[]> {
    const rows = await this.sql.all<BookingRow>(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
       WHERE b.user_id = ? ORDER BY b.start_at DESC, b.id DESC LIMIT 500`,
      [userId],
    );
    const upcoming = rows.filter((b) => isUpcoming(b, now)).reverse();
    const rest = rows.filter((b) => !isUpcoming(b, now));
    return [...upcoming, ...rest];
  }

  /** Another user's booking is reported as missing, so ids reveal nothing. */
  cancel(userId: number, bookingId: number, now: Date): Promise<BookingRow> {
    return this.sql.transaction(async (tx): Promise<BookingRow> => {
      const row = await tx.get<BookingRow>(
        `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.id = ? AND b.user_id = ?`,
        [bookingId, userId],
      );
      if (!row) throw new Refusal('booking_not_found');
      if (row.status === 'CANCELLED') throw new Refusal('already_cancelled');
      if (row.status !== 'PENDING' && row.status !== 'CONFIRMED') throw new Refusal('not_cancellable');
      if (!hasNotStarted(row, row.restaurant_time_zone, now)) throw new Refusal('too_late_to_cancel');
      // The restaurant's lock before the change log's, in the order a booking takes them: the
      // freed table is offered to the waiting list under it.
      await tx.dialect.lock(tx, { lock: 'restaurant', id: row.restaurant_id });
      const { changes } = await tx.run(
        "UPDATE bookings SET status = 'CANCELLED', cancelled_at = ? WHERE id = ? AND status IN ('PENDING', 'CONFIRMED')",
        [now.toISOString(), bookingId],
      );
      if (changes !== 1) throw new Refusal('not_cancellable');
      await appendHistory(tx, { bookingId, actorId: userId, actorRole: 'guest', from: row.status, to: 'CANCELLED', at: now });
      await offerFreedSitting(tx, await freedBy(tx, bookingId), now);
      return (await tx.get<BookingRow>(ONE, [bookingId]))!;
    });
  }

  /**
   * A guest's change of their own booking: another day, time or party size, or other notes. One
   * transaction takes the new sitting and lets the old one go, so the guest never holds neither
   * nor both: the row itself moves, under the locks and checks a new booking meets (free table,
   * hours, closures, the guest's other sittings, the cap on coming bookings with this one counted
   * once). At a restaurant that confirms by hand a new sitting waits for the restaurant again.
   * Other guests' bookings are reported as missing, as with a cancellation.
   */
  async change(userId: number, bookingId: number, r: BookingSetup, change: BookingChange, now: Date): Promise<BookingRow> {
    try {
      return await this.sql.transaction(async (tx): Promise<BookingRow> => {
        await lockGuestAndRestaurant(tx, userId, r.id);
        const row = await tx.get<BookingRow>(`${ONE} AND b.user_id = ?`, [bookingId, userId]);
        if (!row || row.restaurant_id !== r.id) throw new Refusal('booking_not_found');
        if (row.status !== 'PENDING' && row.status !== 'CONFIRMED') throw new Refusal('not_changeable', { status: row.status });
        if (!hasNotStarted(row, row.restaurant_time_zone, now)) throw new Refusal('too_late_to_change');
        const slot: Slot = {
          date: change.date ?? row.date,
          startMinute: change.startMinute ?? row.start_minute,
          guestCount: change.guestCount ?? row.guest_count,
        };
        const notes = change.notes === undefined ? row.notes : change.notes;
        const sittingChanged = slot.date !== row.date || slot.startMinute !== row.start_minute || slot.guestCount !== row.guest_count;
        if (!sittingChanged && notes === row.notes) return row;

        if (!sittingChanged) {
          await tx.run("UPDATE bookings SET notes = ? WHERE id = ? AND status IN ('PENDING', 'CONFIRMED')", [notes, bookingId]);
          await appendHistory(tx, { bookingId, actorId: userId, actorRole: 'guest', from: row.status, to: row.status, at: now });
          return (await tx.get<BookingRow>(ONE, [bookingId]))!;
        }

        const ev = await this.evaluate(r, slot, now, tx, undefined, bookingId);
        if (!ev.available) throw new Refusal(REFUSALS[ev.reason ?? 'no_table']);
        await this.checkAccountRules(tx, userId, r.timeZone, ev.startAt, ev.endAt, now, bookingId);
        const current = await tx.all<{ id: number; seats: number }>(
          'SELECT id, seats FROM dining_tables WHERE restaurant_id = ? AND retired_at IS NULL',
          [r.id],
        );
        const table = ev.tables.find((t) => current.some((c) => c.id === t.id && c.seats >= slot.guestCount));
        if (!table) throw new Refusal('slot_taken');
        const old = await tx.get<{ table_id: number }>('SELECT table_id FROM bookings WHERE id = ?', [bookingId]);
        const status = r.autoConfirm ? row.status : 'PENDING';
        const { changes } = await tx.run(
          `UPDATE bookings SET table_id = ?, date = ?, start_minute = ?, start_at = ?, end_at = ?, guest_count = ?, notes = ?, status = ?
           WHERE id = ? AND status IN ('PENDING', 'CONFIRMED')`,
          [table.id, slot.date, slot.startMinute, ev.startAt, ev.endAt, slot.guestCount, notes, status, bookingId],
        );
        if (changes !== 1) throw new Refusal('not_changeable', { status: row.status });
        await appendHistory(tx, { bookingId, actorId: userId, actorRole: 'guest', from: row.status, to: status, at: now });
        await sittingLetGo(tx, {
          restaurantId: r.id,
          tableId: old!.table_id,
          date: row.date,
          startMinute: row.start_minute,
          startAt: row.start_at,
          endAt: row.end_at,
          guestCount: row.guest_count,
          bookingId,
          at: now,
        });
        return (await tx.get<BookingRow>(ONE, [bookingId]))!;
      });
    } catch (err) {
      // The constraint held where the locks did not order this change before another booking.
      if (isTableClash(err)) throw new Refusal('slot_taken');
      throw err;
    }
  }

  /** How many rows a booking's history has: each change adds one, so its calendar file's sequence only grows. */
  async historyCount(bookingId: number): Promise<number> {
    const row = await this.sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM booking_history WHERE booking_id = ?', [bookingId]);
    return Number(row?.n ?? 0);
  }

  /**
   * A booking written as given, on the smallest table that fits: for states the API cannot reach
   * (a past visit, one that has ended), as the demo data and the tests need them.
   */
  async insertAsIs(b: {
    userId: number;
    restaurantId: number;
    date: string;
    startMinute: number;
    minutes: number;
    guests: number;
    status: string;
    notes?: string | null;
    createdAt: string;
    tableId?: number;
  }): Promise<number> {
    const tableId =
      b.tableId ??
      (await this.sql.get<{ id: number }>('SELECT id FROM dining_tables WHERE restaurant_id = ? AND seats >= ? ORDER BY seats, id LIMIT 1', [
        b.restaurantId,
        b.guests,
      ]))!.id;
    const startAt = dayNumber(b.date)! * MINUTES_PER_DAY + b.startMinute;
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [b.userId, b.restaurantId, tableId, b.date, b.startMinute, startAt, startAt + b.minutes, b.guests, b.notes ?? null, b.status, b.createdAt],
    );
    return row!.id;
  }

  /**
   * The smallest table of the restaurant that seats the party and has neither an active booking
   * nor a hold overlapping the time (without `now`, every hold not yet expired counts).
   */
  async freeTable(restaurantId: number, guests: number, startAt: number, endAt: number, now: Date = new Date(0)): Promise<number | undefined> {
    const row = await this.sql.get<{ id: number }>(
      `SELECT t.id FROM dining_tables t WHERE t.restaurant_id = ? AND t.seats >= ? AND t.retired_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.table_id = t.id AND b.start_at < ? AND b.end_at > ?
           AND b.status IN ${ACTIVE_SQL})
         AND ${NOT_HELD_SQL}
       ORDER BY t.seats, t.id LIMIT 1`,
      [restaurantId, guests, endAt, startAt, endAt, startAt, now.toISOString()],
    );
    return row?.id;
  }

  /** A booking's note as the guest wrote it (fixtures of states the API cannot reach). */
  async setNotes(bookingId: number, notes: string | null): Promise<void> {
    await this.sql.run('UPDATE bookings SET notes = ? WHERE id = ?', [notes, bookingId]);
  }

  /** The seats of the table a booking holds. */
  async tableSeats(bookingId: number): Promise<number | undefined> {
    return (await this.sql.get<{ seats: number }>('SELECT t.seats FROM bookings b JOIN dining_tables t ON t.id = b.table_id WHERE b.id = ?', [bookingId]))
      ?.seats;
  }

  /** How the free-table check is run: SQLite's plan, or PostgreSQL's EXPLAIN. */
  async busyCheckPlan(): Promise<string> {
    return this.sql.dialect.queryPlan(this.sql, BUSY_TABLES_SQL, [1, 0, 1, 0, 0, 1, 0, 0, '']);
  }
}
