/*
 * Asks the availability endpoint whether a restaurant can seat a party at a given time, and checks
 * the verdict, the reason and the list of tables. Three restaurants with different opening hours
 * are written straight to the database and shared by the tests, which therefore use separate dates
 * to keep their bookings out of each other's way. Later tests cover the guest's own sittings, the
 * time zone of "now", malformed queries and the SQLite query plan. The last group edits the data
 * through a second connection and must stay last, because it changes the shared restaurant for
 * good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { RestaurantStore } from './data/restaurants';
import type { Sql } from './data/sql';
import { openDatabase } from './db';
import { addBooking, addRestaurant, startTestServer, testEngine, type TestServer } from './test/helpers';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm.
describe('availability', () => {
  let s: TestServer;
  let plain: number;
  let late: number;
  let allDay: number;
  let guest: { id: number; token: string };

  before(async () => {
    s = await startTestServer();
    // Gives all seven weekdays the same hours. The keys count Monday as 1, so the `2: null` spread
    // over them below closes Tuesdays, such as 17 March 2026.
    const every = (open: string, close: string) => Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open, close }]));
    plain = await addRestaurant(s.db, {
      seats: [2, 4],
      hours: { ...every('11:00', '22:00'), 2: null },
      closures: [{ date: '2026-03-18' }],
    });
    // Closes at 01:00, before its opening time on the clock, which stands for one o'clock the next
    // morning. With 120-minute sittings the last start is 23:00.
    late = await addRestaurant(s.db, { seats: [2], sittingMinutes: 120, hours: every('17:00', '01:00') });
    // Equal opening and closing times mean open around the clock, not closed. The midnight and
    // time zone tests rely on this, since the hours then never explain a refusal.
    allDay = await addRestaurant(s.db, { seats: [2], hours: every('00:00', '00:00') });
    guest = await s.register();
  });
  after(() => s.close());

  const ask = (id: number, date: string, time: string, guests: number | string = 2) =>
    s.request('GET', `/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${guests}`);

  // The restaurant is given as a function because this table is built while the suite is declared,
  // when `plain` and `late` are still unset. A bare id would be captured as undefined.
  const cases: [string, () => number, string, string, number, boolean, string | undefined][] = [
    ['a free lunch table', () => plain, '2026-03-16', '12:00', 2, true, undefined],
    ['the current minute', () => plain, '2026-03-16', '10:00', 2, false, 'past'],
    ['yesterday', () => plain, '2026-03-15', '12:00', 2, false, 'past'],
    ['a closed weekday', () => plain, '2026-03-17', '12:00', 2, false, 'closed_day'],
    ['a closure date', () => plain, '2026-03-18', '12:00', 2, false, 'closed_date'],
    ['before opening', () => plain, '2026-03-19', '10:30', 2, false, 'outside_hours'],
    ['a sitting that runs past closing', () => plain, '2026-03-19', '21:00', 2, false, 'outside_hours'],
    ['a sitting that ends at closing', () => plain, '2026-03-19', '20:30', 2, true, undefined],
    ['a party larger than every table', () => plain, '2026-03-19', '12:00', 5, false, 'party_too_large'],
    ['a party larger than every table on a closed day', () => plain, '2026-03-17', '12:00', 5, false, 'party_too_large'],
    ['beyond the booking horizon', () => plain, '2026-06-20', '12:00', 2, false, 'too_far_ahead'],
    ['a sitting past midnight inside late hours', () => late, '2026-03-19', '23:00', 2, true, undefined],
    ['a sitting past a late closing', () => late, '2026-03-19', '23:30', 2, false, 'outside_hours'],
  ];
  // Some rows meet two reasons at once and so fix their order: 10:00 today is both past and before
  // opening, and answers "past"; five guests on a closed Tuesday answers "party_too_large". At the
  // other edge, 20:30 plus 90 minutes ends exactly at 22:00 and is allowed.
  for (const [what, id, date, time, guests, available, reason] of cases) {
    it(`answers ${what}`, async () => {
      const res = await ask(id(), date, time, guests);
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.available, available);
      assert.equal(res.body.reason, reason);
      // Holds in both directions: a refusal comes with an empty list, and a free time names at
      // least one table.
      assert.equal(res.body.tables.length > 0, available);
    });
  }

  it('lists the free tables smallest first, with the sitting time and end time', async () => {
    const two = await ask(plain, '2026-03-19', '12:00', 2);
    assert.deepEqual(two.body.tables.map((t: { seats: number }) => t.seats), [2, 4]);
    // The sitting time is given in hours, so 90 minutes reads 1.5 and the 120 minutes of the late
    // restaurant read 2.
    assert.equal(two.body.sittingTime, 1.5);
    assert.equal(two.body.endTime, '13:30');
    const four = await ask(plain, '2026-03-19', '12:00', 4);
    assert.deepEqual(four.body.tables.map((t: { seats: number }) => t.seats), [4]);
    const late22 = await ask(late, '2026-03-19', '22:30', 1);
    // 22:30 plus two hours wraps past midnight to 00:30. The answer gives only the clock time,
    // without a new date.
    assert.equal(late22.body.endTime, '00:30');
    assert.equal(late22.body.sittingTime, 2);
  });

  it('counts only active bookings that overlap, also across midnight', async () => {
    const book = (time: string) =>
      s.request('POST', `/api/restaurants/${plain}/book`, { token: guest.token, body: { date: '2026-03-20', startTime: time, guestCount: 2 } });
    assert.equal((await book('19:00')).status, 201);
    // The party of two was given the smallest table that fits, so the 2-seat one is gone and the
    // 4-seat one remains.
    assert.deepEqual((await ask(plain, '2026-03-20', '19:00')).body.tables.map((t: { seats: number }) => t.seats), [4]);
    // A second guest is needed, because one guest may not hold two overlapping sittings and the
    // first is already booked from 19:00.
    const other = await s.register();
    const second = await s.request('POST', `/api/restaurants/${plain}/book`, {
      token: other.token,
      body: { date: '2026-03-20', startTime: '19:30', guestCount: 2 },
    });
    assert.equal(second.status, 201);
    // Now the 2-seat table is taken 19:00–20:30 and the 4-seat one 19:30–21:00; touching is not overlapping.
    for (const [time, free] of [['19:00', false], ['20:00', false], ['18:30', false], ['18:00', true], ['20:30', true], ['17:30', true]] as const) {
      assert.equal((await ask(plain, '2026-03-20', time)).body.available, free, time);
    }
    // A cancelled or finished booking frees its table.
    const a = await addBooking(s.db, { userId: guest.id, restaurantId: plain, date: '2026-03-21', time: '12:00', status: 'CANCELLED' });
    await addBooking(s.db, { userId: guest.id, restaurantId: plain, date: '2026-03-21', time: '12:00', status: 'NO_SHOW' });
    assert.equal((await ask(plain, '2026-03-21', '12:00')).body.tables.length, 2);
    assert.ok(a > 0);

    // Runs from 23:30 to 01:30 the next day on the restaurant's single table. A search limited to
    // bookings dated 20 March would miss it and wrongly call 00:30 free; 01:30 only touches its
    // end.
    await addBooking(s.db, { userId: guest.id, restaurantId: allDay, date: '2026-03-19', time: '23:30', status: 'CONFIRMED', minutes: 120 });
    assert.equal((await ask(allDay, '2026-03-20', '00:30')).body.reason, 'no_table');
    assert.equal((await ask(allDay, '2026-03-20', '01:30')).body.available, true);
  });

  it('holds a table to the end of a booking longer than the sitting the restaurant has now', async () => {
    // Written with the 10-hour sitting it was taken with, before the restaurant's became 90 minutes.
    await addBooking(s.db, { userId: guest.id, restaurantId: plain, date: '2026-03-22', time: '11:00', status: 'CONFIRMED', minutes: 600 });
    for (const time of ['11:00', '12:30', '19:30', '20:30']) {
      assert.deepEqual((await ask(plain, '2026-03-22', time)).body.tables.map((t: { seats: number }) => t.seats), [4], time);
    }
    // The day after has both tables again at the same hour, so the long booking is not stretched
    // beyond its own end.
    assert.deepEqual((await ask(plain, '2026-03-23', '19:30')).body.tables.map((t: { seats: number }) => t.seats), [2, 4]);
  });

  it("tells a signed-in guest which times their own sittings rule out, at any restaurant, and no one else", async () => {
    const own = await s.register();
    // The guest's sitting is at a different restaurant from the one being asked about, so its
    // tables are free and only the guest's own booking can cause a refusal.
    const elsewhere = await addRestaurant(s.db, { seats: [2] });
    const copenhagen = await addRestaurant(s.db, { seats: [2], timeZone: 'Europe/Copenhagen' });
    assert.equal(
      (await s.request('POST', `/api/restaurants/${elsewhere}/book`, { token: own.token, body: { date: '2026-03-27', startTime: '19:00', guestCount: 2 } })).status,
      201,
    );
    await addBooking(s.db, { userId: own.id, restaurantId: copenhagen, date: '2026-03-28', time: '12:00', status: 'CANCELLED' });
    const askAs = (token: string | undefined, date: string, time: string) =>
      s.request('GET', `/api/restaurants/${plain}/availability?date=${date}&startTime=${time}&guestCount=2`, token ? { token } : {});
    // The sitting runs 19:00–20:30: a start that would overlap it is refused, touching is fine.
    const verdicts: [string, string, boolean, string | undefined][] = [
      ['2026-03-27', '17:30', true, undefined],
      ['2026-03-27', '18:00', false, 'own_booking'],
      ['2026-03-27', '19:00', false, 'own_booking'],
      ['2026-03-27', '20:00', false, 'own_booking'],
      ['2026-03-27', '20:30', true, undefined],
      ['2026-03-28', '12:00', true, undefined],
    ];
    for (const [date, time, available, reason] of verdicts) {
      const res = await askAs(own.token, date, time);
      assert.deepEqual([res.status, res.body.available, res.body.reason, res.body.tables.length > 0], [200, available, reason, available], `${date} ${time}`);
    }
    // Anyone else, signed in or not, or with a token that is not valid, still sees the table free.
    for (const token of [guest.token, undefined, 'x'.repeat(40)]) {
      const res = await askAs(token, '2026-03-27', '19:00');
      assert.deepEqual([res.status, res.body.available], [200, true], String(token));
    }
    // The restaurant's own reasons come first: a closed day stays closed for the guest too.
    assert.equal((await askAs(own.token, '2026-03-17', '19:00')).body.reason, 'closed_day');
    // A sitting in another zone is compared at the same moment: 12:00 in Copenhagen is 12:00 here.
    await s.request('POST', `/api/restaurants/${copenhagen}/book`, { token: own.token, body: { date: '2026-03-26', startTime: '12:00', guestCount: 2 } });
    assert.equal((await askAs(own.token, '2026-03-26', '12:30')).body.reason, 'own_booking');
  });

  it('takes "now" in Stockholm, not in UTC', async () => {
    const saved = s.clock.now;
    // The UTC date is still the 16th. Read in UTC, 23:45 on the 16th would lie a quarter of an
    // hour ahead and 00:15 on the 17th later still, so both "past" answers below depend on
    // converting the moment to Stockholm time.
    s.clock.set(new Date('2026-03-16T23:30:00Z')); // 00:30 on Tuesday in Stockholm
    try {
      assert.equal((await ask(allDay, '2026-03-16', '23:45')).body.reason, 'past');
      assert.equal((await ask(allDay, '2026-03-17', '00:15')).body.reason, 'past');
      assert.equal((await ask(allDay, '2026-03-17', '01:00')).body.available, true);
    } finally {
      // Later tests expect 16 March at 10:00, so the shared clock goes back even when an assertion
      // above fails.
      s.clock.set(saved);
    }
  });

  const bad: [string, string][] = [
    ['no query', ''],
    ['no guest count', '?date=2026-03-19&startTime=12:00'],
    ['a date that does not exist', '?date=2026-02-30&startTime=12:00&guestCount=2'],
    ['month 13', '?date=2026-13-01&startTime=12:00&guestCount=2'],
    ['a date without padding', '?date=2026-3-19&startTime=12:00&guestCount=2'],
    ['24:00', '?date=2026-03-19&startTime=24:00&guestCount=2'],
    ['a time without padding', '?date=2026-03-19&startTime=7:00&guestCount=2'],
    ['zero guests', '?date=2026-03-19&startTime=12:00&guestCount=0'],
    ['nine guests', '?date=2026-03-19&startTime=12:00&guestCount=9'],
    ['a fractional guest count', '?date=2026-03-19&startTime=12:00&guestCount=2.5'],
    ['words for guests', '?date=2026-03-19&startTime=12:00&guestCount=two'],
    ['a repeated key', '?date=2026-03-19&date=2026-03-20&startTime=12:00&guestCount=2'],
  ];
  for (const [what, query] of bad) {
    it(`refuses ${what} with 400`, async () => {
      // The query is appended as raw text. This keeps left-out and repeated keys exactly as
      // listed, which building it from an object of parameters could not do.
      const res = await s.request('GET', `/api/restaurants/${plain}/availability${query}`);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
      assert.ok(res.body.error.length > 0);
    });
  }

  it('answers 404 for an unknown restaurant, and accepts the slug', async () => {
    const res = await s.request('GET', '/api/restaurants/99999/availability?date=2026-03-19&startTime=12:00&guestCount=2');
    assert.deepEqual([res.status, res.body.error], [404, 'Restaurangen finns inte']);
    // The id goes into the store as text and the slug comes back, so the next request names the
    // same restaurant in its other form.
    const slug = (await s.stores.restaurants.find(String(plain)))!.slug;
    const bySlug = await s.request('GET', `/api/restaurants/${slug}/availability?date=2026-03-19&startTime=12:00&guestCount=2`);
    assert.equal(bySlug.body.available, true);
  });

  // The skip option is either false, which runs the test, or a text that node:test reports as the
  // reason for skipping. Only SQLite gives its plan in this wording.
  it('checks booked tables from the active-bookings indexes alone, and held ones from the holds index', { skip: testEngine() !== 'sqlite' && 'SQLite query plan' }, async () => {
    // The plan is compared word for word, so a renamed index, a reordered subquery or a fall back
    // to scanning a table fails here. A change to the query or its indexes has to update this text
    // as well.
    assert.equal(
      await s.stores.bookings.busyCheckPlan(),
      [
        'SCAN CONSTANT ROW',
        'SCALAR SUBQUERY 2',
        'SEARCH bookings USING COVERING INDEX bookings_active_time (restaurant_id=? AND start_at>? AND start_at<?)',
        'SCALAR SUBQUERY 1',
        'SEARCH bookings USING INDEX bookings_active_length (restaurant_id=?)',
        'SCALAR SUBQUERY 3',
        'SEARCH waitlist_entries USING INDEX waitlist_holds (restaurant_id=? AND status=? AND offer_start_at<?)',
      ].join('\n'),
    );
  });

  it('finds a restaurant added while running', async () => {
    // Written directly to the database after the server has already answered for other
    // restaurants, so a list read once at start would not contain it.
    const added = await addRestaurant(s.db, { seats: [6] });
    assert.deepEqual((await ask(added, '2026-03-26', '12:00', 6)).body.tables.map((t: { seats: number }) => t.seats), [6]);
  });

  // Each edit on its own, so that each must tell the other servers by itself.
  const edits: [string, (other: Sql) => Promise<() => Promise<void>>][] = [
    [
      'a closure day',
      async (other) => {
        assert.equal((await ask(plain, '2026-03-26', '12:00', 4)).body.available, true);
        await new RestaurantStore(other).addClosure(plain, '2026-03-26', null);
        return async () => assert.equal((await ask(plain, '2026-03-26', '12:00', 4)).body.reason, 'closed_date');
      },
    ],
    [
      'tables taken out',
      async (other) => {
        // Uses a restaurant of its own, since the next edit still needs the tables of `plain`.
        // With no tables left, any party is larger than every table, hence "party_too_large".
        const added = await addRestaurant(s.db, { seats: [6] });
        assert.equal((await ask(added, '2026-03-26', '12:00', 6)).body.available, true);
        await new RestaurantStore(other).removeTables(added);
        return async () => assert.equal((await ask(added, '2026-03-26', '12:00', 6)).body.reason, 'party_too_large');
      },
    ],
    [
      'a sitting length set by hand',
      async (other) => {
        // At 90 minutes a 21:00 start would end at 22:30, after closing. At 60 it ends exactly at
        // 22:00, so the same question turns from refused to available.
        assert.equal((await ask(plain, '2026-03-19', '21:00', 2)).body.reason, 'outside_hours');
        // As an operator might: a shorter sitting fits before closing.
        await other.run('UPDATE restaurants SET sitting_minutes = 60 WHERE id = ?', [plain]);
        return async () => assert.equal((await ask(plain, '2026-03-19', '21:00', 2)).body.available, true);
      },
    ],
  ];
  for (const [what, edit] of edits) {
    it(`sees ${what} from another connection`, async () => {
      // Opens the same database as the running server but bypasses its connection and its stores,
      // as another server process would. The change can then reach the server only through the
      // database.
      const other = await openDatabase({ dbPath: s.config.dbPath, databaseUrl: s.config.databaseUrl });
      let check: () => Promise<void>;
      try {
        check = await edit(other);
      } finally {
        await other.close();
      }
      // Such edits are looked for about once a second.
      await sleep(1100);
      await check();
    });
  }
});
