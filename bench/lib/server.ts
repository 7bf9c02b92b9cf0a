// The bench's databases, seeded in-process before the real server (the browser tests' harness
// starts it as a child process) opens them.
import { startServer, type RunningServer } from '../../e2e/harness';
import { NoticeStore } from '../../server/data/notices';
import { insertRestaurant } from '../../server/data/restaurants';
import { UserStore } from '../../server/data/users';
import { openDatabase } from '../../server/db';
import type { Sql } from '../../server/data/sql';
import { seedSynthetic, settleAfterBulkLoad, type SyntheticResult } from '../../server/data/synthetic';

export type SeedOptions = { restaurants: number; bookings: number; users?: number };

/** A VACUUM of 100,000 bookings on a loaded machine may take longer than a request's statement may. */
const LOAD_TIMEOUT_MS = 600_000;

/** A SQLite file, or with `databaseUrl` that PostgreSQL database, brought to the schema and seeded. */
export async function seedDatabase(file: string, opts: SeedOptions, databaseUrl?: string): Promise<SyntheticResult> {
  const db = await openDatabase({ dbPath: file, databaseUrl, statementTimeoutMs: LOAD_TIMEOUT_MS });
  try {
    // Seeding is a throwaway bulk load; the server reopens the file with its own durable settings.
    await db.dialect.relaxDurability((script) => db.exec(script));
    return await seedSynthetic(db, opts);
  } finally {
    await db.close();
  }
}

const FILLER_CITIES = ['Kiruna', 'Luleå', 'Umeå', 'Sundsvall', 'Gävle', 'Borlänge', 'Jönköping', 'Växjö', 'Kalmar', 'Visby'];
const FILLER_CUISINES = ['mexican', 'korean', 'vietnamese', 'chinese', 'american', 'mediterranean', 'cafe', 'bakery'];
const FILLER_WORDS = ['Albatross', 'Bergfink', 'Dalripa', 'Ejder', 'Fiskmås', 'Hackspett', 'Järpe', 'Kornknarr', 'Lappmes', 'Morkulla'];

/**
 * Restaurants that none of the bench's searches match (other cities, cuisines and names), added
 * after the seeded ones: a large table that answers those searches with the same rows as a small
 * one, so that any slowdown is work that grows with the table, not with the answer.
 */
export async function addFiller(file: string, count: number, databaseUrl?: string): Promise<void> {
  const db = await openDatabase({ dbPath: file, databaseUrl, statementTimeoutMs: LOAD_TIMEOUT_MS });
  try {
    await db.dialect.relaxDurability((script) => db.exec(script));
    const hours = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '11:00', close: '23:00' }]));
    await db.transaction(async (tx: Sql) => {
      for (let i = 0; i < count; i++) {
        const city = FILLER_CITIES[i % FILLER_CITIES.length];
        await insertRestaurant(tx, {
          slug: `fyll-${i + 1}`,
          name: `${FILLER_WORDS[i % FILLER_WORDS.length]} ${Math.floor(i / FILLER_WORDS.length) + 1}`,
          city,
          address: `Parkvägen ${(i % 90) + 1}`,
          cuisineType: FILLER_CUISINES[i % FILLER_CUISINES.length],
          description: `Matsal vid torget i ${city}.`,
          hours,
          tables: [{ name: 'Bord 1', seats: 4 }],
        });
      }
    });
    await settleAfterBulkLoad(db);
  } finally {
    await db.close();
  }
}

/**
 * Guests with no booking yet, signed in by sessions written straight into the file: signing in
 * thousands over the API would spend the bench's time on password hashing. Their tokens.
 */
export async function addSignedInGuests(file: string, count: number, databaseUrl?: string, tag = 'bokare'): Promise<string[]> {
  const db = await openDatabase({ dbPath: file, databaseUrl });
  try {
    const now = new Date();
    return await db.transaction(async (tx) => {
      const users = new UserStore(tx);
      const tokens: string[] = [];
      for (let i = 0; i < count; i++) {
        // Nobody signs in with a password here, so none is stored that could match.
        const u = (await users.create({ email: `${tag}-${i}@quorla.test`, name: `Bokare ${i}`, phone: null, passwordHash: 'sessions-only' }, now))!;
        tokens.push(await users.createSession(u.id, now, 1));
      }
      return tokens;
    });
  } finally {
    await db.close();
  }
}

/** Signs in over the API and returns the bearer token. */
export async function apiSignIn(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: string; error?: string };
  if (!res.ok || !body.token) throw new Error(`sign-in as ${email} failed: ${res.status} ${body.error ?? ''}`);
  return body.token;
}

export type ServerOptions = { port: number; dbFile: string; webDir?: string; delayMs?: number; databaseUrl?: string };

/** The real server on a seeded database: production settings, the bench's delay, nothing seeded on top. */
export function startBenchServer(opts: ServerOptions): Promise<RunningServer> {
  return startServer({
    port: opts.port,
    webDir: opts.webDir,
    env: {
      NODE_ENV: 'production',
      QUORLA_DB: opts.dbFile,
      QUORLA_DEMO: '0',
      QUORLA_DELAY_MS: String(opts.delayMs ?? 0),
      // The bench signs in a few guests per run from one address, more than once per database.
      QUORLA_RATE_LIMIT_FACTOR: '100',
      // One database round trip over HTTP, the yardstick of availability's throughput.
      QUORLA_FLOOR_ROUTE: '1',
      ...(opts.databaseUrl ? { QUORLA_DATABASE_URL: opts.databaseUrl } : {}),
    },
  });
}

/** How long the bench waits for a set's notification workers to send what its bookings planned. */
const DRAIN_TIMEOUT_MS = 120_000;

/** A look into a database's outbox of notices, beside the servers that send them. */
export async function openOutbox(file: string, databaseUrl?: string): Promise<{ drained(): Promise<void>; close(): Promise<void> }> {
  const db = await openDatabase({ dbPath: file, databaseUrl });
  const notices = new NoticeStore(db);
  return {
    /** Resolves once no notice is due and unsent. */
    async drained() {
      const deadline = Date.now() + DRAIN_TIMEOUT_MS;
      for (;;) {
        const { due } = await notices.backlog(Date.now());
        if (due === 0) return;
        if (Date.now() > deadline) throw new Error(`${due} notices still unsent after ${DRAIN_TIMEOUT_MS / 1000} s`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => db.close(),
  };
}
