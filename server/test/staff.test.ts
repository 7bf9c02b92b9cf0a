// The restaurant side over HTTP: who may do what, the day's bookings with their history, the
// moves staff make, walk-ins, replies, the owners' settings and people. The clock stands at
// Monday 16 March 2026, 10:00 in Stockholm.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RefusalCode } from '../../contract/refusals';
import { refusalText } from '../lib/refusalTexts';
import { addBooking, addRestaurant, mailFrom, MONDAY_10, rows, startTestServer, type Guest, type TestServer } from './helpers';
import { completeReset, overlappingBookings } from './attack';

/**
 * Must name the same day as MONDAY_10, since the walk-in test expects the server itself to date
 * its booking with this value.
 */
const TODAY = '2026-03-16';

/**
 * A request without its sender, so that the same call can be made by several people and the
 * answers compared.
 */
type Call = { method: string; path: string; body?: unknown };
/**
 * The letter tells at which of the two shared restaurants the person is a member; the guest
 * belongs to neither. Tests that create a restaurant of their own add members to it separately.
 */
type Who = 'guest' | 'staffA' | 'ownerA' | 'staffB';

// The tests share one server, one clock and these four people. A test that moves the clock sets it
// back to MONDAY_10, because the later ones book and walk in relative to that time.
describe('the staff API', () => {
  let s: TestServer;
  let a: number;
  let b: number;
  let people: Record<Who, Guest>;
  let reviewA: number;
  // Shared by dates and e-mail addresses and never reset, so values made in one test do not
  // collide with those of the next.
  let n = 0;
  // Days run from 01 to 28 and then start over: n = 0 gives 2026-04-01, n = 27 gives 2026-04-28
  // and n = 28 gives 2026-04-01 again. Other uses of n skip days, which does no harm.
  const nextDate = () => `2026-04-${String(1 + (n++ % 28)).padStart(2, '0')}`;
  // A function because people is filled in by the before hook, after this line has run.
  const ownerActor = () => ({ userId: people.ownerA.id, role: 'owner' as const });

  const as = (who: Who, c: Call) => s.request(c.method, c.path, { token: people[who].token, body: c.body });

  before(async () => {
    s = await startTestServer();
    // autoConfirm is off, so a guest's request here starts as PENDING and the staff have something
    // to confirm or decline. The many tables leave room for the bookings that the tests pile up.
    a = await addRestaurant(s.db, { seats: [2, 2, 2, 4, 4, 6, 8], autoConfirm: false, name: 'Krogen A' });
    b = await addRestaurant(s.db, { seats: [2, 4], name: 'Krogen B' });
    people = {
      guest: await s.register({ name: 'Greta Gäst', email: 'greta@example.se', phone: '070-222 22 22' }),
      staffA: await s.register({ name: 'Sam Servitör', email: 'sam@example.se' }),
      ownerA: await s.register({ name: 'Olga Ägare', email: 'olga@example.se' }),
      staffB: await s.register({ name: 'Bert Bartender', email: 'bert@example.se' }),
    };
    // Memberships are written straight to the store, since adding people over HTTP takes an owner
    // to begin with.
    const now = s.clock.now;
    await s.stores.staff.setMember(a, people.staffA.id, 'staff', now);
    await s.stores.staff.setMember(a, people.ownerA.id, 'owner', now);
    await s.stores.staff.setMember(b, people.staffB.id, 'staff', now);
    // Tied to no booking and no account. The permission test and the reply test both write a reply
    // to this one review.
    reviewA = (await s.stores.reviews.add({
      restaurantId: a,
      bookingId: null,
      userId: null,
      customerName: 'Anna L.',
      overall: 4,
      food: 4,
      service: 4,
      comment: 'Gott',
      createdAt: '2026-03-01T12:00:00.000Z',
    }))!;
  });
  after(() => s.close());

  /** A guest's request at A by the API, on a day of its own so that the guest's own rules never refuse it. */
  async function request(date: string = nextDate(), time = '19:00', guestCount = 2): Promise<number> {
    const res = await s.request('POST', `/api/restaurants/${a}/book`, { token: people.guest.token, body: { date, startTime: time, guestCount } });
    assert.equal(res.status, 201, res.text);
    return res.body.booking.id;
  }
  // Posts to restaurant a whoever asks, and leaves reason out of the body when none is given.
  const move = (who: Who, id: number, status: string, reason?: string) =>
    as(who, { method: 'POST', path: `/api/staff/restaurants/${a}/bookings/${id}/status`, body: reason === undefined ? { status } : { status, reason } });

  it('answers each endpoint by who asks: staff run the day, owners also the settings and people, everyone else finds nothing', async () => {
    const base = () => `/api/staff/restaurants/${a}`;
    // Creates an account without logging in, for steps that need somebody to add, promote or
    // remove. Counting n up gives each one an address of its own.
    const uid = async () => (await s.stores.users.create({ email: `p${++n}@example.se`, name: `Person ${n}`, phone: null, passwordHash: 'x' }, s.clock.now))!.id;
    // owners marks the endpoints that plain staff are refused, and ok is the status on success.
    // call builds a new request for each asker, with new rows where the action uses them up; a
    // shared booking or person would be spent by the first one allowed, and the next would fail
    // for the wrong reason.
    const endpoints: { name: string; owners: boolean; ok: number; call: () => Promise<Call> }[] = [
      { name: 'day bookings', owners: false, ok: 200, call: async () => ({ method: 'GET', path: `${base()}/bookings?date=${TODAY}` }) },
      { name: 'status', owners: false, ok: 200, call: async () => ({ method: 'POST', path: `${base()}/bookings/${await request()}/status`, body: { status: 'CONFIRMED' } }) },
      { name: 'walk-in', owners: false, ok: 201, call: async () => ({ method: 'POST', path: `${base()}/walk-ins`, body: { guestCount: 2 } }) },
      { name: 'reply', owners: false, ok: 200, call: async () => ({ method: 'PUT', path: `${base()}/reviews/${reviewA}/reply`, body: { reply: 'Tack!' } }) },
      { name: 'settings', owners: true, ok: 200, call: async () => ({ method: 'GET', path: `${base()}/settings` }) },
      { name: 'booking rules', owners: true, ok: 200, call: async () => ({ method: 'PUT', path: `${base()}/settings`, body: { confirmByHand: true } }) },
      {
        name: 'hours',
        owners: true,
        ok: 200,
        // Day 0 is Sunday, as day 3 is Wednesday in the settings test, so the Monday and Wednesday
        // bookings made at A by later tests are not touched.
        call: async () => ({ method: 'PUT', path: `${base()}/hours`, body: { operatingHours: [{ dayOfWeek: 0, isOpen: true, openTime: '11:00', closeTime: '22:00' }] } }),
      },
      { name: 'closure added', owners: true, ok: 201, call: async () => ({ method: 'POST', path: `${base()}/closures`, body: { date: `2027-01-${String(1 + (n++ % 28)).padStart(2, '0')}` } }) },
      {
        name: 'closure removed',
        owners: true,
        ok: 200,
        // The closure has to exist before it can be removed. It lies in February, apart from the
        // January dates of the case that adds closures, and stopping at 28 keeps each date valid.
        call: async () => {
          const date = `2027-02-${String(1 + (n++ % 28)).padStart(2, '0')}`;
          await s.stores.restaurants.addClosure(a, date, null);
          return { method: 'DELETE', path: `${base()}/closures/${date}` };
        },
      },
      { name: 'table added', owners: true, ok: 201, call: async () => ({ method: 'POST', path: `${base()}/tables`, body: { name: 'Extra', seats: 2 } }) },
      {
        name: 'table changed',
        owners: true,
        ok: 200,
        // Changes a table added for this call, so the tables from the setup keep the seats that
        // other tests count on.
        call: async () => ({ method: 'PUT', path: `${base()}/tables/${(await s.stores.staff.addTable(ownerActor(), a, { name: 'T', seats: 2 }, s.clock.now)).id}`, body: { seats: 3 } }),
      },
      {
        name: 'table retired',
        owners: true,
        ok: 200,
        // A newly added table has no bookings, so the refusal for tables with coming bookings
        // cannot get in the way.
        call: async () => ({ method: 'DELETE', path: `${base()}/tables/${(await s.stores.staff.addTable(ownerActor(), a, { name: 'T', seats: 2 }, s.clock.now)).id}` }),
      },
      { name: 'changes', owners: true, ok: 200, call: async () => ({ method: 'GET', path: `${base()}/changes` }) },
      { name: 'people', owners: true, ok: 200, call: async () => ({ method: 'GET', path: `${base()}/people` }) },
      { name: 'person added', owners: true, ok: 201, call: async () => ({ method: 'POST', path: `${base()}/people`, body: { email: `ny${++n}@example.se`, role: 'staff' } }) },
      {
        name: 'role changed',
        owners: true,
        ok: 200,
        // Starts from a staff member, so that the owner's call is a real change of role.
        call: async () => {
          const id = await uid();
          await s.stores.staff.setMember(a, id, 'staff', s.clock.now);
          return { method: 'PUT', path: `${base()}/people/${id}`, body: { role: 'owner' } };
        },
      },
      {
        name: 'person removed',
        owners: true,
        ok: 200,
        // Removes a staff member and not an owner, which keeps the rule about the last owner out
        // of this case.
        call: async () => {
          const id = await uid();
          await s.stores.staff.setMember(a, id, 'staff', s.clock.now);
          return { method: 'DELETE', path: `${base()}/people/${id}` };
        },
      },
    ];
    // Staff of A get 403 on the owners' endpoints because they already know the restaurant.
    // Outsiders get 404, and staffB counts as one: being a member of B gives nothing at A.
    const expected = (who: Who, e: (typeof endpoints)[number]) =>
      who === 'ownerA' ? e.ok : who === 'staffA' ? (e.owners ? 403 : e.ok) : 404;
    // Mismatches are collected and compared with an empty list at the end, so one run shows the
    // whole table of wrong answers and not just the first.
    const wrong: string[] = [];
    for (const e of endpoints) {
      for (const who of ['guest', 'staffB', 'staffA', 'ownerA'] as Who[]) {
        const res = await as(who, await e.call());
        if (res.status !== expected(who, e)) wrong.push(`${who} ${e.name}: ${res.status} (expected ${expected(who, e)}) ${res.text.slice(0, 120)}`);
        // The body too must be that of a missing restaurant, or the text would tell an outsider
        // that the id exists.
        if (res.status === 404) assert.deepEqual(res.body, { error: refusalText('restaurant_not_found'), code: 'restaurant_not_found' });
      }
    }
    assert.deepEqual(wrong, []);
    // The list of one's restaurants: empty for a guest, the role for the others.
    const list = async (who: Who) => (await as(who, { method: 'GET', path: '/api/staff/restaurants' })).body.restaurants;
    assert.deepEqual(await list('guest'), []);
    // Compares whole objects, so an extra field in the list fails the test.
    assert.deepEqual(await list('ownerA'), [{ id: a, name: 'Krogen A', slug: (await s.stores.restaurants.find(String(a)))!.slug, role: 'owner' }]);
    assert.deepEqual((await list('staffB')).map((r: { id: number; role: string }) => [r.id, r.role]), [[b, 'staff']]);
    // Without a token the staff API is closed like the guest API.
    assert.equal((await s.request('GET', '/api/staff/restaurants')).status, 401);
    assert.equal((await s.request('GET', `/api/staff/restaurants/${a}/bookings`)).status, 401);
  });

  it("answers another restaurant's bookings, reviews, tables and people through one's own as missing, like ids that do not exist", async () => {
    const ofB = await addBooking(s.db, { userId: people.guest.id, restaurantId: b, date: '2026-03-20', time: '12:00', status: 'PENDING' });
    const reviewB = (await s.stores.reviews.add({ restaurantId: b, bookingId: null, userId: null, customerName: 'X', overall: 3, food: 3, service: 3, comment: null, createdAt: '2026-03-01T00:00:00Z' }))!;
    // Either table of B will do; what matters is that the id exists but belongs elsewhere.
    const tableB = (await rows(s.db, 'dining_tables')).find((t) => t.restaurant_id === b)!.id as number;
    const calls: [Call, RefusalCode][] = [
      [{ method: 'POST', path: `/api/staff/restaurants/${a}/bookings/${ofB}/status`, body: { status: 'CONFIRMED' } }, 'booking_not_found'],
      [{ method: 'PUT', path: `/api/staff/restaurants/${a}/reviews/${reviewB}/reply`, body: { reply: 'Nej' } }, 'review_not_found'],
      [{ method: 'PUT', path: `/api/staff/restaurants/${a}/tables/${tableB}`, body: { seats: 1 } }, 'table_not_found'],
      [{ method: 'DELETE', path: `/api/staff/restaurants/${a}/tables/${tableB}` }, 'table_not_found'],
      [{ method: 'DELETE', path: `/api/staff/restaurants/${a}/people/${people.staffB.id}` }, 'person_not_found'],
      [{ method: 'GET', path: `/api/staff/restaurants/${b}/bookings` }, 'restaurant_not_found'],
      [{ method: 'GET', path: '/api/staff/restaurants/987654/bookings' }, 'restaurant_not_found'],
      [{ method: 'GET', path: '/api/staff/restaurants/krogen/bookings' }, 'restaurant_not_found'],
    ];
    // Sent by the owner of A, so a lacking role cannot be the reason for a refusal. The ids of B
    // are real, while 987654 and krogen match nothing, and both kinds must get the same sort of
    // answer.
    for (const [call, code] of calls) {
      const res = await as('ownerA', call);
      assert.deepEqual([res.status, res.body], [404, { error: refusalText(code), code }], `${call.method} ${call.path}`);
    }
    // A 404 alone would not show that the booking was left as it was.
    assert.equal((await rows(s.db, 'bookings')).find((x) => x.id === ofB)!.status, 'PENDING');
  });

  it('lists the day by start time with guest, table and history, the guest\'s own cancellation included', async () => {
    const day = '2026-03-18';
    // The later sitting is booked first, so a list in order of creation would come out the wrong
    // way round.
    const late = await request(day, '20:00', 4);
    const early = await request(day, '12:00', 2);
    // Cancelled through the guest's own API; the booking must still be in the staff's list
    // afterwards, with that step in its history.
    assert.equal((await s.request('DELETE', `/api/bookings/${late}`, { token: people.guest.token })).status, 200);
    const res = await as('staffA', { method: 'GET', path: `/api/staff/restaurants/${a}/bookings?date=${day}` });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.bookings.map((x: { id: number }) => x.id), [early, late]);
    const [first, second] = res.body.bookings;
    assert.deepEqual(first.guest, { name: 'Greta Gäst', phone: '070-222 22 22', email: 'greta@example.se' });
    // 12:00 plus a sitting of 90 minutes ends at 13:30, and the status is PENDING because A
    // confirms by hand.
    assert.deepEqual([first.startTime, first.endTime, first.guestCount, first.status], ['12:00', '13:30', 2, 'PENDING']);
    assert.equal(first.tables.length, 1);
    assert.ok(first.tables[0].seats >= 2);
    const by = { id: people.guest.id, name: 'Greta Gäst', role: 'guest' };
    // Sets the time of each entry to undefined on both sides. The key has to stay in the expected
    // objects, since a strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual(second.history.map((h: object) => ({ ...h, at: undefined })), [
      { at: undefined, by, from: null, to: 'PENDING', reason: null },
      { at: undefined, by, from: 'PENDING', to: 'CANCELLED', reason: null },
    ]);
  });

  it('moves a booking only along the allowed paths and on the right day, refusing the rest with 409 and the status', async () => {
    // [description, status to reach first, clock, move, expected answer, status after, day of the visit]
    const cases: [string, string[], Date | null, string, number, string, string?][] = [
      ['confirm a request', [], null, 'CONFIRMED', 200, 'CONFIRMED'],
      ['decline a request', [], null, 'CANCELLED', 200, 'CANCELLED'],
      ['mark a request arrived', [], null, 'ARRIVED', 409, 'PENDING'],
      ['mark a request left', [], null, 'LEFT', 409, 'PENDING'],
      ['confirm twice', ['CONFIRMED'], null, 'CONFIRMED', 409, 'CONFIRMED'],
      ['arrive on the day', ['CONFIRMED'], new Date('2026-03-16T11:05:00Z'), 'ARRIVED', 200, 'ARRIVED'],
      ['arrive the day before', ['CONFIRMED'], null, 'ARRIVED', 409, 'CONFIRMED', '2026-03-17'],
      ['no-show the day before', ['CONFIRMED'], null, 'NO_SHOW', 409, 'CONFIRMED', '2026-03-17'],
      ['no-show before the start', ['CONFIRMED'], new Date('2026-03-16T10:59:00Z'), 'NO_SHOW', 409, 'CONFIRMED'],
      ['no-show after the start', ['CONFIRMED'], new Date('2026-03-16T11:20:00Z'), 'NO_SHOW', 200, 'NO_SHOW'],
      ['leave after arriving', ['CONFIRMED', 'ARRIVED'], new Date('2026-03-16T13:00:00Z'), 'LEFT', 200, 'LEFT'],
      ['arrive again after leaving', ['CONFIRMED', 'ARRIVED', 'LEFT'], new Date('2026-03-16T13:00:00Z'), 'ARRIVED', 409, 'LEFT'],
      ['reopen a cancelled one', ['CANCELLED'], null, 'PENDING', 409, 'CANCELLED'],
      ['back to pending', ['CONFIRMED'], null, 'PENDING', 409, 'CONFIRMED'],
    ];
    // Each case books anew, walks the booking to its starting status, sets the clock and tries one
    // move. Two cases place the visit on 17 March, so that the day and not the status is what
    // refuses them.
    for (const [what, path, at, to, status, after, date] of cases) {
      // The case before may have left the clock in the afternoon, when a table at 12:00 today can
      // no longer be requested.
      s.clock.set(MONDAY_10);
      // Today at 12:00 Stockholm (11:00 UTC), bookable at 10:00 that day.
      const id = await request(date ?? TODAY, '12:00', 2);
      // The owner does the preparation and staffA the move under test, so the name in the last
      // history entry tells the two apart.
      for (const step of path) {
        // Arriving is refused before the day of the visit and is done here at 12:05 Stockholm
        // time. In 'leave after arriving' the booking is confirmed at 10:00, arrives at 12:05 and
        // leaves at 14:00.
        if (step === 'ARRIVED') s.clock.set(new Date('2026-03-16T11:05:00Z'));
        assert.equal((await move('ownerA', id, step)).status, 200, `${what}: ${step}`);
      }
      // Set after the preparation, just before the move. The no-show cases lie on either side of
      // the 12:00 start: 10:59 UTC is 11:59 in Stockholm and refused, 11:20 UTC is 12:20 and
      // accepted.
      if (at) s.clock.set(at);
      const res = await move('staffA', id, to);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      if (status === 409) {
        // A refusal carries the booking's present status, which lets a console with an old view
        // correct itself.
        assert.equal(res.body.status, after, what);
        assert.equal(typeof res.body.error, 'string');
      } else {
        assert.equal(res.body.booking.status, after, what);
        assert.deepEqual(res.body.booking.history.at(-1).by, { id: people.staffA.id, name: 'Sam Servitör', role: 'staff' });
      }
      // Reads the row itself, so a refused move that still wrote something is caught, as is an
      // accepted one that was only answered and not stored.
      assert.equal((await rows(s.db, 'bookings')).find((x) => x.id === id)!.status, after, what);
      // The guest's own sitting today is over, one way or another, before the next case books again.
      await s.db.run("UPDATE bookings SET status = 'CANCELLED' WHERE id = ?", [id]);
    }
    s.clock.set(MONDAY_10);
  });

  it("shows the guest a confirmation, a decline with the restaurant's reason, and a finished visit as reviewable", async () => {
    const confirmed = await request();
    const declined = await request();
    assert.equal((await move('staffA', confirmed, 'CONFIRMED')).status, 200);
    // The reason is checked in three places: on the booking, in its last history entry and,
    // further down, in the guest's own list.
    const no = await move('staffA', declined, 'CANCELLED', 'Vi har privat tillställning den kvällen');
    assert.equal(no.body.booking.statusReason, 'Vi har privat tillställning den kvällen');
    assert.equal(no.body.booking.history.at(-1).reason, 'Vi har privat tillställning den kvällen');
    // Inserted as ARRIVED to skip the request and confirmation, which the test of the allowed
    // moves already covers.
    const visit = await addBooking(s.db, { userId: people.guest.id, restaurantId: a, date: TODAY, time: '10:00', status: 'ARRIVED' });
    // 11:00 in Stockholm, an hour into the visit that began at 10:00.
    s.clock.set(new Date('2026-03-16T10:00:00Z'));
    assert.equal((await move('staffA', visit, 'LEFT')).status, 200);
    s.clock.set(MONDAY_10);
    // Fetched with the guest's token after the three moves, so the staff's changes are seen from
    // the other side.
    const mine = (await s.request('GET', '/api/bookings', { token: people.guest.token })).body.bookings;
    const find = (id: number) => mine.find((x: { id: number }) => x.id === id);
    assert.deepEqual([find(confirmed).status, find(confirmed).statusReason], ['CONFIRMED', null]);
    assert.deepEqual([find(declined).status, find(declined).statusReason], ['CANCELLED', 'Vi har privat tillställning den kvällen']);
    assert.equal(find(visit).canReview, true);
    // Only the path and the presence of a signature are matched, since its value differs from run
    // to run.
    assert.match(find(visit).reviewUrl, new RegExp(`/recension/${visit}\\?sig=`));
  });

  it('seats a walk-in now on the smallest free table, and refuses one when every table that fits is taken', async () => {
    // A restaurant of its own with just two tables, so that it can be filled by one booking and
    // one walk-in.
    const r = await addRestaurant(s.db, { seats: [2, 4] });
    await s.stores.staff.setMember(r, people.staffA.id, 'staff', s.clock.now);
    // extra adds a name and phone where given; the second walk-in goes without either.
    const walk = (guestCount: number, extra: object = {}) =>
      as('staffA', { method: 'POST', path: `/api/staff/restaurants/${r}/walk-ins`, body: { guestCount, ...extra } });
    // A booking at 10:30 holds the small table: a walk-in for two at 10:00 would overlap it.
    await addBooking(s.db, { userId: people.guest.id, restaurantId: r, date: TODAY, time: '10:30', guests: 2, status: 'CONFIRMED' });
    const first = await walk(2, { name: 'Familjen Ek', phone: '070-333 33 33' });
    assert.equal(first.status, 201, first.text);
    const w = first.body.booking;
    // The sitting runs from 10:00 to 11:30 and would run into the booking at 10:30 on the table
    // for two, so the party of two gets the table for four.
    assert.deepEqual([w.status, w.date, w.startTime, w.endTime, w.walkIn, w.tables[0].seats], ['ARRIVED', TODAY, '10:00', '11:30', true, 4]);
    assert.deepEqual(w.guest, { name: 'Familjen Ek', phone: '070-333 33 33', email: null });
    // A walk-in begins as ARRIVED with nothing before it: there was no request to confirm.
    assert.deepEqual(w.history.map((h: { from: unknown; to: string }) => [h.from, h.to]), [[null, 'ARRIVED']]);
    // One guest would fit at either table, but the small one is taken from 10:30 and the large one
    // until 11:30.
    const full = await walk(1);
    assert.deepEqual([full.status, full.body.code], [409, 'no_table']);
    assert.equal(await overlappingBookings(s), 0);
  });

  it("puts a reply on the guest's reviews screen, and an empty one takes it away", async () => {
    const reply = (text: string) => as('staffA', { method: 'PUT', path: `/api/staff/restaurants/${a}/reviews/${reviewA}/reply`, body: { reply: text } });
    // Read from the guests' endpoint without a token, because the reply has to reach people who
    // are not signed in.
    const shown = async () => (await s.request('GET', `/api/restaurants/${a}/reviews`)).body.reviews.find((v: { id: number }) => v.id === reviewA).ownerReply;
    // The line break has to survive, as the next check compares the text exactly.
    assert.equal((await reply('Tack för besöket!\nVälkommen åter.')).status, 200);
    assert.equal(await shown(), 'Tack för besöket!\nVälkommen åter.');
    // Two spaces count as empty, and the reply goes back to null, not to a blank text.
    assert.equal((await reply('  ')).status, 200);
    assert.equal(await shown(), null);
  });

  it("changes the owners' settings and the guests' availability follows at once", async () => {
    // One table for two, so a party of six has nowhere to sit until the test adds a table.
    const r = await addRestaurant(s.db, { seats: [2] });
    await s.stores.staff.setMember(r, people.ownerA.id, 'owner', s.clock.now);
    // Callers give the path after the restaurant's own; the full path is written after the spread
    // so that it replaces the short one.
    const owner = (c: Call) => as('ownerA', { ...c, path: `/api/staff/restaurants/${r}${c.path}` });
    // Asks without a token, as a visitor would, and returns the body, which holds either available
    // or the reason it is not.
    const free = async (date: string, time: string, guests = 2) =>
      (await s.request('GET', `/api/restaurants/${r}/availability?date=${date}&startTime=${time}&guestCount=${guests}`)).body;
    // Wednesday 18 March.
    assert.equal((await free('2026-03-18', '12:00')).available, true);
    // Day 3 is Wednesday. The opening times are sent even for a closed day, and isOpen decides.
    assert.equal((await owner({ method: 'PUT', path: '/hours', body: { operatingHours: [{ dayOfWeek: 3, isOpen: false, openTime: '00:00', closeTime: '00:00' }] } })).status, 200);
    // A closed weekday and a closed date give different reasons, closed_day here and closed_date
    // below, so a guest can be told which it is.
    assert.equal((await free('2026-03-18', '12:00')).reason, 'closed_day');
    assert.equal((await owner({ method: 'POST', path: '/closures', body: { date: '2026-03-19', reason: 'Inventering' } })).status, 201);
    // A second closure on the same date is a conflict and does not replace the first one's reason.
    assert.equal((await owner({ method: 'POST', path: '/closures', body: { date: '2026-03-19' } })).status, 409);
    assert.equal((await free('2026-03-19', '12:00')).reason, 'closed_date');
    assert.equal((await owner({ method: 'DELETE', path: '/closures/2026-03-19' })).status, 200);
    assert.equal((await free('2026-03-19', '12:00')).available, true);
    // Tables: a party of six finds room once a table for six is added.
    assert.equal((await free('2026-03-20', '12:00', 6)).reason, 'party_too_large');
    const big = await owner({ method: 'POST', path: '/tables', body: { name: 'Stora bordet', seats: 6 } });
    assert.equal(big.status, 201);
    assert.equal((await free('2026-03-20', '12:00', 6)).available, true);
    // A table with a coming booking is neither retired nor shrunk below it.
    const other = people.staffB;
    // staffB books as an ordinary guest here. Five people fit only the table for six, so this
    // booking is sure to hold the new table.
    const party = await s.request('POST', `/api/restaurants/${r}/book`, { token: other.token, body: { date: '2026-03-20', startTime: '12:00', guestCount: 5 } });
    assert.equal(party.status, 201, party.text);
    const retire = await owner({ method: 'DELETE', path: `/tables/${big.body.table.id}` });
    assert.deepEqual([retire.status, retire.body.code, retire.body.error], [409, 'table_has_bookings', refusalText('table_has_bookings')]);
    // Four seats would no longer hold the party of five, while the eight in the next call do.
    assert.equal((await owner({ method: 'PUT', path: `/tables/${big.body.table.id}`, body: { seats: 4 } })).status, 409);
    assert.equal((await owner({ method: 'PUT', path: `/tables/${big.body.table.id}`, body: { seats: 8 } })).body.table.seats, 8);
    assert.equal((await s.request('DELETE', `/api/bookings/${party.body.booking.id}`, { token: other.token })).status, 200);
    // The same call that was refused above goes through now that the booking is cancelled: a
    // cancelled booking does not hold its table.
    assert.equal((await owner({ method: 'DELETE', path: `/tables/${big.body.table.id}` })).status, 200);
    // A retired table no longer counts towards the largest party, so six is too many again.
    assert.equal((await free('2026-03-20', '12:00', 6)).reason, 'party_too_large');
    assert.deepEqual((await owner({ method: 'GET', path: '/settings' })).body.settings.tables.map((t: { seats: number }) => t.seats), [2]);
    // Sitting length and confirming by hand.
    const rules = await owner({ method: 'PUT', path: '/settings', body: { sittingMinutes: 120, confirmByHand: true } });
    assert.deepEqual([rules.body.settings.sittingMinutes, rules.body.settings.confirmByHand], [120, true]);
    // The sitting length is stored in minutes and answered in hours: 120 minutes become 2.
    assert.equal((await free('2026-03-21', '12:00')).sittingTime, 2);
    const asked = await s.request('POST', `/api/restaurants/${r}/book`, { token: other.token, body: { date: '2026-03-21', startTime: '12:00', guestCount: 2 } });
    // Both new rules show in one booking: it waits as PENDING, and 12:00 plus 120 minutes ends at
    // 14:00.
    assert.deepEqual([asked.body.booking.status, asked.body.booking.endTime], ['PENDING', '14:00']);
    // Each change is recorded with who made it, before and after.
    const changes = (await owner({ method: 'GET', path: '/changes' })).body.changes;
    // The latest change comes first, so the three entries read backwards from the booking rules to
    // the table that grew to eight seats.
    assert.deepEqual(changes.map((c: { what: string }) => c.what).slice(0, 3), ['booking rules', 'table retired', 'table changed']);
    // The values from before the change: a restaurant added without further settings has sittings
    // of 90 minutes and confirms by itself.
    assert.deepEqual(changes[0].before, { sittingMinutes: 90, confirmByHand: false });
    assert.deepEqual(changes[0].by, { id: people.ownerA.id, name: 'Olga Ägare' });
  });

  it('adds people by e-mail, invites an unknown address to choose a password, changes roles, and keeps the last owner', async () => {
    const r = await addRestaurant(s.db, { seats: [2], name: 'Krogen P' });
    await s.stores.staff.setMember(r, people.ownerA.id, 'owner', s.clock.now);
    const owner = (c: Call) => as('ownerA', { ...c, path: `/api/staff/restaurants/${r}${c.path}` });
    // Spaces and capitals around a known address still find Greta's account, so she is added at
    // once and not invited.
    const known = await owner({ method: 'POST', path: '/people', body: { email: ' Greta@Example.se ', role: 'staff' } });
    assert.deepEqual([known.status, known.body.invited, known.body.person.userId], [201, false, people.guest.id]);
    // Adding a member again is a conflict even with another role; a role is changed through PUT on
    // the person, as below.
    assert.equal((await owner({ method: 'POST', path: '/people', body: { email: 'greta@example.se', role: 'owner' } })).status, 409);
    // Filled in inside the callback below, where the compiler cannot follow the assignment, hence
    // the exclamation mark.
    let invited!: { body: { person: { userId: number; invited: boolean } } };
    // The invitation is sent inside the callback, so the mail looked for is the one this call
    // causes.
    const mail = await mailFrom(s, 'nykock@example.se', async () => {
      invited = await owner({ method: 'POST', path: '/people', body: { email: 'nykock@example.se', role: 'staff', name: 'Nils Kock' } });
    });
    assert.equal(invited.body.person.invited, true);
    assert.match(mail, /som personal på Krogen P/);
    // The invitation uses the same page as a password reset, so the reset helper can complete it.
    const link = /(https?:\/\/\S+\/aterstall-losenord\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];
    // A week later the link still works; the password chosen signs the person in to the console.
    s.clock.advance(6 * 86_400_000);
    await completeReset(s, link, 'mitt-nya-lösen');
    const login = await s.request('POST', '/api/auth/login', { body: { email: 'nykock@example.se', password: 'mitt-nya-lösen' } });
    assert.equal(login.status, 200, login.text);
    // Signing in is not enough: the membership given with the invitation must be there with its
    // role.
    const mine = await s.request('GET', '/api/staff/restaurants', { token: login.body.token });
    assert.deepEqual(mine.body.restaurants.map((x: { id: number; role: string }) => [x.id, x.role]), [[r, 'staff']]);
    s.clock.set(MONDAY_10);
    // Roles, and the last owner.
    const self = people.ownerA.id;
    // Removing the last owner and making that owner staff must be refused alike, since either
    // would leave nobody to run the settings.
    const lastOwner = { error: refusalText('last_owner'), code: 'last_owner' };
    assert.deepEqual((await owner({ method: 'DELETE', path: `/people/${self}` })).body, lastOwner);
    assert.deepEqual((await owner({ method: 'PUT', path: `/people/${self}`, body: { role: 'staff' } })).body, lastOwner);
    // Greta becomes a second owner, which is what lets the first one leave in the next call.
    assert.equal((await owner({ method: 'PUT', path: `/people/${people.guest.id}`, body: { role: 'owner' } })).body.person.role, 'owner');
    assert.equal((await owner({ method: 'DELETE', path: `/people/${self}` })).status, 200);
    // Asked with Greta's token, as the former owner has no access any more.
    const left = (await s.request('GET', `/api/staff/restaurants/${r}/people`, { token: people.guest.token })).body.people;
    // The cook is no longer marked as invited once a password has been chosen.
    assert.deepEqual(left.map((p: { email: string; role: string; invited: boolean }) => [p.email, p.role, p.invited]), [
      ['greta@example.se', 'owner', false],
      ['nykock@example.se', 'staff', false],
    ]);
    // The former owner now finds nothing there.
    assert.equal((await owner({ method: 'GET', path: '/people' })).status, 404);
  });
});
