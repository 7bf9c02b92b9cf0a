import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { makeTempDir, startServerProcess, type ServerProcess } from '../../scripts/processes';
import { buildServer } from '../app';
import { openDatabase, type Database } from '../db';
import { defaultRateLimits, testConfig, type Config } from '../config';
import { insertRestaurant, type RestaurantInput } from '../data/restaurants';
import type { Sql } from '../data/sql';
import { createStores, type Stores } from '../data/stores';
import { addDays, dayNumber, localMoment, MINUTES_PER_DAY, parseTime } from '../lib/time';
import { hashPasswordSync } from '../lib/passwords';
import type { UserStore } from '../data/users';
import { createTestDatabase, dropTestDatabase, testEngine } from './postgres';

export { testEngine };

/** Monday 16 March 2026, 10:00 in Stockholm. */
export const MONDAY_10 = new Date('2026-03-16T09:00:00.000Z');

export type Clock = { now: Date; advance(ms: number): void; set(d: Date): void };

export function clock(start: Date = MONDAY_10): Clock {
  const c: Clock = {
    now: start,
    advance(ms) {
      c.now = new Date(c.now.getTime() + ms);
    },
    set(d) {
      c.now = d;
    },
  };
  return c;
}

// Answers are read field by field in the tests; a loose type keeps them short.
export type Answer = { status: number; headers: Headers; body: any; text: string };

export type RequestOptions = {
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
};

export type TestServer = {
  url: string;
  app: FastifyInstance;
  db: Stores['db'];
  stores: Stores;
  dir: string;
  config: Config;
  clock: Clock;
  request(method: string, path: string, opts?: RequestOptions): Promise<Answer>;
  register(overrides?: Partial<{ name: string; email: string; password: string; phone: string }>): Promise<Guest>;
  close(): Promise<void>;
};

export type Guest = { token: string; id: number; email: string; password: string; name: string };

let counter = 0;

export async function request(base: string, method: string, p: string, opts: RequestOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + p, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = undefined;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text) parsed = JSON.parse(text);
  return { status: res.status, headers: res.headers, body: parsed, text };
}

/**
 * A server on a free port with a database of its own: a SQLite file in a fresh folder, or, when
 * the run is on PostgreSQL, a fresh database in the run's cluster.
 */
