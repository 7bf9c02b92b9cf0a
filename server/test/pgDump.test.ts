// The PostgreSQL backup as the README gives it: pg_dump's custom format from a live service, then
// pg_restore into an empty database, where a new server process answers the same bookings.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { makeTempDir, startServerProcess, type ServerProcess } from '../../scripts/processes';
import { call } from '../../stress/harness';
import { UserStore } from '../data/users';
import { openDatabase } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addDays, localMoment } from '../lib/time';
import { postgresBin } from './cluster';
import { addRestaurant, sharedDatabaseEnv, testEngine } from './helpers';
import { createTestDatabase, dropTestDatabase } from './postgres';

function run(bin: string, args: string[]): string {
  const r = spawnSync(bin, args, { encoding: 'utf8' });
  assert.equal(r.status, 0, `${path.basename(bin)} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

describe('pg_dump and pg_restore of the service', { skip: testEngine() !== 'postgres' && 'runs on the PostgreSQL suite' }, () => {
  const temp = makeTempDir('pgdump');
  const urls: string[] = [];
  const servers: ServerProcess[] = [];
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    for (const url of urls) await dropTestDatabase(url);
    temp.remove();
  });

  it('restores a dump of a live database into an empty one that a new server serves with the same bookings', async () => {
    const bin = postgresBin();
    assert.ok(bin, 'PostgreSQL programs are installed');
    const live = await createTestDatabase();
    urls.push(live);
    const dbPath = path.join(temp.dir, 'unused.db');

    const db = await openDatabase({ dbPath, databaseUrl: live, poolSize: 2 });
    const tokens: string[] = [];
    let restaurant: number;
    try {
      restaurant = await addRestaurant(db, { seats: [2, 4, 4, 6] });
      const users = new UserStore(db);
      const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
      for (let i = 0; i < 3; i++) {
        const u = (await users.create({ email: `pg${i}@example.se`, name: `Gäst ${i}`, phone: null, passwordHash: hash }, new Date()))!;
        tokens.push(await users.createSession(u.id, new Date(), 1));
      }
    } finally {
      await db.close();
    }
    const server = await startServerProcess({ env: sharedDatabaseEnv(dbPath, live) });
    servers.push(server);
    const day = addDays(localMoment(new Date(), 'Europe/Stockholm').date, 5);
    for (const [i, time] of ['18:00', '18:30', '19:00', '19:30'].entries()) {
      const res = await call(server.url, 'POST', `/api/restaurants/${restaurant}/book`, { token: tokens[i % 3], body: { date: day, startTime: time, guestCount: 2 }, agent: false });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    }
    const listed = await call(server.url, 'GET', '/api/bookings', { token: tokens[0], agent: false });
    const first = (listed.body as { bookings: { id: number }[] }).bookings[0].id;
    assert.ok((await call(server.url, 'DELETE', `/api/bookings/${first}`, { token: tokens[0], agent: false })).status < 300, 'one booking cancelled');

    const served = async (base: string) =>
      Promise.all(tokens.map(async (token) => ((await call(base, 'GET', '/api/bookings', { token, agent: false })).body as { bookings: unknown[] }).bookings));
    const before = await served(server.url);

    // The commands of the README, while the server runs.
    const dump = path.join(temp.dir, 'quorla.dump');
    run(path.join(bin, 'pg_dump'), ['-Fc', '--no-owner', '-d', live, '-f', dump]);
    const empty = await createTestDatabase();
    urls.push(empty);
    run(path.join(bin, 'pg_restore'), ['--no-owner', '--exit-on-error', '-d', empty, dump]);
    assert.match(run(path.join(bin, 'pg_restore'), ['--list', dump]), /TABLE DATA public bookings/);

    const restored = await startServerProcess({ env: sharedDatabaseEnv(dbPath, empty) });
    servers.push(restored);
    assert.deepEqual(await served(restored.url), before);
    assert.equal(before.flat().length, 4);
    // Its sequences came along: a new booking gets an id of its own.
    const next = await call(restored.url, 'POST', `/api/restaurants/${restaurant}/book`, { token: tokens[1], body: { date: day, startTime: '20:00', guestCount: 2 }, agent: false });
    assert.equal(next.status, 201, JSON.stringify(next.body));
  });
});
