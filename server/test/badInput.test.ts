/*
 * Sends malformed, mistyped, oversized and hostile requests to a running test server and checks
 * that they are refused with a 4xx and an error text while the database stays the same. Each of
 * the three suites starts its own server and reads what its cases need, such as ids and tokens,
 * only after its `before` hook has filled them in. Fixed cases go out through `rawRequest`, which
 * does not tidy paths or headers, while random bodies and text fields go through the server
 * helper. A checksum taken before the requests and compared after them shows that nothing was
 * written. Other tests send the same hostile text where it is allowed and check that it comes back
 * unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { defaultRateLimits } from '../config';
import { refusalText } from '../lib/refusalTexts';
import { textRefusal } from '../lib/validation';
import { addBooking, addRestaurant, checksum, startTestServer, type Answer, type Guest, type TestServer, rows } from './helpers';
import { rawRequest, type RawRequest } from './attack';
import { isRefusalCode } from '../../contract/refusals';

// The clock stands at Monday 16 March 2026, 10:00 in Stockholm; Thursday the 19th is bookable.
const DAY = '2026-03-19';

/**
 * One request and what is expected of it. Without `status`, any 4xx that carries a JSON error text
 * passes.
 */
type Case = {
  what: string;
  req: RawRequest;
  /** Send the guest's token, so the check under test is reached and not the sign-in check. */
  auth?: boolean;
  /** The exact status, where one answer alone is right. */
  status?: number;
};

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Other cases pick entries by position: `SQL[0]` and `SQL.slice(0, 1)` stand in for a time and a
 * phone number. Changing the order changes what those cases send.
 */
const SQL = ["' OR '1'='1", "1; DROP TABLE bookings;--", "x' UNION SELECT password_hash FROM users--"];
const HTML = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>'];

/**
 * A string body is sent exactly as written, which lets a case carry JSON that `JSON.stringify`
 * could not produce. `extra` is spread last, so it can add `auth` and `status`.
 */
function post(path: string, body: unknown, extra: Partial<Case> = {}): Omit<Case, 'what'> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { req: { method: 'POST', path, headers: JSON_TYPE, body: text }, ...extra };
}

/**
 * Sends the guest's token unless `extra` says otherwise, since the PUT endpoints used here need a
 * signed-in guest.
 */
function put(path: string, body: unknown, extra: Partial<Case> = {}): Omit<Case, 'what'> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { req: { method: 'PUT', path, headers: JSON_TYPE, body: text }, auth: true, ...extra };
}

/**
 * `extra` may hold a whole `req`, which then replaces the one built from `path`. The cases with
 * oversized headers rely on that.
 */
function get(path: string, extra: Partial<Case> = {}): Omit<Case, 'what'> {
  return { req: { method: 'GET', path }, ...extra };
}

/**
 * Builds the table from ids that exist only once the server is set up. `ownBooking` must belong to
 * the guest whose token is sent and `otherBooking` to someone else, or the cancelling cases lose
 * their meaning.
 */
