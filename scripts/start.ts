// One command for a newcomer: build the web app, then serve the app and the API together on one
// port. The database is created, migrated and (in development) seeded on start.
//
//   npm start                 build, then serve on http://localhost:3000 (or http://127.0.0.1:3000)
//   npm start -- --no-build   serve the last build again
//
// Settings are the server's own (PORT, HOST, QUORLA_PUBLIC_URL, QUORLA_DB, ...).

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { startServer } from '../server/main';
import { SAME_ORIGIN } from '../src/backend/config';
import { finishWebBuild } from './finishWebBuild';
import { readyMessage } from './readyMessage';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/**
 * Exports the web app for this server: it asks the address it was opened at, so localhost,
 * 127.0.0.1 and a LAN name all work, and its page policy needs no other origin. A half-done build
 * never replaces a good one.
 */
export async function buildWebApp(outDir: string): Promise<void> {
  const tmp = `${outDir}.building-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  console.log('Building the web app …');
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: a cache shared with builds for
  // a fixed backend address could hand back that address. This kind of build keeps a cache of its own.
  const metroTmp = path.join(path.dirname(outDir), `metro-cache-${createHash('sha256').update(SAME_ORIGIN).digest('hex').slice(0, 12)}`);
  mkdirSync(metroTmp, { recursive: true });
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', tmp], {
    ...process.env,
    TMPDIR: metroTmp,
    EXPO_PUBLIC_API_URL: SAME_ORIGIN,
    NODE_ENV: 'production',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  if (!existsSync(path.join(tmp, 'index.html'))) throw new Error('The web build wrote no index.html.');
  await finishWebBuild(tmp);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(tmp, outDir);
}

async function main(): Promise<void> {
  const base = loadConfig();
  const webDir = base.webDir ?? path.join(path.dirname(base.dbPath), 'web');
  const skip = process.argv.includes('--no-build') && existsSync(path.join(webDir, 'index.html'));
  if (!skip) await buildWebApp(webDir);
  await startServer({ ...base, webDir });
  console.log(`\n${readyMessage(base)}\n`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
