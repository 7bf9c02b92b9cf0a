// The waiting list under load from three real server processes on one database: joins at once,
// frees at once, direct bookings racing an offer, and holds that lapse while every process sweeps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerProcess } from '../../scripts/processes';
import { UserStore } from '../data/users';
import type { Database } from '../db';
import { dayNumber, MINUTES_PER_DAY } from '../lib/time';
import { addRestaurant, request, rows, directGuests, startSharedFleet, testEngine, weekAhead, type Answer, type SharedFleet } from './helpers';

/**
 * Used both for starting the fleet and in the title. Requests are spread by the actual length of
 * servers, so changing this needs no change there.
 */
const PROCESSES = 3;

describe(`the waiting list across ${PROCESSES} server processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  let fleet: SharedFleet | undefined;
  let users: UserStore;

  type Racer = { id: number; token: string };
  // The store is passed as a function because users is assigned only in the before hook, after
  // this line has run.
  const guest = directGuests(() => users, 'kö', 'Köande');
  const guests = (count: number) => Promise.all(Array.from({ length: count }, guest));
  // The servers run on the real clock: a week ahead is always open for booking and for queueing.
  const day = weekAhead;
  // Deals requests out in turn: with three processes, index 4 goes to the second one. Neighbouring
  // indexes land on different processes, which is what makes them race across processes and not
  // inside one.
  const base = (i: number) => servers[i % servers.length].url;
  const statuses = (answers: Answer[]) => answers.map((a) => a.status).join(',');
  // Sorted by numeric id, which is the order joined, so the first element is the entry at the
  // front of the queue. Callers rely on this when they take [0] or a slice.
  const entriesOf = async (restaurantId: number) =>
    (await rows(db, 'waitlist_entries')).filter((e) => e.restaurant_id === restaurantId).sort((a, b) => Number(a.id) - Number(b.id));
  const book = (g: Racer, i: number, r: number, date: string, startTime = '19:00') =>
    request(base(i), 'POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date, startTime, guestCount: 2 } });
  const join = (g: Racer, i: number, r: number, date: string, timeSlot = '19:00') =>
    request(base(i), 'POST', '/api/waitlist', { token: g.token, body: { restaurantId: r, date, timeSlot, partySize: 2 } });

  /** Waits for a condition the processes bring about on their own (the sweep), re-reading until it holds. */
  async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
    const started = Date.now();
    while (!(await check())) {
      if (Date.now() - started > 60_000) throw new Error(`never: ${what}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  before(async () => {
    // The sweep runs every 25 ms in each process, so lapsed holds are met quickly and by several
    // processes at nearly the same time.
    fleet = await startSharedFleet('waitlist', PROCESSES, { QUORLA_WAITLIST_SWEEP_MS: '25' });
    ({ db, servers } = fleet);
    users = new UserStore(db);
  });
  after(async () => {
    // The fleet is undefined if its start failed, and the hook must not add an error of its own
    // then.
    await fleet?.stop();
  });

  it('numbers 30 guests who join one day at once 1 to 30, and offers 3 tables freed at once to exactly the first 3', async () => {
    const tables = 3;
    const r = await addRestaurant(db, { seats: Array.from({ length: tables }, () => 4) });
    const holders = await guests(tables);
    // Three holders on three tables fill the evening, one booking through each process, so the
    // guests who join next find nothing free.
    const made = await Promise.all(holders.map((g, i) => book(g, i, r, day(0))));
    assert.deepEqual(made.map((a) => a.status), [201, 201, 201]);
    const waiting = await guests(30);
    const joined = await Promise.all(waiting.map((g, i) => join(g, i, r, day(0))));
    assert.equal(joined.filter((a) => a.status === 201).length, 30, statuses(joined));
    // Each guest has joined a single queue, so the first entry of the guest's own list is the one
    // to look at.
    const listed = await Promise.all(waiting.map(async (g, i) => (await request(base(i), 'GET', '/api/waitlist', { token: g.token })).body.entries[0]));
    // Positions follow the order joined, which is the order of the ids the database gave.
    const byId = [...listed].sort((a, b) => a.id - b.id);
    // Comparing with the full run from 1 to 30 rules out both a number given twice and a gap.
    assert.deepEqual(byId.map((e) => e.position), Array.from({ length: 30 }, (_, i) => i + 1));

    // Each cancellation goes to the process after the one that took the booking, so an offer
    // cannot depend on anything a single process remembers. Entries are read straight after the
    // answers, with no waiting for the sweep.
    const freed = await Promise.all(made.map((m, i) => request(base(i + 1), 'DELETE', `/api/bookings/${m.body.booking.id}`, { token: holders[i].token })));
    assert.deepEqual(freed.map((a) => a.status), [200, 200, 200]);
    const after = await entriesOf(r);
    const notified = after.filter((e) => e.status === 'NOTIFIED');
    assert.deepEqual(notified.map((e) => e.id), after.slice(0, tables).map((e) => e.id), 'the first three in the order joined');
    // Two offers for the same table would shrink the set below three.
    assert.equal(new Set(notified.map((e) => e.offer_table_id)).size, tables, 'each on a table of its own');
  });

  it('lets a direct booking racing the offer of a freed table get it or not, never both, ten rounds over', async () => {
    const outcomes: string[] = [];
    for (let round = 0; round < 10; round++) {
      const r = await addRestaurant(db, { seats: [4] });
      // Ten guests make one holder, one waiter and eight rivals for a single table.
      const [holder, waiter, ...rivals] = await guests(10);
      const held = await book(holder, 0, r, day(1));
      assert.equal(held.status, 201, held.text);
      assert.equal((await join(waiter, 1, r, day(1))).status, 201);
      // The cancellation and the eight bookings leave together. Rivals alternate between 19:15 and
      // 19:00, two starts that overlap on the only table, so a winner at either time shuts out the
      // rest and the offer too.
      const [cancelled, ...direct] = await Promise.all([
        request(base(round), 'DELETE', `/api/bookings/${held.body.booking.id}`, { token: holder.token }),
        ...rivals.map((g, i) => book(g, i + round, r, day(1), i % 2 ? '19:00' : '19:15')),
      ]);
      assert.equal(cancelled.status, 200);
      const won = direct.filter((a) => a.status === 201).length;
      const offered = (await entriesOf(r))[0].status === 'NOTIFIED' ? 1 : 0;
      // Recorded before the check, as 1+0 when a rival won or 0+1 when the waiter got the offer,
      // so the closing assertion can show how the rounds went.
      outcomes.push(`${won}+${offered}`);
      assert.equal(won + offered, 1, `round ${round}: direct ${statuses(direct)}, offered ${offered}`);
      for (const a of direct) if (a.status !== 201) assert.equal(a.body.code, 'slot_taken');
      if (offered) {
        // The one who waited books it while the rivals try again: only the offer's booking stands.
        const [mine, ...again] = await Promise.all([
          request(base(round + 1), 'POST', `/api/waitlist/${(await entriesOf(r))[0].id}/book`, { token: waiter.token }),
          ...rivals.map((g, i) => book(g, i, r, day(1))),
        ]);
        assert.equal(mine.status, 201, mine.text);
        assert.equal(again.filter((a) => a.status === 201).length, 0, statuses(again));
      }
      // Whoever won, exactly one booking that is not cancelled must remain: the rival's, or the
      // one made from the offer.
      const active = (await rows(db, 'bookings')).filter((b) => b.restaurant_id === r && b.status !== 'CANCELLED');
      assert.equal(active.length, 1);
    }
    const stores = (await import('../data/stores')).createStores(db, { bookingHorizonDays: 90, now: () => new Date() });
    assert.equal(await stores.maintenance.doubleBookings(), 0, outcomes.join(' '));
  });

  it('expires each lapsed hold once, in whichever process, and offers its table to the next in line once', async () => {
    const restaurants = 8;
    const date = day(2);
    // Times are stored as minutes counted from day zero: the day number times 1440, plus 19 * 60 =
    // 1140 for 19:00. The offer below ends 90 minutes later, at 20:30.
    const startAt = dayNumber(date)! * MINUTES_PER_DAY + 19 * 60;
    const setups = await Promise.all(
      Array.from({ length: restaurants }, async () => {
        const r = await addRestaurant(db, { seats: [4] });
        const [first, second, third] = await guests(3);
        // Queued while the table is taken, then the taker leaves the table to a hold already lapsed.
        const taker = await guest();
        const taken = await book(taker, 0, r, date);
        // The joins are awaited one by one, unlike in the first test, because first, second and
        // third must get their ids in that order.
        for (const [i, g] of [first, second, third].entries()) assert.equal((await join(g, i, r, date)).status, 201);
        // Written directly to the table, so the cancel route does not run and make an offer of its
        // own before the lapsed hold is set up.
        await db.run("UPDATE bookings SET status = 'CANCELLED' WHERE id = ?", [taken.body.booking.id]);
        const table = (await rows(db, 'dining_tables')).find((t) => t.restaurant_id === r)!.id;
        const [e1] = await entriesOf(r);
        // The deadline lies one second in the past, so the hold has lapsed from the moment it is
        // written and any process may be the one to expire it.
        await db.run(
          "UPDATE waitlist_entries SET status = 'NOTIFIED', offer_table_id = ?, offer_start_at = ?, offer_end_at = ?, offer_deadline = ? WHERE id = ?",
          [table, startAt, startAt + 90, new Date(Date.now() - 1000).toISOString(), e1.id],
        );
        return r;
      }),
    );
    for (const r of setups) {
      await eventually(`the lapsed hold at ${r} expires`, async () => (await entriesOf(r))[0].status === 'EXPIRED');
      const [, second, third] = await entriesOf(r);
      // One lapsed hold frees one table for one offer. Had two processes each passed the table on,
      // the third guest would no longer be waiting.
      assert.deepEqual([second.status, third.status], ['NOTIFIED', 'WAITING'], `restaurant ${r}`);
      // Both sides are ISO strings in UTC, whose alphabetical order is also their order in time.
      assert.ok(String(second.offer_deadline) > new Date().toISOString(), 'the next offer has a deadline ahead');
    }
  });

  it('never lets a hold outlive its deadline: the table is free to book the moment it lapses', async () => {
    const date = day(3);
    const r = await addRestaurant(db, { seats: [4] });
    const [taker, waiter, later] = await guests(3);
    const taken = await book(taker, 0, r, date);
    assert.equal((await join(waiter, 1, r, date)).status, 201);
    assert.equal((await request(base(2), 'DELETE', `/api/bookings/${taken.body.booking.id}`, { token: taker.token })).status, 200);
    const [entry] = await entriesOf(r);
    assert.equal(entry.status, 'NOTIFIED');
    // Shows that the hold really blocks others while it lasts; without this the later success
    // would prove nothing about the deadline.
    const refused = await book(later, 0, r, date);
    assert.deepEqual([refused.status, refused.body.code], [409, 'slot_taken']);
    // Its deadline brought to the present: nobody else waits, so the table is simply free again.
    await db.run('UPDATE waitlist_entries SET offer_deadline = ? WHERE id = ?', [new Date().toISOString(), entry.id]);
    // Every process is asked, since each must judge the hold by its deadline and not by whether
    // its own sweep has already been there.
    const answers = await Promise.all(servers.map((s) => request(s.url, 'GET', `/api/restaurants/${r}/availability?date=${date}&startTime=19:00&guestCount=2`)));
    assert.deepEqual(answers.map((a) => a.body.available), servers.map(() => true));
    assert.equal((await book(later, 1, r, date)).status, 201);
    // The waiter comes too late: the hold has lapsed and the table is booked, so accepting the old
    // offer must be refused and not make a second booking.
    const late = await request(base(2), 'POST', `/api/waitlist/${entry.id}/book`, { token: waiter.token });
    assert.equal(late.status, 409);
  });
});
