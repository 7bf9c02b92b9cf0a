// A guest's change of their own booking, and the booking as a calendar file, over HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBooking, addRestaurant, checksum, rows, startTestServer, type Guest, type TestServer } from './test/helpers';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm.
describe('changing a booking', () => {
  let s: TestServer;
  let r: number;
  let byHand: number;
  let anna: Guest;
  let bo: Guest;

  before(async () => {
    s = await startTestServer();
    r = await addRestaurant(s.db, {
      seats: [2, 4],
      closures: [{ date: '2026-03-27' }],
    });
    byHand = await addRestaurant(s.db, { autoConfirm: false, seats: [4] });
    anna = await s.register({ name: 'Anna Andersson' });
    bo = await s.register({ name: 'Bo Berg' });
  });
  after(() => s.close());

  const book = async (g: Guest, body: Record<string, unknown>, id: number = r) => {
    const res = await s.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body });
    assert.equal(res.status, 201, res.text);
    return res.body.booking as { id: number; status: string };
  };
  const change = (g: Guest | null, id: number, body: unknown) => s.request('PATCH', `/api/bookings/${id}`, { token: g?.token, body });
  const historyOf = async (id: number) =>
    (await rows(s.db, 'booking_history')).filter((h) => h.booking_id === id).sort((x, y) => Number(x.id) - Number(y.id));
  const tableOf = async (id: number) => (await rows(s.db, 'bookings')).find((b) => b.id === id)?.table_id;

  it('moves the booking itself to the new sitting, writes its history and lets the old table go', async () => {
    const made = await book(anna, { date: '2026-03-19', startTime: '19:00', guestCount: 2, notes: 'fönster' });
    const res = await change(anna, made.id, { startTime: '20:00' });
    assert.equal(res.status, 200, res.text);
    const b = res.body.booking;
    assert.deepEqual(
      [b.id, b.date, b.startTime, b.endTime, b.guestCount, b.notes, b.status],
      [made.id, '2026-03-19', '20:00', '21:30', 2, 'fönster', 'CONFIRMED'],
    );
    assert.deepEqual((await historyOf(made.id)).map((h) => [h.from_status, h.to_status]), [[null, 'CONFIRMED'], ['CONFIRMED', 'CONFIRMED']]);
    // Both tables are free at 19:00 again: the old sitting holds nothing.
    await book(bo, { date: '2026-03-19', startTime: '19:00', guestCount: 2 });
    const listed = await s.request('GET', '/api/bookings', { token: anna.token });
    assert.deepEqual(listed.body.bookings.filter((x: { id: number }) => x.id === made.id).map((x: { startTime: string }) => x.startTime), ['20:00']);
  });

  it('offers the sitting it let go to the first guest waiting for it', async () => {
    const one = await addRestaurant(s.db, { seats: [2] });
    const made = await book(anna, { date: '2026-03-23', startTime: '19:00', guestCount: 2 }, one);
    const joined = await s.request('POST', '/api/waitlist', { token: bo.token, body: { restaurantId: one, date: '2026-03-23', timeSlot: '19:00', partySize: 2 } });
    assert.equal(joined.status, 201, joined.text);
    const moved = await change(anna, made.id, { startTime: '20:30' });
    assert.equal(moved.status, 200, moved.text);
    const waiting = await s.request('GET', '/api/waitlist', { token: bo.token });
    const entry = waiting.body.entries.find((e: { id: number }) => e.id === joined.body.entry.id);
    assert.equal(entry.status, 'NOTIFIED');
    assert.equal((await s.request('POST', `/api/waitlist/${entry.id}/book`, { token: bo.token })).status, 201);
  });

  it('lets a booking move onto its own table at an overlapping time, the only one that fits', async () => {
    const made = await book(anna, { date: '2026-03-20', startTime: '12:00', guestCount: 4 });
    const table = await tableOf(made.id);
    const res = await change(anna, made.id, { startTime: '12:30' });
    assert.equal(res.status, 200, res.text);
    assert.equal(await tableOf(made.id), table);
  });

  it('changes party size and day together, choosing a table that seats the new party', async () => {
    const made = await book(anna, { date: '2026-03-21', startTime: '13:00', guestCount: 2 });
    const res = await change(anna, made.id, { date: '2026-03-22', guestCount: 4 });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual([res.body.booking.date, res.body.booking.guestCount], ['2026-03-22', 4]);
    assert.equal(await s.stores.bookings.tableSeats(made.id), 4);
  });

  it('sends a new sitting back to a restaurant that confirms by hand, but not a change of notes alone', async () => {
    const made = await book(anna, { date: '2026-03-23', startTime: '18:00', guestCount: 2 }, byHand);
    assert.equal(made.status, 'PENDING');
    await s.db.run("UPDATE bookings SET status = 'CONFIRMED' WHERE id = ?", [made.id]);
    const table = await tableOf(made.id);

    const notes = await change(anna, made.id, { notes: 'barnstol' });
    assert.deepEqual([notes.status, notes.body.booking.status, notes.body.booking.notes], [200, 'CONFIRMED', 'barnstol']);
    assert.equal(await tableOf(made.id), table);

    const cleared = await change(anna, made.id, { notes: '' });
    assert.equal(cleared.body.booking.notes, null);

    const moved = await change(anna, made.id, { startTime: '19:00' });
    assert.deepEqual([moved.status, moved.body.booking.status], [200, 'PENDING']);
    assert.deepEqual(
      (await historyOf(made.id)).map((h) => [h.from_status, h.to_status]),
      [[null, 'PENDING'], ['CONFIRMED', 'CONFIRMED'], ['CONFIRMED', 'CONFIRMED'], ['CONFIRMED', 'PENDING']],
    );
  });

  it('answers the same values again without writing anything', async () => {
    const made = await book(anna, { date: '2026-03-24', startTime: '12:00', guestCount: 2 });
    const before = await checksum(s.db);
    const res = await change(anna, made.id, { startTime: '12:00', guestCount: 2 });
    assert.deepEqual([res.status, res.body.booking.startTime], [200, '12:00']);
    assert.equal(await checksum(s.db), before);
  });

  it('refuses what a new booking would be refused, and a booking that is not the guest\'s or no longer open, changing nothing', async () => {
    // Bo holds the 4-seat table on the 25th at 19:00 and has a sitting of his own on the 26th.
    const annas = await book(anna, { date: '2026-03-25', startTime: '12:00', guestCount: 2 });
    const annasOther = await book(anna, { date: '2026-03-26', startTime: '19:00', guestCount: 2 });
    await book(bo, { date: '2026-03-25', startTime: '19:00', guestCount: 4 });
    const cancelled = await book(anna, { date: '2026-03-28', startTime: '12:00', guestCount: 2 });
    await s.request('DELETE', `/api/bookings/${cancelled.id}`, { token: anna.token });
    const past = await addBooking(s.db, { userId: anna.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });

    const cases: [string, Guest | null, number, unknown, number, string][] = [
      ['a taken table', anna, annas.id, { startTime: '19:00', guestCount: 4 }, 409, 'slot_taken'],
      ['a time outside the hours', anna, annas.id, { startTime: '21:00' }, 409, 'outside_hours'],
      ['a closed date', anna, annas.id, { date: '2026-03-27' }, 409, 'closed_date'],
      ['a time that has passed', anna, annas.id, { date: '2026-03-16', startTime: '09:00' }, 409, 'time_passed'],
      ['a day beyond the horizon', anna, annas.id, { date: '2026-09-01' }, 409, 'too_far_ahead'],
      ['an overlap with her own other sitting', anna, annas.id, { date: '2026-03-26', startTime: '18:30' }, 409, 'sitting_overlap'],
      ['another guest\'s booking', bo, annas.id, { startTime: '13:00' }, 404, 'booking_not_found'],
      ['a booking that does not exist', anna, 999_999, { startTime: '13:00' }, 404, 'booking_not_found'],
      ['a cancelled booking', anna, cancelled.id, { startTime: '13:00' }, 409, 'not_changeable'],
      ['a finished visit', anna, past, { startTime: '13:00' }, 409, 'not_changeable'],
      ['an empty change', anna, annas.id, {}, 400, 'nothing_to_change'],
      ['nine guests', anna, annas.id, { guestCount: 9 }, 400, 'invalid_guest_count'],
      ['an impossible date', anna, annas.id, { date: '2026-02-30' }, 400, 'invalid_date'],
      ['a field it does not take', anna, annas.id, { tableId: 1 }, 400, 'unknown_field'],
      ['no session', null, annas.id, { startTime: '13:00' }, 401, 'not_signed_in'],
    ];
    for (const [what, who, id, body, status, code] of cases) {
      const before = await checksum(s.db);
      const res = await change(who, id, body);
      assert.deepEqual([res.status, res.body?.code], [status, code], `${what}: ${res.text}`);
      assert.equal(typeof res.body.error, 'string');
      assert.equal(await checksum(s.db), before, what);
    }
    assert.equal((await change(anna, annasOther.id, { startTime: '19:00' })).status, 200, 'its own sitting is no overlap');
  });

  it('refuses a change once the sitting has begun', async () => {
    const made = await book(anna, { date: '2026-03-16', startTime: '12:00', guestCount: 2 });
    s.clock.set(new Date('2026-03-16T11:05:00Z'));
    try {
      const res = await change(anna, made.id, { startTime: '13:00' });
      assert.deepEqual([res.status, res.body.code], [409, 'too_late_to_change']);
    } finally {
      s.clock.set(new Date('2026-03-16T09:00:00.000Z'));
    }
  });

  it('counts the changed booking once against the cap on coming bookings', async () => {
    const capped = await startTestServer({ maxComingBookings: 2 });
    try {
      const id = await addRestaurant(capped.db, { seats: [2] });
      const g = await capped.register();
      const at = (date: string) => capped.request('POST', `/api/restaurants/${id}/book`, { token: g.token, body: { date, startTime: '12:00', guestCount: 2 } });
      const first = (await at('2026-03-17')).body.booking.id;
      assert.equal((await at('2026-03-18')).status, 201);
      assert.equal((await at('2026-03-19')).body.code, 'too_many_coming');
      const res = await capped.request('PATCH', `/api/bookings/${first}`, { token: g.token, body: { date: '2026-03-19' } });
      assert.equal(res.status, 200, res.text);
    } finally {
      await capped.close();
    }
  });

  it('shows the booking\'s own sitting as free to availability asked on behalf of its change, and only to its guest', async () => {
    const only = await addRestaurant(s.db, { seats: [2] });
    const made = await book(anna, { date: '2026-03-30', startTime: '19:00', guestCount: 2 }, only);
    const ask = (g: Guest, changing?: number) =>
      s.request('GET', `/api/restaurants/${only}/availability?date=2026-03-30&startTime=19:30&guestCount=2${changing ? `&changing=${changing}` : ''}`, {
        token: g.token,
      });
    assert.deepEqual([(await ask(anna)).body.available, (await ask(anna)).body.reason], [false, 'own_booking']);
    assert.equal((await ask(anna, made.id)).body.available, true);
    assert.deepEqual([(await ask(bo, made.id)).body.available, (await ask(bo, made.id)).body.reason], [false, 'no_table']);
  });
});

