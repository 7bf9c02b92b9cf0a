// Notices to guests, end to end: a change over HTTP, the outbox row in its transaction, the
// worker, and what arrives at a real SMTP server and an SMS gateway on loopback.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appendHistory } from '../data/bookings';
import type { NoticeRow } from '../data/notices';
import { SMS_MAX_PARTS, smsParts } from '../notify/texts';
import { addRestaurant, request, startTestServer, testEngine, type Guest, type TestServer } from './helpers';
import { mimeParts, startSmsStandIn, startSmtpStandIn, type SmsStandIn, type SmtpStandIn } from './standins';

const engine = testEngine();
const HOUR = 3_600_000;
/**
 * The number as a guest types it and, below, as the gateway must receive it: the leading 0 gives
 * way to +46, and the hyphen and spaces go.
 */
const PHONE = '070-123 45 67';
const E164 = '+46701234567';

describe(`notices on ${engine}`, () => {
  let s: TestServer;
  let smtp: SmtpStandIn;
  let sms: SmsStandIn;

  before(async () => {
    smtp = await startSmtpStandIn();
    sms = await startSmsStandIn();
    s = await startTestServer({
      smtpUrl: smtp.url,
      sms: { url: sms.url, user: 'quorla', password: 'gateway-secret', from: 'Quorla' },
      // The tests send by draining; the poll must not race them.
      noticePollMs: 3_600_000,
      noticeRetryMs: 1000,
      // Links as a deployment writes them; a test server's own address has port 0 in its settings.
      publicUrl: 'https://quorla.test',
    });
  });
  after(async () => {
    await s.close();
    await smtp.close();
    await sms.close();
  });

  const drain = () => s.app.noticeWorker.drain();
  // In the order the notices were planned: sends run side by side and may arrive in any order.
  const mailsTo = (g: Guest) => smtp.mails.filter((m) => m.to.includes(g.email)).sort((a, b) => Number(a.notice) - Number(b.notice));
  // Finds only messages that tagSms has already marked. Call drain, then tagSms, then this;
  // without the middle step the list is empty.
  const smsTo = (g: Guest) => sms.messages.filter((m) => seenSms.get(m) === g.id);
  // SMS carry no address of their own, so each test's guest is told apart by the notice ids.
  const seenSms = new Map<object, number>();
  const notices = async (bookingId: number) => s.stores.notices.ofBooking(bookingId);
  const tagSms = async (g: Guest) => {
    const ids = new Set((await s.db.all<{ id: number }>('SELECT id FROM notices WHERE user_id = ?', [g.id])).map((r) => String(r.id)));
    // Marks the messages that have arrived so far, keyed by the message object. After a later
    // drain it has to run again.
    for (const m of sms.messages) if (ids.has(m.notice)) seenSms.set(m, g.id);
  };

  // Registers a guest with e-mail and SMS on and push off unless told otherwise. A null phone
  // registers without a number, and leaving the language out keeps the account's default.
  async function guest(switches: { email?: boolean; sms?: boolean; push?: boolean } = {}, phone: string | null = PHONE, language?: string): Promise<Guest> {
    const g = await s.register(phone ? { phone } : {});
    const prefs = { emailNotifications: switches.email ?? true, smsNotifications: switches.sms ?? true, pushNotifications: switches.push ?? false };
    // One request for each switch, so the endpoint must leave the switches that a body does not
    // name as they were.
    for (const [k, v] of Object.entries(prefs)) {
      const res = await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { [k]: v } });
      assert.equal(res.status, 200);
    }
    // The language is not set through a settings call: it is picked up from the header of an
    // ordinary request, as it would be when the app is used.
    if (language) await s.request('GET', '/api/bookings', { token: g.token, headers: { 'accept-language': language } });
    return g;
  }

  // Books for two through HTTP and insists on 201, so a refusal shows up here with the server's
  // answer and not later as a notice that never came.
  async function book(g: Guest, restaurantId: number, date: string, time: string): Promise<number> {
    const res = await s.request('POST', `/api/restaurants/${restaurantId}/book`, { token: g.token, body: { date, startTime: time, guestCount: 2 } });
    assert.equal(res.status, 201, res.text);
    return res.body.booking.id;
  }

  // The guest's own id stands in for the staff member. Status changes go straight to the store, so
  // no staff account or login is needed.
  const staff = (g: Guest) => ({ userId: g.id, role: 'staff' as const });
  const move = (g: Guest, rid: number, id: number, to: 'CONFIRMED' | 'CANCELLED' | 'ARRIVED' | 'LEFT', reason: string | null = null) =>
    s.stores.staff.setStatus(staff(g), rid, id, to, reason, s.clock.now);

  /** A change of sitting as the guest's change makes it: same status, new times, one history row. */
  async function changeSitting(id: number, minutes: number): Promise<void> {
    // The new times and the history row belong to one transaction, so the worker cannot see a
    // moved booking without its change recorded.
    await s.db.transaction(async (tx) => {
      const b = (await tx.get<{ status: string }>('SELECT status FROM bookings WHERE id = ?', [id]))!;
      // All three columns count minutes, so one number moves them alike: 60 turns 19:00 into 20:00
      // and keeps the length of the sitting.
      await tx.run('UPDATE bookings SET start_minute = start_minute + ?, start_at = start_at + ?, end_at = end_at + ? WHERE id = ?', [minutes, minutes, minutes, id]);
      // This row is what leads to the notice. A test under reminders updates the times without it,
      // and no notice of a change is planned there. Equal from and to mark a change that is not
      // one of status.
      await appendHistory(tx, { bookingId: id, actorId: null, actorRole: 'guest', from: b.status, to: b.status, at: s.clock.now });
    });
  }

  describe('what each change of a booking sends', () => {
    // Subjects and calendar run in parallel, one entry for each expected mail in the order
    // planned; null in calendar means a mail without a calendar part. The text pattern is held
    // against the last mail alone.
    type Case = {
      what: string;
      autoConfirm: boolean;
      /** Today (Monday, 10:00 in Stockholm) or three days on. */
      today?: boolean;
      steps: (g: Guest, rid: number, id: number) => Promise<unknown>;
      subjects: RegExp[];
      calendar: ('REQUEST' | 'CANCEL' | null)[];
      text?: RegExp;
    };
    const cases: Case[] = [
      { what: 'a request waiting for the restaurant', autoConfirm: false, steps: async () => {}, subjects: [/förfrågan .* är mottagen/], calendar: ['REQUEST'] },
      { what: 'a booking confirmed at once', autoConfirm: true, steps: async () => {}, subjects: [/är bekräftad/], calendar: ['REQUEST'] },
      {
        what: 'a request the restaurant confirms',
        autoConfirm: false,
        // The booking itself has already planned the first notice, so this single step makes two
        // mails: received, then confirmed.
        steps: (g, rid, id) => move(g, rid, id, 'CONFIRMED'),
        subjects: [/mottagen/, /är bekräftad/],
        calendar: ['REQUEST', 'REQUEST'],
      },
      {
        what: 'a request the restaurant declines, with its reason',
        autoConfirm: false,
        // The angle brackets are there on purpose: the plain text must show them as written, while
        // the HTML part must escape them.
        steps: (g, rid, id) => move(g, rid, id, 'CANCELLED', 'Köket är stängt <för> renovering'),
        subjects: [/mottagen/, /kunde inte ta emot din bokning/],
        calendar: ['REQUEST', 'CANCEL'],
        text: /Restaurangens meddelande: Köket är stängt <för> renovering/,
      },
      {
        what: 'a booking the guest cancels',
        autoConfirm: true,
        steps: (g, _rid, id) => s.request('DELETE', `/api/bookings/${id}`, { token: g.token }),
        subjects: [/är bekräftad/, /är avbokad/],
        calendar: ['REQUEST', 'CANCEL'],
      },
      {
        what: 'a booking the restaurant cancels',
        autoConfirm: true,
        steps: (g, rid, id) => move(g, rid, id, 'CANCELLED', 'Strömavbrott'),
        subjects: [/är bekräftad/, /har avbokat din bokning/],
        calendar: ['REQUEST', 'CANCEL'],
        text: /Strömavbrott/,
      },
      {
        what: 'a change of sitting',
        autoConfirm: true,
        steps: (_g, _rid, id) => changeSitting(id, 60),
        subjects: [/är bekräftad/, /är ändrad/],
        calendar: ['REQUEST', 'REQUEST'],
        text: /kl\. 20:00/,
      },
      {
        what: 'a visit that has ended',
        autoConfirm: true,
        today: true,
        // Two moves but just one more mail: arriving sends nothing, and leaving brings the
        // question about the visit. It has no calendar part, as there is nothing left to put in a
        // calendar.
        steps: async (g, rid, id) => {
          await move(g, rid, id, 'ARRIVED');
          await move(g, rid, id, 'LEFT');
        },
        subjects: [/är bekräftad/, /Hur var ditt besök/],
        calendar: ['REQUEST', null],
        text: /Lämna en recension: https:\/\/quorla\.test\/recension\/\d+\?sig=/,
      },
    ];
    for (const c of cases) {
      it(`${c.what}: one e-mail and one SMS a step`, async () => {
        const g = await guest();
        const rid = await addRestaurant(s.db, { autoConfirm: c.autoConfirm });
        // With the clock at Monday 10:00, the visit today is eight hours off and gets no reminder,
        // while the one on the 19th has a reminder waiting for the 18th.
        const id = await book(g, rid, c.today ? '2026-03-16' : '2026-03-19', c.today ? '18:00' : '19:00');
        // The steps run before anything is drained, so all notices of a case wait in the outbox
        // together. An earlier one must still go out as planned although the booking has moved on.
        await c.steps(g, rid, id);
        await drain();
        await tagSms(g);
        // Reminders have tests of their own and are kept out of the count.
        const mails = mailsTo(g).filter((m) => !/Påminnelse/.test(m.headers.subject));
        assert.equal(mails.length, c.subjects.length, mails.map((m) => m.headers.subject).join(' | '));
        c.subjects.forEach((re, i) => assert.match(mails[i].headers.subject, re));
        // The method is read from the content type of the calendar part. A part without a method
        // would give undefined, which strict comparison does not take for null.
        assert.deepEqual(
          mails.map((m) => (m.calendar ? /method=(\w+)/i.exec(m.calendar.type)?.[1] : null)),
          c.calendar,
        );
        if (c.text) assert.match(mails.at(-1)!.text, c.text);
        for (const m of mails) {
          assert.match(m.text, /Se dina bokningar: https:\/\/quorla\.test\/bokningar/);
          assert.match(m.html, /href="https:\/\/quorla\.test\/bokningar"/);
          assert.match(m.headers['list-unsubscribe'], /^<https:\/\/quorla\.test\/avregistrera\?token=[^>]+>$/);
          assert.equal(m.headers['list-unsubscribe-post'], 'List-Unsubscribe=One-Click');
        }
        // Markup from a restaurant's words is shown, never run.
        if (c.text?.source.includes('<för>')) assert.match(mails.at(-1)!.html, /Köket är stängt &lt;för&gt; renovering/);
        const texts = smsTo(g).map((m) => m.message);
        // SMS follow the same count as the mails; the words for tomorrow mark a reminder, which is
        // left out here too.
        assert.equal(texts.filter((t) => !/i morgon/.test(t)).length, c.subjects.length, texts.join(' | '));
        for (const m of smsTo(g)) {
          assert.equal(m.to, E164);
          assert.equal(m.from, 'Quorla');
          assert.equal(m.auth, `Basic ${Buffer.from('quorla:gateway-secret').toString('base64')}`);
        }
      });
    }
  });

  describe('the review invitation', () => {
    it('carries, by e-mail and SMS, a link that opens the review form of that visit', async () => {
      const g = await guest();
      const rid = await addRestaurant(s.db);
      const id = await book(g, rid, '2026-03-16', '18:00');
      await move(g, rid, id, 'ARRIVED');
      await move(g, rid, id, 'LEFT');
      await drain();
      await tagSms(g);
      const mail = mailsTo(g).find((m) => /Hur var ditt besök/.test(m.headers.subject))!;
      const inText = /https:\/\/quorla\.test(\/recension\/\d+\?sig=[^\s]+)/.exec(mail.text)?.[1];
      // In the HTML attribute an ampersand is written as an entity. It is turned back first, so
      // the three links can be compared as equal strings.
      const inHtml = /href="https:\/\/quorla\.test(\/recension\/[^"]+)"/.exec(mail.html)?.[1]?.replace(/&amp;/g, '&');
      const inSms = /https:\/\/quorla\.test(\/recension\/\d+\?sig=\S+)/.exec(smsTo(g).at(-1)!.message)?.[1];
      assert.ok(inText, mail.text);
      assert.deepEqual([inHtml, inSms], [inText, inText]);
      assert.ok(inText.startsWith(`/recension/${id}?`));
      // The request carries no login: the signature in the link is enough to open the form for
      // this booking.
      const form = await s.request('GET', inText);
      assert.equal(form.status, 200, form.text);
      assert.match(form.text, /<form class="card" method="post" action="\/recension\/\d+"/);
    });
  });

  it("keeps a restaurant's and a guest's markup and line breaks out of the mail's headers and markup", async () => {
    const g = await s.register({ name: '<i>Ada</i> & Co' });
    await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { smsNotifications: false } });
    // The name tries to add a mail header and to end the header block with an empty line, and it
    // carries markup as well. One value thus tests the subject, the HTML part and the calendar
    // file.
    const rid = await addRestaurant(s.db, { name: 'Krog <b>Fet</b>\r\nBcc: evil@example.se\r\n\r\n<script>x()</script>' });
    await book(g, rid, '2026-03-19', '19:00');
    await drain();
    const [mail] = mailsTo(g);
    assert.equal(mail.headers.bcc, undefined);
    assert.deepEqual(mail.to, [g.email]);
    // Each run of line breaks has become one space, even the double one before the script tag. The
    // tags themselves stay, because a subject is plain text and not HTML.
    assert.equal(mail.headers.subject, 'Din bokning hos Krog <b>Fet</b> Bcc: evil@example.se <script>x()</script> är bekräftad');
    assert.ok(!/<script>|<b>|<i>/.test(mail.html), mail.html);
    assert.match(mail.html, /Krog &lt;b&gt;Fet&lt;\/b&gt; Bcc: evil@example\.se &lt;script&gt;/);
    assert.match(mail.html, /Hej &lt;i&gt;Ada&lt;\/i&gt; &amp; Co!/);
    // Calendar files fold long lines with a line break and a space. The folds are undone first, or
    // a long summary would not match as one line.
    const body = mail.calendar!.body.replace(/\r\n[ \t]/g, '');
    assert.equal(body.split(/\r\n/).filter((l) => l.startsWith('Bcc')).length, 0);
    assert.match(body, /^SUMMARY:Krog <b>Fet<\/b> Bcc: evil@example\.se <script>x\(\)<\/script>\r?$/m);
  });

  describe('the length of an SMS', () => {
    it('counts parts as a gateway bills them', () => {
      // A single message holds 160 places, but parts of a longer one hold 153 each, so 161 letters
      // need two and 459 fill exactly three. At two places each, 80 euro signs make 160 and 81
      // make 162. In UCS-2 a single message holds 70 characters, so a dash with 69 letters fits
      // and with 70 does not.
      const cases: [string, number][] = [
        ['a'.repeat(160), 1],
        ['a'.repeat(161), 2],
        ['å'.repeat(153 * 3), 3],
        // An extension character takes two places.
        ['€'.repeat(80), 1],
        ['€'.repeat(81), 2],
        // One character outside the alphabet makes the whole message UCS-2.
        ['–' + 'a'.repeat(69), 1],
        ['–' + 'a'.repeat(70), 2],
      ];
      for (const [text, parts] of cases) assert.equal(smsParts(text), parts, `${text.length} × ${text[0]}`);
    });

    it("cuts a restaurant's long message to fit the SMS, and the e-mail keeps it whole", async () => {
      const g = await guest();
      const rid = await addRestaurant(s.db);
      const id = await book(g, rid, '2026-03-16', '20:00');
      // Fifty numbered words with spaces come to 289 characters, and dots fill the rest up to 500.
      // The numbers make it visible where the text was cut.
      const reason = Array.from({ length: 50 }, (_, i) => `Ord${i}`).join(' ').padEnd(500, '.');
      await move(g, rid, id, 'CANCELLED', reason);
      await drain();
      await tagSms(g);
      const text = smsTo(g).at(-1)!.message;
      assert.match(text, /^Quorla: Testkrogen \d+ har tyvärr avbokat ditt bord/);
      assert.match(text, /Restaurangens meddelande: Ord0 Ord1 .*\.\.\.$/);
      // The limit is checked in parts and not in characters, since the same length can cost more
      // parts when the alphabet changes.
      assert.ok(smsParts(text) <= SMS_MAX_PARTS, `${text.length} characters`);
      assert.ok(mailsTo(g).at(-1)!.text.includes(reason));
    });
  });

  describe('channels', () => {
    // The rows are what the outbox holds, while mails and texts are what arrived. A missing or
    // unusable phone number is settled when the notice is planned: no row is written, rather than
    // one that is dropped later.
    const cases: { what: string; email: boolean; sms: boolean; phone: string | null; mails: number; texts: number; rows: string[] }[] = [
      { what: 'e-mail only', email: true, sms: false, phone: PHONE, mails: 1, texts: 0, rows: ['email'] },
      { what: 'SMS only', email: false, sms: true, phone: PHONE, mails: 0, texts: 1, rows: ['sms'] },
      { what: 'both', email: true, sms: true, phone: PHONE, mails: 1, texts: 1, rows: ['email', 'sms'] },
      { what: 'SMS on without a phone number', email: false, sms: true, phone: null, mails: 0, texts: 0, rows: [] },
      { what: 'SMS on with a number no gateway takes', email: false, sms: true, phone: '+1 212 555 0100', mails: 0, texts: 0, rows: [] },
      { what: 'every switch off', email: false, sms: false, phone: PHONE, mails: 0, texts: 0, rows: [] },
    ];
    for (const c of cases) {
      it(`${c.what}: ${c.mails} e-mail, ${c.texts} SMS`, async () => {
        const g = await guest({ email: c.email, sms: c.sms }, c.phone);
        const rid = await addRestaurant(s.db);
        // Less than a day ahead: no reminder.
        const id = await book(g, rid, '2026-03-16', '20:00');
        await drain();
        await tagSms(g);
        // The expected order has e-mail before SMS, so this also relies on the order in which
        // ofBooking returns the rows.
        assert.deepEqual((await notices(id)).map((n) => n.channel), c.rows);
        assert.equal(mailsTo(g).length, c.mails);
        assert.equal(smsTo(g).length, c.texts);
      });
    }

    it('drops a push notice when the guest has no device to push it to', async () => {
      const g = await guest({ email: false, sms: false, push: true });
      const id = await book(g, await addRestaurant(s.db), '2026-03-16', '20:00');
      await drain();
      // Push differs from a missing phone number: the row is planned because the switch is on, and
      // the lack of a device is found at sending. It ends as dropped, with the reason kept, and
      // not as failed.
      assert.deepEqual((await notices(id)).map((n) => [n.channel, n.state, n.last_error]), [['push', 'dropped', 'no device registered']]);
    });

    it('tells the first guest in line when a table is offered from the waiting list', async () => {
      // The holder has all switches off, so whatever arrives in this test belongs to the guest who
      // waits.
      const holder = await guest({ email: false, sms: false });
      const waiting = await guest({ email: true, sms: true }, PHONE, 'en');
      // A single table for two: once the holder has it, that time is full, and the cancellation
      // frees exactly what the waiting guest asked for.
      const rid = await addRestaurant(s.db, { seats: [2] });
      const id = await book(holder, rid, '2026-03-19', '19:00');
      const joined = await s.request('POST', '/api/waitlist', { token: waiting.token, body: { restaurantId: rid, date: '2026-03-19', timeSlot: '19:00', partySize: 2 } });
      assert.equal(joined.status, 201, joined.text);
      assert.equal((await s.request('DELETE', `/api/bookings/${id}`, { token: holder.token })).status, 200);
      await drain();
      await tagSms(waiting);
      const offers = mailsTo(waiting);
      // The waiting guest has no booking, so the offer is the one mail there can be. It is in
      // English because that guest's language was set when registering.
      assert.equal(offers.length, 1);
      assert.match(offers[0].headers.subject, /table has become free/);
      assert.match(offers[0].text, /19:00/);
      assert.equal(smsTo(waiting).length, 1);
      assert.match(smsTo(waiting)[0].message, /19:00/);
    });
  });

  describe('language', () => {
    // No header gives Swedish, and a regional form such as en-GB counts as its language. In the
    // last case French comes first but has no texts, so Danish at 0.8 wins over English at 0.7.
    const cases: { header: string | null; subject: RegExp; sms: RegExp; date: RegExp }[] = [
      { header: null, subject: /^Din bokning hos .* är bekräftad$/, sms: /^Quorla: Välkommen!/, date: /torsdag 19 mars 2026/ },
      { header: 'en-GB,en;q=0.9,sv;q=0.5', subject: /^Your booking at .* is confirmed$/, sms: /^Quorla: Welcome!/, date: /Thursday,? 19 March 2026/ },
      { header: 'da', subject: /^Din booking hos .* er bekræftet$/, sms: /^Quorla: Velkommen!/, date: /torsdag den 19\. marts 2026/ },
      { header: 'fr-FR, da;q=0.8, en;q=0.7', subject: /er bekræftet$/, sms: /^Quorla: Velkommen!/, date: /marts/ },
    ];
    for (const c of cases) {
      it(`words the notice for Accept-Language ${c.header ?? '(none)'}`, async () => {
        const g = await guest({}, PHONE, c.header ?? undefined);
        await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
        await drain();
        await tagSms(g);
        const [mail] = mailsTo(g);
        assert.match(mail.headers.subject, c.subject);
        assert.match(mail.text, c.date);
        assert.match(smsTo(g)[0].message, c.sms);
      });
    }

    it('keeps the last language the app asked in, and a header of no language of ours changes nothing', async () => {
      const g = await guest({}, PHONE, 'en');
      const lang = async () => (await s.db.get<{ language: string }>('SELECT language FROM users WHERE id = ?', [g.id]))!.language;
      // The language is kept after the answer; the next request finds it.
      await s.request('GET', '/api/bookings', { token: g.token, headers: { 'accept-language': 'fr' } });
      assert.equal(await lang(), 'en');
      // The region is cut off before storing: da-DK is kept as da.
      await s.request('GET', '/api/bookings', { token: g.token, headers: { 'accept-language': 'da-DK' } });
      await s.request('GET', '/api/bookings', { token: g.token });
      assert.equal(await lang(), 'da');
    });
  });

  describe('reminders', () => {
    // Thursday 19 March 19:00 in Stockholm is 18:00 UTC; the reminder is due 24 hours before.
    const sitting = new Date('2026-03-19T18:00:00Z').getTime();
    // Moves the clock shared by the whole block. If it were not set back, later tests would book
    // from the wrong day.
    const at = (ms: number) => s.clock.set(new Date(ms));
    // Known by the Swedish subject, so guests in these tests must keep the default language.
    const reminders = (g: Guest) => mailsTo(g).filter((m) => /Påminnelse/.test(m.headers.subject));

    it('goes out 24 hours before the sitting by e-mail and SMS, once', async () => {
      const start = s.clock.now;
      const g = await guest();
      const id = await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
      await drain();
      // Push has a row although it is switched off for this guest: reminders are planned for all
      // three channels, and the switches are looked at when the time comes.
      assert.deepEqual((await notices(id)).filter((n) => n.kind === 'reminder').map((n) => [n.channel, n.due_at]), [
        ['email', sitting - 24 * HOUR],
        ['sms', sitting - 24 * HOUR],
        ['push', sitting - 24 * HOUR],
      ]);
      try {
        // One minute too early nothing may go; one minute past due it must. The second drain after
        // that shows that a sent reminder is not taken again.
        at(sitting - 24 * HOUR - 60_000);
        await drain();
        assert.equal(reminders(g).length, 0);
        at(sitting - 24 * HOUR + 60_000);
        await drain();
        await drain();
        await tagSms(g);
        assert.equal(reminders(g).length, 1);
        assert.match(reminders(g)[0].text, /kl\. 19:00/);
        assert.equal(smsTo(g).filter((m) => /i morgon/.test(m.message)).length, 1);
      } finally {
        at(start.getTime());
      }
    });

    // Seen from Monday 10:00, Tuesday 11:00 is 25 hours away and gets one row for each of the
    // three channels. Tuesday 09:30 is 23.5 hours away, so its reminder would already be overdue
    // and none is planned.
    const cases: { what: string; date: string; time: string; rows: number }[] = [
      { what: 'a booking made more than a day ahead', date: '2026-03-17', time: '11:00', rows: 3 },
      { what: 'a booking made less than a day ahead', date: '2026-03-17', time: '09:30', rows: 0 },
      { what: 'a booking for the same evening', date: '2026-03-16', time: '19:00', rows: 0 },
    ];
    for (const c of cases) {
      it(`is planned for ${c.what}: ${c.rows} rows`, async () => {
        const g = await guest();
        // Open from 09:00 on all seven days, so that the morning times in the cases can be booked.
        const rid = await addRestaurant(s.db, { hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, { open: '09:00', close: '22:00' }])) });
        const id = await book(g, rid, c.date, c.time);
        assert.equal((await notices(id)).filter((n) => n.kind === 'reminder').length, c.rows);
      });
    }

    // Winter time is UTC+1, so 19:00 on the 19th is 18:00 UTC. On the 29th summer time makes it
    // UTC+2: 19:00 is 17:00 UTC, and the same hour the day before reads 18:00 on the wall. The
    // reminder counts real hours, not clock faces.
    const zones: { zone: string; date: string; time: string; utc: string }[] = [
      { zone: 'Europe/Stockholm', date: '2026-03-19', time: '19:00', utc: '2026-03-18T18:00:00.000Z' },
      // The clocks go forward in the night before the 29th: 24 hours before is 18:00 there.
      { zone: 'Europe/Copenhagen', date: '2026-03-29', time: '19:00', utc: '2026-03-28T17:00:00.000Z' },
      { zone: 'Europe/Stockholm', date: '2026-03-29', time: '12:00', utc: '2026-03-28T10:00:00.000Z' },
    ];
    for (const z of zones) {
      it(`is due 24 hours before ${z.date} ${z.time} in ${z.zone}`, async () => {
        const g = await guest();
        const id = await book(g, await addRestaurant(s.db, { timeZone: z.zone }), z.date, z.time);
        const due = (await notices(id)).filter((n) => n.kind === 'reminder').map((n) => new Date(Number(n.due_at)).toISOString());
        // Three channels share one due time, so the set must shrink to a single value.
        assert.deepEqual(new Set(due), new Set([z.utc]));
      });
    }

    // Null expects no reminder at all. Moving by 90 minutes takes 19:00 to 20:30, and the reminder
    // must name the new time.
    const changes: { what: string; change: (g: Guest, id: number) => Promise<unknown>; expect: string | null }[] = [
      { what: 'a change moves it to the new sitting', change: (_g, id) => changeSitting(id, 90), expect: 'kl. 20:30' },
      { what: 'a cancellation removes it', change: (g, id) => s.request('DELETE', `/api/bookings/${id}`, { token: g.token }), expect: null },
    ];
    for (const c of changes) {
      it(`${c.what}`, async () => {
        const start = s.clock.now;
        const g = await guest({ sms: false });
        const id = await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
        await c.change(g, id);
        try {
          // The first stop is just past the old due time, where a stale reminder would go out. The
          // moved one is due half an hour before the second stop, and the third would reveal a
          // second copy.
          for (const t of [sitting - 24 * HOUR + 60_000, sitting - 22 * HOUR, sitting - HOUR]) {
            at(t);
            await drain();
          }
          const sent = reminders(g).map((m) => /kl\. \d\d:\d\d/.exec(m.text)?.[0]);
          assert.deepEqual(sent, c.expect ? [c.expect] : []);
        } finally {
          at(start.getTime());
        }
      });
    }

    it('is checked again when sent: a booking moved by a path that planned nothing gets none', async () => {
      const start = s.clock.now;
      const g = await guest({ sms: false });
      const id = await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
      // Only the times change, with no history row, so the reminder planned for the old sitting
      // stays in the outbox. The worker has to notice the difference itself when it comes to send.
      await s.db.run('UPDATE bookings SET start_at = start_at + 30, end_at = end_at + 30 WHERE id = ?', [id]);
      try {
        at(sitting - 24 * HOUR + 60_000);
        await drain();
        assert.equal(reminders(g).length, 0);
        const r = (await notices(id)).find((n) => n.kind === 'reminder')!;
        assert.deepEqual([r.state, r.last_error], ['dropped', 'booking changed']);
      } finally {
        at(start.getTime());
      }
    });

    it('goes out on a channel switched on after the booking was made', async () => {
      const start = s.clock.now;
      const g = await guest({ sms: false });
      await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
      await drain();
      // The SMS row was planned with the booking while the switch was off, which is why turning it
      // on later is enough and the booking need not be touched.
      await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { smsNotifications: true } });
      try {
        at(sitting - 24 * HOUR + 60_000);
        await drain();
        await tagSms(g);
        assert.equal(reminders(g).length, 1);
        assert.equal(smsTo(g).filter((m) => /i morgon/.test(m.message)).length, 1);
      } finally {
        at(start.getTime());
      }
    });

    it('is not sent once the sitting has begun, however late the worker comes to it', async () => {
      const start = s.clock.now;
      const g = await guest();
      const id = await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
      await drain();
      try {
        // No drain happens between the booking day and half an hour into the sitting, as if the
        // worker had been down all that time.
        at(sitting + 30 * 60_000);
        await drain();
        await tagSms(g);
        assert.equal(reminders(g).length, 0);
        assert.equal(smsTo(g).filter((m) => /i morgon/.test(m.message)).length, 0);
        // The push row gives the switch as its reason although the sitting has begun as well, so
        // the switch is the reason that counts when both hold.
        assert.deepEqual(
          (await notices(id)).filter((n) => n.kind === 'reminder').map((n) => [n.channel, n.state, n.last_error]),
          [
            ['email', 'dropped', 'sitting begun'],
            ['sms', 'dropped', 'sitting begun'],
            ['push', 'dropped', 'switched off'],
          ],
        );
      } finally {
        at(start.getTime());
      }
    });

    it('follows the switch as it is when sent', async () => {
      const start = s.clock.now;
      const g = await guest({ sms: false });
      await book(g, await addRestaurant(s.db), '2026-03-19', '19:00');
      await drain();
      // The mirror of the test above: the e-mail row exists, and the switch turned off afterwards
      // keeps it from being sent.
      await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { emailNotifications: false } });
      try {
        at(sitting - 24 * HOUR + 60_000);
        await drain();
        assert.equal(reminders(g).length, 0);
      } finally {
        at(start.getTime());
      }
    });
  });

  describe('the calendar file', () => {
    it('keeps one UID, raises SEQUENCE with each change, and cancels on cancellation', async () => {
      const g = await guest({ sms: false });
      const rid = await addRestaurant(s.db, { autoConfirm: false });
      const id = await book(g, rid, '2026-03-19', '19:00');
      await move(g, rid, id, 'CONFIRMED');
      await changeSitting(id, 30);
      await s.request('DELETE', `/api/bookings/${id}`, { token: g.token });
      await drain();
      const files = mailsTo(g).map((m) => m.calendar!);
      // Collects one field from every file in mail order, so each check below reads as the history
      // of that field over the four changes.
      const field = (name: string) => files.map((f) => new RegExp(`^${name}:(.*)$`, 'm').exec(f.body.replace(/\r\n/g, '\n'))?.[1].trim());
      assert.deepEqual(
        files.map((f) => /method=(\w+)/i.exec(f.type)?.[1]),
        ['REQUEST', 'REQUEST', 'REQUEST', 'CANCEL'],
      );
      assert.deepEqual(field('METHOD'), ['REQUEST', 'REQUEST', 'REQUEST', 'CANCEL']);
      // The UID is built from the booking id and the public host. Were it to differ between mails,
      // a calendar would add a new event in place of changing the first one.
      assert.deepEqual(new Set(field('UID')), new Set([`booking-${id}@quorla.test`]));
      // Request, confirmation, new time and cancellation take 0 to 3. Calendar programs use the
      // number to tell a newer version from an older one that arrives late.
      assert.deepEqual(field('SEQUENCE'), ['0', '1', '2', '3']);
      // 19:00 and, after the change, 19:30 in Stockholm in March: UTC+1.
      assert.deepEqual(field('DTSTART'), ['20260319T180000Z', '20260319T180000Z', '20260319T183000Z', '20260319T183000Z']);
    });
  });

  it("attaches to the reminder the booking's latest calendar sequence, not the one it was planned with", async () => {
    const start = s.clock.now;
    const g = await guest({ sms: false });
    const rid = await addRestaurant(s.db, { autoConfirm: false });
    const id = await book(g, rid, '2026-03-19', '19:00');
    // Confirming raises the sequence to 1 after the booking was first made at 0, which gives the
    // reminder an older number it could wrongly carry.
    await move(g, rid, id, 'CONFIRMED');
    await drain();
    try {
      s.clock.set(new Date(new Date('2026-03-19T18:00:00Z').getTime() - 24 * HOUR + 60_000));
      await drain();
    } finally {
      s.clock.set(start);
    }
    const seq = mailsTo(g).map((m) => /^SEQUENCE:(\d+)/m.exec(m.calendar!.body.replace(/\r\n/g, '\n'))?.[1]);
    // Received, confirmed, then the reminder.
    assert.deepEqual(seq, ['0', '1', '1']);
  });

  describe('unsubscribing from a notice', () => {
    // Makes a real notice and takes the link from its header, so the tests use what a mail program
    // would see. The angle brackets and the public host are cut away, leaving a path to ask the
    // test server for. The sitting is the same evening, so no reminder is planned.
    async function link(g: Guest): Promise<string> {
      await book(g, await addRestaurant(s.db), '2026-03-16', '20:00');
      await drain();
      const header = mailsTo(g).at(-1)!.headers['list-unsubscribe'];
      return header.slice(1, -1).replace(/^https:\/\/quorla\.test/, '');
    }
    const prefs = async (g: Guest) => (await s.request('GET', '/api/notifications/preferences', { token: g.token })).body;

    it('shows a page with one button on GET and changes nothing, as mail scanners follow links', async () => {
      const g = await guest({ sms: false }, PHONE, 'en');
      const path = await link(g);
      const page = await s.request('GET', path);
      assert.equal(page.status, 200);
      assert.match(page.text, /<html lang="en">/);
      assert.match(page.text, /Stop receiving e-mail notifications from Quorla\?/);
      // The button posts to the same address with the same field that a mail program sends for one
      // click, so both ways end in one handler.
      assert.match(page.text, /<form method="post" action="\/avregistrera\?token=[^"]+"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit">Unsubscribe<\/button>/);
      assert.equal((await prefs(g)).emailNotifications, true);
    });

    it('turns the e-mail switch off at once on the one-click POST, and only that switch', async () => {
      const g = await guest({ sms: true });
      const path = await link(g);
      // Sent as a form and without a login: the token in the path alone says whose switch is
      // meant.
      const res = await request(s.url, 'POST', path, { raw: 'List-Unsubscribe=One-Click', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      assert.equal(res.status, 200);
      assert.match(res.text, /Du får inte längre e-postaviseringar/);
      assert.deepEqual(await prefs(g), { emailNotifications: false, smsNotifications: true, pushNotifications: false });
      // And nothing more goes out by e-mail.
      const before = mailsTo(g).length;
      await book(g, await addRestaurant(s.db), '2026-03-16', '21:00').catch(() => undefined);
      await drain();
      assert.equal(mailsTo(g).length, before);
    });

    const oneClicks: { what: string; body?: string; type?: string }[] = [
      { what: 'a form-data body', body: '--x1\r\nContent-Disposition: form-data; name="List-Unsubscribe"\r\n\r\nOne-Click\r\n--x1--\r\n', type: 'multipart/form-data; boundary=x1' },
      { what: 'no body at all' },
    ];
    for (const c of oneClicks) {
      // The second round finds the switch already off and must still answer 200, as a mail program
      // may repeat its request.
      it(`takes the one-click POST with ${c.what}, and a second click answers alike`, async () => {
        const g = await guest({ sms: true });
        const path = await link(g);
        for (let i = 0; i < 2; i++) {
          // Without a body no content type is sent either, so the server cannot count on having a
          // form to read.
          const res = await request(s.url, 'POST', path, c.body !== undefined ? { raw: c.body, headers: { 'content-type': c.type! } } : {});
          assert.equal(res.status, 200, res.text);
        }
        assert.deepEqual(await prefs(g), { emailNotifications: false, smsNotifications: true, pushNotifications: false });
      });
    }

    // Each case spoils one thing in a link that was valid. The signature therefore has to cover
    // the account id and the channel, not merely be present.
    const bad: [string, (path: string) => string][] = [
      ['no token', () => '/avregistrera'],
      ['a changed signature', (p) => p.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
      ['another account named under the same signature', (p) => p.replace(/token=(\d+)/, (_m, id: string) => `token=${Number(id) + 1}`)],
      ['another channel named under the same signature', (p) => p.replace('.email.', '.sms.')],
    ];
    for (const [what, spoil] of bad) {
      it(`refuses ${what} and changes nothing`, async () => {
        const g = await guest({ sms: true });
        const path = spoil(await link(g));
        const res = await request(s.url, 'POST', path, { raw: 'List-Unsubscribe=One-Click', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
        assert.equal(res.status, 400);
        assert.deepEqual(await prefs(g), { emailNotifications: true, smsNotifications: true, pushNotifications: false });
      });
    }
  });

  describe('failures', () => {
    type Case = { what: string; fault: () => void; channel: 'email' | 'sms'; state: NoticeRow['state']; attempts: number; error?: RegExp };
    // In SMTP a 4xx answer means try again and a 5xx one is final; over HTTP it is the other way
    // round, with 503 tried again and 400 final. Two refusals make the third try succeed, and five
    // use up the tries.
    const cases: Case[] = [
      { what: 'an SMTP server that refuses for now twice', fault: () => smtp.refuseNext(2, 451), channel: 'email', state: 'sent', attempts: 3 },
      { what: 'an SMTP server that refuses the mailbox', fault: () => smtp.refuseNext(1, 550), channel: 'email', state: 'failed', attempts: 1, error: /550/ },
      { what: 'an SMTP server that refuses for now every time', fault: () => smtp.refuseNext(5, 451), channel: 'email', state: 'failed', attempts: 5, error: /451/ },
      { what: 'a gateway that is down once', fault: () => sms.answerNext(503), channel: 'sms', state: 'sent', attempts: 2 },
      { what: 'a gateway that refuses the request', fault: () => sms.answerNext(400), channel: 'sms', state: 'failed', attempts: 1, error: /gateway answered 400/ },
    ];
    for (const c of cases) {
      it(`${c.what}: ${c.state} after ${c.attempts} tries`, async () => {
        const start = s.clock.now;
        // Just the channel under test is switched on, so the booking has a single row and the
        // first one read below is the right one.
        const g = await guest({ email: c.channel === 'email', sms: c.channel === 'sms' });
        // Until the fault is set nothing is sent: the worker is woken only after the answer.
        c.fault();
        const id = await book(g, await addRestaurant(s.db), '2026-03-16', '20:00');
        try {
          // An hour a round is well past the wait before the next try. Eight rounds are more than
          // the five tries allowed, so a failed notice that was still being picked up would show
          // too many attempts.
          for (let i = 0; i < 8; i++) {
            await drain();
            s.clock.advance(HOUR);
          }
        } finally {
          s.clock.set(start);
        }
        const [n] = await notices(id);
        assert.deepEqual([n.state, n.attempts], [c.state, c.attempts], n.last_error ?? '');
        if (c.error) assert.match(n.last_error ?? '', c.error);
      });
    }

    it('counts what failed for good in the health answer, beside today\'s fields', async () => {
      const res = await s.request('GET', '/api/health');
      assert.equal(res.status, 200);
      assert.equal(res.body.ok, true);
      // Counts on the cases above having run on this same server: three of them end as failed, by
      // 550, by 451 five times and by 400.
      assert.ok(res.body.notices.failed >= 3, JSON.stringify(res.body));
      assert.equal(typeof res.body.notices.due, 'number');
      assert.equal(typeof res.body.notices.later, 'number');
    });
  });

  it('lists the notices sent to the guest in the data copy, and no one else\'s', async () => {
    const g = await guest();
    const other = await guest();
    await book(g, await addRestaurant(s.db), '2026-03-16', '20:00');
    await book(other, await addRestaurant(s.db), '2026-03-16', '20:00');
    await drain();
    const copy = (await s.request('GET', '/api/auth/export', { token: g.token })).body;
    // Two entries and no more: the other guest's two would make four. The SMS entry has a subject
    // as well, though an SMS is sent without one.
    assert.deepEqual(
      copy.notices.map((n: { kind: string; channel: string; subject: string }) => [n.kind, n.channel, /är bekräftad/.test(n.subject)]),
      [
        ['confirmed', 'email', true],
        ['confirmed', 'sms', true],
      ].sort(),
    );
    assert.ok(copy.notices.every((n: { sentAt: string }) => typeof n.sentAt === 'string'));
  });

  it('writes no notice for a booking that was refused', async () => {
    const g = await guest();
    // One table for two, taken by the first guest, so the second request for the same time has to
    // end in 409.
    const rid = await addRestaurant(s.db, { seats: [2] });
    await book(g, rid, '2026-03-16', '20:00');
    const other = await guest();
    const res = await s.request('POST', `/api/restaurants/${rid}/book`, { token: other.token, body: { date: '2026-03-16', startTime: '20:00', guestCount: 2 } });
    assert.equal(res.status, 409);
    // Counted by user and not by booking, because the refused request left no booking id to ask
    // for.
    assert.equal((await s.db.get<{ n: number }>('SELECT count(*) AS n FROM notices WHERE user_id = ?', [other.id]))!.n, 0);
  });
});

describe(`notices without an SMTP server or SMS gateway on ${engine}`, () => {
  let s: TestServer;
  before(async () => {
    // With neither an SMTP address nor a gateway in the settings, the server falls back on files.
    // It is a server of its own, apart from the one in the block above.
    s = await startTestServer({ noticePollMs: 3_600_000, publicUrl: 'https://quorla.test' });
  });
  after(async () => {
    await s.close();
  });

  it('writes each to the outbox folder, one file a message, as it would have gone out', async () => {
    const g = await s.register({ phone: PHONE });
    // Both switches are turned on by hand, since the guest helper belongs to the other block and
    // its server.
    for (const k of ['emailNotifications', 'smsNotifications']) {
      assert.equal((await s.request('PUT', '/api/notifications/preferences', { token: g.token, body: { [k]: true } })).status, 200);
    }
    const rid = await addRestaurant(s.db);
    const res = await s.request('POST', `/api/restaurants/${rid}/book`, { token: g.token, body: { date: '2026-03-16', startTime: '20:00', guestCount: 2 } });
    assert.equal(res.status, 201, res.text);
    // The worker may have begun as soon as the booking was answered; this server's folder holds only these.
    await s.app.noticeWorker.drain();
    const fresh = readdirSync(s.config.outboxDir);
    const read = (ext: string) => fresh.filter((f) => f.endsWith(ext)).map((f) => readFileSync(path.join(s.config.outboxDir, f), 'utf8'));
    // The rest of the list must turn out empty, which proves one file for the mail and not
    // several.
    const [mail, ...moreMails] = read('.eml').filter((m) => m.includes(`To: ${g.email}`));
    const texts = read('.sms').filter((t) => t.startsWith(`To: ${E164}\n`));
    assert.deepEqual([moreMails.length, texts.length], [0, 1]);
    const parts = mimeParts(mail);
    // The order matters: mail programs show the last alternative they understand, so plain text
    // comes before HTML.
    assert.deepEqual(parts.map((p) => p.type.split(';')[0]).slice(0, 3), ['text/plain', 'text/html', 'text/calendar']);
    assert.match(parts[2].body, /^METHOD:REQUEST\r?$/m);
    assert.match(mail, /^List-Unsubscribe:\s+<https:\/\/quorla\.test\/avregistrera\?token=/m);
    // The file has its header lines, an empty line and then the text as the phone would show it,
    // closed by one line break.
    assert.match(texts[0], /\n\nQuorla: Välkommen! Ditt bord hos Testkrogen \d+ .* är bekräftat\.\n$/);
    // Writing the file counts as sending: the rows end as sent, so the worker does not take them
    // up again.
    assert.deepEqual(
      (await s.stores.notices.ofBooking(res.body.booking.id)).map((n) => [n.channel, n.state]),
      [
        ['email', 'sent'],
        ['sms', 'sent'],
      ],
    );
  });
});
