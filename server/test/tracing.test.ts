// Request ids, the account on a request's log lines, and the security events, read from the log
// of a real server over HTTP.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { defaultRateLimits } from '../config';
import { rawRequest, resetLink } from './attack';
import { addRestaurant, startTestServer, type TestServer } from './helpers';

/**
 * Only the fields most tests filter on are typed. Everything else a line carries, such as
 * accountId or security, reads as unknown and must be compared or converted before use.
 */
type Line = Record<string, unknown> & { reqId?: string; msg?: string; level?: number };

/**
 * The stream and the array belong together: the server writes to the stream, and each parsed line
 * lands in the same array the caller holds. Tests can therefore read new lines after each request
 * without asking the sink again.
 */
function logSink(): { lines: Line[]; stream: Writable } {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several lines, and its closing newline leaves an empty piece that
      // JSON.parse would throw on, so blank pieces are dropped. Each chunk has to hold whole
      // lines: half a JSON object would not parse.
      for (const text of String(chunk).split('\n')) if (text.trim()) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  return { lines, stream };
}

/**
 * The 4 opening the third group is the UUID version, and the 8, 9, a or b opening the fourth is
 * the variant. Both anchors matter, since an id with text added around it must not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Levels are numbers in the parsed lines, so severity is compared with these two values and not
 * with level names.
 */
const WARN = 40;
const INFO = 30;

/** The log lines of one request: found by the id its answer carried. */
function linesOf(lines: Line[], id: string | null): Line[] {
  // Without this check a missing header would select no lines, and a caller that loops over the
  // result would pass having looked at nothing.
  assert.ok(id, 'the answer carries X-Request-Id');
  return lines.filter((l) => l.reqId === id);
}

function securityLines(lines: Line[], name: string): Line[] {
  // Lines without a security field compare as undefined and fall away, so ordinary request lines
  // of the same id never count as events.
  return lines.filter((l) => l.security === name);
}

