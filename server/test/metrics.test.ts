// The metrics listener and what it counts, read in the Prometheus text format over HTTP from
// real servers, and the operator's settings of the database's limits.
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { defaultRateLimits, loadConfig } from '../config';
import { freePort } from './cluster';
import { addRestaurant, request, startTestServer, testEngine, type TestServer } from './helpers';

/**
 * These tests start real servers inside the test process, drive them over HTTP, and then read the
 * metrics page as text and pick single series out of it. One server is shared by the first group,
 * so its counters carry over from test to test; a test there either uses routes of its own or
 * compares two readings. Tests that need special limits, or exact totals from zero, start a server
 * of their own and close it in a finally block. Several tests hold a database lock or connection
 * on purpose, send a request into the blockage, and release it afterwards. The settings tests call
 * the configuration loader directly, without a server.
 */
const onPostgres = testEngine() === 'postgres';

/** The metrics listener's address of a server started with one. */
function metricsUrl(s: TestServer): string {
  // The servers here are started with port 0, which lets the operating system pick a free port, so
  // the real number is known only once the listener is up. The address is null when no metrics
  // port was set.
  const a = s.app.metricsAddress();
  assert.ok(a, 'the metrics listener listens');
  return `http://127.0.0.1:${a.port}/metrics`;
}

async function scrape(s: TestServer): Promise<string> {
  const res = await fetch(metricsUrl(s));
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return res.text();
}

