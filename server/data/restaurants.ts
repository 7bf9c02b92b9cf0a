import type { RestaurantDetail, RestaurantListItem } from '../lib/schemas';
import { foldedForms, foldedTerms, queryTerms, searchText } from '../lib/search';
import { formatMinutes, parseTime } from '../lib/time';
import type { Sql } from './sql';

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

const RANK = 'r.avg_rating DESC, r.review_count DESC, r.id';

/** Adds a restaurant with its week, closure days and tables in one transaction; returns its id. */
export async function insertRestaurant(sql: Sql, input: RestaurantInput): Promise<number> {
  const text = searchText(input);
  const folded = foldedForms(text).join('\n');
  return sql.transaction(async (tx) => {
    const words = tx.dialect.searchColumns(text, folded);
    const row = await tx.get<{ id: number }>(
      `INSERT INTO restaurants (slug, name, city, address, postal_code, phone, description, cuisine_type,
         sitting_minutes, time_zone, auto_confirm, search_text${words.columns})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${words.values}) RETURNING id`,
      [
        input.slug,
        input.name,
        input.city ?? null,
        input.address ?? null,
        input.postalCode ?? null,
        input.phone ?? null,
        input.description ?? null,
        input.cuisineType ?? null,
        input.sittingMinutes ?? 90,
        input.timeZone ?? 'Europe/Stockholm',
        input.autoConfirm === false ? 0 : 1,
        text,
        ...words.params,
      ],
    );
    const id = row!.id;
    for (const [day, h] of Object.entries(input.hours)) {
      if (h === undefined) continue;
      const open = h ? parseTime(h.open) : 0;
      const close = h ? parseTime(h.close) : 0;
      if (open === null || close === null) throw new Error(`bad opening hours for ${input.slug}`);
      await tx.run('INSERT INTO opening_hours (restaurant_id, day_of_week, is_open, open_minute, close_minute) VALUES (?, ?, ?, ?, ?)', [
        id,
        Number(day),
        h ? 1 : 0,
        open,
        close,
      ]);
    }
    for (const c of input.closures ?? []) {
      await tx.run('INSERT INTO closure_dates (restaurant_id, date, reason) VALUES (?, ?, ?)', [id, c.date, c.reason ?? null]);
    }
    for (const t of input.tables) {
      await tx.run('INSERT INTO dining_tables (restaurant_id, name, seats) VALUES (?, ?, ?)', [id, t.name, t.seats]);
    }
    return id;
  });
}

/** The rating as the app shows it: one decimal, never a long fraction. */
export function roundRating(value: number): number {
  return Math.round(value * 10) / 10;
}

