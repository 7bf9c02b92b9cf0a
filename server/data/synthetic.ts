// Synthetic volume for the bench and the stress tests: many restaurants, guests and bookings.

import type { ScryptParams } from '../config';
import { ALL, tables, week } from '../demoData';
import { hashPasswordSync } from '../lib/passwords';
import { dayNumber, localMoment, MINUTES_PER_DAY, parseTime } from '../lib/time';
import { insertRestaurant } from './restaurants';
import type { Database } from './sql';

export type SyntheticResult = { restaurantIds: number[]; userEmails: string[]; password: string; bookings: number };

const SYNTH_CITIES = ['Stockholm', 'Göteborg', 'Malmö', 'Lund', 'Uppsala', 'Örebro', 'Västerås', 'København', 'Aarhus', 'Linköping'];
const SYNTH_CUISINES = ['swedish', 'italian', 'french', 'japanese', 'thai', 'indian', 'pizza', 'sushi', 'seafood', 'vegetarian', 'greek', 'burger'];
const SYNTH_WORDS = ['Gröna', 'Lilla', 'Stora', 'Gamla', 'Nya', 'Blå', 'Röda', 'Södra', 'Norra', 'Östra'];
const SYNTH_NOUNS = ['Köket', 'Bistron', 'Krogen', 'Hörnan', 'Terrassen', 'Salongen', 'Bryggan', 'Torget', 'Gården', 'Källaren'];
const SLOT_STARTS = ['11:00', '12:45', '14:30', '17:00', '19:00', '21:00'];

/**
 * Brings PostgreSQL to where a database in use stands, after many rows went in at once. Until
 * then the word index keeps the new rows' entries in its pending list, which every search reads
 * through from end to end, and the planner, pricing that list (and without statistics), reads the
 * whole table instead of the index: at 10,000 restaurants each search took 3–7 ms instead of
 * 0.05. VACUUM moves the entries into the index and ANALYZE counts the rows. Autovacuum does both
 * within minutes, at a moment no measurement can plan for. SQLite's full-text index keeps a
 * bulk load as many segments that every search reads, until they are merged into one.
 */
export async function settleAfterBulkLoad(db: Database): Promise<void> {
  await db.dialect.settleAfterBulkLoad((script) => db.exec(script));
}

/**
 * Volume for measurements: `restaurants` open every day 11–23 with six tables each, `users`
 * guests sharing one password, and `bookings` spread over the tables without overlaps, half in
 * the past and half ahead, all in one transaction, then settled.
 */
export async function seedSynthetic(
  sql: Database,
  opts: { restaurants: number; bookings: number; users?: number; now?: Date; password?: string; scrypt?: ScryptParams },
): Promise<SyntheticResult> {
  const now = opts.now ?? new Date();
  const password = opts.password ?? 'bench-password-2026';
  const hash = hashPasswordSync(password, opts.scrypt ?? { N: 1024, r: 8, p: 1 });
  const userCount = Math.max(1, opts.users ?? Math.min(1000, Math.max(1, Math.ceil(opts.bookings / 100))));
  const today = localMoment(now, 'Europe/Stockholm').date;
  const todayNumber = dayNumber(today)!;
  const result: SyntheticResult = { restaurantIds: [], userEmails: [], password, bookings: 0 };
  const tableIds: number[][] = [];

  await sql.transaction(async (tx) => {
    const start = (await tx.get<{ n: number }>('SELECT coalesce(max(id), 0) AS n FROM restaurants'))!.n;
    for (let i = 0; i < opts.restaurants; i++) {
      const n = start + i + 1;
      const city = SYNTH_CITIES[i % SYNTH_CITIES.length];
      const cuisine = SYNTH_CUISINES[(i * 7) % SYNTH_CUISINES.length];
      const name = `${SYNTH_WORDS[i % SYNTH_WORDS.length]} ${SYNTH_NOUNS[Math.floor(i / SYNTH_WORDS.length) % SYNTH_NOUNS.length]} ${n}`;
      const id = await insertRestaurant(tx, {
        slug: `synt-${n}`,
        name,
        city,
        address: `Storgatan ${(i % 120) + 1}`,
        postalCode: String(10000 + ((i * 37) % 89999)),
        phone: `08-${String(100000 + i).slice(-6)}`,
        cuisineType: cuisine,
        description: `Testrestaurang ${n} i ${city} med ${cuisine}-kök.`,
        sittingMinutes: 90,
        hours: week('11:00', '23:00', ALL),
        tables: tables(2, 2, 4, 4, 6, 8),
      });
      result.restaurantIds.push(id);
      tableIds.push((await tx.all<{ id: number }>('SELECT id FROM dining_tables WHERE restaurant_id = ? ORDER BY id', [id])).map((t) => t.id));
    }
    const userIds: number[] = [];
    const tag = Date.now().toString(36);
    for (let u = 0; u < userCount; u++) {
      const email = `synt-${tag}-${u}@quorla.test`;
      const row = await tx.get<{ id: number }>(
        'INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, NULL, ?, ?) RETURNING id',
        [email, `Testgäst ${u}`, hash, now.toISOString()],
      );
      userIds.push(row!.id);
      result.userEmails.push(email);
    }
    if (result.restaurantIds.length === 0) return;
    // Many rows a statement: one round trip per batch on PostgreSQL instead of one per booking.
    const BATCH = 500;
    const row = '(?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)';
    let values: unknown[] = [];
    const flush = async () => {
      const rows = values.length / 10;
      if (rows === 0) return;
      await tx.run(
        `INSERT INTO bookings (user_id, restaurant_id, table_id, date, start_minute, start_at, end_at, guest_count, notes, status, created_at)
         VALUES ${new Array(rows).fill(row).join(', ')}`,
        values,
      );
      values = [];
    };
    const perDay = result.restaurantIds.length * 6 * SLOT_STARTS.length;
    for (let b = 0; b < opts.bookings; b++) {
      const r = b % result.restaurantIds.length;
      const rest = Math.floor(b / result.restaurantIds.length);
      const table = rest % 6;
      const slot = Math.floor(rest / 6) % SLOT_STARTS.length;
      const k = Math.floor(b / perDay);
      // Alternate days behind and ahead of today: -1, +1, -2, +2, …
      const offset = k % 2 === 0 ? -(k / 2 + 1) : (k + 1) / 2;
      const day = todayNumber + offset;
      const minutes = parseTime(SLOT_STARTS[slot])!;
      const startAt = day * MINUTES_PER_DAY + minutes;
      const status = offset < 0 ? (b % 10 === 0 ? 'CANCELLED' : 'LEFT') : 'CONFIRMED';
      values.push(
        userIds[b % userIds.length],
        result.restaurantIds[r],
        tableIds[r][table],
        new Date(day * 86_400_000).toISOString().slice(0, 10),
        minutes,
        startAt,
        startAt + 90,
        Math.min(8, [2, 2, 4, 4, 6, 8][table]),
        status,
        now.toISOString(),
      );
      result.bookings++;
      if (values.length >= BATCH * 10) await flush();
    }
    await flush();
  });
  await settleAfterBulkLoad(sql);
  return result;
}
