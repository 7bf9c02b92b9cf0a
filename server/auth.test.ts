/*
 * Exercises registration, sign-in, sessions, profile edits and notification switches through real
 * HTTP requests, comparing the status, the Swedish error text and the machine-readable code. Each
 * describe block starts one test server that its tests share, so accounts made in one test are
 * still there in the next and a moved clock has to be put back. Most tests register their own
 * guest and carry the returned token into later requests. Where an answer alone proves too little,
 * the tests look behind it: at a checksum of the database, at stored rows, or at the count of
 * scrypt runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scryptRuns } from './lib/passwords';
import { checksum, startTestServer, type TestServer, rows } from './test/helpers';

describe('accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('registers, signs in and answers who the user is', async () => {
    // The name, address and phone are padded and the address has capitals, so the expected user
    // below shows which clean-up happens: all three are trimmed, and the address is also put in
    // lower case.
    const reg = await s.request('POST', '/api/auth/register', {
      body: { name: '  Åsa Öberg ', email: ' Asa.Oberg@Example.SE ', password: 'långt-lösenord', phone: ' 070-111 22 33 ' },
    });
    assert.equal(reg.status, 201);
    assert.match(reg.headers.get('content-type')!, /application\/json/);
    // 43 characters of the URL-safe base64 alphabet is the length 32 bytes take without padding.
    assert.match(reg.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(reg.body.user, { id: reg.body.user.id, name: 'Åsa Öberg', email: 'asa.oberg@example.se', phone: '070-111 22 33' });

    const me = await s.request('GET', '/api/auth/me', { token: reg.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, reg.body.user);

    const login = await s.request('POST', '/api/auth/login', { body: { email: 'asa.oberg@example.se', password: 'långt-lösenord' } });
    assert.equal(login.status, 200);
    // Signing in opens a further session instead of handing back the one from registration, so the
    // tokens must differ while the user id stays the same.
    assert.notEqual(login.body.token, reg.body.token);
    assert.equal(login.body.user.id, reg.body.user.id);
  });

  it('keeps one account per address whatever its letter case', async () => {
    await s.register({ email: 'dubbel@example.se' });
    const again = await s.request('POST', '/api/auth/register', {
      body: { name: 'Någon', email: 'DUBBEL@example.SE', password: 'ett-annat-lösen' },
    });
    // Only the letter case differs from the address registered above, so this 409 depends on
    // addresses being compared after they are put in lower case.
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, { error: 'E-postadressen används redan', code: 'email_taken' });
  });

  // Each row holds a label, the request body, the expected message and the expected code. The rows
  // use different addresses, so no row can be refused as a duplicate of another.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['a short password', { name: 'A', email: 'a1@example.se', password: 'kort' }, 'Lösenordet måste vara minst 8 tecken', 'password_too_short'],
    ['no name', { email: 'a2@example.se', password: 'tillräckligt' }, 'Ange ditt namn', 'name_missing'],
    ['a blank name', { name: '   ', email: 'a3@example.se', password: 'tillräckligt' }, 'Ange ditt namn', 'name_missing'],
    ['a bad address', { name: 'A', email: 'inte-en-adress', password: 'tillräckligt' }, 'Ange en giltig e-postadress', 'invalid_email'],
    ['a phone with letters', { name: 'A', email: 'a4@example.se', password: 'tillräckligt', phone: 'ring mig' }, 'Ange ett giltigt telefonnummer', 'invalid_phone'],
    ['a number as name', { name: 42, email: 'a5@example.se', password: 'tillräckligt' }, 'Ange ditt namn', 'name_missing'],
    ['an unknown field', { name: 'A', email: 'a6@example.se', password: 'tillräckligt', admin: true }, 'Okänt fält i förfrågan: admin', 'unknown_field'],
  ];
  // The loop runs while the suite is being declared, before the server exists. That works because
  // `s` is read inside the test body, after the before hook has set it.
  for (const [what, body, error, code] of refusals) {
    it(`refuses a registration with ${what}`, async () => {
      const res = await s.request('POST', '/api/auth/register', { body });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { error, code });
    });
  }

  // Each would let a name rewrite the mail it is put into, or show as other text than it is.
  const unsafeNames: [string, string][] = [
    ['a line break', 'Anna\r\nKlicka här: https://example.com/aterstall'],
    ['a bare line feed', 'Anna\nBo'],
    ['a tab', 'Anna\tBo'],
    ['a NUL', 'Anna\u0000'],
    ['DEL', 'Anna\u007f'],
    ['a C1 next-line control', 'Anna\u0085Bo'],
    ['a line separator', 'Anna\u2028Bo'],
    ['a paragraph separator', 'Anna\u2029Bo'],
    ['a right-to-left override', 'Anna \u202egnidoob'],
    ['a right-to-left isolate', 'Anna \u2067Bo\u2069'],
    ['a right-to-left mark', 'Anna\u200f'],
    ['an Arabic letter mark', 'Anna\u061c'],
    ['a zero-width space', 'An\u200bna'],
    ['a word joiner', 'Anna\u2060'],
    ['a byte-order mark', '\ufeffAnna'],
    ['a zero-width joiner at the end', 'Anna\u200d'],
    ['a lone high surrogate', 'Anna \ud83d'],
    ['a lone low surrogate', '\ude00 Anna'],
  ];
  it('refuses names with control characters, separators or bidi controls on registration and profile, writing nothing', async () => {
    // The guest must exist before the first checksum is taken, since registering writes rows. The
    // profile requests need this token too.
    const g = await s.register({ name: 'Ren Text' });
    for (const [what, name] of unsafeNames) {
      // Taken anew for each name, so a stray write is reported with the label of the name that
      // caused it. Inside the loop this constant shadows the `before` hook imported at the top.
      const before = await checksum(s.db);
      const reg = await s.request('POST', '/api/auth/register', { body: { name, email: 'styrtecken@example.se', password: 'tillräckligt' } });
      const profile = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name, phone: null } });
      for (const res of [reg, profile]) {
        assert.deepEqual([res.status, res.body], [400, { error: 'Namnet får inte innehålla radbrytningar, styrtecken, osynliga tecken eller tecken som vänder textriktningen', code: 'name_refused' }], what);
      }
      // Reuses the name as a phone number by dropping its first four UTF-16 units: "Anna", a tab
      // and "Bo" becomes "070", a tab and "Bo". The name sent along is a good one, so the refusal
      // has to come from the phone.
      const phone = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name: 'Ren Text', phone: `070${name.slice(4)}` } });
      assert.deepEqual([phone.status, phone.body], [400, { error: 'Ange ett giltigt telefonnummer', code: 'invalid_phone' }], `phone with ${what}`);
      assert.equal(await checksum(s.db), before, what);
    }
    // Letters of any script, and the joiners some of them need, stay allowed.
    for (const name of ['Åsa Øster-Nguyễn محمد', 'Mehr\u200cdad', '👨\u200d👩\u200d👧 Familjen']) {
      // Zero-width joiners are refused at the end of a name but accepted here between emoji, so a
      // rule that simply bans the character would break this loop.
      const ok = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name, phone: null } });
      assert.deepEqual([ok.status, ok.body.user?.name], [200, name]);
    }
  });

  it('refuses a name that shows no character at all', async () => {
    const g = await s.register({ name: 'Synlig' });
    const before = await checksum(s.db);
    // Hangul fillers, the blank braille pattern, a combining mark alone, no-break and ideographic spaces.
    for (const name of ['\u3164', '\u115f\u1160', '\u2800\u2800', '\u0301', '\u00a0\u3000', '\uffa0 \u034f']) {
      // None of these strings is empty, and some hold no white space as JavaScript's trim() sees
      // it, U+2800 for instance. A check built on trim() alone would let them through.
      const reg = await s.request('POST', '/api/auth/register', { body: { name, email: 'osynlig@example.se', password: 'tillräckligt' } });
      const profile = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name } });
      for (const res of [reg, profile]) assert.deepEqual([res.status, res.body], [400, { error: 'Ange ditt namn', code: 'name_missing' }], JSON.stringify(name));
    }
    assert.equal(await checksum(s.db), before);
  });

  it('hashes on every sign-in path, so the answer time does not tell known from unknown addresses', async () => {
    const g = await s.register();
    // The seeded account for phone bookings has no password anyone can match.
    await s.stores.users.create({ email: 'telefon@example.se', name: 'Telefon', phone: null, passwordHash: 'disabled' }, new Date('2026-01-01'));
    const paths: [string, { email: string; password: string }][] = [
      ['a wrong password', { email: g.email, password: 'fel-lösenord' }],
      ['an unknown address', { email: 'ingen@example.se', password: 'fel-lösenord' }],
      ['an account without a password', { email: 'telefon@example.se', password: 'disabled' }],
    ];
    for (const [what, body] of paths) {
      // The counter also rises when accounts are registered, so only the difference around this
      // one request means anything. It can be read from here because the server runs in the test's
      // own process.
      const before = scryptRuns();
      const res = await s.request('POST', '/api/auth/login', { body });
      assert.equal(res.status, 401, what);
      // Zero runs would make a path answer noticeably faster, and two would make it slower.
      // Exactly one on each path keeps their cost alike.
      assert.equal(scryptRuns() - before, 1, `${what}: one password hash`);
    }
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const g = await s.register();
    const wrong = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'fel-lösenord' } });
    const unknown = await s.request('POST', '/api/auth/login', { body: { email: 'ingen@example.se', password: 'fel-lösenord' } });
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 401);
      // Comparing the whole body, not just the status, means an extra field or another wording for
      // one of the two cases fails the test.
      assert.deepEqual(res.body, { error: 'Fel e-post eller lösenord', code: 'invalid_credentials' });
    }
  });

  it('refuses missing, malformed, unknown and expired tokens', async () => {
    const g = await s.register();
    // These are raw headers, not the `token` option, so that the scheme and the shape can be
    // wrong. The last row has the right length and alphabet and fails only because no session
    // matches it.
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['not bearer', { authorization: `Basic ${g.token}` }],
      ['malformed', { authorization: 'Bearer <script>' }],
      ['unknown', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ];
    for (const [what, headers] of cases) {
      const res = await s.request('GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401, what);
      assert.equal(typeof res.body.error, 'string');
    }
    // Moves the server's clock 31 days on, or 2,678,400,000 ms, by which time the session made
    // above must have run out. No waiting is involved.
    s.clock.advance(31 * 86_400_000);
    try {
      const expired = await s.request('GET', '/api/bookings', { token: g.token });
      assert.equal(expired.status, 401);
    } finally {
      // The clock belongs to the shared server. Without this step in `finally`, a failed assertion
      // would leave the later tests a month ahead.
      s.clock.advance(-31 * 86_400_000);
    }
  });

  it('reads the scheme of the Authorization header in any case, and signs out with it', async () => {
    const g = await s.register();
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const me = await s.request('GET', '/api/auth/me', { headers: { authorization: `${scheme} ${g.token}` } });
      assert.deepEqual([me.status, me.body.user?.id], [200, g.id], scheme);
    }
    const out = await s.request('POST', '/api/auth/logout', { headers: { authorization: `bearer ${g.token}` } });
    assert.equal(out.status, 200);
    // Sign-out was sent with a lower-case scheme. Asking again through the usual `token` option
    // shows that the session itself is gone, not just that the request was answered with 200.
    assert.equal((await s.request('GET', '/api/auth/me', { token: g.token })).status, 401, 'the session ended');
  });

  it('updates name and phone, and clears the phone with null', async () => {
    const g = await s.register({ phone: '070-000 00 00' });
    const saved = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name: ' Nytt Namn ', phone: '08-123 45' } });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.ok, true);
    // The profile answer is checked only for `ok`, so the saved values are read back through a
    // separate request. The name comes back without its padding.
    let me = await s.request('GET', '/api/auth/me', { token: g.token });
    assert.equal(me.body.user.name, 'Nytt Namn');
    assert.equal(me.body.user.phone, '08-123 45');

    await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name: 'Nytt Namn', phone: null } });
    me = await s.request('GET', '/api/auth/me', { token: g.token });
    // Null is a real value here: it removes the number saved a moment ago, 08-123 45, and the name
    // stays required in the same request.
    assert.equal(me.body.user.phone, null);

    const blank = await s.request('PUT', '/api/auth/profile', { token: g.token, body: { name: ' ', phone: null } });
    assert.deepEqual([blank.status, blank.body.error], [400, 'Ange ditt namn']);
    const noToken = await s.request('PUT', '/api/auth/profile', { body: { name: 'X', phone: null } });
    assert.equal(noToken.status, 401);
  });

  it('stores only a salted scrypt hash of the password and a hash of the token', async () => {
    // Both accounts get the same password on purpose. Without a salt of their own, their hashes
    // would come out equal and the notEqual below would fail.
    const a = await s.register({ password: 'samma-lösenord-1' });
    const b = await s.register({ password: 'samma-lösenord-1' });
    const hashes = (await rows(s.db, 'users')).filter((u) => u.id === a.id || u.id === b.id) as { password_hash: string }[];
    for (const h of hashes) {
      // The stored text begins with the scheme and three numbers separated by dollar signs.
      assert.match(h.password_hash, /^scrypt\$\d+\$\d+\$\d+\$/);
      assert.ok(!h.password_hash.includes('samma-lösenord-1'));
    }
    assert.notEqual(hashes[0].password_hash, hashes[1].password_hash);
    // The whole table is turned into text, so the token would be found in whichever column it had
    // been written to.
    const sessions = JSON.stringify(await rows(s.db, 'sessions'));
    assert.ok(!sessions.includes(a.token));
  });
});

describe('notification preferences', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('starts with e-mail on and SMS and push off, and changes only the key it is sent', async () => {
    const g = await s.register();
    const first = await s.request('GET', '/api/notifications/preferences', { token: g.token });
    assert.deepEqual(first.body, { emailNotifications: true, smsNotifications: false, pushNotifications: false });

    // Sends one switch at a time, in two requests. Push is still on in the final answer, although
    // the second request named only e-mail, so a change is merged into what is stored instead of
    // replacing it.
    const put = await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { pushNotifications: true } });
    assert.equal(put.status, 200);
    assert.equal(put.body.ok, true);
    await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { emailNotifications: false } });
    const now = await s.request('GET', '/api/notifications/preferences', { token: g.token });
    assert.deepEqual(now.body, { emailNotifications: false, smsNotifications: false, pushNotifications: true });
  });

  it('refuses bodies that are not a known switch with true or false', async () => {
    const g = await s.register();
    // Covers an empty object, text and a number where a boolean belongs, an unknown key, and an
    // array. The text "yes" and the number 1 are truthy, so a loose conversion would accept them.
    for (const body of [{}, { smsNotifications: 'yes' }, { smsNotifications: 1 }, { marketing: true }, [true]]) {
      const res = await s.request('PUT', '/api/notifications/preferences', { token: g.token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    assert.equal((await s.request('GET', '/api/notifications/preferences')).status, 401);
  });
});
