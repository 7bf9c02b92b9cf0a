// The SQLite file as an operator handles it: who has it open, a consistent copy of it while
// servers write, what a copy holds, and putting a copy back in place of the file.
import BetterSqlite3 from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Every process that opens the database holds a shared lock on this file beside it for as long as
 * it has the database open, and a restore takes it exclusively: so a restore sees any server or
 * command still using the file, and nothing opens the file while it is being replaced. The locks
 * are the operating system's, held through SQLite, so a process that dies lets go of its own.
 */
export function inUseFile(file: string): string {
  return `${file}-inuse`;
}

export type Hold = { release(): void };

function lockConnection(file: string, waitMs: number): BetterSqlite3.Database {
  const lockFile = inUseFile(file);
  if (!existsSync(lockFile)) closeSync(openSync(lockFile, 'a', 0o600));
  const lock = new BetterSqlite3(lockFile);
  try {
    lock.pragma(`busy_timeout = ${Math.max(0, Math.trunc(waitMs))}`);
    lock.pragma('journal_mode = DELETE');
    lock.exec('CREATE TABLE IF NOT EXISTS holders (x INTEGER)');
    return lock;
  } catch (err) {
    lock.close();
    throw err;
  }
}

function busy(err: unknown): boolean {
  return /^SQLITE_BUSY/.test(String((err as { code?: unknown } | null)?.code ?? ''));
}

/**
 * The shared hold of a process that uses the database; waits up to `waitMs` while a restore
 * holds the file, then refuses.
 */
export function holdInUse(file: string, waitMs: number): Hold {
  let lock: BetterSqlite3.Database | null = null;
  try {
    lock = lockConnection(file, waitMs);
    lock.exec('BEGIN');
    // A read takes the shared lock, which the open transaction keeps.
    lock.prepare('SELECT count(*) FROM holders').get();
  } catch (err) {
    lock?.close();
    if (busy(err)) throw new Error(`The database ${file} is being restored; refusing to open it until the restore has ended.`);
    throw err;
  }
  const held = lock;
  return {
    release() {
      if (!held.open) return;
      if (held.inTransaction) held.exec('ROLLBACK');
      held.close();
    },
  };
}

/** The exclusive hold of a restore, or null while any other process has the database open. */
export function claimAlone(file: string): Hold | null {
  const lock = lockConnection(file, 0);
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if (busy(err)) return null;
    throw err;
  }
  return {
    release() {
      if (!lock.open) return;
      if (lock.inTransaction) lock.exec('ROLLBACK');
      lock.close();
    },
  };
}

/** What the ledger of a database file says it applied. */
export type LedgerRow = { name: string; checksum: string; applied_at: string };

/** What a file holds, read without changing it. */
export type FileFindings =
  | { kind: 'unreadable'; why: string }
  | { kind: 'damaged'; findings: string[] }
  | { kind: 'foreign'; why: string }
  | { kind: 'quorla'; ledger: LedgerRow[]; bookings: number; accounts: number; pages: number; bytes: number };

function codeOf(err: unknown): string {
  return String((err as { code?: unknown } | null)?.code ?? '');
}

/** Reads a database file: its engine's own full check, its ledger of schema steps, a few counts. */
export function inspectFile(file: string): FileFindings {
  if (!existsSync(file)) return { kind: 'unreadable', why: 'no such file' };
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    return { kind: 'unreadable', why: (err as Error).message };
  }
  try {
    const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    const findings = rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (findings.length > 0) return { kind: 'damaged', findings };
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
    for (const needed of ['schema_migrations', 'bookings', 'users']) {
      if (!tables.has(needed)) return { kind: 'foreign', why: `it has no ${needed} table` };
    }
    const ledger = db.prepare('SELECT name, checksum, applied_at FROM schema_migrations ORDER BY name').all() as LedgerRow[];
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
    return { kind: 'quorla', ledger, bookings: count('bookings'), accounts: count('users'), pages, bytes: statSync(file).size };
  } catch (err) {
    const code = codeOf(err);
    if (code === 'SQLITE_NOTADB') return { kind: 'foreign', why: 'it is not a SQLite database' };
    if (code === 'SQLITE_CORRUPT') return { kind: 'damaged', findings: [(err as Error).message] };
    return { kind: 'unreadable', why: `${code ? `${code}: ` : ''}${(err as Error).message}` };
  } finally {
    db.close();
  }
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * SQLite's online backup of `source` into `target` (which must not exist): the pages of one
 * snapshot, the WAL's committed pages included, taken in one step so that writers never make it
 * start over. Writers go on meanwhile: in WAL mode a reader holds none of them up. The copy is one
 * self-contained file (rollback journal), written under a temporary name and renamed when whole.
 */
export async function copyDatabase(source: string, target: string): Promise<void> {
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.partial-${process.pid}`);
  rmSync(partial, { force: true });
  // Created by hand so that the copy of personal data never exists with looser rights.
  closeSync(openSync(partial, 'wx', 0o600));
  const src = new BetterSqlite3(source, { fileMustExist: true });
  try {
    src.pragma('busy_timeout = 60000');
    await src.backup(partial, { progress: () => 0x7fffffff });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    src.close();
  }
  try {
    const copy = new BetterSqlite3(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    syncFile(partial);
    renameSync(partial, target);
    syncFolder(path.dirname(target));
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/**
 * Puts `copy` in place of `file`, keeping the file it replaces (with its -wal and -shm, which may
 * hold committed writes of a process that crashed) under a name with the time. The caller holds
 * the file alone. Returns where the replaced file went, or null when there was none.
 */
export async function replaceDatabase(copy: string, file: string, now: Date): Promise<string | null> {
  const dir = path.dirname(file);
  const incoming = path.join(dir, `.${path.basename(file)}.incoming-${process.pid}`);
  rmSync(incoming, { force: true });
  await copyDatabase(copy, incoming);
  let aside: string | null = null;
  if (existsSync(file)) {
    aside = `${file}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(file, aside);
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  } else {
    for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  renameSync(incoming, file);
  syncFolder(dir);
  return aside;
}
