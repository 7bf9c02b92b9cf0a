// PostgreSQL going away: a wrong or unreachable address stops the start with a message that
// names the host and not the password; a server that loses its database while answering says
// 503, loses no answered booking, and serves again by itself once the database is back.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { buildServer } from '../app';
import { defaultRateLimits, loadConfig, testConfig } from '../config';
import { createStores } from '../data/stores';
import { openDatabase } from '../db';
import { freePort, startCluster, type Cluster } from './cluster';
import { addRestaurant, request, startTestServer, testEngine } from './helpers';

const onPostgres = testEngine() === 'postgres';

describe('PostgreSQL out of reach', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorla-outage-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const [what, url] of [
    ['nothing listens on the port', async () => `postgres://quorla:hemligt-pg-lösen@127.0.0.1:${await freePort()}/quorla`],
    ['the host name resolves to nothing', async () => 'postgres://quorla:hemligt-pg-lösen@db.invalid:5432/quorla'],
  ] as const) {
    it(`stops the start when ${what}, naming the host and never the password`, async () => {
      const address = await url();
      const app = buildServer(testConfig(dir, { databaseUrl: address }));
      const err = await app.ready().then(
        () => null,
        (e: Error) => e,
      );
      await app.close().catch(() => undefined);
      assert.ok(err, 'the start failed');
      const host = new URL(address).host;
      assert.ok(err.message.includes(host), err.message);
      assert.ok(!err.message.includes('hemligt'), err.message);
    });
  }

  it('refuses an address that is not a postgres:// one before connecting', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'test', QUORLA_DATABASE_URL: 'mysql://root:hemligt@db/quorla' }), (e: Error) => !e.message.includes('hemligt'));
  });
});

describe('the database lost while answering', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
  let cluster: Cluster;
  let dir: string;

  before(async () => {
    // Durable, as production runs: an immediate stop must lose no committed booking.
    cluster = await startCluster({ durable: true, maxConnections: 50 });
    dir = mkdtempSync(path.join(tmpdir(), 'quorla-outage-'));
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE outage');
    await admin.end();
  });
  after(() => {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while PostgreSQL is down, keeps every answered booking, and recovers by itself', { timeout: 120_000 }, async (t) => {
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/outage');
    const config = testConfig(dir, { databaseUrl, rateLimits: defaultRateLimits(0) });
    const app = buildServer(config);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const r = await addRestaurant(app.quorla.db, { seats: Array.from({ length: 12 }, () => 2) });
      const tokens: string[] = [];
      for (let g = 0; g < 10; g++) {
        const reg = await request(url, 'POST', '/api/auth/register', { body: { name: `Ihärdig Gäst ${g}`, email: `iherdig${g}@example.se`, password: 'hemligt-lösen-1' } });
        assert.equal(reg.status, 201);
        tokens.push(reg.body.token as string);
      }
      const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

      const statuses = new Map<number, number>();
      const booked: number[] = [];
      let stop = false;
      let n = 0;
      // Bookings by ten guests on the coming days, one after another, while the database goes down and comes back.
      const load = (async () => {
        while (!stop) {
          const time = ['12:00', '14:00', '16:00', '18:00', '20:00'][n % 5];
          const res = await request(url, 'POST', `/api/restaurants/${r}/book`, {
            token: tokens[Math.floor(n / 5) % tokens.length],
            body: { date: day(2 + Math.floor(n / 50)), startTime: time, guestCount: 2 },
          }).catch(() => ({ status: 0, body: undefined }));
          n++;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status === 201) booked.push(res.body.booking.id);
          const avail = await request(url, 'GET', `/api/restaurants/${r}/availability?date=${day(3)}&startTime=12:00&guestCount=2`).catch(() => ({ status: 0 }));
          statuses.set(avail.status, (statuses.get(avail.status) ?? 0) + 1);
        }
      })();

      await sleep(300);
      cluster.halt();
      await sleep(1500);
      const during = await request(url, 'GET', '/api/restaurants');
      assert.equal(during.status, 503);
      assert.equal(typeof during.body.error, 'string');
      cluster.resume();

      // Back by itself: no restart of the server.
      let back = 0;
      for (let i = 0; i < 50 && back === 0; i++) {
        if ((await request(url, 'GET', '/api/restaurants')).status === 200) back = i;
        else await sleep(200);
      }
      await sleep(300);
      stop = true;
      await load;
      const seen = Object.fromEntries(statuses);
      t.diagnostic(`answers by status ${JSON.stringify(seen)}; serving again ${back * 200} ms after the restart; ${booked.length} bookings answered`);
      assert.ok((statuses.get(503) ?? 0) > 0, `some requests met the outage: ${JSON.stringify(seen)}`);
      assert.deepEqual(
        [...statuses.keys()].filter((s) => ![200, 201, 409, 503].includes(s)),
        [],
        `only successes, lost races and 503: ${JSON.stringify(seen)}`,
      );
      assert.equal((await request(url, 'GET', '/api/restaurants')).status, 200);

      // Every booking that was answered is there, each whole, and none overlaps another.
      const check = await openDatabase({ dbPath: path.join(dir, 'x.db'), databaseUrl });
      try {
        const stores = createStores(check, { bookingHorizonDays: 90, now: () => new Date() });
        for (const id of booked) assert.ok(await stores.bookings.find(id), `booking ${id} was answered and is missing`);
        assert.equal(await stores.maintenance.doubleBookings(), 0);
      } finally {
        await check.close();
      }
    } finally {
      await app.close();
    }
  });

  it('says so in the very next health answer once the database is gone, and again once it is back', { timeout: 60_000 }, async () => {
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/outage');
    const app = buildServer(testConfig(dir, { databaseUrl }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const statuses = async () =>
        Object.fromEntries(await Promise.all(['/api/health', '/api/health/ready', '/api/health/live'].map(async (p) => [p, (await request(url, 'GET', p)).status])));
      assert.deepEqual(await statuses(), { '/api/health': 200, '/api/health/ready': 200, '/api/health/live': 200 });
      cluster.halt();
      try {
        assert.deepEqual(await statuses(), { '/api/health': 503, '/api/health/ready': 503, '/api/health/live': 200 });
      } finally {
        cluster.resume();
      }
      // The pool reconnects by itself; the first answers after the restart may still meet it starting.
      let back = await statuses();
      for (let i = 0; i < 100 && back['/api/health/ready'] !== 200; i++) {
        await sleep(100);
        back = await statuses();
      }
      assert.deepEqual(back, { '/api/health': 200, '/api/health/ready': 200, '/api/health/live': 200 });
    } finally {
      await app.close();
    }
  });
});

