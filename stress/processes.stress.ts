// Several server processes on one database file, as a deployment behind a load balancer would
// run them: the last free table must still go to exactly one guest, because the check and the
// insert share one write transaction whichever process takes it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { insertRestaurant } from '../server/data/restaurants';
import { createStores } from '../server/data/stores';
import { openDatabase } from '../server/db';
import { hashPasswordSync } from '../server/lib/passwords';
import { addDays, localMoment, parseTime } from '../server/lib/time';
import { call, inBatches, newSecret, startServer, tempDir, type ServerProcess } from './harness';

/**
 * Prepares a new restaurant with little room left each round, then lets all racers try to book it
 * at once through different processes. Accounts, restaurants and the bookings that fill them are
 * written straight to the database, while sign-in and the racing bookings go over HTTP. The test
 * keeps its own database handle open beside the servers, and reads the final overlap and integrity
 * results through it while they still run.
 */
const PROCESSES = 4;
const RACERS = 50;
const ROUNDS = 10;
const PASSWORD = 'process-lösen-2026';

describe('several server processes on one file', () => {
  const tmp = tempDir('processes');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  const servers: ServerProcess[] = [];
  after(async () => {
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    tmp.remove();
  });

  it(`gives the last table to one of ${RACERS} guests spread over ${PROCESSES} processes, ${ROUNDS} rounds over`, { timeout: 180_000 }, async (t) => {
    const db = await openDatabase(dbPath);
    const stores = createStores(db, { bookingHorizonDays: 90, now: () => new Date() });
    const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });
    const userIds: number[] = [];
    // One account more than there are racers: users 0 to 49 race, and the last one only owns the
    // bookings that fill the tables beforehand.
    for (let u = 0; u < RACERS + 1; u++) {
      const made = await stores.users.create({ email: `process${u}@example.se`, name: `Processgäst ${u}`, phone: null, passwordHash: hash }, new Date('2026-01-01T00:00:00Z'));
      userIds.push(made!.id);
    }

    const secret = newSecret();
    // Each server is pushed as soon as it is up, so the cleanup also reaches the earlier ones when
    // a later start fails.
    for (let p = 0; p < PROCESSES; p++) servers.push(await startServer({ dbPath, secret, env: { QUORLA_RATE_LIMIT_FACTOR: '100' } }));
    const tokens: string[] = new Array(RACERS);
    await inBatches(Array.from({ length: RACERS }, (_, u) => u), 10, async (u) => {
      const res = await call(servers[u % PROCESSES].url, 'POST', '/api/auth/login', { body: { email: `process${u}@example.se`, password: PASSWORD } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      tokens[u] = (res.body as { token: string }).token;
    });

    const today = localMoment(new Date(), 'Europe/Stockholm').date;
    // The same hours under each weekday key, because the rounds fall on successive dates and so on
    // different weekdays.
    const all = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '11:00', close: '23:00' }]));
    const phoneUser = userIds[RACERS];
    const winners: number[] = [];
    const spread: number[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r = await insertRestaurant(db, { slug: `process-${round}`, name: `Processkrogen ${round}`, hours: all, tables: [{ name: 'A', seats: 2 }, { name: 'B', seats: 4 }, { name: 'C', seats: 6 }] });
      const date = addDays(today, 2 + round);
      // These two bookings must leave just one of the three tables free around 19:00, since the
      // round expects a single winner.
      for (const guests of [2, 4]) {
        await stores.bookings.insertAsIs({ userId: phoneUser, restaurantId: r, date, startMinute: parseTime('19:00')!, minutes: 90, guests, status: 'CONFIRMED', createdAt: '2026-01-01T00:00:00Z' });
      }
      // The starts lie at most 75 minutes apart, so any two bookings longer than that clash on the
      // same table whichever times they chose.
      const times = ['18:30', '18:45', '19:00', '19:15', '19:30', '19:45'];
      // The calls all start before any answer is awaited, and `agent: false` gives each its own
      // connection, so none queues for a socket. Guest 7 asks process 3 for 18:45 with a party of
      // 2.
      const answers = await Promise.all(
        tokens.map((token, u) =>
          call(servers[u % PROCESSES].url, 'POST', `/api/restaurants/${r}/book`, {
            token,
            body: { date, startTime: times[u % times.length], guestCount: 1 + (u % 6) },
            agent: false,
          }).then((a) => ({ ...a, process: u % PROCESSES })),
        ),
      );
      const won = answers.filter((a) => a.status === 201);
      winners.push(won.length);
      // Shows that each process took part: 50 racers over 4 processes should give 13, 13, 12 and
      // 12 answers.
      spread.push(Array.from({ length: PROCESSES }, (_, p) => answers.filter((a) => a.process === p && (a.status === 201 || a.status === 409)).length));
      assert.equal(won.length, 1, `round ${round}: ${answers.map((a) => a.status).join(',')}`);
      // One winner is not enough: a loser must get a 409, so a server error or a validation
      // refusal fails the round as well.
      assert.ok(answers.every((a) => a.status === 201 || a.status === 409), answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`).join('\n'));
    }
    const overlaps = await stores.maintenance.doubleBookings();
    const integrity = await stores.maintenance.integrityCheck();
    await db.close();
    t.diagnostic(`${PROCESSES} processes: winners per round ${JSON.stringify(winners)}; answers per process per round ${JSON.stringify(spread[0])}; overlapping bookings ${overlaps}; integrity_check ${integrity}`);
    assert.equal(overlaps, 0);
    assert.equal(integrity, 'ok');
  });
});
