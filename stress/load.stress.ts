// Many guests at once walking the road of one booking against a real server on loopback:
// the list, a restaurant, its availability five times at a time as the app asks, a booking,
// the bookings list and the cancellation. Only a lost race for a table may be refused.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/db';
import { addDays, localMoment } from '../server/lib/time';
import { seedSynthetic } from '../server/data/synthetic';
import { call, inBatches, newSecret, percentile, pool, startServer, tempDir, type Answer, type ServerProcess } from './harness';

/**
 * Seeds a fresh SQLite file, closes it, starts one server on it and signs in a guest for each
 * client before the measured part begins. The guests then loop independently until a shared
 * deadline, and they all feed the same latency lists, error list and counters through one request
 * helper. That helper records a failure instead of throwing, so one bad answer does not stop the
 * load. Afterwards the server is stopped and the database file is opened directly to look for
 * overlaps and leftovers. The figures are printed before the assertions, so a failing run still
 * shows them.
 */
const CLIENTS = Number(process.env.QUORLA_LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.QUORLA_LOAD_SECONDS ?? 60);
const RESTAURANTS = 20;
/**
 * Half-hour starts: index 0 gives 11:00, index 1 gives 11:30 and index 22 gives 22:00. The order
 * matters, because the availability search takes the front of this list as the earliest time.
 */