describe('request ids', () => {
  const servers: TestServer[] = [];
  // Both servers of this block write to this one sink. The lines of a request are told apart by
  // its id, not by the server that wrote them.
  const sink = logSink();
  let direct: TestServer;
  let proxied: TestServer;
  before(async () => {
    direct = await startTestServer({ logger: { level: 'info', stream: sink.stream } });
    // The two servers differ only in trustProxy, so a different outcome for the same header comes
    // from that setting.
    proxied = await startTestServer({ trustProxy: true, logger: { level: 'info', stream: sink.stream } });
    servers.push(direct, proxied);
  });
  after(() => Promise.all(servers.map((s) => s.close())));

  it('gives every answer an id of its own, refusals, unknown paths, bad addresses and wrong methods included', async () => {
    const r = await addRestaurant(direct.db);
    const cases: { what: string; method: string; path: string; status: number }[] = [
      { what: 'an answer', method: 'GET', path: `/api/restaurants/${r}`, status: 200 },
      { what: 'a refusal of the session', method: 'GET', path: '/api/auth/me', status: 401 },
      { what: 'an unknown endpoint', method: 'GET', path: '/api/nothing-here', status: 404 },
      { what: 'an unknown page', method: 'GET', path: '/nowhere', status: 404 },
      { what: 'a wrong method', method: 'PATCH', path: '/api/restaurants', status: 405 },
      { what: 'a malformed address', method: 'GET', path: '/api/restaurants/%E0%A4%A', status: 400 },
      { what: 'a refused body', method: 'POST', path: '/api/auth/login', status: 400 },
    ];
    const ids = new Set<string>();
    for (const c of cases) {
      // The POST case sends JSON cut off after the colon, so it is the parsing of the body that
      // fails and gives the 400, before any e-mail or password could be compared.
      const res = await direct.request(c.method, c.path, c.method === 'POST' ? { raw: '{"email":' } : {});
      assert.equal(res.status, c.status, c.what);
      const id = res.headers.get('x-request-id');
      // A missing header becomes an empty string, which fails the pattern and reports which case
      // it was.
      assert.match(id ?? '', UUID, c.what);
      ids.add(id!);
    }
    // Headers too large for the parser: answered before any route or hook sees a request.
    const overflow = await rawRequest(direct.url, { method: 'GET', path: '/api/restaurants', headers: { 'x-filler': 'x'.repeat(20_000) } });
    // The filler header is 20,000 characters, above the 16 KB that Node's HTTP parser accepts for
    // all headers by default, hence 431 (request header fields too large).
    assert.equal(overflow.status, 431);
    assert.match(String(overflow.headers['x-request-id']), UUID);
    ids.add(String(overflow.headers['x-request-id']));
    // The set drops duplicates, so its size equals the number of requests only if all ids differ:
    // seven cases and the oversized request make 8.
    assert.equal(ids.size, cases.length + 1, 'no two requests share an id');
  });

  it("takes a trusted proxy's id when it is sane, and makes its own otherwise or when the proxy is not trusted", async () => {
    // The field kept tells whether the sent id must come back unchanged. The first two cases send
    // ids of the same form to different servers, so trust alone decides between them; the others
    // go to the trusting server and fail on the id itself.
    const cases: { what: string; server: () => TestServer; sent: string; kept: boolean }[] = [
      { what: 'a trusted proxy', server: () => proxied, sent: 'edge-7f3a.42:lb/1', kept: true },
      { what: 'a proxy that is not trusted', server: () => direct, sent: 'edge-7f3a.43', kept: false },
      { what: 'an id too long', server: () => proxied, sent: 'x'.repeat(129), kept: false },
      { what: 'an id with spaces', server: () => proxied, sent: 'two words', kept: false },
      { what: 'an id that would break a log line', server: () => proxied, sent: 'a"}{"admin":true', kept: false },
      { what: 'an empty id', server: () => proxied, sent: '', kept: false },
    ];
    for (const c of cases) {
      const res = await c.server().request('GET', '/api/health/live', { headers: { 'x-request-id': c.sent } });
      const id = res.headers.get('x-request-id');
      // None of the sent values has the form of a UUID, so a server that echoed a refused id would
      // fail the pattern in the second branch.
      if (c.kept) assert.equal(id, c.sent, c.what);
      else assert.match(id ?? '', UUID, c.what);
      // Looking the line up by the id from the answer proves that header and log agree, also when
      // the server replaced the id that was sent.
      assert.ok(linesOf(sink.lines, id).some((l) => l.msg === 'request completed'), `${c.what}: the log knows the request by the same id`);
    }
  });

  it('puts the account on every line of a signed-in request from the check of the session on, and none on a guest without one', async () => {
    const g = await direct.register();
    const r = await addRestaurant(direct.db);
    const booked = await direct.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2 } });
    assert.equal(booked.status, 201);
    const lines = linesOf(sink.lines, booked.headers.get('x-request-id'));
    // The incoming request line is left out because it is written before the session has been
    // checked, when the account is not known yet.
    const after = lines.filter((l) => l.msg !== 'incoming request');
    // This guards the loop below: it needs the route's own line and the closing line to be
    // present, or the loop could pass over too few lines.
    assert.ok(after.some((l) => l.msg === 'booked') && after.some((l) => l.msg === 'request completed'), 'the route and the closing lines are there');
    for (const l of after) assert.equal(l.accountId, g.id, `"${l.msg}" names the account`);

    // This request carries no token, so the account on its closing line can only come from the
    // sign-in itself. Earlier lines of the request are not checked for it.
    const signIn = await direct.request('POST', '/api/auth/login', { body: { email: g.email, password: g.password } });
    assert.equal(signIn.status, 200);
    const completed = linesOf(sink.lines, signIn.headers.get('x-request-id')).find((l) => l.msg === 'request completed');
    assert.equal(completed?.accountId, g.id, 'a sign-in names the account it signed in to');

    const anonymous = await direct.request('GET', '/api/restaurants');
    // An absent field reads as undefined. Ordinary lines of a guest leave accountId out, while
    // security events always carry it and use null when there is no account.
    for (const l of linesOf(sink.lines, anonymous.headers.get('x-request-id'))) assert.equal(l.accountId, undefined);
  });
});

