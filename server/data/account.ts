// An account's end and its copy: the erasure of one guest in one transaction, and everything the
// service holds about a guest as one JSON document.
import type { WaitlistEntry } from '../../contract/records';
import { dayNumber, formatMinutes, localMoment, MINUTES_PER_DAY } from '../lib/time';
import { appendHistory, freedBy, lockGuest, type BookingRow } from './bookings';
import { reviewerName } from './reviews';
import type { Sql } from './sql';
import { preferencesJson, type UserRow } from './users';
import type { EntryRow } from './waitlist';
import { offerFreedSitting } from './waitlistOffers';

/** What the confirmation e-mail needs once the account row no longer holds it. */
export type DeletedAccount = { id: number; email: string; name: string; cancelledBookings: number };

export type AccountExport = {
  exportedAt: string;
  profile: { id: number; name: string; email: string; phone: string | null; createdAt: string };
  notificationSettings: ReturnType<typeof preferencesJson>;
  bookings: {
    id: number;
    status: string;
    date: string;
    startTime: string;
    endTime: string;
    guestCount: number;
    notes: string | null;
    createdAt: string;
    cancelledAt: string | null;
    restaurant: { name: string; address: string | null; city: string | null };
  }[];
  waitlistEntries: (Omit<WaitlistEntry, 'id' | 'restaurantSlug'> & { id: number; createdAt: string })[];
  reviews: {
    id: number;
    bookingId: number | null;
    restaurantName: string;
    customerName: string;
    overallRating: number;
    foodRating: number | null;
    serviceRating: number | null;
    comment: string | null;
    ownerReply: string | null;
    createdAt: string;
  }[];
};

type ExportBookingRow = Pick<
  BookingRow,
  'id' | 'status' | 'date' | 'start_minute' | 'start_at' | 'end_at' | 'guest_count' | 'notes' | 'created_at'
> &
  Pick<BookingRow, 'restaurant_name' | 'restaurant_address' | 'restaurant_city'> & { cancelled_at: string | null };

type ExportEntryRow = Omit<EntryRow, 'restaurant_slug'> & { created_at: string };

type ExportReviewRow = {
  id: number;
  booking_id: number | null;
  restaurant_name: string;
  customer_name: string;
  overall_rating: number;
  food_rating: number | null;
  service_rating: number | null;
  comment: string | null;
  owner_reply: string | null;
  created_at: string;
};

type LiveUserRow = UserRow & { created_at: string };

/** Bookings that still hold a table and may not have started yet. */
type OpenBooking = { id: number; start_at: number; time_zone: string };

/**
 * Never a valid address (no "@"), so it can neither be registered nor signed in with, and unique
 * per account so the address column stays unique.
 */
export function tombstoneEmail(id: number): string {
  return `deleted:${id}`;
}

/**
 * A hash that no password verifies against: the stored format has six parts, this has one.
 */
const NO_PASSWORD = '!';

const LIVE_USER = `SELECT id, email, name, phone, password_hash, email_notifications, sms_notifications, push_notifications,
  created_at FROM users WHERE id = ? AND deleted_at IS NULL`;

