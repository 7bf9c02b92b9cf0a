/*
 * Starts one server with `floorRoute` off and one with it on, and expects a 404 from the first and
 * a 200 with `{ ok: true }` from the second, closing each even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer } from './helpers';

describe('the round-trip route the bench measures against', () => {
  for (const [floorRoute, status, body] of [
    [false, 404, undefined],
    [true, 200, { ok: true }],
  ] as const) {
    it(`${floorRoute ? 'answers once the setting asks for it' : 'is not there unless asked for'}`, async () => {
      const s = await startTestServer({ floorRoute });
      try {
        const res = await s.request('GET', '/api/health/floor');
        assert.equal(res.status, status);
        if (body) assert.deepEqual(res.body, body);
      } finally {
        await s.close();
      }
    });
  }
});