describe('a table locked by another session', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
  it('answers 503 with Retry-After once the statement timeout runs out, is not ready meanwhile, and serves again when the lock goes', async () => {
    const s = await startTestServer({ statementTimeoutMs: 300 });
    const locker = new pg.Client({ connectionString: s.config.databaseUrl! });
    await locker.connect();
    try {
      const r = await addRestaurant(s.db);
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE restaurants IN ACCESS EXCLUSIVE MODE');
      const refused = await s.request('GET', `/api/restaurants/${r}`);
      assert.deepEqual([refused.status, refused.headers.get('retry-after'), typeof refused.body.error], [503, '5', 'string']);
      const statuses = async () =>
        Object.fromEntries(await Promise.all(['/api/health', '/api/health/ready', '/api/health/live'].map(async (p) => [p, (await s.request('GET', p)).status])));
      assert.deepEqual(await statuses(), { '/api/health': 503, '/api/health/ready': 503, '/api/health/live': 200 });
      await locker.query('ROLLBACK');
      assert.equal((await s.request('GET', `/api/restaurants/${r}`)).status, 200);
      assert.deepEqual(await statuses(), { '/api/health': 200, '/api/health/ready': 200, '/api/health/live': 200 });
    } finally {
      await locker.end();
      await s.close();
    }
  });

  it('refuses a booking with 503 while the bookings table is locked, and takes it once the lock goes', async () => {
    const s = await startTestServer({ statementTimeoutMs: 300 });
    const locker = new pg.Client({ connectionString: s.config.databaseUrl! });
    await locker.connect();
    try {
      const r = await addRestaurant(s.db);
      const guest = await s.register();
      const book = () => s.request('POST', `/api/restaurants/${r}/book`, { token: guest.token, body: { date: '2026-03-20', startTime: '18:00', guestCount: 2 } });
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE bookings IN ACCESS EXCLUSIVE MODE');
      const refused = await book();
      assert.deepEqual([refused.status, refused.headers.get('retry-after')], [503, '5']);
      await locker.query('ROLLBACK');
      assert.equal((await book()).status, 201);
    } finally {
      await locker.end();
      await s.close();
    }
  });
});
