import { createHash } from 'node:crypto';
import { accessSync, closeSync, constants as fsConstants, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DatabaseUnavailable, openPostgres, openSqlite, type Database, type Sql } from './data/sql';

export type { Database };

import { postgresDialect } from './data/dialects/postgres';
import { sqliteDialect } from './data/dialects/sqlite';
import type { EngineName } from './data/dialects/dialect';

/** A schema change for both engines, known by its name; the database records each one it applied. */
export type Step = { name: string; sqlite: string; postgres: string };

/**
 * Schema changes in order, each for both engines, from the engines' own lists (which must name
 * the same steps in the same order). A database records every step it has applied by name, with
 * a checksum of the step's SQL for its engine; the server refuses to start on a database holding
 * a step it does not know or whose SQL differs.
 */
export const MIGRATIONS: readonly Step[] = sqliteDialect.steps.map((step, i) => {
  const other = postgresDialect.steps[i];
  if (other?.name !== step.name) throw new Error(`schema step ${i + 1} is "${step.name}" on SQLite but "${other?.name}" on PostgreSQL`);
  return { name: step.name, sqlite: step.sql, postgres: other.sql };
});
if (postgresDialect.steps.length !== MIGRATIONS.length) throw new Error('PostgreSQL has schema steps that SQLite lacks');

export function migrationChecksum(step: Step, engine: EngineName): string {
  return createHash('sha256').update(step[engine]).digest('hex');
}

function refuse(label: string, why: string): Error {
  return new Error(`The database ${label} ${why}; refusing to start.`);
}

/**
 * Brings the database to the steps this server knows, in one transaction that holds the write
 * lock (SQLite) or the migration lock (PostgreSQL), so servers starting together apply each step
 * once. A database from a build that counted its steps gets its first steps recorded by name.
 */
export async function migrate(db: Database): Promise<void> {
  const dialect = db.dialect;
  await db.transaction(async (tx) => {
    await dialect.beginMigration(tx);
    const now = new Date().toISOString();
    const record = (step: Step) =>
      tx.run('INSERT INTO schema_migrations (name, checksum, applied_at) VALUES (?, ?, ?)', [step.name, migrationChecksum(step, dialect.name), now]);

    if (!(await dialect.hasLedger(tx))) {
      const counted = await dialect.legacyCount(tx);
      if (counted > MIGRATIONS.length) {
        throw refuse(db.label, `counts ${counted} schema steps, more than the ${MIGRATIONS.length} this server knows`);
      }
      await tx.run(dialect.ledger);
      for (const step of MIGRATIONS.slice(0, counted)) await record(step);
    }

    const applied = await tx.all<{ name: string; checksum: string }>('SELECT name, checksum FROM schema_migrations ORDER BY name');
    const known = new Map(MIGRATIONS.map((m) => [m.name, m]));
    for (const row of applied) {
      const step = known.get(row.name);
      if (!step) throw refuse(db.label, `holds the schema step "${row.name}", which this server does not know (a newer or another build applied it)`);
      const expected = migrationChecksum(step, dialect.name);
      if (row.checksum !== expected) {
        throw refuse(db.label, `holds the schema step "${row.name}" with other SQL than this server's (checksum ${row.checksum.slice(0, 12)}…, expected ${expected.slice(0, 12)}…)`);
      }
    }

    const done = new Set(applied.map((r) => r.name));
    const pending = MIGRATIONS.filter((m) => !done.has(m.name));
    for (const step of pending) {
      try {
        await dialect.applyStep(tx, (script) => db.exec(script), step[dialect.name]);
      } catch (err) {
        const cause = err instanceof DatabaseUnavailable ? err.cause : err;
        throw new Error(`The database ${db.label} could not take the schema step "${step.name}": ${(cause as Error).message}`, { cause });
      }
      await record(step);
    }
    if (pending.length > 0) await dialect.setLegacyCount(tx, applied.length + pending.length);
  });
}