export function listItem(r: RestaurantRow): RestaurantListItem {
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

type SetupRow = { id: number; sitting_minutes: number; time_zone: string; auto_confirm: number };

/** Restaurants, their opening hours, closure days and tables, and the search over them. */
export class RestaurantStore {
  private readonly setups = new Map<number, BookingSetup>();
  private readonly slugIds = new Map<string, number>();
  private setupsVersion: number = -1;
  private setupsCheckedAt = -Infinity;
  // Moves whenever remembered setups are dropped: a load that began before may have read the old
  // rows, and must not put them back after the drop.
  private drops = 0;

  constructor(private readonly sql: Sql) {}

  /** A number the database moves with every change to a booking setup, from any connection. */
  private async setupVersion(): Promise<number> {
    return Number((await this.sql.get<{ version: number | string }>('SELECT version FROM setup_changes WHERE id = 1'))!.version);
  }

  /**
   * The booking setup of a restaurant by id or slug, from memory. This server only ever adds
   * restaurants, which the cache finds on a miss; edits made from elsewhere (another process, a
   * hand-edited closure day) drop the cache, looked for at most once a second so the check does
   * not cost every request a trip to the database.
   */
  async setup(idOrSlug: string, nowMs: number = Date.now()): Promise<BookingSetup | undefined> {
    if (nowMs - this.setupsCheckedAt >= SETUP_RECHECK_MS || nowMs < this.setupsCheckedAt) {
      this.setupsCheckedAt = nowMs;
      const version = await this.setupVersion();
      if (version !== this.setupsVersion) {
        this.setups.clear();
        this.slugIds.clear();
        this.setupsVersion = version;
        this.drops++;
      }
    }
    const key = restaurantKey(idOrSlug);
    if (!key) return undefined;
    const drops = this.drops;
    let id: number | undefined;
    if (key.id !== undefined) id = key.id;
    else {
      id = this.slugIds.get(key.slug);
      if (id === undefined) {
        id = (await this.sql.get<{ id: number }>('SELECT id FROM restaurants WHERE slug = ?', [key.slug]))?.id;
        if (id === undefined) return undefined;
        if (drops === this.drops) this.slugIds.set(key.slug, id);
      }
    }
    const cached = this.setups.get(id);
    if (cached) return cached;
    // Unknown ids are not remembered: a restaurant added later must be found.
    const loaded = await this.loadSetup(id);
    if (loaded && drops === this.drops) this.setups.set(id, loaded);
    return loaded;
  }

  private async loadSetup(id: number): Promise<BookingSetup | undefined> {
    const row = await this.sql.get<SetupRow>('SELECT id, sitting_minutes, time_zone, auto_confirm FROM restaurants WHERE id = ?', [id]);
    if (!row) return undefined;
    const [hours, closures, tables] = await Promise.all([
      this.hoursOf(id),
      this.sql.all<{ date: string }>('SELECT date FROM closure_dates WHERE restaurant_id = ?', [id]),
      this.sql.all<TableRow>('SELECT id, name, seats FROM dining_tables WHERE restaurant_id = ? AND retired_at IS NULL ORDER BY seats, id', [id]),
    ]);
    const week: (HoursRow | undefined)[] = new Array(7).fill(undefined);
    for (const h of hours) if (h.day_of_week >= 0 && h.day_of_week < 7) week[h.day_of_week] = h;
    return {
      id: row.id,
      sittingMinutes: row.sitting_minutes,
      timeZone: row.time_zone,
      autoConfirm: row.auto_confirm === 1,
      week,
      closures: new Set(closures.map((c) => c.date)),
      tables,
    };
  }

  private hoursOf(id: number): Promise<HoursRow[]> {
    return this.sql.all<HoursRow>(
      'SELECT day_of_week, is_open, open_minute, close_minute FROM opening_hours WHERE restaurant_id = ? ORDER BY day_of_week',
      [id],
    );
  }

  /** Drops the remembered setup of a restaurant whose hours, closures, tables or rules this process changed. */
  forget(id: number): void {
    this.setups.delete(id);
    this.drops++;
  }

  /** A day on which the restaurant is closed, as an operator adds one. */
  async addClosure(restaurantId: number, date: string, reason: string | null): Promise<void> {
    await this.sql.run('INSERT INTO closure_dates (restaurant_id, date, reason) VALUES (?, ?, ?)', [restaurantId, date, reason]);
  }

  /** Takes every table of a restaurant out of service, with the bookings that held them. */
  async removeTables(restaurantId: number): Promise<void> {
    await this.sql.run('DELETE FROM dining_tables WHERE restaurant_id = ?', [restaurantId]);
  }

  /** By numeric id or by slug; anything else names no restaurant. */
  async find(idOrSlug: string): Promise<RestaurantRow | undefined> {
    const key = restaurantKey(idOrSlug);
    if (!key) return undefined;
    return key.id !== undefined
      ? this.sql.get<RestaurantRow>(`SELECT ${COLUMNS} FROM restaurants r WHERE r.id = ?`, [key.id])
      : this.sql.get<RestaurantRow>(`SELECT ${COLUMNS} FROM restaurants r WHERE r.slug = ?`, [key.slug]);
  }

  /** The whole record of one restaurant, with its week and its coming closure days. */
  async detail(r: RestaurantRow, today: string): Promise<RestaurantDetail> {
    const [hours, closures] = await Promise.all([
      this.hoursOf(r.id),
      this.sql.all<{ date: string; reason: string | null }>(
        'SELECT date, reason FROM closure_dates WHERE restaurant_id = ? AND date >= ? ORDER BY date LIMIT 366',
        [r.id, today],
      ),
    ]);
    return {
      ...listItem(r),
      phone: r.phone,
      sittingTime: r.sitting_minutes / 60,
      operatingHours: hours.map((h) => ({
        dayOfWeek: h.day_of_week,
        isOpen: h.is_open === 1,
        openTime: formatMinutes(h.open_minute),
        closeTime: formatMinutes(h.close_minute),
      })),
      closureDates: closures.map((c) => (c.reason ? { date: c.date, reason: c.reason } : { date: c.date })),
    };
  }

  /**
   * A negative limit lists every match. A search matches on the folded words; rows that also
   * match every word as typed, marks included, come first, each group best rated first.
   */
  list(q: ListQuery): Promise<RestaurantRow[]> {
    const dialect = this.sql.dialect;
    const terms = q.search ? queryTerms(q.search) : [];
    const where: string[] = [];
    const params: unknown[] = [];
    const orderParams: unknown[] = [];
    let from = 'restaurants r';
    let order = `ORDER BY ${RANK}`;
    if (terms.length > 0) {
      const search = dialect.search(terms, foldedTerms(terms));
      from = search.from;
      where.push(search.where);
      params.push(...search.params);
      order = `ORDER BY ${search.typedFirst}, ${RANK}`;
      orderParams.push(...search.typedParams);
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
    const text = `SELECT ${COLUMNS} FROM ${from} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ${order} LIMIT ? OFFSET ?`;
    const limit = q.limit < 0 ? dialect.noLimit : q.limit;
    return this.sql.all<RestaurantRow>(text, [...params, ...orderParams, limit, q.offset]);
  }
}
