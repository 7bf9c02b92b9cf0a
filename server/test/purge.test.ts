import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultRateLimits } from '../config';
import { rows, startTestServer, type TestServer } from './helpers';

const HOUR = 3_600_000;

describe('the purge of expired rows', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ rateLimits: defaultRateLimits(1) });
  });
  after(() => s.close());

  it('removes ended sessions, reset links and limit windows, and keeps the live ones', async () => {
    const guest = await s.register();
    const { users, limits, maintenance } = s.stores;
    const start = s.clock.now;
    await users.createSession(guest.id, start, 1);
    await users.createReset(guest.id, start, HOUR);
    await limits.hit('purge:old', { max: 5, windowMs: HOUR });
    await limits.hit('purge:new', { max: 5, windowMs: 48 * HOUR });

    s.clock.advance(25 * HOUR);
    const removed = await maintenance.purgeExpired(s.clock.now);
    // The one-day session, the reset link, the short window and the registration's two hour-long ones.
    assert.equal(removed, 5);
    assert.deepEqual((await rows(s.db, 'rate_limits')).map((r) => r.key), ['purge:new']);
    assert.equal((await rows(s.db, 'password_resets')).length, 0);
    // The registration's 30-day session still signs in.
    assert.equal((await s.request('GET', '/api/auth/me', { token: guest.token })).status, 200);
  });
});
