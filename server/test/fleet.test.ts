// Three server processes on one database, as behind a load balancer: the last table still goes
// to one guest, and the sign-in limit counts every process's attempts and survives a restart.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, newSecret, startServer, tempDir, type ServerProcess } from '../../stress/harness';
import { insertRestaurant } from '../data/restaurants';
import { createStores, type Stores } from '../data/stores';
import { openDatabase } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addBooking, testEngine } from './helpers';
import { createTestDatabase, dropTestDatabase } from './postgres';

const PROCESSES = 3;
const RACERS = 30;
const PASSWORD = 'flotta-lösen-2026';

describe(`${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const tmp = tempDir('fleet');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  const secret = newSecret();
  let databaseUrl: string | null = null;
  let db: Stores['db'];
  let stores: Stores;
  let servers: ServerProcess[] = [];

  const env = () => ({ QUORLA_RATE_LIMIT_FACTOR: '1', ...(databaseUrl ? { QUORLA_DATABASE_URL: databaseUrl, QUORLA_DATABASE_POOL: '4' } : {}) });
  const startAll = async () => {
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer({ dbPath, secret, env: env() })));
  };

  before(async () => {
    if (testEngine() === 'postgres') databaseUrl = await createTestDatabase();
    db = await openDatabase({ dbPath, databaseUrl });
    stores = createStores(db, { bookingHorizonDays: 90, now: () => new Date() });
    await startAll();
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    await db?.close();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    tmp.remove();
  });

  it(`gives the last free table to exactly one of ${RACERS} guests spread over the processes`, async () => {
    const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });
    const tokens: string[] = [];
    for (let u = 0; u < RACERS + 1; u++) {
      const user = await stores.users.create({ email: `flotta${u}@example.se`, name: `Flottgäst ${u}`, phone: null, passwordHash: hash }, new Date());
      tokens.push(await stores.users.createSession(user!.id, new Date(), 1));
    }
    const phone = (await stores.users.findByEmail(`flotta${RACERS}@example.se`))!;
    const all = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '11:00', close: '23:00' }]));
    const r = await insertRestaurant(db, { slug: 'flottan', name: 'Flottan', hours: all, tables: [2, 4, 6].map((seats, i) => ({ name: `Bord ${i + 1}`, seats })) });
    const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    await addBooking(db, { userId: phone.id, restaurantId: r, date, time: '19:00', guests: 2, status: 'CONFIRMED' });
    await addBooking(db, { userId: phone.id, restaurantId: r, date, time: '19:00', guests: 4, status: 'CONFIRMED' });

    const times = ['18:30', '18:45', '19:00', '19:15', '19:30', '19:45'];
    const answers = await Promise.all(
      tokens.slice(0, RACERS).map((token, u) =>
        call(servers[u % PROCESSES].url, 'POST', `/api/restaurants/${r}/book`, {
          token,
          body: { date, startTime: times[u % times.length], guestCount: 1 + (u % 6) },
          agent: false,
        }),
      ),
    );
    const statuses = answers.map((a) => a.status).join(',');
    assert.equal(answers.filter((a) => a.status === 201).length, 1, statuses);
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409), statuses);
    assert.equal(await stores.maintenance.doubleBookings(), 0);
  });

  it('counts failed sign-ins of one account on every process, and keeps the count over a restart', async () => {
    const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });
    await stores.users.create({ email: 'gissad@example.se', name: 'Gissad Gäst', phone: null, passwordHash: hash }, new Date());
    const attempt = (i: number) =>
      call(servers[i % PROCESSES].url, 'POST', '/api/auth/login', { body: { email: 'gissad@example.se', password: `fel-${i}` }, agent: false });
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) seen.push((await attempt(i)).status);
    // Ten failures per account, however many processes share them.
    assert.deepEqual(seen, [...new Array(10).fill(401), 429, 429]);

    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
    await startAll();
    const right = await call(servers[0].url, 'POST', '/api/auth/login', { body: { email: 'gissad@example.se', password: PASSWORD }, agent: false });
    assert.equal(right.status, 429, 'a restart forgets no count');
  });
});
