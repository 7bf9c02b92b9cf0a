/*
 * Drives account deletion and the account export through HTTP requests, then checks the outcome in
 * the answers, the database rows and the mail files in the outbox directory. Each describe block
 * starts a server of its own and shares it among its tests, which register the guests they need
 * and compare by user id or by a checksum taken just before the request. States that are awkward
 * to reach over HTTP are written straight into the stores or tables. The race tests add a second
 * server on the same database, or wrap a method of the running server so that the deletion lands
 * at a chosen moment.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { defaultRateLimits, testConfig } from './config';
import { addBooking, addRestaurant, checksum, request, rows, startTestServer, type Guest, type TestServer } from './test/helpers';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm.
const COMING = '2026-03-19';
/**
 * Has to equal the password that `s.register` gives a guest when none is named, because the tests
 * sign in and delete with it without ever passing it to the registration.
 */
const PASSWORD = 'hemligt-lösen-1';

type Row = Record<string, unknown>;

/**
 * The directory may not exist before the first mail is written, which counts as an empty outbox.
 */
function outbox(s: TestServer): string[] {
  return existsSync(s.config.outboxDir) ? readdirSync(s.config.outboxDir).sort() : [];
}

/**
 * Polls because a mail can reach the outbox after the answer to the request that caused it: up to
 * 50 looks, 20 ms apart, so about a second. Running out of time is no error; the shorter list is
 * returned and the caller has to check it. It counts all mail to the address since the server
 * started, not just new mail.
 */
async function mailsTo(s: TestServer, address: string, expected: number): Promise<string[]> {
  let found: string[] = [];
  for (let i = 0; i < 50; i++) {
    // The header is matched with its line end, so an address that merely begins with the wanted
    // one is not counted.
    found = outbox(s)
      .map((f) => readFileSync(path.join(s.config.outboxDir, f), 'utf8'))
      .filter((m) => m.includes(`To: ${address}\r\n`));
    if (found.length >= expected) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  return found;
}

/**
 * Writes the entry directly to the store, so no request is made and the day need not be full. The
 * position is 1 for every entry, also when two guests wait at the same restaurant.
 */
function addEntry(s: TestServer, userId: number, restaurantId: number, date = '2026-03-21'): Promise<number> {
  return s.stores.waitlist.add({
    userId,
    restaurantId,
    restaurantName: 'Testkrogen',
    date,
    timeSlot: '19:00',
    partySize: 2,
    position: 1,
    status: 'WAITING',
    createdAt: '2026-03-01T00:00:00Z',
  });
}

/**
 * The shown name is "Anna A." whoever the guest is; the deletion test relies on it as one more
 * place where the name must disappear. The `!` turns an add that yields no id into a type the
 * callers can use, so a review should be added once per booking.
 */
async function addReview(s: TestServer, g: Guest, restaurantId: number, bookingId: number, comment: string): Promise<number> {
  return (await s.stores.reviews.add({
    restaurantId,
    bookingId,
    userId: g.id,
    customerName: 'Anna A.',
    overall: 4,
    food: 5,
    service: 3,
    comment,
    createdAt: '2026-03-12T20:00:00.000Z',
  }))!;
}

/** Every row of every table as text, to look for what must be gone. */
async function everything(s: TestServer): Promise<string> {
  const out: string[] = [];
  // Table names come from the database itself, so a table added later is searched too without a
  // change here.
  for (const name of await s.stores.maintenance.tableNames()) out.push(JSON.stringify(await rows(s.db, name)));
  return out.join('\n');
}

/** The rows of a table that pass the test, with only the named columns, by id. */
async function rowsOf(s: TestServer, table: string, where: (r: Row) => boolean, columns?: string[]): Promise<Row[]> {
  // Ids are compared as numbers, so 10 sorts after 9. For rows made one after another this gives
  // the order of creation, which the expected lists below depend on.
  const all = (await rows(s.db, table)).filter(where).sort((a, b) => Number(a.id) - Number(b.id));
  // A misspelt column comes out as undefined, which strict deepEqual tells apart from null, so the
  // mistake shows up as a failure.
  return columns ? all.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]]))) : all;
}

