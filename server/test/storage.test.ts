/*
 * Runs the server against SQLite files that are locked, full, read-only, damaged or not databases,
 * and checks what it answers, logs or refuses. Start-up faults are prepared on a closed file,
 * after which the server must fail to start with a message naming that file. Faults during
 * operation are brought about under a running test server, whose writes and health endpoints are
 * then queried. The lock tests use a separate process, since the lock has to belong to another
 * connection than the server's. Temporary folders are collected in one list and removed when the
 * tests end.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { buildServer } from '../app';
import { defaultRateLimits, testConfig } from '../config';
import { DatabaseUnavailable, type Sql } from '../data/sql';
import { openDatabase } from '../db';
import { addRestaurant, startTestServer, testEngine, type TestServer } from './helpers';

/**
 * False lets the suites run; on another engine the value is a string, which the test runner takes
 * as both the order to skip and the reason shown.
 */
const sqliteOnly = testEngine() !== 'sqlite' && 'a SQLite file';

/** The start of a server on the config: opening the database is part of it. */
async function start(config: ReturnType<typeof testConfig>): Promise<void> {
  // Closing happens even when ready() rejects, so a failed start leaves nothing open. An error
  // from close() is swallowed because, thrown inside finally, it would replace the start-up error
  // the tests examine.
  const app = buildServer(config);
  try {
    await app.ready();
  } finally {
    await app.close().catch(() => undefined);
  }
}

/**
 * SQLite's default page size. The damage below relies on it to hit each page at the same offset.
 */
const PAGE = 4096;
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-storage-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Overwrites every page after the first few with noise, as a failing disk would. */
function damagePages(file: string): void {
  const size = statSync(file).size;
  // Opened for reading and writing without truncation, so the file keeps its length and only the
  // chosen bytes change.
  const fd = openSync(file, 'r+');
  try {
    // The first three pages stay whole, so the file still has a valid SQLite header and the damage
    // lies deeper in. Writing starts at 3 × 4096 + 8 = 12296, then 16392, and so on, replacing 64
    // bytes in each page.
    for (let at = 3 * PAGE; at < size; at += PAGE) writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, at + 8);
  } finally {
    closeSync(fd);
  }
}

/** Caps the file at its present size and writes rows until a page more is needed. */
async function fillToTheBrim(db: Sql & { exec(s: string): Promise<void> }): Promise<void> {
  const { page_count } = (await db.get<{ page_count: number }>('PRAGMA page_count'))!;
  // With the cap at the current size, inserts still succeed while existing pages have space, which
  // is why rows are then added until one is refused.
  await db.exec(`PRAGMA max_page_count = ${page_count}`);
  for (let i = 0; i < 100_000; i++) {
    try {
      await db.run('INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, 0)', [`fyllnad:${i}`]);
    } catch (err) {
      // Only a full file, recognised by the SQLite code on the wrapped cause, ends the loop as
      // success. Any other error is passed on, and the bounded loop turns a cap that never bites
      // into a failure.
      if (err instanceof DatabaseUnavailable && (err.cause as { code?: string }).code === 'SQLITE_FULL') return;
      throw err;
    }
  }
  throw new Error('the file never filled up');
}

/** A database file with enough rows to span many pages, closed with everything in the main file. */
async function filledDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'quorla.db');
  const db = await openDatabase(file);
  for (let i = 0; i < 40; i++) await addRestaurant(db, { seats: [2, 4, 6, 8] });
  // Moves everything from the write-ahead log into the main file and empties the log. Otherwise
  // recent pages could lie only in the log, where damage to the main file would not reach them.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  return file;
}

