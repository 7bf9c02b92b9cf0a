/*
 * Drives the routes for changing the password and for ending other sessions over HTTP, and tells
 * by a request to /api/auth/me whether a token still lives. The first group shares one server and
 * one captured log, so its tests register guests of their own and match log events by account id.
 * The second group starts a server with sign-in limits of its own, because its test uses up the
 * count. The third runs two server processes and checks that a session ended through one is
 * refused by the other.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { defaultRateLimits } from './config';
import { mailBody, mailFrom, request, startSharedFleet, startTestServer, type Guest, type SharedFleet, type TestServer } from './test/helpers';

const NEW_PASSWORD = 'ett-helt-nytt-lösen';

function logSink(): { events: Record<string, unknown>[]; stream: Writable } {
  const events: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several log lines. The last newline leaves an empty string, which
      // JSON.parse would throw on, so empty pieces are dropped first.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) events.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { events, stream };
}

/**
 * Every call opens one more session, which the tests count on; it also proves that a password
 * still works, as anything but 200 fails here.
 */
async function signIn(s: TestServer, email: string, password: string): Promise<string> {
  const res = await s.request('POST', '/api/auth/login', { body: { email, password } });
  assert.equal(res.status, 200, res.text);
  return res.body.token as string;
}

const meStatus = async (s: TestServer, token: string) => (await s.request('GET', '/api/auth/me', { token })).status;

describe('changing the password and ending the other sessions', () => {
  let s: TestServer;
  const log = logSink();

  before(async () => {
    s = await startTestServer({ logger: { level: 'info', stream: log.stream } });
  });
  after(() => s.close());

  it('refuses both routes without a session', async () => {
    for (const [path, body] of [
      ['/api/auth/password', { currentPassword: 'x', newPassword: NEW_PASSWORD }],
      ['/api/auth/logout-others', undefined],
    ] as const) {
      const res = await s.request('POST', path, { body });
      assert.equal(res.status, 401, path);
    }
  });

  it('keeps the password and every session on a wrong current password', async () => {
    const g = await s.register();
    // A second session is needed: the caller's own would survive a successful change too, so only
    // this one shows that nothing was ended.
    const other = await signIn(s, g.email, g.password);
    const res = await s.request('POST', '/api/auth/password', { token: g.token, body: { currentPassword: 'inte-rätt-lösen', newPassword: NEW_PASSWORD } });
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'wrong_current_password');
    assert.equal(await meStatus(s, other), 200);
    await signIn(s, g.email, g.password);
    // The failed check in the password route is logged like a failed sign-in, with the account's
    // id.
    assert.ok(log.events.some((e) => e.security === 'signin_failed' && e.accountId === g.id));
  });

  // Each row changes one field of a body that would otherwise go through, so the refusal can only
  // come from that field.
  const refused: [string, Record<string, unknown>, number, string][] = [
    ['a new password of 7 characters', { newPassword: 'sju-tkn' }, 400, 'password_too_short'],
    ['an empty new password', { newPassword: '' }, 400, 'password_too_short'],
    ['a new password of 201 characters', { newPassword: 'x'.repeat(201) }, 400, 'password_too_long'],
    ['a new password with a NUL', { newPassword: 'hemligt\u0000lösen' }, 400, 'password_refused'],
    ['no new password', { newPassword: undefined }, 400, 'password_missing'],
    ['no current password', { currentPassword: undefined }, 400, 'password_missing'],
    ['an unknown field', { confirm: NEW_PASSWORD }, 400, 'unknown_field'],
  ];
  for (const [what, change, status, code] of refused) {
    it(`refuses ${what}, and nothing changes`, async () => {
      const g = await s.register();
      const other = await signIn(s, g.email, g.password);
      // The spread comes last to win over the good values. A field set to undefined has no form in
      // JSON, so the server gets a body without it.
      const body = { currentPassword: g.password, newPassword: NEW_PASSWORD, ...change };
      const res = await s.request('POST', '/api/auth/password', { token: g.token, body });
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.code, code);
      assert.equal(await meStatus(s, other), 200);
      await signIn(s, g.email, g.password);
    });
  }

  it('sets the new password, ends the other sessions and reset links, keeps this one, and mails the owner', async () => {
    const g = await s.register();
    const others = [await signIn(s, g.email, g.password), await signIn(s, g.email, g.password)];
    const stranger = await s.register();
    const resetMail = await mailFrom(s, g.email, () => s.request('POST', '/api/auth/forgot-password', { body: { email: g.email } }));
    const resetLink = /\/aterstall-losenord\?token=[A-Za-z0-9_-]+/.exec(resetMail.replace(/=\r\n/g, ''))![0];

    // Assigned inside the callback, since mailFrom hands back the mail and not the response; the
    // `!` is there because the compiler cannot see that the callback has run.
    let res!: Awaited<ReturnType<TestServer['request']>>;
    const mail = await mailFrom(s, g.email, async () => {
      res = await s.request('POST', '/api/auth/password', { token: g.token, body: { currentPassword: g.password, newPassword: NEW_PASSWORD } });
    });
    assert.equal(res.status, 200, res.text);
    // Two, not three: the session that asked is kept and not counted, and the stranger's does not
    // belong to the account.
    assert.deepEqual(res.body, { ok: true, count: 2 });
    assert.ok(mailBody(mail).some((line) => line.includes('Lösenordet till ditt Quorla-konto har just ändrats')));

    assert.equal(await meStatus(s, g.token), 200);
    for (const token of others) assert.equal(await meStatus(s, token), 401);
    assert.equal(await meStatus(s, stranger.token), 200);
    assert.equal((await s.request('POST', '/api/auth/login', { body: { email: g.email, password: g.password } })).status, 401);
    await signIn(s, g.email, NEW_PASSWORD);
    assert.equal((await s.request('GET', resetLink)).status, 400);

    const event = log.events.find((e) => e.security === 'password_changed' && e.accountId === g.id);
    assert.ok(event, 'a password_changed event');
    assert.ok(!JSON.stringify(log.events).includes(NEW_PASSWORD), 'the new password stays out of the log');
  });

  it('ends every other session of the account and tells how many', async () => {
    const g = await s.register();
    const others = [await signIn(s, g.email, g.password), await signIn(s, g.email, g.password), await signIn(s, g.email, g.password)];
    const stranger = await s.register();
    const first = await s.request('POST', '/api/auth/logout-others', { token: g.token });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { ok: true, count: 3 });
    assert.equal(await meStatus(s, g.token), 200);
    for (const token of others) assert.equal(await meStatus(s, token), 401);
    assert.equal(await meStatus(s, stranger.token), 200);
    // A repeat finds nothing left to end and answers with a count of 0 rather than a refusal.
    const again = await s.request('POST', '/api/auth/logout-others', { token: g.token });
    assert.deepEqual(again.body, { ok: true, count: 0 });
    assert.ok(log.events.some((e) => e.security === 'other_sessions_ended' && e.accountId === g.id && e.count === 3));
  });
});

