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
import { loadOrCreateVapidKeys, maskToken } from '../notify/push';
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
});

describe('the Web Push key pair', () => {
  it('is made once into the data folder, readable by the server alone, and read back after', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorla-vapid-'));
    try {
      const first = loadOrCreateVapidKeys(dir);
      assert.equal(statSync(path.join(dir, 'vapid.json')).mode & 0o777, 0o600);
      assert.deepEqual(loadOrCreateVapidKeys(dir), first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
