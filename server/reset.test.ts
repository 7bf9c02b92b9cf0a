/*
 * Runs the password reset flow over HTTP: asking for a link, taking it from the captured mail,
 * opening its page and posting a new password. All cases share one test server with its database,
 * outbox and clock, so they compare against counts taken beforehand and work on accounts of their
 * own. Answers are checked together with the mail and the stored rows, since a reset has effects
 * in all three.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAIL_NAME_MAX } from './lib/mailTemplates';
import { resetLink as sendResetLink } from './test/attack';
import { mailBody, mailFrom, outbox, startTestServer, type TestServer, rows } from './test/helpers';

describe('password reset', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const resetLink = (email: string) => sendResetLink(s, email);

  // Reads the token out of the link's query and posts it as a form field beside the passwords,
  // url-encoded as a browser form would be. URL and URLSearchParams do the decoding and encoding,
  // so letters such as ö survive the trip.
  const submit = (link: string, fields: Record<string, string>) => {
    const token = new URL(link).searchParams.get('token')!;
    return s.request('POST', '/aterstall-losenord', {
      raw: new URLSearchParams({ token, ...fields }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  };

  it('answers the same for unknown addresses and sends them nothing', async () => {
    const before = outbox(s).length;
    const res = await s.request('POST', '/api/auth/forgot-password', { body: { email: 'finns.inte@example.se' } });
    assert.deepEqual([res.status, res.body], [200, { ok: true }]);
    // Three spaces must get the same status and body as a well-formed unknown address, so the
    // answer tells nothing about which addresses have accounts.
    const blank = await s.request('POST', '/api/auth/forgot-password', { body: { email: '   ' } });
    assert.deepEqual([blank.status, blank.body], [200, { ok: true }]);
    // A mail that is never sent cannot be waited for. The 50 ms give one sent after the answer
    // time to land before the outbox is counted again.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(outbox(s).length, before);
  });

  it('sets a new password through the e-mailed link and ends every session', async () => {
    const g = await s.register({ email: 'glomsk@example.se', password: 'gammalt-lösen' });
    // A second session beside the one from registration, so the check further down covers sessions
    // other than the newest.
    const other = (await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'gammalt-lösen' } })).body.token;
    // Spaces around the address and capitals in it must still lead to the account registered in
    // lower case.
    const link = await resetLink(' GLOMSK@example.se ');
    assert.ok(link.startsWith(s.config.publicUrl));

    const token = new URL(link).searchParams.get('token')!;
    // The whole table is turned into text, so the token would be found in whichever column it
    // stood.
    const stored = JSON.stringify(await rows(s.db, 'password_resets'));
    assert.ok(!stored.includes(token), 'only a hash of the reset token is stored');

    // Cutting the public URL off leaves the path and query, which is what the request helper
    // takes.
    const form = await s.request('GET', link.slice(s.config.publicUrl.length));
    assert.equal(form.status, 200);
    assert.match(form.headers.get('content-type')!, /text\/html/);
    assert.ok(form.text.includes('name="password"'));
    // The token is part of the page's address, and this header keeps browsers from passing that
    // address on as the referrer.
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');

    // Neither this refusal nor the next may spend the link: the same one is submitted a third time
    // below and has to work.
    const mismatch = await submit(link, { password: 'nytt-lösen-1', confirm: 'nytt-lösen-2' });
    assert.equal(mismatch.status, 400);
    assert.ok(mismatch.text.includes('Lösenorden är inte likadana.'));
    // Both fields agree here, so the refusal comes from the length: 4 characters where 8 are
    // needed.
    const short = await submit(link, { password: 'kort', confirm: 'kort' });
    assert.ok(short.text.includes('minst 8 tecken'));

    // Set inside the callback because mailFrom hands back the mail, not the answer to the request
    // that caused it.
    let done!: Awaited<ReturnType<typeof submit>>;
    const notice = await mailFrom(s, g.email, async () => {
      done = await submit(link, { password: 'nytt-lösen-1', confirm: 'nytt-lösen-1' });
    });
    assert.equal(done.status, 200);
    assert.ok(notice.includes('Subject: Ditt lösenord för Quorla har ändrats'), notice);
    assert.ok(mailBody(notice).some((line) => line.startsWith('Var det inte du?')), 'the notice says what to do if it was not the owner');
    assert.ok(done.text.includes('Lösenordet är ändrat'));
    assert.ok(done.text.includes('<a class="onward" href="/">Logga in i Quorla</a>'), 'the page leads back into the app');

    for (const t of [g.token, other]) assert.equal((await s.request('GET', '/api/auth/me', { token: t })).status, 401);
    assert.equal((await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'gammalt-lösen' } })).status, 401);
    assert.equal((await s.request('POST', '/api/auth/login', { body: { email: g.email, password: 'nytt-lösen-1' } })).status, 200);

    // The token was spent by the successful change, so posting it again and opening its page both
    // give 400.
    const reused = await submit(link, { password: 'tredje-lösen', confirm: 'tredje-lösen' });
    assert.equal(reused.status, 400);
    assert.ok(reused.text.includes('Länken fungerar inte'));
    assert.equal((await s.request('GET', link.slice(s.config.publicUrl.length))).status, 400);
  });

  it('lets a link live one hour, and a newer reset spends older links', async () => {
    const g = await s.register({ password: 'första-lösen' });
    const old = await resetLink(g.email);
    // One minute past the hour, by moving the server's clock instead of waiting.
    s.clock.advance(61 * 60_000);
    const expired = await submit(old, { password: 'nytt-lösen-9', confirm: 'nytt-lösen-9' });
    assert.equal(expired.status, 400);

    // Both links are made after the clock was moved and are still fresh, so the refusal of the
    // first can only come from the use of the second.
    const a = await resetLink(g.email);
    const b = await resetLink(g.email);
    assert.equal((await submit(b, { password: 'nytt-lösen-9', confirm: 'nytt-lösen-9' })).status, 200);
    assert.equal((await submit(a, { password: 'annat-lösen-9', confirm: 'annat-lösen-9' })).status, 400);
  });

  it('shows a page, not a form, for a missing or forged token', async () => {
    for (const p of ['/aterstall-losenord', '/aterstall-losenord?token=', `/aterstall-losenord?token=${'A'.repeat(43)}`]) {
      const res = await s.request('GET', p);
      assert.equal(res.status, 400, p);
      assert.ok(!res.text.includes('name="password"'));
    }
  });

  it('puts user data only inside template lines, as one line of plain text cut to the mail length', async () => {
    // Written straight to the file, as an account made before names were checked could hold.
    const crafted = `Anna\r\n\r\nDitt konto är spärrat. Öppna https://example.com/lura\u202e ${'x'.repeat(80)}`;
    await s.stores.users.create({ email: 'gammal@example.se', name: crafted, phone: null, passwordHash: 'disabled' }, new Date('2026-01-01'));
    const mail = await mailFrom(s, 'gammal@example.se', () => s.request('POST', '/api/auth/forgot-password', { body: { email: 'gammal@example.se' } }));
    const body = mailBody(mail);
    const greeting = body.filter((line) => line.startsWith('Hej '));
    assert.equal(greeting.length, 1, mail);
    assert.ok(!/[\r\u202e]/.test(body.join('\n')), 'no control or bidi character of the name is left');
    // Drops the greeting word in front and the one character that closes the line, leaving the
    // name as the mail shows it.
    const name = greeting[0].slice('Hej '.length, -1);
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one and not two.
    assert.ok([...name].length <= MAIL_NAME_MAX, `${[...name].length} characters`);
    // The two line breaks after Anna have to come out as a single space.
    assert.ok(name.startsWith('Anna Ditt konto är spärrat.'), name);
    assert.ok(!body.some((line) => line.startsWith('Ditt konto') || line.startsWith('https://example.com')), 'no line of the mail starts with the name\'s text');
  });
});
