// Three real server processes on one database (the SQLite file, or one PostgreSQL database), as a
// deployment with more than one process runs: the guarantees below hold only if the database
// enforces them, since no process can see what another holds in memory.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerProcess } from '../../scripts/processes';
import { UserStore } from '../data/users';
import type { Database } from '../db';
import { addRestaurant, request, rows, directGuests, startSharedFleet, testEngine, weekAhead, type Answer, type SharedFleet } from './helpers';
import { overlappingBookings } from './attack';

/**
 * Requests are dealt out by index modulo the number of servers, so with three of them neighbouring
 * requests in a race always land in different processes.
 */
const PROCESSES = 3;
/**
 * Far more guests than tables, so 43 of the 48 must be turned away in each round.
 */
const RACERS = 48;
const FREE_TABLES = 5;

describe(`simultaneous requests to ${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  // Filled in by the before hook, so base() can be called only inside a test or a later hook, not
  // while the describe body runs.
  let servers: ServerProcess[] = [];
  let db: Database;
  let fleet: SharedFleet | undefined;
  // Also unset until the before hook has run, which is why directGuests gets a function that
  // fetches the store instead of the store itself.
  let users: UserStore;

  /** An account with a session, written straight to the file: hashing 50 passwords over HTTP is not what is tested. */
  const guest = directGuests(() => users, 'gast', 'Gäst');
  // The servers run on the real clock: a week ahead is always bookable.
  const day = weekAhead;
  // Wraps round: with three servers, 0, 1 and 2 are different processes and 3 is the first one
  // again.
  const base = (i: number) => servers[i % servers.length].url;
  const statuses = (answers: Answer[]) => answers.map((a) => a.status).join(',');

  before(async () => {
    fleet = await startSharedFleet('race', PROCESSES);
    ({ db, servers } = fleet);
    users = new UserStore(db);
  });
  // The optional call covers a fleet that failed to start: the hook then has nothing to stop and
  // doesn't hide the first error behind its own.
  after(async () => {
    await fleet?.stop();
  });

  it(`gives ${FREE_TABLES} free tables to exactly ${FREE_TABLES} of ${RACERS} guests booking at once, three rounds over`, async (t) => {
    // The accounts are made once and reused. Each round has a new restaurant and another day, so a
    // table won in one round does not stand in the way of the next.
    const guests = await Promise.all(Array.from({ length: RACERS }, guest));
    const winners: number[] = [];
    for (let round = 0; round < 3; round++) {
      const r = await addRestaurant(db, { seats: Array.from({ length: FREE_TABLES }, () => 4) });
      // Start times that all overlap one another, so every table can seat only one of them.
      const times = ['18:30', '18:45', '19:00', '19:15', '19:30'];
      // Server, start time and party size cycle with lengths 3, 5 and 4, so no two of the 48
      // requests agree on all three. Guest 7, for example, asks server 1 for 19:00 with 4 people.
      // Parties are 1 to 4 people and every table seats 4, so size alone never rules a table out.
      const answers = await Promise.all(
        guests.map((g, i) =>
          request(base(i), 'POST', `/api/restaurants/${r}/book`, {
            token: g.token,
            body: { date: day(round), startTime: times[i % times.length], guestCount: 1 + (i % 4) },
          }),
        ),
      );
      const won = answers.filter((a) => a.status === 201);
      winners.push(won.length);
      assert.equal(won.length, FREE_TABLES, `round ${round}: ${statuses(answers)}`);
      // Each loser must get this very refusal. A server error or a timeout would leave the number
      // of winners right and still fail here.
      for (const a of answers) {
        if (a.status !== 201) assert.deepEqual([a.status, a.body], [409, { error: 'Tiden är inte längre ledig', code: 'slot_taken' }]);
      }
      // Counts rows of any status, so a booking that was stored although its guest got an error
      // shows up too.
      assert.equal((await rows(db, 'bookings')).filter((b) => b.restaurant_id === r).length, FREE_TABLES);
    }
    // Five rows could still mean two guests at one table and another table empty, so overlaps are
    // counted separately.
    const overlaps = await overlappingBookings({ db });
    t.diagnostic(`winners per round ${JSON.stringify(winners)}, overlapping bookings ${overlaps}`);
    assert.equal(overlaps, 0);
  });

  // The requests differ only in which process gets them. If a server read the status and then
  // wrote without the database deciding between them, several could answer 200.
  it('lets exactly one of 40 simultaneous cancellations of one booking succeed', async () => {
    const owner = await guest();
    const r = await addRestaurant(db, { seats: [4] });
    const made = await request(base(0), 'POST', `/api/restaurants/${r}/book`, { token: owner.token, body: { date: day(0), startTime: '12:00', guestCount: 2 } });
    assert.equal(made.status, 201, made.text);
    const id = made.body.booking.id;
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => request(base(i), 'DELETE', `/api/bookings/${id}`, { token: owner.token })));
    assert.equal(answers.filter((a) => a.status === 200).length, 1, statuses(answers));
    assert.ok(answers.every((a) => a.status === 200 || (a.status === 409 && typeof a.body.error === 'string')));
    // A cancelled booking stays as a row with a new status, so the test looks it up by id instead
    // of expecting it to be gone.
    assert.equal((await rows(db, 'bookings')).find((b) => b.id === id)?.status, 'CANCELLED');
  });

  // The four restaurants have 16 tables in all and at most one booking should succeed, so a
  // shortage of tables can't be what refuses the others. Requests 0 and 20 ask for the same
  // restaurant and time, but through different processes.
  it('lets one guest hold only one of 40 overlapping sittings sent at once to different restaurants', async () => {
    const g = await guest();
    const places = await Promise.all(Array.from({ length: 4 }, () => addRestaurant(db, { seats: [2, 2, 2, 2] })));
    const times = ['12:00', '12:15', '12:30', '12:45', '13:00'];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        request(base(i), 'POST', `/api/restaurants/${places[i % places.length]}/book`, {
          token: g.token,
          body: { date: day(1), startTime: times[i % times.length], guestCount: 2 },
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1, statuses(answers));
    // The code must be sitting_overlap, not slot_taken: the refusal has to come from the guest's
    // own booking, not from the table.
    for (const a of answers) if (a.status !== 201) assert.deepEqual([a.status, a.body], [409, { error: 'Du har redan en bokning vid den tiden. Avboka den först om du vill boka en annan.', code: 'sitting_overlap' }]);
  });

  it('keeps the cap on coming bookings when the last free place is asked for 20 times at once', async () => {
    const g = await guest();
    const r = await addRestaurant(db, { seats: [2, 2] });
    // Made one after another, so that exactly nine bookings are stored before the race begins and
    // one place is left under the cap of 10.
    for (let i = 0; i < 9; i++) {
      const made = await request(base(i), 'POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: day(10 + i), startTime: '12:00', guestCount: 2 } });
      assert.equal(made.status, 201, made.text);
    }
    // Every request names a day of its own, none of them among the nine already booked. Neither a
    // taken table nor an overlapping sitting can then refuse it, which leaves the cap.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        request(base(i), 'POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: day(30 + i), startTime: '12:00', guestCount: 2 } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1, statuses(answers));
    for (const a of answers) if (a.status !== 201) assert.deepEqual([a.status, a.body], [409, { error: 'Du kan ha högst 10 kommande bokningar samtidigt', code: 'too_many_coming' }]);
  });

  // Only the name differs between the requests; the address is the same in all 20, so they compete
  // for one account.
  it('creates one account when one address registers many times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        request(base(i), 'POST', '/api/auth/register', { body: { name: `Samtidig ${i}`, email: 'samtidig@example.se', password: 'hemligt-lösen-1' } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1, statuses(answers));
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409), answers.map((a) => `${a.status} ${a.text}`).join('\n'));
    // The answers alone don't prove it: a second row could have been stored behind a 409.
    assert.equal((await rows(db, 'users')).filter((u) => u.email === 'samtidig@example.se').length, 1);
  });
});