/** The value of one series, found by its name and exactly these labels; undefined when absent. */
function value(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Wanted and found labels are both turned into a sorted, comma-joined string, so their order on
  // the page does not matter. Asking for {route, method} becomes method="GET",route="..." on both
  // sides. The match is exact: a series with an extra label such as status is passed over.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`).sort().join(',');
  for (const line of text.split('\n')) {
    // The HELP and TYPE lines begin with "#", which cannot start a metric name, so they fall out
    // here together with blank lines.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // Splits only at a comma that is followed by a label name and =", so a comma inside a label's
    // value normally stays put. A series without labels gives an empty list, which equals the
    // empty string wanted when no labels are passed.
    const have = (m[2] ?? '').split(/,(?=[a-zA-Z_]+=")/).filter(Boolean).sort().join(',');
    if (have === wanted) return Number(m[3]);
  }
  return undefined;
}

/** Waits, without a deadline of its own, until the metrics show what is asked for. */
async function scrapeUntil(s: TestServer, ok: (text: string) => boolean): Promise<string> {
  for (;;) {
    const text = await scrape(s);
    if (ok(text)) return text;
    // Gives the event loop a turn between readings. The server runs in this same process and needs
    // the loop to make the progress being waited for.
    await new Promise((r) => setImmediate(r));
  }
}

describe('metrics', () => {
  let s: TestServer;
  before(async () => {
    // The booking limit of three per user and minute is set for the replay test below. It counts
    // per user, so tests that register their own guest do not use up each other's attempts.
    s = await startTestServer({ metricsPort: 0, rateLimits: { ...defaultRateLimits(0), booking: { perUser: { max: 3, windowMs: 60_000 } } } });
  });
  after(() => s.close());

  it('counts answers by route pattern, method and status, never by the address asked for', async () => {
    const r = await addRestaurant(s.db);
    // Two answers with 200 here and one 404 on the next line share one route pattern. The request
    // counter splits them by status, 2 and 1, while the duration series has no status label and
    // therefore shows 3.
    for (let i = 0; i < 2; i++) assert.equal((await s.request('GET', `/api/restaurants/${r}`)).status, 200);
    assert.equal((await s.request('GET', '/api/restaurants/987654')).status, 404);
    assert.equal((await s.request('GET', '/api/no-such-thing/123456')).status, 404);
    const text = await scrape(s);
    const cases = [
      { labels: { route: '/api/restaurants/:id', method: 'GET', status: '200' }, count: 2 },
      { labels: { route: '/api/restaurants/:id', method: 'GET', status: '404' }, count: 1 },
      { labels: { route: 'unmatched', method: 'GET', status: '404' }, count: 1 },
    ];
    for (const c of cases) assert.equal(value(text, 'quorla_http_requests_total', c.labels), c.count, JSON.stringify(c.labels));
    assert.equal(value(text, 'quorla_http_request_duration_seconds_count', { route: '/api/restaurants/:id', method: 'GET' }), 3);
    // Looks at every route label on the whole page, not just the request counter. An address used
    // as a label would add a new series for each id asked for, and the page would grow without
    // bound.
    const routes = [...text.matchAll(/route="([^"]*)"/g)].map((m) => m[1]);
    for (const route of routes) assert.ok(!/\/\d+(\/|$)/.test(route) && !route.includes('no-such-thing'), `"${route}" is a pattern, not an address`);
  });

  it("shows the notices' backlog: due, planned for later, failed", async () => {
    const g = await s.register();
    const r = await addRestaurant(s.db, { seats: [2] });
    // Three days ahead: the confirmation is due now, its reminder later.
    const booked = await s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-19', startTime: '18:00', guestCount: 2 } });
    assert.equal(booked.status, 201, booked.text);
    // The worker sends (or puts off) the confirmation at any moment, so the figures are read as
    // counts that must show the reminder, not compared to a read of our own.
    const text = await scrapeUntil(s, (t) => (value(t, 'quorla_notices_later') ?? 0) >= 1);
    // A missing series counts as -1 and fails, so a gauge has to be present even when its figure
    // is 0.
    for (const name of ['quorla_notices_due', 'quorla_notices_failed']) assert.ok((value(text, name) ?? -1) >= 0, name);
  });

  it('counts bookings taken, not their replays, refusals by code and 429s by limit', async () => {
    const g = await s.register();
    // One table: the attempts after the first find it taken.
    const r = await addRestaurant(s.db, { seats: [2] });
    const book = (key: string) =>
      s.request('POST', `/api/restaurants/${r}/book`, { token: g.token, headers: { 'idempotency-key': key }, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2 } });
    // The server is shared with the other tests of this group, so its counters may already stand
    // above zero. Only the difference between this reading and the later one is compared.
    const before = await scrape(s);
    assert.equal((await book('forsta-forsoket-1')).status, 201);
    // Sending the same key again returns the first booking's answer, marked by the header. It must
    // add neither to the bookings taken nor to the attempts used.
    const replay = await book('forsta-forsoket-1');
    assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [201, 'true']);
    assert.equal((await s.request('GET', '/api/bookings')).status, 401);
    // The booking limit of this server is three attempts; the replay did not count.
    for (const key of ['andra-forsoket-2', 'tredje-forsoket-3']) assert.ok([409, 422].includes((await book(key)).status), key);
    // Attempts 1, 2 and 3 used up the limit, so this one is stopped by it. Had the replay counted,
    // the third key would already have been answered 429 and the loop above would fail.
    assert.equal((await book('fjarde-forsoket-4')).status, 429);
    const text = await scrape(s);
    // A labelled series may not exist before its first event, so an absent one is read as 0 on
    // either side.
    const delta = (name: string, labels?: Record<string, string>) => (value(text, name, labels) ?? 0) - (value(before, name, labels) ?? 0);
    assert.equal(delta('quorla_bookings_taken_total'), 1);
    assert.equal(delta('quorla_refusals_total', { code: 'not_signed_in' }), 1);
    assert.equal(delta('quorla_refusals_total', { code: 'rate_limited' }), 1);
    assert.equal(delta('quorla_rate_limited_total', { limit: 'book' }), 1);
    assert.equal(delta('quorla_http_requests_total', { route: '/api/restaurants/:id/book', method: 'POST', status: '429' }), 1);
  });

  it('shows the database: its connections, the time of its calls, and the process: event-loop lag and memory', async () => {
    await s.request('GET', '/api/restaurants');
    const text = await scrape(s);
    const total = value(text, 'quorla_db_connections', { state: 'total' }) ?? 0;
    assert.ok(total >= 1, 'at least one connection is open');
    assert.equal(value(text, 'quorla_db_connections', { state: 'waiting' }), 0);
    // In use and idle must add up to the total. A state missing from the page adds -1 instead of
    // 0, so two missing states give -2 and cannot pass as a total of at least 1.
    assert.equal((value(text, 'quorla_db_connections', { state: 'in_use' }) ?? -1) + (value(text, 'quorla_db_connections', { state: 'idle' }) ?? -1), total);
    assert.ok((value(text, 'quorla_db_call_duration_seconds_count', { call: 'all' }) ?? 0) > 0, 'statements are timed');
    assert.ok((value(text, 'quorla_db_call_duration_seconds_count', { call: 'transaction' }) ?? 0) > 0, 'transactions are timed');
    for (const name of ['quorla_nodejs_eventloop_lag_seconds', 'quorla_process_resident_memory_bytes', 'quorla_nodejs_heap_size_used_bytes']) {
      assert.ok(value(text, name) !== undefined, name);
    }
  });

  it('shows callers waiting for the database while a transaction holds it, and serves them once it ends', async () => {
    const r = await addRestaurant(s.db);
    let release!: () => void;
    // A Promise runs its executor at once, so release is assigned before the next line; the "!" in
    // the declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const taken = new Promise<void>((resolve) => (holding = resolve));
    // Not awaited here: the transaction ends only after release() is called further down, so
    // waiting for it now would hang the test.
    const tx = s.db.transaction(async (t) => {
      await t.get('SELECT id FROM restaurants WHERE id = ?', [r]);
      holding();
      await held;
    });
    // Makes sure the transaction has begun and run its query before the request is sent. Otherwise
    // the request could get in first and never have to wait.
    await taken;
    // On PostgreSQL the test's transaction holds one of the pool's connections; fill the rest
    // with more of the same, so that the request has to wait for one.
    const fillers = onPostgres
      ? Array.from({ length: s.config.databasePoolSize - 1 }, () => s.db.transaction(async () => held))
      : [];
    // Kept as a pending promise, since the answer cannot come while the database is held. The
    // scrapes go on meanwhile, which shows that the metrics listener answers without needing a
    // database connection.
    const answer = s.request('GET', `/api/restaurants/${r}`);
    await scrapeUntil(s, (text) => (value(text, 'quorla_db_connections', { state: 'waiting' }) ?? 0) >= 1);
    // The fillers wait on the same promise, so this one call ends them too. With a pool of 10 that
    // is nine fillers and the first transaction.
    release();
    await Promise.all([tx, ...fillers]);
    assert.equal((await answer).status, 200);
  });

  it('counts 5xx answers by route when the database cannot answer', async () => {
    // The short statement timeout makes the blocked booking give up after about 200 ms instead of
    // the default 5000.
    const t = await startTestServer({ metricsPort: 0, statementTimeoutMs: 200 });
    try {
      const g = await t.register();
      const r = await addRestaurant(t.db);
      // The guest and the restaurant are written first; once the lock is held, those writes would
      // be blocked as well.
      const release = await holdWriteLock(t);
      let refused;
      try {
        refused = await t.request('POST', `/api/restaurants/${r}/book`, { token: g.token, body: { date: '2026-03-19', startTime: '12:00', guestCount: 2 } });
      } finally {
        // Released even when the request throws, so that the lock is gone before the server is
        // closed.
        await release();
      }
      assert.equal(refused.status, 503);
      const text = await scrape(t);
      // This server is new and has had one failing request, so the totals themselves are checked,
      // not differences.
      assert.equal(value(text, 'quorla_http_server_errors_total', { route: '/api/restaurants/:id/book' }), 1);
      assert.equal(value(text, 'quorla_refusals_total', { code: 'unavailable' }), 1);
    } finally {
      await t.close();
    }
  });

  it('takes a gauge of another part of the service in one line, and refuses the same name twice', async () => {
    let backlog = 3;
    // The function is called at each scrape rather than once at registration, which is why the
    // same gauge shows 3 and then 11.
    s.app.metrics.addGauge('quorla_test_backlog', 'Items waiting', () => backlog);
    assert.equal(value(await scrape(s), 'quorla_test_backlog'), 3);
    backlog = 11;
    assert.equal(value(await scrape(s), 'quorla_test_backlog'), 11);
    assert.throws(() => s.app.metrics.addGauge('quorla_test_backlog', 'again', () => 0), /already/);
  });

  it('answers 404 for /metrics on the public port, with or without the web app, and for other paths on its own', async () => {
    const res = await s.request('GET', '/metrics');
    assert.deepEqual([res.status, res.body?.code], [404, 'page_not_found']);
    assert.equal((await fetch(metricsUrl(s).replace('/metrics', '/api/restaurants'))).status, 404);
  });
});

