import type { WaitlistEntryJson } from '../lib/schemas';
import type { Sql } from './sql';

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

/** The guests' waiting-list entries. */
export class WaitlistStore {
  constructor(private readonly sql: Sql) {}

  async add(e: { userId: number; restaurantId: number | null; restaurantName: string; date: string; timeSlot: string; partySize: number; position: number; status: string; createdAt: string }): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO waitlist_entries (user_id, restaurant_id, restaurant_name, date, time_slot, party_size, position, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [e.userId, e.restaurantId, e.restaurantName, e.date, e.timeSlot, e.partySize, e.position, e.status, e.createdAt],
    );
    return row!.id;
  }

  /**
   * A wish for a day that has gone by can no longer be met, whatever was stored. Live entries come
   * first, soonest first; the rest follow, latest first.
   */
  async list(userId: number, today: string): Promise<WaitlistEntryJson[]> {
    const rows = await this.sql.all<EntryRow>(
      `SELECT w.id, w.status, w.date, w.time_slot, w.party_size, w.position,
         coalesce(r.name, w.restaurant_name) AS restaurant_name, r.slug AS restaurant_slug
       FROM waitlist_entries w LEFT JOIN restaurants r ON r.id = w.restaurant_id
       WHERE w.user_id = ?
       ORDER BY w.date DESC, w.id DESC
       LIMIT 200`,
      [userId],
    );
    const entries = rows.map((w) => ({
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
