// The migrate command on a real database: it lists the steps without applying any, applies the
// pending ones once however many processes start together, and flags a database another build
// took further, which a server then refuses at start and never calls healthy.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { makeTempDir, startServerProcess } from '../../scripts/processes';
import { MIGRATIONS, openAsIs, openDatabase, type Database } from '../db';
import { describePostgresUrl } from '../data/sql';
import { request, sharedDatabaseEnv, testEngine } from './helpers';
import { databaseEnv, operatorCommand } from './operator';
import { createTestDatabase, dropTestDatabase } from './postgres';

/**
 * The tests run the migrate command and whole servers as separate processes against a database
 * made for each case, on SQLite or PostgreSQL depending on the engine under test. A case first
 * gets an empty place, then runs the command with that place's environment and judges it by exit
 * code and printed text. Where the ledger table schema_migrations has to be read or altered, the
 * test opens the same database directly. Clean-up work is collected along the way and done after
 * all tests.
 */
const engine = testEngine();
/**
 * The tests write this name straight into the ledger. It must not occur in MIGRATIONS, or status
 * would not report it as unknown.
 */
const FOREIGN = '0099-from-a-newer-build';

type Place = { dbPath: string; databaseUrl: string | null; env: Record<string, string> };

/**
 * Run last in, first out, and one at a time. A server is registered after the place it uses, so it
 * is stopped before its database is dropped and its folder removed.
 */
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function emptyPlace(): Promise<Place> {
  const temp = makeTempDir('migrate');
  // Only a path is made here; the file itself does not exist yet, and the first test relies on
  // that.
  const dbPath = path.join(temp.dir, 'quorla.db');
  const databaseUrl = engine === 'postgres' ? await createTestDatabase() : null;
  cleanups.push(async () => {
    if (databaseUrl) await dropTestDatabase(databaseUrl);
    temp.remove();
  });
  return { dbPath, databaseUrl, env: databaseEnv(dbPath, databaseUrl) };
}

