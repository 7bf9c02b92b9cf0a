/*
 * Carries out the restaurant side of bookings on top of a SQL store: staff roles, the day's list,
 * booking moves, walk-ins, review replies, settings and the change log. Row types in snake_case
 * come from the queries and are mapped to the JSON shapes sent to callers. Booking moves and
 * walk-ins append to the booking's history, while settings go through one shared wrapper that
 * locks, changes, records and then drops the cached setup. Changes of people take a lock of their
 * own, so that counting owners and changing them cannot interleave. Anything not allowed ends in a
 * thrown refusal, which stops the transaction's callback before its later steps.
 */
import type { BookingStatus } from '../../contract/records';
import type { RefusalCode } from '../../contract/refusals';
import { STAFF_MOVES, type StaffRole } from '../../contract/staff';
import { Refusal, type RefusalDetails } from '../lib/errors';
import type {
  ChangeJson as RestaurantChange,
  HistoryJson as HistoryEntry,
  PersonJson as Person,
  SettingsJson as RestaurantSettings,
  StaffBookingJson as StaffBooking,
  StaffRestaurantJson as StaffRestaurant,
  TableJson as StaffTable,
} from '../lib/staffSchemas';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY, parseTime, wallMinutes } from '../lib/time';
import { hashToken, newToken } from '../lib/tokens';
import { appendHistory, freedBy, type ActorRole } from './bookings';
import { isUniqueViolation, type Sql } from './sql';
import { normalizeEmail } from './users';
import { NOT_HELD_SQL, offerFreedSitting, offerWhereFree } from './waitlistOffers';

/**
 * The explicit `never` is what lets callers write `if (!row) refuse(...)` and use `row` as present
 * afterwards, and lets `row ?? refuse(...)` have the row's type. Without it the compiler would not
 * narrow.
 */
function refuse(code: RefusalCode, details?: RefusalDetails): never {
  throw new Refusal(code, details);
}

/** The account that walk-ins are booked under; nobody signs in to it and no mail goes to it. */
export const WALK_IN_EMAIL = 'walk-ins@quorla.invalid';
const WALK_IN_NAME = 'Drop-in';
/**
 * Stored in `password_hash` for an account that has not chosen a password. `people` compares
 * against this exact text to report someone as invited, so changing it would make rows already
 * stored look like people who have accepted.
 */
const NO_PASSWORD = 'disabled';

/** How long an invitation's link to choose a password works. */
export const INVITATION_TTL_MS = 7 * 86_400_000;

/**
 * The statuses in which a booking occupies its table. The list is spliced into the SQL of `walkIn`
 * and `comingOn`, so a status left out here would free the table for walk-ins and also let it be
 * retired.
 */
const ACTIVE_SQL = "('PENDING', 'CONFIRMED', 'ARRIVED')";

export type Actor = { userId: number; role: StaffRole };

/**
 * The columns of a restaurant that the moves need: `time_zone` turns the server's instant into
 * local time, and `sitting_minutes` gives a walk-in its length.
 */
type RestaurantRef = { id: number; name: string; slug: string; time_zone: string; sitting_minutes: number };

/**
 * One joined row of booking, account and table. `start_minute` counts from midnight of `date`,
 * while `start_at` and `end_at` count minutes on one scale that runs across days, so they can be
 * compared between dates.
 */
type DayRow = {
  id: number;
  status: string;
  status_reason: string | null;
  date: string;
  start_minute: number;
  start_at: number;
  end_at: number;
  guest_count: number;
  notes: string | null;
  guest_name: string | null;
  guest_phone: string | null;
  user_name: string;
  user_phone: string | null;
  user_email: string;
  table_id: number;
  table_name: string;
  table_seats: number;
};

/**
 * The actor's fields are nullable because the name comes from a LEFT JOIN and an entry may carry
 * no actor. `from_status` is null for the entry that creates a booking, as `walkIn` writes it.
 */
type HistoryRow = {
  booking_id: number;
  at: string;
  actor_id: number | null;
  actor_name: string | null;
  actor_role: ActorRole;
  from_status: string | null;
  to_status: string;
  reason: string | null;
};

/**
 * The aliases keep the id and name of booking, user and table apart in one row. They must match
 * the fields of `DayRow`, and the prefixes b, u and t must match `DAY_FROM`.
 */
const DAY_COLUMNS = `b.id, b.status, b.status_reason, b.date, b.start_minute, b.start_at, b.end_at, b.guest_count, b.notes,
  b.guest_name, b.guest_phone, u.name AS user_name, u.phone AS user_phone, u.email AS user_email,
  t.id AS table_id, t.name AS table_name, t.seats AS table_seats`;
/**
 * Inner joins, so a booking shows up only while its account and table rows exist. That is one
 * reason a table is marked as retired and not deleted.
 */