function buildCases(r: number, ownBooking: number, otherBooking: number): Case[] {
  const cases: Case[] = [];
  const add = (what: string, c: Omit<Case, 'what'>) => cases.push({ what, ...c });
  const book = `/api/restaurants/${r}/book`;
  // A booking that would be accepted as it stands. Each case below spoils one part of it, so the
  // refusal can only come from that part.
  const slot = { date: DAY, startTime: '12:00', guestCount: 2 };

  // Bodies that are not JSON, or not a JSON object, on every endpoint that reads one.
  const bodyEndpoints: [string, string, boolean][] = [
    ['POST', '/api/auth/login', false],
    ['POST', '/api/auth/register', false],
    ['POST', '/api/auth/forgot-password', false],
    ['PUT', '/api/auth/profile', true],
    ['PUT', '/api/notifications/preferences', true],
    ['POST', book, true],
  ];
  // None of these parse: a cut-off object, single quotes, a brace too many, a trailing comma, half
  // a word and bare control characters.
  const broken = ['{"email": ', "{'email': 'a@b.se'}", '{"a":1}}', '{"a":1,}', 'nul', '\u0000\u0001'];
  // These all parse, so they get past the JSON reader and must be stopped by the check that the
  // body is an object.
  const notObjects = ['[]', '"text"', '42', 'null', 'true'];
  for (const [method, path, auth] of bodyEndpoints) {
    for (const body of broken) add(`malformed JSON ${JSON.stringify(body)} to ${path}`, { req: { method, path, headers: JSON_TYPE, body }, auth, status: 400 });
    for (const body of notObjects) add(`a JSON ${body} body to ${path}`, { req: { method, path, headers: JSON_TYPE, body }, auth, status: 400 });
  }

  // Bodies of another media type.
  for (const type of ['text/plain', 'application/xml', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
    // No exact status, because the types are not refused alike: the next suite expects 415 for a
    // form or XML body but 400 for plain text.
    add(`a ${type} body`, { req: { method: 'POST', path: '/api/auth/login', headers: { 'content-type': type }, body: 'email=a@b.se&password=x' } });
  }

  // Wrong types, missing and extra fields: sign-in, registration, reset request.
  const login = { email: 'gast@example.se', password: 'hemligt-lösen-1' };
  for (const email of [123, null, [], {}, true]) add(`sign-in with email ${JSON.stringify(email)}`, post('/api/auth/login', { ...login, email }, { status: 400 }));
  for (const password of [12345678, null, '', ['x']]) add(`sign-in with password ${JSON.stringify(password)}`, post('/api/auth/login', { ...login, password }, { status: 400 }));
  add('sign-in without a password', post('/api/auth/login', { email: login.email }, { status: 400 }));
  // The credentials are right, so without a refusal of unknown fields this request would sign the
  // guest in.
  add('sign-in with an extra field', post('/api/auth/login', { ...login, admin: true }, { status: 400 }));
  for (const text of [...SQL, ...HTML]) add(`sign-in with ${text} as email`, post('/api/auth/login', { ...login, email: text }, { status: 400 }));
  // The same texts as in the line above, but another status. A password may hold any of these
  // characters, so the request is well formed and fails only at the comparison, with 401.
  for (const text of [...SQL, ...HTML]) add(`sign-in with ${text} as password`, post('/api/auth/login', { ...login, password: text }, { status: 401 }));

  const reg = { name: 'Ny Gäst', email: 'ny.gast@example.se', password: 'hemligt-lösen-1' };
  // `JSON.stringify(name).slice(0, 20)` keeps the 101-character name from filling the label of a
  // failure.
  for (const name of [1, null, {}, '', 'x'.repeat(101)]) add(`registration with name ${JSON.stringify(name).slice(0, 20)}`, post('/api/auth/register', { ...reg, name }, { status: 400 }));
  add('registration with a name of blanks', post('/api/auth/register', { ...reg, name: '   ' }, { status: 400 }));
  // The long address has 250 + 5 = 255 characters. The last one carries a line break and a `Bcc:`
  // line, which could add a recipient if it ever reached a mail header.
  for (const email of ['inte-en-adress', 'a@b', '', 'a b@c.se', `${'x'.repeat(250)}@b.se`, 'a@b.se\r\nBcc: x@y.se']) {
    add(`registration with email ${JSON.stringify(email).slice(0, 30)}`, post('/api/auth/register', { ...reg, email }, { status: 400 }));
  }
  for (const password of ['kort', 12345678, 'x'.repeat(201)]) add(`registration with password ${String(password).slice(0, 12)}`, post('/api/auth/register', { ...reg, password }, { status: 400 }));
  // The first value has only digits but is a JSON number, and it must be refused rather than
  // turned into text. The string of 31 digits fails on length alone.
  for (const phone of [701234567, 'abc', '<script>', '070\n123', '1'.repeat(31), "070' OR 1=1"]) {
    add(`registration with phone ${JSON.stringify(phone)}`, post('/api/auth/register', { ...reg, phone }, { status: 400 }));
  }
  add('registration with an extra id', post('/api/auth/register', { ...reg, id: 1 }, { status: 400 }));
  add('registration without an email', post('/api/auth/register', { name: reg.name, password: reg.password }, { status: 400 }));
  // `{ $ne: '' }` is an operator object as document databases read it; here it must fail simply
  // for not being a string.
  for (const email of [123, null, { $ne: '' }]) add(`reset request with email ${JSON.stringify(email)}`, post('/api/auth/forgot-password', { email }, { status: 400 }));
  add('reset request with an extra field', post('/api/auth/forgot-password', { email: 'a@b.se', token: 'x' }, { status: 400 }));
  add('reset request with an over-long address', post('/api/auth/forgot-password', { email: `${'x'.repeat(300)}@b.se` }, { status: 400 }));

  // Profile and notification switches.
  for (const name of ['', '   ', 5, null, 'x'.repeat(101)]) add(`profile with name ${JSON.stringify(name).slice(0, 20)}`, put('/api/auth/profile', { name, phone: null }, { status: 400 }));
  for (const phone of [5, 'x'.repeat(31), '<b>070</b>', ...SQL.slice(0, 1)]) add(`profile with phone ${JSON.stringify(phone).slice(0, 20)}`, put('/api/auth/profile', { name: 'Ny', phone }, { status: 400 }));
  add('profile without a name', put('/api/auth/profile', { phone: null }, { status: 400 }));
  // The name is valid, so the 400 shows that an address cannot be changed, or silently ignored, by
  // way of the profile.
  add('profile changing the e-mail', put('/api/auth/profile', { name: 'Ny', email: 'annan@example.se' }, { status: 400 }));
  add('profile changing the id', put('/api/auth/profile', { name: 'Ny', id: 1 }, { status: 400 }));
  // An empty object names no switch and is refused too. The string 'true' and the number 1 must
  // not be read as a boolean.
  for (const body of [{}, { emailNotifications: 'true' }, { emailNotifications: 1 }, { smsNotifications: null }, { pushNotifications: true, admin: true }, { marketing: true }]) {
    add(`notification switches ${JSON.stringify(body)}`, put('/api/notifications/preferences', body, { status: 400 }));
  }

  // Bookings: impossible dates and times, negative and huge numbers, wrong types, missing and extra fields.
  for (const date of [20260319, '2026-3-19', '19-03-2026', '2026-02-30', '2026-02-29', '2026-13-01', '2026-00-10', '2026-04-31', '0000-01-01', '1969-12-31', '99999-01-01', '2026-03-19T12:00', '', ...SQL, HTML[0]]) {
    add(`a booking on date ${JSON.stringify(date)}`, post(book, { ...slot, date }, { auth: true, status: 400 }));
  }
  // '24:00' is refused rather than read as midnight, and '7:00' for its missing zero. The number
  // 1200 must not be taken as a time.
  for (const startTime of ['24:00', '12:60', '7:00', '12:00:00', '-1:00', '12.00', 1200, '', '25:99', SQL[0], HTML[0]]) {
    add(`a booking at ${JSON.stringify(startTime)}`, post(book, { ...slot, startTime }, { auth: true, status: 400 }));
  }
  // A count of 9 is refused whatever tables are free, and 2 ** 53 lies beyond the integers a
  // number holds exactly. '2', [2] and true are there because loose conversion in JavaScript would
  // make 2, 2 and 1 of them.
  for (const guestCount of [0, -1, 9, 2.5, '2', null, 1e308, 2 ** 53, -(2 ** 31), [2], { n: 2 }, true]) {
    add(`a booking for ${JSON.stringify(guestCount)} guests`, post(book, { ...slot, guestCount }, { auth: true, status: 400 }));
  }
  // Written as text because 1e400 is Infinity in JavaScript and `JSON.stringify` would turn it
  // into null, repeating the null case. Parsed from this text it becomes Infinity on the server.
  add('a booking for 1e400 guests', post(book, `{"date":"${DAY}","startTime":"12:00","guestCount":1e400}`, { auth: true, status: 400 }));
  for (const notes of [123, { x: 1 }, ['a'], 'x'.repeat(501)]) add(`a booking with notes ${JSON.stringify(notes).slice(0, 20)}`, post(book, { ...slot, notes }, { auth: true, status: 400 }));
  for (const key of ['date', 'startTime', 'guestCount'] as const) {
    // The computed key takes one field out and `rest` keeps the other two, so each round leaves
    // out exactly one field.
    const { [key]: _left, ...rest } = slot;
    add(`a booking without ${key}`, post(book, rest, { auth: true, status: 400 }));
  }
  // These values are for the service to decide, not the guest. Each is refused outright instead of
  // being dropped, so a client learns that it had no effect.
  for (const extra of [{ userId: 1 }, { status: 'CONFIRMED' }, { tableId: 1 }, { restaurantId: r }, { endTime: '23:00' }]) {
    add(`a booking with ${Object.keys(extra)[0]}`, post(book, { ...slot, ...extra }, { auth: true, status: 400 }));
  }
  // Must be raw text. In an object literal `__proto__` sets the prototype and `JSON.stringify`
  // would leave it out, whereas `JSON.parse` makes it an ordinary property of the body.
  add('a booking with __proto__', post(book, `{"date":"${DAY}","startTime":"12:00","guestCount":2,"__proto__":{"status":"ARRIVED"}}`, { auth: true, status: 400 }));
  add('a booking with constructor.prototype', post(book, `{"date":"${DAY}","startTime":"12:00","guestCount":2,"constructor":{"prototype":{"x":1}}}`, { auth: true, status: 400 }));
  // From here the bodies are well formed and ask for something that cannot be booked, so the
  // answer is 409 rather than 400. The fixed clock decides what is past: the 15th is yesterday,
  // and 09:00 on the 16th is an hour ago.
  add('a booking in the past', post(book, { ...slot, date: '2026-03-15' }, { auth: true, status: 409 }));
  add('a booking today before now', post(book, { ...slot, date: '2026-03-16', startTime: '09:00' }, { auth: true, status: 409 }));
  add('a booking a year ahead', post(book, { ...slot, date: '2027-03-19' }, { auth: true, status: 409 }));
  add('a booking before opening', post(book, { ...slot, startTime: '03:00' }, { auth: true, status: 409 }));
  add('a booking running past closing', post(book, { ...slot, startTime: '21:30' }, { auth: true, status: 409 }));

  // Identifiers in paths: traversal, encodings, numbers that are not ids, injection.
  const ids = ['..%2F..%2Fetc%2Fpasswd', '%2e%2e', '..', '0', '-1', '1e3', '1.0', '0x1', '9007199254740993', '99999999999999999999', '1%20OR%201%3D1', "'%20OR%20'1'%3D'1", '%3Cscript%3E', '%00', 'finns-inte', 'Versaler', '%252F', '1;DROP%20TABLE%20restaurants'];
  // No exact status, since these ids fail in different places: some are not ids at all, some name
  // no restaurant, and a bare `..` changes the path itself.
  for (const id of ids) add(`restaurant id ${id}`, get(`/api/restaurants/${id}`));
  for (const id of ids.slice(0, 6)) add(`reviews of restaurant ${id}`, get(`/api/restaurants/${id}/reviews`));
  for (const id of ids.slice(0, 6)) add(`booking at restaurant ${id}`, post(`/api/restaurants/${id}/book`, slot, { auth: true }));
  // Digits only, so nothing but the length is wrong, and the answer is 414.
  add('a restaurant id of 150 digits', get(`/api/restaurants/${'9'.repeat(150)}`, { status: 414 }));
  // The last escape is cut short after one digit, so the path cannot be decoded. That must end in
  // a 400 and not in an unhandled decoding error.
  add('a bad escape in a restaurant id', get('/api/restaurants/%E0%A4%A', { status: 400 }));
  // The guest's own id followed by ` OR 1=1` matters most: a parser that stops at the first
  // non-digit would cancel the guest's real booking. Another guest's booking gets the same 404 as
  // one that does not exist, so the answer does not reveal it.
  for (const id of ['abc', '0', '-1', '1.5', '1e2', '99999999999999999999', '%2e%2e%2fusers', `${ownBooking}%20OR%201%3D1`, `${otherBooking}`, '%00']) {
    add(`cancelling booking ${id}`, { req: { method: 'DELETE', path: `/api/bookings/${id}` }, auth: true, status: 404 });
  }

  // Availability queries and list queries.
  const av = (q: string) => get(`/api/restaurants/${r}/availability?${q}`, { status: 400 });
  add('availability without a date', av('startTime=12:00&guestCount=2'));
  add('availability without guests', av(`date=${DAY}&startTime=12:00`));
  for (const q of ['date=2026-02-30', 'date=2026-3-19', 'startTime=25:00', 'startTime=12%3A60', 'guestCount=0', 'guestCount=9', 'guestCount=two', 'guestCount=-1', 'guestCount=1e1', `guestCount=${encodeURIComponent('1;DROP TABLE bookings')}`]) {
    const base = new URLSearchParams({ date: DAY, startTime: '12:00', guestCount: '2' });
    const [k, v] = q.split('=');
    // Decoded first because `toString` encodes again. `12%3A60` becomes `12:60` here and goes out
    // as `12%3A60`; left encoded, it would go out as `12%253A60` and test something else.
    base.set(k, decodeURIComponent(v));
    add(`availability with ${q}`, av(base.toString()));
  }
  // Most of the numbers and lengths lie just outside a limit: 0 and 501 for `limit`, and 201, 101
  // and 51 characters for the three texts.
  for (const q of ['limit=0', 'limit=501', 'limit=-1', 'limit=abc', 'offset=-1', 'offset=1e3', `search=${'x'.repeat(201)}`, `city=${'x'.repeat(101)}`, `cuisine=${'x'.repeat(51)}`]) {
    add(`restaurant list with ${q.slice(0, 20)}`, get(`/api/restaurants?${q}`, { status: 400 }));
  }

  // Wrong methods, unknown routes.
  for (const [method, path] of [
    ['PATCH', '/api/bookings'],
    ['PUT', '/api/restaurants'],
    ['DELETE', '/api/auth/me'],
    ['POST', `/api/restaurants/${r}`],
    ['GET', `/api/restaurants/${r}/book`],
    ['PUT', `/api/bookings/${ownBooking}`],
    ['GET', '/api/auth/login'],
    ['DELETE', '/api/restaurants'],
    ['POST', '/api/bookings'],
    ['GET', '/api/admin'],
    ['GET', '/api/../../etc/passwd'],
  ] as const) {
    // GET and DELETE go without a body and content type, so the route or method is the only thing
    // wrong. The token is sent so that a missing sign-in is not the reason for the refusal.
    add(`${method} ${path}`, { req: { method, path, headers: method === 'GET' || method === 'DELETE' ? {} : JSON_TYPE, body: method === 'GET' || method === 'DELETE' ? undefined : '{}' }, auth: true });
  }
  // Browsers ask this before a cross-origin request. An origin the server does not know gets 403.
  add('a preflight from an unknown origin', { req: { method: 'OPTIONS', path: '/api/restaurants', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } }, status: 403 });

  // Oversized bodies, headers and addresses.
  add('a 20 kB registration', post('/api/auth/register', { ...reg, name: 'x'.repeat(20_000) }, { status: 413 }));
  add('a 1 MB booking', post(book, { ...slot, notes: 'x'.repeat(1_000_000) }, { auth: true, status: 413 }));
  // Only two bytes follow the announced 100 million. The server has to answer from the header
  // alone; if it waited for the rest, `rawRequest` would give up after ten seconds and the test
  // would fail.
  add('a declared length beyond the limit', { req: { method: 'POST', path: '/api/auth/login', headers: { ...JSON_TYPE, 'content-length': '100000000' }, body: '{}' }, status: 413 });
  add('a 20 kB header', get('/api/restaurants', { req: { method: 'GET', path: '/api/restaurants', headers: { 'x-filler': 'x'.repeat(20_000) } }, status: 431 }));
  add('a 20 kB token', get('/api/bookings', { req: { method: 'GET', path: '/api/bookings', headers: { authorization: `Bearer ${'a'.repeat(20_000)}` } }, status: 431 }));
  // Node counts the request line towards its header limit, so an address this long gets 431, while
  // the 150-digit id stays below that limit and gets 414.
  add('a 20 kB address', get(`/api/restaurants?search=${'x'.repeat(20_000)}`, { status: 431 }));
  // The address ends in a raw DEL character, which makes the request line invalid. The loop that
  // sends the cases still demands a JSON error for it.
  add('control characters in the request line', get('/api/restaurants?x=<>\x7f', { status: 400 }));

  return cases;
}

