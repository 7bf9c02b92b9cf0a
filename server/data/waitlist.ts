import { Refusal } from '../lib/errors';
import type { WaitlistEntryJson } from '../lib/schemas';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY, utcMinuteOf } from '../lib/time';
import { lockGuest, type BookingRow, type BookingStore, type Slot } from './bookings';
import type { BookingSetup } from './restaurants';
import type { Sql } from './sql';
import { offerFreedSitting } from './waitlistOffers';

export type EntryRow = {
  id: number;
  status: string;
  date: string;
  time_slot: string;
  party_size: number;
  position: number;
  restaurant_name: string;
  restaurant_slug: string | null;
};

type ListedRow = EntryRow & { stored_position: number; restaurant_id: number | null; offer_deadline: string | null; offer_start_at: number | null; time_zone: string | null };

/** Live entries a guest may hold at once, over every restaurant and day. */
export const MAX_LIVE_ENTRIES = 5;

/**
 * Positions are worked out when read, from the order joined (the ids), over the entries of that
 * restaurant and day still waiting: they are 1, 2, 3 … whatever joined, left or was offered a
 * table since, and two guests joining at once cannot share one. An entry that no longer waits
 * keeps the place it last had.
 */
const POSITION_SQL = `CASE WHEN w.status = 'WAITING' AND w.restaurant_id IS NOT NULL THEN
    (SELECT count(*) FROM waitlist_entries q WHERE q.restaurant_id = w.restaurant_id AND q.date = w.date AND q.status = 'WAITING' AND q.id <= w.id)
  ELSE w.position END`;

const ENTRY_SQL = `SELECT w.id, w.status, w.date, w.time_slot, w.party_size, ${POSITION_SQL} AS position, w.position AS stored_position,
    coalesce(r.name, w.restaurant_name) AS restaurant_name, r.slug AS restaurant_slug, w.restaurant_id,
    w.offer_deadline, w.offer_start_at, r.time_zone
  FROM waitlist_entries w LEFT JOIN restaurants r ON r.id = w.restaurant_id`;

type Live = { id: number; user_id: number; restaurant_id: number; status: string; date: string; party_size: number; offer_table_id: number | null; offer_start_at: number | null; offer_end_at: number | null; offer_deadline: string | null };

/** The entry as the app reads it; an offer whose deadline has passed reads as expired before the worker gets to it. */
function entryJson(w: ListedRow, today: string, now: Date): WaitlistEntryJson {
  const live = w.status === 'WAITING' || w.status === 'NOTIFIED';
  const lapsed = (live && w.date < today) || (w.status === 'NOTIFIED' && w.offer_deadline !== null && w.offer_deadline <= now.toISOString());
  const offered = w.status === 'NOTIFIED' && !lapsed && w.offer_start_at !== null;
  return {
    id: w.id,
    status: lapsed ? 'EXPIRED' : w.status,
    date: w.date,
    timeSlot: w.time_slot,
    partySize: w.party_size,
    position: Number(lapsed ? w.stored_position : w.position),
    restaurantName: w.restaurant_name,
    restaurantSlug: w.restaurant_slug,
    ...(offered ? { offer: { deadline: w.offer_deadline!, startTime: formatMinutes(w.offer_start_at! - dayNumber(w.date)! * MINUTES_PER_DAY) } } : {}),
  };
}

/** The guests' waiting-list entries: joining, leaving, and booking the table an offer holds. */
export class WaitlistStore {
  constructor(
    private readonly sql: Sql,
    private readonly bookings?: BookingStore,
  ) {}

