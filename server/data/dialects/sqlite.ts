import { FOLD_FORMS, foldLetterPairs, ftsExpression, type FoldForm } from '../../lib/search';
import type { Dialect, SchemaStep } from './dialect';

// SQLite: one file, one writer at a time. Its write lock (BEGIN IMMEDIATE) already orders every
// transaction, so it takes no locks of its own; its full-text table does the search.

/**
 * Schema changes in order. The database records every step it has applied by name, with a
 * checksum of this SQL; the server refuses to start on a database whose step differs, so never
 * edit a step that has shipped: add a new one at the end, with a name of its own.
 */
/** One form of a column's text without marks, from the letter list the server folds by. */
function foldSql(expr: string, form: FoldForm): string {
  return foldLetterPairs(form).reduce((e, [from, to]) => `replace(${e}, '${from}', '${to}')`, expr);
}

/** The distinct forms of each row's text without marks, one a line, as insertion writes them. */
function foldedSearchBackfill(): string {
  const [plain, clipped, writtenOut] = FOLD_FORMS.map((form) => foldSql('search_text', form));
  return `UPDATE restaurants SET search_folded = f.p
        || CASE WHEN f.c <> f.p THEN char(10) || f.c ELSE '' END
        || CASE WHEN f.w <> f.p AND f.w <> f.c THEN char(10) || f.w ELSE '' END
      FROM (SELECT id, ${plain} AS p, ${clipped} AS c, ${writtenOut} AS w FROM restaurants) AS f
      WHERE f.id = restaurants.id;`;
}

/** How often a process looks for changes that other processes wrote to a change log. */
const CHANGE_POLL_MS = 200;

