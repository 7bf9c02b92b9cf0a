/*
 * Starts a server that logs into memory, takes one guest through registration, login, booking,
 * review, password reset and logout, and then searches the log text for the secrets used on the
 * way. Each secret goes into one list as soon as it is known, and the list is checked once at the
 * end. The steps build on each other: the review link needs a finished visit, and the last login
 * needs the password set by the reset.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { addBooking, addRestaurant, startTestServer, type TestServer } from './helpers';
import { completeReset, resetLink } from './attack';

/**
 * Returns the same array that the stream fills, so a caller holding it sees later lines without
 * asking again.
 */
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
  // Made before the server, which takes the stream when it starts.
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
    // A well-formed token that was never handed out: a refused header must stay out of the log as
    // well.
    await s.request('GET', '/api/auth/me', { headers: { authorization: `Bearer ${'k'.repeat(43)}` } });
    secrets.push('k'.repeat(43));

    const r = await addRestaurant(s.db, { seats: [2] });
    await s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2, notes: 'portkod 1234' } });
    await addBooking(s.db, { userId: g.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    // The visit with status LEFT is what yields a review link; bookings without one carry null and
    // are passed over.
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
    // A browser's event stream can carry no header, so its ticket rides in the address.
    const ticket = `${'t'.repeat(40)}.${'s'.repeat(43)}`;
    secrets.push(ticket);
    await s.request('GET', `/api/staff/restaurants/${r}/events?ticket=${ticket}`);

    const log = sink.lines.join('');
    // Without these two checks an empty log would pass the search for secrets.
    assert.ok(log.includes('incoming request'), 'requests are logged');
    assert.ok(log.includes('/aterstall-losenord?token=[REDACTED]'), 'reset links are logged without their token');
    const found = secrets.filter((secret) => log.includes(secret));
    // Cut to eight characters, so a failing run does not print the whole secret in its own output.
    assert.deepEqual(found.map((f) => f.slice(0, 8)), [], 'secrets found in the log');
    // Catches header values of 20 characters or more that nobody put in the list.
    assert.ok(!/Bearer\s+[A-Za-z0-9_-]{20,}/.test(log), 'an Authorization header value is in the log');
  });
});
