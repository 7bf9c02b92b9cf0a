// Three server processes on one database, as behind a load balancer: the sign-in limit counts
// every process's attempts and survives a restart. (The booking races over several processes
// are in concurrency.test.ts.)
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, newSecret, startServer, tempDir, type ServerProcess } from '../../stress/harness';
import { createStores, type Stores } from '../data/stores';
import { openDatabase } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { testEngine } from './helpers';
import { createTestDatabase, dropTestDatabase } from './postgres';

const PROCESSES = 3;
const PASSWORD = 'flotta-lösen-2026';

describe(`${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const tmp = tempDir('fleet');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  const secret = newSecret();
  let databaseUrl: string | null = null;
  let db: Stores['db'];
  let stores: Stores;
  let servers: ServerProcess[] = [];

  // A function, because `databaseUrl` is known only once `before` has run. The factor of 1 keeps
  // the sign-in limit on, where the shared test settings turn limits off with 0.
  const env = () => ({ QUORLA_RATE_LIMIT_FACTOR: '1', ...(databaseUrl ? { QUORLA_DATABASE_URL: databaseUrl, QUORLA_DATABASE_POOL: '4' } : {}) });
  // Replaces the whole array, so later calls reach the new processes. The same database and secret
  // are passed each time, which makes a second call a restart.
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
    // The processes and the test's own connection go first, so nothing is using the database when
    // it is dropped.
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    await db?.close();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    tmp.remove();
  });

  it('counts failed sign-ins of one account on every process, and keeps the count over a restart', async () => {
    const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });
    await stores.users.create({ email: 'gissad@example.se', name: 'Gissad Gäst', phone: null, passwordHash: hash }, new Date());
    // Takes the processes in turn: attempts 0, 3, 6 and 9 go to the first. None of them sees more
    // than 4 of the 12, so a count kept per process would never reach ten.
    const attempt = (i: number) =>
      call(servers[i % PROCESSES].url, 'POST', '/api/auth/login', { body: { email: 'gissad@example.se', password: `fel-${i}` }, agent: false });
    const seen: number[] = [];
    // One at a time, so the order of the statuses is the order of the attempts.
    for (let i = 0; i < 12; i++) seen.push((await attempt(i)).status);
    // Ten failures per account, however many processes share them.
    assert.deepEqual(seen, [...new Array(10).fill(401), 429, 429]);

    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
    await startAll();
    // The password is right this time, so only the stored count can explain a 429.
    const right = await call(servers[0].url, 'POST', '/api/auth/login', { body: { email: 'gissad@example.se', password: PASSWORD }, agent: false });
    assert.equal(right.status, 429, 'a restart forgets no count');
  });
});
