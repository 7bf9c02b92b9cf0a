import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { addBooking, addRestaurant, request, rows, startTestServer, type Guest, type TestServer } from './helpers';
import { overlappingBookings } from './attack';

const RACERS = 50;
const ROUNDS = 10;

describe('simultaneous requests', () => {
  let s: TestServer;
  let second: FastifyInstance;
  let secondUrl: string;
  let guests: Guest[];
  let phone: Guest;

  before(async () => {
    s = await startTestServer();
    // A second server on the same database file: the guarantee must hold across connections.
    second = buildServer(testConfig(s.dir, { now: () => s.clock.now, secret: s.config.secret, rateLimits: s.config.rateLimits, databaseUrl: s.config.databaseUrl }));
    await second.listen({ port: 0, host: '127.0.0.1' });
    secondUrl = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
    guests = [];
    for (let i = 0; i < RACERS; i++) guests.push(await s.register());
    phone = await s.register({ name: 'Telefonbokning' });
  });
  after(async () => {
    await second.close();
    await s.close();
  });

  const base = (i: number) => (i % 2 === 0 ? s.url : secondUrl);

  it(`gives the last free table to exactly one of ${RACERS} guests, ${ROUNDS} rounds over`, async (t) => {
    const winners: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Three tables; two are taken at the evening's peak, so one is left.
      const r = await addRestaurant(s.db, { seats: [2, 4, 6] });
      const date = `2026-03-${String(17 + (round % 10)).padStart(2, '0')}`;
      await addBooking(s.db, { userId: phone.id, restaurantId: r, date, time: '19:00', guests: 2, status: 'CONFIRMED' });
      await addBooking(s.db, { userId: phone.id, restaurantId: r, date, time: '19:00', guests: 4, status: 'CONFIRMED' });
      // Start times that all overlap 19:00–20:30 on the one free table.
      const times = ['18:30', '18:45', '19:00', '19:15', '19:30', '19:45'];
      const answers = await Promise.all(
        guests.map((g, i) =>
          request(base(i), 'POST', `/api/restaurants/${r}/book`, {
            token: g.token,
            body: { date, startTime: times[i % times.length], guestCount: 1 + (i % 6) },
          }),
        ),
      );
      const won = answers.filter((a) => a.status === 201);
      winners.push(won.length);
      assert.equal(won.length, 1, `round ${round}: ${answers.map((a) => a.status).join(',')}`);
      for (const a of answers) {
        if (a.status !== 201) assert.deepEqual([a.status, a.body], [409, { error: 'Tiden är inte längre ledig' }]);
      }
      const held = (await rows(s.db, 'bookings')).filter((b) => b.restaurant_id === r && (b.status === 'PENDING' || b.status === 'CONFIRMED'));
      assert.equal(held.length, 3, 'the two taken tables and the one won');
    }
    const overlaps = await overlappingBookings(s);
    t.diagnostic(`last table: winners per round ${JSON.stringify(winners)}, overlapping bookings ${overlaps}`);
    assert.equal(overlaps, 0);
  });

  it(`lets exactly one of ${RACERS} simultaneous cancellations of one booking succeed`, async (t) => {
    const owner = guests[0];
    const r = await addRestaurant(s.db, { seats: [4] });
    const made = await s.request('POST', `/api/restaurants/${r}/book`, { token: owner.token, body: { date: '2026-03-30', startTime: '12:00', guestCount: 2 } });
    assert.equal(made.status, 201);
    const id = made.body.booking.id;
    const answers = await Promise.all(Array.from({ length: RACERS }, (_, i) => request(base(i), 'DELETE', `/api/bookings/${id}`, { token: owner.token })));
    const ok = answers.filter((a) => a.status === 200);
    t.diagnostic(`cancellations: ${ok.length} succeeded, ${answers.filter((a) => a.status === 409).length} refused with 409`);
    assert.equal(ok.length, 1, answers.map((a) => a.status).join(','));
    assert.equal(ok[0].body.booking.status, 'CANCELLED');
    assert.ok(answers.every((a) => a.status === 200 || (a.status === 409 && typeof a.body.error === 'string')));
    const row = (await rows(s.db, 'bookings')).find((b) => b.id === id)!;
    assert.equal(row.status, 'CANCELLED');
    assert.ok(row.cancelled_at);
    // The table is free again.
    const again = await s.request('POST', `/api/restaurants/${r}/book`, { token: guests[1].token, body: { date: '2026-03-30', startTime: '12:00', guestCount: 2 } });
    assert.equal(again.status, 201);
  });

  it('lets one guest hold only one of many overlapping bookings sent at once', async () => {
    const g = guests[2];
    const r = await addRestaurant(s.db, { seats: [2, 2, 2, 2, 2, 2, 2, 2] });
    const times = ['12:00', '12:15', '12:30', '12:45', '13:00'];
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        request(base(i), 'POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-24', startTime: times[i % times.length], guestCount: 2 } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1, answers.map((a) => a.status).join(','));
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409));
  });

  it('creates one account when one address registers many times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        request(base(i), 'POST', '/api/auth/register', { body: { name: `Samtidig ${i}`, email: 'samtidig@example.se', password: 'hemligt-lösen-1' } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1, answers.map((a) => a.status).join(','));
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409), answers.map((a) => `${a.status} ${a.text}`).join('\n'));
    assert.equal((await rows(s.db, 'users')).filter((u) => u.email === 'samtidig@example.se').length, 1);
  });
});
