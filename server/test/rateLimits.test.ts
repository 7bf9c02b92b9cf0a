import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newSecret, startServer, tempDir, type ServerProcess } from '../../stress/harness';
import { defaultRateLimits } from '../config';
import { createStores, type Stores } from '../data/stores';
import { openDatabase } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { request, startTestServer, testEngine, type Answer, type TestServer } from './helpers';
import { createTestDatabase, dropTestDatabase } from './postgres';

const PROCESSES = 3;
const PASSWORD = 'flod-lösen-2026';

/** The number of the first attempt answered 429, each series on a server of its own with the limits the service runs with. */
async function limitedAt(max: number, attempt: (s: TestServer, i: number) => Promise<number>): Promise<number | null> {
  const s = await startTestServer({ rateLimits: defaultRateLimits() });
  try {
    for (let i = 1; i <= max; i++) {
      const status = await attempt(s, i);
      if (status === 429) return i;
      assert.ok(status < 500, `attempt ${i} answered ${status}`);
    }
    return null;
  } finally {
    await s.close();
  }
}

const post = (s: TestServer, path: string, body: unknown, headers: Record<string, string> = {}, token?: string) =>
  s.request('POST', path, { body, headers, token }).then((r) => r.status);
// A client that claims a new address each time: the service does not trust the header, so it gains nothing.
const forged = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });

describe('rate limits', () => {
  it('start refusing at the attempt after each limit, and a forged X-Forwarded-For does not reset them', async (t) => {
    const limits = defaultRateLimits();
    const password = 'hemligt-lösen-1';
    const figures = {
      'sign-in with a wrong password, one address': await limitedAt(50, (s, i) =>
        (i === 1 ? s.register({ email: 'begransad@example.se' }) : Promise.resolve()).then(() => post(s, '/api/auth/login', { email: 'begransad@example.se', password: 'fel-fel-fel' })),
      ),
      'sign-in, a new address each time from one client': await limitedAt(50, (s, i) => post(s, '/api/auth/login', { email: `okand${i}@example.se`, password }, forged(i))),
      'registration, one address': await limitedAt(20, (s) => post(s, '/api/auth/register', { name: 'Ny', email: 'dubbel@example.se', password })),
      'registration, a new address each time from one client': await limitedAt(20, (s, i) => post(s, '/api/auth/register', { name: 'Ny', email: `ny${i}@example.se`, password }, forged(i))),
      'reset request, one address': await limitedAt(20, (s) => post(s, '/api/auth/forgot-password', { email: 'aterstall@example.se' })),
      'reset request, a new address each time from one client': await limitedAt(20, (s, i) => post(s, '/api/auth/forgot-password', { email: `glomsk${i}@example.se` }, forged(i))),
      'booking attempts, one account': await (() => {
        let token = '';
        return limitedAt(50, async (s, i) => {
          if (i === 1) token = (await s.register()).token;
          // A restaurant that does not exist: every attempt is refused, and still counts.
          return post(s, '/api/restaurants/999/book', { date: '2026-03-19', startTime: '12:00', guestCount: 2 }, {}, token);
        });
      })(),
    };
    for (const [what, at] of Object.entries(figures)) t.diagnostic(`${what}: limited from attempt ${at}`);
    assert.deepEqual(figures, {
      // Only failed sign-ins count toward the address's limit; the account exists, so they fail on the password.
      'sign-in with a wrong password, one address': limits.login.perEmailAndIp.max + 1,
      'sign-in, a new address each time from one client': limits.login.perIp.max + 1,
      'registration, one address': limits.register.perEmail.max + 1,
      'registration, a new address each time from one client': limits.register.perIp.max + 1,
      'reset request, one address': limits.forgotPassword.perEmail.max + 1,
      'reset request, a new address each time from one client': limits.forgotPassword.perIp.max + 1,
      'booking attempts, one account': limits.booking.perUser.max + 1,
    });
  });

  it('stop the client that guesses a password, not the owner signing in from elsewhere', async () => {
    // Behind a proxy the client address comes from X-Forwarded-For; here it stands for two clients.
    const s = await startTestServer({ rateLimits: defaultRateLimits(), trustProxy: true });
    try {
      const owner = await s.register();
      const guesser = { 'x-forwarded-for': '198.51.100.7' };
      const home = { 'x-forwarded-for': '192.0.2.1' };
      const login = (password: string, headers: Record<string, string>) => s.request('POST', '/api/auth/login', { body: { email: owner.email, password }, headers });
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) statuses.push((await login('fel-fel-fel', guesser)).status);
      assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
      const right = await login(owner.password, guesser);
      assert.deepEqual([right.status, right.body], [429, { error: 'För många försök. Vänta en stund och försök igen.', code: 'rate_limited' }], 'the right password does not get the guesser in');
      assert.ok(Number(right.headers.get('retry-after')) > 0);
      assert.equal((await login(owner.password, home)).status, 200, 'the owner signs in from another address');
      s.clock.advance(15 * 60_000 + 1000);
      assert.equal((await login(owner.password, guesser)).status, 200, 'the window ends');
    } finally {
      await s.close();
    }
  });

  it('cap failed sign-ins per account across addresses much higher, and the owner signing in does not lift it', async () => {
    const limits = defaultRateLimits();
    const s = await startTestServer({ rateLimits: limits, trustProxy: true });
    try {
      const owner = await s.register();
      const from = (i: number) => ({ 'x-forwarded-for': `10.0.${Math.floor(i / 250)}.${i % 250}` });
      const login = (password: string, i: number) => s.request('POST', '/api/auth/login', { body: { email: owner.email, password }, headers: from(i) });
      // Five guesses from each address, well under the per-client limit.
      for (let i = 0; i < limits.login.perEmail.max; i++) {
        assert.equal((await login('fel-fel-fel', Math.floor(i / 5))).status, 401, `guess ${i + 1}`);
      }
      assert.equal((await login('fel-fel-fel', 1000)).status, 429, 'a fresh address is refused once the account cap is reached');
      assert.equal((await login(owner.password, 1001)).status, 429);
    } finally {
      await s.close();
    }
  });
});