const SQLITE_STEPS: readonly SchemaStep[] = [
  {
    name: '0001-tables',
    sql: `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT,
    password_hash TEXT NOT NULL,
    email_notifications INTEGER NOT NULL DEFAULT 1,
    sms_notifications INTEGER NOT NULL DEFAULT 0,
    push_notifications INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE CHECK (slug GLOB '[a-z0-9]*' AND slug NOT GLOB '*[^a-z0-9-]*'),
    name TEXT NOT NULL,
    city TEXT,
    address TEXT,
    postal_code TEXT,
    phone TEXT,
    description TEXT,
    cuisine_type TEXT,
    sitting_minutes INTEGER NOT NULL DEFAULT 90 CHECK (sitting_minutes BETWEEN 15 AND 720),
    time_zone TEXT NOT NULL DEFAULT 'Europe/Stockholm',
    auto_confirm INTEGER NOT NULL DEFAULT 1,
    avg_rating REAL NOT NULL DEFAULT 0,
    review_count INTEGER NOT NULL DEFAULT 0,
    search_text TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX restaurants_city ON restaurants(city);
  CREATE INDEX restaurants_cuisine ON restaurants(lower(cuisine_type));
  CREATE INDEX restaurants_rank ON restaurants(avg_rating DESC, review_count DESC, id);

  -- Substring search over name, city, cuisine and description without scanning the table.
  CREATE VIRTUAL TABLE restaurant_search USING fts5(
    search_text, content='restaurants', content_rowid='id', tokenize='trigram case_sensitive 1'
  );
  CREATE TRIGGER restaurants_search_insert AFTER INSERT ON restaurants BEGIN
    INSERT INTO restaurant_search(rowid, search_text) VALUES (new.id, new.search_text);
  END;
  CREATE TRIGGER restaurants_search_delete AFTER DELETE ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER restaurants_search_update AFTER UPDATE OF search_text ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO restaurant_search(rowid, search_text) VALUES (new.id, new.search_text);
  END;

  CREATE TABLE opening_hours (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 0 AND 6),
    is_open INTEGER NOT NULL,
    open_minute INTEGER NOT NULL CHECK (open_minute BETWEEN 0 AND 1439),
    close_minute INTEGER NOT NULL CHECK (close_minute BETWEEN 0 AND 1439),
    PRIMARY KEY (restaurant_id, day_of_week)
  ) WITHOUT ROWID;

  CREATE TABLE closure_dates (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    reason TEXT,
    PRIMARY KEY (restaurant_id, date)
  ) WITHOUT ROWID;

  CREATE TABLE dining_tables (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 20)
  );
  CREATE INDEX dining_tables_restaurant ON dining_tables(restaurant_id, seats);

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    table_id INTEGER NOT NULL REFERENCES dining_tables(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
    -- Wall-clock minutes counted from 1970-01-01 in the restaurant's time zone, so that a
    -- sitting running past midnight still overlaps the next day's early bookings.
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL CHECK (end_at > start_at AND end_at - start_at <= 720),
    guest_count INTEGER NOT NULL CHECK (guest_count BETWEEN 1 AND 8),
    notes TEXT,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'ARRIVED', 'LEFT', 'NO_SHOW', 'CANCELLED')),
    created_at TEXT NOT NULL,
    cancelled_at TEXT
  );
  CREATE INDEX bookings_table_time ON bookings(table_id, start_at);
  CREATE INDEX bookings_user_time ON bookings(user_id, start_at);

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    booking_id INTEGER UNIQUE REFERENCES bookings(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    customer_name TEXT NOT NULL,
    overall_rating INTEGER NOT NULL CHECK (overall_rating BETWEEN 1 AND 5),
    food_rating INTEGER CHECK (food_rating BETWEEN 1 AND 5),
    service_rating INTEGER CHECK (service_rating BETWEEN 1 AND 5),
    comment TEXT,
    owner_reply TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reviews_restaurant ON reviews(restaurant_id, created_at);

  CREATE TABLE waitlist_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    restaurant_id INTEGER REFERENCES restaurants(id) ON DELETE SET NULL,
    restaurant_name TEXT NOT NULL,
    date TEXT NOT NULL,
    time_slot TEXT NOT NULL,
    party_size INTEGER NOT NULL CHECK (party_size BETWEEN 1 AND 20),
    position INTEGER NOT NULL CHECK (position >= 1),
    status TEXT NOT NULL CHECK (status IN ('WAITING', 'NOTIFIED', 'BOOKED', 'EXPIRED', 'CANCELLED')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX waitlist_user ON waitlist_entries(user_id, date);
  `,
  },
  // Word-prefix search instead of trigrams: a word's matches come straight from the index
  // instead of from every restaurant sharing three letters with it. Filters get indexes in the
  // list's own order, so a page of results is read without sorting the whole city.
  // One range read finds every booking of a restaurant near a time, whatever its tables.
  {
    name: '0002-word-search-and-list-indexes',
    sql: `
  DROP TRIGGER restaurants_search_insert;
  DROP TRIGGER restaurants_search_delete;
  DROP TRIGGER restaurants_search_update;
  DROP TABLE restaurant_search;
  CREATE VIRTUAL TABLE restaurant_search USING fts5(
    search_text, content='restaurants', content_rowid='id', tokenize='unicode61 remove_diacritics 0', prefix='1 2 3'
  );
  INSERT INTO restaurant_search(restaurant_search) VALUES ('rebuild');
  CREATE TRIGGER restaurants_search_insert AFTER INSERT ON restaurants BEGIN
    INSERT INTO restaurant_search(rowid, search_text) VALUES (new.id, new.search_text);
  END;
  CREATE TRIGGER restaurants_search_delete AFTER DELETE ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER restaurants_search_update AFTER UPDATE OF search_text ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO restaurant_search(rowid, search_text) VALUES (new.id, new.search_text);
  END;

  DROP INDEX restaurants_city;
  DROP INDEX restaurants_cuisine;
  CREATE INDEX restaurants_city_rank ON restaurants(city, avg_rating DESC, review_count DESC, id);
  CREATE INDEX restaurants_cuisine_rank ON restaurants(lower(cuisine_type), avg_rating DESC, review_count DESC, id);
  CREATE INDEX restaurants_city_cuisine_rank ON restaurants(city, lower(cuisine_type), avg_rating DESC, review_count DESC, id);

  CREATE INDEX bookings_restaurant_time ON bookings(restaurant_id, start_at);
  `,
  },
  // The free-table check reads only this index: it holds just the bookings that take a table,
  // and every column the check tests or returns.
  {
    name: '0003-active-bookings-index',
    sql: `
  DROP INDEX bookings_restaurant_time;
  CREATE INDEX bookings_active_time ON bookings(restaurant_id, start_at, end_at, table_id, status)
    WHERE status IN ('PENDING', 'CONFIRMED', 'ARRIVED');
  `,
  },
  // A deleted account stays as a row without personal data, so the restaurants' past visits keep
  // their guest reference; deleted_at marks it as one that no token, sign-in or link may reach.
  {
    name: '0004-deleted-accounts',
    sql: `
  ALTER TABLE users ADD COLUMN deleted_at TEXT;
  `,
  },
  // A reset asked for an address without an account is stored as well, with no user, so that
  // both answers cost the same write and their timing does not tell which addresses exist.
  {
    name: '0005-resets-for-unknown-addresses',
    sql: `
  CREATE TABLE password_resets_next (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  INSERT INTO password_resets_next SELECT token_hash, user_id, created_at, expires_at, used_at FROM password_resets;
  DROP TABLE password_resets;
  ALTER TABLE password_resets_next RENAME TO password_resets;
  CREATE INDEX password_resets_user ON password_resets(user_id);
  `,
  },
  // Counters of the sign-in, registration and reset limits, shared by every server process and
  // kept over restarts; reset_at ends the window, in milliseconds.
  {
    name: '0006-rate-limits',
    sql: `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
  `,
  },
  // The key a guest's app sends with a booking, kept with it: the same key asked again (an answer
  // lost on its way back) finds that booking instead of making a second one or being refused.
  {
    name: '0007-booking-idempotency-keys',
    sql: `
  ALTER TABLE bookings ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX bookings_idempotency ON bookings(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  `,
  },
  // Search forgives missing marks on letters: the words are also indexed without them, and the
  // exact words stay beside them to rank what was typed as written first.
  {
    name: '0008-search-without-marks',
    sql: `
  ALTER TABLE restaurants ADD COLUMN search_folded TEXT NOT NULL DEFAULT '';
  ${foldedSearchBackfill()}
  DROP TRIGGER restaurants_search_insert;
  DROP TRIGGER restaurants_search_delete;
  DROP TRIGGER restaurants_search_update;
  DROP TABLE restaurant_search;
  CREATE VIRTUAL TABLE restaurant_search USING fts5(
    search_text, search_folded, content='restaurants', content_rowid='id', tokenize='unicode61 remove_diacritics 0', prefix='1 2 3'
  );
  INSERT INTO restaurant_search(restaurant_search) VALUES ('rebuild');
  CREATE TRIGGER restaurants_search_insert AFTER INSERT ON restaurants BEGIN
    INSERT INTO restaurant_search(rowid, search_text, search_folded) VALUES (new.id, new.search_text, new.search_folded);
  END;
  CREATE TRIGGER restaurants_search_delete AFTER DELETE ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text, search_folded)
      VALUES ('delete', old.id, old.search_text, old.search_folded);
  END;
  CREATE TRIGGER restaurants_search_update AFTER UPDATE OF search_text, search_folded ON restaurants BEGIN
    INSERT INTO restaurant_search(restaurant_search, rowid, search_text, search_folded)
      VALUES ('delete', old.id, old.search_text, old.search_folded);
    INSERT INTO restaurant_search(rowid, search_text, search_folded) VALUES (new.id, new.search_text, new.search_folded);
  END;
  `,
  },
  // The restaurant side: who works where and as what, every change of a booking with who made
  // it and why, the owners' changes of their restaurant, the reason a guest is given for a
  // decline, the name a walk-in gave, and tables taken out of service without losing their past.
  {
    name: '0009-staff-and-booking-history',
    sql: `
  CREATE TABLE restaurant_staff (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
    created_at TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX restaurant_staff_user ON restaurant_staff(user_id);
  CREATE TABLE booking_history (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    actor_role TEXT NOT NULL CHECK (actor_role IN ('guest', 'staff', 'owner', 'system')),
    from_status TEXT,
    to_status TEXT NOT NULL,
    reason TEXT
  );
  CREATE INDEX booking_history_booking ON booking_history(booking_id, id);
  CREATE TABLE restaurant_changes (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    what TEXT NOT NULL,
    before_value TEXT,
    after_value TEXT
  );
  CREATE INDEX restaurant_changes_restaurant ON restaurant_changes(restaurant_id, id);
  ALTER TABLE bookings ADD COLUMN status_reason TEXT;
  ALTER TABLE bookings ADD COLUMN guest_name TEXT;
  ALTER TABLE bookings ADD COLUMN guest_phone TEXT;
  ALTER TABLE dining_tables ADD COLUMN retired_at TEXT;
  `,
  },
  // The change log of bookings that the restaurant's live view follows: written in the
  // transaction of the change, read by every server process from the id it last saw.
  {
    name: '0010-booking-events',
    sql: `
  CREATE TABLE booking_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    booking_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('new', 'changed', 'cancelled')),
    status TEXT NOT NULL,
    date TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX booking_events_restaurant ON booking_events(restaurant_id, id);
  `,
  },
  // The outbox of notices to guests: written in the transaction of the change it reports, sent
  // afterwards by whichever process claims it. Times of the claim are milliseconds since the epoch.
  {
    name: '0011-notices',
    sql: `
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    booking_id INTEGER REFERENCES bookings(id) ON DELETE CASCADE,
    waitlist_entry_id INTEGER,
    kind TEXT NOT NULL,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'sms', 'push')),
    language TEXT NOT NULL CHECK (language IN ('sv', 'en', 'da')),
    payload TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'due' CHECK (state IN ('due', 'sending', 'sent', 'failed', 'dropped')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    claimed_until INTEGER,
    claimed_by TEXT,
    last_error TEXT,
    sent_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notices_claim ON notices(next_attempt_at) WHERE state IN ('due', 'sending');
  CREATE INDEX notices_user ON notices(user_id, id);
  CREATE INDEX notices_booking ON notices(booking_id, kind) WHERE booking_id IS NOT NULL;
  CREATE INDEX notices_failed ON notices(id) WHERE state = 'failed';
  ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'sv' CHECK (language IN ('sv', 'en', 'da'));
  `,
  },
  // The devices a guest's notices are pushed to: a phone's Expo token, or a browser's Web Push
  // subscription (its endpoint and keys), each on one account at a time.
  {
    name: '0012-push-devices',
    sql: `
  CREATE TABLE push_devices (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('ios', 'android', 'web')),
    endpoint TEXT,
    p256dh TEXT,
    auth TEXT,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    CHECK ((platform = 'web') = (endpoint IS NOT NULL AND p256dh IS NOT NULL AND auth IS NOT NULL))
  );
  CREATE INDEX push_devices_user ON push_devices(user_id);
  `,
  },
  // Offers from the waiting list: the wanted time as minutes (so a freed sitting finds the entries
  // near it), the table and sitting held for a notified entry until its deadline, and the booking
  // an accepted offer became. The queue is read per restaurant and day in the order joined; the
  // holds per restaurant near a time; the worker reads the passed deadlines.
  {
    name: '0013-waitlist-offers',
    sql: `
  ALTER TABLE waitlist_entries ADD COLUMN start_minute INTEGER;
  ALTER TABLE waitlist_entries ADD COLUMN offer_table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL;
  ALTER TABLE waitlist_entries ADD COLUMN offer_start_at INTEGER;
  ALTER TABLE waitlist_entries ADD COLUMN offer_end_at INTEGER;
  ALTER TABLE waitlist_entries ADD COLUMN offer_deadline TEXT;
  ALTER TABLE waitlist_entries ADD COLUMN booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL;
  CREATE INDEX waitlist_queue ON waitlist_entries(restaurant_id, date, status, id);
  CREATE INDEX waitlist_holds ON waitlist_entries(restaurant_id, status, offer_start_at);
  CREATE INDEX waitlist_deadlines ON waitlist_entries(status, offer_deadline);
  `,
  },
  // The longest sitting a restaurant's active bookings hold, read from one end of this index:
  // the free-table check looks back only that far for a booking that may still run, instead of the
  // longest sitting any booking can have. It is read from the bookings themselves, so a sitting
  // length changed later, or a booking written with another one, is always taken into account.
  {
    name: '0014-active-booking-lengths',
    sql: `
  CREATE INDEX bookings_active_length ON bookings(restaurant_id, end_at - start_at)
    WHERE status IN ('PENDING', 'CONFIRMED', 'ARRIVED');
  `,
  },
  // A device belongs to the session that registered it: whichever way that session ends (sign-out,
  // expiry, a new password, the account's end), its devices go in the same statement. Devices
  // registered before had no session to belong to; the app registers again when it next starts.
  {
    name: '0015-device-sessions',
    sql: `
  CREATE TABLE push_devices_next (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('ios', 'android', 'web')),
    endpoint TEXT,
    p256dh TEXT,
    auth TEXT,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    CHECK ((platform = 'web') = (endpoint IS NOT NULL AND p256dh IS NOT NULL AND auth IS NOT NULL))
  );
  DROP TABLE push_devices;
  ALTER TABLE push_devices_next RENAME TO push_devices;
  CREATE INDEX push_devices_user ON push_devices(user_id);
  CREATE INDEX push_devices_session ON push_devices(session_hash);
  `,
  },
  // A number the database moves whenever a restaurant's booking setup changes (its hours, closure
  // days, tables, sitting length, time zone, confirmation rule or slug), from whichever connection
  // or hand: servers keep setups in memory and reload them only when it has moved, where the file's
  // data version moved with every booking another process wrote.
  {
    name: '0016-setup-changes',
    sql: `
  CREATE TABLE setup_changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO setup_changes (id, version) VALUES (1, 0);
  CREATE TRIGGER opening_hours_added AFTER INSERT ON opening_hours BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER opening_hours_changed AFTER UPDATE ON opening_hours BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER opening_hours_removed AFTER DELETE ON opening_hours BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER closure_dates_added AFTER INSERT ON closure_dates BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER closure_dates_changed AFTER UPDATE ON closure_dates BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER closure_dates_removed AFTER DELETE ON closure_dates BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER dining_tables_added AFTER INSERT ON dining_tables BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER dining_tables_changed AFTER UPDATE ON dining_tables BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER dining_tables_removed AFTER DELETE ON dining_tables BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER restaurant_rules_changed AFTER UPDATE OF slug, sitting_minutes, time_zone, auto_confirm ON restaurants
    BEGIN UPDATE setup_changes SET version = version + 1; END;
  CREATE TRIGGER restaurant_removed AFTER DELETE ON restaurants BEGIN UPDATE setup_changes SET version = version + 1; END;
  `,
  },
];

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  steps: SQLITE_STEPS,
  ledger: 'CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, checksum TEXT NOT NULL, applied_at TEXT NOT NULL) WITHOUT ROWID',

  // The transaction already holds the file's write lock.
  async beginMigration() {},

  async hasLedger(tx) {
    const row = await tx.get<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'");
    return row!.n > 0;
  },

  async legacyCount(tx) {
    return (await tx.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  },

  async setLegacyCount(tx, count) {
    await tx.run(`PRAGMA user_version = ${Math.trunc(count)}`);
  },

  // A script of several statements runs on the connection itself, inside the open transaction.
  applyStep: (_tx, exec, script) => exec(script),

  async lock() {},
  async tryLock() {
    return true;
  },

  noLimit: -1,

  search: (terms, folded) => ({
    from: 'restaurant_search JOIN restaurants r ON r.id = restaurant_search.rowid',
    where: 'restaurant_search MATCH ?',
    params: [ftsExpression(folded, 'search_folded')],
    // Read once for the whole query, not once a row: the subquery does not refer to r.
    typedFirst: 'CASE WHEN r.id IN (SELECT rowid FROM restaurant_search WHERE restaurant_search MATCH ?) THEN 0 ELSE 1 END',
    typedParams: [ftsExpression(terms, 'search_text')],
  }),

  // Triggers keep the full-text table in step with both columns.
  searchColumns: (_text, folded) => ({ columns: ', search_folded', values: ', ?', params: [folded] }),

  foldedSearchBackfill,

  // One file: the readers of a change log look at its newest id, which costs an index lookup.
  async notify() {},

  // The claiming transaction holds the file's write lock: no other process reads the rows meanwhile.
  claimSuffix: '',

  async watch(_db, w) {
    let seen = await w.latest();
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      w.latest()
        .then((n) => {
          if (n !== seen) {
            seen = n;
            w.wake(null);
          }
        })
        .catch(() => undefined)
        .finally(() => (busy = false));
    }, CHANGE_POLL_MS);
    timer.unref();
    return {
      stop: async () => clearInterval(timer),
    };
  },

  async tableNames(sql) {
    const rows = await sql.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'restaurant_search%' ORDER BY name",
    );
    return rows.map((r) => r.name);
  },

  async integrityCheck(sql) {
    return (await sql.get<{ integrity_check: string }>('PRAGMA integrity_check'))!.integrity_check;
  },

  async queryPlan(sql, text, params) {
    const rows = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params);
    return rows.map((r) => r.detail).join('\n');
  },

  relaxDurability: (exec) => exec('PRAGMA synchronous = OFF'),

  // The full-text index holds a bulk load as many segments, and every search reads each of them:
  // at 10,000 restaurants loaded in one go the two searches a query runs took 45–58 µs, against
  // 25–30 µs once merged into one. A table filled row by row is kept to a few by the index itself.
  // Its plans do not wait on statistics.
  settleAfterBulkLoad: (exec) => exec("INSERT INTO restaurant_search(restaurant_search) VALUES ('optimize')"),

  // SQLite reads `?` itself and knows a literal from a placeholder.
  placeholders: (text) => text,
};