describe('the current password under the sign-in limits', () => {
  let s: TestServer;
  let g: Guest;

  before(async () => {
    // Limits are passed in explicitly here, and the server is a separate one, so that the used-up
    // count cannot refuse requests of the tests above.
    s = await startTestServer({ rateLimits: defaultRateLimits(1) });
    g = await s.register();
  });
  after(() => s.close());

  it('counts wrong current passwords as failed sign-ins of the account', async () => {
    const wrong = { currentPassword: 'gissning-nummer-x', newPassword: NEW_PASSWORD };
    const answers: number[] = [];
    // Sent one at a time, so that the ten are counted in order and the next request is certainly
    // the eleventh.
    for (let i = 0; i < 10; i++) answers.push((await s.request('POST', '/api/auth/password', { token: g.token, body: wrong })).status);
    assert.deepEqual(answers, Array(10).fill(403));
    // The eleventh is refused before the password is looked at, the right one too, and so is a
    // sign-in of the account from this client: they share one count.
    const right = await s.request('POST', '/api/auth/password', { token: g.token, body: { currentPassword: g.password, newPassword: NEW_PASSWORD } });
    assert.equal(right.status, 429);
    assert.ok(right.headers.get('retry-after'));
    const login = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: g.password } });
    assert.equal(login.status, 429);
    // Reaching the limit does not end the session: its token still works.
    assert.equal(await meStatus(s, g.token), 200);
  });
});

describe('sessions ended on one server process are ended on the others', () => {
  let fleet: SharedFleet;
  before(async () => {
    fleet = await startSharedFleet('sessions', 2);
  });
  after(() => fleet.stop());

  it('answers 401 on the second process once the first has ended the session', async () => {
    const [one, two] = fleet.servers;
    // The process id in the address keeps runs from different processes from registering the same
    // account.
    const body = { name: 'Delad Gäst', email: `delad-${process.pid}@example.se`, password: 'hemligt-lösen-1' };
    const here = (await request(one.url, 'POST', '/api/auth/register', { body })).body.token as string;
    const signIn2 = async () => (await request(two.url, 'POST', '/api/auth/login', { body: { email: body.email, password: body.password } })).body.token as string;

    const elsewhere = await signIn2();
    // Asking the second process first gives it the chance to remember the session, so the 401
    // below also rules out an answer from a stale copy.
    assert.equal((await request(two.url, 'GET', '/api/auth/me', { token: elsewhere })).status, 200);
    assert.deepEqual((await request(one.url, 'POST', '/api/auth/logout-others', { token: here })).body, { ok: true, count: 1 });
    assert.equal((await request(two.url, 'GET', '/api/auth/me', { token: elsewhere })).status, 401);

    const again = await signIn2();
    const changed = await request(one.url, 'POST', '/api/auth/password', { token: here, body: { currentPassword: body.password, newPassword: NEW_PASSWORD } });
    // Only the newest sign-in is counted; the one from before was already ended by logout-others.
    assert.deepEqual(changed.body, { ok: true, count: 1 });
    assert.equal((await request(two.url, 'GET', '/api/auth/me', { token: again })).status, 401);
    // Opened and kept by the first process, this session is valid on the second too.
    assert.equal((await request(two.url, 'GET', '/api/auth/me', { token: here })).status, 200);
  });
});