describe('security events', () => {
  let s: TestServer;
  const sink = logSink();
  before(async () => {
    // With the proxy trusted, a test chooses its client address through X-Forwarded-For. The
    // default limits are passed in so that the limit test has real ceilings to reach.
    s = await startTestServer({ trustProxy: true, rateLimits: defaultRateLimits(), logger: { level: 'info', stream: sink.stream } });
  });
  after(() => s.close());

  /** The one event of a request, found by the id of its answer. */
  function eventOf(name: string, id: string | null): Line {
    const found = securityLines(linesOf(sink.lines, id), name);
    assert.equal(found.length, 1, `one ${name} event`);
    return found[0];
  }

  it('logs a failed sign-in as a warning with the address and a masked address, never the password or the e-mail', async () => {
    const g = await s.register({ email: 'sigrid.svensson@example.se' });
    const cases = [
      { what: 'a wrong password', email: g.email, accountId: g.id, reason: 'wrong_password', tag: 'same' },
      { what: 'an unknown account', email: 'nobody-here@example.se', accountId: null, reason: 'unknown_account', tag: 'other' },
    ] as const;
    const tags: string[] = [];
    for (const [i, c] of cases.entries()) {
      const password = `gissat-lösen-${i}`;
      const res = await s.request('POST', '/api/auth/login', { body: { email: c.email, password }, headers: { 'x-forwarded-for': `198.51.100.${i + 1}` } });
      assert.equal(res.status, 401, c.what);
      const e = eventOf('signin_failed', res.headers.get('x-request-id'));
      assert.equal(e.level, WARN, c.what);
      // For the unknown account the event must hold null, not leave the field out, because the
      // strict comparison tells null from undefined.
      assert.deepEqual([e.accountId, e.address, e.reason], [c.accountId, `198.51.100.${i + 1}`, c.reason], c.what);
      assert.equal(e.email, `${c.email[0]}***@example.se`, c.what);
      assert.equal(typeof e.emailTag, 'string', c.what);
      tags.push(String(e.emailTag));
      // All lines of the request are searched, not just the event, so a password or e-mail written
      // by the request logging would be found too.
      const text = JSON.stringify(linesOf(sink.lines, res.headers.get('x-request-id')));
      assert.ok(!text.includes(password) && !text.includes(c.email), `${c.what}: neither the password nor the address is in the log`);
    }
    // The same address tried again is recognisable without being named.
    const again = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'gissat-igen' }, headers: { 'x-forwarded-for': '198.51.100.9' } });
    // This attempt differs from the first in password and client address but not in e-mail, so an
    // equal tag shows that the tag follows the e-mail alone.
    assert.equal(eventOf('signin_failed', again.headers.get('x-request-id')).emailTag, tags[0]);
    assert.notEqual(tags[0], tags[1]);
  });

  it('logs a password set through the reset link as a password change', async () => {
    const g = await s.register({ email: 'glomde.losenordet@example.se' });
    const token = new URL(await resetLink(s, g.email)).searchParams.get('token')!;
    // The reset is posted as a form, not as JSON. URLSearchParams does the escaping, which the ö
    // in the password and any special character in the token need.
    const res = await s.request('POST', '/aterstall-losenord', {
      raw: new URLSearchParams({ token, password: 'ett-nytt-lösen', confirm: 'ett-nytt-lösen' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.status, 200, res.text);
    const e = eventOf('password_changed', res.headers.get('x-request-id'));
    assert.deepEqual([e.accountId, e.via], [g.id, 'reset_link']);
  });

  it('logs the limit that refused, by what it counts, with the account once known', async () => {
    const g = await s.register();
    // The ceilings are read from the running server's configuration, so the number of attempts
    // below follows the defaults when they change.
    const lim = s.config.rateLimits;
    const cases = [
      {
        what: 'sign-ins from one address',
        limit: 'login',
        keyKind: 'ip',
        accountId: null,
        attempts: lim.login.perIp.max,
        // Each attempt names a new random e-mail, so the client address is the only thing that
        // repeats. No such account exists, which is why the expected accountId is null.
        send: () => s.request('POST', '/api/auth/login', { body: { email: `x${Math.random()}@example.se`, password: 'fel' }, headers: { 'x-forwarded-for': '203.0.113.50' } }),
      },
      {
        what: 'bookings of one account',
        limit: 'book',
        keyKind: 'user',
        accountId: g.id,
        attempts: lim.booking.perUser.max,
        // A day that cannot be booked: each attempt counts and none leaves a booking behind.
        send: () => s.request('POST', '/api/restaurants/999999/book', { token: g.token, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2 } }),
      },
    ];
    for (const c of cases) {
      // Attempts run one after the other, so the count is exact: with a ceiling of 5, attempts 1
      // to 5 must get some answer other than 429, and the sixth, sent below, must be refused.
      for (let i = 0; i < c.attempts; i++) assert.notEqual((await c.send()).status, 429, `${c.what}: attempt ${i + 1} is let through`);
      const refused = await c.send();
      assert.equal(refused.status, 429, c.what);
      const e = eventOf('limit_reached', refused.headers.get('x-request-id'));
      assert.equal(e.level, WARN);
      assert.deepEqual([e.limit, e.keyKind, e.accountId], [c.limit, c.keyKind, c.accountId], c.what);
      assert.equal(typeof e.address, 'string');
      // The plain client address may stand in the event's address field, so the search includes
      // the bar that would follow it in a composed key.
      assert.ok(!JSON.stringify(e).includes('203.0.113.50|'), 'the counted key itself is not logged');
    }
  });

  it('logs the end of a session and the deletion of an account with the account, as information', async () => {
    const g = await s.register();
    const out = await s.request('POST', '/api/auth/logout', { token: g.token });
    assert.equal(out.status, 200);
    const ended = eventOf('session_ended', out.headers.get('x-request-id'));
    assert.deepEqual([ended.level, ended.accountId], [INFO, g.id]);

    const h = await s.register();
    // A wrong password while deleting an account is reported as a failed sign-in, and the during
    // field tells it from one at the login route. The account survives the refusal, so the same
    // token works for the second try.
    const wrong = await s.request('DELETE', '/api/auth/account', { token: h.token, body: { password: 'inte-mitt-lösen' } });
    assert.equal(wrong.status, 403);
    const failed = eventOf('signin_failed', wrong.headers.get('x-request-id'));
    assert.deepEqual([failed.accountId, failed.reason, failed.during], [h.id, 'wrong_password', 'account_deletion']);
    const gone = await s.request('DELETE', '/api/auth/account', { token: h.token, body: { password: h.password } });
    assert.equal(gone.status, 200);
    const deleted = eventOf('account_deleted', gone.headers.get('x-request-id'));
    // The guest never booked anything, so the count is 0. The event still names the account
    // although it has just been deleted.
    assert.deepEqual([deleted.level, deleted.accountId, deleted.cancelledBookings], [INFO, h.id, 0]);
  });

  it("logs each change of a restaurant's people with the owner who made it and the person changed", async () => {
    const owner = await s.register();
    const person = await s.register();
    const r = await addRestaurant(s.db);
    // The first owner is written straight through the store, because the requests below are made
    // with an owner's token and need one to exist already.
    await s.stores.staff.setMember(r, owner.id, 'owner', s.clock.now);
    const base = `/api/staff/restaurants/${r}/people`;
    // The order matters: the person must be added before the role can change, and is still a
    // member when removed. The steps are functions so that nothing is sent before its turn.
    const steps = [
      { change: 'added', send: () => s.request('POST', base, { token: owner.token, body: { email: person.email, role: 'staff' } }), status: 201, role: 'staff' },
      { change: 'role_set', send: () => s.request('PUT', `${base}/${person.id}`, { token: owner.token, body: { role: 'owner' } }), status: 200, role: 'owner' },
      { change: 'removed', send: () => s.request('DELETE', `${base}/${person.id}`, { token: owner.token }), status: 200, role: undefined },
    ];
    for (const step of steps) {
      const res = await step.send();
      assert.equal(res.status, step.status, step.change);
      const e = eventOf('staff_changed', res.headers.get('x-request-id'));
      // For the removal the expected role is undefined, meaning that the event carries no role at
      // all.
      assert.deepEqual([e.accountId, e.restaurantId, e.change, e.personId, e.role], [owner.id, r, step.change, person.id, step.role]);
    }
  });

  it('has one shape for every event: its name under "security" and the account, always present', () => {
    // This reads what the earlier tests of the block left in the shared sink, so it has to stay
    // last and cannot pass when run alone.
    const events = sink.lines.filter((l) => 'security' in l);
    assert.ok(events.length > 0);
    for (const e of events) {
      assert.equal(typeof e.security, 'string');
      assert.ok('accountId' in e, `${String(e.security)} has an accountId`);
      assert.ok(e.accountId === null || typeof e.accountId === 'number');
    }
  });
});

