import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { restaurantToday } from '../contract/bookingDay';
import type { Booking } from '../contract/records';
import { canCancel, splitBookings } from '../src/screens/booking/bookingList';
import { addBooking, addRestaurant, startTestServer, type Guest, type TestServer } from './test/helpers';

// Either side of the restaurants' midnight, in winter time (UTC+1), in summer time (UTC+2) and on
// the nights the clocks change: the server's order and flags, and the app's split of the same
// answer, with the flags and without them (as an older server answers).
const MOMENTS: [local: string, offset: string, evening: string][] = [
  ['2026-01-14T23:59', '+01:00', '2026-01-14'],
  ['2026-01-15T00:00', '+01:00', '2026-01-14'],
  ['2026-01-15T00:30', '+01:00', '2026-01-14'],
  ['2026-01-15T01:30', '+01:00', '2026-01-14'],
  ['2026-07-14T23:59', '+02:00', '2026-07-14'],
  ['2026-07-15T00:00', '+02:00', '2026-07-14'],
  ['2026-07-15T00:30', '+02:00', '2026-07-14'],
  ['2026-07-15T01:30', '+02:00', '2026-07-14'],
  ['2026-03-29T00:30', '+01:00', '2026-03-28'],
  ['2026-10-25T01:30', '+02:00', '2026-10-24'],
];

const nextDay = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

describe("upcoming and past by the restaurant's day", () => {
  let s: TestServer;
  let guest: Guest;
  const evenings = new Map<number, string>();
  const finished = new Set<number>();

  before(async () => {
    // The server's own zone is UTC here: only the restaurants' zones may count.
    s = await startTestServer({ timeZone: 'UTC' });
    guest = await s.register();
    const restaurants = [
      await addRestaurant(s.db, { timeZone: 'Europe/Stockholm', seats: [2, 2] }),
      await addRestaurant(s.db, { timeZone: 'Europe/Copenhagen', seats: [2, 2] }),
    ];
    for (const restaurantId of restaurants) {
      for (const evening of new Set(MOMENTS.map(([, , e]) => e))) {
        const at = (date: string, time: string, status: string) => addBooking(s.db, { userId: guest.id, restaurantId, date, time, status });
        evenings.set(await at(evening, '19:00', 'CONFIRMED'), evening);
        evenings.set(await at(nextDay(evening), '12:00', 'PENDING'), nextDay(evening));
        const left = await at(nextDay(evening), '11:00', 'LEFT');
        evenings.set(left, nextDay(evening));
        finished.add(left);
      }
    }
  });
  after(() => s.close());

  for (const [local, offset, evening] of MOMENTS) {
    it(`at ${local}${offset}`, async () => {
      const now = new Date(`${local}:00${offset}`);
      s.clock.set(now);
      const today = local.endsWith('23:59') ? evening : nextDay(evening);
      // A session from the test's own moment: the clock jumps back and forth across the year.
      const login = await s.request('POST', '/api/auth/login', { body: { email: guest.email, password: guest.password } });
      const res = await s.request('GET', '/api/bookings', { token: login.body.token });
      assert.equal(res.status, 200);
      const listed: Booking[] = res.body.bookings;

      const expected = [...evenings].filter(([id, date]) => date >= today && !finished.has(id)).map(([id]) => id);
      const flagged = listed.filter((b) => b.upcoming === true).map((b) => b.id);
      assert.deepEqual([...flagged].sort(), [...expected].sort(), 'the server flags the visits still ahead');
      assert.deepEqual(
        listed.slice(0, flagged.length).map((b) => b.id),
        flagged,
        'and lists them first',
      );

      const shown = splitBookings(listed, restaurantToday(now));
      assert.deepEqual(
        shown.upcoming.map((b) => b.id),
        flagged,
        "the app's split of the answer is the server's",
      );
      const older = listed.map(({ upcoming: _u, cancellable: _c, ...rest }) => rest);
      for (const timeZone of ['Europe/Stockholm', 'Europe/Copenhagen']) {
        const reckoned = splitBookings(older, restaurantToday(now, timeZone));
        assert.deepEqual(
          reckoned.upcoming.map((b) => b.id),
          flagged,
          `without the flags, the app reckons the same split by the ${timeZone} day`,
        );
      }
      for (const b of listed) {
        assert.equal(canCancel(b, restaurantToday(now)), b.cancellable, `the app offers cancelling as the server says, ${b.id}`);
        // Without the server's word the app may offer more (a sitting that has begun) but never less.
        if (b.cancellable) assert.ok(canCancel(older.find((o) => o.id === b.id)!, restaurantToday(now)), `${b.id}`);
      }
      const lastEvening = listed.filter((b) => b.date === evening && b.status === 'CONFIRMED');
      assert.equal(lastEvening.length, 2);
      for (const b of lastEvening) assert.equal(b.upcoming, local.endsWith('23:59'), `the ${evening} visit`);
    });
  }
});
