import type { Statement } from 'better-sqlite3';
import type { Restaurant } from '../../src/backend/records';
import type { Db } from '../db';
import { ftsExpression, queryTerms, searchText } from '../lib/search';
import { formatMinutes, parseTime } from '../lib/time';

export type RestaurantRow = {
  id: number;
  slug: string;
  name: string;
  city: string | null;
  address: string | null;
  postal_code: string | null;
  phone: string | null;
  description: string | null;
  cuisine_type: string | null;
  sitting_minutes: number;
  time_zone: string;
  auto_confirm: number;
  avg_rating: number;
  review_count: number;
};

export type HoursRow = { day_of_week: number; is_open: number; open_minute: number; close_minute: number };

export type TableRow = { id: number; name: string; seats: number };

/**
 * What availability and booking need of a restaurant. These rows are written once, when the
 * restaurant is added, so they are read from memory rather than from three queries a request.
 */
export type BookingSetup = {
  id: number;
  sittingMinutes: number;
  timeZone: string;
  autoConfirm: boolean;
  /** By weekday, 0 = Sunday; undefined where the week has no entry. */
  week: (HoursRow | undefined)[];
  closures: ReadonlySet<string>;
  /** Smallest first, then by id: the order tables are offered and taken in. */
  tables: readonly TableRow[];
};

export type RestaurantInput = {
  slug: string;
  name: string;
  city?: string | null;
  address?: string | null;
  postalCode?: string | null;
  phone?: string | null;
  description?: string | null;
  cuisineType?: string | null;
  sittingMinutes?: number;
  timeZone?: string;
  /** New bookings are CONFIRMED when true, PENDING when false. */
  autoConfirm?: boolean;
  /** One entry per weekday (0 = Sunday); null marks the day closed, a missing day has no entry. */
  hours: Partial<Record<number, { open: string; close: string } | null>>;
  closures?: { date: string; reason?: string }[];
  tables: { name: string; seats: number }[];
};

const COLUMNS = `r.id, r.slug, r.name, r.city, r.address, r.postal_code, r.phone, r.description, r.cuisine_type,
  r.sitting_minutes, r.time_zone, r.auto_confirm, r.avg_rating, r.review_count`;

const SETUP_RECHECK_MS = 1000;

const ORDER = 'ORDER BY r.avg_rating DESC, r.review_count DESC, r.id';

