import type { Statement } from 'better-sqlite3';
import type { WaitlistEntry } from '../../src/backend/records';
import type { Db } from '../db';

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

export class WaitlistStore {
  private readonly forUser: Statement<[number], EntryRow>;

  constructor(db: Db) {
    this.forUser = db.prepare(
      `SELECT w.id, w.status, w.date, w.time_slot, w.party_size, w.position,
         coalesce(r.name, w.restaurant_name) AS restaurant_name, r.slug AS restaurant_slug
       FROM waitlist_entries w LEFT JOIN restaurants r ON r.id = w.restaurant_id
       WHERE w.user_id = ?
       ORDER BY w.date DESC, w.id DESC
       LIMIT 200`,
    );
  }

  /**
   * A wish for a day that has gone by can no longer be met, whatever was stored. Live entries come
   * first, soonest first; the rest follow, latest first.
   */
  list(userId: number, today: string): WaitlistEntry[] {
    const entries = this.forUser.all(userId).map((w) => ({
      id: w.id,
      status: (w.status === 'WAITING' || w.status === 'NOTIFIED') && w.date < today ? 'EXPIRED' : w.status,
      date: w.date,
      timeSlot: w.time_slot,
      partySize: w.party_size,
      position: w.position,
      restaurantName: w.restaurant_name,
      restaurantSlug: w.restaurant_slug,
    }));
    const live = entries.filter((e) => e.status === 'NOTIFIED' || e.status === 'WAITING').reverse();
    const done = entries.filter((e) => e.status !== 'NOTIFIED' && e.status !== 'WAITING');
    return [...live, ...done];
  }
}