describe('X-Forwarded-For while the proxy is not trusted', () => {
  it('warns once, at the first request that carries it, and not for requests without it', async () => {
    // Each test here starts a server and a sink of its own, because the warning comes once per
    // server and an earlier request would use it up.
    const sink = logSink();
    const s = await startTestServer({ logger: { level: 'info', stream: sink.stream } });
    try {
      // A function, not a value, so that each call filters the lines logged so far.
      const warnings = () => sink.lines.filter((l) => l.level === WARN && String(l.msg).includes('X-Forwarded-For'));
      await s.request('GET', '/api/health/live');
      assert.equal(warnings().length, 0);
      // Three requests with three different addresses still leave one warning, so it is not
      // counted per address.
      for (let i = 0; i < 3; i++) await s.request('GET', '/api/health/live', { headers: { 'x-forwarded-for': `192.0.2.${i}` } });
      assert.equal(warnings().length, 1);
      assert.match(String(warnings()[0].msg), /QUORLA_TRUST_PROXY/);
    } finally {
      await s.close();
    }
  });

  it('says nothing when the proxy is trusted', async () => {
    const sink = logSink();
    const s = await startTestServer({ trustProxy: true, logger: { level: 'info', stream: sink.stream } });
    try {
      await s.request('GET', '/api/health/live', { headers: { 'x-forwarded-for': '192.0.2.1' } });
      // No level is asked for here, so a mention of the header at any severity would fail the
      // test.
      assert.equal(sink.lines.filter((l) => String(l.msg).includes('X-Forwarded-For')).length, 0);
    } finally {
      await s.close();
    }
  });
});
