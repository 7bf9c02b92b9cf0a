// The restaurant side's races across three server processes on one database: only the database
// can order two answers to one request, a decline and the guest's own cancellation, or a table
// retired while guests book it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerProcess } from '../../scripts/processes';
import { StaffStore } from '../data/staff';
import { UserStore } from '../data/users';
import type { Database } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addDays, localMoment } from '../lib/time';
import { overlappingBookings } from './attack';
import { addRestaurant, request, rows, startSharedFleet, testEngine, type Answer, type SharedFleet } from './helpers';

/**
 * Requests go to a process by index modulo this number, so two consecutive indexes never reach the
 * same process. That is what puts the two sides of each race on different servers.
 */
const PROCESSES = 3;
const ROUNDS = 8;

describe(`staff races across ${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  let fleet: SharedFleet | undefined;
  let users: UserStore;
  let staff: StaffStore;
  // Hashed once with a low cost and shared by all accounts. Sessions are created straight in the
  // store, so no test here signs in with the password.
  const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
  let n = 0;

  // The counter is raised and read before the first await, so accounts created in parallel still
  // get distinct addresses, and name and address carry the same number.
  const account = async () => {
    const u = (await users.create({ email: `p${++n}@example.se`, name: `Person ${n}`, phone: null, passwordHash: hash }, new Date()))!;
    return { id: u.id, token: await users.createSession(u.id, new Date(), 1) };
  };
  // The servers run on the real clock: a week ahead is always bookable.
  const day = (offset: number) => addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7 + offset);
  const base = (i: number) => servers[i % servers.length].url;
  const statuses = (answers: Answer[]) => answers.map((a) => `${a.status} ${a.text.slice(0, 100)}`).join('\n');
  // Sorted by id because the tests compare the whole sequence of moves, and the order in which the
  // rows are read is not relied on.
  const historyOf = async (bookingId: number) =>
    (await rows(db, 'booking_history')).filter((h) => h.booking_id === bookingId).sort((x, y) => (x.id as number) - (y.id as number));

  before(async () => {
    // Assigned before anything is unpacked from it. If the start fails, the variable stays
    // undefined and the clean-up below has nothing to stop.
    fleet = await startSharedFleet('staff-race', PROCESSES);
    ({ db, servers } = fleet);
    users = new UserStore(db);
    staff = new StaffStore(db);
  });
  after(async () => {
    await fleet?.stop();
  });

  /** A restaurant that confirms by hand, with two of its staff and one guest's request per round. */
  async function setting() {
    // Without automatic confirmation a booking stays PENDING, the state both staff races start
    // from.
    const r = await addRestaurant(db, { seats: [4, 4, 4, 4], autoConfirm: false });
    const [first, second, guest] = [await account(), await account(), await account()];
    await staff.setMember(r, first.id, 'staff', new Date());
    await staff.setMember(r, second.id, 'owner', new Date());
    // Each round asks for its own day, so an earlier round's booking never competes with this one.
    // Round 0 lands 7 days ahead and round 7 lands 14 days ahead.
    const ask = async (round: number) => {
      const made = await request(base(round), 'POST', `/api/restaurants/${r}/book`, { token: guest.token, body: { date: day(round), startTime: '19:00', guestCount: 2 } });
      assert.equal(made.status, 201, made.text);
      return made.body.booking.id as number;
    };
    return { r, first, second, guest, ask };
  }

  it('lets one of two staff answering the same request at once win; the other is told the status it now has', async () => {
    const { r, first, second, ask } = await setting();
    for (let round = 0; round < ROUNDS; round++) {
      const id = await ask(round);
      // Every other round both confirm; otherwise one confirms while the other declines the
      // request as the console showed it, pending.
      const moves = round % 2 === 0 ? ['CONFIRMED', 'CONFIRMED'] : ['CONFIRMED', 'CANCELLED'];
      // The empty object spreads to nothing, so the even rounds send no expected status at all,
      // while the odd rounds state PENDING.
      const from = round % 2 === 0 ? {} : { from: 'PENDING' };
      // Both requests are started before either is awaited, each to its own process. In round 2
      // the first goes to server 2 and the second to server 0, since 3 modulo 3 is 0.
      const answers = await Promise.all(
        [first, second].map((who, i) =>
          request(base(round + i), 'POST', `/api/staff/restaurants/${r}/bookings/${id}/status`, { token: who.token, body: { status: moves[i], reason: 'Fullt', ...from } }),
        ),
      );
      const won = answers.filter((a) => a.status === 200);
      assert.equal(won.length, 1, statuses(answers));
      const lost = answers.find((a) => a.status !== 200)!;
      // The winner's answer sets what the loser must be told. In even rounds both asked for
      // CONFIRMED, and the later one is still refused with 409 instead of being accepted as a
      // repeat.
      const final = won[0].body.booking.status;
      assert.deepEqual([lost.status, lost.body.code, lost.body.status], [409, 'move_refused', final], statuses(answers));
      const history = await historyOf(id);
      // Exactly two rows: the creation and the winning move. A losing move that had left a trace
      // would add a third.
      assert.deepEqual(history.map((h) => [h.from_status, h.to_status]), [[null, 'PENDING'], ['PENDING', final]]);
    }
  });

  it('records one outcome, once, when a decline races the guest cancelling the same request', async () => {
    const { r, first, guest, ask } = await setting();
    const winners: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const id = await ask(round);
      const [decline, cancel] = await Promise.all([
        request(base(round), 'POST', `/api/staff/restaurants/${r}/bookings/${id}/status`, { token: first.token, body: { status: 'CANCELLED', reason: 'Stängt för fest' } }),
        request(base(round + 1), 'DELETE', `/api/bookings/${id}`, { token: guest.token }),
      ]);
      assert.equal([decline, cancel].filter((a) => a.status === 200).length, 1, statuses([decline, cancel]));
      assert.equal((decline.status === 200 ? cancel : decline).status, 409);
      // Timing decides who wins and either result is accepted, so the expected reason and actor
      // below follow from which call got the 200.
      const byStaff = decline.status === 200;
      winners.push(byStaff ? 'staff' : 'guest');
      const booking = (await rows(db, 'bookings')).find((b) => b.id === id)!;
      // When the guest wins, the reason must be null: the losing decline may not leave its text on
      // a booking it did not cancel.
      assert.deepEqual([booking.status, booking.status_reason], ['CANCELLED', byStaff ? 'Stängt för fest' : null]);
      const cancellations = (await historyOf(id)).filter((h) => h.to_status === 'CANCELLED');
      // One row, carrying the winner's id and role. This catches both a second cancellation and
      // one credited to the wrong side.
      assert.deepEqual(cancellations.map((h) => [h.actor_id, h.actor_role]), [byStaff ? [first.id, 'staff'] : [guest.id, 'guest']]);
    }
    assert.equal(winners.length, ROUNDS);
  });

  it('never books a retired table and never double-books while the owner retires a table guests are booking', async () => {
    const r = await addRestaurant(db, { seats: [2, 2, 4] });
    const owner = await account();
    await staff.setMember(r, owner.id, 'owner', new Date());
    const tables = (await rows(db, 'dining_tables')).filter((t) => t.restaurant_id === r).map((t) => t.id as number);
    const target = tables[0];
    const guests = await Promise.all(Array.from({ length: 24 }, account));
    const retireAnswers: Answer[] = [];
    // Each guest books a day of their own, so every one of them would take the first small table.
    const bookings = guests.map((g, i) =>
      request(base(i), 'POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: day(i), startTime: '12:00', guestCount: 2 } }),
    );
    // Runs alongside the bookings already under way. Attempts follow one another, each at the next
    // process, and stop at the first 200. After 12 refusals the table simply stays in use, which
    // the second branch below covers.
    const retire = (async () => {
      for (let i = 0; i < 12; i++) {
        const a = await request(base(i), 'DELETE', `/api/staff/restaurants/${r}/tables/${target}`, { token: owner.token });
        retireAnswers.push(a);
        if (a.status === 200) return;
      }
    })();
    const answers = await Promise.all(bookings);
    await retire;
    // A 409 is an acceptable answer for a guest caught by the retirement; any other failure, such
    // as a 500 from a database conflict, fails the test.
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409), statuses(answers));
    assert.ok(retireAnswers.every((a) => a.status === 200 || (a.status === 409 && a.body.code === 'table_has_bookings')), statuses(retireAnswers));
    const table = (await rows(db, 'dining_tables')).find((t) => t.id === target)!;
    // Only these statuses count as holding the table; a booking in any other status is left out of
    // both checks below.
    const onTarget = (await rows(db, 'bookings')).filter((b) => b.table_id === target && ['PENDING', 'CONFIRMED', 'ARRIVED'].includes(b.status as string));
    if (table.retired_at) {
      // Retired: it held no coming booking then, and none came after.
      assert.equal(onTarget.length, 0);
      // The table is gone for new bookings too.
      const late = await request(base(0), 'POST', `/api/restaurants/${r}/book`, { token: (await account()).token, body: { date: day(40), startTime: '12:00', guestCount: 2 } });
      // Day 40 is 47 days ahead, while the race used days 7 to 30. No booking from the race is in
      // the way, so the retirement is what must keep this one off the target.
      assert.equal(late.status, 201);
      assert.notEqual((await rows(db, 'bookings')).find((b) => b.id === late.body.booking.id)!.table_id, target);
    } else {
      assert.ok(onTarget.length > 0, 'a refused retirement had a coming booking to refuse it');
    }
    assert.equal(await overlappingBookings({ db }), 0);
  });
});
