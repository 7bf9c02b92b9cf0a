// Backups of the SQLite file while servers take bookings, and restores: the copy holds every
// booking answered before it began, a new process on the restored file answers the same bookings,
// and a damaged, foreign or newer copy, or a service still running, is refused without a change.
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeTempDir, startServerProcess, type ServerProcess } from '../../scripts/processes';
import { call } from '../../stress/harness';
import { UserStore } from '../data/users';
import { openDatabase, type Database } from '../db';
import { hashPasswordSync } from '../lib/passwords';
import { addDays, localMoment } from '../lib/time';
import { addRestaurant, sharedDatabaseEnv, testEngine } from './helpers';
import { databaseEnv, operatorCommand } from './operator';

/**
 * Requests are dealt to these accounts by `i % GUESTS`, so the load spreads over twelve guests
 * instead of stopping at one guest's booking cap.
 */
const GUESTS = 12;
/**
 * Fourteen start times. With 40 tables, 14 × 40 = 560 requests go to one date before the booking
 * loop moves on to the next.
 */
const TIMES = ['11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00'];

/**
 * Reads the whole file, so equal hashes mean byte-for-byte equality. It covers the named file
 * alone, not a -wal file beside it.
 */
function fileHash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Booking ids by guest token, as GET /api/bookings answers them. */
async function bookingsOf(base: string, tokens: string[]): Promise<Map<string, number[]>> {
  const seen = new Map<string, number[]>();
  for (const token of tokens) {
    // One request after another, each on its own connection, so no pooled connection outlives the
    // server it was opened to.
    const res = await call(base, 'GET', '/api/bookings', { token, agent: false });
    assert.equal(res.status, 200);
    // The ids are sorted as numbers; the default sort compares them as text and would put 10
    // before 9.
    seen.set(token, ((res.body as { bookings: { id: number }[] }).bookings.map((b) => b.id)).sort((a, b) => a - b));
  }
  return seen;
}