/** Another connection takes the write lock of the database (SQLite) or locks the bookings table (PostgreSQL). */
async function holdWriteLock(s: TestServer): Promise<() => Promise<void>> {
  if (s.config.databaseUrl) {
    const locker = new pg.Client({ connectionString: s.config.databaseUrl });
    await locker.connect();
    // PostgreSQL allows LOCK TABLE only inside a transaction and keeps the lock until that
    // transaction ends, so the ROLLBACK below is what frees it. ACCESS EXCLUSIVE holds back plain
    // reads of the table too.
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE bookings IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await locker.query('ROLLBACK');
      await locker.end();
    };
  }
  const other = new BetterSqlite3(s.config.dbPath);
  // SQLite's lock belongs to a connection, so a second one is needed to stand in the server's way.
  // BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
  // write.
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

describe('the metrics listener', () => {
  it('is not there unless a port is set, and then nothing is counted', async () => {
    const s = await startTestServer();
    try {
      assert.equal(s.app.metricsAddress(), null);
      assert.equal(s.app.metrics.enabled, false);
      assert.equal((await s.request('GET', '/metrics')).status, 404);
    } finally {
      await s.close();
    }
  });

  it('keeps the counts of two servers in one process apart, and closes with its server', async () => {
    const [a, b] = [await startTestServer({ metricsPort: 0 }), await startTestServer({ metricsPort: 0 })];
    let closedUrl: string;
    try {
      for (let i = 0; i < 3; i++) await a.request('GET', '/api/health/live');
      await b.request('GET', '/api/health/live');
      const route = { route: '/api/health/live', method: 'GET', status: '200' };
      assert.deepEqual([value(await scrape(a), 'quorla_http_requests_total', route), value(await scrape(b), 'quorla_http_requests_total', route)], [3, 1]);
      // Noted while the server is still up, because the address comes from the running listener.
      closedUrl = metricsUrl(a);
    } finally {
      await a.close();
      await b.close();
    }
    await assert.rejects(fetch(closedUrl), 'nothing listens once the server is closed');
  });

  it('stops the start with a message naming the setting when its port is taken', async () => {
    const port = await freePort();
    const squatter = createServer();
    // Takes the loopback address, the metrics listener's default host. The port has to be occupied
    // before the server starts for the start to fail.
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    try {
      await assert.rejects(startTestServer({ metricsPort: port }), new RegExp(`QUORLA_METRICS_PORT.*EADDRINUSE`));
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});

describe("the operator's settings", () => {
  it('reads the pool, its wait, the statement timeout and the metrics listener, with defaults', () => {
    const defaults = loadConfig({ NODE_ENV: 'test' });
    assert.deepEqual(
      [defaults.databasePoolSize, defaults.databaseConnectTimeoutMs, defaults.statementTimeoutMs, defaults.metricsPort, defaults.metricsHost],
      [10, 5000, 5000, null, '127.0.0.1'],
    );
    const set = loadConfig({
      NODE_ENV: 'test',
      QUORLA_DATABASE_POOL: '25',
      QUORLA_DATABASE_CONNECT_TIMEOUT_MS: '1500',
      QUORLA_STATEMENT_TIMEOUT_MS: '2500',
      QUORLA_METRICS_PORT: '9464',
      QUORLA_METRICS_HOST: '10.0.0.5',
    });
    assert.deepEqual([set.databasePoolSize, set.databaseConnectTimeoutMs, set.statementTimeoutMs, set.metricsPort, set.metricsHost], [25, 1500, 2500, 9464, '10.0.0.5']);
  });

  it('refuses a value out of range with a message naming the setting', () => {
    // In each case the setting expected in the message is the first key. The cases cover zero,
    // words, a fraction, a negative number, a port above 65535, and a metrics port equal to the
    // public one; in that last pair the message must name QUORLA_METRICS_PORT.
    const cases: Record<string, string>[] = [
      { QUORLA_DATABASE_POOL: '0' },
      { QUORLA_DATABASE_POOL: 'many' },
      { QUORLA_DATABASE_CONNECT_TIMEOUT_MS: '0' },
      { QUORLA_DATABASE_CONNECT_TIMEOUT_MS: '2.5' },
      { QUORLA_STATEMENT_TIMEOUT_MS: '-1' },
      { QUORLA_METRICS_PORT: '70000' },
      { QUORLA_METRICS_PORT: 'nine' },
      { QUORLA_METRICS_PORT: '3000', PORT: '3000' },
    ];
    for (const env of cases) {
      const name = Object.keys(env)[0];
      assert.throws(() => loadConfig({ NODE_ENV: 'test', ...env }), new RegExp(name), JSON.stringify(env));
    }
  });
});

// On PostgreSQL the expression is false and the tests run; otherwise it is the text given as the
// reason for skipping.
describe('the wait for a PostgreSQL connection', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
  it('refuses a request with 503 once the pool stays full past the wait, and serves it when a connection is free', async () => {
    // With a pool of one, a single open transaction fills it, and a request gives up after 300 ms.
    const s = await startTestServer({ databasePoolSize: 1, databaseConnectTimeoutMs: 300 });
    try {
      const r = await addRestaurant(s.db);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding!: () => void;
      const taken = new Promise<void>((resolve) => (holding = resolve));
      const tx = s.db.transaction(async () => {
        holding();
        await held;
      });
      await taken;
      // Awaited while the transaction still holds the only connection, so an answer can arrive
      // only because the wait ran out. Releasing earlier would let the request through.
      const refused = await request(s.url, 'GET', `/api/restaurants/${r}`);
      release();
      await tx;
      assert.deepEqual([refused.status, refused.body.code, refused.headers.get('retry-after')], [503, 'unavailable', '5']);
      assert.equal((await s.request('GET', `/api/restaurants/${r}`)).status, 200);
    } finally {
      await s.close();
    }
  });
});