describe('the database file', { skip: sqliteOnly }, () => {
  it('is readable by its owner only, with its -wal and -shm files and its folder', async () => {
    const s = await startTestServer();
    try {
      await s.register();
      const file = s.config.dbPath;
      // The mask drops the file type bits, so a regular file with mode 0o100600 compares as '600'.
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      assert.deepEqual(
        { db: mode(file), wal: mode(`${file}-wal`), shm: mode(`${file}-shm`), folder: mode(path.dirname(file)) },
        { db: '600', wal: '600', shm: '600', folder: '700' },
      );
    } finally {
      await s.close();
    }
  });

  it('is named in the message when it cannot be opened', async () => {
    const dir = tempDir();
    // A regular file used as a folder makes the path impossible to open for any user, root
    // included, so this needs no change of rights.
    const notAFolder = path.join(dir, 'fil');
    writeFileSync(notAFolder, 'x');
    const dbPath = path.join(notAFolder, 'quorla.db');
    await assert.rejects(start(testConfig(dir, { dbPath })), (err: Error) => err.message.includes(dbPath));
  });

  it('stops the server from starting when this user may not write it, naming it, and leaves its rights alone', async (t) => {
    const dir = tempDir();
    const file = await filledDatabase(dir);
    chmodSync(file, 0o444);
    // Root writes whatever the rights say; an immutable file refuses root as well.
    const root = process.getuid?.() === 0;
    // A missing chattr gives a null status and a file system without the flag a non-zero one; both
    // lead to a skip, since root could then write the file after all.
    if (root && spawnSync('chattr', ['+i', file]).status !== 0) return t.skip('running as root without chattr +i');
    try {
      await assert.rejects(
        start(testConfig(dir)),
        (err: Error) => err.message.includes(file) && /cannot be written/.test(err.message) && /refusing to start/.test(err.message),
      );
      // Still 444 after the attempt: the server must not grant itself write access in order to
      // start.
      assert.equal((statSync(file).mode & 0o777).toString(8), '444');
    } finally {
      // The flag has to come off again, or the folder could not be deleted at the end.
      if (root) spawnSync('chattr', ['-i', file]);
    }
  });

  // A full disk shows in the readiness answer through the folder's free room (below); a file
  // capped by SQLite itself shows only in the writes.
  for (const [what, code, refuse, ready] of [
    ['no longer takes writes', 'SQLITE_READONLY', (db: Sql & { exec(s: string): Promise<void> }) => db.exec('PRAGMA query_only = ON'), 503],
    ['has no room left', 'SQLITE_FULL', fillToTheBrim, null],
  ] as const) {
    it(`answers writes 503 with Retry-After when the file ${what}, naming it and ${code} in the log`, async () => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // The limits count in the database, so that the sign-up writes a new row of a full table.
      const s = await startTestServer({ logger: { level: 'warn', stream }, rateLimits: defaultRateLimits(1) });
      try {
        // Both ways of refusing writes are settings of a database connection, not of the file, so
        // they take effect on requests only because the server writes through this same
        // connection.
        await refuse(s.db);
        const res = await s.request('POST', '/api/auth/register', { body: { name: 'Ny', email: 'ny@example.se', password: 'hemligt-lösen-1' } });
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('retry-after'), '5');
        assert.equal(typeof res.body.error, 'string');
        // Path and code must stand in the same log entry; finding them in two separate ones is not
        // enough.
        assert.ok(lines.some((l) => l.includes(s.config.dbPath) && l.includes(code)), lines.join(''));
        if (ready) assert.equal((await s.request('GET', '/api/health/ready')).status, ready);
        // Liveness stays 200 even though writes fail: the process itself is still running and
        // answering.
        assert.equal((await s.request('GET', '/api/health/live')).status, 200);
      } finally {
        await s.close();
      }
    });
  }

  it('stops the server from starting when its pages are damaged, or when it is no database at all', async () => {
    const damaged = tempDir();
    const file = await filledDatabase(damaged);
    damagePages(file);
    await assert.rejects(
      start(testConfig(damaged)),
      (err: Error) => err.message.includes(file) && /damaged/.test(err.message) && /refusing to start/.test(err.message),
    );

    const garbage = tempDir();
    // Eight pages of one repeated byte: large enough to look like a database by size, but without
    // SQLite's header.
    writeFileSync(path.join(garbage, 'quorla.db'), Buffer.alloc(8 * PAGE, 0x5a));
    await assert.rejects(start(testConfig(garbage)), (err: Error) => err.message.includes(path.join(garbage, 'quorla.db')) && /damaged/.test(err.message));
  });
});

