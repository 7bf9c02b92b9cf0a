import { holdDeadline } from '../lib/holdDeadline';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY, utcMinuteOf, wallMinutes, weekdayOfDay } from '../lib/time';
import { planOfferNotices } from './notices';
import type { Sql } from './sql';

const ACTIVE_SQL = "('PENDING', 'CONFIRMED', 'ARRIVED')";

/** How far a freed sitting's start may lie from the time an entry wants and still be offered to it. */
export const OFFER_WINDOW_MINUTES = 30;

/**
 * Tables held for a notified entry during a sitting, as one list of ids ("12,14", or null for
 * none): restaurant, end, start, now. A hold whose deadline has passed holds nothing even before
 * the worker has expired it, so no hold outlives its deadline however late the worker runs.
 */
export const HELD_TABLES_SQL = `SELECT string_agg(CAST(offer_table_id AS TEXT), ',') FROM waitlist_entries
  WHERE restaurant_id = ? AND status = 'NOTIFIED' AND offer_start_at < ? AND offer_end_at > ? AND offer_deadline > ?`;

/** The condition that a table `t` is held by nobody during a sitting: end, start, now. */
export const NOT_HELD_SQL = `NOT EXISTS (SELECT 1 FROM waitlist_entries w WHERE w.offer_table_id = t.id AND w.status = 'NOTIFIED'
  AND w.offer_start_at < ? AND w.offer_end_at > ? AND w.offer_deadline > ?)`;

/** A sitting a booking let go: the table, and its day and start in the restaurant's wall clock. */
export type FreedSitting = { restaurantId: number; tableId: number; date: string; startMinute: number };

/** What the guest is told of an offer: the entry, the sitting held, and how long they have. */
export type Offer = {
  entryId: number;
  userId: number;
  restaurantId: number;
  date: string;
  startMinute: number;
  partySize: number;
  tableId: number;
  deadline: Date;
};

type Candidate = { id: number; user_id: number; date: string; start_minute: number; party_size: number };
type Place = { time_zone: string; sitting_minutes: number };

/**
 * Tells the guest of an offer on their channels, in the offer's own transaction, so an offer that
 * rolls back tells nobody and one that holds is told once.
 */
export async function tellOffer(tx: Sql, offer: Offer, now: Date): Promise<void> {
  const r = await tx.get<{ name: string; time_zone: string }>('SELECT name, time_zone FROM restaurants WHERE id = ?', [offer.restaurantId]);
  if (!r) return;
  await planOfferNotices(
    tx,
    {
      userId: offer.userId,
      entryId: offer.entryId,
      restaurantName: r.name,
      date: offer.date,
      time: formatMinutes(offer.startMinute),
      deadline: offer.deadline,
      timeZone: r.time_zone,
    },
    now,
  );
}

/** The smallest live table that seats the party and neither a booking nor a hold takes during the sitting. */
async function freeTableFor(tx: Sql, restaurantId: number, seats: number, startAt: number, endAt: number, now: Date, only?: number): Promise<number | undefined> {
  const row = await tx.get<{ id: number }>(
    `SELECT t.id FROM dining_tables t WHERE t.restaurant_id = ? AND t.seats >= ? AND t.retired_at IS NULL ${only === undefined ? '' : 'AND t.id = ?'}
       AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.table_id = t.id AND b.start_at < ? AND b.end_at > ? AND b.status IN ${ACTIVE_SQL})
       AND ${NOT_HELD_SQL}
     ORDER BY t.seats, t.id LIMIT 1`,
    [restaurantId, seats, ...(only === undefined ? [] : [only]), endAt, startAt, endAt, startAt, now.toISOString()],
  );
  return row?.id;
}

/** Turns a waiting entry into an offer of the table for its wanted sitting; false when another change got there first. */
async function offer(tx: Sql, restaurantId: number, place: Place, e: Candidate, tableId: number, now: Date): Promise<boolean> {
  const startAt = dayNumber(e.date)! * MINUTES_PER_DAY + e.start_minute;
  const deadline = holdDeadline(now, new Date(utcMinuteOf(startAt, place.time_zone) * 60_000))!;
  const { changes } = await tx.run(
    `UPDATE waitlist_entries SET status = 'NOTIFIED', offer_table_id = ?, offer_start_at = ?, offer_end_at = ?, offer_deadline = ?
     WHERE id = ? AND status = 'WAITING'`,
    [tableId, startAt, startAt + place.sitting_minutes, deadline.toISOString(), e.id],
  );
  if (changes !== 1) return false;
  await tellOffer(
    tx,
    { entryId: e.id, userId: e.user_id, restaurantId, date: e.date, startMinute: e.start_minute, partySize: e.party_size, tableId, deadline },
    now,
  );
  return true;
}

/** The restaurant's clock and sitting, under its lock: the lock every booking of it takes first. */
async function lockPlace(tx: Sql, restaurantId: number): Promise<Place | undefined> {
  await tx.dialect.lock(tx, { lock: 'restaurant', id: restaurantId });
  return tx.get<Place>('SELECT time_zone, sitting_minutes FROM restaurants WHERE id = ?', [restaurantId]);
}

/** Whether a wanted sitting still lies ahead, in the restaurant's clock. */
function ahead(place: Place, e: Pick<Candidate, 'date' | 'start_minute'>, now: Date): boolean {
  return dayNumber(e.date)! * MINUTES_PER_DAY + e.start_minute > wallMinutes(now, place.time_zone);
}

/**
 * Offers a sitting that a booking or a hold let go, inside the change's own transaction: the
 * first entry in the order joined, still waiting for that day, whose party the table seats and
 * whose wanted time lies within half an hour of the freed start, gets the table held for its
 * wanted sitting. An entry whose sitting would clash with the table's next booking is passed
 * over for the next. The id of the entry offered, or null.
 */