const DAY_FROM = 'bookings b JOIN users u ON u.id = b.user_id JOIN dining_tables t ON t.id = b.table_id';

const HISTORY_COLUMNS = `h.booking_id, h.at, h.actor_id, a.name AS actor_name, h.actor_role, h.from_status, h.to_status, h.reason`;

/**
 * `||` and not `??` for the name, so an empty name is reported as null in the same way as a
 * missing one.
 */
function historyJson(h: HistoryRow): HistoryEntry {
  return {
    at: h.at,
    by: { id: h.actor_id, name: h.actor_name || null, role: h.actor_role },
    from: h.from_status,
    to: h.to_status,
    reason: h.reason,
  };
}

/**
 * Builds the staff view of a booking. The guest comes from the booking's own columns for a
 * walk-in, since the shared account says nothing about the party, and from the account otherwise.
 * An e-mail ending in `.invalid` is shown as null because mail cannot reach it. The end is the
 * start plus the length on the running scale: a start at minute 1140 (19:00) with 120 minutes
 * between `start_at` and `end_at` gives minute 1260, or 21:00.
 */
function staffBookingJson(b: DayRow, history: HistoryEntry[]): StaffBooking {
  const walkIn = b.user_email === WALK_IN_EMAIL;
  return {
    id: b.id,
    status: b.status,
    date: b.date,
    startTime: formatMinutes(b.start_minute),
    endTime: formatMinutes(b.start_minute + (b.end_at - b.start_at)),
    guestCount: b.guest_count,
    notes: b.notes,
    statusReason: b.status_reason,
    walkIn,
    guest: walkIn
      ? { name: b.guest_name, phone: b.guest_phone, email: null }
      : { name: b.user_name || null, phone: b.user_phone, email: b.user_email.endsWith('.invalid') ? null : b.user_email },
    tables: [{ id: b.table_id, name: b.table_name, seats: b.table_seats }],
    history,
  };
}

/**
 * `setHours` parses the two times and refuses when either does not parse. They are required for a
 * closed day too, since the row stores both minutes whatever `isOpen` says.
 */
export type HoursInput = { dayOfWeek: number; isOpen: boolean; openTime: string; closeTime: string };

/** What adding a person came to: an existing account added, or an invitation to send. */
export type Added = { person: Person; invitation: { token: string; email: string } | null };

/**
 * The restaurant side: who works where, the day's bookings with their history, the moves staff
 * make, walk-ins, replies to reviews, the owners' settings and people. Every change is one
 * transaction with its record (the booking's history or the restaurant's changes).
 */
export class StaffStore {
  /**
   * The default callback does nothing, so the store also works where no setup cache needs telling.
   */
  constructor(
    private readonly sql: Sql,
    /** Tells the restaurant store that a setup it remembers has changed. */
    private readonly setupChanged: (restaurantId: number) => void = () => undefined,
  ) {}

  // ----- who works where

  async restaurantsOf(userId: number): Promise<StaffRestaurant[]> {
    return this.sql.all<StaffRestaurant>(
      `SELECT r.id, r.name, r.slug, s.role FROM restaurant_staff s JOIN restaurants r ON r.id = s.restaurant_id
       WHERE s.user_id = ? ORDER BY r.name, r.id`,
      [userId],
    );
  }

  /**
   * Null means the user has no membership at this restaurant, whether or not the restaurant
   * exists.
   */
  async roleAt(userId: number, restaurantId: number): Promise<StaffRole | null> {
    const row = await this.sql.get<{ role: StaffRole }>('SELECT role FROM restaurant_staff WHERE restaurant_id = ? AND user_id = ?', [
      restaurantId,
      userId,
    ]);
    return row?.role ?? null;
  }

  /** Writes a membership as given (operator command, demo data, tests); an existing one takes the role. */
  async setMember(restaurantId: number, userId: number, role: StaffRole, now: Date): Promise<void> {
    // On conflict only the role is replaced, so `created_at` keeps the time of the first
    // membership.
    await this.sql.run(
      `INSERT INTO restaurant_staff (restaurant_id, user_id, role, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (restaurant_id, user_id) DO UPDATE SET role = excluded.role`,
      [restaurantId, userId, role, now.toISOString()],
    );
  }

  /**
   * Loads the restaurant or refuses. Some callers use the row and others call it just for the
   * check, so that a wrong id ends in a refusal before anything is written.
   */
  private async restaurant(tx: Sql, id: number): Promise<RestaurantRef> {
    const r = await tx.get<RestaurantRef>('SELECT id, name, slug, time_zone, sitting_minutes FROM restaurants WHERE id = ?', [id]);
    return r ?? refuse('restaurant_not_found');
  }

  /**
   * `restaurant` is the lock the bookings take before they read free tables, so a change of a
   * table waits for a booking under way and the next booking sees the change; `people` orders the
   * changes of one restaurant's staff.
   */
  private async lock(tx: Sql, lock: 'restaurant' | 'people', restaurantId: number): Promise<void> {
    await tx.dialect.lock(tx, { lock, id: restaurantId });
  }