  /** Writes an entry as given (demo data, tests); the API joins through `join`. */
  async add(e: { userId: number; restaurantId: number | null; restaurantName: string; date: string; timeSlot: string; partySize: number; position: number; status: string; createdAt: string }): Promise<number> {
    const startMinute = /^\d{2}:\d{2}$/.test(e.timeSlot) ? Number(e.timeSlot.slice(0, 2)) * 60 + Number(e.timeSlot.slice(3)) : null;
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO waitlist_entries (user_id, restaurant_id, restaurant_name, date, time_slot, party_size, position, status, created_at, start_minute)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [e.userId, e.restaurantId, e.restaurantName, e.date, e.timeSlot, e.partySize, e.position, e.status, e.createdAt, startMinute],
    );
    return row!.id;
  }

  /**
   * A wish for a day that has gone by can no longer be met, whatever was stored. Live entries come
   * first, soonest first; the rest follow, latest first.
   */
  async list(userId: number, today: string, now: Date = new Date()): Promise<WaitlistEntryJson[]> {
    const rows = await this.sql.all<ListedRow>(`${ENTRY_SQL} WHERE w.user_id = ? ORDER BY w.date DESC, w.id DESC LIMIT 200`, [userId]);
    const entries = rows.map((w) => entryJson(w, today, now));
    const live = entries.filter((e) => e.status === 'NOTIFIED' || e.status === 'WAITING').reverse();
    const done = entries.filter((e) => e.status !== 'NOTIFIED' && e.status !== 'WAITING');
    return [...live, ...done];
  }

  private async one(tx: Sql, id: number, now: Date): Promise<WaitlistEntryJson> {
    const w = (await tx.get<ListedRow>(`${ENTRY_SQL} WHERE w.id = ?`, [id]))!;
    return entryJson(w, localMoment(now, w.time_zone ?? 'Europe/Stockholm').date, now);
  }

  /**
   * Joins the restaurant's queue for a day, a wanted time and a party, refused where waiting
   * could never lead to a table or where the time is free to book now. Under the guest's lock
   * (the count of their live entries) and the restaurant's (the time is not free).
   */
  join(userId: number, r: BookingSetup, slot: Slot, timeSlot: string, now: Date): Promise<WaitlistEntryJson> {
    return this.sql.transaction(async (tx) => {
      await tx.dialect.lock(tx, { lock: 'guest', id: userId }, { lock: 'restaurant', id: r.id });
      const today = localMoment(now, r.timeZone).date;
      if (slot.date < today) throw new Refusal('waitlist_day_passed');
      const ev = await this.bookings!.evaluate(r, slot, now, tx, userId);
      if (ev.available) throw new Refusal('waitlist_time_free');
      switch (ev.reason) {
        case 'no_table':
          break;
        case 'past':
          throw new Refusal(slot.date === today ? 'time_passed' : 'waitlist_day_passed');
        case 'own_booking':
          throw new Refusal('sitting_overlap');
        default:
          throw new Refusal(ev.reason ?? 'slot_taken');
      }
      const live = await tx.all<{ restaurant_id: number | null; date: string }>(
        "SELECT restaurant_id, date FROM waitlist_entries WHERE user_id = ? AND status IN ('WAITING', 'NOTIFIED') AND date >= ?",
        [userId, today],
      );
      if (live.some((e) => e.restaurant_id === r.id && e.date === slot.date)) throw new Refusal('waitlist_duplicate');
      if (live.length >= MAX_LIVE_ENTRIES) throw new Refusal('waitlist_full', { max: MAX_LIVE_ENTRIES });
      const ahead = (await tx.get<{ n: number }>(
        "SELECT count(*) AS n FROM waitlist_entries WHERE restaurant_id = ? AND date = ? AND status = 'WAITING'",
        [r.id, slot.date],
      ))!;
      const row = await tx.get<{ id: number }>(
        `INSERT INTO waitlist_entries (user_id, restaurant_id, restaurant_name, date, time_slot, party_size, position, status, created_at, start_minute)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'WAITING', ?, ?) RETURNING id`,
        [userId, r.id, (await tx.get<{ name: string }>('SELECT name FROM restaurants WHERE id = ?', [r.id]))!.name, slot.date, timeSlot, slot.guestCount, Number(ahead.n) + 1, now.toISOString(), slot.startMinute],
      );
      return this.one(tx, row!.id, now);
    });
  }

  private async ownLive(tx: Sql, userId: number, id: number): Promise<Live> {
    const e = await tx.get<Live>(
      `SELECT id, user_id, restaurant_id, status, date, party_size, offer_table_id, offer_start_at, offer_end_at, offer_deadline
       FROM waitlist_entries WHERE id = ? AND user_id = ?`,
      [id, userId],
    );
    // Another guest's entry is reported as missing, so ids reveal nothing.
    if (!e) throw new Refusal('waitlist_entry_not_found');
    return e;
  }

  /** Leaves the queue; a held table goes on to the next in line in the same transaction. */
  leave(userId: number, id: number, now: Date): Promise<WaitlistEntryJson> {
    return this.sql.transaction(async (tx) => {
      await lockGuest(tx, userId);
      const first = await this.ownLive(tx, userId, id);
      // The restaurant's lock before the entry's row, in the order the sweep takes them, so a
      // guest leaving just as the offer lapses does not wait on the sweep in a circle.
      if (first.restaurant_id !== null) await tx.dialect.lock(tx, { lock: 'restaurant', id: first.restaurant_id });
      const e = await this.ownLive(tx, userId, id);
      const w = await this.one(tx, id, now);
      if (w.status !== 'WAITING' && w.status !== 'NOTIFIED') throw new Refusal('waitlist_not_live', { status: w.status });
      const { changes } = await tx.run("UPDATE waitlist_entries SET status = 'CANCELLED' WHERE id = ? AND status IN ('WAITING', 'NOTIFIED')", [id]);
      if (changes !== 1) throw new Refusal('waitlist_not_live', { status: (await this.one(tx, id, now)).status });
      if (e.status === 'NOTIFIED' && e.offer_table_id !== null && e.restaurant_id !== null) {
        const startMinute = e.offer_start_at! - dayNumber(e.date)! * MINUTES_PER_DAY;
        await offerFreedSitting(tx, { restaurantId: e.restaurant_id, tableId: e.offer_table_id, date: e.date, startMinute }, now);
      }
      return this.one(tx, id, now);
    });
  }

  /** Books the table an offer holds, before its deadline: the hold becomes the booking and the entry BOOKED. */
  book(userId: number, id: number, now: Date): Promise<BookingRow> {
    return this.sql.transaction(async (tx) => {
      await lockGuest(tx, userId);
      const first = await this.ownLive(tx, userId, id);
      if (first.restaurant_id === null) throw new Refusal('waitlist_not_offered', { status: first.status });
      await tx.dialect.lock(tx, { lock: 'restaurant', id: first.restaurant_id });
      // Read again under the restaurant's lock, which the worker's expiry takes too.
      const e = await this.ownLive(tx, userId, id);
      const r = (await tx.get<{ id: number; time_zone: string; auto_confirm: number }>('SELECT id, time_zone, auto_confirm FROM restaurants WHERE id = ?', [
        e.restaurant_id,
      ]))!;
      if (e.status === 'NOTIFIED' && e.offer_deadline !== null && e.offer_deadline <= now.toISOString()) throw new Refusal('waitlist_offer_expired');
      if (e.status !== 'NOTIFIED' || e.offer_table_id === null) throw new Refusal('waitlist_not_offered', { status: (await this.one(tx, id, now)).status });
      if (utcMinuteOf(e.offer_start_at!, r.time_zone) * 60_000 <= now.getTime()) throw new Refusal('waitlist_offer_expired');
      const booking = await this.bookings!.bookHeld(
        tx,
        userId,
        { id: r.id, timeZone: r.time_zone, autoConfirm: r.auto_confirm === 1 },
        { date: e.date, startAt: e.offer_start_at!, endAt: e.offer_end_at!, guestCount: e.party_size, tableId: e.offer_table_id },
        now,
      );
      await tx.run("UPDATE waitlist_entries SET status = 'BOOKED', booking_id = ? WHERE id = ? AND status = 'NOTIFIED'", [booking.id, id]);
      return booking;
    });
  }
}
