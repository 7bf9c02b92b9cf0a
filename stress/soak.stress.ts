// Three server processes on one PostgreSQL database under a steady mix of guest traffic for
// minutes, with one process restarted and the database server restarted on the way: no booking
// answered 201 may go missing, none may be made twice, and no process may grow as it runs.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { freePort, sleep, startServerProcess, type ServerProcess } from '../scripts/processes';
import { openDatabase, type Database } from '../server/db';
import { addDays, localMoment } from '../server/lib/time';
import { overlappingBookings } from '../server/test/attack';
import { startCluster, type Cluster } from '../server/test/cluster';
import { addRestaurant, rows, sharedDatabaseEnv } from '../server/test/helpers';
import { call, percentile, pool, tempDir } from './harness';

/** How long the traffic runs; a setting, so a longer soak is one variable away. */
const MINUTES = Number(process.env.QUORLA_SOAK_MINUTES ?? '4');
/**
 * At least 0.2 minutes, which is 12 seconds, however small the setting; the default of 4 gives
 * 240,000 ms.
 */
const DURATION_MS = Math.max(0.2, MINUTES) * 60_000;
const PROCESSES = 3;
const GUESTS = 24;
const RESTAURANTS = 4;
/** Where in the run one process is restarted and then the database server. */
const PROCESS_RESTART_AT = 0.35;
/**
 * With the default four minutes the process restart begins at 84 s and the database stops at 144
 * s, so the two faults are a minute apart.
 */
const DATABASE_RESTART_AT = 0.6;
const DATABASE_DOWN_MS = 3000;
/** Pause of each guest between visits: a steady load that a shared machine carries. */
const THINK_MS = 100;
const SAMPLE_EVERY_MS = 2000;
const TIMES = ['12:00', '13:30', '15:00', '16:30', '18:00', '19:30'];
const PASSWORD = 'soak-lösen-2026';

/**
 * One place in the deployment rather than one process: a restart puts a new object in the same
 * place with the same ports and a higher generation.
 */
type Slot = { index: number; port: number; metricsPort: number; server: ServerProcess; startedAt: number; generation: number };
/**
 * The generation keeps the samples of a restarted process apart from those of its predecessor in
 * the same slot.
 */
type Rss = { slot: number; generation: number; at: number; kib: number };
/**
 * What a 201 answer promised. The key and the guest are compared with the stored row at the end,
 * so an id alone does not count as proof.
 */
type Made = { id: number; key: string; guest: number };

/**
 * Reads resident memory from Linux's `/proc`. Where that file is absent, or the process has gone,
 * the result is null and the sampler skips it.
 */
