// Kills the server with SIGKILL while bookings are being made, restarts it on the same file, and
// checks that every booking it had answered with 2xx is still there and the file is sound.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { insertRestaurant } from '../server/data/restaurants';
import { UserStore } from '../server/data/users';
import { openDatabase } from '../server/db';
import { hashPasswordSync } from '../server/lib/passwords';
import { addDays, localMoment } from '../server/lib/time';
import { call, inBatches, newSecret, pool, startServer, tempDir, type ServerProcess } from './harness';

const BOOKINGS = 200;
const USERS = 10;
// Each guest holds many coming bookings here, far past the cap a real account is held to.
const ENV = { QUORLA_RATE_LIMIT_FACTOR: '100', QUORLA_MAX_COMING_BOOKINGS: '1000' };
const RESTAURANTS = 5;
const IN_FLIGHT = 16;
/** Answers after which the server is killed, one round each, on the same database file. */
const KILL_AFTER = [37, 101, 163];
const PASSWORD = 'krasch-lösen-2026';

type Made = { id: number; user: number; date: string; startTime: string };

async function seed(dbPath: string): Promise<void> {
  const db = await openDatabase(dbPath);
  const users = new UserStore(db);
  const all = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '10:00', close: '23:00' }]));
  for (let i = 0; i < RESTAURANTS; i++) {
    await insertRestaurant(db, {
      slug: `krasch-${i}`,
      name: `Kraschkrogen ${i}`,
      city: 'Stockholm',
      hours: all,
      tables: Array.from({ length: 10 }, (_, t) => ({ name: `Bord ${t + 1}`, seats: 8 })),
    });
  }
  const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });
  for (let u = 0; u < USERS; u++) {
    await users.create({ email: `krasch${u}@example.se`, name: `Kraschgäst ${u}`, phone: null, passwordHash: hash }, new Date('2026-01-01T00:00:00Z'));
  }
  await db.close();
}

describe('crash safety', () => {
  const tmp = tempDir('crash');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  const secret = newSecret();
  let server: ServerProcess | null = null;
  after(async () => {
    await server?.kill('SIGKILL');
    tmp.remove();
  });

  it(`keeps every answered booking through ${KILL_AFTER.length} kills during ${BOOKINGS} bookings each`, { timeout: 300_000 }, async (t) => {
    await seed(dbPath);
    const today = localMoment(new Date(), 'Europe/Stockholm').date;
    const answered: Made[] = [];
    const tokens: string[] = [];
    const figures: string[] = [];

    server = await startServer({ dbPath, secret, env: ENV });
    for (let u = 0; u < USERS; u++) {
      const res = await call(server.url, 'POST', '/api/auth/login', { body: { email: `krasch${u}@example.se`, password: PASSWORD } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      tokens.push((res.body as { token: string }).token);
    }

    for (const [round, killAfter] of KILL_AFTER.entries()) {
      const agent = pool(IN_FLIGHT);
      const made: Made[] = [];
      let answers = 0;
      let cut = 0;
      let refused = 0;
      let dead = false;
      const live: ServerProcess = server!;
      const killed = new Promise<void>((resolve) => {
        const requests = Array.from({ length: BOOKINGS }, (_, i) => i);
        void inBatches(requests, IN_FLIGHT, async (i) => {
          if (dead) return;
          // Each guest books each restaurant on a day of its own, so no booking can clash with another.
          const user = i % USERS;
          const restaurant = (i % RESTAURANTS) + 1;
          const date = addDays(today, 1 + round * 20 + Math.floor(i / USERS));
          const startTime = `${String(11 + (i % 9)).padStart(2, '0')}:00`;
          try {
            const res = await call(live.url, 'POST', `/api/restaurants/${restaurant}/book`, {
              token: tokens[user],
              body: { date, startTime, guestCount: 1 + (i % 8), notes: `runda ${round}, bokning ${i}` },
              agent,
            });
            answers++;
            if (res.status === 201) made.push({ id: (res.body as { booking: { id: number } }).booking.id, user, date, startTime });
            else refused++;
          } catch {
            // Sent before the kill and never answered: it may or may not have been stored.
            cut++;
            return;
          }
          if (answers === killAfter && !dead) {
            dead = true;
            live.child.kill('SIGKILL');
            resolve();
          }
        }).then(() => resolve());
      });
      await killed;
      const exit: { signal: NodeJS.Signals | null } = await live.exited;
      // Let the requests cut by the kill settle.
      await new Promise((r) => setTimeout(r, 200));
      agent.destroy();
      assert.equal(exit.signal, 'SIGKILL', 'the server was killed, not stopped');
      assert.equal(refused, 0, 'no booking was refused before the kill');
      answered.push(...made);

      // The file as the killed process left it, before any server touches it again.
      const raw = new Database(dbPath);
      const integrity = raw.pragma('integrity_check', { simple: true });
      const foreign = raw.pragma('foreign_key_check') as unknown[];
      const stored = (raw.prepare('SELECT count(*) AS n FROM bookings').get() as { n: number }).n;
      raw.close();
      assert.equal(integrity, 'ok');
      assert.deepEqual(foreign, []);

      server = await startServer({ dbPath, secret, env: ENV });
      let missing = 0;
      const seen = new Set<number>();
      for (let u = 0; u < USERS; u++) {
        // The tokens issued before the kills are still valid: sessions are as durable as bookings.
        const list = await call(server.url, 'GET', '/api/bookings', { token: tokens[u] });
        assert.equal(list.status, 200);
        for (const b of (list.body as { bookings: { id: number; date: string; startTime: string; status: string }[] }).bookings) {
          seen.add(b.id);
        }
      }
      for (const m of answered) if (!seen.has(m.id)) missing++;
      figures.push(
        `round ${round + 1}: killed after ${answers} answers (${made.length} bookings answered 201, ${cut} requests in flight cut off), ` +
          `${stored} bookings on file, ${missing} answered bookings missing after restart, integrity_check ${integrity}`,
      );
      assert.equal(missing, 0, `answered bookings missing after restart (round ${round + 1})`);
      assert.ok(stored >= answered.length);
    }

    // After the last restart the server works on as before: the bookings cut by the kill can be made or are already there.
    const check = await call(server!.url, 'POST', '/api/restaurants/1/book', {
      token: tokens[0],
      body: { date: addDays(today, 80), startTime: '12:00', guestCount: 2 },
    });
    assert.equal(check.status, 201);
    await server!.kill('SIGTERM');
    const db = new Database(dbPath, { readonly: true });
    const final = {
      integrity: db.pragma('integrity_check', { simple: true }),
      overlaps: (
        db
          .prepare(
            `SELECT count(*) AS n FROM bookings a JOIN bookings b ON a.table_id = b.table_id AND a.id < b.id
             WHERE a.status IN ('PENDING','CONFIRMED','ARRIVED') AND b.status IN ('PENDING','CONFIRMED','ARRIVED')
               AND a.start_at < b.end_at AND b.start_at < a.end_at`,
          )
          .get() as { n: number }
      ).n,
      answeredPresent: answered.every((m) => db.prepare('SELECT 1 FROM bookings WHERE id = ? AND date = ?').get(m.id, m.date) !== undefined),
    };
    db.close();
    for (const line of figures) t.diagnostic(line);
    t.diagnostic(`after all rounds: ${answered.length} answered bookings all present: ${final.answeredPresent}, integrity_check ${final.integrity}, overlapping bookings ${final.overlaps}`);
    assert.deepEqual(final, { integrity: 'ok', overlaps: 0, answeredPresent: true });
  });
});