// Wrong passwords sent all at once to three server processes on one database: each attempt takes
// its place under the limits before its password is verified, so however the attempts interleave
// on the processes and the database, no more are verified (answered other than 429) than allowed.
describe(`password attempts sent at once to ${PROCESSES} processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  const tmp = tempDir('limits');
  const dbPath = path.join(tmp.dir, 'quorla.db');
  const limits = defaultRateLimits().login;
  let databaseUrl: string | null = null;
  let db: Stores['db'];
  let stores: Stores;
  let servers: ServerProcess[] = [];
  const hash = hashPasswordSync(PASSWORD, { N: 1024, r: 8, p: 1 });

  before(async () => {
    if (testEngine() === 'postgres') databaseUrl = await createTestDatabase();
    db = await openDatabase({ dbPath, databaseUrl });
    stores = createStores(db, { bookingHorizonDays: 90, now: () => new Date() });
    const env = { QUORLA_RATE_LIMIT_FACTOR: '1', QUORLA_TRUST_PROXY: '1', ...(databaseUrl ? { QUORLA_DATABASE_URL: databaseUrl, QUORLA_DATABASE_POOL: '8' } : {}) };
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer({ dbPath, secret: newSecret(), env })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    await db?.close();
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    tmp.remove();
  });

  let accounts = 0;
  const account = async () => {
    const email = `flod${++accounts}@example.se`;
    await stores.users.create({ email, name: 'Flod Gäst', phone: null, passwordHash: hash }, new Date());
    return email;
  };
  /** Each request to the next process in turn, from the given client address. */
  const send = (i: number, method: string, p: string, body: unknown, from: string, token?: string) =>
    request(servers[i % PROCESSES].url, method, p, { body, token, headers: { 'x-forwarded-for': from } });
  const tally = (answers: Answer[]) => {
    const counts: Record<number, number> = {};
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    return counts;
  };

  const floods: { what: string; guesses: number; addresses: number; limit: number; on: 'sign-in' | 'deletion' }[] = [
    { what: 'one address', guesses: 30, addresses: 1, limit: limits.perEmailAndIp.max, on: 'sign-in' },
    { what: 'many addresses, each under its own limit', guesses: 150, addresses: 30, limit: limits.perEmail.max, on: 'sign-in' },
    { what: 'one address', guesses: 30, addresses: 1, limit: limits.perEmailAndIp.max, on: 'deletion' },
    { what: 'many addresses, each under its own limit', guesses: 150, addresses: 30, limit: limits.perEmail.max, on: 'deletion' },
  ];
  let net = 0;
  for (const f of floods) {
    it(`verifies exactly ${f.limit} of ${f.guesses} wrong ${f.on} passwords from ${f.what}, and refuses the rest with 429 and Retry-After`, async () => {
      const email = await account();
      const subnet = ++net;
      const from = (i: number) => `10.${subnet}.${i % f.addresses}.1`;
      let token = '';
      if (f.on === 'deletion') {
        const signedIn = await send(0, 'POST', '/api/auth/login', { email, password: PASSWORD }, '192.0.2.200');
        assert.equal(signedIn.status, 200, signedIn.text);
        token = signedIn.body.token;
      }
      const answers = await Promise.all(
        Array.from({ length: f.guesses }, (_, i) =>
          f.on === 'sign-in'
            ? send(i, 'POST', '/api/auth/login', { email, password: `fel-${i}` }, from(i))
            : send(i, 'DELETE', '/api/auth/account', { password: `fel-${i}` }, from(i), token),
        ),
      );
      const wrong = f.on === 'sign-in' ? 401 : 403;
      assert.deepEqual(tally(answers), { [wrong]: f.limit, 429: f.guesses - f.limit });
      for (const a of answers.filter((x) => x.status === 429)) assert.ok(Number(a.headers.get('retry-after')) > 0);
      // The limit holds for the right password too, from an address that took part.
      const right = f.on === 'sign-in' ? await send(0, 'POST', '/api/auth/login', { email, password: PASSWORD }, from(0)) : await send(0, 'DELETE', '/api/auth/account', { password: PASSWORD }, from(0), token);
      assert.equal(right.status, 429);
      // From an address of her own the owner still signs in unless the account's cap is reached.
      const owner = await send(1, 'POST', '/api/auth/login', { email, password: PASSWORD }, '192.0.2.1');
      assert.equal(owner.status, f.limit === limits.perEmail.max ? 429 : 200, owner.text);
    });
  }

  it('gives the place of a right password back, so the owner signing in often never reaches the account cap', async () => {
    const email = await account();
    const signIns: Answer[] = [];
    // Ten at a time: a right password holds its place while it is verified.
    for (let round = 0; round * 10 < limits.perEmail.max + 20; round++) {
      signIns.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => send(i, 'POST', '/api/auth/login', { email, password: PASSWORD }, `10.200.${round}.${i}`)))));
    }
    assert.deepEqual(tally(signIns), { 200: limits.perEmail.max + 20 });
    const rows = (await stores.maintenance.rows('rate_limits')).filter((r) => String(r.key).includes(email));
    assert.deepEqual(rows.filter((r) => Number(r.count) !== 0).map((r) => r.key), [], 'no place is left taken by a right password');
  });
});