export async function offerFreedSitting(tx: Sql, freed: FreedSitting, now: Date): Promise<number | null> {
  const place = await lockPlace(tx, freed.restaurantId);
  if (!place) return null;
  const seats = (await tx.get<{ seats: number }>('SELECT seats FROM dining_tables WHERE id = ? AND retired_at IS NULL', [freed.tableId]))?.seats;
  if (seats === undefined) return null;
  const candidates = await tx.all<Candidate>(
    `SELECT w.id, w.user_id, w.date, w.start_minute, w.party_size FROM waitlist_entries w JOIN users u ON u.id = w.user_id AND u.deleted_at IS NULL
     WHERE w.restaurant_id = ? AND w.date = ? AND w.status = 'WAITING' AND w.party_size <= ?
       AND w.start_minute BETWEEN ? AND ?
     ORDER BY w.id LIMIT 50`,
    [freed.restaurantId, freed.date, seats, freed.startMinute - OFFER_WINDOW_MINUTES, freed.startMinute + OFFER_WINDOW_MINUTES],
  );
  for (const e of candidates) {
    if (!ahead(place, e, now)) continue;
    const startAt = dayNumber(e.date)! * MINUTES_PER_DAY + e.start_minute;
    const table = await freeTableFor(tx, freed.restaurantId, e.party_size, startAt, startAt + place.sitting_minutes, now, freed.tableId);
    if (table !== undefined && (await offer(tx, freed.restaurantId, place, e, table, now))) return e.id;
  }
  return null;
}

/**
 * After a table or opening hours are added: every entry still waiting for a coming day, in the
 * order joined, is offered a table that is now free at its wanted time, if one is. The ids offered.
 */
export async function offerWhereFree(tx: Sql, restaurantId: number, now: Date): Promise<number[]> {
  const place = await lockPlace(tx, restaurantId);
  if (!place) return [];
  const today = localMoment(now, place.time_zone).date;
  const waiting = await tx.all<Candidate>(
    `SELECT w.id, w.user_id, w.date, w.start_minute, w.party_size FROM waitlist_entries w JOIN users u ON u.id = w.user_id AND u.deleted_at IS NULL
     WHERE w.restaurant_id = ? AND w.date >= ? AND w.status = 'WAITING' AND w.start_minute IS NOT NULL
     ORDER BY w.id LIMIT 200`,
    [restaurantId, today],
  );
  const offered: number[] = [];
  for (const e of waiting) {
    if (!ahead(place, e, now) || !(await wantedTimeOpen(tx, restaurantId, place, e))) continue;
    const startAt = dayNumber(e.date)! * MINUTES_PER_DAY + e.start_minute;
    const table = await freeTableFor(tx, restaurantId, e.party_size, startAt, startAt + place.sitting_minutes, now);
    if (table !== undefined && (await offer(tx, restaurantId, place, e, table, now))) offered.push(e.id);
  }
  return offered;
}

/** The restaurant is open for the whole wanted sitting, by its hours and closures as they are now. */
async function wantedTimeOpen(tx: Sql, restaurantId: number, place: Place, e: Candidate): Promise<boolean> {
  if (await tx.get('SELECT 1 AS closed FROM closure_dates WHERE restaurant_id = ? AND date = ?', [restaurantId, e.date])) return false;
  const weekday = weekdayOfDay(dayNumber(e.date)!);
  const h = await tx.get<{ is_open: number; open_minute: number; close_minute: number }>(
    'SELECT is_open, open_minute, close_minute FROM opening_hours WHERE restaurant_id = ? AND day_of_week = ?',
    [restaurantId, weekday],
  );
  if (!h || h.is_open !== 1) return false;
  const close = h.close_minute <= h.open_minute ? h.close_minute + MINUTES_PER_DAY : h.close_minute;
  return e.start_minute >= h.open_minute && e.start_minute + place.sitting_minutes <= close;
}

type Due = { id: number; restaurant_id: number; date: string; offer_table_id: number | null; offer_start_at: number };

/**
 * Expires the offers whose deadline has passed and offers each freed table to the next in line.
 * Each entry is claimed under its restaurant's lock by an update conditional on its status, so
 * of several processes sweeping at once exactly one expires it and makes the next offer. The
 * number this process expired.
 */
export async function expireOffers(sql: Sql, now: Date, batch = 50): Promise<number> {
  const due = await sql.all<Due>(
    `SELECT id, restaurant_id, date, offer_table_id, offer_start_at FROM waitlist_entries
     WHERE status = 'NOTIFIED' AND offer_deadline <= ? ORDER BY offer_deadline, id LIMIT ?`,
    [now.toISOString(), batch],
  );
  let expired = 0;
  for (const d of due) {
    const done = await sql.transaction(async (tx) => {
      await tx.dialect.lock(tx, { lock: 'restaurant', id: d.restaurant_id });
      const { changes } = await tx.run("UPDATE waitlist_entries SET status = 'EXPIRED' WHERE id = ? AND status = 'NOTIFIED' AND offer_deadline <= ?", [
        d.id,
        now.toISOString(),
      ]);
      if (changes !== 1) return false;
      if (d.offer_table_id !== null) {
        const startMinute = d.offer_start_at - dayNumber(d.date)! * MINUTES_PER_DAY;
        await offerFreedSitting(tx, { restaurantId: d.restaurant_id, tableId: d.offer_table_id, date: d.date, startMinute }, now);
      }
      return true;
    });
    if (done) expired++;
  }
  return expired;
}