/**
 * A real read and a write that changes nothing, now: the write still needs the write lock
 * (SQLite) or the bookings table's row lock (PostgreSQL), and fails on a file or server that
 * takes no writes. Rejects as the requests would.
 */
export async function probeDatabase(db: Sql): Promise<void> {
  await db.get('SELECT id FROM restaurants ORDER BY id LIMIT 1');
  await db.run('UPDATE bookings SET status = status WHERE 1 = 0');
}

export type DatabaseSettings = {
  dbPath: string;
  databaseUrl?: string | null;
  poolSize?: number;
  /** How long a request waits for a free PostgreSQL connection before it is refused. */
  connectTimeoutMs?: number;
  onPoolError?: (err: Error) => void;
  /** How long a statement may wait or run (a lock held elsewhere included) before it is refused. */
  statementTimeoutMs?: number;
};

/** The database file and the two files SQLite keeps beside it in WAL mode. */
function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

function damaged(file: string, findings: string): Error {
  return new Error(`The database ${file} is damaged (${findings}); refusing to start. Restore it from a backup.`);
}

function unwritable(file: string, why: string): Error {
  return new Error(`The database ${file} cannot be written (${why}); refusing to start. Give the server's user write access to it and to its folder.`);
}

/**
 * Refuses a file (or its -wal and -shm, or its folder) that this user may not write. The rights
 * are the operator's to set: the server never changes them, which would hide the cause.
 */
function checkWritable(file: string): void {
  for (const f of [...databaseFiles(file), path.dirname(file)]) {
    if (!existsSync(f)) continue;
    try {
      accessSync(f, fsConstants.W_OK);
    } catch (err) {
      throw unwritable(file, `${f === file ? '' : `${f}: `}${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
    }
  }
}

/** The SQLite file, created with the owner's rights only, checked for damage and migrated. */
async function openSqliteFile(file: string, waitMs: number): Promise<Database> {
  if (file === ':memory:') {
    const db = openSqlite(file);
    await migrate(db);
    db.serve(waitMs);
    return db;
  }
  let db: ReturnType<typeof openSqlite>;
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Created by hand so that the file never exists with looser rights; SQLite gives the -wal and
    // -shm files the rights of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    checkWritable(file);
    db = openSqlite(file);
  } catch (err) {
    const { message, code } = err as Error & { code?: string };
    if (message.startsWith('The database')) throw err;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(file, message);
    throw new Error(`Cannot open the database ${file}: ${message}`);
  }
  try {
    const rows = await db.all<{ quick_check: string }>('PRAGMA quick_check(5)');
    const findings = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (findings.length > 0) throw damaged(file, findings.join('; '));
    await migrate(db);
    // Root passes every rights check, and a read-only mount or an immutable file passes some:
    // only a write shows that the file takes writes.
    await probeDatabase(db);
    db.serve(waitMs);
    return db;
  } catch (err) {
    await db.close();
    const cause = (err instanceof DatabaseUnavailable ? err.cause : err) as Error & { code?: string };
    if (cause.message.startsWith('The database')) throw cause;
    if (cause.code === 'SQLITE_CORRUPT' || cause.code === 'SQLITE_NOTADB') throw damaged(file, cause.message);
    if (cause.code?.startsWith('SQLITE_READONLY')) throw unwritable(file, `${cause.code}: ${cause.message}`);
    throw new Error(`Cannot write the database ${file}: ${cause.message}`);
  }
}

/** PostgreSQL when an address is set, else the SQLite file; brought to the current schema. */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Database> {
  const s = typeof settings === 'string' ? { dbPath: settings } : settings;
  const waitMs = s.statementTimeoutMs ?? 5000;
  if (!s.databaseUrl) return openSqliteFile(s.dbPath, waitMs);
  const db = await openPostgres(s.databaseUrl, { max: s.poolSize, onError: s.onPoolError, statementTimeoutMs: waitMs, connectTimeoutMs: s.connectTimeoutMs });
  try {
    await migrate(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
  return db;
}