describe('deleting an account', () => {
  let s: TestServer;
  let r: number;
  before(async () => {
    s = await startTestServer();
    // A single table for two, so one booking is enough to make a sitting unavailable and its
    // cancellation is visible in the availability answer.
    r = await addRestaurant(s.db, { seats: [2] });
  });
  after(() => s.close());

  it('cancels what is coming, removes what is personal and keeps past visits without the name', async () => {
    const anna = await s.register({ name: 'Anna Andersson', email: 'anna@example.se', phone: '070-111 11 11' });
    const bo = await s.register({ name: 'Bo Berg', email: 'bo@example.se' });
    // A second session for the same account, to show later that deletion ends every sign-in and
    // not just the one that asked for it.
    const second = (await s.request('POST', '/api/auth/login', { body: { email: anna.email, password: PASSWORD } })).body.token as string;
    const made = await s.request('POST', `/api/restaurants/${r}/book`, {
      token: anna.token,
      body: { date: COMING, startTime: '18:00', guestCount: 2, notes: 'Annas nötallergi' },
    });
    assert.equal(made.status, 201);
    const coming = made.body.booking.id as number;
    const pending = await addBooking(s.db, { userId: anna.id, restaurantId: r, date: '2026-03-20', time: '12:00', status: 'PENDING' });
    // Begins at 09:30 while the clock stands at 10:00, so this visit is already under way and must
    // not be cancelled, unlike the two later ones.
    const begun = await addBooking(s.db, { userId: anna.id, restaurantId: r, date: '2026-03-16', time: '09:30', status: 'CONFIRMED' });
    const past = await addBooking(s.db, { userId: anna.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    await s.stores.bookings.setNotes(past, 'Annas födelsedag');
    const review = await addReview(s, anna, r, past, 'Mycket god fisk.');
    await addEntry(s, anna.id, r);
    // Leaves a password reset behind, so that the check for an empty `password_resets` further
    // down has something to remove.
    assert.equal((await s.request('POST', '/api/auth/forgot-password', { body: { email: anna.email } })).status, 200);
    // Waits for the reset mail; it is the first of the two mails counted at the end of the test.
    await mailsTo(s, anna.email, 1);
    // SMS is off for a new account, so it is switched on here; otherwise the zero expected after
    // the deletion would prove nothing.
    assert.equal((await s.request('PUT', '/api/notifications/preferences', { token: anna.token, body: { smsNotifications: true } })).status, 200);
    // Bo holds the other table-free slot's neighbour and a waiting-list entry of his own.
    const boBooking = await addBooking(s.db, { userId: bo.id, restaurantId: r, date: '2026-03-22', time: '12:00', status: 'CONFIRMED' });
    await addEntry(s, bo.id, r);
    // A function rather than a value, since the same snapshot is taken before and after the
    // deletion. Of the sessions only the token hash is compared, so a change in their other
    // columns would not count.
    const boRows = async () =>
      JSON.stringify([
        await rowsOf(s, 'users', (u) => u.id === bo.id),
        await rowsOf(s, 'bookings', (b) => b.user_id === bo.id),
        await rowsOf(s, 'waitlist_entries', (w) => w.user_id === bo.id),
        await rowsOf(s, 'sessions', (x) => x.user_id === bo.id, ['token_hash']),
      ]);
    const boBefore = await boRows();
    const taken = await s.request('GET', `/api/restaurants/${r}/availability?date=${COMING}&startTime=18:00&guestCount=2`);
    assert.equal(taken.body.available, false, 'the only table is held before the deletion');

    const res = await s.request('DELETE', '/api/auth/account', { token: anna.token, body: { password: PASSWORD } });
    assert.deepEqual([res.status, res.body], [200, { ok: true }]);

    // By id the order is coming, pending, begun, past. The first two are cancelled with a time;
    // the other two keep their status, and all four lose their notes.
    const bookings = await rowsOf(s, 'bookings', (b) => b.user_id === anna.id, ['id', 'status', 'notes', 'cancelled_at']);
    assert.deepEqual(
      bookings.map((b) => [b.id, b.status, b.notes, b.cancelled_at !== null]),
      [
        [coming, 'CANCELLED', null, true],
        [pending, 'CANCELLED', null, true],
        [begun, 'CONFIRMED', null, false],
        [past, 'LEFT', null, false],
      ],
    );
    const freed = await s.request('GET', `/api/restaurants/${r}/availability?date=${COMING}&startTime=18:00&guestCount=2`);
    assert.equal(freed.body.available, true, 'the table is free again at once');
    // The review stays with its text and rating but is cut loose from the account: no user id, and
    // a neutral name in place of the guest's.
    assert.deepEqual(await rowsOf(s, 'reviews', (v) => v.id === review, ['id', 'user_id', 'customer_name', 'comment', 'overall_rating']), [
      { id: review, user_id: null, customer_name: 'Gäst', comment: 'Mycket god fisk.', overall_rating: 4 },
    ]);
    for (const table of ['waitlist_entries', 'sessions', 'password_resets']) {
      assert.deepEqual(await rowsOf(s, table, (x) => x.user_id === anna.id), [], table);
    }
    const [account] = await rowsOf(s, 'users', (u) => u.id === anna.id, [
      'email',
      'name',
      'phone',
      'password_hash',
      'email_notifications',
      'sms_notifications',
      'push_notifications',
      'deleted_at',
    ]);
    // The user row itself remains, so past bookings still have an account to point at. The
    // placeholder address contains the id, which keeps it unique and frees the real address for a
    // new registration. The test clock stands still, so `deleted_at` can be compared exactly.
    assert.deepEqual(account, {
      email: `deleted:${anna.id}`,
      name: '',
      phone: null,
      password_hash: '!',
      email_notifications: 0,
      sms_notifications: 0,
      push_notifications: 0,
      deleted_at: s.clock.now.toISOString(),
    });
    // The checks above look at known columns; this one finds a copy anywhere. "Anna" also covers
    // "Annas" in the notes and "Anna A." on the review, but the search is case-sensitive, so the
    // address is listed separately.
    const dump = await everything(s);
    for (const trace of ['anna@example.se', 'Anna', '070-111 11 11', 'nötallergi', 'födelsedag']) {
      assert.ok(!dump.includes(trace), `"${trace}" is still stored`);
    }
    assert.equal(await boRows(), boBefore, "the other guest's rows are untouched");
    assert.equal((await rowsOf(s, 'bookings', (b) => b.id === boBooking))[0].status, 'CONFIRMED');

    for (const token of [anna.token, second]) {
      for (const [method, p] of [
        ['GET', '/api/auth/me'],
        ['GET', '/api/auth/export'],
        ['GET', '/api/bookings'],
        ['GET', '/api/waitlist'],
        ['GET', '/api/notifications/preferences'],
      ] as const) {
        assert.equal((await s.request(method, p, { token })).status, 401, `${method} ${p}`);
      }
    }
    const login = await s.request('POST', '/api/auth/login', { body: { email: anna.email, password: PASSWORD } });
    assert.equal(login.status, 401);

    const mails = await mailsTo(s, anna.email, 2);
    // Picked by subject, because the reset mail lies in the same outbox and the file order says
    // nothing about which is which.
    const confirmation = mails.find((m) => m.includes('Subject: Ditt Quorla-konto är raderat'));
    assert.ok(confirmation, 'a confirmation goes to the old address');
    // The greeting still has the name although the row is blank by now, so name and address must
    // be read before the deletion clears them.
    assert.match(confirmation!, /Hej Anna Andersson!/);
    // Two are the 18:00 booking and the pending one; the visit begun at 09:30 is not counted.
    assert.match(confirmation!, /kommande bokningar \(2\) är avbokade/);

    // The address is free: a new registration is a new, empty account.
    const again = await s.register({ name: 'Anna Ny', email: 'anna@example.se' });
    assert.notEqual(again.id, anna.id);
    assert.deepEqual((await s.request('GET', '/api/bookings', { token: again.token })).body, { bookings: [] });
    assert.deepEqual((await s.request('GET', '/api/waitlist', { token: again.token })).body, { entries: [] });
    const copy = await s.request('GET', '/api/auth/export', { token: again.token });
    assert.deepEqual([copy.body.bookings, copy.body.waitlistEntries, copy.body.reviews], [[], [], []]);
    // SMS is off again although the old account had it on, so no setting carries over with the
    // address.
    assert.deepEqual(copy.body.notificationSettings, { emailNotifications: true, smsNotifications: false, pushNotifications: false });
  });

  it('refuses a wrong password with 403 and changes nothing', async () => {
    const g = await s.register();
    await addBooking(s.db, { userId: g.id, restaurantId: r, date: '2026-03-25', time: '12:00', status: 'CONFIRMED' });
    // Taken after the guest and the booking are stored, so the comparison covers the refused
    // request alone.
    const before = await checksum(s.db);
    const res = await s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: 'fel-lösenord' } });
    // 403 and not 401: the token is valid and only the password is wrong, and the session goes on
    // working, as the last line of the test checks.
    assert.deepEqual([res.status, res.body], [403, { error: 'Fel lösenord. Kontot har inte raderats.', code: 'wrong_password' }]);
    assert.equal(await checksum(s.db), before);
    assert.equal((await s.request('GET', '/api/auth/me', { token: g.token })).status, 200);
  });

  for (const [what, body] of [
    ['no body', undefined],
    ['no password', {}],
    ['a number', { password: 12345678 }],
    ['null', { password: null }],
    ['a list', { password: [PASSWORD] }],
    ['an object', { password: { value: PASSWORD } }],
    ['an extra field', { password: PASSWORD, userId: 1 }],
    ['a text that is not an object', 'hemligt'],
  ] as const) {
    // Several of these bodies contain the right password, in a list, in an object or beside an
    // extra field, so a server that converted values or dropped unknown fields would delete the
    // account instead of answering 400.
    it(`answers a deletion with ${what} with 400 and changes nothing`, async () => {
      const g = await s.register();
      const before = await checksum(s.db);
      const res = await s.request('DELETE', '/api/auth/account', { token: g.token, body });
      assert.equal(res.status, 400, res.text);
      assert.equal(typeof res.body.error, 'string');
      assert.equal(await checksum(s.db), before);
    });
  }

  it('answers 401 without a valid token, changing nothing', async () => {
    const before = await checksum(s.db);
    // No token at all, then one that was never handed out. The password is right in both cases, so
    // the refusal can come only from the token.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const res = await s.request('DELETE', '/api/auth/account', { token, body: { password: PASSWORD } });
      assert.equal(res.status, 401);
    }
    assert.equal(await checksum(s.db), before);
  });
});

