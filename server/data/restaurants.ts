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

export class RestaurantStore {
  private readonly byId: Statement<[number], RestaurantRow>;
  private readonly bySlug: Statement<[string], RestaurantRow>;
  private readonly hours: Statement<[number], HoursRow>;
  private readonly dayStmt: Statement<
    { id: number; date: string; dow: number },
    { closed: number; day_of_week: number | null; is_open: number; open_minute: number; close_minute: number }
  >;
  private readonly closures: Statement<[number, string], { date: string; reason: string | null }>;
  private readonly listCache = new Map<string, Statement>();

  constructor(private readonly db: Db) {
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM restaurants r WHERE r.id = ?`);
    this.bySlug = db.prepare(`SELECT ${COLUMNS} FROM restaurants r WHERE r.slug = ?`);
    this.hours = db.prepare(
      'SELECT day_of_week, is_open, open_minute, close_minute FROM opening_hours WHERE restaurant_id = ? ORDER BY day_of_week',
    );
    this.dayStmt = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM closure_dates WHERE restaurant_id = @id AND date = @date) AS closed,
         h.day_of_week, h.is_open, h.open_minute, h.close_minute
       FROM (SELECT 1) LEFT JOIN opening_hours h ON h.restaurant_id = @id AND h.day_of_week = @dow`,
    );
    this.closures = db.prepare(
      'SELECT date, reason FROM closure_dates WHERE restaurant_id = ? AND date >= ? ORDER BY date LIMIT 366',
    );
  }

  /** By numeric id or by slug; anything else names no restaurant. */
  find(idOrSlug: string): RestaurantRow | undefined {
    if (/^[1-9]\d{0,15}$/.test(idOrSlug)) {
      const id = Number(idOrSlug);
      return Number.isSafeInteger(id) ? this.byId.get(id) : undefined;
    }
    if (/^[a-z0-9][a-z0-9-]{0,99}$/.test(idOrSlug)) return this.bySlug.get(idOrSlug);
    return undefined;
  }

  /** The opening hours of one date's weekday, and whether the date is a closure day; one query. */
  day(restaurantId: number, date: string, dayOfWeek: number): { closed: boolean; hours: HoursRow | null } {
    const row = this.dayStmt.get({ id: restaurantId, date, dow: dayOfWeek })!;
    return {
      closed: row.closed === 1,
      hours: row.day_of_week === null ? null : (row as HoursRow),
    };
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