  /**
   * Writes one line of the restaurant's change log, inside the caller's transaction so that the
   * change and its record stand or fall together. Undefined becomes SQL NULL and null becomes the
   * JSON text `null`; `changes` reads both back as null.
   */
  private async record(tx: Sql, restaurantId: number, actorId: number | null, what: string, before: unknown, after: unknown, now: Date): Promise<void> {
    await tx.run('INSERT INTO restaurant_changes (restaurant_id, at, actor_id, what, before_value, after_value) VALUES (?, ?, ?, ?, ?, ?)', [
      restaurantId,
      now.toISOString(),
      actorId,
      what,
      before === undefined ? null : JSON.stringify(before),
      after === undefined ? null : JSON.stringify(after),
    ]);
  }

  // ----- the day

  /** A day's bookings of the restaurant, by start time, each with its table and its history. */
  async dayBookings(restaurantId: number, date: string): Promise<StaffBooking[]> {
    // The two queries do not depend on each other, so they run side by side. One history query
    // covers the whole day, which avoids a query for each booking.
    const [rows, history] = await Promise.all([
      this.sql.all<DayRow>(`SELECT ${DAY_COLUMNS} FROM ${DAY_FROM} WHERE b.restaurant_id = ? AND b.date = ? ORDER BY b.start_minute, b.id`, [
        restaurantId,
        date,
      ]),
      this.sql.all<HistoryRow>(
        `SELECT ${HISTORY_COLUMNS} FROM booking_history h LEFT JOIN users a ON a.id = h.actor_id
         WHERE h.booking_id IN (SELECT id FROM bookings WHERE restaurant_id = ? AND date = ?) ORDER BY h.id`,
        [restaurantId, date],
      ),
    ]);
    // Groups the entries by booking. The query sorts by `h.id`, so pushing in that order leaves
    // each booking's list in the order in which its entries were written.
    const byBooking = new Map<number, HistoryEntry[]>();
    for (const h of history) {
      const list = byBooking.get(h.booking_id) ?? [];
      list.push(historyJson(h));
      byBooking.set(h.booking_id, list);
    }
    // A booking without history entries gets an empty list, not undefined.
    return rows.map((b) => staffBookingJson(b, byBooking.get(b.id) ?? []));
  }

  /**
   * The same view as `dayBookings` for a single booking. It takes `tx` so that a move or walk-in
   * can return what it has just written, its new history entry included, before the commit. A
   * booking of another restaurant counts as absent.
   */
  private async oneBooking(tx: Sql, restaurantId: number, bookingId: number): Promise<StaffBooking | undefined> {
    const row = await tx.get<DayRow>(`SELECT ${DAY_COLUMNS} FROM ${DAY_FROM} WHERE b.id = ? AND b.restaurant_id = ?`, [bookingId, restaurantId]);
    if (!row) return undefined;
    const history = await tx.all<HistoryRow>(
      `SELECT ${HISTORY_COLUMNS} FROM booking_history h LEFT JOIN users a ON a.id = h.actor_id WHERE h.booking_id = ? ORDER BY h.id`,
      [bookingId],
    );
    return staffBookingJson(row, history.map(historyJson));
  }