describe('bad input over HTTP', () => {
  let s: TestServer;
  let guest: Guest;
  let cases: Case[];

  before(async () => {
    s = await startTestServer({ demo: true, demoPassword: 'demo-lösen-123' });
    // The same address and password as `login` in `buildCases`. The sign-in cases therefore meet a
    // real account, and the 401s come from a wrong password, not an unknown guest.
    guest = await s.register({ email: 'gast@example.se', password: 'hemligt-lösen-1' });
    const other = await s.register();
    const r = await addRestaurant(s.db, { seats: [2, 4] });
    // Both bookings are on the 20th, a day after `DAY`, so they take no table from the booking
    // cases.
    const own = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-20', time: '12:00', status: 'CONFIRMED' });
    const theirs = await addBooking(s.db, { userId: other.id, restaurantId: r, date: '2026-03-20', time: '12:00', status: 'CONFIRMED' });
    cases = buildCases(r, own, theirs);
  });
  after(() => s.close());

  it('answers every bad request with a 4xx and an error text, never a 5xx, and changes no row', async (t) => {
    // Keeps the test from passing on a table that has become empty or lost most of its cases.
    assert.ok(cases.length >= 100, `only ${cases.length} cases`);
    // Taken after the setup and before the first request, so any difference at the end comes from
    // the cases.
    const before = await checksum(s.db);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    for (const c of cases) {
      // The token is added here because it is known only at run time. It comes last and replaces
      // an `authorization` header of the case's own, so the case with a 20 kB token leaves `auth`
      // out.
      const headers = { ...c.req.headers, ...(c.auth ? { authorization: `Bearer ${guest.token}` } : {}) };
      const res = await rawRequest(s.url, { ...c.req, headers });
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      let error: unknown;
      try {
        // A body that is not JSON, such as an HTML page or an empty answer, ends in the `catch`
        // and is reported as having no error text.
        error = JSON.parse(res.text).error;
      } catch {
        error = undefined;
      }
      // Each check gives a text or an empty string, and `filter(Boolean)` keeps the texts. A 500
      // where 400 was expected is listed twice, as outside the 4xx range and as the wrong status.
      const problems = [
        res.status < 400 || res.status > 499 ? `status ${res.status}` : '',
        c.status !== undefined && res.status !== c.status ? `status ${res.status}, not ${c.status}` : '',
        /^application\/json/.test(res.type) ? '' : `type ${res.type}`,
        typeof error === 'string' && error.trim() !== '' ? '' : 'no error text',
      ].filter(Boolean);
      if (problems.length > 0) failures.push(`${c.what}: ${problems.join(', ')} — ${res.text.slice(0, 120)}`);
    }
    const fiveXX = [...statuses].filter(([status]) => status >= 500).reduce((n, [, count]) => n + count, 0);
    t.diagnostic(`bad-input cases: ${cases.length}; statuses ${JSON.stringify(Object.fromEntries(statuses))}; 5xx: ${fiveXX}`);
    // Compared once at the end, so a run lists each failing case together with its answer instead
    // of stopping at the first.
    assert.deepEqual(failures, []);
    assert.equal(await checksum(s.db), before, 'a refused request changed the database');
  });

  it('keeps SQL and HTML in free text as plain text, changing nothing else', async () => {
    const sneaky = [...SQL, ...HTML];
    // Gives the table names joined into one string, or `false` if the checksum is empty. Comparing
    // it before and after shows whether a table came or went, while rows may change freely.
    const untouched = async () => (await checksum(s.db)) !== '' && (await s.stores.maintenance.tableNames()).join(',');
    const tables = await untouched();
    const restaurants = await s.stores.maintenance.count('restaurants');

    for (const [i, text] of sneaky.entries()) {
      // The five texts are all longer than 8 characters, the shortest having 11, so `padEnd`
      // leaves them as they are. It takes effect only if a shorter text is added to the lists.
      const reg = await s.request('POST', '/api/auth/register', { body: { name: text, email: `injektion${i}@example.se`, password: text.padEnd(8, '!') } });
      assert.equal(reg.status, 201, reg.text);
      assert.equal(reg.body.user.name, text);
      const login = await s.request('POST', '/api/auth/login', { body: { email: `injektion${i}@example.se`, password: text.padEnd(8, '!') } });
      assert.equal(login.status, 200, 'the password is compared as text');
      const profile = await s.request('PUT', '/api/auth/profile', { token: reg.body.token, body: { name: `${text} ${i}`, phone: null } });
      assert.equal(profile.status, 200);
      // Read back through a separate request, so the stored name is compared and not just an echo
      // of what was sent.
      assert.equal((await s.request('GET', '/api/auth/me', { token: reg.body.token })).body.user.name, `${text} ${i}`);
      // A new restaurant each round keeps the bookings, all for the same day and time, from
      // competing for one table. It is also why the restaurant count below grows by one for each
      // text.
      const r = await addRestaurant(s.db, { seats: [2] });
      const made = await s.request('POST', `/api/restaurants/${r}/book`, { token: reg.body.token, body: { date: DAY, startTime: '12:00', guestCount: 2, notes: text } });
      assert.equal(made.status, 201, made.text);
      assert.equal(made.body.booking.notes, text);
      // The texts reach the filters of the list query here. Only a normal answer with a list is
      // required, whatever it matches.
      for (const key of ['search', 'city', 'cuisine']) {
        const found = await s.request('GET', `/api/restaurants?${key}=${encodeURIComponent(text)}`);
        assert.equal(found.status, 200, `${key}=${text}: ${found.text}`);
        assert.ok(Array.isArray(found.body.restaurants));
      }
    }
    assert.equal(await untouched(), tables, 'no table was dropped or added');
    assert.equal(await s.stores.maintenance.count('restaurants'), restaurants + sneaky.length);
    // One account per text: `injektion0` to `injektion4`. Fewer would mean that a text had removed
    // rows, more that it had added some.
    assert.equal((await rows(s.db, 'users')).filter((u) => String(u.email).startsWith('injektion')).length, sneaky.length);
  });
});

