import type { Database } from '../db';
import { AccountStore } from './account';
import { BookingStore } from './bookings';
import { DeviceStore } from './devices';
import { BookingEvents, EVENTS_KEPT_MS } from './events';
import { NoticeStore } from './notices';
import { RateLimiter } from './rateLimits';
import { RestaurantStore } from './restaurants';
import { ReviewStore } from './reviews';
import { StaffStore } from './staff';
import type { Sql } from './sql';
import { UserStore } from './users';
import { WaitlistStore } from './waitlist';

/** Housekeeping across the stores, and whole-database reads for the tests' before-and-after checks. */
export class Maintenance {
  constructor(
    private readonly sql: Sql,
    private readonly users: UserStore,
    private readonly limits: RateLimiter,
  ) {}

  /** Expired sessions, reset links and limit windows; null when another process is purging. */
  purgeExpired(now: Date): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      if (!(await tx.dialect.tryLock(tx, 'purge'))) return null;
      // The change log is not counted: its events are not expired records but a live view's past.
      await tx.run('DELETE FROM booking_events WHERE at < ?', [new Date(now.getTime() - EVENTS_KEPT_MS).toISOString()]);
      return (await this.users.purgeExpired(now, tx)) + (await this.limits.purgeExpired(now.getTime(), tx));
    });
  }

  /** A round trip to the database, for the health check. */
  async reachable(): Promise<boolean> {
    return (await this.sql.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;
  }

  tableNames(): Promise<string[]> {
    return this.sql.dialect.tableNames(this.sql);
  }

  /** Every row of one table, in a stable order whatever the engine's storage order. */
  async rows(table: string): Promise<Record<string, unknown>[]> {
    if (!(await this.tableNames()).includes(table)) throw new Error(`no table ${table}`);
    const rows = await this.sql.all<Record<string, unknown>>(`SELECT * FROM "${table}"`);
    return rows.sort((a, b) => {
      const x = JSON.stringify(a);
      const y = JSON.stringify(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  /** Pairs of active bookings that hold one table at overlapping times: always 0 when the rules hold. */
  async doubleBookings(): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM bookings a JOIN bookings b ON a.table_id = b.table_id AND a.id < b.id
       WHERE a.status IN ('PENDING','CONFIRMED','ARRIVED') AND b.status IN ('PENDING','CONFIRMED','ARRIVED')
         AND a.start_at < b.end_at AND b.start_at < a.end_at`,
    );
    return row!.n;
  }

  /** SQLite's own check of the file; PostgreSQL keeps its pages sound by itself. */
  integrityCheck(): Promise<string> {
    return this.sql.dialect.integrityCheck(this.sql);
  }

  async count(table: string): Promise<number> {
    return (await this.rows(table)).length;
  }
}

export type Stores = {
  db: Database;
  users: UserStore;
  accounts: AccountStore;
  restaurants: RestaurantStore;
  bookings: BookingStore;
  reviews: ReviewStore;
  waitlist: WaitlistStore;
  staff: StaffStore;
  /** The phones and browsers notices are pushed to. */
  devices: DeviceStore;
  /** This process's live streams of bookings, fed from the change log. */
  events: BookingEvents;
  limits: RateLimiter;
  /** The outbox of notices to guests. */
  notices: NoticeStore;
  maintenance: Maintenance;
};

export function createStores(
  db: Database,
  opts: { bookingHorizonDays: number; maxComingBookings?: number; now: () => Date; onEventError?: (err: Error) => void },
): Stores {
  const users = new UserStore(db);
  const limits = new RateLimiter(db, () => opts.now().getTime());
  const restaurants = new RestaurantStore(db);
  const bookings = new BookingStore(db, opts.bookingHorizonDays, opts.maxComingBookings);
  return {
    db,
    users,
    accounts: new AccountStore(db),
    restaurants,
    bookings,
    reviews: new ReviewStore(db),
    waitlist: new WaitlistStore(db, bookings),
    staff: new StaffStore(db, (id) => restaurants.forget(id)),
    devices: new DeviceStore(db),
    events: new BookingEvents(db, opts.onEventError),
    limits,
    notices: new NoticeStore(db),
    maintenance: new Maintenance(db, users, limits),
  };
}
