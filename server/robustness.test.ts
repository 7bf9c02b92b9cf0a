/*
 * Checks behaviour that cuts across routes: headers, access from other origins, serving of the
 * built web app, and the artificial delay of API answers. Each group starts servers with the
 * settings it is about and closes them afterwards, so no setting leaks from one group into
 * another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './test/helpers';

describe('answer headers', () => {
  let s: TestServer;
  let secure: TestServer;
  // Two servers that differ only in their public URL, so a difference in headers between them
  // comes from that setting.
  before(async () => {
    s = await startTestServer();
    secure = await startTestServer({ publicUrl: 'https://quorla.example' });
  });
  after(async () => {
    await s.close();
    await secure.close();
  });

  it('sends JSON with no-store and nosniff on every API answer', async () => {
    // The last path is asked without a token, so the headers are checked on a refusal as well as
    // on ordinary answers.
    for (const p of ['/api/restaurants', '/api/health', '/api/auth/me']) {
      const res = await s.request('GET', p);
      assert.match(res.headers.get('content-type')!, /^application\/json; charset=utf-8/);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  it('tells browsers to keep to https for at least a year when the service is served over https', async () => {
    // Mixes API answers, an unknown API path and HTML pages, as browsers must get the header
    // whichever they meet first.
    for (const p of ['/api/health', '/api/restaurants', '/api/auth/me', '/api/finns-inte', '/villkor', '/aterstall-losenord']) {
      const hsts = (await secure.request('GET', p)).headers.get('strict-transport-security') ?? '';
      // A missing header gives an empty text and then 0, which fails the check below. A year is
      // 365 times 86,400, or 31,536,000 seconds.
      const maxAge = Number(/max-age=(\d+)/.exec(hsts)?.[1] ?? 0);
      assert.ok(maxAge >= 365 * 86_400, `${p}: "${hsts}"`);
      assert.equal((await s.request('GET', p)).headers.get('strict-transport-security'), null, `${p} over plain http`);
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
    // The question a browser asks before a cross-origin POST with JSON and a token; without the
    // right headers in the answer it never sends the real request.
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
    // Only the header is checked here: without it the browser keeps the answer from the calling
    // page, whatever the status.
    assert.equal((await s.request('GET', '/api/restaurants', { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin'), null);
  });
});

describe('the web app and the development delay', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    // A fresh folder with a random ending, so runs at the same time do not write into each other's
    // files.
    web = mkdtempSync(path.join(tmpdir(), 'quorla-web-'));
    mkdirSync(path.join(web, 'assets/node_modules/@expo/vector-icons/fonts'), { recursive: true });
    mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(web, 'assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf'), 'font');
    writeFileSync(path.join(web, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
    // Long enough that a page answered on a loaded machine still comes well before a delayed API answer.
    s = await startTestServer({ webDir: web, delayMs: 2000 });
  });
  after(async () => {
    // The server goes first, since it serves files from the folder that is removed next.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('serves the app at the root, its fonts under node_modules, and itself for unknown pages', async () => {
    const root = await s.request('GET', '/');
    assert.equal(root.status, 200);
    assert.ok(root.text.includes('id="root"'));
    // Exported fonts lie below a folder called node_modules, so a rule that hides such folders
    // would leave the app without its icons.
    const font = await s.request('GET', '/assets/node_modules/@expo/vector-icons/fonts/Ionicons.ttf');
    assert.deepEqual([font.status, font.text], [200, 'font']);
    const bundle = await s.request('GET', '/_expo/static/js/web/index-abc123.js');
    // The bundle has a hash in its name and can be cached for good, because new content gets a new
    // name. The page that points to it is sent with no-cache below, or browsers would keep asking
    // for an old bundle.
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
    // No such file exists; the app's page is sent with status 200 so that its own router can show
    // the address.
    const deep = await s.request('GET', '/bokningar/123');
    assert.equal(deep.status, 200);
    assert.ok(deep.text.includes('id="root"'));
    assert.equal(deep.headers.get('cache-control'), 'no-cache');
    // Below /api an unknown path must stay a JSON error, or a client would get HTML where it
    // expects data.
    const api = await s.request('GET', '/api/finns-inte');
    assert.deepEqual([api.status, typeof api.body.error], [404, 'string']);
    assert.equal((await s.request('GET', '/villkor')).status, 200, 'server pages win over the app');
  });

  it('delays API answers only, by the configured time', async () => {
    // Asked at once: a page that waited out the delay as well would come after the API answer.
    const t = Date.now();
    // Filled in the order the answers arrive. The limit of 1990 ms leaves 10 ms below the
    // configured 2000 for timers and clock rounding.
    const order: string[] = [];
    await Promise.all([
      s.request('GET', '/api/health').then(() => order.push(`api after ${Date.now() - t >= 1990 ? 'the delay' : 'less'}`)),
      s.request('GET', '/villkor').then(() => order.push('page')),
    ]);
    assert.deepEqual(order, ['page', 'api after the delay']);
  });
});