describe('deleting an account at the same time as something else', () => {
  let s: TestServer;
  let second: FastifyInstance;
  let secondUrl: string;
  before(async () => {
    s = await startTestServer();
    // A second server on the same file: the guarantees must hold across connections.
    second = buildServer(testConfig(s.dir, { now: () => s.clock.now, secret: s.config.secret, rateLimits: s.config.rateLimits, databaseUrl: s.config.databaseUrl }));
    // Port 0 lets the system pick a free port, which is then read back for the address.
    await second.listen({ port: 0, host: '127.0.0.1' });
    secondUrl = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The second server goes first, since it works on the directory and database of the one closed
    // after it.
    await second.close();
    await s.close();
  });

  it('deletes once when two deletions arrive together; the other answers 401', async () => {
    for (let round = 0; round < 5; round++) {
      const g = await s.register({ name: `Dubbel Radering ${round}` });
      // One request goes to each server, so a lock inside one process could not decide the race.
      // Either may win, hence the sorted statuses below.
      const answers = await Promise.all(
        [s.url, secondUrl].map((base) => request(base, 'DELETE', '/api/auth/account', { token: g.token, body: { password: PASSWORD } })),
      );
      assert.deepEqual(
        answers.map((a) => a.status).sort(),
        [200, 401],
        answers.map((a) => `${a.status} ${a.text}`).join('\n'),
      );
      const mails = await mailsTo(s, g.email, 1);
      // `mailsTo` returns as soon as one mail is there, so without this pause a second
      // confirmation arriving slightly later would go unnoticed.
      await new Promise((done) => setTimeout(done, 50));
      assert.equal((await mailsTo(s, g.email, 1)).length, 1, 'one confirmation');
      assert.equal(mails.length, 1);
    }
  });

  it('refuses a booking whose account is deleted after its token was checked', async () => {
    const r = await addRestaurant(s.db, { seats: [2] });
    const g = await s.register();
    // The deletion commits between the token check and the booking's transaction, as it can when
    // the two requests reach different server processes.
    const { bookings, accounts, now } = s.app.quorla;
    const create = bookings.create;
    // Replaces the method on the running server. The token has been accepted when `create` is
    // called, so deleting here and then calling the original puts the deletion exactly in the gap
    // between the two.
    bookings.create = async (...args) => {
      // The assertion makes sure the deletion really happened; without it the booking would meet a
      // live account and the test would not cover the race.
      assert.ok(await accounts.deleteAccount(g.id, now()));
      return create.apply(bookings, args);
    };
    try {
      const res = await s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: COMING, startTime: '12:00', guestCount: 2 } });
      assert.equal(res.status, 401, res.text);
    } finally {
      // The server is shared with the tests that follow, so the original goes back even when an
      // assertion fails; otherwise their bookings would try to delete this guest.
      bookings.create = create;
    }
    assert.deepEqual(await rowsOf(s, 'bookings', (b) => b.user_id === g.id), []);
  });

  for (const [what, method, p, body, store] of [
    ['a profile change', 'PUT', '/api/auth/profile', { name: 'Tillbaka Igen', phone: '070-999 99 99' }, 'updateProfile'],
    ['a notification switch', 'PUT', '/api/notifications/preferences', { smsNotifications: true }, 'setPreferences'],
  ] as const) {
    it(`writes nothing onto the deleted account from ${what} whose token was checked before the deletion`, async () => {
      const g = await s.register({ name: 'Sen Ändring' });
      const { users, accounts, now } = s.app.quorla;
      // `store` names the method to wrap, so one test body serves both writes. The casts are
      // needed because the two methods take different arguments.
      const write = users[store] as (...args: unknown[]) => unknown;
      users[store] = (async (...args: unknown[]) => {
        assert.ok(await accounts.deleteAccount(g.id, now()));
        return write.apply(users, args);
      }) as never;
      try {
        const res = await s.request(method, p, { token: g.token, body });
        assert.equal(res.status, 401, res.text);
      } finally {
        users[store] = write as never;
      }
      // The 401 alone would not show that the write was held back, so the row is read too: it must
      // still be as the deletion left it, without the new name, phone or SMS setting.
      assert.deepEqual(await rowsOf(s, 'users', (u) => u.id === g.id, ['name', 'phone', 'sms_notifications']), [
        { name: '', phone: null, sms_notifications: 0 },
      ]);
    });
  }

  it('refuses a token that a sign-in racing the deletion created for the deleted account', async () => {
    const g = await s.register();
    assert.equal((await s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: PASSWORD } })).status, 200);
    // A sign-in that checked the password just before the deletion ends with a session after it.
    const late = await s.app.quorla.users.createSession(g.id, s.clock.now, 30);
    // The deletion clears the sessions that exist at that moment. This token was made afterwards,
    // so its refusal cannot come from that clean-up.
    for (const p of ['/api/auth/me', '/api/auth/export', '/api/bookings']) {
      assert.equal((await s.request('GET', p, { token: late })).status, 401, p);
    }
  });

  it('leaves no booking holding a table when a deletion races bookings', async () => {
    // Eight tables and sittings 90 minutes apart, so the six bookings never compete for a table. A
    // refusal for lack of room would be neither 201 nor 401 and would fail the test.
    const r = await addRestaurant(s.db, { seats: [2, 2, 2, 2, 2, 2, 2, 2] });
    const times = ['12:00', '13:30', '15:00', '16:30', '18:00', '19:30'];
    for (let round = 0; round < 6; round++) {
      const g = await s.register();
      // Each round has its own day, 17 March for round 0 to 22 March for round 5, so no round
      // meets bookings made in another.
      const date = `2026-03-${String(17 + round).padStart(2, '0')}`;
      // The requests are sent here, not at the `Promise.all` below, and alternate between the
      // servers. The deletion follows at once and changes server from round to round, so both
      // processes get to run it against bookings from the other.
      const bookingsSent = times.map((time, i) =>
        request(i % 2 === 0 ? s.url : secondUrl, 'POST', `/api/restaurants/${r}/book`, {
          token: g.token,
          body: { date, startTime: time, guestCount: 2 },
        }),
      );
      const deletion = request(round % 2 === 0 ? secondUrl : s.url, 'DELETE', '/api/auth/account', { token: g.token, body: { password: PASSWORD } });
      const [deleted, ...booked] = await Promise.all([deletion, ...bookingsSent]);
      assert.equal(deleted.status, 200, deleted.text);
      // Both outcomes are right: 201 for a booking stored before the deletion, which then has to
      // cancel it, and 401 for one that came after.
      assert.ok(booked.every((b) => b.status === 201 || b.status === 401), booked.map((b) => `${b.status} ${b.text}`).join('\n'));
      // These are the statuses in which a booking holds its table. One left over would block it
      // for an account nobody can sign in to.
      const holding = await rowsOf(s, 'bookings', (b) => b.user_id === g.id && ['PENDING', 'CONFIRMED', 'ARRIVED'].includes(String(b.status)), ['id']);
      assert.deepEqual(holding, [], `round ${round}`);
    }
  });
});

