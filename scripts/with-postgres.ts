// Runs a command with a throwaway PostgreSQL server beside it: the server tests on PostgreSQL
// (`npm run test:server:postgres`) and the bench. The cluster's address is in
// QUORLA_TEST_POSTGRES; the cluster is removed when the command ends, however it ends.
import { spawn } from 'node:child_process';
import { startCluster } from '../server/test/cluster';

async function main(): Promise<void> {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) throw new Error('usage: with-postgres.ts COMMAND [ARGS...]');
  const cluster = await startCluster();
  let code = 1;
  try {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, QUORLA_TEST_POSTGRES: cluster.url } });
    const stop = (signal: NodeJS.Signals) => child.kill(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    code = await new Promise<number>((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  } finally {
    cluster.stop();
  }
  process.exit(code);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
