import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultRateLimits } from '../config';
import { startTestServer, type TestServer } from './helpers';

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
      assert.deepEqual([right.status, right.body.error], [429, 'För många försök. Vänta en stund och försök igen.'], 'the right password does not get the guesser in');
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