describe('a booking as a calendar file', () => {
  let s: TestServer;
  let r: number;
  let anna: Guest;
  let bo: Guest;

  before(async () => {
    s = await startTestServer({ publicUrl: 'https://quorla.test' });
    r = await addRestaurant(s.db, { name: 'Kajen', address: 'Kajgatan 2', city: 'Göteborg', seats: [4] });
    anna = await s.register();
    bo = await s.register();
  });
  after(() => s.close());

  const ics = (g: Guest | null, id: number) => s.request('GET', `/api/bookings/${id}/calendar.ics`, { token: g?.token });
  const field = (text: string, name: string) => text.split(/\r?\n/).find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);

  it('is a download of the sitting in UTC whose sequence grows with each change, and a cancellation once cancelled', async () => {
    const made = await s.request('POST', `/api/restaurants/${r}/book`, { token: anna.token, body: { date: '2026-03-19', startTime: '19:00', guestCount: 2 } });
    const id = made.body.booking.id;
    const first = await ics(anna, id);
    assert.equal(first.status, 200, first.text);
    assert.equal(first.headers.get('content-type'), 'text/calendar; charset=utf-8');
    assert.match(first.headers.get('content-disposition') ?? '', /^attachment; filename="[^"]+\.ics"$/);
    assert.deepEqual(
      ['METHOD', 'SEQUENCE', 'DTSTART', 'DTEND', 'SUMMARY', 'LOCATION'].map((n) => field(first.text, n)),
      ['REQUEST', '0', '20260319T180000Z', '20260319T193000Z', 'Kajen', 'Kajgatan 2\\, Göteborg'],
    );
    const uid = field(first.text, 'UID');
    assert.equal(uid, `booking-${id}@quorla.test`);

    await s.request('PATCH', `/api/bookings/${id}`, { token: anna.token, body: { startTime: '20:00' } });
    const second = await ics(anna, id);
    assert.deepEqual(['SEQUENCE', 'DTSTART', 'UID'].map((n) => field(second.text, n)), ['1', '20260319T190000Z', uid]);

    await s.request('DELETE', `/api/bookings/${id}`, { token: anna.token });
    const third = await ics(anna, id);
    assert.deepEqual(['METHOD', 'SEQUENCE', 'UID'].map((n) => field(third.text, n)), ['CANCEL', '2', uid]);
  });

  it('describes the table in the language the app asks in, else in the one the guest last used', async () => {
    const cleo = await s.register();
    const made = await s.request('POST', `/api/restaurants/${r}/book`, {
      token: cleo.token,
      body: { date: '2026-03-21', startTime: '18:00', guestCount: 1, notes: 'Fönsterbord' },
    });
    const id = made.body.booking.id;
    // Long lines of a calendar file fold onto the next line behind a space.
    const description = async (language?: string) => {
      const file = await s.request('GET', `/api/bookings/${id}/calendar.ics`, { token: cleo.token, headers: language ? { 'accept-language': language } : {} });
      assert.equal(file.status, 200, file.text);
      return field(file.text.replace(/\r?\n[ \t]/g, ''), 'DESCRIPTION');
    };
    const stored = async () => (await s.db.get<{ language: string }>('SELECT language FROM users WHERE id = ?', [cleo.id]))!.language;
    const cases: [string, string | undefined, string, string][] = [
      ['a guest who never named a language', undefined, 'Bord för 1 gäst. Fönsterbord', 'sv'],
      ['an English app', 'en-GB,en;q=0.9', 'Table for 1 guest. Fönsterbord', 'en'],
      ['a Danish app, by weight', 'de;q=0.9,da;q=1', 'Bord til 1 gæst. Fönsterbord', 'da'],
      ['no header, after the Danish ask', undefined, 'Bord til 1 gæst. Fönsterbord', 'da'],
      ['a language the service does not speak, after the Danish ask', 'fi', 'Bord til 1 gæst. Fönsterbord', 'da'],
      ['a Swedish app again', 'sv', 'Bord för 1 gäst. Fönsterbord', 'sv'],
    ];
    for (const [what, language, expected, kept] of cases) {
      assert.equal(await description(language), expected, what);
      // The account keeps the language after the answer has gone; the next case reads it.
      while ((await stored()) !== kept) await new Promise((resolve) => setImmediate(resolve));
    }
  });

  it('is the owner\'s alone', async () => {
    const made = await s.request('POST', `/api/restaurants/${r}/book`, { token: anna.token, body: { date: '2026-03-20', startTime: '12:00', guestCount: 2 } });
    for (const [who, status] of [[bo, 404], [null, 401]] as const) assert.equal((await ics(who, made.body.booking.id)).status, status);
    assert.equal((await ics(anna, 12345678)).status, 404);
  });
});