// node:test takes a string as the reason for skipping and `false` as a sign to run, which is what
// the `&&` gives on any engine but PostgreSQL.
describe('backups and restores of the SQLite database', { skip: testEngine() === 'postgres' && 'the PostgreSQL side is pg_dump, in pgDump.test.ts' }, () => {
  const temp = makeTempDir('backup');
  const dbPath = path.join(temp.dir, 'live', 'quorla.db');
  const env = sharedDatabaseEnv(dbPath, null);
  const command = databaseEnv(dbPath, null);
  // Shared by the tests, which run in order. The first test empties the list when it stops the
  // pair, then leaves one fresh server in it, and the last test needs that one running.
  let servers: ServerProcess[] = [];
  let db: Database | undefined;
  let restaurant = 0;
  const tokens: string[] = [];
  const day = addDays(localMoment(new Date(), 'Europe/Stockholm').date, 7);
  // Written by the first test and read again by the last, which shapes its spoiled copies from it.
  // Neither test can be moved or run alone without this file being there.
  const backupFile = path.join(temp.dir, 'quorla-backup.db');

  before(async () => {
    db = await openDatabase({ dbPath });
    restaurant = await addRestaurant(db, { seats: Array.from({ length: 40 }, () => 4) });
    const users = new UserStore(db);
    // Hashed once at a low cost and shared by all guests, since the tests use session tokens and
    // never sign in with the password.
    const hash = hashPasswordSync('hemligt-lösen-1', { N: 1024, r: 8, p: 1 });
    for (let i = 0; i < GUESTS; i++) {
      const u = (await users.create({ email: `g${i}@example.se`, name: `Gäst ${i}`, phone: null, passwordHash: hash }, new Date()))!;
      tokens.push(await users.createSession(u.id, new Date(), 1));
    }
    // The setup connection is closed before the servers open the same file. Clearing the variable
    // keeps `after` from closing it a second time.
    await db.close();
    db = undefined;
    servers = await Promise.all([startServerProcess({ env }), startServerProcess({ env })]);
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.close();
    temp.remove();
  });

  it('copies the live file while two servers take bookings, and a new process on the restored copy answers the same bookings', async (t) => {
    const answered = new Set<number>();
    let stop = false;
    let n = 0;
    // One writer loop. Even workers use the first server and odd ones the second, so two processes
    // write to the same file at once.
    const book = async (worker: number) => {
      while (!stop) {
        // Nothing awaits between reading and raising `n`, so no two workers get the same number,
        // and guest, date and time all follow from it.
        const i = n++;
        const res = await call(servers[worker % 2].url, 'POST', `/api/restaurants/${restaurant}/book`, {
          token: tokens[i % GUESTS],
          body: { date: addDays(day, Math.floor(i / (TIMES.length * 40)) % 60), startTime: TIMES[i % TIMES.length], guestCount: 2 },
          agent: false,
        });
        if (res.status === 201) answered.add((res.body as { booking: { id: number } }).booking.id);
        // A guest's cap of coming bookings is reached soon: cancel to keep writing.
        if (res.status === 201 && i % 3 === 0) {
          // The cancelled id stays in `answered`, so the later check of the copy depends on a
          // cancelled booking keeping its row.
          await call(servers[worker % 2].url, 'DELETE', `/api/bookings/${(res.body as { booking: { id: number } }).booking.id}`, { token: tokens[i % GUESTS], agent: false });
        }
      }
    };
    const workers = Array.from({ length: 6 }, (_, w) => book(w));
    // Writes under way before the copy starts.
    while (answered.size < 20) await new Promise((r) => setTimeout(r, 20));
    // Fixes the set the copy must hold. Bookings answered while the command runs may fall on
    // either side of it and are only counted.
    const before = new Set(answered);
    const run = await operatorCommand('backup', [backupFile], command);
    const duringCopy = answered.size - before.size;
    stop = true;
    // The loops are ended before anything is asserted; a failed assertion above this point would
    // leave them sending requests.
    await Promise.all(workers);
    assert.equal(run.code, 0, run.err);
    assert.match(run.out, /integrity ok/);

    const copy = new BetterSqlite3(backupFile, { readonly: true });
    // Read with plain better-sqlite3 rather than through the service, so the copy is judged as it
    // lies on disk.
    const inCopy = new Set((copy.prepare('SELECT id FROM bookings').all() as { id: number }[]).map((r) => r.id));
    assert.equal((copy.prepare('PRAGMA journal_mode').get() as { journal_mode: string }).journal_mode, 'delete', 'one file, no -wal to forget');
    copy.close();
    for (const id of before) assert.ok(inCopy.has(id), `booking ${id}, answered before the backup began, is in the copy`);
    t.diagnostic(`${before.size} bookings before the copy, ${duringCopy} answered while it ran; the command said: ${run.out.trim()}`);

    // The service stops; the copy goes back in place of the file, which it kept aside.
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
    // Taken only after both servers have stopped, since a running one could still change the file
    // between the hash and the restore.
    const liveHash = fileHash(dbPath);
    const restored = await operatorCommand('restore', [backupFile], command);
    assert.equal(restored.code, 0, restored.err);
    const aside = /kept as (\S+)/.exec(restored.out)?.[1];
    assert.ok(aside && existsSync(aside), restored.out);
    assert.equal(fileHash(aside), liveHash, 'the replaced file is kept as it was');

    const fresh = await startServerProcess({ env });
    servers = [fresh];
    const copyDb = new BetterSqlite3(backupFile, { readonly: true });
    // The join limits the rows to users with a session, which are the guests whose tokens are
    // asked for below. A user with several sessions would repeat each booking, hence the `Set` in
    // the comparison.
    const owners = copyDb.prepare('SELECT b.id, s.user_id FROM bookings b JOIN sessions s ON s.user_id = b.user_id').all() as { id: number; user_id: number }[];
    copyDb.close();
    const served = await bookingsOf(fresh.url, tokens);
    const all = [...served.values()].flat().sort((a, b) => a - b);
    assert.deepEqual(all, [...new Set(owners.map((o) => o.id))].sort((a, b) => a - b), 'the restored service answers what the copy holds');
  });

  it('refuses to overwrite a file unless told, and to run on PostgreSQL', async () => {
    const taken = path.join(temp.dir, 'taken.db');
    writeFileSync(taken, 'keep me');
    const refused = await operatorCommand('backup', [taken], command);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /--force/);
    assert.equal(readFileSync(taken, 'utf8'), 'keep me');
    const forced = await operatorCommand('backup', [taken, '--force'], command);
    assert.equal(forced.code, 0, forced.err);
    assert.notEqual(readFileSync(taken, 'utf8'), 'keep me');

    for (const name of ['backup', 'restore'] as const) {
      // Nothing is expected to answer on port 1. Exit code 2 and the name of the PostgreSQL tool
      // show that the command turns the engine down, where a refused file gives code 1.
      const pg = await operatorCommand(name, [taken], { ...command, QUORLA_DATABASE_URL: 'postgres://quorla@127.0.0.1:1/quorla' });
      assert.equal(pg.code, 2, name);
      assert.match(pg.err, name === 'backup' ? /pg_dump -Fc/ : /pg_restore/, name);
    }
  });

  it('refuses a damaged, foreign or newer copy, and any copy while a server runs, leaving the database as it was', async () => {
    // Starts from a good copy each time and lets `shape` spoil it, so a refusal comes from that
    // one change.
    const make = (name: string, shape: (file: string) => void) => {
      const file = path.join(temp.dir, name);
      copyFileSync(backupFile, file);
      shape(file);
      return file;
    };
    const edit = (sql: string) => (file: string) => {
      const d = new BetterSqlite3(file);
      d.exec(sql);
      d.close();
    };
    const cases: { what: string; file: string; why: RegExp }[] = [
      {
        what: 'a copy with a damaged page',
        file: make('damaged.db', (file) => {
          const bytes = readFileSync(file);
          // The SQLite header keeps the page size at offset 16. With 4096-byte pages the fill runs
          // from byte 4104 up to 12288: all of page two but its first 8 bytes, and the whole of
          // page three.
          const page = (bytes.readUInt16BE(16) || 65536);
          // The second page on: the header still reads, the tree does not.
          bytes.fill(0x5a, page + 8, page * 3);
          writeFileSync(file, bytes);
        }),
        why: /integrity check|damaged|malformed/i,
      },
      { what: 'a file that is no database', file: make('text.db', (file) => writeFileSync(file, 'inte en databas\n'.repeat(200))), why: /not a SQLite database/ },
      { what: "another program's database", file: make('other.db', (file) => writeFileSync(file, '')), why: /not a Quorla database/ },
      {
        what: 'a copy from a newer build',
        file: make('newer.db', edit("INSERT INTO schema_migrations VALUES ('0099-from-a-newer-build', 'x', '2030-01-01')")),
        why: /"0099-from-a-newer-build"/,
      },
      { what: 'a copy whose step differs', file: make('edited.db', edit("UPDATE schema_migrations SET checksum = 'x' WHERE name = '0001-tables'")), why: /"0001-tables" with other SQL/ },
      { what: 'no file at all', file: path.join(temp.dir, 'missing.db'), why: /no such file/ },
    ];
    // An empty file is a valid, empty SQLite database: one with some other tables stands for a foreign one.
    edit('CREATE TABLE notes (body TEXT)')(cases[2].file);

    const still = fileHash(dbPath);
    for (const c of cases) {
      // The server from the first test still runs here, so matching `c.why` also shows that a
      // fault in the copy is reported ahead of the open database.
      const run = await operatorCommand('restore', [c.file], command);
      assert.equal(run.code, 1, `${c.what}: ${run.out}`);
      assert.match(run.err, c.why, c.what);
      assert.match(run.err, /unchanged/, c.what);
    }
    assert.equal(fileHash(dbPath), still);

    // A good copy, while a server has the file open.
    assert.equal(servers.length, 1);
    const busy = await operatorCommand('restore', [backupFile], command);
    assert.equal(busy.code, 1, busy.out);
    assert.match(busy.err, /still has .* open/);
    assert.equal(fileHash(dbPath), still);
    assert.deepEqual(
      // Its -wal and -shm go aside with it when the stopped server left them behind.
      readdirSync(path.dirname(dbPath)).filter((f) => /\.replaced-[^-]+(-[^-]+)*$/.test(f) && !/-(wal|shm)$/.test(f)).length,
      1,
      'only the earlier restore kept a file aside',
    );
  });
});