const CANDIDATES = Array.from({ length: 23 }, (_, i) => `${String(11 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);

type Endpoint = 'list' | 'restaurant' | 'availability' | 'book' | 'bookings' | 'cancel';
const NAMES: Record<Endpoint, string> = {
  list: 'GET /api/restaurants',
  restaurant: 'GET /api/restaurants/{id}',
  availability: 'GET /api/restaurants/{id}/availability',
  book: 'POST /api/restaurants/{id}/book',
  bookings: 'GET /api/bookings',
  cancel: 'DELETE /api/bookings/{id}',
};

describe('load', () => {
  const tmp = tempDir('load');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  let server: ServerProcess | null = null;
  // Runs after a failed assertion too. The server is still null if seeding failed, and the kill is
  // awaited so the folder goes only once the process has ended.
  after(async () => {
    await server?.kill('SIGKILL');
    tmp.remove();
  });

  it(`serves ${CLIENTS} guests booking and cancelling for ${SECONDS} s with no error but lost races`, { timeout: (SECONDS + 180) * 1000 }, async (t) => {
    const db = await openDatabase(dbPath);
    // One user per client, so index c picks the same guest in the e-mail list, the tokens and the
    // phones. The handle is closed before the server opens the file.
    const seeded = await seedSynthetic(db, { restaurants: RESTAURANTS, bookings: 2000, users: CLIENTS });
    await db.close();
    server = await startServer({ dbPath, secret: newSecret(), env: { QUORLA_RATE_LIMIT_FACTOR: '100' } });
    const url = server.url;
    const agent = pool(CLIENTS + 20);

    const signInStarted = performance.now();
    const tokens: string[] = new Array(CLIENTS);
    // Sign-ins finish in any order, so each token is stored by index rather than pushed.
    await inBatches(seeded.userEmails, 20, async (email, i) => {
      const res = await call(url, 'POST', '/api/auth/login', { body: { email, password: seeded.password }, agent });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      tokens[i] = (res.body as { token: string }).token;
    });
    const signInSeconds = (performance.now() - signInStarted) / 1000;

    const latencies: Record<Endpoint, number[]> = { list: [], restaurant: [], availability: [], book: [], bookings: [], cancel: [] };
    const errors: string[] = [];
    let conflicts = 0;
    let walks = 0;
    let booked = 0;
    let noFreeTime = 0;
    // Taken once for the whole run. Walks book one to three days ahead of it, so a run that
    // crosses midnight still does not ask for a past date.
    const today = localMoment(new Date(), 'Europe/Stockholm').date;
    const deadline = performance.now() + SECONDS * 1000;
    const running = () => performance.now() < deadline;

    // Each guest's phone keeps its own few connections, as an HTTP stack does per host. They are
    // opened before the clock starts: a single-threaded server at full load serves the requests
    // of connections it already has first, so connections opened mid-burst would measure that
    // queue rather than the endpoints.
    const phones = Array.from({ length: CLIENTS }, () => pool(5));
    // Five simultaneous requests on an empty pool cannot share a socket, so each phone ends up
    // with five open connections, enough for one availability batch.
    await inBatches(phones, 50, async (phone) => {
      await Promise.all(Array.from({ length: 5 }, () => call(url, 'GET', '/api/health', { agent: phone })));
    });
    // Returns the answer whatever its status, and null only when none arrived. Refused requests
    // count towards the latencies, unanswered ones do not. A 409 is tolerated for a booking alone;
    // on a cancellation it is an error.
    const ask = async (kind: Endpoint, method: string, p: string, c: number, body?: unknown): Promise<Answer | null> => {
      try {
        const res = await call(url, method, p, { token: tokens[c], body, agent: phones[c] });
        latencies[kind].push(res.ms);
        if (res.status === 409 && kind === 'book') conflicts++;
        else if (res.status < 200 || res.status > 299) errors.push(`${NAMES[kind]} → ${res.status} ${JSON.stringify(res.body)}`);
        return res;
      } catch (err) {
        errors.push(`${NAMES[kind]} → ${(err as Error).message}`);
        return null;
      }
    };

    const client = async (c: number) => {
      let n = 0;
      while (running()) {
        n++;
        const list = await ask('list', 'GET', '/api/restaurants', c);
        const restaurants = (list?.body as { restaurants?: { id: number }[] } | undefined)?.restaurants ?? [];
        // `continue` goes back to the loop condition, so past the deadline it ends the guest, and
        // before it a new walk starts.
        if (restaurants.length === 0 || !running()) continue;
        // Spreads guests without randomness: with 20 restaurants, guest 3 on walk 1 takes index
        // (21 + 1) % 20 = 2, and the next one on the following walk.
        const id = restaurants[(c * 7 + n) % restaurants.length].id;
        if (!(await ask('restaurant', 'GET', `/api/restaurants/${id}`, c)) || !running()) continue;

        // One of the next three days and a party of one to six, so guests compete for the same tables.
        const date = addDays(today, 1 + ((c + n) % 3));
        const guests = 1 + ((c * 3 + n) % 6);
        let chosen: string | null = null;
        // The 23 times make four batches of five and one of three. The search stops at the first
        // batch with a free time, so later times are not requested.
        for (let batch = 0; batch < CANDIDATES.length && chosen === null && running(); batch += 5) {
          // `Promise.all` keeps the order of the times, so the first free entry is the earliest
          // even when a later time was answered sooner.
          const answers = await Promise.all(
            CANDIDATES.slice(batch, batch + 5).map((time) =>
              ask('availability', 'GET', `/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${guests}`, c).then(
                (res) => ({ time, res }),
              ),
            ),
          );
          const free = answers.filter(({ res }) => {
            const body = res?.body as { available?: boolean; tables?: unknown[] } | undefined;
            return res?.status === 200 && body?.available === true && Array.isArray(body.tables) && body.tables.length > 0;
          });
          // Most guests take the earliest free time, as people do.
          if (free.length > 0) chosen = free[(c + n) % 4 === 0 ? free.length - 1 : 0].time;
        }
        if (chosen === null) {
          // A search cut short by the deadline proves nothing about free tables, so it is not
          // counted.
          if (running()) noFreeTime++;
          continue;
        }
        walks++;
        // The note marks the row for the leftover query at the end, which tells these bookings
        // apart by the `last ` prefix.
        const made = await ask('book', 'POST', `/api/restaurants/${id}/book`, c, { date, startTime: chosen, guestCount: guests, notes: `last ${c}` });
        if (made?.status !== 201) continue;
        booked++;
        const bookingId = (made.body as { booking: { id: number } }).booking.id;
        const mine = await ask('bookings', 'GET', '/api/bookings', c);
        const listed = ((mine?.body as { bookings?: { id: number }[] } | undefined)?.bookings ?? []).some((b) => b.id === bookingId);
        // An unanswered list was already recorded by `ask`; only an answer without the new booking
        // adds an error here.
        if (mine && !listed) errors.push(`booking ${bookingId} missing from its guest's list`);
        // The cancellation goes out even after the deadline, so no test booking stays behind.
        await ask('cancel', 'DELETE', `/api/bookings/${bookingId}`, c);
      }
    };

    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    for (const phone of phones) phone.destroy();
    await server.kill('SIGTERM');

    const check = new Database(dbPath, { readonly: true });
    // `a.id < b.id` counts each pair once and keeps a row from matching itself. The time test
    // treats ends as open: 18:00–19:30 and 19:30–21:00 share a table without overlapping.
    const overlaps = (
      check
        .prepare(
          `SELECT count(*) AS n FROM bookings a JOIN bookings b ON a.table_id = b.table_id AND a.id < b.id
           WHERE a.status IN ('PENDING','CONFIRMED','ARRIVED') AND b.status IN ('PENDING','CONFIRMED','ARRIVED')
             AND a.start_at < b.end_at AND b.start_at < a.end_at`,
        )
        .get() as { n: number }
    ).n;
    const leftOver = (check.prepare("SELECT count(*) AS n FROM bookings WHERE notes LIKE 'last %' AND status <> 'CANCELLED'").get() as { n: number }).n;
    const integrity = check.pragma('integrity_check', { simple: true });
    check.close();

    const requests = Object.values(latencies).reduce((n, l) => n + l.length, 0);
    t.diagnostic(`${CLIENTS} clients for ${elapsed.toFixed(1)} s; sign-in of ${CLIENTS} guests took ${signInSeconds.toFixed(1)} s`);
    t.diagnostic(`${requests} requests (${Math.round(requests / elapsed)} per second), ${walks} walks reached booking, ${booked} booked and cancelled, ${conflicts} lost races (409), ${noFreeTime} walks found no free time`);
    t.diagnostic(`errors other than 409: ${errors.length}; overlapping bookings ${overlaps}; load bookings left active ${leftOver}; integrity_check ${integrity}`);
    for (const kind of Object.keys(NAMES) as Endpoint[]) {
      const l = latencies[kind];
      t.diagnostic(
        `${NAMES[kind].padEnd(40)} n=${String(l.length).padStart(6)}  p50 ${percentile(l, 0.5).toFixed(1)} ms  p95 ${percentile(l, 0.95).toFixed(1)} ms  p99 ${percentile(l, 0.99).toFixed(1)} ms  max ${l.reduce((m, v) => Math.max(m, v), 0).toFixed(1)} ms`,
      );
    }
    const kinds = new Map<string, number>();
    // Digits become `#`, so messages that differ only in ids, statuses or ports are tallied as one
    // kind.
    for (const e of errors) kinds.set(e.replace(/\d+/g, '#'), (kinds.get(e.replace(/\d+/g, '#')) ?? 0) + 1);
    for (const [e, n] of kinds) t.diagnostic(`error ×${n}: ${e}`);
    assert.deepEqual(errors.slice(0, 20), []);
    assert.equal(overlaps, 0);
    assert.equal(leftOver, 0);
    assert.equal(integrity, 'ok');
    // Without this, a run that booked nothing would pass the overlap and leftover checks with
    // nothing to check.
    assert.ok(booked > 0, 'some walks ended in a booking');
  });
});
