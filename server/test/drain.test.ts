// A real server process stopped as a deployment stops it: at the stop signal it answers not ready
// while it still serves, then closes its listener, ends the restaurant's event stream, lets the
// booking under way finish and exits 0.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { signalGroup, sleep, startServerProcess, type ServerProcess } from '../../scripts/processes';
import { StaffStore } from '../data/staff';
import { describePostgresUrl } from '../data/sql';
import { UserStore } from '../data/users';
import { loadConfig } from '../config';
import type { Database } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addDays, localMoment } from '../lib/time';
import { addRestaurant, startSharedFleet, testEngine, type SharedFleet } from './helpers';

/**
 * The parts of an answer that the drain test looks at. `body` is kept as raw text, so a failed
 * assertion can print it whatever its format.
 */
type Plain = { status: number; connection: string | undefined; body: string };

/** One request on a connection of its own, as a load balancer's health check makes it. */
function fresh(base: string, p: string): Promise<Plain> {
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets an agent for itself alone, so no pooled socket is
    // reused. That matters once the listener has closed: a reused connection could still be
    // answered, while a new one fails and rejects.
    const req = http.get(new URL(p, base), { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body }));
    });
    req.on('error', reject);
  });
}

/** Whether a new connection to the port is still accepted. */
function accepts(port: number): Promise<boolean> {
  // Settles on whichever comes first, and any connection error counts as not accepting. The socket
  // is destroyed at once, so the probe itself leaves no open connection for the closing server to
  // wait on.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Probes at least once and checks the value before the clock, so a result that arrives late but
 * satisfies `done` still counts. The deadline is looked at only between probes: it does not cut
 * off a slow one, and a probe that rejects ends the wait with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T>, done: (value: T) => boolean, deadlineMs = 60_000): Promise<T> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const value = await probe();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}; last: ${JSON.stringify(value)}`);
    await sleep(25);
  }
}

/**
 * A request whose body is held back but for its last byte, so it is under way for as long as the
 * test wants; `finish` sends that byte and resolves with the answer.
 */
function heldRequest(base: string, p: string, token: string, body: unknown): Promise<{ finish(): Promise<Plain> }> {
  // A Buffer, because `content-length` counts bytes and a character outside ASCII takes more than
  // one in UTF-8.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    let answered: (a: Plain) => void;
    // The resolver is lifted out of its promise so that the response handler below can settle it,
    // while the caller gets the promise only from `finish`.
    const answer = new Promise<Plain>((ok) => (answered = ok));
    const req = http.request(
      new URL(p, base),
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': String(payload.length), authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => answered({ status: res.statusCode!, connection: res.headers.connection, body: text }));
      },
    );
    req.on('error', reject);
    // Hands over the handle once the first part is written. A body of `{"a":1}` is 7 bytes: 6 go
    // out here and the closing brace waits for `finish`. Since the header promises 7, the server
    // cannot take the body as complete before then.
    req.write(payload.subarray(0, payload.length - 1), () =>
      resolve({
        finish: () => {
          req.end(payload.subarray(payload.length - 1));
          return answer;
        },
      }),
    );
  });
}

/** An open event stream; `ended` settles when the server ends it. */
function openEvents(base: string, p: string, token: string): Promise<{ ended: Promise<void>; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(p, base), { agent: false, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`the event stream answered ${res.statusCode}`));
        return;
      }
      // The `close` event fires whichever side ends the connection, so this also settles after
      // `close()` and never rejects.
      const ended = new Promise<void>((ok) => res.on('close', ok));
      // Resolves at the first bytes of the body, not at the headers, so the caller knows that the
      // stream is delivering. The listener also sets the response flowing, and it keeps flowing
      // once the listener is gone; an unread response would not get to its end.
      res.once('data', () => resolve({ ended, close: () => req.destroy() }));
    });
    req.on('error', reject);
  });
}

describe(`a server process stopped on ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite'}`, () => {
  let fleet: SharedFleet | undefined;
  let server: ServerProcess;
  let db: Database;
  const closers: (() => void)[] = [];

  before(async () => {
    // The 3 s drain leaves time to see the 503 and to make two more requests before the listener
    // closes. The grace is far above the 10 s default because the held booking has to outlast both
    // waits below.
    fleet = await startSharedFleet('drain', 1, { QUORLA_DRAIN_MS: '3000', QUORLA_SHUTDOWN_GRACE_MS: '120000' });
    ({ db } = fleet);
    server = fleet.servers[0];
  });
  after(async () => {
    for (const close of closers) close();
    await fleet?.stop();
  });

  it('answers not ready at once, serves through the drain, then closes and lets the booking under way finish', async (t) => {
    const users = new UserStore(db);
    // Nobody signs in with this password, since sessions are made directly in the store, so a low
    // hashing cost is enough and keeps the set-up quick.
    const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
    const r = await addRestaurant(db, { seats: [4] });
    const account = async (email: string) => {
      const u = (await users.create({ email, name: email, phone: null, passwordHash: hash }, new Date()))!;
      return { id: u.id, token: await users.createSession(u.id, new Date(), 1) };
    };
    const [guest, host] = [await account('gast@example.se'), await account('vard@example.se')];
    await new StaffStore(db).setMember(r, host.id, 'staff', new Date());
    // The date is counted from Stockholm's calendar, not from UTC. At 23:30 UTC on 10 March it is
    // already 11 March there, which gives 18 March.
    const day = addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7);

    // The starting point: ready answers 200 before the signal, so the 503 below is a change that
    // the signal brought about.
    assert.equal((await fresh(server.url, '/api/health/ready')).status, 200);
    // Both the stream and the held booking have to be open before the signal, as they stand for
    // work that the stop finds under way.
    const stream = await openEvents(server.url, `/api/staff/restaurants/${r}/events`, host.token);
    closers.push(stream.close);
    const held = await heldRequest(server.url, `/api/restaurants/${r}/book`, guest.token, { date: day, startTime: '19:00', guestCount: 2 });
    // The held request has reached the server once a later one on another connection is answered.
    assert.equal((await fresh(server.url, '/api/health/live')).status, 200);

    signalGroup(server.child, 'SIGTERM');
    const signalled = performance.now();
    // Any status but 200 ends the wait, so a wrong one such as 500 fails at the next line with its
    // body shown instead of running into the deadline.
    const notReady = await until('ready to turn 503', () => fresh(server.url, '/api/health/ready'), (a) => a.status !== 200);
    assert.equal(notReady.status, 503, notReady.body);
    const notReadyMs = performance.now() - signalled;
    // Still serving while the load balancer moves away: every answer closes its connection.
    const [live, list] = await Promise.all([fresh(server.url, '/api/health/live'), fresh(server.url, '/api/restaurants')]);
    assert.deepEqual([live.status, list.status], [200, 200], `${live.body} ${list.body}`);
    assert.deepEqual([live.connection, list.connection], ['close', 'close']);
    assert.ok(JSON.parse(list.body).restaurants.some((x: { id: number }) => x.id === r));

    await until('the listener to close', () => accepts(server.port), (open) => !open);
    const closedMs = performance.now() - signalled;
    // The stream does not hold the close, and the process waits for the booking still under way.
    await stream.ended;
    // Node leaves both fields null while a child runs and sets one of them when it exits, so two
    // nulls mean that the process is still there.
    assert.ok(server.child.exitCode === null && server.child.signalCode === null, 'still running with a request under way');

    // The last byte goes out only now, over a connection accepted before the listener closed, so
    // the 201 comes from a server that takes no new ones.
    const booked = await held.finish();
    assert.equal(booked.status, 201, booked.body);
    const exit = await server.exited;
    // Code 0 with no signal means that the process ended by itself. One killed by the signal would
    // give a null code and `SIGTERM`.
    assert.deepEqual(exit, { code: 0, signal: null }, server.output());
    t.diagnostic(`not ready ${Math.round(notReadyMs)} ms after the signal, listener closed after ${Math.round(closedMs)} ms (drain 3000 ms)`);
    const id = (JSON.parse(booked.body) as { booking: { id: number } }).booking.id;
    // Read over the test's own connection, as the server is gone: the booking was stored, not just
    // answered.
    const row = await db.get<{ status: string }>('SELECT status FROM bookings WHERE id = ?', [id]);
    assert.equal(row?.status, 'CONFIRMED');
  });

  it('drains only in production unless told, and takes both times as settings', () => {
    // Each case pairs an environment with the two times it must give. The last one shows that an
    // explicit `0` switches the drain off even in production, and that the text `30000` becomes a
    // number.
    const cases: [NodeJS.ProcessEnv, { drainMs: number; shutdownGraceMs: number }][] = [
      [{ NODE_ENV: 'production' }, { drainMs: 5000, shutdownGraceMs: 10_000 }],
      [{ NODE_ENV: 'development' }, { drainMs: 0, shutdownGraceMs: 10_000 }],
      [{ NODE_ENV: 'production', QUORLA_DRAIN_MS: '0', QUORLA_SHUTDOWN_GRACE_MS: '30000' }, { drainMs: 0, shutdownGraceMs: 30_000 }],
    ];
    for (const [env, expected] of cases) {
      const c = loadConfig(env);
      assert.deepEqual({ drainMs: c.drainMs, shutdownGraceMs: c.shutdownGraceMs }, expected, JSON.stringify(env));
    }
    // The pattern requires the error to name the setting at fault.
    assert.throws(() => loadConfig({ NODE_ENV: 'production', QUORLA_DRAIN_MS: '-1' }), /QUORLA_DRAIN_MS/);
  });
});