async function withDatabase<T>(p: Place, work: (db: Database) => Promise<T>): Promise<T> {
  // Opening this way also brings the schema up to date, so on an empty place the ledger is already
  // filled when the work begins. The connection is closed even when the work throws.
  const db = await openDatabase({ dbPath: p.dbPath, databaseUrl: p.databaseUrl, poolSize: 2 });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** The lines of `status` as [state, name]. */
function states(out: string): [string, string][] {
  // Keeps the lines whose first word is a known state and drops the rest, such as headings. A line
  // "unknown 0099-from-a-newer-build" becomes ['unknown', '0099-from-a-newer-build'], and the
  // order of the lines is kept.
  return out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter((w) => ['applied', 'pending', 'unknown', 'changed'].includes(w[0]))
    .map((w) => [w[0], w[1]]);
}

describe(`the migrate command on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('lists every step as pending on a new database without touching it, then applies them all', async () => {
    const p = await emptyPlace();
    const before = await operatorCommand('migrate', ['status'], p.env);
    assert.equal(before.code, 0, before.err);
    assert.deepEqual(states(before.out), MIGRATIONS.map((m) => ['pending', m.name]));
    // Status applies nothing and creates nothing.
    const untouched = await openAsIs({ dbPath: p.dbPath, databaseUrl: p.databaseUrl });
    // With SQLite the missing file itself is the proof, and there is nothing to open. A PostgreSQL
    // database exists already, so the ledger table is looked up instead; to_regclass gives null
    // for a missing table where a plain SELECT from it would raise an error.
    if (engine === 'sqlite') assert.equal(untouched, null, 'no file made');
    else assert.equal((await untouched!.get<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t"))?.t, null);
    await untouched?.close();

    const applied = await operatorCommand('migrate', [], p.env);
    assert.equal(applied.code, 0, applied.err);
    // The dot does not match a line break, so the first and the last step must be named on the
    // same line of output.
    assert.match(applied.out, new RegExp(`applied ${MIGRATIONS[0].name}.*${MIGRATIONS.at(-1)!.name}`));
    const again = await operatorCommand('migrate', [], p.env);
    assert.match(again.out, /nothing to apply/);
    const after = await operatorCommand('migrate', ['status'], p.env);
    assert.deepEqual(states(after.out), MIGRATIONS.map((m) => ['applied', m.name]));
    // Each answer says which database it is about: a restored copy may sit beside the live one.
    const named = p.databaseUrl ? `PostgreSQL ${describePostgresUrl(p.databaseUrl)}: ` : `${p.dbPath}: `;
    for (const run of [before, applied, again, after]) assert.ok(run.out.includes(named), `${named} in ${run.out}`);
  });

  it('applies the steps once while servers start beside it, all under one lock', async () => {
    const p = await emptyPlace();
    const env = sharedDatabaseEnv(p.dbPath, p.databaseUrl);
    // Three commands and two servers are started together on one database, so any of the five may
    // be the one that applies the steps.
    const [runs, servers] = await Promise.all([
      Promise.all(Array.from({ length: 3 }, () => operatorCommand('migrate', [], p.env))),
      Promise.all(Array.from({ length: 2 }, () => startServerProcess({ env }))),
    ]);
    cleanups.push(async () => void (await Promise.all(servers.map((s) => s.stop()))));
    for (const run of runs) assert.equal(run.code, 0, run.err);
    // At most one, not exactly one: when a server gets there first, all three commands find
    // nothing to apply.
    assert.ok(runs.filter((r) => /: applied /.test(r.out)).length <= 1, runs.map((r) => r.out).join('\n'));
    const ledger = await withDatabase(p, (db) => db.all<{ name: string; applied_at: string }>('SELECT name, applied_at FROM schema_migrations ORDER BY name'));
    assert.deepEqual(ledger.map((r) => r.name), MIGRATIONS.map((m) => m.name));
    // A step applied by a second process, or in a later transaction, would be expected to carry
    // another time, and the set would then hold more than one value.
    assert.equal(new Set(ledger.map((r) => r.applied_at)).size, 1, 'one transaction applied them all');
  });

  it('flags a step this build does not know, or knows with other SQL; the server refuses to start and its health is never ok', async () => {
    const cases: { what: string; tamper: (db: Database) => Promise<unknown>; state: string; name: string }[] = [
      {
        what: 'a step of a newer build',
        // The name alone makes this step unknown, as the build has no step to compare the checksum
        // with.
        tamper: (db) => db.run('INSERT INTO schema_migrations (name, checksum, applied_at) VALUES (?, ?, ?)', [FOREIGN, 'f'.repeat(64), new Date().toISOString()]),
        state: 'unknown',
        name: FOREIGN,
      },
      {
        what: 'a step whose SQL was edited',
        // The name stays one the build knows, and only the recorded checksum is altered, so the
        // step is reported as changed rather than unknown.
        tamper: (db) => db.run('UPDATE schema_migrations SET checksum = ? WHERE name = ?', ['0'.repeat(64), MIGRATIONS[2].name]),
        state: 'changed',
        name: MIGRATIONS[2].name,
      },
    ];
    for (const c of cases) {
      const p = await emptyPlace();
      // The place is still empty here. Opening it applies the build's own steps first, which gives
      // the UPDATE case a row to change.
      await withDatabase(p, c.tamper);
      const status = await operatorCommand('migrate', ['status'], p.env);
      // Status still prints its full list before failing, so the operator can see the state of the
      // other steps as well.
      assert.equal(status.code, 1, `${c.what}: ${status.out}`);
      assert.ok(states(status.out).some(([s, n]) => s === c.state && n === c.name), `${c.what}: ${status.out}`);
      assert.match(status.err, new RegExp(`"${c.name}"`));

      const apply = await operatorCommand('migrate', [], p.env);
      assert.equal(apply.code, 1, c.what);
      assert.match(apply.err, new RegExp(`schema step "${c.name}".*refusing to start`), c.what);

      // The server process ends during its start, and the rejection has to carry its message,
      // naming the step at fault.
      await assert.rejects(
        startServerProcess({ env: sharedDatabaseEnv(p.dbPath, p.databaseUrl) }),
        (err: Error) => err.message.includes(`schema step "${c.name}"`) && err.message.includes('refusing to start'),
        c.what,
      );
    }
  });

  it('calls a running server unhealthy once another build has taken its database further, while it stays ready', async () => {
    const p = await emptyPlace();
    // The server must be up before the foreign step is recorded; with that row already there it
    // would refuse to start, as the test above shows.
    const server = await startServerProcess({ env: sharedDatabaseEnv(p.dbPath, p.databaseUrl) });
    cleanups.push(async () => void (await server.stop()));
    assert.equal((await request(server.url, 'GET', '/api/health')).status, 200);
    await withDatabase(p, (db) =>
      db.run('INSERT INTO schema_migrations (name, checksum, applied_at) VALUES (?, ?, ?)', [FOREIGN, 'f'.repeat(64), new Date().toISOString()]),
    );
    // Health looks at the ledger again while the server runs and turns to 503. Readiness stays at
    // 200, so the server goes on taking requests.
    const [health, ready] = [await request(server.url, 'GET', '/api/health'), await request(server.url, 'GET', '/api/health/ready')];
    assert.deepEqual([health.status, ready.status], [503, 200], health.text);
    assert.match(server.output(), new RegExp(FOREIGN));
  });

  it('refuses a wrong call with its usage', async () => {
    const p = await emptyPlace();
    // One call has words that are no subcommand, the other a near miss. "statuses" must not pass
    // for "status", so the word has to match whole.
    for (const args of [['apply', 'now'], ['statuses']]) {
      const run = await operatorCommand('migrate', args, p.env);
      // Exit code 2 marks a wrong call, apart from the 1 that stands for a database this build
      // cannot accept.
      assert.equal(run.code, 2, args.join(' '));
      assert.match(run.err, /npm run migrate -- status/);
    }
  });
});
