import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { addRestaurant, checksum, startTestServer, type Guest, type TestServer } from './test/helpers';

/** A request as raw as it comes off the wire, for what fetch would refuse to send. */
function rawRequest(url: string, opts: { method: string; path: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const u = new URL(url);
    const req = http.request(
      { host: u.hostname, port: u.port, method: opts.method, path: opts.path, headers: opts.headers, insecureHTTPParser: true },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

describe('bad input', () => {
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

  type Case = [string, { method: string; path: string; headers?: Record<string, string>; body?: string; auth?: boolean }, number];
  const json = { 'content-type': 'application/json' };
  const cases = (): Case[] => [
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
    ['a query with control characters', { method: 'GET', path: '/api/restaurants?search=%00%01%02' }, 200],
    ['oversized headers', { method: 'GET', path: '/api/restaurants', headers: { 'x-filler': 'x'.repeat(20_000) } }, 431],
    ['a broken request line', { method: 'GET', path: '/api/restaurants?x=<>\x7f' }, 400],
  ];

  it('answers every bad request with a 4xx JSON error in Swedish and changes nothing', async () => {
    const before = await checksum(s.db);
    for (const [what, c, status] of cases()) {
      const headers = { ...c.headers, ...(c.auth ? { authorization: `Bearer ${guest.token}` } : {}) };
      const res = await rawRequest(s.url, { ...c, headers });
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.type, /^application\/json/, what);
      if (status >= 400) {
        const body = JSON.parse(res.text);
        assert.deepEqual(Object.keys(body), ['error'], what);
        assert.match(body.error, /^[A-ZÅÄÖ]/, `${what}: ${body.error}`);
      }
    }
    assert.equal(await checksum(s.db), before);
  });

  it('never fails on any search text, city or cuisine', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ search: fc.string({ unit: 'binary', maxLength: 60 }), city: fc.string({ maxLength: 20 }), cuisine: fc.string({ maxLength: 20 }) }, { requiredKeys: [] }),
        async (q) => {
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
          const res = await s.request('POST', `/api/restaurants/${r}/book`, { token: guest.token, body: b });
          assert.ok(res.status >= 400 && res.status < 500, `${JSON.stringify(b)} -> ${res.status} ${res.text}`);
          assert.equal(typeof res.body.error, 'string');
        },
      ),
      { numRuns: 300 },
    );
    assert.equal(await checksum(s.db), before);
  });

  it('names the allowed methods when the method is wrong', async () => {
    const res = await s.request('PUT', '/api/bookings');
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('allow'), 'GET');
  });

  it('sends JSON with no-store and nosniff on every API answer', async () => {
    for (const p of ['/api/restaurants', '/api/health', '/api/auth/me']) {
      const res = await s.request('GET', p);
      assert.match(res.headers.get('content-type')!, /^application\/json; charset=utf-8/);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
  });
});

describe('browser origins', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ origins: ['http://localhost:8081'] });
  });
  after(() => s.close());

  it('answers preflights from allowed origins and refuses others', async () => {
    const ok = await s.request('OPTIONS', '/api/restaurants/1/book', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(ok.headers.get('access-control-allow-methods')!, /DELETE/);
    assert.match(ok.headers.get('access-control-allow-headers')!, /Authorization/);

    const evil = await s.request('OPTIONS', '/api/restaurants', { headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
    assert.equal(evil.status, 403);
    assert.equal(evil.headers.get('access-control-allow-origin'), null);

    const get = await s.request('GET', '/api/restaurants', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal((await s.request('GET', '/api/restaurants', { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin'), null);
  });
});

describe('the web app and the development delay', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'quorla-web-'));
    mkdirSync(path.join(web, 'assets/node_modules/@expo/vector-icons/fonts'), { recursive: true });
    mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(web, 'assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf'), 'font');
    writeFileSync(path.join(web, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
    s = await startTestServer({ webDir: web, delayMs: 150 });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves the app at the root, its fonts under node_modules, and itself for unknown pages', async () => {
    const root = await s.request('GET', '/');
    assert.equal(root.status, 200);
    assert.ok(root.text.includes('id="root"'));
    const font = await s.request('GET', '/assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf');
    assert.deepEqual([font.status, font.text], [200, 'font']);
    const bundle = await s.request('GET', '/_expo/static/js/web/index-abc123.js');
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
    const deep = await s.request('GET', '/bokningar/123');
    assert.equal(deep.status, 200);
    assert.ok(deep.text.includes('id="root"'));
    assert.equal(deep.headers.get('cache-control'), 'no-cache');
    const api = await s.request('GET', '/api/finns-inte');
    assert.deepEqual([api.status, typeof api.body.error], [404, 'string']);
    assert.equal((await s.request('GET', '/villkor')).status, 200, 'server pages win over the app');
  });

  it('delays API answers only, by the configured time', async () => {
    let t = Date.now();
    await s.request('GET', '/api/health');
    assert.ok(Date.now() - t >= 140, 'API answer delayed');
    t = Date.now();
    await s.request('GET', '/villkor');
    assert.ok(Date.now() - t < 140, 'pages not delayed');
  });
});
