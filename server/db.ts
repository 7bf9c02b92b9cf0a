import { createHash } from 'node:crypto';
import { accessSync, closeSync, constants as fsConstants, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DatabaseUnavailable, openPostgres, openSqlite, type Database, type Sql } from './data/sql';
import { holdInUse, type Hold } from './data/sqliteFile';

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

/** Where one schema step stands on a database. */
export type StepState = 'applied' | 'pending' | 'unknown' | 'changed';
export type StepStatus = { name: string; state: StepState; appliedAt: string | null };

/**
 * The database's ledger against this build's steps, in order: this build's steps applied or
 * pending, then the ones the database holds that this build does not know. A step known by name
 * whose SQL differs is "changed".
 */
export function compareLedger(rows: readonly { name: string; checksum: string; applied_at: string }[], engine: EngineName): StepStatus[] {
  const byName = new Map(rows.map((r) => [r.name, r]));
  const known = new Set(MIGRATIONS.map((m) => m.name));
  return [
    ...MIGRATIONS.map((step): StepStatus => {
      const row = byName.get(step.name);
      if (!row) return { name: step.name, state: 'pending', appliedAt: null };
      return { name: step.name, state: row.checksum === migrationChecksum(step, engine) ? 'applied' : 'changed', appliedAt: row.applied_at };
    }),
    ...rows.filter((r) => !known.has(r.name)).map((r): StepStatus => ({ name: r.name, state: 'unknown', appliedAt: r.applied_at })),
  ];
}

/** The first reason a database's steps bar this build from it, or null when none does. */
export function ledgerTrouble(status: readonly StepStatus[]): string | null {
  const unknown = status.find((s) => s.state === 'unknown');
  if (unknown) return `holds the schema step "${unknown.name}", which this server does not know (a newer or another build applied it)`;
  const changed = status.find((s) => s.state === 'changed');
  if (changed) return `holds the schema step "${changed.name}" with other SQL than this server's`;
  return null;
}

/**
 * The schema steps of a database, read without applying any: an empty list of applied ones when
 * it has no ledger yet (a build that only counted its steps shows them as pending).
 */
export async function migrationStatus(db: Database): Promise<StepStatus[]> {
  const rows = (await db.dialect.hasLedger(db))
    ? await db.all<{ name: string; checksum: string; applied_at: string }>('SELECT name, checksum, applied_at FROM schema_migrations ORDER BY name')
    : [];
  return compareLedger(rows, db.dialect.name);
}

/**
 * Brings the database to the steps this server knows, in one transaction that holds the write
 * lock (SQLite) or the migration lock (PostgreSQL), so servers (and the migrate command) starting
 * together apply each step once. A database from a build that counted its steps gets its first
 * steps recorded by name. Returns the names of the steps it applied.
 */
export async function migrate(db: Database): Promise<string[]> {
  const dialect = db.dialect;
  return db.transaction(async (tx) => {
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

    const applied = await tx.all<{ name: string; checksum: string; applied_at: string }>('SELECT name, checksum, applied_at FROM schema_migrations ORDER BY name');
    const status = compareLedger(applied, dialect.name);
    const trouble = ledgerTrouble(status);
    if (trouble) {
      const changed = status.find((s) => s.state === 'changed');
      if (changed && !status.some((s) => s.state === 'unknown')) {
        const row = applied.find((r) => r.name === changed.name)!;
        const expected = migrationChecksum(MIGRATIONS.find((m) => m.name === changed.name)!, dialect.name);
        throw refuse(db.label, `${trouble} (checksum ${row.checksum.slice(0, 12)}…, expected ${expected.slice(0, 12)}…)`);
      }
      throw refuse(db.label, trouble);
    }

    const pending = MIGRATIONS.filter((m) => status.some((s) => s.name === m.name && s.state === 'pending'));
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
    return pending.map((s) => s.name);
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
  /** Told the schema steps this opening applied: none when another process got there first. */
  onMigrated?: (applied: string[]) => void;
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

/** How long opening the file waits for a restore of it to end. */
const STARTUP_WAIT_MS = 30_000;

/** The SQLite file, created with the owner's rights only, checked for damage and migrated. */
async function openSqliteFile(file: string, waitMs: number, onMigrated: (applied: string[]) => void): Promise<Database> {
  if (file === ':memory:') {
    const db = openSqlite(file);
    onMigrated(await migrate(db));
    db.serve(waitMs);
    return db;
  }
  let db: ReturnType<typeof openSqlite>;
  let hold: Hold | null = null;
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Before the file itself: a restore may be replacing it.
    hold = holdInUse(file, STARTUP_WAIT_MS);
    // Created by hand so that the file never exists with looser rights; SQLite gives the -wal and
    // -shm files the rights of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    checkWritable(file);
    db = openSqlite(file, hold.release);
  } catch (err) {
    hold?.release();
    const { message, code } = err as Error & { code?: string };
    if (message.startsWith('The database')) throw err;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(file, message);
    throw new Error(`Cannot open the database ${file}: ${message}`);
  }
  try {
    const rows = await db.all<{ quick_check: string }>('PRAGMA quick_check(5)');
    const findings = rows.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (findings.length > 0) throw damaged(file, findings.join('; '));
    onMigrated(await migrate(db));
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

/**
 * The database as it is, for reading its state: no step applied, no file created (null when the
 * SQLite file does not exist yet). On SQLite it holds the file as any user of it does.
 */
export async function openAsIs(settings: DatabaseSettings): Promise<Database | null> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { max: settings.poolSize ?? 2, onError: settings.onPoolError });
  if (!existsSync(settings.dbPath)) return null;
  const hold = holdInUse(settings.dbPath, STARTUP_WAIT_MS);
  try {
    return openSqlite(settings.dbPath, hold.release);
  } catch (err) {
    hold.release();
    throw err;
  }
}

/** PostgreSQL when an address is set, else the SQLite file; brought to the current schema. */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Database> {
  const s = typeof settings === 'string' ? { dbPath: settings } : settings;
  const waitMs = s.statementTimeoutMs ?? 5000;
  const onMigrated = s.onMigrated ?? (() => undefined);
  if (!s.databaseUrl) return openSqliteFile(s.dbPath, waitMs, onMigrated);
  const db = await openPostgres(s.databaseUrl, { max: s.poolSize, onError: s.onPoolError, statementTimeoutMs: waitMs, connectTimeoutMs: s.connectTimeoutMs });
  try {
    onMigrated(await migrate(db));
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
  return db;
}