  /**
   * One move of a booking by staff. The update is conditional on the status that was read, so of
   * two moves at once (two staff, or staff and the guest) exactly one changes the row; the other
   * is refused with the status it finally found.
   */
  setStatus(
    actor: Actor,
    restaurantId: number,
    bookingId: number,
    to: BookingStatus,
    reason: string | null,
    now: Date,
    expected?: BookingStatus,
  ): Promise<StaffBooking> {
    return this.sql.transaction(async (tx) => {
      // Needed for the time zone, and it also refuses an unknown restaurant before the booking is
      // looked up.
      const r = await this.restaurant(tx, restaurantId);
      const b = await tx.get<{ status: string; date: string; start_at: number }>(
        'SELECT status, date, start_at FROM bookings WHERE id = ? AND restaurant_id = ?',
        [bookingId, restaurantId],
      );
      if (!b) refuse('booking_not_found');
      // `expected` is the status the caller believed the booking had. When it differs, the move is
      // refused even if it would be allowed from the present status, and the refusal carries that
      // present status.
      if (expected !== undefined && b.status !== expected) refuse('move_refused', { status: b.status, to });
      // The status from the database is a plain string, hence the cast. A status with no entry in
      // the table of moves yields an empty list, so every move from it is refused.
      const allowed = (STAFF_MOVES as Record<string, readonly string[]>)[b.status] ?? [];
      if (!allowed.includes(to)) refuse('move_refused', { status: b.status, to });
      // "Today" is the restaurant's date, not the server's: at 23:30 UTC it is already the next
      // day for a restaurant two hours ahead. Arrivals and no-shows are accepted only on the
      // booking's own date.
      const local = localMoment(now, r.time_zone);
      if ((to === 'ARRIVED' || to === 'NO_SHOW') && b.date !== local.date) refuse('not_today', { status: b.status });
      // Compares on the running minute scale. A booking at 19:00 cannot be marked as a no-show at
      // 18:59, but can be from 19:00 on.
      if (to === 'NO_SHOW' && wallMinutes(now, r.time_zone) < b.start_at) refuse('not_started', { status: b.status });
      // A move that frees the table offers it to the waiting list under the restaurant's lock,
      // taken before the change log's, in the order a booking takes them.
      if (to === 'CANCELLED' || to === 'NO_SHOW') await this.lock(tx, 'restaurant', restaurantId);
      // Only a cancellation leaves its reason on the booking; any other move sets `status_reason`
      // to null. The history entry below still receives the reason as given.
      const keepReason = to === 'CANCELLED' ? reason : null;
      // The SQL text and the parameter list vary together: a cancellation has one more placeholder
      // for `cancelled_at`, while other moves assign the column to itself. `status = ?` at the end
      // compares with the status read above, which is what makes the update conditional.
      const { changes } = await tx.run(
        `UPDATE bookings SET status = ?, status_reason = ?, cancelled_at = ${to === 'CANCELLED' ? '?' : 'cancelled_at'}
         WHERE id = ? AND status = ?`,
        to === 'CANCELLED' ? [to, keepReason, now.toISOString(), bookingId, b.status] : [to, keepReason, bookingId, b.status],
      );
      // Another move landed between the read and this update: it waited for that one's row lock
      // (PostgreSQL) or could not have started before it (SQLite), and now finds the row moved on.
      if (changes !== 1) {
        const current = (await tx.get<{ status: string }>('SELECT status FROM bookings WHERE id = ?', [bookingId]))!.status;
        refuse('move_refused', { status: current, to });
      }
      await appendHistory(tx, { bookingId, actorId: actor.userId, actorRole: actor.role, from: b.status, to, reason, at: now });
      if (to === 'CANCELLED' || to === 'NO_SHOW') {
        // A guest who did not come frees the rest of the sitting, from now on.
        const freed = await freedBy(tx, bookingId);
        // A cancellation frees the sitting from its start, a no-show only what is left. For a
        // booking at 19:00 (minute 1140) marked at 19:40 (minute 1180), the larger value, 1180,
        // becomes the start of the offer, so nobody is offered time that has passed.
        const startMinute = to === 'NO_SHOW' ? Math.max(freed.startMinute, local.minutes) : freed.startMinute;
        await offerFreedSitting(tx, { ...freed, startMinute }, now);
      }
      return (await this.oneBooking(tx, restaurantId, bookingId))!;
    });
  }

