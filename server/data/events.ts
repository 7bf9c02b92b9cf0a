// The change log of bookings that a restaurant's live view follows. Every change of a booking
// appends its event in the change's own transaction, so an event exists exactly when the change
// holds; each server process reads the log from the last id each of its streams saw, woken by the
// engine's notifications (PostgreSQL) or by a look at the newest id (SQLite).
import type { Database, Sql } from './sql';

export type BookingEventKind = 'new' | 'changed' | 'cancelled';

/** One event as a stream sends it; its id is the stream's event id. */
export type BookingEvent = { id: number; kind: BookingEventKind; bookingId: number; status: string; date: string; at: string };

/** The notification channel of the log; its payload is the restaurant's id. */
const CHANNEL = 'booking_events';

/** Rows a stream is sent in one read; a stream far behind catches up over several. */
const PAGE = 500;

/** How long the log keeps its events: a console away for longer loads the day again. */
export const EVENTS_KEPT_MS = 86_400_000;

export function eventKind(from: string | null, to: string): BookingEventKind {
  return from === null ? 'new' : to === 'CANCELLED' ? 'cancelled' : 'changed';
}

/**
 * Appends the event of a booking's change inside its transaction. The restaurant's log lock is
 * held from here to the commit, so one restaurant's events commit in the order of their ids: a
 * reader that has seen an id of it has seen every earlier one.
 */
export async function appendEvent(tx: Sql, bookingId: number, kind: BookingEventKind, status: string, at: Date): Promise<void> {
  const b = await tx.get<{ restaurant_id: number; date: string }>('SELECT restaurant_id, date FROM bookings WHERE id = ?', [bookingId]);
  if (!b) return;
  await tx.dialect.lock(tx, { lock: 'events', id: b.restaurant_id });
  await tx.run('INSERT INTO booking_events (restaurant_id, booking_id, kind, status, date, at) VALUES (?, ?, ?, ?, ?, ?)', [
    b.restaurant_id,
    bookingId,
    kind,
    status,
    b.date,
    at.toISOString(),
  ]);
  await tx.dialect.notify(tx, CHANNEL, String(b.restaurant_id));
}

/** A stream's end of the feed: the events, in order, each once. */
export type Subscriber = { restaurantId: number; after: number; send(events: BookingEvent[]): void };

type EventRow = { id: number; kind: BookingEventKind; booking_id: number; status: string; date: string; at: string };

/**
 * The streams of this process and the reads of the log that feed them: one read per restaurant at
 * a time, from the lowest id its streams have seen. The engine is watched only while a stream is
 * open.
 */
export class BookingEvents {
  private readonly subscribers = new Map<number, Set<Subscriber>>();
  private readonly reading = new Map<number, Promise<void>>();
  private readonly again = new Set<number>();
  private watching: Promise<{ stop(): Promise<void> }> | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly onError: (err: Error) => void = () => undefined,
  ) {}

  /** The newest event id of a restaurant: a new stream starts after it. */
  async latest(restaurantId: number): Promise<number> {
    return (await this.db.get<{ n: number | null }>('SELECT max(id) AS n FROM booking_events WHERE restaurant_id = ?', [restaurantId]))?.n ?? 0;
  }

  /** Events of a restaurant after an id, oldest first. */
  async after(restaurantId: number, id: number, limit = PAGE): Promise<BookingEvent[]> {
    const rows = await this.db.all<EventRow>(
      'SELECT id, kind, booking_id, status, date, at FROM booking_events WHERE restaurant_id = ? AND id > ? ORDER BY id LIMIT ?',
      [restaurantId, id, limit],
    );
    return rows.map((r) => ({ id: r.id, kind: r.kind, bookingId: r.booking_id, status: r.status, date: r.date, at: r.at }));
  }

  /** Starts feeding a stream, with what it missed since its `after` first. Returns the unsubscribe. */
  async subscribe(s: Subscriber): Promise<() => void> {
    if (this.closed) throw new Error('the event feed is closed');
    let set = this.subscribers.get(s.restaurantId);
    if (!set) this.subscribers.set(s.restaurantId, (set = new Set()));
    set.add(s);
    const unsubscribe = () => {
      set.delete(s);
      if (set.size === 0 && this.subscribers.get(s.restaurantId) === set) this.subscribers.delete(s.restaurantId);
    };
    try {
      await this.watch();
    } catch (err) {
      unsubscribe();
      throw err;
    }
    this.poke(s.restaurantId);
    return unsubscribe;
  }

  /** Stops watching the engine; the streams are ended by their owner. */
  async close(): Promise<void> {
    this.closed = true;
    this.subscribers.clear();
    const watching = this.watching;
    this.watching = null;
    await Promise.allSettled([...this.reading.values()]);
    if (watching) await (await watching.catch(() => null))?.stop();
  }

  private watch(): Promise<unknown> {
    if (!this.watching) {
      this.watching = this.db.dialect.watch(this.db, {
        channel: CHANNEL,
        latest: async () => (await this.db.get<{ n: number | null }>('SELECT max(id) AS n FROM booking_events'))?.n ?? 0,
        wake: (payload) => {
          const id = payload === null ? NaN : Number(payload);
          if (Number.isSafeInteger(id)) this.poke(id);
          else for (const r of this.subscribers.keys()) this.poke(r);
        },
      });
      this.watching.catch(() => (this.watching = null));
    }
    return this.watching;
  }

  /** Reads a restaurant's new events for its streams, or once more after the read under way. */
  private poke(restaurantId: number): void {
    if (this.closed || !this.subscribers.has(restaurantId)) return;
    if (this.reading.has(restaurantId)) {
      this.again.add(restaurantId);
      return;
    }
    const read = this.read(restaurantId)
      .catch((err: Error) => this.onError(err))
      .finally(() => {
        this.reading.delete(restaurantId);
        if (this.again.delete(restaurantId)) this.poke(restaurantId);
      });
    this.reading.set(restaurantId, read);
  }

  private async read(restaurantId: number): Promise<void> {
    for (;;) {
      const set = this.subscribers.get(restaurantId);
      if (!set || set.size === 0 || this.closed) return;
      const from = Math.min(...[...set].map((s) => s.after));
      const events = await this.after(restaurantId, from);
      for (const s of set) {
        const fresh = events.filter((e) => e.id > s.after);
        if (fresh.length === 0) continue;
        s.after = fresh[fresh.length - 1].id;
        s.send(fresh);
      }
      if (events.length < PAGE) return;
    }
  }
}