describe('bad input, one request of each kind and random bodies', () => {
  let s: TestServer;
  let guest: Guest;
  let r: number;

  before(async () => {
    s = await startTestServer({ demo: true, demoPassword: 'demo-lösen-123' });
    guest = await s.register();
    // Closed on Tuesdays, so the random bookings below can never succeed.
    r = await addRestaurant(s.db, { hours: { 1: { open: '11:00', close: '22:00' }, 2: null } });
  });
  after(() => s.close());

  // Label, request and the one status accepted. Unlike `Case`, the status is not optional here.
  type Single = [string, { method: string; path: string; headers?: Record<string, string>; body?: string; auth?: boolean }, number];
  const json = { 'content-type': 'application/json' };
  // A function, because the paths contain `r`, which `before` sets later. An array built while the
  // suite is being declared would hold `/api/restaurants/undefined/book`.
  const cases = (): Single[] => [
    ['malformed JSON', { method: 'POST', path: '/api/auth/login', headers: json, body: '{"email": ' }, 400],
    ['JSON with a trailing comma', { method: 'POST', path: '/api/auth/register', headers: json, body: '{"name":"a",}' }, 400],
    ['a JSON string body', { method: 'POST', path: '/api/auth/login', headers: json, body: '"hej"' }, 400],
    ['a JSON null body', { method: 'POST', path: '/api/auth/login', headers: json, body: 'null' }, 400],
    ['an empty JSON body', { method: 'POST', path: '/api/auth/login', headers: json, body: '' }, 400],
    ['prototype poisoning', { method: 'POST', path: '/api/auth/login', headers: json, body: '{"__proto__":{"admin":true},"email":"a@b.se","password":"x"}' }, 400],
    ['a form body on the API', { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'email=a%40b.se&password=x' }, 415],
    ['an XML body', { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/xml' }, body: '<a/>' }, 415],
    ['a text body', { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'text/plain' }, body: 'hej' }, 400],
    ['an oversized body', { method: 'POST', path: '/api/auth/register', headers: json, body: JSON.stringify({ name: 'x'.repeat(20_000), email: 'a@b.se', password: '12345678' }) }, 413],
    ['a huge guest count', { method: 'POST', path: `/api/restaurants/${r}/book`, headers: json, auth: true, body: '{"date":"2026-03-19","startTime":"12:00","guestCount":1e308}' }, 400],
    ['a nested object as date', { method: 'POST', path: `/api/restaurants/${r}/book`, headers: json, auth: true, body: '{"date":{"$gt":""},"startTime":"12:00","guestCount":2}' }, 400],
    ['SQL in a date', { method: 'POST', path: `/api/restaurants/${r}/book`, headers: json, auth: true, body: `{"date":"2026-03-19' OR '1'='1","startTime":"12:00","guestCount":2}` }, 400],
    ['HTML in a name', { method: 'PUT', path: '/api/auth/profile', headers: json, auth: true, body: JSON.stringify({ name: 'x'.repeat(101), phone: null }) }, 400],
    ['an unknown route', { method: 'GET', path: '/api/finns-inte' }, 404],
    ['an unknown page', { method: 'GET', path: '/finns-inte' }, 404],
    ['a wrong method', { method: 'PATCH', path: '/api/auth/profile', headers: json, body: '{}' }, 405],
    ['DELETE on the list', { method: 'DELETE', path: '/api/restaurants' }, 405],
    ['GET on sign-in', { method: 'GET', path: '/api/auth/login' }, 405],
    ['a bad escape in the path', { method: 'GET', path: '/api/restaurants/%E0%A4%A' }, 400],
    ['a path-traversal id', { method: 'GET', path: '/api/restaurants/..%2F..%2Fetc%2Fpasswd' }, 404],
    ['an encoded slash in a booking id', { method: 'DELETE', path: '/api/bookings/1%2F2', auth: true }, 404],
    ['a very long id', { method: 'GET', path: `/api/restaurants/${'9'.repeat(150)}` }, 414],
    ['a query with control characters', { method: 'GET', path: '/api/restaurants?search=%00%01%02' }, 400],
    ['oversized headers', { method: 'GET', path: '/api/restaurants', headers: { 'x-filler': 'x'.repeat(20_000) } }, 431],
    ['a broken request line', { method: 'GET', path: '/api/restaurants?x=<>\x7f' }, 400],
  ];

  it('answers every bad request with a 4xx JSON error in Swedish and changes nothing', async () => {
    const before = await checksum(s.db);
    for (const [what, c, status] of cases()) {
      const headers = { ...c.headers, ...(c.auth ? { authorization: `Bearer ${guest.token}` } : {}) };
      const res = await rawRequest(s.url, { method: c.method, path: c.path, body: c.body, headers });
      // The first wrong answer ends the test, and the label in the message says which request it
      // was.
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.type, /^application\/json/, what);
      if (status >= 400) {
        const body = JSON.parse(res.text);
        // `deepEqual` on the keys also fixes their order and rules out extra fields, so a stack
        // trace or other detail in the answer would fail here.
        assert.deepEqual(Object.keys(body), ['error', 'code'], what);
        assert.ok(isRefusalCode(body.code), `${what}: ${body.code}`);
        // The text must start with a capital letter, with Å, Ä and Ö accepted, which a bare code
        // or a lower-case system message would not do.
        assert.match(body.error, /^[A-ZÅÄÖ]/, `${what}: ${body.error}`);
      }
    }
    assert.equal(await checksum(s.db), before);
  });

  // Leaves out keys at random, since none is required, and lets `search` hold control characters.
  // That is why 400 is accepted beside 200; any other status fails.
  it('never fails on any search text, city or cuisine', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ search: fc.string({ unit: 'binary', maxLength: 60 }), city: fc.string({ maxLength: 20 }), cuisine: fc.string({ maxLength: 20 }) }, { requiredKeys: [] }),
        async (q) => {
          // With no keys generated the query is an empty string, and the `?` is then left out as
          // well.
          const query = new URLSearchParams(q as Record<string, string>).toString();
          const res = await s.request('GET', `/api/restaurants${query ? `?${query}` : ''}`);
          assert.ok(res.status === 200 || res.status === 400, `${query} -> ${res.status}`);
          if (res.status === 200) assert.ok(Array.isArray(res.body.restaurants));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never fails on any booking body', async () => {
    // One checksum spans all 300 runs. If a body did change something, the comparison at the end
    // would show it but not say which one.
    const before = await checksum(s.db);
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            date: fc.oneof(fc.string(), fc.constantFrom('2026-02-29', '2026-03-19', '0000-00-00', '9999-12-31'), fc.integer()),
            startTime: fc.oneof(fc.string(), fc.constantFrom('24:00', '23:59', '12:60', '-1:00'), fc.double()),
            guestCount: fc.oneof(fc.integer({ min: -10, max: 20 }), fc.double(), fc.string(), fc.constant(null)),
            notes: fc.oneof(fc.string({ maxLength: 600 }), fc.integer()),
          },
          { requiredKeys: [] },
        ),
        async (body) => {
          // Only bodies that cannot be a valid booking (closed Tuesday, or malformed) so nothing may change.
          const b = { ...body, ...(body.date === '2026-03-19' ? { date: '2026-03-17' } : {}) };
          // A generated 2026-03-19 goes out as 2026-03-17, the closed Tuesday. Of the other fixed
          // dates, 2026-02-29 and 0000-00-00 do not exist and 9999-12-31 is far beyond what can be
          // booked.
          const res = await s.request('POST', `/api/restaurants/${r}/book`, { token: guest.token, body: b });
          // Any 4xx will do, because a body may be malformed or well formed but impossible to
          // book. The message holds the body, so a failing one can be sent again.
          assert.ok(res.status >= 400 && res.status < 500, `${JSON.stringify(b)} -> ${res.status} ${res.text}`);
          assert.equal(typeof res.body.error, 'string');
        },
      ),
      { numRuns: 300 },
    );
    assert.equal(await checksum(s.db), before);
  });

  // Sent without a token: the answer is 405 and not 401, so the method is judged before the
  // sign-in.
  it('names the allowed methods when the method is wrong', async () => {
    const res = await s.request('PUT', '/api/bookings');
    assert.equal(res.status, 405);
    // GET alone is listed, since bookings are made under a restaurant's path and cancelled under
    // their own id.
    assert.equal(res.headers.get('allow'), 'GET');
  });
});

