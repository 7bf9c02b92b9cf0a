// Push notices end to end: a guest registers a phone over HTTP, books and cancels, and the worker
// takes each notice from the outbox to a stand-in of Expo's push service on loopback.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { addRestaurant, startTestServer, testEngine, type Guest, type TestServer } from './helpers';
import { startExpoPushStandIn, type ExpoPushStandIn } from './standins';

const engine = testEngine();

describe(`push notices through the worker on ${engine}`, () => {
  let expo: ExpoPushStandIn;
  let s: TestServer;

  before(async () => {
    expo = await startExpoPushStandIn();
    // The tests send by draining; the poll must not race them.
    s = await startTestServer({ pushUrl: expo.url, noticePollMs: 3_600_000 });
  });
  after(async () => {
    await s.close();
    await expo.close();
  });

  const drain = () => s.app.noticeWorker.drain();
  const to = (token: string) => expo.messages.filter((m) => m.to === token);

  /** A guest with only the push switch as asked, a registered phone, and the app's language. */
  async function guest(push: boolean, language?: string): Promise<{ g: Guest; token: string }> {
    const g = await s.register();
    const headers = language ? { 'accept-language': language } : undefined;
    for (const [k, v] of Object.entries({ emailNotifications: false, smsNotifications: false, pushNotifications: push })) {
      const res = await s.request('PUT', '/api/notifications/preferences', { token: g.token, headers, body: { [k]: v } });
      assert.equal(res.status, 200, res.text);
    }
    const token = `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
    const res = await s.request('PUT', '/api/notifications/devices', { token: g.token, headers, body: { token, platform: 'android' } });
    assert.equal(res.status, 200, res.text);
    return { g, token };
  }

  async function book(g: Guest, rid: number): Promise<number> {
    const res = await s.request('POST', `/api/restaurants/${rid}/book`, { token: g.token, body: { date: '2026-03-16', startTime: '20:00', guestCount: 2 } });
    assert.equal(res.status, 201, res.text);
    return res.body.booking.id;
  }

  const cases: { language: string | null; confirmed: RegExp; cancelled: RegExp }[] = [
    { language: null, confirmed: /^Din bokning hos Testkrogen \d+ är bekräftad$/, cancelled: /^Din bokning hos Testkrogen \d+ är avbokad$/ },
    { language: 'en-GB,en;q=0.8', confirmed: /^Your booking at Testkrogen \d+ is confirmed$/, cancelled: /^Your booking at Testkrogen \d+ is cancelled$/ },
    { language: 'da', confirmed: /^Din booking hos Testkrogen \d+ er bekræftet$/, cancelled: /^Din booking hos Testkrogen \d+ er afbestilt$/ },
  ];
  for (const c of cases) {
    it(`reaches the phone once per change, in ${c.language ?? 'Swedish (no header)'}, opening the bookings tab`, async () => {
      const { g, token } = await guest(true, c.language ?? undefined);
      const id = await book(g, await addRestaurant(s.db));
      await drain();
      const res = await s.request('DELETE', `/api/bookings/${id}`, { token: g.token });
      assert.equal(res.status, 200, res.text);
      await drain();
      // A further round finds nothing left to send.
      await drain();
      const got = to(token);
      assert.equal(got.length, 2, JSON.stringify(got));
      assert.match(got[0].title, c.confirmed);
      assert.match(got[1].title, c.cancelled);
      for (const m of got) {
        assert.equal(m.data.path, '/bokningar');
        assert.ok(m.body.length > 0);
      }
      const rows = await s.stores.notices.ofBooking(id);
      assert.deepEqual(
        rows.map((r) => [r.kind, r.channel, r.state]),
        [
          ['confirmed', 'push', 'sent'],
          ['cancelled_by_guest', 'push', 'sent'],
        ],
      );
    });
  }

  it('sends nothing to the registered phone of a guest whose push switch is off', async () => {
    const { g, token } = await guest(false);
    const id = await book(g, await addRestaurant(s.db));
    await drain();
    assert.deepEqual(to(token), []);
    assert.deepEqual(await s.stores.notices.ofBooking(id), []);
  });
});
