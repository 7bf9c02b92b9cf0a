import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { defaultRateLimits } from '../config';
import { addBooking, addRestaurant, startTestServer, type TestServer } from './helpers';
import { completeReset, resetLink } from './attack';

function logSink(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('secrets in the server log', () => {
  let s: TestServer;
  const sink = logSink();
  before(async () => {
    // The most talkative level there is: whatever it leaves out, info leaves out too.
    s = await startTestServer({ logger: { level: 'trace', stream: sink.stream } });
  });
  after(() => s.close());

  it('holds no password, session token, reset token or review signature after every flow that carries one', async () => {
    const secrets: string[] = [];
    const password = 'aldrig-i-loggen-1';
    const g = await s.register({ email: 'hemlig@example.se', password, phone: '070-555 55 55' });
    secrets.push(password, g.token);
    const wrong = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'fel-lösen-i-loggen' } });
    assert.equal(wrong.status, 401);
    secrets.push('fel-lösen-i-loggen');
    const second = await s.request('POST', '/api/auth/login', { body: { email: g.email, password } });
    secrets.push(second.body.token);
    await s.request('GET', '/api/auth/me', { token: g.token });
    await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name: 'Hemlig Gäst', phone: null } });
    await s.request('GET', '/api/auth/me', { headers: { authorization: `Bearer ${'k'.repeat(43)}` } });
    secrets.push('k'.repeat(43));

    const r = await addRestaurant(s.db, { seats: [2] });
    await s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2, notes: 'portkod 1234' } });
    await addBooking(s.db, { userId: g.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    const reviewUrl = (await s.request('GET', '/api/bookings', { token: g.token })).body.bookings.find((b: { reviewUrl: string | null }) => b.reviewUrl).reviewUrl as string;
    const sig = new URL(reviewUrl).searchParams.get('sig')!;
    secrets.push(sig);
    const reviewPath = new URL(reviewUrl).pathname + new URL(reviewUrl).search;
    assert.equal((await s.request('GET', reviewPath)).status, 200);

    const link = await resetLink(s, g.email);
    const resetToken = new URL(link).searchParams.get('token')!;
    secrets.push(resetToken);
    assert.equal((await s.request('GET', new URL(link).pathname + new URL(link).search)).status, 200);
    const newPassword = 'nytt-hemligt-lösen';
    await completeReset(s, link, newPassword);
    secrets.push(newPassword);
    const fresh = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: newPassword } });
    secrets.push(fresh.body.token);
    await s.request('POST', '/api/auth/logout', { token: fresh.body.token });

    const log = sink.lines.join('');
    assert.ok(log.includes('incoming request'), 'requests are logged');
    assert.ok(log.includes('/aterstall-losenord?token=[REDACTED]'), 'reset links are logged without their token');
    const found = secrets.filter((secret) => log.includes(secret));
    assert.deepEqual(found.map((f) => f.slice(0, 8)), [], 'secrets found in the log');
    assert.ok(!/Bearer\s+[A-Za-z0-9_-]{20,}/.test(log), 'an Authorization header value is in the log');
  });
});

describe('rate limits on sign-in, registration and reset requests', () => {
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

  const post = (s: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) => s.request('POST', path, { body, headers }).then((r) => r.status);
  // A client that claims a new address each time: the service does not trust the header, so it gains nothing.
  const forged = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });

  it('starts refusing at the attempt after each limit, and a forged X-Forwarded-For does not reset it', async (t) => {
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
    };
    for (const [what, at] of Object.entries(figures)) t.diagnostic(`${what}: limited from attempt ${at}`);
    assert.deepEqual(figures, {
      // Only failed sign-ins count toward the address's limit; the account exists, so they fail on the password.
      'sign-in with a wrong password, one address': limits.login.perEmail.max + 1,
      'sign-in, a new address each time from one client': limits.login.perIp.max + 1,
      'registration, one address': limits.register.perEmail.max + 1,
      'registration, a new address each time from one client': limits.register.perIp.max + 1,
      'reset request, one address': limits.forgotPassword.perEmail.max + 1,
      'reset request, a new address each time from one client': limits.forgotPassword.perIp.max + 1,
    });
  });
});