function rssKib(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Nearest rank, so of four values it is the second and not an average; an empty list gives NaN.
 */
function median(values: number[]): number {
  return percentile(values, 0.5);
}

/**
 * Returns null for a refused connection, a timeout, an error status or a missing series. The value
 * identifies one process life: it stays the same until the process is replaced.
 */
async function startTime(metricsPort: number): Promise<number | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return null;
    // The service names its series under its own prefix, prom-client's process metrics included.
    const m = /^quorla_process_start_time_seconds\s+([0-9.e+]+)$/m.exec(await res.text());
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

describe('soak: three processes on PostgreSQL, a process and the database restarted', { timeout: DURATION_MS + 10 * 60_000 }, () => {
  let cluster: Cluster;
  let db: Database;
  let env: Record<string, string>;
  const temp = tempDir('soak');
  const slots: Slot[] = [];
  const agent = pool(GUESTS * 2);

  // Reads `env` when called, so it works only after `before` has set it. The ports are passed in
  // so that a replacement can take over its predecessor's address.
  const launch = async (index: number, port: number, metricsPort: number, generation: number): Promise<Slot> => {
    const server = await startServerProcess({ env: { ...env, QUORLA_METRICS_PORT: String(metricsPort) }, port, name: `soak ${index}` });
    return { index, port, metricsPort, server, startedAt: Date.now(), generation };
  };

  before(async () => {
    // Durable: an abrupt stop of the database must not be allowed to lose a commit it had confirmed.
    cluster = await startCluster({ durable: true });
    // `CREATE DATABASE` needs a connection to a database that already exists, so a short-lived
    // pool on the cluster's own URL issues it and is closed again.
    const admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
    await admin.query('CREATE DATABASE soak');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/soak';
    // This handle stays open through the database restart. Errors of its pooled connections are
    // expected then, hence the handler that ignores them.
    db = await openDatabase({ dbPath: path.join(temp.dir, 'quorla.db'), databaseUrl: url.toString(), poolSize: 2, onPoolError: () => undefined });
    for (let i = 0; i < RESTAURANTS; i++) await addRestaurant(db, { name: `Soakkrogen ${i}`, seats: [2, 2, 4, 4, 6] });
    env = sharedDatabaseEnv(path.join(temp.dir, 'quorla.db'), url.toString(), { QUORLA_MAX_COMING_BOOKINGS: '1000' });
    // Started one after another, so each process is up before ports for the next are picked.
    for (let i = 0; i < PROCESSES; i++) slots.push(await launch(i, await freePort(), await freePort(), 0));
  });

  // The servers stop before the database they use, and the folder goes last. The optional calls
  // cover a `before` that failed halfway.
  after(async () => {
    agent.destroy();
    await Promise.all(slots.map((s) => s.server.stop()));
    await db?.close().catch(() => undefined);
    cluster?.stop();
    temp.remove();
  });

  it('loses no booking, makes none twice, and keeps every process flat', async (t) => {
    const started = Date.now();
    const deadline = started + DURATION_MS;
    const samples: Rss[] = [];
    // `retriedBookings` counts the repeated requests, while `replayed` counts bookings whose 201
    // came on a repeat. The latter does not show whether an earlier attempt had already stored the
    // row.
    const counts = { requests: 0, unanswered: 0, unavailable: 0, booked: 0, bookedAfterFaults: 0, taken: 0, cancelled: 0, retriedBookings: 0, replayed: 0 };
    let faultsOver = false;
    const made: Made[] = [];
    /** Answers no guest should ever get; kept rather than thrown, so the run ends in order. */
    const unexpected: string[] = [];
    const events: string[] = [];
    const metricsBefore = await Promise.all(slots.map((s) => startTime(s.metricsPort)));

    let sampling = true;
    // Runs beside the traffic and reads `slots` afresh on each pass, so it follows the replacement
    // process by itself. Clearing `sampling` ends it after its current pause.
    const sampler = (async () => {
      while (sampling) {
        for (const s of slots) {
          const kib = rssKib(s.server.child.pid);
          if (kib !== null) samples.push({ slot: s.index, generation: s.generation, at: Date.now(), kib });
        }
        await sleep(SAMPLE_EVERY_MS);
      }
    })();

    const base = (n: number) => `http://127.0.0.1:${slots[n % PROCESSES].port}`;

    /** One request to the n-th process; null when no answer came (the process or its socket was gone). */
    const ask = async (n: number, method: string, p: string, opts: { body?: unknown; token?: string; key?: string } = {}) => {
      counts.requests++;
      try {
        const headers = opts.key ? { 'idempotency-key': opts.key } : undefined;
        const answer = await call(base(n), method, p, { body: opts.body, token: opts.token, agent, headers });
        // Counted but still returned, so the caller decides whether a 5xx is worth another try.
        if (answer.status >= 500) counts.unavailable++;
        return answer;
      } catch {
        counts.unanswered++;
        return null;
      }
    };

    const guests: { token: string; id: number; bookings: number[] }[] = [];
    // Registration runs before the faults begin, so anything but a 201 here fails the test at
    // once.
    for (let g = 0; g < GUESTS; g++) {
      const res = await ask(g, 'POST', '/api/auth/register', { body: { name: `Soak Gäst ${g}`, email: `soak${g}@example.se`, password: PASSWORD } });
      assert.equal(res?.status, 201);
      const body = res.body as { token: string; user: { id: number } };
      guests.push({ token: body.token, id: body.user.id, bookings: [] });
    }
    const restaurants = ((await ask(0, 'GET', '/api/restaurants?search=Soakkrogen'))!.body as { restaurants: { id: number }[] }).restaurants.map((r) => r.id);
    assert.equal(restaurants.length, RESTAURANTS);
    const today = localMoment(new Date(), 'Europe/Stockholm').date;

    const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

    /** Sent again with the same key until some process answers it: the way the app retries. */
    const book = async (g: number, restaurant: number, body: object): Promise<void> => {
      const guest = guests[g];
      // Made once, outside the loop: a new key for each attempt would turn a retry after a lost
      // answer into a second booking.
      const key = randomBytes(18).toString('base64url');
      // Retries may go on for 60 s past the end of the traffic, so a booking caught by a fault
      // late in the run can still get its answer.
      for (let attempt = 0; Date.now() < deadline + 60_000; attempt++) {
        // Each attempt moves to the next process: guest 4 tries process 1, then 2, then 0. A key
        // handled by one process must therefore be recognised by the others.
        const res = await ask(g + attempt, 'POST', `/api/restaurants/${restaurant}/book`, { body, token: guest.token, key });
        if (attempt > 0) counts.retriedBookings++;
        if (res && res.status === 201) {
          const id = (res.body as { booking: { id: number } }).booking.id;
          made.push({ id, key, guest: guest.id });
          guest.bookings.push(id);
          counts.booked++;
          if (faultsOver) counts.bookedAfterFaults++;
          if (attempt > 0) counts.replayed++;
          return;
        }
        // Any answer below 500 is final. A 409 means the table went to someone else; the rest are
        // collected as unexpected. No answer or a 5xx falls through to the pause and another try.
        if (res && res.status < 500) {
          if (res.status === 409) counts.taken++;
          else unexpected.push(`booking answered ${res.status} ${JSON.stringify(res.body)}`);
          return;
        }
        await sleep(200);
      }
    };

    const visit = async (g: number): Promise<void> => {
      const guest = guests[g];
      await ask(g, 'GET', `/api/restaurants?search=${encodeURIComponent('Soakkrogen')}`);
      const restaurant = pick(restaurants);
      // The same object serves the availability question and the booking body, so the guest books
      // exactly what was reported free.
      const query = { date: addDays(today, 1 + Math.floor(Math.random() * 30)), startTime: pick(TIMES), guestCount: 1 + Math.floor(Math.random() * 4) };
      const free = await ask(g, 'GET', `/api/restaurants/${restaurant}/availability?date=${query.date}&startTime=${query.startTime}&guestCount=${query.guestCount}`);
      if (free?.status === 200 && (free.body as { available: boolean }).available) await book(g, restaurant, query);
      // Above three bookings the oldest is always cancelled, otherwise one goes in about 30 % of
      // visits. This keeps freeing tables during a long run.
      if (guest.bookings.length > 3 || (guest.bookings.length > 0 && Math.random() < 0.3)) {
        // Taken off the list before the request. It returns to the end only when the outcome is
        // unknown or a 5xx, so a later visit tries again.
        const id = guest.bookings.shift()!;
        const res = await ask(g + 1, 'DELETE', `/api/bookings/${id}`, { token: guest.token });
        if (res?.status === 200) counts.cancelled++;
        else if (!res || res.status >= 500) guest.bookings.push(id);
      }
      // The cancellation and this list go to the two other processes than the visit's first
      // requests, so one guest's state is used across all three.
      await ask(g + 2, 'GET', '/api/bookings', { token: guest.token });
    };

    const traffic = Promise.all(
      guests.map(async (_g, g) => {
        while (Date.now() < deadline) {
          await visit(g);
          await sleep(THINK_MS);
        }
      }),
    );

    const faults = (async () => {
      // Both waits are measured from `started`, so the time spent restarting the process does not
      // push back the database fault.
      await sleep(started + DURATION_MS * PROCESS_RESTART_AT - Date.now());
      const old = slots[2];
      // The stop is awaited because the replacement listens on the same ports. Until it is up,
      // requests to this slot fail and count as unanswered, which is part of the run.
      await old.server.stop();
      slots[2] = await launch(2, old.port, old.metricsPort, 1);
      events.push(`process 2 restarted at ${Math.round((Date.now() - started) / 1000)} s`);
      await sleep(started + DURATION_MS * DATABASE_RESTART_AT - Date.now());
      cluster.halt();
      await sleep(DATABASE_DOWN_MS);
      cluster.resume();
      // Set only once the database has been resumed, so `bookedAfterFaults` measures recovery and
      // not bookings made before the outage.
      faultsOver = true;
      events.push(`database restarted at ${Math.round((Date.now() - started) / 1000)} s, down ${DATABASE_DOWN_MS / 1000} s`);
    })();

    try {
      await Promise.all([traffic, faults]);
    } finally {
      // Done even when the traffic or a fault throws, as the sampler would otherwise loop on after
      // the test.
      sampling = false;
      await sampler;
    }

    // Every booking answered 201 is on file, once, under the key it was sent with.
    const onFile = (await rows(db, 'bookings')) as { id: number; user_id: number; idempotency_key: string | null; status: string }[];
    const byId = new Map(onFile.map((b) => [Number(b.id), b]));
    // A missing row, another key or another owner all count as lost. Cancelled bookings are
    // included, so a cancellation has to keep its row.
    const lost = made.filter((m) => byId.get(m.id)?.idempotency_key !== m.key || Number(byId.get(m.id)?.user_id) !== m.guest);
    const keys = new Map<string, number>();
    // Counted per guest and key together, so equal keys of two guests would not be taken for a
    // double.
    for (const b of onFile) if (b.idempotency_key) keys.set(`${b.user_id}|${b.idempotency_key}`, (keys.get(`${b.user_id}|${b.idempotency_key}`) ?? 0) + 1);
    const doubledKeys = [...keys.values()].filter((n) => n > 1).length;
    const overlaps = await overlappingBookings({ db });

    // Memory: the median of each life's first minute against that of the run's last minute.
    const memory = slots.map((s) => {
      // Only the current life of each slot: for process 2 that is the replacement, whose first
      // minute starts at its own first sample.
      const life = samples.filter((x) => x.slot === s.index && x.generation === s.generation);
      const from = life[0]?.at ?? started;
      const first = median(life.filter((x) => x.at < from + 60_000).map((x) => x.kib));
      const last = median(life.filter((x) => x.at >= deadline - 60_000).map((x) => x.kib));
      // Growth is relative: 100 MiB rising to 130 MiB gives 0.3. With no samples in either window
      // it is NaN, which the finite check below turns into a failure.
      return { slot: s.index, generation: s.generation, firstMiB: first / 1024, lastMiB: last / 1024, growth: last / first - 1 };
    });

    const metricsAfter = await Promise.all(slots.map((s) => startTime(s.metricsPort)));
    const metricsNote = `quorla_process_start_time_seconds before ${JSON.stringify(metricsBefore)}, after ${JSON.stringify(metricsAfter)}`;

    const figures = {
      minutes: MINUTES,
      ...counts,
      onFile: onFile.length,
      lost: lost.length,
      doubledKeys,
      overlaps,
      events,
      memory: memory.map((m) => `process ${m.slot}${m.generation ? ' (restarted)' : ''}: ${m.firstMiB.toFixed(1)} → ${m.lastMiB.toFixed(1)} MiB (${(m.growth * 100).toFixed(1)} %)`),
      metrics: metricsNote,
    };
    // Printed before the assertions, so the counts and memory figures are there to explain a
    // failure.
    for (const [name, value] of Object.entries(figures)) t.diagnostic(`${name}: ${Array.isArray(value) ? value.join('; ') : value}`);

    assert.deepEqual(unexpected.slice(0, 5), [], `${unexpected.length} unexpected answers`);
    assert.ok(counts.booked > 0, 'bookings were made');
    assert.deepEqual(lost, [], 'every booking answered 201 is on file with its key');
    assert.equal(doubledKeys, 0, 'one booking per idempotency key');
    assert.equal(overlaps, 0, 'no table held twice at once');
    // Without this, servers that never recovered from the outage could still pass, since bookings
    // made earlier satisfy the other checks.
    assert.ok(counts.bookedAfterFaults > 0, 'bookings were made again once the database was back');
    for (const m of memory) {
      assert.ok(Number.isFinite(m.growth), `memory samples for process ${m.slot}`);
      // A process that leaks per request grows with the minutes; warm-up is the first minute's.
      assert.ok(m.growth < 0.5, `process ${m.slot} grew ${(m.growth * 100).toFixed(1)} %`);
    }
    // The metrics show the restart: the restarted process starts later, the others never restarted.
    assert.ok(metricsBefore.every((v) => v !== null) && metricsAfter.every((v) => v !== null), metricsNote);
    // An equal start time shows that this process lived through the database outage instead of
    // exiting and being started again.
    assert.equal(metricsAfter[0], metricsBefore[0]);
    assert.equal(metricsAfter[1], metricsBefore[1]);
    assert.ok(metricsAfter[2]! > metricsBefore[2]!, 'the restarted process shows a later start');
  });
});