/** An account's end and its copy. */
export class AccountStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Erases the guest: coming bookings cancelled (their tables free at once), waiting-list entries,
   * sessions and reset links deleted, reviews and past visits kept without the name, and the
   * account reduced to a row that nothing can sign in to. Null when the account was already gone,
   * so of two deletions at once only one goes through (the tombstone update is conditional).
   */
  deleteAccount(userId: number, now: Date): Promise<DeletedAccount | null> {
    return this.sql.transaction(async (tx): Promise<DeletedAccount | null> => {
      // A booking of the guest made at the same moment either lands before and is cancelled here, or
      // waits and then finds the account gone.
      await lockGuest(tx, userId);
      const user = await tx.get<LiveUserRow>(LIVE_USER, [userId]);
      if (!user) return null;
      const at = now.toISOString();
      const gone = await tx.run(
        `UPDATE users SET email = ?, name = '', phone = NULL, password_hash = '${NO_PASSWORD}',
           email_notifications = 0, sms_notifications = 0, push_notifications = 0, deleted_at = ?
         WHERE id = ? AND deleted_at IS NULL`,
        [tombstoneEmail(userId), at, userId],
      );
      if (gone.changes !== 1) return null;
      const nowByZone = new Map<string, number>();
      let cancelled = 0;
      // In the order of their restaurants: each cancellation takes its restaurant's log lock, so two
      // deletions at once take them in one order and never wait on each other in a circle.
      const open = await tx.all<OpenBooking & { status: string; restaurant_id: number }>(
        `SELECT b.id, b.status, b.start_at, b.restaurant_id, r.time_zone FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
         WHERE b.user_id = ? AND b.status IN ('PENDING', 'CONFIRMED') ORDER BY b.restaurant_id, b.id`,
        [userId],
      );
      // Every restaurant whose table this frees is locked in one order before any change log is:
      // the order a booking takes them in, so this never waits on one in a circle.
      // The tables the guest let go, by cancellation or by a hold they will never use, go on to the
      // waiting list once the guest's own entries are gone.
      const holds = await tx.all<{ restaurant_id: number; offer_table_id: number; date: string; offer_start_at: number }>(
        "SELECT restaurant_id, offer_table_id, date, offer_start_at FROM waitlist_entries WHERE user_id = ? AND status = 'NOTIFIED' AND offer_table_id IS NOT NULL AND restaurant_id IS NOT NULL",
        [userId],
      );
      const places = [...new Set([...open.map((b) => b.restaurant_id), ...holds.map((h) => h.restaurant_id)])].sort((x, y) => x - y);
      if (places.length > 0) await tx.dialect.lock(tx, ...places.map((id) => ({ lock: 'restaurant' as const, id })));
      for (const b of open) {
        let current = nowByZone.get(b.time_zone);
        if (current === undefined) {
          const local = localMoment(now, b.time_zone);
          current = dayNumber(local.date)! * MINUTES_PER_DAY + local.minutes;
          nowByZone.set(b.time_zone, current);
        }
        // A sitting that has begun is a visit that took place; it stays as the restaurant knows it.
        if (b.start_at > current) {
          await tx.run("UPDATE bookings SET status = 'CANCELLED', cancelled_at = ? WHERE id = ?", [at, b.id]);
          await appendHistory(tx, { bookingId: b.id, actorId: userId, actorRole: 'guest', from: b.status, to: 'CANCELLED', at: now });
          cancelled++;
        }
      }
      // A note is the guest's own words (allergies, occasions): it goes with the name.
      await tx.run('UPDATE bookings SET notes = NULL WHERE user_id = ? AND notes IS NOT NULL', [userId]);
      await tx.run('DELETE FROM waitlist_entries WHERE user_id = ?', [userId]);
      for (const b of open) if (b.start_at > nowByZone.get(b.time_zone)!) await offerFreedSitting(tx, await freedBy(tx, b.id), now);
      for (const h of holds) {
        const startMinute = h.offer_start_at - dayNumber(h.date)! * MINUTES_PER_DAY;
        await offerFreedSitting(tx, { restaurantId: h.restaurant_id, tableId: h.offer_table_id, date: h.date, startMinute }, now);
      }
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
      await tx.run('DELETE FROM push_devices WHERE user_id = ?', [userId]);
      await tx.run(
        `UPDATE reviews SET customer_name = ?, user_id = NULL
         WHERE user_id = ? OR booking_id IN (SELECT id FROM bookings WHERE user_id = ?)`,
        [reviewerName(''), userId, userId],
      );
      return { id: userId, email: user.email, name: user.name, cancelledBookings: cancelled };
    });
  }

  /** Everything held about the guest, read in one snapshot; null for an account that is gone. */
  exportData(userId: number, now: Date): Promise<AccountExport | null> {
    return this.sql.transaction(async (tx): Promise<AccountExport | null> => {
      const user = await tx.get<LiveUserRow>(LIVE_USER, [userId]);
      if (!user) return null;
      const bookings = await tx.all<ExportBookingRow>(
        `SELECT b.id, b.status, b.date, b.start_minute, b.start_at, b.end_at, b.guest_count, b.notes, b.created_at,
           b.cancelled_at, r.name AS restaurant_name, r.address AS restaurant_address, r.city AS restaurant_city
         FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id
         WHERE b.user_id = ? ORDER BY b.start_at DESC, b.id DESC`,
        [userId],
      );
      const entries = await tx.all<ExportEntryRow>(
        `SELECT w.id, w.status, w.date, w.time_slot, w.party_size, w.position,
           coalesce(r.name, w.restaurant_name) AS restaurant_name, w.created_at
         FROM waitlist_entries w LEFT JOIN restaurants r ON r.id = w.restaurant_id
         WHERE w.user_id = ? ORDER BY w.date DESC, w.id DESC`,
        [userId],
      );
      const reviews = await tx.all<ExportReviewRow>(
        `SELECT v.id, v.booking_id, r.name AS restaurant_name, v.customer_name, v.overall_rating, v.food_rating,
           v.service_rating, v.comment, v.owner_reply, v.created_at
         FROM reviews v JOIN restaurants r ON r.id = v.restaurant_id
         WHERE v.user_id = ? OR v.booking_id IN (SELECT id FROM bookings WHERE user_id = ?)
         ORDER BY v.created_at DESC, v.id DESC`,
        [userId, userId],
      );
      return {
        exportedAt: now.toISOString(),
        profile: { id: user.id, name: user.name, email: user.email, phone: user.phone, createdAt: user.created_at },
        notificationSettings: preferencesJson(user),
        bookings: bookings.map((b) => ({
          id: b.id,
          status: b.status,
          date: b.date,
          startTime: formatMinutes(b.start_minute),
          endTime: formatMinutes(b.start_minute + (b.end_at - b.start_at)),
          guestCount: b.guest_count,
          notes: b.notes,
          createdAt: b.created_at,
          cancelledAt: b.cancelled_at,
          restaurant: { name: b.restaurant_name, address: b.restaurant_address, city: b.restaurant_city },
        })),
        waitlistEntries: entries.map((w) => ({
          id: w.id,
          status: w.status,
          date: w.date,
          timeSlot: w.time_slot,
          partySize: w.party_size,
          position: w.position,
          restaurantName: w.restaurant_name,
          createdAt: w.created_at,
        })),
        reviews: reviews.map((v) => ({
          id: v.id,
          bookingId: v.booking_id,
          restaurantName: v.restaurant_name,
          customerName: v.customer_name,
          overallRating: v.overall_rating,
          foodRating: v.food_rating,
          serviceRating: v.service_rating,
          comment: v.comment,
          ownerReply: v.owner_reply,
          createdAt: v.created_at,
        })),
      };
    });
  }
}