export async function startTestServer(overrides: Partial<Config> & { demo?: boolean } = {}, c: Clock = clock()): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-test-'));
  const databaseUrl = testEngine() === 'postgres' ? await createTestDatabase() : null;
  // Limits are off unless a test sets them: most tests sign up many guests from one address.
  // A few connections per test server: the whole suite shares one PostgreSQL server.
  const config = testConfig(dir, { now: () => c.now, rateLimits: defaultRateLimits(0), databaseUrl, databasePoolSize: 8, ...overrides });
  const app = buildServer(config);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    // A start that fails half-way (a taken port, a refused database) leaves nothing open behind it.
    await app.close().catch(() => undefined);
    if (databaseUrl) await dropTestDatabase(databaseUrl).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const server: TestServer = {
    url,
    app,
    db: app.quorla.db,
    stores: app.quorla,
    dir,
    config,
    clock: c,
    request: (method, p, opts) => request(url, method, p, opts),
    async register(o = {}) {
      counter++;
      const guest = {
        name: o.name ?? `Test Gäst ${counter}`,
        email: o.email ?? `guest${counter}-${process.pid}@example.se`,
        password: o.password ?? 'hemligt-lösen-1',
      };
      const res = await server.request('POST', '/api/auth/register', {
        body: { ...guest, ...(o.phone ? { phone: o.phone } : {}) },
      });
      if (res.status !== 201) throw new Error(`register failed: ${res.status} ${res.text}`);
      return { ...guest, token: res.body.token, id: res.body.user.id };
    },
    async close() {
      await app.close();
      if (databaseUrl) await dropTestDatabase(databaseUrl);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** A restaurant open every day 11:00–22:00 with the given tables, unless told otherwise. */
export function addRestaurant(db: Sql, overrides: Partial<RestaurantInput> & { seats?: number[] } = {}): Promise<number> {
  counter++;
  const { seats, ...rest } = overrides;
  return insertRestaurant(db, {
    slug: `testkrog-${counter}`,
    name: `Testkrogen ${counter}`,
    city: 'Stockholm',
    address: 'Testgatan 1',
    cuisineType: 'swedish',
    sittingMinutes: 90,
    hours: Object.fromEntries(ALL_DAYS.map((d) => [d, { open: '11:00', close: '22:00' }])),
    tables: (seats ?? [2, 4]).map((s, i) => ({ name: `Bord ${i + 1}`, seats: s })),
    ...rest,
  });
}

function storesOf(db: Stores['db']): Stores {
  return createStores(db, { bookingHorizonDays: 90, now: () => new Date() });
}

/** A booking written straight to the database, for states the API cannot reach (LEFT, past). */
export async function addBooking(
  db: Stores['db'],
  b: { userId: number; restaurantId: number; date: string; time: string; guests?: number; status: string; minutes?: number },
): Promise<number> {
  const { bookings } = storesOf(db);
  const startMinute = parseTime(b.time)!;
  const startAt = dayNumber(b.date)! * MINUTES_PER_DAY + startMinute;
  // A free table when there is one, as a real booking would get: PostgreSQL refuses a double booking.
  const tableId = await bookings.freeTable(b.restaurantId, b.guests ?? 2, startAt, startAt + (b.minutes ?? 90));
  return bookings.insertAsIs({
    tableId,
    userId: b.userId,
    restaurantId: b.restaurantId,
    date: b.date,
    startMinute,
    minutes: b.minutes ?? 90,
    guests: b.guests ?? 2,
    status: b.status,
    createdAt: '2026-01-01T10:00:00.000Z',
  });
}

/** Every row of one table, in a stable order. */
export function rows(db: Stores['db'], table: string): Promise<Record<string, unknown>[]> {
  return storesOf(db).maintenance.rows(table);
}

/**
 * What a request wrote to the outbox, without what the notice worker records as it sends (which
 * goes on in the background, after the answer).
 */
function plannedPart(row: Record<string, unknown>): Record<string, unknown> {
  const { id, user_id, booking_id, waitlist_entry_id, kind, channel, payload, due_at, created_at } = row;
  return { id, user_id, booking_id, waitlist_entry_id, kind, channel, payload, due_at, created_at };
}

/** A digest of every row of every table, to show that a refused request changed nothing. */
export async function checksum(db: Stores['db']): Promise<string> {
  const hash = createHash('sha256');
  const m = storesOf(db).maintenance;
  for (const name of await m.tableNames()) {
    hash.update(name);
    for (const row of await m.rows(name)) hash.update(JSON.stringify(name === 'notices' ? plannedPart(row) : row));
  }
  return hash.digest('hex');
}

/** The files in the development outbox, by name. */
export function outbox(s: Pick<TestServer, 'config'>): string[] {
  return existsSync(s.config.outboxDir) ? readdirSync(s.config.outboxDir).filter((f) => f.endsWith('.eml')).sort() : [];
}

/**
 * Runs `send` and waits for the one mail to `to` that it makes (mails go out after the answer,
 * and one for another address may still be on its way); its whole text.
 */
export async function mailFrom(s: Pick<TestServer, 'config'>, to: string, send: () => Promise<unknown>): Promise<string> {
  const before = new Set(outbox(s));
  await send();
  for (let i = 0; i < 100; i++) {
    const fresh = outbox(s)
      .filter((f) => !before.has(f))
      .map((f) => readFileSync(path.join(s.config.outboxDir, f), 'utf8'))
      .filter((mail) => mail.includes(`\r\nTo: ${to}\r\n`));
    if (fresh.length === 1) return fresh[0];
    if (fresh.length > 1) throw new Error(`${fresh.length} mails to ${to} where one was expected`);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no e-mail to ${to} in the outbox`);
}

/** The body of a mail file, lines as the template made them. */
export function mailBody(mail: string): string[] {
  return mail.slice(mail.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '').split('\n');
}

/**
 * The settings of server processes that share one database (the file, or PostgreSQL when the run
 * has a test database): production behaviour, no demo data, one secret among them, limits off so
 * races measure the booking rules alone.
 */
export function sharedDatabaseEnv(dbPath: string, databaseUrl: string | null | undefined, extra: Record<string, string> = {}): Record<string, string> {
  return {
    NODE_ENV: 'production',
    QUORLA_DB: dbPath,
    QUORLA_DEMO: '0',
    QUORLA_SECRET: randomBytes(32).toString('base64url'),
    QUORLA_LOG_LEVEL: 'warn',
    QUORLA_RATE_LIMIT_FACTOR: '0',
    ...(databaseUrl ? { QUORLA_DATABASE_URL: databaseUrl, QUORLA_DATABASE_POOL: '8' } : {}),
    ...extra,
  };
}

/** `env` starts one more process on the same database. */
export type SharedFleet = { servers: ServerProcess[]; db: Database; env: Record<string, string>; stop(): Promise<void> };

/**
 * Real server processes on one fresh database (a file, or PostgreSQL when the run has one), as a
 * deployment runs them, and the test's own connection to it for setting up and reading back.
 */
export async function startSharedFleet(name: string, processes: number, extra: Record<string, string> = {}): Promise<SharedFleet> {
  const temp = makeTempDir(name);
  const dbPath = path.join(temp.dir, 'quorla.db');
  const databaseUrl = testEngine() === 'postgres' ? await createTestDatabase() : null;
  let db: Database | undefined;
  const servers: ServerProcess[] = [];
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.close();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    temp.remove();
  };
  try {
    db = await openDatabase({ dbPath, databaseUrl });
    const env = sharedDatabaseEnv(dbPath, databaseUrl, extra);
    servers.push(...(await Promise.all(Array.from({ length: processes }, () => startServerProcess({ env })))));
    return { servers, db, env, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

const RACER_HASH = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });

/**
 * Accounts with a session each, written straight to the database: a race between many guests
 * tests the race, not the hashing of their passwords over HTTP. `users` is read at each call,
 * as the store is made once the test's database is up.
 */
export function directGuests(users: () => UserStore, prefix: string, name: string): () => Promise<{ id: number; token: string }> {
  let n = 0;
  return async () => {
    n += 1;
    const u = (await users().create({ email: `${prefix}${n}@example.se`, name: `${name} ${n}`, phone: null, passwordHash: RACER_HASH }, new Date()))!;
    return { id: u.id, token: await users().createSession(u.id, new Date(), 1) };
  };
}

/** A day a week and `offset` days ahead in Stockholm: always bookable for servers on the real clock. */
export function weekAhead(offset: number): string {
  return addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7 + offset);
}