describe('wrong passwords on deletion and the sign-in limit', () => {
  let s: TestServer;
  before(async () => {
    // Limits are passed explicitly, on a server of its own, so the lock-out provoked here does not
    // reach the other tests.
    s = await startTestServer({ rateLimits: defaultRateLimits(1) });
  });
  after(() => s.close());

  it('counts them as failed sign-ins of the address from this client', async () => {
    const g = await s.register();
    // Read from the configuration, so the test follows when the limit is changed. Exactly this
    // many wrong passwords still get 403; the next attempt gets 429.
    const limit = s.config.rateLimits.login.perEmailAndIp.max;
    for (let i = 0; i < limit; i++) {
      const res = await s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: `fel-${i}` } });
      assert.equal(res.status, 403);
    }
    const locked = await s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: PASSWORD } });
    assert.equal(locked.status, 429, 'the right password waits too');
    // The sign-in is locked without one failed sign-in, which shows that both routes count into
    // the same limit. Otherwise the deletion route would give extra guesses at a password.
    const login = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: PASSWORD } });
    assert.equal(login.status, 429);
    assert.equal((await s.request('GET', '/api/auth/me', { token: g.token })).status, 200, 'the account is still there');
  });
});

describe('a copy of the account', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it("answers with the profile, every booking, entry, review and setting, and nothing of anyone else's", async () => {
    // The party of three below needs the table for four; the table for two alone would not take
    // it.
    const r = await addRestaurant(s.db, { name: 'Kopians Krog', seats: [2, 4] });
    const cleo = await s.register({ name: 'Cleo Carlsson', email: 'cleo@example.se', phone: '070-222 22 22' });
    const dan = await s.register({ name: 'Dan Dahl', email: 'dan@example.se' });
    const made = await s.request('POST', `/api/restaurants/${r}/book`, {
      token: cleo.token,
      body: { date: COMING, startTime: '19:00', guestCount: 3, notes: 'Fönsterbord' },
    });
    const past = await addBooking(s.db, { userId: cleo.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    const cancelled = await addBooking(s.db, { userId: cleo.id, restaurantId: r, date: '2026-03-01', time: '12:00', status: 'CANCELLED' });
    const review = await addReview(s, cleo, r, past, 'Trevligt.');
    const entry = await addEntry(s, cleo.id, r, '2026-03-28');
    // Dan has a booking and an entry at the same restaurant, so a query that selected by
    // restaurant and not by guest would bring his data into Cleo's copy.
    await addBooking(s.db, { userId: dan.id, restaurantId: r, date: '2026-03-21', time: '12:00', status: 'CONFIRMED' });
    await addEntry(s, dan.id, r);
    await s.request('PUT', '/api/notifications/preferences', { token: cleo.token, body: { pushNotifications: true } });

    const res = await s.request('GET', '/api/auth/export', { token: cleo.token });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^application\/json/);
    // The date in the file name is the day on the test clock, not the day the test runs.
    assert.equal(res.headers.get('content-disposition'), 'attachment; filename="quorla-mina-uppgifter-2026-03-16.json"');
    const copy = res.body;
    // Compares the order of the keys as well, so a section that is added, removed or moved in the
    // copy has to be changed here too.
    assert.deepEqual(Object.keys(copy), ['exportedAt', 'profile', 'notificationSettings', 'bookings', 'waitlistEntries', 'reviews', 'notices']);
    assert.deepEqual(copy.profile, {
      id: cleo.id,
      name: 'Cleo Carlsson',
      email: 'cleo@example.se',
      phone: '070-222 22 22',
      createdAt: s.clock.now.toISOString(),
    });
    assert.deepEqual(copy.notificationSettings, { emailNotifications: true, smsNotifications: false, pushNotifications: true });
    // Cancelled and past bookings are included. The latest date comes first, which here is also
    // the order of creation. End times lie 90 minutes after the start, as in 19:00 to 20:30.
    assert.deepEqual(
      copy.bookings.map((b: Row) => [b.id, b.status, b.date, b.startTime, b.endTime, b.guestCount, b.notes]),
      [
        [made.body.booking.id, 'CONFIRMED', COMING, '19:00', '20:30', 3, 'Fönsterbord'],
        [past, 'LEFT', '2026-03-10', '19:00', '20:30', 2, null],
        [cancelled, 'CANCELLED', '2026-03-01', '12:00', '13:30', 2, null],
      ],
    );
    assert.deepEqual(copy.bookings[0].restaurant, { name: 'Kopians Krog', address: 'Testgatan 1', city: 'Stockholm' });
    assert.deepEqual(
      copy.waitlistEntries.map((e: Row) => [e.id, e.status, e.date, e.timeSlot, e.partySize, e.position]),
      [[entry, 'WAITING', '2026-03-28', '19:00', 2, 1]],
    );
    assert.deepEqual(
      copy.reviews.map((v: Row) => [v.id, v.bookingId, v.restaurantName, v.overallRating, v.comment]),
      [[review, past, 'Kopians Krog', 4, 'Trevligt.']],
    );
    // Searches the raw answer, so it also covers sections not compared above, such as `notices`.
    assert.ok(!/dan@example|Dan Dahl/.test(res.text), "no other guest's data");
  });

  it('answers 401 without a valid token', async () => {
    assert.equal((await s.request('GET', '/api/auth/export')).status, 401);
    assert.equal((await s.request('GET', '/api/auth/export', { token: 'y'.repeat(43) })).status, 401);
  });
});
