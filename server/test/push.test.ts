// A guest's phones and browsers: registering and removing them, and notices pushed to them through
// stand-ins of Expo's push service and of a browser's push service, both on loopback.
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../lib/tokens';
import webpush from 'web-push';
import { maskToken, vapidKeysFromSecret } from '../notify/push';
import { completeReset, resetLink } from './attack';
import { startTestServer, type Guest, type TestServer } from './helpers';

type ExpoMessage = { to: string; title: string; body: string; data: { path: string } };
type WebDelivery = { path: string; headers: IncomingMessage['headers']; bytes: number };

/** Answers Expo's send endpoint with a ticket per message, and takes Web Push deliveries under /web/. */
type PushStandIn = {
  url: string;
  expo: ExpoMessage[];
  web: WebDelivery[];
  /** The next answers of Expo's endpoint, by HTTP status; 200 (tickets) once they run out. */
  expoStatuses: number[];
  close(): Promise<void>;
};

async function body(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const raw = Buffer.concat(parts);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
}

async function startPushStandIn(): Promise<PushStandIn> {
  let server: Server | null = null;
  const standIn: PushStandIn = {
    url: '',
    expo: [],
    web: [],
    expoStatuses: [],
    close: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
  };
  server = createServer((req, res) => {
    void body(req).then((raw) => {
      const url = req.url ?? '';
      if (req.method === 'POST' && url === '/--/api/v2/push/send') {
        const status = standIn.expoStatuses.shift() ?? 200;
        if (status !== 200) {
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'down' }] }));
          return;
        }
        const messages = JSON.parse(raw.toString('utf8')) as ExpoMessage[];
        standIn.expo.push(...messages);
        const data = messages.map((m) =>
          m.to.includes('Gone')
            ? { status: 'error', message: `${m.to} is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: randomBytes(8).toString('hex') },
        );
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
      } else if (req.method === 'POST' && url.startsWith('/web/')) {
        standIn.web.push({ path: url, headers: req.headers, bytes: raw.length });
        const status = url.startsWith('/web/gone') ? 410 : url.startsWith('/web/broken') ? 503 : 201;
        res.writeHead(status).end();
      } else {
        res.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}

/** A subscription whose keys encrypt as a real browser's would. */
function browserKeys(): { p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  return { p256dh: ecdh.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

let tokens = 0;
const expoToken = (tag = 'Ok') => `ExponentPushToken[${tag}${++tokens}x${randomBytes(6).toString('hex')}]`;

const NOTICE = { title: 'Bokning bekräftad', body: 'Ditt bord är bokat', path: '/bokningar' };

describe('push devices and notices', () => {
  let push: PushStandIn;
  let s: TestServer;
  const logLines: string[] = [];

  before(async () => {
    push = await startPushStandIn();
    s = await startTestServer({
      pushUrl: push.url,
      webPushLoopback: true,
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
    });
  });
  after(async () => {
    await s.close();
    await push.close();
  });

  const putDevice = (g: Guest, body: object) => s.request('PUT', '/api/notifications/devices', { token: g.token, body });
  const tokensOf = async (g: Guest) => (await s.stores.devices.forUser(g.id)).map((d) => d.token);

  describe('registration', () => {
    it('needs a signed-in guest for registering and removing', async () => {
      const token = expoToken();
      assert.equal((await s.request('PUT', '/api/notifications/devices', { body: { token, platform: 'ios' } })).status, 401);
      assert.equal((await s.request('DELETE', `/api/notifications/devices/${encodeURIComponent(token)}`)).status, 401);
    });

    it('refuses what is no device', async () => {
      const g = await s.register();
      const cases: [string, object][] = [
        ['an unknown platform', { token: expoToken(), platform: 'windows' }],
        ['a phone token not made by Expo', { token: 'abc123', platform: 'android' }],
        ['a phone token with keys', { token: expoToken(), platform: 'ios', keys: browserKeys() }],
        ['a browser without keys', { token: `${push.url}/web/ok-x`, platform: 'web' }],
        ['a browser endpoint over plain http elsewhere', { token: 'http://push.example.se/web/1', platform: 'web', keys: browserKeys() }],
        ['a browser endpoint that is no address', { token: 'not an address at all', platform: 'web', keys: browserKeys() }],
        ['a browser key that is not base64url', { token: `${push.url}/web/ok-y`, platform: 'web', keys: { p256dh: 'a b', auth: 'c' } }],
        ['no platform', { token: expoToken() }],
      ];
      for (const [what, body] of cases) {
        const res = await putDevice(g, body);
        assert.equal(res.status, 400, `${what}: ${res.text}`);
      }
      assert.deepEqual(await tokensOf(g), []);
    });

    it('keeps one row per token, moving it to the account that registers it last', async () => {
      const [first, second] = [await s.register(), await s.register()];
      const token = expoToken();
      for (const g of [first, first, second]) {
        const res = await putDevice(g, { token, platform: 'android' });
        assert.equal(res.status, 200, res.text);
        assert.equal(res.body.token, token);
      }
      assert.deepEqual(await tokensOf(first), []);
      assert.deepEqual(await tokensOf(second), [token]);
    });

    it('knows a browser by a digest of its endpoint, which it is removed under', async () => {
      const g = await s.register();
      const endpoint = `${push.url}/web/ok-${randomBytes(40).toString('hex')}`;
      const res = await putDevice(g, { token: endpoint, platform: 'web', keys: browserKeys() });
      assert.equal(res.status, 200, res.text);
      assert.match(res.body.token, /^web-[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(await tokensOf(g), [res.body.token]);
      assert.equal((await s.request('DELETE', `/api/notifications/devices/${res.body.token}`, { token: g.token })).status, 200);
      assert.deepEqual(await tokensOf(g), []);
    });

    it("removes only the owner's token, answering alike either way", async () => {
      const [owner, other] = [await s.register(), await s.register()];
      const token = expoToken();
      await putDevice(owner, { token, platform: 'ios' });
      const path = `/api/notifications/devices/${encodeURIComponent(token)}`;
      const byOther = await s.request('DELETE', path, { token: other.token });
      assert.equal(byOther.status, 200);
      assert.deepEqual(await tokensOf(owner), [token]);
      const byOwner = await s.request('DELETE', path, { token: owner.token });
      assert.equal(byOwner.status, 200);
      assert.deepEqual(await tokensOf(owner), []);
    });

    it('forgets the devices with the account', async () => {
      const g = await s.register();
      await putDevice(g, { token: expoToken(), platform: 'ios' });
      await putDevice(g, { token: `${push.url}/web/ok-del`, platform: 'web', keys: browserKeys() });
      assert.equal((await tokensOf(g)).length, 2);
      const res = await s.request('DELETE', '/api/auth/account', { token: g.token, body: { password: g.password } });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(await tokensOf(g), []);
    });

    it('hands out the Web Push key without a sign-in', async () => {
      const res = await s.request('GET', '/api/notifications/web-push-key');
      assert.equal(res.status, 200);
      // An uncompressed P-256 point: 65 bytes.
      assert.equal(Buffer.from(res.body.publicKey, 'base64url').length, 65);
    });
  });

  describe('sending', () => {
    it('reaches every device, dropping the phone and the browser their services no longer know', async () => {
      const g = await s.register();
      const [live, gone] = [expoToken('Ok'), expoToken('Gone')];
      await putDevice(g, { token: live, platform: 'ios' });
      await putDevice(g, { token: gone, platform: 'android' });
      const liveWeb = (await putDevice(g, { token: `${push.url}/web/ok-${g.id}`, platform: 'web', keys: browserKeys() })).body.token;
      await putDevice(g, { token: `${push.url}/web/gone-${g.id}`, platform: 'web', keys: browserKeys() });
      const [expoBefore, webBefore] = [push.expo.length, push.web.length];

      assert.deepEqual(await s.app.quorla.push.send(g.id, NOTICE), { outcome: 'sent' });

      const toPhones = push.expo.slice(expoBefore);
      assert.deepEqual(toPhones.map((m) => m.to).sort(), [gone, live].sort());
      for (const m of toPhones) assert.deepEqual({ title: m.title, body: m.body, path: m.data.path }, NOTICE);
      const toBrowsers = push.web.slice(webBefore);
      assert.deepEqual(toBrowsers.map((d) => d.path).sort(), [`/web/gone-${g.id}`, `/web/ok-${g.id}`]);
      const publicKey = (await s.request('GET', '/api/notifications/web-push-key')).body.publicKey;
      for (const d of toBrowsers) {
        assert.equal(d.headers['content-encoding'], 'aes128gcm');
        assert.ok(d.bytes > NOTICE.body.length, 'an encrypted payload');
        const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(d.headers.authorization));
        assert.ok(vapid, String(d.headers.authorization));
        assert.equal(vapid[2], publicKey);
        const claims = JSON.parse(Buffer.from(vapid[1].split('.')[1], 'base64url').toString('utf8'));
        assert.equal(claims.aud, push.url);
        assert.match(claims.sub, /^mailto:.+@/);
      }
      assert.deepEqual((await tokensOf(g)).sort(), [live, liveWeb].sort());

      // The log tells the devices apart without holding a token.
      const log = logLines.join('');
      for (const t of [live, gone]) assert.ok(!log.includes(t), 'a full token in the log');
      assert.ok(!log.includes(`/web/gone-${g.id}`), 'a full endpoint in the log');
      assert.match(log, /no longer registered/);
    });

    it('says what became of a notice that reached no device', async () => {
      const cases: { what: string; devices: (g: Guest) => Promise<unknown>; expoStatuses?: number[]; expected: (o: unknown) => void }[] = [
        { what: 'no device', devices: async () => {}, expected: (o) => assert.deepEqual(o, { outcome: 'skipped', why: 'no device registered' }) },
        {
          what: 'every device gone',
          devices: (g) => putDevice(g, { token: expoToken('Gone'), platform: 'ios' }),
          expected: (o) => assert.equal((o as { outcome: string }).outcome, 'skipped'),
        },
        {
          what: 'a browser whose service is down',
          devices: (g) => putDevice(g, { token: `${push.url}/web/broken-${g.id}`, platform: 'web', keys: browserKeys() }),
          expected: (o) => assert.deepEqual(o, { outcome: 'failed', error: 'Web Push: 503', retry: true }),
        },
        {
          what: "a phone while Expo's service fails",
          devices: (g) => putDevice(g, { token: expoToken(), platform: 'android' }),
          // The SDK retries rate limits itself; a server error comes back at once.
          expoStatuses: [500],
          expected: (o) => {
            assert.equal((o as { outcome: string }).outcome, 'failed');
            assert.equal((o as { retry: boolean }).retry, true);
          },
        },
      ];
      for (const c of cases) {
        const g = await s.register();
        await c.devices(g);
        const before = await tokensOf(g);
        push.expoStatuses = c.expoStatuses ?? [];
        const outcome = await s.app.quorla.push.send(g.id, NOTICE);
        c.expected(outcome);
        if (c.what !== 'every device gone') assert.deepEqual(await tokensOf(g), before, `${c.what}: devices kept`);
        else assert.deepEqual(await tokensOf(g), [], `${c.what}: devices dropped`);
      }
    });
  });
  describe('a device belongs to the session that registered it', () => {
    const signIn = async (g: Guest): Promise<string> => {
      const res = await s.request('POST', '/api/auth/login', { body: { email: g.email, password: g.password } });
      assert.equal(res.status, 200, res.text);
      return res.body.token as string;
    };

    it('goes with its session however that ends, and only with its own', async () => {
      const DAY = 86_400_000;
      type Ending = { what: string; end: (s: TestServer, g: Guest, first: string) => Promise<unknown>; kept: 'second' | 'none' };
      const endings: Ending[] = [
        { what: 'signing out', end: (s, _g, first) => s.request('POST', '/api/auth/logout', { token: first }), kept: 'second' },
        {
          what: 'a new password through a reset link',
          end: async (s, g) => completeReset(s, await resetLink(s, g.email), 'ett-nytt-lösen'),
          kept: 'none',
        },
        {
          what: 'deleting the account',
          end: (s, g, first) => s.request('DELETE', '/api/auth/account', { token: first, body: { password: g.password } }),
          kept: 'none',
        },
      ];
      for (const e of endings) {
        const g = await s.register();
        const second = await signIn(g);
        const [phone, otherPhone] = [expoToken(), expoToken()];
        assert.equal((await putDevice(g, { token: phone, platform: 'ios' })).status, 200);
        const browser = (await putDevice(g, { token: `${push.url}/web/ok-s${g.id}`, platform: 'web', keys: browserKeys() })).body.token;
        assert.equal((await s.request('PUT', '/api/notifications/devices', { token: second, body: { token: otherPhone, platform: 'android' } })).status, 200);
        assert.deepEqual((await tokensOf(g)).sort(), [phone, browser, otherPhone].sort(), e.what);

        await e.end(s, g, g.token);
        assert.deepEqual(await tokensOf(g), e.kept === 'second' ? [otherPhone] : [], e.what);
        const stale = await s.db.get<{ n: number }>(
          'SELECT count(*) AS n FROM push_devices d WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = d.session_hash)',
        );
        assert.equal(Number(stale!.n), 0, `${e.what}: a device outlived its session`);
      }

      // A session that runs out is sent nothing from then on, and the purge takes its devices.
      const g = await s.register();
      await putDevice(g, { token: expoToken(), platform: 'ios' });
      const sentBefore = push.expo.length;
      s.clock.advance(s.config.sessionDays * DAY + 1);
      try {
        assert.deepEqual(await s.app.quorla.push.send(g.id, NOTICE), { outcome: 'skipped', why: 'no device registered' });
        assert.equal(push.expo.length, sentBefore);
        await s.stores.maintenance.purgeExpired(s.clock.now);
        assert.deepEqual(await tokensOf(g), []);
      } finally {
        s.clock.advance(-(s.config.sessionDays * DAY + 1));
      }
    });

    it('moves with its token to the session that registered it last', async () => {
      const g = await s.register();
      const second = await signIn(g);
      const token = expoToken();
      await putDevice(g, { token, platform: 'ios' });
      await s.request('PUT', '/api/notifications/devices', { token: second, body: { token, platform: 'ios' } });
      await s.request('POST', '/api/auth/logout', { token: g.token });
      assert.deepEqual(await tokensOf(g), [token]);
      await s.request('POST', '/api/auth/logout', { token: second });
      assert.deepEqual(await tokensOf(g), []);
    });

    it('leaves nothing behind when a registration and the sign-out cross', async () => {
      // The request for the device and the sign-out leave together, so either may land first.
      const rounds = await Promise.all(
        Array.from({ length: 16 }, async () => {
          const g = await s.register();
          const [put, out] = await Promise.all([
            putDevice(g, { token: expoToken(), platform: 'android' }),
            s.request('POST', '/api/auth/logout', { token: g.token }),
          ]);
          return { g, put, out };
        }),
      );
      for (const { g, put, out } of rounds) {
        assert.equal(out.status, 200, out.text);
        assert.ok(put.status === 200 || put.status === 401, `${put.status}: ${put.text}`);
        if (put.status === 401) assert.equal(put.body.code, 'not_signed_in');
        assert.deepEqual(await tokensOf(g), []);
      }
    });
  });

  describe('the push services a browser may name', () => {
    // A server as deployed: no stand-in of a push service is let through.
    let plain: TestServer;
    before(async () => {
      plain = await startTestServer({ pushUrl: push.url, logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } });
    });
    after(() => plain.close());

    it('takes only the browsers\' own push services, refusing other addresses by name', async () => {
      assert.equal(plain.config.webPushLoopback, false);
      const cases: [string, string, boolean][] = [
        ['Chrome', 'https://fcm.googleapis.com/fcm/send/dQw4w9WgXcQ:APA91bH', true],
        ['Chrome, newer form', 'https://fcm.googleapis.com/wp/dQw4w9WgXcQ:APA91bH', true],
        ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk', true],
        ['Safari', 'https://web.push.apple.com/QGm3mVJx0nd3', true],
        ['Edge', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB', true],
        ['a stand-in on loopback', `${push.url}/web/ok-plain`, false],
        ['loopback over https', 'https://127.0.0.1/web/ok', false],
        ['a private address', 'https://10.0.0.7/push', false],
        ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/', false],
        ['a push service over plain http', 'http://fcm.googleapis.com/fcm/send/x1234567', false],
        ['a push service on another port', 'https://fcm.googleapis.com:8443/fcm/send/x1234567', false],
        ['a look-alike ending in its name', 'https://evilfcm.googleapis.com.example.se/fcm/send/x', false],
        ['a host that only ends in the domain\'s letters', 'https://attackernotify.windows.com/w/?token=1', false],
        ['the bare domain', 'https://push.apple.com/x1234567', false],
        ['user and password before the host', 'https://fcm.googleapis.com@example.se/fcm/send/x', false],
        ['credentials on a push service', 'https://a:b@fcm.googleapis.com/fcm/send/x', false],
        ['any other https address', 'https://push.example.se/web/1', false],
      ];
      const g = await plain.register();
      for (const [what, endpoint, taken] of cases) {
        const res = await plain.request('PUT', '/api/notifications/devices', { token: g.token, body: { token: endpoint, platform: 'web', keys: browserKeys() } });
        if (taken) assert.equal(res.status, 200, `${what}: ${res.text}`);
        else assert.deepEqual([res.status, res.body?.code, res.body?.error], [400, 'unknown_push_service', 'Webbläsarens tjänst för pushnotiser stöds inte'], what);
      }
      assert.equal((await plain.stores.devices.forUser(g.id)).length, cases.filter((c) => c[2]).length);
    });

    it('sends nothing to a stored endpoint that is on no push service, and drops it', async () => {
      const g = await plain.register();
      const endpoint = `${push.url}/web/ok-stored-${g.id}`;
      // As a row written before the check, or some way other than the route.
      const stored = await plain.stores.devices.register(
        hashToken(g.token),
        { token: `web-stored-${g.id}`, platform: 'web', subscription: { endpoint, keys: browserKeys() } },
        plain.clock.now,
      );
      assert.equal(stored, true);
      const before = push.web.length;
      assert.deepEqual(await plain.app.quorla.push.send(g.id, NOTICE), { outcome: 'skipped', why: 'every device was gone' });
      assert.equal(push.web.slice(before).filter((d) => d.path.includes(`stored-${g.id}`)).length, 0);
      assert.deepEqual(await plain.stores.devices.forUser(g.id), []);
      assert.match(logLines.join(''), /on no known push service; dropped unsent/);
    });
  });
});

describe('the Web Push key pair', () => {
  it('is the same for every server sharing the secret, and a pair web-push signs with', () => {
    const one = vapidKeysFromSecret('a shared secret of the service');
    assert.deepEqual(vapidKeysFromSecret('a shared secret of the service'), one);
    assert.notEqual(vapidKeysFromSecret('another service').publicKey, one.publicKey);
    // An uncompressed P-256 point and a 32-byte scalar, as browsers and web-push expect them.
    assert.equal(Buffer.from(one.publicKey, 'base64url').length, 65);
    assert.equal(Buffer.from(one.privateKey, 'base64url').length, 32);
    const headers = webpush.getVapidHeaders('https://fcm.googleapis.com', 'mailto:drift@quorla.se', one.publicKey, one.privateKey, 'aes128gcm');
    assert.match(String(headers.Authorization), new RegExp(`k=${one.publicKey}$`));
  });

  it('leaves no more than a glimpse of a token for the log', () => {
    const cases: [string, RegExp][] = [
      ['ExponentPushToken[abcdefghijklmnop]', /^Expone…op\]$/],
      ['https://fcm.googleapis.com/fcm/send/very-secret-id', /^fcm\.googleapis\.com\/…$/],
      ['short', /^…$/],
    ];
    for (const [token, shape] of cases) assert.match(maskToken(token), shape);
  });
});
