// Schema steps known by name: a fresh database records each one with the checksum of its SQL, a
// database made by a build that only counted its steps opens and gets them recorded, and a
// database holding a step this server does not know, or knows with other SQL, stops the start.
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { describePostgresUrl } from '../data/sql';
import { migrationChecksum, MIGRATIONS, openDatabase, type DatabaseSettings } from '../db';
import { testEngine } from './helpers';
import { createTestDatabase, dropTestDatabase } from './postgres';

/**
 * The engine is asked for once, so the scripts, the expected checksums and the suite's title below
 * all speak of the same database.
 */
const engine = testEngine();

/**
 * One throwaway database, with the engine hidden behind it. The exec script goes round
 * openDatabase, which is how a test leaves a state that openDatabase then has to accept or refuse.
 * A test calls drop in its finally block, since nothing else here removes a PostgreSQL database.
 */
type Place = {
  settings: DatabaseSettings;
  /** How a refusal names the database. */
  label: string;
  /** A script run on a connection of its own, as another build or an operator would. */
  exec(script: string): Promise<void>;
  drop(): Promise<void>;
};

/**
 * Filled on both engines, because emptyDatabase makes its folder before it looks at the engine.
 */
const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function emptyDatabase(): Promise<Place> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-migrations-'));
  dirs.push(dir);
  const dbPath = path.join(dir, 'quorla.db');
  if (engine === 'postgres') {
    const url = await createTestDatabase();
    return {
      settings: { dbPath, databaseUrl: url, poolSize: 2 },
      label: describePostgresUrl(url),
      // The client is closed even when the script fails: PostgreSQL will not drop a database that
      // still has a session, unless forced.
      async exec(script) {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        try {
          // A query without parameters may hold several statements, which the joined steps of
          // countedDatabase need.
          await c.query(script);
        } finally {
          await c.end();
        }
      },
      drop: () => dropTestDatabase(url),
    };
  }
  return {
    settings: { dbPath },
    label: dbPath,
    async exec(script) {
      // Opening creates the file when it is not there yet, so a script can run before openDatabase
      // has ever seen the path.
      const db = new BetterSqlite3(dbPath);
      try {
        db.exec(script);
      } finally {
        db.close();
      }
    },
    drop: async () => undefined,
  };
}

/** What a build that counted its steps left: the first `count` steps and the count. */
async function countedDatabase(count: number, extra = ''): Promise<Place> {
  const place = await emptyDatabase();
  // Steps keep the order of the list, as a later one may build on tables of an earlier one.
  const steps = MIGRATIONS.slice(0, count).map((m) => m[engine]).join('\n');
  // SQLite keeps the count in the file itself; PostgreSQL has no such field, so a table with one
  // row holds it.
  const counter =
    engine === 'sqlite'
      ? `PRAGMA user_version = ${count};`
      : `CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version (version) VALUES (${count});`;
  // The extra SQL runs but is not counted, so with it the schema is one step ahead of its own
  // number.
  await place.exec(`${steps}\n${extra}\n${counter}`);
  return place;
}

/**
 * Reading the ledger is also the act under test: openDatabase brings the schema up to date before
 * the rows are read. The rows come back by name, so MIGRATIONS must be listed in name order to
 * compare equal.
 */
async function ledger(place: Place): Promise<{ name: string; checksum: string }[]> {
  const db = await openDatabase(place.settings);
  try {
    return await db.all<{ name: string; checksum: string }>('SELECT name, checksum FROM schema_migrations ORDER BY name');
  } finally {
    await db.close();
  }
}

const everyStep = () => MIGRATIONS.map((m) => ({ name: m.name, checksum: migrationChecksum(m, engine) }));

describe(`schema steps on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('are recorded by name with the checksum of their SQL, once, however often the database is opened', async () => {
    const place = await emptyDatabase();
    try {
      assert.deepEqual(await ledger(place), everyStep());
      // The second opening finds every step recorded. A step run or written again would fail or
      // show up as a difference here.
      assert.deepEqual(await ledger(place), everyStep());
    } finally {
      await place.drop();
    }
  });

  // With the full count nothing is left to run and the steps are just recorded; with 3, the fourth
  // and later steps must run too.
  for (const count of [MIGRATIONS.length, 3]) {
    it(`open a database made by a build that counted ${count} of ${MIGRATIONS.length} steps, recording them by name and adding the rest`, async () => {
      const place = await countedDatabase(count);
      try {
        assert.deepEqual(await ledger(place), everyStep());
        // The rest really ran: the last step's table is there.
        const db = await openDatabase(place.settings);
        try {
          assert.deepEqual(await db.all('SELECT * FROM rate_limits'), []);
        } finally {
          await db.close();
        }
      } finally {
        await place.drop();
      }
    });
  }

  const stepName = MIGRATIONS[2].name;
  for (const [what, tamper, says] of [
    [
      'a step this server does not know',
      "INSERT INTO schema_migrations (name, checksum, applied_at) VALUES ('0099-from-another-build', 'x', '2026-01-01')",
      ['"0099-from-another-build"', 'does not know'],
    ],
    [
      'a step whose SQL differs from this server’s',
      `UPDATE schema_migrations SET checksum = 'abc' WHERE name = '${stepName}'`,
      [`"${stepName}"`, 'other SQL'],
    ],
  ] as const) {
    it(`stop the start on a database holding ${what}, naming it`, async () => {
      const place = await emptyDatabase();
      try {
        // Opening once creates schema_migrations and fills it; without that the tampering script
        // would have no table to change.
        await ledger(place);
        await place.exec(tamper);
        // Failing with the message itself shows what the error really said, where a plain false
        // would hide it.
        await assert.rejects(openDatabase(place.settings), (err: Error) =>
          [place.label, ...says, 'refusing to start'].every((part) => err.message.includes(part)) || assert.fail(err.message),
        );
      } finally {
        await place.drop();
      }
    });
  }

  it('name the step that fails on a database an earlier development build made', async () => {
    // Such a build created the limits table under a lower count than this server's.
    const at = MIGRATIONS.findIndex((step) => step.name === '0006-rate-limits');
    const last = MIGRATIONS[at];
    // The index doubles as the count of the steps before it. At index 5, for example, five steps
    // are counted while the sixth one's table already stands, so opening runs the sixth again and
    // the database answers that it exists.
    const place = await countedDatabase(at, last[engine]);
    try {
      await assert.rejects(openDatabase(place.settings), (err: Error) =>
        (err.message.includes(place.label) && err.message.includes(`"${last.name}"`) && /already exists/.test(err.message)) || assert.fail(err.message),
      );
    } finally {
      await place.drop();
    }
  });

  it('stop the start on a database counting more steps than this server knows', async () => {
    const place = await emptyDatabase();
    try {
      // No step is run here: the count alone, one above the length of the list, has to be enough
      // for a refusal.
      await place.exec(
        engine === 'sqlite'
          ? `PRAGMA user_version = ${MIGRATIONS.length + 1}`
          : `CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (${MIGRATIONS.length + 1})`,
      );
      await assert.rejects(openDatabase(place.settings), /refusing to start/);
    } finally {
      await place.drop();
    }
  });
});