  /**
   * A party that walks in: ARRIVED now, for one sitting, on the smallest free table that seats it,
   * under the same lock and the same overlap rule (and, on PostgreSQL, the same constraint) as
   * every booking.
   */
  walkIn(actor: Actor, restaurantId: number, party: { guestCount: number; name: string | null; phone: string | null }, now: Date): Promise<StaffBooking> {
    return this.sql.transaction(async (tx) => {
      // Taken before the search for a table and held by the transaction, so two walk-ins, or a
      // walk-in and a booking, cannot both find the same table free.
      await this.lock(tx, 'restaurant', restaurantId);
      const r = await this.restaurant(tx, restaurantId);
      const local = localMoment(now, r.time_zone);
      // Puts the local time on the running scale. With day number 20000 and 19:05 (minute 1145),
      // the start is 20000 × 1440 + 1145 = 28801145, and a sitting of 90 minutes ends at 28801235.
      const startAt = dayNumber(local.date)! * MINUTES_PER_DAY + local.minutes;
      const endAt = startAt + r.sitting_minutes;
      // Two sittings overlap when each starts before the other ends. Both comparisons are strict,
      // so a booking that ends at the very minute the party arrives does not block the table.
      // Sorting by seats gives a party of 3 the table for 4 rather than the one for 6, and the id
      // settles ties. The parameters follow the order of the placeholders, with the last three
      // filling those inside `NOT_HELD_SQL`.
      const table = await tx.get<{ id: number }>(
        `SELECT t.id FROM dining_tables t WHERE t.restaurant_id = ? AND t.seats >= ? AND t.retired_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.table_id = t.id AND b.start_at < ? AND b.end_at > ? AND b.status IN ${ACTIVE_SQL})
           AND ${NOT_HELD_SQL}
         ORDER BY t.seats, t.id LIMIT 1`,
        [restaurantId, party.guestCount, endAt, startAt, endAt, startAt, now.toISOString()],
      );
      if (!table) refuse('no_table');
      // Creates the shared account on first use. When it already exists the insert does nothing,
      // so the id is read by a separate query that works in both cases.
      await tx.run(
        `INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, NULL, ?, ?) ON CONFLICT (email) DO NOTHING`,
        [WALK_IN_EMAIL, WALK_IN_NAME, NO_PASSWORD, now.toISOString()],
      );
      const account = (await tx.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [WALK_IN_EMAIL]))!;
      // The party's name and phone go on the booking itself because `user_id` points to the
      // account that all walk-ins share. The status is ARRIVED from the start, so there is no
      // earlier status to record and the history entry has a null `from`.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, status, created_at, guest_name, guest_phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'ARRIVED', ?, ?, ?) RETURNING id`,
        [account.id, restaurantId, table.id, local.date, local.minutes, startAt, endAt, party.guestCount, now.toISOString(), party.name, party.phone],
      );
      await appendHistory(tx, { bookingId: row!.id, actorId: actor.userId, actorRole: actor.role, from: null, to: 'ARRIVED', at: now });
      return (await this.oneBooking(tx, restaurantId, row!.id))!;
    });
  }

  // ----- reviews

  /** The restaurant's answer to a review; an empty one removes it. */
  replyToReview(actor: Actor, restaurantId: number, reviewId: number, reply: string | null, now: Date): Promise<{ id: number; ownerReply: string | null }> {
    return this.sql.transaction(async (tx) => {
      // Checks that the review belongs to this restaurant, which is why the update can go by id
      // alone, and keeps the old reply for the change log.
      const before = await tx.get<{ owner_reply: string | null }>('SELECT owner_reply FROM reviews WHERE id = ? AND restaurant_id = ?', [
        reviewId,
        restaurantId,
      ]);
      if (!before) refuse('review_not_found');
      await tx.run('UPDATE reviews SET owner_reply = ? WHERE id = ?', [reply, reviewId]);
      await this.record(tx, restaurantId, actor.userId, `review ${reviewId} reply`, before.owner_reply, reply, now);
      return { id: reviewId, ownerReply: reply };
    });
  }

  // ----- settings (owners)

  async settings(restaurantId: number, sql: Sql = this.sql): Promise<RestaurantSettings> {
    const r = await sql.get<{ sitting_minutes: number; auto_confirm: number }>('SELECT sitting_minutes, auto_confirm FROM restaurants WHERE id = ?', [
      restaurantId,
    ]);
    if (!r) refuse('restaurant_not_found');
    const [hours, closures, tables] = await Promise.all([
      sql.all<{ day_of_week: number; is_open: number; open_minute: number; close_minute: number }>(
        'SELECT day_of_week, is_open, open_minute, close_minute FROM opening_hours WHERE restaurant_id = ? ORDER BY day_of_week',
        [restaurantId],
      ),
      sql.all<{ date: string; reason: string | null }>('SELECT date, reason FROM closure_dates WHERE restaurant_id = ? ORDER BY date', [restaurantId]),
      sql.all<StaffTable>('SELECT id, name, seats FROM dining_tables WHERE restaurant_id = ? AND retired_at IS NULL ORDER BY id', [restaurantId]),
    ]);
    // The flags are stored as 0 or 1. `confirmByHand` is the inverse of `auto_confirm`, and
    // `setOptions` turns it round again when writing.
    return {
      operatingHours: hours.map((h) => ({
        dayOfWeek: h.day_of_week,
        isOpen: h.is_open === 1,
        openTime: formatMinutes(h.open_minute),
        closeTime: formatMinutes(h.close_minute),
      })),
      closureDates: closures,
      tables,
      sittingMinutes: r.sitting_minutes,
      confirmByHand: r.auto_confirm === 0,
    };
  }

  /** A settings change in one transaction with its record; the setup cache forgets the restaurant after it. */
  private async changeSettings<T>(actor: Actor, restaurantId: number, what: string, fn: (tx: Sql) => Promise<{ before: unknown; after: unknown; value: T }>, now: Date): Promise<T> {
    const value = await this.sql.transaction(async (tx) => {
      await this.lock(tx, 'restaurant', restaurantId);
      await this.restaurant(tx, restaurantId);
      const out = await fn(tx);
      await this.record(tx, restaurantId, actor.userId, what, out.before, out.after, now);
      return out.value;
    });
    // Runs after the transaction has finished. Called earlier, it would let a reader load the old
    // setup into the cache again before the commit. A refused change throws above and never gets
    // here.
    this.setupChanged(restaurantId);
    return value;
  }

  /** The given weekdays' hours; days not given keep theirs. */
  setHours(actor: Actor, restaurantId: number, days: HoursInput[], now: Date): Promise<RestaurantSettings> {
    return this.changeSettings(
      actor,
      restaurantId,
      'opening hours',
      async (tx) => {
        // The log holds the hours of all stored weekdays before and after, even when a single day
        // was given.
        const before = (await this.settings(restaurantId, tx)).operatingHours;
        for (const d of days) {
          const open = parseTime(d.openTime);
          const close = parseTime(d.closeTime);
          // Compared with null because minute 0, midnight, is a valid time that a plain truth test
          // would refuse.
          if (open === null || close === null) refuse('bad_hours');
          await tx.run(
            `INSERT INTO opening_hours (restaurant_id, day_of_week, is_open, open_minute, close_minute) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (restaurant_id, day_of_week) DO UPDATE SET is_open = excluded.is_open, open_minute = excluded.open_minute, close_minute = excluded.close_minute`,
            [restaurantId, d.dayOfWeek, d.isOpen ? 1 : 0, open, close],
          );
        }
        // Comes after the loop, so the waiting list is matched against the complete new hours and
        // not against a week that is half changed.
        await offerWhereFree(tx, restaurantId, now);
        const value = await this.settings(restaurantId, tx);
        return { before, after: value.operatingHours, value };
      },
      now,
    );
  }

  addClosure(actor: Actor, restaurantId: number, date: string, reason: string | null, now: Date): Promise<RestaurantSettings> {
    return this.changeSettings(
      actor,
      restaurantId,
      'closure added',
      async (tx) => {
        try {
          await tx.run('INSERT INTO closure_dates (restaurant_id, date, reason) VALUES (?, ?, ?)', [restaurantId, date, reason]);
        } catch (err) {
          // The table's unique constraint decides whether the date is already closed, with no
          // query beforehand. Both paths throw, as they must: after a failed statement PostgreSQL
          // accepts no further queries in the transaction. Errors of other kinds pass through
          // unchanged.
          if (isUniqueViolation(err)) refuse('closure_exists');
          throw err;
        }
        return { before: null, after: { date, reason }, value: await this.settings(restaurantId, tx) };
      },
      now,
    );
  }

  removeClosure(actor: Actor, restaurantId: number, date: string, now: Date): Promise<RestaurantSettings> {
    return this.changeSettings(
      actor,
      restaurantId,
      'closure removed',
      async (tx) => {
        // Read before the delete because the log keeps the reason, which is gone afterwards. It
        // also tells a date that was never closed from one that was.
        const before = await tx.get<{ reason: string | null }>('SELECT reason FROM closure_dates WHERE restaurant_id = ? AND date = ?', [restaurantId, date]);
        if (!before) refuse('closure_not_found');
        await tx.run('DELETE FROM closure_dates WHERE restaurant_id = ? AND date = ?', [restaurantId, date]);
        await offerWhereFree(tx, restaurantId, now);
        return { before: { date, reason: before.reason }, after: null, value: await this.settings(restaurantId, tx) };
      },
      now,
    );
  }

  addTable(actor: Actor, restaurantId: number, t: { name: string; seats: number }, now: Date): Promise<StaffTable> {
    return this.changeSettings(
      actor,
      restaurantId,
      'table added',
      async (tx) => {
        const row = (await tx.get<{ id: number }>('INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, ?) RETURNING id', [
          restaurantId,
          t.name,
          t.seats,
        ]))!;
        // A new table may fit a party that is waiting, so offers are made once the table exists in
        // this transaction.
        await offerWhereFree(tx, restaurantId, now);
        const value = { id: row.id, name: t.name, seats: t.seats };
        return { before: null, after: value, value };
      },
      now,
    );
  }

  /**
   * Finds a table only while it is in service. A retired one is refused like an unknown one, so it
   * can be neither changed nor retired twice.
   */
  private async liveTable(tx: Sql, restaurantId: number, tableId: number): Promise<StaffTable> {
    const t = await tx.get<StaffTable>('SELECT id, name, seats FROM dining_tables WHERE id = ? AND restaurant_id = ? AND retired_at IS NULL', [
      tableId,
      restaurantId,
    ]);
    return t ?? refuse('table_not_found');
  }

  /** Active bookings of a table that have not ended yet, and the largest party among them. */
  private async comingOn(tx: Sql, tableId: number, nowWall: number): Promise<{ n: number; most: number | null }> {
    return (await tx.get<{ n: number; most: number | null }>(
      `SELECT count(*) AS n, max(guest_count) AS most FROM bookings WHERE table_id = ? AND end_at > ? AND status IN ${ACTIVE_SQL}`,
      [tableId, nowWall],
    ))!;
  }

  changeTable(actor: Actor, restaurantId: number, tableId: number, change: { name?: string; seats?: number }, now: Date): Promise<StaffTable> {
    return this.changeSettings(
      actor,
      restaurantId,
      'table changed',
      async (tx) => {
        const before = await this.liveTable(tx, restaurantId, tableId);
        const r = await this.restaurant(tx, restaurantId);
        // Only a smaller table needs the check. For a table of 6 with parties of 2 and 5 to come,
        // 4 seats are refused because 5 > 4, with `bookings` 2, the count of both; 5 seats are
        // accepted.
        if (change.seats !== undefined && change.seats < before.seats) {
          const coming = await this.comingOn(tx, tableId, wallMinutes(now, r.time_zone));
          if (coming.most !== null && coming.most > change.seats) refuse('seats_too_few', { bookings: coming.n });
        }
        // Fields not given keep their old value, so the update can write both columns every time.
        const value = { id: tableId, name: change.name ?? before.name, seats: change.seats ?? before.seats };
        await tx.run('UPDATE dining_tables SET name = ?, seats = ? WHERE id = ?', [value.name, value.seats, tableId]);
        return { before, after: value, value };
      },
      now,
    );
  }

  /**
   * Takes a table out of service. It keeps its past visits; one with bookings still to come stays
   * until they are moved or cancelled. Runs under the lock every booking of the restaurant takes,
   * so no booking lands on the table between the check and the retirement.
   */
  retireTable(actor: Actor, restaurantId: number, tableId: number, now: Date): Promise<void> {
    return this.changeSettings(
      actor,
      restaurantId,
      'table retired',
      async (tx) => {
        const before = await this.liveTable(tx, restaurantId, tableId);
        const r = await this.restaurant(tx, restaurantId);
        const coming = await this.comingOn(tx, tableId, wallMinutes(now, r.time_zone));
        if (coming.n > 0) refuse('table_has_bookings', { bookings: coming.n });
        // The row stays and is only marked, so past bookings can still be joined to their table.
        // Queries for tables in use filter on `retired_at IS NULL`.
        await tx.run('UPDATE dining_tables SET retired_at = ? WHERE id = ?', [now.toISOString(), tableId]);
        return { before, after: null, value: undefined };
      },
      now,
    );
  }

  setOptions(actor: Actor, restaurantId: number, o: { sittingMinutes?: number; confirmByHand?: boolean }, now: Date): Promise<RestaurantSettings> {
    return this.changeSettings(
      actor,
      restaurantId,
      'booking rules',
      async (tx) => {
        const before = await this.settings(restaurantId, tx);
        // An option not given keeps its stored value; `??` matters for `confirmByHand`, where
        // false is a real choice. Only the restaurant's row is written, so bookings already made
        // keep their start and end.
        const sitting = o.sittingMinutes ?? before.sittingMinutes;
        const byHand = o.confirmByHand ?? before.confirmByHand;
        await tx.run('UPDATE restaurants SET sitting_minutes = ?, auto_confirm = ? WHERE id = ?', [sitting, byHand ? 0 : 1, restaurantId]);
        const value = await this.settings(restaurantId, tx);
        return {
          before: { sittingMinutes: before.sittingMinutes, confirmByHand: before.confirmByHand },
          after: { sittingMinutes: value.sittingMinutes, confirmByHand: value.confirmByHand },
          value,
        };
      },
      now,
    );
  }

  /**
   * Newest first, and no more than the latest 200 entries. The stored JSON is parsed back, and a
   * missing value becomes null.
   */
  async changes(restaurantId: number): Promise<RestaurantChange[]> {
    const rows = await this.sql.all<{ at: string; actor_id: number | null; actor_name: string | null; what: string; before_value: string | null; after_value: string | null }>(
      `SELECT c.at, c.actor_id, a.name AS actor_name, c.what, c.before_value, c.after_value
       FROM restaurant_changes c LEFT JOIN users a ON a.id = c.actor_id WHERE c.restaurant_id = ? ORDER BY c.id DESC LIMIT 200`,
      [restaurantId],
    );
    return rows.map((c) => ({
      at: c.at,
      by: { id: c.actor_id, name: c.actor_name || null },
      what: c.what,
      before: c.before_value === null ? null : (JSON.parse(c.before_value) as unknown),
      after: c.after_value === null ? null : (JSON.parse(c.after_value) as unknown),
    }));
  }

  // ----- people (owners)

  async people(restaurantId: number, sql: Sql = this.sql): Promise<Person[]> {
    const rows = await sql.all<{ user_id: number; name: string; email: string; role: StaffRole; password_hash: string }>(
      `SELECT s.user_id, u.name, u.email, s.role, u.password_hash FROM restaurant_staff s JOIN users u ON u.id = s.user_id
       WHERE s.restaurant_id = ? ORDER BY CASE s.role WHEN 'owner' THEN 0 ELSE 1 END, u.name, u.id`,
      [restaurantId],
    );
    return rows.map((p) => ({ userId: p.user_id, name: p.name, email: p.email, role: p.role, invited: p.password_hash === NO_PASSWORD }));
  }

  /**
   * Searches the same list that `people` returns, so callers get the same shape and a user who
   * does not work here is refused.
   */
  private async person(tx: Sql, restaurantId: number, userId: number): Promise<Person> {
    return (await this.people(restaurantId, tx)).find((p) => p.userId === userId) ?? refuse('person_not_found');
  }

  /**
   * Adds a person by e-mail. An address without an account gets one that nobody can sign in to
   * yet, and a one-time link (a reset link that lasts a week) with which its owner chooses a
   * password: the caller mails it. `actor` null is the operator's command.
   */
  addPerson(actor: Actor | null, restaurantId: number, email: string, role: StaffRole, name: string | null, now: Date): Promise<Added> {
    const address = normalizeEmail(email);
    return this.sql.transaction(async (tx) => {
      await this.lock(tx, 'people', restaurantId);
      await this.restaurant(tx, restaurantId);
      // Accounts marked as deleted are not matched, and an account that is found gets no
      // invitation and keeps its own name.
      let user = await tx.get<{ id: number }>('SELECT id FROM users WHERE email = ? AND deleted_at IS NULL', [address]);
      let invitation: Added['invitation'] = null;
      if (!user) {
        user = await tx.get<{ id: number }>('INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, NULL, ?, ?) RETURNING id', [
          address,
          name ?? address.split('@')[0],
          NO_PASSWORD,
          now.toISOString(),
        ]);
        // Only the hash is stored. The token itself exists just in the returned invitation, so it
        // cannot be read back from the database later. The two times are in milliseconds, unlike
        // the ISO text used for `created_at` in the other tables, and `invitationOpen` compares in
        // the same unit.
        const { token, hash } = newToken();
        await tx.run('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
          hash,
          user!.id,
          now.getTime(),
          now.getTime() + INVITATION_TTL_MS,
        ]);
        invitation = { token, email: address };
      }
      const { changes } = await tx.run(
        'INSERT INTO restaurant_staff (restaurant_id, user_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (restaurant_id, user_id) DO NOTHING',
        [restaurantId, user!.id, role, now.toISOString()],
      );
      // The insert skips an existing membership and then reports no changed row. The present role
      // stays as it is; changing it is the work of `setRole`.
      if (changes !== 1) refuse('already_member');
      await this.record(tx, restaurantId, actor?.userId ?? null, 'person added', null, { userId: user!.id, email: address, role }, now);
      return { person: await this.person(tx, restaurantId, user!.id), invitation };
    });
  }

  /** Whether an invitation link still works, for the page that spends it (it is a reset link). */
  async invitationOpen(token: string, now: Date): Promise<boolean> {
    // Only looks, and does not mark the link as used. The token is hashed to match the stored
    // form, and a link is closed from the exact millisecond of its expiry.
    return !!(await this.sql.get('SELECT 1 AS ok FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?', [hashToken(token), now.getTime()]));
  }

  /**
   * Counts the owners other than `without`, so 0 means that this person is the last one. The
   * answer holds only under the `people` lock: otherwise two owners stepping down at once would
   * each still count the other, and the restaurant would be left with none.
   */
  private async ownersLeft(tx: Sql, restaurantId: number, without: number): Promise<number> {
    return (await tx.get<{ n: number }>("SELECT count(*) AS n FROM restaurant_staff WHERE restaurant_id = ? AND role = 'owner' AND user_id <> ?", [
      restaurantId,
      without,
    ]))!.n;
  }

  setRole(actor: Actor, restaurantId: number, userId: number, role: StaffRole, now: Date): Promise<Person> {
    return this.sql.transaction(async (tx) => {
      await this.lock(tx, 'people', restaurantId);
      const before = await this.person(tx, restaurantId, userId);
      // The count is needed only when an owner is to lose that role. Setting the sole owner to
      // owner again passes and is still recorded.
      if (before.role === 'owner' && role !== 'owner' && (await this.ownersLeft(tx, restaurantId, userId)) === 0) {
        refuse('last_owner');
      }
      await tx.run('UPDATE restaurant_staff SET role = ? WHERE restaurant_id = ? AND user_id = ?', [role, restaurantId, userId]);
      await this.record(tx, restaurantId, actor.userId, 'role changed', { userId, role: before.role }, { userId, role }, now);
      return this.person(tx, restaurantId, userId);
    });
  }

  /** `actor` null is the operator's command. */
  removePerson(actor: Actor | null, restaurantId: number, userId: number, now: Date): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await this.lock(tx, 'people', restaurantId);
      // Read before the delete, both to refuse someone who does not work here and to keep the
      // e-mail and role for the log.
      const before = await this.person(tx, restaurantId, userId);
      if (before.role === 'owner' && (await this.ownersLeft(tx, restaurantId, userId)) === 0) refuse('last_owner');
      // Ends the membership only; the user's account stays.
      await tx.run('DELETE FROM restaurant_staff WHERE restaurant_id = ? AND user_id = ?', [restaurantId, userId]);
      await this.record(tx, restaurantId, actor?.userId ?? null, 'person removed', { userId, email: before.email, role: before.role }, null, now);
    });
  }
}
