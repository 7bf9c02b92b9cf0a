/*
 * Sends requests to the protected endpoints with missing, malformed, expired and ended tokens and
 * expects the same bare 401 each time; a last test checks that a guest with a valid token cannot
 * reach another's records. The first test proves that the endpoint list works with a good token,
 * which gives the later refusals their meaning. The tests share one server, its clock and the
 * first guest's records, so they run in order, put the clock back and leave those records alone.
 * Refusals and leaks are counted in one shared object, which the last test reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBooking, addRestaurant, checksum, rows, startTestServer, type Guest, type TestServer } from './helpers';
import { completeReset, rawRequest, resetLink } from './attack';
import { isRefusalCode } from '../../contract/refusals';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm.
const DAY = '2026-03-19';
/**
 * Must match the lifetime the server gives a session: the expiry test goes a minute past it and
 * then a day short of it.
 */
const SESSION_DAYS = 30;

/**
 * The path is a function because the restaurant and booking ids exist only once the hook and the
 * tests have made them; all but the cancelling endpoint ignore the argument.
 */
type Endpoint = { method: string; path: (bookingId: number) => string; body?: unknown };

describe('access control', () => {
  let s: TestServer;
  let r: number;
  let anna: Guest;
  let bo: Guest;
  let annaBooking: number;
  let annaPast: number;
  let boPast: number;
  let annaEntry: number;
  // Adds up over the tests: 15 header cases plus five single tokens, each sent to 11 endpoints,
  // make 220 requests when nothing fails.
  const refusedCounts = { cases: 0, refused: 0, leaks: 0 };

  // The order matters to the test with a valid token, which walks the list with one guest. The
  // account's password there has to be the one register gives by default.
  const endpoints = (): Endpoint[] => [
    { method: 'GET', path: () => '/api/auth/me' },
    { method: 'PUT', path: () => '/api/auth/profile', body: { name: 'Inkräktare', phone: null } },
    { method: 'POST', path: () => '/api/auth/logout' },
    { method: 'GET', path: () => '/api/notifications/preferences' },
    { method: 'PUT', path: () => '/api/notifications/preferences', body: { smsNotifications: true } },
    { method: 'POST', path: () => `/api/restaurants/${r}/book`, body: { date: DAY, startTime: '13:00', guestCount: 2 } },
    { method: 'GET', path: () => '/api/bookings' },
    { method: 'DELETE', path: (id) => `/api/bookings/${id}` },
    { method: 'GET', path: () => '/api/waitlist' },
    { method: 'GET', path: () => '/api/auth/export' },
    // Last: with a valid token and the right password it ends the account.
    { method: 'DELETE', path: () => '/api/auth/account', body: { password: 'hemligt-lösen-1' } },
  ];

  before(async () => {
    s = await startTestServer();
    r = await addRestaurant(s.db, { seats: [2, 2, 4] });
    anna = await s.register({ name: 'Anna Andersson', email: 'anna@example.se', phone: '070-111 11 11' });
    bo = await s.register({ name: 'Bo Berg', email: 'bo@example.se' });
    annaBooking = (await s.request('POST', `/api/restaurants/${r}/book`, { token: anna.token, body: { date: DAY, startTime: '18:00', guestCount: 2 } })).body.booking.id;
    // Both finished visits lie before the test clock's 16 March. His supplies a review link, hers
    // is the visit that link must not open.
    annaPast = await addBooking(s.db, { userId: anna.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    boPast = await addBooking(s.db, { userId: bo.id, restaurantId: r, date: '2026-03-11', time: '19:00', status: 'LEFT' });
    annaEntry = await s.stores.waitlist.add({
      userId: anna.id,
      restaurantId: r,
      restaurantName: 'Testkrogen',
      date: '2026-03-21',
      timeSlot: '19:00',
      partySize: 2,
      position: 1,
      status: 'WAITING',
      createdAt: '2026-03-01T00:00:00Z',
    });
  });
  after(() => s.close());

  /** Sends one request per protected endpoint with the given Authorization header; each must be a 401 that reveals nothing. */
  async function expectRefusedEverywhere(what: string, authorization: string | undefined, bookingId = annaBooking) {
    for (const e of endpoints()) {
      const headers: Record<string, string> = {};
      // Undefined sends no header at all, which is a different case from an empty one.
      if (authorization !== undefined) headers.authorization = authorization;
      const sent = e.body === undefined ? undefined : JSON.stringify(e.body);
      if (sent !== undefined) {
        headers['content-type'] = 'application/json';
        // Node sends a DELETE body unframed unless its length is given.
        headers['content-length'] = String(Buffer.byteLength(sent));
      }
      const res = await rawRequest(s.url, { method: e.method, path: e.path(bookingId), headers, body: sent });
      // Counted before the checks, and refused after the status check, so the two totals differ
      // when an answer was not 401.
      refusedCounts.cases++;
      const where = `${what}: ${e.method} ${e.path(bookingId)}`;
      assert.equal(res.status, 401, `${where} → ${res.status} ${res.text.slice(0, 200)}`);
      refusedCounts.refused++;
      assert.equal(res.headers['www-authenticate'], 'Bearer', where);
      const body = JSON.parse(res.text);
      // Compares names and order, so a further field in a refusal fails the test.
      assert.deepEqual(Object.keys(body), ['error', 'code'], where);
      assert.ok(isRefusalCode(body.code), `${where}: ${body.code}`);
      // Counted instead of asserted, so the remaining endpoints are still tried; the last test
      // requires the sum to be 0. Ignoring case, the pattern also finds her address.
      if (/anna|070-111|Andersson/i.test(res.text)) refusedCounts.leaks++;
    }
  }

  it('lets a valid token through every endpoint, so the refusals below are the token\'s doing', async () => {
    // A fresh guest, because the last endpoint deletes the account.
    const c = await s.register();
    const own = await addBooking(s.db, { userId: c.id, restaurantId: r, date: '2026-03-25', time: '12:00', status: 'CONFIRMED' });
    for (const e of endpoints()) {
      // Signing out would end the token halfway and turn the endpoints after it into 401s.
      if (e.path(own).endsWith('/logout')) continue;
      const res = await s.request(e.method, e.path(own), { token: c.token, body: e.body });
      assert.ok(res.status >= 200 && res.status < 300, `${e.method} ${e.path(own)} → ${res.status} ${res.text}`);
    }
  });

  it('refuses missing and malformed tokens on every protected endpoint, changing nothing', async () => {
    // A 401 alone does not rule out a write, so checksums of the database are compared. The name
    // hides the imported before hook inside this test.
    const before = await checksum(s.db);
    // Near misses built from a real token stand beside plain rubbish. The changed character is B
    // if the token ends in A and A otherwise, so it differs from the real one in either case.
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['an empty header', ''],
      ['the scheme alone', 'Bearer'],
      ['the scheme and a blank', 'Bearer '],
      ['another scheme', `Basic ${anna.token}`],
      ['no scheme', anna.token],
      ['a token with one character changed', `Bearer ${anna.token.slice(0, -1)}${anna.token.endsWith('A') ? 'B' : 'A'}`],
      ['a token with a character added', `Bearer ${anna.token}x`],
      ['a cut token', `Bearer ${anna.token.slice(0, 20)}`],
      ['two tokens', `Bearer ${anna.token} ${bo.token}`],
      ['markup', 'Bearer <script>alert(1)</script>'],
      ['SQL', "Bearer ' OR '1'='1"],
      ['a JWT with alg none', 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOjF9.'],
      ['the text null', 'Bearer null'],
      ['the hash of a real token', `Bearer ${'0'.repeat(64)}`],
    ];
    for (const [what, header] of cases) await expectRefusedEverywhere(what, header);
    assert.equal(await checksum(s.db), before);
  });

  it('refuses a token once it has expired', async () => {
    const eva = await s.register();
    const before = await checksum(s.db);
    s.clock.advance(SESSION_DAYS * 86_400_000 + 60_000);
    // The clock belongs to the shared server, so it goes back even when a check fails; otherwise
    // the later tests would run in April.
    try {
      await expectRefusedEverywhere('an expired token', `Bearer ${eva.token}`);
    } finally {
      s.clock.advance(-(SESSION_DAYS * 86_400_000 + 60_000));
    }
    assert.equal(await checksum(s.db), before);
    // A day before it runs out it still works.
    s.clock.advance((SESSION_DAYS - 1) * 86_400_000);
    // The same token works at 29 days, which also shows that the refused requests did not end its
    // session.
    try {
      assert.equal((await s.request('GET', '/api/auth/me', { token: eva.token })).status, 200);
    } finally {
      s.clock.advance(-(SESSION_DAYS - 1) * 86_400_000);
    }
  });

  it('refuses the token of a signed-out session, and every older token after a password reset', async () => {
    const cleo = await s.register({ password: 'gammalt-lösen-1' });
    // A booking of the guest's own, so that a cancel request that slipped through would find
    // something to cancel.
    const cleoBooking = await addBooking(s.db, { userId: cleo.id, restaurantId: r, date: '2026-03-26', time: '12:00', status: 'CONFIRMED' });
    assert.equal((await s.request('POST', '/api/auth/logout', { token: cleo.token })).status, 200);
    await expectRefusedEverywhere('a signed-out token', `Bearer ${cleo.token}`, cleoBooking);

    const dan = await s.register({ password: 'gammalt-lösen-1' });
    const danBooking = await addBooking(s.db, { userId: dan.id, restaurantId: r, date: '2026-03-27', time: '12:00', status: 'CONFIRMED' });
    // A second session, since a reset must end each one and not just the latest.
    const second = (await s.request('POST', '/api/auth/login', { body: { email: dan.email, password: 'gammalt-lösen-1' } })).body.token as string;
    await completeReset(s, await resetLink(s, dan.email), 'nytt-lösen-123');
    for (const [what, token] of [['the first token after a reset', dan.token], ['the second token after a reset', second]] as const) {
      await expectRefusedEverywhere(what, `Bearer ${token}`, danBooking);
    }
    const old = await s.request('POST', '/api/auth/login', { body: { email: dan.email, password: 'gammalt-lösen-1' } });
    assert.equal(old.status, 401, 'the old password is gone');
    const fresh = await s.request('POST', '/api/auth/login', { body: { email: dan.email, password: 'nytt-lösen-123' } });
    assert.equal(fresh.status, 200);
    assert.equal((await s.request('GET', '/api/auth/me', { token: fresh.body.token })).body.user.id, dan.id);
    // Statuses are compared here in place of a checksum, because registering and resetting the
    // password write to the database themselves.
    assert.deepEqual(
      [(await s.stores.bookings.find(cleoBooking))?.status, (await s.stores.bookings.find(danBooking))?.status],
      ['CONFIRMED', 'CONFIRMED'],
    );
  });

  it('refuses the token of a deleted account on every protected endpoint, changing nothing', async () => {
    const erin = await s.register();
    const erinBooking = await addBooking(s.db, { userId: erin.id, restaurantId: r, date: '2026-03-28', time: '12:00', status: 'CONFIRMED' });
    const deleted = await s.request('DELETE', '/api/auth/account', { token: erin.token, body: { password: erin.password } });
    assert.equal(deleted.status, 200, deleted.text);
    const before = await checksum(s.db);
    await expectRefusedEverywhere("a deleted account's token", `Bearer ${erin.token}`, erinBooking);
    assert.equal(await checksum(s.db), before);
  });

  it("never shows or changes another guest's data through their identifiers", async (t) => {
    const annaRow = async () => JSON.stringify((await rows(s.db, 'users')).find((u) => u.id === anna.id));
    const annaBookings = async () => JSON.stringify((await rows(s.db, 'bookings')).filter((b) => b.user_id === anna.id));
    const beforeUser = await annaRow();
    const beforeBookings = await annaBookings();
    let leaks = 0;

    // Cancelling her booking: answered exactly as a booking that does not exist.
    const theirs = await s.request('DELETE', `/api/bookings/${annaBooking}`, { token: bo.token });
    // An id with no booking behind it. Status and body must both match, or the answer would tell
    // which ids exist.
    const missing = await s.request('DELETE', '/api/bookings/987654', { token: bo.token });
    assert.deepEqual([theirs.status, theirs.body], [missing.status, missing.body]);
    assert.equal(theirs.status, 404);
    for (const id of [annaBooking, annaPast]) {
      assert.equal((await s.request('DELETE', `/api/bookings/${id}`, { token: bo.token })).status, 404);
    }

    // His lists hold only his own records.
    const list = await s.request('GET', '/api/bookings', { token: bo.token });
    assert.equal(list.status, 200);
    const annaIds = new Set([annaBooking, annaPast]);
    for (const b of list.body.bookings) {
      if (annaIds.has(b.id)) leaks++;
      // The owner is looked up in the store, since the list under test cannot vouch for itself.
      const owner = (await s.stores.bookings.find(b.id))!;
      if (owner.user_id !== bo.id) leaks++;
    }
    const entries = await s.request('GET', '/api/waitlist', { token: bo.token });
    if (entries.body.entries.some((e: { id: number }) => e.id === annaEntry)) leaks++;
    const me = await s.request('GET', '/api/auth/me', { token: bo.token });
    assert.equal(me.body.user.id, bo.id);
    for (const res of [list, entries, me]) if (/anna@example\.se|070-111|Andersson/.test(res.text)) leaks++;

    // Bodies naming her are refused, not applied to her.
    const asHer = [
      ['PUT', '/api/auth/profile', { name: 'Kapad', phone: null, id: anna.id }],
      ['PUT', '/api/auth/profile', { name: 'Kapad', userId: anna.id }],
      ['PUT', '/api/notifications/preferences', { smsNotifications: true, userId: anna.id }],
      ['POST', `/api/restaurants/${r}/book`, { date: DAY, startTime: '14:00', guestCount: 2, userId: anna.id }],
    ] as const;
    // Each body carries an extra id field, and the request as a whole must fail; 200 with the
    // field ignored would not pass.
    for (const [method, path, body] of asHer) {
      const res = await s.request(method, path, { token: bo.token, body });
      assert.equal(res.status, 400, `${method} ${path} ${JSON.stringify(body)} → ${res.status}`);
    }
    // What he may change changes only his own row.
    assert.equal((await s.request('PUT', '/api/auth/profile', { token: bo.token, body: { name: 'Bo Ändrad', phone: null } })).status, 200);
    assert.equal((await s.request('PUT', '/api/notifications/preferences', { token: bo.token, body: { pushNotifications: true } })).status, 200);

    // His signed review link does not open her visit.
    const reviewUrl = list.body.bookings.find((b: { id: number }) => b.id === boPast)?.reviewUrl as string;
    assert.ok(reviewUrl, 'his finished visit offers a review link');
    // The signature is cut from his link and put on her visit's id. Reading the parameter decodes
    // it, so it is encoded again for the new address.
    const sig = new URL(reviewUrl).searchParams.get('sig')!;
    const page = await s.request('GET', `/recension/${annaPast}?sig=${encodeURIComponent(sig)}`);
    assert.equal(page.status, 403);
    if (page.text.includes('Anna')) leaks++;

    assert.equal(await annaRow(), beforeUser, 'her account is untouched');
    assert.equal(await annaBookings(), beforeBookings, 'her bookings are untouched');
    t.diagnostic(`token cases: ${refusedCounts.cases}, refused with 401: ${refusedCounts.refused}, leaks of another guest's data: ${leaks + refusedCounts.leaks}`);
    // Takes in the leaks counted by the earlier tests, so this test has to stay last.
    assert.equal(leaks + refusedCounts.leaks, 0);
  });

});
