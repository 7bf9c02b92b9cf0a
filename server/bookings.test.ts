/*
 * Tests making, listing and cancelling bookings over HTTP, along with the waiting list and
 * repeated requests under an idempotency key. The first block shares one server with a fixed clock
 * and two restaurants. Its tests pick separate dates or fresh guests, because one guest cannot
 * hold overlapping sittings. Refusals are often framed by two checksums, which show that nothing
 * was written. Tests that need other limits start a server of their own, and the last block sends
 * simultaneous requests to three processes sharing one database, on the real clock.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { ServerProcess } from '../scripts/processes';
import { UserStore } from './data/users';
import type { Database } from './db';
import { hashPasswordSync } from './lib/passwords';
import { addDays, localMoment } from './lib/time';
import { addBooking, addRestaurant, checksum, request, rows, startSharedFleet, startTestServer, testEngine, type Guest, type TestServer, type SharedFleet } from './test/helpers';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm.
describe('booking', () => {
  let s: TestServer;
  let r: number;
  let pending: number;
  let anna: Guest;
  let bo: Guest;

  before(async () => {
    s = await startTestServer();
    // Three table sizes let a test choose which table a booking lands on through the size of the
    // party.
    r = await addRestaurant(s.db, { name: 'Kajen', city: 'Göteborg', address: 'Kajgatan 2', seats: [2, 4, 6] });
    pending = await addRestaurant(s.db, { autoConfirm: false, seats: [4] });
    anna = await s.register({ name: 'Anna Andersson' });
    bo = await s.register({ name: 'Bo Berg' });
  });
  after(() => s.close());

  // The default for `id` is evaluated on each call, so it picks up the value of `r` that the
  // before hook has set by then.
  const book = (g: Guest, body: unknown, id: number | string = r) => s.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body });

  it('books the smallest free table and answers with the booking', async () => {
    // Three guests do not fit the 2-seat table, so the 4-seat one is expected and the 6-seat one
    // stays free. The end time follows from a 90-minute sitting: 18:00 becomes 19:30.
    const res = await book(anna, { date: '2026-03-19', startTime: '18:00', guestCount: 3, notes: '  allergi mot nötter ' });
    assert.equal(res.status, 201);
    const b = res.body.booking;
    assert.equal(b.status, 'CONFIRMED');
    // The notes come back with their spaces untouched, unlike names and phone numbers, which are
    // trimmed when they are saved.
    assert.deepEqual(
      { date: b.date, startTime: b.startTime, endTime: b.endTime, guestCount: b.guestCount, notes: b.notes },
      { date: '2026-03-19', startTime: '18:00', endTime: '19:30', guestCount: 3, notes: '  allergi mot nötter ' },
    );
    assert.deepEqual(b.restaurant, { id: r, slug: b.restaurant.slug, name: 'Kajen', address: 'Kajgatan 2', city: 'Göteborg' });
    assert.equal(b.canReview, false);
    // The answer does not say which table was given, so the test reads it from the store.
    assert.equal(await s.stores.bookings.tableSeats(b.id), 4);
  });

  it('makes bookings PENDING where the restaurant confirms them itself', async () => {
    const res = await book(anna, { date: '2026-03-19', startTime: '12:00', guestCount: 2 }, pending);
    assert.equal(res.status, 201);
    assert.equal(res.body.booking.status, 'PENDING');
    assert.equal(res.body.booking.notes, null);
  });

  it('refuses a taken time with 409 and a time the restaurant cannot take with its reason', async () => {
    assert.equal((await book(anna, { date: '2026-03-20', startTime: '12:00', guestCount: 6 })).status, 201);
    // The smaller tables are free at 12:30, but five guests fit only the 6-seat one, which is
    // taken from 12:00 to 13:30. That makes this "slot_taken" and not a general lack of tables.
    const taken = await book(bo, { date: '2026-03-20', startTime: '12:30', guestCount: 5 });
    assert.deepEqual([taken.status, taken.body], [409, { error: 'Tiden är inte längre ledig', code: 'slot_taken' }]);
    const past = await book(bo, { date: '2026-03-16', startTime: '09:00', guestCount: 2 });
    assert.deepEqual([past.status, past.body], [409, { error: 'Tiden har redan passerat', code: 'time_passed' }]);
    // A 90-minute sitting from 21:00 would last until 22:30, so the refusal concerns the end of
    // the visit as much as its start.
    const late = await book(bo, { date: '2026-03-20', startTime: '21:00', guestCount: 2 });
    assert.deepEqual([late.status, late.body], [409, { error: 'Tiden ligger utanför restaurangens öppettider', code: 'outside_hours' }]);
  });

  it('does not let one guest hold two sittings at once, at one restaurant or at two', async () => {
    const elsewhere = await addRestaurant(s.db, { seats: [2] });
    assert.equal((await book(bo, { date: '2026-03-23', startTime: '19:00', guestCount: 2 })).status, 201);
    // Bo sits from 19:00 to 20:30. 18:00 would end at 19:30 and overlap the first half hour, and
    // 20:15 falls in the last quarter. The two tries elsewhere meet an empty restaurant, so the
    // refusal comes from the guest's own booking and not from the tables.
    for (const [startTime, id] of [['19:30', r], ['18:00', elsewhere], ['20:15', elsewhere]] as const) {
      const again = await book(bo, { date: '2026-03-23', startTime, guestCount: 2 }, id);
      assert.deepEqual([again.status, again.body], [409, { error: 'Du har redan en bokning vid den tiden. Avboka den först om du vill boka en annan.', code: 'sitting_overlap' }], `${startTime} at ${id}`);
    }
    // Right after the sitting ends is fine, and so is one that was cancelled.
    assert.equal((await book(bo, { date: '2026-03-23', startTime: '20:30', guestCount: 2 }, elsewhere)).status, 201);
    await addBooking(s.db, { userId: bo.id, restaurantId: elsewhere, date: '2026-03-24', time: '19:00', status: 'CANCELLED' });
    assert.equal((await book(bo, { date: '2026-03-24', startTime: '19:00', guestCount: 2 })).status, 201);
  });

  it('holds at most the set number of coming bookings per account, and counts only coming active ones', async () => {
    // A separate server with a cap of three keeps the setting away from the other tests. It has
    // its own database and clock too, so both are read and moved through `capped`.
    const capped = await startTestServer({ maxComingBookings: 3 });
    try {
      const id = await addRestaurant(capped.db, { seats: [2] });
      const g = await capped.register();
      // One visit has passed and one is cancelled. If either counted, the third booking below
      // would already be refused.
      await addBooking(capped.db, { userId: g.id, restaurantId: id, date: '2026-03-10', time: '19:00', status: 'CONFIRMED' });
      await addBooking(capped.db, { userId: g.id, restaurantId: id, date: '2026-03-25', time: '19:00', status: 'CANCELLED' });
      const at = (date: string) => capped.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body: { date, startTime: '12:00', guestCount: 2 } });
      // Awaited one by one, so each request meets the count left by the one before, and all three
      // fit under the cap.
      for (const date of ['2026-03-17', '2026-03-18', '2026-03-19']) assert.equal((await at(date)).status, 201, date);
      const before = await checksum(capped.db);
      const fourth = await at('2026-03-20');
      assert.deepEqual([fourth.status, fourth.body], [409, { error: 'Du kan ha högst 3 kommande bokningar samtidigt', code: 'too_many_coming' }]);
      assert.equal(await checksum(capped.db), before);
      // A visit that has begun no longer counts as coming.
      capped.clock.set(new Date('2026-03-17T11:30:00Z'));
      assert.equal((await at('2026-03-20')).status, 201);
    } finally {
      await capped.close();
    }
  });

  // Each row breaks one rule and is otherwise a proper booking. 2026 is not a leap year, so 29
  // February does not exist, and 501 characters is one more than notes may hold.
  const badBodies: [string, unknown][] = [
    ['nine guests', { date: '2026-03-25', startTime: '12:00', guestCount: 9 }],
    ['guests as text', { date: '2026-03-25', startTime: '12:00', guestCount: '2' }],
    ['fractional guests', { date: '2026-03-25', startTime: '12:00', guestCount: 2.5 }],
    ['a negative count', { date: '2026-03-25', startTime: '12:00', guestCount: -1 }],
    ['an impossible date', { date: '2026-02-29', startTime: '12:00', guestCount: 2 }],
    ['a time like 12.00', { date: '2026-03-25', startTime: '12.00', guestCount: 2 }],
    ['notes over 500 characters', { date: '2026-03-25', startTime: '12:00', guestCount: 2, notes: 'x'.repeat(501) }],
    ['notes as a number', { date: '2026-03-25', startTime: '12:00', guestCount: 2, notes: 5 }],
    ['an extra field', { date: '2026-03-25', startTime: '12:00', guestCount: 2, tableId: 1 }],
    ['no date', { startTime: '12:00', guestCount: 2 }],
    ['an array', [{ date: '2026-03-25', startTime: '12:00', guestCount: 2 }]],
  ];
  // The status alone would not reveal a row written before the refusal, so the checksum is
  // compared as well.
  for (const [what, body] of badBodies) {
    it(`refuses a booking with ${what} and changes nothing`, async () => {
      const before = await checksum(s.db);
      const res = await book(anna, body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
      assert.equal(await checksum(s.db), before);
    });
  }

  describe('with an idempotency key', () => {
    // Like `book` above, but with the idempotency key as a request header. The key is not part of
    // the body, which refuses extra fields.
    const keyed = (g: Guest, key: string, body: unknown, id: number | string = r) =>
      s.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body, headers: { 'idempotency-key': key } });

    it('answers the same booking again for the same key, and books nothing more', async () => {
      const erik = await s.register();
      const key = randomUUID();
      const body = { date: '2026-03-30', startTime: '19:00', guestCount: 2, notes: 'fönsterbord' };
      const first = await keyed(erik, key, body);
      assert.equal(first.status, 201, first.text);
      // The header is absent on the request that made the booking and "true" on repeats. That is
      // how an app can tell them apart, since status and body are the same.
      assert.equal(first.headers.get('idempotent-replayed'), null);
      const before = await checksum(s.db);
      for (let i = 0; i < 2; i++) {
        const again = await keyed(erik, key, body);
        assert.deepEqual([again.status, again.body], [201, first.body]);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
      }
      assert.equal(await checksum(s.db), before, 'nothing written by the repeats');
      // The same key after a cancellation still names that booking, as it now stands.
      await s.request('DELETE', `/api/bookings/${first.body.booking.id}`, { token: erik.token });
      const late = await keyed(erik, key, body);
      assert.deepEqual([late.status, late.body.booking.id, late.body.booking.status], [201, first.body.booking.id, 'CANCELLED']);
      // Without a key every request is a new one, and the rules refuse a second sitting.
      assert.equal((await book(erik, body)).status, 201);
      assert.deepEqual((await book(erik, body)).body, { error: 'Du har redan en bokning vid den tiden. Avboka den först om du vill boka en annan.', code: 'sitting_overlap' });
    });

    it('refuses a key sent again with another request, and keeps keys apart per account', async () => {
      const fia = await s.register();
      const gus = await s.register();
      const key = randomUUID();
      const body = { date: '2026-03-31', startTime: '12:00', guestCount: 2 };
      assert.equal((await keyed(fia, key, body)).status, 201);
      // Each row differs from the first request in one respect: time, party, notes or restaurant.
      // All four must belong to what the key is tied to, or one of these would be answered with a
      // booking the guest did not ask for.
      const changes: [string, unknown, number | string][] = [
        ['another time', { ...body, startTime: '13:00' }, r],
        ['another party', { ...body, guestCount: 3 }, r],
        ['a note', { ...body, notes: 'barnstol' }, r],
        ['another restaurant', body, pending],
      ];
      for (const [what, other, id] of changes) {
        const before = await checksum(s.db);
        const res = await keyed(fia, key, other, id);
        // 422 sets this apart from the 409 of a taken time: trying again with the same key cannot
        // succeed.
        assert.deepEqual([res.status, res.body], [422, { error: 'Nyckeln hör till en annan bokning. Skicka en ny nyckel med en ny bokning.', code: 'idempotency_key_reused' }], what);
        assert.equal(await checksum(s.db), before, what);
      }
      // Another guest's request with the same key is theirs alone.
      const theirs = await keyed(gus, key, { ...body, startTime: '15:00' });
      assert.equal(theirs.status, 201, theirs.text);
      assert.equal((await rows(s.db, 'bookings')).filter((b) => b.idempotency_key === key).length, 2);
    });

    it('refuses a key that is too short, too long or holds other characters', async () => {
      const body = { date: '2026-04-01', startTime: '12:00', guestCount: 2 };
      // Covers four characters, 101 characters, letters outside ASCII, spaces, and quotes with a
      // semicolon. The keys made by randomUUID above, 36 characters of hexadecimal digits and
      // hyphens, are accepted.
      for (const key of ['kort', 'x'.repeat(101), 'ä'.repeat(20), 'a b c d e f g h i j k', "'; DROP TABLE bookings; --"]) {
        const before = await checksum(s.db);
        const res = await keyed(anna, key, body);
        assert.equal(res.status, 400, key);
        assert.equal(await checksum(s.db), before, key);
      }
    });

    it('does not count a repeat against the booking limit', async () => {
      // Copies the other limits from the shared server and allows one booking per user and minute,
      // so a single request uses up the whole allowance.
      const limited = await startTestServer({ rateLimits: { ...s.config.rateLimits, booking: { perUser: { max: 1, windowMs: 60_000 } } } });
      try {
        const id = await addRestaurant(limited.db, { seats: [2] });
        const g = await limited.register();
        const key = randomUUID();
        const body = { date: '2026-04-02', startTime: '12:00', guestCount: 2 };
        const send = (k: string, b: unknown) =>
          limited.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body: b, headers: { 'idempotency-key': k } });
        assert.equal((await send(key, body)).status, 201);
        // The allowance is already spent here, so a 201 shows that a repeat passes without being
        // counted. The new key that follows is a real second booking and gets 429.
        assert.equal((await send(key, body)).status, 201);
        assert.equal((await send(randomUUID(), { ...body, date: '2026-04-03' })).status, 429);
      } finally {
        await limited.close();
      }
    });
  });

  it('needs a signed-in guest and a known restaurant', async () => {
    const anon = await s.request('POST', `/api/restaurants/${r}/book`, { body: { date: '2026-03-25', startTime: '12:00', guestCount: 2 } });
    assert.equal(anon.status, 401);
    const unknown = await book(anna, { date: '2026-03-25', startTime: '12:00', guestCount: 2 }, 424242);
    assert.deepEqual([unknown.status, unknown.body.error], [404, 'Restaurangen finns inte']);
  });

  it("lists only the caller's bookings, coming ones first and soonest first", async () => {
    const carl = await s.register();
    // The later date is booked first, so the order in the list cannot simply be the order of
    // creation.
    await book(carl, { date: '2026-03-27', startTime: '12:00', guestCount: 2 });
    await book(carl, { date: '2026-03-24', startTime: '12:00', guestCount: 2 });
    await addBooking(s.db, { userId: carl.id, restaurantId: r, date: '2026-03-01', time: '19:00', status: 'LEFT' });
    await addBooking(s.db, { userId: carl.id, restaurantId: r, date: '2026-02-01', time: '19:00', status: 'NO_SHOW' });
    const res = await s.request('GET', '/api/bookings', { token: carl.token });
    assert.equal(res.status, 200);
    // Coming visits run forwards, 24 March before 27 March, and past ones follow with the most
    // recent first, 1 March before 1 February.
    assert.deepEqual(
      res.body.bookings.map((b: { date: string; status: string }) => `${b.date} ${b.status}`),
      ['2026-03-24 CONFIRMED', '2026-03-27 CONFIRMED', '2026-03-01 LEFT', '2026-02-01 NO_SHOW'],
    );
    // Compares the complete set of keys, so a further restaurant field slipping into the list
    // fails the test.
    for (const b of res.body.bookings) assert.deepEqual(Object.keys(b.restaurant).sort(), ['address', 'city', 'id', 'name', 'slug']);
    const others = await s.request('GET', '/api/bookings', { token: bo.token });
    assert.ok(others.body.bookings.every((b: { id: number }) => !res.body.bookings.some((c: { id: number }) => c.id === b.id)));
    assert.equal((await s.request('GET', '/api/bookings')).status, 401);
  });

  it('cancels only your own pending or confirmed bookings whose sitting has not started', async () => {
    const dina = await s.register();
    const made = (await book(dina, { date: '2026-03-26', startTime: '13:00', guestCount: 2 })).body.booking;

    // Someone else's booking gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    const stranger = await s.request('DELETE', `/api/bookings/${made.id}`, { token: anna.token });
    assert.deepEqual([stranger.status, stranger.body.error], [404, 'Bokningen finns inte']);

    // The app sends a JSON content type with its DELETE, without a body.
    const cancelled = await s.request('DELETE', `/api/bookings/${made.id}`, { token: dina.token, headers: { 'content-type': 'application/json' } });
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.booking.status, 'CANCELLED');
    const again = await s.request('DELETE', `/api/bookings/${made.id}`, { token: dina.token });
    // A second cancellation is a conflict and not a silent success, so an app that sends its
    // DELETE twice has to expect 409.
    assert.deepEqual([again.status, again.body.error], [409, 'Bokningen är redan avbokad']);
    // The table is free again.
    assert.equal((await book(bo, { date: '2026-03-26', startTime: '13:00', guestCount: 2 })).status, 201);

    // These four rows surround the clock, which stands at 10:00 on 16 March. The first lies ahead
    // but has status LEFT, the second was yesterday, the third began half an hour ago and the last
    // starts in one minute. They are written directly because the booking endpoint refuses times
    // that have passed.
    const left = await addBooking(s.db, { userId: dina.id, restaurantId: r, date: '2026-03-20', time: '12:00', status: 'LEFT' });
    const yesterday = await addBooking(s.db, { userId: dina.id, restaurantId: r, date: '2026-03-15', time: '19:00', status: 'CONFIRMED' });
    const begun = await addBooking(s.db, { userId: dina.id, restaurantId: r, date: '2026-03-16', time: '09:30', status: 'PENDING' });
    const later = await addBooking(s.db, { userId: dina.id, restaurantId: r, date: '2026-03-16', time: '10:01', status: 'PENDING' });
    const listed = (await s.request('GET', '/api/bookings', { token: dina.token })).body.bookings;
    const flag = (id: number) => listed.find((b: { id: number }) => b.id === id).cancellable;
    assert.deepEqual([left, yesterday, begun, later].map(flag), [false, false, false, true], 'the list tells the app which it may offer to cancel');
    // This booking is dated four days ahead, so its status is the sole reason for the refusal. The
    // two below have a status that could be cancelled and fail on time instead, under another
    // code.
    assert.deepEqual((await s.request('DELETE', `/api/bookings/${left}`, { token: dina.token })).body, { error: 'Bokningen kan inte längre avbokas', code: 'not_cancellable' });
    for (const id of [yesterday, begun]) {
      const res = await s.request('DELETE', `/api/bookings/${id}`, { token: dina.token });
      assert.deepEqual([res.status, res.body], [409, { error: 'Bokningen har redan passerat', code: 'too_late_to_cancel' }]);
    }
    assert.equal((await s.request('DELETE', `/api/bookings/${later}`, { token: dina.token })).status, 200, 'a sitting later today can still be cancelled');

    // An id that is not a plain number answers 404 like an unknown one, not 400. "1e3" matters
    // because JavaScript's Number() would read it as 1000, and the last one decodes to a quote
    // followed by OR 1=1.
    for (const id of ['abc', '0', '99999999', '1e3', '%27%20OR%201%3D1']) {
      const res = await s.request('DELETE', `/api/bookings/${id}`, { token: dina.token });
      assert.equal(res.status, 404, id);
    }
    assert.equal((await s.request('DELETE', `/api/bookings/${made.id}`)).status, 401);
  });

  it("lists the caller's waiting-list entries, with the slug when the restaurant exists", async () => {
    const slug = (await s.stores.restaurants.find(String(r)))!.slug;
    // Writes entries straight through the store, which makes states possible that a guest would
    // not reach by asking: a date already past, a position of choice, or no linked restaurant.
    const add = (userId: number, restaurantId: number | null, restaurantName: string, date: string, timeSlot: string, partySize: number, position: number, status: string) =>
      s.stores.waitlist.add({ userId, restaurantId, restaurantName, date, timeSlot, partySize, position, status, createdAt: '2026-03-01T00:00:00Z' });
    await add(anna.id, r, 'Kajen', '2026-03-20', '19:00', 4, 2, 'WAITING');
    await add(anna.id, null, 'Stängda krogen', '2026-03-10', '18:00', 2, 1, 'CANCELLED');
    await add(anna.id, r, 'Kajen', '2026-03-10', '18:00', 2, 3, 'WAITING');
    await add(bo.id, r, 'Kajen', '2026-03-21', '19:00', 2, 1, 'NOTIFIED');
    const res = await s.request('GET', '/api/waitlist', { token: anna.token });
    assert.equal(res.status, 200);
    // Ids depend on what was inserted earlier, so each is checked to be a number and then dropped,
    // leaving entries that can be compared in full.
    const entries = res.body.entries.map(({ id, ...rest }: { id: number }) => (assert.equal(typeof id, 'number'), rest));
    // The stored status and position are not simply echoed. The entry for 20 March was saved in
    // position 2 and is shown as 1, and the waiting one for 10 March is shown as EXPIRED because
    // its day has passed. Bo's entry does not appear.
    assert.deepEqual(entries, [
      // The only one still waiting for that day: first, whatever was stored.
      { status: 'WAITING', date: '2026-03-20', timeSlot: '19:00', partySize: 4, position: 1, restaurantName: 'Kajen', restaurantSlug: slug },
      { status: 'EXPIRED', date: '2026-03-10', timeSlot: '18:00', partySize: 2, position: 3, restaurantName: 'Kajen', restaurantSlug: slug },
      { status: 'CANCELLED', date: '2026-03-10', timeSlot: '18:00', partySize: 2, position: 1, restaurantName: 'Stängda krogen', restaurantSlug: null },
    ]);
    assert.equal((await s.request('GET', '/api/waitlist')).status, 401);
  });
});

// Several real server processes on one database, as a deployment runs: a guest's app that sends
// one booking again and again (its answers lost, or a double tap) must still hold one booking.
describe(`one idempotency key sent at once to 3 server processes on ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'}`, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  // Stays undefined if starting the servers fails, which is why the after hook uses `?.`;
  // otherwise the cleanup would fail as well and add a second error.
  let fleet: SharedFleet | undefined;
  // Computed once, with a low cost factor, and shared by the three accounts. No one signs in with
  // it, since the sessions are created directly, so its strength has no bearing on the test.
  const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
  // The servers run on the real clock: a week ahead is always bookable.
  const day = (offset: number) => addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7 + offset);

  before(async () => {
    fleet = await startSharedFleet('idem', 3);
    ({ db, servers } = fleet);
  });
  after(async () => {
    await fleet?.stop();
  });

  it('makes exactly one booking and answers it to every request, three rounds over', async () => {
    const users = new UserStore(db);
    for (let round = 0; round < 3; round++) {
      // Accounts and sessions are written through the store on the shared database, so every
      // process recognises the token without a sign-in request to any of them.
      const u = (await users.create({ email: `idem${round}@example.se`, name: `Gäst ${round}`, phone: null, passwordHash: hash }, new Date()))!;
      const token = await users.createSession(u.id, new Date(), 1);
      // Three equal tables leave room for duplicates. With a single table, a second booking could
      // be stopped by the lack of space and hide a fault in the key handling.
      const r = await addRestaurant(db, { seats: [2, 2, 2] });
      const key = randomUUID();
      const body = { date: day(round), startTime: '19:00', guestCount: 2 };
      // 24 requests are spread in turn over three servers, eight each, and started without waiting
      // for one another. A lock inside one process would not be enough, because the rivals sit in
      // different ones.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          request(servers[i % servers.length].url, 'POST', `/api/restaurants/${r}/book`, { token, body, headers: { 'idempotency-key': key } }),
        ),
      );
      // The losers of the race must also get 201 with the booking, not a 409 for a taken time or
      // an overlapping sitting. The joined bodies are the failure message, so an odd answer can be
      // read at once.
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => 201),
        answers.map((a) => a.text).join('\n'),
      );
      const ids = new Set(answers.map((a) => a.body.booking.id));
      assert.equal(ids.size, 1, `round ${round}`);
      // One answer lacks the replay header and the other 23 carry it, so exactly one request
      // reports having made the booking.
      assert.equal(answers.filter((a) => a.headers.get('idempotent-replayed') === null).length, 1, `round ${round}: one request made it`);
      // Counts the guest's rows in the database as well, since a duplicate could be stored even
      // though every answer named the same id.
      assert.equal((await rows(db, 'bookings')).filter((b) => b.user_id === u.id).length, 1, `round ${round}`);
    }
  });
});
