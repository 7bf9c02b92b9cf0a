import type { Database } from '../db';
import { AccountStore } from './account';
import { BookingStore } from './bookings';
import { RateLimiter } from './rateLimits';
import { RestaurantStore } from './restaurants';
import { ReviewStore } from './reviews';
import { StaffStore } from './staff';
import type { Sql } from './sql';
import { UserStore } from './users';
import { WaitlistStore } from './waitlist';

/** Lock key of the purge on PostgreSQL: one process at a time does it, the others skip that round. */
const PURGE_LOCK = 4_711_003;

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
      if (tx.dialect === 'postgres') {
        const got = await tx.get<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock(?) AS locked', [PURGE_LOCK]);
        if (!got?.locked) return null;
      }
      return (await this.users.purgeExpired(now, tx)) + (await this.limits.purgeExpired(now.getTime(), tx));
    });
  }

  /** A round trip to the database, for the health check. */
  async reachable(): Promise<boolean> {
    return (await this.sql.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;
  }

  async tableNames(): Promise<string[]> {
    const rows =
      this.sql.dialect === 'sqlite'
        ? await this.sql.all<{ name: string }>(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'restaurant_search%' ORDER BY name",
          )
        : await this.sql.all<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
          );
    return rows.map((r) => r.name);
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
  async integrityCheck(): Promise<string> {
    if (this.sql.dialect !== 'sqlite') return 'ok';
    return (await this.sql.get<{ integrity_check: string }>('PRAGMA integrity_check'))!.integrity_check;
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
  limits: RateLimiter;
  maintenance: Maintenance;
};

export function createStores(db: Database, opts: { bookingHorizonDays: number; maxComingBookings?: number; now: () => Date }): Stores {
  const users = new UserStore(db);
  const limits = new RateLimiter(db, () => opts.now().getTime());
  const restaurants = new RestaurantStore(db);
  return {
    db,
    users,
    accounts: new AccountStore(db),
    restaurants,
    bookings: new BookingStore(db, opts.bookingHorizonDays, opts.maxComingBookings),
    reviews: new ReviewStore(db),
    waitlist: new WaitlistStore(db),
    staff: new StaffStore(db, (id) => restaurants.forget(id)),
    limits,
    maintenance: new Maintenance(db, users, limits),
  };
}
