// Every advisory lock the server takes on PostgreSQL, in one place so that no two share a number.
// A lock of the whole service takes one key; a lock of one record takes its space and the id.
// The numbers never change: servers of an older and a newer build must still exclude each other.

export const LOCKS = {
  /** Schema steps: servers starting together apply each one once. */
  migrations: { key: 4_711_001, perRecord: false },
  /** One guest's writes that read before they write (a booking's clash check, a deletion). */
  guest: { key: 4_711_002, perRecord: true },
  /** One restaurant's bookings, in turn, so each sees the tables the one before took. */
  restaurant: { key: 4_711_003, perRecord: true },
  /** The demo data: servers starting together seed once. */
  seed: { key: 4_711_004, perRecord: false },
  /** The purge of expired rows: one process at a time, the others skip that round. */
  purge: { key: 4_711_005, perRecord: false },
  /** One restaurant's staff, in turn, so two owners removing each other cannot both pass the last-owner rule. */
  people: { key: 4_711_006, perRecord: true },
  /**
   * One restaurant's change log, held from the append to the commit: its events commit in the
   * order of their ids, so a reader that saw an id has seen every earlier one of that restaurant.
   */
  events: { key: 4_711_007, perRecord: true },
} as const;

export type LockName = keyof typeof LOCKS;
export type RecordLock = { [K in LockName]: (typeof LOCKS)[K]['perRecord'] extends true ? K : never }[LockName];
export type ServiceLock = Exclude<LockName, RecordLock>;

/** A lock to take: one of the service, or one record's. */
export type LockTarget = ServiceLock | { lock: RecordLock; id: number };
