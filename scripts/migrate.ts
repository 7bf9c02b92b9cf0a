// The operator's command for the database's schema steps:
//
//   npm run migrate -- status   the steps this build knows, applied (when) or pending, and any the
//                               database holds that this build does not know or knows with other SQL
//   npm run migrate             applies the pending steps, under the same lock a starting server takes
//
// It works on the database the server is configured for (QUORLA_DB or QUORLA_DATABASE_URL). The
// server still applies pending steps itself when it starts.
import { loadConfig } from '../server/config';
import { describePostgresUrl } from '../server/data/sql';
import { ledgerTrouble, migrate, migrationStatus, MIGRATIONS, openAsIs, openDatabase, type StepStatus } from '../server/db';
import type { CommandOutput } from './staff';

const USAGE = `Usage:
  npm run migrate             apply the pending schema steps
  npm run migrate -- status   list the applied and pending schema steps`;

const NOTES: Record<StepStatus['state'], string> = {
  applied: '',
  pending: '',
  unknown: 'not known to this build: a newer or another build applied it',
  changed: 'its SQL differs from this build\'s',
};

function where(config: { databaseUrl: string | null; dbPath: string }): string {
  // Named in full, so an operator with a restored copy beside the live database sees which one it was.
  return config.databaseUrl ? `PostgreSQL ${describePostgresUrl(config.databaseUrl)}` : config.dbPath;
}

export function statusLines(status: readonly StepStatus[]): string[] {
  const width = Math.max(...status.map((s) => s.name.length));
  return status.map((s) => [s.state.padEnd(8), s.name.padEnd(width), s.appliedAt ?? '', NOTES[s.state]].join('  ').trimEnd());
}

/** Runs one command; 0 on success, 1 when the database is not this build's to run, 2 on a wrong call. */
export async function runMigrateCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: CommandOutput = console): Promise<number> {
  if (args.length > 1 || (args.length === 1 && args[0] !== 'status')) {
    out.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const settings = { dbPath: config.dbPath, databaseUrl: config.databaseUrl, poolSize: 2 };
  if (args[0] === 'status') {
    const db = await openAsIs(settings);
    const status = db
      ? await migrationStatus(db).finally(() => db.close())
      : MIGRATIONS.map((m): StepStatus => ({ name: m.name, state: 'pending', appliedAt: null }));
    if (!db) out.log(`No database at ${config.dbPath} yet: every step is pending.`);
    for (const line of statusLines(status)) out.log(line);
    const count = (state: StepStatus['state']) => status.filter((s) => s.state === state).length;
    const trouble = ledgerTrouble(status);
    out.log(`${where(config)}: ${count('applied')} applied, ${count('pending')} pending${count('pending') ? ' (npm run migrate, or the next server start, applies them)' : ''}.`);
    if (trouble) {
      out.error(`The database ${trouble}: this build's servers refuse to start on it.`);
      return 1;
    }
    return 0;
  }
  try {
    const existing = await openAsIs(settings);
    // A SQLite file that does not exist yet is created as a starting server creates it; a server
    // or another command may have applied the steps first, and then this one applied none.
    let created: string[] = [];
    const db = existing ?? (await openDatabase({ ...settings, onMigrated: (applied) => (created = applied) }));
    try {
      const applied = existing ? await migrate(existing) : created;
      out.log(
        applied.length === 0
          ? `${where(config)}: nothing to apply; all ${MIGRATIONS.length} schema steps are applied.`
          : `${where(config)}: applied ${applied.join(', ')}; all ${MIGRATIONS.length} schema steps are applied.`,
      );
      return 0;
    } finally {
      await db.close();
    }
  } catch (err) {
    out.error((err as Error).message);
    return 1;
  }
}

if (require.main === module) {
  runMigrateCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