export function insertRestaurant(db: Db, input: RestaurantInput): number {
  const run = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO restaurants (slug, name, city, address, postal_code, phone, description, cuisine_type,
           sitting_minutes, time_zone, auto_confirm, search_text)
         VALUES (@slug, @name, @city, @address, @postalCode, @phone, @description, @cuisineType,
           @sittingMinutes, @timeZone, @autoConfirm, @searchText)`,
      )
      .run({
        slug: input.slug,
        name: input.name,
        city: input.city ?? null,
        address: input.address ?? null,
        postalCode: input.postalCode ?? null,
        phone: input.phone ?? null,
        description: input.description ?? null,
        cuisineType: input.cuisineType ?? null,
        sittingMinutes: input.sittingMinutes ?? 90,
        timeZone: input.timeZone ?? 'Europe/Stockholm',
        autoConfirm: input.autoConfirm === false ? 0 : 1,
        searchText: searchText(input),
      });
    const id = Number(lastInsertRowid);
    const hours = db.prepare(
      'INSERT INTO opening_hours (restaurant_id, day_of_week, is_open, open_minute, close_minute) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [day, h] of Object.entries(input.hours)) {
      if (h === undefined) continue;
      const open = h ? parseTime(h.open) : 0;
      const close = h ? parseTime(h.close) : 0;
      if (open === null || close === null) throw new Error(`bad opening hours for ${input.slug}`);
      hours.run(id, Number(day), h ? 1 : 0, open, close);
    }
    const closure = db.prepare('INSERT INTO closure_dates (restaurant_id, date, reason) VALUES (?, ?, ?)');
    for (const c of input.closures ?? []) closure.run(id, c.date, c.reason ?? null);
    const table = db.prepare('INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, ?)');
    for (const t of input.tables) table.run(id, t.name, t.seats);
    return id;
  });
  return run();
}

/** The rating as the app shows it: one decimal, never a long fraction. */
export function roundRating(value: number): number {
  return Math.round(value * 10) / 10;
}

export function listItem(r: RestaurantRow): Restaurant {
  return {
    id: r.id,
    slug: r.slug,
    name: r.name,
    city: r.city,
    address: r.address,
    postalCode: r.postal_code,
    description: r.description,
    cuisineType: r.cuisine_type,
    avgRating: roundRating(r.avg_rating),
    reviewCount: r.review_count,
  };
}

export type ListQuery = { search?: string; city?: string; cuisine?: string; limit: number; offset: number };

/** A numeric id or a slug, as the routes accept them; anything else names no restaurant. */
function restaurantKey(idOrSlug: string): { id: number; slug?: undefined } | { id?: undefined; slug: string } | null {
  if (/^[1-9]\d{0,15}$/.test(idOrSlug)) {
    const id = Number(idOrSlug);
    return Number.isSafeInteger(id) ? { id } : null;
  }
  return /^[a-z0-9][a-z0-9-]{0,99}$/.test(idOrSlug) ? { slug: idOrSlug } : null;
}

export class RestaurantStore {
  private readonly byId: Statement<[number], RestaurantRow>;
  private readonly bySlug: Statement<[string], RestaurantRow>;
  private readonly hours: Statement<[number], HoursRow>;
  private readonly closures: Statement<[number, string], { date: string; reason: string | null }>;
  private readonly listCache = new Map<string, Statement>();
  private readonly setupRow: Statement<[number], { id: number; sitting_minutes: number; time_zone: string; auto_confirm: number }>;
  private readonly setupSlug: Statement<[string], number>;
  private readonly allClosures: Statement<[number], string>;
  private readonly tablesOf: Statement<[number], TableRow>;
  private readonly dataVersion: Statement<[], number>;
  private readonly setups = new Map<number, BookingSetup>();
  private readonly slugIds = new Map<string, number>();
  private setupsVersion = -1;
  private setupsCheckedAt = -Infinity;

  constructor(private readonly db: Db) {
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM restaurants r WHERE r.id = ?`);
    this.bySlug = db.prepare(`SELECT ${COLUMNS} FROM restaurants r WHERE r.slug = ?`);
    this.hours = db.prepare(
      'SELECT day_of_week, is_open, open_minute, close_minute FROM opening_hours WHERE restaurant_id = ? ORDER BY day_of_week',
    );
    this.closures = db.prepare(
      'SELECT date, reason FROM closure_dates WHERE restaurant_id = ? AND date >= ? ORDER BY date LIMIT 366',
    );
    this.setupRow = db.prepare('SELECT id, sitting_minutes, time_zone, auto_confirm FROM restaurants WHERE id = ?');
    this.setupSlug = db.prepare<[string], number>('SELECT id FROM restaurants WHERE slug = ?').pluck();
    this.allClosures = db.prepare<[number], string>('SELECT date FROM closure_dates WHERE restaurant_id = ?').pluck();
    this.tablesOf = db.prepare('SELECT id, name, seats FROM dining_tables WHERE restaurant_id = ? ORDER BY seats, id');
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /**
   * The booking setup of a restaurant by id or slug, from memory. This server only ever adds
   * restaurants, which the cache finds on a miss; edits made to the file from elsewhere (another
   * process, a hand-edited closure day) drop the cache, looked for at most once a second so the
   * check does not cost every request a trip into SQLite.
   */
  setup(idOrSlug: string, nowMs: number = Date.now()): BookingSetup | undefined {
    if (nowMs - this.setupsCheckedAt >= SETUP_RECHECK_MS || nowMs < this.setupsCheckedAt) {
      this.setupsCheckedAt = nowMs;
      const version = this.dataVersion.get()!;
      if (version !== this.setupsVersion) {
        this.setups.clear();
        this.slugIds.clear();
        this.setupsVersion = version;
      }
    }
    const key = restaurantKey(idOrSlug);
    if (!key) return undefined;
    let id: number | undefined;
    if (key.id !== undefined) id = key.id;
    else {
      id = this.slugIds.get(key.slug) ?? this.setupSlug.get(key.slug);
      if (id === undefined) return undefined;
      this.slugIds.set(key.slug, id);
    }
    const cached = this.setups.get(id);
    if (cached) return cached;
    // Unknown ids are not remembered: a restaurant added later must be found.
    const loaded = this.loadSetup(id);
    if (loaded) this.setups.set(id, loaded);
    return loaded;
  }

  private loadSetup(id: number): BookingSetup | undefined {
    return this.db.transaction((): BookingSetup | undefined => {
      const row = this.setupRow.get(id);
      if (!row) return undefined;
      const week: (HoursRow | undefined)[] = new Array(7).fill(undefined);
      for (const h of this.hours.all(id)) if (h.day_of_week >= 0 && h.day_of_week < 7) week[h.day_of_week] = h;
      return {
        id: row.id,
        sittingMinutes: row.sitting_minutes,
        timeZone: row.time_zone,
        autoConfirm: row.auto_confirm === 1,
        week,
        closures: new Set(this.allClosures.all(id)),
        tables: this.tablesOf.all(id),
      };
    })();
  }

  /** By numeric id or by slug; anything else names no restaurant. */
  find(idOrSlug: string): RestaurantRow | undefined {
    const key = restaurantKey(idOrSlug);
    if (!key) return undefined;
    return key.id !== undefined ? this.byId.get(key.id) : this.bySlug.get(key.slug);
  }

  /** The whole record of one restaurant, with its week and its coming closure days. */
  detail(r: RestaurantRow, today: string): Restaurant & { sittingTime: number } {
    return {
      ...listItem(r),
      phone: r.phone,
      sittingTime: r.sitting_minutes / 60,
      operatingHours: this.hours.all(r.id).map((h) => ({
        dayOfWeek: h.day_of_week,
        isOpen: h.is_open === 1,
        openTime: formatMinutes(h.open_minute),
        closeTime: formatMinutes(h.close_minute),
      })),
      closureDates: this.closures.all(r.id, today).map((c) => (c.reason ? { date: c.date, reason: c.reason } : { date: c.date })),
    };
  }

  list(q: ListQuery): RestaurantRow[] {
    const terms = q.search ? queryTerms(q.search) : [];
    const where: string[] = [];
    const params: (string | number)[] = [];
    let from = 'restaurants r';
    if (terms.length > 0) {
      from = 'restaurant_search JOIN restaurants r ON r.id = restaurant_search.rowid';
      where.push('restaurant_search MATCH ?');
      params.push(ftsExpression(terms));
    }
    if (q.city) {
      where.push('r.city = ?');
      params.push(q.city);
    }
    if (q.cuisine) {
      where.push('lower(r.cuisine_type) = ?');
      params.push(q.cuisine.toLowerCase());
    }
    // Only the shape of the query varies (never its text), so each shape is prepared once.
    const sql = `SELECT ${COLUMNS} FROM ${from} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ${ORDER} LIMIT ? OFFSET ?`;
    let stmt = this.listCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.listCache.set(sql, stmt);
    }
    return stmt.all(...params, q.limit, q.offset) as RestaurantRow[];
  }
}
