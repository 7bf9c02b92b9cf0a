// The operator's commands for a consistent copy of the SQLite database and for putting one back:
//
//   npm run backup -- <file> [--force]   a copy of the live database, while servers keep writing;
//                                        an existing <file> is kept unless --force
//   npm run restore -- <file>            puts a copy back in place of the database of a stopped
//                                        service, after checking it; the replaced file is kept
//
// Both work on the database the server is configured for (QUORLA_DB). PostgreSQL has its own
// tools (pg_dump, pg_restore), which the README shows.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { compareLedger, ledgerTrouble } from '../server/db';
import { claimAlone, copyDatabase, holdInUse, inspectFile, replaceDatabase, type FileFindings } from '../server/data/sqliteFile';
import type { CommandOutput } from './staff';

/**
 * Both commands print this and return 2 as soon as a database URL is configured, before they look
 * at any file.
 */
const POSTGRES = (verb: 'backups' | 'restores') => `The service keeps its data in PostgreSQL (QUORLA_DATABASE_URL): ${verb} use PostgreSQL's own tools,
  pg_dump -Fc --no-owner -d "$QUORLA_DATABASE_URL" -f quorla.dump
  pg_restore --no-owner --exit-on-error -d "$QUORLA_DATABASE_URL" quorla.dump   (into an empty database)
as the README's operator section shows.`;

const KIB = 1024;

/**
 * Kibibytes are rounded up, so a file of 1 byte shows as 1 KiB rather than 0. From 1 MiB on there
 * is one decimal: 1,572,864 bytes give 1.5 MiB.
 */
function size(bytes: number): string {
  return bytes >= KIB * KIB ? `${(bytes / KIB / KIB).toFixed(1)} MiB` : `${Math.ceil(bytes / KIB)} KiB`;
}

/** What a copy holds, or why it is no copy of this service's database that this build can serve. */
function judge(findings: FileFindings): { ok: true; summary: string; pending: number } | { ok: false; why: string } {
  // Each reason is worded to follow a file's path, since the callers print it as "The copy <path>
  // <why>" or "Not restored: <path> <why>". Keep that form when adding a case.
  switch (findings.kind) {
    case 'unreadable':
      return { ok: false, why: `cannot be read (${findings.why})` };
    case 'damaged':
      // At most five findings are shown, so a badly damaged file does not flood the terminal.
      return { ok: false, why: `fails SQLite's integrity check: ${findings.findings.slice(0, 5).join('; ')}` };
    case 'foreign':
      return { ok: false, why: `is not a Quorla database (${findings.why})` };
    case 'quorla': {
      const status = compareLedger(findings.ledger, 'sqlite');
      const trouble = ledgerTrouble(status);
      if (trouble) return { ok: false, why: trouble };
      // Pending steps do not by themselves make a copy unfit; they are counted into the summary.
      // The last applied step names how far the schema has come, or "none" when no step is
      // applied.
      const applied = status.filter((s) => s.state === 'applied');
      const pending = status.filter((s) => s.state === 'pending').length;
      return {
        ok: true,
        pending,
        summary:
          `integrity ok, ${size(findings.bytes)}, ${findings.bookings} bookings of ${findings.accounts} accounts, ` +
          `schema steps through ${applied.at(-1)?.name ?? 'none'}${pending ? ` (${pending} newer ones pending, which the server applies at start)` : ''}`,
      };
    }
  }
}

/**
 * Resolves to the exit code: 2 for a wrong call or a PostgreSQL setup, 1 for a refusal or a copy
 * that fails its check, 0 when done. An error thrown by the copying is not caught here and rejects
 * the promise.
 */
export async function runBackupCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: CommandOutput = console): Promise<number> {
  const force = args.includes('--force');
  // The flag may stand before or after the file. A mistyped flag is not taken for a file name: it
  // either makes a second entry or starts with a dash, and both end in the usage line.
  const files = args.filter((a) => a !== '--force');
  if (files.length !== 1 || files[0].startsWith('-')) {
    out.error('Usage: npm run backup -- <file> [--force]');
    return 2;
  }
  const config = loadConfig(env);
  if (config.databaseUrl) {
    out.error(POSTGRES('backups'));
    return 2;
  }
  const source = config.dbPath;
  const target = path.resolve(files[0]);
  // Tested before --force is considered, so the flag cannot let a copy be written over its own
  // source.
  if (target === source) {
    out.error(`${target} is the database itself.`);
    return 1;
  }
  if (!existsSync(source)) {
    out.error(`There is no database at ${source} (QUORLA_DB) to back up.`);
    return 1;
  }
  if (existsSync(target) && !force) {
    out.error(`${target} exists; choose another name, or add --force to replace it.`);
    return 1;
  }
  if (!existsSync(path.dirname(target))) {
    out.error(`The folder ${path.dirname(target)} does not exist.`);
    return 1;
  }
  const started = performance.now();
  // The hold spans the whole copy and is given back in the finally block, also when copying
  // throws.
  const hold = holdInUse(source, 30_000);
  try {
    await copyDatabase(source, target);
  } finally {
    hold.release();
  }
  const ms = Math.round(performance.now() - started);
  // The finished copy is opened and judged, not the source, so success is reported only for a file
  // that passed the same checks a restore makes. A copy that fails is left on disk and named in
  // the message.
  const verdict = judge(inspectFile(target));
  if (!verdict.ok) {
    out.error(`The copy ${target} ${verdict.why}; do not rely on it.`);
    return 1;
  }
  out.log(`Backed up ${source} to ${target} in ${ms} ms: ${verdict.summary}.`);
  return 0;
}

export async function runRestoreCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: CommandOutput = console): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    out.error('Usage: npm run restore -- <file>');
    return 2;
  }
  const config = loadConfig(env);
  if (config.databaseUrl) {
    out.error(POSTGRES('restores'));
    return 2;
  }
  const target = config.dbPath;
  const copy = path.resolve(args[0]);
  if (copy === target) {
    out.error(`${copy} is the database itself.`);
    return 1;
  }
  // The copy is judged before the database is claimed or touched, which is why a refusal can say
  // the database is unchanged. An older copy with pending steps passes.
  const verdict = judge(inspectFile(copy));
  if (!verdict.ok) {
    out.error(`Not restored: ${copy} ${verdict.why}. The database ${target} is unchanged.`);
    return 1;
  }
  if (!existsSync(path.dirname(target))) {
    out.error(`The folder ${path.dirname(target)} (QUORLA_DB) does not exist.`);
    return 1;
  }
  // The claim is held until the replacement is over, so the file is not swapped while another
  // process of the service has it open.
  const alone = claimAlone(target);
  if (!alone) {
    out.error(`Not restored: a server or command still has ${target} open. Stop every server process of the service first. The database is unchanged.`);
    return 1;
  }
  let aside: string | null;
  try {
    // Gives the path under which the old database was kept, or null when there was none; the
    // closing messages depend on it.
    aside = await replaceDatabase(copy, target, new Date());
  } finally {
    alone.release();
  }
  out.log(`Restored ${copy} to ${target}: ${verdict.summary}.`);
  out.log(aside ? `The database it replaced is kept as ${aside} (with its -wal and -shm, if it had them).` : 'There was no database there before.');
  out.log('Start the service again.');
  return 0;
}

// Importing this module for its two commands runs nothing. Run directly, the first argument picks
// the command and is dropped: "restore copy.db" calls the restore with only copy.db.
if (require.main === module) {
  const run = process.argv[2] === 'restore' ? runRestoreCommand : runBackupCommand;
  run(process.argv.slice(3)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
