// The waiting list over HTTP: joining and its refusals, positions, leaving, the offer a freed
// table makes with its hold and deadline, booking from an offer, and expiry. The clock stands at
// Monday 16 March 2026, 10:00 in Stockholm.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expireOffers } from './data/waitlistOffers';
import { addRestaurant, startTestServer, type Guest, type TestServer } from './test/helpers';

/**
 * Three days after the clock's Monday, so an offer for this evening gets the twelve-hour hold.
 * Tests that need a short hold, or a sitting about to begin, use 2026-03-16 instead.
 */
const THURSDAY = '2026-03-19';
const MINUTE = 60_000;

describe('the waiting list', () => {
  // One server, database and clock serve every test here. The tests stay apart by making
  // restaurants of their own, and a test that moves the clock puts it back in a finally block.
  let s: TestServer;
  let filler: Guest;
  let anna: Guest;
  let bo: Guest;
  let cia: Guest;

  before(async () => {
    // The sweep is run by the tests themselves, at the moments they choose.
    s = await startTestServer({ waitlistSweepMs: 3_600_000 });
    // Promise.all keeps the order of its input, so each name gets its own guest whichever
    // registration finishes first.
    [filler, anna, bo, cia] = await Promise.all([s.register(), s.register(), s.register(), s.register()]);
  });
  after(() => s.close());

  // Hands back the raw response without asserting, so the same helper serves bookings that should
  // succeed and ones that should be refused. The join helper below works the same way.
  const book = (g: Guest, r: number, date: string, startTime: string, guestCount = 2) =>
    s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date, startTime, guestCount } });
  const join = (g: Guest, r: number | string, date: string, timeSlot: string, partySize = 2) =>
    s.request('POST', '/api/waitlist', { token: g.token, body: { restaurantId: r, date, timeSlot, partySize } });
  // Reads the list afresh over HTTP on each call, so status, position and offer are as the guest
  // would see them at the clock's current moment. A result kept in a variable is a snapshot and
  // doesn't follow later changes.
  const entries = async (g: Guest) => (await s.request('GET', '/api/waitlist', { token: g.token })).body.entries;
  // Gives undefined when the id is not in this guest's own list, so reading .status from the
  // result then throws and fails the test.
  const entry = async (g: Guest, id: number) => (await entries(g)).find((e: { id: number }) => e.id === id);
  const free = async (r: number, date: string, startTime: string, guestCount = 2) =>
    (await s.request('GET', `/api/restaurants/${r}/availability?date=${date}&startTime=${startTime}&guestCount=${guestCount}`)).body.available;

  /** A restaurant whose only table a guest of its own has booked at the given time, and that booking. */
  async function fullRestaurant(date = THURSDAY, time = '19:00', extra: Parameters<typeof addRestaurant>[1] = {}): Promise<{ r: number; booking: number; by: Guest }> {
    // The spread comes last, so a caller's extra can override even the single table for four.
    const r = await addRestaurant(s.db, { seats: [4], ...extra });
    // A fresh guest makes the booking, so none of the shared guests gets a sitting that could
    // clash with an offer later. The guest is returned because cancelling needs their token.
    const by = await s.register();
    const res = await book(by, r, date, time);
    assert.equal(res.status, 201, res.text);
    return { r, booking: res.body.booking.id, by };
  }
  const cancel = (f: { booking: number; by: Guest }) => s.request('DELETE', `/api/bookings/${f.booking}`, { token: f.by.token });

  it('refuses to queue where waiting could never lead to a table, or where the time is free to book now', async () => {
    // Wednesday the 18th is closed by date although its weekday has hours, while weekday 0 is
    // Sunday, the day of 2026-03-22. That keeps closed_date and closed_day apart: each case can
    // meet only one of the two rules.
    const full = await fullRestaurant(THURSDAY, '19:00', {
      closures: [{ date: '2026-03-18' }],
      hours: { 0: null, 1: { open: '11:00', close: '22:00' }, 2: { open: '11:00', close: '22:00' }, 3: { open: '11:00', close: '22:00' }, 4: { open: '11:00', close: '22:00' }, 5: { open: '11:00', close: '22:00' }, 6: { open: '11:00', close: '22:00' } },
    });
    const { r, booking } = full;
    // Each body breaks one rule, so the code tells which check answered. 21:30 lies before the
    // 22:00 closing, but a sitting of ninety minutes would run until 23:00. A party of six is a
    // valid request that this restaurant's table for four can't seat, hence 409, while nine is
    // turned down as a request, hence 400.
    const cases: [string, unknown, number, string][] = [
      ['a day gone by', { restaurantId: r, date: '2026-03-15', timeSlot: '19:00', partySize: 2 }, 409, 'waitlist_day_passed'],
      ['a time gone by today', { restaurantId: r, date: '2026-03-16', timeSlot: '09:00', partySize: 2 }, 409, 'time_passed'],
      ['a closure date', { restaurantId: r, date: '2026-03-18', timeSlot: '19:00', partySize: 2 }, 409, 'closed_date'],
      ['a closed weekday', { restaurantId: r, date: '2026-03-22', timeSlot: '19:00', partySize: 2 }, 409, 'closed_day'],
      ['a party larger than any table', { restaurantId: r, date: THURSDAY, timeSlot: '19:00', partySize: 6 }, 409, 'party_too_large'],
      ['a time that is free', { restaurantId: r, date: THURSDAY, timeSlot: '12:00', partySize: 2 }, 409, 'waitlist_time_free'],
      ['outside the opening hours', { restaurantId: r, date: THURSDAY, timeSlot: '21:30', partySize: 2 }, 409, 'outside_hours'],
      ['an unknown restaurant', { restaurantId: 987654, date: THURSDAY, timeSlot: '19:00', partySize: 2 }, 404, 'restaurant_not_found'],
      ['an impossible date', { restaurantId: r, date: '2026-02-30', timeSlot: '19:00', partySize: 2 }, 400, 'invalid_date'],
      ['a party of nine', { restaurantId: r, date: THURSDAY, timeSlot: '19:00', partySize: 9 }, 400, 'bad_request'],
      ['a time that is no time', { restaurantId: r, date: THURSDAY, timeSlot: '7pm', partySize: 2 }, 400, 'bad_request'],
    ];
    for (const [name, body, status, code] of cases) {
      const res = await s.request('POST', '/api/waitlist', { token: anna.token, body });
      assert.deepEqual([res.status, res.body?.code], [status, code], name);
      if (status === 409) assert.ok(res.body.error.length > 0, name);
    }
    assert.equal((await s.request('POST', '/api/waitlist', { body: { restaurantId: r, date: THURSDAY, timeSlot: '19:00', partySize: 2 } })).status, 401);
    // None of the refusals may leave an entry behind. Anna is shared, so this relies on no earlier
    // test having put her on a list.
    assert.deepEqual(await entries(anna), []);
  });

  it('numbers the guests still waiting 1, 2, 3 in the order they joined, and closes the gap when one leaves', async () => {
    const full = await fullRestaurant();
    const { r, booking } = full;
    // The three want different times, 19:00, 19:30 and 18:30, and still share one queue for the
    // restaurant and day, numbered by joining and not by time. Each sitting overlaps the booked
    // 19:00 to 20:30, otherwise the join would be refused as a free time.
    const a = await join(anna, r, THURSDAY, '19:00');
    assert.equal(a.status, 201, a.text);
    assert.deepEqual(
      { status: a.body.entry.status, date: a.body.entry.date, timeSlot: a.body.entry.timeSlot, partySize: a.body.entry.partySize, position: a.body.entry.position },
      { status: 'WAITING', date: THURSDAY, timeSlot: '19:00', partySize: 2, position: 1 },
    );
    const b = await join(bo, r, THURSDAY, '19:30', 3);
    const c = await join(cia, r, THURSDAY, '18:30');
    assert.deepEqual([b.body.entry.position, c.body.entry.position], [2, 3]);

    const left = await s.request('DELETE', `/api/waitlist/${a.body.entry.id}`, { token: anna.token });
    assert.deepEqual([left.status, left.body.entry.status], [200, 'CANCELLED']);
    // Positions follow from who is still waiting: with Anna gone, Bo moves from 2 to 1 and Cia
    // from 3 to 2.
    assert.deepEqual([(await entry(bo, b.body.entry.id)).position, (await entry(cia, c.body.entry.id)).position], [1, 2]);

    // Leaving twice, or someone else's entry, or one that never was.
    const cases: [Guest, string, number, string][] = [
      [anna, String(a.body.entry.id), 409, 'waitlist_not_live'],
      [anna, String(b.body.entry.id), 404, 'waitlist_entry_not_found'],
      [anna, '99999999', 404, 'waitlist_entry_not_found'],
      [anna, 'abc', 404, 'waitlist_entry_not_found'],
    ];
    // Another guest's entry gets the same 404 as an id that doesn't exist or isn't a number, so
    // the answer doesn't reveal that the entry is there.
    for (const [g, id, status, code] of cases) {
      const res = await s.request('DELETE', `/api/waitlist/${id}`, { token: g.token });
      assert.deepEqual([res.status, res.body.code], [status, code], id);
    }
    assert.equal((await entry(bo, b.body.entry.id)).status, 'WAITING');
  });

  it('keeps one live entry per restaurant and day, and five in all', async () => {
    const g = await s.register();
    const r = await addRestaurant(s.db, { seats: [4] });
    // Six different days, because a second entry on the same day would be stopped as a duplicate
    // before the limit of five could be tested.
    const days = ['2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-23'];
    // The only table has to be taken on each day first, since joining for a free time is refused.
    for (const d of days) assert.equal((await book(filler, r, d, '19:00')).status, 201);
    const first = await join(g, r, days[0], '19:00');
    assert.equal(first.status, 201);
    // Another time on the same day still counts as a duplicate: the rule goes by restaurant and
    // day, not by time.
    const again = await join(g, r, days[0], '19:30');
    assert.deepEqual([again.status, again.body.code], [409, 'waitlist_duplicate']);
    // The slice takes days 1 to 4, which together with the first entry makes five live ones. The
    // next join, for days[5], is then the first over the limit.
    for (const d of days.slice(1, 5)) assert.equal((await join(g, r, d, '19:00')).status, 201, d);
    const sixth = await join(g, r, days[5], '19:00');
    assert.deepEqual([sixth.status, sixth.body.code], [409, 'waitlist_full']);
    // A place given up is a place free again.
    await s.request('DELETE', `/api/waitlist/${first.body.entry.id}`, { token: g.token });
    assert.equal((await join(g, r, days[5], '19:00')).status, 201);
  });

  it('offers a cancelled table to the first in line whose party fits and whose time is near, and holds it for them alone', async () => {
    const full = await fullRestaurant();
    const { r, booking } = full;
    // Joined in this order; only the fourth both fits the table of four and wants a time near 19:00.
    const wishes: [Guest, string, number][] = [
      [anna, '20:00', 2], // an hour from the freed 19:00
      [bo, '18:00', 2], // an hour before it
      [cia, '19:00', 5], // too many for the table (the restaurant has none for five: refused at once)
    ];
    // Only accepted joins are kept, so ids[0] is Anna's entry and ids[1] is Bo's. Cia's party of
    // five gets a 409 and never enters the queue.
    const ids: number[] = [];
    for (const [g, t, n] of wishes) {
      const res = await join(g, r, THURSDAY, t, n);
      if (n > 4) assert.equal(res.status, 409);
      else ids.push(res.body.entry.id);
    }
    const dan = await s.register();
    const eva = await s.register();
    // Dan joins before Eva and wants 19:30, half an hour from the freed time, while Eva wants
    // exactly 19:00. Dan must still get the offer: among those who qualify, the order of joining
    // decides, not the closest time.
    const d = (await join(dan, r, THURSDAY, '19:30')).body.entry.id;
    const e = (await join(eva, r, THURSDAY, '19:00')).body.entry.id;

    assert.equal((await cancel(full)).status, 200);
    // No sweep has run, so the offer has to be in place by the time the cancellation has answered.
    const offered = await entry(dan, d);
    assert.equal(offered.status, 'NOTIFIED');
    // Thursday evening is more than two days off: the hold lasts twelve hours.
    assert.deepEqual(offered.offer, { startTime: '19:30', deadline: new Date(s.clock.now.getTime() + 12 * 60 * MINUTE).toISOString() });
    // Anna and Bo were ahead of Dan but wanted times too far off. Being passed over doesn't cost
    // them their place.
    assert.deepEqual([(await entry(anna, ids[0])).status, (await entry(bo, ids[1])).status, (await entry(eva, e)).status], ['WAITING', 'WAITING', 'WAITING']);
    // Dan's offered entry no longer counts, so the line is Anna 1, Bo 2 and Eva 3, where Eva was
    // fourth before.
    assert.equal((await entry(eva, e)).position, 3);

    // Held: nobody else sees it free or can book it, the guest who waited can.
    assert.equal(await free(r, THURSDAY, '19:30'), false);
    const direct = await book(eva, r, THURSDAY, '19:30');
    assert.deepEqual([direct.status, direct.body.code], [409, 'slot_taken']);
    // The request has no body: date, time and party come from the entry. The booking therefore
    // starts at Dan's 19:30 and not at the 19:00 that was freed.
    const taken = await s.request('POST', `/api/waitlist/${d}/book`, { token: dan.token });
    assert.equal(taken.status, 201, taken.text);
    assert.deepEqual([taken.body.booking.date, taken.body.booking.startTime, taken.body.booking.guestCount, taken.body.booking.status], [THURSDAY, '19:30', 2, 'CONFIRMED']);
    assert.equal((await entry(dan, d)).status, 'BOOKED');
    // Booking moved the entry from NOTIFIED to BOOKED, so the same offer can't be used for a
    // second booking.
    const twice = await s.request('POST', `/api/waitlist/${d}/book`, { token: dan.token });
    assert.deepEqual([twice.status, twice.body.code], [409, 'waitlist_not_offered']);
    assert.equal(await s.stores.maintenance.doubleBookings(), 0);
  });

  it('counts a booked table and a held one together, each over its own sitting', async () => {
    // The table for two is booked 18:30–20:00; the table for four is held for a waiting guest 19:00–20:30.
    const r = await addRestaurant(s.db, { seats: [2, 4] });
    // The order matters: the 18:30 party must come first and take the table for two, so that the
    // 19:00 party gets the table for four, which is the one freed below.
    const early = await book(await s.register(), r, THURSDAY, '18:30');
    const late = await s.register();
    const freed = await book(late, r, THURSDAY, '19:00');
    assert.deepEqual([early.status, freed.status], [201, 201]);
    const waiting = await s.register();
    const id = (await join(waiting, r, THURSDAY, '19:00')).body.entry.id;
    assert.equal((await s.request('DELETE', `/api/bookings/${freed.body.booking.id}`, { token: late.token })).status, 200);
    assert.equal((await entry(waiting, id)).status, 'NOTIFIED');

    // Sittings last ninety minutes and may touch without clashing. From 17:00 a sitting ends at
    // 18:30, just as the booking starts, so both tables are free. From 17:30 it ends at 19:00,
    // which overlaps the booking but only touches the hold. At 20:00 the booking is over and the
    // hold still runs until 20:30.
    const cases: [string, number[]][] = [
      ['17:00', [2, 4]],
      ['17:30', [4]], // the booking only
      ['19:00', []], // both
      ['20:00', [2]], // the hold only
      ['20:30', [2, 4]],
    ];
    for (const [time, seats] of cases) {
      // Asks the route directly because the free helper returns only the yes or no, and here the
      // list of tables shows which one is blocked.
      const res = await s.request('GET', `/api/restaurants/${r}/availability?date=${THURSDAY}&startTime=${time}&guestCount=2`);
      assert.deepEqual(
        [res.body.available, res.body.tables.map((t: { seats: number }) => t.seats)],
        [seats.length > 0, seats],
        `at ${time}`,
      );
    }
  });

  it('refuses to book an entry that waits, that is someone else\'s, or whose guest is already seated elsewhere then', async () => {
    const full = await fullRestaurant();
    const { r, booking } = full;
    const g = await s.register();
    const id = (await join(g, r, THURSDAY, '19:00')).body.entry.id;
    // The entry is still WAITING, so there is no offer to book from yet.
    const early = await s.request('POST', `/api/waitlist/${id}/book`, { token: g.token });
    assert.deepEqual([early.status, early.body.code], [409, 'waitlist_not_offered']);
    const other = await addRestaurant(s.db, { seats: [2] });
    // Booked after joining and before the offer: 18:30 to 20:00 here overlaps 19:00 to 20:30
    // there. The clash therefore shows only when the guest tries to take the offer.
    assert.equal((await book(g, other, THURSDAY, '18:30')).status, 201);
    await cancel(full);
    assert.equal((await entry(g, id)).status, 'NOTIFIED');
    // Tried while the offer is open, so the 404 comes from whose entry it is and not from its
    // status.
    const stranger = await s.request('POST', `/api/waitlist/${id}/book`, { token: anna.token });
    assert.deepEqual([stranger.status, stranger.body.code], [404, 'waitlist_entry_not_found']);
    const clash = await s.request('POST', `/api/waitlist/${id}/book`, { token: g.token });
    assert.deepEqual([clash.status, clash.body.code], [409, 'sitting_overlap']);
    // The refusal changed nothing: the offer stands until its deadline.
    assert.equal((await entry(g, id)).status, 'NOTIFIED');
  });

  it('lets a hold lapse at its deadline, then expires it and offers the table to the next in line', async () => {
    // Same day at 13:00, three hours after the clock's 10:00, which brings the short hold of
    // fifteen minutes instead of twelve hours.
    const full = await fullRestaurant('2026-03-16', '13:00');
    const { r, booking } = full;
    const first = (await join(anna, r, '2026-03-16', '13:00')).body.entry.id;
    const next = (await join(bo, r, '2026-03-16', '13:30')).body.entry.id;
    await cancel(full);
    const offered = await entry(anna, first);
    // Three hours off: a quarter of an hour to answer.
    assert.equal(offered.offer.deadline, new Date(s.clock.now.getTime() + 15 * MINUTE).toISOString());
    // Kept so that the finally block can restore the clock even when an assertion fails. Later
    // tests count on it being 10:00.
    const start = s.clock.now;
    try {
      // Exactly the deadline, 10:15, and not a moment after it: the hold has ended once the
      // deadline is reached.
      s.clock.set(new Date(start.getTime() + 15 * MINUTE));
      // Before the sweep has run, the lapsed hold already holds nothing and the offer reads as expired.
      assert.equal((await entry(anna, first)).status, 'EXPIRED');
      const late = await s.request('POST', `/api/waitlist/${first}/book`, { token: anna.token });
      assert.deepEqual([late.status, late.body.code], [409, 'waitlist_offer_expired']);
      // The sweep is given no restaurant, so due offers left by other tests would be counted too.
      // Those left open above are for Thursday with twelve-hour deadlines, so at 10:15 only Anna's
      // is due.
      assert.equal(await expireOffers(s.db, s.clock.now), 1);
      // A second run at the same moment finds nothing: Anna's entry is already settled, and the
      // offer the first run made to Bo is not yet due.
      assert.equal(await expireOffers(s.db, s.clock.now), 0);
      const passed = await entry(bo, next);
      // Bo is offered his own wanted 13:30, not the 13:00 that Anna let lapse.
      assert.deepEqual([passed.status, passed.offer.startTime], ['NOTIFIED', '13:30']);
      assert.equal(await free(r, '2026-03-16', '13:30'), false);
      assert.equal((await s.request('POST', `/api/waitlist/${next}/book`, { token: bo.token })).status, 201);
    } finally {
      s.clock.set(start);
    }
  });

  const deleteAccount = (g: Guest) => s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: g.password } });
  // Each way of giving up a hold takes the same arguments, so one test body covers both. Deleting
  // the account ignores the entry id.
  const lettingGo: { name: string; go: (holder: Guest, entryId: number) => Promise<{ status: number }> }[] = [
    { name: 'leaves the list', go: (holder, id) => s.request('DELETE', `/api/waitlist/${id}`, { token: holder.token }) },
    { name: 'deletes the account', go: (holder) => deleteAccount(holder) },
  ];
  for (const c of lettingGo) {
    it(`passes a hold on to the next in line when its guest ${c.name}`, async () => {
      const full = await fullRestaurant();
      const [holder, next] = [await s.register(), await s.register()];
      // Both parties fit the table for four, so joining first is what gives the holder the offer
      // and leaves the other guest next in line.
      const a = (await join(holder, full.r, THURSDAY, '19:00', 4)).body.entry.id;
      const b = (await join(next, full.r, THURSDAY, '19:00', 2)).body.entry.id;
      await cancel(full);
      assert.equal((await entry(holder, a)).status, 'NOTIFIED');
      // Only the next guest's entry is read after this, because in one of the cases the holder's
      // account is gone.
      assert.equal((await c.go(holder, a)).status, 200);
      assert.equal((await entry(next, b)).status, 'NOTIFIED');
    });
  }

  it('offers the table of a guest who deletes their account with a booking still to come', async () => {
    const full = await fullRestaurant();
    const g = await s.register();
    const id = (await join(g, full.r, THURSDAY, '19:00')).body.entry.id;
    // The guest who made the booking deletes the account without cancelling first, and the table
    // must still reach the waiting list. That guest was made for this test, so no other test loses
    // a login.
    assert.equal((await deleteAccount(full.by)).status, 200);
    assert.equal((await entry(g, id)).status, 'NOTIFIED');
  });

  describe('when the restaurant frees a table', () => {
    let owner: Guest;
    before(async () => {
      // Runs after the outer before, so the server is already up. Each test then makes this guest
      // the owner of its own restaurant.
      owner = await s.register();
    });
    // Sends with the owner's token, so setMember has to run for the restaurant before this is used
    // on it.
    const staff = (r: number, method: string, path: string, body?: unknown) =>
      s.request(method, `/api/staff/restaurants/${r}${path}`, { token: owner.token, body });

    // With confirmByHand the booking starts as a request, so cancelling it declines it. Adding a
    // table ignores the booking id: the 19:00 booking stays, and the new table for two is what
    // gets offered.
    const cases: { name: string; confirmByHand?: boolean; free: (r: number, booking: number) => Promise<{ status: number }> }[] = [
      { name: 'a declined request', confirmByHand: true, free: (r, b) => staff(r, 'POST', `/bookings/${b}/status`, { status: 'CANCELLED', reason: 'Fullt' }) },
      { name: 'a cancellation by the restaurant', free: (r, b) => staff(r, 'POST', `/bookings/${b}/status`, { status: 'CANCELLED', reason: 'Stängt kök' }) },
      { name: 'a table added', free: (r) => staff(r, 'POST', '/tables', { name: 'Nytt', seats: 2 }) },
    ];
    for (const c of cases) {
      it(`offers it to the waiting list: ${c.name}`, async () => {
        const full = await fullRestaurant(THURSDAY, '19:00', { autoConfirm: !c.confirmByHand });
    const { r, booking } = full;
        await s.stores.staff.setMember(r, owner.id, 'owner', s.clock.now);
        const g = await s.register();
        const id = (await join(g, r, THURSDAY, '19:00')).body.entry.id;
        const res = await c.free(r, booking);
        // The cases may answer with different success codes, so any status below 300 will do.
        assert.ok(res.status < 300, JSON.stringify(res));
        assert.equal((await entry(g, id)).status, 'NOTIFIED');
        const made = await s.request('POST', `/api/waitlist/${id}/book`, { token: g.token });
        // A booking made from an offer follows the restaurant's setting like any other: PENDING
        // where bookings are confirmed by hand, CONFIRMED otherwise.
        assert.deepEqual([made.status, made.body.booking?.status], [201, c.confirmByHand ? 'PENDING' : 'CONFIRMED']);
      });
    }

    it('keeps a held table from a walk-in', async () => {
      // Today at 11:00 (an hour off): the hold covers 11:00 to 12:30, which a walk-in now would overlap.
      const full = await fullRestaurant('2026-03-16', '11:00');
    const { r, booking } = full;
      await s.stores.staff.setMember(r, owner.id, 'owner', s.clock.now);
      const g = await s.register();
      const id = (await join(g, r, '2026-03-16', '11:00')).body.entry.id;
      await cancel(full);
      assert.equal((await entry(g, id)).status, 'NOTIFIED');
      // A walk-in at 10:00 would sit until 11:30, half an hour into the hold on the only table.
      const walkIn = await staff(r, 'POST', '/walk-ins', { guestCount: 2 });
      assert.deepEqual([walkIn.status, walkIn.body.code], [409, 'no_table']);
    });

    it('offers the rest of a no-show\'s sitting from now on, held no later than the wanted start', async () => {
      const full = await fullRestaurant('2026-03-16', '11:00');
      await s.stores.staff.setMember(full.r, owner.id, 'owner', s.clock.now);
      const [near, gone] = [await s.register(), await s.register()];
      // 11:00 has begun by the time the guest is marked absent; 11:30 is still ahead, 11:15 is not.
      const past = (await join(gone, full.r, '2026-03-16', '11:15')).body.entry.id;
      const soon = (await join(near, full.r, '2026-03-16', '11:30')).body.entry.id;
      const start = s.clock.now;
      try {
        s.clock.set(new Date(start.getTime() + 80 * MINUTE)); // 11:20
        // At 11:20 the booked sitting, 11:00 to 12:30, has begun, and the rest of it becomes free.
        assert.equal((await staff(full.r, 'POST', `/bookings/${full.booking}/status`, { status: 'NO_SHOW' })).status, 200);
        const offered = await entry(near, soon);
        assert.equal(offered.status, 'NOTIFIED');
        // 10:30 UTC is 11:30 in Stockholm, which is still on winter time. That leaves ten minutes
        // to answer, since the hold stops at the wanted start.
        assert.equal(offered.offer.deadline, '2026-03-16T10:30:00.000Z');
        // Passing over the entry doesn't change it: it stays WAITING, without an offer.
        assert.equal((await entry(gone, past)).status, 'WAITING');
      } finally {
        s.clock.set(start);
      }
    });
  });
});
