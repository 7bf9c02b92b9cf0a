// Changes of bookings racing other changes and new bookings for one table, sent to several server
// processes on one database: only the database can keep a table single across processes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerProcess } from '../../scripts/processes';
import { UserStore } from '../data/users';
import type { Database } from '../db';
import { addRestaurant, request, rows, directGuests, startSharedFleet, testEngine, weekAhead, type Answer, type SharedFleet } from './helpers';
import { overlappingBookings } from './attack';

const PROCESSES = 3;
const ROUNDS = 6;

describe(`changes of bookings racing on ${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  let fleet: SharedFleet | undefined;
  let users: UserStore;

  const guest = directGuests(() => users, 'byte', 'Gäst');
  // The servers run on the real clock: a week ahead is always bookable.
  const day = weekAhead;
  const base = (i: number) => servers[i % servers.length].url;
  const statuses = (answers: Answer[]) => answers.map((a) => `${a.status} ${a.body?.code ?? ''}`).join(', ');
  const book = async (i: number, token: string, restaurant: number, body: Record<string, unknown>) => {
    const res = await request(base(i), 'POST', `/api/restaurants/${restaurant}/book`, { token, body });
    assert.equal(res.status, 201, res.text);
    return res.body.booking.id as number;
  };
  const activeAt = async (restaurant: number, date: string) =>
    (await rows(db, 'bookings')).filter((b) => b.restaurant_id === restaurant && b.date === date && ['PENDING', 'CONFIRMED'].includes(String(b.status)));

  before(async () => {
    fleet = await startSharedFleet('change-race', PROCESSES);
    ({ db, servers } = fleet);
    users = new UserStore(db);
  });
  after(async () => {
    await fleet?.stop();
  });

  it('gives the last free table to one of two changes sent at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Two tables; both held at 12:00, so the one at 19:00 is the last free one there after either move.
      const r = await addRestaurant(db, { seats: [2, 2] });
      const [a, b, c] = await Promise.all([guest(), guest(), guest()]);
      const date = day(round);
      await book(0, c.token, r, { date, startTime: '19:00', guestCount: 2 });
      const ids = [await book(1, a.token, r, { date, startTime: '12:00', guestCount: 2 }), await book(2, b.token, r, { date, startTime: '12:00', guestCount: 2 })];
      const answers = await Promise.all(
        [a, b].map((g, i) => request(base(i + round), 'PATCH', `/api/bookings/${ids[i]}`, { token: g.token, body: { startTime: '19:15' } })),
      );
      assert.equal(answers.filter((x) => x.status === 200).length, 1, `round ${round}: ${statuses(answers)}`);
      const lost = answers.find((x) => x.status !== 200)!;
      assert.deepEqual([lost.status, lost.body.code], [409, 'slot_taken']);
      // The loser keeps its own sitting; the winner's old one is let go.
      const held = (await activeAt(r, date)).map((x) => Number(x.start_minute)).sort((x, y) => x - y);
      assert.deepEqual(held, [720, 1140, 1155]);
    }
    assert.equal(await overlappingBookings({ db }), 0);
  });

  it('never gives one table to both a change and a new booking sent at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const r = await addRestaurant(db, { seats: [2] });
      const [mover, newcomer] = await Promise.all([guest(), guest()]);
      const date = day(10 + round);
      const id = await book(0, mover.token, r, { date, startTime: '12:00', guestCount: 2 });
      const [moved, booked] = await Promise.all([
        request(base(round), 'PATCH', `/api/bookings/${id}`, { token: mover.token, body: { startTime: '19:00' } }),
        request(base(round + 1), 'POST', `/api/restaurants/${r}/book`, { token: newcomer.token, body: { date, startTime: '19:30', guestCount: 2 } }),
      ]);
      assert.equal([moved.status, booked.status].filter((x) => x === 200 || x === 201).length, 1, `round ${round}: ${statuses([moved, booked])}`);
      for (const lost of [moved, booked]) if (lost.status >= 400) assert.deepEqual([lost.status, lost.body.code], [409, 'slot_taken']);
      const held = (await activeAt(r, date)).map((x) => Number(x.start_minute)).sort((x, y) => x - y);
      // The mover keeps 12:00 when it lost; when it won, 12:00 is free and its booking is at 19:00.
      assert.deepEqual(held, moved.status === 200 ? [1140] : [720, 1170]);
    }
    assert.equal(await overlappingBookings({ db }), 0);
  });
});