describe('the start-up line', () => {
  let fleet: SharedFleet | undefined;
  after(async () => {
    await fleet?.stop();
  });

  it('names the database the process keeps its data in, never a password', async () => {
    // No servers yet: the fleet provides the database and the settings, and the one process is
    // started below with settings of its own.
    fleet = await startSharedFleet('startline', 0);
    const env: Record<string, string> = { ...fleet.env, QUORLA_LOG_LEVEL: 'info' };
    const url = env.QUORLA_DATABASE_URL;
    // The test cluster trusts loopback, so a password in the address is taken and ignored.
    if (url) env.QUORLA_DATABASE_URL = url.replace('postgres://quorla@', 'postgres://quorla:not-for-logs@');
    const server = await startServerProcess({ env });
    // `fleet.stop()` goes through this same array, so adding the process here gets it stopped
    // before its database is dropped.
    fleet.servers.push(server);
    // Keeps only the lines that start as JSON objects, since the output may hold plain text too,
    // and takes the first whose message matches.
    const line = server
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg?: string; db?: string })
      .find((l) => l.msg?.startsWith('Quorla is listening'));
    assert.ok(line, server.output());
    if (url) {
      // `url` is still the address from before the password was put in, so the logged name has to
      // match one without it.
      assert.equal(line.db, `postgres ${describePostgresUrl(url)}`);
      assert.ok(!server.output().includes('not-for-logs'), 'the password stays out of the log');
    } else {
      assert.equal(line.db, env.QUORLA_DB);
    }
  });
});