describe('the health check', { skip: sqliteOnly }, () => {
  it('answers ok while the database is readable and has room', async () => {
    const s = await startTestServer();
    try {
      const res = await s.request('GET', '/api/health');
      assert.deepEqual([res.status, res.body], [200, { ok: true, notices: { due: 0, later: 0, failed: 0 } }]);
    } finally {
      await s.close();
    }
  });

  it('answers 503 when pages of the file have been damaged under the running server', async () => {
    const dir = tempDir();
    await filledDatabase(dir);
    // The server opens the file while it is still sound, so the start-up check passes and the
    // damage is left for the health check to find.
    const s = await startTestServer({ dbPath: path.join(dir, 'quorla.db') });
    try {
      await s.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      damagePages(s.config.dbPath);
      const res = await s.request('GET', '/api/health');
      assert.deepEqual([res.status, res.body], [503, { error: 'Tjänsten kan inte nå sin databas just nu', code: 'no_database' }]);
    } finally {
      await s.close();
    }
  });

  it('answers 503 when the disk beside the database is (nearly) full, and is not ready', async () => {
    // No disk has this many bytes free, so the check sees too little room without anything having
    // to be filled.
    const s = await startTestServer({ healthMinFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      for (const p of ['/api/health', '/api/health/ready']) {
        const res = await s.request('GET', p);
        assert.deepEqual([res.status, res.body], [503, { error: 'Tjänsten kan inte nå sin databas just nu', code: 'no_database' }], p);
      }
    } finally {
      await s.close();
    }
  });
});

/**
 * Another process holding the write lock of the file, as a second server or a backup tool would,
 * until release() ends its transaction.
 */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const db = new (require(process.argv[1]))(process.argv[2]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
    process.stdin.resume();
  `;
  // With -e, the first extra argument is process.argv[1], so the script gets the driver's path
  // there and the file as argv[2]. The driver is resolved here to an absolute path, so the child
  // need not find it itself.
  const child = spawn(process.execPath, ['-e', script, require.resolve('better-sqlite3'), file], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  // Output means BEGIN IMMEDIATE has succeeded and the lock is held. If the child exits first, the
  // race rejects instead of waiting for ever; the same rejection on a normal exit later comes
  // after the race is settled and has no effect.
  await Promise.race([once(child.stdout, 'data'), exited.then(() => Promise.reject(new Error('the lock holder ended early')))]);
  return {
    async release() {
      // Closing stdin makes the child roll back and close. Waiting for its exit guarantees that
      // the lock is gone when release() returns.
      child.stdin.end();
      await exited;
    },
  };
}

describe('the file locked by another process', { skip: sqliteOnly }, () => {
  const book = (s: TestServer, token: string, restaurant: number) =>
    s.request('POST', `/api/restaurants/${restaurant}/book`, { token, body: { date: '2026-03-20', startTime: '18:00', guestCount: 2 } });

  it('holds up only the writes: reads are answered meanwhile, and the waiting booking goes through once the lock is let go', async () => {
    // Two minutes of patience keep the booking waiting throughout the reads instead of being
    // refused midway.
    const s = await startTestServer({ statementTimeoutMs: 120_000 });
    let lock: { release(): Promise<void> } | null = null;
    try {
      const restaurant = await addRestaurant(s.db);
      const guest = await s.register();
      // Taken only after the restaurant and guest are stored, as those writes would themselves
      // have to wait for the lock.
      lock = await holdWriteLock(s.config.dbPath);
      let answered = false;
      // Deliberately not awaited: the booking must be pending while the reads run, and the flag
      // records whether it was answered too early.
      const booking = book(s, guest.token, restaurant).finally(() => (answered = true));
      // SQLite sleeping inside the process for the lock would hold each of these for seconds.
      let slowest = 0;
      for (let i = 0; i < 10; i++) {
        for (const p of ['/api/health/live', `/api/restaurants/${restaurant}`]) {
          const sent = performance.now();
          assert.equal((await s.request('GET', p)).status, 200);
          slowest = Math.max(slowest, performance.now() - sent);
        }
      }
      assert.equal(answered, false, 'the booking was answered while another process held the lock');
      assert.ok(slowest < 2000, `a read waited ${slowest.toFixed(0)} ms behind the held lock`);
      await lock.release();
      // Cleared once released, so the finally block lets go only of a lock still held after a
      // failed assertion.
      lock = null;
      assert.equal((await booking).status, 201);
    } finally {
      await lock?.release();
      await s.close();
    }
  });

  it('refuses a write with 503 and Retry-After once the wait runs out, and is not ready meanwhile', async () => {
    const s = await startTestServer({ statementTimeoutMs: 200 });
    let lock: { release(): Promise<void> } | null = null;
    try {
      const restaurant = await addRestaurant(s.db);
      const guest = await s.register();
      lock = await holdWriteLock(s.config.dbPath);
      // The lock is held throughout this call, so the answer can come only from the 200 ms wait
      // running out.
      const refused = await book(s, guest.token, restaurant);
      assert.deepEqual([refused.status, refused.headers.get('retry-after'), typeof refused.body.error], [503, '5', 'string']);
      const statuses = async () =>
        Object.fromEntries(await Promise.all(['/api/health', '/api/health/ready', '/api/health/live'].map(async (p) => [p, (await s.request('GET', p)).status])));
      assert.deepEqual(await statuses(), { '/api/health': 503, '/api/health/ready': 503, '/api/health/live': 200 });
      await lock.release();
      lock = null;
      // The same server recovers as soon as the lock is gone, without a restart, and the booking
      // it refused is then accepted when sent again.
      assert.deepEqual(await statuses(), { '/api/health': 200, '/api/health/ready': 200, '/api/health/live': 200 });
      assert.equal((await book(s, guest.token, restaurant)).status, 201);
    } finally {
      await lock?.release();
      await s.close();
    }
  });
});