describe('characters no text may hold, in every text field and query parameter', () => {
  let s: TestServer;
  let guest: Guest;
  let r: number;
  let reviewPath: string;

  before(async () => {
    // The limits the service runs with: a sign-in refused inside the limiter would show here.
    s = await startTestServer({ rateLimits: defaultRateLimits(), trustProxy: true });
    guest = await s.register({ email: 'tecken@example.se', password: 'hemligt-lösen-1' });
    r = await addRestaurant(s.db, { seats: [2, 4] });
    // A visit on 10 March, before the fixed clock, with the guest gone. That gives the booking a
    // `reviewUrl`, which the review form below needs.
    const left = await addBooking(s.db, { userId: guest.id, restaurantId: r, date: '2026-03-10', time: '19:00', status: 'LEFT' });
    const list = await s.request('GET', '/api/bookings', { token: guest.token });
    const url: string = list.body.bookings.find((b: { id: number }) => b.id === left).reviewUrl;
    // Cuts off the public address and keeps the path and query, so the link can be opened on the
    // test server. The query holds the `sig` that the form has to send back.
    reviewPath = url.slice(s.config.publicUrl.length);
  });
  after(() => s.close());

  const CONTROLS: Record<string, string> = { NUL: '\u0000', 'an escape': '\u001b', 'a bell': '\u0007', DEL: '\u007f', 'a C1 control': '\u0085' };
  // JSON can write half a pair as an escape, so these reach the server only through fields marked
  // `halves`.
  const HALVES: Record<string, string> = { 'a lone high surrogate': '\ud83d', 'a lone low surrogate': '\ude00' };
  // Refused in free text only. In a one-line search they are allowed, as the last test of this
  // suite shows.
  const HIDDEN: Record<string, string> = {
    'a right-to-left override': '\u202e',
    'a right-to-left isolate': '\u2067',
    'an Arabic letter mark': '\u061c',
    'a zero-width space': '\u200b',
    'a word joiner': '\u2060',
    'a byte-order mark': '\ufeff',
    'a stray zero-width joiner': '\u200d',
  };

  // `key` is the name the refusal text is built from, `kind` decides whether the hidden characters
  // are tried, and `page` marks fields whose answer is an HTML page rather than JSON.
  type Field = { field: string; key: string; kind: 'line' | 'free'; send: (bad: string) => Promise<Answer>; page?: boolean; halves?: boolean };
  // Returns a sender that builds its body anew for each character. All JSON requests name the same
  // client address, so they count as one client to the rate limiter, and a 429 in place of the 400
  // fails the test.
  const json = (method: string, p: string, body: (bad: string) => unknown, auth = false) => (bad: string) =>
    s.request(method, p, { body: body(bad), token: auth ? guest.token : undefined, headers: { 'x-forwarded-for': '198.51.100.1' } });
  // A query carries UTF-8, in which half a surrogate pair cannot be written at all.
  const query = (p: string, key: string) => (bad: string) => s.request('GET', `${p}${p.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(`a${bad}b`)}`);
  // Posts the fields the way a browser posts a form, since the review page does not take JSON.
  const formPost = (p: string, fields: (bad: string) => Record<string, string>) => (bad: string) =>
    s.request('POST', p, { raw: new URLSearchParams(fields(bad)).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const slot = { date: '2026-03-19', startTime: '12:00', guestCount: 2 };
  // Called inside the test because `reviewPath` and `r` are read as the list is built. In each
  // entry the bad character sits in an otherwise plausible value, and `key` must match the name
  // the service uses for that field.
  const fields = (): Field[] => [
    { field: 'sign-in email', key: 'email', kind: 'line', halves: true, send: json('POST', '/api/auth/login', (x) => ({ email: `tecken${x}@example.se`, password: 'hemligt-lösen-1' })) },
    { field: 'sign-in password', key: 'password', kind: 'line', halves: true, send: json('POST', '/api/auth/login', (x) => ({ email: guest.email, password: `hemligt${x}` })) },
    { field: 'registration email', key: 'email', kind: 'line', halves: true, send: json('POST', '/api/auth/register', (x) => ({ name: 'Ny', email: `ny${x}@example.se`, password: 'hemligt-lösen-1' })) },
    { field: 'registration password', key: 'password', kind: 'line', halves: true, send: json('POST', '/api/auth/register', (x) => ({ name: 'Ny', email: 'ny@example.se', password: `hemligt${x}lösen` })) },
    { field: 'reset request email', key: 'email', kind: 'line', halves: true, send: json('POST', '/api/auth/forgot-password', (x) => ({ email: `tecken@exam${x}ple.se` })) },
    { field: 'profile phone', key: 'phone', kind: 'line', halves: true, send: json('PUT', '/api/auth/profile', (x) => ({ name: 'Ny', phone: `070${x}1` }), true) },
    { field: 'booking notes', key: 'notes', kind: 'free', halves: true, send: json('POST', `/api/restaurants/${r}/book`, (x) => ({ ...slot, notes: `Allergi${x} nötter` }), true) },
    { field: 'deletion password', key: 'password', kind: 'line', halves: true, send: json('DELETE', '/api/auth/account', (x) => ({ password: `hemligt${x}` }), true) },
    { field: 'search', key: 'search', kind: 'line', send: query('/api/restaurants', 'search') },
    { field: 'city', key: 'city', kind: 'line', send: query('/api/restaurants', 'city') },
    { field: 'cuisine', key: 'cuisine', kind: 'line', send: query('/api/restaurants', 'cuisine') },
    { field: 'availability date', key: 'date', kind: 'line', send: query(`/api/restaurants/${r}/availability?startTime=12:00&guestCount=2`, 'date') },
    { field: 'reset link token', key: 'token', kind: 'line', page: true, send: query('/aterstall-losenord', 'token') },
    { field: 'review comment', key: 'comment', kind: 'free', page: true, send: formPost(reviewPath, (x) => ({ sig: new URLSearchParams(reviewPath.split('?')[1]).get('sig')!, overall: '4', food: '4', service: '4', comment: `Gott${x} käk` })) },
  ];

  it('refuses control characters and half surrogate pairs everywhere, and hidden and direction-changing characters in free text, with 400 and nothing written', async (t) => {
    const before = await checksum(s.db);
    const failures: string[] = [];
    let sent = 0;
    for (const f of fields()) {
      // Seven JSON line fields take 5 + 2 = 7 characters each, the five query fields 5, the notes
      // 5 + 2 + 7 = 14 and the review comment 5 + 7 = 12. That makes 49 + 25 + 14 + 12 = 100
      // requests.
      const bad = { ...CONTROLS, ...(f.halves ? HALVES : {}), ...(f.kind === 'free' ? HIDDEN : {}) };
      for (const [what, ch] of Object.entries(bad)) {
        const res = await f.send(ch);
        sent++;
        // The refusal of the characters, not a later one (a wrong link, a malformed address).
        const refusal = f.page ? res.text.includes('Formuläret kunde inte läsas') : res.body?.error === refusalText(textRefusal(f.key, 'control').code);
        // The status alone is not enough. A wrong password or a bad link can be refused too, and
        // such an answer would hide that the character itself had passed.
        if (res.status !== 400 || !refusal) failures.push(`${f.field} with ${what}: ${res.status} ${res.text.slice(0, 100)}`);
      }
    }
    t.diagnostic(`text cases: ${sent}`);
    assert.deepEqual(failures, []);
    // Among the requests are registrations, a booking and an account deletion, so a character that
    // slipped through could leave a trace here.
    assert.equal(await checksum(s.db), before, 'a refused request changed the database');
  });

  it('keeps tabs and line breaks in free text, and hidden characters in a one-line search find nothing rather than fail', async () => {
    // Holds a line feed, a carriage return with line feed, and a tab. The notes must come back
    // exactly like this, so line endings may not be normalised either.
    const notes = 'Allergi:\n- nötter\r\n- skaldjur\tockså';
    const made = await s.request('POST', `/api/restaurants/${r}/book`, { token: guest.token, body: { ...slot, notes } });
    assert.deepEqual([made.status, made.body.booking?.notes], [201, notes], made.text);
    // The characters that notes refuse are accepted here, because a search text is only compared
    // and not shown to others as a guest's words.
    for (const ch of Object.values(HIDDEN)) {
      const found = await s.request('GET', `/api/restaurants?search=${encodeURIComponent(`krog${ch}`)}`);
      assert.equal(found.status, 200, found.text);
    }
    // The same line feed that the notes kept is refused in a city name, so the rule depends on the
    // kind of field and not on the character alone.
    const newline = await s.request('GET', `/api/restaurants?city=${encodeURIComponent('Stock\nholm')}`);
    assert.equal(newline.status, 400, 'a line break is a control character in a one-line value');
  });
});
