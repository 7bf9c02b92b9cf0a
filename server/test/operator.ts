// The operator's commands as an operator runs them: a process of their own on the configured
// database, their exit code and what they wrote.
import { spawn } from 'node:child_process';
import { ROOT } from '../../scripts/processes';

export type CommandRun = { code: number | null; out: string; err: string };

/** `npm run <name> -- args`, without npm: the script the name stands for, with only `env` set. */
export function operatorCommand(name: 'migrate' | 'backup' | 'restore', args: string[], env: Record<string, string>): Promise<CommandRun> {
  const script = name === 'migrate' ? ['scripts/migrate.ts'] : ['scripts/backup.ts', name];
  return new Promise((resolve, reject) => {
    const childEnv: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
      ...env,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', ...script, ...args], {
      cwd: ROOT,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

/** The database settings of a command, as the servers of the test have them. */
export function databaseEnv(dbPath: string, databaseUrl: string | null): Record<string, string> {
  return { NODE_ENV: 'production', QUORLA_DB: dbPath, ...(databaseUrl ? { QUORLA_DATABASE_URL: databaseUrl } : {}) };
}
